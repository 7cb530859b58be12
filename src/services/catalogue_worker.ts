/**
 * The full-catalogue parse. The answer of /gw/storeAll is several megabytes
 * of JSON; decoding and pricing it on the UI thread would freeze the shop, so
 * ApiService transfers the body bytes to this module running as a worker and
 * gets finished plan records back.
 *
 * The same `parseStores` runs in-process where there is no Worker (unit tests
 * in node), so both ways share one code path.
 */
import { type EsimPackage, type EsimPackageFields, storeList } from '../models/package_model';

/** UI thread → worker. `bytes` is transferred, not copied. */
export interface ParseRequest {
  readonly bytes: ArrayBuffer;
}

/** Worker → UI thread: each key's plans as their plain fields, cheapest first. */
export type ParseReply =
  | { readonly ok: true; readonly stores: [string, EsimPackageFields[]][] }
  | { readonly ok: false; readonly error: string };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Each catalogue key of the full catalogue with its priced plans. Keys whose
 * list prices to nothing are left out. Malformed UTF-8 or JSON throws.
 */
export function parseStores(bytes: Uint8Array): Map<string, EsimPackage[]> {
  const root: unknown = JSON.parse(strictUtf8.decode(bytes));
  const stores = isObject(root) ? root['stores'] : undefined;
  const out = new Map<string, EsimPackage[]>();
  if (!isObject(stores)) return out;
  for (const [key, value] of Object.entries(stores)) {
    const list = storeList(value);
    if (list.length > 0) out.set(String(key), list);
  }
  return out;
}

/**
 * One request's reply. The records go out as they are: a structured clone
 * keeps their own fields and drops the prototype, which the UI thread puts
 * back by copying.
 */
export function handleParseRequest(req: ParseRequest): ParseReply {
  try {
    const stores = parseStores(new Uint8Array(req.bytes));
    return { ok: true, stores: [...stores] };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

// Answer only when loaded as a worker; imported on the UI thread this module
// is just the parse.
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (ev: MessageEvent<ParseRequest>) => {
    scope.postMessage(handleParseRequest(ev.data));
  };
}

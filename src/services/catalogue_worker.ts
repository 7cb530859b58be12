/**
 * The full-catalogue parse. The answer of /gw/storeAll is several megabytes
 * of JSON; decoding and pricing it on the UI thread would freeze the shop, so
 * the catalogue transfers the body bytes to this module running as a worker and
 * gets finished plan records back.
 *
 * The same `parseStores` runs in-process where there is no Worker (unit tests
 * in node), so both ways share one code path.
 */
import { type EsimPackage, type EsimPackageFields, storeList } from '../models/package_model';
import { isObject } from '../utils/parse';

/** UI thread → worker. `bytes` is transferred, not copied. */
export interface ParseRequest {
  readonly bytes: ArrayBuffer;
}

/**
 * Worker → UI thread, in several messages: batches of keys with their plans
 * as plain fields (cheapest first), then "done" — or one "error". Batches keep
 * each message small, so that receiving and re-building the records never
 * holds the UI thread for long: every message is a task of its own there.
 */
export type ParseReply =
  | { readonly kind: 'batch'; readonly stores: [string, EsimPackageFields[]][] }
  | { readonly kind: 'done' }
  | { readonly kind: 'error'; readonly error: string };

/** About this many plans go into one batch. */
export const PLANS_PER_BATCH = 250;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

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
 * One request's replies. The records go out as they are: a structured clone
 * keeps their own fields and drops the prototype, which the UI thread puts
 * back by copying.
 */
export function handleParseRequest(req: ParseRequest): ParseReply[] {
  let stores: Map<string, EsimPackage[]>;
  try {
    stores = parseStores(new Uint8Array(req.bytes));
  } catch (e) {
    return [{ kind: 'error', error: e instanceof Error ? e.message : String(e) }];
  }
  const replies: ParseReply[] = [];
  let batch: [string, EsimPackageFields[]][] = [];
  let plans = 0;
  for (const entry of stores) {
    batch.push(entry);
    plans += entry[1].length;
    if (plans >= PLANS_PER_BATCH) {
      replies.push({ kind: 'batch', stores: batch });
      batch = [];
      plans = 0;
    }
  }
  if (batch.length > 0) replies.push({ kind: 'batch', stores: batch });
  replies.push({ kind: 'done' });
  return replies;
}

// Answer only when loaded as a worker; imported on the UI thread this module
// is just the parse.
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (ev: MessageEvent<ParseRequest>) => {
    for (const reply of handleParseRequest(ev.data)) scope.postMessage(reply);
  };
}

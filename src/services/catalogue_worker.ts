/**
 * The full-catalogue parse. The answer of /gw/storeAll is several megabytes
 * of JSON; decoding and pricing it on the UI thread would freeze the shop, so
 * this module, running as a worker, fetches the body itself (or is handed the
 * bytes where the UI thread had to fetch them) and sends finished plan
 * records back.
 *
 * The same `parseStores` runs in-process where there is no Worker (unit tests
 * in node), so both ways share one code path.
 */
import { type EsimPackage, type EsimPackageFields, storeList } from '../models/package_model';
import { PlanPool } from '../models/plan_pool';
import { HttpTimeoutError, NetworkError } from '../platform/http';
import { isObject } from '../utils/parse';

/**
 * UI thread → worker: the body's bytes (transferred, not copied), or the
 * address to fetch it from, so that the body never reaches the UI thread.
 */
export type ParseRequest = { readonly bytes: ArrayBuffer } | { readonly url: string };

/** Why the worker's own request gave no answer, as the HTTP client's typed errors say. */
export type FetchFailure =
  | { readonly kind: 'timeout'; readonly timeoutMs: number; readonly message: string }
  | { readonly kind: 'network'; readonly message: string };

/**
 * Worker → UI thread, in several messages: batches of keys with their plans
 * as plain fields (cheapest first), then "done" — or one "error". Batches keep
 * each message small, so that receiving and re-building the records never
 * holds the UI thread for long: every message is a task of its own there.
 */
export type ParseReply =
  | { readonly kind: 'batch'; readonly stores: [string, EsimPackageFields[]][] }
  | { readonly kind: 'done'; readonly available: string[] }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'failed'; readonly failure: FetchFailure }
  | { readonly kind: 'error'; readonly error: string };

/**
 * About this many plans go into one batch: small enough that the UI thread
 * turns one batch into records, sharing their texts, well within a frame.
 */
export const PLANS_PER_BATCH = 150;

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
  for (const key of Object.keys(stores)) {
    const list = storeList(stores[key]);
    // The parsed plans are let go as soon as they are read: a collection
    // during this loop then copies only what is still to come.
    stores[key] = undefined;
    if (list.length > 0) out.set(key, list);
  }
  return out;
}

const COUNTRY_KEY = /^[A-Z]{2}$/;

/** The country keys with at least one buyable plan that costs something. */
export function availableOf(stores: ReadonlyMap<string, readonly EsimPackage[]>): string[] {
  const out: string[] = [];
  for (const [key, list] of stores) {
    if (COUNTRY_KEY.test(key) && list.some((p) => p.buyable && p.priceEGP >= 1)) out.push(key);
  }
  return out;
}

/** The typed errors of the HTTP client, as plain data that survives a structured clone. */
export function fetchFailure(e: unknown): FetchFailure {
  if (e instanceof HttpTimeoutError) {
    return { kind: 'timeout', timeoutMs: e.timeoutMs, message: e.message };
  }
  return { kind: 'network', message: e instanceof Error ? e.message : String(e) };
}

/** A failure reported by the worker, turned back into the error the HTTP client would throw. */
export function failureError(f: FetchFailure): Error {
  return f.kind === 'timeout' ? new HttpTimeoutError(f.timeoutMs) : new NetworkError(f.message);
}

/**
 * The replies to a request that names an address: the gateway's own GET (its
 * time limit, its typed errors), then the parse of a 200 answer.
 */
export async function handleFetchRequest(address: string): Promise<ParseReply[]> {
  let bytes: Uint8Array;
  try {
    // Loaded here, not at the top: the bench and other node tools import
    // the parse alone, without the app's build-time settings.
    const { getAnswer } = await import('./gateway/transport');
    const res = await getAnswer(address);
    if (res.status !== 200) return [{ kind: 'status', status: res.status }];
    bytes = res.bytes;
  } catch (e) {
    return [{ kind: 'failed', failure: fetchFailure(e) }];
  }
  return handleParseRequest({ bytes: ownBuffer(bytes) });
}

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const b = bytes.buffer;
  if (b instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === b.byteLength) {
    return b;
  }
  return bytes.slice().buffer;
}

/**
 * One request's replies. The records go out as they are: a structured clone
 * keeps their own fields and drops the prototype, which the UI thread puts
 * back by copying.
 */
export function handleParseRequest(req: { readonly bytes: ArrayBuffer }): ParseReply[] {
  let stores: Map<string, EsimPackage[]>;
  try {
    stores = parseStores(new Uint8Array(req.bytes));
  } catch (e) {
    return [{ kind: 'error', error: e instanceof Error ? e.message : String(e) }];
  }
  const replies: ParseReply[] = [];
  let batch: [string, EsimPackageFields[]][] = [];
  let plans = 0;
  // Plans that point to one list object cross to the UI thread as one copy.
  const pool = new PlanPool();
  for (const [key, list] of stores) {
    batch.push([key, list.map((p) => pool.withSharedLists(p))]);
    plans += list.length;
    if (plans >= PLANS_PER_BATCH) {
      replies.push({ kind: 'batch', stores: batch });
      batch = [];
      plans = 0;
    }
  }
  if (batch.length > 0) replies.push({ kind: 'batch', stores: batch });
  replies.push({ kind: 'done', available: availableOf(stores) });
  return replies;
}

// Answer only when loaded as a worker; imported on the UI thread this module
// is just the parse.
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = async (ev: MessageEvent<ParseRequest>) => {
    const req = ev.data;
    const replies = 'url' in req ? await handleFetchRequest(req.url) : handleParseRequest(req);
    for (const reply of replies) scope.postMessage(reply);
  };
}

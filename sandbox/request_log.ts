/**
 * The recent gateway requests, for tests that assert what the app sent.
 * Credentials never enter the log: `idToken`, `password`, `code`, install tokens and card
 * fields are replaced wherever they appear in a body or query.
 */
import { queryObject } from './http';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
  /** Filled in when the answer goes out; absent while pending or when never answered. */
  status?: number;
}

const SECRET_KEYS = new Set([
  'idToken',
  'password',
  'code',
  'token',
  'installToken',
  'activationCode',
  'card',
  'cardNumber',
  'cvc',
  'cvv',
  'exp',
  'expiry',
  'voucher',
]);
export const REDACTED = '[redacted]';
/** Nesting kept in a logged body; anything deeper is replaced by this marker. */
export const TOO_DEEP = '[too deep]';
export const MAX_LOG_DEPTH = 32;
/** Most bytes one logged body keeps (as JSON), and all entries together. */
export const BODY_BYTES = 16 * 1024;
export const LOG_BYTES = 4 * 1024 * 1024;
const LIMIT = 500;

/**
 * A copy with every credential replaced. Walks with its own stack instead of
 * recursing, so no body can run it out of call stack, and stops at
 * `MAX_LOG_DEPTH`.
 */
export function redact(value: unknown): unknown {
  const root: { value: unknown } = { value: undefined };
  const stack: {
    from: unknown;
    into: Record<string, unknown> | unknown[];
    key: string | number;
    depth: number;
  }[] = [{ from: value, into: root as unknown as Record<string, unknown>, key: 'value', depth: 0 }];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const { from, into, key, depth } = item;
    const put = (v: unknown) => {
      if (Array.isArray(into)) into[key as number] = v;
      else into[key as string] = v;
    };
    if (typeof from !== 'object' || from === null) {
      put(from);
      continue;
    }
    if (depth >= MAX_LOG_DEPTH) {
      put(TOO_DEEP);
      continue;
    }
    if (Array.isArray(from)) {
      const out: unknown[] = new Array<unknown>(from.length);
      put(out);
      from.forEach((v, i) => stack.push({ from: v, into: out, key: i, depth: depth + 1 }));
      continue;
    }
    const out: Record<string, unknown> = {};
    put(out);
    for (const [k, v] of Object.entries(from)) {
      if (SECRET_KEYS.has(k)) out[k] = REDACTED;
      else stack.push({ from: v, into: out, key: k, depth: depth + 1 });
    }
  }
  return root.value;
}

/** The body as logged: redacted, and cut to `BODY_BYTES` with a marker when longer. */
function logBody(body: unknown): { body: unknown; bytes: number } {
  const clean = redact(body);
  const text = typeof clean === 'string' ? clean : JSON.stringify(clean);
  const bytes = Buffer.byteLength(text);
  if (bytes <= BODY_BYTES) return { body: clean, bytes };
  // Cut on a character boundary; the marker says how much there was.
  const cut = Buffer.from(text)
    .subarray(0, BODY_BYTES)
    .toString('utf8')
    .replace(/\uFFFD$/, '');
  const kept = `${cut}… [truncated: ${bytes} bytes]`;
  return { body: kept, bytes: Buffer.byteLength(kept) };
}

export class RequestLog {
  private entries: { entry: LoggedRequest; bytes: number }[] = [];
  private bytes = 0;

  add(method: string, path: string, query: URLSearchParams, body: unknown): LoggedRequest {
    const q = redact(queryObject(query)) as Record<string, string>;
    // The install QR link names its install token by a one-letter key.
    if (path === '/ecQr' && 't' in q) q['t'] = REDACTED;
    const logged = body === undefined ? undefined : logBody(body);
    const entry: LoggedRequest = {
      at: new Date().toISOString(),
      method,
      path,
      query: q,
      ...(logged ? { body: logged.body } : {}),
    };
    const bytes =
      Buffer.byteLength(path) + Buffer.byteLength(JSON.stringify(q)) + (logged?.bytes ?? 0) + 64;
    this.entries.push({ entry, bytes });
    this.bytes += bytes;
    while (this.entries.length > LIMIT || (this.bytes > LOG_BYTES && this.entries.length > 1)) {
      this.bytes -= this.entries.shift()?.bytes ?? 0;
    }
    return entry;
  }

  /** Roughly what the kept entries weigh, in bytes. */
  get size(): number {
    return this.bytes;
  }

  list(path?: string): LoggedRequest[] {
    return this.entries.map((e) => e.entry).filter((e) => path === undefined || e.path === path);
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}

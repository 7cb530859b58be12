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
const LIMIT = 500;

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? REDACTED : redact(v);
    return out;
  }
  return value;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(method: string, path: string, query: URLSearchParams, body: unknown): LoggedRequest {
    const entry: LoggedRequest = {
      at: new Date().toISOString(),
      method,
      path,
      query: redact(queryObject(query)) as Record<string, string>,
      ...(body === undefined ? {} : { body: redact(body) }),
    };
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    return entry;
  }

  list(path?: string): LoggedRequest[] {
    return this.entries.filter((e) => path === undefined || e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}

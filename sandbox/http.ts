/** The small request/reply vocabulary every sandbox route is written in. */
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** A reply that stays open (server-sent events): called with the response once the head is out. */
  stream?: (res: ServerResponse) => void;
}

export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body decoded as JSON; undefined when there is none or it is not JSON. */
  body: unknown;
  /** The body as received (UTF-8). */
  text: string;
  /** The local port the request came in on (links back to this sandbox use it). */
  port?: number;
}

export type Handler = (req: Request) => Reply | Promise<Reply>;

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Route {
  method: Method;
  /** The whole path, or with `prefix` the start of every path it answers (ending in "/"). */
  path: string;
  prefix?: boolean;
  handler: Handler;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, value: unknown): Reply {
  return jsonBytes(status, Buffer.from(JSON.stringify(value)));
}

export function jsonBytes(
  status: number,
  body: Buffer,
  headers: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store', ...headers },
    body,
  };
}

export function errorReply(status: number, error: string, message: string): Reply {
  return json(status, { error, message });
}

export function badRequest(message: string): Reply {
  return errorReply(400, 'bad_request', message);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Deepest nesting of arrays and objects a JSON body may have; bodies of the app nest a few levels. */
export const MAX_JSON_DEPTH = 64;

/**
 * False when the text nests arrays and objects deeper than `maxDepth`. Counted
 * by a scan over the characters before anything parses it, so a hostile body
 * never reaches code that recurses once per level.
 */
export function jsonDepthWithin(text: string, maxDepth = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return true;
}

/** The query as a plain object; a repeated key keeps its first value. */
export function queryObject(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of query) if (!(k in out)) out[k] = v;
  return out;
}

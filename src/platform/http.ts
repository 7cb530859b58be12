/**
 * The HTTP client the gateway client runs on. Browser (sandbox, tests, demos):
 * fetch. Android: CapacitorHttp, which goes through the native stack and so
 * needs no CORS from the gateway.
 *
 * Both answer with the raw body bytes whatever the status; deciding what a
 * status means is the caller's job. They fail only when no complete answer
 * arrived: `HttpTimeoutError` when the time limit ran out, `NetworkError`
 * when the request could not be made. Screens tell the two apart by type.
 */
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { isNative } from './native';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  bytes: Uint8Array;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpAnswer>;
}

/** No complete answer within the call's time limit. */
export class HttpTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
  }
}

/** The request could not be made: no connection, DNS, TLS, refused, reset. */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export const fetchHttp = {
  async request(req) {
    const ctrl = new AbortController();
    let timedOut = false;
    // The limit covers the whole body, not just the headers, so the timer
    // stays armed until the bytes are in.
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, req.timeoutMs);
    try {
      const res = await globalThis.fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: ctrl.signal,
        // The app keeps its own caches. Through the HTTP cache a GET would also
        // wait for an earlier GET of the same address still in flight, so a
        // "Try again" after a silent gateway came back would sit behind the
        // stale request until its time limit.
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, bytes };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(req.timeoutMs);
      throw new NetworkError(e instanceof Error ? e.message : String(e), { cause: e });
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies HttpClient;

function header(headers: Record<string, string> | undefined, name: string): string {
  if (!headers) return '';
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === want) return String(v);
  }
  return '';
}

function base64Bytes(b64: string): Uint8Array {
  // atob skips the line breaks Android's encoder puts in every 76 characters.
  const bin = globalThis.atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Turns CapacitorHttp's `data` back into the bytes the server sent. Asked
 * for an array buffer, Android hands over Base64 only for a successful answer
 * that is not labelled JSON; a JSON-labelled answer arrives already parsed,
 * and an error answer (status 400 and up) arrives as its text.
 */
export function _nativeBytes(res: Pick<HttpResponse, 'status' | 'data' | 'headers'>): Uint8Array {
  const data: unknown = res.data;
  if (data === undefined || data === null) return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') {
    const json = header(res.headers, 'content-type').includes('application/json');
    if (res.status < 400 && !json) {
      try {
        return base64Bytes(data);
      } catch {
        return new TextEncoder().encode(data);
      }
    }
    return new TextEncoder().encode(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

const TIMEOUT_TEXT = /timed? ?out|timeout|after \d+ ?ms/i;

export const capacitorHttp = {
  async request(req) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native time-outs cover the connection and each read separately;
    // the outer timer holds the call to its overall limit.
    const outer = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(req.timeoutMs)), req.timeoutMs);
    });
    const call = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers ?? {},
      data: req.body,
      responseType: 'arraybuffer',
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
    }).then(
      (res) => ({ status: res.status, bytes: _nativeBytes(res) }),
      (e: unknown) => {
        const message = e instanceof Error ? e.message : String(e);
        if (TIMEOUT_TEXT.test(message)) throw new HttpTimeoutError(req.timeoutMs);
        throw new NetworkError(message, { cause: e });
      },
    );
    try {
      return await Promise.race([call, outer]);
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies HttpClient;

let current: HttpClient | undefined;

/** The client the app uses; tests swap it with `setHttp(fake)`. */
export function http(): HttpClient {
  current ??= isNative() ? capacitorHttp : fetchHttp;
  return current;
}

/** Replaces the client; without an argument the platform's own is picked again. */
export function setHttp(client?: HttpClient): void {
  current = client;
}

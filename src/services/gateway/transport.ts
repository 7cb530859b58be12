/**
 * How every gateway call travels: addresses, time limits, the one retry of a
 * catalogue read, and the reading of statuses and bodies into values or
 * typed errors. Endpoint modules hold the wire format of their calls and
 * never talk to the HTTP client themselves.
 *
 * The customer's ID token goes in the JSON body as "idToken" and nowhere
 * else: never in an address, a header or a log line.
 */
import { config } from '../../config';
import { http, type HttpAnswer } from '../../platform/http';
import { delay } from '../../toolkit/motion';
import { asMap, isObject, type JsonMap } from '../../utils/parse';
import {
  ApiFormatError,
  EmailUnverifiedException,
  ForbiddenException,
  HttpStatusError,
  UnauthorizedException,
} from './errors';

/** Time limits, in milliseconds. */
export const VERSION_TIMEOUT_MS = 8_000;
export const MAIL_TIMEOUT_MS = 25_000;
export const GATEWAY_TIMEOUT_MS = 40_000;
export const CHAT_TIMEOUT_MS = 120_000;
/** Pause before the one retry of a catalogue read. */
export const RETRY_DELAY_MS = 800;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A gateway address with its query, every part encoded. */
export function url(path: string, query: Record<string, string> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${config.gatewayBase}${path}${q === '' ? '' : `?${q}`}`;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** Strict UTF-8 then JSON: malformed bytes or text throw; a non-object gives {}. */
export function decodeJson(bytes: Uint8Array): JsonMap {
  return asMap(decodeValue(bytes));
}

/** Strict UTF-8 then JSON, any JSON value; malformed bytes or text throw. */
function decodeValue(bytes: Uint8Array): unknown {
  return JSON.parse(strictUtf8.decode(bytes));
}

/** The body as a JSON object, or undefined when it is anything else. */
function decodeObject(bytes: Uint8Array): JsonMap | undefined {
  try {
    const v = decodeValue(bytes);
    return isObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The body as text, bad bytes replaced: for looking for a word in a non-JSON answer. */
export function bodyText(bytes: Uint8Array): string {
  return lenientUtf8.decode(bytes);
}

/** The answer as any JSON value, or undefined when it is not JSON. */
export function bodyValue(answer: HttpAnswer): unknown {
  try {
    return decodeValue(answer.bytes);
  } catch {
    return undefined;
  }
}

/** The object of a 200 answer; any other status or body throws. */
export function okObject(answer: HttpAnswer): JsonMap {
  if (answer.status !== 200) throw new HttpStatusError(answer.status);
  const obj = decodeObject(answer.bytes);
  if (!obj) throw new ApiFormatError();
  return obj;
}

/** A GET with its answer as received, whatever the status. */
export function getAnswer(address: string, timeoutMs = GATEWAY_TIMEOUT_MS): Promise<HttpAnswer> {
  return http().request({ method: 'GET', url: address, timeoutMs });
}

/** A POST of a JSON body with its answer as received, whatever the status. */
export function postAnswer(
  address: string,
  body: JsonMap,
  timeoutMs = GATEWAY_TIMEOUT_MS,
): Promise<HttpAnswer> {
  return http().request({
    method: 'POST',
    url: address,
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
    timeoutMs,
  });
}

export async function getJson(address: string, timeoutMs = GATEWAY_TIMEOUT_MS): Promise<JsonMap> {
  return okObject(await getAnswer(address, timeoutMs));
}

/** Catalogue reads only: one more try 800 ms after any failure. */
export async function getJsonWithRetry(address: string): Promise<JsonMap> {
  try {
    return await getJson(address);
  } catch {
    await delay(RETRY_DELAY_MS);
    return getJson(address);
  }
}

/** 401 and 403 become the sign-in and permission errors; the rest as `getJson`. */
export async function postJson(
  address: string,
  body: JsonMap,
  timeoutMs = GATEWAY_TIMEOUT_MS,
): Promise<JsonMap> {
  const res = await postAnswer(address, body, timeoutMs);
  if (res.status === 401) throw new UnauthorizedException();
  if (res.status === 403) {
    if (decodeObject(res.bytes)?.['error'] === 'email_unverified') {
      throw new EmailUnverifiedException();
    }
    throw new ForbiddenException();
  }
  return okObject(res);
}

/** Never throws on a status: the caller reads both. A body that is no JSON object gives {}. */
export async function postRaw(
  address: string,
  body: JsonMap,
  timeoutMs = GATEWAY_TIMEOUT_MS,
): Promise<{ status: number; body: JsonMap }> {
  const res = await postAnswer(address, body, timeoutMs);
  return { status: res.status, body: decodeObject(res.bytes) ?? {} };
}

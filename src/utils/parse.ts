/** Tolerant readers of JSON values: they never throw, odd input gives a neutral value. */
import { isEn } from '../l10n/lang';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value when it is a JSON object, else an empty one. */
export function asMap(v: unknown): JsonMap {
  return isObject(v) ? v : {};
}

/** The JSON objects of a list, in order; anything but a list gives []. */
export function asMapList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

export function asDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const s = v.trim();
    if (s === '') return 0;
    const n = Number(s);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The whole-number rule of the wire: the gateway sends pounds and counts as
 * JSON numbers or as numeric text ("300", " 42 "), so both read the same way.
 * A finite number, or a text that is a plain decimal number (optional sign,
 * digits, optional fraction; no exponent, hex or unit), gives its value
 * truncated toward zero: 12.7 and "12.7" are both 12, -3.7 is -3. Anything
 * else (booleans, "12 EGP", "", null, Infinity) gives 0.
 */
export function asInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  if (typeof v === 'string') {
    const s = v.trim();
    if (!PLAIN_NUMBER.test(s)) return 0;
    const n = Number(s);
    return Number.isFinite(n) ? Math.trunc(n) + 0 : 0;
  }
  return 0;
}

export function asString(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

export function asBool(v: unknown): boolean {
  return v === true || v === 'true';
}

/** The bilingual field rule: key + "Ar", key, key + "En". */
export function arOr(obj: Record<string, unknown>, key: string): string {
  const ar = asString(obj[`${key}Ar`]);
  const base = asString(obj[key]);
  const en = asString(obj[`${key}En`]);
  if (!isEn()) return ar !== '' ? ar : base;
  if (en !== '') return en;
  if (base !== '') return base;
  return ar;
}

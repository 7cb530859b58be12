/** Tolerant readers of JSON values: they never throw, odd input gives a neutral value. */
import { isEn } from '../l10n/lang';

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

export function asInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const s = v.trim();
    if (/^[+-]?\d+$/.test(s)) return Number.parseInt(s, 10);
    const n = Number(s);
    return s !== '' && Number.isFinite(n) ? Math.trunc(n) : 0;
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

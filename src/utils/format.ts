/**
 * Labels for data amounts, day counts, dates and top-up names, plus dates from
 * order keys and server texts. Every label goes through the language module,
 * so digits come out Arabic-Indic in Arabic.
 */
import { isEn, nd, t, tRaw } from '../l10n/lang';
import { countryNameCodes } from '../constants';
import { fixedHalfAway, roundHalfAway } from './money';

export function daysLabel(n: number): string {
  return nd(daysText(n));
}

/** `daysLabel` with its digits left latin, for labels that are shaped where they are shown. */
export function daysText(n: number): string {
  if (n === 1) return tRaw('يوم واحد', '1 day');
  if (n === 2) return tRaw('يومان', '2 days');
  if (n >= 3 && n <= 10) return tRaw(`${n} أيام`, `${n} days`);
  return tRaw(`${n} يومًا`, `${n} days`);
}

const MB = 1048576;

export function bytesLabel(x: number): string {
  if (!(x > 0)) return t('0 ميجا', '0 MB');
  const m = x / MB;
  if (m < 1024) {
    const whole = String(roundHalfAway(m));
    return t(`${whole} ميجا`, `${whole} MB`);
  }
  const g = m / 1024;
  const num = Number.isInteger(g) ? String(g) : fixedHalfAway(g, g >= 10 ? 1 : 2);
  return t(`${num} جيجا`, `${num} GB`);
}

const MONTHS_AR = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export function _arabicMonths(): readonly string[] {
  return isEn() ? MONTHS_EN : MONTHS_AR;
}

/** The name of month 1–12 in the current language; empty for another number. */
export function monthName(month: number): string {
  return _arabicMonths()[month - 1] ?? '';
}

function dateText(d: Date): string {
  return `${d.getDate()} ${_arabicMonths()[d.getMonth()] ?? ''} ${d.getFullYear()}`;
}

/** "5 March 2025" in the device's local time. An invalid date gives an empty text. */
export function arabicDate(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  return nd(dateText(d));
}

/** "5 March 2025 · 2:07 PM"; in Arabic the dot becomes a dash and AM/PM ص/م. */
export function arabicDateTime(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(d.getMinutes()).padStart(2, '0');
  const half = h < 12 ? tRaw('ص', 'AM') : tRaw('م', 'PM');
  return nd(`${dateText(d)} · ${h12}:${mm} ${half}`);
}

const TOPUP_AMOUNT = /(\d+(?:\.\d+)?)\s*(GB|MB)/i;
const TOPUP_DAYS = /(\d+)\s*Days?/i;

/** "Japan 3GB 7Days" → "3 GB · 7 days"; a name without either part is shown as it is. */
export function topupLabel(name: string): string {
  const parts: string[] = [];
  const amount = TOPUP_AMOUNT.exec(name);
  if (amount?.[1] && amount[2]) {
    const unit = amount[2].toUpperCase() === 'GB' ? tRaw('جيجا', 'GB') : tRaw('ميجا', 'MB');
    parts.push(`${amount[1]} ${unit}`);
  }
  const days = TOPUP_DAYS.exec(name);
  if (days?.[1]) parts.push(daysLabel(Number.parseInt(days[1], 10)));
  return parts.length > 0 ? nd(parts.join(' · ')) : name;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Field ranges are checked: Date would quietly roll month 13 into next year. */
function validFields(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo) && h <= 23 && mi <= 59 && s <= 59;
}

/** A local date-time; set field by field because `new Date(y, …)` maps years 0-99 to 19xx. */
function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

/** Order keys carry their creation time as 17 digits: yyyyMMddHHmmssSSS. */
export function dateFromOrderKey(key: string): Date | undefined {
  const m = /(\d{17})/.exec(key)?.[1];
  if (!m) return undefined;
  const n = (from: number, to: number) => Number(m.slice(from, to));
  const [y, mo, d, h, mi, s, ms] = [
    n(0, 4),
    n(4, 6),
    n(6, 8),
    n(8, 10),
    n(10, 12),
    n(12, 14),
    n(14, 17),
  ];
  if (!validFields(y, mo, d, h, mi, s)) return undefined;
  return localDate(y, mo, d, h, mi, s, ms);
}

// Date.parse is no help here: V8 also accepts "12" or "March 5" through its
// legacy parser, and reads a bare date as UTC while a date-time is local.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A server date ("2025-03-05 14:07:12", ISO-8601 with or without zone).
 * Without a zone it is the device's local time.
 */
export function parseServerDate(text: string): Date | undefined {
  const s = text.trim().replace(' ', 'T');
  if (s === '') return undefined;
  const m = ISO_DATE.exec(s);
  if (!m) return undefined;
  const num = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, sec] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (!validFields(y, mo, d, h, mi, sec)) return undefined;
  if (m[8] === undefined && m[9] === undefined) return localDate(y, mo, d, h, mi, sec, ms);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, sec, ms);
  if (m[9] !== undefined) {
    const offset = (num(10) * 60 + num(11)) * (m[9] === '-' ? -1 : 1);
    date.setTime(date.getTime() - offset * 60000);
  }
  return date;
}

/** Longest first, so "Nigeria" is tried before "Niger" and "South Korea" before "Korea". */
const NAMES_LONGEST_FIRST: readonly (readonly [string, string])[] = Object.entries(countryNameCodes)
  .map(([name, code]) => [name.toLowerCase(), code] as const)
  .sort((a, b) => b[0].length - a[0].length);

/** The country of an order or top-up that carries no code: from the code if it is one, else the name. */
export function resolveCountryCode(code: string, name: string): string | undefined {
  const c = code.trim().toUpperCase();
  if (/^[A-Z]{2}$/.test(c)) return c;
  const text = name.trim().toLowerCase();
  if (text === '') return undefined;
  for (const [candidate, cc] of NAMES_LONGEST_FIRST) {
    if (!text.startsWith(candidate)) continue;
    const next = text.charAt(candidate.length);
    if (next === '' || !/[a-z]/.test(next)) return cc;
  }
  return undefined;
}

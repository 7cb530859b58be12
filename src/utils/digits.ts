/**
 * Reading the digits a person typed. Most of our customers type on an Arabic
 * keyboard, which gives Arabic-Indic digits (٠–٩), and a Persian or Urdu
 * layout gives the Eastern forms (۰–۹); both mean 0–9 to the gateway. Every
 * field that takes a code, a number or an amount reads its text through here.
 *
 * This is the opposite direction of `nd` in l10n/lang.ts, which shapes 0–9
 * into Arabic-Indic digits for display.
 */

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ZERO = 0x06f0;
const DIGIT_LIKE = /[\u0660-\u0669\u06F0-\u06F9\u066B\u066C]/g;
/** ٫ ARABIC DECIMAL SEPARATOR and ٬ ARABIC THOUSANDS SEPARATOR. */
const DECIMAL_SEPARATOR = '\u066B';
const THOUSANDS_SEPARATOR = '\u066C';

function western(ch: string): string {
  if (ch === DECIMAL_SEPARATOR) return '.';
  if (ch === THOUSANDS_SEPARATOR) return ',';
  const code = ch.charCodeAt(0);
  const zero = code >= EASTERN_ZERO ? EASTERN_ZERO : ARABIC_INDIC_ZERO;
  return String.fromCharCode(48 + code - zero);
}

/**
 * The text with every Arabic-Indic and Eastern digit as 0–9, the Arabic
 * decimal separator as "." and its thousands separator as ","; nothing else
 * changes.
 */
export function westernDigits(text: string): string {
  return text.replace(DIGIT_LIKE, western);
}

/** Only the digits of the text, as 0–9: for codes, where spaces and dashes mean nothing. */
export function digitsOnly(text: string): string {
  return westernDigits(text).replace(/[^0-9]/g, '');
}

const PLAIN_NUMBER = /^[+-]?(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d+)?$/;

/**
 * A number a person typed, in any of the three digit forms, with "." or "٫"
 * for the decimals and "," or "٬" only between groups of three; null when
 * the text is not such a number (an amount field must say so, not guess).
 */
export function readNumber(text: string): number | null {
  const s = westernDigits(text).trim();
  if (!PLAIN_NUMBER.test(s)) return null;
  return Number(s.replace(/,/g, ''));
}

/**
 * Keeping left-to-right runs whole inside Arabic text. A phone code, an order
 * number, a code or an address that sits in a right-to-left line is reordered
 * by the browser's bidi rules: "(+٤٩)" shows as "(٤٩+)" and "name@mail.com"
 * can break apart around its dots. Each such run is wrapped in a
 * left-to-right isolate (U+2066 … U+2069), which keeps its own order and
 * leaves the Arabic around it untouched. English lines are already left to
 * right, so the runs are wrapped only in Arabic.
 *
 * Strings, not elements: the same text goes into visible labels, accessible
 * names and messages, and isolate marks are invisible and not read aloud.
 */
import { isEn } from './lang';

export const LRI = '\u2066';
export const FSI = '\u2068';
export const PDI = '\u2069';

/** `run` kept left to right inside Arabic text: order numbers, codes, phone numbers, e-mail addresses. */
export function ltr(run: string | number): string {
  const text = String(run);
  if (isEn() || text === '' || text.startsWith(LRI)) return text;
  return LRI + text + PDI;
}

/**
 * Text that people or the gateway wrote (a name, a plan title) set inside a
 * sentence: it keeps the direction of its own first letter, in both
 * languages, so an Arabic name inside an English sentence stays whole too.
 */
export function isolate(run: string): string {
  if (run === '' || run.startsWith(FSI)) return run;
  return FSI + run + PDI;
}

// A phone code or number ("+٤٩", "+20 100 123 4567") and an e-mail address.
const DIGIT = '[0-9\u0660-\u0669\u06F0-\u06F9]';
const CODE_RUN = new RegExp(
  `\\+\\s?${DIGIT}(?:[\\s-]?${DIGIT})*|[\\w.+-]+@[\\w-]+(?:\\.[\\w-]+)+`,
  'g',
);

/**
 * Arabic text from the gateway (plan titles, number descriptions such as
 * "رقم ألماني (+٤٩)") with each phone code and address kept left to right.
 * Already isolated runs are left as they are, so it can run twice.
 */
export function isolateCodes(text: string): string {
  if (isEn() || text === '') return text;
  return text.replace(CODE_RUN, (run, offset: number) =>
    text[offset - 1] === LRI ? run : LRI + run + PDI,
  );
}

/** Drops the isolate marks, for comparing or sending a text. */
export function stripIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

/**
 * The separator between the parts of a line ("5 GB · 7 days"). A middle dot
 * beside Arabic-Indic digits reads as a zero (٠), so Arabic lines use a dash.
 */
export function partSep(): string {
  return isEn() ? ' · ' : ' – ';
}

/** The separator of a list of names ("Germany · France"): the Arabic comma in Arabic. */
export function listSep(): string {
  return isEn() ? ' · ' : '، ';
}

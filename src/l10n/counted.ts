/**
 * A number in front of a noun, the Arabic way. Arabic picks the noun's form
 * by the number: one and two are said with the noun alone ("دولة واحدة",
 * "دولتين"), 3–10 take the plural ("٤ دول"), 11–99 the singular ("١١ دولة",
 * and for a masculine noun the accusative "١١ يومًا"), and 100, 101, 102 …
 * the singular again ("١٠٠ دولة"). `Intl.PluralRules('ar')` knows which
 * numbers fall where (103 is "few" again, 111 "many"); each noun gives its
 * forms once, below, and every Arabic count in the app goes through
 * `counted`.
 *
 * The figure is left in 0–9: counts are written inside `t(…)`, whose `nd`
 * shapes the digits of the whole text. The day labels of utils/format.ts keep
 * their own table.
 */

export interface ArabicNoun {
  /** The whole phrase for one, with no figure: "دولة واحدة". */
  readonly one: string;
  /** The dual, with no figure: "دولتين". */
  readonly two: string;
  /** After 3–10 (and 103–110 …): the plural, "دول". */
  readonly few: string;
  /** After 11–99 (and 111–199 …): the singular, "دولة". */
  readonly many: string;
  /** After 100, 101, 102, 200 … and fractions: the singular, "دولة". */
  readonly other: string;
  /** The whole phrase for none; the figure with `other` when absent. */
  readonly zero?: string;
}

const rules = new Intl.PluralRules('ar');

/** "دولتين", "٤ دول" (once shaped by `t`), "١١ دولة" …: `n` with the form of `noun` it takes. */
export function counted(n: number, noun: ArabicNoun): string {
  switch (rules.select(n)) {
    case 'zero':
      return noun.zero ?? `${n} ${noun.other}`;
    case 'one':
      return noun.one;
    case 'two':
      return noun.two;
    case 'few':
      return `${n} ${noun.few}`;
    case 'many':
      return `${n} ${noun.many}`;
    default:
      return `${n} ${noun.other}`;
  }
}

/** Nouns the app counts. */
export const arNouns = {
  country: { one: 'دولة واحدة', two: 'دولتين', few: 'دول', many: 'دولة', other: 'دولة' },
  time: { one: 'مرة واحدة', two: 'مرتان', few: 'مرات', many: 'مرة', other: 'مرة' },
} as const satisfies Record<string, ArabicNoun>;

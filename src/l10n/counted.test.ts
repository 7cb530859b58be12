/*
 * Runs counts through each Arabic plural form, first with a noun the app uses, then with one whose
 * forms all differ. The country noun has no zero phrase, so 0 falls back to the figure with its
 * "other" form.
 */
import { describe, expect, it } from 'vitest';
import { arNouns, counted, type ArabicNoun } from './counted';
import { appLang, t } from './lang';

// The last two digits decide above 100: 103 takes the plural like 3, but 102 does not take the
// dual.
describe('counted', () => {
  it.each([
    [0, '0 دولة'],
    [1, 'دولة واحدة'],
    [2, 'دولتين'],
    [3, '3 دول'],
    [10, '10 دول'],
    [11, '11 دولة'],
    [99, '99 دولة'],
    [100, '100 دولة'],
    [101, '101 دولة'],
    [102, '102 دولة'],
    [103, '103 دول'],
    [111, '111 دولة'],
  ])('%i countries: %s', (n, text) => {
    expect(counted(n, arNouns.country)).toBe(text);
  });

  // A masculine noun shows why 11–99 and 100–102 are separate forms.
  const book: ArabicNoun = {
    zero: 'ولا كتاب',
    one: 'كتاب واحد',
    two: 'كتابين',
    few: 'كتب',
    many: 'كتابًا',
    other: 'كتاب',
  };

  it.each([
    [0, 'ولا كتاب'],
    [5, '5 كتب'],
    [25, '25 كتابًا'],
    [200, '200 كتاب'],
    [1.5, '1.5 كتاب'],
  ])('%d books: %s', (n, text) => {
    expect(counted(n, book)).toBe(text);
  });

  it('leaves the figure for t to shape', () => {
    appLang.value = 'ar';
    // 14 selects "many", giving "14 دولة"; t then shapes the figure.
    expect(t(`لحد ${counted(14, arNouns.country)}`, 'Up to 14 countries')).toBe('لحد ١٤ دولة');
  });
});

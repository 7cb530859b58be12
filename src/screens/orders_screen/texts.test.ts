/*
 * Checks the counted texts in Arabic and English, switching between them through the shared
 * appLang signal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import { pastTitle, toppedUpText } from './texts';

// The English test changes the language, so Arabic is set again after each test.
afterEach(() => {
  appLang.value = 'ar';
});

describe('My eSIMs counts', () => {
  it.each([
    [1, 'الشحن: مرة واحدة'],
    [2, 'الشحن: مرتان'],
    [3, 'الشحن: ٣ مرات'],
    [11, 'الشحن: ١١ مرة'],
  ])('topped up %i times in Arabic', (n, text) => {
    expect(toppedUpText(n)).toBe(text);
  });

  it('reads the same counts in English', () => {
    appLang.value = 'en';
    expect([toppedUpText(1), toppedUpText(2), pastTitle(3)]).toEqual([
      'Topped up once',
      'Topped up 2 times',
      'Past eSIMs (3)',
    ]);
  });
});

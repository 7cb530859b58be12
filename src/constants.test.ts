/*
 * Pins the dial-code list, the country-name table and the payment success check. The dial-code
 * order depends on the shared appLang signal, so it is reset to Arabic before each test and set
 * explicitly where order matters. The other checks depend only on their arguments or on fixed
 * tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang } from './l10n/lang';
import {
  countryNameCodes,
  dialCodes,
  isKnownDialCode,
  isPaymentSuccessUrl,
  type DialCode,
} from './constants';

beforeEach(() => {
  appLang.value = 'ar';
});

/**
 * Compares neighbours with <=, which orders by UTF-16 code units just as the sort in dialCodes
 * does; a locale-aware comparison could disagree with it.
 */
const isSortedBy = (list: readonly DialCode[], lang: 'ar' | 'en') =>
  list.every((d, i) => i === 0 || list[i - 1]!.name[lang] <= d.name[lang]);

describe('dialCodes', () => {
  it('offers 47 distinct codes', () => {
    const codes = dialCodes().map((d) => d.code);
    expect(codes).toHaveLength(47);
    expect(new Set(codes).size).toBe(47);
  });

  it('orders by the name in the current language', () => {
    appLang.value = 'en';
    const en = dialCodes();
    // Switching after the English list was built shows that the sorted lists are cached per
    // language: a single shared cache would return the English order again.
    appLang.value = 'ar';
    const ar = dialCodes();
    expect(isSortedBy(en, 'en')).toBe(true);
    expect(isSortedBy(ar, 'ar')).toBe(true);
    expect(en[0]).toMatchObject({ code: '213', name: { en: 'Algeria' } });
    // Code-unit order puts أ before إ and ا, and among the names starting with أ the letter ذ
    // comes first, so Azerbaijan leads.
    expect(ar[0]).toMatchObject({ code: '994', name: { ar: 'أذربيجان' } });
    expect(ar.map((d) => d.code)).not.toEqual(en.map((d) => d.code));
  });
});

describe('isKnownDialCode', () => {
  it.each([
    ['20', true],
    ['966', true],
    ['1', true],
    ['+20', false],
    [' 20', false],
    ['2', false],
    ['', false],
  ])('%j → %s', (code, expected) => {
    expect(isKnownDialCode(code)).toBe(expected);
  });
});

describe('countryNameCodes', () => {
  it('maps every name to an upper-case two-letter code', () => {
    // Checks only the shape of the codes, since several spellings may share one code.
    for (const code of Object.values(countryNameCodes)) expect(code).toMatch(/^[A-Z]{2}$/);
  });

  it.each([
    ['UAE', 'AE'],
    ['Türkiye', 'TR'],
    ['Canary Islands', 'IC'],
    ['Kosovo', 'XK'],
    ['UK', 'GB'],
    ['Eswatini', 'SZ'],
    ['DR Congo', 'CD'],
    ['Congo', 'CG'],
    ['Aland Islands', 'AX'],
    ['Macao', 'MO'],
  ])('%s → %s', (name, code) => {
    expect(countryNameCodes[name]).toBe(code);
  });
});

// The path is matched by prefix, so "/successful" passes while "/ar/success" does not. The host
// must equal the domain or end with a dot and the domain, which is why "myquorva.app" fails and
// "pay.QUORVA.app" passes once lower-cased.
describe('isPaymentSuccessUrl', () => {
  it.each([
    ['https://quorva.app/success?reference=R1', true],
    ['https://pay.QUORVA.app/en/success?reference=R1&status=PAID', true],
    ['https://quorva.app/successful', true],
    ['http://quorva.app/success', false],
    ['https://quorva.app/ar/success', false],
    ['https://quorva.app/', false],
    ['https://myquorva.app/success', false],
    ['https://quorva.app.example.com/success', false],
    ['quorva.app/success', false],
  ])('%s → %s', (address, yes) => {
    expect(isPaymentSuccessUrl(address, 'quorva.app')).toBe(yes);
  });

  it('matches nothing without a domain', () => {
    expect(isPaymentSuccessUrl('https://quorva.app/success', '')).toBe(false);
  });
});

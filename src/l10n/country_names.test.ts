/*
 * Keeps the English and Arabic country tables in step and checks the lookup in both languages,
 * including its fallback to the code itself. The language is set in each lookup case and put back
 * to Arabic afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, type LangCode } from './lang';
import { COUNTRY_NAMES_AR, COUNTRY_NAMES_EN, countryName } from './country_names';

afterEach(() => {
  appLang.value = 'ar';
});

describe('country name tables', () => {
  it('name every English code in Arabic except the two unions, and never IL', () => {
    const en = Object.keys(COUNTRY_NAMES_EN);
    const ar = Object.keys(COUNTRY_NAMES_AR);
    expect(en).toHaveLength(223);
    // These two still have Arabic names through countryName, as the cases below show, so they are
    // expected gaps in this table.
    expect(en.filter((code) => !ar.includes(code))).toEqual(['EU', 'UK']);
    expect(ar.filter((code) => !en.includes(code))).toEqual([]);
    expect(en).not.toContain('IL');
  });
});

describe('countryName', () => {
  // "constructor" and "toString" exist on every plain object's prototype, so a bare index into the
  // table would return a function instead of the code.
  it.each<[LangCode, string, string]>([
    ['ar', 'US', 'أمريكا'],
    ['ar', 'GB', 'بريطانيا'],
    ['ar', 'EU', 'الاتحاد الأوروبي'],
    ['ar', 'UK', 'المملكة المتحدة'],
    ['ar', 'ZZ', 'ZZ'],
    ['ar', 'constructor', 'constructor'],
    ['en', 'TR', 'Turkey'],
    ['en', 'CD', 'DR Congo'],
    ['en', 'UK', 'United Kingdom'],
    ['en', 'EU', 'European Union'],
    ['en', 'ZZ', 'ZZ'],
    ['en', 'toString', 'toString'],
  ])('in %s, %s is %s', (lang, code, name) => {
    appLang.value = lang;
    expect(countryName(code)).toBe(name);
  });
});

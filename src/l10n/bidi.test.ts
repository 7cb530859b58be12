/*
 * Checks how left-to-right runs, names and separators are written in Arabic and English lines.
 * Every helper but isolate and stripIsolates reads the current language, so the cases rely on
 * Arabic being set and switch to English in mid-test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isolate, isolateCodes, listSep, ltr, partSep, stripIsolates } from './bidi';
import { appLang, t } from './lang';

/**
 * Written as escapes, not imported, so a changed mark in bidi.ts fails here.
 */
const L = '\u2066';
const P = '\u2069';

// Tests that end in English would otherwise turn off wrapping in the next one.
afterEach(() => {
  appLang.value = 'ar';
});

describe('isolateCodes', () => {
  it.each([
    ['رقم ألماني (+٤٩)', `رقم ألماني (${L}+٤٩${P})`],
    ['رقم أمريكي (+1)', `رقم أمريكي (${L}+1${P})`],
    ['اتصل على +20 100 123 4567 الآن', `اتصل على ${L}+20 100 123 4567${P} الآن`],
    ['راسلنا على help@quorva.app.', `راسلنا على ${L}help@quorva.app${P}.`],
    ['٣ جيجا – ٧ أيام', '٣ جيجا – ٧ أيام'],
    ['رقم اتصال + إنترنت', 'رقم اتصال + إنترنت'],
  ])('%s', (text, isolated) => {
    expect(isolateCodes(text)).toBe(isolated);
    // Running it again changes nothing, and the marks are all it adds.
    expect(isolateCodes(isolated)).toBe(isolated);
    expect(stripIsolates(isolated)).toBe(text);
  });

  it('leaves English untouched', () => {
    appLang.value = 'en';
    expect(isolateCodes('German number (+49)')).toBe('German number (+49)');
  });
});

describe('ltr and isolate', () => {
  it('wraps a left-to-right run in Arabic only, and survives digit shaping', () => {
    // The run is wrapped first, then t shapes its digits: "-120" becomes "-١٢٠" with the marks
    // still around it.
    expect(t(`رقم الطلب ${ltr('-120')}`, '')).toBe(`رقم الطلب ${L}-١٢٠${P}`);
    // The inner call's result already starts with the mark, so the outer call returns it
    // unchanged.
    expect(ltr(ltr('Q-12'))).toBe(`${L}Q-12${P}`);
    appLang.value = 'en';
    expect(ltr('Q-12')).toBe('Q-12');
  });

  it('isolates a name by its own first letter in both languages', () => {
    appLang.value = 'en';
    expect(isolate('سارة')).toBe('\u2068سارة\u2069');
    expect(isolate('')).toBe('');
  });
});

it('separates parts and names with marks that cannot pass for an Arabic digit', () => {
  expect([partSep(), listSep()]).toEqual([' – ', '، ']);
  appLang.value = 'en';
  expect([partSep(), listSep()]).toEqual([' · ', ' · ']);
});

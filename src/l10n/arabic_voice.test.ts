/**
 * The Arabic of every text keeps the one voice of docs/arabic_voice.md:
 * friendly Modern Standard Arabic, no Egyptian colloquial words, no middle
 * dot beside Arabic-Indic digits (it reads as a zero) and no "١ مرة"-style
 * counts. It reads the string literals of the shipped code, so a text is
 * checked wherever it lives (texts.ts, a view, a service's error).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Colloquial words the voice does not use; each has its standard form in the voice guide. */
const COLLOQUIAL = [
  'عايز',
  'عاوز',
  'عايزة',
  'إزاي',
  'ازاي',
  'دلوقتي',
  'مش',
  'كده',
  'كدا',
  'بتاع',
  'بتاعي',
  'بتاعك',
  'بتاعتك',
  'بتاعه',
  'بتاعها',
  'ده',
  'دي',
  'إيه',
  'ايه',
  'عشان',
  'علشان',
  'لسه',
  'فين',
  'اللي',
  'مفيش',
  'تاني',
  'تانية',
  'شوية',
  'أوي',
  'كتير',
  'خلاص',
  'لينك',
  'بعدين',
  'ماقدرناش',
  'مينفعش',
  'ماينفعش',
  'لأ',
  'أنهي',
  'دايمًا',
  'دايما',
  'زي',
  'يبقى',
  'حاجة',
  'كمان',
  'بص',
  'بُص',
  'إنت',
  'انت',
  'وإنت',
  'وانت',
  'قولّي',
  'قوله',
  'بنجهّز',
  'بنحمّل',
  'هنبعتلك',
  'بعتنالك',
  'كلّمنا',
  'كلمنا',
  'كلّم',
  'اتلغت',
  'اترفض',
  'اتلغى',
  'ياخد',
  'هيوصلك',
  'النت',
  'الإيميل',
  'إيميلات',
  'اديها',
  'دوس',
  'ضيف',
  'اشتري',
  'محتاج',
  'عندك',
  'فيه',
  'الموبايل',
  'موبايلك',
  'موبايل',
  'لحد',
  'بيدعم',
  'بيدعمش',
  'مابيدعمش',
  'هتظهر',
  'هتوصلك',
];

/** Arabic letters with the short-vowel marks dropped, so "كلّمنا" and "كلمنا" are one word. */
function plain(word: string): string {
  return word.replace(/[\u064B-\u0652\u0670]/g, '');
}
const BANNED = new Set(COLLOQUIAL.map(plain));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_support' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\./.test(e.name) ? [path] : [];
  });
}

const ARABIC = /[\u0600-\u06FF]/;
const LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g;

/** Every Arabic string literal of the app, with where it is. */
function arabicTexts(): { where: string; text: string }[] {
  const files = [
    ...sources('src'),
    // The sandbox's pages that a customer sees in Arabic.
    'sandbox/payment_pages.ts',
    'sandbox/widget.ts',
  ].filter((f) => !/country_names\.ts$|country_search\.ts$|payment_screen\/state\.ts$/.test(f));
  const out: { where: string; text: string }[] = [];
  for (const file of files) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      for (const m of line.matchAll(LITERAL)) {
        const text = m[1] ?? m[2] ?? m[3] ?? '';
        if (ARABIC.test(text)) out.push({ where: `${file}:${i + 1}`, text });
      }
    });
  }
  return out;
}

function colloquialWords(text: string): string[] {
  // Words are runs of Arabic letters and their vowel marks.
  return (text.match(/[\u0621-\u0652\u0670]+/gu) ?? []).filter((w) => BANNED.has(plain(w)));
}

describe('the Arabic voice', () => {
  const texts = arabicTexts();

  it('reads enough of the app to mean something', () => {
    expect(texts.length).toBeGreaterThan(300);
  });

  it('has no Egyptian colloquial words', () => {
    const found = texts.flatMap(({ where, text }) =>
      colloquialWords(text).map((w) => `${where}: ${w}`),
    );
    expect(found).toEqual([]);
  });

  it('puts no middle dot beside Arabic-Indic digits', () => {
    const found = texts.filter(({ text }) => /[٠-٩]\s*·|·\s*[٠-٩]/.test(text));
    expect(found).toEqual([]);
  });

  it('says one and two with the noun alone', () => {
    const found = texts.filter(({ text }) =>
      /(^|[^0-9٠-٩])[1١]\s+(مرة|يوم|دولة|دقيقة|ساعة)|(^|[^0-9٠-٩])[2٢]\s+(مرات|أيام|دول|دقائق|ساعات)/.test(
        text,
      ),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ['عايز تخرج من التطبيق؟', ['عايز']],
    ['الكود ده مش شغّال دلوقتي', ['ده', 'مش', 'دلوقتي']],
    ['كلّمنا وهنراجعها', ['كلّمنا']],
    ['هل تريد الخروج من التطبيق؟', []],
  ])('finds the colloquial words of %s', (text, words) => {
    expect(colloquialWords(text)).toEqual(words);
  });
});

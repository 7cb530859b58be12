/**
 * Accessible names and hints are read aloud in the app's language: a label
 * written as an English literal in a view stays English in Arabic. Every
 * such attribute must come from a text pair (`t(…)`) or a screen's texts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ATTRS = ['aria-label', 'aria-description', 'title', 'alt', 'placeholder', 'label'];
const LITERAL = new RegExp(
  `\\b(${ATTRS.join('|')})(?:=|:\\s*)(?:"([^"]*)"|'([^']*)'|\\{\\s*['"\`]([^'"\`]*)['"\`]\\s*\\})`,
  'g',
);

/** Values that are the same in both languages, each for its reason. */
const SAME_IN_BOTH = new Set([
  // Languages named in their own language on the first-run sheet, as pickers do.
  'English',
  // The currency row of that sheet names each currency in its own language too.
  'United States Dollar',
  // Brand and product names and a network setting's name.
  'Samsung',
  'iPhone',
  'APN',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_support' ? [] : sources(path);
    return /\.tsx$/.test(e.name) && !/\.test\./.test(e.name) ? [path] : [];
  });
}

/** An English word of three letters or more that a person would read or hear. */
function isEnglishWords(value: string): boolean {
  if (SAME_IN_BOTH.has(value) || /@/.test(value)) return false;
  // What a template fills in comes from texts; only its own letters count.
  return /[A-Za-z]{3,}/.test(value.replace(/\$\{[^}]*\}/g, ''));
}

it('no view writes an accessible name or hint as an English literal', () => {
  const found: string[] = [];
  for (const file of sources('src')) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(LITERAL)) {
      const value = m[2] ?? m[3] ?? m[4] ?? '';
      if (isEnglishWords(value)) found.push(`${file}: ${m[1]}="${value}"`);
    }
  }
  expect(found).toEqual([]);
});

it('the scan sees the forms a literal label takes', () => {
  const forms = [
    '<div aria-label="Language">',
    "<img alt={'Quorva'} />",
    "showSheet(x, { label: 'Choose your language' })",
  ];
  for (const form of forms) expect([...form.matchAll(LITERAL)]).toHaveLength(1);
  expect([..."aria-label={t('اللغة', 'Language')}".matchAll(LITERAL)]).toHaveLength(0);
});

/*
 * Builds the after-install guide with and without an access point name and compares the two
 * results by position. The language is one shared signal, so each test sets English before it
 * builds anything, and Arabic is put back afterwards. The expected titles and patterns are the
 * English wording, so a change of wording there has to be made here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../l10n/lang';
import { apnLine, guideSections, type GuidePlatform } from './install_texts';

afterEach(() => {
  appLang.value = 'ar';
});

describe('guideSections', () => {
  it.each(['android', 'iphone'] as GuidePlatform[])(
    '%s: a non-empty APN replaces only the second-to-last line of the last section',
    (platform) => {
      appLang.value = 'en';
      const plain = guideSections(platform, '');
      const withApn = guideSections(platform, 'internet.example');
      expect(plain.apnAt).toBe(-1);
      expect(plain.sections.map((s) => s.title)).toEqual([
        "Check that it's installed",
        'Now, before you travel: turn the line off',
        'As soon as you land',
        "If data doesn't work",
      ]);

      const before = plain.sections[3]!.lines;
      const after = withApn.sections[3]!.lines;
      expect(after).toHaveLength(6);
      expect(withApn.apnAt).toBe(4);
      expect(after[4]).toBe(apnLine(platform));
      expect(before[4]).toMatch(/^Still not working: .*or ask Quorva what to enter\.$/);
      // Compares each line with the one at the same index in the plain guide; an inserted line
      // would shift those after it and leave more than one difference.
      expect(after.filter((l, i) => l !== before[i])).toEqual([apnLine(platform)]);
      expect(withApn.sections.slice(0, 3)).toEqual(plain.sections.slice(0, 3));
    },
  );

  it('the two platforms share the first four and the last line of "If data doesn\'t work"', () => {
    appLang.value = 'en';
    const a = guideSections('android', '').sections[3]!.lines;
    const i = guideSections('iphone', '').sections[3]!.lines;
    expect(i.slice(0, 4)).toEqual(a.slice(0, 4));
    expect(i[5]).toBe(a[5]);
    expect(i[4]).not.toBe(a[4]);
  });
});

/**
 * Phone codes inside Arabic lines: Europe's phone plans describe their number
 * as "رقم ألماني (+٤٩)", which a right-to-left line would draw as "(٤٩+)"
 * unless the code is isolated. The check reads both the text (the isolate
 * wraps the code) and the drawing (the "+" stands left of its digits).
 */
import { test, expect } from './fixtures';
import {
  kindTab,
  openApp,
  planSection,
  regionTile,
  resetSandbox,
  selectedDestination,
} from './helpers';

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

const CASES = [
  { lang: 'ar', code: '+٤٩', dir: 'rtl' },
  { lang: 'en', code: '+49', dir: 'ltr' },
] as const;

for (const c of CASES) {
  test(`${c.lang}: a German number's code reads "${c.code}" on Europe's phone plans`, async ({
    page,
  }) => {
    await openApp(page, { app_lang: c.lang, quorva_intro_seen_v1: true });
    await regionTile(page, 'europe').click();
    await expect(selectedDestination(page)).toBeVisible();
    await kindTab(page, 'voice').click();
    const subtitle = planSection(page, 'voice_europe')
      .locator('.shop-sim-subtitle')
      .filter({ hasText: c.code })
      .first();
    await expect(subtitle).toBeVisible();

    const drawn = await subtitle.evaluate((el, code) => {
      const text = el.textContent ?? '';
      const at = text.indexOf(code);
      const node = el.firstChild as Text;
      const box = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect();
      };
      return {
        dir: getComputedStyle(el).direction,
        before: text[at - 1] ?? '',
        after: text[at + code.length] ?? '',
        // Where the "+" and the first digit are drawn, left to right.
        plusX: box(at).left,
        digitX: box(at + 1).left,
      };
    }, c.code);

    expect(drawn.dir).toBe(c.dir);
    if (c.lang === 'ar') {
      expect([drawn.before, drawn.after]).toEqual(['\u2066', '\u2069']);
    }
    expect(drawn.plusX).toBeLessThan(drawn.digitX);
  });
}

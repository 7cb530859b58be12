/**
 * The countries-covered sheet of a Europe plan, reached from its card in the
 * shop: search by code, by a city in Arabic, and a country the plan does not
 * cover, in both languages.
 */
import { expect, test } from './fixtures';
import {
  coverageRows,
  coverageSearch,
  coverageSheet,
  planCards,
  regionTile,
  resetSandbox,
  seedPrefs,
  shot,
  splash,
} from './helpers';

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

const LANGS = [
  {
    lang: 'en',
    link: /^Covers \d+ countries · View countries$/,
    france: 'France',
    outside: 'Japan',
    notCovered: "This country isn't covered by the plan",
  },
  {
    lang: 'ar',
    link: /^تغطي .+ عرض الدول$/,
    france: 'فرنسا',
    outside: 'اليابان',
    notCovered: 'هذه الدولة غير مشمولة في الباقة',
  },
] as const;

/** Latin or Arabic-Indic digits to a number. */
function count(digits: string): number {
  return Number(
    [...digits].map((d) => (d >= '٠' && d <= '٩' ? d.charCodeAt(0) - 0x660 : d)).join(''),
  );
}

for (const l of LANGS) {
  test(`${l.lang}: a Europe plan's countries, searched by code and by city`, async ({ page }) => {
    await seedPrefs(page, { app_pick: true, app_lang: l.lang });
    await page.goto('/');
    await expect(splash(page)).toHaveCount(0, { timeout: 8_000 });
    await regionTile(page, 'europe').click();

    const link = planCards(page).first().getByRole('button', { name: l.link });
    await expect(link).toBeVisible({ timeout: 20_000 });
    await shot(page, `coverage-card-${l.lang}`);

    await link.click();
    const sheet = coverageSheet(page);
    await expect(sheet).toBeVisible();
    // The sheet's name carries the count: "Countries covered by this plan (n)".
    const name = (await sheet.getAttribute('aria-label')) ?? '';
    const n = count(/\(([0-9٠-٩]+)\)/.exec(name)?.[1] ?? '0');
    expect(n).toBeGreaterThanOrEqual(20);
    await expect(coverageRows(page)).toHaveCount(n);
    const search = coverageSearch(page);
    await expect(search).toBeVisible();
    await shot(page, `coverage-sheet-${l.lang}`);

    await search.fill('fr');
    await expect(coverageRows(page).filter({ hasText: l.france })).toHaveCount(1);
    await shot(page, `coverage-search-code-${l.lang}`);

    await search.fill('باريس');
    await expect(coverageRows(page)).toHaveText([l.france]);
    await shot(page, `coverage-search-city-${l.lang}`);

    await search.fill(l.outside);
    await expect(coverageRows(page)).toHaveCount(0);
    await expect(sheet.getByText(l.notCovered)).toBeVisible();
    await shot(page, `coverage-not-covered-${l.lang}`);

    // The system back closes the sheet and leaves the shop as it was.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(link).toBeVisible();

    // Pulled down far enough by its handle, it closes too.
    await link.click();
    await expect(sheet).toBeVisible();
    // Grab the handle where the sheet ends up, not where it rises from.
    await sheet.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    const handle = (await sheet.locator('.q-sheet-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 240, { steps: 8 });
    await page.mouse.up();
    await expect(sheet).toBeHidden();
  });
}

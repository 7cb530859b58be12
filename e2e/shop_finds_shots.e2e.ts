/**
 * Screenshots of the shop's search results, Turkey's 7-day plans, a region
 * page, the world page and the coverage sheet, in both languages and both
 * palettes, for review (SHOTS_DIR, default e2e-artifacts/).
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  ARTIFACTS,
  changeDestination,
  countryTile,
  coverageSheet,
  dayTab,
  openApp,
  planCards,
  planSection,
  regionTile,
  shop,
  shopSearch,
} from './helpers';
import { settled } from './waits';

/**
 * Only an unset variable falls back to the default folder.
 */
const DIR = process.env.SHOTS_DIR ?? ARTIFACTS;

/**
 * Waits for the page to settle before the picture is taken. A repeated name overwrites the earlier
 * file, so callers put the language and palette in it.
 */
async function snap(page: Page, name: string, fullPage = false) {
  mkdirSync(DIR, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${DIR}/${name}.png`, fullPage });
}

/**
 * Needs an open destination to leave. The wait for the search box keeps the next tile tap from
 * landing before the picker is back.
 */
async function backToPicker(page: Page) {
  await changeDestination(page).click();
  await expect(shopSearch(page)).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`search and regions, ${scheme}`, { tag: '@screenshots' }, () => {
    test.use({ colorScheme: scheme });
    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: search, Turkey 7 days, a region, the world, coverage`, async ({ page }) => {
        // One of four values, such as `en-light`. Each run of the test writes 11 pictures: three
        // searches, Turkey, two for each of three regions, and the coverage sheet.
        const tag = `${lang}-${scheme}`;
        await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
        await expect(shopSearch(page)).toBeVisible();
        for (const [name, query] of [
          ['search-typo', 'turky'],
          ['search-region', lang === 'en' ? 'europe' : 'أوروبا'],
          ['search-flag', '🇹🇷'],
        ] as const) {
          await shopSearch(page).fill(query);
          await snap(page, `${name}-${tag}`);
        }
        // Empties the flag query, so the picker is unfiltered again for the Turkey tap and the
        // region tiles after it.
        await shopSearch(page).fill('');

        await countryTile(page, lang === 'en' ? 'Turkey' : 'تركيا')
          .first()
          .click();
        await expect(planCards(page).first()).toBeVisible();
        await dayTab(page, lang === 'en' ? '7 days' : '٧ أيام').click();
        await planSection(page, 'lim').scrollIntoViewIfNeeded();
        await snap(page, `turkey-7-${tag}`);
        await backToPicker(page);

        for (const region of ['europe', 'groups', 'global'] as const) {
          await regionTile(page, region).click();
          await expect(planCards(page).first()).toBeVisible();
          await snap(page, `region-${region}-${tag}`);
          await snap(page, `region-${region}-full-${tag}`, true);
          // The coverage sheet is taken for one region only, since its file name carries no region
          // and a second would overwrite it.
          if (region === 'europe') {
            await planCards(page)
              .first()
              .getByRole('button', { name: /View countries|عرض الدول/ })
              .click();
            await expect(coverageSheet(page)).toBeVisible();
            await snap(page, `coverage-${tag}`);
            // Browser back has to close the sheet and leave the region page open, because the
            // steps below still work on that page.
            await page.goBack();
            await expect(coverageSheet(page)).toBeHidden();
          }
          // The list scrolls inside its own element, so scrolling the window would not bring it
          // back to the top.
          await shop(page)
            .locator('.shop-list')
            .evaluate((el) => el.scrollTo({ top: 0 }));
          await backToPicker(page);
        }
      });
    }
  });
}

/**
 * Pictures of the accessibility fixes for review: the day tabs, a short page
 * under the chat button, the sign-in at 320 wide with the intro bubble, the
 * coverage sheet and the shop, checkout and My eSIMs at 200 % text, in both
 * languages. SHOTS_DIR says where they go (e2e-artifacts/a11y by default).
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { appPrefs, scaleText, type Appearance } from './a11y_helpers';
import { expect, test } from './fixtures';
import {
  ARTIFACTS,
  countryTile,
  coverageSheet,
  introBubble,
  openApp,
  planCards,
  regionTile,
  shopSearch,
  tab,
} from './helpers';
import { openDemoOrders, ORDERS_TEXT } from './orders_helpers';
import { pickPlanAndBuy, PURCHASE_TEXT, type Lang } from './purchase_helpers';
import { pauseClockAhead, settled } from './waits';

const DIR = process.env.SHOTS_DIR ?? `${ARTIFACTS}/a11y`;

async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(DIR, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${DIR}/${name}.png` });
}

const ACCOUNT = { en: 'Account', ar: 'حسابي' } as const;

for (const lang of ['en', 'ar'] as Lang[]) {
  for (const look of ['light', 'dark'] as Appearance[]) {
    test(`@screenshots a11y ${lang} ${look}: day tabs, short pages and the coverage sheet`, async ({
      page,
    }) => {
      await openApp(page, { ...appPrefs(lang, look), quorva_intro_seen_v1: true });
      await countryTile(page, PURCHASE_TEXT[lang].turkey).first().click();
      await expect(planCards(page).first()).toBeVisible();
      await snap(page, `day-tabs-${lang}-${look}`);

      await tab(page, ORDERS_TEXT[lang].tab).click();
      await snap(page, `short-orders-${lang}-${look}`);
      await page.setViewportSize({ width: 320, height: 640 });
      await snap(page, `short-orders-320-${lang}-${look}`);
      await page.setViewportSize({ width: 412, height: 839 });

      await page.goto('/');
      await regionTile(page, 'europe').click();
      await planCards(page).first().getByRole('button').nth(1).click();
      await expect(coverageSheet(page)).toBeVisible();
      await snap(page, `coverage-${lang}-${look}`);
    });
  }

  test(`@screenshots a11y ${lang}: sign-in at 320 wide with the intro bubble`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.clock.install();
    await openApp(page, { app_lang: lang });
    await tab(page, ACCOUNT[lang]).click();
    await expect(introBubble(page)).toBeVisible();
    // Half a second on from the page's own clock, which on a busy machine can run ahead of ours.
    await pauseClockAhead(page, 500);
    await snap(page, `signin-320-intro-${lang}`);
  });

  test(`@screenshots a11y ${lang}: the shop, checkout and My eSIMs at 200 % text`, async ({
    page,
  }) => {
    await scaleText(page, 200);
    await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
    await expect(shopSearch(page)).toBeVisible();
    await snap(page, `text200-shop-${lang}`);
    await countryTile(page, PURCHASE_TEXT[lang].turkey).first().click();
    await expect(planCards(page).first()).toBeVisible();
    await snap(page, `text200-plans-${lang}`);
    await page.goto('/');
    await pickPlanAndBuy(page, lang);
    await snap(page, `text200-checkout-${lang}`);
    await page.goto('/');
    await openDemoOrders(page, lang);
    await snap(page, `text200-orders-${lang}`);
  });
}

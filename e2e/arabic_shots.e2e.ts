/**
 * Screenshots of the places where Arabic and English mix (phone codes in plan
 * texts, the consent line, the shell's questions, the first-run sheet), in
 * both languages and both palettes, for review. SHOTS_DIR and SHOTS_TAG say
 * where they go and how they are named.
 */
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';
import {
  exitDialog,
  introBubble,
  kindTab,
  openApp,
  planSection,
  regionTile,
  shop,
  signInCard,
  splash,
  tab,
} from './helpers';

const DIR = process.env.SHOTS_DIR ?? 'e2e-artifacts/arabic';
const TAG = process.env.SHOTS_TAG ?? 'shot';

for (const lang of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${lang} ${scheme} @screenshots`, () => {
      // A first start in Europe preselects English; in Cairo, Arabic.
      test.use({
        colorScheme: scheme,
        timezoneId: lang === 'en' ? 'Europe/Berlin' : 'Africa/Cairo',
      });
      const name = (what: string) => `${DIR}/${TAG}-${what}-${lang}-${scheme}.png`;
      test.beforeAll(() => mkdirSync(DIR, { recursive: true }));

      test('Europe phone plans, consent line, exit question', async ({ page }) => {
        await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
        await regionTile(page, 'europe').click();
        await kindTab(page, 'voice').click();
        await expect(planSection(page, 'voice_europe')).toBeVisible();
        await planSection(page, 'voice_europe').scrollIntoViewIfNeeded();
        await page.screenshot({ path: name('europe-phone') });

        await tab(page, lang === 'ar' ? 'حسابي' : 'Account').click();
        await expect(signInCard(page)).toBeVisible();
        await page.locator('.q-consent').first().scrollIntoViewIfNeeded();
        await page.screenshot({ path: name('consent') });
      });

      test('exit question', async ({ page }) => {
        await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
        await expect(shop(page)).toBeVisible();
        await page.goBack();
        await expect(exitDialog(page)).toBeVisible();
        await page.screenshot({ path: name('exit') });
      });

      test('intro bubble', async ({ page }) => {
        await openApp(page, { app_lang: lang });
        await expect(introBubble(page)).toBeVisible({ timeout: 15_000 });
        await page.screenshot({ path: name('intro') });
      });

      test('first-run sheet', async ({ page }) => {
        await page.goto('/');
        await expect(splash(page)).toHaveCount(0, { timeout: 8_000 });
        await expect(page.getByRole('dialog').first()).toBeVisible();
        await page.screenshot({ path: name('first-run') });
      });
    });
  }
}

/**
 * First start: the splash, the language sheet, both languages and directions,
 * the palettes and the tablet frame, in a phone-sized Chromium. The welcome
 * block with the appearance control is on the Account tab.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  bodyBackground,
  home,
  languageOption,
  languageSheet,
  languageSwitch,
  openAccountTab,
  pageDir,
  resetSandbox,
  seedPrefs,
  shot,
  splash,
} from './helpers';
import { splashWordmarkIn } from './waits';

const LIGHT_BG = 'rgb(243, 245, 248)';
const DARK_BG = 'rgb(15, 20, 27)';

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

async function waitForSheet(page: Page) {
  await expect(languageSheet(page)).toBeVisible({ timeout: 8_000 });
}

test.describe('first start in Europe', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('plays the splash, then preselects English; English is left to right', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    // The sheet waits for the splash to end.
    await expect(languageSheet(page)).toBeHidden();
    await splashWordmarkIn(page);
    await shot(page, 'splash-light');
    await waitForSheet(page);
    await expect(splash(page)).toBeHidden();
    await expect(languageOption(page, 'English')).toHaveAttribute('aria-checked', 'true');
    await expect(languageOption(page, 'عربي')).toHaveAttribute('aria-checked', 'false');
    await shot(page, 'language-sheet-light');

    await languageOption(page, 'English').click();
    await expect(languageSheet(page)).toBeHidden();
    await openAccountTab(page);
    await expect(home(page)).toContainText('Travel data plans');
    expect(await pageDir(page)).toBe('ltr');
    await expect(home(page)).toContainText('More than 200 destinations');
    await expect(splash(page)).toHaveCount(0);
    await shot(page, 'home-en-light');

    // Switching to Arabic rebuilds the app in place: right to left, Arabic digits, no splash.
    await languageSwitch(page).getByRole('radio', { name: 'ع' }).click();
    await expect(home(page)).toContainText('باقات إنترنت للسفر');
    expect(await pageDir(page)).toBe('rtl');
    await expect(home(page)).toContainText('٢٠٠');
    await expect(home(page)).not.toContainText('200');
    await expect(splash(page)).toHaveCount(0);
    await shot(page, 'home-ar-light');

    // The answer is remembered: a reload shows neither the sheet again nor English.
    await page.clock.install();
    await page.reload();
    await openAccountTab(page);
    await expect(home(page)).toBeVisible();
    // Past the splash and the frame after it, where the sheet would be offered.
    await page.clock.runFor(2_600);
    await expect(splash(page)).toHaveCount(0);
    await expect(languageSheet(page)).toHaveCount(0);
    expect(await pageDir(page)).toBe('rtl');
  });
});

test.describe('first start in an Arab time zone', () => {
  test.use({ timezoneId: 'Asia/Riyadh' });

  test('preselects the current language; choosing Arabic shows Arabic right to left', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForSheet(page);
    await expect(languageOption(page, 'عربي')).toHaveAttribute('aria-checked', 'true');
    await languageOption(page, 'عربي').click();
    await expect(languageSheet(page)).toBeHidden();
    await openAccountTab(page);
    await expect(home(page)).toContainText('كورفا');
    expect(await pageDir(page)).toBe('rtl');
    await expect(home(page)).toContainText('٢٠٠');
  });

  test('the system back closes the sheet, which still counts as answered', async ({ page }) => {
    await page.goto('/');
    await waitForSheet(page);
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(languageSheet(page)).toBeVisible();
    await page.goBack();
    await expect(languageSheet(page)).toBeHidden();
    await page.clock.install();
    await page.reload();
    await openAccountTab(page);
    await expect(home(page)).toBeVisible();
    await page.clock.runFor(2_600);
    await expect(splash(page)).toHaveCount(0);
    await expect(languageSheet(page)).toHaveCount(0);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce', timezoneId: 'Africa/Cairo' });

  test('shows no splash and offers the sheet right away', async ({ page }) => {
    await page.goto('/');
    await waitForSheet(page);
    await expect(splash(page)).toHaveCount(0);
    await shot(page, 'language-sheet-reduced-motion');
  });
});

test.describe('a returning user of an older build', () => {
  test('never sees the sheet', async ({ page }) => {
    await seedPrefs(page, { app_lang: 'en' });
    await page.clock.install();
    await page.goto('/');
    await openAccountTab(page);
    await expect(home(page)).toContainText('Travel data plans');
    await page.clock.runFor(2_600);
    await expect(splash(page)).toHaveCount(0);
    await expect(languageSheet(page)).toHaveCount(0);
  });
});

test.describe('palettes', () => {
  test.use({ colorScheme: 'dark', timezoneId: 'Europe/Paris' });

  test('the device setting gives the dark palette; the appearance control overrides it', async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForTimeout(500);
    await shot(page, 'splash-dark');
    await waitForSheet(page);
    await shot(page, 'language-sheet-dark');
    await languageOption(page, 'English').click();
    await openAccountTab(page);
    await expect(home(page)).toBeVisible();
    expect(await bodyBackground(page)).toBe(DARK_BG);
    await shot(page, 'home-en-dark');

    await home(page).getByRole('radio', { name: 'Light' }).click();
    await expect.poll(() => bodyBackground(page)).toBe(LIGHT_BG);
    await home(page).getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => bodyBackground(page)).toBe(DARK_BG);

    await languageSwitch(page).getByRole('radio', { name: 'ع' }).click();
    await expect(home(page)).toContainText('كورفا');
    await shot(page, 'home-ar-dark');

    // The choice survives a restart.
    await page.reload();
    await openAccountTab(page);
    await expect(home(page)).toBeVisible();
    expect(await bodyBackground(page)).toBe(DARK_BG);
  });
});

test.describe('wide windows', () => {
  test.use({ viewport: { width: 2000, height: 1000 }, isMobile: false, hasTouch: false });

  test('a 2000-wide window shows a centred 1440 column; 1480 is not framed', async ({ page }) => {
    await seedPrefs(page, { app_pick: true });
    await page.goto('/');
    await openAccountTab(page);
    await expect(home(page)).toBeVisible();
    await expect(splash(page)).toHaveCount(0, { timeout: 5_000 });
    const col = page.locator('.q-tablet-column');
    await expect(col).toBeVisible();
    const box = await col.boundingBox();
    expect(box?.width).toBe(1440);
    expect(box?.x).toBe(280);
    await shot(page, 'home-wide');

    await page.setViewportSize({ width: 1480, height: 1000 });
    await expect(col).toHaveCount(0);
  });
});

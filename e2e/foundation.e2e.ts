/**
 * First start: the splash, the language sheet, both languages and directions,
 * the palettes and the tablet frame, in a phone-sized Chromium. The "About
 * Quorva" card and the appearance control are on the Account tab.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  aboutSection,
  bodyBackground,
  languageOption,
  languageSheet,
  languageSwitch,
  openAccountTab,
  pageDir,
  resetSandbox,
  seedPrefs,
  shop,
  shot,
  splash,
  tab,
  themeSection,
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
    // Not waiting for the load event: on a busy machine it can come after the splash is over.
    await page.goto('/', { waitUntil: 'commit' });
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
    await expect(aboutSection(page)).toContainText('Your travel internet companion');
    expect(await pageDir(page)).toBe('ltr');
    await expect(aboutSection(page)).toContainText('eSIM data for 200+ countries');
    await expect(splash(page)).toHaveCount(0);
    await shot(page, 'home-en-light');

    // Switching to Arabic rebuilds the app in place: right to left, Arabic digits, no splash.
    await languageSwitch(page).getByRole('radio', { name: 'ع' }).click();
    await expect(aboutSection(page)).toContainText('رفيقك للإنترنت في السفر');
    expect(await pageDir(page)).toBe('rtl');
    await expect(aboutSection(page)).toContainText('٢٠٠');
    await expect(aboutSection(page)).not.toContainText('200');
    await expect(splash(page)).toHaveCount(0);
    await shot(page, 'home-ar-light');

    // The answer is remembered: a reload shows neither the sheet again nor English.
    await page.clock.install();
    await page.reload();
    await openAccountTab(page);
    await expect(aboutSection(page)).toBeVisible();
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
    await expect(aboutSection(page)).toContainText('كورفا');
    expect(await pageDir(page)).toBe('rtl');
    await expect(aboutSection(page)).toContainText('٢٠٠');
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
    await expect(aboutSection(page)).toBeVisible();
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

  test('asks for the gateway’s account areas only after its first frame', async ({ page }) => {
    // The idle flag pictures would otherwise fill the page's resource list first.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(5000));
    await page.goto('/');
    const areas = /\/assets\/(orders|purchase|account|phone_codes|chat)-[\w-]+\.js$/;
    const seen = await page.waitForFunction((source) => {
      const re = new RegExp(source);
      const frame = performance.getEntriesByName('quorva-first-frame')[0];
      const files = performance.getEntriesByType('resource').filter((r) => re.test(r.name));
      return frame && files.length >= 5
        ? { frame: frame.startTime, first: Math.min(...files.map((r) => r.startTime)) }
        : null;
    }, areas.source);
    const times = await seen.jsonValue();
    expect(times?.first).toBeGreaterThan(times?.frame ?? Infinity);
  });
});

test.describe('a returning user of an older build', () => {
  test('never sees the sheet', async ({ page }) => {
    await seedPrefs(page, { app_lang: 'en' });
    await page.clock.install();
    await page.goto('/');
    await openAccountTab(page);
    await expect(aboutSection(page)).toContainText('Your travel internet companion');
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
    await splashWordmarkIn(page);
    await shot(page, 'splash-dark');
    await waitForSheet(page);
    await shot(page, 'language-sheet-dark');
    await languageOption(page, 'English').click();
    await openAccountTab(page);
    await expect(aboutSection(page)).toBeVisible();
    expect(await bodyBackground(page)).toBe(DARK_BG);
    await expectPaletteOnEveryTab(page, 'dark');
    await shot(page, 'home-en-dark');

    // Switched on the Account tab, without a reload: every tab redraws, also
    // the ones that were drawn before the switch.
    await themeSection(page).getByRole('radio', { name: 'Light' }).click();
    await expect.poll(() => bodyBackground(page)).toBe(LIGHT_BG);
    await expectPaletteOnEveryTab(page, 'light');
    await themeSection(page).getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => bodyBackground(page)).toBe(DARK_BG);
    await expectPaletteOnEveryTab(page, 'dark');

    await languageSwitch(page).getByRole('radio', { name: 'ع' }).click();
    await expect(aboutSection(page)).toContainText('كورفا');
    await shot(page, 'home-ar-dark');

    // The choice survives a restart.
    await page.reload();
    await openAccountTab(page);
    await expect(aboutSection(page)).toBeVisible();
    expect(await bodyBackground(page)).toBe(DARK_BG);
  });
});

/** The palette roles the tabs' cards and headers draw with, as the browser reports them. */
const PALETTE_RGB = {
  light: {
    surface: 'rgb(255, 255, 255)',
    text: 'rgb(30, 38, 51)',
    textSecondary: 'rgb(94, 104, 120)',
    outline: 'rgb(232, 235, 240)',
    splashNavy: 'rgb(30, 38, 51)',
  },
  dark: {
    surface: 'rgb(24, 32, 43)',
    text: 'rgb(232, 236, 242)',
    textSecondary: 'rgb(163, 173, 188)',
    outline: 'rgb(38, 49, 64)',
    splashNavy: 'rgb(21, 28, 38)',
  },
} as const;

interface Look {
  bg: string;
  fg: string;
  border: string;
}

/** Background, text and border colour of every element `loc` matches. */
async function looksOf(loc: Locator): Promise<Look[]> {
  return loc.evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, fg: s.color, border: s.borderBlockStartColor };
    }),
  );
}

async function colourOf(loc: Locator): Promise<string[]> {
  return loc.evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
}

/**
 * Visits the three tabs (English) and checks their cards and headers against
 * the palette, then comes back to the Account tab. Polls: colours fade.
 */
async function expectPaletteOnEveryTab(page: Page, scheme: 'light' | 'dark') {
  const p = PALETTE_RGB[scheme];
  const card: Look = { bg: p.surface, fg: p.text, border: p.outline };

  await tab(page, 'Shop').click();
  const tiles = shop(page).getByTestId('country-tile');
  await expect(tiles.first()).toBeVisible();
  await expect
    .poll(async () => new Set((await looksOf(tiles)).map((l) => JSON.stringify(l))))
    .toEqual(new Set([JSON.stringify(card)]));
  await expect
    .poll(() =>
      shop(page)
        .locator('header')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    )
    .toContain(p.splashNavy);
  await expect
    .poll(() => colourOf(shop(page).getByRole('heading', { level: 2 }).first()))
    .toEqual([p.text]);

  await tab(page, 'My eSIMs').click();
  const orders = page.getByTestId('orders-tab');
  await expect.poll(() => colourOf(orders.getByRole('heading', { level: 1 }))).toEqual([p.text]);

  await openAccountTab(page);
  const account = page.getByTestId('account-tab');
  await expect.poll(() => colourOf(account.getByRole('heading', { level: 1 }))).toEqual([p.text]);
  const cards = account.locator('.q-surface-card');
  await expect(cards).not.toHaveCount(0);
  await expect
    .poll(async () => new Set((await looksOf(cards)).map((l) => JSON.stringify(l))))
    .toEqual(new Set([JSON.stringify(card)]));
  // Card titles in the main text colour, card texts in the secondary one.
  await expect
    .poll(async () => new Set(await colourOf(cards.getByRole('heading', { level: 2 }))))
    .toEqual(new Set([p.text]));
  await expect
    .poll(async () => new Set(await colourOf(cards.locator('.account-muted'))))
    .toEqual(new Set([p.textSecondary]));
}

test.describe('wide windows', () => {
  test.use({ viewport: { width: 2000, height: 1000 }, isMobile: false, hasTouch: false });

  test('a 2000-wide window shows a centred 1440 column; 1480 is not framed', async ({ page }) => {
    await seedPrefs(page, { app_pick: true });
    await page.goto('/');
    await openAccountTab(page);
    await expect(aboutSection(page)).toBeVisible();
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

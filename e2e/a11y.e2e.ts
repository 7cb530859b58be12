/**
 * Accessibility along the road a customer takes, in both languages: the
 * contrast of every visible text in light and dark, the shop, checkout and
 * My eSIMs with text at 200 %, the chat button covering nothing at 390 and
 * 320 wide, and a sheet's close button, focus and Escape.
 */
import type { Page } from '@playwright/test';
import {
  appPrefs,
  contrastFailures,
  coveredByChatButton,
  layoutFailures,
  scaleText,
  type Appearance,
} from './a11y_helpers';
import { expect, test } from './fixtures';
import {
  chatButton,
  chatPage,
  countryTile,
  coverageSheet,
  introBubble,
  openAccountTab,
  openApp,
  planCards,
  regionTile,
  resetSandbox,
  seedPrefs,
  selectedDestination,
  shopSearch,
  splash,
  tab,
} from './helpers';
import { detailScreen, openDemoOrders, ORDERS_TEXT, purchaseBlocks } from './orders_helpers';
import { pickPlanAndBuy, PURCHASE_TEXT, type Lang } from './purchase_helpers';
import { nextFrames, pauseClockAhead } from './waits';

// Runs once per worker before its tests, not between them, so the journeys below share whatever
// the earlier ones left in the sandbox.
test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

const LANGS: Lang[] = ['en', 'ar'];
const LOOKS: Appearance[] = ['light', 'dark'];

const TABS = {
  en: { account: 'Account', shop: 'Shop' },
  ar: { account: 'حسابي', shop: 'شراء' },
} as const;

/** Closes the page on top with its back button and waits for the shell to be on top again. */
async function backToShell(page: Page): Promise<void> {
  // Pages stack in the DOM, so the last `data-route` is the one on top. One click has to uncover
  // the shell: with two pages open above it, the route check on the next line would fail.
  await page.locator('[data-route]').last().locator('.q-appbar-back').first().click();
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/');
}

for (const lang of LANGS) {
  for (const look of LOOKS) {
    test(`${lang}, ${look}: every text on the road reaches its contrast`, async ({ page }) => {
      // The whole road is a single test, with two sign-in states and eight measured screens, hence
      // the long limit.
      test.setTimeout(120_000);
      // Failures are gathered across all screens and asserted once at the end, so a faint text in
      // the shop does not hide one in the chat.
      const fails: string[] = [];
      const P = appPrefs(lang, look);

      await openApp(page, { ...P, quorva_intro_seen_v1: true });
      await expect(shopSearch(page)).toBeVisible();
      // Only texts inside the window are measured and nothing is scrolled, so each call has to
      // come after the waits that show its screen is up.
      fails.push(...(await contrastFailures(page, 'shop picker')));

      const L = PURCHASE_TEXT[lang];
      await countryTile(page, L.turkey).first().click();
      await expect(selectedDestination(page)).toContainText(L.turkey);
      await expect(planCards(page).first()).toBeVisible();
      fails.push(...(await contrastFailures(page, "Turkey's plans")));

      // Loads the app afresh to leave Turkey's plans, because the purchase helper starts from the
      // shop picker.
      await page.goto('/');
      await expect(shopSearch(page)).toBeVisible();
      await pickPlanAndBuy(page, lang);
      fails.push(...(await contrastFailures(page, 'checkout')));
      // Checkout lies over the shell, so it has to be closed before the tab bar can be clicked.
      await backToShell(page);

      await tab(page, TABS[lang].account).click();
      await expect(page.getByTestId('account-tab')).toBeVisible();
      fails.push(...(await contrastFailures(page, 'account (signed out)')));

      await chatButton(page).click();
      await expect(chatPage(page)).toBeVisible();
      await expect(chatPage(page).getByRole('textbox').first()).toBeVisible();
      fails.push(...(await contrastFailures(page, 'chat')));
      await backToShell(page);

      await openDemoOrders(page, lang);
      fails.push(...(await contrastFailures(page, 'My eSIMs')));
      await purchaseBlocks(page).first().locator('.orders-block-row').click();
      await expect(detailScreen(page)).toBeVisible();
      fails.push(...(await contrastFailures(page, 'purchase details')));
      await backToShell(page);

      // The demo account's saved language may have taken over after its sign-in.
      await openAccountTab(page);
      await expect(page.getByTestId('signed-in-card')).toBeVisible();
      fails.push(...(await contrastFailures(page, 'account (signed in)')));

      expect(fails).toEqual([]);
    });
  }
}

for (const look of LOOKS) {
  test(`${look}: the first-run sheet's texts reach their contrast`, async ({ page }) => {
    // Nothing chosen yet but the appearance.
    await seedPrefs(page, { app_theme: appPrefs('en', look).app_theme });
    await page.goto('/');
    await expect(page.getByTestId('first-pick')).toBeVisible({ timeout: 15_000 });
    expect(await contrastFailures(page, 'first-run sheet')).toEqual([]);
  });
}

for (const lang of LANGS) {
  test(`${lang}: at 200 % text the shop, checkout and My eSIMs keep every text in its box`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Registers a script that runs on each page load, so it must precede the first navigation. It
    // also keeps the size through the later `goto('/')`.
    await scaleText(page, 200);
    const fails: string[] = [];
    await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
    await expect(shopSearch(page)).toBeVisible();
    const rootSize = await page.evaluate(() => getComputedStyle(document.body).fontSize);
    // Proves that the scaling took hold: the browser's default 16px at 200 % is 32px. Without this
    // check a page at normal size could pass the layout measurements. `layoutFailures` then holds
    // each text to 95 % of its scaled size, so one that is 16px at 100 % must reach 30.4px.
    expect(rootSize).toBe('32px');
    fails.push(...(await layoutFailures(page, 'shop picker')));

    const L = PURCHASE_TEXT[lang];
    await countryTile(page, L.turkey).first().click();
    await expect(planCards(page).first()).toBeVisible();
    fails.push(...(await layoutFailures(page, "Turkey's plans")));

    await page.goto('/');
    await pickPlanAndBuy(page, lang);
    fails.push(...(await layoutFailures(page, 'checkout')));
    await backToShell(page);

    await openDemoOrders(page, lang);
    fails.push(...(await layoutFailures(page, 'My eSIMs')));
    expect(fails).toEqual([]);
  });
}

for (const lang of LANGS) {
  for (const width of [390, 320]) {
    test(`${lang}, ${width} wide: the chat button and its intro cover no control`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 720 });
      const fails: string[] = [];
      // The intro bubble stays up while the clock is held.
      await page.clock.install();
      // `quorva_intro_seen_v1` is left out here, unlike in the other journeys, so that the intro
      // bubble appears.
      await openApp(page, { app_lang: lang });
      await expect(introBubble(page)).toBeVisible();
      // Half a second on from the page's own clock, which on a busy machine can run ahead of ours.
      await pauseClockAhead(page, 500);
      // A held clock also stops the page's timers and animation frames, so this replaces the
      // default wait of `coveredByChatButton`. Each call moves page time on by 400 ms after the
      // scrolling, 1.2 s over the three measurements with the intro.
      const tick = () => page.clock.runFor(400);
      fails.push(...(await coveredByChatButton(page, 'shop picker with the intro', tick)));

      await tab(page, ORDERS_TEXT[lang].tab).click();
      await expect(page.getByTestId('orders-tab').getByTestId('sign-in-card')).toBeVisible();
      fails.push(...(await coveredByChatButton(page, 'My eSIMs sign-in with the intro', tick)));

      await tab(page, TABS[lang].account).click();
      await expect(page.getByTestId('account-tab')).toBeVisible();
      fails.push(...(await coveredByChatButton(page, 'account sign-in with the intro', tick)));

      // Closed while the clock is still held, so the bubble goes because of its button and not
      // because its time ran out.
      await introBubble(page).getByRole('button').last().click();
      await expect(introBubble(page)).toHaveCount(0);
      // The measurements from here on pass no `tick` and use the default wait, which needs the
      // page's time to run by itself.
      await page.clock.resume();
      fails.push(...(await coveredByChatButton(page, 'account sign-in')));

      await tab(page, TABS[lang].shop).click();
      await countryTile(page, PURCHASE_TEXT[lang].turkey).first().click();
      await expect(planCards(page).first()).toBeVisible();
      fails.push(...(await coveredByChatButton(page, "Turkey's plans")));
      expect(fails).toEqual([]);
    });
  }
}

for (const lang of LANGS) {
  test(`${lang}: the coverage sheet has a close button, takes the focus and gives it back`, async ({
    page,
  }) => {
    await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
    await expect(splash(page)).toHaveCount(0);
    await regionTile(page, 'europe').click();
    // The pattern is anchored only at its end, so the button's name may begin with other text.
    const link = planCards(page)
      .first()
      .getByRole('button', { name: lang === 'en' ? /View countries$/ : /عرض الدول$/ });
    await expect(link).toBeVisible({ timeout: 20_000 });

    // Opened from the keyboard with the focus on the link, which gives the sheet a known element
    // to return the focus to.
    await link.focus();
    await page.keyboard.press('Enter');
    const sheet = coverageSheet(page);
    await expect(sheet).toBeVisible();
    // Polled because the focus may arrive after the sheet is visible. The sheet itself or anything
    // inside it counts.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    const close = sheet.getByRole('button', { name: lang === 'en' ? 'Close' : 'إغلاق' });
    await expect(close).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(link).toBeFocused();

    // A second round with the pointer and the close button, since each way of closing must give
    // the focus back.
    await link.click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: lang === 'en' ? 'Close' : 'إغلاق' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(link).toBeFocused();
    await nextFrames(page);
  });
}

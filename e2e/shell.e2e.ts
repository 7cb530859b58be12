/**
 * The shell: swiping between the tabs with the bottom bar's highlight
 * following the finger, back walking through the visited tabs before the exit
 * question, the side rail on wide windows, the chat button and the one-time
 * intro bubble, in both languages.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  bottomNav,
  chatButton,
  chatPage,
  exitDialog,
  introBubble,
  languageSwitch,
  navHighlight,
  navRail,
  openApp,
  pager,
  resetSandbox,
  shot,
  tab,
  type TabName,
} from './helpers';
import { nextFrames } from './waits';

const NO_INTRO = { quorva_intro_seen_v1: true };

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The pager position the highlight shows, from its start edge, and its width. */
async function highlightStart(page: Page, rtl: boolean) {
  const bar = await box(bottomNav(page));
  const hl = await box(navHighlight(page));
  // Distance of the highlight's start edge from the bar's start side, over a third of the bar.
  const fromStart = rtl ? bar.x + bar.width - (hl.x + hl.width) : hl.x - bar.x;
  return { position: (fromStart - 8) / (bar.width / 3), width: hl.width, third: bar.width / 3 };
}

async function expectSelected(page: Page, name: TabName) {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

test.describe('swiping between tabs', () => {
  test('a mouse drag moves the highlight half-way; the release lands on My eSIMs', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, { app_lang: 'en', ...NO_INTRO });
    await expectSelected(page, 'Shop');
    const area = await box(pager(page));
    const y = area.y + area.height / 2;
    const x0 = area.x + area.width * 0.8;

    await page.mouse.move(x0, y);
    await page.mouse.down();
    await page.mouse.move(x0 - area.width / 2, y, { steps: 12 });
    const half = await highlightStart(page, false);
    expect(half.position).toBeCloseTo(0.5, 1);
    expect(half.width).toBeCloseTo(half.third - 16, 0);
    // The bar already marks the nearer tab, but the tab itself changes only on release.
    await expect(page.locator('[data-page="0"]')).not.toHaveAttribute('aria-hidden', 'true');
    await shot(page, 'shell-swipe-half-en');

    await page.mouse.move(x0 - area.width * 0.65, y, { steps: 4 });
    // The finger rests before it lifts, so the release is no fling.
    await page.clock.runFor(150);
    await page.mouse.up();
    await expectSelected(page, 'My eSIMs');
    await expect(page.getByRole('heading', { name: 'My eSIMs' })).toBeInViewport();
    await expect.poll(async () => (await highlightStart(page, false)).position).toBeCloseTo(1, 1);
    await shot(page, 'shell-orders-en');
  });

  test('in Arabic the first tab is on the right and a finger dragging right moves on', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, { app_lang: 'ar', ...NO_INTRO });
    const area = await box(pager(page));
    // Low on the page, over the country grid: the regions strip higher up
    // scrolls sideways itself and rightly keeps a finger's drag.
    const y = Math.round(area.y + area.height * 0.8);
    const x0 = Math.round(area.x + area.width * 0.2);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });

    await touch('touchStart', x0);
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', Math.round(x0 + ((area.width / 2) * i) / 12));
    }
    const half = await highlightStart(page, true);
    expect(half.position).toBeCloseTo(0.5, 1);
    await shot(page, 'shell-swipe-half-ar');

    for (let i = 1; i <= 4; i++) {
      await touch('touchMove', Math.round(x0 + area.width * (0.5 + (0.15 * i) / 4)));
    }
    await page.clock.runFor(150);
    await touch('touchEnd');
    await expectSelected(page, 'مشترياتي');
    await expect(page.getByRole('heading', { name: 'مشترياتي' })).toBeInViewport();
    await shot(page, 'shell-orders-ar');
  });

  test('a vertical drag on a tab does not turn the page', async ({ page }) => {
    await openApp(page, { app_lang: 'en', ...NO_INTRO });
    const area = await box(pager(page));
    const x = area.x + area.width / 2;
    await page.mouse.move(x, area.y + 300);
    await page.mouse.down();
    await page.mouse.move(x - 40, area.y + 100, { steps: 8 });
    await page.mouse.up();
    await expectSelected(page, 'Shop');
    expect((await highlightStart(page, false)).position).toBeCloseTo(0, 1);
  });
});

test.describe('back through the tabs', () => {
  test('Shop → My eSIMs → Account, then back three times ends at the exit question', async ({
    page,
  }) => {
    await openApp(page, { app_lang: 'en', ...NO_INTRO });
    await tab(page, 'My eSIMs').click();
    await expectSelected(page, 'My eSIMs');
    // A tab chosen in the bar is there at once: the highlight does not travel.
    expect((await highlightStart(page, false)).position).toBeCloseTo(1, 1);
    await tab(page, 'Account').click();
    await expectSelected(page, 'Account');
    await expect(page.getByRole('radiogroup', { name: 'Appearance' })).toBeVisible();

    await page.goBack();
    await expectSelected(page, 'My eSIMs');
    await page.goBack();
    await expectSelected(page, 'Shop');
    await expect(exitDialog(page)).toHaveCount(0);
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await shot(page, 'exit-dialog-en');

    await exitDialog(page).getByRole('button', { name: 'No' }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    await expectSelected(page, 'Shop');

    // "Exit" leaves; the back that leaving makes in a browser does not ask again.
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await exitDialog(page).getByRole('button', { name: 'Exit' }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    // Leaving went back past the guard entry, and the app has had that back.
    await page.waitForFunction(() => history.state === null);
    await nextFrames(page);
    await expect(exitDialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  test('Shop → Account → Shop: back goes to Account, then asks to exit (Arabic)', async ({
    page,
  }) => {
    await openApp(page, { app_lang: 'ar', ...NO_INTRO });
    await tab(page, 'حسابي').click();
    await expectSelected(page, 'حسابي');
    await tab(page, 'شراء').click();
    await expectSelected(page, 'شراء');

    await page.goBack();
    await expectSelected(page, 'حسابي');
    await expect(exitDialog(page)).toHaveCount(0);
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await shot(page, 'exit-dialog-ar');
    // The system back closes the question like "No".
    await page.goBack();
    await expect(exitDialog(page)).toHaveCount(0);
    await expectSelected(page, 'حسابي');
  });
});

test.describe('wide windows', () => {
  test.use({ viewport: { width: 900, height: 800 }, isMobile: false, hasTouch: false });

  test('900 wide shows the side rail on the start side; 899 the bottom bar', async ({ page }) => {
    await openApp(page, { app_lang: 'en', ...NO_INTRO });
    await expect(navRail(page)).toBeVisible();
    await expect(bottomNav(page)).toHaveCount(0);
    const rail = await box(navRail(page));
    expect(rail.x).toBe(0);
    expect(rail.width).toBeGreaterThanOrEqual(92);
    await tab(page, 'Account').click();
    await expectSelected(page, 'Account');
    await expect(page.getByRole('heading', { name: 'Account' })).toBeInViewport();
    await shot(page, 'shell-rail-en');

    // A language change rebuilds the shell on the same tab, mirrored.
    await languageSwitch(page).getByRole('radio', { name: 'ع' }).click();
    await expectSelected(page, 'حسابي');
    const railAr = await box(navRail(page));
    expect(railAr.x + railAr.width).toBe(900);
    await shot(page, 'shell-rail-ar');

    await page.setViewportSize({ width: 899, height: 800 });
    await expect(bottomNav(page)).toBeVisible();
    await expect(navRail(page)).toHaveCount(0);
    await expectSelected(page, 'حسابي');
  });
});

test.describe('the chat button and its intro', () => {
  test('the intro shows once per installation and closes itself', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { app_lang: 'en' });
    await expect(introBubble(page)).toBeVisible();
    await expect(introBubble(page)).toContainText('Ask Quorva for a plan');
    await expect(introBubble(page)).toContainText('Tell it where and for how long');
    await shot(page, 'intro-en');
    // Shown 1.2 s after the shell, gone 8 s later by itself.
    await page.clock.runFor(8_000);
    await expect(introBubble(page)).toHaveCount(0, { timeout: 10_000 });

    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible();
    await page.clock.runFor(2_500);
    await expect(introBubble(page)).toHaveCount(0);
  });

  test('tapping the intro opens the chat; it is not shown again (Arabic)', async ({ page }) => {
    await openApp(page, { app_lang: 'ar' });
    await expect(introBubble(page)).toBeVisible();
    await expect(chatButton(page)).toHaveAccessibleName('اسأل كورفا');
    await shot(page, 'intro-ar');
    await introBubble(page)
      .getByRole('button', { name: /اسأل كورفا عن باقة/ })
      .click();
    await expect(chatPage(page)).toBeVisible();
    await expect(introBubble(page)).toHaveCount(0);
    await expect(chatPage(page)).toContainText('سجّل الدخول وتحدّث مع كورفا');
    await shot(page, 'chat-signed-out-ar');
    await chatPage(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(chatPage(page)).toHaveCount(0);

    await page.clock.install();
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible();
    await page.clock.runFor(2_500);
    await expect(introBubble(page)).toHaveCount(0);
  });

  test('the close button only closes the intro; the chat button opens the chat', async ({
    page,
  }) => {
    await openApp(page, { app_lang: 'en' });
    await introBubble(page).getByRole('button', { name: 'Close' }).click();
    await expect(introBubble(page)).toHaveCount(0);
    await expect(chatPage(page)).toHaveCount(0);

    await expect(chatButton(page)).toHaveAccessibleName('Ask Quorva');
    await chatButton(page).click();
    await expect(chatPage(page)).toBeVisible();
    await expect(chatPage(page)).toContainText('Sign in and chat with Quorva');
    await shot(page, 'chat-signed-out-en');
    // The system back closes the chat page, not the app.
    await page.goBack();
    await expect(chatPage(page)).toHaveCount(0);
    await expect(exitDialog(page)).toHaveCount(0);
  });
});

/**
 * Pictures of My eSIMs in each of its states, in both languages, light and
 * dark: signed out, loading, failed, empty, the demo account's list with its
 * past eSIMs and orphan top-up, the quick menu, the details screen of an
 * active, an uninstalled and a refunded eSIM, the top-up sheet in its answers
 * and the top-up result. They are left in e2e-artifacts/ for review.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, clearFaults, openApp, resetSandbox, shot, tab } from './helpers';
import {
  blockFor,
  detailScreen,
  hostedPage,
  openDemoOrders,
  ORDERS_TEXT,
  ordersTab,
  purchaseBlocks,
  TEST_CARD,
  topupResult,
  topupSheet,
} from './orders_helpers';
import { settled } from './waits';
import { freshEmail, setReadyAfter, type Lang } from './purchase_helpers';

/**
 * Read once when the module loads. Unset or empty, it means no second copy of the pictures is
 * written.
 */
const EXTRA_DIR = process.env.ORDERS_SHOTS_DIR;

/**
 * Waits for the page to settle before the picture, so that no half-finished movement is caught.
 * The name gets the prefix "orders-": "en-dark-list" is saved as "orders-en-dark-list".
 */
async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, `orders-${name}`);
  if (EXTRA_DIR) {
    // The recursive option creates missing parents and also makes the call harmless when the
    // folder exists, which it does from the second picture on.
    mkdirSync(EXTRA_DIR, { recursive: true });
    await page.screenshot({ path: `${EXTRA_DIR}/orders-${name}.png` });
  }
}

/** The system back, and the page or sheet on top gone for good. */
async function back(page: Page, gone: Locator): Promise<void> {
  // Relies on each page, sheet or menu having its own entry in the browser history. Waiting until
  // it is gone keeps the next click from landing on something that is still closing.
  await page.goBack();
  await expect(gone).toHaveCount(0);
}

/**
 * Sends the sign-up form and returns without waiting for an outcome, because the one caller has
 * arranged for the purchases to fail and checks that itself. The fresh address lets the test run
 * again for each language and scheme.
 */
async function newAccount(page: Page, lang: Lang): Promise<void> {
  const en = lang === 'en';
  const card = ordersTab(page).getByTestId('sign-in-card');
  await card.getByRole('button', { name: en ? 'New account' : 'حساب جديد' }).click();
  await card.getByRole('textbox', { name: en ? 'Name' : 'الاسم', exact: true }).fill('Mona Shots');
  await card
    .getByRole('textbox', { name: en ? 'Email' : 'البريد الإلكتروني', exact: true })
    .fill(freshEmail());
  await card.getByLabel(en ? 'Password' : 'كلمة المرور', { exact: true }).fill('shots-pass-1');
  await card.getByRole('button', { name: en ? 'Create account' : 'إنشاء حساب' }).click();
}

// Two schemes by two languages by three tests registers twelve tests. The scheme and language are
// in each picture's name, so no run overwrites another's files.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`My eSIMs, ${scheme}`, { tag: '@screenshots' }, () => {
    test.use({ colorScheme: scheme });
    for (const lang of ['en', 'ar'] as const) {
      const L = ORDERS_TEXT[lang];
      const n = (s: string) => `${lang}-${scheme}-${s}`;

      test(`${lang}: signed out, failed, empty`, async ({ page, request }) => {
        await resetSandbox(request);
        await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
        await tab(page, L.tab).click();
        await expect(ordersTab(page).getByTestId('sign-in-card')).toBeVisible();
        await snap(page, n('signed-out'));

        // Set before the account is made, because signing in is what makes the tab ask for the
        // purchases.
        await addFault(request, { path: '/gw/myPurchases', status: 503 });
        await newAccount(page, lang);
        await expect(ordersTab(page)).toContainText(L.loadFailed);
        await snap(page, n('failed'));
        // The failing answer is taken away before the slow one is put in, so the retry is held up
        // and then succeeds. Three seconds on a single call leave time to photograph the loading
        // state.
        await clearFaults(request);
        await addFault(request, { path: '/gw/myPurchases', delayMs: 3000, times: 1 });
        await ordersTab(page)
          .getByRole('button', { name: lang === 'en' ? 'Try again' : 'حاول مرة أخرى' })
          .click();
        await expect(ordersTab(page).locator('[aria-busy="true"]')).toBeVisible();
        await snap(page, n('loading'));
        // A new account has bought nothing, so the delayed answer ends in the empty state. The
        // wait allows for the delay.
        await expect(ordersTab(page).locator('.q-empty')).toBeVisible({ timeout: 15_000 });
        await snap(page, n('empty'));
        await clearFaults(request);
      });

      test(`${lang}: the demo list, details, top-up`, async ({ page, request }) => {
        await resetSandbox(request);
        await openDemoOrders(page, lang);
        // The list is photographed only when its four blocks are there; openDemoOrders waits for
        // just the first one.
        await expect(purchaseBlocks(page)).toHaveCount(4);
        await snap(page, n('list'));
        const turkey = blockFor(page, L.turkey);
        await turkey.getByRole('button', { name: L.history }).click();
        await turkey.scrollIntoViewIfNeeded();
        await snap(page, n('list-history'));
        // This unfolds the past eSIMs and they stay that way, which the refunded eSIM's step
        // further down needs: folded rows are not in the page and could not be clicked.
        await ordersTab(page).getByRole('button', { name: L.past }).click();
        await ordersTab(page).getByTestId('orphan-topups').scrollIntoViewIfNeeded();
        await snap(page, n('list-past'));

        // The right button opens the quick menu, while a plain click on the same row, as in the
        // next step, opens the details.
        await turkey.locator('.orders-block-row').click({ button: 'right' });
        await expect(page.getByTestId('purchase-menu')).toBeVisible();
        await snap(page, n('menu'));
        await back(page, page.getByTestId('purchase-menu'));

        await turkey.locator('.orders-block-row').click();
        await expect(detailScreen(page).getByTestId('usage-ring')).toBeVisible();
        await snap(page, n('detail-active'));
        // The details scroll inside their own element and not with the window. The browser limits
        // the offset to the end of the content, so a figure larger than needed simply lands at the
        // bottom.
        await detailScreen(page)
          .locator('.pull-refresh')
          .evaluate((el) => el.scrollTo(0, 9999));
        await snap(page, n('detail-active-bottom'));
        await back(page, detailScreen(page));
        await blockFor(page, L.japan).locator('.orders-block-row').click();
        await expect(detailScreen(page).getByTestId('usage-ring')).toBeVisible();
        await snap(page, n('detail-not-activated'));
        await back(page, detailScreen(page));
        const past = ordersTab(page).getByTestId('past-esim');
        await past.filter({ hasText: lang === 'en' ? 'France' : 'فرنسا' }).click();
        await expect(detailScreen(page)).toBeVisible();
        await snap(page, n('detail-refunded'));
        await back(page, detailScreen(page));

        await blockFor(page, L.turkey).getByRole('button', { name: L.topup }).click();
        await expect(topupSheet(page).getByRole('radio').first()).toBeVisible();
        await snap(page, n('topup-sheet'));
        await back(page, topupSheet(page));

        const uk = blockFor(page, L.uk);
        const key = (await uk.getAttribute('data-order-key')) ?? '';
        // Set while the sheet is closed. The same order gets a second answer a few lines on, and
        // the sheet is closed and opened again in between so that it asks afresh.
        await request.post(`/__sandbox/orders/${encodeURIComponent(key)}`, {
          data: { topupAnswer: 'not_reloadable' },
        });
        await uk.getByRole('button', { name: L.topup }).click();
        await expect(topupSheet(page).getByTestId('topup-not-reloadable')).toBeVisible();
        await snap(page, n('topup-not-reloadable'));
        await back(page, topupSheet(page));
        await request.post(`/__sandbox/orders/${encodeURIComponent(key)}`, {
          data: { topupAnswer: 'supplier_no_topup' },
        });
        await uk.getByRole('button', { name: L.topup }).click();
        // This passes only if the sheet holds exactly one button, as the locator names none and
        // more than one match is an error.
        await expect(topupSheet(page).getByRole('button')).toBeVisible();
        await snap(page, n('topup-support'));
        await back(page, topupSheet(page));
      });

      test(`${lang}: the top-up result`, async ({ page, request }) => {
        await resetSandbox(request);
        // Keeps the top-up from finishing by itself while the test runs, so the charging state
        // stands still for its picture until the test ends it.
        await setReadyAfter(request, 600_000);
        await openDemoOrders(page, lang);
        // Goes from the Turkey block through the sheet to the hosted page and pays with the given
        // card. It stops at the press, since the two cards used below lead to different results.
        const pay = async (card: string) => {
          await blockFor(page, L.turkey).getByRole('button', { name: L.topup }).click();
          await topupSheet(page).getByRole('button', { name: L.payInSheet }).click();
          const frame = hostedPage(page);
          // The label and the button are matched in both languages, because the hosted page need
          // not be in the app's language.
          await frame.getByLabel(/^(Card number|رقم البطاقة)$/).fill(card);
          await frame.getByRole('button', { name: /^(Pay \d+ EGP|ادفع \d+ ج\.م)$/ }).click();
        };
        await pay(TEST_CARD);
        const result = topupResult(page);
        await expect(result).toHaveAttribute('data-stage', 'charging');
        await snap(page, n('topup-charging'));
        // The key on the result screen names the top-up's own order, which the next request needs
        // to mark that top-up as added.
        const key = (await result.locator('.topup-success-ref bdi').textContent()) ?? '';
        await request.post(`/__sandbox/orders/${encodeURIComponent(key)}`, {
          data: { topupResult: 'topped_up' },
        });
        await expect(result).toHaveAttribute('data-stage', 'done', { timeout: 15_000 });
        await snap(page, n('topup-done'));
        await result.getByRole('button', { name: L.goToOrders }).click();
        await expect(result).toHaveCount(0);
        // The highlight goes out again after a while, so the picture is taken as soon as it is
        // seen.
        await expect(
          page.locator('[data-testid="topup-row"][data-highlighted="true"]'),
        ).toBeVisible();
        await snap(page, n('topup-highlighted'));

        // This card leaves the payment undone. The result locator from before is used again: it is
        // looked up anew, so it finds the second result screen.
        await pay('4000 0000 0000 0002');
        await expect(result).toHaveAttribute('data-stage', 'unpaid');
        await snap(page, n('topup-unpaid'));
      });
    }
  });
}

test.describe('My eSIMs, wide window', { tag: '@screenshots' }, () => {
  // Turns off touch and mobile behaviour along with the wider size, so the layout is photographed
  // as on a desktop. No colour scheme is chosen here, so the names carry only the language, as in
  // "orders-en-wide-list".
  test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false });
  for (const lang of ['en', 'ar'] as const) {
    const L = ORDERS_TEXT[lang];
    test(`${lang}: the list, the details and the top-up sheet`, async ({ page, request }) => {
      await resetSandbox(request);
      await openDemoOrders(page, lang);
      await snap(page, `${lang}-wide-list`);
      const turkey = blockFor(page, L.turkey);
      await turkey.locator('.orders-block-row').click();
      await expect(detailScreen(page).getByTestId('usage-ring')).toBeVisible();
      await snap(page, `${lang}-wide-detail`);
      await back(page, detailScreen(page));
      await turkey.getByRole('button', { name: L.topup }).click();
      await expect(topupSheet(page).getByRole('radio').first()).toBeVisible();
      await snap(page, `${lang}-wide-topup-sheet`);
    });
  }
});

/**
 * Topping up an eSIM end to end: the top-up sheet of the demo account's
 * Turkey eSIM, a card on the hosted payment page, the top-up result screen
 * that follows the top-up until the sandbox adds it, and the hand-over to My
 * eSIMs with that top-up unfolded and highlighted.
 */
import { expect, test } from './fixtures';
import { resetSandbox } from './helpers';
import {
  blockFor,
  hostedPage,
  openDemoOrders,
  ORDERS_TEXT,
  TEST_CARD,
  topupResult,
  topupSheet,
} from './orders_helpers';
import { setReadyAfter } from './purchase_helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  await setReadyAfter(request, 0);
});

for (const lang of ['en', 'ar'] as const) {
  const L = ORDERS_TEXT[lang];
  test(`${lang}: a card top-up ends in My eSIMs with the new top-up highlighted`, async ({
    page,
  }) => {
    await openDemoOrders(page, lang);
    const turkey = blockFor(page, L.turkey);
    await expect(turkey.getByTestId('topup-row')).toHaveCount(0);
    await turkey.getByRole('button', { name: L.topup }).click();

    const sheet = topupSheet(page);
    const options = sheet.getByRole('radio');
    await expect(options.first()).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('button', { name: L.payInSheet }).click();
    await expect(sheet).toHaveCount(0);

    // The hosted page speaks the language the sandbox keeps for the account, whichever the app's is.
    const frame = hostedPage(page);
    await frame.getByLabel(/^(Card number|رقم البطاقة)$/).fill(TEST_CARD);
    await frame.getByRole('button', { name: /^(Pay \d+ EGP|ادفع \d+ ج\.م)$/ }).click();

    const result = topupResult(page);
    await expect(result).toBeVisible();
    await expect(result).toHaveAttribute('data-stage', 'done', { timeout: 20_000 });
    await expect(result.getByRole('heading', { level: 1 })).toHaveText(L.topupDone);
    const key = (await result.locator('.topup-success-ref bdi').textContent()) ?? '';
    expect(key).toMatch(/^TOPUP-/);

    // The result hands over by itself; the new top-up shows unfolded and highlighted.
    await expect(result).toHaveCount(0, { timeout: 10_000 });
    const row = turkey.locator(`[data-testid="topup-row"][data-order-key="${key}"]`);
    await expect(row).toHaveAttribute('data-highlighted', 'true');
    await expect(row).toBeInViewport();
    await expect(turkey.getByRole('button', { name: L.history })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(turkey.getByTestId('topup-row')).toHaveCount(3);
    await expect(row).toHaveAttribute('data-highlighted', 'false');
  });
}

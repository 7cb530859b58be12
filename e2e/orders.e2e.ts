/**
 * My eSIMs end to end against the sandbox: a plan bought in the app shows in
 * the list with its usage; with the gateway failing the copy saved on the
 * phone stays on screen and says so; a signed-out visitor sees the sign-in
 * card, and signing out takes the list and its saved copy away.
 */
import { expect, test } from './fixtures';
import {
  addFault,
  clearFaults,
  forgetOfflineCards,
  openAccountTab,
  resetSandbox,
  tab,
} from './helpers';
import {
  blockOf,
  buyAndOpenOrders,
  ORDERS_TEXT,
  ordersTab,
  purchaseBlocks,
} from './orders_helpers';
import { openShop, setReadyAfter } from './purchase_helpers';

test.beforeAll(async ({ request }) => {
  // Runs once for the file, so faults and purchases made by one case stay in the sandbox for the
  // next unless a hook or the case itself removes them.
  await resetSandbox(request);
});

test.beforeEach(async ({ request }) => {
  await setReadyAfter(request, 0);
});

for (const lang of ['en', 'ar'] as const) {
  const L = ORDERS_TEXT[lang];
  test.describe(lang, () => {
    test.afterEach(async ({ request }) => {
      // The failing-gateway case clears its own fault, but only if it gets that far; this also
      // covers a run that stops earlier.
      await clearFaults(request);
    });

    test('a plan bought in the app stands in My eSIMs with its usage and install action', async ({
      page,
      request,
    }) => {
      const key = await buyAndOpenOrders(page, request, lang);
      const mine = blockOf(page, key);
      await expect(purchaseBlocks(page)).toHaveCount(1);
      await expect(mine.getByTestId('usage-meter')).toContainText(L.left);
      await expect(mine.getByRole('button', { name: L.install })).toBeVisible();
      await expect(mine.getByRole('button', { name: L.topup })).toBeVisible();
    });

    test('with the gateway failing the saved list stays, said to be the saved copy; sign-out takes it away', async ({
      page,
      request,
    }) => {
      const key = await buyAndOpenOrders(page, request, lang);
      await expect(blockOf(page, key).getByTestId('usage-meter')).toBeVisible();
      // `uid` holds the whole storage key, or undefined when no key starts with `mp_`. Finding one
      // shows that a copy was saved before the gateway fails, and gives the empty check at the end
      // its meaning.
      const uid = await page.evaluate(() =>
        Object.keys(localStorage).find((k) => k.startsWith('mp_')),
      );
      expect(uid).toBeTruthy();

      await addFault(request, { path: '/gw/myPurchases', status: 503 });
      // Removes only the offline cards' key, so the `mp_` copy is still there after the reload.
      await forgetOfflineCards(page);
      await page.reload();
      await tab(page, L.tab).click();
      await expect(blockOf(page, key)).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(L.stale);
      // A negative check passes at once on a page still loading, so it comes after the stale
      // notice has appeared.
      await expect(ordersTab(page)).not.toContainText(L.loadFailed);

      // With the gateway answering again, the missing list below can't be put down to the fault.
      await clearFaults(request);
      await openAccountTab(page);
      await page.getByRole('button', { name: L.signOut }).click();
      await tab(page, L.tab).click();
      await expect(ordersTab(page).getByTestId('sign-in-card')).toContainText(L.signIn);
      await expect(purchaseBlocks(page)).toHaveCount(0);
      // Read once, without retrying, hence after the sign-in card has shown.
      expect(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mp_'))),
      ).toEqual([]);
    });
  });
}

test('signed out, My eSIMs asks to sign in', async ({ page }) => {
  await openShop(page, 'ar');
  await tab(page, 'مشترياتي').click();
  await expect(ordersTab(page).getByTestId('sign-in-card')).toContainText(ORDERS_TEXT.ar.signIn);
});

/**
 * The sandbox's demo account in My eSIMs: its current eSIMs as full blocks,
 * the one not yet installed with its install action, the ended ones folded
 * under "Past eSIMs", the top-up whose eSIM is not listed; the details
 * screen with its ring and the order number copied; an eSIM whose network
 * takes no top-ups, which offers a new eSIM instead; and checkout for a
 * country the customer has an eSIM for, which offers its top-up.
 */
import { expect, test } from './fixtures';
import { checkoutPage, resetSandbox, selectedDestination, tab } from './helpers';
import { payButton, pickPlanAndBuy, PURCHASE_TEXT } from './purchase_helpers';
import {
  blockFor,
  detailScreen,
  openDemoOrders,
  ORDERS_TEXT,
  ordersTab,
  purchaseBlocks,
  topupSheet,
} from './orders_helpers';

// The tests share one sandbox and one demo account, and a later test changes how the UK order
// answers a top-up. Starting over each time keeps the fixed counts below (four blocks, three past
// eSIMs, one orphan top-up) true in whatever order the tests run.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

for (const lang of ['en', 'ar'] as const) {
  const L = ORDERS_TEXT[lang];
  test.describe(lang, () => {
    test('current eSIMs in full, the uninstalled one to install, past ones folded, the orphan top-up', async ({
      page,
    }) => {
      await openDemoOrders(page, lang);
      // Counts only the current eSIMs: the ended ones use another test id and are checked further
      // down.
      await expect(purchaseBlocks(page)).toHaveCount(4);
      // The multi-country eSIM lists the countries it covers.
      await expect(purchaseBlocks(page).getByRole('button', { name: L.covered })).toHaveCount(1);
      const japan = blockFor(page, L.japan);
      await expect(japan.getByRole('button', { name: L.install })).toBeVisible();
      const turkey = blockFor(page, L.turkey);
      await expect(turkey.getByTestId('usage-meter')).toContainText(L.left);
      // Zero matches would also be the answer for a block that is not drawn yet. The usage meter
      // is awaited first, so the missing install button really belongs to a loaded block.
      await expect(turkey.getByRole('button', { name: L.install })).toHaveCount(0);
      await expect(turkey.getByRole('button', { name: L.history })).toHaveAttribute(
        'aria-expanded',
        'false',
      );

      const past = ordersTab(page).getByTestId('past-esims');
      const head = past.getByRole('button', { name: L.past });
      await expect(head).toHaveAttribute('aria-expanded', 'false');
      // A folded group leaves its rows out of the page instead of hiding them, so the count goes
      // from 0 to 3 on the click.
      await expect(past.getByTestId('past-esim')).toHaveCount(0);
      await head.click();
      await expect(past.getByTestId('past-esim')).toHaveCount(3);
      await expect(past).toContainText(L.uae);

      const orphans = ordersTab(page).getByTestId('orphan-topups');
      await expect(orphans).toContainText(L.topups);
      await expect(orphans.getByTestId('topup-row')).toHaveCount(1);
      await expect(orphans).toContainText(L.greeceTopup);
    });

    test('the details screen shows the ring and copies the order number', async ({ page }) => {
      // The page reads the clipboard back at the end of the test, and the browser may refuse that
      // without this grant.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openDemoOrders(page, lang);
      const turkey = blockFor(page, L.turkey);
      // Taken from the list before the details open, so that the number shown there and the text
      // copied are both compared with a value from another screen.
      const key = (await turkey.getAttribute('data-order-key')) ?? '';
      await turkey.locator('.orders-block-row').click();
      const detail = detailScreen(page);
      await expect(detail.getByRole('heading', { name: L.usage })).toBeVisible();
      const ring = detail.getByTestId('usage-ring');
      await expect(ring).toContainText(L.remaining);
      // The ring is a picture to a screen reader, so its figure is checked in the accessible name.
      // One pattern takes both Latin and Arabic digits, and the words around the figure are left
      // free.
      await expect(ring.getByRole('img')).toHaveAccessibleName(/50|٥٠/);
      await expect(detail.locator('bdi[dir="ltr"]', { hasText: key })).toBeVisible();
      await detail.getByRole('button', { name: L.orderNumber }).click();
      await expect(page.getByRole('status').filter({ hasText: L.orderCopied })).toBeVisible();
      // This comparison is made once and not retried, so it has to come after the message that
      // tells the copy is done.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
    });

    test('an eSIM whose network takes no top-ups says so and offers a new eSIM for its country', async ({
      page,
      request,
    }) => {
      await openDemoOrders(page, lang);
      const uk = blockFor(page, L.uk);
      const key = (await uk.getAttribute('data-order-key')) ?? '';
      // The answer is set before the sheet is opened from the block, because the sheet shows what
      // the sandbox answers at that time. The key is encoded since it becomes part of the path.
      const res = await request.post(`/__sandbox/orders/${encodeURIComponent(key)}`, {
        data: { topupAnswer: 'not_reloadable' },
      });
      expect(res.ok()).toBeTruthy();
      await uk.getByRole('button', { name: L.topup }).click();
      const sheet = topupSheet(page);
      await expect(sheet.getByTestId('topup-not-reloadable')).toContainText(L.notReloadable);
      await sheet.getByRole('button', { name: L.buyNew }).click();
      await expect(sheet).toHaveCount(0);
      await expect(selectedDestination(page)).toContainText(L.ukShop);
    });

    test('checkout for a country the customer has a current eSIM for offers its top-up; paying stays', async ({
      page,
    }) => {
      await openDemoOrders(page, lang);
      await tab(page, lang === 'en' ? 'Shop' : 'شراء').click();
      // Turkey is chosen because the demo account holds a current eSIM for it, which is what
      // brings up the hint.
      await pickPlanAndBuy(page, lang, PURCHASE_TEXT[lang].turkey);
      const note = checkoutPage(page).getByTestId('checkout-topup-hint');
      // A partial match is needed here: the Arabic text in the table is only the start of the
      // sentence.
      await expect(note).toContainText(L.hint);
      // The hint is an offer and not a barrier, so the ordinary way to pay must still be there
      // beside it.
      await expect(payButton(page, lang)).toBeVisible();
      await note.getByRole('button', { name: L.topup }).click();
      // A radio is one top-up offer, so seeing the first means the sheet has its offers and is not
      // just open.
      await expect(topupSheet(page).getByRole('radio').first()).toBeVisible();
    });
  });
}

/**
 * The home-screen widget on the web build: My eSIMs offers to add it, the
 * sandbox's launcher page (`/sandbox/widget`) draws it from the keys the app
 * wrote, it follows the data used on the eSIM after the app starts again, and
 * a tap on it opens the app on My eSIMs.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { ARTIFACTS, resetSandbox, tab } from './helpers';
import { buyAndOpenOrders, ordersTab } from './orders_helpers';
import { arDigits, setReadyAfter } from './purchase_helpers';

const TEXT = {
  en: {
    hint: 'Add Quorva to your home screen',
    heading: 'My eSIMs',
    leftOf: 'left of ',
    notActivated: 'Not activated yet',
    daysLeft: (n: number) => (n === 1 ? '1 day left' : `${n} days left`),
  },
  ar: {
    hint: 'أضف كورفا للشاشة الرئيسية',
    heading: 'مشترياتي',
    leftOf: 'متبقي من ',
    notActivated: 'لم تُفعَّل بعد',
    daysLeft: (n: number) =>
      n === 1
        ? 'متبقي يوم واحد'
        : n === 2
          ? 'متبقي يومان'
          : `متبقي ${arDigits(n)} ${n <= 10 ? 'أيام' : 'يومًا'}`,
  },
} as const;

type Keys = Record<string, string | number | boolean | null>;

async function widgetKeys(request: APIRequestContext): Promise<{ keys: Keys; placed: boolean }> {
  const res = await request.get('/__sandbox/widget');
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as { keys: Keys; placed: boolean };
}

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

test.beforeEach(async ({ request }) => {
  await setReadyAfter(request, 0);
});

for (const lang of ['en', 'ar'] as const) {
  const W = TEXT[lang];
  test(`${lang}: the widget shows the eSIM's data and days, follows its use, and opens My eSIMs`, async ({
    page,
    context,
    request,
  }) => {
    const key = await buyAndOpenOrders(page, request, lang);
    const orders = ordersTab(page);

    // My eSIMs offers the widget; adding it places it on the sandbox's launcher.
    const hint = orders.getByRole('button', { name: new RegExp(W.hint) });
    await expect(hint).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}/widget-${lang}-hint.png` });
    await hint.click();
    await expect(hint).toHaveCount(0);
    await expect.poll(async () => (await widgetKeys(request)).placed).toBe(true);
    await expect.poll(async () => (await widgetKeys(request)).keys['w_count']).toBe(1);

    const widget = await context.newPage();
    await widget.goto('/sandbox/widget');
    const card = widget.locator('a.widget');
    await expect(widget.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(card).toHaveAttribute('data-state', 'ok');
    await expect(card).toContainText(W.heading);
    const row = card.locator('li.esim');
    await expect(row).toHaveCount(1);
    const of = (await row.locator('.of').textContent()) ?? '';
    expect(of.startsWith(W.leftOf)).toBe(true);
    await expect(row.locator('.bar')).toHaveAttribute('aria-valuenow', '100');
    await expect(row.locator('.days')).toHaveText(W.notActivated);
    const before = (await row.locator('.remaining').textContent()) ?? '';
    // Nothing used yet: all of it is left.
    expect(of.slice(W.leftOf.length)).toBe(before);
    await widget.screenshot({ path: `${ARTIFACTS}/widget-${lang}-new.png` });

    // A quarter of the data is used; the app's next start writes it to the widget.
    const order = await request.get(`/__sandbox/orders/${key}`);
    const days = ((await order.json()) as { order: { days: number } }).order.days;
    const { keys } = await widgetKeys(request);
    const total = Number(
      String(keys['w0_of'])
        .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660))
        .replace('٫', '.')
        .match(/[\d.]+/)?.[0],
    );
    const totalMB = String(keys['w0_of']).match(/GB|جيجا/) ? total * 1024 : total;
    const used = await request.post(`/__sandbox/orders/${key}`, { data: { useMB: totalMB / 4 } });
    expect(used.ok()).toBeTruthy();
    const updated = Number(keys['w_updated']);
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible();
    await expect
      .poll(async () => Number((await widgetKeys(request)).keys['w_updated']))
      .toBeGreaterThan(updated);
    await widget.reload();
    await expect(row.locator('.bar')).toHaveAttribute('aria-valuenow', '75');
    await expect(row.locator('.days')).toHaveText(W.daysLeft(days));
    await expect(row.locator('.remaining')).not.toHaveText(before);
    await expect(row.locator('.of')).toHaveText(of);
    await widget.screenshot({ path: `${ARTIFACTS}/widget-${lang}-used.png` });
    await widget.emulateMedia({ colorScheme: 'dark' });
    await widget.screenshot({ path: `${ARTIFACTS}/widget-${lang}-used-dark.png` });

    // A tap on the widget opens the app on My eSIMs.
    const [opened] = await Promise.all([context.waitForEvent('page'), card.click()]);
    await expect(opened.getByTestId('shell')).toBeVisible();
    await expect(tab(opened, lang === 'ar' ? 'مشترياتي' : 'My eSIMs')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(new URL(opened.url()).searchParams.has('widget')).toBe(false);
  });
}

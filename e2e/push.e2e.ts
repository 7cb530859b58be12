/**
 * Push messages on the web build: the sandbox streams them to the open app.
 * After sign-in the offers question comes once; a message in the foreground
 * is a banner whose "View" opens its screen (a chat message raises the chat
 * button's count instead), and a tapped notification opens its screen.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sandbox/demo_account';
import { expect, test } from './fixtures';
import { chatButton, chatPage, resetSandbox, shot, tab } from './helpers';
import { CHAT_TEXT } from './chat_helpers';
import { openDemoOrders, ORDERS_TEXT, ordersTab } from './orders_helpers';
import { messageBar, offersSheet, PUSH_TEXT, pushReady, sendPush } from './push_helpers';

const SHOP = { en: 'Shop', ar: 'شراء' } as const;

async function askOffers(request: APIRequestContext, on: boolean): Promise<void> {
  const res = await request.post('/__sandbox/push/settings', { data: { askOffers: on } });
  expect(res.ok()).toBeTruthy();
}

async function myPurchasesCalls(request: APIRequestContext): Promise<number> {
  const res = await request.get('/__sandbox/requests?path=/gw/myPurchases');
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}

test.afterEach(async ({ request }) => {
  await askOffers(request, false);
});

for (const lang of ['en', 'ar'] as const) {
  const P = PUSH_TEXT[lang];
  test(`pushes for My eSIMs, the rating and the chat open their screens (${lang})`, async ({
    page,
    request,
    context,
  }) => {
    await resetSandbox(request);
    await askOffers(request, true);
    await openDemoOrders(page, lang);

    // The offers question, once: answered here, not asked again after signing in again.
    await expect(offersSheet(page)).toBeVisible();
    await expect(offersSheet(page).getByRole('heading', { name: P.welcome })).toBeVisible();
    await offersSheet(page).getByRole('button', { name: P.notNow }).click();
    await expect(offersSheet(page)).toHaveCount(0);
    await pushReady(request, DEMO_ACCOUNT.email);

    // My eSIMs, from the shop: a banner with both lines, "View" reloads My eSIMs.
    await tab(page, SHOP[lang]).click();
    const before = await myPurchasesCalls(request);
    await sendPush(request, {
      email: DEMO_ACCOUNT.email,
      title: 'Your eSIM is ready',
      body: 'Install it before you fly',
      data: { route: 'esims' },
    });
    await expect(messageBar(page)).toContainText('Your eSIM is ready');
    await expect(messageBar(page)).toContainText('Install it before you fly');
    await messageBar(page).getByRole('button', { name: P.view }).click();
    await expect(tab(page, ORDERS_TEXT[lang].tab)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => myPurchasesCalls(request)).toBeGreaterThan(before);

    // The rating, as a notification tapped in the tray: My eSIMs again, with the
    // rating sheet of that order over it.
    const seeded = (await (await request.get('/__sandbox/orders?seeded=1')).json()) as {
      orders: { orderKey: string }[];
    };
    const rateKey = seeded.orders.find((o) => !o.orderKey.startsWith('TOPUP'))!.orderKey;
    await tab(page, SHOP[lang]).click();
    await sendPush(request, {
      email: DEMO_ACCOUNT.email,
      title: 'How was your trip?',
      data: { route: 'rate', orderKey: rateKey },
      tapped: true,
    });
    // The sheet is modal: the tabs under it come back once it has closed.
    const rating = page.getByTestId('trip-rating-sheet');
    await expect(rating).toBeVisible();
    await expect(ordersTab(page)).toBeVisible();
    await rating.getByRole('button', { name: lang === 'en' ? 'Good' : 'جيدة' }).click();
    await expect(rating).toHaveCount(0);
    await expect(tab(page, ORDERS_TEXT[lang].tab)).toHaveAttribute('aria-selected', 'true');
    const rated = (await (await request.get('/__sandbox/ratings')).json()) as {
      ratings: { orderKey: string; score: number }[];
    };
    expect(rated.ratings).toContainEqual(expect.objectContaining({ orderKey: rateKey, score: 4 }));

    // The chat, from the control page in a second tab: in the foreground the chat button
    // counts it (no banner); tapped, it opens the chat.
    const control = await context.newPage();
    await control.goto('/sandbox');
    const form = control.locator('#push-form');
    await form.getByLabel('Account e-mail').fill(DEMO_ACCOUNT.email);
    await form.getByLabel('Route').selectOption('chat');
    await form.getByLabel('Title').fill('Quorva replied');
    await form.getByRole('button', { name: 'Send push' }).click();
    await expect(control.locator('#push-result')).toContainText('"delivered":1');
    await page.bringToFront();
    await expect(chatButton(page)).toHaveAccessibleName(new RegExp(CHAT_TEXT[lang].newReply));
    await expect(messageBar(page)).toHaveCount(0);

    await control.bringToFront();
    await form.getByLabel('as a tapped notification').check();
    await form.getByRole('button', { name: 'Send push' }).click();
    await expect(control.locator('#push-result')).toContainText('"delivered":1');
    await control.close();
    await expect(chatPage(page)).toBeVisible();

    // Back on the shell, the account tab by a banner.
    await page.goBack();
    await expect(chatPage(page)).toHaveCount(0);
    await sendPush(request, {
      email: DEMO_ACCOUNT.email,
      title: 'Your gift',
      data: { route: 'account' },
    });
    await messageBar(page).getByRole('button', { name: P.view }).click();
    await expect(tab(page, lang === 'en' ? 'Account' : 'حسابي')).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`push views, ${scheme}`, { tag: '@screenshots' }, () => {
    test.use({ colorScheme: scheme });
    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: the offers question and a banner`, async ({ page, request }) => {
        await resetSandbox(request);
        await askOffers(request, true);
        await openDemoOrders(page, lang);
        await expect(offersSheet(page)).toBeVisible();
        await shot(page, `push-${lang}-${scheme}-offers-sheet`);
        await offersSheet(page).getByRole('button', { name: PUSH_TEXT[lang].subscribe }).click();
        await expect(offersSheet(page)).toHaveCount(0);
        await pushReady(request, DEMO_ACCOUNT.email);
        await sendPush(request, {
          email: DEMO_ACCOUNT.email,
          title: lang === 'en' ? 'Your eSIM is ready' : 'شريحتك جاهزة',
          body: lang === 'en' ? 'Install it before you fly' : 'ثبّتها قبل السفر',
          data: { route: 'esims' },
        });
        await expect(messageBar(page)).toBeVisible();
        await shot(page, `push-${lang}-${scheme}-banner`);
      });
    }
  });
}

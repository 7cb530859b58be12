/**
 * The offline cards end to end: after a purchase the eSIM's activation
 * details are kept on the device; a start with no connection opens straight
 * on the offline screen with them, drawn from the device alone; a start whose
 * look-up of the web host fails (the sandbox's connectivity switch) does the
 * same until the connection is back; signing out takes the cards away.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { OFFLINE_CARDS_KEY, openAccountTab, resetSandbox } from './helpers';
import { buyAndOpenOrders, ORDERS_TEXT, ordersTab } from './orders_helpers';
import { setReadyAfter, type Lang } from './purchase_helpers';

const TEXT = {
  en: {
    title: 'My eSIM offline',
    link: 'My eSIM offline (steps and activation details)',
    code: 'Activation code',
    openApp: 'Open the app',
    stillOffline: 'Still no internet connection',
  },
  ar: {
    title: 'شريحتي دون إنترنت',
    link: 'شريحتي دون إنترنت (الخطوات وبيانات التفعيل)',
    code: 'كود التفعيل',
    openApp: 'افتح التطبيق',
    stillOffline: 'ما زال لا يوجد اتصال بالإنترنت',
  },
} as const;

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

test.beforeEach(async ({ request }) => {
  await setReadyAfter(request, 0);
});

test.afterEach(async ({ request }) => {
  await setReachable(request, true);
});

async function setReachable(request: APIRequestContext, reachable: boolean): Promise<void> {
  const res = await request.post('/__sandbox/connectivity', { data: { reachable } });
  expect(res.ok()).toBe(true);
}

/** Buys a plan with a card, opens My eSIMs and waits for its offline card; answers its code. */
async function buyAndKeepCard(page: Page, request: APIRequestContext, lang: Lang) {
  await buyAndOpenOrders(page, request, lang);
  await expect(ordersTab(page).getByRole('button', { name: TEXT[lang].link })).toBeVisible();
  const cards = await page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? '[]'),
    OFFLINE_CARDS_KEY,
  );
  expect(cards).toHaveLength(1);
  const code = String(cards[0].activationCode);
  expect(code).toMatch(/^LPA:1\$[^$]+\$.+/);
  return { orderKey: String(cards[0].orderKey), matchingId: code.split('$')[2] ?? '' };
}

/**
 * Until the app's files are kept for a start without a connection. Keeping
 * them fetches every file of the build (the flags too), which on a busy
 * machine takes longer than a screen's usual wait.
 */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration('/');
          return reg?.active?.state ?? 'none';
        }),
      { timeout: 30_000 },
    )
    .toBe('activated');
}

function offlineScreen(page: Page) {
  return page.getByTestId('offline-screen');
}

for (const lang of ['en', 'ar'] as const) {
  const T = TEXT[lang];
  test.describe(lang, () => {
    test('with no connection the app opens on the offline card, from the device alone', async ({
      page,
      context,
    }) => {
      const { orderKey, matchingId } = await buyAndKeepCard(page, page.request, lang);
      await shellKept(page);

      // The app behind the offline screen starts as usual, so its data calls fail as they
      // would on a phone with no data; nothing the page is drawn with may fail. A request
      // the page before it left pending (a time-zone worker that was given up on while its
      // file was still on the way) fails once the connection goes: it is not this start's.
      const failedData = new Set<string>();
      const failed: string[] = [];
      const madeOffline = new Set<Request>();
      page.on('request', (r) => madeOffline.add(r));
      page.on('requestfailed', (r) => {
        if (!madeOffline.has(r)) return;
        if (['fetch', 'xhr', 'eventsource'].includes(r.resourceType())) failedData.add(r.url());
        else failed.push(`${r.resourceType()} ${r.url()}`);
      });
      const errors: { text: string; url: string }[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push({ text: m.text(), url: m.location().url });
      });

      await context.setOffline(true);
      await page.reload();
      const screen = offlineScreen(page);
      await expect(screen).toBeVisible();
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(T.title);
      await expect(screen.locator('.copy-field', { hasText: T.code })).toContainText(matchingId);
      await expect(screen.locator('.copy-field', { hasText: orderKey })).toBeVisible();
      // The flag is the bundled one: no picture fails to load.
      await expect
        .poll(() =>
          screen
            .locator('img')
            .evaluateAll((imgs) =>
              imgs.every(
                (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
              ),
            ),
        )
        .toBe(true);

      await screen.getByRole('button', { name: T.openApp }).click();
      await expect(page.getByRole('alert')).toContainText(T.stillOffline);
      await expect(screen).toBeVisible();
      expect(failed).toEqual([]);
      const otherErrors = errors.filter(
        (e) => !(/^Failed to load resource/.test(e.text) && failedData.has(e.url)),
      );
      expect(otherErrors).toEqual([]);

      await context.setOffline(false);
      await screen.getByRole('button', { name: T.openApp }).click();
      await expect(screen).toHaveCount(0);
      await expect(page.getByTestId('shell')).toBeVisible();
    });

    test('a failing look-up of the web host opens the offline card until it works; sign-out takes the cards away', async ({
      page,
      request,
    }) => {
      await buyAndKeepCard(page, request, lang);

      await setReachable(request, false);
      await page.reload();
      const screen = offlineScreen(page);
      await expect(screen).toBeVisible();
      await screen.getByRole('button', { name: T.openApp }).click();
      await expect(page.getByRole('alert')).toContainText(T.stillOffline);
      await setReachable(request, true);
      await screen.getByRole('button', { name: T.openApp }).click();
      await expect(screen).toHaveCount(0);

      await openAccountTab(page);
      await page.getByRole('button', { name: ORDERS_TEXT[lang].signOut }).click();
      await expect
        .poll(() => page.evaluate((k) => localStorage.getItem(k), OFFLINE_CARDS_KEY))
        .toBeNull();
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/')) ?? null),
        )
        .toBeNull();

      // The next start with the host unreachable opens on the shell: there is nothing to show.
      await setReachable(request, false);
      await page.reload();
      await expect(page.getByTestId('shell')).toBeVisible();
      await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8_000 });
      await expect(screen).toHaveCount(0);
    });
  });
}

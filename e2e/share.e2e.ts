/**
 * Sharing an install code and rating a trip, end to end against the sandbox,
 * in both languages: a plan bought in the app offers "Share" in My eSIMs; the
 * share screen shows the gateway's QR code, copies its link and hands the
 * message to WhatsApp and mail (the outside addresses are caught before they
 * leave the browser). A rating the gateway asks for opens over My eSIMs, one
 * tap sends it and the sandbox keeps the score. Pictures of both, light and
 * dark, are left in e2e-artifacts/.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { resetSandbox, shot, splash, tab } from './helpers';
import { blockOf, buyAndOpenOrders, ORDERS_TEXT } from './orders_helpers';
import { setReadyAfter, type Lang } from './purchase_helpers';
import { settled } from './waits';

/**
 * Both languages must carry the same keys: the tests read them through `TEXT[lang]`, a union type,
 * so a key present in only one language does not compile where it is used. `satisfies` also
 * refuses a missing language.
 */
const TEXT = {
  en: {
    share: 'Share',
    title: 'Share eSIM',
    qr: 'eSIM install QR code',
    whatsapp: 'WhatsApp',
    email: 'Email',
    copy: 'Copy link',
    copied: 'Link copied',
    print: 'Print or save image',
    message: 'QR code to install a Quorva eSIM. Open the link and scan the code',
    subject: 'Quorva eSIM install code',
    ask: 'How is your trip with Quorva?',
    good: 'Good',
    thanks: 'Thanks for your rating',
  },
  ar: {
    share: 'مشاركة',
    title: 'مشاركة الشريحة',
    qr: 'رمز QR لتثبيت الشريحة',
    whatsapp: 'واتساب',
    email: 'البريد الإلكتروني',
    copy: 'نسخ الرابط',
    copied: 'تم نسخ الرابط',
    print: 'اطبع أو احفظ الصورة',
    message: 'رمز QR لتثبيت شريحة كورفا. افتح الرابط وامسح الرمز',
    subject: 'رمز تثبيت شريحة كورفا',
    ask: 'كيف كانت رحلتك مع كورفا؟',
    good: 'جيدة',
    thanks: 'شكرًا على تقييمك',
  },
} as const satisfies Record<Lang, Record<string, string>>;

test.beforeAll(async ({ request }) => {
  // This runs once per worker, not before each test, so orders and ratings of earlier tests may
  // still be in the sandbox. The checks below therefore look for their own order key and not for a
  // whole list.
  await resetSandbox(request);
});

test.beforeEach(async ({ page, request }) => {
  await setReadyAfter(request, 0);
  // Addresses handed to other apps stay in the page, where the journey reads them.
  await page.addInitScript(() => {
    // An init script runs again on each navigation, so a reload starts with an empty list.
    const opened: string[] = [];
    // A property defined this way is not writable: the page can push to the list but cannot
    // replace it.
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
});

/**
 * The list lives in the browser, so it is read by evaluating there. Addresses come back in the
 * order in which they were opened.
 */
function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());
}

/**
 * Needs My eSIMs on screen with the block of `key` in it. The returned locator is scoped to the
 * share screen, so a "Share" button elsewhere is not matched by mistake.
 */
async function openShare(page: Page, key: string, lang: Lang) {
  const T = TEXT[lang];
  await blockOf(page, key).getByRole('button', { name: T.share, exact: true }).click();
  const screen = page.getByTestId('share-screen');
  await expect(screen.getByRole('heading', { name: T.title })).toBeVisible();
  const qr = screen.getByRole('img', { name: T.qr });
  await expect(screen.getByTestId('share-qr')).toHaveAttribute('data-image', 'shown');
  // An image that has not loaded or cannot be decoded has a natural width of 0. This is read once
  // without retrying, so it has to follow the wait for `data-image`.
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  return screen;
}

/** Starts the app again, signed in as before, and waits for the splash to go. */
async function reopen(page: Page) {
  await page.reload();
  // The shell is awaited first, because a count of zero splashes would also hold on a page that
  // has drawn nothing yet.
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(splash(page)).toHaveCount(0, { timeout: 8_000 });
}

async function askRating(request: APIRequestContext, key: string) {
  // The key becomes one path segment, so it is encoded: a slash inside it would otherwise split
  // the path.
  const res = await request.post(`/__sandbox/orders/${encodeURIComponent(key)}`, {
    data: { askRating: true },
  });
  expect(res.status()).toBe(200);
}

for (const lang of ['en', 'ar'] as const) {
  const T = TEXT[lang];
  test.describe(lang, () => {
    test('share: the QR code shows, its link is copied and goes to WhatsApp and mail with the message', async ({
      page,
      request,
    }) => {
      const key = await buyAndOpenOrders(page, request, lang);
      const screen = await openShare(page, key, lang);

      // Granted before the copy, since the page's clipboard is read back below and that read needs
      // the permission.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await screen.getByRole('button', { name: T.copy }).click();
      await expect(page.getByText(T.copied, { exact: true })).toBeVisible();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      const url = new URL(link);
      // The link is checked part by part, as its `t` value is not known beforehand: only a length
      // of at least 32 is asked of it.
      expect(url.origin).toBe(new URL(page.url()).origin);
      expect(url.pathname).toBe('/ecQr');
      expect(url.searchParams.get('o')).toBe(key);
      expect(url.searchParams.get('t')?.length).toBeGreaterThanOrEqual(32);
      // The copied link is the picture itself, for whoever receives it.
      const picture = await request.get(link);
      // Status and type are compared as one pair, so a failure shows both at once.
      expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);

      // The order of these three clicks decides which address is which when the list is taken
      // apart below.
      await screen.getByRole('button', { name: T.whatsapp }).click();
      await screen.getByRole('button', { name: T.email }).click();
      await screen.getByRole('button', { name: T.print }).click();
      // A click may return before its address is handed over, so the list is polled until all
      // three are in.
      await expect.poll(async () => (await opened(page)).length).toBe(3);
      const [wa, mail, print] = await opened(page);
      // `get` decodes the parameter, so `text` holds real line breaks and can be split into lines.
      const text = new URL(wa!).searchParams.get('text') ?? '';
      expect(wa!.startsWith('https://wa.me/?text=')).toBe(true);
      expect(text.startsWith(T.message)).toBe(true);
      // The link has to be the whole last line, with nothing after it.
      expect(text.split('\n').at(-1)).toBe(link);
      // Cutting off `mailto:?` leaves a plain query: `mailto:?subject=a%20b&body=c` gives the
      // subject "a b" and the body "c". This holds only while the address names no recipient.
      const query = new URLSearchParams(mail!.slice('mailto:?'.length));
      expect([query.get('subject'), query.get('body')]).toEqual([T.subject, text]);
      expect(print).toBe(link);

      // The purchase's details offer the same screen.
      await page.goBack();
      // The first share screen must be gone before the next steps, or the last check could be met
      // by the old picture.
      await expect(page.getByTestId('share-screen')).toHaveCount(0);
      await blockOf(page, key).locator('.orders-block-row').click();
      const details = page.getByTestId('purchase-detail');
      await details.getByRole('button', { name: T.share, exact: true }).click();
      await expect(page.getByTestId('share-qr')).toHaveAttribute('data-image', 'shown');
    });

    test('rate a trip: the sheet the gateway asks for sends one tap, closes, and the sandbox keeps the score', async ({
      page,
      request,
    }) => {
      const key = await buyAndOpenOrders(page, request, lang);
      // The rating is asked for while the app is already running; the restart that follows makes
      // it load its data afresh.
      await askRating(request, key);
      await reopen(page);
      await tab(page, ORDERS_TEXT[lang].tab).click();
      const sheet = page.getByTestId('trip-rating-sheet');
      await expect(sheet.getByRole('heading', { name: T.ask })).toBeVisible();
      await sheet.getByRole('button', { name: T.good }).click();
      await expect(sheet.getByRole('heading', { name: T.thanks })).toBeVisible();
      // Nothing is tapped here: the sheet has to go away by itself after the thanks.
      await expect(sheet).toHaveCount(0);
      // With the sheet gone, this text can only come from elsewhere on the page, so the thanks
      // outlive the sheet.
      await expect(page.getByText(T.thanks, { exact: true })).toBeVisible();
      const ratings = (await (await request.get('/__sandbox/ratings')).json()) as {
        ratings: { orderKey: string; score: number }[];
        asked: string[];
      };
      // "Good" stands for a score of 4. Other fields of the stored rating are ignored.
      expect(ratings.ratings).toContainEqual(expect.objectContaining({ orderKey: key, score: 4 }));
      // Once rated, the order is no longer among those waiting for a rating.
      expect(ratings.asked).not.toContain(key);
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`share and rating, ${scheme}`, { tag: '@screenshots' }, () => {
    // Set for the whole group, because the colour scheme belongs to the browser context, which
    // exists before a test body runs.
    test.use({ colorScheme: scheme });
    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: the share screen and the rating sheet`, async ({ page, request }) => {
        const key = await buyAndOpenOrders(page, request, lang);
        await openShare(page, key, lang);
        await settled(page);
        await shot(page, `share-${lang}-${scheme}-screen`);
        await page.goBack();
        // The rating is asked for only after the share screen has closed, so the two pictures do
        // not mix.
        await expect(page.getByTestId('share-screen')).toHaveCount(0);
        await askRating(request, key);
        await reopen(page);
        await tab(page, ORDERS_TEXT[lang].tab).click();
        const sheet = page.getByTestId('trip-rating-sheet');
        await expect(sheet).toBeVisible();
        await settled(page);
        await shot(page, `share-${lang}-${scheme}-rating`);
      });
    }
  });
}

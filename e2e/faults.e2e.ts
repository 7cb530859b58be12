/**
 * Faults as a customer meets them: a gateway that goes silent, a connection
 * that drops and comes back, and one table of every gateway call the app
 * makes × the ways a call goes wrong. Each row says how to reach its call and
 * what the customer must see (the call's own message, or nothing at all
 * where the screen carries on without it); every row also checks that no
 * spinner is left turning, the page is never blank, and the call works again
 * once the fault is gone.
 *
 * A screen that makes a new gateway call adds its row to FAULT_GROUPS.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addFault,
  buyBar,
  changeDestination,
  chatButton,
  chatPage,
  checkoutPage,
  clearFaults,
  countryTile,
  forgetOfflineCards,
  openAccountTab,
  planCards,
  resetSandbox,
  selectedDestination,
  shop,
  shopSearch,
  shot,
  signInCard,
  tab,
} from './helpers';
import { CHAT_TEXT, composerField, replyBubbles, sendText, signUpInChat } from './chat_helpers';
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
import {
  contactBox,
  fillContactAndConfirm,
  freshEmail,
  freshLocalPhone,
  nthWhatsappCode,
  openShop,
  payButton,
  pickPlanAndBuy,
  PURCHASE_TEXT,
  readyToPay,
  setReadyAfter,
  signUpInCheckout,
  tapPay,
} from './purchase_helpers';
import { pauseClockAhead } from './waits';

const TEXT = {
  en: {
    turkey: 'Turkey',
    spain: 'Spain',
    slow: 'Still loading — the connection is slow',
    tryAgain: 'Try again',
    offline: 'No internet connection. Check your connection and try again',
    trouble: 'Quorva is having trouble right now. Please try again in a moment.',
  },
  ar: {
    turkey: 'تركيا',
    spain: 'إسبانيا',
    slow: 'ما زال التحميل جاريًا — الاتصال بطيء',
    tryAgain: 'حاول مرة أخرى',
    offline: 'لا يوجد اتصال بالإنترنت. تأكد من الاتصال ثم حاول مرة أخرى',
    trouble: 'نواجه مشكلة في خدمة كورفا الآن. حاول مرة أخرى بعد قليل.',
  },
} as const;

/** The shop's plan reads of one destination, silent or failing together. */
const PLAN_READS = ['/gw/store', '/gw/packages', '/gw/extras'];

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

test.afterEach(async ({ page, request }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await clearFaults(request);
});

async function backToPicker(page: Page) {
  await changeDestination(page).click();
  await expect(shopSearch(page)).toBeVisible();
}

for (const lang of ['en', 'ar'] as const) {
  const L = TEXT[lang];

  test(`a silent gateway: after 8 s the shop says the connection is slow, and "Try again" recovers (${lang})`, async ({
    page,
    request,
  }) => {
    // Silent for the full catalogue and every read of Turkey; the rest of the
    // picker's reads answer, so they do not hold the browser's few connections.
    await addFault(request, { path: '/gw/storeAll', timeout: true });
    for (const path of PLAN_READS) {
      await addFault(request, { path, timeout: true, matchQuery: { country: 'TR' } });
    }
    await page.clock.install();
    await openShop(page, lang);
    // From here on only runFor moves the page's time, so a slow machine cannot
    // bring the notice early.
    await pauseClockAhead(page, 2_000);
    await countryTile(page, L.turkey).first().click();
    await expect(shop(page).getByTestId('plans-skeleton')).toBeVisible();
    await page.clock.runFor(7_000);
    await expect(shop(page).getByTestId('plans-slow')).toHaveCount(0);
    await page.clock.runFor(1_000);
    const slow = shop(page).getByTestId('plans-slow');
    await expect(slow).toContainText(L.slow);
    await expect(shop(page).getByTestId('plans-skeleton')).toBeVisible();
    await shot(page, `faults-slow-${lang}`);

    await clearFaults(request);
    await slow.getByRole('button', { name: L.tryAgain }).click();
    await expect(planCards(page).first()).toBeVisible();
    await expect(shop(page).getByTestId('plans-slow')).toHaveCount(0);
    await expect(selectedDestination(page)).toContainText(L.turkey);
  });
}

test('a load that failed offline runs again by itself once the connection is back', async ({
  page,
  request,
  context,
}) => {
  const L = TEXT.en;
  // Without the full catalogue each destination is read when it is opened.
  await addFault(request, { path: '/gw/storeAll', status: 503 });
  await openShop(page, 'en');
  await context.setOffline(true);
  await countryTile(page, L.spain).first().click();
  await expect(shop(page).getByText(L.offline)).toBeVisible();
  await context.setOffline(false);
  await expect(planCards(page).first()).toBeVisible();
  await expect(selectedDestination(page)).toContainText(L.spain);
});

// ---- the fault table ----------------------------------------------------------------

/** The ways a call goes wrong: no connection, a server error, a proxy's page, a cut body, a long wait. */
const KINDS = ['abort', '500', 'html403', 'malformed', 'delay'] as const;
type Kind = (typeof KINDS)[number];

/** One gateway request: its path, and the query values that single it out. */
interface Target {
  path: string;
  query?: Record<string, string>;
}

interface Ctx {
  page: Page;
  request: APIRequestContext;
}

/** What the customer must see while the call fails. */
type Expected =
  | { say: string | RegExp }
  /** Nothing about the failure; `works` shows the screen carrying on without the call. */
  | { silent: true };

interface FaultRow {
  /** The call, as the gateway client names it. */
  call: string;
  targets: Target[];
  /** Makes the app send the call again (the group's `reach` has run). */
  trigger: (ctx: Ctx) => Promise<void>;
  expected: Expected;
  /** Kinds whose outcome differs from `expected` (a call that reads only the status, say). */
  expectedFor?: Partial<Record<Kind, Expected>>;
  /** Where the answer, or the screen without it, shows; also the check after recovery. */
  works: (ctx: Ctx) => Promise<void>;
  /** After the fault is gone: the call's answer reaches the screen (`works` unless told). */
  recovered?: (ctx: Ctx) => Promise<void>;
  /** The screen shows its progress on purpose while it asks again (a poll). */
  polls?: boolean;
  /** While a request is held: what says the app is at work. */
  busy?: (ctx: Ctx) => Promise<void>;
  /** Leaves the screen ready for the next trigger after a failure or a success. */
  after?: (ctx: Ctx) => Promise<void>;
  /** Kinds that do not apply to the call, with the reason. */
  skip?: Partial<Record<Kind, string>>;
}

interface FaultGroup {
  name: string;
  /** Faults that hold for the whole group (e.g. no full catalogue, so destinations are read one by one). */
  base?: Record<string, unknown>[];
  reach: (ctx: Ctx) => Promise<void>;
  rows: FaultRow[];
}

function matches(url: URL, target: Target): boolean {
  return (
    url.pathname === target.path &&
    Object.entries(target.query ?? {}).every(([k, v]) => url.searchParams.get(k) === v)
  );
}

/** A fault in place: what lets a held request go, and how many requests it has met so far. */
interface Applied {
  release: () => void;
  hits: () => Promise<number>;
}

/**
 * Puts the fault in place. The sandbox's switch answers the status, page and
 * body faults; an abort and a held request are Playwright's.
 */
async function applyFault(ctx: Ctx, kind: Kind, targets: Target[]): Promise<Applied> {
  const pattern = (url: URL) => targets.some((t) => matches(url, t));
  let met = 0;
  const counted = async () => met;
  if (kind === 'abort') {
    await ctx.page.route(pattern, (route: Route) => {
      met++;
      return route.abort('connectionfailed');
    });
    return { release: () => {}, hits: counted };
  }
  if (kind === 'delay') {
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    await ctx.page.route(pattern, async (route: Route) => {
      met++;
      await released;
      await route.continue().catch(() => {});
    });
    return { release, hits: counted };
  }
  const how =
    kind === '500' ? { status: 500 } : kind === 'html403' ? { html: true } : { notJson: true };
  for (const t of targets) {
    await addFault(ctx.request, {
      path: t.path,
      ...(t.query ? { matchQuery: t.query } : {}),
      ...how,
    });
  }
  return {
    release: () => {},
    hits: async () => {
      const res = await ctx.request.get('/__sandbox/faults');
      const { faults } = (await res.json()) as {
        faults: { path: string; matchQuery?: Record<string, string>; hits: number }[];
      };
      return faults
        .filter((f) =>
          targets.some(
            (t) =>
              t.path === f.path &&
              JSON.stringify(t.query ?? {}) === JSON.stringify(f.matchQuery ?? {}),
          ),
        )
        .reduce((sum, f) => sum + f.hits, 0);
    },
  };
}

async function removeFaults(ctx: Ctx, group: FaultGroup): Promise<void> {
  await ctx.page.unrouteAll({ behavior: 'wait' });
  await clearFaults(ctx.request);
  for (const f of group.base ?? []) await addFault(ctx.request, f);
}

/** Nothing left turning (unless the screen polls), and a page with something on it. */
async function notStuck(page: Page, polls = false): Promise<void> {
  if (!polls) {
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    // A ring with no value is a spinner; a meter with one is not.
    await expect(page.locator('[role="progressbar"]:not([aria-valuenow])')).toHaveCount(0);
  }
  await expect(page.getByTestId('shell')).toBeVisible();
  expect((await page.locator('body').innerText()).trim().length).toBeGreaterThan(0);
}

async function expectOutcome(ctx: Ctx, row: FaultRow, kind: Kind): Promise<void> {
  const expected = row.expectedFor?.[kind] ?? row.expected;
  if ('say' in expected) {
    await expect(ctx.page.getByText(expected.say).first()).toBeVisible();
  } else {
    await row.works(ctx);
    await expect(ctx.page.getByRole('alert')).toHaveCount(0);
  }
  await notStuck(ctx.page, row.polls);
}

const SHOP = TEXT.en;

/**
 * Each row of the destination group reads a country of its own: an answer
 * that worked is cached for ten minutes and would hide the next row's fault.
 */
const COUNTRY = {
  TR: 'Turkey',
  FR: 'France',
  DE: 'Germany',
} as const;

function openCountry(code: keyof typeof COUNTRY) {
  return async ({ page }: Ctx): Promise<void> => {
    await countryTile(page, COUNTRY[code]).first().click();
    await expect(selectedDestination(page)).toContainText(COUNTRY[code]);
  };
}

async function plansShown({ page }: Ctx): Promise<void> {
  await expect(planCards(page).first()).toBeVisible();
}

const CHECKOUT = PURCHASE_TEXT.en;

/** Back to the shop and into checkout again with the same plan: what a signed-in checkout loads on opening. */
async function reopenCheckout({ page }: Ctx): Promise<void> {
  await checkoutPage(page).getByRole('button', { name: CHECKOUT.back }).click();
  await expect(checkoutPage(page)).toHaveCount(0);
  await buyBar(page).getByRole('button', { name: CHECKOUT.buy }).click();
}

async function checkoutUsable({ page }: Ctx): Promise<void> {
  await expect(
    contactBox(page).getByRole('textbox', { name: CHECKOUT.name, exact: true }),
  ).toBeEditable();
}

function resultScreen(page: Page) {
  return page.getByTestId('success-screen');
}

const TROUBLE = 'Quorva is having trouble right now. Please try again in a moment.';
const NO_INTERNET = 'No internet connection. Check your connection and try again';

const MINE = ORDERS_TEXT.en;
const CHAT = CHAT_TEXT.en;

/** The app started again on My eSIMs; `forget` drops the list saved on the phone first. */
function reopenOrders(forget: boolean) {
  return async ({ page }: Ctx): Promise<void> => {
    if (forget) {
      await page.evaluate(() => {
        for (const k of Object.keys(localStorage))
          if (k.startsWith('mp_')) localStorage.removeItem(k);
      });
    }
    await forgetOfflineCards(page);
    await page.reload();
    await tab(page, MINE.tab).click();
  };
}

async function listShown({ page }: Ctx): Promise<void> {
  await expect(blockFor(page, MINE.turkey)).toBeVisible();
}

/** The message bar's note of the last fault gone, so the next one cannot be mistaken for it. */
async function noteGone({ page }: Ctx): Promise<void> {
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/** A finger pulling the details screen down from its top. */
async function pullDown({ page }: Ctx): Promise<void> {
  const area = await detailScreen(page).locator('.pull-refresh').boundingBox();
  if (!area) throw new Error('the details screen has no scrolling column');
  const x = Math.round(area.x + area.width / 2);
  const y0 = Math.round(area.y + 40);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', y0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', y0 + i * 20);
  await touch('touchEnd');
  await cdp.detach();
}

function turkeyTopup(page: Page) {
  return blockFor(page, MINE.turkey).getByRole('button', { name: MINE.topup });
}

async function sheetOpen({ page }: Ctx): Promise<void> {
  if ((await topupSheet(page).count()) === 0) await turkeyTopup(page).click();
  await expect(topupSheet(page).getByRole('radio').first()).toBeVisible();
}

export const FAULT_GROUPS: FaultGroup[] = [
  {
    name: 'the full catalogue',
    reach: async ({ page }) => openShop(page, 'en'),
    rows: [
      {
        call: 'storeAll (the prefetch when the shop starts)',
        targets: [{ path: '/gw/storeAll' }],
        trigger: async ({ page }) => {
          await page.reload();
          await expect(shopSearch(page)).toBeVisible();
          await countryTile(page, SHOP.turkey).first().click();
        },
        // The picker lists every country and each destination is read on its own.
        expected: { silent: true },
        works: plansShown,
        busy: plansShown,
        after: ({ page }) => backToPicker(page),
      },
    ],
  },
  {
    name: "a destination's plans",
    base: [{ path: '/gw/storeAll', status: 503 }],
    reach: async ({ page }) => openShop(page, 'en'),
    rows: [
      {
        call: 'store (a destination’s store list)',
        targets: [{ path: '/gw/store', query: { country: 'TR' } }],
        trigger: openCountry('TR'),
        // The plans endpoint stands in for it.
        expected: { silent: true },
        works: plansShown,
        busy: async ({ page }) => {
          await expect(planCards(page).first()).toBeVisible();
        },
        after: ({ page }) => backToPicker(page),
      },
      {
        call: 'extras (a destination’s added and hidden plans)',
        targets: [{ path: '/gw/extras', query: { country: 'FR' } }],
        trigger: async (ctx) => {
          // Extras are read only beside the plans endpoint, when the store has nothing.
          await addFault(ctx.request, {
            path: '/gw/store',
            status: 503,
            matchQuery: { country: 'FR' },
          });
          await openCountry('FR')(ctx);
        },
        expected: { silent: true },
        works: plansShown,
        busy: async ({ page }) => {
          // The list waits for its extras: they may hide some of its plans.
          await expect(shop(page).getByTestId('plans-skeleton')).toBeVisible();
        },
        after: ({ page }) => backToPicker(page),
      },
      {
        call: 'store + packages (every plan read of a destination)',
        targets: [
          { path: '/gw/store', query: { country: 'DE' } },
          { path: '/gw/packages', query: { country: 'DE' } },
        ],
        trigger: openCountry('DE'),
        // The gateway's own failures are its trouble; only a cut connection says so.
        expected: { say: SHOP.trouble },
        expectedFor: { abort: { say: SHOP.offline } },
        works: plansShown,
        busy: async ({ page }) => {
          await expect(shop(page).getByTestId('plans-skeleton')).toBeVisible();
        },
        after: ({ page }) => backToPicker(page),
      },
    ],
  },
  {
    name: 'checkout',
    reach: async ({ page, request }) => {
      await openShop(page, 'en');
      await pickPlanAndBuy(page, 'en');
      await signUpInCheckout(page, request, 'en');
    },
    rows: [
      {
        call: 'wallet (the balance and verified numbers, on opening checkout)',
        targets: [{ path: '/gw/wallet' }],
        trigger: reopenCheckout,
        // Checkout goes on without a wallet row.
        expected: { silent: true },
        works: checkoutUsable,
        busy: checkoutUsable,
      },
      {
        call: 'myPurchases phone (the last WhatsApp number, on opening checkout)',
        targets: [{ path: '/gw/myPurchases' }],
        trigger: reopenCheckout,
        // Pre-filling is a courtesy: the number field stays for the customer to fill.
        expected: { silent: true },
        works: checkoutUsable,
        busy: checkoutUsable,
      },
      {
        call: 'packages with a discount code (Apply code)',
        targets: [{ path: '/gw/packages', query: { couponCode: 'WELCOME10' } }],
        trigger: async ({ page }) => {
          const box = contactBox(page);
          await box.getByRole('textbox', { name: 'Enter code' }).fill('WELCOME10');
          await box.getByRole('button', { name: 'Apply code' }).click();
        },
        expected: { say: "Couldn't check the code. Please try again" },
        works: async ({ page }) => {
          await expect(contactBox(page).getByRole('status')).toHaveText(
            /^Discount applied: -\d+ EGP$/,
          );
        },
        busy: async ({ page }) => {
          await expect(contactBox(page).getByRole('button', { name: 'Checking…' })).toBeDisabled();
        },
      },
      {
        call: 'waSend (the WhatsApp code)',
        targets: [{ path: '/gw/waSend' }],
        trigger: async ({ page }) => {
          const box = contactBox(page);
          await box
            .getByRole('textbox', { name: CHECKOUT.whatsapp, exact: true })
            .fill(freshLocalPhone());
          await box.getByRole('button', { name: CHECKOUT.sendCode }).click();
        },
        // The code calls read the status and the body's error; none names a reason here.
        expected: { say: TROUBLE },
        expectedFor: { abort: { say: NO_INTERNET } },
        works: async ({ page }) => {
          await expect(
            contactBox(page).getByRole('textbox', { name: CHECKOUT.code, exact: true }),
          ).toBeVisible();
        },
        busy: async ({ page }) => {
          await expect(contactBox(page).getByRole('button', { name: 'Sending…' })).toBeDisabled();
        },
      },
      {
        call: 'waVerify (confirming the WhatsApp code)',
        targets: [{ path: '/gw/waVerify' }],
        trigger: async ({ page, request }) => {
          const box = contactBox(page);
          const local = await box
            .getByRole('textbox', { name: CHECKOUT.whatsapp, exact: true })
            .inputValue();
          const code = await nthWhatsappCode(request, `20${local}`);
          await box.getByRole('textbox', { name: CHECKOUT.code, exact: true }).fill(code);
          await box.getByRole('button', { name: CHECKOUT.confirm, exact: true }).click();
        },
        expected: { say: TROUBLE },
        expectedFor: { abort: { say: NO_INTERNET } },
        works: async ({ page }) => {
          await expect(contactBox(page).getByTestId('checkout-phone-verified')).toBeVisible();
        },
        busy: async ({ page }) => {
          await expect(
            contactBox(page).getByRole('button', { name: 'Resend code' }),
          ).toBeDisabled();
        },
      },
      {
        call: 'purchase (the order)',
        targets: [{ path: '/gw/purchase' }],
        trigger: async (ctx) => {
          const verified = contactBox(ctx.page).getByTestId('checkout-phone-verified');
          if (!(await verified.isVisible()))
            await fillContactAndConfirm(ctx.page, ctx.request, 'en');
          await payButton(ctx.page, 'en').click();
        },
        expected: { say: "Couldn't open the payment page. Please try again." },
        works: async ({ page }) => {
          await expect(page.locator('[data-route="payment"]')).toBeVisible();
        },
        busy: async ({ page }) => {
          await expect(
            checkoutPage(page).getByRole('button', { name: 'Opening the payment page…' }),
          ).toBeDisabled();
        },
      },
    ],
  },
  {
    name: 'the install panel after payment',
    reach: async ({ page, request }) => {
      // Paid but not ready: the panel keeps asking until the test lets the eSIM be ready.
      await setReadyAfter(request, 10 * 60_000);
      await readyToPay(page, request, 'en');
      await tapPay(page, 'en');
      const hosted = page.getByTestId('payment-screen').frameLocator('iframe');
      await hosted.getByLabel('Card number').fill('4242 4242 4242 4242');
      await hosted.getByRole('button', { name: /^Pay \d+ EGP$/ }).click();
      await expect(resultScreen(page)).toHaveAttribute('data-stage', 'processing');
    },
    rows: [
      {
        call: 'usage mode=install (the install status poll)',
        targets: [{ path: '/gw/usage', query: { mode: 'install' } }],
        // The panel asks every 5 seconds by itself.
        trigger: async () => {},
        // A failed check is just one poll less: the panel keeps saying it is preparing the eSIM.
        expected: { silent: true },
        polls: true,
        works: async ({ page }) => {
          await expect(resultScreen(page)).toHaveAttribute('data-stage', 'processing');
        },
        busy: async ({ page }) => {
          await expect(resultScreen(page)).toHaveAttribute('data-stage', 'processing');
        },
        recovered: async ({ page, request }) => {
          await setReadyAfter(request, 0);
          await expect(resultScreen(page)).toHaveAttribute('data-stage', 'ready', {
            timeout: 15_000,
          });
        },
      },
    ],
  },
  {
    name: 'the share screen',
    reach: async ({ page, request }) => {
      await setReadyAfter(request, 0);
      await readyToPay(page, request, 'en');
      await tapPay(page, 'en');
      const hosted = page.getByTestId('payment-screen').frameLocator('iframe');
      await hosted.getByLabel('Card number').fill('4242 4242 4242 4242');
      await hosted.getByRole('button', { name: /^Pay \d+ EGP$/ }).click();
      await expect(resultScreen(page)).toHaveAttribute('data-stage', 'ready', { timeout: 15_000 });
      await resultScreen(page).getByRole('button', { name: 'Go to My eSIMs' }).click();
      await expect(resultScreen(page)).toHaveCount(0);
    },
    rows: [
      {
        call: 'ecQr (the install QR picture)',
        targets: [{ path: '/ecQr' }],
        trigger: async ({ page }) => {
          await page
            .getByTestId('orders-tab')
            .getByRole('button', { name: 'Share', exact: true })
            .click();
        },
        // Whatever comes instead of a picture is a picture that did not load.
        expected: { say: "Couldn't load the code, check your connection" },
        works: async ({ page }) => {
          await expect(page.getByTestId('share-qr')).toHaveAttribute('data-image', 'shown');
        },
        busy: async ({ page }) => {
          await expect(page.getByTestId('share-qr')).toHaveAttribute('data-image', 'loading');
        },
        after: async ({ page }) => {
          await page.goBack();
          await expect(page.getByTestId('share-screen')).toHaveCount(0);
        },
      },
    ],
  },
  {
    name: 'the sign-in card',
    reach: async ({ page }) => {
      await openShop(page, 'en');
      await openAccountTab(page);
      await signInCard(page)
        .getByRole('textbox', { name: CHECKOUT.email, exact: true })
        .fill(freshEmail());
    },
    rows: [
      {
        call: 'authMail reset (Forgot password?)',
        targets: [{ path: '/authMail' }],
        trigger: async ({ page }) => {
          await signInCard(page).getByRole('button', { name: 'Forgot password?' }).click();
        },
        // A mail service that answers with an error is its trouble; only a cut connection
        // reads as a missing one.
        expected: { say: TROUBLE },
        // Only the status is read, so a 200 with a cut body is a sent mail.
        expectedFor: {
          abort: { say: NO_INTERNET },
          malformed: { say: "We've emailed you a link to reset your password" },
        },
        works: async ({ page }) => {
          await expect(signInCard(page).getByRole('status')).toHaveText(
            "We've emailed you a link to reset your password",
          );
        },
        busy: async ({ page }) => {
          await expect(
            signInCard(page).getByRole('button', { name: 'Forgot password?' }),
          ).toBeDisabled();
        },
      },
    ],
  },
  {
    name: 'My eSIMs with the list saved on the phone',
    reach: async ({ page }) => openDemoOrders(page, 'en'),
    rows: [
      {
        call: 'myPurchases with the list saved on the phone',
        targets: [{ path: '/gw/myPurchases' }],
        trigger: reopenOrders(false),
        expected: { say: MINE.stale },
        works: listShown,
        // The saved list stays on screen while the answer is on its way, and after it failed.
        busy: listShown,
        after: listShown,
      },
    ],
  },
  {
    name: 'My eSIMs with nothing saved on the phone',
    reach: async ({ page }) => openDemoOrders(page, 'en'),
    rows: [
      {
        call: 'myPurchases with nothing saved on the phone',
        targets: [{ path: '/gw/myPurchases' }],
        trigger: reopenOrders(true),
        expected: { say: MINE.loadFailed },
        // Under the title, whose fault it was.
        expectedFor: {
          abort: { say: 'Check your internet connection and try again.' },
          '500': { say: TROUBLE },
        },
        works: listShown,
        busy: async ({ page }) => {
          await expect(ordersTab(page).locator('[aria-busy="true"]')).toBeVisible();
          await expect(purchaseBlocks(page)).toHaveCount(0);
        },
        after: async (ctx) => {
          const again = ordersTab(ctx.page).getByRole('button', { name: SHOP.tryAgain });
          if (await again.isVisible()) {
            await again.click();
            await listShown(ctx);
          }
        },
      },
    ],
  },
  {
    name: "an eSIM's details",
    reach: async ({ page }) => {
      await openDemoOrders(page, 'en');
      await blockFor(page, MINE.turkey).locator('.orders-block-row').click();
      await expect(detailScreen(page).getByTestId('usage-ring')).toBeVisible();
    },
    rows: [
      {
        call: 'myPurchases (pull to refresh the usage)',
        targets: [{ path: '/gw/myPurchases' }],
        trigger: pullDown,
        expected: { say: "Couldn't refresh usage. Please try again." },
        // The usage shown before the refresh stays.
        works: async ({ page }) => {
          await expect(detailScreen(page).getByTestId('usage-ring')).toBeVisible();
        },
        busy: async ({ page }) => {
          await expect(
            detailScreen(page).getByRole('status', { name: 'Refreshing…' }),
          ).toBeVisible();
        },
        recovered: async (ctx) => {
          const ring = detailScreen(ctx.page).getByRole('status', { name: 'Refreshing…' });
          await expect(ring).toHaveCount(0);
          await noteGone(ctx);
          await expect(detailScreen(ctx.page).getByTestId('usage-ring')).toBeVisible();
        },
        after: noteGone,
      },
    ],
  },
  {
    name: 'the top-up sheet',
    reach: async ({ page }) => openDemoOrders(page, 'en'),
    rows: [
      {
        call: 'topupList (the offers, on opening the sheet)',
        targets: [{ path: '/gw/topupList' }],
        trigger: async ({ page }) => turkeyTopup(page).click(),
        expected: { say: "Top-up isn't available right now. Please try again shortly" },
        works: async ({ page }) => {
          await expect(topupSheet(page).getByRole('radio').first()).toHaveAttribute(
            'aria-checked',
            'true',
          );
        },
        busy: async ({ page }) => {
          await expect(topupSheet(page).getByRole('status')).toHaveText('Loading top-up plans…');
        },
        after: async ({ page }) => {
          await page.goBack();
          await expect(topupSheet(page)).toHaveCount(0);
        },
      },
      {
        call: 'topupCreate (paying for the chosen offer)',
        targets: [{ path: '/gw/topupCreate' }],
        trigger: async (ctx) => {
          await sheetOpen(ctx);
          await topupSheet(ctx.page).getByRole('button', { name: MINE.payInSheet }).click();
        },
        expected: { say: "Couldn't open the payment page. Please try again." },
        works: async ({ page }) => {
          await expect(page.getByTestId('payment-screen')).toBeVisible();
        },
        busy: async ({ page }) => {
          await expect(
            topupSheet(page).getByRole('button', { name: 'Opening the payment page…' }),
          ).toBeDisabled();
        },
      },
    ],
  },
  {
    name: 'the top-up result',
    reach: async ({ page, request }) => {
      // Paid but not added yet: the result keeps asking until the test lets the top-up through.
      await setReadyAfter(request, 10 * 60_000);
      await openDemoOrders(page, 'en');
      await sheetOpen({ page, request });
      await topupSheet(page).getByRole('button', { name: MINE.payInSheet }).click();
      const frame = hostedPage(page);
      await frame.getByLabel(/^(Card number|رقم البطاقة)$/).fill(TEST_CARD);
      await frame.getByRole('button', { name: /^(Pay \d+ EGP|ادفع \d+ ج\.م)$/ }).click();
      await expect(topupResult(page)).toHaveAttribute('data-stage', 'charging');
    },
    rows: [
      {
        call: 'myPurchases (the top-up result poll)',
        targets: [{ path: '/gw/myPurchases' }],
        // The result asks every 5 seconds by itself.
        trigger: async () => {},
        // A failed look is one poll less: the screen keeps saying the top-up is on its way.
        expected: { silent: true },
        polls: true,
        works: async ({ page }) => {
          await expect(topupResult(page)).toHaveAttribute('data-stage', 'charging');
        },
        busy: async ({ page }) => {
          await expect(topupResult(page)).toHaveAttribute('data-stage', 'charging');
        },
        recovered: async ({ page, request }) => {
          await setReadyAfter(request, 0);
          await expect(topupResult(page)).toHaveAttribute('data-stage', 'done', {
            timeout: 15_000,
          });
        },
      },
    ],
  },
  {
    name: 'opening the chat',
    reach: async ({ page, request }) => {
      await signUpInChat(page, request, 'en');
    },
    rows: [
      {
        call: 'quorvaChat history (opening the chat)',
        targets: [{ path: '/quorvaChat' }],
        trigger: async ({ page }) => {
          await chatPage(page).getByRole('button', { name: CHECKOUT.back, exact: true }).click();
          await expect(chatPage(page)).toHaveCount(0);
          await chatButton(page).click();
        },
        expected: { say: "Couldn't load the chat" },
        works: async ({ page }) => {
          await expect(chatPage(page).getByTestId('chat-welcome')).toBeVisible();
        },
        busy: async ({ page }) => {
          await expect(chatPage(page).getByTestId('chat-loading')).toBeVisible();
        },
        after: async (ctx) => {
          const failed = chatPage(ctx.page).getByTestId('chat-load-failed');
          if (await failed.isVisible()) {
            await failed.getByRole('button', { name: SHOP.tryAgain }).click();
            await expect(chatPage(ctx.page).getByTestId('chat-welcome')).toBeVisible();
          }
        },
      },
    ],
  },
  {
    name: 'sending in the chat',
    reach: async ({ page, request }) => {
      await signUpInChat(page, request, 'en');
    },
    rows: [
      {
        call: 'quorvaChat send (a message)',
        targets: [{ path: '/quorvaChat' }],
        trigger: async ({ page }) => sendText(page, 'en', 'Do you have plans for Spain?'),
        expected: { say: CHAT.notSent },
        // A chat service that answers with an error is its trouble, not the connection's.
        expectedFor: {
          '500': { say: CHAT.notSentTrouble },
          malformed: { say: CHAT.notSentTrouble },
        },
        // The conversation ends in the answer, and the text did not come back to the composer.
        works: async ({ page }) => {
          await expect(
            chatPage(page)
              .locator('[data-testid="chat-bubble-user"], [data-testid="chat-bubble-reply"]')
              .last(),
          ).toHaveAttribute('data-testid', 'chat-bubble-reply');
          await expect(composerField(page, 'en')).toHaveValue('');
        },
        busy: async ({ page }) => {
          await expect(
            chatPage(page).getByTestId('chat-bubble-user').filter({ hasText: 'Spain' }).last(),
          ).toBeVisible();
        },
        // The text comes back to the composer: sending it again now goes through.
        after: async (ctx) => {
          const field = composerField(ctx.page, 'en');
          if ((await field.inputValue()) !== '') {
            await expect(field).toHaveValue('Do you have plans for Spain?');
            const replies = await replyBubbles(ctx.page).count();
            await chatPage(ctx.page).getByRole('button', { name: CHAT.send, exact: true }).click();
            await expect.poll(() => replyBubbles(ctx.page).count()).toBeGreaterThan(replies);
            await expect(field).toHaveValue('');
          }
          await noteGone(ctx);
        },
      },
    ],
  },
  {
    name: 'a new chat',
    reach: async (ctx) => {
      await signUpInChat(ctx.page, ctx.request, 'en');
      await sendText(ctx.page, 'en', 'Do you have plans for Spain?');
      await expect(replyBubbles(ctx.page).first()).toBeVisible();
    },
    rows: [
      {
        call: 'quorvaChat newSession (New chat)',
        targets: [{ path: '/quorvaChat' }],
        trigger: async ({ page }) => {
          await chatPage(page).getByTestId('chat-new').click();
        },
        expected: { say: "Couldn't start a new chat. Please try again" },
        works: async ({ page }) => {
          await expect(chatPage(page).getByTestId('chat-welcome')).toBeVisible();
        },
        // The conversation stays until the gateway has started the new one.
        busy: async ({ page }) => {
          await expect(replyBubbles(page).first()).toBeVisible();
        },
        after: async (ctx) => {
          // A conversation again, for the next New chat.
          if (await chatPage(ctx.page).getByTestId('chat-welcome').isVisible()) {
            await sendText(ctx.page, 'en', 'And for Greece?');
            await expect(replyBubbles(ctx.page).first()).toBeVisible();
          }
          await noteGone(ctx);
        },
      },
    ],
  },
];

for (const group of FAULT_GROUPS) {
  test(`faults: ${group.name}`, async ({ page, request }) => {
    // Five faults per row, each with its way back: more steps than a single journey.
    test.setTimeout(120_000);
    const ctx = { page, request };
    for (const f of group.base ?? []) await addFault(request, f);
    await group.reach(ctx);
    for (const row of group.rows) {
      for (const kind of KINDS) {
        if (row.skip?.[kind]) continue;
        await test.step(`${row.call} × ${kind}`, async () => {
          const fault = await applyFault(ctx, kind, row.targets);
          await row.trigger(ctx);
          // The call was made and met the fault: a silent row proves nothing otherwise.
          await expect.poll(fault.hits).toBeGreaterThan(0);
          if (kind === 'delay') {
            if (row.busy) await row.busy(ctx);
            fault.release();
          } else {
            await expectOutcome(ctx, row, kind);
          }
          await removeFaults(ctx, group);
          if (kind === 'delay') await (row.recovered ?? row.works)(ctx);
          await row.after?.(ctx);
        });
      }
      // The held request's release already showed the call working again.
      if (row.skip?.delay) {
        await test.step(`${row.call} × no fault`, async () => {
          await row.trigger(ctx);
          await (row.recovered ?? row.works)(ctx);
          await notStuck(page, row.polls);
          await row.after?.(ctx);
        });
      }
    }
  });
}

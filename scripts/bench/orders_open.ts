/**
 * My eSIMs figure for `npm run bench`: the tab drawn afresh with 50 current
 * eSIMs from the copy saved on the phone, in a phone-sized Chromium with the
 * CPU slowed 4×. A language change throws the app's whole tree away and
 * builds it again, so a change made on My eSIMs measures its full start: the
 * shell, the tab, the read of the saved copy, the grouping and 50 blocks
 * drawn. The yardstick is the same change made on the shop in the same page,
 * where My eSIMs is not on screen; the ratio is what the list adds.
 * The gateway is held back for the whole run, so only the saved copy shows.
 *
 *   tsx scripts/bench/orders_open.ts        (builds the app and serves it itself)
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../../sandbox/demo_account';
import { BENCH_RUNS as RUNS, median, runStandalone, settledPhoneContext } from './harness';
import { judge } from './targets';

export interface OrdersOpenContext {
  browser: Browser;
  appUrl: string;
}

const PURCHASES = 50;
const GB = 1024 ** 3;

/** A saved orders answer of `count` current eSIMs, each with its usage and one top-up. */
export function savedAnswer(count = PURCHASES): string {
  const codes = ['TR', 'FR', 'DE', 'GB', 'IT', 'ES', 'US', 'SA', 'AE', 'TH'];
  const now = Date.now();
  const orders: Record<string, unknown>[] = [];
  const esims: Record<string, unknown>[] = [];
  const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 17);
  for (let i = 0; i < count; i++) {
    const at = now - (i + 1) * 3_600_000;
    const key = `${stamp(at)}-B${String(i).padStart(3, '0')}`;
    const code = codes[i % codes.length]!;
    orders.push({
      orderKey: key,
      createdAt: new Date(at).toISOString(),
      packageNameEn: `${code} · 5 GB · 30 days`,
      packageNameAr: `${code} · ٥ جيجا · ٣٠ يوم`,
      countryCode: code,
      priceEGP: 300 + i,
      originalPriceEGP: 300 + i,
      discountAmountEGP: 0,
      status: 'provisioned',
      installToken: '',
    });
    orders.push({
      orderKey: `TOPUP-${stamp(at + 60_000)}-T${String(i).padStart(3, '0')}`,
      createdAt: new Date(at + 60_000).toISOString(),
      packageNameEn: `${code} 1GB 7Days`,
      countryCode: code,
      priceEGP: 150,
      status: 'topped_up',
      parentOrderKey: key,
    });
    esims.push({
      orderKey: key,
      status: 'IN_USE',
      smdpStatus: 'ENABLED',
      totalVolume: 6 * GB,
      usedVolume: ((i % 10) / 10) * 6 * GB,
      activateTime: new Date(at).toISOString(),
      expiredTime: new Date(now + 20 * 86_400_000).toISOString(),
    });
  }
  return JSON.stringify({ orders, esims });
}

/** How long one language change may take before the run stops with what was on screen. */
const SWITCH_LIMIT_MS = 15_000;

/**
 * Milliseconds from a tap on the language switch's other language to the
 * frame after `ready` matches. Sent as source text: tsx would wrap named
 * helpers in one of its own that the page does not have.
 */
function switchLanguage(page: Page, ready: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    // The language switch of the tab on screen: its middle lies inside the window.
    const shown = [...document.querySelectorAll('[data-testid="shell"] .q-pill')].find((h) => {
      const r = h.getBoundingClientRect();
      const mid = (r.left + r.right) / 2;
      return r.width > 0 && mid > 0 && mid < innerWidth;
    });
    const other = shown && shown.querySelector('[role="radio"][aria-checked="false"]');
    if (!other) return reject(new Error('no language switch on screen: '));
    const start = performance.now();
    other.click();
    const check = () => {
      if (document.querySelector(${JSON.stringify(ready)})) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else if (performance.now() - start > ${SWITCH_LIMIT_MS}) {
        const tabs = [...document.querySelectorAll('[role="tab"]')]
          .map((t) => t.textContent + (t.getAttribute('aria-selected') === 'true' ? ' (selected)' : ''));
        const blocks = document.querySelectorAll('[data-testid="purchase-block"]').length;
        reject(new Error('not drawn after ${SWITCH_LIMIT_MS} ms: ' + ${JSON.stringify(ready)} +
          '; lang ' + document.documentElement.lang + ', tabs ' + tabs.join(' | ') +
          ', ' + blocks + ' purchase blocks'));
      } else {
        requestAnimationFrame(check);
      }
    };
    // The old tree still matches until React has thrown it away.
    requestAnimationFrame(check);
  })`);
}

/** Selects a tab and lets the pager come to rest on it. */
async function showTab(page: Page, name: RegExp): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await tab.click();
  await page.waitForFunction(
    (el) => el?.getAttribute('aria-selected') === 'true',
    await tab.elementHandle(),
  );
  await page.waitForTimeout(1000);
}

export async function benchOrdersOpen(ctx: OrdersOpenContext): Promise<string[]> {
  const signIn = await fetch(
    `${ctx.appUrl.replace(/\/$/, '')}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=sandbox`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: DEMO_ACCOUNT.email,
        password: DEMO_ACCOUNT.password,
        returnSecureToken: true,
      }),
    },
  );
  const uid = ((await signIn.json()) as { localId?: string }).localId ?? '';
  if (uid === '') throw new Error('the demo account did not sign in');

  const context = await settledPhoneContext(ctx.browser);
  const base = ctx.appUrl.replace(/\/$/, '');
  try {
    const page = await context.newPage();
    await page.goto(ctx.appUrl);
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('tab', { name: 'My eSIMs' }).click();
    const card = page.getByTestId('orders-tab').getByTestId('sign-in-card');
    await card.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_ACCOUNT.email);
    await card.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
    await card.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByTestId('purchase-block').first().waitFor({ timeout: 30_000 });

    // From here on only the saved copy answers: the gateway is held for the whole run.
    await context.request.post(`${base}/__sandbox/faults`, {
      data: { path: '/gw/myPurchases', delayMs: 30_000 },
    });
    await page.evaluate(
      ([key, text]) => localStorage.setItem(key!, text!),
      // The preferences store keeps every value as JSON, a text as a JSON string.
      [`mp_${uid}`, JSON.stringify(savedAnswer())],
    );
    const fifty = `[data-testid="purchase-block"][data-order-key$="B049"]`;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ordersTimes: number[] = [];
    const shopTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // My eSIMs on screen: the rebuilt tab reads the saved copy and draws its 50 eSIMs.
      await showTab(page, /^(My eSIMs|مشترياتي)$/);
      ordersTimes.push(await switchLanguage(page, fifty));
      await page.waitForTimeout(300);
      // The shop on screen: the same rebuild, My eSIMs drawn later when idle.
      await showTab(page, /^(Shop|شراء)$/);
      shopTimes.push(await switchLanguage(page, '[data-testid="shop"] input'));
      await page.waitForTimeout(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ordersMs = median(ordersTimes);
    const shopMs = median(shopTimes);
    return [
      `My eSIMs: drawn afresh with ${PURCHASES} eSIMs from the saved copy (language change on the tab, Chromium, 4× CPU throttling): ` +
        `median ${ordersMs.toFixed(0)} ms of ${ordersTimes.length} runs; the same change on the shop ${shopMs.toFixed(0)} ms ` +
        `→ ratio ${(ordersMs / shopMs).toFixed(2)}×`,
      judge(
        `My eSIMs with ${PURCHASES} saved eSIMs vs the shop's rebuild`,
        ordersMs / shopMs,
        { max: 2 },
        '×',
        { own: true },
      ),
    ];
  } finally {
    await context.request.delete(`${base}/__sandbox/faults`).catch(() => {});
    await context.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStandalone('orders', benchOrdersOpen);
}

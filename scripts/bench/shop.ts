/**
 * Shop figure for `npm run bench`: from a tap on a country whose plans are
 * already cached (the full-catalogue prefetch is done) to the frame that
 * draws its plan cards, in a phone-sized Chromium with the CPU slowed 4×.
 * That path is all UI thread: the state change, the ranking of the list into
 * tabs and sections, and drawing the cards.
 *
 * Beside it, in the same page: from the buy bar's Buy to checkout's first
 * frame, printed also as a ratio to the tap-to-cards figure of this run so
 * that a slower machine does not read as a slower checkout.
 *
 * The tap and the scroll each have a yardstick taken in the same run on the
 * yardstick page (`bench/yardsticks`): a tap that draws as many plain cards
 * with React, and the same scroll over as many plain tiles.
 *
 *   tsx scripts/bench/shop.ts        (builds the app and serves it itself)
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import {
  BENCH_RUNS as RUNS,
  clickToFrame,
  median,
  runStandalone,
  scrollGaps,
  settledPhoneContext,
  spread,
  yardstickPage,
} from './harness';
import { benchWanted, judge } from './targets';

export interface ShopBenchContext {
  browser: Browser;
  appUrl: string;
  /** The yardstick page; without it the tap and the scroll are printed with no ratio. */
  yardstickUrl?: string;
}

/** Popular countries, taken in turn so that no run finds another's cards. */
const COUNTRIES = ['TR', 'FR', 'DE', 'GB', 'IT', 'ES', 'US', 'SA', 'AE', 'TH'];

/** Milliseconds from the tap on `code`'s tile to the frame after its first card is in the page. */
function tapToCards(page: Page, code: string): Promise<number> {
  return clickToFrame(
    page,
    `document.querySelector('[data-testid="country-tile"][data-code="${code}"]')`,
    `document.querySelector('[data-testid="sim-card"]')`,
    { what: `the cards of ${code}` },
  );
}

/** Milliseconds from the buy bar's Buy to the frame after checkout is in the page. */
function buyToCheckout(page: Page): Promise<number> {
  return clickToFrame(
    page,
    `document.querySelector('[data-testid="buy-bar"] button')`,
    `document.querySelector('[data-testid="checkout"]')`,
    { what: 'checkout' },
  );
}

interface ScrollRun {
  cards: number;
  frames: number;
  slowShare: number;
  longestMs: number;
}

/** A gap counts as slow past 16.7 ms plus 2 ms of timer jitter, i.e. when a frame was missed. */
function scrollRun(cards: number, gaps: readonly number[]): ScrollRun {
  return {
    cards,
    frames: gaps.length,
    slowShare: gaps.filter((g) => g > 16.7 + 2).length / Math.max(1, gaps.length),
    longestMs: Math.max(0, ...gaps),
  };
}

/**
 * The picker with "All countries" open (every country of the world under the
 * popular ones), scrolled top to bottom for 3 s, one step per frame; the
 * frame times are the gaps between animation frames.
 */
async function scrollWorld(page: Page): Promise<ScrollRun> {
  await page.locator('.shop-wide-button').click();
  await page.locator('[data-testid="country-tile"]').nth(100).waitFor();
  await page.waitForTimeout(800);
  const cards = await page.locator('[data-testid="country-tile"]').count();
  return scrollRun(cards, await scrollGaps(page, `document.querySelector('.shop-list')`));
}

/** The yardstick of the tap: "Show" to the frame that draws `cards` plain cards. */
async function bareTaps(browser: Browser, url: string, cards: number): Promise<number[]> {
  return yardstickPage(browser, `${url}#tap=${cards}`, async (page) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(
        await clickToFrame(
          page,
          `document.querySelector('[data-testid="show"]')`,
          `document.querySelector('[data-testid="card"]')`,
          { what: 'the plain cards' },
        ),
      );
      await page.getByTestId('hide').click();
      await page.getByTestId('card').first().waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
    return times;
  });
}

/** The yardstick of the scroll: the same 3 s over `tiles` plain tiles. */
function bareScroll(browser: Browser, url: string, tiles: number): Promise<ScrollRun> {
  return yardstickPage(browser, `${url}#scroll=${tiles}`, async (page) =>
    scrollRun(tiles, await scrollGaps(page, `document.querySelector('.list')`)),
  );
}

/** "→ ratio 1.52× the yardstick's", or why there is none. */
function ratio(figure: number, yardstick: number, what: string): string {
  if (!(yardstick > 0)) return ` → no ratio (${what} ${yardstick.toFixed(0)} ms)`;
  return ` → ratio ${(figure / yardstick).toFixed(2)}× ${what}`;
}

/** This run's shop figures, for the benches that print theirs as a ratio to them. */
export const shopFigures: { tapToCardsMs: number | null } = { tapToCardsMs: null };

export async function benchShop(ctx: ShopBenchContext): Promise<string[]> {
  const [tap, checkout, scrolling] = ['tap', 'checkout', 'scroll'].map(benchWanted);
  if (!tap && !checkout && !scrolling) return [];
  const context = await settledPhoneContext(ctx.browser);
  try {
    const page = await context.newPage();
    let storeRequests = 0;
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/gw/store') storeRequests++;
    });
    const prefetched = page.waitForResponse(
      (res) => new URL(res.url()).pathname === '/gw/storeAll',
      { timeout: 120_000 },
    );
    await page.goto(ctx.appUrl);
    if ((await prefetched).status() !== 200) throw new Error('/gw/storeAll failed');
    // The regions strip's counts are read from the prefetched store once it has been
    // parsed, so they showing up means every country's plans are cached.
    await page.locator('.shop-region-count').first().waitFor({ timeout: 120_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    const cardCounts: number[] = [];
    for (let i = 0; i < (tap ? RUNS : 0); i++) {
      const code = COUNTRIES[i % COUNTRIES.length]!;
      times.push(await tapToCards(page, code));
      cardCounts.push(await page.getByTestId('sim-card').count());
      await page.getByTestId('selected-destination').getByRole('button').click();
      await page.locator('[data-testid="country-tile"]').first().waitFor();
      await page.waitForTimeout(300);
    }
    const checkoutTimes: number[] = [];
    for (let i = 0; i < (checkout ? RUNS : 0); i++) {
      const code = COUNTRIES[i % COUNTRIES.length]!;
      await page.locator(`[data-testid="country-tile"][data-code="${code}"]`).first().click();
      await page.getByTestId('sim-card').first().getByRole('button').first().click();
      await page.getByTestId('buy-bar').waitFor();
      await page.waitForTimeout(300);
      checkoutTimes.push(await buyToCheckout(page));
      await page.locator('[data-route="checkout"]').getByRole('button', { name: 'Back' }).click();
      await page.locator('[data-route="checkout"]').waitFor({ state: 'detached' });
      await page.getByTestId('selected-destination').getByRole('button').click();
      await page.locator('[data-testid="country-tile"]').first().waitFor();
      await page.waitForTimeout(300);
    }
    if (tap) shopFigures.tapToCardsMs = median(times);
    const scroll = scrolling ? await scrollWorld(page) : null;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const url = ctx.yardstickUrl;
    const cards = Math.round(median(cardCounts));
    const bareTap = tap && url ? await bareTaps(ctx.browser, url, cards) : [];
    const bareScrolled = scroll && url ? await bareScroll(ctx.browser, url, scroll.cards) : null;

    const lines: string[] = [];
    if (tap) {
      lines.push(
        `shop: tap on a cached country to its plan cards drawn (Chromium, 4× CPU throttling): ` +
          spread(times) +
          (bareTap.length > 0
            ? `; a bare React page's tap to ${cards} plain cards ${spread(bareTap)}` +
              ratio(median(times), median(bareTap), "the bare page's")
            : ''),
        judge('tap on a cached country to its cards drawn', median(times), { max: 80 }, 'ms'),
      );
    }
    if (checkout) {
      lines.push(
        `checkout: buy bar's Buy to checkout's first frame (Chromium, 4× CPU throttling): ` +
          `${spread(checkoutTimes)} ` +
          (tap
            ? `→ ratio ${(median(checkoutTimes) / median(times)).toFixed(2)}× the shop's tap-to-cards`
            : ''),
      );
    }
    if (scroll) {
      lines.push(
        `shop: scrolling the country list (${scroll.cards} tiles, all countries open) for 3 s ` +
          `(Chromium, 4× CPU throttling): ${scroll.frames} frames, ` +
          `${(scroll.slowShare * 100).toFixed(1)} % over 16.7 ms, longest ${scroll.longestMs.toFixed(0)} ms` +
          (bareScrolled
            ? `; the same scroll over ${bareScrolled.cards} plain tiles on a bare page: ` +
              `${bareScrolled.frames} frames, ${(bareScrolled.slowShare * 100).toFixed(1)} % over 16.7 ms, ` +
              `longest ${bareScrolled.longestMs.toFixed(0)} ms` +
              ratio(scroll.longestMs, bareScrolled.longestMs, "the bare page's longest frame")
            : ''),
        judge('scroll frames over 16.7 ms', scroll.slowShare * 100, { max: 5 }, '%'),
        judge('longest scroll frame', scroll.longestMs, { max: 50 }, 'ms'),
      );
    }
    if (storeRequests > 0) {
      lines.push(`  note: /gw/store was asked ${storeRequests}× — some plans were not cached`);
    }
    return lines;
  } finally {
    await context.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStandalone('shop', benchShop, { forSandbox: true });
}

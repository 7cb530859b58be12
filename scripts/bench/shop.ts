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
 *   tsx scripts/bench/shop.ts        (builds the app and serves it itself)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { benchWanted, judge } from './targets';

export interface ShopBenchContext {
  browser: Browser;
  appUrl: string;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Popular countries, taken in turn so that no run finds another's cards. */
const COUNTRIES = ['TR', 'FR', 'DE', 'GB', 'IT', 'ES', 'US', 'SA', 'AE', 'TH'];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/**
 * Milliseconds from the tap on `code`'s tile to the frame after its first card
 * is in the page. Sent as source text: tsx would wrap the named helpers of a
 * function in a helper of its own that the page does not have.
 */
function tapToCards(page: Page, code: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const tile = document.querySelector('[data-testid="country-tile"][data-code="${code}"]');
    if (!tile) return reject(new Error('no tile for ${code}'));
    const start = performance.now();
    tile.click();
    const check = () => {
      // Once the cards are in the page, the next frame is the one that shows them.
      if (document.querySelector('[data-testid="sim-card"]')) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  })`);
}

/** Milliseconds from the buy bar's Buy to the frame after checkout is in the page. */
function buyToCheckout(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const buy = document.querySelector('[data-testid="buy-bar"] button');
    if (!buy) return reject(new Error('no buy bar'));
    const start = performance.now();
    buy.click();
    const check = () => {
      if (document.querySelector('[data-testid="checkout"]')) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  })`);
}

interface ScrollRun {
  cards: number;
  frames: number;
  slowShare: number;
  longestMs: number;
}

/**
 * The picker with "All countries" open (every country of the world under the
 * popular ones), scrolled top to bottom for 3 s, one step per frame; the
 * frame times are the gaps between animation frames. A gap counts as slow
 * past 16.7 ms plus 2 ms of timer jitter, i.e. when a frame was missed.
 */
async function scrollWorld(page: Page): Promise<ScrollRun> {
  await page.locator('.shop-wide-button').click();
  await page.locator('[data-testid="country-tile"]').nth(100).waitFor();
  await page.waitForTimeout(800);
  const cards = await page.locator('[data-testid="country-tile"]').count();
  const gaps = (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('.shop-list');
    const gaps = [];
    let t0 = 0;
    let last = 0;
    const step = (now) => {
      if (t0 === 0) t0 = now;
      else gaps.push(now - last);
      last = now;
      const t = now - t0;
      el.scrollTop = Math.min(1, t / 3000) * (el.scrollHeight - el.clientHeight);
      if (t < 3000) requestAnimationFrame(step);
      else resolve(gaps);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  return {
    cards,
    frames: gaps.length,
    slowShare: gaps.filter((g) => g > 16.7 + 2).length / Math.max(1, gaps.length),
    longestMs: Math.max(0, ...gaps),
  };
}

/** This run's shop figures, for the benches that print theirs as a ratio to them. */
export const shopFigures: { tapToCardsMs: number | null } = { tapToCardsMs: null };

export async function benchShop(ctx: ShopBenchContext): Promise<string[]> {
  const [tap, checkout, scrolling] = ['tap', 'checkout', 'scroll'].map(benchWanted);
  if (!tap && !checkout && !scrolling) return [];
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Africa/Cairo',
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('app_pick', 'true');
      localStorage.setItem('app_lang', '"en"');
      localStorage.setItem('quorva_intro_seen_v1', 'true');
    });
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
    for (let i = 0; i < (tap ? RUNS : 0); i++) {
      const code = COUNTRIES[i % COUNTRIES.length]!;
      times.push(await tapToCards(page, code));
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

    const lines: string[] = [];
    if (tap) {
      lines.push(
        `shop: tap on a cached country to its plan cards drawn (Chromium, 4× CPU throttling): ` +
          `median ${median(times).toFixed(0)} ms of ${times.length} runs ` +
          `(fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms)`,
        judge('tap on a cached country to its cards drawn', median(times), { max: 80 }, 'ms'),
      );
    }
    if (checkout) {
      lines.push(
        `checkout: buy bar's Buy to checkout's first frame (Chromium, 4× CPU throttling): ` +
          `median ${median(checkoutTimes).toFixed(0)} ms of ${checkoutTimes.length} runs ` +
          `(fastest ${Math.min(...checkoutTimes).toFixed(0)} ms, slowest ${Math.max(...checkoutTimes).toFixed(0)} ms) ` +
          (tap
            ? `→ ratio ${(median(checkoutTimes) / median(times)).toFixed(2)}× the shop's tap-to-cards`
            : ''),
      );
    }
    if (scroll) {
      lines.push(
        `shop: scrolling the country list (${scroll.cards} tiles, all countries open) for 3 s ` +
          `(Chromium, 4× CPU throttling): ${scroll.frames} frames, ` +
          `${(scroll.slowShare * 100).toFixed(1)} % over 16.7 ms, longest ${scroll.longestMs.toFixed(0)} ms`,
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
  const { build } = await import('vite');
  (await import('../sandbox_build_env')).useSandboxBuildEnv();
  const { chromium } = await import('@playwright/test');
  const { ensureChromium, QUIET_CHROMIUM_ARGS } = await import('../chromium');
  const { startSandbox } = await import('../../sandbox/server');
  const dir = mkdtempSync(join(tmpdir(), 'quorva-bench-shop-'));
  try {
    await build({ logLevel: 'warn', build: { outDir: join(dir, 'dist'), emptyOutDir: true } });
    const sandbox = await startSandbox({
      port: 0,
      host: '127.0.0.1',
      staticDir: join(dir, 'dist'),
      dataDir: join(dir, 'data'),
    });
    const browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: QUIET_CHROMIUM_ARGS,
    });
    try {
      for (const line of await benchShop({ browser, appUrl: sandbox.url })) console.log(line);
    } finally {
      await browser.close();
      await sandbox.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

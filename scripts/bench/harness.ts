/**
 * What the bench's figures share: the number of runs, medians, the phone
 * page they are taken in, the click-to-frame timer that runs inside it, and
 * the way each figure's module runs on its own (`tsx scripts/bench/x.ts`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';

/** Runs per figure; `BENCH_RUNS=3` for a quicker pass. */
export const BENCH_RUNS = Number(process.env.BENCH_RUNS ?? 7);

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** "median 52 ms of 7 runs (fastest 40 ms, slowest 71 ms)". */
export function spread(times: readonly number[]): string {
  return (
    `median ${median(times).toFixed(0)} ms of ${times.length} runs ` +
    `(fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms)`
  );
}

/**
 * Medians of two timed pieces of work taken in turn, after `warmUp` untimed
 * rounds of both: a figure and its yardstick see the same machine noise.
 */
export function pairedMedians(
  warmUp: number,
  runs: number,
  figure: () => number,
  yardstick: () => number,
): { figure: number; yardstick: number } {
  for (let i = 0; i < warmUp; i++) {
    figure();
    yardstick();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(figure());
    b.push(yardstick());
  }
  return { figure: median(a), yardstick: median(b) };
}

/** The phone the browser figures are taken on: 412 × 915 at 2.625, touch, Cairo time. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Africa/Cairo',
} as const;

/**
 * A phone page that opens as a returning user would: language chosen
 * (English), intro seen, so no sheet or bubble covers what is timed.
 */
export async function settledPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    localStorage.setItem('app_pick', 'true');
    localStorage.setItem('app_lang', '"en"');
    localStorage.setItem('quorva_intro_seen_v1', 'true');
  });
  return context;
}

/**
 * Milliseconds from a click on the element `target` finds to the frame after
 * `done` first holds (both JavaScript expressions evaluated in the page).
 * Sent as source text: tsx would wrap the named helpers of a function in a
 * helper of its own that the page does not have.
 */
export function clickToFrame(
  page: Page,
  target: string,
  done: string,
  { timeoutMs = 30_000, what = 'the awaited screen' }: { timeoutMs?: number; what?: string } = {},
): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const el = ${target};
    if (!el) return reject(new Error('nothing to click for ' + ${JSON.stringify(what)}));
    const start = performance.now();
    el.click();
    const check = () => {
      if (performance.now() - start > ${timeoutMs}) return reject(new Error(${JSON.stringify(`${what} never showed`)}));
      // Once it is in the page, the next frame is the one that shows it.
      if (${done}) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/**
 * Builds one of the bare React pages under `bench/` into `outDir`, for a
 * sandbox to serve: `minimal` (the start-up yardstick: a page that draws one
 * heading) or `yardsticks` (a page that only taps to plain cards or scrolls
 * plain tiles).
 */
export async function buildBarePage(page: 'minimal' | 'yardsticks', outDir: string): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    root: resolve('bench', page),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

/** Where a sandbox serving `dir` shows the yardstick page built into `dir/yardsticks`. */
export const YARDSTICKS_PATH = '/yardsticks/index.html';

/**
 * `work` on a fresh phone page at `url` (the yardstick page and its hash),
 * with the CPU slowed 4× as for the app's figures and 800 ms to settle;
 * `prepare` runs before the page opens (routes, say).
 */
export async function yardstickPage<T>(
  browser: Browser,
  url: string,
  work: (page: Page) => Promise<T>,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<T> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await prepare?.(page);
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(800);
    return await work(page);
  } finally {
    await context.close();
  }
}

/**
 * Each gap between animation frames while the scroll box `box` (a JavaScript
 * expression evaluated in the page) is scrolled top to bottom for 3 s, one
 * step per frame.
 */
export async function scrollGaps(page: Page, box: string): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve) => {
    const el = ${box};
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
}

/**
 * Runs one browser figure on its own: builds the app (for the sandbox when
 * `forSandbox`), serves it from a sandbox with a fresh database, and prints
 * the figure's lines.
 */
export async function runStandalone(
  name: string,
  bench: (ctx: { browser: Browser; appUrl: string; yardstickUrl: string }) => Promise<string[]>,
  { forSandbox = false }: { forSandbox?: boolean } = {},
): Promise<void> {
  const { build } = await import('vite');
  if (forSandbox) (await import('../sandbox_build_env')).useSandboxBuildEnv();
  const { chromium } = await import('@playwright/test');
  const { ensureChromium, QUIET_CHROMIUM_ARGS } = await import('../chromium');
  const { startSandbox } = await import('../../sandbox/server');
  const dir = mkdtempSync(join(tmpdir(), `quorva-bench-${name}-`));
  try {
    await build({ logLevel: 'warn', build: { outDir: join(dir, 'dist'), emptyOutDir: true } });
    await buildBarePage('yardsticks', join(dir, 'bare', 'yardsticks'));
    const bare = await startSandbox({
      port: 0,
      host: '127.0.0.1',
      staticDir: join(dir, 'bare'),
      dataDir: join(dir, 'bare-data'),
    });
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
      const yardstickUrl = new URL(YARDSTICKS_PATH, bare.url).href;
      for (const line of await bench({ browser, appUrl: sandbox.url, yardstickUrl })) {
        console.log(line);
      }
    } finally {
      await browser.close();
      await sandbox.close();
      await bare.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

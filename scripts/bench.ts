/**
 * `npm run bench`: figures for the targets we care about, measured in one run
 * and printed as ratios against a yardstick measured in the same run. Nothing
 * here fails on a number; the figures are for people to read.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { ensureChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { startSandbox } from '../sandbox/server';
import { benchCatalogue } from './bench/catalogue';
import { benchRanking } from './bench/ranking';
import { benchShop } from './bench/shop';
import { summary } from './bench/targets';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APP_DIR = resolve('dist');
const MINIMAL_DIR = resolve('dist-bench/minimal');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** Gzip size of the JavaScript a page loads before it can draw: entry script and preloads. */
function initialJsGzip(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) if (m[1]) srcs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    if (m[1]) srcs.add(m[1]);
  let total = 0;
  for (const src of srcs) {
    total += gzipSync(readFileSync(join(distDir, src.replace(/^\.?\//, '')))).length;
  }
  return total;
}

/** Milliseconds from navigation to the page's first-frame mark, CPU slowed 4×. */
async function coldStart(
  browser: Browser,
  url: string,
  motion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    reducedMotion: motion,
    timezoneId: 'Africa/Cairo',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const t = await page.waitForFunction(
    () => performance.getEntriesByName('quorva-first-frame')[0]?.startTime,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const ms = (await t.jsonValue()) as number;
  await context.close();
  return ms;
}

async function main() {
  const exe = ensureChromium();
  console.log('Building the app and the minimal React page …');
  await build({ logLevel: 'warn' });
  await build({
    configFile: false,
    root: resolve('bench/minimal'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: MINIMAL_DIR, emptyOutDir: true },
  });

  const app = await startSandbox({
    port: 0,
    staticDir: APP_DIR,
    dataDir: resolve('.sandbox/bench'),
  });
  const minimal = await startSandbox({
    port: 0,
    staticDir: MINIMAL_DIR,
    dataDir: resolve('.sandbox/bench-minimal'),
  });
  const browser = await chromium.launch({ executablePath: exe, args: QUIET_CHROMIUM_ARGS });
  try {
    const appTimes: number[] = [];
    const appReducedTimes: number[] = [];
    const minTimes: number[] = [];
    // Interleave the runs so that machine noise hits every side alike.
    for (let i = 0; i < RUNS; i++) {
      minTimes.push(await coldStart(browser, minimal.url));
      appTimes.push(await coldStart(browser, app.url));
      appReducedTimes.push(await coldStart(browser, app.url, 'reduce'));
    }
    const appMs = median(appTimes);
    const appReducedMs = median(appReducedTimes);
    const minMs = median(minTimes);
    const appJs = initialJsGzip(APP_DIR);
    const minJs = initialJsGzip(MINIMAL_DIR);

    console.log('\nQuorva benchmarks (medians of %d runs, Chromium, 4× CPU throttling)\n', RUNS);
    console.log(
      `cold start to first frame: app ${appMs.toFixed(0)} ms (with the launch splash), minimal React page ${minMs.toFixed(0)} ms → ratio ${(appMs / minMs).toFixed(2)}×`,
    );
    console.log(
      `cold start to first frame, reduced motion (no splash): app ${appReducedMs.toFixed(0)} ms → ratio ${(appReducedMs / minMs).toFixed(2)}×`,
    );
    console.log(
      `initial JavaScript (gzip): app ${(appJs / 1024).toFixed(1)} KiB, minimal React page ${(minJs / 1024).toFixed(1)} KiB → ratio ${(appJs / minJs).toFixed(2)}×`,
    );

    console.log('');
    for (const line of await benchCatalogue({ browser, appUrl: app.url, sandboxUrl: app.url })) {
      console.log(line);
    }
    console.log(await benchRanking());
    for (const line of await benchShop({ browser, appUrl: app.url })) console.log(line);
    console.log('');
    for (const line of summary()) console.log(line);
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
  }
}

await main();

/**
 * `npm run bench`: figures for the targets we care about, measured in one run
 * and printed as ratios against a yardstick measured in the same run. Nothing
 * here fails on a number; the figures are for people to read.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { ensureChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { startSandbox } from '../sandbox/server';
import { useSandboxBuildEnv } from './sandbox_build_env';
import { benchCatalogue } from './bench/catalogue';
import { benchOrders } from './bench/orders';
import { benchOrdersOpen } from './bench/orders_open';
import { benchRanking } from './bench/ranking';
import { benchShop } from './bench/shop';
import { benchChatOpen } from './bench/chat_open';
import { coldStart, initialJsGzip } from './bench/startup';
import { lighthouseMedians } from './bench/lighthouse';
import { benchWanted, judge, summary } from './bench/targets';
import { buildBarePage, YARDSTICKS_PATH } from './bench/harness';

/**
 * BENCH_RUNS overrides the number of runs. The default is odd, so the median is one of the
 * measured values and not a mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Lighthouse takes some 20 s a run; three runs a side keep the bench under five minutes. */
const LIGHTHOUSE_RUNS = Math.min(RUNS, 3);
const APP_DIR = resolve('dist');
const MINIMAL_DIR = resolve('dist-bench/minimal');

/**
 * Sorts a copy, since sort works in place, and compares as numbers, since the default order is by
 * text and puts 10 before 9. For 4, 1, 3, 2 the middle pair is 2 and 3, giving 2.5; an empty list
 * gives 0.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** Runs one group of figures; a group that fails says so and the others still run. */
async function section(name: string, work: () => Promise<string[]>): Promise<void> {
  try {
    // Lines are printed once the whole group has finished, so a group that fails halfway prints
    // its "not measured" line and no partial figures.
    for (const line of await work()) console.log(line);
  } catch (e) {
    console.log(
      `${name}: not measured (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`,
    );
  }
}

async function main() {
  const began = performance.now();
  const exe = ensureChromium();
  console.log('Building the app and the minimal React page …');
  // The app is measured against the sandbox, so it is built for it (the auth emulator beside it).
  useSandboxBuildEnv();
  await build({ logLevel: 'warn' });
  // The yardsticks page goes into a folder inside the minimal page's, so the one server started on
  // that folder can serve both.
  await buildBarePage('minimal', MINIMAL_DIR);
  await buildBarePage('yardsticks', resolve(MINIMAL_DIR, 'yardsticks'));

  // Port 0 lets the system pick a free port, so addresses must be read from app.url and
  // minimal.url. Each server has a data folder of its own and shares no state with the other.
  const app = await startSandbox({
    port: 0,
    staticDir: APP_DIR,
    dataDir: resolve('.sandbox/bench'),
    // The offers question after sign-in would cover the screens being timed.
    askOffers: false,
  });
  const minimal = await startSandbox({
    port: 0,
    staticDir: MINIMAL_DIR,
    dataDir: resolve('.sandbox/bench-minimal'),
  });
  const yardstickUrl = new URL(YARDSTICKS_PATH, minimal.url).href;
  const browser = await chromium.launch({ executablePath: exe, args: QUIET_CHROMIUM_ARGS });
  try {
    if (benchWanted('startup')) {
      const appTimes: number[] = [];
      const appReducedTimes: number[] = [];
      const minTimes: number[] = [];
      // Interleave the runs so that machine noise hits every side alike.
      for (let i = 0; i < RUNS; i++) {
        // Each round loads all three variants once, so every list ends up with RUNS values taken
        // over the same stretch of time.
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
      // The ratio is what is judged: 300 ms against 200 ms is 1.50×, exactly at the limit. The
      // milliseconds above depend on the machine and are there for reading only.
      console.log(
        judge(
          'cold start to first frame vs a minimal React page',
          appMs / minMs,
          { max: 1.5 },
          '×',
        ),
      );
      console.log(
        `cold start to first frame, reduced motion (no splash): app ${appReducedMs.toFixed(0)} ms → ratio ${(appReducedMs / minMs).toFixed(2)}×` +
          ` (with no splash to draw, the first frame is the app's, after every start-up step up to the sign-in's answer)`,
      );
      console.log(
        judge('cold start to first frame, reduced motion', appReducedMs / minMs, { max: 1.5 }, '×'),
      );
      console.log(
        `initial JavaScript (gzip): app ${(appJs / 1024).toFixed(1)} KiB, minimal React page ${(minJs / 1024).toFixed(1)} KiB → ratio ${(appJs / minJs).toFixed(2)}×`,
      );
      // Judged by its size in KiB and not by the ratio, as a file size does not vary with the
      // speed of the machine.
      console.log(judge('initial JavaScript, gzip', appJs / 1024, { max: 120 }, 'KiB'));
    }

    if (benchWanted('lighthouse')) console.log('');
    await section('Lighthouse', async () => {
      // An unwanted group returns no lines, so section prints nothing for it, not even that it was
      // not measured.
      if (!benchWanted('lighthouse')) return [];
      const ours = await lighthouseMedians(exe, QUIET_CHROMIUM_ARGS, app.url, LIGHTHOUSE_RUNS);
      const bare = await lighthouseMedians(exe, QUIET_CHROMIUM_ARGS, minimal.url, LIGHTHOUSE_RUNS);
      // The bare page may block for 0 ms, and dividing by that would print Infinity, so the
      // blocking time has a wording without a ratio. Time to interactive is judged in seconds:
      // 1400 ms is 1.4 against a limit of 1.5.
      return [
        `Lighthouse 12 on the first screen (mobile, 4× CPU, no network throttling; medians of ${LIGHTHOUSE_RUNS} runs): ` +
          `score ${ours.score.toFixed(0)} vs a bare page's ${bare.score.toFixed(0)} → ratio ${(ours.score / bare.score).toFixed(2)}×; ` +
          `total blocking time ${ours.tbt.toFixed(0)} ms vs ${bare.tbt.toFixed(0)} ms → ${bare.tbt > 0 ? `ratio ${(ours.tbt / bare.tbt).toFixed(2)}×` : 'no ratio (the bare page blocks for 0 ms)'}; ` +
          `time to interactive ${ours.tti.toFixed(0)} ms vs ${bare.tti.toFixed(0)} ms → ratio ${(ours.tti / bare.tti).toFixed(2)}×`,
        judge('Lighthouse performance score', ours.score, { min: 90 }),
        judge('Lighthouse total blocking time', ours.tbt, { max: 200 }, 'ms'),
        judge('Lighthouse time to interactive', ours.tti / 1000, { max: 1.5 }, 's'),
      ];
    });

    console.log('');
    // The groups are awaited one after another. Run side by side, they would compete for the
    // processor and distort each other's times.
    await section('catalogue', async () =>
      benchWanted('catalogue')
        ? benchCatalogue({ browser, appUrl: app.url, sandboxUrl: app.url, yardstickUrl })
        : [],
    );
    await section('ranking', async () => (benchWanted('ranking') ? [await benchRanking()] : []));
    // Unlike its neighbours, this group has no benchWanted test here, so a narrowed run still
    // calls benchShop.
    await section('shop', () => benchShop({ browser, appUrl: app.url, yardstickUrl }));
    await section('orders', async () => (benchWanted('orders') ? [benchOrders()] : []));
    await section('chat', async () =>
      benchWanted('chat') ? benchChatOpen({ browser, appUrl: app.url }) : [],
    );
    await section('My eSIMs', async () =>
      benchWanted('esims') ? benchOrdersOpen({ browser, appUrl: app.url }) : [],
    );

    console.log('');
    // A run narrowed by BENCH_ONLY skips part of the work, so its time says nothing about the
    // limit for the whole bench.
    if (!process.env.BENCH_ONLY) {
      // The whole bench, build included, has a time limit of its own.
      const minutes = (performance.now() - began) / 60_000;
      console.log(`the whole bench: ${minutes.toFixed(1)} min, building included`);
      console.log(judge('bench run time', minutes, { max: 5 }, 'min'));
      console.log('');
    }
    // Comes after all the groups, so their verdicts have been reached by the time the closing
    // lines are printed.
    for (const line of summary()) console.log(line);
  } finally {
    // The start-up figures run outside section, so an error there leaves the try block. Closing
    // here still happens, and it matters because a server left listening would keep the process
    // alive.
    await browser.close();
    await app.close();
    await minimal.close();
  }
}

// A failed build or server start rejects here and ends the process with an error, whereas a missed
// target is only printed.
await main();

/// <reference lib="webworker" />
/// <reference types="vite/client" />
/**
 * Catalogue and search figures for `npm run bench`:
 *  1. the full-catalogue parse against a bare JSON.parse of the same body, each
 *     in a fresh Node worker thread as in the app (and in this process, for
 *     information);
 *  2. the longest main-thread task while the app prefetches the full
 *     catalogue, in Chromium with the CPU slowed 4× (target: none over 50 ms),
 *     and the longest slice of the re-hydration of the worker's reply, both
 *     against the task the same body's parse would be on the UI thread of a
 *     bare page (the yardstick page, same throttling, same bytes);
 *  3. the destination search per keystroke against a plain filter of the names.
 *
 * (2) needs the app to start the prefetch by itself at start-up, as the
 * shop's coverage preview card does (it waits for `ApiService.prefetchAll()`
 * and then reads the region plans from the cache that filled). The end of the
 * prefetch is seen from outside: /gw/storeAll answered, then the parse worker
 * closed, which the app does the moment the worker's reply arrives.
 */
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { appLang, type LangCode } from '../../src/l10n/lang';
import { parseStores } from '../../src/services/catalogue_worker';
import { countryList, searchCountries } from '../../src/utils/country_search';
import type { ParseWorkerData, ParseWorkerResult } from './parse_worker';
import { BENCH_RUNS as RUNS, median, PHONE, yardstickPage } from './harness';
import { judge } from './targets';

export interface CatalogueBenchContext {
  browser: Browser;
  appUrl: string;
  sandboxUrl: string;
  /** The yardstick page; without it the prefetch figures are printed with no ratio. */
  yardstickUrl?: string;
}

const LONG_TASK_TARGET_MS = 50;
/** Six letters each, typed one at a time; the Arabic one starts with a hamza alef. */
const QUERIES: Record<LangCode, string> = { ar: 'أمريكا', en: 'turkey' };

function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** Keeps the measured work observable, so the engine cannot drop it. */
let sink = 0;

async function storeAllBytes(sandboxUrl: string): Promise<Uint8Array> {
  const res = await fetch(new URL('/gw/storeAll', sandboxUrl));
  if (res.status !== 200) throw new Error(`/gw/storeAll answered ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

function availableOf(stores: Map<string, { buyable: boolean; priceEGP: number }[]>): Set<string> {
  const set = new Set<string>();
  for (const [key, list] of stores) {
    if (/^[A-Z]{2}$/.test(key) && list.some((p) => p.buyable && p.priceEGP >= 1)) set.add(key);
  }
  return set;
}

// ---- 1. parse -----------------------------------------------------------------

const PARSE_WORKER_DIR = resolve('dist-bench/parse-worker');
/** Worker rounds thrown away first: the first threads start slower (file cache, code cache). */
const WORKER_WARMUP_ROUNDS = 2;
/**
 * A cap, not a tuning: the app's worker heap is the engine's default for a new
 * isolate, which grows from a few megabytes as the parse allocates, as this
 * one does; the cap only keeps a fault from taking the bench's memory.
 */
const WORKER_HEAP_CAP_MB = 128;

/** `parse_worker.ts` and the parse it imports, bundled with the app's bundler, target and minifier. */
async function buildParseWorker(): Promise<string> {
  await build({
    configFile: false,
    root: resolve('.'),
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: PARSE_WORKER_DIR,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: resolve('scripts/bench/parse_worker.ts'),
        formats: ['es'],
        fileName: 'parse_worker',
      },
      rollupOptions: {
        external: [/^node:/],
        // The parse's lazy import of the transport is shared with the app's
        // other modules there; alone here, the bundler's note about it is noise.
        onwarn(warning, warn) {
          if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
        },
      },
    },
  });
  return resolve(PARSE_WORKER_DIR, 'parse_worker.js');
}

/** One cold parse in a new worker thread: its time in ms. */
function workerParse(
  script: string,
  bytes: Uint8Array,
  side: ParseWorkerData['side'],
): Promise<number> {
  return new Promise<number>((done, fail) => {
    const data: ParseWorkerData = { bytes, side };
    const worker = new Worker(script, {
      workerData: data,
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_CAP_MB },
    });
    worker.once('message', (r: ParseWorkerResult) => {
      sink += r.size;
      done(r.ms);
      void worker.terminate();
    });
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`the parse worker exited (${code})`)));
  });
}

/**
 * Rounds of the worker figure. A round costs two thread starts and two parses
 * (well under a second together), so there are more of them than of the
 * browser figures: a single cold parse varies by a fifth between runs.
 */
const WORKER_ROUNDS = Math.max(21, RUNS * 3);

/**
 * The figure the target reads. The app parses the catalogue in a worker
 * created for that one load: a fresh isolate whose heap holds nothing but the
 * body and the tree parsed from it, and whose code runs cold. Parsing in this
 * long-lived process instead lets collections of everything the bench holds
 * (and of earlier runs' trees) land inside the timed runs, unevenly between
 * the two sides, which is what made the in-process ratio swing between runs.
 * So each sample is one cold parse in a new worker thread, with the same
 * bytes. A round times both sides back to back, taking turns to go first, and
 * the figure is the median of the rounds' own ratios: a round's two sides see
 * the same machine, so a busy moment moves both. It reads higher than the
 * warmed-up in-process figure, as the app's parse does: the reader's code
 * runs cold for most of the plans, and the first collections after the parse
 * copy the part of the parsed tree still in the young generation, a cost a
 * bare JSON.parse that stops there never pays. A busy machine delays the
 * engine's background compiles and so moves this figure up.
 */
async function workerFigure(
  bytes: Uint8Array,
): Promise<{ ours: number; bare: number; ratio: number; middleHalf: [number, number] }> {
  const script = await buildParseWorker();
  const bareMs: number[] = [];
  const oursMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < WORKER_WARMUP_ROUNDS + WORKER_ROUNDS; i++) {
    const order = i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
    const round = { bare: 0, ours: 0 };
    for (const side of order) round[side] = await workerParse(script, bytes, side);
    if (i < WORKER_WARMUP_ROUNDS) continue;
    bareMs.push(round.bare);
    oursMs.push(round.ours);
    ratios.push(round.ours / round.bare);
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.floor((sorted.length - 1) * q)] ?? NaN;
  return {
    ours: median(oursMs),
    bare: median(bareMs),
    ratio: median(ratios),
    middleHalf: [at(0.25), at(0.75)],
  };
}

/** The same two parses in this process, warmed up: printed for information only. */
function inProcessMedians(bytes: Uint8Array): { ours: number; bare: number } {
  const decoder = new TextDecoder();
  const bare = () => {
    sink += Object.keys(JSON.parse(decoder.decode(bytes)) as object).length;
  };
  const ours = () => {
    sink += parseStores(bytes).size;
  };
  // Warm both paths before timing them.
  bare();
  ours();
  const bareMs: number[] = [];
  const oursMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bareMs.push(timed(bare));
    oursMs.push(timed(ours));
  }
  return { ours: median(oursMs), bare: median(bareMs) };
}

async function benchParse(bytes: Uint8Array): Promise<{ lines: string[]; available: Set<string> }> {
  // In-process first, as this figure always was: before the worker build's garbage is about.
  const inProcess = inProcessMedians(bytes);
  const worker = await workerFigure(bytes);
  const stores = parseStores(bytes);
  let plans = 0;
  for (const list of stores.values()) plans += list.length;
  const size = `${(bytes.length / 1048576).toFixed(1)} MiB, ${stores.size} keys, ${plans} plans`;
  const times = (m: { ours: number; bare: number }) =>
    `parseStores ${m.ours.toFixed(1)} ms, bare JSON.parse ${m.bare.toFixed(1)} ms`;
  return {
    available: availableOf(stores),
    lines: [
      `full-catalogue parse (${size}; one cold parse per fresh worker thread, as the app's ` +
        `catalogue worker; medians of ${WORKER_ROUNDS} rounds): ${times(worker)} ` +
        `→ ratio ${worker.ratio.toFixed(2)}× (median of the rounds' ratios; middle half of ` +
        `the rounds ${worker.middleHalf.map((r) => r.toFixed(2)).join('–')}×)`,
      judge('full-catalogue parse and pricing vs bare JSON.parse', worker.ratio, { max: 1.3 }, '×'),
      `  informational: the same parse in the bench's own process, warmed up, median of ` +
        `${RUNS}: ${times(inProcess)} → ratio ${(inProcess.ours / inProcess.bare).toFixed(2)}×`,
    ],
  };
}

// ---- 2. long tasks during the prefetch --------------------------------------------

interface PrefetchRun {
  longestMs: number;
  /** The longest slice of re-hydration (one batch of the worker's reply) on the UI thread. */
  longestBatchMs: number;
  batches: number;
  /** JS heap in use after the prefetch and a full collection, and the body's size. */
  heapBytes: number;
  bodyBytes: number;
  overTarget: number;
  storeRequests: number;
}

async function within<T>(work: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failure)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function prefetchRun(browser: Browser, appUrl: string): Promise<PrefetchRun> {
  const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
  try {
    await context.addInitScript(() => {
      // A returning installation: no language sheet in the way.
      localStorage.setItem('app_pick', 'true');
      performance.setResourceTimingBufferSize(10_000);
      const tasks: { start: number; duration: number }[] = [];
      (globalThis as { __longTasks?: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    let storeRequests = 0;
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/gw/store') storeRequests++;
    });
    // The app ends the parse worker as soon as its reply has arrived, so the
    // worker's end is the moment the UI thread takes the parsed catalogue over.
    const parsed = new Promise<void>((resolve) => {
      page.on('worker', (worker) => {
        if (/catalogue_worker/.test(worker.url())) worker.on('close', () => resolve());
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/gw/storeAll', {
      timeout: 120_000,
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    const res = await answered;
    if (res.status() !== 200) throw new Error(`/gw/storeAll answered ${res.status()}`);
    const bodyBytes = (await res.body()).length;
    await within(parsed, 120_000, 'the catalogue worker never finished');
    // The reply is turned into records and cached in the task that received
    // it; let that task and the redraw it causes finish and be reported.
    await page.waitForTimeout(500);

    const tasks = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/gw/storeAll');
      // Start-up work (the first layout, fonts) is measured by the cold-start
      // figure; count what comes after both the first frame and the request.
      const firstFrame = performance.getEntriesByName('quorva-first-frame')[0]?.startTime ?? 0;
      const from = Math.max(entry?.startTime ?? 0, firstFrame);
      const all = (globalThis as { __longTasks?: { start: number; duration: number }[] })
        .__longTasks;
      // The task that sent the request is start-up work; what follows it is the prefetch's.
      return (all ?? []).filter((t) => t.start >= from).map((t) => t.duration);
    });
    const batches = await page.evaluate(() =>
      performance.getEntriesByName('quorva-catalogue-batch').map((e) => e.duration),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      longestBatchMs: Math.max(0, ...batches),
      batches: batches.length,
      heapBytes: heap.usedSize,
      bodyBytes,
      longestMs: Math.max(0, ...tasks),
      overTarget: tasks.filter((d) => d > LONG_TASK_TARGET_MS).length,
      storeRequests,
    };
  } finally {
    await context.close();
  }
}

/**
 * The yardstick of the prefetch figures: the task that decoding and parsing
 * the same body takes on the UI thread of a bare page, 4× throttled, in ms
 * (one per run). The page fetches the bytes from the bench, not the gateway.
 */
function uiThreadParses(browser: Browser, url: string, body: Uint8Array): Promise<number[]> {
  return yardstickPage(
    browser,
    `${url}#scroll=1`,
    async (page) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(
          (await page.evaluate(`fetch('/__bench_body').then((r) => r.arrayBuffer()).then((buf) => {
          const start = performance.now();
          const tree = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(buf));
          const ms = performance.now() - start;
          return Object.keys(tree).length > 0 ? ms : -1;
        })`)) as number,
        );
      }
      return times;
    },
    (page) =>
      page.route('**/__bench_body', (route) =>
        route.fulfill({ body: Buffer.from(body), contentType: 'application/json' }),
      ),
  );
}

async function benchPrefetch(
  browser: Browser,
  appUrl: string,
  bytes: Uint8Array,
  yardstickUrl: string | undefined,
): Promise<string[]> {
  const runs: PrefetchRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await prefetchRun(browser, appUrl));
  const bare = yardstickUrl ? median(await uiThreadParses(browser, yardstickUrl, bytes)) : 0;
  const against = (ms: number) =>
    bare > 0 ? ` → ratio ${(ms / bare).toFixed(2)}× the UI-thread parse` : '';
  const longest = runs.map((r) => r.longestMs);
  const med = median(longest);
  const worst = Math.max(...longest);
  const over = median(runs.map((r) => r.overTarget));
  // The browser reports a task from 50 ms on, so 0 reads "none over 50 ms".
  const lines = [
    `longest main-thread task during the full prefetch (Chromium, 4× CPU throttling; ` +
      `0 when no task reached 50 ms): ` +
      `median ${med.toFixed(0)} ms, worst ${worst.toFixed(0)} ms of ${runs.length} runs ` +
      `(median ${over} tasks over ${LONG_TASK_TARGET_MS} ms)` +
      (bare > 0
        ? `; the same body decoded and parsed on the UI thread of a bare page: one task of ` +
          `${bare.toFixed(0)} ms (median of ${RUNS})${against(worst)} (worst)`
        : ''),
  ];
  const batchMs = median(runs.map((r) => r.longestBatchMs));
  const heap = median(runs.map((r) => r.heapBytes));
  const body = median(runs.map((r) => r.bodyBytes));
  const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;
  lines.push(
    judge(
      'longest main-thread task during the prefetch',
      worst,
      { max: LONG_TASK_TARGET_MS },
      'ms',
    ),
    `re-hydration of the worker's reply: ${median(runs.map((r) => r.batches))} slices, ` +
      `longest ${batchMs.toFixed(1)} ms (median of runs)${against(batchMs)}`,
    judge('longest re-hydration slice', batchMs, { max: 16.7 }, 'ms'),
    `JS heap after a full prefetch: ${mib(heap)}, body ${mib(body)} → ratio ${(heap / body).toFixed(2)}×`,
    judge('JS heap after the prefetch vs the body', heap / body, { max: 2 }, '×'),
  );
  if (runs.some((r) => r.storeRequests > 0)) {
    lines.push(
      '  note: /gw/store was asked in some runs: the prefetch did not fill the cache there',
    );
  }
  return lines;
}

// ---- 3. search per keystroke ---------------------------------------------------------

function benchSearch(lang: LangCode, available: ReadonlySet<string>): string {
  appLang.value = lang;
  const list = countryList();
  const names = list.map((e) => e.name.toLowerCase());
  const query = QUERIES[lang];
  const prefixes = [...query].map((_, i) => query.slice(0, i + 1));
  const rounds = 400;
  const ours = () => {
    for (let r = 0; r < rounds; r++) {
      for (const p of prefixes) sink += searchCountries(p, available).length;
    }
  };
  const plain = () => {
    for (let r = 0; r < rounds; r++) {
      for (const p of prefixes) {
        const q = p.toLowerCase();
        sink += names.filter((n) => n.includes(q)).length;
      }
    }
  };
  ours();
  plain();
  const calls = rounds * prefixes.length;
  const oursUs: number[] = [];
  const plainUs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    oursUs.push((timed(ours) / calls) * 1000);
    plainUs.push((timed(plain) / calls) * 1000);
  }
  const a = median(oursUs);
  const b = median(plainUs);
  return (
    `country search per keystroke (${lang}, "${query}" typed letter by letter over ` +
    `${list.length} countries): searchCountries ${a.toFixed(1)} µs, plain filter of the names ` +
    `${b.toFixed(1)} µs → ratio ${(a / b).toFixed(2)}×`
  );
}

export async function benchCatalogue(ctx: CatalogueBenchContext): Promise<string[]> {
  const bytes = await storeAllBytes(ctx.sandboxUrl);
  const parse = await benchParse(bytes);
  const prefetch = await benchPrefetch(ctx.browser, ctx.appUrl, bytes, ctx.yardstickUrl);
  const before = appLang.peek();
  const search = (['ar', 'en'] as const).map((lang) => benchSearch(lang, parse.available));
  appLang.value = before;
  void sink;
  return [...parse.lines, ...prefetch, ...search];
}

/**
 * Start-up figures for `npm run bench`: cold start to the first frame against
 * a minimal React page, the initial JavaScript, and the long tasks of the
 * first seconds, each in a phone-sized Chromium with the CPU slowed 4×.
 *
 *   tsx scripts/bench/startup.ts [url]   a trace of one cold start: every task
 *                                        over 50 ms in the first 4 s and what
 *                                        is inside it (builds and serves the
 *                                        app itself when no url is given)
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from '@playwright/test';
import { PHONE } from './harness';

export const LONG_TASK_MS = 50;

function phoneContext(
  browser: Browser,
  motion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, reducedMotion: motion });
}

/** Gzip size of the JavaScript a page loads before it can draw: entry script and preloads. */
export function initialJsGzip(distDir: string): number {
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

/**
 * Milliseconds from navigation to the first frame on screen, CPU slowed 4×:
 * the launch splash's frame when it plays (drawn while start-up still runs),
 * else the app's first frame.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  motion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<number> {
  const context = await phoneContext(browser, motion);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const t = await page.waitForFunction(
      () =>
        (
          performance.getEntriesByName('quorva-splash-frame')[0] ??
          performance.getEntriesByName('quorva-first-frame')[0]
        )?.startTime,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return (await t.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; frame?: string } };
}

export interface LongTask {
  /** Milliseconds from navigation. */
  start: number;
  duration: number;
  /** The largest pieces inside, "kind (where)": milliseconds. */
  inside: Array<[string, number]>;
}

function shortUrl(url: string | undefined): string {
  if (!url) return '';
  return url.replace(/^.*\/assets\//, '').replace(/^https?:\/\/[^/]+/, '');
}

/** The top-level tasks over `LONG_TASK_MS` on the page's main thread, with what fills them. */
export function longTasksOf(events: TraceEvent[], untilMs: number): LongTask[] {
  const mainTid = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (e) => mainTid && e.pid === mainTid.pid && e.tid === mainTid.tid && e.ph === 'X',
  );
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === mainTid?.pid);
  const t0 = nav?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const tasks = onMain.filter(
    (e) =>
      e.name === 'RunTask' && (e.dur ?? 0) / 1000 > LONG_TASK_MS && (e.ts - t0) / 1000 < untilMs,
  );
  const kinds = new Set([
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'ParseHTML',
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'PrePaint',
    'Layerize',
    'MajorGC',
    'MinorGC',
    'V8.GC_MARK_COMPACTOR',
    'ParseAuthorStyleSheet',
    'Decode Image',
    'RunMicrotasks',
    'v8.run',
  ]);
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts >= end || !kinds.has(e.name)) continue;
      const where = shortUrl(e.args?.data?.url);
      const fn = e.args?.data?.functionName;
      const key = `${e.name}${where ? ` (${where}${fn ? ` ${fn}` : ''})` : ''}`;
      parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    return {
      start: (task.ts - t0) / 1000,
      duration: (task.dur ?? 0) / 1000,
      inside: [...parts].sort((a, b) => b[1] - a[1]).slice(0, 8),
    };
  });
}

/** Records one cold start (CPU 4×, no cache) for `ms` and returns its long tasks. */
export async function traceStart(
  browser: Browser,
  url: string,
  ms = 4000,
  motion: 'reduce' | 'no-preference' = 'no-preference',
  saveTo?: string,
): Promise<LongTask[]> {
  const context = await phoneContext(browser, motion);
  try {
    await context.addInitScript(() => localStorage.setItem('app_pick', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'v8',
        'blink.user_timing',
        'loading',
      ],
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForTimeout(ms + 500);
    const buf = await browser.stopTracing();
    if (saveTo) writeFileSync(saveTo, buf);
    const { traceEvents } = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] };
    return longTasksOf(traceEvents, ms);
  } finally {
    await context.close();
  }
}

export function describeLongTasks(tasks: LongTask[]): string[] {
  return tasks.map(
    (t) =>
      `  ${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)} ms: ` +
      t.inside.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { build } = await import('vite');
  (await import('../sandbox_build_env')).useSandboxBuildEnv();
  const { chromium } = await import('@playwright/test');
  const { ensureChromium, QUIET_CHROMIUM_ARGS } = await import('../chromium');
  const { startSandbox } = await import('../../sandbox/server');
  const dir = mkdtempSync(join(tmpdir(), 'quorva-bench-start-'));
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    let url = process.argv[2];
    let close = async () => {};
    if (!url) {
      // TRACE_PLAIN=1 keeps the names of functions readable in the trace.
      const minify = process.env.TRACE_PLAIN ? false : undefined;
      await build({
        logLevel: 'error',
        build: {
          outDir: join(dir, 'dist'),
          emptyOutDir: true,
          ...(minify === false && { minify }),
        },
      });
      const sandbox = await startSandbox({
        port: 0,
        host: '127.0.0.1',
        staticDir: join(dir, 'dist'),
        dataDir: join(dir, 'data'),
      });
      url = sandbox.url;
      close = () => sandbox.close();
    }
    try {
      for (const motion of ['no-preference', 'reduce'] as const) {
        const save = process.env.TRACE_OUT ? `${process.env.TRACE_OUT}-${motion}.json` : undefined;
        const tasks = await traceStart(browser, url, 4000, motion, save);
        console.log(`long tasks of the first 4 s (${motion} motion): ${tasks.length}`);
        for (const line of describeLongTasks(tasks)) console.log(line);
      }
    } finally {
      await close();
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

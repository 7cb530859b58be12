/**
 * Lighthouse figures for `npm run bench`: the app's first screen and a bare
 * page (the minimal React page) through Lighthouse 12's performance audit,
 * as on a phone — mobile form factor, the CPU slowed 4× by the browser
 * itself, no network throttling (the app's files are on the phone).
 *
 *   tsx scripts/bench/lighthouse.ts <url>    one run against a served page
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';

export interface LighthouseFigures {
  score: number;
  /** Total blocking time, ms. */
  tbt: number;
  /** Time to interactive, ms. */
  tti: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

async function untilDebuggerAnswers(port: number): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

/** A Chromium of its own for Lighthouse, on a free debugging port, with a fresh profile. */
async function launch(exe: string, args: readonly string[]) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'quorva-lh-'));
  const child: ChildProcess = spawn(
    exe,
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...args,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  await untilDebuggerAnswers(port);
  return {
    port,
    close: async () => {
      // The profile can go only once Chromium has stopped writing to it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await exited;
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
      } catch {
        // A helper process of Chromium may still be writing; a stray temp folder
        // must not cost the run its figures.
      }
    },
  };
}

/** One Lighthouse performance run of `url`. */
export async function lighthouseRun(
  exe: string,
  args: readonly string[],
  url: string,
): Promise<LighthouseFigures> {
  const chrome = await launch(exe, args);
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          screenEmulation: {
            mobile: true,
            width: 412,
            height: 823,
            deviceScaleFactor: 1.75,
            disabled: false,
          },
          throttlingMethod: 'devtools',
          throttling: {
            cpuSlowdownMultiplier: 4,
            rttMs: 0,
            throughputKbps: 0,
            requestLatencyMs: 0,
            downloadThroughputKbps: 0,
            uploadThroughputKbps: 0,
          },
        },
      },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) console.log(`  note: Lighthouse: ${lhr.runtimeError.message}`);
    return {
      score: (lhr.categories['performance']?.score ?? 0) * 100,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      tti: lhr.audits['interactive']?.numericValue ?? Number.NaN,
    };
  } finally {
    await chrome.close();
  }
}

/** The medians of `runs` Lighthouse runs of `url`. */
export async function lighthouseMedians(
  exe: string,
  args: readonly string[],
  url: string,
  runs: number,
): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseRun(exe, args, url));
  // An audit that errored in one run (a page too slow for its time limit) leaves that run out.
  const med = (xs: number[]) => {
    const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
    if (s.length === 0) return Number.NaN;
    const mid = Math.floor(s.length / 2);
    return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
  };
  return {
    score: med(all.map((r) => r.score)),
    tbt: med(all.map((r) => r.tbt)),
    tti: med(all.map((r) => r.tti)),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { ensureChromium, QUIET_CHROMIUM_ARGS } = await import('../chromium');
  const url = process.argv[2];
  if (!url) throw new Error('usage: tsx scripts/bench/lighthouse.ts <url>');
  console.log(await lighthouseRun(ensureChromium(), QUIET_CHROMIUM_ARGS, url));
}

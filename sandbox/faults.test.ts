/*
 * Drives the sandbox's fault switch over real HTTP: a test posts a fault to the control API, calls
 * the gateway path it names, and checks what comes back. One sandbox on a free port, with a
 * temporary data folder, serves the first group, so faults are shared state there and are cleared
 * after each test. The closing test starts a second sandbox of its own, because it has to shut one
 * down while a request is still open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';

let sandbox: RunningSandbox;
let base: string;
let tmp: string;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'quorva-faults-'));
  sandbox = await startSandbox({ port: 0, dataDir: join(tmp, 'data') });
  // The trailing slash is dropped because the paths below are appended with their own leading
  // slash.
  base = sandbox.url.replace(/\/$/, '');
});

afterAll(async () => {
  // The optional call covers a start that failed, where there is no sandbox to close but the
  // folder still has to go.
  await sandbox?.close();
  rmSync(tmp, { recursive: true, force: true });
});

afterEach(async () => {
  // A fault without `times` stays until it is cleared, so one left behind would answer the store
  // calls of the next test.
  await fetch(base + '/__sandbox/faults', { method: 'DELETE' });
});

function setFault(fault: Record<string, unknown>): Promise<Response> {
  return fetch(base + '/__sandbox/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

async function store(country = 'TR', init?: RequestInit) {
  const res = await fetch(`${base}/gw/store?country=${country}`, init);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text: await res.text(),
  };
}

describe('fault switch', () => {
  it('fails the next request only, then answers normally', async () => {
    // With `times: 1` the first match raises `hits` to 1, which reaches the limit, so the fault is
    // dropped as it is used. The second call gets the real store, and the list is empty.
    expect((await setFault({ path: '/gw/store', status: 503, times: 1 })).status).toBe(200);
    expect((await store()).status).toBe(503);
    const next = await store();
    expect(next.status).toBe(200);
    expect(JSON.parse(next.text)).toHaveProperty('packages');
    const { faults } = (await (await fetch(base + '/__sandbox/faults')).json()) as {
      faults: unknown[];
    };
    expect(faults).toEqual([]);
  });

  // Each row holds the fault, the expected status, the content type and a check on the body. The
  // first two rows show that `html` means 403 unless `status` is given, as with 502.
  it.each([
    [{ html: true }, 403, /^text\/html/, (t: string) => t.startsWith('<!DOCTYPE html>')],
    [{ html: true, status: 502 }, 502, /^text\/html/, (t: string) => t.includes('502')],
    [{ notJson: true }, 200, /json/, (t: string) => !parses(t)],
    [{ jsonList: true }, 200, /json/, (t: string) => Array.isArray(JSON.parse(t))],
    [
      { status: 403, body: { error: 'email_unverified' } },
      403,
      /json/,
      (t: string) => JSON.parse(t).error === 'email_unverified',
    ],
    [{ status: 500 }, 500, /json/, (t: string) => parses(t)],
  ])('%o answers %i', async (fault, status, type, check) => {
    await setFault({ path: '/gw/store', ...fault });
    const res = await store();
    expect(res.status).toBe(status);
    expect(res.type).toMatch(type);
    expect(check(res.text)).toBe(true);
  });

  it('delays the real answer', async () => {
    await setFault({ path: '/gw/store', delayMs: 300 });
    const started = Date.now();
    const res = await store();
    // The limit sits 10 ms under the requested 300 ms, as timers and `Date.now()` may disagree
    // slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
  });

  it('holds a request open until the client gives up, and answers others meanwhile', async () => {
    // The query filter limits the fault to TR, so the EG call can show that a held request does
    // not block the others.
    await setFault({ path: '/gw/store', timeout: true, matchQuery: { country: 'TR' } });
    await expect(store('TR', { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await store('EG')).status).toBe(200);
    const log = (await (await fetch(base + '/__sandbox/requests?path=/gw/store')).json()) as {
      requests: { query: { country?: string }; status?: number }[];
    };
    // Earlier tests also asked for TR and only faults are cleared between tests, so the last TR
    // entry is the one to look at.
    const held = log.requests.filter((r) => r.query.country === 'TR').at(-1);
    expect(held?.status).toBeUndefined();
  });

  it('applies to the requests whose query matches, for as many times as asked', async () => {
    await setFault({ path: '/gw/store', status: 504, times: 2, matchQuery: { country: 'TR' } });
    // The EG call does not match the filter and uses up none of the two hits. The next two TR
    // calls do, and the third reaches the real route.
    expect((await store('EG')).status).toBe(200);
    expect((await store('TR')).status).toBe(504);
    expect((await store('TR')).status).toBe(504);
    expect((await store('TR')).status).toBe(200);
  });

  it('replaces a fault for the same path and lists what is set', async () => {
    await setFault({ path: '/gw/extras', status: 500 });
    await setFault({ path: '/gw/extras', status: 502 });
    await setFault({ path: '/gw/store', delayMs: 10 });
    const { faults } = (await (await fetch(base + '/__sandbox/faults')).json()) as {
      faults: { path: string; status?: number }[];
    };
    // The second fault takes the place of the first in the list, so `/gw/extras` still comes
    // before `/gw/store`. A fault that only delays has no status.
    expect(faults.map((f) => [f.path, f.status])).toEqual([
      ['/gw/extras', 502],
      ['/gw/store', undefined],
    ]);
    expect((await fetch(base + '/gw/extras?country=TR')).status).toBe(502);
  });

  // Each row breaks one rule of `parseFault`, such as a path without its leading slash, two kinds
  // of body at once, or a field it does not know.
  it.each([
    [{ status: 500 }],
    [{ path: 'gw/store', status: 500 }],
    [{ path: '/__sandbox/reset', status: 500 }],
    [{ path: '/gw/store' }],
    [{ path: '/gw/store', html: true, notJson: true }],
    [{ path: '/gw/store', delayMs: -5 }],
    [{ path: '/gw/store', status: 99 }],
    [{ path: '/gw/store', status: 500, times: 0 }],
    [{ path: '/gw/store', status: 500, matchQuery: { country: 1 } }],
    [{ path: '/gw/store', status: 500, slow: true }],
  ])('rejects %o', async (fault) => {
    const res = await setFault(fault);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe('bad_request');
  });
});

describe('closing', () => {
  it('does not wait for requests held by a time-out fault', async () => {
    const other = await startSandbox({ port: 0, dataDir: join(tmp, 'closing') });
    const url = other.url.replace(/\/$/, '');
    await fetch(url + '/__sandbox/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/gw/storeAll', timeout: true }),
    });
    // The catch is attached at once, so the rejection that comes during `close()` is already
    // handled.
    const held = fetch(url + '/gw/storeAll').catch(() => 'closed');
    // Gives the request time to arrive and be held. If it had not connected before the close, it
    // could fail for that reason alone.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await held).toBe('closed');
  });
});

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/*
 * Starts one sandbox server on a free port, over a throwaway site and data folder, and checks its
 * answers through real HTTP requests. `beforeAll` fills the shared `tmp`, `sandbox` and `base`,
 * and the request helpers read them at call time, so they work only once it has run. Typical
 * checks go through `getJson` or `post`; raw Node requests step in where `fetch` would rewrite the
 * path or unpack the body. The version answer, faults and request log live in that one server for
 * the whole run, so tests that touch them clear the log first or reset afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTRY_NAMES_EN } from '../src/l10n/country_names';
import { buildSeed } from './seed';
import { startSandbox, type RunningSandbox } from './server';

let sandbox: RunningSandbox;
let base: string;
let tmp: string;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'quorva-sandbox-'));
  // The site is a subfolder of `tmp`, so one ".." from it reaches `secret.txt`, which the static
  // tests try to fetch.
  const site = join(tmp, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Quorva</title>');
  // Files under `assets` are expected to be cached as immutable, those in the root as no-cache, so
  // both places need samples.
  writeFileSync(join(site, 'assets', 'index-3f9a.js'), 'export {};');
  writeFileSync(join(site, 'assets', 'index-3f9a.css'), 'body{}');
  writeFileSync(join(site, 'assets', 'flag.webp'), 'RIFF');
  writeFileSync(join(site, 'assets', 'sans.woff2'), 'wOF2');
  writeFileSync(join(site, 'logo.svg'), '<svg/>');
  writeFileSync(join(site, 'logo.png'), 'PNG');
  writeFileSync(join(site, 'manifest.json'), '{}');
  writeFileSync(join(tmp, 'secret.txt'), 'TOP-SECRET');
  // This path holds no "..", so only following the link shows that its target lies outside the
  // site.
  symlinkSync(join(tmp, 'secret.txt'), join(site, 'linked.txt'));
  // Port 0 lets the system pick a free port, and `sandbox.port` then holds the bound one. A data
  // folder under `tmp` keeps the run away from the project's default `.sandbox`.
  sandbox = await startSandbox({ port: 0, dataDir: join(tmp, 'data'), staticDir: site });
  // `url` ends in a slash and the test paths start with one. Left in, the slash would give
  // "//gw/store", which matches no gateway prefix.
  base = sandbox.url.replace(/\/$/, '');
});

afterAll(async () => {
  // `?.` covers a start that failed and left `sandbox` unset. The server closes before its data
  // folder is deleted.
  await sandbox?.close();
  rmSync(tmp, { recursive: true, force: true });
});

async function getJson(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(base + path);
  // Checked before parsing, so an HTML fallback page fails here with a clear message instead of a
  // JSON syntax error. The pattern is open at the end to allow a charset.
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function post(path: string, body: unknown, method = 'POST'): Promise<Response> {
  return fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A request whose path is sent exactly as written (fetch would tidy up "..").  */
function rawGet(path: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port: sandbox.port, path }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', fail);
    req.end();
  });
}

type Plan = Record<string, unknown>;
/**
 * Sorting makes comparisons independent of order but keeps duplicates, so a plan sent twice still
 * shows up as a difference.
 */
const codes = (list: unknown) => (list as Plan[]).map((p) => p.packageCode as string).sort();

describe('catalogue endpoints', () => {
  it('answers a store with plans and the rate', async () => {
    const { status, body } = await getJson('/gw/store?country=TR');
    expect(status).toBe(200);
    const plans = body.packages as Plan[];
    expect(plans.length).toBeGreaterThan(30);
    for (const p of plans) {
      expect(typeof p.packageCode).toBe('string');
      expect(typeof p.finalPriceEGP).toBe('number');
      expect(typeof p.volume).toBe('number');
      expect(p.location).toBe('TR');
    }
    // The seed is built afresh here, so this comparison needs `buildSeed` to give the same rate on
    // each call.
    expect(body.settings).toEqual({ usdToEgp: buildSeed().usdToEgp });
  });

  it('answers a well-formed key it has no plans for with an empty list', async () => {
    const { status, body } = await getJson('/gw/store?country=ZZ');
    expect(status).toBe(200);
    expect(body.packages).toEqual([]);
  });

  // The rows cover a missing, empty, lower-case or three-letter key, a coupon without a country, a
  // lower-case region key, and "..%2FTR", which the query parser decodes to "../TR". The last row
  // lacks its platform, hence the two words accepted in the message.
  it.each([
    ['/gw/store', ''],
    ['/gw/store', '?country='],
    ['/gw/store', '?country=tr'],
    ['/gw/packages', '?country=TUR'],
    ['/gw/packages', '?couponCode=WELCOME10'],
    ['/gw/extras', '?country=!rg'],
    ['/gw/extras', '?country=..%2FTR'],
    ['/gw/appVersion', ''],
  ])('rejects %s%s with a 400 that says why', async (path, query) => {
    const { status, body } = await getJson(path + query);
    expect(status).toBe(400);
    expect(body.error).toBe('bad_request');
    expect(String(body.message)).toMatch(/country|platform/);
  });

  it('answers unknown gateway paths with a JSON 404 and a wrong method with a JSON 405', async () => {
    expect((await getJson('/gw/nothingHere')).status).toBe(404);
    // This path is outside `/gw/` but is still a gateway prefix, so it must get the JSON 404 and
    // not the app's index page.
    expect((await getJson('/quorvaChat/x')).status).toBe(404);
    const res = await post('/gw/store?country=TR', {});
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET');
  });

  it('sends the whole catalogue from the seed, several megabytes, gzipped when asked', async () => {
    // `fetch` unpacks gzip by itself, so `bytes` is the plain JSON whichever encoding was used.
    const res = await fetch(base + '/gw/storeAll');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBeGreaterThanOrEqual(3 * 1024 * 1024);
    const stores = (JSON.parse(bytes.toString()) as { stores: Record<string, Plan[]> }).stores;
    const expected: Record<string, string[]> = {};
    for (const p of buildSeed().plans) {
      // Groups the codes by store in seed order. The array comparisons below respect order, so
      // both the stores and the plans inside them must arrive in that order.
      if (p.listing !== 'hidden') (expected[p.storeKey] ??= []).push(p.plan.packageCode);
    }
    expect(Object.keys(stores)).toEqual(Object.keys(expected));
    for (const [key, list] of Object.entries(stores)) {
      expect(
        list.map((p) => p.packageCode),
        key,
      ).toEqual(expected[key]);
    }
    for (const key of [...Object.keys(COUNTRY_NAMES_EN), '!RG', '!GL', '!VO']) {
      expect(stores[key]?.length, key).toBeGreaterThan(0);
    }

    // Node's own client leaves the body compressed and the encoding header readable, which `fetch`
    // would not do for the body.
    const zipped = await new Promise<{ encoding?: string; body: Buffer }>((done, fail) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: sandbox.port,
          path: '/gw/storeAll',
          headers: { 'accept-encoding': 'gzip' },
        },
        (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () =>
            done({ encoding: r.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(zipped.encoding).toBe('gzip');
    expect(gunzipSync(zipped.body).equals(bytes)).toBe(true);
  });

  it.each(['TR', 'GB', '!RG', '!VO', 'AD'])(
    'keeps %s consistent: packages without the hidden plans plus the extras is the store',
    async (key) => {
      const store = (await getJson(`/gw/store?country=${encodeURIComponent(key)}`)).body;
      const live = (await getJson(`/gw/packages?country=${encodeURIComponent(key)}`)).body;
      const extras = (await getJson(`/gw/extras?country=${encodeURIComponent(key)}`)).body;
      expect(live.coupon).toBeUndefined();
      // With live packages A, B, C, a hide list of B and an extra plan D, the rebuilt list is A,
      // C, D, and the store must hold just that.
      const hide = new Set(extras.hide as string[]);
      const rebuilt = [
        ...codes(live.packages).filter((c) => !hide.has(c)),
        ...codes(extras.packages),
      ].sort();
      expect(rebuilt).toEqual(codes(store.packages));
      // The other keys must hide at least one plan, or the equation would hold without testing the
      // filter. AD is the case with no extras at all.
      if (key !== 'AD') expect(hide.size).toBeGreaterThan(0);
      else expect(extras).toEqual({ packages: [], hide: [] });
    },
  );
});

describe('discount codes', () => {
  const today = new Date();
  // The Date constructor rolls over month ends: `day(7)` on 28 January asks for 35 January and
  // gives 4 February. Local getters are used because `toISOString` could move the date by a day in
  // some time zones.
  const day = (offset: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  // Paused, used-up, expired and not yet started codes are expected to return their record too.
  // "flat50" shows that the lookup ignores case.
  it.each([
    ['WELCOME10', { discountType: 'percent', discountValue: 10, active: true }],
    ['flat50', { code: 'FLAT50', discountType: 'fixed', discountValue: 50 }],
    ['SUMMER20', { maxDiscountEGP: 100 }],
    ['BIG300', { discountType: 'fixed', minOrderEGP: 1000 }],
    ['TURKEY15', { packageCode: 'TR-5GB-7D' }],
    ['PAUSED10', { active: false }],
    ['LIMITED30', { maxUses: 100, usedCount: 100 }],
    ['EXPIRED15', { expiryDate: day(-3) }],
    ['SOON25', { startDate: day(7) }],
    ['TODAY5', { expiryDate: day(0) }],
  ])('%s comes with its coupon record', async (code, fields) => {
    const { body } = await getJson(`/gw/packages?country=TR&couponCode=${code}`);
    const coupon = body.coupon as Record<string, unknown>;
    // Compares the full set of keys, so an added field fails as well as a missing one;
    // `toMatchObject` below would let an extra one pass.
    expect(Object.keys(coupon).sort()).toEqual(
      [
        'code',
        'discountType',
        'discountValue',
        'active',
        'startDate',
        'expiryDate',
        'maxUses',
        'usedCount',
        'minOrderEGP',
        'maxDiscountEGP',
        'packageCode',
      ].sort(),
    );
    expect(coupon).toMatchObject({ code: code.toUpperCase(), ...fields });
    // A coupon must not narrow the plan list, not even TURKEY15, which names a single package.
    expect(codes(body.packages)).toEqual(
      codes((await getJson('/gw/packages?country=TR')).body.packages),
    );
  });

  it('answers an unknown code with the plans and no coupon', async () => {
    const { status, body } = await getJson('/gw/packages?country=TR&couponCode=FRIEND-7K2Q');
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('coupon');
    expect((body.packages as Plan[]).length).toBeGreaterThan(0);
  });
});

describe('control API', () => {
  it('sets the version answer, rejects a bad one, and a reset restores the defaults', async () => {
    // Kept as the reference for the check after the reset, so it has to be read before the version
    // is changed.
    const quiet = (await getJson('/gw/appVersion?platform=android')).body;
    expect(quiet).toEqual({ latest: 0, min: 0, url: 'https://quorva.app/download' });

    expect((await post('/__sandbox/appVersion', { latest: 300, min: 258 })).status).toBe(200);
    expect((await getJson('/gw/appVersion?platform=android')).body).toMatchObject({
      latest: 300,
      min: 258,
    });
    expect((await post('/__sandbox/appVersion', { latest: -1 })).status).toBe(400);
    // The misspelt key is deliberate: an unknown field must be refused, not silently ignored.
    expect((await post('/__sandbox/appVersion', { lastest: 1 })).status).toBe(400);

    // Planted so that the reset has a fault to clear; left behind, it could break later requests
    // to the store.
    await post('/__sandbox/faults', { path: '/gw/store', status: 500 });
    expect((await post('/__sandbox/reset', {})).status).toBe(200);
    expect((await getJson('/gw/appVersion?platform=android')).body).toEqual(quiet);
    expect((await getJson('/__sandbox/faults')).body.faults).toEqual([]);
  });

  it('logs gateway requests with credentials redacted, filtered by path', async () => {
    // Earlier tests have already filled the shared log, and the exact list below needs an empty
    // start. Control calls are not gateway paths, so they add no entries themselves.
    await fetch(base + '/__sandbox/requests', { method: 'DELETE' });
    // No route answers this path, yet it is logged, because the entry is made before the route
    // lookup.
    await post('/gw/futureEndpoint?idToken=abc', {
      idToken: 'eyJhbGciOi.secret',
      code: '123456',
      profile: { password: 'hunter2', name: 'Mona' },
      orderKey: 'Q20250101120000123',
    });
    await fetch(base + '/gw/store?country=EG');
    const all = (await getJson('/__sandbox/requests')).body.requests as Plan[];
    expect(all.map((r) => r.path)).toEqual(['/gw/futureEndpoint', '/gw/store']);
    const logged = (await getJson('/__sandbox/requests?path=/gw/futureEndpoint')).body
      .requests as Plan[];
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({
      method: 'POST',
      status: 404,
      query: { idToken: '[redacted]' },
      body: {
        idToken: '[redacted]',
        code: '[redacted]',
        profile: { password: '[redacted]', name: 'Mona' },
        orderKey: 'Q20250101120000123',
      },
    });
    expect(JSON.stringify(all)).not.toMatch(/secret|123456|hunter2/);
  });

  describe('hostile bodies', () => {
    // About 200,000 characters, far below the 16 MB body limit, so the nesting and not the size
    // decides the answer.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const deepObject = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);

    it.each([
      ['/gw/purchase', deep],
      ['/gw/myPurchases', deepObject],
      ['/authMail', deep],
      ['/gw/noSuchEndpoint', deepObject],
      ['/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', deepObject],
      ['/__sandbox/faults', deep],
    ])(
      'answers 100,000 levels of nesting on %s with a 400 and keeps answering',
      async (path, text) => {
        const res = await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
        });
        expect(res.status).toBe(400);
        const answer = await res.text();
        expect(answer).not.toMatch(/stack|Maximum call/i);
        // A second request shows that the server process survived the first.
        expect((await getJson('/gw/appVersion?platform=android')).status).toBe(200);
      },
    );

    it('keeps nesting the app could send', async () => {
      const body = { idToken: 'x', a: { b: { c: [[{ d: 1 }]] } } };
      // Six levels deep. The 404 means the body passed the depth check and only the route was
      // missing.
      expect((await post('/gw/noSuchEndpoint', body)).status).toBe(404);
    });

    it('keeps the request log within its bound after big bodies', { timeout: 20_000 }, async () => {
      await fetch(base + '/__sandbox/requests', { method: 'DELETE' });
      const note = 'z'.repeat(2 * 1024 * 1024);
      for (let i = 0; i < 5; i++) await post('/gw/noSuchEndpoint', { note });
      const res = await fetch(base + '/__sandbox/requests');
      const text = await res.text();
      expect(res.status).toBe(200);
      // Five bodies of 2 MiB come to about 10 MiB sent, while the whole log must read back in
      // under 204,800 characters with all five entries present.
      expect(text.length).toBeLessThan(200 * 1024);
      const requests = (JSON.parse(text) as { requests: { body: unknown }[] }).requests;
      expect(requests).toHaveLength(5);
      expect(String(requests[0]?.body)).toMatch(/\[truncated: \d+ bytes\]$/);
    });
  });

  it('shows a page listing the endpoints', async () => {
    const res = await fetch(base + '/sandbox');
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    for (const path of ['/gw/storeAll', '/__sandbox/faults', '/__sandbox/requests', 'WELCOME10']) {
      expect(html).toContain(path);
    }
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // The preflight gets its 204 whatever the origin; only the allow-origin header tells them
    // apart, and that is checked on the GET below.
    const pre = await fetch(base + '/gw/store?country=TR', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/i);
    const res = await fetch(base + '/gw/store?country=TR', { headers: { Origin: origin } });
    // `headers.get` returns null for an absent header, so a refused origin must get no header at
    // all.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('static app', () => {
  it.each([
    ['/assets/index-3f9a.js', 'text/javascript', /immutable/],
    ['/assets/index-3f9a.css', 'text/css', /immutable/],
    ['/assets/flag.webp', 'image/webp', /immutable/],
    ['/assets/sans.woff2', 'font/woff2', /immutable/],
    ['/logo.svg', 'image/svg+xml', /no-cache/],
    ['/logo.png', 'image/png', /no-cache/],
    ['/manifest.json', 'application/json', /no-cache/],
    ['/', 'text/html', /no-cache/],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')?.startsWith(type)).toBe(true);
    expect(res.headers.get('cache-control')).toMatch(cache);
  });

  it('answers app routes with index.html but a missing hashed asset with 404', async () => {
    const page = await fetch(base + '/orders/Q2025');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Quorva</title>');
    // An index page sent in place of a missing script would reach the browser as HTML with status
    // 200, hiding the stale reference.
    expect((await fetch(base + '/assets/gone-1234.js')).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/linked.txt',
  ])('never serves a file outside the folder: %s', async (path) => {
    const { text } = await rawGet(path);
    // The status is left unchecked, since the index page may legitimately answer such a path; what
    // counts is that the marker text stays out.
    expect(text).not.toContain('TOP-SECRET');
  });
});

/*
 * Evaluates the generated worker source against hand-made globals, so its install and fetch
 * handlers can be driven without a browser. loadWorker fires install at once and returns a
 * function that plays one request through the fetch handler, along with the map standing in for
 * the cache. Each request first waits for the install to finish filling that map. The other cases
 * compare the cache names of two builds and list a temporary public folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { publicFiles, shellWorkerSource } from './offline_shell';

const ORIGIN = 'http://localhost:8097';

type Handler = (event: unknown) => void;

/** Runs the worker's source against a stand-in of the worker's world; answers its fetch handler. */
function loadWorker(files: string[], network: (url: string) => Promise<Response>) {
  const handlers = new Map<string, Handler>();
  const cached = new Map<string, Response>();
  const cache = {
    // Nothing is fetched here, so the install succeeds even with the offline network. Each body
    // names its own URL, which lets a test tell which entry was served.
    addAll: async (urls: string[]) => {
      for (const u of urls) cached.set(u, new Response(`cached ${u}`));
    },
    // A response body can be read only once, so a copy is handed out and the stored one stays
    // usable.
    match: async (u: string) => cached.get(u)?.clone(),
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, fn: Handler) => handlers.set(type, fn),
    skipWaiting: async () => {},
  };
  // The cache name is ignored: whatever name is opened, the same map is behind it.
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  new Function('self', 'caches', 'fetch', 'Response', shellWorkerSource(files))(
    self,
    caches,
    (r: Request) => network(r.url),
    Response,
  );
  const installing: Promise<unknown>[] = [];
  handlers.get('install')?.({ waitUntil: (p: Promise<unknown>) => installing.push(p) });
  /** What the worker answers, or undefined when it leaves the request to the network. */
  async function answer(path: string, init: { method?: string; mode?: string } = {}) {
    // A failed install rejects here and fails the test.
    await Promise.all(installing);
    let reply: Promise<Response> | undefined;
    const request = {
      url: path.startsWith('http') ? path : ORIGIN + path,
      method: init.method ?? 'GET',
      mode: init.mode ?? 'cors',
    };
    // The reply is read straight after the handler returns, so respondWith has to be called
    // synchronously, as browsers also require.
    handlers.get('fetch')?.({ request, respondWith: (r: Promise<Response>) => (reply = r) });
    return reply ? (await reply).text() : undefined;
  }
  return { answer, cached };
}

/**
 * A real fetch without a connection rejects with a TypeError too.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('the offline shell worker', () => {
  it('keeps the page and every file of the build', async () => {
    const w = loadWorker(['/assets/index-1.js', '/assets/tr-2.webp'], offline);
    // This call only waits for the install; its answer is not used. The page is absent from the
    // list passed in, so /index.html in the result was added by the worker.
    await w.answer('/');
    expect([...w.cached.keys()].sort()).toEqual([
      '/assets/index-1.js',
      '/assets/tr-2.webp',
      '/index.html',
    ]);
  });

  it.each([
    ['a kept file, from the cache', '/assets/index-1.js', {}, 'cached /assets/index-1.js'],
    [
      'the page with no connection, from the cache',
      '/orders',
      { mode: 'navigate' },
      'cached /index.html',
    ],
    ['a gateway call, left alone', '/gw/myPurchases', {}, undefined],
    ['a post, left alone', '/assets/index-1.js', { method: 'POST' }, undefined],
    ['the sandbox page, left alone', '/sandbox', { mode: 'navigate' }, undefined],
    ['a file of another build, left alone', '/assets/index-0.js', {}, undefined],
    ['another origin, left alone', 'https://flagcdn.com/w160/tr.webp', {}, undefined],
  ])('%s', async (_name, path, init, expected) => {
    const w = loadWorker(['/assets/index-1.js'], offline);
    expect(await w.answer(path, init)).toBe(expected);
  });

  it('takes the page from the network while there is one, so a new build shows at once', async () => {
    const w = loadWorker([], async (url) => new Response(`fresh ${url}`));
    expect(await w.answer('/', { mode: 'navigate' })).toBe(`fresh ${ORIGIN}/`);
  });

  it('a new build is a new cache', () => {
    // If the pattern matched neither source, both names would be undefined and the comparison
    // would fail.
    const name = (files: string[]) => /quorva-shell-(\w+)/.exec(shellWorkerSource(files))?.[1];
    expect(name(['/assets/a-1.js'])).not.toBe(name(['/assets/a-2.js']));
  });
});

it('keeps the public folder too: the flags the offline page draws live there', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorva-public-'));
  mkdirSync(join(dir, 'flags'));
  writeFileSync(join(dir, 'flags', 'tr.webp'), '');
  writeFileSync(join(dir, 'robots.txt'), '');
  // Sorted because the listing order is not part of what is tested.
  expect(publicFiles(dir).sort()).toEqual(['/flags/tr.webp', '/robots.txt']);
  expect(publicFiles(join(dir, 'missing'))).toEqual([]);
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { EsimPackage } from '../models/package_model';
import { HttpTimeoutError, NetworkError, setHttp, type HttpAnswer } from '../platform/http';
import { deferred } from '../test_support/async';
import { Catalogue, DEFAULT_USD_TO_EGP, FALLBACK_AFTER_MS } from './catalogue';
import { HttpStatusError } from './gateway/errors';
import { GATEWAY_TIMEOUT_MS, RETRY_DELAY_MS } from './gateway/transport';
import {
  handleFetchRequest,
  handleParseRequest,
  type ParseReply,
  type ParseRequest,
} from './catalogue_worker';

/**
 * Vitest moves vi.mock above the imports, so its factory can use this value only because
 * vi.hoisted is moved up as well. It is an object rather than a plain boolean so that a test can
 * flip the flag after the mock is in place.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('../platform/native', () => ({ isNative: () => native.on }));

const MIN = 60_000;
const SERVER_TROUBLE = 'Quorva is having trouble right now. Please try again in a moment.';

type Reply = [status: number, body?: unknown];
type Route = Reply | ((query: URLSearchParams) => Reply | Promise<Reply>);
type Path = 'store' | 'packages' | 'extras' | 'storeAll';

/**
 * Bytes pass through as the same instance and strings go out unquoted, which lets a test send
 * broken UTF-8 or broken JSON. Anything else becomes JSON, and a missing body becomes {}.
 */
function encode(body: unknown): Uint8Array {
  if (body instanceof Uint8Array) return body;
  return new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body ?? {}));
}

/**
 * A gateway that answers by path and logs each call as "path country coupon",
 * e.g. "packages FR SAVE10". Unrouted paths answer 404.
 */
function gateway(routes: Partial<Record<Path, Route>>) {
  const calls: string[] = [];
  const bodies: Uint8Array[] = [];
  setHttp({
    async request(req): Promise<HttpAnswer> {
      // The request address is relative, such as /gw/storeAll, and the URL constructor throws on
      // that without a base.
      const u = new URL(req.url, 'http://gateway.test');
      const path = u.pathname.replace('/gw/', '') as Path;
      // Logged before the route runs, so a call whose answer is still pending already counts.
      // Filtering on null drops absent parameters but keeps empty ones, so an empty country or
      // coupon sent by mistake would show as a trailing space.
      calls.push(
        [path, u.searchParams.get('country'), u.searchParams.get('couponCode')]
          .filter((s) => s !== null)
          .join(' '),
      );
      const route = routes[path] ?? [404];
      const [status, body] = typeof route === 'function' ? await route(u.searchParams) : route;
      const bytes = encode(body);
      // Keeps the very array handed to the caller, so a test can see later whether its buffer was
      // detached.
      bodies.push(bytes);
      return { status, bytes };
    },
  });
  return { calls, bodies };
}

/**
 * The price is typed unknown so that tests can pass null or 0, and over is spread last so that it
 * can replace any of the default fields.
 */
function plan(code: string, finalPriceEGP: unknown, over: Record<string, unknown> = {}) {
  return { packageCode: code, name: `${code} 1GB`, finalPriceEGP, ...over };
}

const codes = (plans: readonly EsimPackage[]) => plans.map((p) => p.packageCode);

let clock = 0;

/** Lets retries (800 ms each) and background work run out. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // Both outcomes are turned into plain values before the timers run. A promise that rejected
  // during runAllTimersAsync with no handler attached would be reported as an unhandled rejection;
  // here the error is held and thrown again afterwards.
  const outcome = p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  const r = await outcome;
  if ('error' in r) throw r.error;
  return r.value;
}

beforeEach(() => {
  // Just these two functions are faked. queueMicrotask stays real, so the fake workers can answer
  // without any timer being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  appLang.value = 'en';
  // Drops what an earlier test left in the caches, the exchange rate and the available countries;
  // without it the expected call lists would depend on test order.
  Catalogue._resetCatalogue();
  clock = 1_000_000;
  Catalogue._now = () => clock;
});

afterEach(() => {
  setHttp();
  Catalogue._now = () => Date.now();
  Catalogue._catalogueWorker = null;
  Catalogue._workerFetches = false;
  native.on = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('store lists', () => {
  // Covers the price rule as well: the plan with a null price and the one with an empty code are
  // dropped, 149.5 becomes 150, and the rest are sorted by price. A usable store list also means
  // that neither extras nor plans are asked.
  it('answers from the store endpoint, priced and cheapest first, and reads the rate', async () => {
    const gw = gateway({
      store: [
        200,
        {
          packages: [plan('b', 200), plan('a', 149.5), plan('nop', null), plan('', 50)],
          settings: { usdToEgp: 52.5 },
        },
      ],
    });
    const result = await Catalogue.getPackages('FR');
    expect(codes(result.packages)).toEqual(['a', 'b']);
    expect(result.packages.map((p) => p.priceEGP)).toEqual([150, 200]);
    expect(result.coupon).toBeNull();
    expect(Catalogue.usdToEgp).toBe(52.5);
    expect(gw.calls).toEqual(['store FR']);
  });

  // The three age bands of a cached store list. Below 10 minutes it is served with no call; from
  // exactly 10 minutes it is still served but starts a full prefetch in the background; from
  // exactly 1 hour it is fetched anew before answering.
  it.each([
    ['5 min', 5 * MIN, []],
    ['exactly 10 min', 10 * MIN, ['storeAll']],
    ['30 min', 30 * MIN, ['storeAll']],
    ['59 min', 59 * MIN, ['storeAll']],
    ['exactly 1 h', 60 * MIN, ['store FR']],
    ['2 h', 120 * MIN, ['store FR']],
  ])('a store list cached %s ago leads to %j', async (_, age, calls) => {
    let price = 100;
    // The store route is a function so that it reads price at each call. storeAll fails on
    // purpose: a successful background prefetch could replace the list under test. The single
    // storeAll call expected also shows that this read is not retried.
    const gw = gateway({
      store: () => [200, { packages: [plan('fr', price)] }],
      storeAll: [500],
    });
    await Catalogue.getPackages('FR');
    // Emptied in place, because the gateway goes on pushing to this same array.
    gw.calls.length = 0;
    clock += age;
    price = 120;
    const again = await settle(Catalogue.getPackages('FR'));
    expect(gw.calls).toEqual(calls);
    // The price tells the source apart: 100 is the cached copy, 120 can come only from a second
    // store call.
    expect(again.packages[0]?.priceEGP).toBe(calls[0] === 'store FR' ? 120 : 100);
  });

  // The one store plan costs 0 and is dropped, which leaves an empty list. Such an answer is
  // ignored as a whole, so its rate of 99 is not taken either. The second load asks the store
  // again, while extras and plans come from their own caches, hence four calls and not six.
  it('treats an empty store answer as none: plans and extras are asked, nothing is cached', async () => {
    const gw = gateway({
      store: [200, { packages: [plan('free', 0)], settings: { usdToEgp: 99 } }],
      packages: [200, { packages: [plan('p', 300)] }],
      extras: [200, {}],
    });
    expect(codes((await Catalogue.getPackages('FR')).packages)).toEqual(['p']);
    expect(Catalogue.usdToEgp).toBe(DEFAULT_USD_TO_EGP);
    await Catalogue.getPackages('FR');
    expect(gw.calls).toEqual(['store FR', 'extras FR', 'packages FR', 'store FR']);
  });

  // The extras answer has status 200 but a body that is not JSON, and it counts as a failure just
  // like the 503. Two tries per load and nothing cached give four extras calls after two loads.
  it('absorbs a failing store and a failing extras call', async () => {
    const gw = gateway({
      store: [503],
      extras: [200, 'not json'],
      packages: [200, { packages: [plan('p', 300)] }],
    });
    const result = await settle(Catalogue.getPackages('EG'));
    expect(codes(result.packages)).toEqual(['p']);
    // Each failing catalogue read is tried twice; the failed extras are not cached.
    expect(gw.calls.filter((c) => c === 'store EG')).toHaveLength(2);
    expect(gw.calls.filter((c) => c === 'extras EG')).toHaveLength(2);
    await settle(Catalogue.getPackages('EG'));
    expect(gw.calls.filter((c) => c === 'extras EG')).toHaveLength(4);
  });
});

describe('a slow or silent gateway', () => {
  /** Every read stays silent until its time limit, except the paths given an answer. */
  function silentGateway(answers: Partial<Record<Path, Reply>> = {}) {
    const calls: string[] = [];
    setHttp({
      request(req): Promise<HttpAnswer> {
        const u = new URL(req.url, 'http://gateway.test');
        const path = u.pathname.replace('/gw/', '') as Path;
        calls.push(`${path} ${u.searchParams.get('country')}`);
        const reply = answers[path];
        if (reply) return Promise.resolve({ status: reply[0], bytes: encode(reply[1]) });
        // The rejection hangs on the fake setTimeout and on the limit the caller asked for, so a
        // read times out only when the test advances the timers that far.
        return new Promise((_, reject) =>
          setTimeout(() => reject(new HttpTimeoutError(req.timeoutMs)), req.timeoutMs),
        );
      },
    });
    return calls;
  }

  /** The time a store read takes to give up: its time limit, the pause and the retry's limit. */
  const STORE_GIVES_UP = 2 * GATEWAY_TIMEOUT_MS + RETRY_DELAY_MS;

  it.each([
    ['the plans of a country', () => Catalogue.getPackages('FR'), ['extras FR', 'packages FR']],
    ['the phone-number plans', () => Catalogue.getVoicePackages(), ['extras !VO']],
  ])(
    '%s: the fallback reads start beside a silent store read, and all is over within one limit and its retry',
    async (_, load, fallbacks) => {
      const calls = silentGateway();
      let settled = false;
      // The two loads may end differently, the plans with an error and the phone-number plans with
      // an empty list, so either outcome counts as settled.
      void load().then(
        () => (settled = true),
        () => (settled = true),
      );
      await vi.advanceTimersByTimeAsync(FALLBACK_AFTER_MS - 1);
      // Comparing with the first element alone proves that exactly one read, the store's, has
      // started one millisecond before the fallback delay ends.
      expect(calls).toEqual([calls[0]]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls.slice(1)).toEqual(fallbacks);
      // The fallback reads start at FALLBACK_AFTER_MS and need STORE_GIVES_UP to fail, so this
      // stops one millisecond before their end. The store read has already given up by then, and
      // the load must still wait for the fallbacks. Waiting for the store first and then the
      // fallbacks would take about twice STORE_GIVES_UP and miss the final check.
      await vi.advanceTimersByTimeAsync(STORE_GIVES_UP - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(FALLBACK_AFTER_MS);
      expect(settled).toBe(true);
    },
  );

  it('answers with the plans endpoint while the store read is still silent', async () => {
    silentGateway({ packages: [200, { packages: [plan('p', 300)] }], extras: [200, {}] });
    // Not awaited yet: the fallback starts on a fake timer, so awaiting here would hang until the
    // test times out.
    const result = Catalogue.getPackages('FR');
    await vi.advanceTimersByTimeAsync(FALLBACK_AFTER_MS);
    expect(codes((await result).packages)).toEqual(['p']);
  });

  it('still takes the store list that arrives after the plans endpoint failed', async () => {
    const store = deferred<Reply>();
    gateway({ store: () => store.promise, packages: [503], extras: [200, {}] });
    const result = Catalogue.getPackages('FR');
    // Long enough for the plans read to start, fail with 503, pause and fail again. The load must
    // not reject at that point, because the store read is still open and can yet supply a list.
    await vi.advanceTimersByTimeAsync(FALLBACK_AFTER_MS + RETRY_DELAY_MS);
    store.resolve([200, { packages: [plan('s', 150)] }]);
    expect(codes((await result).packages)).toEqual(['s']);
  });
});

describe('the plans endpoint', () => {
  // The hide list applies to the plans endpoint alone. Its B at 100 goes, while the extras' own B
  // at 250 stays, and so does the extra plan 7 although 7 is listed. X matches nothing and does no
  // harm. The merged list is then sorted by price.
  it('drops hidden plans but keeps the extras, hidden code or not', async () => {
    gateway({
      store: [200, { packages: [] }],
      packages: [200, { packages: [plan('A', 300), plan('B', 100), plan('C', 200)] }],
      extras: [
        200,
        { hide: ['B', 7, 'X'], packages: [plan('B', 250, { name: 'extra B' }), plan('7', 50)] },
      ],
    });
    const { packages } = await Catalogue.getPackages('TR');
    expect(packages.map((p) => `${p.packageCode}:${p.priceEGP}`)).toEqual([
      '7:50',
      'C:200',
      'B:250',
      'A:300',
    ]);
  });

  // The string matters: 'A'.includes('A') is true, so code that called includes without checking
  // for an array would hide plan A. The unrouted store answers 404 and is retried, which is why
  // settle is needed.
  it('ignores a hide value that is not a list', async () => {
    gateway({
      packages: [200, { packages: [plan('A', 300)] }],
      extras: [200, { hide: 'A' }],
    });
    expect(codes((await settle(Catalogue.getPackages('TR'))).packages)).toEqual(['A']);
  });

  it('caches the plans and extras answers for 10 minutes, then asks again', async () => {
    const gw = gateway({
      packages: [200, { packages: [plan('A', 300)] }],
      extras: [200, { packages: [] }],
    });
    // Store calls are left out because the unrouted store fails and is asked again on each load,
    // which would bury the calls that matter here.
    const fallbackCalls = () => gw.calls.filter((c) => !c.startsWith('store'));
    await settle(Catalogue.getPackages('TR'));
    // Walks over the boundary in steps of one millisecond. At 10 minutes less one both caches
    // serve; at exactly 10 minutes extras are asked anew; one later the plans are asked, while the
    // extras answer is just one millisecond old.
    clock += 10 * MIN - 1;
    await settle(Catalogue.getPackages('TR'));
    expect(fallbackCalls()).toEqual(['extras TR', 'packages TR']);
    clock += 1;
    await settle(Catalogue.getPackages('TR'));
    // The plans cache still serves an answer exactly 10 minutes old; extras do not.
    expect(fallbackCalls()).toEqual(['extras TR', 'packages TR', 'extras TR']);
    clock += 1;
    await settle(Catalogue.getPackages('TR'));
    expect(fallbackCalls()).toEqual(['extras TR', 'packages TR', 'extras TR', 'packages TR']);
  });

  it('passes a failing plans call on to the caller', async () => {
    gateway({ packages: [503], extras: [200, {}] });
    // The catch turns the error into a value, so its class and status can be checked together with
    // the text shown to the user.
    const err = await settle(Catalogue.getPackages('TR').catch((e: unknown) => e));
    expect(err).toBeInstanceOf(HttpStatusError);
    expect(err).toMatchObject({ status: 503, message: SERVER_TROUBLE });
  });
});

describe('discount codes', () => {
  // minOrderEGP is a string on purpose: the parsed coupon must hold the number 200.
  const coupon = {
    code: 'SAVE10',
    discountType: 'percent',
    discountValue: 10,
    active: true,
    minOrderEGP: '200',
    packageCode: 'A',
  };

  // The store and extras routes are there to prove that they are not used: plan S does not appear,
  // and A stays although extras would hide it. Two equal loads give two calls, so a coupon answer
  // is not reused.
  it('asks the plans endpoint every time, with no store, extras or plans cache', async () => {
    const gw = gateway({
      store: [200, { packages: [plan('S', 100)] }],
      packages: [200, { packages: [plan('A', 300), plan('B', 200)], coupon }],
      extras: [200, { hide: ['A'] }],
    });
    const result = await Catalogue.getPackages('FR', { couponCode: 'SAVE10' });
    await Catalogue.getPackages('FR', { couponCode: 'SAVE10' });
    expect(codes(result.packages)).toEqual(['B', 'A']);
    expect(result.coupon).toMatchObject({ code: 'SAVE10', active: true, minOrderEGP: 200 });
    expect(gw.calls).toEqual(['packages FR SAVE10', 'packages FR SAVE10']);
  });

  it('does not let a coupon answer stand in for the plain plans later', async () => {
    const gw = gateway({
      // The plan code echoes the coupon, so the result shows which request produced it. The ??
      // falls back on null alone, so 'plain' appears only if an empty code is left out of the
      // query altogether.
      packages: (q) => [200, { packages: [plan(q.get('couponCode') ?? 'plain', 100)] }],
      extras: [200, {}],
    });
    await Catalogue.getPackages('FR', { couponCode: 'SAVE10' });
    const plain = await settle(Catalogue.getPackages('FR', { couponCode: '' }));
    expect(codes(plain.packages)).toEqual(['plain']);
    expect(gw.calls).toContain('packages FR');
  });

  it.each([
    ['an empty code', { ...coupon, code: '' }],
    ['a non-object', 'SAVE10'],
    ['nothing', undefined],
  ])('gives no coupon for %s', async (_, value) => {
    gateway({ packages: [200, { packages: [plan('A', 300)], coupon: value }] });
    expect((await Catalogue.getPackages('FR', { couponCode: 'X' })).coupon).toBeNull();
  });

  it('passes a failing coupon lookup on', async () => {
    gateway({ packages: [500] });
    const err = await settle(Catalogue.getPackages('FR', { couponCode: 'X' }).catch((e) => e));
    expect(err).toBeInstanceOf(HttpStatusError);
    expect(err).toMatchObject({ status: 500, message: SERVER_TROUBLE });
  });
});

describe('exchange rate', () => {
  it('starts in the usable range', () => {
    expect(Catalogue.usdToEgp).toBeGreaterThanOrEqual(10);
    expect(Catalogue.usdToEgp).toBeLessThanOrEqual(500);
  });

  // The range runs from 10 to 500 with both ends included, and a numeric string is accepted. A
  // value outside it, a missing one, or settings that are not an object leave the current rate
  // alone, here the default after the reset.
  it.each([
    [{ usdToEgp: 10 }, 10],
    [{ usdToEgp: 500 }, 500],
    [{ usdToEgp: '48.75' }, 48.75],
    [{ usdToEgp: 9.99 }, DEFAULT_USD_TO_EGP],
    [{ usdToEgp: 500.01 }, DEFAULT_USD_TO_EGP],
    [{ usdToEgp: 0 }, DEFAULT_USD_TO_EGP],
    [{}, DEFAULT_USD_TO_EGP],
    ['52', DEFAULT_USD_TO_EGP],
  ])('settings %j leave the rate at %d', (settings, rate) => {
    Catalogue._readRate({ settings });
    expect(Catalogue.usdToEgp).toBe(rate);
  });

  it('is read from a plans answer too', async () => {
    gateway({ packages: [200, { packages: [plan('A', 1)], settings: { usdToEgp: 47 } }] });
    await Catalogue.getPackages('FR', { couponCode: 'X' });
    expect(Catalogue.usdToEgp).toBe(47);
  });
});

describe('phone-number plans', () => {
  it('come from the "!VO" store list when there is one', async () => {
    const gw = gateway({ store: [200, { packages: [plan('v2', 900), plan('v1', 700)] }] });
    expect(codes(await Catalogue.getVoicePackages())).toEqual(['v1', 'v2']);
    expect(gw.calls).toEqual(['store !VO']);
  });

  // The store list is empty, so the extras serve, with the zero-priced v0 dropped. Unlike the
  // plans of a country, this load answers with an empty list rather than an error when both
  // sources fail.
  it('fall back to the priced "!VO" extras, and to nothing when those fail', async () => {
    gateway({
      store: [200, { packages: [] }],
      extras: [200, { packages: [plan('v2', 900), plan('v0', 0), plan('v1', 700)] }],
    });
    expect(codes(await Catalogue.getVoicePackages())).toEqual(['v1', 'v2']);
    // Forgets what the first half cached, which could otherwise answer in place of the failing
    // gateway.
    Catalogue._resetCatalogue();
    gateway({ store: [500], extras: [500] });
    expect(await settle(Catalogue.getVoicePackages())).toEqual([]);
  });
});

/**
 * Each key stands for one case. EG counts as available because one of its two plans can be bought;
 * XX is cached but not available; DE has no plan with a valid price; fr, europe and !VO are not
 * country codes; IT is not a list and must not spoil the others. A plan with no buyable field
 * counts as buyable.
 */
const CATALOGUE = {
  stores: {
    FR: [plan('fr2', 400), plan('fr1', 250)],
    EG: [plan('eg1', 100, { buyable: false }), plan('eg2', 90)],
    XX: [plan('xx1', 100, { buyable: false })],
    DE: [plan('de0', 0)],
    fr: [plan('lower', 100)],
    europe: [plan('eu1', 900)],
    '!VO': [plan('vo1', 1200)],
    IT: 'not a list',
  },
};

describe('full-catalogue prefetch', () => {
  it('fills the store cache and publishes the countries with a buyable plan', async () => {
    const gw = gateway({ storeAll: [200, CATALOGUE] });
    const seen: (ReadonlySet<string> | null)[] = [];
    const stop = Catalogue.availableCountries.subscribe((v) => seen.push(v));
    expect(Catalogue.storedPackages('FR')).toBeNull();
    const run = Catalogue.prefetchAll();
    // The flag must be set as soon as prefetchAll returns, before any answer arrives.
    expect(Catalogue.prefetchRunning()).toBe(true);
    await run;
    expect(Catalogue.prefetchRunning()).toBe(false);
    stop();
    expect(seen).toHaveLength(2);
    expect([...(Catalogue.availableCountries.value ?? [])].sort()).toEqual(['EG', 'FR']);

    // Cleared so that the empty log checked below proves that these loads were served from the
    // filled cache.
    gw.calls.length = 0;
    expect(codes((await Catalogue.getPackages('FR')).packages)).toEqual(['fr1', 'fr2']);
    expect(codes((await Catalogue.getPackages('europe')).packages)).toEqual(['eu1']);
    expect(codes((await Catalogue.getPackages('XX')).packages)).toEqual(['xx1']);
    expect(codes(await Catalogue.getVoicePackages())).toEqual(['vo1']);
    // Held lists are handed over at once, as the same answer.
    expect(codes(Catalogue.storedPackages('FR') ?? [])).toEqual(['fr1', 'fr2']);
    expect(codes(Catalogue.storedPackages('!VO') ?? [])).toEqual(['vo1']);
    expect(gw.calls).toEqual([]);
    expect(Catalogue.storedPackages('DE')).toBeNull();
    // A key whose plans all failed the price rule was not cached.
    await settle(Catalogue.getPackages('DE')).catch(() => undefined);
    // Only the first call matters. The store is not routed here, so the load goes on to fail, and
    // the line above swallows that error.
    expect(gw.calls[0]).toBe('store DE');
  });

  // A volume of 1073741824, which is 1024 to the third power, has to read as 1 GB, so the cached
  // entries must be real EsimPackage objects with their getters and not the parsed JSON.
  it('hands the parse finished plans, not raw text', async () => {
    gateway({ storeAll: [200, { stores: { JP: [plan('jp', 300, { volume: 1073741824 })] } }] });
    await Catalogue.prefetchAll();
    const [jp] = (await Catalogue.getPackages('JP')).packages;
    expect(jp).toBeInstanceOf(EsimPackage);
    expect(jp?.dataLabel).toBe('1 GB');
  });

  it('runs one prefetch at a time and can start again once it is over', async () => {
    // Holds the answer back so that the first prefetch is still running while the other entry
    // points are called.
    const gate = deferred<Reply>();
    const gw = gateway({ storeAll: () => gate.promise });
    const first = Catalogue.prefetchAll();
    // The same promise object comes back, so several callers share one request and one result.
    expect(Catalogue.prefetchAll()).toBe(first);
    Catalogue.refreshIfStale();
    expect(Catalogue.prefetchSettled()).toBe(first);
    gate.resolve([200, CATALOGUE]);
    await first;
    expect(gw.calls).toEqual(['storeAll']);
    // prefetchAll does not look at age: it starts again although the last success has just
    // happened and the clock has not moved, where refreshIfStale would do nothing.
    const second = Catalogue.prefetchAll();
    expect(second).not.toBe(first);
    await second;
    expect(gw.calls).toEqual(['storeAll', 'storeAll']);
  });

  // The 500 carries a perfectly good catalogue, so the status alone must rule it out. In each case
  // the promise still resolves; a failure shows only in the unchanged state.
  it.each([
    ['a 500', [500, CATALOGUE]],
    ['malformed JSON', [200, '{"stores":']],
    ['malformed UTF-8', [200, new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])]],
    ['a JSON list', [200, [CATALOGUE]]],
    ['no usable plans', [200, { stores: { FR: [plan('x', 0)], EG: [] } }]],
  ] as const)('changes nothing on %s and may run again at once', async (_, reply) => {
    const gw = gateway({ storeAll: [...reply] });
    await expect(Catalogue.prefetchAll()).resolves.toBeUndefined();
    expect(Catalogue.availableCountries.value).toBeNull();
    // A failed run must not count as a success time. If it did, this refresh would find the
    // catalogue fresh and the second storeAll call would be absent.
    Catalogue.refreshIfStale();
    await Catalogue.prefetchSettled();
    expect(gw.calls).toEqual(['storeAll', 'storeAll']);
  });

  it('never swaps the available countries for an empty set', async () => {
    let body: unknown = CATALOGUE;
    gateway({ storeAll: () => [200, body] });
    await Catalogue.prefetchAll();
    // This answer does hold valid plans, so the prefetch itself succeeds, but europe is no country
    // and XX has nothing to buy. The new set would be empty, and the earlier one is kept.
    body = { stores: { europe: [plan('eu1', 900)], XX: [plan('x', 100, { buyable: false })] } };
    await Catalogue.prefetchAll();
    expect([...(Catalogue.availableCountries.value ?? [])].sort()).toEqual(['EG', 'FR']);
  });

  // With no success so far the first refresh starts at once. An age of exactly 180,000 ms still
  // counts as fresh; one millisecond more starts the next prefetch.
  it('refreshes only when the last success is older than 180 seconds', async () => {
    const gw = gateway({ storeAll: [200, CATALOGUE] });
    Catalogue.refreshIfStale();
    await Catalogue.prefetchSettled();
    clock += 180_000;
    Catalogue.refreshIfStale();
    await Catalogue.prefetchSettled();
    expect(gw.calls).toEqual(['storeAll']);
    clock += 1;
    Catalogue.refreshIfStale();
    await Catalogue.prefetchSettled();
    expect(gw.calls).toEqual(['storeAll', 'storeAll']);
  });

  it('lets a caller wait without starting a prefetch', async () => {
    const gw = gateway({ storeAll: [200, CATALOGUE] });
    await Catalogue.prefetchSettled();
    expect(gw.calls).toEqual([]);
  });

  it('replaces older store entries and restarts their freshness', async () => {
    const gw = gateway({
      store: [200, { packages: [plan('old', 100)] }],
      storeAll: [200, CATALOGUE],
    });
    await Catalogue.getPackages('FR');
    clock += 30 * MIN;
    // Stale enough to trigger the background prefetch, which then replaces the list.
    expect(codes((await Catalogue.getPackages('FR')).packages)).toEqual(['old']);
    await Catalogue.prefetchSettled();
    // The prefetch stamped the entries at minute 30, so they are now 9 minutes old and served
    // quietly. With the original time they would be 39 minutes old and would start another
    // storeAll.
    clock += 9 * MIN;
    expect(codes((await Catalogue.getPackages('FR')).packages)).toEqual(['fr1', 'fr2']);
    expect(gw.calls).toEqual(['store FR', 'storeAll']);
  });
});

/**
 * Stands in for the module worker: clones the request with its transfer list
 * (so the sender's buffer is detached, as in a browser), runs the worker's own
 * handler and clones the reply back.
 */
class FakeWorker {
  /**
   * Shared by all instances, so beforeEach has to empty it before a test counts workers.
   */
  static made: FakeWorker[] = [];
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  transferred: ArrayBuffer[] = [];

  /**
   * With fail set, a message leads to onerror instead of a reply, like a worker whose script could
   * not be loaded.
   */
  constructor(private readonly fail = false) {
    FakeWorker.made.push(this);
  }

  postMessage(msg: ParseRequest, transfer: ArrayBuffer[]): void {
    this.transferred = transfer;
    const received = structuredClone(msg, { transfer });
    // Answers after postMessage has returned, as a real worker does, so a caller that sets its
    // handlers just after sending still gets the reply.
    queueMicrotask(async () => {
      if (this.fail) this.onerror?.({ message: 'worker script failed to load' });
      else {
        const replies: ParseReply[] =
          'url' in received ? await handleFetchRequest(received.url) : handleParseRequest(received);
        // structuredClone drops class prototypes, so plans arrive as plain objects and the
        // receiving side has to turn them back into EsimPackage.
        for (const reply of replies) this.onmessage?.({ data: structuredClone(reply) });
      }
    });
  }

  /**
   * Records the call and nothing more: replies still under way are delivered even after it.
   */
  terminate(): void {
    this.terminated = true;
  }
}

describe('the parse on a worker', () => {
  beforeEach(() => {
    FakeWorker.made = [];
  });

  it('answers a large catalogue in several small batches that add up to the whole', async () => {
    const stores: Record<string, unknown[]> = {};
    // 40 keys with 30 plans each give 1,200 plans. The running number keeps the keys apart once
    // the letters repeat after 26, as in KA0 and KA26. None has the form of a country code, so the
    // closing reply lists no available countries.
    for (let k = 0; k < 40; k++) {
      stores[`K${String.fromCharCode(65 + (k % 26))}${k}`] = Array.from({ length: 30 }, (_, i) =>
        plan(`p${k}-${i}`, 100 + i),
      );
    }
    const bytes = new TextEncoder().encode(JSON.stringify({ stores }));
    const replies = handleParseRequest({ bytes: bytes.slice().buffer });
    const batches = replies.filter((r) => r.kind === 'batch');
    expect(batches.length).toBeGreaterThan(3);
    expect(replies.at(-1)).toEqual({ kind: 'done', available: [] });
    // Both sides are sorted because the check is that no key is lost or sent twice, whatever the
    // order of the batches.
    const keys = batches.flatMap((b) => (b.kind === 'batch' ? b.stores.map(([key]) => key) : []));
    expect(keys.sort()).toEqual(Object.keys(stores).sort());
  });

  it('transfers the body, gets plans back and ends the worker', async () => {
    const gw = gateway({ storeAll: [200, CATALOGUE] });
    // Setting a factory moves the parse to a worker; while it is null, as in the tests above, the
    // catalogue is parsed without one. The cast is needed because the fake has just the members
    // that Catalogue uses.
    Catalogue._catalogueWorker = () => new FakeWorker() as unknown as Worker;
    await Catalogue.prefetchAll();

    const [worker] = FakeWorker.made;
    const body = gw.bodies[0]!;
    expect(worker?.transferred).toEqual([body.buffer]);
    expect(body.byteLength).toBe(0); // detached: handed over, not copied
    expect(worker?.terminated).toBe(true);

    const fr = (await Catalogue.getPackages('FR')).packages;
    expect(fr.every((p) => p instanceof EsimPackage)).toBe(true);
    expect(fr.map((p) => [p.packageCode, p.priceEGP, p.displayName])).toEqual([
      ['fr1', 250, 'fr1 1GB'],
      ['fr2', 400, 'fr2 1GB'],
    ]);
    expect([...(Catalogue.availableCountries.value ?? [])].sort()).toEqual(['EG', 'FR']);
  });

  it('copies a body that shares its buffer before handing it over', async () => {
    const whole = encode(CATALOGUE);
    // The body is a view with 4 spare bytes on each side. Transferring its buffer would detach the
    // whole of it, spare bytes included, so the unchanged length checked below proves that a copy
    // was sent.
    const padded = new Uint8Array(whole.byteLength + 8);
    padded.set(whole, 4);
    setHttp({
      request: async () => ({ status: 200, bytes: padded.subarray(4, 4 + whole.length) }),
    });
    Catalogue._catalogueWorker = () => new FakeWorker() as unknown as Worker;
    await Catalogue.prefetchAll();
    expect(padded.byteLength).toBe(whole.byteLength + 8);
    expect(Catalogue.availableCountries.value?.has('FR')).toBe(true);
  });

  it('treats a worker that fails as a failed prefetch', async () => {
    gateway({ storeAll: [200, CATALOGUE] });
    Catalogue._catalogueWorker = () => new FakeWorker(true) as unknown as Worker;
    await expect(Catalogue.prefetchAll()).resolves.toBeUndefined();
    expect(Catalogue.availableCountries.value).toBeNull();
    // The worker has to be ended on the failure path too, or each failed prefetch would leave one
    // running.
    expect(FakeWorker.made[0]?.terminated).toBe(true);
  });

  it('treats a parse error reported by the worker as a failed prefetch', async () => {
    gateway({ storeAll: [200, '{"stores": {'] });
    Catalogue._catalogueWorker = () => new FakeWorker() as unknown as Worker;
    await Catalogue.prefetchAll();
    expect(Catalogue.availableCountries.value).toBeNull();
    Catalogue.refreshIfStale();
    await Catalogue.prefetchSettled();
    // Two workers for two prefetches: each run makes its own, and a parse error does not block the
    // next run.
    expect(FakeWorker.made).toHaveLength(2);
  });
});

/** A worker that answers with replies made beforehand and logs what it was sent. */
class ScriptedWorker {
  static sent: ParseRequest[] = [];
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  constructor(private readonly replies: ParseReply[]) {}

  postMessage(msg: ParseRequest): void {
    ScriptedWorker.sent.push(msg);
    queueMicrotask(() => {
      for (const reply of this.replies) this.onmessage?.({ data: structuredClone(reply) });
    });
  }

  /**
   * Does nothing, but has to exist because Catalogue ends its worker after use.
   */
  terminate(): void {}
}

describe('the worker fetches the full catalogue itself', () => {
  beforeEach(() => {
    ScriptedWorker.sent = [];
    Catalogue._workerFetches = true;
  });

  it.each([false, true])(
    'sends only the address and never parses on the caller side (native: %s)',
    async (onPhone) => {
      native.on = onPhone;
      // Prepared before the spies below are set, since building these replies itself calls
      // JSON.stringify and JSON.parse and would make the test fail.
      const replies = handleParseRequest({ bytes: encode(CATALOGUE).slice().buffer });
      const gw = gateway({ storeAll: [200, CATALOGUE] });
      Catalogue._catalogueWorker = () => new ScriptedWorker(replies) as unknown as Worker;
      const parse = vi.spyOn(JSON, 'parse');
      const stringify = vi.spyOn(JSON, 'stringify');
      await Catalogue.prefetchAll();
      expect(parse).not.toHaveBeenCalled();
      expect(stringify).not.toHaveBeenCalled();
      // The gateway has a good answer ready, so an empty log proves that the caller's side made no
      // request of its own.
      expect(gw.calls).toEqual([]);
      expect(ScriptedWorker.sent).toEqual([{ url: '/gw/storeAll' }]);
      expect([...(Catalogue.availableCountries.value ?? [])].sort()).toEqual(['EG', 'FR']);
      expect(codes((await Catalogue.getPackages('FR')).packages)).toEqual(['fr1', 'fr2']);
    },
  );

  // An error's class does not survive a worker message, so the worker replies with a plain
  // description, and _onWorker rebuilds the typed error from it, time limit included. No timer is
  // advanced here, so the handler must report the first failure without waiting for a retry.
  it('runs the gateway GET with its time limit and reports its typed errors back', async () => {
    let seenTimeout = 0;
    setHttp({
      request: async (req) => {
        seenTimeout = req.timeoutMs;
        throw new HttpTimeoutError(req.timeoutMs);
      },
    });
    const [reply] = await handleFetchRequest('/gw/storeAll');
    expect(seenTimeout).toBe(GATEWAY_TIMEOUT_MS);
    Catalogue._catalogueWorker = () => new ScriptedWorker([reply!]) as unknown as Worker;
    const err = await Catalogue._onWorker({ url: '/gw/storeAll' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as HttpTimeoutError).timeoutMs).toBe(GATEWAY_TIMEOUT_MS);

    // A bare TypeError, which fetch throws when a request cannot be made, must come out as
    // NetworkError on the caller's side.
    setHttp({ request: async () => Promise.reject(new TypeError('Failed to fetch')) });
    const [net] = await handleFetchRequest('/gw/storeAll');
    Catalogue._catalogueWorker = () => new ScriptedWorker([net!]) as unknown as Worker;
    await expect(Catalogue._onWorker({ url: '/gw/storeAll' })).rejects.toBeInstanceOf(NetworkError);
  });

  it('treats another status than 200 as no catalogue, as the bytes path does', async () => {
    gateway({ storeAll: [503, CATALOGUE] });
    const replies = await handleFetchRequest('/gw/storeAll');
    // The body holds a full catalogue, yet the reply carries the status alone: for anything but
    // 200 no batch is sent.
    expect(replies).toEqual([{ kind: 'status', status: 503 }]);
    Catalogue._catalogueWorker = () => new ScriptedWorker(replies) as unknown as Worker;
    await Catalogue.prefetchAll();
    expect(Catalogue.availableCountries.value).toBeNull();
    // Still null, so the failure does not count as a recent success and a refresh may start at
    // once.
    expect(Catalogue._lastPrefetchAt).toBeNull();
  });

  // The second storeAll call is the fallback's own request, made on native only; elsewhere the
  // prefetch ends with nothing published.
  it.each([
    [false, ['storeAll'], null],
    [true, ['storeAll', 'storeAll'], ['EG', 'FR']],
  ] as const)(
    'after a request the worker could not make, native %s falls back to the native bytes',
    async (onPhone, calls, available) => {
      native.on = onPhone;
      const gw = gateway({ storeAll: [200, CATALOGUE] });
      const failed: ParseReply = { kind: 'failed', failure: { kind: 'network', message: 'CORS' } };
      let made = 0;
      // The first worker reports the network failure. A second one is a FakeWorker that really
      // parses, so the fallback can complete and publish EG and FR.
      Catalogue._catalogueWorker = () =>
        (made++ === 0 ? new ScriptedWorker([failed]) : new FakeWorker()) as unknown as Worker;
      // The fake worker's own request counts as the first call.
      await handleFetchRequest('/gw/storeAll');
      await Catalogue.prefetchAll();
      expect(gw.calls).toEqual(calls);
      expect(
        Catalogue.availableCountries.value ? [...Catalogue.availableCountries.value].sort() : null,
      ).toEqual(available);
    },
  );
});

/*
 * Tests the shop's state class without drawing anything: each test builds a HomeScreenState over a
 * fake catalogue, calls the handlers a tap would call and reads the values that result. A load of
 * a stocked list is answered by the next flush, while a load of an unstocked one waits in
 * `api.waiting` until the test calls `answer` or `fail`, which lets a test choose the order of
 * answers. The clock is faked, so the slow notice and the periodic refresh come only when a test
 * advances it. AppNav, Reconnect and the app language are shared by the whole module, so hooks put
 * them back and dispose the last shop between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTRY_NAMES_EN } from '../../l10n/country_names';
import { appLang } from '../../l10n/lang';
import { EsimPackage } from '../../models/package_model';
import { HttpTimeoutError, NetworkError } from '../../platform/http';
import { AppNav } from '../../services/app_nav';
import { ApiFormatError, HttpStatusError } from '../../services/gateway/errors';
import { Reconnect } from '../../services/reconnect';
import { deferred, flush } from '../../test_support/async';
import { FakeCatalogue } from '../../test_support/fake_catalogue';
import { GB } from '../../test_support/plan_fixture';
import {
  errorText,
  HomeScreenState,
  loadLinkFinder,
  REFRESH_INTERVAL_MS,
  SLOW_AFTER_MS,
  shopScreenName,
  type MultiLink,
  type ShopError,
} from './state';

/**
 * What a test may set on a plan; whatever it leaves out gets a default in `makePlan`. `location`
 * is a comma-separated list of country codes, so one plan can cover several countries.
 */
interface PlanSpec {
  location?: string;
  name?: string;
  region?: string;
  kind?: string;
  volume?: number;
  price?: number;
  buyable?: boolean;
}

/**
 * `makePlan('FR1')` gives a buyable 1 GB plan for FR priced at 100. The defaults use `??`, so a
 * volume of 0 or `buyable: false` in the spec is kept and not replaced.
 */
function makePlan(code: string, spec: PlanSpec = {}): EsimPackage {
  const plan = EsimPackage.fromJson({
    packageCode: code,
    name: spec.name ?? `${code} 1GB`,
    nameEn: `Plan ${code}`,
    location: spec.location ?? 'FR',
    region: spec.region ?? '',
    kind: spec.kind ?? '',
    volume: spec.volume ?? GB,
    buyable: spec.buyable ?? true,
  });
  // The price goes on after parsing, because the JSON passed above has no price in it.
  plan.priceEGP = spec.price ?? 100;
  return plan;
}

/**
 * The spec is spread last, so it can override what comes before it, and `V-no-data` uses it to set
 * a volume of 0.
 */
const voicePlan = (code: string, location: string, spec: PlanSpec = {}) =>
  makePlan(code, { kind: 'voice', location, ...spec });

/** `n` distinct country codes, none of them "IL". */
function countries(n: number, first: string[] = []): string {
  // Codes already in `first` are taken out, so no code is counted twice: `countries(80, ['GE'])`
  // is GE and 79 others. Tests that sit right at the 80-country limit depend on this.
  const rest = Object.keys(COUNTRY_NAMES_EN).filter((c) => !first.includes(c));
  return [...first, ...rest].slice(0, n).join(',');
}

/**
 * Builds a shop but does not start it, so a test can still fill the catalogue first. Passing `api`
 * in lets a second shop run on the catalogue the first one used.
 */
function setup(api = new FakeCatalogue()) {
  const resumes: (() => void)[] = [];
  const lifecycle = {
    // The returned function takes the callback out of `resumes` again, so a test can tell from the
    // length of that array whether the shop has stopped listening.
    onResume: (cb: () => void) => {
      resumes.push(cb);
      return () => resumes.splice(resumes.indexOf(cb), 1);
    },
  };
  const telemetry = { screen: vi.fn(), viewContent: vi.fn() };
  const openCheckout = vi.fn();
  const showMessage = vi.fn();
  const state = new HomeScreenState({
    api,
    lifecycle,
    telemetry,
    openCheckout,
    showMessage,
    // The next frame is an already resolved promise here, so work put off until after a frame is
    // done by the next flush. `heldFrame` below swaps in a promise the test settles itself.
    afterFrame: () => Promise.resolve(),
  });
  // Plays the mounted screen: the state asks it to move the focus or scroll, and the spies record
  // whether it did.
  const view = { blurSearch: vi.fn(), focusSearch: vi.fn(), scrollListToTop: vi.fn() };
  state.view = view;
  const resume = () => resumes.forEach((cb) => cb());
  return { api, state, telemetry, openCheckout, showMessage, view, resume, resumes };
}

const codes = (plans: readonly EsimPackage[]) => plans.map((p) => p.packageCode);

/**
 * The shop that `afterEach` disposes. A test that calls `setup` and starts the shop itself has to
 * set this too, or that shop's timer and listeners would outlive the test.
 */
let current: HomeScreenState | undefined;

function started() {
  const s = setup();
  s.state.start();
  current = s.state;
  return s;
}

// In the app the link finder comes with the plan views, before any tap.
beforeAll(() => loadLinkFinder());

beforeEach(() => {
  // Has to come before any shop is started, so that the timers the shop sets belong to the fake
  // clock.
  vi.useFakeTimers();
  // These values live on the module and not on the shop, so a country or buy bar left by one test
  // would otherwise show up in the next.
  AppNav.tab.value = 0;
  AppNav.buyCountry.value = null;
  AppNav.buyHasCountry.value = false;
  AppNav.buyBar.value = false;
});

// The shop is disposed while the fake clock is still in place, the same clock its timers were set
// on. Some tests have disposed the shop already, so `dispose` must stand being called twice.
afterEach(() => {
  current?.dispose();
  current = undefined;
  vi.useRealTimers();
});

describe('loading a destination', () => {
  // Each country's plans, and one region plan per country so each has its own multi-country row.
  function twoCountries() {
    // FR and DE are left out of the stock, so their loads wait for the test to answer them.
    // Neither region plan sets `region`, so the europe and asia links expected later must be
    // worked out from the rest of the plan.
    const s = started();
    s.api.stock.set('!RG', [
      makePlan('EU1', { name: 'Europe 5GB', location: 'DE,AT' }),
      makePlan('AS1', { name: 'Asia 5GB', location: 'FR,CN' }),
    ]);
    return s;
  }

  it.each(['before', 'after'])(
    'only the last chosen country shows when the first answers %s it',
    async (when) => {
      const { api, state } = twoCountries();
      state._selectCountry('FR');
      state._selectCountry('DE');
      // The answer for FR arrives while DE is still on its way. It must neither put its plans in
      // the list nor end the loading state, which by now belongs to DE.
      if (when === 'before') {
        await api.answer('FR', [makePlan('FR1')]);
        expect(state._loading.value).toBe(true);
        expect(state._packages.value).toEqual([]);
      }
      await api.answer('DE', [makePlan('DE1', { location: 'DE' })]);
      if (when === 'after') await api.answer('FR', [makePlan('FR1')]);

      expect(state._country.value).toBe('DE');
      expect(codes(state._packages.value)).toEqual(['DE1']);
      expect(state._loading.value).toBe(false);
      // DE is in the location of EU1 and not in that of AS1, so Europe is its one link.
      expect(state._multi.value).toEqual([{ region: 'europe', data: true, voice: false }]);
      expect(AppNav.buyHasCountry.value).toBe(true);
      expect(shopScreenName()).toBe('buy_country');
    },
  );

  it('shows the failure, and "Try again" loads the same destination', async () => {
    const { api, state } = started();
    state._selectCountry('FR');
    await api.fail('FR');
    expect(state._error.value).toBe('failed');
    expect(state._loading.value).toBe(false);

    // The old error goes as soon as the new load starts, not when it is answered, so the failure
    // text and the loading cards are never up together.
    state._tryAgain();
    expect(state._loading.value).toBe(true);
    expect(state._error.value).toBeNull();
    await api.answer('FR', [makePlan('FR1')]);
    expect(codes(state._packages.value)).toEqual(['FR1']);
    expect(state._error.value).toBeNull();
  });

  // The flags are: region plans held, a prefetch running, links there at once. The last row shows
  // that held region plans are not enough while a prefetch is running: the links then wait for it
  // and come after the flush.
  it.each([
    ['with its multi-country links when the region plans are held too', true, false, true],
    ['its links after, when the region plans are not held', false, false, false],
    ['its links after, when a prefetch is on its way', true, true, false],
  ])(
    'a country whose plans are held shows at once, never loading: %s',
    async (_, regionsHeld, prefetching, linksAtOnce) => {
      const { api, state } = twoCountries();
      api.held.set('FR', [makePlan('FR1'), makePlan('FR2', { price: 90 })]);
      if (regionsHeld) {
        api.held.set('!RG', api.stock.get('!RG')!);
        api.held.set('!VO', []);
      }
      api.prefetching = prefetching;
      const seen: boolean[] = [];
      // Subscribing reports the current value straight away, which is the single `false` expected
      // below. A brief switch to loading and back would leave `[false, true, false]` and fail the
      // test.
      const stop = state._loading.subscribe((v) => seen.push(v));
      state._selectCountry('FR');
      expect(codes(state._packages.value)).toEqual(['FR1', 'FR2']);
      expect([state._loading.value, state._error.value, seen]).toEqual([false, null, [false]]);
      expect(api.waiting).toEqual([]);
      const links = [{ region: 'asia', data: true, voice: false }];
      expect(state._multi.value).toEqual(linksAtOnce ? links : []);
      await flush();
      expect(state._multi.value).toEqual(links);
      // Picked again later, a held empty list reads as no plans, as a loaded one does.
      api.held.set('DE', []);
      state._selectCountry('DE');
      expect([state._loading.value, state._error.value]).toEqual([false, 'empty']);
      // The time limit passes without the slow notice, so a destination served from held plans
      // leaves no slow timer behind.
      vi.advanceTimersByTime(SLOW_AFTER_MS);
      expect(state._slow.value).toBe(false);
      stop();
    },
  );

  it('an empty answer shows the no-plans text instead of loading for ever', async () => {
    const { api, state } = started();
    state._selectCountry('FR');
    await api.answer('FR', []);
    expect(state._loading.value).toBe(false);
    expect(state._error.value).toBe('empty');
  });

  describe('phone-number plans', () => {
    // Europe's core countries are FR (in 3 of its 4 plans), DE and IT (in exactly half).
    const europe = [
      makePlan('E1', { region: 'europe', location: 'FR,DE' }),
      makePlan('E2', { region: 'europe', location: 'FR,DE' }),
      makePlan('E3', { region: 'europe', location: 'FR,IT' }),
      makePlan('E4', { region: 'europe', location: 'ES,PT,IT' }),
    ];
    // The core here is FR, DE and IT. `V-half-core` has 2 of its 4 countries in it and joins;
    // `V-quarter-core` has 1 of 4 and does not. The last two lie wholly in the core but are still
    // left out, one for having no data and the other for covering a single country.
    const phones = [
      voicePlan('V-half-core', 'FR,DE,ES,PT'),
      voicePlan('V-quarter-core', 'FR,ES,PT,GR'),
      voicePlan('V-no-data', 'FR,DE', { volume: 0 }),
      voicePlan('V-one-country', 'FR'),
    ];

    // In the second row the phone plans fail to load. The region's own plans must still show, with
    // no error, since the phone plans are only an addition to them.
    it.each([
      ['answer', () => Promise.resolve(phones), ['E1', 'E2', 'E3', 'E4', 'V-half-core']],
      ['fail', () => Promise.reject(new Error('offline')), ['E1', 'E2', 'E3', 'E4']],
    ])(
      'a region list gains the phone plans that lie half in its core countries (phones %s)',
      async (_, voice, expected) => {
        const { api, state } = started();
        // The `!RG` list holds the plans of every region together, so A1 is there to show that
        // choosing Europe leaves the Asian ones out.
        api.stock.set('!RG', [...europe, makePlan('A1', { region: 'asia', location: 'JP,CN' })]);
        api.voice = voice;
        state._selectRegion('europe');
        await flush();
        expect(state._country.value).toBe('!RG');
        expect(codes(state._packages.value)).toEqual(expected);
        expect(state._error.value).toBeNull();
        expect(shopScreenName()).toBe('buy_region');
      },
    );

    it('the world list gains phone plans that cover at least 80 countries', async () => {
      const { api, state } = started();
      api.stock.set('!GL', [makePlan('W1', { location: countries(120) })]);
      // V79 is one country short of the limit. V80 names 83 codes, so counting the raw entries
      // would also let it in; the two plans together pin the limit at exactly 80.
      api.voice = () =>
        Promise.resolve([
          voicePlan('V79', countries(79)),
          // 80 codes once "IL" and the repeats are dropped.
          voicePlan('V80', `${countries(80)},IL,FR,fr`),
        ]);
      state._selectRegion('global');
      await flush();
      expect(state._country.value).toBe('!GL');
      expect(codes(state._packages.value)).toEqual(['W1', 'V80']);
      expect(shopScreenName()).toBe('buy_global');
    });

    it('a region with no plans shows the no-plans text', async () => {
      const { api, state } = started();
      api.stock.set('!RG', [makePlan('A1', { region: 'asia', location: 'JP,CN' })]);
      // Phone plans are on offer, but a region with no plans of its own has no core countries for
      // them to lie in, so the list stays empty.
      api.voice = () => Promise.resolve(phones);
      state._selectRegion('africa');
      await flush();
      expect(state._error.value).toBe('empty');
      expect(state._packages.value).toEqual([]);
    });
  });
});

describe('a slow or lost connection', () => {
  /** The moments the connection may be back, fired by hand. */
  function connection() {
    // Both events share one set, so a callback registered for coming online and for resuming is
    // held once, and `back` calls it once.
    const listeners = new Set<() => void>();
    const on = (cb: () => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    };
    Reconnect._events = () => ({ onOnline: on, onResume: on });
    // Goes over a copy, because a callback may unsubscribe or register again while it runs.
    return { back: () => [...listeners].forEach((cb) => cb()) };
  }

  afterEach(() => Reconnect._reset());

  it('says the connection is slow after 8 s, and "Try again" starts the load over', async () => {
    const { api, state } = started();
    state._selectCountry('FR');
    // One millisecond short of the limit, then the last one, so the test fails if the notice comes
    // early as well as late.
    await vi.advanceTimersByTimeAsync(SLOW_AFTER_MS - 1);
    expect(state._slow.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._slow.value).toBe(true);
    expect(state._loading.value).toBe(true);

    state._tryAgain();
    expect(state._slow.value).toBe(false);
    // Starting over does not cancel the first request, so two loads for FR are now waiting. The
    // fake answers the older one first, which is how the stale answer gets in ahead of the new
    // one.
    expect(api.waiting.map((w) => w.key)).toEqual(['FR', 'FR']);
    // The first try's late answer is dropped; the new one is shown.
    await api.answer('FR', [makePlan('OLD')]);
    expect(state._loading.value).toBe(true);
    await api.answer('FR', [makePlan('FR1')]);
    expect(codes(state._packages.value)).toEqual(['FR1']);
    // The second load set a slow timer of its own, and its answer must have stopped that one too.
    await vi.advanceTimersByTimeAsync(SLOW_AFTER_MS);
    expect(state._slow.value).toBe(false);
  });

  it.each([
    ['an answer', (api: FakeCatalogue) => api.answer('FR', [makePlan('FR1')])],
    ['a failure', (api: FakeCatalogue) => api.fail('FR')],
    ['going back', (_: FakeCatalogue, state: HomeScreenState) => state._resetCountry()],
  ])('never says so after %s within 8 s', async (_, end) => {
    const { api, state } = started();
    state._selectCountry('FR');
    // The load ends at 4 s and the clock then runs another 8 s, to 12 s in all, so a timer left
    // running from the start would have fired.
    await vi.advanceTimersByTimeAsync(SLOW_AFTER_MS / 2);
    await end(api, state);
    await vi.advanceTimersByTimeAsync(SLOW_AFTER_MS);
    expect(state._slow.value).toBe(false);
  });

  it.each([
    ['no connection', new NetworkError('Failed to fetch')],
    ['no answer in time', new HttpTimeoutError(40_000)],
  ])('a load that failed for %s runs again by itself once the connection is back', async (_, e) => {
    const net = connection();
    const { api, state } = started();
    state._selectCountry('FR');
    await api.fail('FR', e);
    expect(state._error.value).toBe('offline');

    net.back();
    expect(state._loading.value).toBe(true);
    await api.answer('FR', [makePlan('FR1')]);
    expect(codes(state._packages.value)).toEqual(['FR1']);
    // The load has succeeded by now, so a second return of the connection must not start another.
    net.back();
    expect(api.waiting).toEqual([]);
  });

  // Only a missing connection or a timeout counts as `offline`. A 503 or an unreadable answer
  // proves the server was reached, so the text must not send the customer off to check their
  // connection.
  it.each<[string, unknown, ShopError, string]>([
    [
      'no connection',
      new NetworkError('Failed to fetch'),
      'offline',
      'No internet connection. Check your connection and try again',
    ],
    [
      'a server error',
      new HttpStatusError(503),
      'failed',
      'Quorva is having trouble right now. Please try again in a moment.',
    ],
    [
      'an answer it cannot read',
      new ApiFormatError(),
      'failed',
      'Quorva is having trouble right now. Please try again in a moment.',
    ],
  ])('a load that failed for %s says whose fault it was', async (_, e, kind, text) => {
    // `errorText` follows the app language, so it is fixed before the English texts are compared.
    appLang.value = 'en';
    const { api, state } = started();
    state._selectCountry('FR');
    await api.fail('FR', e);
    expect(state._error.value).toBe(kind);
    expect(errorText(kind)).toBe(text);
  });

  // `then` runs between the failure and the return of the connection. In the first row it does
  // nothing, because there the kind of error alone must rule out a retry; in the others the
  // customer has moved on from the failed load.
  it.each([
    ['a server error', (s: HomeScreenState) => s, new HttpStatusError(503)],
    [
      'the picker it went back to',
      (s: HomeScreenState) => s._resetCountry(),
      new NetworkError('x'),
    ],
    [
      'another country chosen',
      (s: HomeScreenState) => s._selectCountry('DE'),
      new NetworkError('x'),
    ],
    ['a screen that is gone', (s: HomeScreenState) => s.dispose(), new NetworkError('x')],
  ])('no retry after %s', async (_, then, e) => {
    const net = connection();
    const { api, state } = started();
    state._selectCountry('FR');
    await api.fail('FR', e);
    then(state);
    net.back();
    // Only loads for FR are counted, since in the row that picks another country a load for DE may
    // rightly be waiting.
    expect(api.waiting.filter((w) => w.key === 'FR')).toEqual([]);
  });

  it('the region counts load again once the connection is back', async () => {
    const net = connection();
    const api = new FakeCatalogue();
    // Without stock the region list waits for an answer, so the test can make it fail. It is
    // stocked again before the connection returns, and the repeated load then answers itself.
    api.stock.delete('!RG');
    const { state } = setup(api);
    state.start();
    current = state;
    await flush();
    await api.fail('!RG', new NetworkError('Failed to fetch'));
    api.stock.set('!RG', [makePlan('EU1', { region: 'europe', location: 'FR,DE,IT' })]);
    net.back();
    await flush();
    expect(state._regionCounts.value.get('europe')).toBe(3);
  });
});

describe('multi-country links', () => {
  // GE is in one of Europe's ten plans: not a core country, yet Europe covers it best.
  const europe = [
    makePlan('E0', { region: 'europe', location: 'GE,FR' }),
    ...Array.from({ length: 9 }, (_, i) =>
      makePlan(`E${i + 1}`, { region: 'europe', location: 'FR,DE' }),
    ),
  ];

  // Both of the Caucasus plans cover GE: there it is a core country.
  const caucasus = [
    makePlan('C1', { region: 'caucasus', location: 'GE,AM' }),
    makePlan('C2', { region: 'caucasus', location: 'GE,AZ' }),
  ];
  // GE is now in 3 of 12 European plans: still under half, so not a core country, but more than
  // the 2 Caucasus plans that cover it. That makes the core region and the best-covering region
  // two different ones.
  const europeTwice = [
    ...europe,
    makePlan('E10', { region: 'europe', location: 'GE,DE' }),
    makePlan('E11', { region: 'europe', location: 'GE,IT' }),
  ];

  // In the phone row, Europe's core is FR and DE, so V1 has 2 of its 4 countries in it and counts
  // as European. V2 covers 80 countries with only those two in the core, far below half, so it can
  // be offered only as a world plan.
  it.each<[string, EsimPackage[], EsimPackage[], MultiLink[]]>([
    ['the best-covering region only', europe, [], [{ region: 'europe', data: true, voice: false }]],
    [
      'the region it is a core country of, then the best-covering one',
      [...europeTwice, ...caucasus],
      [],
      [
        { region: 'caucasus', data: true, voice: false },
        { region: 'europe', data: true, voice: false },
      ],
    ],
    [
      'phone plans half in the core join that region',
      europe,
      [voicePlan('V1', 'GE,FR,DE,IT')],
      [{ region: 'europe', data: true, voice: true }],
    ],
    [
      'a world phone plan when no region has one',
      europe,
      [voicePlan('V2', countries(80, ['GE']))],
      [
        { region: 'europe', data: true, voice: false },
        { region: 'global', data: false, voice: true },
      ],
    ],
  ])('%s', async (_, regionPlans, phones, expected) => {
    const { api, state } = started();
    api.stock.set('!RG', regionPlans);
    api.stock.set('GE', [makePlan('GE1', { location: 'GE' })]);
    api.voice = () => Promise.resolve(phones);
    state._selectCountry('GE');
    await flush();
    expect(state._multi.value).toEqual(expected);
  });

  it('follow a new region list on the next tap, not the last one worked out', async () => {
    const { api, state } = started();
    api.stock.set('GE', [makePlan('GE1', { location: 'GE' })]);
    api.stock.set('!RG', europe);
    state._selectCountry('GE');
    await flush();
    expect(state._multi.value).toEqual([{ region: 'europe', data: true, voice: false }]);
    // The same records and two more: the Caucasus now covers GE best.
    api.stock.set('!RG', [...europe, ...caucasus]);
    state._resetCountry(false);
    state._selectCountry('GE');
    await flush();
    // The Caucasus has 2 plans with GE against 1 in Europe, and GE is also a core country there.
    // Both rules pick the same region, so it is listed once.
    expect(state._multi.value).toEqual([{ region: 'caucasus', data: true, voice: false }]);
  });

  it('a phone-only link opens the region on its phone-number plans', () => {
    const { state } = started();
    state._openMulti({ region: 'global', data: false, voice: true });
    expect(state._region.value).toBe('global');
    expect(state._country.value).toBe('!GL');
    expect(state._kind.value).toBe('voice');
    // Choosing a region directly goes back to data plans; the phone kind set by the link does not
    // carry over.
    state._selectRegion('europe');
    expect(state._kind.value).toBe('data');
  });
});

describe('preset country', () => {
  // Codes are matched exactly, so lower-case `fr` opens nothing. The request is cleared even when
  // it is refused, so it cannot be acted on later.
  it.each([
    ['FR', 'FR'],
    ['fr', null],
    ['ZZ', null],
  ])('AppNav.buyCountry %s opens %s and is cleared', async (code, opened) => {
    const { state } = started();
    await flush();
    AppNav.openBuyWithCountry(code);
    expect(state._country.value).toBe(opened);
    expect(AppNav.buyCountry.value).toBeNull();
  });

  it('a country asked for before the shop is shown opens after the first frame', async () => {
    AppNav.buyCountry.value = 'TR';
    const { state } = started();
    expect(state._country.value).toBeNull();
    await flush();
    expect(state._country.value).toBe('TR');
    expect(AppNav.buyCountry.value).toBeNull();
  });
});

describe('catalogue refresh and disposal', () => {
  it('refreshes every 240 seconds and on return to the foreground', async () => {
    const { api, resume } = started();
    expect(api.prefetchAll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS - 1);
    expect(api.refreshIfStale).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(api.refreshIfStale).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
    expect(api.refreshIfStale).toHaveBeenCalledTimes(2);
    resume();
    expect(api.refreshIfStale).toHaveBeenCalledTimes(3);
  });

  it('dispose stops the timer, the listeners and every answer in flight', async () => {
    const { api, state, resume, resumes } = started();
    state._selectCountry('FR');
    await flush();
    // Raises the buy bar first, so that the check after `dispose` shows it being taken down.
    // Choosing DE next leaves a load in flight at the moment the shop goes.
    state._select({ package: makePlan('X'), days: 0 });
    state._selectCountry('DE');
    state.dispose();
    expect(AppNav.buyHasCountry.value).toBe(false);
    expect(AppNav.buyBar.value).toBe(false);
    expect(resumes).toHaveLength(0);

    await api.answer('DE', [makePlan('DE1')]);
    AppNav.buyCountry.value = 'IT';
    api.availableCountries.value = new Set(['FR']);
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS * 3);
    resume();
    await flush();
    expect(state._packages.value).toEqual([]);
    expect(state._country.value).toBe('DE');
    // A live shop takes the requested country and clears the field, so `IT` still standing here
    // shows that the listener is gone.
    expect(AppNav.buyCountry.value).toBe('IT');
    expect(state._available.value).toBeNull();
    expect(api.refreshIfStale).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  async function openFrance() {
    const s = started();
    s.state._selectCountry('FR');
    await s.api.answer('FR', [makePlan('FR1')]);
    s.state._select({ package: makePlan('FR1'), days: 0 });
    // Opening France reported screens as well; they are cleared so the tests see only what going
    // back reports.
    s.telemetry.screen.mockClear();
    return s;
  }

  it('on the Shop tab returns to the picker without focusing the search', async () => {
    const { state, telemetry, view } = await openFrance();
    state._search.value = 'fra';
    expect(AppNav.buyBar.value).toBe(true);

    // True means the shop has dealt with the back action itself; false leaves it to the shell.
    expect(state._onBack()).toBe(true);
    await flush();
    expect(state._country.value).toBeNull();
    expect(state._packages.value).toEqual([]);
    expect(state._selected.value).toBeNull();
    expect(state._search.value).toBe('');
    expect(AppNav.buyBar.value).toBe(false);
    expect(AppNav.buyHasCountry.value).toBe(false);
    expect(telemetry.screen).toHaveBeenCalledWith('buy', { root: true });
    expect(view.focusSearch).not.toHaveBeenCalled();
    // Now the picker is shown, back belongs to the shell.
    expect(state._onBack()).toBe(false);
  });

  it('is left to the shell on another tab', async () => {
    const { state } = await openFrance();
    // With another tab in front the shop must not use up the back action, and it keeps its open
    // country for when the customer returns.
    AppNav.tab.value = 1;
    expect(state._onBack()).toBe(false);
    expect(state._country.value).toBe('FR');
  });

  it('before the answer arrives keeps the picker when the answer comes late', async () => {
    const { api, state } = started();
    state._selectCountry('FR');
    state._onEdgeBack();
    await api.answer('FR', [makePlan('FR1')]);
    expect(state._country.value).toBeNull();
    expect(state._packages.value).toEqual([]);
    expect(state._loading.value).toBe(false);
    expect(AppNav.buyHasCountry.value).toBe(false);
  });

  it('the change action focuses the search box', async () => {
    const { state, view } = await openFrance();
    state._resetCountry();
    await flush();
    expect(view.focusSearch).toHaveBeenCalledTimes(1);
  });
});

describe('opening a plan', () => {
  // A fixed-price plan carries 0 days, but checkout is opened with at least 1; a plan priced per
  // day passes its number on unchanged.
  it.each([
    ['a plan priced per day', 3, 3],
    ['a fixed-price plan', 0, 1],
  ])('opens checkout for %s with %s → %s days', async (_, days, expected) => {
    const { state, openCheckout, telemetry } = started();
    state._selectRegion('global');
    await flush();
    const plan = makePlan('P1', { price: 250 });
    state._openPackage(plan, days);
    expect(openCheckout).toHaveBeenCalledWith({ plan, country: '!GL', days: expected });
    expect(telemetry.viewContent).toHaveBeenCalledWith('P1', plan.displayName, 250);
  });

  it('a plan that cannot be bought yet only shows a message', async () => {
    const { state, openCheckout, showMessage, telemetry } = started();
    state._selectCountry('FR');
    state._openPackage(makePlan('P1', { buyable: false }), 1);
    expect(showMessage).toHaveBeenCalledTimes(1);
    expect(openCheckout).not.toHaveBeenCalled();
    expect(telemetry.viewContent).not.toHaveBeenCalled();
  });
});

describe('plan area state', () => {
  it('a card tap selects it and a second tap clears it; a day tab clears it too', () => {
    const { state } = started();
    const item = { package: makePlan('P1'), days: 3 };
    state._tapItem(item);
    expect(AppNav.buyBar.value).toBe(true);
    expect(state._isSel({ package: makePlan('P1'), days: 7 })).toBe(false);
    // A new object with the same plan code and days counts as the same item, so this tap clears
    // the selection. Comparing by identity would select it again.
    state._tapItem({ package: makePlan('P1'), days: 3 });
    expect(state._selected.value).toBeNull();
    expect(AppNav.buyBar.value).toBe(false);

    state._tapItem(item);
    state._toggleSection('lim');
    state._pickDay('7');
    expect(state._day.value).toBe('7');
    expect(state._selected.value).toBeNull();
    expect(state._expanded.value.size).toBe(0);
  });

  // With both tops known, the tabs pin once they are above the list top, and the pin offset is
  // worked out afresh: 260 + 40 - 100 = 200. With the tabs not laid out, the scroll offset is
  // compared with the stored value, so 201 pins and exactly 200 does not.
  it.each([
    [
      'tabs right at the list top',
      { dayTabsTop: 100, listTop: 100, scrollOffset: 200 },
      false,
      200,
    ],
    ['tabs above the list top', { dayTabsTop: 40, listTop: 100, scrollOffset: 260 }, true, 200],
    ['tabs not laid out, scrolled past', { scrollOffset: 201 }, true, 200],
    ['tabs not laid out, not past', { scrollOffset: 200 }, false, 200],
  ])('pins the day tabs: %s', (_, layout, pinned, pinAt) => {
    const { state } = started();
    state._pinAt = 200;
    state._checkPin(layout);
    expect(state._pinned.value).toBe(pinned);
    expect(state._pinAt).toBe(pinAt);
  });

  it('the pinned copy shows only for an open destination with two tabs or more', () => {
    const { state } = started();
    state._checkPin({ dayTabsTop: 0, listTop: 100, scrollOffset: 400 });
    state._drewDayTabs([{ key: '7', days: 7 }], '7');
    expect(state._showPinnedTabs.value).toBe(false);
    state._selectCountry('FR');
    state._drewDayTabs(
      [
        { key: '7', days: 7 },
        { key: '30', days: 30 },
      ],
      '7',
    );
    expect(state._showPinnedTabs.value).toBe(true);
    state._pickKind('voice');
    expect(state._showPinnedTabs.value).toBe(false);
  });
});

describe('the picker', () => {
  it('lists only available countries once the catalogue says which', () => {
    const { api, state } = started();
    expect(state._picker.value.popular.length).toBeGreaterThan(2);
    api.availableCountries.value = new Set(['FR', 'TR']);
    // TR comes before FR although the set names FR first: the order is that of the popular list,
    // and the catalogue only filters it.
    expect(state._picker.value.popular.map((e) => e.code)).toEqual(['TR', 'FR']);
    expect(state._picker.value.all.map((e) => e.code).sort()).toEqual(['FR', 'TR']);
    state._search.value = '  istanbul ';
    expect(state._picker.value).toMatchObject({ searching: true, popular: [] });
    expect(state._picker.value.found.map((e) => e.code)).toEqual(['TR']);
    state._search.value = '   ';
    expect(state._picker.value.searching).toBe(false);
  });

  // The search takes Arabic names, a misspelt name and a flag emoji, and it keeps regions and
  // countries in separate results.
  it.each([
    ['أوروبا', ['europe'], []],
    ['turky', [], ['TR']],
    ['🇹🇷', [], ['TR']],
  ])('searching %j finds the regions %j and the countries %j', (query, ids, found) => {
    const { state } = started();
    state._search.value = query;
    expect(state._picker.value.regions.map((r) => r.id)).toEqual(ids);
    expect(state._picker.value.found.map((e) => e.code)).toEqual(found);
  });

  // The count is the best single plan and not a sum: plans of 3 and 30 countries give Europe 30.
  // The stock is filled before `start`, since that is when the prefetch begins.
  it('region counts: the most countries one plan of each region covers', async () => {
    const s = setup();
    s.api.stock.set('!RG', [
      makePlan('E1', { region: 'europe', location: countries(3) }),
      makePlan('E2', { region: 'europe', location: countries(30) }),
      makePlan('A1', { region: 'asia', location: 'JP,CN' }),
    ]);
    s.api.stock.set('!GL', [
      makePlan('W1', { location: countries(100) }),
      makePlan('W2', { location: countries(140) }),
    ]);
    s.state.start();
    current = s.state;
    await flush();
    expect(Object.fromEntries(s.state._regionCounts.value)).toEqual({
      europe: 30,
      asia: 2,
      global: 140,
    });
  });

  /** A started shop whose next frame comes when the test says so. */
  function heldFrame() {
    const frame = deferred<void>();
    const api = new FakeCatalogue();
    api.stock.set('!RG', [makePlan('A1', { region: 'asia', location: 'JP,CN' })]);
    const state = new HomeScreenState({
      api,
      lifecycle: { onResume: () => () => {} },
      telemetry: { screen: vi.fn(), viewContent: vi.fn() },
      // Nothing put off until the next frame can run before the test resolves this promise.
      afterFrame: () => frame.promise,
    });
    state.start();
    current = state;
    return { state, frame };
  }

  it('region counts: worked out after the next frame, not in the task the prefetch settles in', async () => {
    const { state, frame } = heldFrame();
    await flush();
    expect(state._regionCounts.value.size).toBe(0);
    frame.resolve();
    await flush();
    expect(Object.fromEntries(state._regionCounts.value)).toEqual({ asia: 2 });
  });

  it('region counts: a shop gone before that frame sets none', async () => {
    const { state, frame } = heldFrame();
    await flush();
    // The prefetch has settled and the count is waiting for its frame, so the state has to check
    // that it is still alive after the wait, not only before it.
    state.dispose();
    frame.resolve();
    await flush();
    expect(state._regionCounts.value.size).toBe(0);
  });
});

describe('a language change', () => {
  /** The old shop sees the language change, then is thrown away; a new one is built. */
  function rebuild(old: ReturnType<typeof setup>, api = old.api) {
    // The language has to change before `dispose`, since a shop thrown away without a language
    // change hands nothing on to the next one.
    appLang.value = appLang.peek() === 'ar' ? 'en' : 'ar';
    old.state.dispose();
    const next = setup(api);
    return next;
  }

  afterEach(() => {
    // Stopped first: a started shop would keep its place for the next test.
    current?.dispose();
    current = undefined;
    appLang.value = 'ar';
  });

  it('brings back the destination, region, kind, day tab, open sections and selected plan', async () => {
    const old = started();
    old.api.stock.set('!RG', [makePlan('E1', { region: 'europe', location: 'FR,DE' })]);
    old.state._selectRegion('europe');
    await flush();
    old.state._pickKind('voice');
    // Picking a day tab clears the open sections and the selected plan, so the section and the
    // plan are set after it.
    old.state._pickDay('30');
    old.state._toggleSection('lim');
    old.state._tapItem({ package: makePlan('E1'), days: 0 });

    const next = rebuild(old);
    // Drawn on its first frame with the destination loading, not the picker.
    expect([
      next.state._country.value,
      next.state._region.value,
      next.state._loading.value,
    ]).toEqual(['!RG', 'europe', true]);
    next.state.start();
    current = next.state;
    await flush();
    expect(next.state._loading.value).toBe(false);
    expect(next.state._kind.value).toBe('voice');
    expect(next.state._day.value).toBe('30');
    expect([...next.state._expanded.value]).toEqual(['lim']);
    // The destination is back but the plan is not selected yet: the selection must point to an
    // item of the new list, which is known only once the plan area has drawn it.
    expect(next.state._selected.value).toBeNull();
    // The plan area hands over the items it drew; the one with the same code and days is selected.
    const drawn = { package: makePlan('E1'), days: 0 };
    next.state._drewItems([{ package: makePlan('E2'), days: 0 }, drawn]);
    expect(next.state._selected.value).toBe(drawn);
    expect(AppNav.buyBar.value).toBe(true);
    expect(AppNav.buyHasCountry.value).toBe(true);
  });

  it('keeps the picker with its search text, and restores nothing after a plain rebuild', async () => {
    const old = started();
    old.state._search.value = 'turky';
    old.state._showAll.value = true;
    const next = rebuild(old);
    next.state.start();
    current = next.state;
    await flush();
    expect([
      next.state._country.value,
      next.state._search.value,
      next.state._showAll.value,
    ]).toEqual([null, 'turky', true]);
    next.state.dispose();
    // No language change this time: a new shop starts afresh.
    const third = setup(next.api);
    third.state.start();
    current = third.state;
    expect([third.state._search.value, third.state._showAll.value]).toEqual(['', false]);
  });

  it('a selected plan that is gone from the new list selects nothing', async () => {
    const old = started();
    old.api.stock.set('FR', [makePlan('FR1')]);
    old.state._selectCountry('FR');
    await flush();
    old.state._tapItem({ package: makePlan('FR1'), days: 0 });
    const next = rebuild(old);
    next.state.start();
    current = next.state;
    await flush();
    next.state._drewItems([{ package: makePlan('FR2'), days: 0 }]);
    expect(next.state._selected.value).toBeNull();
    // The remembered plan is dropped after the first list that lacks it, so a list drawn later
    // cannot suddenly select something the customer did not tap.
    expect(next.state._restoreSel).toBeNull();
  });
});

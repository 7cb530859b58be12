/*
 * Runs OrdersScreenState against hand-made dependencies and checks what its signals hold after
 * each step. The setup helper leaves every gateway request pending, so a test settles the replies
 * in the order it wants and flushes to let the waiting load go on. Cache, sign-in, tokens and
 * tickets are chosen per test, while widget updates, offline syncs, stale notices and rating
 * requests are recorded in arrays. The last test leaves these fakes and checks the real stale
 * notice from defaultOrdersDeps against the shared tab signal.
 */
import { signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyPurchases } from '../../models/purchase_model';
import { NetworkError } from '../../platform/http';
import { HttpStatusError } from '../../services/gateway/errors';
import { UnauthorizedException } from '../../services/api_service';
import type { InstallTicket } from '../../services/install_store';
import { deferred, flush, type Deferred } from '../../test_support/async';
import type { JsonMap } from '../../utils/parse';
import { AppNav, Tab } from '../../services/app_nav';
import { Messages } from '../../services/messages';
import { defaultOrdersDeps, HIGHLIGHT_MS, OrdersScreenState, type OrdersDeps } from './state';

/**
 * The extra fields are spread last, so they override the defaults, as status 'topped_up' does for
 * the top-up below.
 */
const order = (key: string, extra: JsonMap = {}): JsonMap => ({
  orderKey: key,
  status: 'provisioned',
  packageName: 'Turkey · 5 GB · 30 days',
  countryCode: 'TR',
  ...extra,
});
const answer = (...orders: JsonMap[]): MyPurchases => ({ orders, esims: [] });

const A = answer(order('QV20250101120000001'));
/**
 * Holds A's order plus another, so a list length of 2 proves that this answer replaced A.
 */
const B = answer(order('QV20250201120000002'), order('QV20250101120000001'));
/**
 * The second order names the first as its parent, so grouping yields one purchase with a top-up,
 * not two purchases.
 */
const WITH_TOPUP = answer(
  order('QV20250101120000001'),
  order('TOPUP-20250102120000001', { parentOrderKey: 'QV20250101120000001', status: 'topped_up' }),
);

type Call = { fast: boolean; cacheUid?: string; token: string; reply: Deferred<MyPurchases> };

function setup(opts: { cache?: MyPurchases | null; signedIn?: boolean } = {}) {
  const calls: Call[] = [];
  const widget: number[] = [];
  const synced: Array<ReadonlyMap<string, string>> = [];
  const stale: string[] = [];
  const ratingsAsked: string[] = [];
  const signedIn = signal(opts.signedIn ?? true);
  const ordersRefresh = signal(0);
  const focusTopup = signal<string | null>(null);
  let tickets: ReadonlyMap<string, InstallTicket> = new Map();
  // The first entry answers a plain idToken call and the second a forced refresh; an empty array
  // makes both null.
  let tokens = ['tok1', 'tok2'];
  const deps: OrdersDeps = {
    signedIn,
    uid: () => (signedIn.peek() ? 'u1' : null),
    idToken: async (o) => (o?.forceRefresh ? (tokens[1] ?? null) : (tokens[0] ?? null)),
    // Null and a missing option both come out as undefined, which the load treats as no saved
    // copy.
    cachedMyPurchases: async () => opts.cache ?? undefined,
    // Each request is recorded with its own unsettled reply, so a test can pick a request by index
    // and resolve them out of order.
    getMyPurchases: (token, o) => {
      const reply = deferred<MyPurchases>();
      calls.push({ fast: o.fast === true, cacheUid: o.cacheUid, token, reply });
      return reply.promise;
    },
    installTickets: async () => tickets,
    ordersRefresh,
    focusTopup,
    offlineCount: async () => 0,
    syncOffline: async (_p, t) => {
      synced.push(t);
    },
    // Only the list length is kept: 0 stands for the clearing at sign-out, 2 for a list of two
    // purchases.
    updateWidget: (p) => widget.push(p.length),
    showWidgetHint: async () => false,
    pinWidget: async () => {},
    dismissWidgetHint: async () => {},
    afterFrame: async () => {},
    notifyStale: () => stale.push('stale'),
    askRating: (key) => ratingsAsked.push(key),
  };
  const state = new OrdersScreenState(deps);
  const keys = () => state.purchases.peek().map((p) => p.order.orderKey);
  return {
    state,
    calls,
    widget,
    synced,
    stale,
    ratingsAsked,
    signedIn,
    ordersRefresh,
    focusTopup,
    keys,
    // Replaces the variable that installTickets reads on each call, so it must run before the load
    // asks for the tickets.
    setTickets: (t: ReadonlyMap<string, InstallTicket>) => (tickets = t),
    setTokens: (t: string[]) => (tokens = t),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OrdersScreenState loading', () => {
  it('without a cache: placeholder, then the fast answer, then the full one cached', async () => {
    const { state, calls, keys, widget } = setup();
    state.start();
    await flush();
    // The load is under way but nothing has been shown yet, which is the placeholder state.
    expect([state.loading.peek(), state.shownOnce.peek()]).toEqual([true, false]);
    expect(calls.map((c) => [c.fast, c.cacheUid])).toEqual([[true, undefined]]);
    calls[0]!.reply.resolve(A);
    await flush();
    expect([keys().length, state.shownOnce.peek(), state.loading.peek()]).toEqual([1, true, true]);
    // Only the full request carries the uid for the cache; the fast one goes out without it.
    expect(calls.map((c) => [c.fast, c.cacheUid])).toEqual([
      [true, undefined],
      [false, 'u1'],
    ]);
    calls[1]!.reply.resolve(B);
    await flush();
    expect([keys().length, state.loading.peek()]).toEqual([2, false]);
    // One entry, although two answers were shown: the widget is updated after the full answer
    // only.
    expect(widget).toEqual([2]);
  });

  it('with a cache: shows it at once, skips the fast request, and the full answer replaces it', async () => {
    const { state, calls, keys } = setup({ cache: A });
    state.start();
    await flush();
    expect(keys()).toEqual(['QV20250101120000001']);
    // Showing the cached copy sets shownOnce, so the load no longer counts as the first and goes
    // straight to the full request.
    expect(calls.map((c) => c.fast)).toEqual([false]);
    calls[0]!.reply.resolve(B);
    await flush();
    expect(keys().length).toBe(2);
  });

  // The last column lists the expected loadFailed, accountFailed, number of purchases shown and
  // number of stale notices.
  it.each([
    ['a network failure with nothing shown', null, new Error('offline'), [true, false, 0, 0]],
    ['a network failure with the cached list', A, new Error('offline'), [false, false, 1, 1]],
    ['a token refused twice', A, new UnauthorizedException(), [false, true, 1, 0]],
  ] as const)('%s', async (_name, cache, error, [loadFailed, accountFailed, shown, notices]) => {
    const { state, calls, stale } = setup({ cache });
    state.start();
    await flush();
    // The pending request is the fast one without a cache and the full one with it, hence the last
    // call instead of a fixed index.
    calls.at(-1)!.reply.reject(error);
    await flush();
    // A refused token is refreshed once and the full request sent again.
    if (error instanceof UnauthorizedException) {
      expect(calls.at(-1)!.token).toBe('tok2');
      // The second refusal is not retried: it reaches the outer catch, which sets accountFailed,
      // keeps the cached purchase and gives no stale notice.
      calls.at(-1)!.reply.reject(new UnauthorizedException());
      await flush();
    } else if (cache === null) {
      // An error other than a refused token leaves the load at once, so the full request is never
      // sent after the fast one failed.
      expect(calls).toHaveLength(1);
    }
    expect([
      state.loadFailed.peek(),
      state.accountFailed.peek(),
      state.purchases.peek().length,
      state.loading.peek(),
    ]).toEqual([loadFailed, accountFailed, shown, false]);
    expect(stale).toHaveLength(notices);
  });

  it.each([
    ['no answer', new NetworkError('Failed to fetch'), true],
    ['a server error', new HttpStatusError(502), false],
  ])(
    'a first load that failed for %s says whether the connection was to blame',
    async (_n, e, offline) => {
      const { state, calls } = setup({ cache: null });
      state.start();
      await flush();
      calls.at(-1)!.reply.reject(e);
      await flush();
      // Both errors set loadFailed; only the one without any answer also sets loadFailedOffline.
      expect([state.loadFailed.peek(), state.loadFailedOffline.peek()]).toEqual([true, offline]);
    },
  );

  it('a refresh that fails over a fresh list leaves it as it is, without a word', async () => {
    const { state, calls, stale, keys, ordersRefresh } = setup({ cache: A });
    state.start();
    await flush();
    calls[0]!.reply.resolve(B);
    await flush();
    // Raising the number triggers the subscription and starts a second load; with a list already
    // shown, that load sends just the full request.
    ordersRefresh.value++;
    await flush();
    calls[1]!.reply.reject(new Error('offline'));
    await flush();
    // B came from the gateway, so the list counts as fresh and the failure gives neither an error
    // page nor a stale notice.
    expect([keys().length, state.loadFailed.peek(), stale.length]).toEqual([2, false, 0]);
  });

  it('a refreshed token that works shows the list', async () => {
    const { state, calls, keys } = setup({ cache: A });
    state.start();
    await flush();
    calls[0]!.reply.reject(new UnauthorizedException());
    await flush();
    calls[1]!.reply.resolve(B);
    await flush();
    expect([keys().length, state.accountFailed.peek()]).toEqual([2, false]);
  });

  it('the latest load wins when refreshes overlap', async () => {
    const { state, calls, keys, ordersRefresh } = setup({ cache: A });
    state.start();
    await flush();
    ordersRefresh.value++;
    await flush();
    expect(calls).toHaveLength(2);
    // The newer load is answered first. When the older reply arrives, its load number no longer
    // matches the counter, so B is dropped.
    calls[1]!.reply.resolve(answer(order('QV20250301120000003')));
    await flush();
    calls[0]!.reply.resolve(B);
    await flush();
    expect(keys()).toEqual(['QV20250301120000003']);
    expect(state.loading.peek()).toBe(false);
  });

  it('signing out mid-load shows nothing, drops the late answer and clears the widget', async () => {
    const { state, calls, widget, signedIn } = setup();
    state.start();
    await flush();
    // The sign-in change raises the load counter and empties the lists before the reply arrives,
    // so the pending load stops at its next check. The reload it triggers returns at once because
    // nobody is signed in.
    signedIn.value = false;
    calls[0]!.reply.resolve(A);
    await flush();
    expect([state.purchases.peek().length, state.shownOnce.peek(), state.loading.peek()]).toEqual([
      0,
      false,
      false,
    ]);
    expect(widget).toEqual([0]);
    expect(calls).toHaveLength(1);
  });

  it('signed in without a token ends quietly', async () => {
    const { state, calls, setTokens } = setup();
    // With no token the load returns before any request, and its finally block still switches
    // loading off.
    setTokens([]);
    state.start();
    await flush();
    expect([calls.length, state.loading.peek(), state.loadFailed.peek()]).toEqual([
      0,
      false,
      false,
    ]);
  });

  it('hands the offline cards the stored ticket token, else the order token', async () => {
    const { state, calls, synced, setTickets } = setup({ cache: A });
    setTickets(
      new Map([
        [
          'QV20250101120000001',
          {
            orderKey: 'QV20250101120000001',
            installToken: 'stored',
            packageName: '',
            createdAt: '',
          },
        ],
      ]),
    );
    state.start();
    await flush();
    calls[0]!.reply.resolve(
      answer(order('QV20250101120000001'), order('QV2', { installToken: 'own' })),
    );
    await flush();
    // The first order takes the token of its ticket; QV2 has no ticket and falls back to its own.
    expect([...synced[0]!]).toEqual([
      ['QV20250101120000001', 'stored'],
      ['QV2', 'own'],
    ]);
  });
});

describe('OrdersScreenState focus on a top-up', () => {
  it('waits for a load that brings the top-up, then unfolds, scrolls and highlights for 2.5 s', async () => {
    const { state, calls, focusTopup, ordersRefresh } = setup({ cache: A });
    const scrolled: string[] = [];
    state.scrollToBlock = (k) => scrolled.push(k);
    state.start();
    await flush();
    calls[0]!.reply.resolve(A);
    await flush();
    // No purchase on screen holds this top-up yet, so the request stays in focusTopup for a later
    // load to serve.
    focusTopup.value = 'TOPUP-20250102120000001';
    await flush();
    expect([focusTopup.peek(), state.highlighted.peek()]).toEqual([
      'TOPUP-20250102120000001',
      null,
    ]);
    ordersRefresh.value++;
    await flush();
    // Not while the load runs.
    expect(state.highlighted.peek()).toBe(null);
    calls[1]!.reply.resolve(WITH_TOPUP);
    await flush();
    // The load switches loading off before it applies the focus; in the other order the focus
    // would be refused as still loading.
    expect([focusTopup.peek(), state.highlighted.peek()]).toEqual([
      null,
      'TOPUP-20250102120000001',
    ]);
    // The history to unfold and the block to scroll to belong to the parent order, while the
    // highlight carries the top-up's own key.
    expect([...state.openHistories.peek()]).toEqual(['QV20250101120000001']);
    expect(scrolled).toEqual(['QV20250101120000001']);
    // At 2499 ms the highlight is still there; the one remaining millisecond reaches 2500 and
    // clears it.
    await vi.advanceTimersByTimeAsync(HIGHLIGHT_MS - 1);
    expect(state.highlighted.peek()).toBe('TOPUP-20250102120000001');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.highlighted.peek()).toBe(null);
  });
});

describe('OrdersScreenState install tickets', () => {
  const token = (n: number) => 'x'.repeat(n);
  // Columns are the row's name, extra order fields, eSIM records and whether a ticket is offered.
  // The lengths 31 and 32 sit on either side of MIN_INSTALL_TOKEN.
  it.each([
    ['31-character order token, no ticket', { installToken: token(31) }, [], false],
    ['32-character order token, no ticket', { installToken: token(32) }, [], true],
    ['installed eSIM with a stored ticket', {}, [{ status: 'ENABLE' }], false],
    ['not yet installed with a stored ticket', {}, [{ status: 'GOT_RESOURCE' }], true],
    [
      'refunded order with a 32-character token',
      { status: 'refunded', installToken: token(32) },
      [],
      false,
    ],
  ])('%s → %s', async (_n, extra, esims, offered) => {
    const { state, calls, setTickets } = setup();
    setTickets(
      new Map([
        ['QV1', { orderKey: 'QV1', installToken: 'stored', packageName: '', createdAt: '' }],
      ]),
    );
    // Rows without extra fields use QV1, the key with a stored ticket. The others use QV9, which
    // has none, so only the order's own token can count.
    const stored = Object.keys(extra).length === 0;
    state.start();
    await flush();
    const esimList = esims.map((e) => ({ orderKey: stored ? 'QV1' : 'QV9', ...e }));
    calls[0]!.reply.resolve({ orders: [order(stored ? 'QV1' : 'QV9', extra)], esims: esimList });
    await flush();
    // The fast answer is shown without tickets, so the stored one reaches the state only once the
    // full answer is settled too.
    calls[1]!.reply.resolve({ orders: [order(stored ? 'QV1' : 'QV9', extra)], esims: esimList });
    await flush();
    expect(state._ticketFor(state.purchases.peek()[0]!) !== undefined).toBe(offered);
  });
});

describe('OrdersScreenState trip rating', () => {
  it('asks once per run for the rating the full answer asks for, never from the saved copy', async () => {
    const asking = answer(
      order('QV20250201120000002'),
      order('QV20250101120000001', { askRating: true }),
      order('QV20241201120000003', { askRating: true }),
    );
    const { state, calls, ratingsAsked, ordersRefresh } = setup({ cache: asking });
    state.start();
    await flush();
    // The saved copy already carries the askRating flags and is on screen, yet nothing has been
    // asked.
    expect([state.shownOnce.peek(), ratingsAsked]).toEqual([true, []]);
    calls[0]!.reply.resolve(asking);
    await flush();
    // One sheet at a time: the first order asked about.
    expect(ratingsAsked).toEqual(['QV20250101120000001']);
    ordersRefresh.value++;
    await flush();
    calls.at(-1)!.reply.resolve(asking);
    await flush();
    // The reload skips the key already asked about and moves on to the next flagged order; a third
    // load finds none left.
    expect(ratingsAsked).toEqual(['QV20250101120000001', 'QV20241201120000003']);
    ordersRefresh.value++;
    await flush();
    calls.at(-1)!.reply.resolve(asking);
    await flush();
    expect(ratingsAsked).toHaveLength(2);
  });
});

it('says the list is the saved copy only once My eSIMs is the tab on screen', () => {
  const show = vi.spyOn(Messages, 'show').mockResolvedValue(0);
  AppNav.tab.value = Tab.shop;
  // The tab is the shop, so the notice subscribes to tab changes and waits instead of showing.
  defaultOrdersDeps().notifyStale(() => {});
  expect(show).not.toHaveBeenCalled();
  AppNav.tab.value = Tab.account;
  expect(show).not.toHaveBeenCalled();
  AppNav.tab.value = Tab.orders;
  AppNav.tab.value = Tab.shop;
  AppNav.tab.value = Tab.orders;
  // The subscription ends at the first visit to the orders tab, so coming back a second time shows
  // nothing more.
  expect(show).toHaveBeenCalledTimes(1);
  show.mockRestore();
  // The tab signal is shared outside this test, so it is put back on the shop.
  AppNav.tab.value = Tab.shop;
});

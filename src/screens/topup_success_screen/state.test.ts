/*
 * Runs the top-up result's state through its polling, time limit and handover, with fake timers
 * and injected dependencies in place of the gateway and navigator. setup() scripts the status each
 * check sees, and returns the state with a log of navigation calls and a count of checks. tick()
 * then moves the clock and lets the promises settle, so each test can compare stage, count and log
 * at an exact moment. Timers must be faked before start(), because it creates the poll interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import type { MyPurchases } from '../../services/api_service';
import type { TopupSuccessRequest } from '../../services/routes';
import { deferred, flush } from '../../test_support/async';
import {
  TOPUP_HANDOVER_MS,
  TOPUP_LIMIT_MS,
  TOPUP_POLL_MS,
  TopupSuccessScreenState,
  type TopupSuccessDeps,
} from './state';

const KEY = 'TOPUP-20250301101500123';

/**
 * The list always holds another, provisioned order, so a state that ignored the order key would
 * read the wrong status. With null the top-up is missing from the list, which keeps the stage at
 * 'charging'.
 */
function answer(status: string | null): MyPurchases {
  const orders = [{ orderKey: 'QV20250101120000123', status: 'provisioned' }];
  if (status !== null) orders.push({ orderKey: KEY, status });
  return { orders, esims: [] };
}

/** `statuses` are the top-up's status at each check; an Error makes that check fail. */
function setup(
  statuses: Array<string | null | Error>,
  opts: {
    request?: Partial<TopupSuccessRequest>;
    signedIn?: boolean;
    token?: string | null;
    ask?: () => Promise<MyPurchases>;
  } = {},
) {
  const calls: string[] = [];
  let checks = 0;
  const deps: TopupSuccessDeps = {
    signedIn: () => opts.signedIn ?? true,
    // Compares with undefined instead of using `??`, so that an explicit null stays null and
    // stands for a missing token.
    idToken: async () => (opts.token === undefined ? 'tok' : opts.token),
    getMyPurchases: async () => {
      // `ask` replaces the script entirely, and checks() then stays at 0, so such tests count for
      // themselves.
      if (opts.ask) return opts.ask();
      // The last status repeats once the script runs out: with three statuses, the fifth check
      // reads index min(4, 2) = 2. An empty script gives index -1, hence undefined and then null.
      const s = statuses[Math.min(checks, statuses.length - 1)] ?? null;
      // Counts before throwing, so failed checks are included.
      checks++;
      if (s instanceof Error) throw s;
      return answer(s);
    },
    // Fake timers also replace Date, so this clock moves with tick() and the time limit can be
    // reached.
    now: () => Date.now(),
    toFirstScreen: () => calls.push('first screen'),
    openOrdersAtTopup: (k) => calls.push(`orders at ${k}`),
    openOrdersAndRefresh: () => calls.push('orders'),
    openChat: (d) => calls.push(`chat ${d}`),
    screen: () => {},
  };
  const state = new TopupSuccessScreenState({ topupKey: KEY, status: '', ...opts.request }, deps);
  return { state, calls, checks: () => checks };
}

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  appLang.value = 'ar';
});

describe('TopupSuccessScreenState', () => {
  it.each([
    ['a cancelled payment, any letter case', { request: { status: 'Cancelled' } }, 'unpaid'],
    ['a signed-out customer', { signedIn: false }, 'timeout'],
    ['no top-up key', { request: { topupKey: '' } }, 'timeout'],
  ])('%s starts final without asking the gateway', async (_name, opts, stage) => {
    // The script would give 'done' at the first check, so an unchanged stage and a count of 0 both
    // show that nothing was asked.
    const { state, checks } = setup(['topped_up'], opts);
    state.start();
    await tick(TOPUP_POLL_MS * 3);
    expect([state.stage.peek(), checks()]).toEqual([stage, 0]);
  });

  it('polls every 5 seconds and hands over 2.5 s after the third check finds it added', async () => {
    const { state, calls, checks } = setup([null, 'processing', 'topped_up']);
    state.start();
    await flush();
    expect([checks(), state.stage.peek()]).toEqual([1, 'charging']);
    await tick(TOPUP_POLL_MS);
    expect([checks(), state.stage.peek()]).toEqual([2, 'charging']);
    await tick(TOPUP_POLL_MS);
    expect([checks(), state.stage.peek()]).toEqual([3, 'done']);
    // Checks ran at 0, 5 and 10 s. These 10 s cover the handover at 12.5 s and two poll times that
    // must stay silent.
    await tick(TOPUP_POLL_MS * 2);
    expect(checks()).toBe(3);
    expect(calls).toEqual(['first screen', `orders at ${KEY}`]);
    await tick(TOPUP_HANDOVER_MS);
    expect(calls).toEqual(['first screen', `orders at ${KEY}`]);
  });

  it('waits the 2.5 s before handing over, and the button hands over at once only once', async () => {
    const { state, calls } = setup(['topped_up']);
    state.start();
    await flush();
    expect(state.stage.peek()).toBe('done');
    // At 2.4 s the timer is still pending. _toOrders() clears it, so passing 2.5 s adds no second
    // pair of calls.
    await tick(TOPUP_HANDOVER_MS - 100);
    expect(calls).toEqual([]);
    state._toOrders();
    await tick(TOPUP_HANDOVER_MS);
    expect(calls).toEqual(['first screen', `orders at ${KEY}`]);
  });

  // Only 'done' starts the handover timer, so here nothing navigates until the button is used.
  it('a failed top-up is final and goes to My eSIMs with a plain reload', async () => {
    const { state, calls, checks } = setup(['failed_topup']);
    state.start();
    await tick(TOPUP_POLL_MS * 2);
    expect([state.stage.peek(), checks()]).toEqual(['failed', 1]);
    state._toOrders();
    expect(calls).toEqual(['first screen', 'orders']);
  });

  it('keeps retrying failed checks, then times out after 120 seconds', async () => {
    const { state, checks } = setup([new Error('offline'), null]);
    state.start();
    // Checks run at 0, 5, … 120 s, which makes 120000 / 5000 + 1 = 25. The one at exactly 120 s
    // still asks, because the limit must be exceeded; the tick at 125 s ends in 'timeout' without
    // asking.
    await tick(TOPUP_LIMIT_MS);
    expect(state.stage.peek()).toBe('charging');
    const before = checks();
    await tick(TOPUP_POLL_MS);
    expect(state.stage.peek()).toBe('timeout');
    expect(checks()).toBe(before);
    expect(before).toBe(TOPUP_LIMIT_MS / TOPUP_POLL_MS + 1);
  });

  // The interval fires at 5, 10 and 15 s, but each of those checks returns early while the first
  // is busy. The late answer still counts.
  it('never overlaps checks while one is still waiting for the gateway', async () => {
    const slow = deferred<MyPurchases>();
    let asked = 0;
    const { state } = setup([], {
      ask: () => {
        asked++;
        return slow.promise;
      },
    });
    state.start();
    await tick(TOPUP_POLL_MS * 3);
    expect(asked).toBe(1);
    slow.resolve(answer('topped_up'));
    await flush();
    expect(state.stage.peek()).toBe('done');
  });

  it('a screen removed mid-check changes nothing and stops its timers', async () => {
    const slow = deferred<MyPurchases>();
    const { state, calls } = setup([], { ask: () => slow.promise });
    state.start();
    await flush();
    state.dispose();
    // The answer arrives after dispose(), so the check sees that the screen is no longer mounted
    // and drops it before reading the status.
    slow.resolve(answer('topped_up'));
    await tick(TOPUP_POLL_MS * 3 + TOPUP_HANDOVER_MS);
    expect([state.stage.peek(), calls]).toEqual(['charging', []]);
  });

  it('asks Quorva about the top-up in the app language', () => {
    appLang.value = 'en';
    const { state, calls } = setup([]);
    state._askQuorva();
    expect(calls).toEqual([`chat I have a question about top-up order ${KEY}`]);
  });
});

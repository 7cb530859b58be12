// @vitest-environment happy-dom
import { signal } from '@preact/signals-core';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import { groupPurchases, type MyPurchases } from '../../models/purchase_model';
import { deferred, flush } from '../../test_support/async';
import { cleanup, render } from '../../test_support/render';
import type { JsonMap } from '../../utils/parse';
import { covers, topupCandidate, TopupHintState, type TopupHintDeps } from './topup_hint';
import { TopupHint } from './topup_note';

/**
 * Five days either side of the moment the tests run, in milliseconds (86,400,000 a day), so the
 * dates never go stale.
 */
const future = new Date(Date.now() + 5 * 86_400_000).toISOString();
const past = new Date(Date.now() - 5 * 86_400_000).toISOString();

/**
 * A raw order row as the gateway would list it. `extra` is spread last, so a case overrides just
 * the field it is about, such as the country code or the status.
 */
function order(key: string, extra: JsonMap = {}): JsonMap {
  return {
    orderKey: key,
    status: 'provisioned',
    packageName: 'Turkey · 5 GB',
    countryCode: 'TR',
    ...extra,
  };
}
/**
 * The eSIM row is given the order's own key so that `groupPurchases` can pair the two. Without an
 * eSIM the list is empty, and the case rests on the order alone.
 */
const one = (o: JsonMap, esim?: JsonMap) =>
  groupPurchases([o], esim ? [{ orderKey: o['orderKey'], ...esim }] : []).purchases;

// The language is a shared signal, so the English case would otherwise leak into the tests after
// it.
afterEach(() => {
  cleanup();
  appLang.value = 'ar';
});

describe('topupCandidate', () => {
  // Each row holds a name, the order, its eSIM row if there is one, the destination and whether a
  // top-up is offered. "EU-30" matches by comparing the whole key, since only two-letter
  // destinations are looked up among the coverage codes.
  it.each([
    ['the same country', order('K1'), undefined, 'TR', true],
    ['a lower-case destination', order('K1'), undefined, 'tr', true],
    ['another country', order('K1'), undefined, 'EG', false],
    [
      'a multi-country eSIM that covers it',
      order('K1', { countryCode: 'FR,DE,TR' }),
      undefined,
      'TR',
      true,
    ],
    ['the same region key', order('K1', { countryCode: 'EU-30' }), undefined, 'EU-30', true],
    [
      'a used-up eSIM still in date (ended, not current)',
      order('K1'),
      { status: 'USED_UP', expiredTime: future },
      'TR',
      false,
    ],
    [
      'an active eSIM',
      order('K1'),
      { status: 'IN_USE', totalVolume: 10, usedVolume: 2, expiredTime: future },
      'TR',
      true,
    ],
    ['an expired eSIM', order('K1'), { status: 'IN_USE', expiredTime: past }, 'TR', false],
    ['a refunded order', order('K1', { status: 'refunded' }), undefined, 'TR', false],
    ['an order marked never to top up', order('K1', { noTopup: true }), undefined, 'TR', false],
  ])('%s → %s', (_n, o, esim, dest, offered) => {
    expect(topupCandidate(one(o, esim), dest) !== undefined).toBe(offered);
  });

  it('an empty destination covers nothing', () => {
    expect(covers(one(order('K1'))[0]!, '')).toBe(false);
  });
});

/**
 * Builds a state for "TR" on fakes. With no `cache` the saved copy is undefined, and with no
 * `fetch` the gateway answers with empty lists, which would clear a saved find.
 */
function setup(opts: { cache?: MyPurchases; fetch?: Promise<MyPurchases> } = {}) {
  const signedIn = signal(true);
  const deps: TopupHintDeps = {
    signedIn,
    // Derived from the same signal, so signing out also takes the user id away, as the two must
    // agree.
    uid: () => (signedIn.peek() ? 'u1' : null),
    idToken: async () => 'tok',
    cached: async () => opts.cache,
    fetch: () => opts.fetch ?? Promise.resolve({ orders: [], esims: [] }),
  };
  return { state: new TopupHintState('TR', deps), signedIn };
}

describe('TopupHintState', () => {
  it('offers the saved eSIM at once, follows the gateway, and forgets it at sign-out', async () => {
    // Holding the gateway's answer back leaves a moment in which the saved copy alone decides the
    // candidate.
    const full = deferred<MyPurchases>();
    const { state, signedIn } = setup({
      cache: { orders: [order('K1')], esims: [] },
      fetch: full.promise,
    });
    // Subscribing runs the first search at once, and the flush lets its awaits reach the pending
    // gateway call.
    state.start();
    await flush();
    expect(state.candidate.peek()?.order.orderKey).toBe('K1');
    full.resolve({ orders: [order('K2', { createdAt: '2026-12-01 10:00:00' })], esims: [] });
    await flush();
    expect(state.candidate.peek()?.order.orderKey).toBe('K2');
    // The change sets off a new search, which empties the candidate before it looks for a user and
    // then stops there.
    signedIn.value = false;
    await flush();
    expect(state.candidate.peek()).toBe(null);
  });

  // The rejection arrives after the saved copy was applied, and the catch leaves the candidate
  // untouched.
  it('a failing gateway keeps what the saved copy found', async () => {
    const { state } = setup({
      cache: { orders: [order('K1')], esims: [] },
      fetch: Promise.reject(new Error('x')),
    });
    state.start();
    await flush();
    expect(state.candidate.peek()?.order.orderKey).toBe('K1');
  });

  it.each([
    ['en', 'You already have an eSIM for Turkey — top it up instead?', 'Top up eSIM'],
    ['ar', 'لديك بالفعل شريحة لـتركيا — هل تريد شحنها بدلًا من شراء شريحة جديدة؟', 'شحن الشريحة'],
  ] as const)('reads in %s: %s', async (lang, text, button) => {
    appLang.value = lang;
    // Saved copy and gateway give the same order, so the gateway's answer can't remove the note
    // before it is read.
    const mine: MyPurchases = { orders: [order('K1')], esims: [] };
    const { state } = setup({ cache: mine, fetch: Promise.resolve(mine) });
    const host = render(<TopupHint destination="TR" state={state} />);
    // The effect starts the search after mounting; running the flush inside `act` lets React draw
    // the found candidate before the text is read.
    await act(flush);
    expect(host.querySelector('p')?.textContent).toBe(text);
    expect(host.querySelector('button')?.textContent).toBe(button);
  });
});

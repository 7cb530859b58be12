// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import { groupPurchases, type MyPurchases, type Purchase } from '../../models/purchase_model';
import { deferred, flush } from '../../test_support/async';
import { cleanup, render } from '../../test_support/render';
import { createNavigatorKey, Navigator, NavigatorState } from '../../toolkit/navigator';
import type { JsonMap } from '../../utils/parse';
import { PurchaseDetailScreen } from './page';
import { PurchaseDetailScreenState, type PurchaseDetailDeps } from './state';

/**
 * Bytes in one binary gigabyte, 1,073,741,824, so 4 * GB used by half leaves the "2 GB" that the
 * active case looks for.
 */
const GB = 1024 ** 3;
const KEY = 'QV20250101120000123';
/**
 * Taken once when the module loads, so at most ten days remain when a case draws the screen, and
 * the active case still expects "10 days".
 */
const future = new Date(Date.now() + 10 * 86_400_000).toISOString();

/**
 * Builds a purchase from raw order and eSIM maps through groupPurchases, so the cases go through
 * the same joining by order key as a real answer. Fields in `order` override the defaults because
 * they are spread last. Without `esim` the eSIM list is empty, which stands for an order that has
 * no usage yet.
 */
function purchaseOf(order: JsonMap, esim?: JsonMap): Purchase {
  const o = {
    orderKey: KEY,
    status: 'provisioned',
    packageName: 'Turkey · 5 GB · 30 days',
    countryCode: 'TR',
    ...order,
  };
  return groupPurchases([o], esim ? [{ orderKey: KEY, ...esim }] : []).purchases[0]!;
}

/**
 * Draws the screen inside a real navigator, since the screen asks useRoute for its own route. The
 * null token makes a refresh end before it loads anything, so what is drawn comes from the given
 * purchase alone.
 */
function draw(purchase: Purchase): HTMLElement {
  const deps: PurchaseDetailDeps = {
    idToken: async () => null,
    getMyPurchases: async () => ({ orders: [], esims: [] }),
    showError: () => {},
  };
  const nav = new NavigatorState('purchase_detail', () => (
    <PurchaseDetailScreen request={{ purchase }} deps={deps} />
  ));
  return render(<Navigator state={nav} navKey={createNavigatorKey()} />);
}

const text = (host: HTMLElement) => host.textContent ?? '';

// The language is a shared signal, so a case that switched to English must not leave it that way
// for the next one.
afterEach(() => {
  cleanup();
  appLang.value = 'ar';
});

describe('PurchaseDetailScreen', () => {
  // Each row gives the order overrides, the eSIM fields, and the title, present texts and absent
  // texts expected. The titles follow two switches: with 4 GB total and an active eSIM both are
  // on, leaving "Turkey"; before activation only the size is dropped, leaving "Turkey · 30 days";
  // with a total of 0 or an undone order the full package name stays.
  it.each([
    [
      'a refunded order',
      { status: 'refunded' },
      { status: 'ENABLE', totalVolume: 5 * GB, usedVolume: GB },
      {
        title: 'Turkey · 5 GB · 30 days',
        has: ['Cancelled', 'added to your wallet'],
        not: ['Top up eSIM', 'Usage can take'],
      },
    ],
    [
      'a provisioned order without usage',
      {},
      undefined,
      {
        title: 'Turkey · 5 GB · 30 days',
        has: ['Delivered', 'Preparing', 'Top up eSIM', 'Usage can take'],
        not: [],
      },
    ],
    [
      'an eSIM not yet activated',
      {},
      { status: 'GOT_RESOURCE', totalVolume: 5 * GB, expiredTime: future },
      {
        title: 'Turkey · 30 days',
        has: ['Not activated yet', 'Activate before', 'Awaiting activation'],
        not: [],
      },
    ],
    [
      'an active eSIM half used',
      {},
      {
        status: 'IN_USE',
        totalVolume: 4 * GB,
        usedVolume: 2 * GB,
        activateTime: '2025-01-02 10:00:00',
        expiredTime: future,
      },
      {
        title: 'Turkey',
        has: ['2 GB', 'Remaining', 'Days left', '10 days', 'Active'],
        not: ['Not activated'],
      },
    ],
    [
      'usage with no known total',
      {},
      { status: 'IN_USE', totalVolume: 0, usedVolume: 0 },
      { title: 'Turkey · 5 GB · 30 days', has: ['Plan total-'], not: [] },
    ],
    [
      'a voice plan whose number is not known yet',
      { planKind: 'voice', packageCode: 'ec-ed-1' },
      undefined,
      {
        title: 'Turkey · 5 GB · 30 days',
        has: ['dial 900 and press 1', 'Phone + data'],
        not: ['Number copied'],
      },
    ],
    [
      'a voice plan with its number',
      { planKind: 'voice', packageCode: 'EC-ED-1', phoneNumber: '+201001234567' },
      undefined,
      {
        title: 'Turkey · 5 GB · 30 days',
        has: ['Your phone number', '+201001234567'],
        not: ['dial 900'],
      },
    ],
  ])('%s', (_name, order, esim, want) => {
    // Set before drawing, because the texts are picked while the screen renders.
    appLang.value = 'en';
    const host = draw(purchaseOf(order, esim));
    expect(host.querySelector('h2')!.textContent).toBe(want.title);
    for (const s of want.has) expect(text(host)).toContain(s);
    for (const s of want.not) expect(text(host)).not.toContain(s);
    // The first left-to-right value is the phone number when there is one, else the order number.
    expect(host.querySelector('bdi[dir="ltr"]')?.textContent).toBe(
      want.has.includes('+201001234567') ? '+201001234567' : KEY,
    );
  });
});

describe('PurchaseDetailScreenState refresh', () => {
  // Starts the state as the mounted screen would; without start() a refresh would return before
  // asking for purchases. The reply is passed in as a promise, so a test decides when and how it
  // settles.
  function setup(reply: Promise<MyPurchases>) {
    const errors: string[] = [];
    const state = new PurchaseDetailScreenState(purchaseOf({}), {
      idToken: async () => 'tok',
      getMyPurchases: () => reply,
      showError: (t) => errors.push(t),
    });
    state.start();
    return { state, errors };
  }

  it('replaces the purchase when the answer has it, and keeps it otherwise', async () => {
    const withUsage: MyPurchases = {
      orders: [{ orderKey: KEY, status: 'provisioned' }],
      esims: [{ orderKey: KEY, status: 'IN_USE', totalVolume: GB }],
    };
    const { state } = setup(Promise.resolve(withUsage));
    await state._refresh();
    expect(state.purchase.peek().usage?.totalVolume).toBe(GB);
    // This answer holds another order only, so the search by key finds nothing and the very same
    // purchase object must remain.
    const other = setup(Promise.resolve({ orders: [{ orderKey: 'QV2' }], esims: [] }));
    const before = other.state.purchase.peek();
    await other.state._refresh();
    expect(other.state.purchase.peek()).toBe(before);
  });

  it('a failure says so and keeps the purchase; a late answer after leaving changes nothing', async () => {
    appLang.value = 'en';
    const failing = setup(Promise.reject(new Error('offline')));
    await failing.state._refresh();
    expect(failing.errors).toEqual(["Couldn't refresh usage. Please try again."]);

    const late = deferred<MyPurchases>();
    const { state, errors } = setup(late.promise);
    const before = state.purchase.peek();
    // The flush lets the refresh get past its token and wait on the reply before the state is
    // disposed. The rejection then arrives with `mounted` already false, which is the path under
    // test: no message and no change.
    const run = state._refresh();
    await act(flush);
    state.dispose();
    late.reject(new Error('offline'));
    await run;
    expect([state.purchase.peek(), errors]).toEqual([before, []]);
  });
});

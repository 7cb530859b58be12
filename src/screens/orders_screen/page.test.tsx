// @vitest-environment happy-dom
import { signal } from '@preact/signals-core';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import type { MyPurchases } from '../../models/purchase_model';
import { flush } from '../../test_support/async';
import { cleanup, render } from '../../test_support/render';
import type { JsonMap } from '../../utils/parse';
import { OrdersScreen } from './page';
import type { OrdersDeps } from './state';

/**
 * Three days either side of the moment the tests load, at 86,400,000 ms a day, so the ended and
 * running eSIMs stay so whenever the tests are run.
 */
const past = new Date(Date.now() - 3 * 86_400_000).toISOString();
const future = new Date(Date.now() + 3 * 86_400_000).toISOString();
/**
 * `extra` is spread last and so wins over the defaults: passing a `refunded` status replaces
 * `provisioned`.
 */
const order = (key: string, extra: JsonMap = {}): JsonMap => ({
  orderKey: key,
  status: 'provisioned',
  packageName: 'Turkey · 5 GB · 30 days',
  countryCode: 'TR',
  ...extra,
});

/**
 * Renders the screen for a signed-in customer with each dependency faked. The answer comes through
 * a promise, so a test must await `act(flush)` before it reads the list.
 */
function draw(answer: MyPurchases, opts: { hint?: boolean } = {}): HTMLElement {
  const deps: OrdersDeps = {
    signedIn: signal(true),
    uid: () => 'u1',
    idToken: async () => 'tok',
    // Nothing is cached, so the list on screen can only come from `answer`.
    cachedMyPurchases: async () => undefined,
    getMyPurchases: async () => answer,
    // No tickets, so the blocks are drawn without install and share buttons.
    installTickets: async () => new Map(),
    ordersRefresh: signal(0),
    focusTopup: signal<string | null>(null),
    offlineCount: async () => 0,
    syncOffline: async () => {},
    updateWidget: () => {},
    showWidgetHint: async () => opts.hint ?? false,
    pinWidget: async () => {},
    dismissWidgetHint: async () => {},
    afterFrame: async () => {},
    notifyStale: () => {},
  };
  return render(<OrdersScreen deps={deps} />);
}

// The language signal is shared by the whole module and the first group switches it to English, so
// it is put back after each test.
afterEach(() => {
  cleanup();
  appLang.value = 'ar';
});

// Each case lists texts that must appear and texts that must not. The widget offer is switched on
// in all of them, so its absence from the first three shows that it also needs a current eSIM. In
// the second, K1 ended three days ago and K2 was refunded, which makes the two past eSIMs. In the
// third, the parent key matches no order, which leaves the top-up an orphan.
describe('OrdersScreen content', () => {
  it.each([
    [
      'no orders at all',
      { orders: [], esims: [] },
      ['No purchases on this account yet'],
      ['Past eSIMs (', 'Add Quorva'],
    ],
    [
      'only ended eSIMs',
      {
        orders: [order('K1'), order('K2', { status: 'refunded' })],
        esims: [{ orderKey: 'K1', status: 'IN_USE', expiredTime: past }],
      },
      ['No active eSIM right now', 'Past eSIMs (2)'],
      ['Add Quorva', 'Top-ups'],
    ],
    [
      'only an orphan top-up',
      { orders: [order('TOPUP-1', { parentOrderKey: 'GONE', status: 'topped_up' })], esims: [] },
      ['No active eSIM right now', 'Top-ups', 'Added'],
      ['Past eSIMs (', 'No purchases'],
    ],
    [
      'a current eSIM with the widget offer',
      {
        orders: [order('K1')],
        esims: [
          { orderKey: 'K1', status: 'IN_USE', totalVolume: 10, usedVolume: 5, expiredTime: future },
        ],
      },
      ['Add Quorva to your home screen', 'Top up eSIM', 'left of'],
      ['No active eSIM', 'Past eSIMs ('],
    ],
  ])('%s', async (_n, answer, has, not) => {
    appLang.value = 'en';
    const host = draw(answer, { hint: true });
    // Lets the faked promises settle and React redraw before the text is read.
    await act(flush);
    const text = host.textContent ?? '';
    for (const s of has) expect(text).toContain(s);
    for (const s of not) expect(text).not.toContain(s);
  });
});

describe('OrdersScreen entries far down the list', () => {
  it('lays an entry out in full from the first time the browser says it came near', async () => {
    const current = { status: 'IN_USE', totalVolume: 10, usedVolume: 5, expiredTime: future };
    const host = draw({
      orders: [order('K1'), order('K2')],
      esims: [
        { orderKey: 'K1', ...current },
        { orderKey: 'K2', ...current },
      ],
    });
    await act(flush);
    const [first, second] = [...host.querySelectorAll('.orders-entry')];
    // The event is sent by hand. The plain `Event` constructor ignores fields it does not know, so
    // `skipped` is assigned to the finished event.
    const near = (el: Element | undefined, skipped: boolean) =>
      el?.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
    // The first entry is told it is still skipped and must stay unmarked; the second is told it is
    // not, and must gain the class.
    near(first, true);
    near(second, false);
    expect([first?.classList.contains('is-near'), second?.classList.contains('is-near')]).toEqual([
      false,
      true,
    ]);
  });
});

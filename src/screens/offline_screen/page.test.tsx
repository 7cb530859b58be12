// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import type { OfflineCard } from '../../services/offline_store';
import { deferred, flush } from '../../test_support/async';
import { cleanup, render } from '../../test_support/render';
import {
  createNavigatorKey,
  Navigator,
  NavigatorState,
  RouteTable,
  type RouteSpec,
} from '../../toolkit/navigator';
import { OfflineScreen } from './page';
import type { OfflineScreenDeps } from './state';

/**
 * A fixed clock, handed to the screen as `now`, so the days left do not depend on when the tests
 * run.
 */
const NOW = Date.parse('2026-06-10T12:00:00Z');
const HOUR = 3_600_000;

/**
 * A complete card: named, with data, an end date, an APN and a code that splits into address and
 * matching id. `over` is spread last, so a case replaces just the fields it is about.
 */
function card(over: Partial<OfflineCard> = {}): OfflineCard {
  return {
    orderKey: 'Q-20260601100000000-A',
    packageName: 'Turkey · 5 GB',
    countryCode: 'TR',
    coverage: '',
    totalBytes: 5 * 2 ** 30,
    expiresAt: NOW + 49 * HOUR,
    activationCode: 'LPA:1$smdp.example.com$MATCH-123',
    apn: 'internet',
    savedAt: NOW - HOUR,
    ...over,
  };
}

type Routes = { offline: RouteSpec<{ startup: boolean }, void> };

/** The screen opened as a page over the app, as the shell and the quick action do. */
async function show(
  cards: OfflineCard[],
  opts: Partial<OfflineScreenDeps> & { startup?: boolean } = {},
) {
  // Takes `startup` out, so that what remains in `deps` holds only the state's own dependencies.
  const { startup = false, ...deps } = opts;
  const routes = new RouteTable<Routes>();
  // The case's `deps` come after the defaults, so a case can replace the loader or the clock as
  // well as add a connection check.
  routes.register('offline', (req) => (
    <OfflineScreen
      startup={req.startup}
      deps={{ load: async () => cards, now: () => NOW, ...deps }}
    />
  ));
  // The screen opens above a base page at "/", so a case can tell that it closed by looking at
  // `nav.current`.
  const nav = new NavigatorState<Routes>('/', () => <div data-testid="app-behind" />, routes);
  const host = render(<Navigator state={nav} navKey={createNavigatorKey()} />);
  // `void` drops what `open` returns, so `act` does not wait for it while the page is still open.
  await act(async () => void nav.open('offline', { startup }));
  // Lets the asynchronous `load` settle and its cards be drawn before the case looks at the page.
  await act(flush);
  return Object.assign(host, { nav });
}

/**
 * Labels come back in page order, so comparing the whole list checks both which fields are shown
 * and their sequence.
 */
const labels = (host: HTMLElement) =>
  [...host.querySelectorAll('.copy-field .q-type-label')].map((e) => e.textContent);
const values = (host: HTMLElement) =>
  [...host.querySelectorAll('.copy-field-value')].map((e) => e.textContent);

afterEach(() => {
  cleanup();
  appLang.value = 'ar';
});

describe('OfflineScreen', () => {
  it('one card: no chips; its facts, the split code, the APN, support and the last update', async () => {
    appLang.value = 'en';
    const host = await show([card()]);
    expect(host.querySelector('h1')?.textContent).toBe('My eSIM offline');
    expect(host.querySelector('.offline-chips')).toBeNull();
    expect(host.querySelector('.offline-card-title')?.textContent).toBe('Turkey · 5 GB');
    // The card ends 49 hours after `NOW`, just over two days, and the started third day counts.
    expect(host.textContent).toContain('Days left3 days');
    expect(labels(host)).toEqual(['SM-DP+ address', 'Activation code', 'APN', 'Order number']);
    expect(values(host)).toEqual([
      'smdp.example.com',
      'MATCH-123',
      'internet',
      'Q-20260601100000000-A',
    ]);
    // Codes read left to right inside the page's direction.
    for (const v of host.querySelectorAll('.copy-field-value')) {
      expect(v.tagName).toBe('BDI');
      expect(v.getAttribute('dir')).toBe('ltr');
    }
    expect(host.querySelector('.install-guide')).not.toBeNull();
    expect(host.querySelector('[data-testid="offline-support-email"] bdi')?.textContent).toBe(
      'support@quorva.app',
    );
    // The pattern leaves the date itself open and checks only the words around it.
    expect(host.querySelector('[data-testid="offline-updated"]')?.textContent).toMatch(
      /^Last updated: .+\. It refreshes by itself/,
    );
    expect(host.querySelector('[data-testid="offline-open-app"]')).toBeNull();
  });

  // A code that does not split is shown whole under one label. With no code the activation panel
  // goes, and the APN field goes with it although the card still has an APN; the guide and the
  // support panel stay.
  it.each([
    ['a code without "$" fields', 'ABCDEF123', ['Activation code', 'APN', 'Order number']],
    ['no code', '', ['Order number']],
  ])('%s: %j', async (_name, activationCode, expected) => {
    appLang.value = 'en';
    const host = await show([card({ activationCode })]);
    expect(labels(host)).toEqual(expected);
    expect(host.querySelector('.offline-activation') === null).toBe(activationCode === '');
    expect(host.querySelector('.install-guide')).not.toBeNull();
    expect(host.querySelector('.offline-support')).not.toBeNull();
  });

  it('several cards: a chip each (unnamed ones by place, Arabic digits) and the chosen one shown', async () => {
    // No language is set, so this runs in Arabic. The second card has no name, data total or end
    // date: its chip is numbered by place and it has no facts to show.
    const host = await show([
      card(),
      card({ orderKey: 'Q-2', packageName: '', totalBytes: 0, expiresAt: null }),
    ]);
    const chips = [...host.querySelectorAll<HTMLButtonElement>('.offline-chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['Turkey – 5 GB', 'شريحة ٢']);
    expect(chips[0]?.getAttribute('aria-pressed')).toBe('true');
    await act(async () => chips[1]!.click());
    // The facts box belonged to the first card, so its absence shows that the tap changed the card
    // and not just the chip.
    expect(host.querySelector('.offline-facts')).toBeNull();
    expect(values(host)).toContain('Q-2');
  });

  it('no card: the empty state', async () => {
    appLang.value = 'en';
    const host = await show([]);
    expect(host.querySelector('.q-empty-title')?.textContent).toBe('No saved eSIM');
  });

  it('at start-up, "Open the app" checks the connection: offline says so, online closes', async () => {
    appLang.value = 'en';
    const said = vi.fn();
    // An answer the test settles by hand, which holds the check open long enough to see the
    // button's waiting state.
    let answer = deferred<boolean>();
    const host = await show([card()], {
      startup: true,
      // Reads `answer` at each call, so the new one assigned further down serves the second tap.
      isOnline: () => answer.promise,
      sayStillOffline: said,
    });
    const button = () => host.querySelector<HTMLButtonElement>('[data-testid="offline-open-app"]');
    await act(async () => button()!.click());
    expect(button()?.textContent).toBe('Checking connection...');
    expect(button()?.disabled).toBe(true);
    await act(async () => answer.resolve(false));
    expect(said).toHaveBeenCalledOnce();
    // After a failed check the button must be usable again, since the second tap below depends on
    // it.
    expect(button()?.textContent).toBe('Open the app');
    answer = deferred<boolean>();
    await act(async () => button()!.click());
    await act(async () => answer.resolve(true));
    // Back at the base page: the successful check closed the offline screen.
    expect(host.nav.current).toBe('/');
  });
});

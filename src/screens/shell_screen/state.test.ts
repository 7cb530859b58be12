/*
 * Drives the shell's state without rendering the page: tab changes go in through AppNav, backs
 * through onBack, and the results are read from the tab signal, the navigator's open entries, the
 * exitApp mock and the stored preferences. The navigator, the back button and the store are
 * installed globally before each test, so a shell must be started after them. The back tests keep
 * the intro marked as seen; the intro tests swap in their own store and fake timers before
 * starting a shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrefs, setPrefs, type Prefs } from '../../platform/prefs';
import { setBackButton } from '../../platform/back_button';
import { AppNav, type Tab } from '../../services/app_nav';
import { appRoutes, type AppNavigator } from '../../services/routes';
import { slots } from '../../plug_ins';
import { NavigatorState } from '../../toolkit/navigator';
import { INTRO_SEEN_KEY, rootScreenName, ShellScreenState, TabHistory } from './state';

// The shell is under test, not the shop.
vi.mock('../home_screen/state', () => ({ shopScreenName: () => 'buy' }));

let nav: AppNavigator;
let shell: ShellScreenState;
const exitApp = vi.fn();

/**
 * Returns one item per open question, so a length above one would reveal a doubled dialog.
 */
function openDialogs(): string[] {
  return nav.names().filter((n) => n === 'exit');
}

/**
 * Closing the entry with a value settles the promise that _confirmExit awaits, as a press on the
 * dialog's buttons would. It throws when no question is open, so a test cannot pass by answering
 * nothing.
 */
function answerExit(choice: boolean) {
  const entry = nav.live().find((e) => e.name === 'exit');
  if (!entry) throw new Error('no exit dialog');
  nav.close(entry, choice);
}

beforeEach(() => {
  AppNav.tab.value = 0;
  AppNav.buyHasCountry.value = false;
  nav = new NavigatorState('/', () => null, appRoutes);
  AppNav.navigatorKey.current = nav;
  setBackButton({ attach: () => () => {}, exitApp });
  exitApp.mockClear();
  setPrefs(memoryPrefs({ [INTRO_SEEN_KEY]: true }));
});

afterEach(() => {
  // Ends the subscription to the global tab signal; otherwise an earlier shell would keep
  // recording and reporting the tab changes of later tests.
  shell?.dispose();
  AppNav.navigatorKey.current = null;
  vi.useRealTimers();
});

function startShell(): ShellScreenState {
  // The page draws the question; any dialog under the same name does here.
  shell = new ShellScreenState(() => nav.showDialog<boolean>('exit', () => null));
  shell.start();
  return shell;
}

describe('back through the tabs', () => {
  it.each<{ visits: Tab[]; tabsOnBack: Tab[] }>([
    { visits: [1, 2], tabsOnBack: [1, 0] },
    // The history holds each tab once: Shop moved to the end, so back goes to Account.
    { visits: [2, 0], tabsOnBack: [2] },
  ])(
    'after visiting $visits, back goes to $tabsOnBack and then asks to exit',
    ({ visits, tabsOnBack }) => {
      startShell();
      for (const tab of visits) AppNav.goTo(tab);
      for (const expected of tabsOnBack) {
        expect(shell.onBack()).toBe(true);
        expect(AppNav.tab.value).toBe(expected);
        expect(openDialogs()).toEqual([]);
      }
      expect(shell.onBack()).toBe(true);
      expect(openDialogs()).toEqual(['exit']);
      // A second back while the question is up opens no second dialog.
      shell.onBack();
      expect(openDialogs()).toEqual(['exit']);
    },
  );

  it('keeps each tab once, most recent last', () => {
    const h = new TabHistory(0);
    for (const tab of [1, 2, 1, 1, 0] as const) h.visit(tab);
    // From [0] the visits give [0, 1], [0, 1, 2], [0, 2, 1], no change for the repeated 1, then
    // [2, 1, 0]. Backs drop 0 and 1, returning 1 and 2; the last tab is never dropped, so the
    // third returns null.
    expect(h.tabs).toEqual([2, 1, 0]);
    expect([h.back(), h.back(), h.back()]).toEqual([1, 2, null]);
  });

  it('leaves back to the shop while it shows a destination', () => {
    startShell();
    AppNav.goTo(1);
    AppNav.goTo(0);
    AppNav.buyHasCountry.value = true;
    // False hands the back on, and the check comes before the history is touched. That is why the
    // same history, [1, 0], still leads to tab 1 once the destination is closed.
    expect(shell.onBack()).toBe(false);
    expect(AppNav.tab.value).toBe(0);
    AppNav.buyHasCountry.value = false;
    expect(shell.onBack()).toBe(true);
    expect(AppNav.tab.value).toBe(1);
  });

  it('"No" keeps the app; "Exit" ends it and lets the back that leaving causes through', async () => {
    startShell();
    shell.onBack();
    answerExit(false);
    await vi.waitFor(() => expect(openDialogs()).toEqual([]));
    expect(exitApp).not.toHaveBeenCalled();

    shell.onBack();
    answerExit(true);
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
    // In the browser, leaving is itself a back: it must not ask again.
    expect(shell.onBack()).toBe(false);
    expect(openDialogs()).toEqual([]);
    expect(shell.onBack()).toBe(true);
    expect(openDialogs()).toEqual(['exit']);
  });

  it('reports each tab that becomes current as the root screen, going back included', () => {
    const screen = vi.spyOn(slots.telemetry, 'screen');
    startShell();
    AppNav.goTo(1);
    AppNav.goTo(2);
    shell.onBack();
    AppNav.goTo(0);
    // Starting on tab 0 reports nothing; reports come from changes of the tab signal. The third
    // entry is the step back from 2 to 1, which is reported but not recorded as a new visit.
    expect(screen.mock.calls).toEqual([
      ['orders', { root: true }],
      ['account', { root: true }],
      ['orders', { root: true }],
      ['buy', { root: true }],
    ]);
  });

  // The shop's own name counts only on tab 0 with a destination open and a name present; the other
  // rows each break one of these conditions.
  it.each<{ tab: Tab; open: boolean; shop: string | null; name: string }>([
    { tab: 0, open: true, shop: 'buy_region', name: 'buy_region' },
    { tab: 0, open: false, shop: 'buy_region', name: 'buy' },
    { tab: 0, open: true, shop: null, name: 'buy' },
    { tab: 1, open: true, shop: 'buy_country', name: 'orders' },
  ])('tab $tab with a destination open=$open and shop name $shop is "$name"', (c) => {
    expect(rootScreenName(c.tab, c.open, c.shop)).toBe(c.name);
  });

  it('a rebuilt shell starts on the current tab with a fresh history', () => {
    startShell();
    AppNav.goTo(1);
    AppNav.goTo(2);
    shell.dispose();
    startShell();
    // start() rebuilds the history from the current tab, so the earlier visits to 0 and 1 are
    // gone.
    expect(shell.history.tabs).toEqual([2]);
  });
});

describe('intro bubble', () => {
  // The async form also runs promise steps between timers. The intro needs that: its first delay
  // is set up only after the store read has settled.
  async function flush(ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
  }

  // Undefined leaves the key out of the store altogether, which is a different case from a stored
  // false; both let the bubble show.
  function storeWith(seen: boolean | undefined): Prefs & { data: Map<string, string> } {
    const p = memoryPrefs(seen === undefined ? {} : { [INTRO_SEEN_KEY]: seen });
    setPrefs(p);
    return p;
  }

  it('shows 1.2 s after the shell, closes itself 8 s later and is then seen for good', async () => {
    vi.useFakeTimers();
    const store = storeWith(undefined);
    startShell();
    // The bubble opens at 1200 ms and closes at 9200 ms; each edge is checked one millisecond
    // before and exactly on it.
    await flush(1199);
    expect(shell.introVisible.value).toBe(false);
    await flush(1);
    expect(shell.introVisible.value).toBe(true);
    await flush(7999);
    expect(shell.introVisible.value).toBe(true);
    await flush(1);
    expect(shell.introVisible.value).toBe(false);
    expect(store.data.get(INTRO_SEEN_KEY)).toBe('true');

    shell.dispose();
    startShell();
    // The new shell reads true from the store and returns before setting any delay.
    await flush(10_000);
    expect(shell.introVisible.value).toBe(false);
  });

  it('closing it early marks it seen; the later timer changes nothing', async () => {
    vi.useFakeTimers();
    const store = storeWith(false);
    startShell();
    await flush(2000);
    shell._closeIntro();
    expect(shell.introVisible.value).toBe(false);
    // The signal turns false at once, but the write runs in a later promise step, so that step is
    // let through before the store is read.
    await flush(0);
    expect(store.data.get(INTRO_SEEN_KEY)).toBe('true');
    // Passes the 9200 ms mark, where the pending delay finds the bubble already hidden and does
    // nothing.
    await flush(10_000);
    expect(shell.introVisible.value).toBe(false);
  });

  it('a shell removed within the first 1.2 s never shows it, and it stays unseen', async () => {
    vi.useFakeTimers();
    const store = storeWith(undefined);
    startShell();
    await flush(500);
    // Disposing does not cancel the delay; it still ends at 1200 ms, finds the shell unmounted and
    // returns before showing or storing anything.
    shell.dispose();
    await flush(10_000);
    expect(shell.introVisible.value).toBe(false);
    expect(store.data.has(INTRO_SEEN_KEY)).toBe(false);
  });

  it('a store that cannot be read or written still shows and closes it', async () => {
    vi.useFakeTimers();
    const broken = memoryPrefs();
    // The failed read is caught and treated as not seen, and the failed write is swallowed after
    // the bubble has already been hidden.
    broken.getBool = () => Promise.reject(new Error('read'));
    broken.set = () => Promise.reject(new Error('write'));
    setPrefs(broken);
    startShell();
    await flush(1200);
    expect(shell.introVisible.value).toBe(true);
    shell._closeIntro();
    expect(shell.introVisible.value).toBe(false);
  });
});

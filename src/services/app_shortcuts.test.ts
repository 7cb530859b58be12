/*
 * Runs the launcher shortcuts against a fake quick-actions service and a real page stack. The fake
 * keeps the handler given to init() and each published list, so a test can tap a shortcut through
 * the handler or call handle() directly. The shortcuts, routes, language and navigator key are
 * shared module state, so the hooks reset them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { setQuickActions, type QuickActionItem } from '../platform/quick_actions';
import { NavigatorState } from '../toolkit/navigator';
import { AppNav } from './app_nav';
import { appRoutes } from './routes';
import { AppShortcuts, _resetShortcutsForTests } from './app_shortcuts';

vi.mock('../assets/flags', () => ({ flagUrl: () => undefined, SPLASH_FLAG_CODES: [] }));

let published: QuickActionItem[][];
let handler: ((type: string) => void) | undefined;

beforeEach(() => {
  // Without this, init() would return early in later tests and never hand over a handler, and the
  // earlier language subscription would go on publishing.
  _resetShortcutsForTests();
  // Stand-ins for the screens, which register their own pages when they load.
  appRoutes.clear();
  appRoutes.register('chat', () => null);
  appLang.value = 'en';
  published = [];
  handler = undefined;
  setQuickActions({
    async init(h) {
      handler = h;
    },
    async publish(items) {
      published.push([...items]);
    },
  });
});

afterEach(() => {
  AppNav.navigatorKey.current = null;
});

describe('AppShortcuts.init', () => {
  it('publishes the three actions once per process, again after a language change', async () => {
    await AppShortcuts.init();
    await AppShortcuts.init();
    // The second init() stops at the started flag; the one list comes from subscribe() calling
    // back at once.
    expect(published).toHaveLength(1);
    expect(published[0]).toEqual([
      { type: 'topup', title: 'Top up eSIM', icon: 'ic_shortcut_topup' },
      { type: 'chat', title: 'Ask Quorva', icon: 'ic_shortcut_chat' },
      { type: 'offline', title: 'My eSIM offline', icon: 'ic_shortcut_offline' },
    ]);
    appLang.value = 'ar';
    // No wait is needed: the assignment runs the subscriber synchronously, and the fake stores the
    // list before anything is awaited.
    expect(published.at(-1)?.map((i) => i.title)).toEqual([
      'شحن الشريحة',
      'اسأل كورفا',
      'شريحتي دون إنترنت',
    ]);
  });

  it('a launcher that refuses leaves the app working', async () => {
    setQuickActions({
      init: () => Promise.reject(new Error('no launcher')),
      publish: () => Promise.reject(new Error('no launcher')),
    });
    await expect(AppShortcuts.init()).resolves.toBeUndefined();
  });
});

describe('AppShortcuts.handle', () => {
  it('"topup" closes the pages above the shell and opens My eSIMs with a reload', async () => {
    const nav = new NavigatorState('/', () => null, appRoutes);
    AppNav.navigatorKey.current = nav;
    // Starts on the account tab, so arriving at 1 proves a switch.
    AppNav.tab.value = 2;
    void nav.push('checkout', () => null);
    const before = AppNav.ordersRefresh.value;
    await AppShortcuts.init();
    handler?.('topup');
    // init() discards the promise of handle(), which first waits a frame, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(AppNav.tab.value).toBe(1));
    expect(AppNav.ordersRefresh.value).toBe(before + 1);
    expect(nav.names()).toEqual(['/']);
  });

  it('"chat" opens the chat page directly over the shell', async () => {
    const nav = new NavigatorState('/', () => null, appRoutes);
    AppNav.navigatorKey.current = nav;
    void nav.push('usage', () => null);
    await AppShortcuts.handle('chat');
    expect(nav.names()).toEqual(['/', 'chat']);
  });

  it('"offline" opens the offline cards once their screen has registered its page', async () => {
    const nav = new NavigatorState('/', () => null, appRoutes);
    AppNav.navigatorKey.current = nav;
    await AppShortcuts.handle('offline');
    // With no 'offline' page registered yet, the tap leaves the stack as it was.
    expect(nav.names()).toEqual(['/']);
    const startup = vi.fn();
    appRoutes.register('offline', (p) => {
      startup(p.startup);
      return null;
    });
    await AppShortcuts.handle('offline');
    expect(nav.names()).toEqual(['/', 'offline']);
    // Rendering the top page runs the registered builder, which exposes the startup value passed
    // by handle().
    nav.live().at(-1)?.render();
    expect(startup).toHaveBeenCalledWith(false);
  });
});

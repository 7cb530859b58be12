/*
 * Runs `FirstPick.maybeShow` against in-memory preferences and a real page stack, without
 * rendering anything. Each case installs its own store first, and those that need a stack register
 * one under `AppNav.navigatorKey`, which is cleared afterwards. Where the sheet opens, the call is
 * left pending while the test answers through the stack, and is awaited before the stored keys are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPrefs, setPrefs, type PrefValue } from '../platform/prefs';
import { _setDeviceTimeZone, appLang } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { appRoutes } from '../services/routes';
import { NavigatorState } from '../toolkit/navigator';
import { FirstPick } from './first_pick';

/**
 * Sets `mounted` by hand because no `Navigator` is rendered here; `maybeShow` turns back from a
 * stack that is not mounted.
 */
function mountedNav(): NavigatorState {
  const nav = new NavigatorState('/', () => null, appRoutes);
  nav.mounted = true;
  AppNav.navigatorKey.current = nav;
  return nav;
}

async function untilSheet(nav: NavigatorState): Promise<void> {
  // Yields microtasks only, at most 50, and returns quietly even if the sheet has not come, so the
  // caller has to check for it.
  for (let i = 0; i < 50 && nav.current !== 'first_pick'; i++) await Promise.resolve();
}

describe('FirstPick.maybeShow', () => {
  beforeEach(() => {
    appLang.value = 'ar';
    _setDeviceTimeZone('');
  });
  afterEach(() => {
    AppNav.navigatorKey.current = null;
  });

  it('offers the sheet once; an answer sets the language and marks the choice for upload', async () => {
    const store = memoryPrefs();
    setPrefs(store);
    const nav = mountedNav();
    const done = FirstPick.maybeShow();
    await untilSheet(nav);
    expect(nav.current).toBe('first_pick');
    // A second call while the sheet is open returns at once.
    await FirstPick.maybeShow();
    expect(nav.names()).toEqual(['/', 'first_pick']);

    // The popped value becomes the result of `showSheet` inside `maybeShow`, which then stores it;
    // the preferences are complete only after `done`.
    nav.pop({ lang: 'en', cur: 'EGP' });
    await done;
    expect(appLang.peek()).toBe('en');
    expect(await store.getBool('app_pick')).toBe(true);
    expect(await store.getBool('app_pref_dirty')).toBe(true);
    expect(await store.getString('app_lang')).toBe('en');

    await FirstPick.maybeShow();
    expect(nav.names()).toEqual(['/']);
  });

  it('a sheet closed without an answer still counts as answered and changes nothing', async () => {
    const store = memoryPrefs();
    setPrefs(store);
    const nav = mountedNav();
    const done = FirstPick.maybeShow();
    await untilSheet(nav);
    // Going back closes the sheet without a value, yet `maybeShow` still reports the outcome, so
    // the question is not put again.
    await nav.handleBack();
    await done;
    expect(await store.getBool('app_pick')).toBe(true);
    expect(await store.has('app_pref_dirty')).toBe(false);
    expect(appLang.peek()).toBe('ar');
  });

  // Either stored key is enough on its own to skip the sheet, and the call also records the choice
  // as made.
  it.each<Record<string, PrefValue>>([{ app_lang: 'ar' }, { app_cur: 'EGP' }])(
    'a returning user (%j) is never asked',
    async (stored) => {
      const store = memoryPrefs(stored);
      setPrefs(store);
      const nav = mountedNav();
      await FirstPick.maybeShow();
      expect(nav.names()).toEqual(['/']);
      expect(await store.getBool('app_pick')).toBe(true);
    },
  );

  // No stack is registered, so `maybeShow` returns before it records anything and the question
  // stays open.
  it('without a page stack it waits for the next start', async () => {
    const store = memoryPrefs();
    setPrefs(store);
    await FirstPick.maybeShow();
    expect(await store.has('app_pick')).toBe(false);
  });
});

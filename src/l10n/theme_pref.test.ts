/*
 * Follows an appearance choice from the store through `themePref` to `appDark`, the listeners and
 * the rebuild. The device's own setting comes from a display stub that tests steer through
 * `platformDark`. Both signals are module state and are reset to "follow the device" and light
 * before each test, so a change of look means a change from light unless a test says otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrefs, setPrefs, type PrefValue, type Prefs } from '../platform/prefs';
import { setDisplay } from '../platform/display';
import { rebuildEpoch } from './lang';
import { appDark, applyTheme, loadTheme, onDarkChange, setTheme, themePref } from './theme_pref';

let platformDark = false;

/**
 * Any property read yields a rejecting function, `then` included, so this object must not itself
 * be awaited: that await would never settle.
 */
const failingPrefs = new Proxy({} as Prefs, {
  get: () => () => Promise.reject(new Error('store down')),
});

beforeEach(() => {
  platformDark = false;
  setDisplay({
    reducedMotion: () => false,
    platformDark: () => platformDark,
    onBrightnessChange: () => () => {},
  });
  themePref.value = 0;
  appDark.value = false;
  setPrefs(memoryPrefs());
});

describe('loadTheme', () => {
  it.each<[string, PrefValue | undefined, 0 | 1 | 2]>([
    ['1', 1, 1],
    ['2', 2, 2],
    ['0', 0, 0],
    ['7', 7, 0],
    ['-1', -1, 0],
    ['1.5', 1.5, 0],
    ['the text "2"', '2', 0],
    ['nothing', undefined, 0],
  ])('stored %s loads as %d', async (_what, stored, expected) => {
    // Starting from dark shows that a rejected number such as 7 or 1.5 is replaced by 0 and does
    // not leave the old choice.
    themePref.value = 2;
    setPrefs(memoryPrefs(stored === undefined ? {} : { app_theme: stored }));
    await loadTheme();
    expect(themePref.peek()).toBe(expected);
  });

  // The old choice is light on a dark device, so `appDark` turns true only if the catch resets the
  // choice and `applyTheme` runs after it.
  it('follows the device and still applies the theme when the store fails', async () => {
    platformDark = true;
    themePref.value = 1;
    setPrefs(failingPrefs);
    await loadTheme();
    expect(themePref.peek()).toBe(0);
    expect(appDark.peek()).toBe(true);
  });
});

describe('applyTheme', () => {
  it.each<[0 | 1 | 2, boolean, boolean]>([
    [1, true, false],
    [2, false, true],
    [0, true, true],
    [0, false, false],
  ])('choice %d with a dark device %s draws dark %s', (mode, deviceDark, dark) => {
    platformDark = deviceDark;
    // Starting from the opposite look forces a change, which `applyTheme` must report as true.
    appDark.value = !dark;
    themePref.value = mode;
    expect(applyTheme()).toBe(true);
    expect(appDark.peek()).toBe(dark);
  });

  it('reports no change and tells no listener when the state is the same', () => {
    const listener = vi.fn();
    const stop = onDarkChange(listener);
    themePref.value = 2;
    expect(applyTheme()).toBe(true);
    expect(applyTheme()).toBe(false);
    // The second call returns before the listener loop, so only the first change is heard.
    expect(listener.mock.calls).toEqual([[true]]);
    stop();
  });
});

describe('setTheme', () => {
  it('stores the choice and rebuilds when the look changes', async () => {
    const store = memoryPrefs();
    setPrefs(store);
    const epoch = rebuildEpoch.peek();
    await setTheme(2);
    expect(themePref.peek()).toBe(2);
    expect(appDark.peek()).toBe(true);
    expect(await store.getInt('app_theme')).toBe(2);
    await vi.waitFor(() => expect(rebuildEpoch.peek()).toBe(epoch + 1));
  });

  it('does not rebuild when the look stays the same', async () => {
    const epoch = rebuildEpoch.peek();
    await setTheme(1);
    // A bump would be deferred, so reading the counter at once would pass even if a rebuild had
    // been scheduled.
    await new Promise((r) => setTimeout(r, 10));
    expect(rebuildEpoch.peek()).toBe(epoch);
    expect(themePref.peek()).toBe(1);
  });

  it('keeps the choice when the store fails', async () => {
    setPrefs(failingPrefs);
    await expect(setTheme(2)).resolves.toBeUndefined();
    expect(themePref.peek()).toBe(2);
    expect(appDark.peek()).toBe(true);
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../l10n/lang';
import { appDark, applyTheme, themePref } from '../l10n/theme_pref';
import { memoryPrefs, setPrefs, type Prefs } from '../platform/prefs';
import { AppearanceSwitch } from './appearance_switch';

// React warns about `act` calls unless this global flag is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;
let store: Prefs;

beforeEach(() => {
  appLang.value = 'en';
  store = memoryPrefs();
  // Each test gets a fresh in-memory store, kept in `store` so that a test can read back what the
  // widget wrote.
  setPrefs(store);
  themePref.value = 1;
  applyTheme();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<AppearanceSwitch />));
});

afterEach(() => {
  // The signals outlive a test, so they are reset here. Unmounting comes first, or the resets
  // would re-render a live tree outside `act`.
  act(() => root?.unmount());
  host?.remove();
  appLang.value = 'ar';
  themePref.value = 1;
  applyTheme();
});

/**
 * Returns a list rather than one label, so no chosen segment, or two at once, fails the comparison
 * too.
 */
function checked(): string[] {
  return [...host!.querySelectorAll('[role="radio"][aria-checked="true"]')].map(
    (b) => b.textContent ?? '',
  );
}

describe('AppearanceSwitch', () => {
  it.each([
    { tap: 'Dark', pref: 2, dark: true },
    { tap: 'System', pref: 0, dark: false },
  ])('$tap stores $pref and shows it as chosen', async ({ tap, pref, dark }) => {
    expect(checked()).toEqual(['Light']);
    const button = [...host!.querySelectorAll('button')].find((b) => b.textContent === tap)!;
    // The widget drops the promise of `setTheme`; the async form of `act` lets pending work run
    // before the checks.
    await act(async () => button.click());
    expect(themePref.value).toBe(pref);
    expect(appDark.value).toBe(dark);
    expect(checked()).toEqual([tap]);
    expect(await store.getInt('app_theme')).toBe(pref);
  });

  it('follows a choice made elsewhere', () => {
    // Sets the signal without a tap or `setTheme`, so only the widget's own subscription can move
    // the mark.
    act(() => {
      themePref.value = 2;
    });
    expect(checked()).toEqual(['Dark']);
  });
});

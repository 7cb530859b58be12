// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme, themePref } from '../l10n/theme_pref';
import { darkPalette, lightPalette } from './palette';
import { installTheme } from './app_theme';

// `themePref` is shared module state, so light is restored even when an assertion fails while dark
// is set.
afterEach(() => {
  themePref.value = 1;
  applyTheme();
});

describe('installTheme', () => {
  it('writes every palette role and rewrites them when the appearance flips', () => {
    themePref.value = 1;
    applyTheme();
    const root = document.createElement('div');
    // Writes the light values at once, before any change is signalled, which is why the preference
    // is applied first.
    const stop = installTheme(root);
    expect(root.style.getPropertyValue('--q-bg')).toBe(lightPalette.bg);
    expect(root.style.getPropertyValue('--q-text-secondary')).toBe(lightPalette.textSecondary);
    expect(root.style.colorScheme).toBe('light');

    themePref.value = 2;
    applyTheme();
    // These roles cover names without a capital, with one and with two: `splashNavyDeep` becomes
    // `--q-splash-navy-deep`.
    for (const [role, name] of [
      ['bg', '--q-bg'],
      ['surface', '--q-surface'],
      ['accentSoft', '--q-accent-soft'],
      ['textButton', '--q-text-button'],
      ['splashNavyDeep', '--q-splash-navy-deep'],
    ] as const) {
      expect(root.style.getPropertyValue(name)).toBe(darkPalette[role]);
    }
    expect(root.style.colorScheme).toBe('dark');

    stop();
    themePref.value = 1;
    applyTheme();
    // Unsubscribing leaves the written properties in place, so the dark background stays although
    // the preference is light again.
    expect(root.style.getPropertyValue('--q-bg')).toBe(darkPalette.bg);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme, appDark, themePref } from '../l10n/theme_pref';
import { AppColors, AppDecor, AppText, darkPalette, lightPalette } from './palette';
import { installTheme } from './app_theme';

afterEach(() => {
  themePref.value = 1;
  applyTheme();
});

describe('palette getters', () => {
  it('read the dark state at the moment they are called', () => {
    appDark.value = false;
    const card = AppDecor.surface();
    expect(AppColors.bg).toBe('#F3F5F8');
    expect(AppText.price.color).toBe('#3D5A80');

    appDark.value = true;
    expect(AppColors.bg).toBe('#0F141B');
    expect(AppColors.textButton).toBe('#A9C1E3');
    expect(AppText.price.color).toBe('#5274A8');
    expect(AppDecor.surface().border).toBe('1px solid #263140');
    // An object taken earlier keeps its colours; only a new read changes.
    expect(card.backgroundColor).toBe('#FFFFFF');
  });
});

describe('installTheme', () => {
  it('writes every palette role and rewrites them when the appearance flips', () => {
    themePref.value = 1;
    applyTheme();
    const root = document.createElement('div');
    const stop = installTheme(root);
    expect(root.style.getPropertyValue('--q-bg')).toBe(lightPalette.bg);
    expect(root.style.getPropertyValue('--q-text-secondary')).toBe(lightPalette.textSecondary);
    expect(root.style.colorScheme).toBe('light');

    themePref.value = 2;
    applyTheme();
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
    expect(root.style.getPropertyValue('--q-bg')).toBe(darkPalette.bg);
  });
});

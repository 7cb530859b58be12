/**
 * The two palettes and the text styles built from them. Every getter reads
 * `appDark` when it is called: a change of appearance re-renders the screens
 * (`rebuildAll`), so nothing may keep a colour from an earlier render.
 */
import type { CSSProperties } from 'react';
import { appDark } from '../l10n/theme_pref';

export interface Palette {
  bg: string;
  surface: string;
  accent: string;
  accentSoft: string;
  /** Text and icons on the accent (filled buttons, the selected pill). */
  onAccent: string;
  text: string;
  textSecondary: string;
  outline: string;
  error: string;
  textButton: string;
  banner: string;
  splashNavy: string;
  splashNavyDeep: string;
}

export const lightPalette: Readonly<Palette> = Object.freeze({
  bg: '#F3F5F8',
  surface: '#FFFFFF',
  accent: '#3D5A80',
  accentSoft: '#EAF0F7',
  onAccent: '#FFFFFF',
  text: '#1E2633',
  textSecondary: '#5E6878',
  outline: '#E8EBF0',
  error: '#C0392B',
  textButton: '#3D5A80',
  banner: '#1E2633',
  splashNavy: '#1E2633',
  splashNavyDeep: '#0F1620',
});

export const darkPalette: Readonly<Palette> = Object.freeze({
  bg: '#0F141B',
  surface: '#18202B',
  accent: '#5274A8',
  accentSoft: '#1F2C3D',
  onAccent: '#FFFFFF',
  text: '#E8ECF2',
  textSecondary: '#A3ADBC',
  outline: '#263140',
  error: '#F07167',
  textButton: '#A9C1E3',
  banner: '#2A3546',
  splashNavy: '#151C26',
  splashNavyDeep: '#0A0F15',
});

/** The palette for the given state; the current one by default. */
export function palette(dark: boolean = appDark.peek()): Readonly<Palette> {
  return dark ? darkPalette : lightPalette;
}

/** A palette colour ("#RRGGBB") at the given opacity, as a CSS rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export const FONT_FAMILY = 'QuorvaSans, sans-serif';

export const AppColors = {
  get bg() {
    return palette().bg;
  },
  get surface() {
    return palette().surface;
  },
  get accent() {
    return palette().accent;
  },
  get accentSoft() {
    return palette().accentSoft;
  },
  get onAccent() {
    return palette().onAccent;
  },
  get text() {
    return palette().text;
  },
  get textSecondary() {
    return palette().textSecondary;
  },
  get outline() {
    return palette().outline;
  },
  get error() {
    return palette().error;
  },
  get textButton() {
    return palette().textButton;
  },
  get banner() {
    return palette().banner;
  },
  get splashNavy() {
    return palette().splashNavy;
  },
  get splashNavyDeep() {
    return palette().splashNavyDeep;
  },
};

/** Fresh objects on every read, so callers may spread and extend them. */
export const AppText = {
  get headline(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: 30,
      fontWeight: 600,
      lineHeight: 1.3,
      color: AppColors.text,
    };
  },
  get title(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: 16,
      fontWeight: 600,
      lineHeight: 1.4,
      color: AppColors.text,
    };
  },
  get body(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: 15,
      fontWeight: 400,
      lineHeight: 1.6,
      color: AppColors.textSecondary,
    };
  },
  get label(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: 14,
      fontWeight: 600,
      color: AppColors.textSecondary,
    };
  },
  get price(): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      fontSize: 16,
      fontWeight: 600,
      color: AppColors.accent,
      fontVariantNumeric: 'tabular-nums',
      fontFeatureSettings: '"tnum"',
    };
  },
};

export const AppDecor = {
  surface(): CSSProperties {
    return {
      backgroundColor: AppColors.surface,
      borderRadius: 12,
      border: `1px solid ${AppColors.outline}`,
    };
  },
};

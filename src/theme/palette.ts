/**
 * The two palettes. Views never read them: `installTheme` writes the current
 * one as CSS variables (`--q-surface` …) and the classes of theme.css draw
 * with those, so a change of appearance reaches every screen at once, also
 * the ones React does not draw again. Only what cannot be a class reads a
 * palette here (the launch splash, the first-start sheet's backdrop).
 */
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
  /** Paid, ready, done: the success check and finished steps. */
  success: string;
  textButton: string;
  banner: string;
  splashNavy: string;
  splashNavyDeep: string;
  /** The boundary of a text field: 3:1 against the card and the page it stands on. */
  fieldOutline: string;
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
  success: '#2F855A',
  textButton: '#3D5A80',
  banner: '#1E2633',
  splashNavy: '#1E2633',
  splashNavyDeep: '#0F1620',
  fieldOutline: '#7D8797',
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
  success: '#48BB78',
  textButton: '#A9C1E3',
  banner: '#2A3546',
  splashNavy: '#151C26',
  splashNavyDeep: '#0A0F15',
  fieldOutline: '#687489',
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

/**
 * The app's theme on the web: the palette becomes CSS custom properties on
 * the document root (read by theme.css), kept in step with `appDark`. The hex
 * values live only in palette.ts.
 */
import './theme.css';
import { appDark, onDarkChange } from '../l10n/theme_pref';
import { FONT_FAMILY, palette, type Palette } from './palette';

export type Brightness = 'light' | 'dark';

export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  colors: Readonly<Palette>;
  /** Custom property name → value, one per palette role. */
  vars: Record<string, string>;
}

/** `textSecondary` → `--q-text-secondary`. */
export function cssVarName(role: keyof Palette): string {
  return '--q-' + role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

export function appTheme(dark: boolean = appDark.peek()): AppTheme {
  const colors = palette(dark);
  const vars: Record<string, string> = {};
  for (const role of Object.keys(colors) as (keyof Palette)[]) {
    vars[cssVarName(role)] = colors[role];
  }
  return { brightness: dark ? 'dark' : 'light', fontFamily: FONT_FAMILY, colors, vars };
}

function writeTheme(root: HTMLElement, theme: AppTheme): void {
  for (const [name, value] of Object.entries(theme.vars)) root.style.setProperty(name, value);
  // Native controls, scroll bars and the page behind overscroll follow along.
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
}

/**
 * Writes the current theme onto `root` and rewrites it on every change of the
 * dark state. Call once at start-up, after `loadTheme`; returns the unsubscribe.
 */
export function installTheme(root: HTMLElement = document.documentElement): () => void {
  writeTheme(root, appTheme());
  return onDarkChange((dark) => writeTheme(root, appTheme(dark)));
}

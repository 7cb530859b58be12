/** The stored appearance choice and the current light/dark state. */
import { signal } from '@preact/signals-core';
import { prefs } from '../platform/prefs';
import { display } from '../platform/display';
import { StoreKeys } from '../store_keys';
import { rebuildAll } from './lang';

/** The appearance choice; the numbers are what the store holds on devices. */
export const ThemePref = { system: 0, light: 1, dark: 2 } as const;
export type ThemePref = (typeof ThemePref)[keyof typeof ThemePref];

/** A stored or chosen number as a choice; anything else follows the device. */
export function asThemePref(v: number | undefined): ThemePref {
  return v === ThemePref.light || v === ThemePref.dark ? v : ThemePref.system;
}

export const themePref = signal<ThemePref>(ThemePref.system);

/** Whether the app currently draws in its dark palette. */
export const appDark = signal(false);

/** Listeners that mirror the dark state elsewhere (the theme writes CSS variables). */
const darkListeners = new Set<(dark: boolean) => void>();

export function onDarkChange(cb: (dark: boolean) => void): () => void {
  darkListeners.add(cb);
  return () => darkListeners.delete(cb);
}

export function _platformDark(): boolean {
  return display().platformDark();
}

export function applyTheme(): boolean {
  const mode = themePref.peek();
  const dark = mode === ThemePref.light ? false : mode === ThemePref.dark ? true : _platformDark();
  if (dark === appDark.peek()) return false;
  appDark.value = dark;
  for (const cb of darkListeners) cb(dark);
  return true;
}

export async function loadTheme(): Promise<void> {
  try {
    themePref.value = asThemePref(await prefs().getInt(StoreKeys.appTheme));
  } catch {
    themePref.value = ThemePref.system;
  }
  applyTheme();
}

export async function setTheme(mode: ThemePref): Promise<void> {
  themePref.value = mode;
  if (applyTheme()) rebuildAll();
  try {
    await prefs().set(StoreKeys.appTheme, mode);
  } catch {}
}

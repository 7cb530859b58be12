/** The stored appearance choice and the current light/dark state. */
import { signal } from '@preact/signals-core';
import { prefs } from '../platform/prefs';
import { display } from '../platform/display';
import { StoreKeys } from '../store_keys';
import { rebuildAll } from './lang';

/** 0 follow the device, 1 light, 2 dark. */
export const themePref = signal<0 | 1 | 2>(0);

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
  const dark = mode === 1 ? false : mode === 2 ? true : _platformDark();
  if (dark === appDark.peek()) return false;
  appDark.value = dark;
  for (const cb of darkListeners) cb(dark);
  return true;
}

export async function loadTheme(): Promise<void> {
  try {
    const v = await prefs().getInt(StoreKeys.appTheme);
    themePref.value = v === 1 || v === 2 ? v : 0;
  } catch {
    themePref.value = 0;
  }
  applyTheme();
}

export async function setTheme(mode: 0 | 1 | 2): Promise<void> {
  themePref.value = mode;
  if (applyTheme()) rebuildAll();
  try {
    await prefs().set(StoreKeys.appTheme, mode);
  } catch {}
}

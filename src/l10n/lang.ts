/**
 * The app's language and currency, and the rule every UI text goes through.
 * Arabic first: each text is written as an (Arabic, English) pair at its call
 * site and `t` picks one for the current language.
 */
import { signal } from '@preact/signals-core';
import { prefs, type Prefs } from '../platform/prefs';
import { esimChannel } from '../platform/esim_channel';
import { usdFixed } from '../utils/money';
import { slots } from '../plug_ins';
import { StoreKeys } from '../store_keys';

export type LangCode = 'ar' | 'en';
export type CurCode = 'EGP' | 'USD';

export const appLang = signal<LangCode>('ar');
export const appCur = signal<CurCode>('EGP');

/** Bumped by `rebuildAll`; page hosts and the root re-render when it changes. */
export const rebuildEpoch = signal(0);

let _deviceTz = '';

export function deviceTimeZone(): string {
  return _deviceTz;
}

/** Test seam and the one place the time-zone name is set besides `loadCur`. */
export function _setDeviceTimeZone(tz: string): void {
  _deviceTz = tz;
}

export function isEn(): boolean {
  return appLang.peek() === 'en';
}

const RUN = /[0-9A-Za-z.]+/g;
const LETTER = /[A-Za-z]/;

/** Arabic-Indic digit shaping; identity in English. */
export function nd(value: unknown): string {
  const text = String(value ?? '');
  if (isEn()) return text;
  return shapeArabic(text);
}

/** The shaping itself, independent of the current language. */
export function shapeArabic(text: string): string {
  const shaped = text.replace(RUN, (run) => {
    if (LETTER.test(run)) return run;
    return run
      .replace(/(\d)\.(\d)/g, '$1\u066B$2')
      .replace(/\d/g, (d) => String.fromCharCode(0x0660 + d.charCodeAt(0) - 48));
  });
  return shaped.split(' · ').join(' – ');
}

export function t(ar: string, en: string): string {
  return isEn() ? en : nd(ar);
}

export function tRaw(ar: string, en: string): string {
  return isEn() ? en : ar;
}

export function inEgypt(): boolean {
  return _deviceTz === 'Africa/Cairo';
}

export const ARAB_TIME_ZONES: readonly string[] = [
  'Africa/Cairo',
  'Africa/Khartoum',
  'Africa/Tripoli',
  'Africa/Tunis',
  'Africa/Algiers',
  'Africa/Casablanca',
  'Africa/El_Aaiun',
  'Africa/Nouakchott',
  'Africa/Djibouti',
  'Africa/Mogadishu',
  'Indian/Comoro',
  'Asia/Riyadh',
  'Asia/Dubai',
  'Asia/Muscat',
  'Asia/Qatar',
  'Asia/Bahrain',
  'Asia/Kuwait',
  'Asia/Baghdad',
  'Asia/Damascus',
  'Asia/Beirut',
  'Asia/Amman',
  'Asia/Gaza',
  'Asia/Hebron',
  'Asia/Aden',
];

export function inArabTz(): boolean {
  return ARAB_TIME_ZONES.includes(_deviceTz);
}

export function isUsd(): boolean {
  return appCur.peek() === 'USD';
}

export function usdLabel(x: number): string {
  const num = usdFixed(x);
  return isEn() ? `$${num}` : `${nd(num)} $`;
}

/**
 * Re-render every screen after the current frame, so that texts and colours
 * read straight from module state are produced again.
 */
export function rebuildAll(): void {
  const bump = () => {
    rebuildEpoch.value = rebuildEpoch.peek() + 1;
  };
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(bump);
  } else {
    setTimeout(bump, 0);
  }
}

export async function _markDirty(store: Prefs, manual: boolean): Promise<void> {
  if (!manual) return;
  await store.set(StoreKeys.appPrefDirty, true);
  requestSync();
}

export async function setLang(code: string, opts: { manual?: boolean } = {}): Promise<void> {
  const manual = opts.manual ?? true;
  appLang.value = code === 'en' ? 'en' : 'ar';
  rebuildAll();
  try {
    const store = prefs();
    await store.set(StoreKeys.appLang, appLang.peek());
    await _markDirty(store, manual);
  } catch {
    // A failing store leaves the in-memory language as set.
  }
}

export async function loadLang(): Promise<void> {
  let stored: string | undefined;
  try {
    stored = await prefs().getString(StoreKeys.appLang);
  } catch {
    stored = undefined;
  }
  appLang.value = stored === 'en' ? 'en' : 'ar';
}

export async function loadCur(): Promise<void> {
  try {
    const tz = await esimChannel().timeZone();
    _deviceTz = tz ?? '';
  } catch {
    // The name stays as it was.
  }
  appCur.value = 'EGP';
}

/** Starts the account preferences sync (a no-op until it plugs in); never waits or throws. */
export function requestSync(): void {
  try {
    void slots.accountPrefs.sync().catch(() => {});
  } catch {
    // A sync that throws at once is as good as one that fails later.
  }
}

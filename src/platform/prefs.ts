/**
 * The key-value preferences store. Values are JSON-encoded so that booleans
 * and numbers come back with their type. Android: Capacitor Preferences
 * (SharedPreferences); web: localStorage.
 */
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

export type PrefValue = string | number | boolean;

export interface Prefs {
  get(key: string): Promise<PrefValue | undefined>;
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  has(key: string): Promise<boolean>;
}

/** Wraps raw string storage with the typed getters every implementation shares. */
export function typedPrefs(raw: {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}): Prefs {
  const get = async (key: string): Promise<PrefValue | undefined> => {
    const text = await raw.read(key);
    if (text == null) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
      return undefined;
    } catch {
      // Written by something that did not JSON-encode: take it as text.
      return text;
    }
  };
  return {
    get,
    async getString(key) {
      const v = await get(key);
      return typeof v === 'string' ? v : undefined;
    },
    async getBool(key) {
      const v = await get(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    async getInt(key) {
      const v = await get(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    },
    async set(key, value) {
      await raw.write(key, JSON.stringify(value));
    },
    async remove(key) {
      await raw.delete(key);
    },
    async has(key) {
      return (await raw.read(key)) != null;
    },
  };
}

export const webPrefs = typedPrefs({
  async read(key) {
    return globalThis.localStorage.getItem(key);
  },
  async write(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async delete(key) {
    globalThis.localStorage.removeItem(key);
  },
}) satisfies Prefs;

export const capacitorPrefs = typedPrefs({
  async read(key) {
    return (await Preferences.get({ key })).value;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async delete(key) {
    await Preferences.remove({ key });
  },
}) satisfies Prefs;

/** An in-memory store for unit tests. */
export function memoryPrefs(initial: Record<string, PrefValue> = {}): Prefs & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const p = typedPrefs({
    async read(key) {
      return data.get(key) ?? null;
    },
    async write(key, value) {
      data.set(key, value);
    },
    async delete(key) {
      data.delete(key);
    },
  });
  return Object.assign(p, { data });
}

let current: Prefs | undefined;

/** The store the app uses; tests swap it with `setPrefs(memoryPrefs())`. */
export function prefs(): Prefs {
  current ??= isNative() ? capacitorPrefs : webPrefs;
  return current;
}

export function setPrefs(p: Prefs): void {
  current = p;
}

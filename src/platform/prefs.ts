/**
 * The key-value preferences store. Values are JSON-encoded so that booleans
 * and numbers come back with their type. Android: Capacitor Preferences
 * (SharedPreferences); web: localStorage.
 *
 * Only the keys of the schema in `store_keys.ts` are accepted, each with the
 * type of value declared there; credentials go to `secure_prefs` instead.
 */
import { Preferences } from '@capacitor/preferences';
import {
  prefSpec,
  type PrefKey,
  type PrefKeyOf,
  type PrefValueOf,
  type PrefType,
} from '../store_keys';
import { isNative } from './native';

export type PrefValue = string | number | boolean;

export interface Prefs {
  get(key: PrefKey): Promise<PrefValue | undefined>;
  getString(key: PrefKeyOf<string>): Promise<string | undefined>;
  getBool(key: PrefKeyOf<boolean>): Promise<boolean | undefined>;
  getInt(key: PrefKeyOf<number>): Promise<number | undefined>;
  /** The stored value when it has the key's declared type, else the key's default. */
  read<K extends PrefKey>(key: K): Promise<PrefValueOf<K>>;
  set<K extends PrefKey>(key: K, value: PrefValueOf<K>): Promise<void>;
  remove(key: PrefKey): Promise<void>;
  has(key: PrefKey): Promise<boolean>;
}

function hasType(v: PrefValue | undefined, type: PrefType): boolean {
  switch (type) {
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
  }
}

/** Wraps raw string storage with the typed getters every implementation shares. */
export function typedPrefs(raw: {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}): Prefs {
  const get = async (key: PrefKey): Promise<PrefValue | undefined> => {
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
    async read<K extends PrefKey>(key: K): Promise<PrefValueOf<K>> {
      const spec = prefSpec(key);
      const v = await get(key);
      return (hasType(v, spec.type) ? v : spec.default) as PrefValueOf<K>;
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

/**
 * An in-memory store for unit tests. `initial` is what a device might hold,
 * stale or malformed entries included, so it is not checked against the schema.
 */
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

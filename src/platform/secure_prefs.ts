/**
 * The secure store: values that are credentials (install tokens, offline
 * cards with their activation codes). Only the secure keys of `store_keys.ts`
 * are accepted, and those keys are never accepted by the preferences store.
 *
 * Android: @aparajita/capacitor-secure-storage (Keystore-encrypted), under the
 * plugin's default key prefix; changing the prefix later would orphan what
 * devices hold. Web: see `webSecurePrefs`.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { secureSpec, type SecureKey, type SecureValueOf } from '../store_keys';
import { isNative } from './native';

export interface SecurePrefs {
  /** The stored text, or undefined when there is none. */
  getString(key: SecureKey): Promise<string | undefined>;
  /** The stored value, or the key's default when there is none. */
  read<K extends SecureKey>(key: K): Promise<SecureValueOf<K>>;
  set<K extends SecureKey>(key: K, value: SecureValueOf<K>): Promise<void>;
  remove(key: SecureKey): Promise<void>;
}

function typedSecurePrefs(raw: {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}): SecurePrefs {
  const getString = async (key: SecureKey): Promise<string | undefined> =>
    (await raw.read(key)) ?? undefined;
  return {
    getString,
    async read<K extends SecureKey>(key: K): Promise<SecureValueOf<K>> {
      return ((await getString(key)) ?? secureSpec(key).default) as SecureValueOf<K>;
    },
    async set(key, value) {
      await raw.write(key, value);
    },
    async remove(key) {
      await raw.delete(key);
    },
  };
}

export const capacitorSecurePrefs = typedSecurePrefs({
  async read(key) {
    return SecureStorage.getItem(key);
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async delete(key) {
    await SecureStorage.removeItem(key);
  },
}) satisfies SecurePrefs;

/**
 * The web build's stand-in: a browser has no Keystore, so the values sit in
 * localStorage under their own namespace, apart from the preferences. Only
 * the browser builds (development, sandbox, tests) use it; it protects nothing.
 */
const WEB_NAMESPACE = 'quorva_secure:';

export const webSecurePrefs = typedSecurePrefs({
  async read(key) {
    return globalThis.localStorage.getItem(WEB_NAMESPACE + key);
  },
  async write(key, value) {
    globalThis.localStorage.setItem(WEB_NAMESPACE + key, value);
  },
  async delete(key) {
    globalThis.localStorage.removeItem(WEB_NAMESPACE + key);
  },
}) satisfies SecurePrefs;

/** An in-memory store for unit tests. */
export function memorySecurePrefs(initial: Record<string, string> = {}): SecurePrefs & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  const p = typedSecurePrefs({
    async read(key) {
      return data.get(key) ?? null;
    },
    async write(key, value) {
      data.set(key, value);
    },
    async delete(key) {
      data.delete(key);
    },
  }) satisfies SecurePrefs;
  return Object.assign(p, { data });
}

let current: SecurePrefs | undefined;

/** The store the app uses; tests swap it with `setSecurePrefs(memorySecurePrefs())`. */
export function securePrefs(): SecurePrefs {
  current ??= isNative() ? capacitorSecurePrefs : webSecurePrefs;
  return current;
}

export function setSecurePrefs(p: SecurePrefs): void {
  current = p;
}

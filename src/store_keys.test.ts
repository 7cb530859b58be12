/*
 * Pins the key names, value types and defaults declared for the two on-device stores. Literal
 * lists guard the schemas and the key builders, in-memory stores show what a read gives back for
 * held data, and a function that is never called holds wrong uses for the type checker to reject.
 * The runtime cases each build their own store, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs } from './platform/prefs';
import { memorySecurePrefs } from './platform/secure_prefs';
import { PREF_FAMILIES, PREF_SCHEMA, SECURE_SCHEMA, SecureKeys, StoreKeys } from './store_keys';

it('keeps the key names that customers’ devices hold unchanged', () => {
  // Sorting makes declaration order irrelevant here, but the match is exact: a key added to the
  // schema fails this test until it is listed too.
  expect(Object.keys(PREF_SCHEMA).sort()).toEqual([
    'app_cur',
    'app_lang',
    'app_pick',
    'app_pref_dirty',
    'app_theme',
    'quorva_intro_seen_v1',
    'qv_clarity',
    'saved_dial_code',
    'saved_local_phone',
    'update_prompt_day',
    'widget_hint_dismissed_v1',
  ]);
  expect(Object.keys(PREF_FAMILIES)).toEqual([
    'wallet_cache_',
    'contact_email_',
    'vx_meta_purchase_',
    'mp_',
    'chat_cache_',
    'profile_cache_',
  ]);
  expect(StoreKeys.myPurchases('u1')).toBe('mp_u1');
  expect(StoreKeys.walletCache('u1')).toBe('wallet_cache_u1');
  expect(StoreKeys.contactEmail('u1')).toBe('contact_email_u1');
  // An empty uid gives the bare prefix, which still counts as a family key because the `${string}`
  // part may be empty.
  expect(StoreKeys.contactEmail('')).toBe('contact_email_');
  expect(StoreKeys.purchaseReported('QV1')).toBe('vx_meta_purchase_QV1');
  expect(StoreKeys.chatCache('u1')).toBe('chat_cache_u1');
  expect(StoreKeys.profileCache('u1')).toBe('profile_cache_u1');
  expect(Object.keys(SECURE_SCHEMA).sort()).toEqual(['my_install_tokens', 'offline_cards_v1']);
});

it('keeps credentials out of the preferences store', () => {
  const prefKeys = Object.keys(PREF_SCHEMA);
  for (const key of Object.keys(SECURE_SCHEMA)) {
    expect(prefKeys).not.toContain(key);
    // Comparing names alone would not be enough, since a family accepts any suffix: a secure key
    // starting with `mp_`, say, would pass as a preferences key without being in PREF_SCHEMA.
    expect(Object.keys(PREF_FAMILIES).some((p) => key.startsWith(p))).toBe(false);
  }
});

describe('read', () => {
  it.each([
    ['a missing flag', {}, StoreKeys.appPick, false],
    ['a flag stored as text', { app_pick: 'true' }, StoreKeys.appPick, false],
    ['a stored flag', { app_pick: true }, StoreKeys.appPick, true],
    ['a theme stored as a fraction', { app_theme: 1.5 }, StoreKeys.appTheme, 0],
    ['a stored theme', { app_theme: 2 }, StoreKeys.appTheme, 2],
    ['a language stored as a number', { app_lang: 3 }, StoreKeys.appLang, ''],
    ['a wallet cache of another account', { wallet_cache_B: '{}' }, 'wallet_cache_A', ''],
    ['a wallet cache', { wallet_cache_A: '{"balance":1}' }, 'wallet_cache_A', '{"balance":1}'],
  ] as const)(
    '%s reads as the declared type or its default',
    async (_what, held, key, expected) => {
      // `toBe` does not coerce, so the text 'true' has to come back as the boolean false, and 1.5
      // as 0 because an int must be whole.
      expect(await memoryPrefs(held).read(key)).toBe(expected);
    },
  );

  it('a secure key reads as its default when missing', async () => {
    const store = memorySecurePrefs({ offline_cards_v1: '[1]' });
    expect(await store.read(SecureKeys.offlineCards)).toBe('[1]');
    expect(await store.read(SecureKeys.installTokens)).toBe('');
    await store.set(SecureKeys.installTokens, '{"o1":"t"}');
    // Looks under the raw key string, so the write is checked without going through `read` again.
    expect(store.data.get('my_install_tokens')).toBe('{"o1":"t"}');
  });
});

it('refuses undeclared keys and values of the wrong type at compile time', async () => {
  const p = memoryPrefs();
  const s = memorySecurePrefs();
  const compileOnly = async () => {
    // @ts-expect-error a misspelt key
    await p.getBool('app_pik');
    // @ts-expect-error the flag holds a boolean, not text
    await p.set(StoreKeys.appPick, 'yes');
    // @ts-expect-error the language is text, not a flag
    await p.getBool(StoreKeys.appLang);
    // @ts-expect-error a wallet cache holds JSON text
    await p.set(StoreKeys.walletCache('u1'), 3);
    // @ts-expect-error credentials never go to the preferences store
    await p.set('offline_cards_v1', '[]');
    // @ts-expect-error nor do settings go to the secure store
    await s.set('app_lang', 'en');
    // @ts-expect-error the secure store holds text
    await s.set(SecureKeys.installTokens, 1);
  };
  expect(typeof compileOnly).toBe('function');
  // What the store does accept, type-checked the same way.
  await p.set(StoreKeys.appTheme, 2);
  await p.set(StoreKeys.walletCache('u1'), '{}');
  expect(await p.getInt(StoreKeys.appTheme)).toBe(2);
});

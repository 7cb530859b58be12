/**
 * Every key of the two on-device stores, with the type of its value and the
 * value a missing or unreadable entry counts as. The key strings are what
 * customers' devices already hold: never rename one, add a new key instead.
 *
 * The preferences store (`platform/prefs`) holds settings and caches; the
 * secure store (`platform/secure_prefs`) holds credentials and nothing else.
 * Both accept only the keys declared here, so a misspelt key or a value of the
 * wrong type fails the type check instead of reaching a device.
 */

/** The value types the preferences store keeps (JSON-encoded, so they come back typed). */
export type PrefType = 'string' | 'bool' | 'int';

interface TypeOf {
  string: string;
  bool: boolean;
  int: number;
}

interface KeySpec<T extends PrefType = PrefType> {
  readonly type: T;
  readonly default: TypeOf[T];
}

const spec = <T extends PrefType>(type: T, fallback: TypeOf[T]): KeySpec<T> => ({
  type,
  default: fallback,
});

/** Fixed keys of the preferences store. */
export const PREF_SCHEMA = {
  /** The first-run language sheet was answered (or skipped because a choice existed). */
  app_pick: spec('bool', false),
  /** "ar" or "en"; missing means Arabic. */
  app_lang: spec('string', ''),
  /** "EGP" or "USD" as last chosen; this build always shows EGP. */
  app_cur: spec('string', ''),
  /** A language change on the device that the account has not received yet. */
  app_pref_dirty: spec('bool', false),
  /** The appearance choice, a `ThemePref` value (0 device, 1 light, 2 dark). */
  app_theme: spec('int', 0),
  /** The chat button's one-time intro bubble was seen or closed. */
  quorva_intro_seen_v1: spec('bool', false),
  /** The local date (YYYY-MM-DD) the update suggestion was last shown on. */
  update_prompt_day: spec('string', ''),
  /** The last WhatsApp number's local digits, without the dial code. */
  saved_local_phone: spec('string', ''),
  /** The last WhatsApp number's dial code, digits without "+"; missing means Egypt. */
  saved_dial_code: spec('string', '20'),
  /** The home-screen widget's offer on My eSIMs was closed or used; never cleared. */
  widget_hint_dismissed_v1: spec('bool', false),
  /** The customer's consent to measurement (analytics, ad events, session replay); missing = never decided. */
  qv_clarity: spec('bool', false),
} as const;

/**
 * Per-account keys of the preferences store: a fixed prefix and the account's
 * uid, so one account's cache never shows to another.
 */
export const PREF_FAMILIES = {
  /** The last known referral wallet of an account, as JSON text. */
  wallet_cache_: spec('string', ''),
  /** The e-mail address typed at checkout by an account that has none of its own. */
  contact_email_: spec('string', ''),
  /** The purchase ad event of an order (the suffix is the order key) has been sent. */
  vx_meta_purchase_: spec('bool', false),
  /** The last full orders answer of an account, JSON text {"orders": [...], "esims": [...]}. */
  mp_: spec('string', ''),
  /** The last 60 chat messages of an account (none still on their way), as JSON text. */
  chat_cache_: spec('string', ''),
  /** The last profile answer of an account (birthday, gift), as JSON text. */
  profile_cache_: spec('string', ''),
} as const;

/**
 * Families that hold the gateway's answers about one account: personal data,
 * dropped when that account signs out (`services/account_caches.ts`).
 */
export const ACCOUNT_CACHE_FAMILIES = [
  'wallet_cache_',
  'mp_',
  'chat_cache_',
  'profile_cache_',
] as const satisfies readonly (keyof typeof PREF_FAMILIES)[];

/** Keys of the secure store: credentials only, never in the preferences store. */
export const SECURE_SCHEMA = {
  /** The install tokens of the customer's orders, as JSON text. */
  my_install_tokens: spec('string', ''),
  /** The cards shown without a connection (activation codes included), as JSON text. */
  offline_cards_v1: spec('string', ''),
} as const;

type Schema = Record<string, KeySpec>;
type ValueOf<S extends Schema, K extends keyof S> = TypeOf[S[K]['type']];

type FamilyPrefix = keyof typeof PREF_FAMILIES & string;
type FamilyKey = `${FamilyPrefix}${string}`;
type FamilyOf<K extends string> = {
  [P in FamilyPrefix]: K extends `${P}${string}` ? P : never;
}[FamilyPrefix];

/** A key the preferences store accepts. */
export type PrefKey = (keyof typeof PREF_SCHEMA & string) | FamilyKey;

/** The type of the value stored under `K`. */
export type PrefValueOf<K extends PrefKey> = K extends keyof typeof PREF_SCHEMA
  ? ValueOf<typeof PREF_SCHEMA, K>
  : ValueOf<typeof PREF_FAMILIES, FamilyOf<K>>;

/** Preferences keys whose value is of type `T`. */
export type PrefKeyOf<T> =
  | {
      [K in keyof typeof PREF_SCHEMA]: ValueOf<typeof PREF_SCHEMA, K> extends T ? K : never;
    }[keyof typeof PREF_SCHEMA]
  | {
      [P in FamilyPrefix]: ValueOf<typeof PREF_FAMILIES, P> extends T ? `${P}${string}` : never;
    }[FamilyPrefix];

/** A key the secure store accepts. */
export type SecureKey = keyof typeof SECURE_SCHEMA & string;

/** The type of the value stored under secure key `K`. */
export type SecureValueOf<K extends SecureKey> = ValueOf<typeof SECURE_SCHEMA, K>;

/** The declared type and default of a preferences key (family keys by their prefix). */
export function prefSpec(key: PrefKey): KeySpec {
  const fixed = (PREF_SCHEMA as Schema)[key];
  if (fixed) return fixed;
  const prefix = (Object.keys(PREF_FAMILIES) as FamilyPrefix[]).find((p) => key.startsWith(p));
  // PrefKey admits only declared keys and prefixes, so a prefix is always found.
  return PREF_FAMILIES[prefix ?? 'wallet_cache_'];
}

/** The declared type and default of a secure key. */
export function secureSpec(key: SecureKey): KeySpec {
  return SECURE_SCHEMA[key];
}

/** Names the rest of the app uses for the keys. */
export const StoreKeys = {
  appPick: 'app_pick',
  appLang: 'app_lang',
  appCur: 'app_cur',
  appPrefDirty: 'app_pref_dirty',
  appTheme: 'app_theme',
  introSeen: 'quorva_intro_seen_v1',
  updatePromptDay: 'update_prompt_day',
  /** The wallet cache of the account `uid`. */
  walletCache: (uid: string): `wallet_cache_${string}` => `wallet_cache_${uid}`,
  savedLocalPhone: 'saved_local_phone',
  savedDialCode: 'saved_dial_code',
  /** The measurement consent; read with `has` first, since missing means undecided. */
  measurementConsent: 'qv_clarity',
  /** The checkout e-mail of the account `uid`. */
  contactEmail: (uid: string): `contact_email_${string}` => `contact_email_${uid}`,
  /** Set once the purchase of `orderKey` was reported to the ad events. */
  purchaseReported: (orderKey: string): `vx_meta_purchase_${string}` =>
    `vx_meta_purchase_${orderKey}`,
  /** The orders cache of the account `uid`. */
  myPurchases: (uid: string): `mp_${string}` => `mp_${uid}`,
  /** The chat's local copy of the account `uid`. */
  chatCache: (uid: string): `chat_cache_${string}` => `chat_cache_${uid}`,
  widgetHintDismissed: 'widget_hint_dismissed_v1',
  /** The profile cache of the account `uid`. */
  profileCache: (uid: string): `profile_cache_${string}` => `profile_cache_${uid}`,
} as const satisfies Record<string, PrefKey | ((uid: string) => PrefKey)>;

/** Names for the secure store's keys. */
export const SecureKeys = {
  installTokens: 'my_install_tokens',
  offlineCards: 'offline_cards_v1',
} as const satisfies Record<string, SecureKey>;

/**
 * Google Sign-In and Facebook Login: the provider half of a social sign-in.
 * They only hand back the provider's token; the Firebase JS SDK then signs in
 * with it (AuthService), so one session logic serves every build.
 *
 * Android: the native sign-ins of @capacitor-firebase/authentication with
 * `skipNativeAuth`, so the plugin returns the provider credential and keeps
 * no Firebase session of its own. Facebook gives a classic access token
 * there (limited login is an iOS feature of the plugin).
 *
 * Web (the sandbox build): the sandbox's test-account chooser, opened in a
 * popup, which posts back sandbox-minted Google and Facebook tokens —
 * a limited-login ID token carrying our nonce's digest for Facebook.
 */
import { config } from '../config';
import { isNative } from './native';

/** A provider sign-in that ended without a token. `code` "canceled" or "interrupted": the customer stopped it. */
export class ProviderError extends Error {
  override name = 'ProviderError';
  constructor(readonly code: string) {
    super(`sign-in ${code}`);
  }
}

export interface FacebookToken {
  /** An OpenID Connect ID token of limited login; otherwise a classic access token. */
  limited: boolean;
  value: string;
  /** The raw nonce, when the platform made its own instead of using ours. */
  rawNonce?: string;
}

export type FacebookLogin =
  | { status: 'success'; token?: FacebookToken }
  | { status: 'cancelled' | 'failed' | 'operationInProgress' };

export interface AuthProviders {
  /** Sets up Google Sign-In with the app's OAuth client id. */
  init(googleClientId: string): Promise<void>;
  /** The chosen Google account's ID token; throws ProviderError. */
  googleIdToken(): Promise<string>;
  /**
   * Facebook Login with "email" and "public_profile", limited login where
   * the platform offers it, `nonceHash` (SHA-256 hex of the raw nonce) as
   * its nonce. Never throws.
   */
  facebookLogin(nonceHash: string): Promise<FacebookLogin>;
  signOutGoogle(): Promise<void>;
  logOutFacebook(): Promise<void>;
}

// ---- Android ------------------------------------------------------------------

async function plugin() {
  // Loaded on first use: the web build never needs it.
  return (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;
}

function cancelled(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

export const nativeAuthProviders = {
  async init() {
    // The plugin reads the OAuth client id from the Android project's Firebase settings.
  },
  async googleIdToken() {
    const auth = await plugin();
    let idToken: string | undefined;
    try {
      idToken = (await auth.signInWithGoogle({ skipNativeAuth: true })).credential?.idToken;
    } catch (e) {
      throw new ProviderError(cancelled(e) ? 'canceled' : 'failed');
    }
    if (!idToken) throw new ProviderError('no_token');
    return idToken;
  },
  async facebookLogin() {
    try {
      const auth = await plugin();
      const result = await auth.signInWithFacebook({
        skipNativeAuth: true,
        scopes: ['email', 'public_profile'],
        useLimitedLogin: true,
      });
      const c = result.credential;
      if (c?.idToken) {
        return {
          status: 'success',
          token: { limited: true, value: c.idToken, ...(c.nonce ? { rawNonce: c.nonce } : {}) },
        };
      }
      if (c?.accessToken)
        return { status: 'success', token: { limited: false, value: c.accessToken } };
      return { status: 'success' };
    } catch (e) {
      return { status: cancelled(e) ? 'cancelled' : 'failed' };
    }
  },
  async signOutGoogle() {
    await (await plugin()).signOut();
  },
  async logOutFacebook() {
    await (await plugin()).signOut();
  },
} satisfies AuthProviders;

// ---- Web: the sandbox's chooser -------------------------------------------------

type ChooserAnswer =
  { idToken?: string; accessToken?: string } | { cancelled: true } | { error: string };

function chooserOrigin(): string {
  const base = config.gatewayBase !== '' ? config.gatewayBase : globalThis.location.origin;
  return new URL(base, globalThis.location.href).origin;
}

/** Opens the chooser and waits for its answer; closing the popup counts as cancelling. */
function choose(provider: 'google' | 'facebook', nonceHash?: string): Promise<ChooserAnswer> {
  const origin = chooserOrigin();
  const q = new URLSearchParams({ provider, origin: globalThis.location.origin });
  if (nonceHash) q.set('nonce', nonceHash);
  const popup = globalThis.open(
    `${origin}/sandbox/idp?${q.toString()}`,
    `quorva-idp-${provider}`,
    'popup,width=440,height=680',
  );
  if (!popup) return Promise.resolve({ error: 'popup_blocked' });
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: ChooserAnswer) => {
      if (done) return;
      done = true;
      globalThis.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(answer);
    };
    const onMessage = (ev: MessageEvent) => {
      const data = ev.data as { type?: unknown; provider?: unknown; result?: unknown } | null;
      if (ev.source !== popup || ev.origin !== origin) return;
      if (!data || data.type !== 'quorva-idp' || data.provider !== provider) return;
      finish((data.result ?? { error: 'empty' }) as ChooserAnswer);
    };
    globalThis.addEventListener('message', onMessage);
    const poll = setInterval(() => {
      // A last message may still be on its way when the popup closes itself.
      if (popup.closed) setTimeout(() => finish({ cancelled: true }), 300);
    }, 400);
  });
}

export const webAuthProviders = {
  async init() {},
  async googleIdToken() {
    const answer = await choose('google');
    if ('cancelled' in answer) throw new ProviderError('canceled');
    if ('error' in answer) throw new ProviderError(answer.error);
    if (!answer.idToken) throw new ProviderError('no_token');
    return answer.idToken;
  },
  async facebookLogin(nonceHash: string) {
    const answer = await choose('facebook', nonceHash);
    if ('cancelled' in answer) return { status: 'cancelled' };
    if ('error' in answer) return { status: 'failed' };
    if (answer.idToken)
      return { status: 'success', token: { limited: true, value: answer.idToken } };
    if (answer.accessToken) {
      return { status: 'success', token: { limited: false, value: answer.accessToken } };
    }
    return { status: 'success' };
  },
  async signOutGoogle() {},
  async logOutFacebook() {},
} satisfies AuthProviders;

let current: AuthProviders | undefined;

export function authProviders(): AuthProviders {
  current ??= isNative() ? nativeAuthProviders : webAuthProviders;
  return current;
}

export function setAuthProviders(p: AuthProviders): void {
  current = p;
}

/**
 * Who the customer is. Wraps Firebase Authentication (the JS SDK, modular
 * API) with three ways in — Google, Facebook and e-mail with password — and
 * hands out the ID token that gateway calls carry. Every failure a sign-in
 * view can meet arrives as an `AuthError` whose message is ready to show.
 *
 * In sandbox builds the SDK talks to the sandbox's auth emulator. The
 * address mails and the e-mail codes go through the gateway's `/authMail`,
 * not through Firebase's own mails.
 *
 * The session itself (refresh and ID token) is kept by the SDK in its own
 * IndexedDB store, as Firebase always does; this module never writes a
 * token, password or code anywhere, and never logs one.
 */
import { batch, signal, type ReadonlySignal } from '@preact/signals-core';
import type { FirebaseError } from 'firebase/app';
import type { Auth, AuthCredential, User } from 'firebase/auth';
import type * as Sdk from './firebase_sdk';
import { config, emulatorOrigin } from '../config';
import { isEn, t } from '../l10n/lang';
import type { AuthProviders } from '../platform/auth_providers';
import { slots } from '../plug_ins';
import { asMap } from '../utils/parse';
import { forgetAccountCaches } from './account_caches';
import { ApiService } from './api_service';
import { noConnectionText, serviceTroubleText } from './gateway/errors';

export type AuthUser = User;

/** A source of user-record events; returns the way to stop listening. */
export type UserSource = (listener: (user: AuthUser | null) => void) => () => void;

/** The one error type of sign-in, sign-up and reset; the message is shown unchanged. */
export class AuthError extends Error {
  override name = 'AuthError';
  /**
   * The Firebase code it was made from, without "auth/" ('' when none), so a view can offer
   * the way out that fits (the password reset after a lockout).
   */
  readonly code: string;
  constructor(message: string, code = '') {
    super(message);
    this.code = code;
  }
}

/** The code of the lockout that follows several wrong passwords in a row. */
export const TOO_MANY_ATTEMPTS = 'too-many-requests';

/** How long start-up waits for the SDK to restore a stored session. */
export const RESTORE_WAIT_MS = 3000;
/**
 * How long the views wait, at most, for a restore that start-up stopped waiting for: the
 * SDK's own time limits (up to a minute each for a token refresh and the account check)
 * normally end it before.
 */
export const RESTORE_GIVE_UP_MS = 125_000;

/** The longest display name the sign-in service keeps, in characters after trimming. */
export const MAX_NAME_LENGTH = 256;

const _signedIn = signal(false);
const _restoring = signal(false);

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The Google and Facebook bridges are needed only once the customer signs in
 * or out with them; start-up loads them beside the SDK's own chunk.
 */
type ProviderArea = typeof import('../platform/auth_providers');
let providerModule: ProviderArea | undefined;

async function providerArea(): Promise<ProviderArea> {
  providerModule ??= await import('../platform/auth_providers');
  return providerModule;
}

async function providers(): Promise<AuthProviders> {
  return (await providerArea()).authProviders();
}

/** Runs at once when the bridges are loaded (they are after start-up), else once they are. */
function withProviders(step: (p: AuthProviders) => unknown): unknown {
  return providerModule ? step(providerModule.authProviders()) : providers().then((p) => step(p));
}

function quietly(step: () => unknown): void {
  try {
    const r = step();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // Side services never break a sign-in or sign-out.
  }
}

/** Where the auth emulator runs, or null when the app talks to real Firebase. */
export function _emulatorOrigin(): string | null {
  return emulatorOrigin(
    config.firebase.authEmulator,
    config.gatewayBase,
    globalThis.location?.origin,
  );
}

/** The SDK once `init` has loaded it; everything that needs it runs after `init`. */
let fb: typeof Sdk | null = null;

function isFirebaseAuthError(e: unknown): e is FirebaseError {
  return fb !== null && e instanceof fb.FirebaseError && e.code.startsWith('auth/');
}

function sdk(): typeof Sdk {
  if (!fb) throw new AuthError(texts.unavailable());
  return fb;
}

const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

async function sha256Hex(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

const texts = {
  unavailable: () =>
    t(
      'الحسابات غير متاحة حاليًا. حاول مرة أخرى بعد قليل',
      'Accounts are unavailable right now. Please try again shortly',
    ),
  googleFailed: () =>
    t(
      'تعذّر إكمال الدخول بجوجل. حاول مرة أخرى',
      "Couldn't complete Google sign-in. Please try again",
    ),
  facebookFailed: () =>
    t(
      'تعذّر تسجيل الدخول بفيسبوك. حاول مرة أخرى',
      "Couldn't sign in with Facebook. Please try again",
    ),
  signInFirst: () => t('سجّل الدخول أولًا', 'Sign in first'),
  noInternet: noConnectionText,
  trouble: serviceTroubleText,
  tooManyCodes: () =>
    t(
      'طلبت أكوادًا كثيرة. انتظر قليلًا ثم حاول مرة أخرى',
      'Too many codes requested. Wait a bit and try again',
    ),
  codeNotSent: () =>
    t('تعذّر إرسال الكود. حاول مرة أخرى', "We couldn't send the code. Please try again"),
  tooManyAttempts: () =>
    t('محاولات كثيرة. اطلب كودًا جديدًا', 'Too many attempts. Request a new code'),
  codeExpired: () =>
    t('انتهت صلاحية الكود. اطلب كودًا جديدًا', 'The code expired. Request a new one'),
};

export class AuthService {
  /** True exactly while Firebase reports a signed-in user. */
  static readonly signedIn: ReadonlySignal<boolean> = _signedIn;

  /**
   * True while a stored session may still be on its way back (the SDK checks it with the
   * server first). `signedIn` is not yet the answer then: views show neither the sign-in
   * card nor the account, only that it is loading.
   */
  static readonly restoring: ReadonlySignal<boolean> = _restoring;

  private static _ready = false;
  private static _signingOut = false;
  private static _auth: Auth | null = null;
  /** Set when start-up stopped waiting before a stored session came back. */
  private static _restorePending = false;

  // --- start ---------------------------------------------------------------

  /**
   * Loads the SDK's chunk and the sign-in bridges, which `init` starts with.
   * Start-up loads them first and gives the browser a turn before `init`, so
   * that evaluating the SDK and starting it are not one long task.
   */
  static loadSdk(): Promise<[typeof Sdk, ProviderArea]> {
    return Promise.all([import('./firebase_sdk'), providerArea()]);
  }

  /**
   * Starts Firebase and waits a moment for a stored session. `reportsReady`
   * resolves once the services that take the sign-in reports (telemetry,
   * session replay) have plugged into their slots: the login listener, whose
   * first call reports the restored account, is added only after it, so
   * start-up can load those services while Firebase starts.
   */
  static async init(reportsReady: Promise<unknown> = Promise.resolve()): Promise<void> {
    _restoring.value = true;
    try {
      // The SDK is a chunk of its own, so the start-up bundle does not carry it.
      const [f] = await AuthService.loadSdk();
      fb = f;
      const app = f.getApps().length > 0 ? f.getApp() : f.initializeApp({ ...config.firebase });
      const auth = f.initializeAuth(app, {
        persistence: [f.indexedDBLocalPersistence, f.browserLocalPersistence],
      });
      const emulator = _emulatorOrigin();
      if (emulator) f.connectAuthEmulator(auth, emulator, { disableWarnings: true });
      await (await providers()).init(config.google.webClientId);
      // A stored session comes back asynchronously (and checks in with the
      // server); start-up does not wait for a slow network beyond a moment.
      const stateReady = auth.authStateReady().then(
        () => true,
        () => true,
      );
      const restored = await Promise.race([stateReady, sleep(RESTORE_WAIT_MS).then(() => false)]);
      AuthService._auth = auth;
      AuthService._ready = true;
      AuthService._restorePending = !restored;
      _signedIn.value = auth.currentUser !== null;
      if (restored) _restoring.value = false;
      else AuthService._awaitRestore(auth, stateReady);
      await reportsReady.catch(() => {});
      f.onAuthStateChanged(auth, (user) => AuthService._onAuthState(user));
    } catch {
      AuthService._ready = false;
      AuthService._auth = null;
      _restoring.value = false;
    }
  }

  /** Ends `restoring` when the late restore settles (or, at the latest, after the give-up wait). */
  private static _awaitRestore(auth: Auth, stateReady: Promise<boolean>): void {
    void Promise.race([stateReady, sleep(RESTORE_GIVE_UP_MS)]).then(() => {
      if (AuthService._auth !== auth) return;
      // One change, so no view draws the sign-in card between the two.
      batch(() => {
        _signedIn.value = auth.currentUser !== null;
        _restoring.value = false;
      });
    });
  }

  /** The login listener: one call per authentication-state notification. */
  static _onAuthState(user: AuthUser | null): void {
    const restoring = AuthService._restorePending;
    AuthService._restorePending = false;
    if (user) quietly(() => slots.sessionReplay.onSignedIn());
    // A session restored after start-up stopped waiting is not a new sign-in.
    if (user && !_signedIn.peek() && !restoring) quietly(() => slots.telemetry.event('login'));
    quietly(() => slots.telemetry.user(user?.uid ?? null));
    _signedIn.value = user !== null;
  }

  // --- who -------------------------------------------------------------------

  /** Firebase started; until then (or when it could not) nobody can sign in. */
  static get ready(): boolean {
    return AuthService._ready;
  }

  static get currentUser(): AuthUser | null {
    return AuthService._ready ? (AuthService._auth?.currentUser ?? null) : null;
  }

  static get uid(): string | null {
    return AuthService.currentUser?.uid ?? null;
  }

  static get userChanges(): UserSource {
    const auth = AuthService._ready ? AuthService._auth : null;
    if (!auth) {
      return (listener) => {
        listener(null);
        return () => {};
      };
    }
    return (listener) => sdk().onIdTokenChanged(auth, listener);
  }

  /** The current user's ID token, refreshed first when asked; null when nobody is signed in. */
  static async idToken(opts: { forceRefresh?: boolean } = {}): Promise<string | null> {
    const user = AuthService.currentUser;
    if (!user) return null;
    return user.getIdToken(opts.forceRefresh ?? false);
  }

  // --- sign-in ---------------------------------------------------------------

  static async signInWithGoogle(): Promise<AuthUser | null> {
    const auth = AuthService._ensureReady();
    let idToken: string;
    try {
      idToken = await (await providers()).googleIdToken();
    } catch (e) {
      if (e instanceof (await providerArea()).ProviderError) {
        if (e.code === 'canceled' || e.code === 'interrupted') return null;
        throw new AuthError(texts.googleFailed());
      }
      throw e;
    }
    return AuthService._signInWith(auth, sdk().GoogleAuthProvider.credential(idToken));
  }

  static async signInWithFacebook(): Promise<AuthUser | null> {
    const auth = AuthService._ensureReady();
    const rawNonce = AuthService._nonce();
    const login = await (await providers()).facebookLogin(await sha256Hex(rawNonce));
    if (login.status === 'cancelled') return null;
    if (login.status !== 'success' || !login.token) throw new AuthError(texts.facebookFailed());
    const token = login.token;
    const credential = token.limited
      ? new (sdk().OAuthProvider)('facebook.com').credential({
          idToken: token.value,
          rawNonce: token.rawNonce ?? rawNonce,
        })
      : sdk().FacebookAuthProvider.credential(token.value);
    return AuthService._signInWith(auth, credential);
  }

  private static async _signInWith(auth: Auth, credential: AuthCredential): Promise<AuthUser> {
    try {
      return (await sdk().signInWithCredential(auth, credential)).user;
    } catch (e) {
      throw AuthService._wrap(e);
    }
  }

  static async signInWithEmail(email: string, password: string): Promise<void> {
    const auth = AuthService._ensureReady();
    try {
      await sdk().signInWithEmailAndPassword(auth, email.trim(), password);
    } catch (e) {
      throw AuthService._wrap(e);
    }
  }

  static async signUpWithEmail(email: string, name: string, password: string): Promise<void> {
    const auth = AuthService._ensureReady();
    const displayName = AuthService._checkedName(name);
    let user: AuthUser;
    try {
      user = (await sdk().createUserWithEmailAndPassword(auth, email.trim(), password)).user;
      if (displayName !== '') {
        await sdk().updateProfile(user, { displayName });
        await sdk().reload(user);
      }
    } catch (e) {
      throw AuthService._wrap(e);
    }
    // The account exists now; a mail that does not go out must not undo that.
    try {
      const idToken = await user.getIdToken();
      if (idToken) await AuthService._authMail({ type: 'verify', idToken });
    } catch {
      // The customer can ask for a code later.
    }
  }

  static async sendPasswordReset(email: string): Promise<void> {
    AuthService._ensureReady();
    let status: number;
    try {
      status = await AuthService._authMail({ type: 'reset', email: email.trim() });
    } catch {
      throw new AuthError(AuthService._message({ code: 'network-request-failed' }));
    }
    if (status === 200) return;
    if (status === 429 || status === 400) {
      const code = status === 429 ? TOO_MANY_ATTEMPTS : 'invalid-email';
      throw new AuthError(AuthService._message({ code }), code);
    }
    // The mail service answered, so the connection is fine: the trouble is on our side.
    throw new AuthError(texts.trouble());
  }

  // --- e-mail codes ------------------------------------------------------------

  /** null when the code went out; otherwise the message to show. */
  static async sendEmailCode(): Promise<string | null> {
    const idToken = await AuthService.idToken({ forceRefresh: true });
    if (!idToken) return texts.signInFirst();
    let status: number;
    try {
      status = await AuthService._authMail({ type: 'verify', idToken });
    } catch {
      return texts.noInternet();
    }
    if (status === 200) return null;
    if (status === 429) return texts.tooManyCodes();
    if (status >= 500) return texts.trouble();
    return texts.codeNotSent();
  }

  /** null when the code was accepted; otherwise the message to show. */
  static async verifyEmailCode(code: string): Promise<string | null> {
    const idToken = await AuthService.idToken({ forceRefresh: true });
    if (!idToken) return texts.signInFirst();
    let answer: { status: number; body: unknown };
    try {
      answer = await ApiService.authMail({ type: 'verifyCode', idToken, code });
    } catch {
      return texts.noInternet();
    }
    if (answer.status === 200) {
      const user = AuthService.currentUser;
      // The address is confirmed at the gateway either way; a failed reload
      // only delays the record's "verified" mark until the next one.
      if (user)
        await sdk()
          .reload(user)
          .catch(() => {});
      return null;
    }
    const body = answer.body;
    // An answer that is not JSON (a proxy's error page) came from a server that is not well.
    if (body === undefined) return texts.trouble();
    const o = asMap(body);
    if (o['error'] === 'too_many_attempts') return texts.tooManyAttempts();
    if (o['error'] === 'code_expired') return texts.codeExpired();
    const left = o['attemptsLeft'];
    if (left !== undefined && left !== null) {
      return t(
        `الكود غير صحيح (المحاولات المتبقية: ${String(left)})`,
        `Wrong code (${String(left)} attempts left)`,
      );
    }
    return t('الكود غير صحيح', 'Wrong code');
  }

  // --- account -----------------------------------------------------------------

  static async updateName(name: string): Promise<void> {
    AuthService._ensureReady();
    const displayName = AuthService._checkedName(name);
    const user = AuthService.currentUser;
    if (!user) return;
    await sdk().updateProfile(user, { displayName });
    await sdk().reload(user);
  }

  static async signOut(): Promise<void> {
    const auth = AuthService._auth;
    if (!AuthService._ready || !auth || AuthService._signingOut) return;
    const uid = AuthService.uid;
    AuthService._signingOut = true;
    try {
      await sdk().signOut(auth);
    } catch (e) {
      AuthService._signingOut = false;
      throw e;
    }
    AuthService._signingOut = false;
    quietly(() => slots.offlineCards.clear());
    if (uid !== null) quietly(() => forgetAccountCaches(uid));
    quietly(() => withProviders((p) => p.signOutGoogle()));
    quietly(() => withProviders((p) => p.logOutFacebook()));
  }

  // --- helpers ---------------------------------------------------------------

  static _ensureReady(): Auth {
    const auth = AuthService._auth;
    if (!AuthService._ready || !auth) throw new AuthError(texts.unavailable());
    return auth;
  }

  /**
   * The trimmed name; one the service would refuse is refused here first, so a sign-up
   * never leaves an account behind without the name the customer typed.
   */
  static _checkedName(name: string): string {
    const trimmed = name.trim();
    if ([...trimmed].length > MAX_NAME_LENGTH) {
      throw new AuthError(AuthService._message({ code: 'invalid-display-name' }));
    }
    return trimmed;
  }

  /** 32 characters drawn uniformly from 64 with the platform's secure random source. */
  static _nonce(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    // 256 is a multiple of 64, so the remainder is uniform.
    return Array.from(bytes, (b) => NONCE_ALPHABET[b % 64]).join('');
  }

  /** The text for a Firebase Authentication error, by its code (with or without "auth/"). */
  static _message(error: { code?: unknown }): string {
    const code = String(error.code ?? '').replace(/^auth\//, '');
    switch (code) {
      case 'wrong-password':
      case 'invalid-credential':
      case 'invalid-login-credentials':
        return t('البريد الإلكتروني أو كلمة المرور غير صحيحة', 'Incorrect email or password');
      case 'user-not-found':
        return t(
          'لا يوجد حساب بهذا البريد. أنشئ حسابًا جديدًا',
          'No account with this email. Create a new account',
        );
      case 'email-already-in-use':
        return t(
          'هذا البريد مسجّل من قبل. سجّل الدخول بدلًا من إنشاء حساب جديد',
          'This email is already registered. Sign in instead of creating a new account',
        );
      case 'weak-password':
      case 'password-does-not-meet-requirements':
        return t(
          'كلمة المرور ضعيفة. استخدم 8 أحرف أو أرقام على الأقل',
          'Weak password. Use at least 8 letters or numbers',
        );
      case 'invalid-email':
        return t('صيغة البريد الإلكتروني غير صحيحة', 'Invalid email format');
      case 'invalid-display-name':
        return t(
          `الاسم طويل جدًا. اكتبه في ${MAX_NAME_LENGTH} حرفًا على الأكثر`,
          `The name is too long. Use at most ${MAX_NAME_LENGTH} characters`,
        );
      case 'network-request-failed':
        return texts.noInternet();
      case 'too-many-requests':
        return t(
          'محاولات كثيرة متتالية. انتظر قليلًا ثم حاول مرة أخرى',
          'Too many attempts in a row. Wait a little and try again',
        );
      case 'user-disabled': {
        const mail = isEn() ? config.supportEmail : `\u2068${config.supportEmail}\u2069`;
        return (
          t('هذا الحساب موقوف. تواصل معنا على ', 'This account is suspended. Contact us at ') + mail
        );
      }
      case 'account-exists-with-different-credential':
        return t(
          'هذا البريد مسجّل بطريقة دخول أخرى (جوجل أو البريد وكلمة المرور). سجّل الدخول بتلك الطريقة',
          'This email is already registered with another sign-in method (Google or email and password). Please sign in with that method',
        );
      default:
        return t(
          'حدثت مشكلة. حاول مرة أخرى بعد قليل',
          'Something went wrong. Please try again shortly',
        );
    }
  }

  /** The mail endpoint; the answer's status only. */
  static async _authMail(fields: Record<string, string>): Promise<number> {
    return (await ApiService.authMail(fields)).status;
  }

  private static _wrap(e: unknown): unknown {
    if (!isFirebaseAuthError(e)) return e;
    return new AuthError(AuthService._message(e), String(e.code).replace(/^auth\//, ''));
  }

  /** Test seam: back to the state before `init`. */
  static _reset(): void {
    AuthService._ready = false;
    AuthService._signingOut = false;
    AuthService._auth = null;
    AuthService._restorePending = false;
    _signedIn.value = false;
    _restoring.value = false;
  }
}

import { createHash } from 'node:crypto';
import { FirebaseError } from 'firebase/app';
import * as fb from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { appLang } from '../l10n/lang';
import {
  ProviderError,
  setAuthProviders,
  type AuthProviders,
  type FacebookLogin,
} from '../platform/auth_providers';
import { setHttp, type HttpRequest } from '../platform/http';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { deferred, flush } from '../test_support/async';
import {
  AuthError,
  AuthService,
  MAX_NAME_LENGTH,
  RESTORE_GIVE_UP_MS,
  RESTORE_WAIT_MS,
  TOO_MANY_ATTEMPTS,
} from './auth_service';
import { plugIn, resetSlots, slots } from '../plug_ins';

const fake = vi.hoisted(() => ({
  auth: { currentUser: null as unknown, authStateReady: async () => {} },
  listener: undefined as undefined | ((u: unknown) => void),
}));

vi.mock('firebase/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/app')>()),
  initializeApp: vi.fn(() => ({})),
  getApps: vi.fn(() => []),
  getApp: vi.fn(() => ({})),
}));

vi.mock('firebase/auth', () => ({
  initializeAuth: vi.fn(() => fake.auth),
  connectAuthEmulator: vi.fn(),
  indexedDBLocalPersistence: {},
  browserLocalPersistence: {},
  onAuthStateChanged: vi.fn((_auth: unknown, cb: (u: unknown) => void) => {
    fake.listener = cb;
    return () => {};
  }),
  onIdTokenChanged: vi.fn(() => () => {}),
  signInWithCredential: vi.fn(),
  signInWithEmailAndPassword: vi.fn(),
  createUserWithEmailAndPassword: vi.fn(),
  updateProfile: vi.fn(),
  reload: vi.fn(),
  signOut: vi.fn(),
  GoogleAuthProvider: { credential: (idToken: string) => ({ providerId: 'google.com', idToken }) },
  FacebookAuthProvider: {
    credential: (accessToken: string) => ({ providerId: 'facebook.com', accessToken }),
  },
  OAuthProvider: class {
    constructor(readonly providerId: string) {}
    credential(p: { idToken: string; rawNonce: string }) {
      return { providerId: this.providerId, ...p };
    }
  },
}));

function user(uid = 'u1'): fb.User {
  return { uid, getIdToken: vi.fn(async () => `token-of-${uid}`) } as unknown as fb.User;
}

function authError(code: string) {
  return new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);
}

type Mocked<T> = {
  [K in keyof T]: T[K] extends (...a: infer A) => infer R
    ? ReturnType<typeof vi.fn<(...a: A) => R>>
    : T[K];
};
let providers: Mocked<AuthProviders>;
let mailCalls: Record<string, unknown>[];
let answer: (req: HttpRequest) => Promise<{ status: number; body: string }>;

function answerMail(status: number, body: unknown = { ok: status === 200 }) {
  answer = async () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

async function ready(current: fb.User | null = user()) {
  fake.auth.currentUser = current;
  await AuthService.init();
}

beforeEach(() => {
  vi.clearAllMocks();
  appLang.value = 'en';
  fake.auth = { currentUser: null, authStateReady: async () => {} };
  fake.listener = undefined;
  providers = {
    init: vi.fn(async () => {}),
    googleIdToken: vi.fn(async () => 'google-id-token'),
    facebookLogin: vi.fn(async (_hash: string): Promise<FacebookLogin> => ({
      status: 'cancelled',
    })),
    signOutGoogle: vi.fn(async () => {}),
    logOutFacebook: vi.fn(async () => {}),
  };
  setAuthProviders(providers);
  mailCalls = [];
  answerMail(200);
  setHttp({
    request: async (req) => {
      mailCalls.push(JSON.parse(req.body ?? '{}') as Record<string, unknown>);
      const { status, body } = await answer(req);
      return { status, bytes: new TextEncoder().encode(body) };
    },
  });
  resetSlots();
  plugIn('telemetry', { event: vi.fn(), user: vi.fn() });
  plugIn('sessionReplay', { onSignedIn: vi.fn() });
  plugIn('offlineCards', { clear: vi.fn() });
  vi.mocked(fb.signOut).mockResolvedValue(undefined);
  vi.mocked(fb.reload).mockResolvedValue(undefined);
  vi.mocked(fb.updateProfile).mockResolvedValue(undefined);
});

afterEach(() => {
  AuthService._reset();
  setHttp();
});

describe('error messages', () => {
  it.each([
    ['wrong-password', 'Incorrect email or password'],
    ['auth/invalid-credential', 'Incorrect email or password'],
    ['invalid-login-credentials', 'Incorrect email or password'],
    ['user-not-found', 'No account with this email. Create a new account'],
    [
      'email-already-in-use',
      'This email is already registered. Sign in instead of creating a new account',
    ],
    ['weak-password', 'Weak password. Use at least 8 letters or numbers'],
    ['password-does-not-meet-requirements', 'Weak password. Use at least 8 letters or numbers'],
    ['invalid-email', 'Invalid email format'],
    ['invalid-display-name', `The name is too long. Use at most ${MAX_NAME_LENGTH} characters`],
    ['network-request-failed', 'No internet connection. Check your connection and try again'],
    ['too-many-requests', 'Too many attempts in a row. Wait a little and try again'],
    ['user-disabled', `This account is suspended. Contact us at ${config.supportEmail}`],
    [
      'account-exists-with-different-credential',
      'This email is already registered with another sign-in method (Google or email and password). Please sign in with that method',
    ],
    ['internal-error', 'Something went wrong. Please try again shortly'],
    ['', 'Something went wrong. Please try again shortly'],
  ])('%s: "%s"', (code, text) => {
    expect(AuthService._message({ code })).toBe(text);
  });

  it('isolates the support address inside the Arabic text', () => {
    appLang.value = 'ar';
    expect(AuthService._message({ code: 'user-disabled' })).toContain(
      `\u2068${config.supportEmail}\u2069`,
    );
  });

  it('turns a Firebase error of an e-mail sign-in into its message; passes others on', async () => {
    await ready(null);
    vi.mocked(fb.signInWithEmailAndPassword).mockRejectedValueOnce(authError('wrong-password'));
    await expect(AuthService.signInWithEmail(' a@b.co ', ' pw ')).rejects.toEqual(
      new AuthError('Incorrect email or password', 'wrong-password'),
    );
    expect(fb.signInWithEmailAndPassword).toHaveBeenCalledWith(fake.auth, 'a@b.co', ' pw ');
    // The lockout keeps its code, so the form can offer the reset mail.
    vi.mocked(fb.signInWithEmailAndPassword).mockRejectedValueOnce(authError('too-many-requests'));
    await expect(AuthService.signInWithEmail('a@b.co', 'pw')).rejects.toMatchObject({
      code: TOO_MANY_ATTEMPTS,
    });
    const other = new TypeError('boom');
    vi.mocked(fb.signInWithEmailAndPassword).mockRejectedValueOnce(other);
    await expect(AuthService.signInWithEmail('a@b.co', 'pw')).rejects.toBe(other);
  });
});

describe('start-up', () => {
  it('is signed in at once for a stored session, without a "login" event', async () => {
    await ready(user());
    expect(AuthService.signedIn.value).toBe(true);
    fake.listener?.(user());
    expect(slots.telemetry.event).not.toHaveBeenCalled();
    expect(slots.telemetry.user).toHaveBeenCalledWith('u1');
  });

  it('listens for the sign-in, and so reports it, only once the reporting services are in', async () => {
    fake.auth.currentUser = user();
    const services = deferred<void>();
    let done = false;
    const init = AuthService.init(services.promise).then(() => (done = true));
    await flush();
    expect(AuthService.signedIn.value).toBe(true);
    expect(fake.listener).toBeUndefined();
    expect(done).toBe(false);
    services.resolve();
    await init;
    fake.listener?.(user());
    expect(slots.telemetry.user).toHaveBeenCalledWith('u1');
  });

  it('records "login" for a sign-in while the app runs, and follows the sign-out', async () => {
    await ready(null);
    expect(AuthService.signedIn.value).toBe(false);
    fake.listener?.(user('u2'));
    expect(slots.telemetry.event).toHaveBeenCalledWith('login');
    expect(AuthService.signedIn.value).toBe(true);
    fake.listener?.(null);
    expect(AuthService.signedIn.value).toBe(false);
    expect(slots.telemetry.user).toHaveBeenLastCalledWith(null);
  });

  describe('a stored session that comes back slowly', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    async function slowStart() {
      const back = deferred<void>();
      fake.auth = { currentUser: null, authStateReady: () => back.promise };
      const started = AuthService.init();
      expect(AuthService.restoring.value).toBe(true);
      await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS);
      await started;
      return back;
    }

    it('stays "restoring" past the start-up wait, then turns signed in at the same moment', async () => {
      const back = await slowStart();
      expect(AuthService.restoring.value).toBe(true);
      expect(AuthService.signedIn.value).toBe(false);
      await vi.advanceTimersByTimeAsync(35_000);
      expect(AuthService.restoring.value).toBe(true);

      const seen: string[] = [];
      const stop = AuthService.restoring.subscribe(() =>
        seen.push(`${AuthService.restoring.peek()}/${AuthService.signedIn.peek()}`),
      );
      fake.auth.currentUser = user();
      back.resolve();
      await vi.advanceTimersByTimeAsync(0);
      stop();
      // Never "not restoring and signed out" on the way: that is when the sign-in card shows.
      expect(seen).toEqual(['true/false', 'false/true']);
      expect(slots.telemetry.event).not.toHaveBeenCalled();
    });

    it('ends as signed out when the session does not come back', async () => {
      const back = await slowStart();
      back.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(AuthService.restoring.value).toBe(false);
      expect(AuthService.signedIn.value).toBe(false);
    });

    it('gives up waiting after the give-up time', async () => {
      await slowStart();
      await vi.advanceTimersByTimeAsync(RESTORE_GIVE_UP_MS);
      expect(AuthService.restoring.value).toBe(false);
    });
  });

  it('is not "restoring" once a quick start is over, nor after a failed one', async () => {
    await ready(user());
    expect(AuthService.restoring.value).toBe(false);
    AuthService._reset();
    vi.mocked(fb.initializeAuth).mockImplementationOnce(() => {
      throw new Error('no IndexedDB');
    });
    await AuthService.init();
    expect(AuthService.restoring.value).toBe(false);
  });

  it('after a failed start, sign-ins fail with the unavailable text and the rest is signed out', async () => {
    vi.mocked(fb.initializeAuth).mockImplementationOnce(() => {
      throw new Error('no IndexedDB');
    });
    await AuthService.init();
    await expect(AuthService.signInWithGoogle()).rejects.toEqual(
      new AuthError('Accounts are unavailable right now. Please try again shortly'),
    );
    expect(await AuthService.idToken()).toBeNull();
    expect(await AuthService.sendEmailCode()).toBe('Sign in first');
    expect(await AuthService.verifyEmailCode('123456')).toBe('Sign in first');
    const seen: unknown[] = [];
    AuthService.userChanges((u) => seen.push(u));
    expect(seen).toEqual([null]);
    await AuthService.signOut();
    expect(fb.signOut).not.toHaveBeenCalled();
  });
});

describe('Google and Facebook', () => {
  beforeEach(() => ready(null));

  it.each(['canceled', 'interrupted'])('Google "%s" gives no user and no message', async (code) => {
    providers.googleIdToken.mockRejectedValueOnce(new ProviderError(code));
    expect(await AuthService.signInWithGoogle()).toBeNull();
  });

  it('any other Google failure is the Google message; a Firebase failure its own text', async () => {
    providers.googleIdToken.mockRejectedValueOnce(new ProviderError('failed'));
    await expect(AuthService.signInWithGoogle()).rejects.toEqual(
      new AuthError("Couldn't complete Google sign-in. Please try again"),
    );
    vi.mocked(fb.signInWithCredential).mockRejectedValueOnce(
      authError('account-exists-with-different-credential'),
    );
    await expect(AuthService.signInWithGoogle()).rejects.toThrow(/another sign-in method/);
  });

  it('limited login: the credential carries the raw nonce whose SHA-256 went to Facebook', async () => {
    providers.facebookLogin.mockResolvedValueOnce({
      status: 'success',
      token: { limited: true, value: 'oidc-token' },
    });
    const u = user();
    vi.mocked(fb.signInWithCredential).mockResolvedValueOnce({ user: u } as fb.UserCredential);
    expect(await AuthService.signInWithFacebook()).toBe(u);
    const hash = providers.facebookLogin.mock.calls[0]?.[0] as string;
    const credential = vi.mocked(fb.signInWithCredential).mock.calls[0]?.[1] as unknown as {
      providerId: string;
      idToken: string;
      rawNonce: string;
    };
    expect(credential.providerId).toBe('facebook.com');
    expect(credential.idToken).toBe('oidc-token');
    expect(hash).toBe(createHash('sha256').update(credential.rawNonce).digest('hex'));
  });

  it('a classic token makes a Facebook credential; a result without a token is the Facebook message', async () => {
    providers.facebookLogin.mockResolvedValueOnce({
      status: 'success',
      token: { limited: false, value: 'access' },
    });
    vi.mocked(fb.signInWithCredential).mockResolvedValueOnce({ user: user() } as fb.UserCredential);
    await AuthService.signInWithFacebook();
    expect(vi.mocked(fb.signInWithCredential).mock.calls[0]?.[1]).toEqual({
      providerId: 'facebook.com',
      accessToken: 'access',
    });
    for (const login of [{ status: 'success' }, { status: 'failed' }] as const) {
      providers.facebookLogin.mockResolvedValueOnce(login);
      await expect(AuthService.signInWithFacebook()).rejects.toEqual(
        new AuthError("Couldn't sign in with Facebook. Please try again"),
      );
    }
  });

  it('makes a nonce of 32 characters from the 64-character alphabet', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const n = AuthService._nonce();
      expect(n).toMatch(/^[0-9A-VX-Za-z._-]{32}$/);
      for (const c of n) seen.add(c);
    }
    expect(seen.size).toBe(64);
  });
});

describe('e-mail sign-up', () => {
  beforeEach(() => ready(null));

  it('with a blank name: no display name, no reload, then the verification mail', async () => {
    const u = user('new');
    vi.mocked(fb.createUserWithEmailAndPassword).mockResolvedValueOnce({
      user: u,
    } as fb.UserCredential);
    await AuthService.signUpWithEmail(' new@b.co ', '   ', 'password1');
    expect(fb.createUserWithEmailAndPassword).toHaveBeenCalledWith(
      fake.auth,
      'new@b.co',
      'password1',
    );
    expect(fb.updateProfile).not.toHaveBeenCalled();
    expect(fb.reload).not.toHaveBeenCalled();
    expect(mailCalls).toEqual([{ type: 'verify', idToken: 'token-of-new', lang: 'en' }]);
  });

  it('refuses a name over the limit before any account is made; the limit itself is fine', async () => {
    const tooLong = ' ' + 'ن'.repeat(MAX_NAME_LENGTH + 1) + ' ';
    await expect(AuthService.signUpWithEmail('new@b.co', tooLong, 'password1')).rejects.toEqual(
      new AuthError(`The name is too long. Use at most ${MAX_NAME_LENGTH} characters`),
    );
    expect(fb.createUserWithEmailAndPassword).not.toHaveBeenCalled();

    const u = user('new');
    vi.mocked(fb.createUserWithEmailAndPassword).mockResolvedValueOnce({
      user: u,
    } as fb.UserCredential);
    const longest = 'ن'.repeat(MAX_NAME_LENGTH);
    await AuthService.signUpWithEmail('new@b.co', ` ${longest} `, 'password1');
    expect(fb.updateProfile).toHaveBeenCalledWith(u, { displayName: longest });
  });

  it('a name change trims the name and refuses one over the limit', async () => {
    fake.auth.currentUser = user();
    await AuthService.updateName('  Mona  ');
    expect(fb.updateProfile).toHaveBeenCalledWith(fake.auth.currentUser, { displayName: 'Mona' });
    await expect(AuthService.updateName('x'.repeat(MAX_NAME_LENGTH + 1))).rejects.toBeInstanceOf(
      AuthError,
    );
    expect(fb.updateProfile).toHaveBeenCalledTimes(1);
  });

  it('sets the trimmed name, and succeeds when the mail cannot go out', async () => {
    const u = user('new');
    vi.mocked(fb.createUserWithEmailAndPassword).mockResolvedValueOnce({
      user: u,
    } as fb.UserCredential);
    answer = async () => {
      throw new Error('offline');
    };
    await AuthService.signUpWithEmail('new@b.co', ' Salma ', 'password1');
    expect(fb.updateProfile).toHaveBeenCalledWith(u, { displayName: 'Salma' });
    expect(fb.reload).toHaveBeenCalledWith(u);
  });
});

describe('password reset', () => {
  beforeEach(() => ready(null));

  it.each([
    [429, 'Too many attempts in a row. Wait a little and try again', 'too-many-requests'],
    [400, 'Invalid email format', 'invalid-email'],
    [500, 'Quorva is having trouble right now. Please try again in a moment.', ''],
    [403, 'Quorva is having trouble right now. Please try again in a moment.', ''],
  ])('answered %i: "%s"', async (status, text, code) => {
    answerMail(status);
    await expect(AuthService.sendPasswordReset('a@b.co')).rejects.toEqual(
      new AuthError(text, code),
    );
  });

  it('not answered at all: the no-connection text; answered 200: done, trimmed address sent', async () => {
    answer = async () => {
      throw new Error('timeout');
    };
    await expect(AuthService.sendPasswordReset('a@b.co')).rejects.toEqual(
      new AuthError('No internet connection. Check your connection and try again'),
    );
    answerMail(200);
    await AuthService.sendPasswordReset('  a@b.co ');
    expect(mailCalls.at(-1)).toEqual({ type: 'reset', email: 'a@b.co', lang: 'en' });
  });
});

describe('e-mail codes', () => {
  let u: fb.User;
  beforeEach(async () => {
    u = user();
    await ready(u);
  });

  it.each([
    [200, null],
    [429, 'Too many codes requested. Wait a bit and try again'],
    [403, "We couldn't send the code. Please try again"],
    [500, 'Quorva is having trouble right now. Please try again in a moment.'],
  ])('sending answered %i gives %s, with a forced-fresh token', async (status, result) => {
    answerMail(status);
    expect(await AuthService.sendEmailCode()).toBe(result);
    expect(u.getIdToken).toHaveBeenCalledWith(true);
    expect(mailCalls).toEqual([{ type: 'verify', idToken: 'token-of-u1', lang: 'en' }]);
  });

  it.each([
    [
      'an error of its own',
      400,
      { error: 'nope', attemptsLeft: 2 },
      'Wrong code (2 attempts left)',
    ],
    ['no attempts count', 400, { error: 'invalid_code' }, 'Wrong code'],
    [
      'too many attempts',
      429,
      { error: 'too_many_attempts' },
      'Too many attempts. Request a new code',
    ],
    ['an old code', 400, { error: 'code_expired' }, 'The code expired. Request a new one'],
    [
      'an HTML page',
      502,
      '<html>Bad gateway</html>',
      'Quorva is having trouble right now. Please try again in a moment.',
    ],
  ])('checking answered with %s', async (_name, status, body, text) => {
    answerMail(status, body);
    expect(await AuthService.verifyEmailCode('123456')).toBe(text);
  });

  it('an accepted code reloads the record; the check carries no language', async () => {
    answerMail(200);
    expect(await AuthService.verifyEmailCode('123456')).toBeNull();
    expect(fb.reload).toHaveBeenCalledWith(u);
    expect(mailCalls).toEqual([{ type: 'verifyCode', idToken: 'token-of-u1', code: '123456' }]);
  });

  it('a failing forced refresh is passed on to the caller', async () => {
    const failure = authError('network-request-failed');
    vi.mocked(u.getIdToken).mockRejectedValueOnce(failure);
    await expect(AuthService.sendEmailCode()).rejects.toBe(failure);
  });
});

describe('sign-out', () => {
  beforeEach(() => ready(user()));

  it('ignores a second tap while the first is in flight, then clears the offline cards', async () => {
    const finish = deferred<void>();
    vi.mocked(fb.signOut).mockReturnValueOnce(finish.promise);
    const first = AuthService.signOut();
    await AuthService.signOut();
    expect(fb.signOut).toHaveBeenCalledTimes(1);
    finish.resolve();
    await first;
    expect(slots.offlineCards.clear).toHaveBeenCalledTimes(1);
    expect(providers.signOutGoogle).toHaveBeenCalled();
    expect(providers.logOutFacebook).toHaveBeenCalled();
  });

  it('drops the cached answers of the account that signs out, and only those', async () => {
    const store = memoryPrefs({
      mp_u1: '{"orders":[]}',
      wallet_cache_u1: '{"balance":5}',
      mp_u2: '{"orders":[]}',
      wallet_cache_u2: '{}',
      contact_email_u1: 'a@b.c',
      app_lang: 'en',
    });
    setPrefs(store);
    await AuthService.signOut();
    await vi.waitFor(() => expect(store.data.has('mp_u1')).toBe(false));
    expect([...store.data.keys()].sort()).toEqual([
      'app_lang',
      'contact_email_u1',
      'mp_u2',
      'wallet_cache_u2',
    ]);
  });

  it('a failed sign-out leaves the cards alone and can be tried again', async () => {
    vi.mocked(fb.signOut).mockRejectedValueOnce(new Error('storage'));
    await expect(AuthService.signOut()).rejects.toThrow('storage');
    expect(slots.offlineCards.clear).not.toHaveBeenCalled();
    await AuthService.signOut();
    expect(fb.signOut).toHaveBeenCalledTimes(2);
  });

  it('a failing provider sign-out does not turn into a failure', async () => {
    providers.signOutGoogle.mockRejectedValueOnce(new Error('no Google'));
    plugIn('offlineCards', {
      clear: () => {
        throw new Error('store');
      },
    });
    await expect(AuthService.signOut()).resolves.toBeUndefined();
  });
});

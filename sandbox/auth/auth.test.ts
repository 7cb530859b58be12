/**
 * The accounts area driven the way the app drives it: the real Firebase JS
 * SDK connected to the sandbox as its auth emulator, plus the mail endpoint
 * and the outbox over HTTP.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  GoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  OAuthProvider,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../server';
import { KEYS_FILE } from './keys';
import { sha256Hex } from './idp';
import { CODE_ATTEMPTS, VERIFY_SENDS_PER_HOUR } from './mail';
import { LOCKOUT_FAILURES, MAX_DISPLAY_NAME } from './emulator';

/**
 * One sandbox serves the whole file, so accounts, mails and rate limits from one test are still
 * there in the next. `app` and `auth` are replaced before each test.
 */
let sandbox: RunningSandbox;
let tmp: string;
let app: FirebaseApp;
let auth: Auth;
/**
 * Gives each test's Firebase app its own name (`t0`, `t1` and so on), as the SDK keeps its apps in
 * a registry by name.
 */
let n = 0;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'quorva-auth-'));
  // Port 0 lets the system pick a free port, so test runs side by side do not collide; requests
  // must therefore build on `sandbox.url`.
  sandbox = await startSandbox({ port: 0, dataDir: join(tmp, 'data') });
});

afterAll(async () => {
  // When the start failed, `sandbox` is still undefined; the optional call lets the temporary
  // folder be removed even then. Closing comes first because the sandbox keeps its data in that
  // folder.
  await sandbox?.close();
  rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  app = initializeApp({ apiKey: 'sandbox-api-key', projectId: 'quorva-sandbox' }, `t${n++}`);
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the first call on `auth`: the SDK refuses to switch to an emulator once it
  // has made a network request. The in-memory persistence above keeps a session from outliving its
  // test.
  connectAuthEmulator(auth, sandbox.url, { disableWarnings: true });
});

afterEach(async () => {
  await deleteApp(app);
});

/**
 * `sandbox.url` ends in a slash, so the leading one of `path` is dropped: `/gw/wallet` is joined
 * as `gw/wallet` without a double slash.
 */
function post(path: string, body: unknown): Promise<Response> {
  return fetch(sandbox.url + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function postJson(path: string, body: unknown) {
  const res = await post(path, body);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface OutMail {
  to: string;
  type: string;
  subject: string;
  text: string;
  link: string;
  code?: string;
}

/**
 * Returns the mails for one address, oldest first: the tests below read the first mail at index 0
 * and the one sent after it at index 1.
 */
async function outbox(to: string): Promise<OutMail[]> {
  const res = await fetch(`${sandbox.url}__sandbox/outbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { mails: OutMail[] }).mails;
}

/**
 * Turns a rejected SDK call into its error code so it can be compared as a plain text. A call that
 * succeeds gives `no error`, which makes a test that expects a failure fail with a readable
 * difference instead of passing.
 */
async function code(err: Promise<unknown>): Promise<string> {
  try {
    await err;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return 'no error';
}

/**
 * Never set back between tests, because the accounts in the shared sandbox stay; a repeated
 * address would fail with `auth/email-already-in-use`.
 */
let m = 0;
const email = () => `customer${m++}@example.com`;

/**
 * Leaves `auth` signed in as the new user. The token is fetched here so that a test can still
 * present it after signing out.
 */
async function signUp(address = email(), password = 'secret-123') {
  const cred = await createUserWithEmailAndPassword(auth, address, password);
  return { address, password, user: cred.user, token: await cred.user.getIdToken() };
}

/**
 * Asks the sandbox's chooser for a provider token, as `layla` unless `extra` names another
 * account. `extra` is spread last so that it overrides the default. The answer holds an ID token
 * or, for a classic Facebook sign-in, an access token, which is why both fields are optional.
 */
async function mint(provider: 'google' | 'facebook', extra: Record<string, unknown> = {}) {
  const res = await postJson('/sandbox/idp/token', { provider, account: 'layla', ...extra });
  expect(res.status).toBe(200);
  return res.body as { idToken?: string; accessToken?: string };
}

describe('e-mail and password accounts through the Firebase SDK', () => {
  it('signs up, keeps a display name, and its ID token opens the gateway', async () => {
    const { user, token } = await signUp();
    await updateProfile(user, { displayName: ' Salma ' });
    // Reads the profile back from the sandbox, so the trimmed name is the stored one and not just
    // a local copy.
    await reload(user);
    expect(auth.currentUser?.displayName).toBe('Salma');

    expect((await post('/gw/wallet', { idToken: token })).status).toBe(200);
    // `true` forces a refresh even though the first token is still valid, which takes the refresh
    // path through the sandbox; the result must again be a three-part JWT that the gateway
    // accepts.
    const fresh = await user.getIdToken(true);
    expect(fresh.split('.')).toHaveLength(3);
    expect((await post('/gw/wallet', { idToken: fresh })).status).toBe(200);
  });

  it('answers each failure with the code the SDK turns into its error', async () => {
    const { address } = await signUp();
    await signOut(auth);
    // One answer for a wrong password and an unknown address: sign-in tells nobody who has an account.
    expect(await code(signInWithEmailAndPassword(auth, address, 'not-it-at-all'))).toBe(
      'auth/invalid-credential',
    );
    expect(await code(signInWithEmailAndPassword(auth, 'nobody@example.com', 'whatever1'))).toBe(
      'auth/invalid-credential',
    );
    // The same address in capitals counts as taken, so addresses are compared without regard to
    // case.
    expect(
      await code(createUserWithEmailAndPassword(auth, address.toUpperCase(), 'secret-123')),
    ).toBe('auth/email-already-in-use');
    expect(await code(createUserWithEmailAndPassword(auth, email(), '12345'))).toBe(
      'auth/weak-password',
    );
    expect(await code(createUserWithEmailAndPassword(auth, 'not-an-email', 'secret-123'))).toBe(
      'auth/invalid-email',
    );
  });

  it('locks an account after repeated wrong passwords, even for the right one', async () => {
    const { address, password } = await signUp();
    await signOut(auth);
    // Each of the `LOCKOUT_FAILURES` wrong tries still gets the ordinary answer. The lock shows
    // only from the next try on, which here carries the right password.
    for (let i = 0; i < LOCKOUT_FAILURES; i++) {
      expect(await code(signInWithEmailAndPassword(auth, address, `wrong-${i}-pass`))).toBe(
        'auth/invalid-credential',
      );
    }
    expect(await code(signInWithEmailAndPassword(auth, address, password))).toBe(
      'auth/too-many-requests',
    );
  });

  it(
    'counts parallel wrong guesses, so the right password after them is still locked out',
    {
      timeout: 30_000,
    },
    async () => {
      const { address, password } = await signUp();
      await signOut(auth);
      // Posts straight to the endpoint the SDK calls, so the test can count the raw server
      // messages that the SDK would turn into its own codes.
      const attempt = (pass: string) =>
        postJson('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
          email: address,
          password: pass,
          returnSecureToken: true,
        });
      // 199 wrong guesses and the right password after them make 200 requests in flight at once.
      const wrong = Array.from({ length: 199 }, (_, i) => attempt(`wrong-guess-${i}`));
      const right = attempt(password);
      const answers = await Promise.all([...wrong, right]);
      const messages = answers.map((a) =>
        String((a.body['error'] as { message?: string }).message),
      );
      // Exactly this many guesses may be judged as wrong. If the failure count were read before a
      // password check and written after it, parallel requests would all see the old count and
      // more of them would get this answer.
      expect(messages.filter((m) => m === 'INVALID_LOGIN_CREDENTIALS').length).toBe(
        LOCKOUT_FAILURES,
      );
      expect((await right).body['idToken']).toBeUndefined();
      expect((await right).body['error']).toMatchObject({
        message: expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/),
      });
    },
  );

  it('keeps a name up to the limit, trimmed, and refuses a longer one', async () => {
    const { user } = await signUp();
    // The letter takes two bytes in UTF-8 but counts as one in a string's length, so a limit
    // measured in bytes would refuse this name. The spaces put around it below must not count
    // towards the limit either.
    const longest = 'ن'.repeat(MAX_DISPLAY_NAME);
    await updateProfile(user, { displayName: `  ${longest}  ` });
    await reload(user);
    expect(auth.currentUser?.displayName).toBe(longest);
    expect(await code(updateProfile(user, { displayName: longest + 'x' }))).toBe(
      'auth/invalid-display-name',
    );
    // Goes to the endpoint directly because the SDK's sign-up call takes no display name; the
    // limit has to hold on this way in too.
    const signUpAnswer = await postJson(
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      { email: email(), password: 'secret-123', displayName: 'x'.repeat(MAX_DISPLAY_NAME + 1) },
    );
    expect(signUpAnswer.status).toBe(400);
    // Fetches the stored profile again to show that the refused update left the earlier name in
    // place.
    await reload(user);
    expect(auth.currentUser?.displayName).toBe(longest);
  });

  it('refuses a disabled account at sign-in and at the gateway', async () => {
    const { address, password, token } = await signUp();
    await signOut(auth);
    await postJson('/__sandbox/auth/user', { email: address, disabled: true });
    expect(await code(signInWithEmailAndPassword(auth, address, password))).toBe(
      'auth/user-disabled',
    );
    // The token was issued before the account was disabled and is still correctly signed, so this
    // 401 shows that the gateway looks at the account's present state as well.
    expect((await post('/gw/wallet', { idToken: token })).status).toBe(401);
  });

  it('keeps the signing keys in the data folder, readable by its owner only', () => {
    // `mode` also holds the file type; the mask keeps the permission bits. 0o600 is read and write
    // for the owner and nothing for group and others.
    const mode = statSync(join(tmp, 'data', KEYS_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
  });
});

describe('ID tokens at the gateway', () => {
  // A missing or empty token is answered like a bad one, with 401 and not with a 400 for a
  // malformed request.
  it.each([
    ['no token', {}],
    ['an empty token', { idToken: '' }],
    ['garbage', { idToken: 'a.b.c' }],
  ])('answers 401 for %s', async (_name, body) => {
    expect((await post('/gw/wallet', body)).status).toBe(401);
  });

  it('answers 401 for a token whose payload was changed after signing', async () => {
    const { token } = await signUp();
    const [h, c, s] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>;
    claims['sub'] = 'someone-else';
    // Keeps the header and signature and swaps only the payload. The signature covers the payload,
    // so it no longer matches once `sub` has changed.
    const forged = `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
    expect((await post('/gw/wallet', { idToken: forged })).status).toBe(401);
  });

  it('takes chooser tokens only at signInWithIdp, and session tokens never there', async () => {
    const google = await mint('google');
    expect((await post('/gw/wallet', { idToken: google.idToken })).status).toBe(401);

    // The other direction: a session token from the sandbox, valid at the gateway, is refused when
    // it is presented as a Google credential.
    const { token } = await signUp();
    await signOut(auth);
    expect(await code(signInWithCredential(auth, GoogleAuthProvider.credential(token)))).toBe(
      'auth/invalid-credential',
    );
  });
});

describe('Google and Facebook through the chooser tokens', () => {
  it('signs in with Google, and again into the same account', async () => {
    const first = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential((await mint('google')).idToken),
    );
    expect(first.user.email).toBe('layla.hassan@example.com');
    expect(first.user.emailVerified).toBe(true);
    await signOut(auth);
    // Mints a second token for the same chooser account; the equal `uid` shows that it finds the
    // existing account and does not create another.
    const again = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential((await mint('google')).idToken),
    );
    expect(again.user.uid).toBe(first.user.uid);
  });

  it('checks the limited-login nonce: the raw nonce must hash to the one Facebook saw', async () => {
    const raw = 'Ab3-._xyz0123456789ABCDEFGHIJKLMN';
    // The token carries only the hash, and the raw nonce arrives at sign-in, where it is hashed
    // and compared. The same token is used for both tries, so a failed nonce check must not use it
    // up.
    const { idToken } = await mint('facebook', { account: 'mona', nonceHash: sha256Hex(raw) });
    const provider = new OAuthProvider('facebook.com');
    expect(
      await code(
        signInWithCredential(auth, provider.credential({ idToken: idToken!, rawNonce: 'other' })),
      ),
    ).toBe('auth/missing-or-invalid-nonce');
    const ok = await signInWithCredential(
      auth,
      provider.credential({ idToken: idToken!, rawNonce: raw }),
    );
    expect(ok.user.email).toBe('mona.adel@example.net');
  });

  it('signs in with a classic Facebook access token', async () => {
    const { accessToken } = await mint('facebook', { account: 'karim' });
    const cred = await signInWithCredential(auth, FacebookAuthProvider.credential(accessToken!));
    expect(cred.user.email).toBe('karim.samir@example.net');
  });

  it('does not let a provider take over an address that already has a password', async () => {
    await signUp('taken.by.password@example.com');
    await signOut(auth);
    // An undefined `account` overrides the default `layla` and is then left out by
    // `JSON.stringify`, so the chooser receives only the name and the address given here.
    const { idToken } = await mint('google', {
      account: undefined,
      name: 'Someone',
      email: 'taken.by.password@example.com',
    });
    expect(await code(signInWithCredential(auth, GoogleAuthProvider.credential(idToken!)))).toBe(
      'auth/account-exists-with-different-credential',
    );
  });
});

describe('/authMail', () => {
  it('sends a verification code; wrong codes count down; the right one confirms the address', async () => {
    const { address, user, token } = await signUp();
    expect((await post('/authMail', { type: 'verify', idToken: token, lang: 'en' })).status).toBe(
      200,
    );
    const [mail] = await outbox(address);
    expect(mail?.subject).toBe('Confirm your email for Quorva');
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.text).toContain(mail?.code);

    // The code is random, so a fixed wrong guess could happen to be right; when the mail holds
    // `000000`, the guess becomes `111111`.
    const wrong = mail!.code === '000000' ? '111111' : '000000';
    expect(
      await postJson('/authMail', { type: 'verifyCode', idToken: token, code: wrong }),
    ).toEqual({
      status: 400,
      body: { error: 'invalid_code', attemptsLeft: CODE_ATTEMPTS - 1 },
    });
    expect(
      (await post('/authMail', { type: 'verifyCode', idToken: token, code: mail!.code })).status,
    ).toBe(200);
    await reload(user);
    expect(auth.currentUser?.emailVerified).toBe(true);
    // Used up.
    expect(
      (await postJson('/authMail', { type: 'verifyCode', idToken: token, code: mail!.code })).body,
    ).toEqual(expect.objectContaining({ error: 'code_expired' }));
  });

  it('stops a code after its last attempt, and a new mail brings a working code', async () => {
    const { address, token } = await signUp();
    // Sent without `lang`, unlike the test above; the Arabic subject checked below shows which
    // language is the default.
    await post('/authMail', { type: 'verify', idToken: token });
    const first = (await outbox(address))[0]!;
    expect(first.subject).toBe('أكّد بريدك الإلكتروني في كورفا');
    const wrong = first.code === '000000' ? '111111' : '000000';
    let last;
    // Only the answer to the last try is kept: the try that uses up the allowance is itself
    // answered with 429, not with `invalid_code` and zero left. After that even the right code
    // gets 429.
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      last = await postJson('/authMail', { type: 'verifyCode', idToken: token, code: wrong });
    }
    expect(last).toEqual({
      status: 429,
      body: expect.objectContaining({ error: 'too_many_attempts' }),
    });
    expect(
      (await post('/authMail', { type: 'verifyCode', idToken: token, code: first.code })).status,
    ).toBe(429);

    await post('/authMail', { type: 'verify', idToken: token });
    const second = (await outbox(address))[1]!;
    expect(
      (await post('/authMail', { type: 'verifyCode', idToken: token, code: second.code })).status,
    ).toBe(200);
  });

  it('rate-limits verification mails per account, and needs a valid token for them', async () => {
    const { token } = await signUp();
    // Every send up to the limit must succeed, and the very next one is refused. A sign-up of its
    // own gives this test an unused allowance.
    for (let i = 0; i < VERIFY_SENDS_PER_HOUR; i++) {
      expect((await post('/authMail', { type: 'verify', idToken: token })).status).toBe(200);
    }
    expect((await post('/authMail', { type: 'verify', idToken: token })).status).toBe(429);
    expect((await post('/authMail', { type: 'verify', idToken: 'nope' })).status).toBe(401);
  });

  it('confirms the address from the mail link', async () => {
    const { address, user, token } = await signUp();
    await post('/authMail', { type: 'verify', idToken: token });
    const { link } = (await outbox(address))[0]!;
    // Fetching the link is enough to confirm the address. It works once: the second fetch at the
    // end of the test gets a 400.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Email confirmed');
    await reload(user);
    expect(auth.currentUser?.emailVerified).toBe(true);
    expect((await fetch(link)).status).toBe(400);
  });

  it('resets a password from the mail link and ends the old sessions', async () => {
    const { address, user, password } = await signUp();
    // Capitals and surrounding spaces must still lead to the account, as the mail is looked up
    // below under the plain address.
    expect(
      (await post('/authMail', { type: 'reset', email: ` ${address.toUpperCase()} ` })).status,
    ).toBe(200);
    // Picked by type rather than by position, so other mails to the same address would not matter.
    const { link } = (await outbox(address)).find((x) => x.type === 'reset')!;
    const token = new URL(link).searchParams.get('token')!;
    // Opening the reset link only shows the form and does not spend the token, which the posts
    // below still need.
    expect(await (await fetch(link)).text()).toContain('Choose a new password');

    // `confirm` follows `pw` unless given, so a call with one argument sends a matching pair.
    const form = (pw: string, confirm = pw) =>
      fetch(`${sandbox.url}sandbox/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: pw, confirm }).toString(),
      });
    // The order matters: a password that is too short and a mismatched pair are refused without
    // spending the token, the third post succeeds with it, and the fourth finds it used.
    expect((await form('short')).status).toBe(400);
    expect((await form('new-password-1', 'typo')).status).toBe(400);
    expect((await form('new-password-1')).status).toBe(200);
    expect((await form('new-password-2')).status).toBe(400);

    // A forced refresh, because the session from before the reset may still hold an unexpired ID
    // token; the refresh is where the ended session shows.
    expect(await code(user.getIdToken(true))).toBe('auth/user-token-expired');
    expect(await code(signInWithEmailAndPassword(auth, address, password))).toBe(
      'auth/invalid-credential',
    );
    // Needs no assertion: a refused sign-in rejects and fails the test.
    await signInWithEmailAndPassword(auth, address, 'new-password-1');
  });

  it.each([
    [
      'an unknown address: no mail, and no hint that it is unknown',
      { email: 'ghost@example.com' },
      200,
    ],
    ['a malformed address', { email: 'ghost' }, 400],
  ])('reset for %s', async (_name, body, status) => {
    expect((await post('/authMail', { type: 'reset', ...body })).status).toBe(status);
    expect(await outbox('ghost@example.com')).toEqual([]);
  });

  // No account has this address, yet the limit applies: it counts requests per address, three
  // accepted and the fourth refused. Known and unknown addresses are thus answered alike here too.
  it('rate-limits reset mails per address', async () => {
    const address = email();
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await post('/authMail', { type: 'reset', email: address })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

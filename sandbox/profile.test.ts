/*
 * Drives the profile, birthday gift and account deletion routes over HTTP against one test
 * sandbox. Tests sign up or sign in for an ID token, call the gateway with it, and use the
 * /__sandbox routes to plant a birthday or count the rows kept for an account. The deletion test
 * uses the demo account because it needs one that already has orders and eSIMs.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './demo_account';
import { BIRTHDAY_PERCENT } from './profile';
import { useTestSandbox } from './test_sandbox';

const sandbox = useTestSandbox('profile');
const post = sandbox.post;

/**
 * The path's leading slash is dropped because it is appended directly to sandbox.url.
 */
async function get(path: string) {
  const res = await fetch(sandbox.url + path.replace(/^\//, ''));
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Gives each default sign-up its own address, so no test meets a birthday saved by another.
 */
let n = 0;

async function signUp(email = `profile${n++}@example.com`) {
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email,
    password: 'secret-123',
    returnSecureToken: true,
  });
  return { email, idToken: res.body['idToken'] as string, uid: res.body['localId'] as string };
}

/**
 * The UTC day, matching how the gateway works out birthdays and gift expiry.
 */
const iso = (d: Date) => d.toISOString().slice(0, 10);

describe('/gw/profile', () => {
  it('saves a first birthday, lets it change within a day, then answers 409', async () => {
    const { email, idToken } = await signUp();
    // An exact match, so it also proves that no birthday or gift is sent before the first save.
    expect((await post('/gw/profile', { idToken, action: 'get' })).body).toEqual({
      percent: BIRTHDAY_PERCENT,
      editable: true,
    });
    const set = await post('/gw/profile', { idToken, action: 'set', birthday: '1990-05-17' });
    expect(set.body).toMatchObject({ birthday: '1990-05-17', editable: true });
    await post('/gw/profile', { idToken, action: 'set', birthday: '1990-05-18' });
    // As if the first save were two days old.
    await post('/__sandbox/profile', { email, birthday: '1990-05-18', fixed: true });
    // The control call set the save time 48 hours back, past the 24-hour window. The read that
    // follows shows the refused date was not stored.
    const late = await post('/gw/profile', { idToken, action: 'set', birthday: '1991-01-01' });
    expect(late.status).toBe(409);
    expect((await post('/gw/profile', { idToken, action: 'get' })).body).toMatchObject({
      birthday: '1990-05-18',
      editable: false,
    });
  });

  // 30 February rolls over into March and no longer matches its own parts. The second lacks a
  // four-digit year, the next two fall outside 10 to 100 years ago, and the last is a number, not
  // a text.
  it.each([['1990-02-30'], ['90-05-17'], ['2024-01-01'], ['1800-01-01'], [19900517]])(
    'refuses the birthday %s',
    async (birthday) => {
      const { idToken } = await signUp();
      expect((await post('/gw/profile', { idToken, action: 'set', birthday })).status).toBe(400);
    },
  );

  it('holds one gift code from the birthday on, the same on every read', async () => {
    const { email, idToken } = await signUp();
    const today = new Date();
    // Today's month and day in 1992, a leap year, so the date stays valid even when the test runs
    // on 29 February.
    const birthday = `1992-${iso(today).slice(5)}`;
    await post('/__sandbox/profile', { email, birthday, fixed: true });
    const first = (await post('/gw/profile', { idToken, action: 'get' })).body;
    // The birthday itself is the first of the 14 gift days, so the last is 13 days later: 1 May
    // gives 14 May.
    expect(first['gift']).toEqual({
      percent: BIRTHDAY_PERCENT,
      expiryDate: iso(new Date(Date.parse(iso(today)) + 13 * 86_400_000)),
      code: expect.stringMatching(/^BDAY[A-Z2-9]{5}$/),
    });
    // Every read draws a new random code, but the insert is ignored once the year's row exists, so
    // the stored code must come back.
    expect((await post('/gw/profile', { idToken, action: 'get' })).body['gift']).toEqual(
      first['gift'],
    );
  });

  it('needs a signed-in account', async () => {
    expect((await post('/gw/profile', { action: 'get' })).status).toBe(401);
  });
});

describe('deleting an account', () => {
  it('takes its orders, eSIMs, top-ups, wallet, profile and sign-in with it', async () => {
    const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
      returnSecureToken: true,
    });
    const idToken = res.body['idToken'] as string;
    const uid = res.body['localId'] as string;
    await post('/gw/wallet', { idToken });
    await post('/gw/profile', { idToken, action: 'set', birthday: '1988-03-09' });
    const before = (await get(`/__sandbox/accountData?uid=${uid}`)).body;
    expect(before['rows']).toMatchObject({
      auth_users: 1,
      orders: expect.any(Number),
      esims: expect.any(Number),
      wallets: 1,
      profiles: 1,
    });
    const rows = before['rows'] as Record<string, number>;
    // Without rows to begin with, the zero total after the deletion would prove nothing.
    expect(rows['orders']).toBeGreaterThan(0);
    expect(rows['esims']).toBeGreaterThan(0);

    // Lacks the confirm text. The unchanged total shows that the refusal removed nothing.
    const refused = await post('/gw/wallet', { idToken, action: 'deleteAccount' });
    expect(refused.status).toBe(400);
    expect((await get(`/__sandbox/accountData?uid=${uid}`)).body['total']).toBe(before['total']);

    expect(
      (await post('/gw/wallet', { idToken, action: 'deleteAccount', confirm: 'DELETE' })).body,
    ).toEqual({ ok: true });
    // A uid is counted without looking the account up, so leftover rows would still show. The
    // email needs an existing account, hence the 404 below.
    expect((await get(`/__sandbox/accountData?uid=${uid}`)).body).toMatchObject({ total: 0 });
    expect((await get(`/__sandbox/accountData?email=${DEMO_ACCOUNT.email}`)).status).toBe(404);

    // Reusing the address must give a new uid with no orders, so nothing is inherited through the
    // email.
    const again = await signUp(DEMO_ACCOUNT.email);
    expect(again.uid).not.toBe(uid);
    expect((await post('/gw/myPurchases', { idToken: again.idToken })).body).toMatchObject({
      orders: [],
    });
  });
});

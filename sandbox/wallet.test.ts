/*
 * Runs the wallet, preference and seeded-code routes end to end, posting JSON to one sandbox that
 * the tests in these blocks share. Tests sign up an account under a counted address and pass its
 * ID token along, so the wallets they change stay apart. Balances and the spent referral right are
 * set through the control route instead of real orders. The seeded-code test depends on its order
 * of calls: the friend has to look the code up before the seeded account arrives.
 */
import { describe, expect, it } from 'vitest';
import { PER_REFERRAL_EGP, REFERRAL_MIN_ORDER_EGP } from './wallet';
import { useTestSandbox } from './test_sandbox';

const sandbox = useTestSandbox('wallet');
const post = sandbox.post;

let n = 0;

/** A new account through the emulator's REST surface; its address and ID token. */
async function account(
  email = `wallet${n++}@example.com`,
): Promise<{ email: string; idToken: string }> {
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email,
    password: 'secret-123',
    returnSecureToken: true,
  });
  return { email, idToken: res.body['idToken'] as string };
}

describe('/gw/wallet', () => {
  it('answers a new wallet with its own referral code, and the figures tests set', async () => {
    const { email, idToken } = await account();
    const first = await post('/gw/wallet', { idToken });
    expect(first).toEqual({
      status: 200,
      body: {
        code: expect.stringMatching(/^Q[A-Z2-9]{6}$/),
        balance: 0,
        earned: 0,
        referrals: 0,
        canUseReferral: true,
        perReferralEGP: PER_REFERRAL_EGP,
        verifiedPhones: [],
      },
    });
    // Only the named fields change. `earned` and `canUseReferral` keep their values, and so does
    // the code, which the next check compares with the first answer.
    await post('/__sandbox/wallet', {
      email,
      balance: 120,
      referrals: 2,
      verifiedPhones: ['201012345678'],
    });
    const again = (await post('/gw/wallet', { idToken })).body;
    expect(again).toMatchObject({
      code: first.body['code'],
      balance: 120,
      referrals: 2,
      verifiedPhones: ['201012345678'],
    });
  });

  it('checks referral codes: a friend’s, one’s own, unknown, and after the first purchase', async () => {
    const owner = await account();
    const friend = await account();
    const code = (await post('/gw/wallet', { idToken: owner.idToken })).body['code'] as string;
    const check = async (idToken: string, c: string) =>
      (await post('/gw/wallet', { idToken, action: 'checkRef', code: c })).body;

    // Spaces and lower case are put in on purpose: the lookup trims and upper-cases what a friend
    // typed.
    expect(await check(friend.idToken, ` ${code.toLowerCase()} `)).toEqual({
      ok: true,
      discountEGP: PER_REFERRAL_EGP,
      minOrderEGP: REFERRAL_MIN_ORDER_EGP,
    });
    expect(await check(owner.idToken, code)).toEqual({ ok: false, reason: 'own' });
    // A made-up code is Q plus six characters, so this six-character one can never match a random
    // wallet.
    expect(await check(friend.idToken, 'NOPE42')).toEqual({ ok: false, reason: 'invalid' });
    // Stands for the first purchase: `recordPaidOrder` clears the same column.
    await post('/__sandbox/wallet', { email: friend.email, canUseReferral: false });
    expect(await check(friend.idToken, code)).toEqual({ ok: false, reason: 'used' });
  });

  it('deletes the account only with the confirmation word', async () => {
    const { idToken } = await account();
    // The refusal must leave the account alone, since the next call uses the same token and
    // expects to succeed.
    expect((await post('/gw/wallet', { idToken, action: 'deleteAccount' })).status).toBe(400);
    expect(
      await post('/gw/wallet', { idToken, action: 'deleteAccount', confirm: 'DELETE' }),
    ).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The token was good a moment ago; it is refused now because its user is gone.
    expect((await post('/gw/wallet', { idToken })).status).toBe(401);
  });

  it('needs a valid token', async () => {
    expect((await post('/gw/wallet', {})).status).toBe(401);
    expect((await post('/gw/notifPrefs', { idToken: 'x.y.z' })).status).toBe(401);
  });
});

describe('/gw/notifPrefs', () => {
  it('stores the language and currency it is sent and reads them back with neither', async () => {
    const { idToken } = await account();
    expect((await post('/gw/notifPrefs', { idToken })).body).toMatchObject({ lang: '', cur: '' });
    await post('/gw/notifPrefs', { idToken, lang: 'en' });
    expect((await post('/gw/notifPrefs', { idToken })).body).toMatchObject({ lang: 'en', cur: '' });
    // Sends the currency alone, to prove that the stored language survives an update that does not
    // name it.
    await post('/gw/notifPrefs', { idToken, cur: 'EGP' });
    expect((await post('/gw/notifPrefs', { idToken })).body).toMatchObject({
      lang: 'en',
      cur: 'EGP',
    });
  });

  it('records the offers answer: yes, and "later" as asked without changing it', async () => {
    const { idToken } = await account();
    // `offersAsked` can be false only while the sandbox's `askOffers` setting is on; with it off
    // the route answers true for everybody.
    expect((await post('/gw/notifPrefs', { idToken })).body).toMatchObject({
      offers: false,
      offersAsked: false,
    });
    await post('/gw/notifPrefs', { idToken, offers: 'later' });
    expect((await post('/gw/notifPrefs', { idToken })).body).toMatchObject({
      offers: false,
      offersAsked: true,
    });
    // One call is enough here, because the route reads the row back after writing it.
    expect((await post('/gw/notifPrefs', { idToken, offers: '1' })).body['offers']).toBe(true);
  });

  // The boolean true is refused because the answer travels as text: "1", "0" or "later".
  it.each([{ lang: 'fr' }, { cur: 'EUR' }, { offers: true }])('refuses %o', async (fields) => {
    const { idToken } = await account();
    expect((await post('/gw/notifPrefs', { idToken, ...fields })).status).toBe(400);
  });
});

describe('seeded referral codes', () => {
  it('work before their account has ever signed in, and pass to it when it does', async () => {
    // The friend asks first, while Omar has no account, so the code is found on the wallet kept
    // under the holder id.
    const friend = await account();
    expect(
      (await post('/gw/wallet', { idToken: friend.idToken, action: 'checkRef', code: 'qomar77' }))
        .body,
    ).toEqual({
      ok: true,
      discountEGP: PER_REFERRAL_EGP,
      minOrderEGP: REFERRAL_MIN_ORDER_EGP,
    });
    const omar = await account('omar.farouk@example.com');
    // This first wallet call, not the sign-up by itself, moves the waiting wallet to Omar's uid.
    // That is why his own code is then refused as 'own'.
    expect((await post('/gw/wallet', { idToken: omar.idToken })).body['code']).toBe('QOMAR77');
    expect(
      (await post('/gw/wallet', { idToken: omar.idToken, action: 'checkRef', code: 'QOMAR77' }))
        .body,
    ).toEqual({
      ok: false,
      reason: 'own',
    });
  });
});

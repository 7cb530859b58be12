/*
 * Checks the confirmation codes end to end: a code is sent, read from the outbox as a customer
 * would read it, and given back for checking. The tests share one sandbox, whose clock they move
 * forward instead of waiting. Because of that, and because sends are counted per number, each test
 * that sends a code takes a new account and a new number. The last table calls `validPhone`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { validPhone } from './whatsapp';
import { useTestSandbox } from './test_sandbox';

const sandbox = useTestSandbox('wa');
const post = sandbox.post;

let n = 0;
/**
 * Eight digits after "2010" make a 12-digit number that `validPhone` accepts as an Egyptian
 * mobile.
 */
let phoneSeq = 10000000;

async function account() {
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email: `wa${n++}@example.com`,
    password: 'secret-123',
    returnSecureToken: true,
  });
  return res.body['idToken'] as string;
}

/** A fresh Egyptian mobile number per test, so the hourly limit of one never meets another. */
const newPhone = () => `2010${phoneSeq++}`;

/**
 * The reply to `waSend` does not carry the code, so the outbox is the way to learn it. Messages
 * are appended, which makes the last one the newest.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${sandbox.url}__sandbox/whatsapp?to=${phone}`);
  const messages = ((await res.json()) as { messages: { code: string }[] }).messages;
  return messages.at(-1)?.code ?? '';
}

describe('WhatsApp codes', () => {
  it('sends a six-digit code to the outbox and confirms the number on the account', async () => {
    const idToken = await account();
    const phone = newPhone();
    expect(await post('/gw/waSend', { phone, idToken })).toEqual({
      status: 200,
      body: { sent: true, expiresIn: 300 },
    });
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(await post('/gw/waVerify', { phone, code, idToken })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The number shows up in the wallet's answer, which proves that the two areas share the
    // account's record.
    expect((await post('/gw/wallet', { idToken })).body['verifiedPhones']).toEqual([phone]);
    // Used once: the same code again is spent.
    expect((await post('/gw/waVerify', { phone, code, idToken })).body['error']).toBe(
      'code_expired',
    );
  });

  it('allows three codes per number an hour', async () => {
    const idToken = await account();
    const phone = newPhone();
    for (let i = 0; i < 3; i++)
      expect((await post('/gw/waSend', { phone, idToken })).status).toBe(200);
    expect(await post('/gw/waSend', { phone, idToken })).toMatchObject({
      status: 429,
      body: { error: 'too_many_requests' },
    });
    // The limit looks back one hour from now, so moving the clock past it drops all three sends
    // out of the count.
    await post('/__sandbox/clock', { advanceMs: 3_600_001 });
    expect((await post('/gw/waSend', { phone, idToken })).status).toBe(200);
  });

  it('lets a code expire after five minutes', async () => {
    const idToken = await account();
    const phone = newPhone();
    await post('/gw/waSend', { phone, idToken });
    const code = await lastCode(phone);
    // The extra millisecond matters: a code is refused only once the time is past its expiry, not
    // at it.
    await post('/__sandbox/clock', { advanceMs: 300_001 });
    expect(await post('/gw/waVerify', { phone, code, idToken })).toMatchObject({
      status: 400,
      body: { error: 'code_expired' },
    });
  });

  it('counts wrong tries down, then refuses even the right code', async () => {
    const idToken = await account();
    const phone = newPhone();
    await post('/gw/waSend', { phone, idToken });
    const code = await lastCode(phone);
    // Avoids the one case in a million where the fixed wrong code would be the right one.
    const wrong = code === '000000' ? '111111' : '000000';
    const left: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await post('/gw/waVerify', { phone, code: wrong, idToken });
      expect(res.body['error']).toBe('invalid_code');
      left.push(res.body['attemptsLeft']);
    }
    // The fifth wrong try is still answered as wrong, with 0 left. Only the call after it gets
    // 'too_many_attempts', right code or not.
    expect(left).toEqual([4, 3, 2, 1, 0]);
    expect((await post('/gw/waVerify', { phone, code, idToken })).body['error']).toBe(
      'too_many_attempts',
    );
  });

  it('keeps one account’s code from confirming another’s number', async () => {
    const a = await account();
    const b = await account();
    const phone = newPhone();
    await post('/gw/waSend', { phone, idToken: a });
    const code = await lastCode(phone);
    // Codes are looked up by account and number together, so for the second account there is no
    // code at all, hence 'code_expired' and not 'invalid_code'.
    expect((await post('/gw/waVerify', { phone, code, idToken: b })).body['error']).toBe(
      'code_expired',
    );
  });

  it('needs a valid token and a full number', async () => {
    expect((await post('/gw/waSend', { phone: newPhone() })).status).toBe(401);
    expect(
      (await post('/gw/waVerify', { phone: newPhone(), code: '123456', idToken: 'x' })).status,
    ).toBe(401);
    const idToken = await account();
    // The country code is missing. The number starts with 1 but has 10 digits, where a North
    // American one needs 11.
    expect(await post('/gw/waSend', { phone: '1012345678', idToken })).toMatchObject({
      status: 400,
      body: { error: 'invalid_phone' },
    });
  });

  // The plus sign fails here because the routes strip it before they call `validPhone`. Other rows
  // cover a doubled country code, a leading 0, one digit too few, too many digits and a space.
  it.each([
    ['201012345678', true],
    ['+201012345678', false],
    ['971501234567', true],
    ['14155550123', true],
    ['1012345678', false],
    ['20201012345678', false],
    ['0201012345678', false],
    ['20101234567', false],
    ['2010123456789012', false],
    ['20 1012345678', false],
  ])('counts %s as a full number: %s', (phone, ok) => {
    expect(validPhone(phone)).toBe(ok);
  });
});

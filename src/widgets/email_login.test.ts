/*
 * Tests the state object of the sign-in form without rendering, against mocked account calls. A
 * helper fills the fields, then a test runs a submit, a reset or a mode switch and reads the
 * resulting signals and the calls made. The groups go from the local checks, which must stop a
 * request before it is sent, through the lockout and sign-up, to the reset mail and a form closed
 * in the middle of a request. The mocks are new for each test and succeed by default, so a failure
 * has to be set up by the test that needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { AuthError, TOO_MANY_ATTEMPTS } from '../services/auth_service';
import { deferred } from '../test_support/async';
import { EmailLoginState, type EmailLoginDeps } from './email_login';

let deps: { [K in keyof EmailLoginDeps]: ReturnType<typeof vi.fn<EmailLoginDeps[K]>> };

/**
 * Fields are written straight to the signals, not through _edit, so filling the form clears no
 * problems. Anything left out is empty, and the mode is sign-in unless signUp is given.
 */
function form(fields: { name?: string; email?: string; password?: string; signUp?: boolean }) {
  const s = new EmailLoginState(deps);
  s.name.value = fields.name ?? '';
  s.email.value = fields.email ?? '';
  s.password.value = fields.password ?? '';
  s.signUp.value = fields.signUp ?? false;
  return s;
}

beforeEach(() => {
  // The expected messages below are the English ones, so the language has to be fixed first.
  appLang.value = 'en';
  deps = {
    signInWithEmail: vi.fn(async () => {}),
    signUpWithEmail: vi.fn(async () => {}),
    sendPasswordReset: vi.fn(async () => {}),
    setOffers: vi.fn(async () => {}),
  };
});

describe('input checks, every field at once, before any call', () => {
  // Each row lists the complete set of problems, so an extra one fails too. The six characters of
  // '123456' are two short for sign-up although sign-in would take them, and the last row has no
  // name problem because sign-in does not check the name.
  it.each([
    [
      'an empty sign-up form',
      { signUp: true },
      {
        name: 'Enter your name',
        email: 'Enter a valid email',
        password: 'Password must be at least 8 characters',
      },
    ],
    [
      'a 6-character password and a blank name in sign-up mode',
      { email: 'a@b.co', password: '123456', signUp: true, name: '  ' },
      { name: 'Enter your name', password: 'Password must be at least 8 characters' },
    ],
    [
      'a name longer than 60 characters',
      { email: 'a@b.co', password: '12345678', signUp: true, name: 'n'.repeat(61) },
      { name: 'The name is too long. Use at most 60 characters' },
    ],
    [
      'no e-mail and a short sign-in password',
      { email: ' ', password: '12345' },
      { email: 'Enter a valid email', password: 'Password must be at least 6 characters' },
    ],
  ])('%s', async (_case, fields, errors) => {
    const s = form(fields);
    await s._submit();
    expect(s.fieldErrors.value).toEqual(errors);
    expect(s.error.value).toBeNull();
    expect(deps.signInWithEmail).not.toHaveBeenCalled();
    expect(deps.signUpWithEmail).not.toHaveBeenCalled();
  });

  it('editing a field drops only its own problem', async () => {
    // The empty sign-up form fails on all three fields, which leaves two problems to survive the
    // edit of the e-mail.
    const s = form({ signUp: true });
    await s._submit();
    s._edit('email', 'a@b.co');
    expect(Object.keys(s.fieldErrors.value)).toEqual(['name', 'password']);
    expect(s.email.value).toBe('a@b.co');
  });

  it('tries a 6-character password in sign-in mode, as typed (blanks kept)', async () => {
    // The address is trimmed for the check but passed on as typed. The password has four digits
    // and two blanks, which together just reach the minimum of 6.
    const s = form({ email: ' a@b.co ', password: ' 1234 ' });
    await s._submit();
    expect(deps.signInWithEmail).toHaveBeenCalledWith(' a@b.co ', ' 1234 ');
    expect(s.error.value).toBeNull();
    expect(s.busy.value).toBe(false);
  });

  it('sends a 60-character name trimmed', async () => {
    const name = 'n'.repeat(60);
    // With its blanks the value is 63 characters long and is still accepted, so the limit of 60
    // applies to the name without its outer blanks.
    const s = form({ email: 'a@b.co', password: '12345678', signUp: true, name: `  ${name} ` });
    await s._submit();
    expect(deps.signUpWithEmail).toHaveBeenCalledWith('a@b.co', name, '12345678');
  });
});

describe('the lockout after wrong passwords', () => {
  it('offers the reset mail for the typed address, which goes out from the message', async () => {
    const s = form({ email: 'a@b.co', password: 'wrong-pass' });
    // The code given as the second argument is what marks a lockout; the text is only shown.
    deps.signInWithEmail.mockRejectedValueOnce(
      new AuthError('Too many attempts in a row. Wait a little and try again', TOO_MANY_ATTEMPTS),
    );
    await s._submit();
    expect(s.error.value).toBe('Too many attempts in a row. Wait a little and try again');
    expect(s.lockedOut.value).toBe(true);

    // The form still holds the address of the failed sign-in, so the reset needs no new input.
    // _forgot clears the lockout before it sends, and the offer goes away with the error.
    await s._forgot();
    expect(deps.sendPasswordReset).toHaveBeenCalledWith('a@b.co');
    expect(s.lockedOut.value).toBe(false);
    expect(s.info.value).toBe("We've emailed you a link to reset your password");
  });

  it.each([
    ['a wrong password', new AuthError('Incorrect email or password', 'invalid-credential')],
    ['a failure of another kind', new TypeError('x')],
  ])('offers no reset after %s', async (_case, e) => {
    const s = form({ email: 'a@b.co', password: 'wrong-pass' });
    // The first row is an AuthError with another code, the second is no AuthError at all; each
    // fails a different part of the lockout test.
    deps.signInWithEmail.mockRejectedValueOnce(e);
    await s._submit();
    expect(s.error.value).not.toBeNull();
    expect(s.lockedOut.value).toBe(false);
  });
});

describe('sign-up', () => {
  it('switches the offers on only after the account exists', async () => {
    const s = form({ email: 'a@b.co', password: '12345678', signUp: true, name: 'Salma' });
    s.offers.value = true;
    // Both mocks write to one list, so the assertion checks the order of the calls and not just
    // that they happened.
    const order: string[] = [];
    deps.signUpWithEmail.mockImplementation(async () => void order.push('account'));
    deps.setOffers.mockImplementation(async () => void order.push('offers'));
    await s._submit();
    expect(order).toEqual(['account', 'offers']);
    expect(deps.setOffers).toHaveBeenCalledWith(true);
  });

  it('a failed sign-up shows its message, keeps the fields and leaves the offers alone', async () => {
    const s = form({ email: 'a@b.co', password: '12345678', signUp: true, name: 'Salma' });
    // The offers are ticked on purpose: the call is skipped because the sign-up threw before
    // reaching it, not because the box was empty.
    s.offers.value = true;
    deps.signUpWithEmail.mockRejectedValueOnce(new AuthError('This email is already registered.'));
    await s._submit();
    expect(s.error.value).toBe('This email is already registered.');
    expect(deps.setOffers).not.toHaveBeenCalled();
    expect([s.name.value, s.email.value, s.password.value]).toEqual([
      'Salma',
      'a@b.co',
      '12345678',
    ]);
  });

  it('any other failure is the form’s own text', async () => {
    const s = form({ email: 'a@b.co', password: '123456' });
    // A TypeError carries no text meant for the customer, so the fallback handed to errorText is
    // shown.
    deps.signInWithEmail.mockRejectedValueOnce(new TypeError('x'));
    await s._submit();
    expect(s.error.value).toBe("Couldn't sign in. Please try again.");
  });
});

describe('password reset and modes', () => {
  // Both rows fail the same address check but get different texts: two blanks trim to nothing,
  // while 'salma@example' has no dot after the @.
  it.each([
    ['an empty field', '  ', 'Enter your email first'],
    ['an address without its domain', 'salma@example', 'Enter a valid email'],
  ])(
    '"Forgot password?" with %s says so at the field and calls nothing',
    async (_c, email, text) => {
      const s = form({ email });
      await s._forgot();
      expect(s.fieldErrors.value).toEqual({ email: text });
      expect(deps.sendPasswordReset).not.toHaveBeenCalled();
    },
  );

  it('a sent reset shows the info line; a refused one its message', async () => {
    const s = form({ email: 'a@b.co' });
    await s._forgot();
    expect(s.info.value).toBe("We've emailed you a link to reset your password");
    // The second request is refused after a successful one, which shows that the old info line is
    // cleared and does not stand beside the new error.
    deps.sendPasswordReset.mockRejectedValueOnce(new AuthError('Invalid email format'));
    await s._forgot();
    expect(s.info.value).toBeNull();
    expect(s.error.value).toBe('Invalid email format');
  });

  it('switching modes clears a shown error; the switch does nothing while busy', async () => {
    const s = form({});
    // The submit of an empty form leaves field problems behind, and the next line adds a service
    // error by hand, so the switch has both kinds to clear.
    await s._submit();
    s.error.value = 'Incorrect email or password';
    s._toggleMode();
    expect(s.signUp.value).toBe(true);
    expect(s.error.value).toBeNull();
    expect(s.fieldErrors.value).toEqual({});
    s.busy.value = true;
    s._toggleMode();
    expect(s.signUp.value).toBe(true);
  });

  it('a form closed while signing in is left untouched', async () => {
    const s = form({ email: 'a@b.co', password: '123456' });
    // The request is held open so that the form can be disposed while it runs, and only then
    // fails.
    const answer = deferred<void>();
    deps.signInWithEmail.mockReturnValueOnce(answer.promise);
    const run = s._submit();
    s.dispose();
    answer.reject(new AuthError('Incorrect email or password'));
    await run;
    expect(s.error.value).toBeNull();
    // Busy stays true because the cleanup after the request also skips a form that is no longer
    // mounted.
    expect(s.busy.value).toBe(true);
  });
});

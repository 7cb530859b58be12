import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { AuthError } from '../services/auth_service';
import { deferred } from '../test_support/async';
import { EmailLoginState, type EmailLoginDeps } from './email_login';

let deps: { [K in keyof EmailLoginDeps]: ReturnType<typeof vi.fn<EmailLoginDeps[K]>> };

function form(fields: { name?: string; email?: string; password?: string; signUp?: boolean }) {
  const s = new EmailLoginState(deps);
  s.name.value = fields.name ?? '';
  s.email.value = fields.email ?? '';
  s.password.value = fields.password ?? '';
  s.signUp.value = fields.signUp ?? false;
  return s;
}

beforeEach(() => {
  appLang.value = 'en';
  deps = {
    signInWithEmail: vi.fn(async () => {}),
    signUpWithEmail: vi.fn(async () => {}),
    sendPasswordReset: vi.fn(async () => {}),
    setOffers: vi.fn(async () => {}),
  };
});

describe('input checks, first problem only, before any call', () => {
  it.each([
    ['no e-mail', { email: ' ', password: 'x' }, 'Enter a valid email'],
    [
      'a short sign-in password',
      { email: 'a@b.co', password: '12345' },
      'Password must be at least 6 characters',
    ],
    [
      'a 6-character password in sign-up mode',
      { email: 'a@b.co', password: '123456', signUp: true, name: '' },
      'Password must be at least 8 characters',
    ],
    [
      'no name in sign-up mode',
      { email: 'a@b.co', password: '12345678', signUp: true, name: '  ' },
      'Enter your name',
    ],
  ])('%s', async (_case, fields, text) => {
    const s = form(fields);
    await s._submit();
    expect(s.error.value).toBe(text);
    expect(deps.signInWithEmail).not.toHaveBeenCalled();
    expect(deps.signUpWithEmail).not.toHaveBeenCalled();
  });

  it('tries a 6-character password in sign-in mode, as typed (blanks kept)', async () => {
    const s = form({ email: ' a@b.co ', password: ' 1234 ' });
    await s._submit();
    expect(deps.signInWithEmail).toHaveBeenCalledWith(' a@b.co ', ' 1234 ');
    expect(s.error.value).toBeNull();
    expect(s.busy.value).toBe(false);
  });
});

describe('sign-up', () => {
  it('switches the offers on only after the account exists', async () => {
    const s = form({ email: 'a@b.co', password: '12345678', signUp: true, name: 'Salma' });
    s.offers.value = true;
    const order: string[] = [];
    deps.signUpWithEmail.mockImplementation(async () => void order.push('account'));
    deps.setOffers.mockImplementation(async () => void order.push('offers'));
    await s._submit();
    expect(order).toEqual(['account', 'offers']);
    expect(deps.setOffers).toHaveBeenCalledWith(true);
  });

  it('a failed sign-up shows its message, keeps the fields and leaves the offers alone', async () => {
    const s = form({ email: 'a@b.co', password: '12345678', signUp: true, name: 'Salma' });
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
    deps.signInWithEmail.mockRejectedValueOnce(new TypeError('x'));
    await s._submit();
    expect(s.error.value).toBe("Couldn't sign in. Please try again.");
  });
});

describe('password reset and modes', () => {
  it('"Forgot password?" with an empty field asks for the address and calls nothing', async () => {
    const s = form({});
    await s._forgot();
    expect(s.error.value).toBe('Enter your email first');
    expect(deps.sendPasswordReset).not.toHaveBeenCalled();
  });

  it('a sent reset shows the info line; a refused one its message', async () => {
    const s = form({ email: 'a@b.co' });
    await s._forgot();
    expect(s.info.value).toBe("We've emailed you a link to reset your password");
    deps.sendPasswordReset.mockRejectedValueOnce(new AuthError('Invalid email format'));
    await s._forgot();
    expect(s.info.value).toBeNull();
    expect(s.error.value).toBe('Invalid email format');
  });

  it('switching modes clears a shown error; the switch does nothing while busy', async () => {
    const s = form({});
    await s._submit();
    s._toggleMode();
    expect(s.signUp.value).toBe(true);
    expect(s.error.value).toBeNull();
    s.busy.value = true;
    s._toggleMode();
    expect(s.signUp.value).toBe(true);
  });

  it('a form closed while signing in is left untouched', async () => {
    const s = form({ email: 'a@b.co', password: '123456' });
    const answer = deferred<void>();
    deps.signInWithEmail.mockReturnValueOnce(answer.promise);
    const run = s._submit();
    s.dispose();
    answer.reject(new AuthError('Incorrect email or password'));
    await run;
    expect(s.error.value).toBeNull();
    expect(s.busy.value).toBe(true);
  });
});

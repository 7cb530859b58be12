import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { AuthError, type AuthUser } from '../services/auth_service';
import { MESSAGE_BAR_MS, SocialButtonState } from './google_button';

let signIn: ReturnType<typeof vi.fn<() => Promise<AuthUser | null>>>;

function button() {
  return new SocialButtonState({ signIn, failedText: () => 'Generic failure.' });
}

beforeEach(() => {
  vi.useFakeTimers();
  appLang.value = 'en';
  signIn = vi.fn(async () => null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('social sign-in buttons', () => {
  it('a closed chooser shows nothing and the button is ready again', async () => {
    const b = button();
    const run = b._go();
    expect(b.busy.value).toBe(true);
    await run;
    expect(b.busy.value).toBe(false);
    expect(b.message.value).toBeNull();
  });

  it.each([
    [
      'an AuthError: its own message',
      new AuthError('Incorrect email or password'),
      'Incorrect email or password',
    ],
    ['anything else: the button’s own text', new TypeError('x'), 'Generic failure.'],
  ])('%s, for a few seconds', async (_case, error, text) => {
    signIn.mockRejectedValueOnce(error);
    const b = button();
    await b._go();
    expect(b.message.value).toBe(text);
    await vi.advanceTimersByTimeAsync(MESSAGE_BAR_MS);
    expect(b.message.value).toBeNull();
  });

  it('a second tap while one runs starts nothing', async () => {
    const b = button();
    const first = b._go();
    await b._go();
    await first;
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

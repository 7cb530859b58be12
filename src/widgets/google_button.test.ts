/*
 * Drives SocialButtonState without rendering a button, using a stubbed sign-in, a fresh
 * MessageCenter and fake timers. The cases follow a sign-in from the tap through its result to the
 * message bar, then check what disposing a button does to a message it showed. The shared signIn
 * and messages variables are replaced before each test, so a button has to be built inside the
 * test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { NetworkError } from '../platform/http';
import { AuthError, type AuthUser } from '../services/auth_service';
import { MessageCenter } from '../services/messages';
import { MESSAGE_BAR_MS, SocialButtonState } from './google_button';

let signIn: ReturnType<typeof vi.fn<() => Promise<AuthUser | null>>>;
let messages: MessageCenter;

function button() {
  return new SocialButtonState({ signIn, failedText: () => 'Generic failure.', messages });
}

beforeEach(() => {
  vi.useFakeTimers();
  appLang.value = 'en';
  signIn = vi.fn(async () => null);
  messages = new MessageCenter();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('social sign-in buttons', () => {
  it('a closed chooser shows nothing and the button is ready again', async () => {
    const b = button();
    // _go sets busy before its first await, so the flag can be read right after the call.
    const run = b._go();
    expect(b.busy.value).toBe(true);
    await run;
    expect(b.busy.value).toBe(false);
    expect(messages.current.value).toBeNull();
  });

  it.each([
    [
      'an AuthError: its own message',
      new AuthError('Incorrect email or password'),
      'Incorrect email or password',
    ],
    [
      'no connection: the no-connection text',
      new NetworkError('Failed to fetch'),
      'No internet connection. Check your connection and try again',
    ],
    ['anything else: the button’s own text', new TypeError('x'), 'Generic failure.'],
  ])('%s, as an error for a few seconds', async (_case, error, text) => {
    signIn.mockRejectedValueOnce(error);
    const b = button();
    await b._go();
    expect(messages.current.value).toMatchObject({ kind: 'error', text });
    // One millisecond short of the 4000 the message still stands; the next millisecond removes it.
    await vi.advanceTimersByTimeAsync(MESSAGE_BAR_MS - 1);
    expect(messages.current.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(messages.current.value).toBeNull();
  });

  it('a button that goes away takes its failure with it, but not a newer message', async () => {
    // Rejects on every call, because both buttons below have to fail.
    signIn.mockRejectedValue(new AuthError('Try again'));
    const gone = button();
    await gone._go();
    gone.dispose();
    expect(messages.current.value).toBeNull();

    const other = button();
    await other._go();
    // This takes the place of the failure as the current message. dispose dismisses by the id that
    // show returned, so the newer text stays.
    messages.show({ text: 'Saved' });
    other.dispose();
    expect(messages.current.value?.text).toBe('Saved');
  });

  it('a second tap while one runs starts nothing', async () => {
    const b = button();
    const first = b._go();
    // Returns at the busy check without reaching signIn.
    await b._go();
    await first;
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

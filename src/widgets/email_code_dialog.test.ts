/*
 * Exercises the state object of the code dialog directly, without rendering it. The two service
 * calls are mocks and the clock is fake, so a test sets the code, awaits a send or a confirmation,
 * and then reads the signals the dialog would draw. Whatever the dialog closes with is collected
 * in a shared array, which is rebuilt with the mocks before each test. The first group follows the
 * resend wait and failed sends; the second follows the digit check, refused codes and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { deferred } from '../test_support/async';
import { EmailCodeDialogState, RESEND_AFTER_MS, type EmailCodeDeps } from './email_code_dialog';

/**
 * Each mock keeps the signature of the dependency it replaces, so an answer of the wrong type
 * fails type checking.
 */
let deps: { [K in keyof EmailCodeDeps]: ReturnType<typeof vi.fn<EmailCodeDeps[K]>> };
let closed: boolean[];

/**
 * An empty `closed` means the dialog is still open, which differs from [false], a cancel, and
 * [true], an accepted code.
 */
function dialog() {
  return new EmailCodeDialogState((ok) => closed.push(ok), deps);
}

beforeEach(() => {
  // The fake clock has to be installed before _send sets its timeout, or advancing the time would
  // not reach that timer.
  vi.useFakeTimers();
  appLang.value = 'en';
  closed = [];
  // Null is the answer for success, so both calls succeed unless a test overrides the next one.
  deps = {
    sendEmailCode: vi.fn(async () => null),
    verifyEmailCode: vi.fn(async () => null),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending', () => {
  it('offers a resend 30 seconds after a send, and each resend starts the wait again', async () => {
    const d = dialog();
    await d._send();
    // One millisecond short of the wait, 29,999 ms, must still refuse a resend; the next
    // millisecond allows it.
    await vi.advanceTimersByTimeAsync(RESEND_AFTER_MS - 1);
    expect(d.canResend.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.canResend.value).toBe(true);

    await d._send();
    expect(d.canResend.value).toBe(false);
    await vi.advanceTimersByTimeAsync(RESEND_AFTER_MS - 1);
    expect(d.canResend.value).toBe(false);
  });

  it('shows the text the service returns', async () => {
    deps.sendEmailCode.mockResolvedValueOnce('Too many codes requested. Wait a bit and try again');
    const d = dialog();
    await d._send();
    expect(d.message.value).toBe('Too many codes requested. Wait a bit and try again');
  });

  it('a failed token refresh still ends in a message and an immediate resend', async () => {
    // A rejection is different from a returned text: no wait is started, so the resend is open at
    // once.
    deps.sendEmailCode.mockRejectedValueOnce(new Error('network'));
    const d = dialog();
    await d._send();
    expect(d.message.value).toBe("We couldn't send the code. Please try again");
    expect(d.canResend.value).toBe(true);
  });

  it('stops its timer when it closes', async () => {
    const d = dialog();
    await d._send();
    // After dispose the pending timeout is cleared, so the full wait passes without changing
    // canResend.
    d.dispose();
    await vi.advanceTimersByTimeAsync(RESEND_AFTER_MS);
    expect(d.canResend.value).toBe(false);
  });
});

describe('confirming', () => {
  it('asks for six digits before calling, ignoring anything but digits', async () => {
    const d = dialog();
    // Only five digits remain once the blanks are dropped, so the service is not asked. The later
    // '12-34-56' leaves exactly six.
    d.code.value = '12 34 5';
    await d._confirm();
    expect(d.message.value).toBe('Enter the 6-digit code');
    expect(deps.verifyEmailCode).not.toHaveBeenCalled();
    d.code.value = '12-34-56';
    await d._confirm();
    expect(deps.verifyEmailCode).toHaveBeenCalledWith('123456');
  });

  it.each([
    ['Arabic-Indic', '١٢٣٤٥٦'],
    ['Eastern', '۱۲۳۴۵۶'],
    ['mixed', '12 ٣٤ ۵۶'],
  ])('takes a code typed in %s digits and sends it as 0–9', async (_form, typed) => {
    const d = dialog();
    d.code.value = typed;
    await d._confirm();
    expect(deps.verifyEmailCode).toHaveBeenCalledWith('123456');
    expect(closed).toEqual([true]);
  });

  it('a wrong code shows the service text and allows another try; the right one closes with true', async () => {
    // The refusal applies to one call; the second confirmation falls back to the default null and
    // is accepted.
    deps.verifyEmailCode.mockResolvedValueOnce('Wrong code (4 attempts left)');
    const d = dialog();
    d.code.value = '000000';
    await d._confirm();
    expect(d.message.value).toBe('Wrong code (4 attempts left)');
    expect(d.codeRefused.value).toBe(true);
    expect(d.checking.value).toBe(false);
    expect(closed).toEqual([]);
    d.code.value = '123456';
    await d._confirm();
    expect(closed).toEqual([true]);
  });

  it.each([
    ['no connection', 'No internet connection. Check your connection and try again'],
    ['the service’s trouble', 'Quorva is having trouble right now. Please try again in a moment.'],
  ])('%s is said without marking the code as wrong', async (_case, text) => {
    // These two texts are recognised by comparing the whole string, so the wording here must equal
    // what the error text helpers return in English.
    deps.verifyEmailCode.mockResolvedValueOnce(text);
    const d = dialog();
    d.code.value = '123456';
    await d._confirm();
    expect([d.message.value, d.codeRefused.value]).toEqual([text, false]);
  });

  it('a failed token refresh ends checking with a message, and Cancel still closes', async () => {
    deps.verifyEmailCode.mockRejectedValueOnce(new Error('network'));
    const d = dialog();
    d.code.value = '123456';
    await d._confirm();
    expect(d.checking.value).toBe(false);
    expect(d.message.value).toBe("Couldn't confirm. Please try again");
    d._cancel();
    expect(closed).toEqual([false]);
  });

  it('Cancel does nothing while a code is being checked', async () => {
    // The unresolved answer holds the check open. _confirm sets checking before its first wait, so
    // the _cancel that follows already finds it true and returns.
    const answer = deferred<string | null>();
    deps.verifyEmailCode.mockReturnValueOnce(answer.promise);
    const d = dialog();
    d.code.value = '123456';
    const run = d._confirm();
    d._cancel();
    expect(closed).toEqual([]);
    answer.resolve(null);
    await run;
    expect(closed).toEqual([true]);
  });
});

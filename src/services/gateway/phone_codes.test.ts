/*
 * Exercises sending and confirming a WhatsApp code, mostly through their failures. Both calls hand
 * a refused answer to PhoneVerifyException.from, which turns status and body into a code, the
 * attempts left and a message. The tables feed in a status and body and check those parts, in
 * particular whether the customer is told of a mistake or of trouble with the service.
 */
import { describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import { ApiService } from '../api_service';
import { PhoneVerifyException } from './errors';
import { fakeHttp, gatewayTestSetup } from '../../test_support/fake_http';

gatewayTestSetup();

describe('WhatsApp codes', () => {
  // A lifetime below 1, or none at all, falls back to 300 seconds, while a number sent as text is
  // read: "120" gives 120.
  it.each([
    [{ sent: true, expiresIn: 0 }, 300],
    [{ sent: true }, 300],
    [{ sent: true, expiresIn: '120' }, 120],
  ])('sendPhoneCode answered %j gives %i seconds', async (answer, seconds) => {
    const http = fakeHttp([200, answer]);
    await expect(ApiService.sendPhoneCode('201012345678', 'tok')).resolves.toBe(seconds);
    expect(http.last().body).toBe('{"phone":"201012345678","idToken":"tok"}');
  });

  const TROUBLE = 'Quorva is having trouble right now. Please try again in a moment.';

  // A 401 wins over whatever the body names. An answer without a reason becomes "unknown" with the
  // trouble text, even on 200. An unfamiliar reason keeps its code, but its text depends on the
  // status: 400 gives the general sentence and 500 the trouble text. A familiar one such as
  // send_failed keeps its own message even on 502.
  it.each([
    [
      429,
      { error: 'too_many_requests' },
      'too_many_requests',
      'Too many requests. You can request up to 3 codes per hour; please try later',
    ],
    [401, { error: 'invalid_code' }, 'unauthorized', 'Sign out, sign in again and retry'],
    [200, { sent: false }, 'unknown', TROUBLE],
    [502, '<html>', 'unknown', TROUBLE],
    [400, { error: 'odd_reason' }, 'odd_reason', 'Something went wrong. Please try again shortly'],
    [500, { error: 'internal' }, 'internal', TROUBLE],
    [
      502,
      { error: 'send_failed' },
      'send_failed',
      "Couldn't send the code on WhatsApp. Make sure the number is on WhatsApp and try again",
    ],
  ])('sendPhoneCode answered %i %j throws %s', async (status, body, code, message) => {
    fakeHttp([status, body]);
    // The catch turns the rejection into a value so that code and message can both be read. Should
    // the call succeed by mistake, err is a number and the class check fails.
    const err = (await ApiService.sendPhoneCode('2010', 'tok').catch(
      (e: unknown) => e,
    )) as PhoneVerifyException;
    expect(err).toBeInstanceOf(PhoneVerifyException);
    expect([err.code, err.message]).toEqual([code, message]);
  });

  // A missing attemptsLeft must stay undefined and not become 0: undefined asks the customer to
  // check the code, 0 tells them to request a new one. The text "2" is read as the number 2.
  it.each([
    [{ error: 'invalid_code' }, undefined, 'Wrong code. Check it and try again'],
    [{ error: 'invalid_code', attemptsLeft: 0 }, 0, 'Wrong code. Request a new one'],
    [{ error: 'invalid_code', attemptsLeft: '2' }, 2, 'Wrong code. Attempts left: 2'],
    [
      { error: 'code_expired' },
      undefined,
      'The code expired or was already used. Request a new one',
    ],
  ])('confirmPhone answered 400 %j', async (body, attempts, message) => {
    fakeHttp([400, body]);
    const err = (await ApiService.confirmPhone('2010', '123456', 'tok').catch(
      (e: unknown) => e,
    )) as PhoneVerifyException;
    expect([err.attemptsLeft, err.message]).toEqual([attempts, message]);
  });

  // Arabic names one and two attempts in words, so a digit appears from 3 upwards; it is expected
  // as ٥, not 5.
  it('words the attempts left in Arabic with singular and dual', () => {
    appLang.value = 'ar';
    expect(new PhoneVerifyException('invalid_code', 1).message).toBe(
      'الكود غير صحيح. بقيت محاولة واحدة',
    );
    expect(new PhoneVerifyException('invalid_code', 2).message).toBe(
      'الكود غير صحيح. بقيت محاولتان',
    );
    expect(new PhoneVerifyException('invalid_code', 5).message).toBe(
      'الكود غير صحيح. المحاولات المتبقية: ٥',
    );
  });

  it('confirmPhone succeeds only on 200 with ok true', async () => {
    fakeHttp([200, { ok: true }]);
    await expect(ApiService.confirmPhone('2010', '123456', 'tok')).resolves.toBeUndefined();
    // The text "true" is not the boolean true, so a 200 with it still counts as a failure.
    fakeHttp([200, { ok: 'true' }]);
    await expect(ApiService.confirmPhone('2010', '123456', 'tok')).rejects.toBeInstanceOf(
      PhoneVerifyException,
    );
  });
});

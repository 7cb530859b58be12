/*
 * Feeds `errorText` one failure of each kind and compares the whole text shown. The order of its
 * checks is what the table pins down: no connection first, then service trouble, then the app's
 * own message, and the caller's fallback for whatever is left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang, type LangCode } from '../l10n/lang';
import { ProviderError } from '../platform/auth_providers';
import { HttpTimeoutError, NetworkError } from '../platform/http';
import { AuthError } from './auth_service';
import { errorText } from './error_text';
import {
  ApiFormatError,
  DeleteAccountError,
  EmailUnverifiedException,
  ForbiddenException,
  HttpStatusError,
  PhoneVerifyException,
  TopupNotReloadableException,
  UnauthorizedException,
} from './gateway/errors';

/**
 * Passed in by the tests as the caller's own text, so seeing it means that no other rule matched.
 */
const FALLBACK = 'Couldn’t do it. Please try again.';
const TROUBLE = 'Quorva is having trouble right now. Please try again in a moment.';

// The language is shared state, and the last test here changes it.
beforeEach(() => {
  appLang.value = 'en';
});

describe('the text shown for a failure', () => {
  // Rows hold functions because the table is evaluated while tests are collected; the errors are
  // thus built after `beforeEach` has set English. Status 502 gives the trouble text because it is
  // at least 500, while 404 falls through to its own message. An `AuthError` with an empty message
  // gets the fallback although its type is ready to show, and the string "HTTP 500" gets it
  // because only the type counts, not the wording.
  it.each<[string, () => unknown, string]>([
    [
      'a sign-in failure',
      () => new AuthError('Incorrect email or password'),
      'Incorrect email or password',
    ],
    ['a sign-out 401', () => new UnauthorizedException(), 'Sign out, sign in again and retry'],
    [
      'a refused request',
      () => new ForbiddenException(),
      "This isn't available for your account. Contact us if you need help",
    ],
    [
      'an unconfirmed address',
      () => new EmailUnverifiedException(),
      'Confirm your email first, then try again',
    ],
    ['a server failure', () => new HttpStatusError(502), TROUBLE],
    ['an answer the app cannot read', () => new ApiFormatError(), TROUBLE],
    [
      'a status the call has no meaning for',
      () => new HttpStatusError(404),
      "The request didn't go through (error 404). Please try again shortly",
    ],
    ['a WhatsApp answer that names no reason', () => PhoneVerifyException.from(502, {}), TROUBLE],
    [
      'a kept account',
      () => new DeleteAccountError(),
      "Couldn't delete the account. Please try again shortly",
    ],
    [
      'an eSIM that takes no top-up',
      () => new TopupNotReloadableException(),
      "This eSIM can't be topped up. Buy a new plan instead",
    ],
    [
      'a wrong WhatsApp code',
      () => new PhoneVerifyException('invalid_code', 2),
      'Wrong code. Attempts left: 2',
    ],
    [
      'no connection',
      () => new NetworkError('net::ERR_INTERNET_DISCONNECTED'),
      'No internet connection. Check your connection and try again',
    ],
    [
      'no answer in time',
      () => new HttpTimeoutError(40_000),
      'No internet connection. Check your connection and try again',
    ],
    ['a browser error', () => new TypeError('Failed to fetch'), FALLBACK],
    ['a sign-in provider’s own error', () => new ProviderError('canceled'), FALLBACK],
    ['a bare Error', () => new Error('delete_failed'), FALLBACK],
    ['an app error with no text', () => new AuthError(''), FALLBACK],
    ['a thrown string', () => 'HTTP 500', FALLBACK],
    ['nothing at all', () => undefined, FALLBACK],
  ])('%s', (_case, make, text) => {
    expect(errorText(make(), FALLBACK)).toBe(text);
  });

  it.each<[LangCode, string]>([
    ['ar', 'لا يوجد اتصال بالإنترنت. تأكد من الاتصال ثم حاول مرة أخرى'],
    ['en', 'No internet connection. Check your connection and try again'],
  ])('says "no connection" in the app’s language (%s)', (lang, text) => {
    // Overrides the English set before each test. The error's own "x" must not appear in either
    // language.
    appLang.value = lang;
    expect(errorText(new NetworkError('x'), FALLBACK)).toBe(text);
  });
});

/*
 * Checks the wording of the gateway errors in English and Arabic, and the class, name and status
 * that callers can tell them apart by. The messages depend on the shared appLang value at the
 * moment an error is constructed, so the tests set the language first and build the error
 * afterwards. An error already made must not change its text when the language does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang, type LangCode } from '../../l10n/lang';
import {
  ApiFormatError,
  DeleteAccountError,
  EmailUnverifiedException,
  ForbiddenException,
  GatewayError,
  HttpStatusError,
  PhoneVerifyException,
  TopupNotReloadableException,
  UnauthorizedException,
} from './errors';

// Several tests switch appLang to Arabic and leave it there, so each one starts from English
// again.
beforeEach(() => {
  appLang.value = 'en';
});

describe('error messages', () => {
  // Each row holds a function rather than a finished error, since the constructor fixes the
  // message. One shared instance would keep its first language and fail the Arabic half of the
  // test.
  const cases: [string, () => Error, string, string][] = [
    [
      'a server failure',
      () => new HttpStatusError(503),
      'Quorva is having trouble right now. Please try again in a moment.',
      'نواجه مشكلة في خدمة كورفا الآن. حاول مرة أخرى بعد قليل.',
    ],
    [
      'too many requests',
      () => new HttpStatusError(429),
      'Too many requests. Wait a little and try again',
      'طلبات كثيرة متتالية. انتظر قليلًا ثم حاول مرة أخرى',
    ],
    [
      'another status',
      () => new HttpStatusError(404),
      "The request didn't go through (error 404). Please try again shortly",
      'لم يكتمل الطلب (خطأ ٤٠٤). حاول مرة أخرى بعد قليل',
    ],
    [
      'a refused deletion',
      () => new DeleteAccountError(),
      "Couldn't delete the account. Please try again shortly",
      'تعذّر حذف الحساب. حاول مرة أخرى بعد قليل',
    ],
    [
      'an odd answer',
      () => new ApiFormatError(),
      'Unexpected response from the server',
      'رد غير متوقع من الخادم',
    ],
    [
      'a lapsed sign-in',
      () => new UnauthorizedException(),
      'Sign out, sign in again and retry',
      'سجّل الخروج، ثم سجّل الدخول مرة أخرى وحاول من جديد',
    ],
    [
      'a refusal',
      () => new ForbiddenException(),
      "This isn't available for your account. Contact us if you need help",
      'هذا الطلب غير متاح لحسابك. تواصل معنا إن احتجت إلى مساعدة',
    ],
    [
      'an unconfirmed address',
      () => new EmailUnverifiedException(),
      'Confirm your email first, then try again',
      'أكّد بريدك الإلكتروني أولًا، ثم حاول مرة أخرى',
    ],
    [
      'an eSIM that takes no top-up',
      () => new TopupNotReloadableException(),
      "This eSIM can't be topped up. Buy a new plan instead",
      'لا تقبل هذه الشريحة الشحن. اشترِ باقة جديدة',
    ],
  ];

  it.each(cases)('%s reads in both languages', (_, make, en, ar) => {
    expect(make().message).toBe(en);
    appLang.value = 'ar';
    // A new error is made after the switch. For status 404 the Arabic text expects ٤٠٤, although
    // httpStatusMessage inserts the plain number, so this also covers the digits being converted
    // on the way through t.
    expect(make().message).toBe(ar);
  });

  it('keeps the language the error was made in', () => {
    // 500 is the lowest status that gets the service-trouble text; 499 would get the wording with
    // the number in it.
    const err = new HttpStatusError(500);
    appLang.value = 'ar';
    expect(err.message).toMatch(/^Quorva is having trouble/);
  });

  it('keeps the status and the showable kind on a status error', () => {
    const err = new HttpStatusError(502);
    // GatewayError marks errors whose message may be shown as it stands, so a screen can test for
    // the base class without knowing the subclass.
    expect(err).toBeInstanceOf(GatewayError);
    expect([err.name, err.status]).toEqual(['HttpStatusError', 502]);
    expect(new DeleteAccountError()).toBeInstanceOf(GatewayError);
  });

  // Five attempts reach the general wording; 1 and 2 have Arabic sentences of their own.
  it.each<[LangCode, string]>([
    ['en', 'Wrong code. Attempts left: 5'],
    ['ar', 'الكود غير صحيح. المحاولات المتبقية: ٥'],
  ])('words the phone-code errors in %s', (lang, message) => {
    appLang.value = lang;
    expect(new PhoneVerifyException('invalid_code', 5).message).toBe(message);
  });
});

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

beforeEach(() => {
  appLang.value = 'en';
});

describe('error messages', () => {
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
      'طلبات كتير ورا بعض. استنى شوية وجرّب تاني',
    ],
    [
      'another status',
      () => new HttpStatusError(404),
      "The request didn't go through (error 404). Please try again shortly",
      'الطلب ماتمّش (خطأ ٤٠٤). جرّب تاني بعد شوية',
    ],
    [
      'a refused deletion',
      () => new DeleteAccountError(),
      "Couldn't delete the account. Please try again shortly",
      'ماقدرناش نمسح الحساب. جرّب تاني بعد شوية',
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
      'سجّل الخروج، وبعدين سجّل الدخول تاني وجرّب',
    ],
    [
      'a refusal',
      () => new ForbiddenException(),
      "This isn't available for your account. Contact us if you need help",
      'الطلب ده مش متاح لحسابك. كلّمنا لو محتاج مساعدة',
    ],
    [
      'an unconfirmed address',
      () => new EmailUnverifiedException(),
      'Confirm your email first, then try again',
      'أكّد بريدك الإلكتروني الأول وبعدين جرّب تاني',
    ],
    [
      'an eSIM that takes no top-up',
      () => new TopupNotReloadableException(),
      "This eSIM can't be topped up. Buy a new plan instead",
      'الشريحة دي مش بتقبل شحن. اشتري باقة جديدة',
    ],
  ];

  it.each(cases)('%s reads in both languages', (_, make, en, ar) => {
    expect(make().message).toBe(en);
    appLang.value = 'ar';
    expect(make().message).toBe(ar);
  });

  it('keeps the language the error was made in', () => {
    const err = new HttpStatusError(500);
    appLang.value = 'ar';
    expect(err.message).toMatch(/^Quorva is having trouble/);
  });

  it('keeps the status and the showable kind on a status error', () => {
    const err = new HttpStatusError(502);
    expect(err).toBeInstanceOf(GatewayError);
    expect([err.name, err.status]).toEqual(['HttpStatusError', 502]);
    expect(new DeleteAccountError()).toBeInstanceOf(GatewayError);
  });

  it.each<[LangCode, string]>([
    ['en', 'Wrong code. Attempts left: 5'],
    ['ar', 'الكود غلط. المحاولات الباقية: ٥'],
  ])('words the phone-code errors in %s', (lang, message) => {
    appLang.value = lang;
    expect(new PhoneVerifyException('invalid_code', 5).message).toBe(message);
  });
});

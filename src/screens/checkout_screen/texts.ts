/**
 * Checkout's words: the messages under the code field and the phone row, the
 * form's errors, and the labels whose numbers change with the order. Each is
 * a function, so it is read in the language of the moment.
 */
import { t, usdLabel } from '../../l10n/lang';
import { fixedHalfAway } from '../../utils/money';

export const egp = (n: number): string => t(`${n} ج.م`, `${n} EGP`);

export const codeTexts = {
  enterFirst: () => t('اكتب الكود الأول', 'Enter the code first'),
  notActive: () => t('الكود ده مش شغّال دلوقتي', "This code isn't active right now"),
  notYet: () => t('الكود ده لسه ماينفعش يتستخدم', "This code isn't valid yet"),
  expired: () => t('الكود ده انتهى', 'This code has expired'),
  usedUp: () => t('الكود ده وصل لأقصى عدد استخدامات', 'This code has reached its usage limit'),
  minOrder: (n: number) =>
    t(`الكود ده محتاج طلب بـ ${n} ج.م على الأقل`, `This code requires a minimum order of ${n} EGP`),
  otherPlan: () => t('الكود ده لباقة تانية', 'This code is for a different plan'),
  applied: (n: number) => t(`تم تطبيق الخصم: -${n} ج.م`, `Discount applied: -${n} EGP`),
  checkFailed: () =>
    t('ماقدرناش نتأكد من الكود. جرّب تاني', "Couldn't check the code. Please try again"),
  referralApplied: (n: number) =>
    t(`تم تطبيق خصم الدعوة: -${n} ج.م`, `Referral discount applied: -${n} EGP`),
  referralMin: (n: number) =>
    t(
      `خصم الدعوة على الطلبات من ${n} ج.م`,
      `The referral discount applies to orders from ${n} EGP`,
    ),
  referralOwn: () => t('مينفعش تستخدم كود الدعوة بتاعك', "You can't use your own referral code"),
  referralUsed: () =>
    t('خصم الدعوة لأول عملية شراء بس', 'The referral discount is for your first purchase only'),
  invalid: () => t('الكود غلط', 'Invalid code'),
  usdApplied: (usd: number) =>
    t(`تم تطبيق الخصم: -${usdLabel(usd)}`, `Discount applied: -${usdLabel(usd)}`),
  usdFixed: () =>
    t(
      'الكود ده خصم ثابت بالجنيه ومينفعش مع الدولار. غيّر العملة للجنيه عشان تستخدمه',
      "This code is a fixed EGP amount and doesn't work with USD. Switch the currency to EGP to use it",
    ),
  usdReferral: () =>
    t(
      'خصم الدعوة بالجنيه بس. غيّر العملة للجنيه عشان تستخدمه',
      'The referral discount is in EGP only. Switch the currency to EGP to use it',
    ),
};

export function usdNote(usdFinal: number, chargeEGP: number, rate: number): string {
  const r = fixedHalfAway(rate, 2);
  return t(
    `الإجمالي ${usdLabel(usdFinal)} — هيتخصم منك بالجنيه المصري: ${chargeEGP} ج.م. المبلغ بالجنيه محسوب على سعر ${r} ج.م للدولار. بنك الكارت ممكن يحوّله لعملتك.`,
    `Total ${usdLabel(usdFinal)} — you'll be charged in Egyptian pounds (EGP): ${chargeEGP} EGP. The EGP amount is calculated at ${r} EGP per USD. Your card's bank may convert it to your own currency.`,
  );
}

export const phoneTexts = {
  invalidNumber: () =>
    t(
      'الرقم غلط. اكتبه من غير الصفر اللي في الأول (مثلًا 1012345678)',
      'Invalid number. Enter it without the leading zero (e.g. 1012345678)',
    ),
  sent: () =>
    t(
      'بعتنالك كود على واتساب، صالح لمدة ٥ دقايق',
      'We sent you a WhatsApp code, valid for 5 minutes',
    ),
  sendFailed: () => t('ماقدرناش نبعت الكود. جرّب تاني', "Couldn't send the code. Please try again"),
  enterCode: () => t('اكتب الكود اللي من ٦ أرقام', 'Enter the 6-digit code'),
  confirmFailed: () => t('ماقدرناش نأكّد. جرّب تاني', "Couldn't confirm. Please try again"),
};

export const submitTexts = {
  name: () => t('اكتب اسمك', 'Enter your name'),
  email: () =>
    t(
      'اكتب بريدك الإلكتروني عشان توصلك بيانات الشريحة',
      'Enter your email to receive the eSIM details',
    ),
  phoneEmpty: () =>
    t('اكتب رقم الواتساب عشان نكمّل الطلب', 'Enter your WhatsApp number to complete the order'),
  phoneShort: () => t('رقم الواتساب غلط', 'Invalid WhatsApp number'),
  notVerified: () =>
    t('أكّد رقم الواتساب بالكود الأول', 'Confirm your WhatsApp number with the code first'),
  signIn: () => t('سجّل الدخول الأول عشان تكمّل الدفع', 'Sign in first to complete payment'),
  failed: () =>
    t('ماقدرناش نفتح صفحة الدفع. جرّب تاني.', "Couldn't open the payment page. Please try again."),
};

export const payTexts = {
  submitting: () => t('بنفتح صفحة الدفع…', 'Opening the payment page…'),
  balance: () => t('كمّل الشراء بالرصيد', 'Complete purchase with balance'),
  payEgp: (n: number) => t(`ادفع ${n} ج.م`, `Pay ${n} EGP`),
  payUsd: (usd: number) => t(`ادفع ${usdLabel(usd)}`, `Pay ${usdLabel(usd)}`),
};

/**
 * Checkout's words: the messages under the code field and the phone row, the
 * form's errors, and the labels whose numbers change with the order. Each is
 * a function, so it is read in the language of the moment.
 */
import { ltr } from '../../l10n/bidi';
import { t, usdLabel } from '../../l10n/lang';
import { fixedHalfAway } from '../../utils/money';

/**
 * Both strings are built on each call and `t` picks one, so a new entry needs its Arabic first and
 * its English second. The number is printed as it comes, with no rounding: egp(12.5) reads "12.5
 * EGP" in English.
 */
export const egp = (n: number): string => t(`${n} ج.م`, `${n} EGP`);

/**
 * Amounts are passed in as positive numbers, because the discount messages add the minus
 * themselves: applied(50) reads "Discount applied: -50 EGP". Entries taking `n` speak of EGP,
 * while `usd` goes through `usdLabel`.
 */
export const codeTexts = {
  enterFirst: () => t('أدخل الكود أولًا', 'Enter the code first'),
  notActive: () => t('هذا الكود غير مفعّل حاليًا', "This code isn't active right now"),
  notYet: () => t('لا يمكن استخدام هذا الكود بعد', "This code isn't valid yet"),
  expired: () => t('انتهت صلاحية هذا الكود', 'This code has expired'),
  usedUp: () =>
    t('بلغ هذا الكود الحد الأقصى لمرات الاستخدام', 'This code has reached its usage limit'),
  minOrder: (n: number) =>
    t(
      `يتطلب هذا الكود طلبًا بقيمة ${n} ج.م على الأقل`,
      `This code requires a minimum order of ${n} EGP`,
    ),
  otherPlan: () => t('هذا الكود لباقة أخرى', 'This code is for a different plan'),
  // In Arabic the minus and its digits are wrapped together by `ltr`; left bare in a right-to-left
  // sentence, the sign could be drawn on the wrong side of the number.
  applied: (n: number) => t(`تم تطبيق الخصم: ${ltr(`-${n}`)} ج.م`, `Discount applied: -${n} EGP`),
  checkFailed: () =>
    t('تعذّر التحقق من الكود. حاول مرة أخرى', "Couldn't check the code. Please try again"),
  referralApplied: (n: number) =>
    t(`تم تطبيق خصم الدعوة: ${ltr(`-${n}`)} ج.م`, `Referral discount applied: -${n} EGP`),
  referralMin: (n: number) =>
    t(
      `خصم الدعوة على الطلبات من ${n} ج.م`,
      `The referral discount applies to orders from ${n} EGP`,
    ),
  referralOwn: () =>
    t('لا يمكنك استخدام كود الدعوة الخاص بك', "You can't use your own referral code"),
  referralUsed: () =>
    t('خصم الدعوة لأول عملية شراء فقط', 'The referral discount is for your first purchase only'),
  invalid: () => t('الكود غير صحيح', 'Invalid code'),
  // The minus is put in front of the finished USD label, and `ltr` wraps both, so sign, currency
  // mark and digits keep one order in Arabic.
  usdApplied: (usd: number) =>
    t(`تم تطبيق الخصم: ${ltr(`-${usdLabel(usd)}`)}`, `Discount applied: -${usdLabel(usd)}`),
  usdFixed: () =>
    t(
      'هذا الكود خصم ثابت بالجنيه ولا يصلح مع الدولار. غيّر العملة إلى الجنيه لتستخدمه',
      "This code is a fixed EGP amount and doesn't work with USD. Switch the currency to EGP to use it",
    ),
  usdReferral: () =>
    t(
      'خصم الدعوة بالجنيه فقط. غيّر العملة إلى الجنيه لتستخدمه',
      'The referral discount is in EGP only. Switch the currency to EGP to use it',
    ),
};

/**
 * The three numbers are only printed, never checked against each other, so the caller must take
 * them from the same calculation.
 */
export function usdNote(usdFinal: number, chargeEGP: number, rate: number): string {
  // The rate is shortened for reading only. `chargeEGP` is not worked out again from it, so the
  // shown total times the shown rate can differ slightly from the shown charge.
  const r = fixedHalfAway(rate, 2);
  return t(
    `الإجمالي ${usdLabel(usdFinal)} — سيُخصم بالجنيه المصري: ${chargeEGP} ج.م. المبلغ بالجنيه محسوب على سعر ${r} ج.م للدولار، وقد يحوّله بنك البطاقة إلى عملتك.`,
    `Total ${usdLabel(usdFinal)} — you'll be charged in Egyptian pounds (EGP): ${chargeEGP} EGP. The EGP amount is calculated at ${r} EGP per USD. Your card's bank may convert it to your own currency.`,
  );
}

export const phoneTexts = {
  invalidNumber: () =>
    t(
      'الرقم غير صحيح. اكتبه دون الصفر الأول (مثلًا 1012345678)',
      'Invalid number. Enter it without the leading zero (e.g. 1012345678)',
    ),
  // The five minutes are plain words in both languages, not a value passed in, so a change to the
  // code's lifetime has to be made here twice. The same goes for the six digits in `enterCode`.
  sent: () =>
    t(
      'أرسلنا إليك كودًا على واتساب، صالحًا لمدة ٥ دقائق',
      'We sent you a WhatsApp code, valid for 5 minutes',
    ),
  sendFailed: () =>
    t('تعذّر إرسال الكود. حاول مرة أخرى', "Couldn't send the code. Please try again"),
  enterCode: () => t('أدخل الكود المكوّن من ٦ أرقام', 'Enter the 6-digit code'),
  confirmFailed: () => t('تعذّر التأكيد. حاول مرة أخرى', "Couldn't confirm. Please try again"),
};

export const submitTexts = {
  name: () => t('أدخل اسمك', 'Enter your name'),
  email: () =>
    t('أدخل بريدك الإلكتروني لتصلك بيانات الشريحة', 'Enter your email to receive the eSIM details'),
  phoneEmpty: () =>
    t('أدخل رقم واتساب لنكمل الطلب', 'Enter your WhatsApp number to complete the order'),
  // The wording says only that the number is invalid, so it stays true for a number that is wrong
  // in some way other than its length.
  phoneShort: () => t('رقم واتساب غير صحيح', 'Invalid WhatsApp number'),
  notVerified: () =>
    t('أكّد رقم واتساب بالكود أولًا', 'Confirm your WhatsApp number with the code first'),
  signIn: () => t('سجّل الدخول أولًا لتكمل الدفع', 'Sign in first to complete payment'),
  failed: () =>
    t('تعذّر فتح صفحة الدفع. حاول مرة أخرى.', "Couldn't open the payment page. Please try again."),
};

export const payTexts = {
  submitting: () => t('جارٍ فتح صفحة الدفع…', 'Opening the payment page…'),
  balance: () => t('أكمل الشراء بالرصيد', 'Complete purchase with balance'),
  payEgp: (n: number) => t(`ادفع ${n} ج.م`, `Pay ${n} EGP`),
  payUsd: (usd: number) => t(`ادفع ${usdLabel(usd)}`, `Pay ${usdLabel(usd)}`),
};

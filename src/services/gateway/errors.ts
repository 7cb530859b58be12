/**
 * What a gateway call can fail with. Every message is ready to show: it is
 * written in the app's language when the error is made, so a screen puts
 * `error.message` on screen as it is.
 */
import { t } from '../../l10n/lang';
import { asInt, asString, type JsonMap } from '../../utils/parse';

/** A POST answered 401: the token is missing, expired or revoked. */
export class UnauthorizedException extends Error {
  override name = 'UnauthorizedException';
  constructor() {
    super(
      t('سجّل الخروج، ثم سجّل الدخول مرة أخرى وحاول من جديد', 'Sign out, sign in again and retry'),
    );
  }
}

/** A POST answered 403 for any reason but an unverified e-mail address. */
export class ForbiddenException extends Error {
  override name = 'ForbiddenException';
  constructor() {
    super(
      t(
        'هذا الطلب غير متاح لحسابك. تواصل معنا إن احتجت إلى مساعدة',
        "This isn't available for your account. Contact us if you need help",
      ),
    );
  }
}

/** The gateway wants the account's e-mail address confirmed first. */
export class EmailUnverifiedException extends Error {
  override name = 'EmailUnverifiedException';
  constructor() {
    super(
      t('أكّد بريدك الإلكتروني أولًا، ثم حاول مرة أخرى', 'Confirm your email first, then try again'),
    );
  }
}

/** A failure whose message is ready to show. */
export class GatewayError extends Error {
  override name = 'GatewayError';
}

/** The account could not be deleted; the gateway kept it. */
export class DeleteAccountError extends GatewayError {
  override name = 'DeleteAccountError';
  constructor() {
    super(
      t(
        'تعذّر حذف الحساب. حاول مرة أخرى بعد قليل',
        "Couldn't delete the account. Please try again shortly",
      ),
    );
  }
}

/** A 200 answer that is not a JSON object, or one missing what the call needs. */
export class ApiFormatError extends GatewayError {
  override name = 'ApiFormatError';
  constructor() {
    super(t('رد غير متوقع من الخادم', 'Unexpected response from the server'));
  }
}

/** Any status the call has no meaning for; `status` says which. */
export class HttpStatusError extends GatewayError {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(httpStatusMessage(status));
  }
}

function httpStatusMessage(status: number): string {
  if (status >= 500) return serviceTroubleText();
  if (status === 429) {
    return t(
      'طلبات كثيرة متتالية. انتظر قليلًا ثم حاول مرة أخرى',
      'Too many requests. Wait a little and try again',
    );
  }
  return t(
    `لم يكتمل الطلب (خطأ ${status}). حاول مرة أخرى بعد قليل`,
    `The request didn't go through (error ${status}). Please try again shortly`,
  );
}

/** The eSIM cannot take a top-up (told at creation time). */
export class TopupNotReloadableException extends Error {
  override name = 'TopupNotReloadableException';
  constructor() {
    super(
      t(
        'لا تقبل هذه الشريحة الشحن. اشترِ باقة جديدة',
        "This eSIM can't be topped up. Buy a new plan instead",
      ),
    );
  }
}

/** A failed WhatsApp code call; the message is the one to show under the phone row. */
export class PhoneVerifyException extends Error {
  override name = 'PhoneVerifyException';

  constructor(
    readonly code: string,
    readonly attemptsLeft?: number,
    message?: string,
  ) {
    super(message ?? phoneVerifyMessage(code, attemptsLeft));
  }

  static from(status: number, body: JsonMap): PhoneVerifyException {
    if (status === 401) return new PhoneVerifyException('unauthorized');
    const code = asString(body['error']);
    const attempts = 'attemptsLeft' in body ? asInt(body['attemptsLeft']) : undefined;
    // An answer that names no reason (a proxy's page, a cut body), or a server error that
    // names none the app knows, is the service's trouble, not something the customer did.
    if (code === '' || (status >= 500 && !PHONE_CODES.has(code))) {
      return new PhoneVerifyException(code || 'unknown', attempts, serviceTroubleText());
    }
    return new PhoneVerifyException(code, attempts);
  }
}

/** The reasons the WhatsApp code calls name, each with a message of its own. */
const PHONE_CODES: ReadonlySet<string> = new Set([
  'invalid_phone',
  'too_many_requests',
  'send_failed',
  'unauthorized',
  'invalid_code',
  'code_expired',
  'too_many_attempts',
]);

function phoneVerifyMessage(code: string, attemptsLeft: number | undefined): string {
  switch (code) {
    case 'invalid_phone':
      return t(
        'الرقم غير صحيح. اكتبه دون الصفر الأول (مثلًا 1012345678)',
        'Invalid number. Enter it without the leading zero (e.g. 1012345678)',
      );
    case 'too_many_requests':
      return t(
        'طلبات كثيرة. يمكنك طلب 3 أكواد على الأكثر كل ساعة؛ حاول لاحقًا',
        'Too many requests. You can request up to 3 codes per hour; please try later',
      );
    case 'send_failed':
      return t(
        'تعذّر إرسال الكود على واتساب. تأكد أن الرقم مسجّل على واتساب ثم حاول مرة أخرى',
        "Couldn't send the code on WhatsApp. Make sure the number is on WhatsApp and try again",
      );
    case 'unauthorized':
      return t(
        'سجّل الخروج، ثم سجّل الدخول مرة أخرى وحاول من جديد',
        'Sign out, sign in again and retry',
      );
    case 'invalid_code':
      if (attemptsLeft === undefined) {
        return t('الكود غير صحيح. راجعه وحاول مرة أخرى', 'Wrong code. Check it and try again');
      }
      if (attemptsLeft < 1) {
        return t('الكود غير صحيح. اطلب كودًا جديدًا', 'Wrong code. Request a new one');
      }
      if (attemptsLeft === 1) {
        return t('الكود غير صحيح. بقيت محاولة واحدة', 'Wrong code. Attempts left: 1');
      }
      if (attemptsLeft === 2) {
        return t('الكود غير صحيح. بقيت محاولتان', 'Wrong code. Attempts left: 2');
      }
      return t(
        `الكود غير صحيح. المحاولات المتبقية: ${attemptsLeft}`,
        `Wrong code. Attempts left: ${attemptsLeft}`,
      );
    case 'code_expired':
      return t(
        'انتهت صلاحية الكود أو استُخدم من قبل. اطلب كودًا جديدًا',
        'The code expired or was already used. Request a new one',
      );
    case 'too_many_attempts':
      return t('محاولات كثيرة. اطلب كودًا جديدًا', 'Too many attempts. Request a new code');
    default:
      return t(
        'حدثت مشكلة. حاول مرة أخرى بعد قليل',
        'Something went wrong. Please try again shortly',
      );
  }
}

/** A call that got no answer at all: the device is offline or the server out of reach. */
export function noConnectionText(): string {
  return t(
    'لا يوجد اتصال بالإنترنت. تأكد من الاتصال ثم حاول مرة أخرى',
    'No internet connection. Check your connection and try again',
  );
}

/** The gateway answered, but with an error or a body it could not have meant: our fault, not the customer's. */
export function serviceTroubleText(): string {
  return t(
    'نواجه مشكلة في خدمة كورفا الآن. حاول مرة أخرى بعد قليل.',
    'Quorva is having trouble right now. Please try again in a moment.',
  );
}

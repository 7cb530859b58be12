import { t, tRaw } from '../../l10n/lang';

export const shareTitle = (): string => t('مشاركة الشريحة', 'Share eSIM');

/**
 * The message that goes with the link. Picked without digit shaping: the link's
 * digits and Latin letters must reach the other phone exactly as they are.
 */
export function shareMessage(link: string): string {
  return (
    tRaw(
      'رمز QR لتثبيت شريحة كورفا. افتح الرابط وامسح الرمز من إعدادات الهاتف. تنبيه: يعمل الرمز مرة واحدة فقط.',
      'QR code to install a Quorva eSIM. Open the link and scan the code from your phone settings. Note: the code works only once.',
    ) +
    '\n' +
    link
  );
}

export const mailSubject = (): string => tRaw('رمز تثبيت شريحة كورفا', 'Quorva eSIM install code');

export const openFailedText = (): string => t('تعذّر فتح التطبيق', "Couldn't open the app");

export const linkCopiedText = (): string => t('تم نسخ الرابط', 'Link copied');

/**
 * The one length rule for a name the customer types (sign-up, checkout, the
 * Account tab). Sixty characters hold any real full name with room to spare
 * and still fit the profile card and the order mail on one or two lines; the
 * sign-in service's own bound (256) stays the upper limit behind it.
 */
import { t } from '../l10n/lang';

export const NAME_MAX_CHARS = 60;

/** Counted in characters as the customer sees them, after trimming. */
export function nameTooLong(name: string): boolean {
  return [...name.trim()].length > NAME_MAX_CHARS;
}

export function nameTooLongText(): string {
  return t(
    `الاسم طويل. اكتبه في ${NAME_MAX_CHARS} حرفًا على الأكثر`,
    `The name is too long. Use at most ${NAME_MAX_CHARS} characters`,
  );
}

/*
 * Words the install screen's title, picking the language at each call.
 */
import { t } from '../../l10n/lang';

export const installTitle = (): string => t('تثبيت الشريحة', 'Install eSIM');

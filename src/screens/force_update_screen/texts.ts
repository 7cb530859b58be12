/*
 * Supplies the update page's title, body and button as functions, so each call picks Arabic or
 * English anew.
 */
import { t } from '../../l10n/lang';

export const forceUpdateTexts = {
  title: () => t('يرجى تحديث كورفا للمتابعة', 'Please update Quorva to continue'),
  body: () =>
    t(
      'نسختك قديمة ولن تعمل بشكل صحيح. التحديث يستغرق دقيقة.',
      "Your version is outdated and won't work correctly. Updating takes a minute.",
    ),
  button: () => t('حدّث الآن', 'Update now'),
};

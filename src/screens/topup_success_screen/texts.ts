/** The headline and details of each stage of the top-up result. */
import { t } from '../../l10n/lang';
import type { TopupStage } from './state';

export function topupHeadline(stage: TopupStage): string {
  switch (stage) {
    case 'charging':
      return t('جارٍ تأكيد الدفع وشحن شريحتك', 'Confirming payment and topping up your eSIM');
    case 'done':
      return t('تم شحن شريحتك', 'Your eSIM was topped up');
    case 'failed':
    case 'timeout':
      return t('تم الدفع', 'Paid');
    case 'unpaid':
      return t('لم يكتمل الدفع', 'Payment not completed');
  }
}

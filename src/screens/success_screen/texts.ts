/** The result screen's headline for each stage. */
import { t } from '../../l10n/lang';
import type { InstallStage } from '../../widgets/install_panel_state';

export function headline(stage: InstallStage, fawry: boolean): string {
  switch (stage) {
    case 'failed':
      return t('الدفع ما تمّش', 'Payment not completed');
    case 'ready':
      return t('تم الدفع، وشريحتك جاهزة', 'Paid, and your eSIM is ready');
    case 'processing':
      return fawry
        ? t('كمّل الدفع في أقرب منفذ فوري', 'Complete payment at the nearest Fawry outlet')
        : t('بنأكد الدفع وبنجهّز شريحتك', 'Confirming payment and preparing your eSIM');
    case 'issue':
    case 'unavailable':
      return t('بنتابع طلبك', "We're following up on your order");
  }
}

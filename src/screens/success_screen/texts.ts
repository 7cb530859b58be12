/** The result screen's headline for each stage. */
import { t } from '../../l10n/lang';
import type { InstallStage } from '../../widgets/install_panel_state';

/**
 * Only 'processing' looks at `fawry`: there the customer still has to pay at an outlet, so the
 * headline asks for that instead of saying the payment is being confirmed. 'issue' and
 * 'unavailable' share one text.
 */
export function headline(stage: InstallStage, fawry: boolean): string {
  switch (stage) {
    case 'failed':
      return t('لم يكتمل الدفع', 'Payment not completed');
    case 'ready':
      return t('تم الدفع، وشريحتك جاهزة', 'Paid, and your eSIM is ready');
    case 'processing':
      return fawry
        ? t('أكمل الدفع في أقرب منفذ فوري', 'Complete payment at the nearest Fawry outlet')
        : t('جارٍ تأكيد الدفع وتجهيز شريحتك', 'Confirming payment and preparing your eSIM');
    case 'issue':
    case 'unavailable':
      return t('نتابع طلبك', "We're following up on your order");
  }
}

/** The shell's texts: the tab names, the chat button and its bubble, the exit question. */
import { t } from '../../l10n/lang';
import { Tab } from '../../services/app_nav';

export const shellTexts = {
  tabName(tab: Tab): string {
    if (tab === Tab.orders) return t('مشترياتي', 'My eSIMs');
    if (tab === Tab.account) return t('حسابي', 'Account');
    return t('شراء', 'Shop');
  },
  sections: () => t('الأقسام', 'Sections'),
  /** The chat button says so once a reply came in that was not read yet. */
  chatButton: (unread: number) =>
    unread >= 1 ? t('رد جديد من كورفا', 'New reply from Quorva') : t('اسأل كورفا', 'Ask Quorva'),
  introTitle: () => t('اسأل كورفا عن باقة', 'Ask Quorva for a plan'),
  introLine: () => t('أخبره بوجهتك ومدة سفرك', 'Tell it where and for how long'),
  close: () => t('إغلاق', 'Close'),
  exitQuestion: () => t('هل تريد الخروج من التطبيق؟', 'Do you want to exit the app?'),
  exitNo: () => t('لا', 'No'),
  exitYes: () => t('خروج', 'Exit'),
};

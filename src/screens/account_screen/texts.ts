/** The Account tab's texts that depend on figures or dates, as pairs picked at call time. */
import { nd, t } from '../../l10n/lang';
import { monthName } from '../../utils/format';

/** "9 March" for 2026-03-09 (no year), with the language's digits; empty for another text. */
export function dateLabel(ymd: string): string {
  // Anchored at both ends, so a date with a time after it does not match and gives an empty label.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return '';
  // `Number` drops the leading zero, so `03` is looked up as 3 and the day `09` prints as 9. A
  // month such as 13 has no name and ends in the empty label.
  const month = monthName(Number(m[2]));
  if (month === '') return '';
  return nd(`${Number(m[3])} ${month}`);
}

/**
 * Each entry is a function, so the language is read when the text is needed and a later switch is
 * picked up by the next call. Arabic figures go through `nd`; English ones are inserted as they
 * are.
 */
export const accountTexts = {
  birthdayTitle: (ymd: string) =>
    t(`عيد ميلادك: ${dateLabel(ymd)}`, `Your birthday: ${dateLabel(ymd)}`),
  // The sentence on editing is joined straight onto the body, so both its variants must keep their
  // leading space.
  birthdayBody: (percent: number, editable: boolean) =>
    t(
      `في عيد ميلادك يصلك كود خصم ${nd(percent)}% هدية، بإشعار وعلى البريد الإلكتروني.`,
      `On your birthday you'll get a ${percent}% discount code as a gift, by notification and email.`,
    ) +
    (editable
      ? t(' يمكنك تعديل التاريخ خلال ٢٤ ساعة.', ' You can edit the date within 24 hours.')
      : ''),
  completeTitle: () => t('أكمل بيانات حسابك', 'Complete your account'),
  completeBody: (percent: number) =>
    t(
      `في عيد ميلادك تحصل على خصم ${nd(percent)}% هدية`,
      `On your birthday you'll get a ${percent}% discount as a gift`,
    ),
  // `expiry` has to be a plain year-month-day, or the date after "until" comes out empty.
  giftLine: (percent: number, expiry: string) =>
    t(
      `هديتك: خصم ${nd(percent)}% حتى ${dateLabel(expiry)}`,
      `Your gift: ${percent}% off until ${dateLabel(expiry)}`,
    ),
  // `dateLabel` leaves the year out, so it is cut from the first four characters: `1990-05-17`
  // reads "17 May 1990?" in English, with the warning on the next line.
  confirmBirthday: (ymd: string) =>
    `${dateLabel(ymd)} ${nd(ymd.slice(0, 4))}?\n` +
    t('لن تتمكن من تغييره بعد ٢٤ ساعة.', "You won't be able to change it after 24 hours."),
  walletBalance: (balance: number) => t(`${nd(balance)} ج.م`, `${balance} EGP`),
  // `per` is used twice because friend and inviter get the same amount.
  walletBody: (per: number) =>
    t(
      `في محفظتك مكافآت الدعوات والمبالغ المستردة، وتُخصم من أي عملية شراء (فعّل "استخدم رصيد محفظتك" في صفحة الدفع).\nادعُ أصدقاءك: يحصل كل صديق على خصم ${nd(per)} ج.م على أول شراء، وتحصل أنت على ${nd(per)} ج.م في محفظتك فور شرائه.`,
      `Your wallet holds referral rewards and refunds, and it's deducted from any purchase (turn on "Use your wallet balance" on the payment page).\nInvite your friends: each friend gets ${per} EGP off their first purchase, and you get ${per} EGP in your wallet once they buy.`,
    ),
  referralStats: (referrals: number, earned: number) =>
    t(
      `الدعوات الناجحة: ${nd(referrals)}  •  إجمالي المكسب: ${nd(earned)} ج.م`,
      `Successful referrals: ${referrals}  •  Total earned: ${earned} EGP`,
    ),
  /** The four lines of what a deletion takes; the balance shows from 1 EGP up. */
  deleteLoss: (balance: number) => {
    // The leading space belongs to the amount and the text after it brings its own, so 120 gives
    // "balance (120 EGP) will" and 0.5 gives "balance will" with no double space.
    const amount = balance >= 1 ? t(` (${nd(balance)} ج.م)`, ` (${balance} EGP)`) : '';
    return (
      t('• رصيد محفظتك', '• Your wallet balance') +
      amount +
      t(
        ' سيُحذف نهائيًا.\n• لن تتمكن من رؤية شرائحك في “مشترياتي”، ولا متابعة استهلاكها، ولا شحنها، ولا الوصول إلى بيانات تثبيتها.\n• سيُحذف كود الدعوة الخاص بك وأي خصومات على حسابك (مثل هدية عيد الميلاد).\n• لن تظهر محادثاتك مع كورفا مرة أخرى.',
        " will be erased for good.\n• You won't be able to see your eSIMs in “My eSIMs”, track their usage, top them up, or reach their install details.\n• Your referral code and any discounts on your account (like the birthday gift) will be erased.\n• Your chats with Quorva won't show anymore.",
      )
    );
  },
  // Has no language pair: the greeting is the same whatever `appLang` holds.
  supportGreeting: () => 'Hi Quorva 👋 I need help with an eSIM',
};

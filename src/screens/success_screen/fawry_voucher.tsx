/** The Fawry payment code to pay at an outlet, copyable. */
import type { ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { ClipboardService } from '../../services/clipboard';
import { Icon } from '../../widgets/common';

/**
 * Passed to Icon as its cp. The copy button has no visible text, so its aria-label and title are
 * what name it.
 */
const COPY_GLYPH = 0xe1ca;

/**
 * Shows and copies the same string untouched, so leading zeros survive. There is no check for an
 * empty voucher here: the result screen renders the card only while _fawry holds and the stage is
 * processing. The left-to-right bdi keeps the code's characters in order inside Arabic text, and
 * void drops the promise from the copy, so nothing here waits for it.
 */
function FawryVoucher({ voucher }: { voucher: string }): ReactElement {
  return (
    <section className="q-surface-card success-voucher" data-testid="fawry-voucher">
      <p className="q-type-label success-voucher-label">
        {t('كود الدفع في فوري', 'Fawry payment code')}
      </p>
      <div className="success-voucher-row">
        <bdi className="success-voucher-code" dir="ltr">
          {voucher}
        </bdi>
        <button
          type="button"
          className="q-btn-text q-hit44 success-voucher-copy"
          aria-label={t('انسخ الكود', 'Copy code')}
          title={t('انسخ الكود', 'Copy code')}
          onClick={() =>
            void ClipboardService.copy(voucher, '', t('تم نسخ كود الدفع', 'Payment code copied'))
          }
        >
          <Icon cp={COPY_GLYPH} size={22} />
        </button>
      </div>
      <p className="q-type-body success-voucher-how">
        {t(
          'ادفع بهذا الكود في أي منفذ فوري أو من تطبيق محفظتك، وستُجهَّز شريحتك تلقائيًا فور تأكيد الدفع.',
          'Pay with this code at any Fawry outlet or from your wallet app; your eSIM will be prepared automatically once payment is confirmed.',
        )}
      </p>
    </section>
  );
}

/** The voucher card, under the name the result screen knows it by. */
export { FawryVoucher as _FawryVoucher };

/**
 * The payment page: a "Payment" bar with a close button over the payment web
 * view, and the "Processing payment…" cover while a page loads or once the
 * hand-over has begun. The state decides everything; this view gives the web
 * view its place and hands over to the result screens.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { AppNav } from '../../services/app_nav';
import { appRoutes, type PaymentRequest } from '../../services/routes';
import { useRoute } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { Glyph, Icon } from '../../widgets/common';
import { WorkingRing } from '../../widgets/working_views';
import { defaultPaymentDeps, PaymentScreenState, type PaymentDeps } from './state';
import './page.css';

const defaultNav: Pick<PaymentDeps, 'showSuccess' | 'showTopupSuccess'> = {
  showSuccess: (req) => void AppNav.navigator()?.replaceWith('success', req),
  showTopupSuccess: (req) => void AppNav.navigator()?.replaceWith('topup_success', req),
};

export function PaymentScreen({
  request,
  deps,
}: {
  request: PaymentRequest;
  deps?: PaymentDeps;
}): ReactElement {
  const [state] = useState(
    () => new PaymentScreenState(request, deps ?? defaultPaymentDeps(defaultNav)),
  );
  const host = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const loading = useSignal(state.loading);

  useEffect(() => {
    if (host.current) state.start(host.current);
    return () => state.dispose();
  }, [state]);

  return (
    <div className="payment-screen" data-testid="payment-screen" data-clarity-mask="True">
      <header className="q-appbar">
        <h1 className="q-appbar-title">{t('الدفع', 'Payment')}</h1>
        <button
          type="button"
          className="q-btn-text q-hit44 payment-close"
          aria-label={t('إغلاق', 'Close')}
          title={t('إغلاق', 'Close')}
          onClick={() => route.close()}
        >
          <Icon cp={Glyph.x} size={22} />
        </button>
      </header>
      <div className="payment-body">
        <div ref={host} className="payment-host" />
        {loading ? (
          <div className="payment-cover" role="status" data-testid="payment-cover">
            <WorkingRing size={56} />
            <p className="q-type-body payment-cover-text">
              {t('جارٍ تنفيذ الدفع…', 'Processing payment…')}
            </p>
          </div>
        ) : null}
      </div>
    </div>
  );
}

appRoutes.register('payment', (request) => <PaymentScreen request={request} />);

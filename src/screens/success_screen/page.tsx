/**
 * The result of a purchase, top to bottom: the stage mark, the headline, the
 * order number, then either the failure block or the Fawry code, the install
 * panel (or the WhatsApp delivery note), the eSIM reminder, the sign-in offer
 * and the ways on. The whole screen is masked from session replays.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t, tRaw } from '../../l10n/lang';
import { appRoutes, type SuccessRequest } from '../../services/routes';
import { useBackHandler } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { FailMark } from '../../widgets/common';
import { SuccessCheck, WorkingRing } from '../../widgets/working_views';
import { _FawryVoucher } from './fawry_voucher';
import { InstallPanel } from '../../widgets/install_panel';
import { _SaveToAccount } from './save_to_account';
import { SuccessScreenState, type SuccessDeps } from './state';
import { headline } from './texts';
import './page.css';

/**
 * Only "ready" and "processing" have their own marks. "issue" and "unavailable" get the fail mark
 * as well, although the page keeps the panel for them and shows the failure block for "failed"
 * alone.
 */
function StageMark({ stage }: { stage: string }): ReactElement {
  if (stage === 'ready') return <SuccessCheck />;
  if (stage === 'processing') return <WorkingRing size={72} />;
  return <FailMark />;
}

/**
 * Both buttons leave through the state object. Trying again closes the pages above the shell and
 * opens the shop, so it doesn't return to the checkout; the system back does that. Asking opens
 * the chat with a draft that names the order.
 */
function _Failed({ state }: { state: SuccessScreenState }): ReactElement {
  return (
    <div className="success-failed" data-testid="payment-failed">
      <p className="q-type-body">
        {t(
          'رُفض الدفع أو أُلغي، ولم تُنشأ أي شريحة. يمكنك المحاولة مرة أخرى بالبطاقة نفسها أو بطريقة دفع أخرى.',
          'The payment was declined or cancelled, and no eSIM was created. You can try again with the same card or another payment method.',
        )}
      </p>
      <p className="q-type-body">
        {t(
          'إذا خُصم منك أي مبلغ، تواصل معنا وسنراجعه فورًا.',
          "If money was deducted from your account, contact us and we'll check right away.",
        )}
      </p>
      <button type="button" className="q-btn-filled" onClick={() => state._buyAnother()}>
        {t('حاول مرة أخرى', 'Try again')}
      </button>
      <button type="button" className="q-btn-outlined" onClick={() => state._askQuorva()}>
        {t('اسأل كورفا', 'Ask Quorva')}
      </button>
    </div>
  );
}

/**
 * Draws what the state object decides. The panel reports a stage to _onStage, which updates the
 * signal, and useSignal renders the page again with the matching mark, headline and blocks.
 */
export function SuccessScreen({
  request,
  deps,
}: {
  request: SuccessRequest;
  /**
   * When left out, as the registered route does, the state uses defaultSuccessDeps. Tests pass
   * their own to keep effects away from the real services.
   */
  deps?: SuccessDeps;
}): ReactElement {
  // Created once per mount, so later request or deps props never reach it, while the markup below
  // reads the voucher and the panel's keys from the current props. A different purchase therefore
  // needs a fresh mount, or the two would disagree.
  const [state] = useState(() => new SuccessScreenState(request, deps));
  const stage = useSignal(state.stage);
  // _onStage ignores reports until start() has run and after dispose(). React runs a child's
  // effects before its parent's, so a stage reported synchronously from the panel's own mount
  // effect would be dropped; reports have to arrive later. start() can follow dispose(), so
  // running the effect again on the same state works.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // False from _onBack leaves the back to the default handling, which happens only for a failed
  // payment. True means the state has already gone to the orders.
  useBackHandler(() => state._onBack());

  // Empty only when both the order key and the reference are empty, and then the order line is
  // left out.
  const ref = state._ref;
  // When the stage turns failed, the failure block replaces the whole fragment, so the panel is
  // unmounted. The Fawry card instead turns into null and keeps its place among the children, so
  // the panel after it isn't remounted and its follow-up continues when the card disappears.
  return (
    <div
      className="success-screen"
      data-testid="success-screen"
      data-stage={stage}
      data-clarity-mask="True"
    >
      <div className="success-body">
        <div className="success-mark">
          <StageMark stage={stage} />
        </div>
        <h1 className="q-type-headline success-headline">{headline(stage, state._fawry)}</h1>
        {ref !== '' ? (
          <p className="q-type-body success-ref">
            {tRaw('رقم الطلب ', 'Order number ')}
            <bdi dir="ltr">{ref}</bdi>
          </p>
        ) : null}
        {stage === 'failed' ? (
          <_Failed state={state} />
        ) : (
          <>
            {state._fawry && stage === 'processing' ? (
              <_FawryVoucher voucher={request.voucher} />
            ) : null}
            {state._canInstall ? (
              <div className="success-panel">
                <InstallPanel
                  orderKey={request.orderKey}
                  installToken={request.installToken}
                  onStage={(s) => state._onStage(s)}
                />
              </div>
            ) : (
              <p className="q-type-body success-whatsapp">
                {t(
                  'سنرسل إليك الشريحة وخطوات التثبيت على واتساب خلال دقائق.',
                  "We'll send you the eSIM and install steps on WhatsApp within minutes.",
                )}
              </p>
            )}
            <p className="q-type-body success-reminder">
              {tRaw(
                'تذكير قبل السفر: تأكد أن هاتفك يدعم eSIM. اطلب ',
                'Reminder before you travel: make sure your phone supports eSIM. Dial ',
              )}
              <bdi dir="ltr">*#06#</bdi>
              {tRaw(
                ' فإن ظهر رقم EID فهو يدعمها.',
                ' and if an EID number appears, it supports it.',
              )}
            </p>
            <_SaveToAccount />
            <div className="success-actions">
              <button type="button" className="q-btn-filled" onClick={() => state._goToOrders()}>
                {t('اذهب إلى مشترياتي', 'Go to My eSIMs')}
              </button>
              <button type="button" className="q-btn-outlined" onClick={() => state._buyAnother()}>
                {t('اشترِ شريحة أخرى', 'Buy another eSIM')}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

// Runs as a side effect of importing the module, so the route exists only once something has
// loaded it, for example through index.ts.
appRoutes.register('success', (request) => <SuccessScreen request={request} />);

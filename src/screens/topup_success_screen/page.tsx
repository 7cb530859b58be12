/**
 * The result of a top-up: the stage mark, the headline, the top-up's order
 * number, what the stage means, and the way on to My eSIMs. The back gesture
 * goes on to My eSIMs too: the page below is the finished payment.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t, tRaw } from '../../l10n/lang';
import { appRoutes, type TopupSuccessRequest } from '../../services/routes';
import { useBackHandler } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { FailMark } from '../../widgets/common';
import { StatusDot } from '../../widgets/status_views';
import { SuccessCheck, WorkingRing } from '../../widgets/working_views';
import { TopupSuccessScreenState, type TopupStage, type TopupSuccessDeps } from './state';
import { topupHeadline } from './texts';
import './page.css';

/**
 * The ring stays for 'timeout' because the top-up may still land after the checks stop. The last
 * return takes 'failed' and 'unpaid', and would also take a newly added stage without a compile
 * error.
 */
function StageMark({ stage }: { stage: TopupStage }): ReactElement {
  if (stage === 'done') return <SuccessCheck />;
  if (stage === 'charging' || stage === 'timeout') return <WorkingRing size={72} />;
  return <FailMark />;
}

/**
 * The switch has no default: under strict null checks, a new TopupStage without a case here fails
 * to compile, because the function could then return undefined.
 */
function Details({
  stage,
  state,
}: {
  stage: TopupStage;
  state: TopupSuccessScreenState;
}): ReactElement {
  switch (stage) {
    case 'charging':
      return (
        <>
          <div className="topup-success-dot">
            <StatusDot
              label={t('جارٍ إضافة الباقة إلى شريحتك…', 'Adding the plan to your eSIM…')}
              tone="neutral"
            />
          </div>
          <p className="q-type-body">
            {t('يستغرق ذلك عادةً أقل من دقيقة.', 'This usually takes less than a minute.')}
          </p>
        </>
      );
    case 'done':
      return (
        <p className="q-type-body">
          {t(
            'أُضيفت الباقة والأيام الجديدة إلى شريحتك. قد يستغرق تحديث الاستهلاك بعض الوقت.',
            'The new data and days were added to your eSIM. Usage may take a little time to update.',
          )}
        </p>
      );
    // Reached only when a check finds the order as "failed_topup". The customer has paid by then,
    // so this is the one stage that offers the chat, with the order number already in the draft.
    case 'failed':
      return (
        <>
          <div className="topup-success-dot">
            <StatusDot label={t('تعذّر إكمال الشحن', "Top-up couldn't be completed")} tone="issue" />
          </div>
          <p className="q-type-body">
            {t(
              'حدثت مشكلة في الشحن. يعمل فريقنا على حلّها وسيتواصل معك قريبًا',
              'We hit a problem with the top-up. Our team is on it and will contact you soon',
            )}
          </p>
          <button type="button" className="q-btn-outlined" onClick={() => state._askQuorva()}>
            {t('اسأل كورفا', 'Ask Quorva')}
          </button>
        </>
      );
    // Three ways lead here: the two-minute limit passed, the customer is signed out, or there is
    // no top-up key. The last two never ask the gateway, so the text promises progress and not a
    // result.
    case 'timeout':
      return (
        <p className="q-type-body">
          {t(
            'الشحن قيد التنفيذ، وسيظهر في مشترياتي خلال دقائق',
            'The top-up is in progress and will appear in My eSIMs within minutes',
          )}
        </p>
      );
    // start() sets this stage from the status the payment page brought back, before any check, so
    // the gateway's order list plays no part in it.
    case 'unpaid':
      return (
        <>
          <p className="q-type-body">
            {t(
              'رُفض الدفع أو أُلغي، ولم تُضف الباقة إلى شريحتك. يمكنك المحاولة مرة أخرى من مشترياتي.',
              "The payment was declined or cancelled, and the plan wasn't added to your eSIM. You can try again from My eSIMs.",
            )}
          </p>
          <p className="q-type-body">
            {t(
              'إذا خُصم منك أي مبلغ، تواصل معنا وسنراجعه فورًا.',
              "If money was deducted from your account, contact us and we'll check right away.",
            )}
          </p>
        </>
      );
  }
}

export function TopupSuccessScreen({
  request,
  deps,
}: {
  request: TopupSuccessRequest;
  deps?: TopupSuccessDeps;
}): ReactElement {
  // The initializer function runs once per mounted screen, so re-renders keep the same timers and
  // stage. A later change of `request` or `deps` does not reach this state.
  const [state] = useState(() => new TopupSuccessScreenState(request, deps));
  const stage = useSignal(state.stage);
  // Polling starts after mounting. The cleanup stops the poll and the pending handover, so a
  // removed screen cannot navigate later. dispose() also clears `mounted`, which lets start() run
  // again if React repeats the effect.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Takes the same path as the button, so going back during the 2.5 s after 'done' also cancels
  // the automatic handover.
  useBackHandler(() => {
    state._toOrders();
    return true;
  });

  // The order number sits in a left-to-right `bdi` so that its characters keep their order inside
  // Arabic text. The button is outlined while charging, when waiting is the better choice, and
  // filled once the stage is final.
  return (
    <div
      className="topup-success-screen"
      data-testid="topup-success-screen"
      data-stage={stage}
      data-clarity-mask="True"
    >
      <div className="topup-success-body">
        <div className="topup-success-mark">
          <StageMark stage={stage} />
        </div>
        <h1 className="q-type-headline topup-success-headline">{topupHeadline(stage)}</h1>
        {request.topupKey !== '' ? (
          <p className="q-type-body topup-success-ref">
            {tRaw('رقم طلب الشحن ', 'Top-up order number ')}
            <bdi dir="ltr">{request.topupKey}</bdi>
          </p>
        ) : null}
        <div className="topup-success-details">
          <Details stage={stage} state={state} />
        </div>
        <button
          type="button"
          className={stage === 'charging' ? 'q-btn-outlined' : 'q-btn-filled'}
          onClick={() => state._toOrders()}
        >
          {t('اذهب إلى مشترياتي', 'Go to My eSIMs')}
        </button>
      </div>
    </div>
  );
}

// Runs as a side effect of importing this module. start() reports the same name to telemetry from
// its own string, so renaming one does not rename the other.
appRoutes.register('topup_success', (request) => <TopupSuccessScreen request={request} />);

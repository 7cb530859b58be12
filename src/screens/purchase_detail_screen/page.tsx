/**
 * The details of one purchase, titled "Usage": the plan and its status, the
 * usage ring (or why there is none), the top-up, and the order's facts with
 * the numbers a customer copies. Pull down to refresh.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { nd, t } from '../../l10n/lang';
import { OrderStatus, StatusTone } from '../../models/purchase_model';
import { AppNav } from '../../services/app_nav';
import { ClipboardService } from '../../services/clipboard';
import { appRoutes, type PurchaseDetailRequest } from '../../services/routes';
import { useRoute } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { arabicDateTime } from '../../utils/format';
import { BackTopBar, FlagAvatar, Hairline, Icon, SurfaceCard } from '../../widgets/common';
import { CoverageLink } from '../../widgets/coverage_sheet';
import { PriceLine } from '../../widgets/purchase_widgets';
import { PullToRefresh } from '../../widgets/pull_refresh';
import { StatusDot } from '../../widgets/status_views';
import { TopupButton } from '../../widgets/topup_sheet';
import { PurchaseStatusChip, UsageNote, UsageRing } from '../../widgets/usage_views';
import { PurchaseDetailScreenState, type PurchaseDetailDeps } from './state';
import { askAboutOrder } from './texts';
import './page.css';
import { ltr } from '../../l10n/bidi';

const COPY_GLYPH = 0xe1ca;

/**
 * Called as a plain function within the render, not used as a component, so it must not use hooks.
 * `content` may be text or an element such as a price line or a copy button.
 */
function _row(label: string, content: ReactNode): ReactElement {
  return (
    <div className="detail-row">
      <span className="q-type-label detail-row-label">{label}</span>
      <div className="detail-row-value">{content}</div>
    </div>
  );
}

/** A value that reads left to right with its copy button. */
function Copyable({
  value,
  tooltip,
  confirmation,
  ellipsis = false,
}: {
  /**
   * Both shown and copied; the copy takes this whole string even when the drawn text carries the
   * cut style.
   */
  value: string;
  /**
   * Serves as the hover title and as the accessible name, since the button itself holds just an
   * icon.
   */
  tooltip: string;
  confirmation: string;
  /**
   * Changes the class of the value and nothing else. The order number sets it, while the phone
   * number keeps the default.
   */
  ellipsis?: boolean;
}): ReactElement {
  return (
    <span className="detail-copy">
      <bdi
        dir="ltr"
        className={ellipsis ? 'detail-copy-value is-cut q-tnum' : 'detail-copy-value q-tnum'}
      >
        {value}
      </bdi>
      <button
        type="button"
        className="q-btn-text q-hit44 detail-copy-button"
        title={tooltip}
        aria-label={tooltip}
        onClick={() => void ClipboardService.copy(value, '', confirmation)}
      >
        <Icon cp={COPY_GLYPH} size={20} />
      </button>
    </span>
  );
}

/**
 * Stands in the card for refunded and cancelled orders alike, and takes precedence over the ring
 * even if usage is still present.
 */
function _Cancelled(): ReactElement {
  return (
    <div className="detail-card-note">
      <StatusDot label={t('ملغاة', 'Cancelled')} tone={StatusTone.neutral} />
      <p className="q-type-body">
        {t(
          'أُلغيت الشريحة وأُضيف المبلغ الذي دفعته إلى محفظتك.',
          'The eSIM was cancelled and the amount paid was added to your wallet.',
        )}
      </p>
    </div>
  );
}

/**
 * Stands in the card when the order is not undone but no usage came with it. Usage with a total of
 * 0 doesn't end up here: it still goes to the ring.
 */
function _NotReady(): ReactElement {
  return (
    <div className="detail-card-note">
      <StatusDot label={t('جارٍ التجهيز', 'Preparing')} tone={StatusTone.neutral} />
      <p className="q-type-body">
        {t(
          'يجهّز فريقنا الشريحة الآن؛ وسيظهر الاستهلاك هنا فور تسليمها.',
          "Our team is preparing the eSIM now; usage will show here once it's delivered.",
        )}
      </p>
    </div>
  );
}

/**
 * Draws everything from the purchase held in the state object, so a successful pull to refresh
 * updates the title, card, buttons and order facts together. The share button is the exception: it
 * depends on the ticket in the request, which a refresh doesn't touch.
 */
export function PurchaseDetailScreen({
  request,
  deps,
}: {
  request: PurchaseDetailRequest;
  /**
   * Left out by the registered route, in which case the state falls back to the real services;
   * tests pass their own.
   */
  deps?: PurchaseDetailDeps;
}): ReactElement {
  const route = useRoute();
  // The initializer runs on the first render only, so the state survives redraws. A different
  // `request.purchase` on a later render would therefore not replace the one already held.
  const [state] = useState(() => new PurchaseDetailScreenState(request.purchase, deps));
  const purchase = useSignal(state.purchase);
  // Marks the state as mounted for as long as the screen is up. The cleanup is what makes an
  // answer that arrives after leaving go unused.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const { order, usage } = purchase;
  // Both statuses are treated the same: they replace the ring with the cancellation note, hide the
  // usage note and keep the full package name as title.
  const undone = order.status === OrderStatus.refunded || order.status === OrderStatus.cancelled;
  // True when there is a real total to show. An undone order, missing usage or a total of 0 gives
  // false, and then the plan size stays in the title because the ring can't tell it.
  const known = !undone && usage !== undefined && usage.totalVolume > 0;
  // The first argument is true only for an eSIM with a known total that has been activated. For
  // "Turkey · 5 GB · 30 days", an active one gives "Turkey", one awaiting activation gives "Turkey
  // · 30 days", and an unknown total leaves the name whole. `dropCalls` is set for orders that
  // aren't top-ups, which show their SIM type in a row further down.
  const title = nd(
    order.cardTitle(known && !usage.notActivated, { dropSize: known, dropCalls: !order.isTopup }),
  );

  return (
    <div className="detail-screen" data-testid="purchase-detail" data-clarity-mask="True">
      <BackTopBar title={t('الاستهلاك', 'Usage')} onBack={() => route.close()} />
      <PullToRefresh className="detail-scroll" onRefresh={() => state._refresh()}>
        <div className="detail-body">
          <div className="detail-head">
            <FlagAvatar code={order.country} size={44} />
            <h2 className="q-type-title detail-title">{title}</h2>
          </div>
          <PurchaseStatusChip purchase={purchase} />
          <SurfaceCard padding={20}>
            {undone ? <_Cancelled /> : usage ? <UsageRing usage={usage} /> : <_NotReady />}
          </SurfaceCard>
          {purchase.canTopUp ? (
            <TopupButton
              orderKey={order.orderKey}
              name={order.displayName}
              country={order.country}
              large
            />
          ) : null}
          {request.ticket ? (
            <button
              type="button"
              className="q-btn-outlined detail-share"
              onClick={() => {
                // Checked again because the handler runs later than the render that drew the
                // button, and the type narrowing made there need not carry into a callback. With
                // no navigator the click does nothing.
                if (request.ticket)
                  void AppNav.navigator()?.open('share', { ticket: request.ticket });
              }}
            >
              {t('مشاركة', 'Share')}
            </button>
          ) : null}
          {undone ? null : <UsageNote />}
          <section className="detail-order">
            <h3 className="q-type-label detail-section-label">{t('الطلب', 'Order')}</h3>
            {order.createdAt
              ? _row(t('تاريخ الشراء', 'Purchase date'), arabicDateTime(order.createdAt))
              : null}
            {!order.isTopup ? (
              <>
                <Hairline />
                {_row(t('نوع الشريحة', 'SIM type'), order.typeLabel)}
              </>
            ) : null}
            {order.hasCoverageList ? (
              <>
                <Hairline />
                <CoverageLink location={order.countryCode} />
              </>
            ) : null}
            <Hairline />
            {_row(t('المبلغ المدفوع', 'Amount paid'), <PriceLine order={order} align="start" />)}
            {order.phoneNumber !== '' ? (
              <>
                <Hairline />
                {_row(
                  t('رقم هاتفك', 'Your phone number'),
                  <Copyable
                    value={order.phoneNumber}
                    tooltip={t('نسخ الرقم', 'Copy number')}
                    confirmation={t('تم نسخ الرقم', 'Number copied')}
                  />,
                )}
              </>
            ) : null}
            {order.needsNumberHint ? (
              <p className="q-type-body detail-hint">
                {t(
                  `يُفعَّل رقم هاتفك عند وصولك إلى البلد: اطلب 900 واضغط 1، وسيصلك الرقم في رسالة. ويمكنك معرفته بالكود ${ltr('*0#')}، ومعرفة رصيد الإنترنت بالكود ${ltr('*090*5#')}.`,
                  'Your phone number is activated when you arrive in the country: dial 900 and press 1, and the number will be sent to you by SMS. You can also check it with the code *0#, and check your data with *090*5#.',
                )}
              </p>
            ) : null}
            <Hairline />
            {_row(
              t('رقم الطلب', 'Order number'),
              <Copyable
                value={order.orderKey}
                tooltip={t('نسخ رقم الطلب', 'Copy order number')}
                confirmation={t('تم نسخ رقم الطلب', 'Order number copied')}
                ellipsis
              />,
            )}
          </section>
          <button
            type="button"
            className="q-btn-outlined"
            onClick={() => AppNav.openChat(askAboutOrder(order.orderKey))}
          >
            {t('اسأل كورفا عن هذا الطلب', 'Ask Quorva about this order')}
          </button>
        </div>
      </PullToRefresh>
    </div>
  );
}

// Runs as a side effect of importing the module, so the page can be opened by name only after that
// import. No `deps` are passed, which selects the real services.
appRoutes.register('purchase_detail', (request) => <PurchaseDetailScreen request={request} />);

/**
 * Top-up orders as My eSIMs lists them: one row per top-up (`TopupRow`) and
 * the folding history of one eSIM's top-ups (`TopupHistorySection`). The
 * highlighted row is the top-up the customer just paid for.
 */
import type { ReactElement } from 'react';
import { orderProcessingLabel } from '../constants';
import { nd, t } from '../l10n/lang';
import { OrderStatus, StatusTone, type CustomerOrder } from '../models/purchase_model';
import { arabicDateTime, topupLabel } from '../utils/format';
import { Hairline, Icon } from './common';
import { money } from './purchase_widgets';
import { StatusDot } from './status_views';
import './topup_history.css';

const CARET_DOWN = 0xe136;
const CARET_UP = 0xe13c;

/**
 * Two statuses get wording and a tone of their own. Whatever else an order carries falls through
 * to the neutral "Topping up", so a status without a branch here reads as still in progress.
 */
export function topupStatus(order: CustomerOrder): { label: string; tone: StatusTone } {
  if (order.status === OrderStatus.toppedUp) {
    return { label: t('تمت الإضافة', 'Added'), tone: StatusTone.success };
  }
  // A failed top-up is worded with the shared order-processing label instead of the word "failed";
  // the issue tone is what marks it as a problem.
  if (order.status === OrderStatus.failedTopup) {
    return { label: t(orderProcessingLabel.ar, orderProcessingLabel.en), tone: StatusTone.issue };
  }
  return { label: t('جارٍ الشحن', 'Topping up'), tone: StatusTone.neutral };
}

/**
 * The package name gets its own line when `showName` asks for it and the name isn't empty, and an
 * order without a creation time simply has no date line.
 */
export function TopupRow({
  order,
  highlighted,
  showName,
}: {
  order: CustomerOrder;
  highlighted: boolean;
  showName: boolean;
}): ReactElement {
  const { label, tone } = topupStatus(order);
  return (
    <div
      className={highlighted ? 'topup-row is-highlighted' : 'topup-row'}
      data-testid="topup-row"
      data-order-key={order.orderKey}
      data-highlighted={highlighted}
    >
      <div className="topup-row-text">
        <span className="topup-row-title">{topupLabel(order.packageName)}</span>
        {showName && order.packageName !== '' ? (
          <span className="topup-row-name">{nd(order.packageName)}</span>
        ) : null}
        {order.createdAt ? (
          <span className="q-type-label q-tnum">{arabicDateTime(order.createdAt)}</span>
        ) : null}
        <StatusDot label={label} tone={tone} />
      </div>
      <span className="q-price topup-row-price">{money(order.priceEGP)}</span>
    </div>
  );
}

/**
 * The parent owns `open`: a tap is only reported through `onToggle`. While folded, the rows aren't
 * mounted, so a highlighted row shows only when `open` is true; the count in the heading stays
 * visible either way. `highlighted` is compared with each order key, so null marks no row. Rows
 * are keyed by order key, with the index standing in when it is empty.
 */
export function TopupHistorySection({
  topups,
  open,
  onToggle,
  highlighted,
}: {
  topups: readonly CustomerOrder[];
  open: boolean;
  onToggle: () => void;
  highlighted: string | null;
}): ReactElement {
  return (
    <section className="topup-history">
      <button
        type="button"
        className="topup-history-head q-hit44"
        aria-expanded={open}
        onClick={onToggle}
      >
        <span>{t(`سجل الشحن (${topups.length})`, `Top-up history (${topups.length})`)}</span>
        <Icon cp={open ? CARET_UP : CARET_DOWN} size={18} />
      </button>
      {open ? (
        <div className="topup-history-list">
          {topups.map((o, i) => (
            <div key={o.orderKey || i}>
              {i > 0 ? <Hairline /> : null}
              <TopupRow order={o} highlighted={o.orderKey === highlighted} showName={false} />
            </div>
          ))}
        </div>
      ) : null}
    </section>
  );
}

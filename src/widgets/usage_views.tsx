/**
 * How an eSIM stands, drawn the same everywhere in My eSIMs: the status of a
 * purchase (`PurchaseStatusChip`), the usage ring of the details screen
 * (`UsageRing`), the usage bar of the list (`UsageMeter`) and the note that
 * usage shows late (`UsageNote`). They only read the purchase records.
 */
import type { ReactElement } from 'react';
import { orderCancelledLabel, orderDeliveredLabel, orderProcessingLabel } from '../constants';
import { nd, t } from '../l10n/lang';
import { OrderStatus, StatusTone, type EsimUsage, type Purchase } from '../models/purchase_model';
import { bytesLabel } from '../utils/format';
import { Icon } from './common';
import { StatusDot } from './status_views';
import './usage_views.css';

const INFO_GLYPH = 0xe2ce;

/** The purchase's status line: the order's own state first, then the eSIM's. */
export function purchaseStatus(purchase: Purchase): { label: string; tone: StatusTone } {
  // The order of the checks matters. A refunded or cancelled order may still carry a usage record,
  // and testing the order first keeps that eSIM's status from being shown for it.
  const { order, usage } = purchase;
  if (order.status === OrderStatus.refunded || order.status === OrderStatus.cancelled) {
    return { label: t(orderCancelledLabel.ar, orderCancelledLabel.en), tone: StatusTone.neutral };
  }
  // With no usage record the order alone decides: provisioned reads as delivered, and every other
  // status left at this point falls to processing with the issue tone.
  if (!usage) {
    return order.status === OrderStatus.provisioned
      ? { label: t(orderDeliveredLabel.ar, orderDeliveredLabel.en), tone: StatusTone.success }
      : { label: t(orderProcessingLabel.ar, orderProcessingLabel.en), tone: StatusTone.issue };
  }
  return { label: usage.statusLabel, tone: usage.tone };
}

/**
 * Takes both label and tone from `purchaseStatus`, so a change to the status rules belongs there
 * and not in the chip.
 */
export function PurchaseStatusChip({ purchase }: { purchase: Purchase }): ReactElement {
  const { label, tone } = purchaseStatus(purchase);
  return <StatusDot label={label} tone={tone} />;
}

/**
 * Used volume can exceed the total, so the difference stops at zero: a total of 500 with 520 used
 * gives the label for 0, not for -20.
 */
function remainingText(usage: EsimUsage): string {
  return bytesLabel(Math.max(0, usage.totalVolume - usage.usedVolume));
}

const RING_SIZE = 132;
const RING_STROKE = 12;

export function UsageRing({ usage }: { usage: EsimUsage }): ReactElement {
  // A stroke is drawn half on each side of its circle, so the radius leaves room for it: (132 -
  // 12) / 2 = 60, and the outer edge lies at 60 + 6 = 66, exactly half the box. Without this the
  // ring would be clipped.
  const r = (RING_SIZE - RING_STROKE) / 2;
  // The circumference, about 377 for a radius of 60. The fill is one dash of `length * ratio`
  // followed by a gap of a full `length`, so the dash cannot repeat round the ring. A ratio of
  // 0.25 draws about 94 units. At 0 the fill circle is left out.
  const length = 2 * Math.PI * r;
  // Used as a fraction of 1: it scales the dash here, and times 100 it gives the percentage read
  // out to screen readers.
  const ratio = usage.remainingRatio;
  const [daysLabel, daysValue] = usage.daysInfo;
  // A total of 0 means the plan's size is not known. The remaining and total figures then show
  // '-', as a computed 0 would look like a used-up plan. The used figure is shown either way.
  const known = usage.totalVolume > 0;
  return (
    <div className="usage-ring" data-testid="usage-ring" data-ended={usage.ended}>
      <div className="usage-ring-dial">
        <svg
          width={RING_SIZE}
          height={RING_SIZE}
          viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
          role="img"
          aria-label={t(
            `المتبقي ${Math.round(ratio * 100)}٪`,
            `${Math.round(ratio * 100)}% remaining`,
          )}
        >
          <circle className="usage-ring-track" cx="50%" cy="50%" r={r} strokeWidth={RING_STROKE} />
          {ratio > 0 ? (
            <circle
              className={usage.ended ? 'usage-ring-fill is-ended' : 'usage-ring-fill'}
              cx="50%"
              cy="50%"
              r={r}
              strokeWidth={RING_STROKE}
              strokeDasharray={`${length * ratio} ${length}`}
            />
          ) : null}
        </svg>
        <div className="usage-ring-center">
          <span className="usage-ring-value q-tnum">{known ? nd(remainingText(usage)) : '-'}</span>
          <span className="q-type-label">{t('المتبقي', 'Remaining')}</span>
        </div>
      </div>
      <dl className="usage-ring-facts">
        <div>
          <dt className="q-type-label">{t('إجمالي الباقة', 'Plan total')}</dt>
          <dd className="q-tnum">{known ? nd(bytesLabel(usage.totalVolume)) : '-'}</dd>
        </div>
        <div>
          <dt className="q-type-label">{t('المستخدم', 'Used')}</dt>
          <dd className="q-tnum">{nd(bytesLabel(usage.usedVolume))}</dd>
        </div>
        <div>
          <dt className="q-type-label">{daysLabel}</dt>
          <dd className="q-tnum">{nd(daysValue)}</dd>
        </div>
      </dl>
    </div>
  );
}

/** The list's usage line, for a usage whose total is known. */
export function UsageMeter({ usage }: { usage: EsimUsage }): ReactElement {
  // Drives both the bar's width and its `aria-valuenow`, so the two agree apart from rounding:
  // 0.456 gives a width of 45.6% and a value of 46. Unlike the ring, nothing here falls back to
  // '-' for an unknown total.
  const ratio = usage.remainingRatio;
  return (
    <div className="usage-meter" data-testid="usage-meter">
      <div className="usage-meter-line">
        <span className="usage-meter-left q-tnum">{nd(remainingText(usage))}</span>
        <span className="usage-meter-of">
          {nd(t('متبقي من ', 'left of ') + bytesLabel(usage.totalVolume))}
        </span>
        <span className="usage-meter-days q-tnum">{nd(usage.daysInfo[1])}</span>
      </div>
      <div
        className="usage-meter-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(ratio * 100)}
        aria-label={t('المتبقي', 'Remaining')}
      >
        <span
          className={usage.ended ? 'usage-meter-fill is-ended' : 'usage-meter-fill'}
          style={{ inlineSize: `${ratio * 100}%` }}
        />
      </div>
    </div>
  );
}

/**
 * Takes no usage and checks nothing, so whoever renders it decides when the note applies.
 */
export function UsageNote(): ReactElement {
  return (
    <p className="usage-note q-type-body">
      <Icon cp={INFO_GLYPH} size={18} />
      <span>
        {t(
          'قد يستغرق ظهور الاستهلاك حتى ساعة بعد أن تبدأ استخدام الشريحة.',
          'Usage can take up to an hour to appear after you start using the eSIM.',
        )}
      </span>
    </p>
  );
}

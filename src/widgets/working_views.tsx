/**
 * The small animated views the payment, result and install screens share:
 * the success check, the turning ring shown while something is being worked
 * on, and the three steps of an order being prepared.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t } from '../l10n/lang';
import { Icon } from './common';
import './working_views.css';

const CHECK_GLYPH = 0xe182;
const SIM_GLYPH = 0xe664;

/** The working steps move on this often while the payment is (or may be) confirmed. */
export const STEP_INTERVAL_MS = 6000;

/** A filled circle in the success colour with a white check; it grows in when first shown. */
export function SuccessCheck(): ReactElement {
  return (
    <span className="working-check" role="img" aria-label={t('تم', 'Done')}>
      <Icon cp={CHECK_GLYPH} size={36} />
    </span>
  );
}

/** The arc: from the top (−1.57 rad), sweeping 1.9 rad, on a circle `r` from the centre `c`. */
function arcPath(c: number, r: number): string {
  const start = -1.57;
  const end = start + 1.9;
  const x0 = c + r * Math.cos(start);
  const y0 = c + r * Math.sin(start);
  const x1 = c + r * Math.cos(end);
  const y1 = c + r * Math.sin(end);
  return `M ${x0.toFixed(2)} ${y0.toFixed(2)} A ${r} ${r} 0 0 1 ${x1.toFixed(2)} ${y1.toFixed(2)}`;
}

/** A ring turning once every 1.1 s around a still eSIM icon. */
export function WorkingRing({ size }: { size: number }): ReactElement {
  const c = size / 2;
  const r = c - 2 - 2; // 2 inside the square, and half the stroke so it is not clipped
  return (
    <span
      className="working-ring"
      role="progressbar"
      aria-label={t('جارٍ التنفيذ…', 'Working…')}
      style={{ inlineSize: size, blockSize: size }}
    >
      <svg className="working-ring-spin" width={size} height={size} aria-hidden="true">
        <circle className="working-ring-track" cx={c} cy={c} r={r} />
        <path className="working-ring-arc" d={arcPath(c, r)} />
      </svg>
      <Icon cp={SIM_GLYPH} size={Math.round(size * 0.42)} className="working-ring-icon" />
    </span>
  );
}

/**
 * The step the working steps show after one more interval: one forward, up
 * to the last, unless the payment is known not to be confirmed.
 */
export function nextStepIndex(index: number, paid: boolean | undefined, steps = 3): number {
  if (paid === false) return index;
  return Math.min(index + 1, steps - 1);
}

/** Payment confirmed → reserving the eSIM → preparing the install link. */
export function WorkingSteps({ paid }: { paid?: boolean }): ReactElement {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => nextStepIndex(i, paid)), STEP_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [paid]);
  const steps = [
    t('تم تأكيد الدفع', 'Payment confirmed'),
    t('جارٍ حجز شريحتك', 'Reserving your eSIM'),
    t('جارٍ تجهيز رابط التثبيت', 'Preparing the install link'),
  ];
  return (
    <ol className="working-steps">
      {steps.map((text, i) => {
        const state = i < index ? 'done' : i === index ? 'current' : 'later';
        return (
          <li
            key={i}
            className={`working-step is-${state}`}
            aria-current={state === 'current' ? 'step' : undefined}
          >
            <span className="working-step-mark" aria-hidden="true">
              {state === 'done' ? <Icon cp={CHECK_GLYPH} size={14} /> : null}
            </span>
            <span className="working-step-text">{text}</span>
          </li>
        );
      })}
    </ol>
  );
}

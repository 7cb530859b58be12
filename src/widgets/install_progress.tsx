/**
 * The processing view of the install panel: the three steps of an order on
 * its way to an install link. Every 6 seconds the next step becomes current,
 * unless the gateway has said the payment is not confirmed.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t } from '../l10n/lang';
import { Icon } from './common';
import './install_panel.css';

const STEP_MS = 6_000;
const CHECK_GLYPH = 0xe182;

export function WorkingSteps({ paid }: { paid?: boolean | undefined }): ReactElement {
  const [current, setCurrent] = useState(0);
  const moving = paid !== false;
  useEffect(() => {
    if (!moving) return undefined;
    const id = setInterval(() => setCurrent((i) => Math.min(i + 1, 2)), STEP_MS);
    return () => clearInterval(id);
  }, [moving]);
  const steps = [
    t('تم تأكيد الدفع', 'Payment confirmed'),
    t('بنحجز الـeSIM بتاعتك', 'Reserving your eSIM'),
    t('بنجهّز لينك التثبيت', 'Preparing the install link'),
  ];
  return (
    <ol className="install-steps" aria-live="polite">
      {steps.map((label, i) => {
        const state = i < current ? 'is-done' : i === current ? 'is-current' : 'is-later';
        return (
          <li key={i} className={`install-step ${state}`}>
            <span className="install-step-mark" aria-hidden="true">
              {i < current ? <Icon cp={CHECK_GLYPH} size={14} /> : null}
            </span>
            <span className="install-step-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}

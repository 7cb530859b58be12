/**
 * Small views of an eSIM's state used across My eSIMs: the status line
 * (`StatusDot`) and the copyable field (`CopyField`) of activation details.
 */
import type { ReactElement } from 'react';
import { t } from '../l10n/lang';
import { ClipboardService } from '../services/clipboard';
import { Icon } from './common';
import './status_views.css';

export type StatusTone = 'success' | 'issue' | 'neutral';

const COPY_GLYPH = 0xe1ca;

/** A dot in the tone's colour and the label beside it, at most two lines. */
export function StatusDot({ label, tone }: { label: string; tone: StatusTone }): ReactElement {
  return (
    <div className={`status-dot is-${tone}`}>
      <span className="status-dot-mark" aria-hidden="true" />
      <span className="status-dot-label">{label}</span>
    </div>
  );
}

/** The label over the value, which reads left to right, and a button that copies it. */
export function CopyField({ label, value }: { label: string; value: string }): ReactElement {
  const copy = t('نسخ', 'Copy');
  return (
    <div className="copy-field">
      <div className="copy-field-text">
        <span className="q-type-label">{label}</span>
        <bdi dir="ltr" className="copy-field-value q-tnum">
          {value}
        </bdi>
      </div>
      <button
        type="button"
        className="q-btn-text copy-field-button q-hit44"
        title={copy}
        aria-label={`${copy}: ${label}`}
        onClick={() => void ClipboardService.copy(value, label)}
      >
        <Icon cp={COPY_GLYPH} size={20} />
      </button>
    </div>
  );
}

/** The Account tab's building blocks: section titles, cards of rows, one row, placeholders. */
import type { ReactElement, ReactNode } from 'react';
import { isEn } from '../../l10n/lang';
import { Icon } from '../../widgets/common';
import './account_screen.css';

/**
 * Each value is what the sections hand to `Icon` as `cp`. Both carets are needed because the row
 * picks one by language.
 */
export const AccountGlyph = {
  bell: 0xe0ce,
  cake: 0xe780,
  caretLeft: 0xe138,
  caretRight: 0xe13a,
  chat: 0xe16c,
  copy: 0xe1ca,
  envelope: 0xe218,
  facebook: 0xe226,
  fileText: 0xe23a,
  gift: 0xe276,
  globe: 0xe288,
  instagram: 0xe2d0,
  linkedin: 0xe2ee,
  moon: 0xe330,
  pencil: 0xe3b4,
  share: 0xe408,
  shield: 0xe40c,
  signOut: 0xe42a,
  trash: 0xe4a6,
  wallet: 0xe68a,
  whatsapp: 0xe5d0,
} as const;

/**
 * An `h2`, so the `h3` titles inside the cards that follow come under it in the page's outline.
 */
export function SectionTitle({ text }: { text: string }): ReactElement {
  return <h2 className="account-section-title q-type-label">{text}</h2>;
}

/** Rows stacked in one card with a thin divider between them. */
export function RowsCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="account-rows q-surface-card" data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * What one tappable row needs. `value` is the optional second line; leaving it out, or passing an
 * empty string, gives a row with a title only.
 */
export interface ActionRowProps {
  icon: number;
  title: string;
  value?: string;
  /** The value reads left to right (a number, an address). */
  ltr?: boolean;
  onTap: () => void;
  /**
   * Changes only the row's colours through its class. The row asks nothing before `onTap`, so a
   * caller with a destructive action must confirm it itself.
   */
  danger?: boolean;
}

/**
 * The whole row is one button, so nothing tappable may be nested in it. Without `ltr` the value
 * gets no `dir` attribute and follows the direction around it.
 */
export function ActionRow({ icon, title, value, ltr, onTap, danger }: ActionRowProps) {
  return (
    <button
      type="button"
      className={danger ? 'account-row account-row-danger' : 'account-row'}
      onClick={onTap}
    >
      <span className="account-row-icon">
        <Icon cp={icon} size={20} />
      </span>
      <span className="account-row-text">
        <span className="account-row-title q-type-body">{title}</span>
        {value ? (
          <span className="account-row-value q-type-label" dir={ltr ? 'ltr' : undefined}>
            {value}
          </span>
        ) : null}
      </span>
      {/* The chevron points to where reading ends. */}
      <Icon
        cp={isEn() ? AccountGlyph.caretRight : AccountGlyph.caretLeft}
        size={18}
        className="account-row-chevron"
      />
    </button>
  );
}

/** A grey card standing in for a section whose data is on its way. */
export function CardPlaceholder({ height, gap = 0 }: { height: number; gap?: number }) {
  // Hidden from screen readers, as it has nothing to say. The closer `height` is to the finished
  // section's, the less the page moves when the data arrives.
  return (
    <div
      className="account-placeholder q-skeleton"
      aria-hidden="true"
      style={{ blockSize: height, marginBlockEnd: gap }}
    />
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  /**
   * The switch shows this value, not the last tap: until the caller passes a new `on`, it stays
   * where it was.
   */
  on: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
}

/**
 * The `label` wraps the input, so a tap anywhere on the row flips the switch and both texts name
 * it. `onChange` gets the wanted state: with `on` false, a tap calls `onChange(true)`.
 */
export function SwitchRow({ title, subtitle, on, onChange, testId }: SwitchRowProps) {
  return (
    <label className="account-switch-row q-surface-card" data-testid={testId}>
      <span className="account-row-text">
        <span className="account-row-title q-type-body">{title}</span>
        <span className="account-row-value q-type-label">{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="account-switch"
        checked={on}
        aria-checked={on}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

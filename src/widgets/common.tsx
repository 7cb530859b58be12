/**
 * Small views that several screens share. Colours and text styles come only
 * from the theme's classes (theme.css), which read the palette's CSS
 * variables, so a view drawn before a change of appearance follows it
 * without being drawn again.
 */
import {
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { appLang, isEn, setLang, t } from '../l10n/lang';
import { useSignal } from '../toolkit/use_signal';
import { useScreenSize } from '../toolkit/screen_size';
import { flagImage } from './flag_image';

/** Phosphor Regular code points used across the app. */
export const Glyph = {
  globe: 0xe288,
  x: 0xe4f6,
  storefront: 0xe470,
  simCard: 0xe664,
  userCircle: 0xe4c4,
  arrowLeft: 0xe058,
  arrowRight: 0xe06c,
  chat: 0xe16c,
} as const;

/** The back arrow points to where reading starts: left in English, right in Arabic. */
export function backArrowGlyph(): number {
  return isEn() ? Glyph.arrowLeft : Glyph.arrowRight;
}

// ---- Icon ------------------------------------------------------------------

export interface IconProps {
  /** Phosphor Regular code point, e.g. 0xE288. */
  cp: number;
  size?: number;
  color?: string;
  /** Announced to screen readers; without it the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ cp, size = 24, color, label, className, style }: IconProps): ReactElement {
  return (
    <span
      className={className ? `q-icon ${className}` : 'q-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ fontSize: size, inlineSize: size, blockSize: size, color, ...style }}
    >
      {String.fromCodePoint(cp)}
    </span>
  );
}

// ---- Layout pieces -----------------------------------------------------------

export function Hairline({ thickness = 1 }: { thickness?: number }): ReactElement {
  return <div className="q-hairline" aria-hidden="true" style={{ blockSize: thickness }} />;
}

export interface SurfaceCardProps {
  children?: ReactNode;
  padding?: number | string;
  className?: string;
  style?: CSSProperties;
}

export function SurfaceCard({
  children,
  padding = 16,
  className,
  style,
}: SurfaceCardProps): ReactElement {
  return (
    <div
      className={className ? `q-surface-card ${className}` : 'q-surface-card'}
      style={{ padding, ...style }}
    >
      {children}
    </div>
  );
}

/** Centred, at most 760 wide, clear of notches and system bars. */
export function ReadableSafeArea({ children }: { children?: ReactNode }): ReactElement {
  return (
    <div className="q-safe-area">
      <div className="q-readable">{children}</div>
    </div>
  );
}

/** Wide windows get the side rail instead of the bottom bar. */
export function isWide(width: number = globalThis.innerWidth ?? 0): boolean {
  return width >= 900;
}

/** `isWide` for the screen size the page sees, re-rendering on resize. */
export function useIsWide(): boolean {
  return isWide(useScreenSize().width);
}

// ---- Flags -----------------------------------------------------------------

export function FlagAvatar({
  code,
  size = 40,
}: {
  code?: string | null;
  size?: number;
}): ReactElement {
  const globe = <Icon cp={Glyph.globe} size={Math.round(size * 0.7)} />;
  return (
    <span className="q-flag-avatar" style={{ inlineSize: size, blockSize: size }}>
      {code ? flagImage(code, globe) : globe}
    </span>
  );
}

// ---- Loading, empty and failed states --------------------------------------

function SkeletonRow(): ReactElement {
  return (
    <div className="q-skeleton-row">
      <span className="q-skeleton q-round" style={{ inlineSize: 36, blockSize: 36 }} />
      <span className="q-skeleton-lines">
        <span className="q-skeleton" style={{ inlineSize: 160, blockSize: 12 }} />
        <span className="q-skeleton" style={{ inlineSize: 90, blockSize: 10 }} />
      </span>
    </div>
  );
}

export function SkeletonList(): ReactElement {
  return (
    <div role="status" aria-busy="true" aria-label={t('جارٍ التحميل…', 'Loading…')}>
      <SkeletonRow />
      <Hairline />
      <SkeletonRow />
      <Hairline />
      <SkeletonRow />
    </div>
  );
}

export interface EmptyStateProps {
  /** Phosphor code point. */
  icon: number;
  title: string;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  error?: boolean;
}

export function EmptyState({
  icon,
  title,
  text,
  actionLabel,
  onAction,
  error = false,
}: EmptyStateProps): ReactElement {
  return (
    <div className="q-empty">
      <Icon cp={icon} size={28} className={error ? 'q-empty-icon is-error' : 'q-empty-icon'} />
      <h2 className="q-empty-title">{title}</h2>
      <p className="q-empty-text q-type-body">{text}</p>
      {actionLabel && onAction ? (
        <button type="button" className="q-btn-filled" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

export function FailMark(): ReactElement {
  return (
    <span className="q-fail-mark" aria-hidden="true">
      <Icon cp={Glyph.x} size={40} />
    </span>
  );
}

// ---- Controls --------------------------------------------------------------

export interface PillToggleProps {
  items: readonly string[];
  selected: number;
  onTap: (index: number) => void;
  /** Accessibility label of the whole group. */
  label: string;
}

/**
 * A segmented choice. Always laid out left to right, also in Arabic; the
 * arrow keys follow the screen, not the reading direction, for that reason.
 */
export function PillToggle({ items, selected, onTap, label }: PillToggleProps): ReactElement {
  const group = useRef<HTMLDivElement>(null);

  const choose = (i: number) => {
    if (i !== selected) onTap(i);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0 || items.length === 0) return;
    e.preventDefault();
    const next = (selected + step + items.length) % items.length;
    group.current?.querySelectorAll<HTMLButtonElement>('button')[next]?.focus();
    choose(next);
  };

  return (
    <div
      ref={group}
      className="q-pill"
      dir="ltr"
      role="radiogroup"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          className="q-pill-seg q-hit44"
          aria-checked={i === selected}
          tabIndex={i === selected ? 0 : -1}
          onClick={() => choose(i)}
        >
          {item}
        </button>
      ))}
    </div>
  );
}

// The language names read the same in either language, so they are not pairs.
const LANGUAGE_ITEMS = ['ع', 'EN'] as const;

export function LanguageSwitch(): ReactElement {
  const lang = useSignal(appLang);
  return (
    <PillToggle
      items={LANGUAGE_ITEMS}
      selected={lang === 'en' ? 1 : 0}
      onTap={(i) => void setLang(i === 1 ? 'en' : 'ar')}
      label={t('اللغة', 'Language')}
    />
  );
}

/** The display currency is fixed to EGP in this build. */
export function CurrencySwitch(): null {
  return null;
}

export function TabHeader({ title }: { title: string }): ReactElement {
  return (
    <header className="q-tab-header">
      <h1 className="q-type-headline">{title}</h1>
      <LanguageSwitch />
    </header>
  );
}

export interface AccentLinkProps {
  text: string;
  /** Phosphor code point shown before the text. */
  icon?: number;
  onTap: () => void;
  color?: string;
}

export function AccentLink({ text, icon, onTap, color }: AccentLinkProps): ReactElement {
  return (
    <button
      type="button"
      className="q-btn-text q-accent-link q-hit44"
      style={color ? { color } : undefined}
      onClick={onTap}
    >
      {icon !== undefined ? <Icon cp={icon} size={18} /> : null}
      <span>{text}</span>
    </button>
  );
}

// ---- BackTopBar ------------------------------------------------------------

/** The top bar of a pushed page: a back button and the page's title. */
export function BackTopBar({ title, onBack }: { title: string; onBack: () => void }): ReactElement {
  return (
    <header className="q-appbar">
      <button
        type="button"
        className="q-btn-text q-appbar-back"
        aria-label={t('رجوع', 'Back')}
        title={t('رجوع', 'Back')}
        onClick={onBack}
      >
        <Icon cp={backArrowGlyph()} size={22} />
      </button>
      <h1 className="q-appbar-title">{title}</h1>
    </header>
  );
}

/**
 * The parts of My eSIMs' list: one current eSIM as a full block
 * (`PurchaseBlock`), the folded past eSIMs (`EndedSection`), top-ups whose
 * eSIM is not listed (`OrphanTopups`) and the offer to add the home-screen
 * widget (`WidgetHint`).
 */
import { useRef, useState, type ReactElement } from 'react';
import { isEn, nd, t } from '../../l10n/lang';
import type { Purchase } from '../../models/purchase_model';
import type { CustomerOrder } from '../../models/purchase_model';
import type { InstallTicket } from '../../services/install_store';
import { arabicDate } from '../../utils/format';
import { FlagAvatar, Glyph, Hairline, Icon } from '../../widgets/common';
import { CoverageLink } from '../../widgets/coverage_sheet';
import { PriceLine } from '../../widgets/purchase_widgets';
import { TopupHistorySection, TopupRow } from '../../widgets/topup_history';
import { TopupButton } from '../../widgets/topup_sheet';
import { PurchaseStatusChip, UsageMeter } from '../../widgets/usage_views';
import { pastTitle, toppedUpText } from './texts';
import './blocks.css';
import { isolateCodes, partSep } from '../../l10n/bidi';

const CARET_DOWN = 0xe136;
const CARET_UP = 0xe13c;
const CARET_LEFT = 0xe138;
const CARET_RIGHT = 0xe13a;
const WIDGET_GLYPH = 0xe2de;
/** A press held this long opens the quick menu instead of the details. */
const LONG_PRESS_MS = 500;

/** Points where the row leads: to the end of the reading direction. */
function Chevron(): ReactElement {
  return <Icon cp={isEn() ? CARET_RIGHT : CARET_LEFT} size={18} className="orders-chevron" />;
}

/** A tap opens the purchase; a long press (or the context menu) opens the quick menu. */
function usePress(onTap: () => void, onLong: () => void) {
  // Kept in refs because the handlers are rebuilt on each render, while a press can span several
  // renders; changing them must not cause a redraw either.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment the quick menu opens until the next press starts or the click that ends
  // this press is swallowed.
  const longDone = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: () => {
      // A long press that ends off the button brings no click to clear the flag; without this
      // reset the next ordinary tap would be swallowed.
      longDone.current = false;
      // A second finger can press before the first is lifted. The older timer must go first, since
      // its id is about to be overwritten and could no longer be cancelled.
      cancel();
      timer.current = setTimeout(() => {
        // Set before the callback, so the click that follows the release already finds the press
        // used up.
        longDone.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => {
      // Keeps the browser's own context menu from covering the quick menu.
      e.preventDefault();
      cancel();
      // On a touch screen the browser may send this event before or after the 500 ms timer fires.
      // Cancelling the timer covers the first order and checking the flag covers the second, so
      // one hold opens one menu.
      if (!longDone.current) onLong();
      longDone.current = true;
    },
    // Released after 200 ms, the timer is cancelled and the click opens the details. Held for 600
    // ms, the menu opened at 500 ms and the click on release is dropped here. A keyboard click
    // arrives without pointer events and goes straight to `onTap`.
    onClick: () => {
      if (longDone.current) {
        longDone.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * The press handlers sit on the top row's button alone, so the meter, the coverage link, the
 * top-up history and the action buttons keep their own taps and never open the quick menu. The
 * block holds no state of its own beyond the press; folding and highlighting come from the caller.
 */
export function PurchaseBlock({
  purchase,
  onOpen,
  onMenu,
  ticket,
  historyOpen,
  onToggleHistory,
  highlighted,
  onInstall,
  onShare,
  anchor,
}: {
  purchase: Purchase;
  onOpen: () => void;
  onMenu: () => void;
  /**
   * Without a ticket neither the install nor the share button is drawn; the action row then
   * appears only if the eSIM can be topped up.
   */
  ticket: InstallTicket | undefined;
  historyOpen: boolean;
  onToggleHistory: () => void;
  highlighted: string | null;
  onInstall: (ticket: InstallTicket) => void;
  /**
   * Sharing needs both a ticket and this handler; leaving it out hides the button and keeps the
   * install one.
   */
  onShare?: (ticket: InstallTicket) => void;
  /**
   * Used as a React ref: gets the article's element when it is attached and null when it is
   * detached.
   */
  anchor: (el: HTMLElement | null) => void;
}): ReactElement {
  const { order, usage } = purchase;
  // A total of zero counts as unknown usage, just like a missing record. The same flag asks for
  // the title without the size and draws the meter, so the size leaves the title only when the
  // meter is there.
  const known = usage !== undefined && usage.totalVolume > 0;
  const title = nd(
    isolateCodes(
      order.cardTitle(known && !usage.notActivated, {
        dropSize: known,
        dropCalls: !order.isTopup && order.planKind === 'voice',
      }),
    ),
  );
  const count = purchase.toppedUpCount;
  // A top-up is never treated as a voice plan here, whatever its plan kind. When true, the calls
  // are dropped from the title and the type label goes into the line below it.
  const voice = !order.isTopup && order.planKind === 'voice';
  // Empty parts are removed before joining, so the separator appears only between two real parts.
  // With no top-ups and no voice plan the result is an empty string, and the line is not drawn at
  // all.
  const subline = [count > 0 ? toppedUpText(count) : '', voice ? order.typeLabel : '']
    .filter((s) => s !== '')
    .join(partSep());
  const press = usePress(onOpen, onMenu);
  return (
    <article
      ref={anchor}
      className="orders-block"
      data-testid="purchase-block"
      data-order-key={order.orderKey}
    >
      <button type="button" className="orders-block-row" {...press}>
        <FlagAvatar code={order.country} size={40} />
        <span className="orders-block-text">
          <span className="orders-block-title">{title}</span>
          {subline !== '' ? <span className="q-type-label">{subline}</span> : null}
          <PurchaseStatusChip purchase={purchase} />
        </span>
        <PriceLine order={order} />
        <Chevron />
      </button>
      {known ? <UsageMeter usage={usage} /> : null}
      {order.hasCoverageList ? <CoverageLink location={order.countryCode} /> : null}
      {purchase.topups.length > 0 ? (
        <TopupHistorySection
          topups={purchase.topups}
          open={historyOpen}
          onToggle={onToggleHistory}
          highlighted={highlighted}
        />
      ) : null}
      {ticket || purchase.canTopUp ? (
        <div className="orders-block-actions">
          {ticket ? (
            <button type="button" className="q-btn-filled" onClick={() => onInstall(ticket)}>
              {t('ثبّت الآن', 'Install now')}
            </button>
          ) : null}
          {ticket && onShare ? (
            <button type="button" className="q-btn-outlined" onClick={() => onShare(ticket)}>
              {t('مشاركة', 'Share')}
            </button>
          ) : null}
          {purchase.canTopUp ? (
            <TopupButton
              orderKey={order.orderKey}
              name={order.displayName}
              country={order.country}
            />
          ) : null}
        </div>
      ) : null}
    </article>
  );
}

/**
 * The heading with the count shows even while folded; the rows are built only when it is open. An
 * empty list would still draw the heading, so the caller leaves the section out in that case.
 */
export function EndedSection({
  purchases,
  onOpen,
}: {
  purchases: readonly Purchase[];
  onOpen: (p: Purchase) => void;
}): ReactElement {
  // Local to the section: it starts folded, and folds again whenever the section is unmounted and
  // drawn anew.
  const [open, setOpen] = useState(false);
  return (
    <section className="orders-section" data-testid="past-esims">
      <button
        type="button"
        className="orders-section-head q-hit44"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>{pastTitle(purchases.length)}</span>
        <Icon cp={open ? CARET_UP : CARET_DOWN} size={18} />
      </button>
      {open
        ? purchases.map((p, i) => {
            const count = p.toppedUpCount;
            // An order without a creation date gives only the top-up text, and one with neither
            // gives no line.
            const sub = [
              p.order.createdAt ? arabicDate(p.order.createdAt) : '',
              count > 0 ? toppedUpText(count) : '',
            ]
              .filter((s) => s !== '')
              .join(partSep());
            // `||` rather than `??`, so an empty order key also falls back to the position;
            // several rows keyed by the same empty string would confuse React.
            return (
              <div key={p.order.orderKey || i}>
                {i > 0 ? <Hairline /> : null}
                <button
                  type="button"
                  className="orders-ended-row"
                  data-testid="past-esim"
                  onClick={() => onOpen(p)}
                >
                  <FlagAvatar code={p.order.country} size={32} />
                  <span className="orders-block-text">
                    <span className="orders-ended-name">
                      {nd(isolateCodes(p.order.displayName))}
                    </span>
                    {sub !== '' ? <span className="q-type-label">{sub}</span> : null}
                    <PurchaseStatusChip purchase={p} />
                  </span>
                  <Chevron />
                </button>
              </div>
            );
          })
        : null}
    </section>
  );
}

/**
 * With no eSIM block above them to say what they belong to, these rows are asked to show the name
 * themselves.
 */
export function OrphanTopups({
  orphans,
  highlighted,
}: {
  orphans: readonly CustomerOrder[];
  /**
   * Compared with each order's key; null matches none, so no row is highlighted.
   */
  highlighted: string | null;
}): ReactElement {
  return (
    <section className="orders-section" data-testid="orphan-topups">
      <h2 className="q-type-label orders-section-label">{t('عمليات الشحن', 'Top-ups')}</h2>
      {orphans.map((o, i) => (
        <div key={o.orderKey || i}>
          {i > 0 ? <Hairline /> : null}
          <TopupRow order={o} highlighted={o.orderKey === highlighted} showName={true} />
        </div>
      ))}
    </section>
  );
}

/**
 * The body and the close control are sibling buttons, since HTML does not allow one button inside
 * another. A tap on close therefore never reaches `onTap`.
 */
export function WidgetHint({
  onTap,
  onClose,
}: {
  onTap: () => void;
  onClose: () => void;
}): ReactElement {
  // The close button holds only an icon, so this text serves as both its tooltip and its
  // accessible name.
  const close = t('إغلاق', 'Close');
  return (
    <div className="orders-hint q-surface-card">
      <button type="button" className="orders-hint-body" onClick={onTap}>
        <Icon cp={WIDGET_GLYPH} size={24} />
        <span className="orders-block-text">
          <span className="orders-block-title">
            {t('أضف كورفا للشاشة الرئيسية', 'Add Quorva to your home screen')}
          </span>
          <span className="q-type-label">
            {t(
              'اطّلع على الإنترنت والأيام المتبقية دون فتح التطبيق',
              'See data and days left without opening the app',
            )}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="q-btn-text q-hit44"
        title={close}
        aria-label={close}
        onClick={onClose}
      >
        <Icon cp={Glyph.x} size={18} />
      </button>
    </div>
  );
}

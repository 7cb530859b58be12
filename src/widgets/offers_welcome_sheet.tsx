/**
 * "Welcome to Quorva": the offers newsletter question, asked once per
 * customer. Closes with true (subscribe), false (not now) or nothing (pulled
 * down or the barrier tapped), which the caller treats as "not now".
 */
import { useRef, type PointerEvent, type ReactElement } from 'react';
import { t } from '../l10n/lang';
import { useRoute, type NavigatorState } from '../toolkit/navigator';
import { Icon } from './common';
import './offers_welcome_sheet.css';

/** How far the sheet must be pulled down by its handle before it closes. */
const DRAG_CLOSE_PX = 80;
const TAG_GLYPH = 0xe60a;

export function showOffersWelcomeSheet(nav: NavigatorState): Promise<boolean | undefined> {
  // The sheet takes no callbacks: it finds its own route with `useRoute`, and the value given to
  // `route.close` becomes this promise's answer.
  return nav.showSheet<boolean>('offers_welcome', () => <OffersWelcomeSheet />, {
    label: t('مرحبًا بك في كورفا', 'Welcome to Quorva'),
  });
}

function OffersWelcomeSheet(): ReactElement {
  const route = useRoute();
  const sheet = useRef<HTMLDivElement>(null);
  // Null while no press is in progress. A ref rather than state, since pointer moves come quickly
  // and `move` writes the style directly, without a render for each one.
  const drag = useRef<{ startY: number; dy: number } | null>(null);
  const move = (dy: number) => {
    // An empty string removes the inline transform, so at zero the sheet is back under its
    // stylesheet alone.
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translate3d(0,${dy}px,0)` : '';
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, dy: 0 };
    // With capture, the grip keeps getting moves after the finger has slid off it; otherwise a
    // pull would stall at the grip's edge. The optional call allows for a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse passing over the grip sends moves with no button pressed; these have no start point
    // and are ignored.
    if (!drag.current) return;
    // Measured from the press, not the last move, so going back up reduces the pull. Pressed at
    // 500, a move to 560 gives 60 and a move to 470 gives 0: the sheet never rises above its
    // place.
    drag.current.dy = Math.max(0, e.clientY - drag.current.startY);
    move(drag.current.dy);
  };
  const onEnd = (closeIfPulled: boolean) => {
    // Read before the ref is cleared. An end without a press counts as a pull of 0.
    const pulled = drag.current?.dy ?? 0;
    drag.current = null;
    // A pull of 80 closes and 79 springs back. Closing without a value gives the caller undefined,
    // distinct from the false of "Not now". A cancelled pointer springs back however far it was
    // pulled, because the customer didn't let go on purpose.
    if (closeIfPulled && pulled >= DRAG_CLOSE_PX) route.close();
    else move(0);
  };
  return (
    <div ref={sheet} className="q-sheet offers-sheet" data-testid="offers-welcome-sheet">
      <div
        className="offers-sheet-grip"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={() => onEnd(true)}
        onPointerCancel={() => onEnd(false)}
      >
        <span className="q-sheet-handle" aria-hidden="true" />
      </div>
      <div className="offers-sheet-body">
        <span className="offers-sheet-mark">
          <Icon cp={TAG_GLYPH} size={32} />
        </span>
        <h2 className="q-type-headline offers-sheet-title">
          {t('مرحبًا بك في كورفا', 'Welcome to Quorva')}
        </h2>
        <p className="q-type-body offers-sheet-text">
          {t(
            'اشترك في نشرة العروض واحصل على خصومات حصرية على شرائح eSIM للسفر قبل الجميع.',
            'Subscribe to our offers newsletter and get exclusive travel eSIM discounts before everyone else.',
          )}
        </p>
        <button
          type="button"
          className="q-btn-filled offers-sheet-yes"
          onClick={() => route.close(true)}
        >
          {t('اشترك في العروض', 'Subscribe to offers')}
        </button>
        <button
          type="button"
          className="q-btn-text offers-sheet-no"
          onClick={() => route.close(false)}
        >
          {t('ليس الآن', 'Not now')}
        </button>
      </div>
    </div>
  );
}

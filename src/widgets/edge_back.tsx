/**
 * Back by swiping in from the start edge (left in English, right in Arabic).
 * Only a 24-pixel strip along that edge listens; the rest of the screen, and
 * vertical scrolling inside the strip, behave as usual. A small badge with a
 * back arrow follows the finger and fills with the accent once the swipe is
 * long enough to count.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { clamp } from '../toolkit/motion';
import { backArrowGlyph, Icon } from './common';
import { VelocityTracker } from './swipe_tabs';
import './edge_back.css';

const STRIP = 24;
const MAX_DISTANCE = 200;
/** Distance at which the swipe counts whatever its speed; the badge is full there. */
const FULL = 80;
/** A shorter swipe still counts past this distance when released fast. */
const MIN_FLING_DISTANCE = 24;
const FLING_SPEED = 600;

/** Whether a release at `distance` with `speed` towards the middle (px/s) goes back. */
export function edgeBackCompletes(distance: number, speed: number): boolean {
  return distance >= FULL || (distance > MIN_FLING_DISTANCE && speed > FLING_SPEED);
}

/** The badge at drag distance d: progress, opacity, start offset, filled. */
export function edgeBackBadge(d: number) {
  const p = clamp(d / FULL, 0, 1);
  return { p, opacity: p, start: p * 52 - 36, full: p >= 1 };
}

interface Drag {
  id: number;
  lastX: number;
  /** Accumulated distance towards the middle, 0..200. */
  d: number;
  tracker: VelocityTracker;
}

export function EdgeBack({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const drag = useRef<Drag | null>(null);
  const [d, setD] = useState(0);
  const [y, setY] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  // Towards the middle is to the right in English and to the left in Arabic.
  const sign = () => (host.current && getComputedStyle(host.current).direction === 'rtl' ? -1 : 1);

  const reset = () => {
    drag.current = null;
    setD(0);
  };

  const localY = (clientY: number) => clientY - (host.current?.getBoundingClientRect().top ?? 0);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // The tab pager must not start a drag of its own from the edge.
    e.stopPropagation();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {}
    const tracker = new VelocityTracker();
    tracker.add(0, performance.now());
    drag.current = { id: e.pointerId, lastX: e.clientX, d: 0, tracker };
    setD(0);
    setY(localY(e.clientY));
  };

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = drag.current;
    if (!g || g.id !== e.pointerId) return;
    e.stopPropagation();
    const step = (e.clientX - g.lastX) * sign();
    g.lastX = e.clientX;
    g.d = clamp(g.d + step, 0, MAX_DISTANCE);
    g.tracker.add(g.d, performance.now());
    setD(g.d);
    setY(localY(e.clientY));
  };

  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = drag.current;
    if (!g || g.id !== e.pointerId) return;
    e.stopPropagation();
    const speed = g.tracker.velocity(performance.now());
    const done = edgeBackCompletes(g.d, speed);
    reset();
    if (done) onBack();
  };

  const onCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    reset();
  };

  const badge = edgeBackBadge(d);
  return (
    <div ref={host} className="q-edge-back">
      {children}
      <div
        className="q-edge-back-strip"
        style={{ inlineSize: STRIP }}
        data-testid="edge-back"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
      />
      {d > 4 ? (
        <span
          className={badge.full ? 'q-edge-back-badge is-full' : 'q-edge-back-badge'}
          aria-hidden="true"
          style={{ opacity: badge.opacity, insetInlineStart: badge.start, insetBlockStart: y - 20 }}
        >
          <Icon cp={backArrowGlyph()} size={20} />
        </span>
      ) : null}
    </div>
  );
}

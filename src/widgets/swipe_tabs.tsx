/**
 * The tab pager: every page stays mounted side by side (their state and
 * scroll positions survive tab changes), a horizontal drag moves the row
 * under the finger, and the release settles on a whole page. The continuous
 * position goes to `position` on every movement, which is what lets the
 * bottom bar's highlight glide along.
 *
 * Dragging is ours (pointer events, `touch-action: pan-y`), not the browser's
 * scroll snapping: the position must follow the finger exactly, a mouse must
 * drag as well as a finger does, and a tab change from elsewhere must land
 * without an animation — none of which scroll snapping promises.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { Signal } from '@preact/signals-core';
import { clamp, easeOutCubic, reducedMotion } from '../toolkit/motion';
import './swipe_tabs.css';

/** Travel before a press becomes a drag (Android's touch slop). */
const SLOP = 8;
/** A release faster than this, in px/s, turns to the next page in its direction. */
const FLING_SPEED = 300;
const SETTLE_MS = 300;

/** Release speed from the last 100 ms of movement, as the platform's fling detection does. */
export class VelocityTracker {
  private _samples: Array<{ t: number; x: number }> = [];

  add(x: number, t: number): void {
    this._samples.push({ t, x });
    while (this._samples.length > 2 && (this._samples[0]?.t ?? t) < t - 100) this._samples.shift();
  }

  /** px/s; 0 when the pointer rested for 40 ms or more before `now`. */
  velocity(now: number): number {
    const last = this._samples.at(-1);
    if (!last || now - last.t > 40) return 0;
    const first = this._samples.find((s) => s.t >= last.t - 100);
    if (!first || last.t <= first.t) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  p0: number;
  width: number;
  claimed: boolean;
  tracker: VelocityTracker;
}

export type MoveResult = 'none' | 'claimed' | 'drag';

/**
 * The pager's gesture and position logic, free of React so it can be driven
 * directly. `dir` is −1 in right-to-left layouts, where the first page is on
 * the right and dragging to the right moves forward.
 */
export class PagerController {
  pos: number;
  dir = 1;
  track: HTMLElement | null = null;
  private _drag: Drag | null = null;
  private _raf = 0;

  constructor(
    index: number,
    private readonly count: () => number,
    private readonly position: Signal<number>,
    /** A settled page after a drag; the view forwards it when it differs from the index. */
    private readonly settled: (page: number) => void,
  ) {
    this.pos = index;
    position.value = index;
  }

  get dragging(): boolean {
    return this._drag?.claimed ?? false;
  }

  paint(): void {
    // Compositor-only movement while the finger is down; the sign follows
    // the reading direction so the first tab sits on the start side.
    if (this.track) this.track.style.transform = `translate3d(${-this.dir * this.pos * 100}%,0,0)`;
  }

  private _set(p: number): void {
    this.pos = p;
    this.paint();
    this.position.value = p;
  }

  /** The index changed from elsewhere: show that page at once. */
  show(index: number): void {
    if (Math.round(this.pos) === index) return;
    this._stopSettling();
    this._drag = null;
    this._set(index);
  }

  /** Returns true when the press caught a settling page and is a drag already. */
  down(id: number, x: number, y: number, width: number, t: number): boolean {
    if (this._drag || width <= 0) return false;
    const caught = this._stopSettling();
    const tracker = new VelocityTracker();
    tracker.add(x, t);
    this._drag = { id, x0: x, y0: y, p0: this.pos, width, claimed: caught, tracker };
    return caught;
  }

  move(id: number, x: number, y: number, t: number): MoveResult {
    const d = this._drag;
    if (!d || d.id !== id) return 'none';
    const dx = x - d.x0;
    let result: MoveResult = 'drag';
    if (!d.claimed) {
      const dy = y - d.y0;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return 'none';
      if (Math.abs(dy) > Math.abs(dx)) {
        // A vertical gesture belongs to the page's own scrolling.
        this._drag = null;
        return 'none';
      }
      d.claimed = true;
      result = 'claimed';
    }
    d.tracker.add(x, t);
    this._set(clamp(d.p0 - (this.dir * dx) / d.width, 0, Math.max(0, this.count() - 1)));
    return result;
  }

  /** Returns true when the pointer had been dragging (its click is not a tap). */
  up(id: number, t: number): boolean {
    const d = this._drag;
    if (!d || d.id !== id) return false;
    this._drag = null;
    if (!d.claimed) return false;
    // Pages per second towards the higher index.
    const v = (-this.dir * d.tracker.velocity(t)) / d.width;
    const speed = Math.abs(v) * d.width;
    let target = Math.round(this.pos);
    if (speed > FLING_SPEED)
      target = v > 0 ? Math.ceil(this.pos - 1e-6) : Math.floor(this.pos + 1e-6);
    this.settle(target);
    return true;
  }

  cancel(id: number): void {
    const d = this._drag;
    if (!d || d.id !== id) return;
    this._drag = null;
    if (d.claimed) this.settle(Math.round(this.pos));
  }

  settle(target: number): void {
    const to = clamp(target, 0, Math.max(0, this.count() - 1));
    const from = this.pos;
    this._stopSettling();
    if (from === to || reducedMotion() || typeof requestAnimationFrame !== 'function') {
      this._set(to);
      this.settled(to);
      return;
    }
    const ms = SETTLE_MS * clamp(Math.abs(to - from) * 1.5, 0.4, 1);
    const start = performance.now();
    const step = (now: number) => {
      const k = clamp((now - start) / ms, 0, 1);
      this._set(from + (to - from) * easeOutCubic(k));
      if (k < 1) {
        this._raf = requestAnimationFrame(step);
      } else {
        this._raf = 0;
        this.settled(to);
      }
    };
    this._raf = requestAnimationFrame(step);
  }

  /** Returns true when a settle animation was running. */
  private _stopSettling(): boolean {
    if (!this._raf) return false;
    cancelAnimationFrame(this._raf);
    this._raf = 0;
    return true;
  }

  dispose(): void {
    this._stopSettling();
    this._drag = null;
  }
}

export interface SwipeTabsProps {
  index: number;
  pages: readonly ReactNode[];
  /** A settled page index that differs from `index`. */
  onPage: (page: number) => void;
  /** Receives the continuous position. */
  position: Signal<number>;
}

/**
 * The pager's direction, from the nearest `dir` attribute (the app sets it on
 * its root and never through CSS). Reading the computed style instead would
 * make the browser style the whole new page inside the commit that mounts it.
 */
function isRightToLeft(el: Element | null): boolean {
  return el?.closest('[dir]')?.getAttribute('dir')?.toLowerCase() === 'rtl';
}

export function SwipeTabs({ index, pages, onPage, position }: SwipeTabsProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const latest = useRef({ index, onPage, count: pages.length });
  const swallowClick = useRef(false);
  useLayoutEffect(() => {
    latest.current = { index, onPage, count: pages.length };
  });
  // The pages beside the current one are built right after the first frame
  // rather than in it, and then stay alive: start-up draws one tab, not three.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  useEffect(() => {
    if (built.size >= pages.length) return undefined;
    const id = requestAnimationFrame(() => setBuilt(new Set(pages.map((_, i) => i))));
    return () => cancelAnimationFrame(id);
  }, [built, pages]);
  const [ctl] = useState(
    () =>
      new PagerController(
        index,
        () => latest.current.count,
        position,
        (page) => {
          if (page !== latest.current.index) latest.current.onPage(page);
        },
      ),
  );

  useLayoutEffect(() => {
    ctl.track = track.current;
    const el = viewport.current;
    ctl.dir = isRightToLeft(el) ? -1 : 1;
    ctl.paint();
    return () => ctl.dispose();
  }, [ctl]);

  useLayoutEffect(() => {
    ctl.show(index);
  }, [ctl, index]);

  const startDragging = (e: PointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {}
    e.currentTarget.classList.add('is-dragging');
    globalThis.getSelection?.()?.removeAllRanges();
  };
  const stopDragging = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.classList.remove('is-dragging');
  };

  return (
    <div
      ref={viewport}
      className="q-swipe-tabs"
      data-testid="swipe-tabs"
      onPointerDown={(e) => {
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        const w = e.currentTarget.clientWidth;
        if (ctl.down(e.pointerId, e.clientX, e.clientY, w, performance.now())) startDragging(e);
      }}
      onPointerMove={(e) => {
        const r = ctl.move(e.pointerId, e.clientX, e.clientY, performance.now());
        if (r === 'claimed') startDragging(e);
      }}
      onPointerUp={(e) => {
        stopDragging(e);
        if (ctl.up(e.pointerId, performance.now())) {
          // The click that follows the release ends a drag, not a tap.
          swallowClick.current = true;
          setTimeout(() => {
            swallowClick.current = false;
          }, 0);
        }
      }}
      onPointerCancel={(e) => {
        stopDragging(e);
        ctl.cancel(e.pointerId);
      }}
      onClickCapture={(e: MouseEvent) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <div ref={track} className="q-swipe-track">
        {pages.map((page, i) => (
          // Only the settled page is reachable by keyboard and screen readers.
          <section
            key={i}
            className="q-swipe-page"
            data-page={i}
            aria-hidden={i !== index || undefined}
            inert={i !== index}
          >
            {built.has(i) || i === index ? page : null}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * Easing curves and small animation helpers. The curves match the usual
 * material motion set (ease-in, ease-out, ease-out-back, elastic-out …) so
 * the splash and the page transitions feel the same as on a native app.
 */
import { display } from '../platform/display';

/** A cubic Bézier easing through (0,0), (a,b), (c,d), (1,1). */
export function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  const bez = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) * (1 - s) * s + 3 * p2 * (1 - s) * s * s + s * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t; x is monotonic for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (lo + hi) / 2;
      const x = bez(a, c, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
    }
    return bez(b, d, s);
  };
}

/** Control points of the cubic curves, for keyframes the compositor plays. */
export const bezier = {
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
} as const;

export const easeIn = cubic(...bezier.easeIn);
export const easeOut = cubic(...bezier.easeOut);
export const easeOutCubic = cubic(...bezier.easeOutCubic);
export const easeOutBack = cubic(...bezier.easeOutBack);

export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Progress of p through the interval [a, b], clamped to 0..1. */
export function seg(p: number, a: number, b: number): number {
  return clamp((p - a) / (b - a), 0, 1);
}

/** The blossom of a cubic through 0, c1, c2, 1: its point at t when r = s = t. */
function blossom(c1: number, c2: number, r: number, s: number, t: number): number {
  const a0 = c1 * r;
  const a1 = c1 + (c2 - c1) * r;
  const b0 = a0 + (a1 - a0) * s;
  return b0 + (a1 + (c2 + (1 - c2) * r - a1) * s - b0) * t;
}

/**
 * Keyframes for a whole run (offsets 0 to 1) of a value that follows `curve`
 * while the run goes from `a` to `b` and holds before and after: at progress
 * p it is `at(curve(seg(p, a, b)))`, for an `at` that is a straight line in
 * its argument (a distance, an opacity). A stretch cut off by either end of
 * the run is the curve split there, so the compositor draws the same values.
 */
export function segmentKeyframes(
  curve: readonly [number, number, number, number],
  a: number,
  b: number,
  at: (v: number) => Keyframe,
): Keyframe[] {
  const [x1, y1, x2, y2] = curve;
  const lo = clamp(a, 0, 1);
  const hi = clamp(b, 0, 1);
  // The curve's parameter where its x is that of p.
  const param = (p: number) => {
    const x = seg(p, a, b);
    if (x <= 0 || x >= 1) return x;
    let l = 0;
    let h = 1;
    for (let i = 0; i < 40; i++) {
      const m = (l + h) / 2;
      if (blossom(x1, x2, m, m, m) < x) l = m;
      else h = m;
    }
    return (l + h) / 2;
  };
  const s0 = param(lo);
  const s1 = param(hi);
  const x = (r: number, s: number, t: number) => blossom(x1, x2, r, s, t);
  const y = (r: number, s: number, t: number) => blossom(y1, y2, r, s, t);
  const v0 = y(s0, s0, s0);
  const v1 = y(s1, s1, s1);
  if (hi <= lo)
    return [
      { ...at(v0), offset: 0 },
      { ...at(v0), offset: 1 },
    ];
  const ox = x(s0, s0, s0);
  const dx = x(s1, s1, s1) - ox;
  const dy = v1 - v0;
  const n = (v: number) => Number(v.toFixed(6));
  const easing = dy
    ? `cubic-bezier(${n(clamp((x(s0, s0, s1) - ox) / dx, 0, 1))}, ${n((y(s0, s0, s1) - v0) / dy)}, ` +
      `${n(clamp((x(s0, s1, s1) - ox) / dx, 0, 1))}, ${n((y(s0, s1, s1) - v0) / dy)})`
    : 'linear';
  const frames: Keyframe[] = [];
  if (lo > 0) frames.push({ ...at(v0), offset: 0 });
  frames.push({ ...at(v0), offset: lo, easing }, { ...at(v1), offset: hi });
  if (hi < 1) frames.push({ ...at(v1), offset: 1 });
  return frames;
}

/** A CSS `linear()` easing through `steps` + 1 evenly spaced samples of `curve`. */
export function sampledEasing(curve: (t: number) => number, steps: number): string {
  const points = [];
  for (let k = 0; k <= steps; k++) points.push(Number(curve(k / steps).toFixed(5)));
  return `linear(${points.join(', ')})`;
}

/** CSS forms of the curves, for transitions and the Web Animations API. */
export const css = {
  pageForward: 'cubic-bezier(0.2, 0.7, 0.3, 1)',
  pageBack: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
};

export function reducedMotion(): boolean {
  return display().reducedMotion();
}

/** Resolves after the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves when the browser has a moment with nothing to do (at the latest
 * after `timeout` ms), so work that nobody is waiting for stays out of the
 * way of the frames and taps around it.
 */
export function whenIdle(timeout = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 1);
      return;
    }
    requestIdleCallback(() => resolve(), { timeout });
  });
}

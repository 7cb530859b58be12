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

export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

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
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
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

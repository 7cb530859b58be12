// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '../test_support/render';
import { cubic, easeOut, easeOutBack, elasticOut, seg } from '../toolkit/motion';
import {
  LaunchSplash,
  _resetSplashForTests,
  flagRowFrame,
  flagsLayout,
  splashOpacity,
} from './launch_splash';

// With no picture addresses, each flag is drawn as an empty span instead of an image, so the tests
// load no flag pictures while the number of flags and rows stays the same.
vi.mock('../assets/flags', () => ({ flagUrl: () => undefined, SPLASH_FLAG_CODES: [] }));

describe('launch splash geometry', () => {
  // The value 0.78 is where the fade starts: there the eased part is still 0, so opacity is 1 on
  // both sides of the boundary and the cover does not jump.
  it.each([
    [0, 1],
    [0.5, 1],
    [0.779, 1],
    [0.78, 1],
    [1, 0],
  ])('opacity at %d is %d', (p, o) => {
    expect(splashOpacity(p)).toBeCloseTo(o, 5);
  });

  it('fades monotonically over the last 22%', () => {
    const xs = [0.8, 0.85, 0.9, 0.95, 0.99].map(splashOpacity);
    for (let i = 1; i < xs.length; i++) expect(xs[i]).toBeLessThan(xs[i - 1] ?? 1);
  });

  // Rows are height / 55 rounded up, so 915 gives 17. Flags per row are the largest of 14, 252 /
  // rows and width / 78, the last two rounded up: 252 / 17 gives 15 on the first screen, 252 / 2
  // gives 126 on the low one, and 2000 / 78 gives 26 on the wide one, where the width decides.
  it.each([
    // width, height → rows, flags per row, overflow
    [412, 915, 17, 15, 15 * 78 - 412],
    [412, 110, 2, 126, 126 * 78 - 412],
    [2000, 915, 17, 26, 26 * 78 - 2000],
  ])('a %dx%d screen has %d rows of %d flags', (w, h, rows, perRow, overflow) => {
    expect(flagsLayout(w, h)).toEqual({ rows, perRow, overflow });
  });

  // Row i runs 0.012 × i late, but its slide lasts 0.92 of the run, so rows 1 and 3 have still
  // arrived by progress 1. At progress 0 row 3 has not begun and sits 14 pixels above its place:
  // 165 + 5 - 14 = 156.
  it('even rows slide from 0 to −d and odd rows from −d to 0', () => {
    expect(flagRowFrame(0, 0, 100).x).toBeCloseTo(0);
    expect(flagRowFrame(0, 1, 100).x).toBeCloseTo(-100);
    expect(flagRowFrame(1, 0, 100).x).toBeCloseTo(-100);
    expect(flagRowFrame(1, 1, 100).x).toBeCloseTo(0);
    expect(flagRowFrame(3, 1, 100).opacity).toBeCloseTo(0.42);
    expect(flagRowFrame(3, 0, 100).top).toBeCloseTo(3 * 55 + 5 - 14);
  });
});

/** An easing as CSS writes it, as a function. */
function easing(css: string): (x: number) => number {
  // A plain keyword has no brackets and leaves a single 0 here, which the last return does not
  // use.
  const args = (css.match(/\((.*)\)/)?.[1] ?? '').split(',').map(Number);
  if (css.startsWith('cubic-bezier')) return cubic(args[0]!, args[1]!, args[2]!, args[3]!);
  if (css.startsWith('linear(')) {
    return (x) => {
      // The cap keeps k + 1 inside the list when x is 1. With five samples, x = 1 gives k = 3 and
      // f = 1, which is exactly the last sample; x = 0.3 gives k = 1 and f = 0.2.
      const k = Math.min(Math.floor(x * (args.length - 1)), args.length - 2);
      const f = x * (args.length - 1) - k;
      return args[k]! + (args[k + 1]! - args[k]!) * f;
    };
  }
  return (x) => x;
}

/** What an animation draws at progress p of the 2-second run, read off its timing and keyframes. */
function valueAt(a: Animation, p: number, read: (k: ComputedKeyframe) => number): number {
  // Computes the value from the timing instead of moving the clock, so a test can ask for any
  // progress. It expects exactly two keyframes and ignores `iterations`, so it describes a run
  // that is not held before its fade.
  const effect = a.effect as KeyframeEffect;
  const { delay = 0, duration, easing: curve = 'linear' } = effect.getTiming();
  const [from, to] = effect.getKeyframes();
  // The clamp stands in for the fill: the first keyframe before the delay, the last one after the
  // end. For a delay of 120 ms and a duration of 240 ms, progress 0.1 is 200 ms, so x = 80 / 240,
  // a third.
  const x = Math.min(1, Math.max(0, (p * 2000 - delay) / Number(duration)));
  return read(from!) + (read(to!) - read(from!)) * easing(curve)(x);
}

/**
 * A keyframe that does not match the pattern yields NaN, which fails the comparison instead of
 * passing as 0.
 */
const num = (re: RegExp) => (k: ComputedKeyframe) => Number(String(k.transform).match(re)?.[1]);
const opacity = (k: ComputedKeyframe) => Number(k.opacity);
const translateY = num(/translateY\((-?[\d.e-]+)px\)/);
/**
 * The slide uses the separate `translate` property, whose value is like "-100px 0"; `parseFloat`
 * takes just the horizontal part.
 */
const translateX = (k: ComputedKeyframe) => parseFloat(String(k.translate));
const scale = num(/scale\(([\d.]+)\)/);

describe('the splash as the compositor plays it', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    _resetSplashForTests();
  });

  const splash = () =>
    createElement(LaunchSplash, { children: createElement('main', { 'data-testid': 'app' }) });

  it.each([0, 0.03, 0.1, 0.2, 0.35, 0.5, 0.78, 0.9, 1])(
    'draws at %d what the geometry says',
    (p) => {
      // The splash plays once per process, so without this a second render would draw no cover at
      // all.
      _resetSplashForTests();
      const host = render(splash());
      const { overflow } = flagsLayout(innerWidth, innerHeight);
      const rows = [...host.querySelectorAll<HTMLElement>('.q-splash-row')];
      expect(rows.length).toBe(flagsLayout(innerWidth, innerHeight).rows);
      rows.forEach((row, i) => {
        // The names depend on the order in which `SplashFrame` starts the animations: the fade
        // with its drop first, then the slide. The mark below works the same way, scale before
        // opacity.
        const [fade, slide] = row.getAnimations();
        const want = flagRowFrame(i, p, overflow);
        expect(valueAt(fade!, p, opacity)).toBeCloseTo(want.opacity, 4);
        expect(valueAt(fade!, p, translateY)).toBeCloseTo(want.top, 2);
        expect(valueAt(slide!, p, translateX)).toBeCloseTo(want.x, 2);
      });

      const mark = host.querySelector<HTMLElement>('.q-splash-center > div')!;
      const [grow, show] = mark.getAnimations();
      // The elastic curve is carried by samples 6 ms apart.
      expect(
        Math.abs(valueAt(grow!, p, scale) - (0.6 + 0.4 * elasticOut(seg(p, 0.06, 0.34)))),
      ).toBeLessThan(0.002);
      expect(valueAt(show!, p, opacity)).toBeCloseTo(easeOut(seg(p, 0.06, 0.18)), 4);

      const f = Math.min(0.68 * innerWidth, 360) / 511;
      // The bars' clips sit in one box over the wordmark.
      const clips = [...(mark.lastElementChild?.children ?? [])] as HTMLElement[];
      expect(clips).toHaveLength(4);
      clips.forEach((clip, i) => {
        // Bar i starts at 0.3 + 0.07 × i, so the last one runs from 0.51 to 0.69. Its clip moves
        // by `top` and the picture inside by the opposite amount, which keeps the picture still
        // while more of it is uncovered.
        const top = f * 99 * (1 - easeOutBack(seg(p, 0.3 + 0.07 * i, 0.48 + 0.07 * i)));
        expect(valueAt(clip.getAnimations()[0]!, p, translateY)).toBeCloseTo(top, 2);
        const picture = clip.firstElementChild as HTMLElement;
        expect(valueAt(picture.getAnimations()[0]!, p, translateY)).toBeCloseTo(-top, 2);
      });

      const cover = host.querySelector<HTMLElement>('[data-testid="launch-splash"]')!;
      expect(valueAt(cover.getAnimations()[0]!, p, opacity)).toBeCloseTo(splashOpacity(p), 4);
    },
  );

  it('a tap before the fade moves every part to the fade; a tap after it does nothing', () => {
    vi.useFakeTimers({ toFake: ['performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    _resetSplashForTests();
    const host = render(splash());
    const cover = host.querySelector<HTMLElement>('[data-testid="launch-splash"]')!;
    const times = () =>
      [...host.querySelectorAll('*')]
        .flatMap((el) => el.getAnimations())
        .map((a) => Math.round(Number(a.currentTime)));
    act(() => vi.advanceTimersByTime(500));
    act(() => cover.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    // A set with one entry means that every animation shares one time. The tap at 500 ms moved
    // them all to 0.78 × 2000 = 1560.
    expect(new Set(times())).toEqual(new Set([1560]));
    act(() => vi.advanceTimersByTime(100));
    act(() => cover.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    // The second tap comes at 1660, past the start of the fade; had it sought again, the times
    // would be back at 1560.
    expect(new Set(times())).toEqual(new Set([1660]));
  });
});

describe('the end of the run', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    _resetSplashForTests();
  });

  it('adds no flag rows once its run is over', async () => {
    // Taken off the page only when idle, which this page never is.
    vi.stubGlobal('requestIdleCallback', () => 0);
    try {
      _resetSplashForTests();
      const host = render(
        createElement(LaunchSplash, { children: createElement('main', { 'data-testid': 'app' }) }),
      );
      // Each row's element is there from the first draw and stays empty until its turn, so rows
      // with children are counted, not rows.
      const filled = () =>
        [...host.querySelectorAll('.q-splash-row')].filter((r) => r.childElementCount > 0).length;
      await vi.waitFor(() => expect(filled()).toBeGreaterThan(0), { interval: 1 });
      act(() => host.querySelector('[data-testid="launch-splash"]')!.getAnimations()[0]!.finish());
      const atEnd = filled();
      // If all rows were already filled, the count could not grow and the check after the wait
      // would prove nothing.
      expect(atEnd).toBeLessThan(flagsLayout(innerWidth, innerHeight).rows);
      // Long enough for more rows to go in, had the splash gone on adding them.
      await act(() => new Promise((r) => setTimeout(r, 400)));
      expect(filled()).toBe(atEnd);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hides the splash and sets finished at once, and takes it out of the page once idle', async () => {
    // Holds the idle callbacks so the test decides when the page becomes idle and can look at the
    // state in between.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      _resetSplashForTests();
      const host = render(
        createElement(LaunchSplash, { children: createElement('main', { 'data-testid': 'app' }) }),
      );
      const cover = host.querySelector<HTMLElement>('[data-testid="launch-splash"]')!;
      expect(LaunchSplash.finished.peek()).toBe(false);
      expect(cover.style.display).toBe('');

      // The cover's fade is the run's clock.
      act(() => cover.getAnimations()[0]!.finish());
      expect(LaunchSplash.finished.peek()).toBe(true);
      expect(cover.style.display).toBe('none');
      expect(cover.isConnected).toBe(true);

      // The async form lets the promise behind the idle wait settle and React apply the removal
      // before the checks below.
      await act(async () => {
        for (const run of idle.splice(0)) run();
      });
      expect(host.querySelector('[data-testid="launch-splash"]')).toBeNull();
      expect(host.querySelector('[data-testid="app"]')).not.toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

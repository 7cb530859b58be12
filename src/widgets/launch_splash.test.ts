// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, rerender } from '../test_support/render';
import {
  LaunchSplash,
  _resetSplashForTests,
  flagRowFrame,
  flagsLayout,
  splashOpacity,
} from './launch_splash';

vi.mock('../assets/flags', () => ({ flagUrl: () => undefined, SPLASH_FLAG_CODES: [] }));

describe('launch splash geometry', () => {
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

  it.each([
    // width, height → rows, flags per row, overflow
    [412, 915, 17, 15, 15 * 78 - 412],
    [412, 110, 2, 126, 126 * 78 - 412],
    [2000, 915, 17, 26, 26 * 78 - 2000],
  ])('a %dx%d screen has %d rows of %d flags', (w, h, rows, perRow, overflow) => {
    expect(flagsLayout(w, h)).toEqual({ rows, perRow, overflow });
  });

  it('even rows slide from 0 to −d and odd rows from −d to 0', () => {
    expect(flagRowFrame(0, 0, 100).x).toBeCloseTo(0);
    expect(flagRowFrame(0, 1, 100).x).toBeCloseTo(-100);
    expect(flagRowFrame(1, 0, 100).x).toBeCloseTo(-100);
    expect(flagRowFrame(1, 1, 100).x).toBeCloseTo(0);
    expect(flagRowFrame(3, 1, 100).opacity).toBeCloseTo(0.42);
    expect(flagRowFrame(3, 0, 100).top).toBeCloseTo(3 * 55 + 5 - 14);
  });
});

describe('a splash drawn before the app is ready', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    _resetSplashForTests();
  });

  const splash = (ready: boolean) =>
    createElement(LaunchSplash, {
      ready,
      children: ready ? createElement('main', { 'data-testid': 'app' }) : null,
    });
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('holds before its fade until the app is there, then fades out over it', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    _resetSplashForTests();
    const host = render(splash(false));
    advance(5000);
    const cover = host.querySelector<HTMLElement>('[data-testid="launch-splash"]');
    expect(cover).not.toBeNull();
    expect(cover!.style.opacity).toBe('1');
    expect(LaunchSplash.finished.value).toBe(false);

    rerender(host, splash(true));
    expect(host.querySelector('[data-testid="app"]')).not.toBeNull();
    advance(300);
    expect(Number(cover!.style.opacity)).toBeLessThan(1);
    advance(300);
    expect(host.querySelector('[data-testid="launch-splash"]')).toBeNull();
    expect(LaunchSplash.finished.value).toBe(true);
  });
});

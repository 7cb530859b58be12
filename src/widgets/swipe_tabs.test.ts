/*
 * Drives a `PagerController` with plain numbers for pointer, position and time, so no DOM or fake
 * clock is needed. Each test builds a three-page controller, presses and moves it, then mostly
 * releases it with `up`. Results are read from two places: the position signal, which holds
 * fractions during a drag, and the `settled` mock, which records the page a gesture ended on.
 * Because times are arguments, the pause before `up` decides whether a release is fast or slow.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { PagerController } from './swipe_tabs';

const W = 400;

function pager(index = 0, dir = 1) {
  // Starts at -1, which is no page, so a later 0 proves that the constructor wrote the position.
  const position = signal(-1);
  const settled = vi.fn();
  const ctl = new PagerController(index, () => 3, position, settled);
  ctl.dir = dir;
  return { ctl, position, settled };
}

/** Presses at x, moves by dx in steps of 10 ms, and returns the time of the last move. */
function drag(ctl: PagerController, x: number, dx: number, steps = 10, t0 = 0): number {
  ctl.down(1, x, 300, W, t0);
  let t = t0;
  for (let i = 1; i <= steps; i++) {
    t = t0 + i * 10;
    // Counted from the start point, so the last move lands on x + dx. The height stays at 300,
    // which keeps the gesture purely horizontal.
    ctl.move(1, x + (dx * i) / steps, 300, t);
  }
  return t;
}

describe('PagerController', () => {
  it('starts at the index and follows the finger continuously', () => {
    const { ctl, position } = pager(0);
    expect(position.value).toBe(0);
    drag(ctl, 300, -W / 2);
    // 200 px to the left over a width of 400 is half a page forward.
    expect(position.value).toBeCloseTo(0.5);
    expect(ctl.dragging).toBe(true);
  });

  it.each([
    {
      what: 'a slow release past half-way settles on the next page',
      dx: -0.6 * W,
      rest: 200,
      page: 1,
    },
    { what: 'a slow release before half-way goes back', dx: -0.4 * W, rest: 200, page: 0 },
    { what: 'a short fast swipe turns the page', dx: -0.2 * W, rest: 0, page: 1 },
    { what: 'dragging towards before the first page stays on it', dx: 0.5 * W, rest: 0, page: 0 },
  ])('$what', ({ dx, rest, page }) => {
    const { ctl, position, settled } = pager(0);
    const t = drag(ctl, 300, dx);
    // The 0.2 case covers 80 px in 100 ms and is released at once, so speed turns the page; the
    // 0.4 case goes further but rests 200 ms and falls back.
    expect(ctl.up(1, t + rest)).toBe(true);
    expect(position.value).toBe(page);
    expect(settled.mock.calls).toEqual([[page]]);
  });

  it('in right-to-left layouts dragging to the right moves forward', () => {
    const { ctl, position, settled } = pager(1, -1);
    const t = drag(ctl, 100, 0.7 * W);
    // 280 of 400 px is 0.7 of a page, added to page 1 because `dir` is -1.
    expect(position.value).toBeCloseTo(1.7);
    ctl.up(1, t + 200);
    expect(settled.mock.calls).toEqual([[2]]);
  });

  it('leaves vertical movement to the page and a plain tap alone', () => {
    const { ctl, position, settled } = pager(1);
    ctl.down(1, 200, 300, W, 0);
    expect(ctl.move(1, 203, 340, 10)).toBe('none');
    // Now 60 px across, yet still refused: once a press has gone vertical, it stays so until
    // released.
    expect(ctl.move(1, 260, 340, 20)).toBe('none');
    expect(ctl.up(1, 30)).toBe(false);
    ctl.down(2, 200, 300, W, 40);
    expect(ctl.up(2, 50)).toBe(false);
    expect(position.value).toBe(1);
    expect(settled).not.toHaveBeenCalled();
  });

  it('a new index from elsewhere jumps there at once and ends a drag in progress', () => {
    const { ctl, position, settled } = pager(0);
    drag(ctl, 300, -0.3 * W);
    ctl.show(2);
    expect(position.value).toBe(2);
    // Pointer 1 was never released, but `show` ended its drag, so its late move and release must
    // do nothing.
    expect(ctl.move(1, 0, 300, 200)).toBe('none');
    expect(ctl.up(1, 210)).toBe(false);
    // The page shown already rounds to the index: nothing moves.
    ctl.show(2);
    expect(position.value).toBe(2);
    // Only a gesture reports a settled page; a jump asked for by the caller isn't echoed back.
    expect(settled).not.toHaveBeenCalled();
  });
});

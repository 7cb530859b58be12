// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '../test_support/render';
import { EdgeBack, edgeBackBadge, edgeBackCompletes } from './edge_back';

// Vitest hoists this call above the imports, so the replacement is in place before the widget and
// its own imports load. The factory stands for the whole module: importers get these two names and
// nothing else from it.
vi.mock('../assets/flags', () => ({ flagUrl: () => undefined, SPLASH_FLAG_CODES: [] }));

describe('edge swipe release', () => {
  // The rows sit on both sides of each limit. Reaching 80 px is enough by itself, while the fast
  // path needs more than 24 px and more than 600 px/s, so 24 px or 600 px/s exactly does not
  // count.
  it.each([
    { distance: 60, speed: 100, back: false, why: 'short and slow' },
    { distance: 60, speed: 601, back: true, why: 'short but fast' },
    { distance: 60, speed: 600, back: false, why: 'exactly 600 px/s is not fast enough' },
    { distance: 80, speed: 0, back: true, why: 'long enough at rest' },
    { distance: 79.5, speed: 0, back: false, why: 'just short of 80' },
    { distance: 24, speed: 2000, back: false, why: 'too short however fast' },
    { distance: 25, speed: 2000, back: true, why: 'past 24 and fast' },
    { distance: 200, speed: -900, back: true, why: 'long, even moving back out' },
  ])('$distance px at $speed px/s: back=$back ($why)', ({ distance, speed, back }) => {
    expect(edgeBackCompletes(distance, speed)).toBe(back);
  });

  // The start offset is p * 52 - 36 with p = d / 80 held within 0..1. At 40 px, p is 0.5 and the
  // offset is 26 - 36 = -10; from 80 px on it stays at 16.
  it.each([
    { d: 0, opacity: 0, start: -36, full: false },
    { d: 40, opacity: 0.5, start: -10, full: false },
    { d: 80, opacity: 1, start: 16, full: true },
    { d: 200, opacity: 1, start: 16, full: true },
  ])('badge at $d px', ({ d, opacity, start, full }) => {
    expect(edgeBackBadge(d)).toMatchObject({ opacity, start, full });
  });
});

describe('EdgeBack', () => {
  let host: HTMLElement | undefined;

  afterEach(cleanup);

  function mount(onBack: () => void): HTMLElement {
    host = render(
      <EdgeBack onBack={onBack}>
        <p>page</p>
      </EdgeBack>,
    );
    return host.querySelector<HTMLElement>('[data-testid="edge-back"]')!;
  }

  // The fake clock shared by the gestures below. It is not rewound between tests; each press makes
  // a new VelocityTracker, so samples of an earlier swipe play no part.
  let now = 0;

  // The widget drops a press that is not primary and moves or releases with another pointer id, so
  // each event carries the same id. Events must bubble because React listens at the root, and act
  // applies the state changes before the next query.
  function pointer(strip: HTMLElement, type: string, x: number) {
    act(() => {
      strip.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          isPrimary: true,
          clientX: x,
          clientY: 300,
          bubbles: true,
        }),
      );
    });
  }

  /** Presses at xs[0], moves through the rest `ms` apart, then ends the gesture. */
  function swipe(strip: HTMLElement, xs: number[], ms: number, end: 'pointerup' | 'pointercancel') {
    // The mock reads `now` when it is called, so moving the variable forward is enough to change
    // the time the widget sees.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const fire = (type: string, x: number) => pointer(strip, type, x);
    fire('pointerdown', xs[0] ?? 0);
    for (const x of xs.slice(1)) {
      now += ms;
      fire('pointermove', x);
    }
    // The gesture ends at the last position with no time added, so the release has the same
    // timestamp as the last move.
    fire(end, xs.at(-1) ?? 0);
  }

  // Distance counts from the press: 5 to 105 is 100 px, past the 80 px limit. The 60 px swipes
  // depend on speed: 60 px in 200 ms is about 300 px/s, in 20 ms about 3000 px/s. The swipe out
  // and back ends at 5 px, too short for either rule.
  it.each([
    { what: 'a long swipe', xs: [5, 60, 105], ms: 100, end: 'pointerup' as const, back: true },
    {
      what: 'a 60 px swipe released slowly',
      xs: [5, 35, 65],
      ms: 100,
      end: 'pointerup' as const,
      back: false,
    },
    {
      what: 'a 60 px swipe released fast',
      xs: [5, 35, 65],
      ms: 10,
      end: 'pointerup' as const,
      back: true,
    },
    {
      what: 'a cancelled long swipe',
      xs: [5, 60, 150],
      ms: 10,
      end: 'pointercancel' as const,
      back: false,
    },
    {
      what: 'a swipe out and slowly back in',
      xs: [5, 105, 60, 10],
      ms: 100,
      end: 'pointerup' as const,
      back: false,
    },
  ])('$what: back=$back', ({ xs, ms, end, back }) => {
    const onBack = vi.fn();
    swipe(mount(onBack), xs, ms, end);
    expect(onBack).toHaveBeenCalledTimes(back ? 1 : 0);
  });

  // A move from 5 to 45 gives 40 px, half of the full distance, so the badge is there without
  // is-full; at 105 the distance is 100 px and it is filled. The release sets the distance back to
  // 0, which unmounts the badge.
  it('shows the badge while dragging, filled once the swipe would count, and removes it after', () => {
    const strip = mount(() => {});
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const fire = (type: string, x: number) => pointer(strip, type, x);
    fire('pointerdown', 5);
    fire('pointermove', 45);
    expect(host!.querySelector('.q-edge-back-badge:not(.is-full)')).not.toBeNull();
    fire('pointermove', 105);
    expect(host!.querySelector('.q-edge-back-badge.is-full')).not.toBeNull();
    fire('pointerup', 105);
    expect(host!.querySelector('.q-edge-back-badge')).toBeNull();
  });
});

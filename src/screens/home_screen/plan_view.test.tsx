// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import { mediaDisplay, setDisplay } from '../../platform/display';
import * as fixture from '../../test_support/plan_fixture';
import { cleanup, render, rerender } from '../../test_support/render';
import { PlanBody, type PlanBodyProps } from './plan_view';
import { PkgItem } from './ranking';
import type { HomeScreenState } from './state';

// Vitest hoists this call above the imports, so the views already get the mocked module when they
// load. With no flag addresses, the rendering does not depend on bundled images.
vi.mock('../../assets/flags', () => ({ flagUrl: () => undefined, bundledFlagCodes: () => [] }));

// Two sections on the 7-day tab: fixed data (two plans) and unlimited (one).
const plans = [
  fixture.numberedPlan({ duration: 7 }),
  fixture.numberedPlan({ duration: 7, priceEGP: 150, volume: 3 * fixture.GB }),
  fixture.fupDailyPlan(),
];

/**
 * Callbacks waiting for the next simulated frame, filled by the `requestAnimationFrame` stub
 * below.
 */
let frames: FrameRequestCallback[] = [];

/**
 * Empties the queue before running it, so a callback requested during a frame waits for the next
 * one, as in a browser. The nested request in `useRestLater` therefore takes two calls.
 */
function nextFrame(): void {
  const due = frames;
  frames = [];
  act(() => due.forEach((cb) => cb(performance.now())));
}

function props(over: Partial<PlanBodyProps> = {}): PlanBodyProps {
  // Only what drawing touches: the restore flag and the two callbacks of the layout effect. Tap
  // handlers such as `_pickDay` are absent, so a test that clicks has to add them.
  const state = { _restoreSel: null, _drewDayTabs() {}, _drewItems() {} };
  return {
    state: state as unknown as HomeScreenState<PkgItem>,
    lang: 'en',
    country: 'FR',
    region: null,
    packages: plans,
    loading: false,
    slow: false,
    error: null,
    kind: 'data',
    day: '7',
    expanded: new Set(),
    selected: null,
    multi: [{ region: 'eu', data: true, voice: false }],
    width: 380,
    screenWidth: 412,
    dayTabsRef: { current: null },
    ...over,
  };
}

const sections = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-testid="plan-section"]')].map((s) =>
    s.getAttribute('data-section'),
  );
const multiRows = (host: HTMLElement) => host.querySelectorAll('[data-testid="multi-link"]').length;

beforeEach(() => {
  appLang.value = 'en';
  // Reduced motion would draw everything at once and hide the two-step drawing under test.
  setDisplay({ ...mediaDisplay, reducedMotion: () => false });
  frames = [];
  // `push` returns the new length, which serves as the frame handle. The cancel stub does nothing,
  // so a queued callback still runs after its effect is cleaned up.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  (Element.prototype as unknown as { animate: unknown }).animate = () => ({});
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  appLang.value = 'ar';
});

describe('an open destination drawn in two frames', () => {
  it('draws the first section at once and the rest, with the multi-country rows, in the frame after', () => {
    const host = render(<PlanBody {...props()} />);
    expect(sections(host)).toEqual(['lim']);
    expect(multiRows(host)).toBe(0);
    // The frame that shows the first section still shows only it.
    nextFrame();
    // The first callback has only requested the second one, so nothing more is drawn yet.
    expect(sections(host)).toEqual(['lim']);
    nextFrame();
    expect(sections(host)).toEqual(['lim', 'unl']);
    expect(multiRows(host)).toBe(1);
  });

  it('another destination starts again from its first section; a new day tab draws at once', () => {
    const host = render(<PlanBody {...props()} />);
    nextFrame();
    nextFrame();
    // The drawing key goes from "FR/" to "DE/", which no longer equals the one noted as drawn, so
    // the two steps begin again.
    rerender(host, <PlanBody {...props({ day: '7', kind: 'data', country: 'DE' })} />);
    expect(sections(host)).toEqual(['lim']);
    nextFrame();
    nextFrame();
    expect(sections(host)).toEqual(['lim', 'unl']);
    // `expanded` is not part of the drawing key, so the key stays "DE/" and no section disappears.
    rerender(host, <PlanBody {...props({ country: 'DE', expanded: new Set(['lim']) })} />);
    expect(sections(host)).toEqual(['lim', 'unl']);
  });

  it.each([
    [
      'a place restored with its selection',
      () => ({ selected: new PkgItem(plans[0]!, 0, 7, false, false) }),
    ],
    [
      'reduced motion',
      () => {
        setDisplay({ ...mediaDisplay, reducedMotion: () => true });
        return {};
      },
    ],
  ])('%s draws everything at once, and it stays drawn once that no longer holds', (_what, over) => {
    // `over` is called inside the test because the reduced-motion case changes the display, and
    // `beforeEach` would overwrite an earlier change.
    const host = render(<PlanBody {...props(over())} />);
    expect(sections(host)).toEqual(['lim', 'unl']);
    expect(multiRows(host)).toBe(1);
    setDisplay({ ...mediaDisplay, reducedMotion: () => false });
    // Both reasons for drawing at once are now gone: the default props have no selection and
    // motion is back on. The key noted in the first render keeps everything drawn.
    rerender(host, <PlanBody {...props()} />);
    expect(sections(host)).toEqual(['lim', 'unl']);
    expect(multiRows(host)).toBe(1);
  });
});

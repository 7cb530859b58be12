// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { cleanup, render } from '../../test_support/render';
import { StoreBand } from './picker';

type Report = (entries: { isIntersecting: boolean }[]) => void;

/** An IntersectionObserver whose reports the test makes. */
function fakeObserver(): { report: Report; observed: () => number } {
  // Does nothing until the component under test constructs the stub, so a report made before that
  // is ignored.
  let callback: Report = () => {};
  let observed = 0;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * Keeps only the newest callback, so the stub serves one observer at a time; a second
       * observer in the same tree would take over the reports.
       */
      constructor(cb: Report) {
        callback = cb;
      }
      observe() {
        observed++;
      }
      /**
       * Drops the count to zero, which lets the test tell a released observer from one still
       * watching.
       */
      disconnect() {
        observed = 0;
      }
    },
  );
  // The act wrapper flushes the state update before the next assertion reads the class. The count
  // is returned as a function because a plain number would be frozen at 0 here.
  return { report: (entries) => act(() => callback(entries)), observed: () => observed };
}

describe('the header band', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it("rests the floating SIM's bob while the band is off screen, and lets it go on when it is back", () => {
    const io = fakeObserver();
    const host = render(<StoreBand width={390} />);
    // Looked up afresh on each call, so an assertion reads the element drawn now.
    const sim = () => host.querySelector('.shop-band-sim')!;
    expect(io.observed()).toBe(1);
    expect(sim().classList.contains('is-resting')).toBe(false);

    io.report([{ isIntersecting: false }]);
    expect(sim().classList.contains('is-resting')).toBe(true);

    // Several reports in one batch: the last one says where the band is now.
    io.report([{ isIntersecting: false }, { isIntersecting: true }]);
    expect(sim().classList.contains('is-resting')).toBe(false);

    // Unmounts by hand so the effect's cleanup can be checked inside the test; the one in
    // afterEach comes too late for that.
    cleanup();
    expect(io.observed()).toBe(0);
  });
});

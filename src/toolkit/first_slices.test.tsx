// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { cleanup, render } from '../test_support/render';
import {
  AHEAD_SLICE_MS,
  aheadInSlices,
  drawInSlices,
  useLaterSlice,
  useStartEffect,
} from './first_slices';

function Screen() {
  const later = useLaterSlice();
  return (
    <>
      <p>band</p>
      {later ? null : <p>lists</p>}
    </>
  );
}

/** Lets the frame that `useLaterSlice` waits for go by. */
async function nextFrame(): Promise<void> {
  // Does the same wait as `afterNextFrame`, a frame and then a task. The hook's effect asked for
  // its frame earlier, so its timer is queued first; the extra zero timeout lets its state update
  // land before `act` ends.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the first frame under the splash, in slices', () => {
  afterEach(() => {
    drawInSlices(false);
    cleanup();
  });

  it('draws the later part a frame after the rest while slicing', async () => {
    drawInSlices(true);
    const host = render(<Screen />);
    expect(host.textContent).toBe('band');
    await nextFrame();
    expect(host.textContent).toBe('bandlists');
  });

  it('counts a chained slice from the frame its predecessor is drawn in', async () => {
    function Chained() {
      const regions = useLaterSlice(1);
      // While `regions` is true the effect behind `grids` returns before asking for a frame, so
      // its count stays at 1. Frame one turns `regions` false, the changed dependency reruns the
      // effect, and only then is frame two counted.
      const grids = useLaterSlice(1, regions);
      return (
        <>
          <p>band</p>
          {regions ? null : <p>regions</p>}
          {grids ? null : <p>grids</p>}
        </>
      );
    }
    drawInSlices(true);
    const host = render(<Chained />);
    expect(host.textContent).toBe('band');
    await nextFrame();
    expect(host.textContent).toBe('bandregions');
    await nextFrame();
    expect(host.textContent).toBe('bandregionsgrids');
  });

  it('draws everything at once otherwise, also in views mounted after the first frame', () => {
    drawInSlices(true);
    render(<Screen />);
    // A mount reads the flag once, in its state initialiser, so the next screen starts with
    // nothing left to wait for.
    drawInSlices(false);
    expect(render(<Screen />).textContent).toBe('bandlists');
  });
});

describe('starts of the views in the sliced first commit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    drawInSlices(false);
    cleanup();
    vi.useRealTimers();
  });

  const log: string[] = [];
  function Starter({ name }: { name: string }) {
    useStartEffect(() => {
      log.push(`start ${name}`);
      return () => log.push(`stop ${name}`);
    });
    return null;
  }
  function Views({ names }: { names: readonly string[] }) {
    return (
      <>
        {names.map((n) => (
          <Starter key={n} name={n} />
        ))}
      </>
    );
  }
  // Fires only the next timer. A finished start sets up the timer of the one queued behind it, so
  // one call here is one start.
  const oneTask = () =>
    act(() => {
      vi.advanceTimersToNextTimer();
    });

  it('run one task each, after the commit, in the order they were mounted', () => {
    // The log is shared, and unmounting in `afterEach` adds stop lines after a test has ended.
    log.length = 0;
    drawInSlices(true);
    render(<Views names={['a', 'b', 'c']} />);
    expect(log).toEqual([]);
    oneTask();
    expect(log).toEqual(['start a']);
    oneTask();
    oneTask();
    expect(log).toEqual(['start a', 'start b', 'start c']);
  });

  it('never start for a view gone before its turn, and stop the ones started', () => {
    log.length = 0;
    drawInSlices(true);
    render(<Views names={['a', 'b']} />);
    oneTask();
    cleanup();
    // The timer for `b` still fires, but its wrapper finds the view gone and skips the start.
    // Running it also empties the module's queue, which outlives this test.
    oneTask();
    expect(log).toEqual(['start a', 'stop a']);
  });

  it('run in the mount effect outside that commit', () => {
    log.length = 0;
    render(<Views names={['a', 'b']} />);
    expect(log).toEqual(['start a', 'start b']);
  });
});

describe('work done ahead in short tasks', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives each task its own time and stops once the work says it is done', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    let rounds = 0;
    aheadInSlices((timeLeft) => {
      seen.push(timeLeft());
      // Moves `performance.now()` on by 5 in the middle of a task, so with a slice of 8 the pair
      // read is 8 and 3. Each run sets its end anew, which is why the same pair repeats.
      vi.advanceTimersByTime(5);
      seen.push(timeLeft());
      return ++rounds === 3;
    });
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(rounds).toBe(3);
    const one = [AHEAD_SLICE_MS, AHEAD_SLICE_MS - 5];
    expect(seen).toEqual([...one, ...one, ...one]);
  });
});

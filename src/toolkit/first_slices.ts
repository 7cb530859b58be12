/**
 * The app's first frame under the launch splash, drawn in slices. Laying out
 * and painting the whole first screen at once is one long task (the first
 * use of every font and size is in it); a view that marks its parts with
 * `useLaterSlice(step)` has each drawn that many frames later, while the
 * splash still covers the page, and the views' starts (`useStartEffect`) run
 * in tasks of their own. Outside that first commit, and in every view drawn
 * later, nothing waits.
 */
import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from './motion';

let slicing = false;

/** Set by start-up while the root's first commit is made (under the splash, or with none). */
export function drawInSlices(on: boolean): void {
  slicing = on;
}

/**
 * True while the part it guards should still wait: under the sliced first
 * commit, until `step` frames have been drawn after it (1 = the next frame),
 * so a first screen can be drawn in as many frames as it has parts. With
 * `after` (another slice's answer), the frames are counted only once that
 * slice is drawn: two slices that each count from the first commit can land
 * in one frame when a slow frame holds both back.
 */
export function useLaterSlice(step = 1, after = false): boolean {
  const [left, setLeft] = useState(() => (slicing ? step : 0));
  useEffect(() => {
    if (left <= 0 || after) return undefined;
    let live = true;
    void afterNextFrame().then(() => {
      if (live) startTransition(() => setLeft(left - 1));
    });
    return () => {
      live = false;
    };
  }, [left, after]);
  return left > 0;
}

/** How long one task of work done ahead may take. */
export const AHEAD_SLICE_MS = 8;

/**
 * Runs `step` in short tasks of its own, each given `AHEAD_SLICE_MS`
 * (`timeLeft()` counts down in ms), until it answers true: work a first
 * drawing would otherwise do inside its own render is done ahead, while
 * start-up waits on the network. Not idle callbacks: the browser grants none
 * while the launch splash plays, which is when this work is wanted.
 */
export function aheadInSlices(step: (timeLeft: () => number) => boolean): void {
  const run = () => {
    const end = performance.now() + AHEAD_SLICE_MS;
    if (!step(() => end - performance.now())) setTimeout(run, 0);
  };
  setTimeout(run, 0);
}

/** Start-up work of views mounted in the sliced first commit, each waiting for a task of its own. */
const apartQueue: (() => void)[] = [];
let apartScheduled = false;

function runNextApart(): void {
  apartScheduled = false;
  const next = apartQueue.shift();
  try {
    next?.();
  } finally {
    scheduleApart();
  }
}

function scheduleApart(): void {
  if (apartScheduled || apartQueue.length === 0) return;
  apartScheduled = true;
  setTimeout(runNextApart, 0);
}

function inTaskOfItsOwn(fn: () => void): void {
  apartQueue.push(fn);
  scheduleApart();
}

/**
 * A view's start when it mounts (`start` may return its stop, run when the
 * view goes). Mounted in the sliced first commit under the splash, each such
 * start runs in a task of its own, in the order React would have run them,
 * so the services they start do not all land in the commit's one effects
 * task; anywhere else it runs as a plain mount effect.
 */
export function useStartEffect(start: () => (() => void) | void): void {
  const [apart] = useState(() => slicing);
  useEffect(() => {
    if (!apart) return start() ?? undefined;
    let gone = false;
    let stop: (() => void) | void;
    inTaskOfItsOwn(() => {
      if (!gone) stop = start();
    });
    return () => {
      gone = true;
      stop?.();
    };
    // Started once per mount, as the view's other mount effects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * The app's first frame under the launch splash, drawn in two slices. Laying
 * out and painting the whole first screen at once is one long task (the
 * first use of every font and size is in it); a view that marks its lower
 * part with `useLaterSlice` has that part drawn a frame later, while the
 * splash still covers the page. Outside that first frame, and in every view
 * drawn later, nothing waits.
 */
import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from './motion';

let slicing = false;

/** Set by start-up while the root's first commit is made under the splash. */
export function drawInSlices(on: boolean): void {
  slicing = on;
}

/** True while the part it guards should still wait for the next frame. */
export function useLaterSlice(): boolean {
  const [later, setLater] = useState(() => slicing);
  useEffect(() => {
    if (!later) return undefined;
    let live = true;
    void afterNextFrame().then(() => {
      if (live) startTransition(() => setLater(false));
    });
    return () => {
      live = false;
    };
  }, [later]);
  return later;
}

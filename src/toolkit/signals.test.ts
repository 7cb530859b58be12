/*
 * Checks that subscribeChanges reports later changes of a signal but not its starting value, stops
 * when told to, and tracks only the signal it was given.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { subscribeChanges } from './signals';

describe('subscribeChanges', () => {
  it('hears the later values only, and nothing after unsubscribing', () => {
    const sig = signal(1);
    const heard: number[] = [];
    const stop = subscribeChanges(sig, (v) => heard.push(v));
    expect(heard).toEqual([]);
    sig.value = 2;
    // Setting an equal value is no change, so 2 is heard once.
    sig.value = 2;
    sig.value = 3;
    stop();
    sig.value = 4;
    expect(heard).toEqual([2, 3]);
  });

  it('does not make the callback depend on the signals it reads', () => {
    const sig = signal(1);
    const other = signal('a');
    let calls = 0;
    subscribeChanges(sig, () => {
      calls++;
      // Reading a signal's value inside a tracked effect would subscribe to it.
      void other.value;
    });
    sig.value = 2;
    other.value = 'b';
    expect(calls).toBe(1);
  });
});

/*
 * Checks that nextTask yields a whole task rather than a microtask, keeps callers in order, and
 * still works without MessageChannel. The tests record what ran in an array or a flag and compare
 * it before and after the awaited turn.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../test_support/async';
import { nextTask } from './next_task';

describe('nextTask', () => {
  it('goes on only after the current task and its microtasks are over', async () => {
    const seen: string[] = [];
    const turn = nextTask().then(() => seen.push('next task'));
    void Promise.resolve().then(() => seen.push('microtask'));
    await flush();
    // The turn was asked for first, yet the microtask queued after it runs before it.
    expect(seen).toEqual(['microtask']);
    await turn;
    expect(seen).toEqual(['microtask', 'next task']);
  });

  it('keeps the order of the turns asked for', async () => {
    const seen: number[] = [];
    await Promise.all([1, 2, 3].map((n) => nextTask().then(() => seen.push(n))));
    expect(seen).toEqual([1, 2, 3]);
  });

  it('falls back to a timer where there is no message channel', async () => {
    const channel = globalThis.MessageChannel;
    // @ts-expect-error: a platform without it
    delete globalThis.MessageChannel;
    try {
      let done = false;
      const turn = nextTask().then(() => (done = true));
      await flush();
      expect(done).toBe(false);
      await turn;
      expect(done).toBe(true);
    } finally {
      // The global is shared, so it is restored even when an expectation fails.
      globalThis.MessageChannel = channel;
    }
  });
});

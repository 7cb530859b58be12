/*
 * Checks that timeZoneOffThread settles on a name however its worker behaves: a string answer is
 * passed on, while a non-string answer, an error, silence or a failed start falls back to the zone
 * read on the calling thread. Workers are injected through the factory parameter, so no real
 * thread runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIME_ZONE_THREAD_LIMIT_MS, timeZoneOffThread } from './esim_channel';

/** A stand-in worker that answers (or fails, or stays silent) as told. */
function fakeWorker(behaviour: 'answers' | 'fails' | 'silent' | 'answers-junk') {
  const worker = {
    onmessage: null as ((e: MessageEvent<unknown>) => void) | null,
    onerror: null as (() => void) | null,
    terminate: vi.fn(),
  };
  // Deferred until the test's synchronous code has run, by which time timeZoneOffThread has set
  // both handlers; answering at once would find them null.
  queueMicrotask(() => {
    if (behaviour === 'answers') worker.onmessage?.({ data: 'Europe/Berlin' } as MessageEvent);
    if (behaviour === 'answers-junk') worker.onmessage?.({ data: 42 } as MessageEvent);
    if (behaviour === 'fails') worker.onerror?.();
  });
  return worker;
}

const here = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('the time-zone name read off the UI thread', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the worker answers', 'answers', 'Europe/Berlin'],
    ['the worker answers with no name', 'answers-junk', here],
    ['the worker fails', 'fails', here],
    ['the worker stays silent past the limit', 'silent', here],
  ] as const)('%s', async (_, behaviour, expected) => {
    // Must precede the call, which starts its 1500 ms limit at once; the advance below then fires
    // it without real waiting.
    vi.useFakeTimers();
    const worker = fakeWorker(behaviour);
    const read = timeZoneOffThread(() => worker as unknown as Worker);
    await vi.advanceTimersByTimeAsync(TIME_ZONE_THREAD_LIMIT_MS);
    await expect(read).resolves.toBe(expected);
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('reads the name itself where no worker can start', async () => {
    const read = timeZoneOffThread(() => {
      throw new Error('no workers here');
    });
    await expect(read).resolves.toBe(here);
  });
});

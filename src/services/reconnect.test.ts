/*
 * Checks when `Reconnect` runs a failed load again, with online and resume events fired by hand.
 * Only a missing connection or a timeout makes a retry wait; other errors leave nothing behind.
 * Each test hands in an error and a retry, fires events, then counts the calls and the listeners
 * still attached. New events are set before each test and `Reconnect` is reset after it, as its
 * state is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, NetworkError } from '../platform/http';
import { ApiFormatError, HttpStatusError } from './gateway/errors';
import { Reconnect } from './reconnect';

/** A lifecycle and a connection whose moments the test fires by hand. */
function fakeEvents() {
  const listeners = { online: new Set<() => void>(), resume: new Set<() => void>() };
  const on = (set: Set<() => void>) => (cb: () => void) => {
    set.add(cb);
    // Hands back the unsubscribe function, so the set sizes show exactly who is still listening.
    return () => set.delete(cb);
  };
  Reconnect._events = () => ({ onOnline: on(listeners.online), onResume: on(listeners.resume) });
  // Walks a copy, because a callback may remove or add listeners while it runs, and a `Set` also
  // visits entries added during its own `forEach`.
  const fire = (kind: 'online' | 'resume') => [...listeners[kind]].forEach((cb) => cb());
  const listening = () => listeners.online.size + listeners.resume.size;
  return { fire, listening };
}

const offline = () => new NetworkError('Failed to fetch');

let events: ReturnType<typeof fakeEvents>;

beforeEach(() => {
  events = fakeEvents();
});

afterEach(() => {
  Reconnect._reset();
});

describe('retrying a load when the connection is back', () => {
  it.each([
    ['no connection', offline(), 'online'],
    ['no connection', offline(), 'resume'],
    ['no answer in time', new HttpTimeoutError(40_000), 'online'],
    ['no answer in time', new HttpTimeoutError(40_000), 'resume'],
  ] as const)('after %s, the next %s event runs the retry once', (_, error, kind) => {
    const retry = vi.fn();
    Reconnect.retryWhenBack(error, retry);
    expect(retry).not.toHaveBeenCalled();
    events.fire(kind);
    // Both further events must find nothing left, whichever kind ran the retry.
    events.fire('online');
    events.fire('resume');
    expect(retry).toHaveBeenCalledTimes(1);
    expect(events.listening()).toBe(0);
  });

  it.each([
    ['a server error', new HttpStatusError(503)],
    ['a malformed answer', new ApiFormatError()],
    ['any other failure', new Error('boom')],
  ])('keeps nothing after %s', (_, error) => {
    const retry = vi.fn();
    Reconnect.retryWhenBack(error, retry);
    events.fire('online');
    expect(retry).not.toHaveBeenCalled();
    expect(events.listening()).toBe(0);
  });

  it('runs every waiting retry, even when one of them throws', () => {
    // Registered before `second`, so an error that escaped would keep the later retry from
    // running.
    const first = vi.fn(() => {
      throw new Error('screen gone');
    });
    const second = vi.fn();
    Reconnect.retryWhenBack(offline(), first);
    Reconnect.retryWhenBack(offline(), second);
    events.fire('online');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('forgets a cancelled retry and stops listening once none is left', () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    const cancelKept = Reconnect.retryWhenBack(offline(), kept);
    // The trailing call cancels this retry at once, while `kept` goes on waiting.
    Reconnect.retryWhenBack(offline(), dropped)();
    // One online and one resume listener remain for `kept`.
    expect(events.listening()).toBe(2);
    cancelKept();
    expect(events.listening()).toBe(0);
    events.fire('online');
    expect(kept).not.toHaveBeenCalled();
    expect(dropped).not.toHaveBeenCalled();
  });

  it('waits again for a retry that failed offline once more', () => {
    // Puts itself back while the resume event is still being handled. It must wait for the next
    // event: one call after `resume`, a second after `online`.
    const retry = vi.fn(() => {
      Reconnect.retryWhenBack(offline(), retry);
    });
    Reconnect.retryWhenBack(offline(), retry);
    events.fire('resume');
    expect(Reconnect.waiting).toBe(1);
    events.fire('online');
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

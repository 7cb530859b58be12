// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, rerender } from '../../test_support/render';
import { _resetFirstInput } from '../../toolkit/first_input';
import { LaterTab } from './later_tab';

/**
 * Shared by the tests here; the component cache in LaterTab is keyed by this function's identity,
 * so a load in one test is remembered in the next.
 */
const load = () => Promise.resolve(() => <p>later tab</p>);

/**
 * Runs the fake timers together with the promise steps between them inside act, so the waits, the
 * load and the transition have rendered when it returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

describe('LaterTab', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    _resetFirstInput();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('stays undrawn while nobody has touched the app, however idle the page is', async () => {
    const host = render(<LaterTab shown={false} load={load} />);
    await settle();
    expect(host.textContent).toBe('');
  });

  it.each(['pointerdown', 'keydown', 'wheel', 'touchstart'])(
    'is drawn in the background once a first %s has come and the page is idle',
    async (event) => {
      const host = render(<LaterTab shown={false} load={load} />);
      await settle();
      // Sent after the first settle, when the mount effect is already waiting for input.
      window.dispatchEvent(new Event(event));
      await settle();
      expect(host.textContent).toBe('later tab');
    },
  );

  it('is drawn at once when shown, with no input before', async () => {
    const host = render(<LaterTab shown={false} load={load} />);
    await settle();
    // The same instance gets shown, so its effect sets wanted without any input.
    rerender(host, <LaterTab shown load={load} />);
    await settle();
    expect(host.textContent).toBe('later tab');
  });

  it('is drawn in its first commit when shown again in a rebuilt tree, once loaded', async () => {
    // A loader of its own: the shared one may already be cached, and the first render would then
    // not be empty.
    const own = () => Promise.resolve(() => <p>own tab</p>);
    const first = render(<LaterTab shown load={own} />);
    expect(first.textContent).toBe('');
    await settle();
    cleanup();
    // Not shown, it still waits for the app to be touched and idle.
    expect(render(<LaterTab shown={false} load={own} />).textContent).toBe('');
    cleanup();
    // No settle here: the text must come from the state initialiser reading the cache.
    expect(render(<LaterTab shown load={own} />).textContent).toBe('own tab');
  });
});

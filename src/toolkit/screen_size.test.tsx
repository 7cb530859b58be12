// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { cleanup, render, rerender } from '../test_support/render';
import { useWindowSize } from './screen_size';

/** Puts getters on the window's size that count their reads. */
function fakeWindow(width: number, height: number): { reads: number } {
  const counter = { reads: 0 };
  for (const [name, value] of [
    ['innerWidth', width],
    ['innerHeight', height],
  ] as const) {
    // The property has to be configurable, or the second call to fakeWindow in the same test could
    // not define it again.
    Object.defineProperty(globalThis, name, {
      configurable: true,
      get: () => {
        counter.reads++;
        return value;
      },
    });
  }
  // The caller gets the live object, so reads made later show up in it.
  return counter;
}

function Probe() {
  const size = useWindowSize();
  return <span>{`${size.width}×${size.height}`}</span>;
}

describe('useWindowSize', () => {
  afterEach(cleanup);

  it('follows resizes, and renders in between never read the window (each read forces a layout)', () => {
    fakeWindow(390, 844);
    // The hook's module reads the window when it is imported, before this fake exists, so a resize
    // event is needed to make it take 390×844.
    act(() => void globalThis.dispatchEvent(new Event('resize')));
    const host = render(<Probe />);
    expect(host.textContent).toBe('390×844');

    // The window now reports 1280×800 but no event has said so, so both renders must show the old
    // size with 0 reads.
    const counter = fakeWindow(1280, 800);
    rerender(host, <Probe />);
    rerender(host, <Probe />);
    expect(counter.reads).toBe(0);
    expect(host.textContent).toBe('390×844');

    act(() => void globalThis.dispatchEvent(new Event('resize')));
    expect(host.textContent).toBe('1280×800');
  });
});

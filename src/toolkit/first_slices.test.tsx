// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { cleanup, render } from '../test_support/render';
import { drawInSlices, useLaterSlice } from './first_slices';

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

  it('draws everything at once otherwise, also in views mounted after the first frame', () => {
    drawInSlices(true);
    render(<Screen />);
    drawInSlices(false);
    expect(render(<Screen />).textContent).toBe('bandlists');
  });
});

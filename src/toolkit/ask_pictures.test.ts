import { afterEach, describe, expect, it, vi } from 'vitest';
import { askForPictures } from './ask_pictures';

/** A picture whose request costs the fake clock `costMs`, as one costs the UI thread. */
function fakeImages(clock: { t: number }, costMs: number) {
  const asked: string[] = [];
  class FakeImage {
    decoding = '';
    set src(url: string) {
      asked.push(url);
      clock.t += costMs;
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('askForPictures', () => {
  it.each([
    // cost per picture, slice → pictures per slice
    { costMs: 1, sliceMs: 6, perSlice: [6, 6, 2] },
    { costMs: 4, sliceMs: 6, perSlice: [2, 2, 2, 2, 2, 2, 2] },
    // A picture dearer than a slice still goes, one a slice.
    { costMs: 9, sliceMs: 6, perSlice: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1] },
    // A cap on the count ends a slice first.
    { costMs: 1, sliceMs: 6, cap: 4, perSlice: [4, 4, 4, 2] },
    { costMs: 1, sliceMs: Infinity, cap: 7, perSlice: [7, 7] },
  ])(
    'asks for every picture once, in order, within slices of the budget ($costMs ms each, $sliceMs ms slices)',
    async ({ costMs, sliceMs, cap, perSlice }) => {
      const clock = { t: 0 };
      const asked = fakeImages(clock, costMs);
      const urls = Array.from({ length: 14 }, (_, i) => `/flags/${i}.webp`);
      const held: HTMLImageElement[] = [];
      const slices: number[] = [];
      let before = 0;
      await askForPictures(urls, held, {
        wait: async () => {
          if (asked.length > before) slices.push(asked.length - before);
          before = asked.length;
        },
        sliceMs,
        ...(cap ? { perSlice: cap } : {}),
        now: () => clock.t,
      });
      slices.push(asked.length - before);
      expect(asked).toEqual(urls);
      expect(held).toHaveLength(urls.length);
      expect(slices).toEqual(perSlice);
    },
  );

  it('skips empty addresses and stops once the pictures are no longer wanted', async () => {
    const clock = { t: 0 };
    const asked = fakeImages(clock, 5);
    let waits = 0;
    await askForPictures(['/a.webp', '', '/b.webp', '/c.webp', '/d.webp'], [], {
      wait: async () => {
        waits++;
      },
      live: () => waits < 2,
      sliceMs: 6,
      now: () => clock.t,
    });
    // The first slice asked for '/a' and '/b'; the second wait found the view gone.
    expect(asked).toEqual(['/a.webp', '/b.webp']);
  });

  it('asks for nothing where there is no picture element', async () => {
    const wait = vi.fn(async () => {});
    await expect(askForPictures(['/a.webp'], [], { wait })).resolves.toBeUndefined();
    expect(wait).toHaveBeenCalledTimes(1);
  });
});

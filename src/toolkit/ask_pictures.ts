/**
 * Pictures asked for ahead of the views that draw them (`new Image()`), so
 * that those views find them loading or in the page's memory cache. Each
 * request is set up on the UI thread, one to two milliseconds a picture on a
 * slow phone, so a few dozen asked for together were one long task. They are
 * asked for a short slice at a time, each slice in a turn of its own.
 *
 * Setting `src` only queues the picture's load, as a microtask that runs
 * once the calling code has returned; so a slice waits for that microtask
 * after each picture before it reads the clock, or it would see none of the
 * cost and ask for every picture in one slice.
 */

/** How long one slice of requests may take. */
export const PICTURES_SLICE_MS = 6;

export interface AskPicturesOptions {
  /** Resolves when the next slice may run (a task of its own, an idle moment). */
  wait: () => Promise<void>;
  /** Checked before each slice: false stops asking (the view that wanted them is gone). */
  live?: () => boolean;
  sliceMs?: number;
  /** At most this many pictures a slice, whatever the clock says. */
  perSlice?: number;
  now?: () => number;
}

/**
 * Asks for every picture in `urls` (empty ones are skipped), holding each in
 * `held` so that it stays in the memory cache; at least one picture a slice.
 */
export async function askForPictures(
  urls: readonly string[],
  held: HTMLImageElement[],
  {
    wait,
    live = () => true,
    sliceMs = PICTURES_SLICE_MS,
    perSlice = Infinity,
    now = () => performance.now(),
  }: AskPicturesOptions,
): Promise<void> {
  let i = 0;
  while (i < urls.length) {
    await wait();
    // The page may be gone, or the pictures no longer wanted, by this turn.
    if (typeof Image !== 'function' || !live()) return;
    const end = now() + sliceMs;
    let asked = 0;
    do {
      const url = urls[i++];
      if (!url) continue;
      const img = new Image();
      img.decoding = 'async';
      img.src = url;
      held.push(img);
      asked++;
      await Promise.resolve();
    } while (i < urls.length && asked < perSlice && now() < end);
  }
}

/**
 * Waiting on what the page does rather than on the wall clock: a loaded
 * machine running journeys side by side makes any fixed sleep either too
 * short or wasted.
 */
import type { Page } from '@playwright/test';

/**
 * Resolves after the page has drawn `count` more frames and run the tasks
 * those frames queued: enough for a response it already received or an event
 * it already got to reach the screen.
 */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) {
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
  }, count);
}

/**
 * Waits until the screen holds still for a screenshot: no animation that
 * ends is still running (looping ones never end), the fonts are in and every
 * image on screen has loaded.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => {
      const timing = a.effect?.getComputedTiming();
      return (a.playState === 'running' || a.pending) && timing?.iterations !== Infinity;
    });
    if (moving || document.fonts.status !== 'loaded') return false;
    return Array.from(document.images).every((img) => {
      const r = img.getBoundingClientRect();
      const onScreen =
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth;
      return !onScreen || img.complete;
    });
  });
}

/**
 * Waits until the splash's wordmark has fully faded in (a third of the way
 * through the splash), or the splash is already gone.
 */
export async function splashWordmarkIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const mark = document.querySelector<HTMLElement>(
      '[data-testid="launch-splash"] .q-splash-center > div',
    );
    // The splash's animations run on the compositor; the computed style has their value now.
    return !mark || Number(getComputedStyle(mark).opacity) >= 1;
  });
}

/**
 * Holds the page's installed clock `aheadMs` on from the page's own time.
 * On a busy machine the page's time can pass that point between reading it
 * and holding it (the clock refuses to go back); it is then read again.
 */
export async function pauseClockAhead(page: Page, aheadMs: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const at = (await page.evaluate(() => Date.now())) + aheadMs;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (e) {
      if (attempt >= 3 || !/past/i.test(String(e))) throw e;
    }
  }
}

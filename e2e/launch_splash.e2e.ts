/**
 * The launch splash as Chromium's compositor plays it: it holds before its
 * fade while start-up still runs, and a tap jumps to the fade, once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { languageSheet, resetSandbox, splash } from './helpers';

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

/** The splash's animations (the cover's fade first) as the page sees them now. */
async function splashNow(page: Page) {
  return page.evaluate(() => {
    const cover = document.querySelector<HTMLElement>('[data-testid="launch-splash"]');
    if (!cover) return null;
    const anims = [cover, ...Array.from(cover.querySelectorAll('*'))].flatMap((el) =>
      el.getAnimations(),
    );
    const clock = anims[0];
    return {
      opacity: Number(getComputedStyle(cover).opacity),
      times: anims.map((a) => Number(a.currentTime)),
      states: anims.map((a) => a.playState),
      /** How long ago the run started, on the page's clock. */
      since: Number(document.timeline.currentTime) - Number(clock?.startTime ?? NaN),
    };
  });
}

/**
 * Runs `change` on every animation of the splash. With `onceAppIsThere` it
 * waits for the app under the splash and makes the change in the frame the
 * app is found in: a run that held for a slow start-up fades as soon as the
 * app is there, and a round trip later it could be over.
 */
async function eachSplashAnimation(
  page: Page,
  change: 'pause' | 'play',
  at?: number,
  { onceAppIsThere = false }: { onceAppIsThere?: boolean } = {},
) {
  await page.waitForFunction(
    ({ change, at, onceAppIsThere }) => {
      const cover = document.querySelector('[data-testid="launch-splash"]');
      if (onceAppIsThere && (!cover || !document.querySelector('[data-testid="shell"]'))) {
        return false;
      }
      if (!cover) return true;
      for (const a of [cover, ...Array.from(cover.querySelectorAll('*'))].flatMap((el) =>
        el.getAnimations(),
      )) {
        if (change === 'pause') a.pause();
        else a.play();
        if (at !== undefined) a.currentTime = at;
      }
      return true;
    },
    { change, at, onceAppIsThere },
    { polling: 'raf' },
  );
}

test.describe('the launch splash', () => {
  test.use({ timezoneId: 'Africa/Cairo' });

  test('holds before its fade until the app is there, then fades out over it', async ({ page }) => {
    // Start-up waits for its services' chunk: holding that back holds the app.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/startup_services-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    // A second past the end the splash would have had, on the page's own clock.
    await page.waitForFunction(() => {
      const cover = document.querySelector('[data-testid="launch-splash"]');
      const clock = cover?.getAnimations()[0];
      return (
        clock?.startTime != null &&
        Number(document.timeline.currentTime) - Number(clock.startTime) > 3000
      );
    });
    const heldNow = await splashNow(page);
    expect(heldNow?.since).toBeGreaterThan(3000);
    expect(heldNow?.opacity).toBe(1);
    expect(heldNow?.times.length).toBeGreaterThan(20);
    // The clock stands at the fade, and nothing moves.
    expect(heldNow?.times[0]).toBeCloseTo(1560, 0);
    expect(new Set(heldNow?.states)).toEqual(new Set(['finished']));
    await expect(page.getByTestId('shell')).toHaveCount(0);
    await expect(languageSheet(page)).toHaveCount(0);

    // It fades from where it held, not straight to its end, and only over the app:
    // watched from every frame on, as the fade takes under half a second.
    const fading = page.waitForFunction(
      () => {
        const cover = document.querySelector<HTMLElement>('[data-testid="launch-splash"]');
        if (!cover) return 'gone';
        const o = Number(getComputedStyle(cover).opacity);
        return o < 1
          ? { opacity: o, app: !!document.querySelector('[data-testid="shell"]') }
          : false;
      },
      undefined,
      { polling: 'raf' },
    );
    release();
    await expect(page.getByTestId('shell')).toBeAttached();
    const seen = await (await fading).jsonValue();
    expect(seen).toEqual({ opacity: expect.any(Number), app: true });
    expect(typeof seen === 'object' && seen.opacity).toBeGreaterThan(0);
    await expect(splash(page)).toHaveCount(0);
    // Over: the first-start language sheet follows.
    await expect(languageSheet(page)).toBeVisible({ timeout: 8_000 });
  });

  test('a tap half-way jumps to the fade; a tap during the fade does nothing', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    // Once the app is there the run goes on by itself; then it is stopped half-way.
    await eachSplashAnimation(page, 'pause', 1000, { onceAppIsThere: true });
    await splash(page).click();
    const jumped = await splashNow(page);
    expect(jumped?.opacity).toBe(1);
    expect(jumped?.times.length).toBeGreaterThan(20);
    for (const t of jumped?.times ?? []) expect(t).toBeCloseTo(1560, 0);

    // Into the fade.
    await eachSplashAnimation(page, 'pause', 1700);
    await splash(page).click();
    const fading = await splashNow(page);
    for (const t of fading?.times ?? []) expect(t).toBeCloseTo(1700, 0);
    expect(fading?.opacity).toBeLessThan(1);

    await eachSplashAnimation(page, 'play');
    await expect(splash(page)).toHaveCount(0);
    await expect(languageSheet(page)).toBeVisible({ timeout: 8_000 });
  });
});

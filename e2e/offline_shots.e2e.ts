/**
 * Pictures of the offline screen in both languages, light and dark: the demo
 * account's saved eSIMs with their chips, the activation details, the guide
 * and support, and the offline start with its "Open the app" button. They are
 * left in e2e-artifacts/ (and OFFLINE_SHOTS_DIR when set) for review.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { resetSandbox, shot } from './helpers';
import { openDemoOrders, ordersTab } from './orders_helpers';
import { settled } from './waits';

const EXTRA_DIR = process.env.OFFLINE_SHOTS_DIR;

async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, `offline-${name}`);
  if (EXTRA_DIR) {
    mkdirSync(EXTRA_DIR, { recursive: true });
    await page.screenshot({ path: `${EXTRA_DIR}/offline-${name}.png` });
  }
}

/** The screen scrolls inside itself: one picture per screenful, down to its end. */
async function snapColumn(page: Page, name: string): Promise<void> {
  const scroller = page.getByTestId('offline-screen').locator('.offline-scroll');
  for (let i = 0; ; i++) {
    await snap(page, `${name}-${i + 1}`);
    const more = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight - 80;
      return el.scrollTop > before;
    });
    if (!more || i >= 4) break;
  }
  await scroller.evaluate((el) => (el.scrollTop = 0));
}

const LINK = {
  en: 'My eSIM offline (steps and activation details)',
  ar: 'شريحتي دون إنترنت (الخطوات وبيانات التفعيل)',
} as const;

// Before each case: a sign-in stores its language on the demo account, and the account's
// language wins at the next sign-in, so a case run after the other language's would open in it.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`Offline screen, ${scheme}`, { tag: '@screenshots' }, () => {
    test.use({ colorScheme: scheme });
    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: the saved eSIMs, and the offline start`, async ({ page, context }) => {
        const n = (name: string) => `${name}-${lang}-${scheme}`;
        await openDemoOrders(page, lang);
        const link = ordersTab(page).getByRole('button', { name: LINK[lang] });
        await expect(link).toBeVisible();
        await link.click();
        const screen = page.getByTestId('offline-screen');
        await expect(screen.locator('.offline-card')).toBeVisible();
        await snapColumn(page, n('cards'));
        const chips = screen.locator('.offline-chip');
        await expect(chips).not.toHaveCount(1);
        await chips.nth(1).click();
        await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
        await snap(page, n('second'));

        await expect
          .poll(() =>
            page.evaluate(
              async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state,
            ),
          )
          .toBe('activated');
        await context.setOffline(true);
        await page.reload();
        await expect(screen.getByTestId('offline-open-app')).toBeVisible();
        await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8_000 });
        await snapColumn(page, n('startup'));
        await context.setOffline(false);
      });
    }
  });
}

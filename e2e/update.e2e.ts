/**
 * The version check: a build below the minimum gets the page that cannot be
 * left; a build below the latest gets the suggestion once a day.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, resetSandbox, shot } from './helpers';
import { nextFrames } from './waits';
import { PUSH_TEXT, setAppVersion, versionChecks } from './push_helpers';

const DOWNLOAD = 'https://quorva.app/download/latest';

function forcePage(page: Page) {
  return page.getByTestId('force-update');
}

function prompt(page: Page) {
  return page.getByTestId('update-prompt');
}

// The route sits on the context, not the page, because the update buttons open a separate page
// that a route on `page` would not cover.
test.beforeEach(async ({ request, context }) => {
  await resetSandbox(request);
  // The download page is never fetched: the journey only checks where it leads.
  await context.route('https://quorva.app/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>download</title>' }),
  );
});

test.afterEach(async ({ request }) => {
  // Zero for both builds prompts nothing, so the raised numbers do not carry over into the next
  // test on this sandbox.
  await setAppVersion(request, { latest: 0, min: 0, url: 'https://quorva.app/download' });
});

for (const lang of ['en', 'ar'] as const) {
  const P = PUSH_TEXT[lang];

  test(`a build below the minimum is blocked, back does nothing (${lang})`, async ({
    page,
    request,
    context,
  }) => {
    // The build under test is below 400 and so below 500 as well: both views would apply, and the
    // test shows that the blocking page wins.
    await setAppVersion(request, { latest: 500, min: 400, url: 'https://evil.example/apk' });
    await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
    await expect(forcePage(page)).toBeVisible({ timeout: 8_000 });
    await expect(forcePage(page).getByRole('heading', { name: P.forceTitle })).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
    await page.goBack();
    // Gives the page two frames to react to going back; checked at once, the blocking page could
    // still be seen from before the navigation took effect.
    await nextFrames(page);
    await expect(forcePage(page)).toBeVisible();

    // The gateway's address outside the website gives way to the default download page.
    const popup = context.waitForEvent('page');
    await forcePage(page).getByRole('button', { name: P.updateNow }).click();
    expect((await popup).url()).toBe('https://quorva.app/download');
    await expect(forcePage(page)).toBeVisible();
  });

  test(`a newer build is suggested once a day (${lang})`, async ({ page, request, context }) => {
    // With `min` at 0 no build is too old, which leaves only the suggestion.
    await setAppVersion(request, { latest: 500, min: 0, url: DOWNLOAD });
    await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
    await expect(prompt(page)).toBeVisible({ timeout: 8_000 });
    await expect(prompt(page)).toContainText(P.updateTitle);
    await expect(forcePage(page)).toHaveCount(0);
    // Starts listening before the click and is awaited after it; a popup opened before the
    // listener exists would be missed.
    const popup = context.waitForEvent('page');
    await prompt(page).getByRole('button', { name: P.update, exact: true }).click();
    expect((await popup).url()).toBe(DOWNLOAD);
    await expect(prompt(page)).toHaveCount(0);

    // A second start on the same day: the check runs, nothing shows.
    const checks = await versionChecks(request);
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible();
    // An absent prompt proves nothing until this start has made its check, so the count must first
    // rise above the one read before the reload.
    await expect.poll(() => versionChecks(request), { timeout: 8_000 }).toBeGreaterThan(checks);
    await nextFrames(page, 4);
    await expect(prompt(page)).toHaveCount(0);
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`update views, ${scheme}`, { tag: '@screenshots' }, () => {
    test.use({ colorScheme: scheme });
    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: the suggestion and the blocking page`, async ({ page, request }) => {
        await setAppVersion(request, { latest: 500, min: 0, url: DOWNLOAD });
        await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
        await expect(prompt(page)).toBeVisible({ timeout: 8_000 });
        await shot(page, `update-${lang}-${scheme}-prompt`);
        // Sends only `min`; the control API leaves fields that are not given as they were, so
        // `latest` stays at 500. The reload then makes the app check again.
        await setAppVersion(request, { min: 400 });
        await page.reload();
        await expect(forcePage(page)).toBeVisible({ timeout: 8_000 });
        await shot(page, `update-${lang}-${scheme}-blocked`);
      });
    }
  });
}

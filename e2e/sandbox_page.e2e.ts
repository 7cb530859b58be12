/**
 * The sandbox's own page as a developer uses it: faults set with its form make the app's plan
 * reads fail, the page lists them with how often they answered, and clearing them there brings
 * the plans back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clearFaults, countryTile, planCards, resetSandbox, shop } from './helpers';
import { openShop } from './purchase_helpers';

const TEXT = {
  en: {
    spain: 'Spain',
    failed: "Couldn't load plans",
    tryAgain: 'Try again',
  },
  ar: {
    spain: 'إسبانيا',
    failed: 'تعذّر تحميل الباقات',
    tryAgain: 'حاول مرة أخرى',
  },
} as const;

/** Every read of a destination's plans: without the full catalogue, store and then packages. */
const PLAN_READS = ['/gw/storeAll', '/gw/store', '/gw/packages'];

function faultRows(page: Page) {
  return page.locator('#fault-list tr[data-fault]');
}

async function addFaultWithForm(page: Page, path: string, status: string): Promise<void> {
  const before = await faultRows(page).count();
  await page.getByLabel('Path', { exact: true }).fill(path);
  await page.getByLabel('Status', { exact: true }).fill(status);
  await page.getByRole('button', { name: 'Add fault' }).click();
  // The page reloads with the new fault in its list.
  await expect(faultRows(page)).toHaveCount(before + 1);
}

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

for (const lang of ['en', 'ar'] as const) {
  const L = TEXT[lang];

  test(`faults added on /sandbox fail the app's plan reads, and clearing them there brings the plans back (${lang})`, async ({
    page,
    context,
    sandbox,
  }) => {
    const control = await context.newPage();
    await control.goto('/sandbox');
    await expect(control.getByRole('heading', { name: 'Faults', exact: true })).toBeVisible();
    await expect(control.locator('pre').last()).toContainText(`S=http://localhost:${sandbox.port}`);
    await expect(control.locator('#no-faults')).toBeVisible();
    for (const path of PLAN_READS) await addFaultWithForm(control, path, '503');
    await expect(faultRows(control).first()).toContainText('status 503');

    await openShop(page, lang);
    await countryTile(page, L.spain).first().click();
    await expect(shop(page).getByText(L.failed)).toBeVisible();
    await expect(planCards(page)).toHaveCount(0);

    // The store and packages faults answered the app's reads.
    await control.reload();
    const store = faultRows(control).filter({ hasText: '/gw/store' }).filter({
      hasNotText: 'storeAll',
    });
    await expect(store).not.toContainText(/\b0 so far/);

    // One cleared leaves the others in place; then all of them.
    await faultRows(control)
      .filter({ hasText: '/gw/storeAll' })
      .getByRole('button', { name: 'Clear' })
      .click();
    await expect(faultRows(control)).toHaveCount(PLAN_READS.length - 1);
    await expect(faultRows(control).filter({ hasText: '/gw/storeAll' })).toHaveCount(0);
    await control.getByRole('button', { name: 'Clear all faults' }).click();
    await expect(control.locator('#no-faults')).toBeVisible();

    await shop(page).getByRole('button', { name: L.tryAgain }).click();
    await expect(planCards(page).first()).toBeVisible();
    await control.close();
  });
}

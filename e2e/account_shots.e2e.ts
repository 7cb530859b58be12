/**
 * Pictures of the Account tab in each of its states, in both languages,
 * light and dark: signed out, loading the birthday and wallet, signed in with
 * a birthday gift and the wallet, the lower sections, and the name, date of
 * birth and deletion dialogs. They are left in e2e-artifacts/ for review.
 */
import {
  ACCOUNT_TEXT,
  accountTab,
  birthdayToday,
  openAccountIn,
  setBirthday,
  setWallet,
  signInWithGoogle,
  snap,
} from './account_helpers';
import { expect, test } from './fixtures';
import { addFault, clearFaults, resetSandbox, tab } from './helpers';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`Account tab, ${scheme}`, { tag: '@screenshots' }, () => {
    test.use({ colorScheme: scheme });
    // Every state in one walk, two slow answers among them.
    test.describe.configure({ timeout: 150_000 });
    for (const lang of ['en', 'ar'] as const) {
      const L = ACCOUNT_TEXT[lang];
      const n = (s: string) => `${lang}-${scheme}-${s}`;

      test(`${lang}: every state`, async ({ page, request }) => {
        await resetSandbox(request);
        await openAccountIn(page, lang);
        await snap(page, n('signed-out'));

        // The birthday and wallet placeholders while the gateway is slow.
        await addFault(request, { path: '/gw/profile', delayMs: 4000, times: 1 });
        await addFault(request, { path: '/gw/wallet', delayMs: 4000, times: 1 });
        await signInWithGoogle(page, lang, /Layla Hassan/);
        await expect(accountTab(page).locator('.account-placeholder').first()).toBeVisible();
        await snap(page, n('loading'));
        await expect(accountTab(page).getByTestId('account-wallet')).toBeVisible({
          timeout: 15_000,
        });
        await clearFaults(request);
        await snap(page, n('no-birthday'));

        await setBirthday(request, 'layla.hassan@example.com', birthdayToday());
        await setWallet(request, 'layla.hassan@example.com', {
          balance: 150,
          earned: 100,
          referrals: 2,
        });
        await page.reload();
        await tab(page, L.tab).click();
        await expect(accountTab(page).getByTestId('account-gift')).toBeVisible();
        await expect(accountTab(page).getByTestId('account-wallet')).toContainText(L.balance(150));
        await snap(page, n('signed-in'));

        await accountTab(page).getByTestId('account-support').scrollIntoViewIfNeeded();
        await snap(page, n('sections'));
        await accountTab(page).getByText(L.more).click();
        await accountTab(page).getByTestId('account-actions').scrollIntoViewIfNeeded();
        await snap(page, n('actions'));

        await accountTab(page).getByRole('button', { name: L.deleteAccount }).click();
        const dialog = page.getByTestId('account-delete-dialog');
        await dialog.getByRole('checkbox', { name: L.ack }).check();
        await snap(page, n('delete-dialog'));
        await dialog.getByRole('button', { name: L.cancel }).click();

        await accountTab(page)
          .getByRole('button', { name: lang === 'en' ? 'Edit name' : 'تعديل الاسم' })
          .click();
        await expect(page.getByTestId('account-name-dialog')).toBeVisible();
        await snap(page, n('name-dialog'));
      });
    }
  });
}

/**
 * The Account tab end to end, in both languages: a signed-in account with its
 * birthday gift, wallet and referral code; the appearance switched Light →
 * Dark → Light there, with the cards and headers of all three tabs following;
 * and deleting the account, after which the sandbox holds nothing of it, the
 * device holds nothing of it, and a new sign-up with the same address starts
 * empty.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sandbox/demo_account';
import {
  ACCOUNT_TEXT,
  accountData,
  accountTab,
  birthdayToday,
  openAccountIn,
  setBirthday,
  setWallet,
  signInWithGoogle,
  signInWithPassword,
  snap,
  type Lang,
} from './account_helpers';
import { expect, test } from './fixtures';
import { bodyBackground, resetSandbox, signedInCard, signInCard, tab } from './helpers';
import { purchaseBlocks } from './orders_helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const GOOGLE = {
  en: { who: /Layla Hassan/, email: 'layla.hassan@example.com', code: 'QLAYLA2' },
  ar: { who: /Omar Farouk/, email: 'omar.farouk@example.com', code: 'QOMAR77' },
} as const;

const LANGS: Lang[] = ['en', 'ar'];

for (const lang of LANGS) {
  const L = ACCOUNT_TEXT[lang];
  const G = GOOGLE[lang];

  test(`${lang}: the signed-in Account tab shows the birthday gift, the wallet and the referral code`, async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAccountIn(page, lang);
    await snap(page, `signed-out-${lang}-light`);
    await signInWithGoogle(page, lang, G.who);
    await setBirthday(request, G.email, birthdayToday());
    await setWallet(request, G.email, { balance: 150, earned: 100, referrals: 2 });
    // A new start shows what the gateway now holds (the wallet and profile caches are replaced).
    await page.reload();
    await tab(page, L.tab).click();

    const birthday = accountTab(page).getByTestId('account-birthday');
    await expect(birthday).toContainText(L.birthdayTitle);
    // Saved more than a day ago: no button to change it.
    await expect(birthday.getByRole('button')).toHaveCount(1); // the gift's copy button only
    const gift = birthday.getByTestId('account-gift');
    await expect(gift.locator('.account-gift-line')).toHaveText(L.gift);
    const giftCode = gift.locator('.account-code');
    await expect(giftCode).toHaveText(/^BDAY[A-Z2-9]{5}$/);

    const wallet = accountTab(page).getByTestId('account-wallet');
    await expect(wallet).toContainText(L.wallet);
    await expect(wallet.locator('.account-balance')).toHaveText(L.balance(150));
    await expect(wallet.getByTestId('account-referral')).toContainText(L.referralCode);
    await expect(wallet.locator('.account-code')).toHaveText(G.code);
    await expect(wallet).toContainText(L.stats(2, 100));

    await wallet.getByRole('button', { name: L.copy }).click();
    await expect(page.getByRole('status')).toHaveText(L.copied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(G.code);
    await snap(page, `signed-in-${lang}-light`);

    // Share goes out through WhatsApp with the code in the message (answered here: no traffic leaves).
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    const shared = page.waitForEvent('popup');
    await wallet.getByRole('button', { name: lang === 'en' ? 'Share' : 'مشاركة' }).click();
    const popup = await shared;
    expect(decodeURIComponent(popup.url())).toContain(G.code);
    await popup.close();

    // Signed out, the sections that belong to the account go, the general ones stay.
    await accountTab(page)
      .getByTestId('account-actions')
      .getByRole('button', { name: lang === 'en' ? 'Sign out' : 'تسجيل الخروج' })
      .click();
    await expect(signInCard(page)).toBeVisible();
    await expect(accountTab(page).getByTestId('account-wallet')).toHaveCount(0);
    await expect(accountTab(page).getByTestId('account-birthday')).toHaveCount(0);
    const support = accountTab(page).getByTestId('account-support');
    await expect(support.getByRole('button', { name: /WhatsApp|واتساب/ })).toHaveCount(0);
    await expect(support.getByRole('button', { name: /support@quorva\.app/ })).toHaveCount(1);
  });

  test(`${lang}: appearance Light → Dark → Light on the Account tab redraws the cards and headers of all three tabs`, async ({
    page,
  }) => {
    await openAccountIn(page, lang);
    await signInWithGoogle(page, lang, G.who);
    await expect(accountTab(page).getByTestId('account-wallet')).toBeVisible();
    const theme = accountTab(page).getByTestId('account-theme');

    await theme.getByRole('radio', { name: L.light }).click();
    const light = await looksOfAllTabs(page, lang);
    await snap(page, `signed-in-${lang}-light-theme`);
    await theme.getByRole('radio', { name: L.dark }).click();
    await expect.poll(() => bodyBackground(page)).not.toBe(light.body);
    const dark = await looksOfAllTabs(page, lang);
    await snap(page, `signed-in-${lang}-dark`);
    await theme.getByRole('radio', { name: L.light }).click();
    await expect.poll(() => bodyBackground(page)).toBe(light.body);
    const lightAgain = await looksOfAllTabs(page, lang);

    for (const part of [
      'shopCard',
      'shopHeading',
      'ordersHeader',
      'accountHeader',
      'accountCards',
    ] as const) {
      expect(dark[part], part).not.toEqual(light[part]);
    }
    expect(lightAgain).toEqual(light);
    // Every card of the Account tab shares one look in each palette.
    expect(new Set(light.accountCards).size).toBe(1);
    expect(new Set(dark.accountCards).size).toBe(1);
  });

  test(`${lang}: deleting the account leaves nothing of it, and the same address starts afresh`, async ({
    page,
    request,
  }) => {
    await openAccountIn(page, lang);
    await signInWithPassword(page, lang, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await setWallet(request, DEMO_ACCOUNT.email, { balance: 75 });
    await page.reload();
    await tab(page, L.tab).click();
    await expect(accountTab(page).getByTestId('account-wallet')).toContainText(L.balance(75));
    // Its orders reached the device: My eSIMs has drawn them.
    await tab(page, L.ordersTab).click();
    await expect(purchaseBlocks(page).first()).toBeVisible();
    await tab(page, L.tab).click();

    const before = await accountData(request, { email: DEMO_ACCOUNT.email });
    const uid = before.uid ?? '';
    expect(uid).not.toBe('');
    expect(before.rows).toMatchObject({ auth_users: 1, wallets: 1 });
    expect(before.rows?.['orders']).toBeGreaterThan(0);
    expect(before.rows?.['esims']).toBeGreaterThan(0);
    expect(await deviceKeysOf(page, uid)).not.toEqual([]);

    await accountTab(page).getByText(L.more).click();
    await accountTab(page).getByRole('button', { name: L.deleteAccount }).click();
    const dialog = page.getByTestId('account-delete-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(L.lossLine(75));
    const confirm = dialog.getByRole('button', { name: L.deleteButton });
    await expect(confirm).toBeDisabled();
    await snap(page, `delete-dialog-${lang}`);
    // A tap outside does not close it; "Cancel" does, and nothing is deleted.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: L.cancel }).click();
    await expect(dialog).toHaveCount(0);
    expect((await accountData(request, { uid })).total).toBe(before.total);

    await accountTab(page).getByRole('button', { name: L.deleteAccount }).click();
    await dialog.getByRole('checkbox', { name: L.ack }).check();
    await expect(confirm).toBeEnabled();
    await confirm.click();
    await expect(page.getByRole('status')).toHaveText(L.deleted);
    await expect(signInCard(page)).toBeVisible();
    await snap(page, `deleted-${lang}`);

    // The sandbox keeps nothing of it, in any area.
    const after = await accountData(request, { uid });
    expect(after.total, JSON.stringify(after.rows)).toBe(0);
    expect((await accountData(request, { email: DEMO_ACCOUNT.email })).status).toBe(404);
    // Nor does the device.
    await expect.poll(() => deviceKeysOf(page, uid)).toEqual([]);

    // The same address signs up as a new, empty account.
    const card = signInCard(page);
    await card.getByRole('button', { name: L.newAccount }).click();
    await card.getByRole('textbox', { name: L.name, exact: true }).fill('Salma Again');
    await card.getByRole('textbox', { name: L.email, exact: true }).fill(DEMO_ACCOUNT.email);
    await card.getByLabel(L.password, { exact: true }).fill('another-pass-1');
    await card.getByRole('button', { name: L.createAccount }).click();
    await expect(signedInCard(page)).toContainText('Salma Again');
    const fresh = await accountData(request, { email: DEMO_ACCOUNT.email });
    expect(fresh.uid).not.toBe(uid);
    const wallet = accountTab(page).getByTestId('account-wallet');
    await expect(wallet.locator('.account-balance')).toHaveText(L.balance(0));
    await expect(wallet).toContainText(L.stats(0, 0));
    await tab(page, L.ordersTab).click();
    await expect(
      page.getByText(
        lang === 'en' ? 'No purchases on this account yet' : 'لا توجد مشتريات على هذا الحساب بعد',
      ),
    ).toBeVisible();
    expect((await accountData(request, { uid: fresh.uid ?? '' })).rows?.['orders']).toBe(0);
  });
}

/** The device's preferences and secure keys that name the account `uid`. */
async function deviceKeysOf(page: Page, uid: string): Promise<string[]> {
  return page.evaluate(
    (id) =>
      Object.keys(localStorage).filter(
        (k) => k.includes(id) || localStorage.getItem(k)?.includes(id),
      ),
    uid,
  );
}

interface TabLooks {
  body: string;
  shopCard: string[];
  shopHeading: string[];
  ordersHeader: string[];
  accountHeader: string[];
  accountCards: string[];
}

/** The computed colours of the three tabs' cards and headers; ends on the Account tab. */
async function looksOfAllTabs(page: Page, lang: Lang): Promise<TabLooks> {
  const L = ACCOUNT_TEXT[lang];
  const body = await bodyBackground(page);
  await tab(page, L.shopTab).click();
  const tiles = page.getByTestId('shop').getByTestId('country-tile');
  await expect(tiles.first()).toBeVisible();
  // Colours fade between palettes: read once they have settled.
  const settledLooks = async (loc: ReturnType<Page['locator']>) => {
    let last: string[] = [];
    await expect
      .poll(async () => {
        const now = await loc.evaluateAll((els) =>
          els.map((el) => {
            const s = getComputedStyle(el);
            return `${s.backgroundColor}|${s.color}|${s.borderBlockStartColor}`;
          }),
        );
        const same = JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return same && now.length > 0;
      })
      .toBe(true);
    return last;
  };
  const shopCard = await settledLooks(tiles.first());
  const shopHeading = await settledLooks(
    page.getByTestId('shop').getByRole('heading', { level: 2 }).first(),
  );
  await tab(page, L.ordersTab).click();
  const ordersHeader = await settledLooks(
    page.getByTestId('orders-tab').getByRole('heading', { level: 1 }),
  );
  await tab(page, L.tab).click();
  const accountHeader = await settledLooks(accountTab(page).getByRole('heading', { level: 1 }));
  const accountCards = await settledLooks(accountTab(page).locator('.q-surface-card'));
  return { body, shopCard, shopHeading, ordersHeader, accountHeader, accountCards };
}

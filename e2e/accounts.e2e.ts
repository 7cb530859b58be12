/**
 * Accounts end to end: the app's Firebase SDK against the sandbox's auth
 * emulator, mails read from the sandbox outbox, Google through the sandbox's
 * account chooser, and the language following the account to a second
 * browser profile.
 */
import { devices, type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  emailCodeDialog,
  languageSwitch,
  nthMail,
  openApp,
  pageDir,
  resetSandbox,
  shot,
  signedInCard,
  signInCard,
  signOutButton,
  tab,
} from './helpers';

// Runs once before the tests and not before each one, so accounts and mails of earlier tests are
// still in the sandbox. That is why the tests sign up with addresses from `newAddress` and count
// mails per address.
test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

let n = 0;
const newAddress = () => `journey${Date.now() % 100000}.${n++}@example.com`;

async function openAccount(page: Page, lang: 'en' | 'ar' = 'en') {
  await openApp(page, { app_lang: lang });
  await tab(page, lang === 'en' ? 'Account' : 'حسابي').click();
}

/**
 * Works on the English card only, as its labels are fixed. It returns when the signed-in card
 * shows the name, so the account exists by then and its first mail can be asked for.
 */
async function signUp(page: Page, name: string, email: string, password: string) {
  const card = signInCard(page);
  await card.getByRole('button', { name: 'New account' }).click();
  await card.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
  await card.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await card.getByLabel('Password', { exact: true }).fill(password);
  await card.getByRole('button', { name: 'Create account' }).click();
  await expect(signedInCard(page)).toContainText(name);
}

/**
 * Unlike `signUp`, this does not wait for an outcome, so it serves refused sign-ins too. The
 * caller has to assert what follows: an alert or the signed-in card.
 */
async function signIn(page: Page, email: string, password: string) {
  const card = signInCard(page);
  await card.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await card.getByLabel('Password', { exact: true }).fill(password);
  await card.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** A new account with the e-mail code dialog open (its code is the account's second mail). */
async function openCodeDialog(
  page: Page,
  request: APIRequestContext,
  name: string,
  password: string,
) {
  const email = newAddress();
  await openAccount(page);
  await signUp(page, name, email, password);
  // Waits for the sign-up mail before the dialog sends its own. Without this the two could arrive
  // in either order, and the callers' `nthMail(request, email, 2)` might pick up the replaced
  // code.
  await nthMail(request, email, 1);
  await signedInCard(page).getByRole('button', { name: 'Confirm email' }).click();
  const dialog = emailCodeDialog(page);
  await expect(dialog).toBeVisible();
  return { dialog, email };
}

test('sign up by e-mail, get the mail, sign out, and a wrong password is refused', async ({
  page,
  request,
}) => {
  const email = newAddress();
  await openAccount(page);
  await shot(page, 'account-signed-out-en');
  await signUp(page, 'Salma Nabil', email, 'first-pass-1');
  await expect(signedInCard(page)).toContainText(email);
  await shot(page, 'account-signed-in-en');

  // Mails are counted from 1 for each address, so this is the one that sign-up sent.
  const mail = await nthMail(request, email, 1);
  expect(mail.type).toBe('verify');
  expect(mail.subject).toBe('Confirm your email for Quorva');
  expect(mail.code).toMatch(/^\d{6}$/);

  await signOutButton(page).click();
  await expect(signInCard(page)).toBeVisible();

  await signIn(page, email, 'not-my-password');
  await expect(signInCard(page).getByRole('alert')).toHaveText('Incorrect email or password');
  await shot(page, 'account-wrong-password-en');
});

test('sign in with a sandbox Google account', async ({ page }) => {
  await openAccount(page);
  const chooser = page.waitForEvent('popup');
  await signInCard(page).getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await chooser;
  await expect(popup.getByRole('heading', { name: 'Choose a Google account' })).toBeVisible();
  await popup.getByRole('button', { name: /Omar Farouk/ }).click();
  await expect(signedInCard(page)).toContainText('Omar Farouk');
  // No code was entered here: an account that comes through Google already counts as confirmed,
  // unlike one made with `signUp`.
  await expect(signedInCard(page)).toContainText('Email confirmed');
});

test('sign in with a sandbox Facebook account (limited login with a nonce), in Arabic', async ({
  page,
}) => {
  await openAccount(page, 'ar');
  await shot(page, 'account-signed-out-ar');
  const chooser = page.waitForEvent('popup');
  await signInCard(page).getByRole('button', { name: 'المتابعة بفيسبوك' }).click();
  const popup = await chooser;
  await popup.getByRole('button', { name: /Mona Adel/ }).click();
  await expect(signedInCard(page)).toContainText('Mona Adel');
});

test('closing the Google chooser leaves the button as it was, with no message', async ({
  page,
}) => {
  await openAccount(page);
  const chooser = page.waitForEvent('popup');
  const google = signInCard(page).getByRole('button', { name: 'Continue with Google' });
  await google.click();
  // The popup is closed with no account chosen, which the app has to take as a cancelled sign-in
  // and not as an error.
  await (await chooser).close();
  await expect(google).toBeEnabled();
  await expect(google).toHaveText('Continue with Google');
  // Checked after the button is enabled again, because a count of zero would also hold while the
  // app was still handling the closed popup.
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('reset a forgotten password from the mail link', async ({ page, request, context }) => {
  const email = newAddress();
  await openAccount(page);
  await signUp(page, 'Karim Adel', email, 'old-password-1');
  await signOutButton(page).click();

  // A locator is looked up afresh at each use, so this one still works further down, after the
  // reset.
  const card = signInCard(page);
  await card.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await card.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(card.getByRole('status')).toHaveText(
    "We've emailed you a link to reset your password",
  );

  // The second mail to this address: the first was the sign-up confirmation.
  const mail = await nthMail(request, email, 2);
  expect(mail.type).toBe('reset');
  // The link opens in a tab of its own, so the app's page stays on the sign-in card and can try
  // both passwords afterwards.
  const site = await context.newPage();
  await site.goto(mail.link);
  await site.getByLabel('New password').fill('new-password-2');
  await site.getByLabel('Repeat it').fill('new-password-2');
  await site.getByRole('button', { name: 'Save password' }).click();
  await expect(site.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await site.close();

  // The old password is tried first, to show that the reset has really replaced it. The address
  // stays in the form after the refusal, so the next attempt fills in the password alone.
  await signIn(page, email, 'old-password-1');
  await expect(card.getByRole('alert')).toHaveText('Incorrect email or password');
  await card.getByLabel('Password', { exact: true }).fill('new-password-2');
  await card.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(signedInCard(page)).toContainText('Karim Adel');
});

test('confirm the address with an e-mail code: a wrong one first, then the right one', async ({
  page,
  request,
}) => {
  const { dialog, email } = await openCodeDialog(page, request, 'Nour Samir', 'code-pass-12');
  await expect(dialog.getByRole('button', { name: 'Resend code' })).toBeDisabled();
  // Opening the dialog sent a new code, which replaces the sign-up mail's.
  const { code } = await nthMail(request, email, 2);
  // Guarantees a code that differs from the real one: normally "000000", and "111111" in the one
  // case where the mail holds "000000".
  const wrong = code === '000000' ? '111111' : '000000';

  const field = dialog.getByRole('textbox', { name: 'Code' });
  await field.fill(wrong);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Wrong code (4 attempts left)');
  await shot(page, 'email-code-wrong-en');

  // The fill replaces the wrong code. Enter submits this time, so the test covers both ways of
  // sending: the button above and the keyboard here.
  await field.fill(code ?? '');
  await field.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(signedInCard(page)).toContainText('Email confirmed');
});

test('a code typed on an Arabic keyboard is taken as its digits', async ({ page, request }) => {
  const { dialog, email } = await openCodeDialog(page, request, 'Hala Fawzy', 'code-pass-34');
  const { code } = await nthMail(request, email, 2);
  // Each digit moves to the same digit in the Arabic-Indic block, so "204" becomes "٢٠٤". The
  // mail's code itself is unchanged; only the typed form differs.
  const arabicIndic = (code ?? '').replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

  await dialog.getByRole('textbox', { name: 'Code' }).fill(arabicIndic);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
  await expect(signedInCard(page)).toContainText('Email confirmed');
});

test('a language chosen on one profile reaches the account and switches another profile at sign-in', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const email = newAddress();
  // Empties the request log before the app opens. `sentLang` searches the whole log, so a language
  // call left by an earlier test would otherwise satisfy it.
  await request.delete('/__sandbox/requests');
  await openAccount(page, 'en');
  await signUp(page, 'Mona Hassan', email, 'lang-pass-12');
  // The account first learns the device's language, then the customer switches to Arabic.
  const sentLang = async (lang: string) => {
    const res = await request.get('/__sandbox/requests?path=/gw/notifPrefs');
    const { requests } = (await res.json()) as {
      requests: { body?: { lang?: string }; status?: number }[];
    };
    // Counts a call only if it was answered with 200, since a language that was sent but refused
    // has not reached the account.
    return requests.some((r) => r.body?.lang === lang && r.status === 200);
  };
  // English has to arrive before the switch; otherwise a late first call could overwrite Arabic on
  // the account.
  await expect.poll(() => sentLang('en')).toBe(true);
  await languageSwitch(page).getByRole('radio', { name: 'ع' }).click();
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible();
  // The second profile signs in only after the account holds Arabic, or it could be handed the old
  // language.
  await expect.poll(() => sentLang('ar')).toBe(true);

  // A separate context shares no storage with the first, so the second profile can learn of Arabic
  // through the account alone.
  const other = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const second = await other.newPage();
  await openAccount(second, 'en');
  expect(await pageDir(second)).toBe('ltr');
  // `signIn` looks for English labels, which works because the page turns to Arabic only after the
  // sign-in.
  await signIn(second, email, 'lang-pass-12');
  await expect(second.getByRole('heading', { name: 'حسابي' })).toBeVisible();
  // The direction is read once, without retrying, so the Arabic heading is awaited first.
  expect(await pageDir(second)).toBe('rtl');
  await expect(signedInCard(second)).toContainText('Mona Hassan');
  await shot(second, 'account-signed-in-ar-second-profile');
  await other.close();
});

test('a signed-in customer whose session comes back slowly never sees the sign-in card', async ({
  page,
}) => {
  const email = newAddress();
  await openAccount(page);
  await signUp(page, 'Nour Adel', email, 'slow-pass-12');

  // Hold the emulator's account check, which the SDK makes before it hands the stored session back.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anything can call it.
  // Requests held on the promise go on together when it is called, and later ones pass without
  // waiting.
  const released = new Promise<void>((done) => (release = done));
  let held = 0;
  // Installed after the sign-up, so that the new account's own check is not held; the page loads
  // in the loop below are.
  await page.route('**/identitytoolkit.googleapis.com/v1/accounts:lookup**', async (route) => {
    held++;
    await released;
    await route.continue();
  });
  // Runs in every new document before the page's own scripts, so even a card that appears briefly
  // sets the flag. The flag starts at false again on each load.
  await page.addInitScript(() => {
    const w = window as { sawSignInCard?: boolean };
    w.sawSignInCard = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="sign-in-card"]')) w.sawSignInCard = true;
    }).observe(document, { childList: true, subtree: true });
  });

  for (const lang of ['en', 'ar'] as const) {
    held = 0;
    // The seeded preferences apply once per tab, so the language is set directly.
    await page.evaluate((l) => localStorage.setItem('app_lang', JSON.stringify(l)), lang);
    await openAccount(page, lang);
    // The shell draws only after start-up stopped waiting for the held check.
    expect(held).toBeGreaterThan(0);
    // My eSIMs waits on the same restore; the Account tab is the one on screen.
    const loading = page.getByTestId('account-tab').getByTestId('sign-in-restoring');
    await expect(loading).toHaveText(lang === 'en' ? 'Loading your account…' : 'جارٍ تجهيز حسابك…');
    await shot(page, `account-restoring-${lang}`);
    expect(await page.evaluate(() => (window as { sawSignInCard?: boolean }).sawSignInCard)).toBe(
      false,
    );
    // Only the last round lets go. A resolved promise cannot be held again, so releasing after
    // English would leave the Arabic load with nothing to wait for.
    if (lang === 'ar') release();
  }
  await expect(signedInCard(page)).toContainText('Nour Adel');
  await expect(page.getByTestId('account-tab').getByTestId('sign-in-restoring')).toHaveCount(0);
  // Read again after the release, because the change from the loading text to the signed-in card
  // is another moment at which the sign-in card could flash up.
  expect(await page.evaluate(() => (window as { sawSignInCard?: boolean }).sawSignInCard)).toBe(
    false,
  );
});

test('one answer for an unknown address and a wrong password; a name over the limit is refused', async ({
  page,
  request,
}) => {
  await openAccount(page);
  // A fresh address has no account, yet the alert must read the same as for a wrong password, so
  // the answer does not tell whether an address is registered.
  await signIn(page, newAddress(), 'whatever-pass-1');
  await expect(signInCard(page).getByRole('alert')).toHaveText('Incorrect email or password');

  const email = newAddress();
  const card = signInCard(page);
  await card.getByRole('button', { name: 'New account' }).click();
  const nameField = card.getByRole('textbox', { name: 'Name', exact: true });
  // The field takes no more than 60 characters as they are typed or pasted…
  await nameField.fill(' ' + 'n'.repeat(257) + ' ');
  // 259 characters were put in, 257 letters and two spaces, and 60 remain.
  expect((await nameField.inputValue()).length).toBe(60);
  // …and a longer name that reaches it some other way is refused at the field.
  await nameField.evaluate((el: HTMLInputElement, value) => {
    // The prototype's own setter writes past the typing limit, which does not apply to scripts,
    // and past any `value` property a UI library has put on the element. The bubbling event then
    // reports the change as if typed. 61 characters is the smallest length that must be refused.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, 'n'.repeat(61));
  await card.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await card.getByLabel('Password', { exact: true }).fill('long-name-pass-1');
  await card.getByRole('button', { name: 'Create account' }).click();
  await expect(nameField).toHaveAttribute('aria-invalid', 'true');
  await expect(nameField).toHaveAccessibleDescription(
    'The name is too long. Use at most 60 characters',
  );
  // The message on the field does not prove that nothing was created, so the sandbox's list of
  // users is checked for the address as well.
  const users = (await (await request.get('/__sandbox/auth/users')).json()) as {
    users: { email: string }[];
  };
  expect(users.users.map((u) => u.email)).not.toContain(email);

  // The refusal leaves the address and password in the form, so correcting the name is enough to
  // finish the same sign-up.
  await card.getByRole('textbox', { name: 'Name', exact: true }).fill('  Karim Samir  ');
  await card.getByRole('button', { name: 'Create account' }).click();
  await expect(signedInCard(page).getByRole('heading')).toHaveText('Karim Samir');
});

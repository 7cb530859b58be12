/**
 * Forms and failures as a new customer meets them: a sign-up form that
 * marks every wrong field at once, the password's rule and its show/hide
 * button, the lockout after wrong passwords with the reset right in its
 * message, "Forgot password?" with a wrong address, and a shop that says
 * whether the connection or the service is to blame, with a real "Try
 * again".
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addFault,
  changeDestination,
  clearFaults,
  countryTile,
  nthMail,
  openApp,
  planCards,
  resetSandbox,
  selectedDestination,
  shop,
  shopSearch,
  signInCard,
  tab,
} from './helpers';
import {
  contactBox,
  openShop,
  payButton,
  pickPlanAndBuy,
  PURCHASE_TEXT,
  signUpInCheckout,
} from './purchase_helpers';
import { FORMS_TEXT } from './forms_helpers';

/**
 * Runs each journey in a real browser against the worker's own sandbox and compares what the page
 * shows, and what assistive technology is told, with the wording in T. A journey opens the app or
 * the shop, provokes a failure through wrong input, injected faults or a cut connection, then
 * checks the message and the way out of it. The sandbox outlasts a single test: it is reset once
 * before the tests, while accounts and mails pile up. That is why accounts made here get an
 * address of their own, and why faults are dropped after each test.
 */
const T = FORMS_TEXT;

type Lang = keyof typeof T;

// Playwright runs this again when a failed test makes it start a new worker, so a test must not
// count on accounts left by an earlier one.
test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

// Faults sit in the sandbox, not in the page, so closing the page does not remove them. This hook
// also runs after a failed test, which may have stopped before its own clean-up.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

let n = 0;
const address = () => `forms${Date.now() % 100000}.${n++}@example.com`;

/** An e-mail account made straight at the auth emulator, as if signed up earlier. */
async function existingAccount(request: APIRequestContext, password: string): Promise<string> {
  const email = address();
  const res = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=sandbox', {
    data: { email, password, returnSecureToken: true },
  });
  // Stops here if the account was not made. Otherwise the lockout tests would still see "Incorrect
  // email or password", but for an account that does not exist.
  expect(res.ok()).toBe(true);
  return email;
}

/**
 * The returned card is a locator, looked up anew at each use, so it stays valid while the card
 * switches between signing in and signing up.
 */
async function openSignIn(page: Page, lang: Lang) {
  await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
  await tab(page, T[lang].account).click();
  await expect(signInCard(page)).toBeVisible();
  return signInCard(page);
}

for (const lang of ['en', 'ar'] as const) {
  const L = T[lang];

  test(`an empty sign-up marks every field at once, the rule shows first, the password can be shown (${lang})`, async ({
    page,
  }) => {
    const card = await openSignIn(page, lang);
    await card.getByRole('button', { name: L.newAccount }).click();
    const name = card.getByRole('textbox', { name: L.name, exact: true });
    const email = card.getByRole('textbox', { name: L.email, exact: true });
    // A password input has no textbox role, so it is found by its label. This also keeps the
    // locator working after the toggle turns the input into plain text.
    const password = card.getByLabel(L.password, { exact: true });

    // Before anything went wrong: the rule is there, nothing is marked.
    await expect(password).toHaveAccessibleDescription(L.rule);
    // The rule is a hint at this point: it describes the field without marking it as wrong.
    await expect(card.locator('[aria-invalid="true"]')).toHaveCount(0);

    await card.getByRole('button', { name: L.create }).click();
    for (const [field, text] of [
      [name, L.enterName],
      [email, L.validEmail],
      [password, L.shortPassword],
    ] as const) {
      // Three checks on one submit: a form that stopped at its first problem would fail on the
      // second field.
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(text);
    }
    // Focus goes to the first wrong field in the form's order, not to the last one marked.
    await expect(name).toBeFocused();

    // Fixing one field drops its mark only.
    await email.fill('salma@example.com');
    // Without a value this asks for the attribute to be gone; aria-invalid="false" would fail.
    await expect(email).not.toHaveAttribute('aria-invalid');
    await expect(name).toHaveAttribute('aria-invalid', 'true');

    // The same locator is used after the press, so the button has to keep its name and report its
    // state through aria-pressed alone.
    const toggle = card.getByRole('button', { name: L.showPassword });
    await password.fill('secret-pass');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(password).toHaveAttribute('type', 'text');
    // Changing the input's type must not lose what was typed.
    await expect(password).toHaveValue('secret-pass');
    await toggle.click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test(`"Forgot password?" tells an empty address from a wrong one (${lang})`, async ({
    page,
    request,
  }) => {
    const card = await openSignIn(page, lang);
    const email = card.getByRole('textbox', { name: L.email, exact: true });
    const forgot = card.getByRole('button', { name: L.forgot });
    await forgot.click();
    await expect(email).toHaveAccessibleDescription(L.emailFirst);
    // With no dot after the @, this address still passes the HTML standard's check for e-mail
    // inputs, so the app needs a stricter one of its own.
    await email.fill('salma@example');
    await forgot.click();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAccessibleDescription(L.validEmail);
    // The message alone would not prove that nothing was sent, so the outbox is asked too.
    // Encoding turns the @ into %40 in the query.
    const res = await request.get(`/__sandbox/outbox?to=${encodeURIComponent('salma@example')}`);
    expect(((await res.json()) as { mails: unknown[] }).mails).toEqual([]);
  });
}

test('after five wrong passwords the lockout message sends the reset mail from where it stands', async ({
  page,
  request,
}) => {
  const L = T.en;
  const email = await existingAccount(request, 'right-pass-1');
  const card = await openSignIn(page, 'en');
  await card.getByRole('textbox', { name: L.email, exact: true }).fill(email);
  const signIn = card.getByRole('button', { name: L.signIn, exact: true });
  // Tries 0 to 4 get the plain message with no button in it; the reset is offered only from the
  // sixth try on.
  for (let i = 0; i < 5; i++) {
    await card.getByLabel(L.password, { exact: true }).fill(`wrong-pass-${i}`);
    await signIn.click();
    await expect(card.getByRole('alert')).toHaveText('Incorrect email or password');
    await expect(card.getByRole('alert').getByRole('button')).toHaveCount(0);
  }
  // Even the right password is refused now, and the message offers the way out.
  await card.getByLabel(L.password, { exact: true }).fill('right-pass-1');
  await signIn.click();
  const alert = card.getByRole('alert');
  await expect(alert).toContainText(L.tooMany);
  await alert.getByRole('button', { name: L.resetLink }).click();
  await expect(card.getByRole('status')).toHaveText(L.resetSent);
  // The address was made for this test, so a mail from another journey cannot be taken for this
  // one.
  const mail = await nthMail(request, email, 1);
  expect(mail.type).toBe('reset');
});

test('the lockout offers the reset in Arabic too', async ({ page, request }) => {
  const L = T.ar;
  const email = await existingAccount(request, 'right-pass-1');
  const card = await openSignIn(page, 'ar');
  await card.getByRole('textbox', { name: L.email, exact: true }).fill(email);
  const signIn = card.getByRole('button', { name: L.signIn, exact: true });
  // Six wrong passwords, 0 to 5: five use up the allowance and the sixth meets the lockout. The
  // message differs on the last try, so the loop waits for the button instead of a text.
  for (let i = 0; i < 6; i++) {
    await card.getByLabel(L.password, { exact: true }).fill(`wrong-pass-${i}`);
    await signIn.click();
    await expect(signIn).toBeEnabled();
  }
  await expect(card.getByRole('alert')).toContainText(L.tooMany);
  await card.getByRole('alert').getByRole('button', { name: L.resetLink }).click();
  await expect(card.getByRole('status')).toHaveText(L.resetSent);
  expect((await nthMail(request, email, 1)).type).toBe('reset');
});

for (const lang of ['en', 'ar'] as const) {
  const L = T[lang];

  test(`the shop tells a lost connection from the service's trouble, and "Try again" is a button that retries (${lang})`, async ({
    page,
    request,
    context,
  }) => {
    // Without the full catalogue each destination is read when it is opened.
    await addFault(request, { path: '/gw/storeAll', status: 503 });
    await openShop(page, lang);

    // Cut only after the shop has opened, so that the destination's own load is what fails.
    await context.setOffline(true);
    await countryTile(page, L.spain).first().click();
    const failed = shop(page).getByTestId('plans-failed');
    await expect(failed.getByRole('heading', { name: L.loadFailed })).toBeVisible();
    await expect(failed).toContainText(L.offline);
    // Each failure is checked for its own text and against the other one, so a message naming both
    // causes would fail.
    await expect(failed).not.toContainText(L.trouble);
    await context.setOffline(false);
    // The load runs again by itself once the connection is back.
    await expect(planCards(page).first()).toBeVisible();

    await changeDestination(page).click();
    await expect(shopSearch(page)).toBeVisible();
    // Both reads fail, but only for Germany, and the connection is back: this time the service is
    // to blame.
    for (const path of ['/gw/store', '/gw/packages']) {
      await addFault(request, { path, status: 500, matchQuery: { country: 'DE' } });
    }
    await countryTile(page, L.germany).first().click();
    await expect(failed).toContainText(L.trouble);
    await expect(failed).not.toContainText(L.offline);
    // No orphan section title above the failure.
    await expect(shop(page).getByText(lang === 'en' ? 'Plan duration' : 'مدة الباقة')).toHaveCount(
      0,
    );

    // The retry can only succeed once the faults are gone. Unlike the return of the connection,
    // their removal is nothing the page can notice, so the button has to start the load.
    await clearFaults(request);
    await failed.getByRole('button', { name: L.tryAgain }).click();
    await expect(planCards(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    // The retry must stay with the chosen destination and not fall back to the list.
    await expect(selectedDestination(page)).toContainText(L.germany);
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`checkout marks every missing contact detail at once, at its field (${lang})`, async ({
    page,
    request,
  }) => {
    const P = PURCHASE_TEXT[lang];
    await openShop(page, lang);
    await pickPlanAndBuy(page, lang);
    await signUpInCheckout(page, request, lang);
    const box = contactBox(page);
    const name = box.getByRole('textbox', { name: P.name, exact: true });
    const phone = box.getByRole('textbox', { name: P.whatsapp, exact: true });
    // The account's name fills an empty field when it arrives, which can be
    // after the contact box shows: clear the field only once it has.
    await expect(name).toHaveValue('Nour Hassan');
    // Spaces alone have to count as a missing name.
    await name.fill('   ');
    await phone.fill('');
    await payButton(page, lang).click();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(name).toHaveAccessibleDescription(lang === 'en' ? 'Enter your name' : 'أدخل اسمك');
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    await expect(phone).toHaveAccessibleDescription(
      lang === 'en'
        ? 'Enter your WhatsApp number to complete the order'
        : 'أدخل رقم واتساب لنكمل الطلب',
    );
    await expect(name).toBeFocused();
    await name.fill('Nour Hassan');
    // Correcting the name clears its own mark and leaves the phone's, so the customer still sees
    // what is left to do.
    await expect(name).not.toHaveAttribute('aria-invalid');
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
  });
}

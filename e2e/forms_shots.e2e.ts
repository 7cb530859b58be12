/**
 * Pictures of the forms and failure states, in both languages and both
 * palettes: the sign-up form after an empty submit, the lockout after wrong
 * passwords, "Forgot password?" with a wrong address and the shop's failed
 * load. FORMS_SHOTS_DIR also copies them to a folder of the caller's.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addFault,
  clearFaults,
  countryTile,
  openApp,
  resetSandbox,
  shop,
  shot,
  signInCard,
  tab,
} from './helpers';
import { settled } from './waits';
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
 * Walks the app through its failure states and takes a picture at each stop, with few checks
 * beyond those that make sure the state is on screen. The phone-sized tests run once for each
 * pairing of language and palette, and the wide ones once per language. Within a test the order
 * matters, because one page is carried from state to state and faults stay in the sandbox until
 * they are cleared. All pictures go through snap, whose names end in a language or
 * language-palette tag so that runs do not overwrite each other.
 */
const T = FORMS_TEXT;

const DIR = process.env.FORMS_SHOTS_DIR;

/**
 * Lets the page settle before either picture. With DIR set, lockout-en-dark is taken twice: once
 * through shot as forms-lockout-en-dark and once as lockout-en-dark.png in that folder.
 */
async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, `forms-${name}`);
  if (DIR) {
    // With recursive set, missing parent folders are made and an existing folder is no error, so
    // each call can repeat this.
    mkdirSync(DIR, { recursive: true });
    await page.screenshot({ path: `${DIR}/${name}.png` });
  }
}

let n = 0;
/**
 * The remainder keeps the last five digits of the clock, which come round again after 100 seconds;
 * the counter separates addresses made within one worker.
 */
const address = () => `forms${Date.now() % 100000}.${n++}@example.com`;

async function newAccount(request: APIRequestContext, email: string, password: string) {
  const res = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=sandbox', {
    data: { email, password, returnSecureToken: true },
  });
  // A refused sign-up would otherwise surface much later, as a lockout that never appears.
  expect(res.ok()).toBe(true);
}

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

for (const lang of ['en', 'ar'] as const) {
  for (const dark of [false, true]) {
    const L = T[lang];
    const tag = `${lang}-${dark ? 'dark' : 'light'}`;
    test(`forms and failures @screenshots (${tag})`, async ({ page, request }) => {
      // One test goes through seven pictures, six sign-in tries and a reload, so it gets more time
      // than a short journey needs.
      test.setTimeout(90_000);
      // The palette is set explicitly, 2 for dark and 1 for light, so the pictures do not depend
      // on the device's colour scheme.
      await openApp(page, { app_lang: lang, app_theme: dark ? 2 : 1, quorva_intro_seen_v1: true });
      await tab(page, L.account).click();
      const card = signInCard(page);
      await card.getByRole('button', { name: L.newAccount }).click();
      await card.getByRole('button', { name: L.create }).scrollIntoViewIfNeeded();
      await snap(page, `signup-before-submit-${tag}`);
      // Called without arguments, scrollIntoView moves the button towards the top even when it is
      // already visible. The form is thus submitted from far down, and the picture shows where the
      // page goes from there.
      await card.getByRole('button', { name: L.create }).evaluate((el) => el.scrollIntoView());
      await card.getByRole('button', { name: L.create }).click();
      await snap(page, `signup-errors-${tag}`);
      // The view after the submit may not reach the lower fields, so a second picture is taken 300
      // pixels further down.
      await page.mouse.wheel(0, 300);
      await snap(page, `signup-errors-lower-${tag}`);
      await card
        .getByRole('button', {
          name: L.haveAccount,
        })
        .click();

      await card.getByRole('textbox', { name: L.email, exact: true }).fill('salma@example');
      await card.getByRole('button', { name: L.forgot }).click();
      await card.getByRole('textbox', { name: L.email, exact: true }).scrollIntoViewIfNeeded();
      await snap(page, `forgot-invalid-${tag}`);

      const email = address();
      await newAccount(request, email, 'right-pass-1');
      await card.getByRole('textbox', { name: L.email, exact: true }).fill(email);
      // The account allows five wrong passwords, so the sixth try, i = 5, brings up the lockout.
      for (let i = 0; i < 6; i++) {
        await card.getByLabel(L.password, { exact: true }).fill(`wrong-pass-${i}`);
        await card.getByRole('button', { name: L.signIn, exact: true }).click();
        await expect(card.getByRole('button', { name: L.signIn, exact: true })).toBeEnabled();
      }
      await expect(card.getByText(L.tooMany).first()).toBeVisible();
      await card.getByText(L.tooMany).first().scrollIntoViewIfNeeded();
      await snap(page, `lockout-${tag}`);

      // Set before the reload, so that the freshly started shop cannot get the full catalogue and
      // has to read Turkey by itself, which then fails as well.
      await addFault(request, { path: '/gw/storeAll', status: 503 });
      for (const path of ['/gw/store', '/gw/packages']) {
        await addFault(request, { path, status: 500, matchQuery: { country: 'TR' } });
      }
      await page.reload();
      await tab(page, lang === 'en' ? 'Shop' : 'شراء').click();
      await countryTile(page, L.turkey).first().click();
      await expect(shop(page).getByTestId('plans-failed')).toBeVisible();
      await snap(page, `shop-failed-${tag}`);
      await clearFaults(request);
      // Clearing removed this fault too. It is put back so that Spain is still read on opening;
      // with the 500s gone, the lost connection is the only cause of the next failure.
      await addFault(request, { path: '/gw/storeAll', status: 503 });
      await page
        .getByRole('button', { name: lang === 'en' ? 'Change country' : 'غيّر الدولة' })
        .click();
      await page.context().setOffline(true);
      await countryTile(page, lang === 'en' ? 'Spain' : 'إسبانيا')
        .first()
        .click();
      await expect(shop(page).getByTestId('plans-failed')).toBeVisible();
      await snap(page, `shop-offline-${tag}`);
      // Only after the picture: the shop loads again by itself once the connection is back, which
      // would replace the failure.
      await page.context().setOffline(false);
    });
  }
}

for (const lang of ['en', 'ar'] as const) {
  for (const dark of [false, true]) {
    const tag = `${lang}-${dark ? 'dark' : 'light'}`;
    test(`checkout contact problems @screenshots (${tag})`, async ({ page, request }) => {
      const P = PURCHASE_TEXT[lang];
      // An init script runs before the page's own scripts, so the palette is in place at the first
      // draw. localStorage holds strings, hence '2' and '1'.
      await page.addInitScript(
        (theme) => localStorage.setItem('app_theme', theme),
        dark ? '2' : '1',
      );
      await openShop(page, lang);
      await pickPlanAndBuy(page, lang);
      await signUpInCheckout(page, request, lang);
      const box = contactBox(page);
      await box.getByRole('textbox', { name: P.name, exact: true }).fill('');
      await box.getByRole('textbox', { name: P.whatsapp, exact: true }).fill('');
      // Pressed with both fields empty, only to bring up the marks; no order is meant to come of
      // it.
      await payButton(page, lang).click();
      await snap(page, `checkout-errors-${tag}`);
    });
  }
}

test.describe('a wide window', () => {
  // Applies to this group alone; the tests above keep the configured window.
  test.use({ viewport: { width: 1280, height: 800 } });
  for (const lang of ['en', 'ar'] as const) {
    test(`sign-up problems and the shop's failure, wide @screenshots (${lang})`, async ({
      page,
      request,
    }) => {
      const L = T[lang];
      await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
      await tab(page, L.account).click();
      const card = signInCard(page);
      await card.getByRole('button', { name: L.newAccount }).click();
      await card.getByRole('button', { name: L.create }).click();
      // The messages add height to the form, so the button is brought back into view after the
      // submit.
      await card.getByRole('button', { name: L.create }).scrollIntoViewIfNeeded();
      await snap(page, `wide-signup-errors-${lang}`);
      await addFault(request, { path: '/gw/storeAll', status: 503 });
      for (const path of ['/gw/store', '/gw/packages']) {
        await addFault(request, { path, status: 500, matchQuery: { country: 'TR' } });
      }
      await page.reload();
      await tab(page, lang === 'en' ? 'Shop' : 'شراء').click();
      await countryTile(page, L.turkey).first().click();
      await expect(shop(page).getByTestId('plans-failed')).toBeVisible();
      await snap(page, `wide-shop-failed-${lang}`);
      // The sandbox serves the worker's next test too, which should start with a working shop.
      await clearFaults(request);
    });
  }
});

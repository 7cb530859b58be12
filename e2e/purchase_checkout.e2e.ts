/**
 * Checkout end to end against the sandbox: a free order through a 100 %
 * coupon, the e-mail code gate before paying, a wrong WhatsApp code before
 * the right one, and the gateway failing the order. Each journey signs up a
 * fresh account and uses a WhatsApp number of its own, so the send limit and
 * the outbox of one never meet another's.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addFault,
  buyBar,
  checkoutPage,
  clearFaults,
  emailCodeDialog,
  nthMail,
  resetSandbox,
  shot,
} from './helpers';
import {
  arDigits,
  contactBox,
  fillContactAndConfirm,
  freshEmail,
  freshLocalPhone,
  nthWhatsappCode,
  openShop,
  payButton,
  pickPlanAndBuy,
  PURCHASE_TEXT,
  readyToPay,
  signUpInCheckout,
  type Lang,
} from './purchase_helpers';
import { settled } from './waits';

/**
 * The shared purchase texts are spread in first, so one L serves for both sets, and a key repeated
 * here would replace the shared one. Amounts are left open in the discount patterns, so a change
 * of price does not break them.
 */
const TEXT = {
  en: {
    ...PURCHASE_TEXT.en,
    codeInput: 'Enter code',
    apply: 'Apply code',
    discount: /^Discount applied: -\d+ EGP$/,
    balance: 'Complete purchase with balance',
    // A function because the number changes with each try: wrong(4) gives "Wrong code. Attempts
    // left: 4".
    wrong: (n: number) => `Wrong code. Attempts left: ${n}`,
    failed: "Couldn't open the payment page. Please try again.",
    submitting: 'Opening the payment page…',
    referralMin: 'The referral discount applies to orders from 300 EGP',
  },
  ar: {
    ...PURCHASE_TEXT.ar,
    codeInput: 'أدخل الكود',
    apply: 'تطبيق الكود',
    // The minus sign and its figure are kept left to right inside the Arabic line.
    discount: /^تم تطبيق الخصم: \u2066-[٠-٩]+\u2069 ج\.م$/,
    balance: 'أكمل الشراء بالرصيد',
    // The figure has to be turned into Arabic digits, since the text is compared whole: 4 becomes
    // ٤.
    wrong: (n: number) => `الكود غير صحيح. المحاولات المتبقية: ${arDigits(n)}`,
    failed: 'تعذّر فتح صفحة الدفع. حاول مرة أخرى.',
    submitting: 'جارٍ فتح صفحة الدفع…',
    referralMin: 'خصم الدعوة على الطلبات من ٣٠٠ ج.م',
  },
} as const;

/**
 * Just the fields the tests read. The answer is cast to this shape and not checked against it.
 */
interface SandboxOrder {
  orderKey: string;
  status: string;
}

async function sandboxOrders(request: APIRequestContext): Promise<SandboxOrder[]> {
  const res = await request.get('/__sandbox/orders');
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { orders: SandboxOrder[] }).orders;
}

/** Signs up from checkout's sign-in card and leaves the address unconfirmed. */
async function signUpUnconfirmed(page: Page, lang: Lang, email: string): Promise<void> {
  // The shared signUpInCheckout is not used here because this journey needs an address that still
  // has to be confirmed when the customer pays. The contact box replaces the sign-in card once the
  // account is in, so seeing it ends the sign-up.
  const L = TEXT[lang];
  const card = checkoutPage(page).getByTestId('sign-in-card');
  await card.getByRole('button', { name: L.newAccount }).click();
  await card.getByRole('textbox', { name: L.name, exact: true }).fill('Salma Nabil');
  await card.getByRole('textbox', { name: L.email, exact: true }).fill(email);
  await card.getByLabel(L.password, { exact: true }).fill('buyer-pass-1');
  await card.getByRole('button', { name: L.createAccount }).click();
  await expect(contactBox(page)).toBeVisible();
}

/**
 * Found by route and not by text, so the same locator serves both languages and can also show that
 * a page never opened.
 */
function successPage(page: Page) {
  return page.locator('[data-route="success"]');
}

function paymentPage(page: Page) {
  return page.locator('[data-route="payment"]');
}

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

// Runs after a failed test too. Some tests below end with a fault on /gw/purchase still in place,
// which would otherwise spoil the next order.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

for (const lang of ['en', 'ar'] as const) {
  const L = TEXT[lang];

  test.describe(`checkout (${lang})`, () => {
    test('a 100 % coupon completes the order from the balance, with no payment page', async ({
      page,
      request,
    }) => {
      await readyToPay(page, request, lang);
      const box = contactBox(page);
      await box.getByRole('textbox', { name: L.codeInput }).fill('FREE100');
      await box.getByRole('button', { name: L.apply }).click();
      // The coupon has to be accepted before the next step, because the button takes its balance
      // wording only when nothing is left to pay by card.
      await expect(box.getByRole('status')).toHaveText(L.discount);
      await checkoutPage(page).getByRole('button', { name: L.balance }).click();
      await expect(successPage(page)).toBeVisible();
      // Checked after the success page is up; earlier, the count would be zero simply because
      // nothing had opened yet.
      await expect(paymentPage(page)).toHaveCount(0);
      const orders = await sandboxOrders(request);
      expect(orders.map((o) => o.status)).toEqual(['paid']);
    });

    test('an unconfirmed e-mail is confirmed by its code, and the order goes on to pay', async ({
      page,
      request,
    }) => {
      const email = freshEmail();
      await openShop(page, lang);
      await pickPlanAndBuy(page, lang);
      await signUpUnconfirmed(page, lang, email);
      // The new account's name arrives after its sign-in and still fills the field.
      await expect(
        contactBox(page).getByRole('textbox', { name: L.name, exact: true }),
      ).toHaveValue('Salma Nabil');
      // The helper gives the number without its country code, so 20 is put in front. A local
      // 1012345678 becomes 201012345678, which fits the pattern below: 2010 and eight more digits.
      const phone = `20${(await fillContactAndConfirm(page, request, lang, { name: 'Salma Nabil' })).localPhone}`;
      expect(phone).toMatch(/^2010\d{8}$/);
      // Empties the request log, so that the purchase calls read later are those that follow this
      // press of the pay button.
      expect((await request.delete('/__sandbox/requests')).ok()).toBeTruthy();
      await payButton(page, lang).click();
      const dialog = emailCodeDialog(page);
      await expect(dialog).toBeVisible();
      // The sign-up mail is the first; the dialog asked for the second.
      const { code } = await nthMail(request, email, 2);
      await dialog.getByRole('textbox').fill(code ?? '');
      await dialog.getByRole('button', { name: L.confirm, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      // The pay button is not pressed a second time: once the code is confirmed, the app sends the
      // order again by itself and moves on.
      await expect(paymentPage(page)).toBeVisible();
      const log = await request.get('/__sandbox/requests?path=/gw/purchase');
      // One press should leave two calls here. Their statuses are sorted before comparing, so the
      // order in which the log lists them does not matter.
      const calls = ((await log.json()) as { requests: Array<{ status: number }> }).requests;
      // Refused once for the address, then the same order again.
      expect(calls.map((c) => c.status).sort()).toEqual([200, 403]);
      const orders = await sandboxOrders(request);
      // The refused first call must not leave an order of its own behind, so just one is waiting
      // for payment.
      expect(orders.filter((o) => o.status === 'awaiting_payment')).toHaveLength(1);
    });

    test('a wrong WhatsApp code says how many tries are left, then the right one confirms', async ({
      page,
      request,
    }) => {
      await openShop(page, lang);
      await pickPlanAndBuy(page, lang);
      await signUpInCheckout(page, request, lang);
      const local = freshLocalPhone();
      const box = contactBox(page);
      await box.getByRole('textbox', { name: L.whatsapp, exact: true }).fill(local);
      await box.getByRole('button', { name: L.sendCode }).click();
      // The customer types the local number, but the code is looked up under the full one with its
      // country code.
      const code = await nthWhatsappCode(request, `20${local}`);
      // Makes sure the wrong code is wrong: 000000 serves unless it happens to be the real code,
      // and then 111111 is used.
      const wrong = code === '000000' ? '111111' : '000000';
      const field = box.getByRole('textbox', { name: L.code, exact: true });
      await field.fill(wrong);
      await box.getByRole('button', { name: L.confirm, exact: true }).click();
      // The first wrong try leaves four, and the text is compared whole, so the figure has to be
      // exact.
      await expect(box.getByRole('status')).toHaveText(L.wrong(4));
      await expect(box.getByTestId('checkout-phone-verified')).toHaveCount(0);
      await settled(page);
      await shot(page, `checkout-wrong-code-${lang}`);
      // The code sent at the start is still good after a wrong try, so no new one is asked for.
      // Filling replaces the wrong digits.
      await field.fill(code);
      await box.getByRole('button', { name: L.confirm, exact: true }).click();
      await expect(box.getByTestId('checkout-phone-verified')).toHaveText(`✓ ${L.verified}`);
      await expect(payButton(page, lang)).toBeEnabled();
    });

    test('the gateway failing the order says so, charges nothing and keeps the form', async ({
      page,
      request,
    }) => {
      // The typed number is kept, to be compared with the field after the failure.
      const typed = await readyToPay(page, request, lang, { name: 'Karim Adel' });
      // Counted before the failing press, so the later comparison shows that the press added no
      // order, whatever orders were there already.
      const before = await sandboxOrders(request);
      await addFault(request, { path: '/gw/purchase', status: 503 });
      // Read before the press, because the button changes its wording while the order is being
      // sent. Finding the same label enabled at the end shows that the button came back as it was.
      const label = (await payButton(page, lang).textContent()) ?? '';
      await payButton(page, lang).click();
      // The error marks the end of the attempt. The checks below would mean little while the order
      // was still on its way.
      await expect(checkoutPage(page).getByTestId('checkout-error')).toHaveText(L.failed);
      await expect(paymentPage(page)).toHaveCount(0);
      expect(await sandboxOrders(request)).toHaveLength(before.length);
      const box = contactBox(page);
      await expect(box.getByRole('textbox', { name: L.name, exact: true })).toHaveValue(
        'Karim Adel',
      );
      await expect(box.getByRole('textbox', { name: L.whatsapp, exact: true })).toHaveValue(
        typed.localPhone,
      );
      // The number stays confirmed, so a customer trying again needs no second WhatsApp code.
      await expect(box.getByTestId('checkout-phone-verified')).toBeVisible();
      await expect(checkoutPage(page).getByRole('button', { name: label })).toBeEnabled();
      await settled(page);
      await shot(page, `checkout-gateway-failed-${lang}`);
    });
  });
}

/** Scrolls a part of checkout into view and leaves a picture of the screen. */
async function shotOf(page: Page, part: Locator, name: string): Promise<void> {
  // Scrolling comes first and settling second, so any movement the scroll starts is over before
  // the picture.
  await part.scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, name);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`checkout screenshots (${scheme}) @screenshots`, () => {
    test.use({ colorScheme: scheme });

    for (const lang of ['en', 'ar'] as const) {
      const L = TEXT[lang];
      // Puts state, language and scheme into the file name: name('contact') gives
      // "checkout-contact-en-dark", so the four runs keep separate pictures.
      const name = (state: string) => `checkout-${state}-${lang}-${scheme}`;

      // One account is taken through all the states in a row, so each step builds on the one
      // before: the balance, the confirmed number and the codes carry over to the later pictures.
      test(`every state of checkout (${lang})`, async ({ page, request }) => {
        await openShop(page, lang);
        await pickPlanAndBuy(page, lang);
        const checkout = checkoutPage(page);
        await shotOf(page, checkout.getByTestId('sign-in-card'), name('signed-out'));

        // The address returned here tells the sandbox whose wallet to fill.
        const email = await signUpInCheckout(page, request, lang);
        // A wallet balance is read when checkout opens: open it again to see the switch.
        const wallet = await request.post('/__sandbox/wallet', { data: { email, balance: 60 } });
        expect(wallet.ok()).toBeTruthy();
        await checkout.getByRole('button', { name: L.back }).click();
        // The chosen plan survives going back, so the buy bar leads straight to checkout again
        // without picking a plan.
        await buyBar(page).getByRole('button', { name: L.buy }).click();
        const box = contactBox(page);
        // The switch shows that the new balance has been read, so the picture waits for it.
        await expect(box.getByRole('switch')).toBeVisible();
        await shotOf(page, checkout.getByTestId('checkout-price'), name('contact'));

        const local = freshLocalPhone();
        await box.getByRole('textbox', { name: L.whatsapp, exact: true }).fill(local);
        await box.getByRole('button', { name: L.sendCode }).click();
        const code = await nthWhatsappCode(request, `20${local}`);
        const codeField = box.getByRole('textbox', { name: L.code, exact: true });
        await shotOf(page, codeField, name('code-sent'));

        await codeField.fill(code);
        await box.getByRole('button', { name: L.confirm, exact: true }).click();
        await expect(box.getByTestId('checkout-phone-verified')).toBeVisible();
        await shotOf(page, box.getByTestId('checkout-phone-verified'), name('verified'));

        // The switch is left on, so the coupon picture further down is also taken with the balance
        // in use.
        await box.getByRole('switch').check();
        await box.getByRole('textbox', { name: L.codeInput }).fill('QLAYLA2');
        await box.getByRole('button', { name: L.apply }).click();
        // A friend's code is known before its owner ever signed in; this plan is under its minimum.
        await expect(box.getByRole('status')).toHaveText(L.referralMin);
        await shotOf(page, box.getByRole('switch'), name('referral-wallet'));

        // Replaces the refused friend's code in the same field; a refusal does not lock the field
        // or the button.
        await box.getByRole('textbox', { name: L.codeInput }).fill('WELCOME10');
        await box.getByRole('button', { name: L.apply }).click();
        await expect(box.getByRole('status')).toHaveText(L.discount);
        await shotOf(page, checkout.getByTestId('checkout-price'), name('coupon'));

        // The order is only slowed, not refused, so checkout stays in its submitting state for
        // long enough to be photographed.
        await addFault(request, { path: '/gw/purchase', delayMs: 5000 });
        // Made before the press but looked up only when used. The usual pay button locator goes by
        // the normal label, which gives way to this one while the order is being sent.
        const pay = checkout.getByRole('button', { name: L.submitting });
        await payButton(page, lang).click();
        // A disabled button also means that a second press cannot send the order twice during the
        // wait.
        await expect(pay).toBeDisabled();
        await shotOf(page, pay, name('submitting'));
      });
    }
  });
}

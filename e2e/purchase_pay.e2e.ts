/**
 * Paying for an order end to end: the hosted EasyKash page inside the app's
 * payment page, the result screen the payment hands over to, and what it
 * offers next. The sandbox marks orders paid itself, as the provider would.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkoutPage, clearFaults, resetSandbox, shot } from './helpers';
import {
  contactBox,
  payButton,
  PURCHASE_TEXT,
  readyToPay,
  setReadyAfter,
  tapPay,
  type Lang,
} from './purchase_helpers';
import { settled } from './waits';

/**
 * Test numbers for the hosted page, keyed by how the payment goes: success ends paid, declined
 * ends failed, and bankCheck adds an approval step on the bank's host before it ends paid.
 */
const CARD = {
  success: '4242 4242 4242 4242',
  declined: '4000 0000 0000 0002',
  bankCheck: '4000 0000 0000 3220',
};

/**
 * Texts looked up on the payment and result screens. In Arabic, payOnPage expects Western digits
 * ("ادفع 244 ج.م"), while the checkout's own pay button in PURCHASE_TEXT expects Arabic ones
 * ("ادفع ٢٤٤ ج.م"), so the two patterns can't stand in for each other. The Arabic smdp label
 * carries invisible direction marks, which the exact lookups need.
 */
const TEXT = {
  en: {
    payment: 'Payment',
    cardNumber: 'Card number',
    payOnPage: /^Pay \d+ EGP$/,
    fawry: 'Pay with Fawry',
    approve: 'Approve',
    ready: 'Paid, and your eSIM is ready',
    esimReady: 'Your eSIM is ready',
    failed: 'Payment not completed',
    fawryHeadline: 'Complete payment at the nearest Fawry outlet',
    fawryLabel: 'Fawry payment code',
    copyCode: 'Copy code',
    codeCopied: 'Payment code copied',
    install: 'Install the eSIM on your phone',
    manual: "If the button doesn't open the install screen",
    smdp: 'SM-DP+ address',
    activation: 'Activation code',
    guide: 'After installing: how to get data working',
    phoneType: 'Phone type',
    orderNumber: 'Order number',
  },
  ar: {
    payment: 'الدفع',
    cardNumber: 'رقم البطاقة',
    payOnPage: /^ادفع \d+ ج\.م$/,
    fawry: 'ادفع بفوري',
    approve: 'موافقة',
    ready: 'تم الدفع، وشريحتك جاهزة',
    esimReady: 'شريحتك جاهزة',
    failed: 'لم يكتمل الدفع',
    fawryHeadline: 'أكمل الدفع في أقرب منفذ فوري',
    fawryLabel: 'كود الدفع في فوري',
    copyCode: 'انسخ الكود',
    codeCopied: 'تم نسخ كود الدفع',
    install: 'ثبّت الشريحة على هاتفك',
    manual: 'إذا لم يفتح الزر شاشة التثبيت',
    smdp: 'عنوان \u2066SM-DP+\u2069',
    activation: 'كود التفعيل',
    guide: 'بعد التثبيت: كيف تشغّل الإنترنت',
    phoneType: 'نوع الهاتف',
    orderNumber: 'رقم الطلب',
  },
} as const;

// Runs once per worker, not before each test, so the tests must not collide on data: readyToPay
// signs up with a new address and, unless told otherwise, a new number every time.
test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

// The delay is set without naming an order, and the screenshot tests raise it to ten minutes.
// Putting it back to 0 here lets the next paid order become ready at once.
test.beforeEach(async ({ request }) => {
  await setReadyAfter(request, 0);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

function paymentScreen(page: Page) {
  return page.getByTestId('payment-screen');
}

/** The hosted payment page inside the app's payment page (whichever host it is on). */
function hosted(page: Page) {
  // A frame locator is resolved again on each action, so this one keeps working while the iframe
  // moves from EasyKash to the bank's host and back.
  return paymentScreen(page).frameLocator('iframe');
}

/**
 * Despite its test id, this screen shows every outcome, failed and unpaid ones included. The
 * data-stage attribute tells them apart.
 */
function resultScreen(page: Page) {
  return page.getByTestId('success-screen');
}

/** The order number the result screen shows. */
async function shownOrderKey(page: Page): Promise<string> {
  // Read once, without retrying the text. A missing text becomes an empty string, which then fails
  // the pattern below instead of being sent on as an order key.
  const key = (await resultScreen(page).locator('.success-ref bdi').textContent()) ?? '';
  expect(key).toMatch(/^\d{17}-[A-Z0-9]+$/);
  return key;
}

/** The sandbox's own view of an order (prices, status, voucher). */
async function sandboxOrder(
  request: APIRequestContext,
  key: string,
): Promise<{ status: string; voucher: string | null; customerWhatsapp: string }> {
  // A single read with no polling, so callers first wait for the result screen; asked earlier, it
  // could answer the status from before the payment.
  const res = await request.get(`/__sandbox/orders/${encodeURIComponent(key)}`);
  expect(res.ok()).toBeTruthy();
  return (
    (await res.json()) as {
      order: { status: string; voucher: string | null; customerWhatsapp: string };
    }
  ).order;
}

/** Pays on the hosted page with a test card. */
async function payWithCard(page: Page, lang: Lang, card: string): Promise<void> {
  // Returns right after the click, because what follows depends on the card: the result screen, or
  // the bank's check first. The caller waits for the one it expects.
  const L = TEXT[lang];
  await expect(paymentScreen(page)).toBeVisible();
  const frame = hosted(page);
  await frame.getByLabel(L.cardNumber).fill(card);
  await frame.getByRole('button', { name: L.payOnPage }).click();
}

// The describe block named after the language keeps the full titles apart; Playwright refuses two
// tests with the same title in one file.
for (const lang of ['en', 'ar'] as const) {
  const L = TEXT[lang];
  const P = PURCHASE_TEXT[lang];

  test.describe(lang, () => {
    test('a card payment ends on a ready eSIM with its manual details and the after-install guide', async ({
      page,
      request,
    }) => {
      const typed = await readyToPay(page, request, lang);
      await tapPay(page, lang);
      await expect(paymentScreen(page).getByRole('heading', { name: L.payment })).toBeVisible();
      await payWithCard(page, lang, CARD.success);

      const result = resultScreen(page);
      await expect(result).toBeVisible();
      // The payment page has to leave the DOM, not just lie hidden under the result.
      await expect(paymentScreen(page)).toHaveCount(0);
      // The ready text can come after the screen itself, hence the longer wait: at one ask every 5
      // seconds, 15 seconds leave room for about three.
      await expect(result.getByRole('heading', { level: 1 })).toHaveText(L.ready, {
        timeout: 15_000,
      });
      await expect(result).toHaveAttribute('data-stage', 'ready');
      const order = await sandboxOrder(request, await shownOrderKey(page));
      expect(order.status).toBe('paid');
      // The order holds the full number, not the part typed in the form: 1012345678 typed becomes
      // 201012345678.
      expect(order.customerWhatsapp).toBe(typed.phone);
      await expect(result).toContainText(L.orderNumber);
      await expect(result).toContainText(L.esimReady);
      await expect(result.getByRole('button', { name: L.install })).toBeVisible();

      // The manual details start folded, so the button has to be opened before the address and the
      // activation code can be expected on screen.
      const manual = result.getByRole('button', { name: L.manual });
      await expect(manual).toHaveAttribute('aria-expanded', 'false');
      await manual.click();
      await expect(manual).toHaveAttribute('aria-expanded', 'true');
      await expect(result.getByText(L.smdp, { exact: true })).toBeVisible();
      await expect(result).toContainText('rsp.sandbox.quorva.test');
      // Accepts the copy button's label in either language, around the address label of the
      // language under test. Exactly one of the two may be present, or the strict locator fails.
      await expect(
        result
          .getByRole('button', { name: `Copy: ${L.smdp}` })
          .or(result.getByRole('button', { name: `نسخ: ${L.smdp}` })),
      ).toBeVisible();
      await expect(result.getByText(L.activation, { exact: true })).toBeVisible();

      await expect(result.getByRole('heading', { name: L.guide })).toBeVisible();
      const phoneType = result.getByRole('radiogroup', { name: L.phoneType });
      // Picked explicitly, so the guide's text below doesn't depend on which phone type it starts
      // on.
      await phoneType.getByRole('radio', { name: 'iPhone' }).click();
      await expect(phoneType.getByRole('radio', { name: 'iPhone' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expect(result).toContainText('quorva.sandbox');
    });

    test('a declined card shows the payment not completed, and back returns to checkout as it was', async ({
      page,
      request,
    }) => {
      const typed = await readyToPay(page, request, lang, { name: 'Yara Adel' });
      // Kept from before the payment, to prove after going back that the price on the button
      // hasn't changed.
      const payLabel = await payButton(page, lang).textContent();
      await tapPay(page, lang);
      await payWithCard(page, lang, CARD.declined);

      const result = resultScreen(page);
      await expect(result.getByRole('heading', { level: 1 })).toHaveText(L.failed);
      await expect(result).toHaveAttribute('data-stage', 'failed');
      await expect(result.getByTestId('payment-failed')).toBeVisible();
      expect((await sandboxOrder(request, await shownOrderKey(page))).status).toBe('failed');

      // One step back must land on the checkout, so the payment page may not remain as a history
      // entry between it and the result.
      await page.goBack();
      await expect(result).toHaveCount(0);
      const box = contactBox(page);
      await expect(box.getByRole('textbox', { name: P.name, exact: true })).toHaveValue(typed.name);
      await expect(box.getByRole('textbox', { name: P.whatsapp, exact: true })).toHaveValue(
        typed.localPhone,
      );
      // The confirmation has to survive the failed payment too; otherwise the buyer would need a
      // second WhatsApp code to try again.
      await expect(box.getByTestId('checkout-phone-verified')).toBeVisible();
      await expect(payButton(page, lang)).toHaveText(payLabel ?? '');
      await expect(payButton(page, lang)).toBeEnabled();
      await expect(checkoutPage(page).getByTestId('checkout-error')).toHaveCount(0);
    });

    test('Fawry ends on the voucher card with a code to copy', async ({ page, request }) => {
      // Needed for the readText call further down, which the browser would otherwise not allow the
      // page to make.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await readyToPay(page, request, lang);
      await tapPay(page, lang);
      await expect(paymentScreen(page)).toBeVisible();
      await hosted(page).getByRole('button', { name: L.fawry }).click();

      const result = resultScreen(page);
      await expect(result.getByRole('heading', { level: 1 })).toHaveText(L.fawryHeadline);
      const voucher = result.getByTestId('fawry-voucher');
      await expect(voucher).toContainText(L.fawryLabel);
      const code = voucher.locator('bdi');
      // Retries until nine digits are shown, so the plain textContent reads below get the final
      // code.
      await expect(code).toHaveText(/^\d{9}$/);
      await voucher.getByRole('button', { name: L.copyCode }).click();
      await expect(page.getByRole('status').filter({ hasText: L.codeCopied })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        await code.textContent(),
      );
      // Not paid yet: the result stays on its way, never ready.
      await expect(result).toHaveAttribute('data-stage', 'processing');
      const order = await sandboxOrder(request, await shownOrderKey(page));
      expect(order.status).not.toBe('paid');
      expect(order.voucher).toBe(await code.textContent());
    });

    test('a card check on the bank page, approved, comes back to EasyKash and hands over', async ({
      page,
      request,
    }) => {
      await readyToPay(page, request, lang);
      await tapPay(page, lang);
      await payWithCard(page, lang, CARD.bankCheck);

      // The card check is on the bank's own host, inside the same payment page.
      await expect
        .poll(() =>
          page.frames().some((f) => /^http:\/\/bank\.localhost:\d+\/check\//.test(f.url())),
        )
        .toBe(true);
      // Approve is clicked only after the cover has gone from the payment page.
      await expect(paymentScreen(page).getByTestId('payment-cover')).toHaveCount(0);
      await hosted(page).getByRole('button', { name: L.approve }).click();

      const result = resultScreen(page);
      await expect(result.getByRole('heading', { level: 1 })).toHaveText(L.ready, {
        timeout: 15_000,
      });
      // Back on EasyKash, the hand-over carried no status: the sandbox had marked it paid.
      expect((await sandboxOrder(request, await shownOrderKey(page))).status).toBe('paid');
    });
  });
}

type ResultShot = 'ready' | 'processing' | 'failed' | 'fawry' | 'issue' | 'unavailable';

/**
 * Maps each picture to the data-stage it must show. They differ for fawry alone: a voucher waiting
 * for its payment counts as processing. The keys also drive the loop below, so a state added here
 * gets its own test in each language and scheme.
 */
const STAGE_OF: Record<ResultShot, string> = {
  ready: 'ready',
  processing: 'processing',
  failed: 'failed',
  fawry: 'processing',
  issue: 'issue',
  unavailable: 'unavailable',
};

test.describe('payment and result screenshots @screenshots', () => {
  for (const lang of ['en', 'ar'] as const) {
    // Two languages by two schemes give four tags, each with one payment page test and six result
    // tests: 28 in all.
    for (const scheme of ['light', 'dark'] as const) {
      const L = TEXT[lang];
      const tag = `${lang}-${scheme}`;

      test(`the payment page (${tag})`, async ({ page, request }) => {
        // Set before the app opens, so it loads in the right scheme from the start.
        await page.emulateMedia({ colorScheme: scheme });
        await readyToPay(page, request, lang);
        await tapPay(page, lang);
        await expect(hosted(page).getByLabel(L.cardNumber)).toBeVisible();
        await expect(paymentScreen(page).getByTestId('payment-cover')).toHaveCount(0);
        await settled(page);
        await shot(page, `payment-page-${tag}`);
      });

      for (const state of Object.keys(STAGE_OF) as ResultShot[]) {
        test(`the result screen, ${state} (${tag})`, async ({ page, request }) => {
          await page.emulateMedia({ colorScheme: scheme });
          // Ready at once, or never on its own: the control call decides.
          await setReadyAfter(request, state === 'ready' ? 0 : 600_000);
          await readyToPay(page, request, lang);
          await tapPay(page, lang);
          if (state === 'fawry') {
            await expect(paymentScreen(page)).toBeVisible();
            await hosted(page).getByRole('button', { name: L.fawry }).click();
          } else {
            await payWithCard(page, lang, state === 'failed' ? CARD.declined : CARD.success);
          }
          const result = resultScreen(page);
          await expect(result).toBeVisible();
          // These two stages don't come from paying. The order is paid as usual, then its install
          // status is changed through the sandbox, which needs the key and so has to wait for the
          // result screen. The unavailable picture comes from the status "invalid".
          if (state === 'issue' || state === 'unavailable') {
            const key = await shownOrderKey(page);
            const res = await request.post(`/__sandbox/orders/${encodeURIComponent(key)}`, {
              data: { installStatus: state === 'issue' ? 'issue' : 'invalid' },
            });
            expect(res.ok()).toBeTruthy();
          }
          // The install panel asks every 5 seconds.
          await expect(result).toHaveAttribute('data-stage', STAGE_OF[state], { timeout: 15_000 });
          await settled(page);
          await shot(page, `result-${state}-${tag}`);
          // The ready screen is taller than one picture, so two more follow: the opened manual
          // details, then the guide. Each scroll is followed by its own settled wait before the
          // shot.
          if (state === 'ready') {
            await result.getByRole('button', { name: L.manual }).click();
            const guide = result.getByRole('heading', { name: L.guide });
            await result.getByText(L.smdp, { exact: true }).scrollIntoViewIfNeeded();
            await settled(page);
            await shot(page, `result-ready-manual-${tag}`);
            await guide.scrollIntoViewIfNeeded();
            await settled(page);
            await shot(page, `result-ready-guide-${tag}`);
          }
        });
      }
    }
  }
});

/**
 * What a purchase tells the measurement services, read back from the
 * sandbox's telemetry sink: with the customer's consent refused, no session
 * replay, no ad event and no analytics leave the app, and a crash report
 * carries no personal data; with it granted, the replay runs and the plan
 * view, the checkout and the purchase each reach the ad network once, with
 * analytics that hold no e-mail, phone number, token or activation code.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, shopSearch } from './helpers';
import {
  fillContactAndConfirm,
  pickPlanAndBuy,
  setReadyAfter,
  signUpInCheckout,
  tapPay,
  type Lang,
} from './purchase_helpers';

interface SinkRecord {
  seq: number;
  kind: string;
  name: string;
  params: Record<string, string | number | boolean>;
}

const TEXT = {
  en: {
    cardNumber: 'Card number',
    payOnPage: /^Pay \d+ EGP$/,
    ready: 'Paid, and your eSIM is ready',
  },
  ar: { cardNumber: 'رقم البطاقة', payOnPage: /^ادفع \d+ ج\.م$/, ready: 'تم الدفع، وشريحتك جاهزة' },
} as const;

async function sink(request: APIRequestContext): Promise<SinkRecord[]> {
  const res = await request.get('/__sandbox/telemetry');
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { records: SinkRecord[] }).records;
}

/** A whole purchase paid by card, on to the ready eSIM; answers what was typed and shown. */
async function buyWithConsent(
  page: Page,
  request: APIRequestContext,
  lang: Lang,
  consent: boolean,
) {
  await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true, qv_clarity: consent });
  await expect(shopSearch(page)).toBeVisible();
  await pickPlanAndBuy(page, lang);
  const email = await signUpInCheckout(page, request, lang, 'Salma Fathy');
  const contact = await fillContactAndConfirm(page, request, lang, { name: 'Salma Fathy' });
  await tapPay(page, lang);
  const frame = page.getByTestId('payment-screen').frameLocator('iframe');
  await frame.getByLabel(TEXT[lang].cardNumber).fill('4242 4242 4242 4242');
  await frame.getByRole('button', { name: TEXT[lang].payOnPage }).click();
  const result = page.getByTestId('success-screen');
  await expect(result.getByRole('heading', { level: 1 })).toHaveText(TEXT[lang].ready, {
    timeout: 15_000,
  });
  const orderKey = (await result.locator('.success-ref bdi').textContent()) ?? '';
  // The install tokens the device keeps (in the browser's stand-in of the secure store).
  const tickets = await page.evaluate(
    () => localStorage.getItem('quorva_secure:my_install_tokens') ?? '',
  );
  const tokens = tickets.match(/[A-Za-z0-9_-]{32,}/g) ?? [];
  expect(tokens.length).toBeGreaterThan(0);
  const secrets = [email, contact.phone, contact.localPhone, 'Salma', 'LPA:', ...tokens];
  return { email, orderKey, secrets };
}

/** An uncaught error naming the customer, and its report arriving at the sink. */
async function crashNaming(page: Page, request: APIRequestContext, email: string) {
  await page.evaluate((mail) => {
    setTimeout(() => {
      throw new Error(`could not show the receipt for ${mail}`);
    });
  }, email);
  await expect
    .poll(async () => (await sink(request)).filter((r) => r.kind === 'crash').length)
    .toBeGreaterThan(0);
  return sink(request);
}

function expectNoSecrets(records: SinkRecord[], secrets: string[]) {
  const text = JSON.stringify(records);
  for (const s of secrets) expect(text, `a report holds "${s}"`).not.toContain(s);
}

test.beforeEach(async ({ request }) => {
  await setReadyAfter(request, 0);
  expect((await request.post('/__sandbox/telemetry/clear', { data: {} })).ok()).toBeTruthy();
});

for (const lang of ['en', 'ar'] as const) {
  test.describe(lang, () => {
    test('consent refused: no replay, no ad events, no analytics, and a crash report without personal data', async ({
      page,
      request,
    }) => {
      const { email, secrets } = await buyWithConsent(page, request, lang, false);
      const records = await crashNaming(page, request, email);
      expect(records.filter((r) => r.kind !== 'crash')).toEqual([]);
      const crash = records.find((r) => r.kind === 'crash');
      expect(crash?.name).toBe('fatal');
      expect(String(crash?.params['message'])).toContain(
        'could not show the receipt for [redacted]',
      );
      expectNoSecrets(records, secrets);
    });

    test('consent granted: the replay runs, the three ad events arrive once each, analytics without personal data', async ({
      page,
      request,
    }) => {
      const { email, orderKey, secrets } = await buyWithConsent(page, request, lang, true);
      // The crash report comes last, so everything sent before it is in.
      const records = await crashNaming(page, request, email);

      const ads = records.filter((r) => r.kind === 'ad');
      expect(ads.map((r) => r.name)).toEqual([
        'fb_mobile_content_view',
        'fb_mobile_initiated_checkout',
        'fb_mobile_purchase',
      ]);
      const [view, checkout, purchase] = ads;
      expect(view?.params['fb_content_type']).toBe('esim');
      expect(checkout?.params['fb_content_id']).toBe(view?.params['fb_content_id']);
      expect(purchase?.params['_valueToSum']).toBe(checkout?.params['_valueToSum']);

      const events = records.filter((r) => r.kind === 'event').map((r) => r.name);
      for (const name of ['view_item', 'begin_checkout', 'purchase']) {
        expect(
          events.filter((e) => e === name),
          name,
        ).toHaveLength(1);
      }
      expect(events).toContain('login');
      expect(records.find((r) => r.name === 'purchase' && r.kind === 'event')?.params).toEqual({
        transaction_id: orderKey,
        currency: 'EGP',
        value: purchase?.params['_valueToSum'],
      });
      const screens = records.filter((r) => r.kind === 'screen').map((r) => r.name);
      expect(screens).toEqual(
        expect.arrayContaining(['buy_country', 'checkout', 'payment', 'success']),
      );
      expect(records.filter((r) => r.kind === 'replay').map((r) => r.name)).toContain('start');
      expectNoSecrets(records, secrets);
    });
  });
}

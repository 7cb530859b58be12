/*
 * Follows an order through the sandbox the way the app and its payment web view would: sign up,
 * buy, pay on a hosted page, poll the install status, then list, draw and rate the eSIM. Gateway
 * and control calls go through `post` and `get`, while `hosted` reaches the payment sites by
 * setting the Host header. Tests compare what the app is told with the order as the control API
 * shows it. The delay before an eSIM is ready is a sandbox setting that several tests change, so
 * it is put back before each one.
 */
import { request as httpRequest } from 'node:http';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { dateFromOrderKey } from '../src/utils/format';
import { TEST_CARDS } from './payment_pages';
import { useTestSandbox, type Json } from './test_sandbox';

const sandbox = useTestSandbox('orders');
const post = sandbox.post;

async function get(path: string) {
  // `sandbox.url` ends in a slash, so the leading slash of the path is removed to avoid a double
  // one. The body is always parsed as JSON, so pages and images need `hosted` or `qr` instead.
  const res = await fetch(sandbox.url + path.replace(/^\//, ''));
  return { status: res.status, body: (await res.json()) as Json };
}

/** A request to one of the payment hosts: the Host header picks the site. */
function hosted(
  host: string,
  path: string,
  form?: Record<string, string>,
): Promise<{ status: number; location: string; text: string }> {
  // With a form the request becomes a URL-encoded POST, and without one it is a GET with no body.
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: sandbox.port,
        path,
        method: form ? 'POST' : 'GET',
        headers: {
          host: `${host}:${sandbox.port}`,
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, location: res.headers.location ?? '', text }),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Numbers the buyers, so each call of `account` without an address gets a new one. Wallet
 * balances, used referral codes and order lists then start fresh for each buyer.
 */
let n = 0;

async function account(opts: { verified?: boolean; email?: string } = {}) {
  const email = opts.email ?? `buyer${n++}@example.com`;
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email,
    password: 'secret-123',
    returnSecureToken: true,
  });
  // Sign-up alone leaves the address unconfirmed, and `/gw/purchase` answers 403 for such an
  // account. Accounts are therefore confirmed here unless a test passes `verified: false`.
  if (opts.verified !== false) await post('/__sandbox/auth/user', { email, emailVerified: true });
  return { email, idToken: res.body['idToken'] as string };
}

/** TR-5GB-7D lists at 434 EGP and 8.59 USD; TR-1GB-D is a daily plan at 129 EGP a day. */
function order(idToken: string, extra: Json = {}): Json {
  // The defaults form an order that is accepted as it stands. `extra` is spread last, so a test
  // can replace a field, or blank one out with `undefined`, as the missing list price does.
  return {
    site: 'quorva',
    packageCode: 'TR-5GB-7D',
    listEGP: '434',
    packageName: 'تركيا · ٥ جيجا · ٧ أيام',
    customerName: 'Layla',
    customerEmail: 'support@quorva.app',
    customerWhatsapp: '201012345678',
    idToken,
    ...extra,
  };
}

async function orderCount(): Promise<number> {
  return ((await get('/__sandbox/orders')).body['orders'] as unknown[]).length;
}

async function control(orderKey: string): Promise<Json> {
  // Reads the order from the control side, which shows the status and amounts that the purchase
  // answer leaves out.
  return (await get(`/__sandbox/orders/${orderKey}`)).body['order'] as Json;
}

function payId(paymentUrl: unknown): string {
  return String(paymentUrl).split('/pay/')[1] ?? '';
}

beforeEach(async () => {
  // Tests below set this delay to 0 or to 60 seconds. Without the reset, the test that expects
  // `processing` right after payment could find the eSIM ready already.
  await post('/__sandbox/orders', { readyAfterMs: 4000 });
});

describe('/gw/purchase', () => {
  it('creates an order with a payment page on the EasyKash host of this port', async () => {
    const { idToken } = await account();
    const res = await post('/gw/purchase', order(idToken));
    expect(res.status).toBe(200);
    // Compares the whole answer, so a field added to the purchase reply makes this test fail until
    // it is listed here.
    expect(res.body).toEqual({
      paymentUrl: expect.stringMatching(
        new RegExp(`^http://easykash\\.localhost:${sandbox.port}/pay/[\\w-]+$`),
      ),
      walletPaid: false,
      orderKey: expect.stringMatching(/^\d{17}-[A-Z2-9]{4}$/),
      installToken: expect.stringMatching(/^[\w-]{32,}$/),
    });
    // The order key begins with 17 digits that hold its creation time, which the app's own
    // `dateFromOrderKey` reads back. If it can't, the fallback of 0 stands for 1970 and misses the
    // one-minute window by far.
    const created = dateFromOrderKey(res.body['orderKey'] as string);
    expect(Math.abs((created?.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
    expect(await control(res.body['orderKey'] as string)).toMatchObject({
      status: 'awaiting_payment',
      payEGP: 434,
    });
  });

  // The expected amounts come from the list price rounded to whole pounds. Ten per cent of 434 is
  // 43.4 and gives 43, leaving 391; twenty per cent is 86.8 and gives 87, leaving 347. On the 949
  // plan twenty per cent would be 189.8, so the cap of 100 applies and 849 remain. In dollars the
  // cents are kept: 0.859 becomes 0.86, leaving 7.73. The pound amount beside it is 390, not the
  // 391 of the same coupon on a pound order. The lower-case `welcome10` shows that case does not
  // matter.
  it.each([
    ['WELCOME10', { couponCode: 'welcome10' }, { couponEGP: 43, payEGP: 391 }],
    ['FLAT50', { couponCode: 'FLAT50' }, { couponEGP: 50, payEGP: 384 }],
    ['SUMMER20 under its cap', { couponCode: 'SUMMER20' }, { couponEGP: 87, payEGP: 347 }],
    [
      'SUMMER20 capped at 100',
      { couponCode: 'SUMMER20', packageCode: 'TR-20GB-30D', listEGP: '949' },
      { couponEGP: 100, payEGP: 849 },
    ],
    ['TURKEY15 on its plan', { couponCode: 'TURKEY15' }, { couponEGP: 65, payEGP: 369 }],
    ['TODAY5', { couponCode: 'TODAY5' }, { couponEGP: 22, payEGP: 412 }],
    [
      'a daily plan for 5 days',
      { packageCode: 'TR-1GB-D', days: '5', listEGP: '%DAYS5%' },
      { days: 5 },
    ],
    [
      'USD with a percent coupon',
      { currency: 'USD', listEGP: undefined, listUSD: '8.59', couponCode: 'WELCOME10' },
      { currency: 'USD', couponUSD: 0.86, payUSD: 7.73, payEGP: 390 },
    ],
  ])('prices %s itself', async (_, extra, expected) => {
    const { idToken } = await account();
    const body = order(idToken, extra);
    // The table is built before any request can be made, so this row carries a marker that is
    // swapped here for the price the store gives. Day prices start at one day, so five days are at
    // index 4.
    if (body['listEGP'] === '%DAYS5%') {
      const store = (await get('/gw/store?country=TR')).body['packages'] as Json[];
      const daily = store.find((p) => p['packageCode'] === 'TR-1GB-D') as Json;
      body['listEGP'] = String((daily['dayPricesEGP'] as number[])[4]);
    }
    const res = await post('/gw/purchase', body);
    // The reply is passed as the message, so a failing row shows which error the gateway gave.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(await control(res.body['orderKey'] as string)).toMatchObject(expected);
  });

  // Each row changes the accepted order just enough to meet one refusal. Where the plan changes,
  // the list price changes with it, so that the price check does not answer in place of the error
  // being tested.
  it.each([
    ['a tampered list price', { listEGP: '10' }, 'price_mismatch'],
    ['a tampered dollar price', { currency: 'USD', listUSD: '1.00' }, 'price_mismatch'],
    ['an unknown plan', { packageCode: 'TR-9GB-9D' }, 'unknown_plan'],
    ['an unbuyable plan', { packageCode: 'TR-100GB-180D', listEGP: '4424' }, 'not_buyable'],
    ['no plan code', { packageCode: '' }, 'missing_field'],
    ['no list price', { listEGP: undefined }, 'missing_field'],
    ['no WhatsApp number', { customerWhatsapp: '' }, 'missing_field'],
    ['days on a fixed plan', { days: '3' }, 'bad_days'],
    ['an unknown coupon', { couponCode: 'NOPE' }, 'unknown_coupon'],
    ['an expired coupon', { couponCode: 'EXPIRED15' }, 'coupon_expired'],
    ['a coupon not yet valid', { couponCode: 'SOON25' }, 'coupon_not_started'],
    ['an inactive coupon', { couponCode: 'PAUSED10' }, 'coupon_inactive'],
    ['a used-up coupon', { couponCode: 'LIMITED30' }, 'coupon_used_up'],
    ['a coupon under its minimum', { couponCode: 'BIG300' }, 'coupon_min_order'],
    [
      'a coupon for another plan',
      { couponCode: 'TURKEY15', packageCode: 'TR-3GB-7D', listEGP: '324' },
      'coupon_other_plan',
    ],
    ['an unknown referral code', { refCode: 'QZZZZZZ' }, 'referral_invalid'],
    ['the wallet in dollars', { currency: 'USD', listUSD: '8.59', useWallet: '1' }, 'egp_only'],
  ])('refuses %s and creates nothing', async (_, extra, error) => {
    const { idToken } = await account();
    // The count is taken after sign-up and compared again at the end, because a 400 alone would
    // not show that no order was stored.
    const before = await orderCount();
    const res = await post('/gw/purchase', order(idToken, extra));
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect(await orderCount()).toBe(before);
  });

  it('needs a valid token, and a confirmed e-mail address', async () => {
    // A token that can't be read gives 401, while a good token of an unconfirmed account gives
    // 403. The app can tell the two apart and ask for the right step.
    expect((await post('/gw/purchase', order('x.y.z'))).status).toBe(401);
    const { idToken } = await account({ verified: false });
    const before = await orderCount();
    expect(await post('/gw/purchase', order(idToken))).toMatchObject({
      status: 403,
      body: { error: 'email_unverified' },
    });
    expect(await orderCount()).toBe(before);
  });

  it('pays at once when nothing is left: a 100 % coupon, or the wallet', async () => {
    const free = await account();
    const res = await post('/gw/purchase', order(free.idToken, { couponCode: 'FREE100' }));
    // `walletPaid` is true here although no wallet was used. It tells that nothing is left to pay,
    // so there is no payment page to open.
    expect(res.body).toMatchObject({ walletPaid: true, paymentUrl: '' });
    expect(await control(res.body['orderKey'] as string)).toMatchObject({ status: 'paid' });

    const rich = await account();
    await post('/__sandbox/wallet', { email: rich.email, balance: 500 });
    const paid = await post('/gw/purchase', order(rich.idToken, { useWallet: '1' }));
    expect(paid.body).toMatchObject({ walletPaid: true, paymentUrl: '' });
    // The wallet covers the whole price, and 500 less 434 leaves 66.
    expect((await post('/gw/wallet', { idToken: rich.idToken })).body['balance']).toBe(66);
  });

  it('takes part from the wallet and gives it back when the card is declined', async () => {
    const a = await account();
    await post('/__sandbox/wallet', { email: a.email, balance: 100 });
    const res = await post('/gw/purchase', order(a.idToken, { useWallet: '1' }));
    expect(await control(res.body['orderKey'] as string)).toMatchObject({
      walletEGP: 100,
      payEGP: 334,
    });
    // The 100 leave the wallet when the order is made, before the card is tried, and the card is
    // asked for the remaining 334. A decline must therefore put them back, or the buyer would lose
    // them.
    expect((await post('/gw/wallet', { idToken: a.idToken })).body['balance']).toBe(0);
    await hosted('easykash.localhost', `/pay/${payId(res.body['paymentUrl'])}`, {
      method: 'card',
      card: TEST_CARDS.declined,
    });
    expect((await post('/gw/wallet', { idToken: a.idToken })).body['balance']).toBe(100);
  });

  it('takes a friend’s code once, over its minimum, and pays the friend', async () => {
    const layla = await account({ email: 'layla.hassan@example.com' });
    const friend = await account();
    expect((await post('/gw/wallet', { idToken: layla.idToken })).body['code']).toBe('QLAYLA2');
    // 164 EGP is under the 300 EGP minimum: the code is accepted but takes nothing off.
    const small = await post(
      '/gw/purchase',
      order(friend.idToken, { packageCode: 'TR-1GB-7D', listEGP: '164', refCode: 'qlayla2' }),
    );
    expect(await control(small.body['orderKey'] as string)).toMatchObject({ referralEGP: 0 });

    const res = await post('/gw/purchase', order(friend.idToken, { refCode: 'QLAYLA2' }));
    expect(await control(res.body['orderKey'] as string)).toMatchObject({
      referralEGP: 50,
      payEGP: 384,
    });
    // Paying settles the referral: the code's owner has 50 in the wallet and one referral counted.
    // The small order before it adds nothing to either.
    await hosted('easykash.localhost', `/pay/${payId(res.body['paymentUrl'])}`, {
      method: 'card',
      card: TEST_CARDS.success,
    });
    expect((await post('/gw/wallet', { idToken: layla.idToken })).body).toMatchObject({
      balance: 50,
      referrals: 1,
    });
    // Two different refusals: this buyer has already used a friend's code, and in the next call
    // the owner tries her own.
    const again = await post('/gw/purchase', order(friend.idToken, { refCode: 'QLAYLA2' }));
    expect(again.body['error']).toBe('referral_used');
    const own = await post('/gw/purchase', order(layla.idToken, { refCode: 'QLAYLA2' }));
    expect(own.body['error']).toBe('referral_own');
  });
});

describe('the hosted payment pages', () => {
  // Makes an unpaid order in English and returns the payment id for the page address, the order
  // key for the control API and the install token for `/gw/usage`.
  async function newOrder() {
    const { idToken } = await account();
    const res = await post('/gw/purchase', order(idToken, { lang: 'en' }));
    return {
      idToken,
      orderKey: res.body['orderKey'] as string,
      token: res.body['installToken'] as string,
      id: payId(res.body['paymentUrl']),
    };
  }

  it('routes by host name: the form on EasyKash, nothing on the plain host', async () => {
    const o = await newOrder();
    const page = await hosted('easykash.localhost', `/pay/${o.id}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<script src="/__webview_shim.js"></script>');
    expect(page.text).toContain('4242 4242 4242 4242');
    expect(page.text).toContain('434 EGP');
    // The form page itself must not read as an outcome to the app.
    expect(page.text).not.toMatch(/transaction\s*(has\s*)?(been\s*)?declined|تم\s*رفض/i);
    // The same path on the sandbox's own address gives 404, so the Host header alone decides
    // whether the payment page is served.
    expect((await fetch(`${sandbox.url}pay/${o.id}`)).status).toBe(404);
    const shim = await hosted('bank.localhost', '/__webview_shim.js');
    expect(shim.text).toContain("'qv-webview'");
    expect((await hosted('easykash.localhost', '/pay/nope')).status).toBe(404);
  });

  it('marks the order paid on the card form and ends on the website’s success address', async () => {
    const o = await newOrder();
    // The card number is typed with spaces, as the page shows it, and must still count as the
    // accepted card.
    const post1 = await hosted('easykash.localhost', `/pay/${o.id}`, {
      method: 'card',
      card: '4242 4242 4242 4242',
      lang: 'en',
    });
    expect(post1.status).toBe(303);
    expect(await control(o.orderKey)).toMatchObject({ status: 'paid' });
    // The 303 leads to a result page, which names the website's success address. The ampersand is
    // looked for as `&amp;` because the address is read out of HTML source.
    const result = await hosted('easykash.localhost', post1.location);
    expect(result.text).toContain(
      `https://quorva.app/en/success?reference=${o.orderKey}&amp;status=PAID`,
    );
  });

  it.each([
    [
      'declined',
      { method: 'card', card: TEST_CARDS.declined },
      'failed',
      /Transaction has been declined/,
    ],
    ['cancelled', undefined, 'cancelled', /Transaction has been cancelled/],
  ])('states a %s payment in words the app reads as failed', async (_, form, status, text) => {
    const o = await newOrder();
    // The row without a form stands for the buyer leaving the page, which is a plain GET of the
    // cancel address rather than a card POST.
    const first = form
      ? await hosted('easykash.localhost', `/pay/${o.id}`, form)
      : await hosted('easykash.localhost', `/pay/${o.id}/cancel`);
    expect(await control(o.orderKey)).toMatchObject({ status });
    expect((await hosted('easykash.localhost', first.location)).text).toMatch(text);
    // The control API keeps `failed` and `cancelled` apart, but the app is told `payment_failed`
    // for both.
    const install = await get(`/gw/usage?mode=install&orderKey=${o.orderKey}&token=${o.token}`);
    expect(install.body).toMatchObject({ status: 'payment_failed', paid: false });
  });

  it('says the Arabic failure in the Arabic words', async () => {
    const o = await newOrder();
    const res = await hosted('easykash.localhost', `/pay/${o.id}?lang=ar`, {
      method: 'card',
      card: TEST_CARDS.declined,
      lang: 'ar',
    });
    // The app recognises a failure by the words on the page, so the Arabic page needs the Arabic
    // phrase and not only a failed order behind it.
    expect((await hosted('easykash.localhost', res.location)).text).toContain('تم رفض العملية');
  });

  it('leaves a Fawry order pending with a voucher of digits', async () => {
    const o = await newOrder();
    const res = await hosted('easykash.localhost', `/pay/${o.id}`, { method: 'fawry', lang: 'en' });
    const order1 = await control(o.orderKey);
    // A cash voucher is neither paid nor failed. The order itself is `pending`, while the install
    // status stays at `awaiting_payment`, so the app goes on waiting.
    expect(order1).toMatchObject({ status: 'pending', voucher: expect.stringMatching(/^\d{9}$/) });
    const page = await hosted('easykash.localhost', res.location);
    // The voucher on the result page must be the one stored with the order.
    expect(page.text).toContain(`status=PENDING&amp;voucher=${String(order1['voucher'])}`);
    const install = await get(`/gw/usage?mode=install&orderKey=${o.orderKey}&token=${o.token}`);
    expect(install.body).toMatchObject({ status: 'awaiting_payment', paid: false });
  });

  it('sends the card check to the bank, whose approval pays and returns to EasyKash', async () => {
    const o = await newOrder();
    const res = await hosted('easykash.localhost', `/pay/${o.id}`, {
      method: 'card',
      card: TEST_CARDS.bankCheck,
      lang: 'en',
    });
    // The redirect is an absolute address because it changes host, from EasyKash to the bank.
    // Sending this card settles nothing yet, so the order is still waiting for payment.
    expect(res.location).toBe(`http://bank.localhost:${sandbox.port}/check/${o.id}?lang=en`);
    expect(await control(o.orderKey)).toMatchObject({ status: 'awaiting_payment' });
    const bankPage = await hosted('bank.localhost', `/check/${o.id}?lang=en`);
    expect(bankPage.text).toContain('Approve');
    // Only the approval pays the order. The buyer is then sent back to the EasyKash host, to the
    // result page of the same payment.
    const approved = await hosted('bank.localhost', `/check/${o.id}`, {
      action: 'approve',
      lang: 'en',
    });
    expect(approved.location).toBe(
      `http://easykash.localhost:${sandbox.port}/pay/${o.id}/result?lang=en`,
    );
    expect(await control(o.orderKey)).toMatchObject({ status: 'paid' });
  });

  it('ignores a second card once the order is settled', async () => {
    const o = await newOrder();
    await hosted('easykash.localhost', `/pay/${o.id}`, {
      method: 'card',
      card: TEST_CARDS.declined,
    });
    // The second card would succeed on a new order. Here the first outcome stands, so sending the
    // form again can't turn a failed order into a paid one.
    await hosted('easykash.localhost', `/pay/${o.id}`, {
      method: 'card',
      card: TEST_CARDS.success,
    });
    expect(await control(o.orderKey)).toMatchObject({ status: 'failed' });
  });
});

describe('/gw/usage install status', () => {
  it('goes from waiting to processing to ready with the sandbox clock', async () => {
    const { idToken } = await account();
    const res = await post('/gw/purchase', order(idToken));
    const key = res.body['orderKey'] as string;
    const token = res.body['installToken'] as string;
    // Asks again on each call, so the same order can be read before payment, after it, and once
    // the clock has moved.
    const status = async () =>
      (await get(`/gw/usage?mode=install&orderKey=${key}&token=${token}`)).body;

    expect(await status()).toMatchObject({ status: 'awaiting_payment', paid: false });
    await hosted('easykash.localhost', `/pay/${payId(res.body['paymentUrl'])}`, {
      method: 'card',
      card: TEST_CARDS.success,
    });
    // The order is paid but its delay has not passed, so the activation code is present and empty.
    expect(await status()).toMatchObject({ status: 'processing', paid: true, activationCode: '' });
    // Moves the sandbox clock by the 4000 ms set before each test, so the eSIM becomes ready
    // without the test having to wait.
    await post('/__sandbox/clock', { advanceMs: 4000 });
    expect(await status()).toEqual({
      status: 'ready',
      activationCode: expect.stringMatching(/^LPA:1\$rsp\.sandbox\.quorva\.test\$[\w-]+$/),
      packageName: 'Turkey 5GB 7Days',
      packageNameAr: 'تركيا · ٥ جيجا · ٧ أيام',
      packageNameEn: 'Turkey · 5 GB · 7 days',
      countryCode: 'TR',
      paid: true,
      apn: 'quorva.sandbox',
    });
    // A status set through the control API replaces the one worked out from payment and time,
    // which lets a test show states that the normal course does not reach.
    await post(`/__sandbox/orders/${key}`, { installStatus: 'issue' });
    expect(await status()).toMatchObject({ status: 'issue' });
    await post(`/__sandbox/orders/${key}`, { installStatus: 'invalid' });
    expect(await status()).toMatchObject({ status: 'invalid' });
  });

  it('is ready at once when a test asks for no delay', async () => {
    // The full coupon pays the order on creation and the delay is zero, so the first poll already
    // finds it ready. Later tests use the same pair to get an eSIM without the payment page.
    await post('/__sandbox/orders', { readyAfterMs: 0 });
    const { idToken } = await account();
    const res = await post('/gw/purchase', order(idToken, { couponCode: 'FREE100' }));
    const answer = await get(
      `/gw/usage?mode=install&orderKey=${String(res.body['orderKey'])}&token=${String(res.body['installToken'])}`,
    );
    expect(answer.body['status']).toBe('ready');
  });

  it.each([
    ['a wrong token', 'wrong'],
    ['no token', ''],
  ])('answers invalid, and nothing else, for %s', async (_, token) => {
    const { idToken } = await account();
    const res = await post('/gw/purchase', order(idToken, { couponCode: 'FREE100' }));
    const answer = await get(
      `/gw/usage?mode=install&orderKey=${String(res.body['orderKey'])}&token=${token}`,
    );
    // The whole body is compared, so a wrong token learns neither that the order exists nor that
    // it is paid. The HTTP status stays 200, and the refusal is in the `status` field.
    expect(answer).toEqual({ status: 200, body: { status: 'invalid' } });
  });
});

describe('/gw/myPurchases', () => {
  it('lists the account’s paid orders with their eSIM, and the last number ordered with', async () => {
    await post('/__sandbox/orders', { readyAfterMs: 0 });
    const a = await account();
    const other = await account();
    // An account that has not ordered gets an empty text for its number, not an error.
    expect((await post('/gw/myPurchases', { idToken: a.idToken, action: 'phone' })).body).toEqual({
      phone: '',
    });
    const res = await post(
      '/gw/purchase',
      order(a.idToken, { couponCode: 'FREE100', customerWhatsapp: '971501234567' }),
    );
    await post('/gw/purchase', order(a.idToken)); // never paid: not listed
    // An order of another buyer, which must not show up in the first buyer's list.
    await post('/gw/purchase', order(other.idToken, { couponCode: 'FREE100' }));

    const list = (await post('/gw/myPurchases', { idToken: a.idToken })).body;
    // One entry is expected out of three orders. The price is 0 because the coupon took all of the
    // original 434, which appears in full as the discount.
    expect(list['orders']).toEqual([
      expect.objectContaining({
        orderKey: res.body['orderKey'],
        status: 'provisioned',
        packageCode: 'TR-5GB-7D',
        packageName: 'Turkey 5GB 7Days',
        countryCode: 'TR',
        priceEGP: 0,
        originalPriceEGP: 434,
        discountAmountEGP: 434,
        installToken: res.body['installToken'],
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      }),
    ]);
    expect(list['esims']).toEqual([
      expect.objectContaining({ orderKey: res.body['orderKey'], status: 'GOT_RESOURCE' }),
    ]);
    // The unpaid order came last, with the Egyptian number.
    expect((await post('/gw/myPurchases', { idToken: a.idToken, action: 'phone' })).body).toEqual({
      phone: '201012345678',
    });
    expect((await post('/gw/myPurchases', { idToken: 'bad' })).status).toBe(401);
    // The token is good but the order and the score are missing, so this is a bad request and not
    // a refused sign-in.
    expect((await post('/gw/myPurchases', { idToken: a.idToken, action: 'rateTrip' })).status).toBe(
      400,
    );
  });
});

describe('a multi-country order', () => {
  it('gives the codes it covers as its destination, so the app can list them', async () => {
    await post('/__sandbox/orders', { readyAfterMs: 0 });
    const a = await account();
    await post(
      '/gw/purchase',
      order(a.idToken, { packageCode: 'EUR-1GB-7D', listEGP: '264', couponCode: 'FREE100' }),
    );
    const [entry] = (await post('/gw/myPurchases', { idToken: a.idToken })).body[
      'orders'
    ] as Json[];
    // The field holds a comma-separated list for such a plan, where a plan for one country has a
    // single code such as `TR`. The pattern checks the start of the list and that `GB` stands as a
    // code of its own inside it.
    expect(String(entry?.['countryCode'])).toMatch(/^AT,BE,BG,.*,GB,/);
  });
});

/** A paid eSIM that is ready, with its install token. */
async function readyOrder(idToken: string) {
  // Leaves the delay at zero for the rest of the calling test, until `beforeEach` sets it back to
  // 4000.
  await post('/__sandbox/orders', { readyAfterMs: 0 });
  const res = await post('/gw/purchase', order(idToken, { couponCode: 'FREE100' }));
  return { key: String(res.body['orderKey']), token: String(res.body['installToken']) };
}

/**
 * Returns the bytes undecoded, because a refusal is not an image. The caller checks status and
 * type before reading them as a PNG.
 */
async function qr(key: string, token: string) {
  const res = await fetch(
    `${sandbox.url}ecQr?o=${encodeURIComponent(key)}&t=${encodeURIComponent(token)}`,
  );
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: await res.arrayBuffer(),
  };
}

describe('/ecQr', () => {
  it('draws the order’s LPA string as a QR code for the holder of its install token', async () => {
    const { idToken } = await account();
    const { key, token } = await readyOrder(idToken);
    const res = await qr(key, token);
    expect(res).toMatchObject({ status: 200, type: 'image/png' });
    const png = PNG.sync.read(Buffer.from(res.bytes));
    // pngjs decodes to four bytes a pixel, red, green, blue and alpha, which is the layout jsQR
    // reads. The picture is really scanned, so a code that looks right but can't be read fails
    // here.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    const install = await get(`/gw/usage?mode=install&orderKey=${key}&token=${token}`);
    // The image and `/gw/usage` must give the same activation code, or scanning and typing it
    // would install different things.
    expect(code?.data).toBe(install.body['activationCode']);
    expect(code?.data).toMatch(/^LPA:1\$rsp\.sandbox\.quorva\.test\$/);
  });

  type Order = { key: string; token: string };
  // A row picks its key and token from orders that exist only once the test runs, so it is a
  // function and not a pair of texts.
  type Pick = (mine: Order, other: Order) => [string, string];
  it.each<[string, Pick]>([
    ['a wrong token', (mine) => [mine.key, 'wrong']],
    ['no token', (mine) => [mine.key, '']],
    ['another order’s token', (mine, other) => [mine.key, other.token]],
    ['no such order', (_, other) => ['NOPE', other.token]],
  ])('refuses %s with 403 and no image', async (_, pick) => {
    const { idToken } = await account();
    const mine = await readyOrder(idToken);
    // Both orders belong to the same account, so the refusal shows that a token opens its own
    // order and not every order of its owner.
    const other = await readyOrder(idToken);
    const [key, token] = pick(mine, other);
    const res = await qr(key, token);
    expect(res.status).toBe(403);
    expect(res.type).not.toBe('image/png');
  });

  it('has no code before the eSIM is issued, and keeps the token out of the request log', async () => {
    await post('/__sandbox/orders', { readyAfterMs: 60_000 });
    const { idToken } = await account();
    const res = await post('/gw/purchase', order(idToken, { couponCode: 'FREE100' }));
    const token = String(res.body['installToken']);
    // The order is paid and the token is right, but nothing is issued for a minute. That is a 409,
    // kept apart from the 403 for a wrong token, as asking again later can succeed.
    expect((await qr(String(res.body['orderKey']), token)).status).toBe(409);
    const log = JSON.stringify((await get('/__sandbox/requests')).body);
    // The request must be in the log, or the missing token would prove nothing. Install tokens
    // consist of letters, digits, `_` and `-`, so neither the address nor the JSON text would
    // change how one is written.
    expect(log).toContain('/ecQr');
    expect(log).not.toContain(token);
  });
});

describe('trip rating', () => {
  // The score is typed `unknown` so that a text such as `'4'` can be sent as it is.
  const rate = (idToken: string, orderKey: string, score: unknown) =>
    post('/gw/myPurchases', { idToken, action: 'rateTrip', orderKey, score });
  const ratings = async () => (await get('/__sandbox/ratings')).body;

  // Both ends of the range from 1 to 5 are accepted. Their neighbours 0 and 6, the fraction 2.5
  // and a number sent as text are refused.
  it.each([
    [0, 400],
    [6, 400],
    [2.5, 400],
    ['4', 400],
    [1, 200],
    [5, 200],
  ])('takes score %j with %i', async (score, status) => {
    const { idToken } = await account();
    const { key } = await readyOrder(idToken);
    expect((await rate(idToken, key, score)).status).toBe(status);
    // Looks for this order's key rather than counting the ratings, so scores stored for other
    // orders make no difference.
    const rated = (ratings_: Json) =>
      (ratings_['ratings'] as Json[]).some((r) => r['orderKey'] === key);
    expect(rated(await ratings())).toBe(status === 200);
  });

  it('keeps one score per trip, for the order’s own account only', async () => {
    const a = await account();
    const b = await account();
    const { key } = await readyOrder(a.idToken);
    expect((await rate(b.idToken, key, 1)).status).toBe(403);
    // An order that does not exist gets the same 403 as one of another account, so the answer does
    // not tell which keys are in use.
    expect((await rate(a.idToken, 'NO-SUCH-ORDER', 1)).status).toBe(403);
    expect((await rate('bad', key, 1)).status).toBe(401);
    expect((await rate(a.idToken, key, 4)).status).toBe(200);
    expect(await rate(a.idToken, key, 2)).toMatchObject({
      status: 409,
      body: { error: 'already_rated' },
    });
    // The stored score is still 4, so the second attempt with 2 was refused and did not overwrite
    // the first.
    expect((await ratings())['ratings']).toContainEqual(
      expect.objectContaining({ orderKey: key, score: 4 }),
    );
  });

  it('reports a rating asked for in the orders list until the trip is rated', async () => {
    const { idToken } = await account();
    const { key } = await readyOrder(idToken);
    const asked = async () =>
      ((await post('/gw/myPurchases', { idToken })).body['orders'] as Json[])[0]?.['askRating'];
    expect(await asked()).toBeUndefined();
    expect((await post(`/__sandbox/orders/${key}`, { askRating: true })).status).toBe(200);
    expect(await asked()).toBe(true);
    // The request for a rating shows in two places, on the order in the buyer's list and in the
    // control API's own list of keys.
    expect((await ratings())['asked']).toContain(key);
    await rate(idToken, key, 3);
    // Rating the trip also removes the request, so the app stops asking without a further call.
    expect(await asked()).toBeUndefined();
    expect((await post(`/__sandbox/orders/${key}`, { askRating: true })).status).toBe(409);
    // The trip is rated by now, yet `false` gives 400 and not the 409 of the line before. Asking
    // can't be withdrawn this way, and the value is refused whatever the state of the order.
    expect((await post(`/__sandbox/orders/${key}`, { askRating: false })).status).toBe(400);
  });
});

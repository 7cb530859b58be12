/*
 * Checks what is sent and accepted when an order or a top-up is created, which top-up plans are
 * offered, and which addresses count as payment links. The order tests build a request from shared
 * defaults, fake the answer and compare the body sent. The top-up tests follow the same path from
 * the plan list to the payment link. Answers that arrive with status 200 are still refused when
 * the link, key or flag in them is not usable.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { _setDeviceTimeZone, appLang } from '../../l10n/lang';
import type { CreateOrderRequest } from '../../models/order_records';
import { ApiService } from '../api_service';
import { ApiFormatError, TopupNotReloadableException, UnauthorizedException } from './errors';
import { fakeHttp, gatewayTestSetup } from '../../test_support/fake_http';
import { isPaymentLink } from './purchase';

gatewayTestSetup();

describe('createOrder', () => {
  // A complete request in Egyptian pounds; over is spread last, so a test names just the fields it
  // changes.
  const order = (over: Partial<CreateOrderRequest> = {}): CreateOrderRequest => ({
    packageCode: 'EG-5GB',
    packageName: 'Egypt 5 GB',
    customerName: 'Mona',
    customerWhatsapp: '201012345678',
    days: 1,
    listEGP: 450,
    listUSD: 0,
    usd: false,
    idToken: 'tok',
    ...over,
  });
  // An answer createOrder accepts, for tests that look at the request rather than the result.
  const paid = { paymentUrl: 'https://pay.example/1', orderKey: 'K', installToken: 'T' };

  it('puts every field in order, as text, with the conditional ones', async () => {
    _setDeviceTimeZone('Africa/Cairo');
    const http = fakeHttp([200, paid]);
    await ApiService.createOrder(
      order({
        days: 3,
        couponCode: 'SUMMER',
        refCode: 'REF1',
        useWallet: true,
        userEmail: 'm@x.io',
      }),
    );
    // Comparing text fixes the key order and shows that numbers and flags travel as strings: 3
    // days as "3", useWallet as "1". customerEmail carries the support address, while the
    // customer's own goes into userEmail.
    expect(http.last().body).toBe(
      JSON.stringify({
        site: 'quorva',
        packageCode: 'EG-5GB',
        days: '3',
        listEGP: '450',
        tz: 'Africa/Cairo',
        packageName: 'Egypt 5 GB',
        customerName: 'Mona',
        customerEmail: config.supportEmail,
        customerWhatsapp: '201012345678',
        userEmail: 'm@x.io',
        couponCode: 'SUMMER',
        lang: 'en',
        idToken: 'tok',
        useWallet: '1',
        refCode: 'REF1',
      }),
    );
  });

  // Days stay out for a single day, lang in Arabic, and idToken when it is empty. The coupon is
  // kept in dollars, but refCode and useWallet are dropped although the request sets them.
  it('leaves out what does not apply, and the wallet and referral in US dollars', async () => {
    appLang.value = 'ar';
    const http = fakeHttp([200, paid]);
    await ApiService.createOrder(
      order({
        usd: true,
        listEGP: 0,
        listUSD: 12.5,
        couponCode: 'C',
        refCode: 'R',
        useWallet: true,
        idToken: '',
      }),
    );
    // 12.5 is sent with two decimals, as "12.50". No tz is expected, so the zone set in the test
    // before must not carry over into this one.
    expect(http.body()).toEqual({
      site: 'quorva',
      packageCode: 'EG-5GB',
      currency: 'USD',
      listUSD: '12.50',
      packageName: 'Egypt 5 GB',
      customerName: 'Mona',
      customerEmail: config.supportEmail,
      customerWhatsapp: '201012345678',
      couponCode: 'C',
    });
  });

  // With walletPaid true there is nothing left to pay, so an empty paymentUrl is accepted and
  // returned as it is.
  it('accepts a wallet-paid order without a payment link', async () => {
    fakeHttp([200, { walletPaid: true, paymentUrl: '', orderKey: 'K', installToken: 'T' }]);
    await expect(ApiService.createOrder(order())).resolves.toEqual({
      paymentUrl: '',
      orderKey: 'K',
      installToken: 'T',
      walletPaid: true,
    });
  });

  // A plain http link is refused, and the text "true" does not count as walletPaid, so the empty
  // link beside it is refused too.
  it.each([{ paymentUrl: 'http://pay.example' }, { paymentUrl: '', walletPaid: 'true' }])(
    'refuses %j as no payment link',
    async (answer) => {
      fakeHttp([200, answer]);
      await expect(ApiService.createOrder(order())).rejects.toThrow('No payment link was received');
    },
  );
});

describe('top-ups', () => {
  // priceEGP is unknown so that a row can send a price as text, as the answer might.
  const pkg = (packageCode: string, priceEGP: unknown) => ({
    packageCode,
    priceEGP,
    nameEn: packageCode,
  });

  it('offers the plans with a code and a price of at least 1 EGP, cheapest first', async () => {
    const http = fakeHttp([
      200,
      {
        eligible: true,
        packageNameEn: 'Egypt 5 GB',
        countryCode: 'EG',
        packages: [pkg('B', 300), pkg('', 100), pkg('C', 0.4), pkg('A', '149.5'), 'junk'],
      },
    ]);
    const offer = await ApiService.getTopups('K 1', 'tok');
    expect(offer.availability).toBe('eligible');
    expect([offer.packageName, offer.countryCode]).toEqual(['Egypt 5 GB', 'EG']);
    // Of five entries two remain: one has no code, 0.4 is below 1 EGP and "junk" is not an object.
    // "149.5" is read from text and becomes 150, and A moves ahead of B because it costs less.
    expect(offer.packages.map((p) => [p.packageCode, p.priceEGP])).toEqual([
      ['A', 150],
      ['B', 300],
    ]);
    // The order key travels both in the address, where its space is escaped, and unescaped in the
    // body.
    expect(http.last().url).toBe('/gw/topupList?orderKey=K%201');
    expect(http.body()).toEqual({ orderKey: 'K 1', idToken: 'tok' });
  });

  // Being eligible is not enough: with no usable plan left, the first row becomes unavailable.
  // When eligible is not the boolean true, the reason decides, and a reason without a meaning of
  // its own gives unavailable, as in the last row, where eligible is text.
  it.each([
    [{ eligible: true, packages: [pkg('', 100), pkg('A', 0)] }, 'unavailable'],
    [{ eligible: false, reason: 'not_reloadable', packages: [pkg('A', 100)] }, 'notReloadable'],
    [{ eligible: false, reason: 'buy_new' }, 'notReloadable'],
    [{ eligible: false, reason: 'supplier_no_topup' }, 'viaWhatsapp'],
    [{ eligible: 'true', reason: 'other' }, 'unavailable'],
  ])('maps %j to %s', async (answer, availability) => {
    fakeHttp([200, answer]);
    const offer = await ApiService.getTopups('K', 'tok');
    expect(offer.availability).toBe(availability);
    // The not_reloadable row does send a plan at a valid price, so this shows that plans are
    // dropped unless the offer is eligible.
    if (availability !== 'eligible') expect(offer.packages).toEqual([]);
  });

  // A 403 page that is not JSON, and a 200 whose body is a list, resolve to an empty offer instead
  // of rejecting, so a caller needs no error path for them.
  it.each([
    [403, '<html>'],
    [200, [1]],
  ])('turns %i %j into the failure offer', async (status, body) => {
    fakeHttp([status, body]);
    await expect(ApiService.getTopups('K', 'tok')).resolves.toEqual({
      availability: 'unavailable',
      packageName: '',
      countryCode: '',
      packages: [],
    });
  });

  // A 401 is kept apart from the failure offer, since signing in again can help there.
  it('passes other errors on', async () => {
    fakeHttp([401]);
    await expect(ApiService.getTopups('K', 'tok')).rejects.toBeInstanceOf(UnauthorizedException);
  });

  it('creates a top-up with the time zone when known', async () => {
    _setDeviceTimeZone('Asia/Dubai');
    const http = fakeHttp([200, { paymentUrl: 'https://pay/t', topupKey: 'TOPUP-9' }]);
    await expect(ApiService.createTopup('tok', 'K', 'P&1')).resolves.toEqual({
      paymentUrl: 'https://pay/t',
      topupKey: 'TOPUP-9',
    });
    // The & in the package code is escaped as %26 in the address but stays as it is in the JSON
    // body.
    expect(http.last().url).toBe('/gw/topupCreate?orderKey=K&packageCode=P%261');
    expect(http.last().body).toBe(
      '{"site":"quorva","orderKey":"K","packageCode":"P&1","idToken":"tok","tz":"Asia/Dubai"}',
    );
  });

  // In the first row the link and key would pass, yet the error named beside them wins. The others
  // break one thing each: an http link, and a key "9" where "TOPUP-9" is accepted.
  it.each([
    [
      { error: 'not_reloadable', paymentUrl: 'https://pay/t', topupKey: 'TOPUP-9' },
      TopupNotReloadableException,
    ],
    [{ paymentUrl: 'http://pay/t', topupKey: 'TOPUP-9' }, ApiFormatError],
    [{ paymentUrl: 'https://pay/t', topupKey: '9' }, ApiFormatError],
  ])('refuses the top-up answer %j', async (answer, type) => {
    const http = fakeHttp([200, answer]);
    await expect(ApiService.createTopup('tok', 'K', 'P')).rejects.toBeInstanceOf(type);
    // With no time zone set, the tz key is left out altogether, not sent empty.
    expect(http.body()).not.toHaveProperty('tz');
  });
});

describe('payment links', () => {
  // Hosts that may use plain http. Each row passes its own list, so the same local address is
  // refused with an empty list and accepted with this one.
  const hosts = ['easykash.localhost', 'bank.localhost'];
  // The host is matched whole, without regard to case or port, so a longer name that merely begins
  // with a listed host fails. "https:/broken" must fail too, although a URL parser would repair
  // the missing slash and read broken as the host.
  it.each([
    ['https://pay.easykash.net/x', [], true],
    ['http://pay.easykash.net/x', [], false],
    ['http://easykash.localhost:8080/pay/1', [], false],
    ['http://easykash.localhost:8080/pay/1', hosts, true],
    ['http://EASYKASH.localhost/pay/1', hosts, true],
    ['http://easykash.localhost.evil.com/pay/1', hosts, false],
    ['https:/broken', hosts, false],
    ['javascript:alert(1)', hosts, false],
    ['', hosts, false],
  ])('%s with http hosts %j: %s', (address, httpHosts, ok) => {
    expect(isPaymentLink(address, httpHosts)).toBe(ok);
  });
});

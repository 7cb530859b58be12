import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { _setDeviceTimeZone, appLang } from '../l10n/lang';
import { setHttp, type HttpClient, type HttpRequest } from '../platform/http';
import {
  _decodeJson,
  ApiFormatError,
  ApiService,
  EmailUnverifiedException,
  ForbiddenException,
  GatewayError,
  HttpStatusError,
  PhoneVerifyException,
  TopupNotReloadableException,
  UnauthorizedException,
  type CreateOrderRequest,
} from './api_service';

type Reply = [status: number, body?: unknown];

/** Answers requests from a queue (the last reply repeats) and keeps what it was sent. */
function fakeHttp(...replies: Reply[]) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async request(req) {
      sent.push(req);
      const [status, body] = replies.length > 1 ? replies.shift()! : replies[0]!;
      const bytes =
        body instanceof Uint8Array
          ? body
          : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body ?? {}));
      return { status, bytes };
    },
  };
  setHttp(client);
  return {
    sent,
    last: () => sent[sent.length - 1]!,
    body: (i = sent.length - 1) => JSON.parse(sent[i]!.body ?? 'null') as Record<string, unknown>,
  };
}

const BAD_UTF8 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]); // {"a":"\xC3("}

beforeEach(() => {
  appLang.value = 'en';
  _setDeviceTimeZone('');
});

afterEach(() => {
  setHttp();
  vi.useRealTimers();
});

describe('transport', () => {
  it.each([
    ['GET', 200, [1, 2], ApiFormatError, 'Unexpected response from the server'],
    ['GET', 200, 'not json', ApiFormatError, 'Unexpected response from the server'],
    ['GET', 200, BAD_UTF8, ApiFormatError, 'Unexpected response from the server'],
    ['GET', 500, { ok: true }, HttpStatusError, 'HTTP 500'],
    ['POST', 401, {}, UnauthorizedException, ''],
    ['POST', 403, { error: 'email_unverified' }, EmailUnverifiedException, ''],
    ['POST', 403, '<html>Forbidden</html>', ForbiddenException, ''],
    ['POST', 403, { error: 'blocked' }, ForbiddenException, ''],
    ['POST', 200, [{ a: 1 }], ApiFormatError, 'Unexpected response from the server'],
    ['POST', 409, { error: 'rated' }, HttpStatusError, 'HTTP 409'],
  ] as const)('%s answered %i %j throws %o', async (method, status, body, type, message) => {
    fakeHttp([status, body]);
    const call =
      method === 'GET'
        ? ApiService._getJson('/gw/usage')
        : ApiService._postJson('/gw/wallet', { idToken: 't' });
    const err = (await call.catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(type);
    expect(err.name).toBe(type.name);
    expect(err.message).toBe(message);
  });

  it('gives the format error in Arabic when the app is in Arabic', async () => {
    appLang.value = 'ar';
    fakeHttp([200, []]);
    await expect(ApiService._getJson('/gw/usage')).rejects.toThrow('رد غير متوقع من الخادم');
  });

  it('carries the status on the HTTP error', async () => {
    fakeHttp([502]);
    const err = await ApiService._getJson('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GatewayError);
    expect((err as HttpStatusError).status).toBe(502);
  });

  it('sends JSON with its content type and a 40 s limit', async () => {
    const http = fakeHttp([200, { ok: true }]);
    await ApiService._postJson('/gw/wallet', { idToken: 't', n: 3 });
    expect(http.last()).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"idToken":"t","n":3}',
      timeoutMs: 40_000,
    });
  });

  it('retries a catalogue read once and returns the second answer', async () => {
    vi.useFakeTimers();
    const http = fakeHttp([503], [200, { packages: [] }]);
    const call = ApiService._getJsonWithRetry('/gw/store?country=EG');
    await vi.advanceTimersByTimeAsync(800);
    await expect(call).resolves.toEqual({ packages: [] });
    expect(http.sent).toHaveLength(2);
  });

  it('fails with the second error about 800 ms after the first failure', async () => {
    vi.useFakeTimers();
    const http = fakeHttp([503]);
    const call = ApiService._getJsonWithRetry('/gw/store?country=EG').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(799);
    expect(http.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent).toHaveLength(2);
    expect(((await call) as Error).message).toBe('HTTP 503');
  });

  it('never retries a POST', async () => {
    const http = fakeHttp([503]);
    await expect(ApiService._postJson('/gw/wallet', {})).rejects.toBeInstanceOf(HttpStatusError);
    expect(http.sent).toHaveLength(1);
  });

  it.each([
    [500, '<html>oops</html>', {}],
    [400, { error: 'invalid_code' }, { error: 'invalid_code' }],
    [200, ['x'], {}],
    [200, BAD_UTF8, {}],
  ])('_postRaw hands back %i with the object or {}', async (status, body, expected) => {
    fakeHttp([status, body]);
    await expect(ApiService._postRaw('/gw/waSend', {})).resolves.toEqual({
      status,
      body: expected,
    });
  });

  it('_decodeJson is strict about UTF-8 and gives {} for anything but an object', () => {
    expect(() => _decodeJson(BAD_UTF8)).toThrow();
    expect(_decodeJson(new TextEncoder().encode('[1]'))).toEqual({});
    expect(_decodeJson(new TextEncoder().encode('{"a":"é"}'))).toEqual({ a: 'é' });
  });
});

describe('the ID token', () => {
  it('travels in the body only, never in an address or header', async () => {
    const token = 'secret-id-token';
    const http = fakeHttp([
      200,
      { ok: true, sent: true, paymentUrl: 'https://pay', topupKey: 'TOPUP-1' },
    ]);
    await ApiService.getWallet(token);
    await ApiService.getTopups('K1', token);
    await ApiService.createTopup(token, 'K1', 'P1');
    await ApiService.sendPhoneCode('201012345678', token);
    await ApiService.quorvaChat(token, { action: 'history' });
    await ApiService.authMail({ type: 'verify', idToken: token });
    for (const req of http.sent) {
      expect(req.url).not.toContain(token);
      expect(JSON.stringify(req.headers ?? {})).not.toContain(token);
      expect(JSON.parse(req.body ?? '{}')).toHaveProperty('idToken', token);
    }
  });
});

describe('createOrder', () => {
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

  it('accepts a wallet-paid order without a payment link', async () => {
    fakeHttp([200, { walletPaid: true, paymentUrl: '', orderKey: 'K', installToken: 'T' }]);
    await expect(ApiService.createOrder(order())).resolves.toEqual({
      paymentUrl: '',
      orderKey: 'K',
      installToken: 'T',
      walletPaid: true,
    });
  });

  it.each([{ paymentUrl: 'http://pay.example' }, { paymentUrl: '', walletPaid: 'true' }])(
    'refuses %j as no payment link',
    async (answer) => {
      fakeHttp([200, answer]);
      await expect(ApiService.createOrder(order())).rejects.toThrow('No payment link was received');
    },
  );
});

describe('WhatsApp codes', () => {
  it.each([
    [{ sent: true, expiresIn: 0 }, 300],
    [{ sent: true }, 300],
    [{ sent: true, expiresIn: '120' }, 120],
  ])('sendPhoneCode answered %j gives %i seconds', async (answer, seconds) => {
    const http = fakeHttp([200, answer]);
    await expect(ApiService.sendPhoneCode('201012345678', 'tok')).resolves.toBe(seconds);
    expect(http.last().body).toBe('{"phone":"201012345678","idToken":"tok"}');
  });

  it.each([
    [
      429,
      { error: 'too_many_requests' },
      'too_many_requests',
      'Too many requests. You can request up to 3 codes per hour; please try later',
    ],
    [401, { error: 'invalid_code' }, 'unauthorized', 'Sign out, sign in again and retry'],
    [200, { sent: false }, 'unknown', 'Something went wrong. Please try again shortly'],
    [502, '<html>', 'unknown', 'Something went wrong. Please try again shortly'],
  ])('sendPhoneCode answered %i %j throws %s', async (status, body, code, message) => {
    fakeHttp([status, body]);
    const err = (await ApiService.sendPhoneCode('2010', 'tok').catch(
      (e: unknown) => e,
    )) as PhoneVerifyException;
    expect(err).toBeInstanceOf(PhoneVerifyException);
    expect([err.code, err.message]).toEqual([code, message]);
  });

  it.each([
    [{ error: 'invalid_code' }, undefined, 'Wrong code. Check it and try again'],
    [{ error: 'invalid_code', attemptsLeft: 0 }, 0, 'Wrong code. Request a new one'],
    [{ error: 'invalid_code', attemptsLeft: '2' }, 2, 'Wrong code. Attempts left: 2'],
    [
      { error: 'code_expired' },
      undefined,
      'The code expired or was already used. Request a new one',
    ],
  ])('confirmPhone answered 400 %j', async (body, attempts, message) => {
    fakeHttp([400, body]);
    const err = (await ApiService.confirmPhone('2010', '123456', 'tok').catch(
      (e: unknown) => e,
    )) as PhoneVerifyException;
    expect([err.attemptsLeft, err.message]).toEqual([attempts, message]);
  });

  it('words the attempts left in Arabic with singular and dual', () => {
    appLang.value = 'ar';
    expect(new PhoneVerifyException('invalid_code', 1).message).toBe(
      'الكود غلط. فاضل محاولة واحدة',
    );
    expect(new PhoneVerifyException('invalid_code', 2).message).toBe('الكود غلط. فاضل محاولتين');
    expect(new PhoneVerifyException('invalid_code', 5).message).toBe(
      'الكود غلط. المحاولات الباقية: ٥',
    );
  });

  it('confirmPhone succeeds only on 200 with ok true', async () => {
    fakeHttp([200, { ok: true }]);
    await expect(ApiService.confirmPhone('2010', '123456', 'tok')).resolves.toBeUndefined();
    fakeHttp([200, { ok: 'true' }]);
    await expect(ApiService.confirmPhone('2010', '123456', 'tok')).rejects.toBeInstanceOf(
      PhoneVerifyException,
    );
  });
});

describe('account calls', () => {
  it('getMyLastPhone keeps the digits only', async () => {
    const http = fakeHttp([200, { phone: '+20 101-234 5678' }]);
    await expect(ApiService.getMyLastPhone('tok')).resolves.toBe('201012345678');
    expect(http.body()).toEqual({ idToken: 'tok', action: 'phone' });
  });

  it.each([
    [
      { ok: true, discountEGP: 50, minOrderEGP: '300', reason: 'x' },
      { discount: 50, minOrder: 300, reason: '' },
    ],
    [
      { ok: false, discountEGP: 50, reason: 'own_code' },
      { discount: 0, minOrder: 0, reason: 'own_code' },
    ],
    [
      { ok: 'true', discountEGP: 50 },
      { discount: 0, minOrder: 0, reason: '' },
    ],
  ])('checkReferral answered %j', async (answer, expected) => {
    const http = fakeHttp([200, answer]);
    await expect(ApiService.checkReferral('tok', 'ABC')).resolves.toEqual(expected);
    expect(http.last().body).toBe('{"idToken":"tok","action":"checkRef","code":"ABC"}');
  });

  it('deleteAccount succeeds only when ok is true', async () => {
    const http = fakeHttp([200, { ok: true }]);
    await ApiService.deleteAccount('tok');
    expect(http.last().body).toBe('{"idToken":"tok","action":"deleteAccount","confirm":"DELETE"}');
    fakeHttp([200, { ok: 1 }]);
    await expect(ApiService.deleteAccount('tok')).rejects.toThrow('delete_failed');
  });

  it('reads the wallet tolerantly', async () => {
    fakeHttp([
      200,
      {
        code: 'MONA1',
        balance: 120.9,
        earned: '80',
        referrals: '2.5',
        perReferralEGP: true,
        canUseReferral: 'true',
        verifiedPhones: [201, '2010'],
      },
    ]);
    await expect(ApiService.getWallet('tok')).resolves.toEqual({
      code: 'MONA1',
      balance: 120,
      earned: 80,
      referrals: 2,
      canUseReferral: false,
      perReferralEGP: 0,
      verifiedPhones: ['201', '2010'],
    });
  });
});

describe('top-ups', () => {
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
    expect(offer.packages.map((p) => [p.packageCode, p.priceEGP])).toEqual([
      ['A', 150],
      ['B', 300],
    ]);
    expect(http.last().url).toBe('/gw/topupList?orderKey=K%201');
    expect(http.body()).toEqual({ orderKey: 'K 1', idToken: 'tok' });
  });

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
    if (availability !== 'eligible') expect(offer.packages).toEqual([]);
  });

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
    expect(http.last().url).toBe('/gw/topupCreate?orderKey=K&packageCode=P%261');
    expect(http.last().body).toBe(
      '{"site":"quorva","orderKey":"K","packageCode":"P&1","idToken":"tok","tz":"Asia/Dubai"}',
    );
  });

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
    expect(http.body()).not.toHaveProperty('tz');
  });
});

describe('chat and mail', () => {
  it('starts the chat body with the token and language and lets the caller override', async () => {
    const http = fakeHttp([200, { messages: [] }]);
    await ApiService.quorvaChat('tok', { action: 'send', text: 'hi', lang: 'xx', after: 5 });
    expect(http.last().body).toBe(
      '{"idToken":"tok","lang":"xx","action":"send","text":"hi","after":5}',
    );
    expect(http.last().timeoutMs).toBe(120_000);
  });

  it.each([
    [401, '', UnauthorizedException],
    [403, 'Error: email_unverified', EmailUnverifiedException],
    [403, '{"error":"blocked"}', HttpStatusError],
    [200, '[]', ApiFormatError],
  ])('chat answered %i %j throws %o', async (status, body, type) => {
    fakeHttp([status, body]);
    await expect(ApiService.quorvaChat('tok', {})).rejects.toBeInstanceOf(type);
  });

  it.each([
    ['en', { type: 'verify', idToken: 't' }, { type: 'verify', idToken: 't', lang: 'en' }],
    ['ar', { type: 'reset', email: 'a@b.c' }, { type: 'reset', email: 'a@b.c' }],
    [
      'en',
      { type: 'verifyCode', idToken: 't', code: '123456' },
      { type: 'verifyCode', idToken: 't', code: '123456' },
    ],
  ] as const)('authMail in %s sends %j with the right language', async (lang, fields, sent) => {
    appLang.value = lang;
    const http = fakeHttp([400, { error: 'invalid_code', attemptsLeft: 2 }]);
    await expect(ApiService.authMail({ ...fields })).resolves.toEqual({
      status: 400,
      body: { error: 'invalid_code', attemptsLeft: 2 },
    });
    expect(http.body()).toEqual(sent);
    expect(http.last().timeoutMs).toBe(25_000);
  });

  it('reads the version answer only on 200, with its short limit', async () => {
    const http = fakeHttp([200, { latest: 300, min: 1, url: 'https://quorva.app/download' }]);
    await expect(ApiService.appVersion()).resolves.toMatchObject({ latest: 300 });
    expect(http.last()).toMatchObject({ url: '/gw/appVersion?platform=android', timeoutMs: 8000 });
    fakeHttp([404, { latest: 300 }]);
    await expect(ApiService.appVersion()).resolves.toBeNull();
  });
});

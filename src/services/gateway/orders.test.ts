/*
 * Covers the install state, the purchases list, the trip rating and the per-account cache that
 * getMyPurchases writes and cachedMyPurchases reads. The cache tests put an in-memory store in
 * place with setPrefs, fake the answer, make the call and then look at the store or read the cache
 * back. Cache trouble must never surface as an error, while a failed request must surface and
 * leave the old cache alone. The last test controls the timing by hand to let a sign-out overtake
 * a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import { setHttp, type HttpClient } from '../../platform/http';
import { memoryPrefs, setPrefs, type PrefValue } from '../../platform/prefs';
import { deferred } from '../../test_support/async';
import { forgetAccountCaches } from '../account_caches';
import { ApiService } from '../api_service';
import { HttpStatusError, UnauthorizedException } from './errors';
import { fakeHttp } from '../../test_support/fake_http';

beforeEach(() => {
  appLang.value = 'en';
});

// The HTTP client is shared module state, and the sign-out test installs one of its own, so it is
// dropped after each test.
afterEach(() => {
  setHttp();
});

describe('orders and usage', () => {
  it('asks the install state by order key and install token, and reads it tolerantly', async () => {
    const http = fakeHttp([
      200,
      {
        status: 'ready',
        activationCode: 'LPA:1$x',
        packageNameEn: 'Japan',
        paid: 'yes',
        apn: ' web ',
      },
    ]);
    // The missing country becomes an empty string and the apn loses its spaces. The odd paid value
    // "yes" leaves no value behind; toEqual would overlook a paid key that is undefined.
    await expect(ApiService.getInstallStatus('K 1', 'T&1')).resolves.toEqual({
      status: 'ready',
      activationCode: 'LPA:1$x',
      packageName: 'Japan',
      countryCode: '',
      apn: 'web',
    });
    // The key and token are escaped: a bare & in "T&1" would end the token at "T" and start
    // another parameter.
    expect(http.last()).toMatchObject({
      method: 'GET',
      url: '/gw/usage?mode=install&orderKey=K%201&token=T%261',
    });
  });

  it('keeps only the objects of the orders answer and sends the fast flag as text', async () => {
    // The list holds one object and one string, and esims is not a list at all: the string is
    // dropped and esims becomes empty, without failing the whole answer.
    const http = fakeHttp([200, { orders: [{ orderKey: 'A' }, 'x'], esims: 'none' }]);
    await expect(ApiService.getMyPurchases('tok', { fast: true })).resolves.toEqual({
      orders: [{ orderKey: 'A' }],
      esims: [],
    });
    expect(http.body()).toEqual({ idToken: 'tok', fast: '1' });
  });

  it('rates a trip with a whole score; a second rating arrives as its status', async () => {
    const http = fakeHttp([200, { ok: true }]);
    // The score is truncated, not rounded, so 4.8 goes out as 4 and not 5, and as a JSON number.
    await ApiService.rateTrip('K', 4.8, 'tok');
    expect(http.last().body).toBe('{"idToken":"tok","action":"rateTrip","orderKey":"K","score":4}');
    // This one answer serves both calls below, which check the status and the class separately.
    fakeHttp([409, { error: 'rated' }]);
    await expect(ApiService.rateTrip('K', 5, 'tok')).rejects.toMatchObject({ status: 409 });
    await expect(ApiService.rateTrip('K', 5, 'tok')).rejects.toBeInstanceOf(HttpStatusError);
  });
});

describe('the orders cache', () => {
  const answer = { orders: [{ orderKey: 'A', status: 'provisioned' }], esims: [{ orderKey: 'A' }] };

  it('keeps a full answer under the account and reads it back', async () => {
    const store = memoryPrefs();
    setPrefs(store);
    fakeHttp([200, { ...answer, extra: 1 }]);
    await ApiService.getMyPurchases('tok', { cacheUid: 'u1' });
    // Parsed twice because the value is encoded twice: getMyPurchases stores JSON text, and the
    // store's data holds that text as a JSON string. The extra member is gone, since the parsed
    // MyPurchases is what gets written, not the raw answer.
    expect(JSON.parse(JSON.parse(store.data.get('mp_u1')!) as string)).toEqual(answer);
    await expect(ApiService.cachedMyPurchases('u1')).resolves.toEqual(answer);
    await expect(ApiService.cachedMyPurchases('u2')).resolves.toBeUndefined();
  });

  // An empty uid counts as none; otherwise the answer would be stored under a key that belongs to
  // no account.
  it.each([
    ['no uid', {}],
    ['an empty uid', { cacheUid: '' }],
    ['a fast answer without a uid', { fast: true }],
  ])('keeps nothing for %s', async (_what, opts) => {
    const store = memoryPrefs();
    setPrefs(store);
    fakeHttp([200, answer]);
    await ApiService.getMyPurchases('tok', opts);
    expect([...store.data.keys()]).toEqual([]);
  });

  it.each([
    [401, UnauthorizedException],
    [500, HttpStatusError],
  ])('passes a %d on and keeps the old cache', async (status, type) => {
    // The seed is given as the plain text that getString returns, without the second encoding seen
    // in store.data.
    const store = memoryPrefs({ mp_u1: JSON.stringify(answer) });
    setPrefs(store);
    fakeHttp([status, {}]);
    // postJson throws before getMyPurchases reaches its write, which is why the stored answer
    // survives.
    await expect(ApiService.getMyPurchases('tok', { cacheUid: 'u1' })).rejects.toBeInstanceOf(type);
    await expect(ApiService.cachedMyPurchases('u1')).resolves.toEqual(answer);
  });

  // The rows fail at different steps of cachedMyPurchases: no text found, JSON.parse throwing, a
  // parsed value that is not an object, and a stored value that is not text.
  it.each<[string, Record<string, PrefValue>]>([
    ['nothing stored', {}],
    ['text that is not JSON', { mp_u1: '{orders' }],
    ['a JSON list', { mp_u1: '[1]' }],
    ['a number instead of text', { mp_u1: 5 }],
  ])('counts %s as no cache', async (_what, held) => {
    setPrefs(memoryPrefs(held));
    await expect(ApiService.cachedMyPurchases('u1')).resolves.toBeUndefined();
  });

  // Unlike the rows above, this text parses to an object, so it counts as a cache and its unusable
  // members fall back to empty lists.
  it('reads a cache with odd members as empty lists', async () => {
    setPrefs(memoryPrefs({ mp_u1: '{"orders":"x"}' }));
    await expect(ApiService.cachedMyPurchases('u1')).resolves.toEqual({ orders: [], esims: [] });
  });

  it('still answers when the cache cannot be written', async () => {
    const store = memoryPrefs();
    // The write is awaited inside the try in getMyPurchases. Without that await the rejection
    // would escape the catch as an unhandled one.
    store.set = () => Promise.reject(new Error('disk full'));
    setPrefs(store);
    fakeHttp([200, answer]);
    await expect(ApiService.getMyPurchases('tok', { cacheUid: 'u1' })).resolves.toEqual(answer);
  });

  it('does not write back an answer that arrives after the account signed out', async () => {
    const store = memoryPrefs({ mp_u1: JSON.stringify(answer), wallet_cache_u1: '{}' });
    setPrefs(store);
    const reply = deferred<void>();
    const client: HttpClient = {
      async request() {
        // Holds the answer back until the test resolves reply, so the sign-out can happen while
        // the request is open.
        await reply.promise;
        return { status: 200, bytes: new TextEncoder().encode(JSON.stringify(answer)) };
      },
    };
    setHttp(client);
    // Must start before forgetAccountCaches: getMyPurchases notes the cache generation before its
    // first await. Started afterwards, it would note the new generation, find it unchanged and
    // write the cache.
    const fetching = ApiService.getMyPurchases('tok', { cacheUid: 'u1' });
    await forgetAccountCaches('u1');
    reply.resolve();
    // The caller still gets the answer; the changed generation stops just the write.
    await expect(fetching).resolves.toEqual(answer);
    // The wallet entry seeded above is gone as well, so the sign-out clears more than the orders.
    expect([...store.data.keys()]).toEqual([]);
  });
});

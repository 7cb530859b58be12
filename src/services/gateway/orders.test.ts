import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import { setHttp } from '../../platform/http';
import { ApiService } from '../api_service';
import { HttpStatusError } from './errors';
import { fakeHttp } from '../../test_support/fake_http';

beforeEach(() => {
  appLang.value = 'en';
});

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
    await expect(ApiService.getInstallStatus('K 1', 'T&1')).resolves.toEqual({
      status: 'ready',
      activationCode: 'LPA:1$x',
      packageName: 'Japan',
      countryCode: '',
      apn: 'web',
    });
    expect(http.last()).toMatchObject({
      method: 'GET',
      url: '/gw/usage?mode=install&orderKey=K%201&token=T%261',
    });
  });

  it('keeps only the objects of the orders answer and sends the fast flag as text', async () => {
    const http = fakeHttp([200, { orders: [{ orderKey: 'A' }, 'x'], esims: 'none' }]);
    await expect(ApiService.getMyPurchases('tok', { fast: true })).resolves.toEqual({
      orders: [{ orderKey: 'A' }],
      esims: [],
    });
    expect(http.body()).toEqual({ idToken: 'tok', fast: '1' });
  });

  it('rates a trip with a whole score; a second rating arrives as its status', async () => {
    const http = fakeHttp([200, { ok: true }]);
    await ApiService.rateTrip('K', 4.8, 'tok');
    expect(http.last().body).toBe('{"idToken":"tok","action":"rateTrip","orderKey":"K","score":4}');
    fakeHttp([409, { error: 'rated' }]);
    await expect(ApiService.rateTrip('K', 5, 'tok')).rejects.toMatchObject({ status: 409 });
    await expect(ApiService.rateTrip('K', 5, 'tok')).rejects.toBeInstanceOf(HttpStatusError);
  });
});

/*
 * Checks the account calls against canned gateway answers: the body each one sends, and how
 * strictly it reads what comes back.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../api_service';
import { fakeHttp, gatewayTestSetup } from '../../test_support/fake_http';

gatewayTestSetup();

describe('account calls', () => {
  it('getMyLastPhone keeps the digits only', async () => {
    const http = fakeHttp([200, { phone: '+20 101-234 5678' }]);
    await expect(ApiService.getMyLastPhone('tok')).resolves.toBe('201012345678');
    expect(http.body()).toEqual({ idToken: 'tok', action: 'phone' });
  });

  // Only a real `true` grants the discount: the string "true" leaves 0. The amounts themselves may
  // be strings, so "300" reads as 300. A reason is kept for a refusal and dropped for an accepted
  // code.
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
    // Compared as raw text, so the order of the fields counts too.
    expect(http.last().body).toBe('{"idToken":"tok","action":"checkRef","code":"ABC"}');
  });

  it('deleteAccount succeeds only when ok is true', async () => {
    const http = fakeHttp([200, { ok: true }]);
    await ApiService.deleteAccount('tok');
    expect(http.last().body).toBe('{"idToken":"tok","action":"deleteAccount","confirm":"DELETE"}');
    // 1 is truthy but not `true`, so the account counts as kept and the call rejects.
    fakeHttp([200, { ok: 1 }]);
    await expect(ApiService.deleteAccount('tok')).rejects.toThrow(
      "Couldn't delete the account. Please try again shortly",
    );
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
    // Amounts lose their fraction (120.9 gives 120, "2.5" gives 2), a boolean in place of an
    // amount gives 0, the string "true" is not a yes, and a numeric phone becomes a string.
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

/*
 * Runs ApiService against a fake gateway and the real catalogue state. One test sends the same
 * token through several calls and inspects the recorded requests; the other changes Catalogue and
 * reads the result through the facade.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from './api_service';
import { Catalogue } from './catalogue';
import { fakeHttp, gatewayTestSetup } from '../test_support/fake_http';

gatewayTestSetup();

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
      // Requires the token in the body too, since a call that dropped it would pass both checks
      // above.
      expect(JSON.parse(req.body ?? '{}')).toHaveProperty('idToken', token);
    }
  });
});

describe('the facade', () => {
  it('shows the catalogue’s own state, not a copy', () => {
    Catalogue._resetCatalogue();
    expect(ApiService.availableCountries).toBe(Catalogue.availableCountries);
    Catalogue.usdToEgp = 52.5;
    // The getter reads Catalogue on each access; a number copied at class setup would still be 50
    // here.
    expect(ApiService.usdToEgp).toBe(52.5);
    Catalogue._resetCatalogue();
    expect(ApiService.usdToEgp).toBe(50);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAnalytics, webAnalytics, type CrashReport } from '../platform/analytics';
import { HttpTimeoutError, NetworkError } from '../platform/http';
import type { SinkRecord } from '../platform/telemetry_sink';
import { NavigatorState } from '../toolkit/navigator';
import { flush } from '../test_support/async';
import { isNetworkError, scrub, scrubParams, Telemetry } from './telemetry';

function fakeAnalytics() {
  const sent: SinkRecord[] = [];
  const port = webAnalytics((r) => void sent.push(r));
  setAnalytics(port);
  return { sent, port };
}

afterEach(() => Telemetry._reset());

describe('the scrub of personal data', () => {
  it.each([
    ['an e-mail address', 'signed in as nour.hassan+eg@example.co.uk today', 'nour.hassan'],
    ['a WhatsApp number with its dial code', 'code sent to +20 101 234 5678', '234 5678'],
    ['a local phone number', 'number 01012345678 is confirmed', '01012345678'],
    ['an activation string', 'install LPA:1$rsp.example.com$K2-ABCD-1234 now', 'K2-ABCD'],
    [
      'an install link token',
      'open https://quorva.app/i?o=Q1&t=tok_9f8e7d6c5b4a3210 please',
      'tok_',
    ],
    ['an ID token', 'Bearer eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl', 'eyJzdWIi'],
    ['an install token', 'token 7c1f0e2d9b8a4c3d5e6f7a8b9c0d1e2f3a4b5c6d failed', '7c1f0e2d'],
  ])('removes %s', (_what, text, secret) => {
    const out = scrub(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it.each([
    ['an order key', 'order 20251220160000000-ABCD paid'],
    ['an order key whose suffix is all digits', 'order 20261221081741367-8292 paid'],
    ['a plan code and a price', 'plan TR-5GB-7D for 500 EGP'],
    ['a screen name', 'purchase_detail'],
  ])('keeps %s', (_what, text) => {
    expect(scrub(text)).toBe(text);
  });

  it('drops personal fields and scrubs the texts of the others', () => {
    expect(
      scrubParams({
        item_id: 'TR-5GB-7D',
        value: 500,
        email: 'a@b.co',
        phone: '201012345678',
        installToken: 'x',
        note: 'mail me at a@b.co',
      }),
    ).toEqual({ item_id: 'TR-5GB-7D', value: 500, note: 'mail me at [redacted]' });
  });
});

describe('isNetworkError', () => {
  class SocketException extends Error {}
  it.each([
    [new NetworkError('offline'), true],
    [new HttpTimeoutError(40_000), true],
    [new TypeError('Failed to fetch'), true],
    [new SocketException('reset'), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    [new Error('boom'), false],
    [null, false],
    [undefined, false],
    ['offline', false],
  ])('%s → %s', (e, network) => {
    expect(isNetworkError(e)).toBe(network);
  });
});

describe('crash reports', () => {
  let crashes: CrashReport[];
  beforeEach(async () => {
    crashes = [];
    setAnalytics({
      ...webAnalytics(() => {}),
      recordError: async (r) => void crashes.push(r),
    });
    await Telemetry.init();
  });

  it('records an uncaught error as fatal, a time-out as non-fatal, without personal data', async () => {
    window.dispatchEvent(
      new ErrorEvent('error', { error: new Error('render failed for nour@example.com') }),
    );
    const rejection = new Event('unhandledrejection', {
      cancelable: true,
    }) as PromiseRejectionEvent;
    Object.assign(rejection, { reason: new HttpTimeoutError(40_000) });
    const original = console.error;
    console.error = () => {};
    window.dispatchEvent(rejection);
    console.error = original;
    await flush();
    expect(crashes.map((c) => c.fatal)).toEqual([true, false]);
    expect(crashes[0]?.message).toBe('Error: render failed for [redacted]');
    expect(rejection.defaultPrevented).toBe(true);
  });
});

describe('events and screens', () => {
  it('send nothing while collection is off, and scrubbed parameters once it is on', async () => {
    const { sent, port } = fakeAnalytics();
    await Telemetry.event('view_item', { item_id: 'TR-5GB-7D' });
    await port.setCollectionEnabled(true);
    await Telemetry.event('login', { note: 'by a@b.co' });
    await Telemetry.user('uid-1');
    expect(sent).toEqual([
      { kind: 'event', name: 'login', params: { note: 'by [redacted]' } },
      { kind: 'user', name: 'signed_in' },
    ]);
  });

  it('reports the pages of the stack, the root screen on the way back, and no sheets', async () => {
    const { sent, port } = fakeAnalytics();
    await port.setCollectionEnabled(true);
    const nav = new NavigatorState('/', () => null);
    nav.addObserver(Telemetry.observer);
    await Telemetry.screen('orders', { root: true });
    void nav.push('purchase_detail', () => null);
    void nav.showSheet('topup', () => null);
    nav.pop();
    void nav.push('payment', () => null);
    // The page itself reports its arrival too: one view.
    await Telemetry.screen('payment');
    nav.pop();
    nav.pop();
    await flush();
    expect(sent.map((r) => r.name)).toEqual([
      'orders',
      'purchase_detail',
      'payment',
      'purchase_detail',
      'orders',
    ]);
  });
});

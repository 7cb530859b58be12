// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import { ApiService } from '../../services/api_service';
import type { SuccessRequest } from '../../services/routes';
import { flush } from '../../test_support/async';
import { cleanup, render } from '../../test_support/render';
import { SuccessScreen } from './page';
import type { SuccessDeps } from './state';

/**
 * Has both an order key and a token, so the panel is shown, and its status doesn't match a
 * failure, so the screen starts in processing. Tests override only the fields they are about.
 */
const base: SuccessRequest = {
  reference: 'QV20250101120000123',
  orderKey: 'QV20250101120000123',
  installToken: 'tok-0123456789abcdef0123456789abcdef',
  status: 'PAID',
  voucher: '',
};

/**
 * Does nothing on each call, so a stage change can't reach real telemetry, purchase reporting or
 * navigation. These tests look at the rendered page; the calls themselves are checked in
 * state.test.ts.
 */
const quiet: SuccessDeps = {
  event: () => {},
  screen: () => {},
  reportPurchase: () => {},
  toFirstScreen: () => {},
  openOrdersAndRefresh: () => {},
  openShop: () => {},
  openChat: () => {},
};

/**
 * The gateway's current answer. The mock reads it on every call, so a test reassigns it midway to
 * change what the next poll returns.
 */
let status = { status: 'processing', activationCode: '' };

beforeEach(() => {
  appLang.value = 'en';
  // Must come before anything is drawn, so that the panel's timers are created on the fake clock
  // and the tests can advance them.
  vi.useFakeTimers();
  status = { status: 'processing', activationCode: '' };
  vi.spyOn(ApiService, 'getInstallStatus').mockImplementation(async () => ({
    ...status,
    packageName: '',
    countryCode: 'TR',
    apn: '',
  }));
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers are cleared on the same clock that
  // created them.
  cleanup();
  vi.useRealTimers();
  appLang.value = 'ar';
});

function draw(req: Partial<SuccessRequest>) {
  return render(<SuccessScreen request={{ ...base, ...req }} deps={quiet} />);
}

const text = (el: HTMLElement) => el.textContent ?? '';

describe('SuccessScreen', () => {
  // "Declined" matches the failure pattern without regard to case, so the state is failed from its
  // constructor. The failure block replaces the whole branch that holds the panel, which is why no
  // status request is made.
  it('starts failed for a declined status: fail mark, failure block, no panel', () => {
    const el = draw({ status: 'Declined_By_Bank' });
    expect(el.querySelector('.q-fail-mark')).not.toBeNull();
    expect(text(el)).toContain('Payment not completed');
    expect(el.querySelector('[data-testid="payment-failed"]')).not.toBeNull();
    expect(el.querySelector('.success-panel')).toBeNull();
    expect(ApiService.getInstallStatus).not.toHaveBeenCalled();
  });

  it('shows the working ring until the panel reports ready, then the check', async () => {
    const el = draw({});
    expect(el.querySelector('.working-ring')).not.toBeNull();
    expect(text(el)).toContain('Confirming payment and preparing your eSIM');
    status = { status: 'ready', activationCode: 'LPA:1$smdp.example$MATCH' };
    // Five seconds are enough for the panel to ask again and get the new status. The async form
    // lets the mocked promise settle between timers, and act applies the resulting renders before
    // the assertions.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(el.querySelector('.working-check')).not.toBeNull();
    expect(text(el)).toContain('Paid, and your eSIM is ready');
  });

  // Lower-case "pending" is enough, since the state upper-cases the status before comparing. The
  // card also depends on the processing stage, so it goes when the panel reports ready, though the
  // request still carries the voucher.
  it('puts the Fawry code above the panel while pending, and drops it once ready', async () => {
    const el = draw({ status: 'pending', voucher: '7712345678' });
    expect(text(el)).toContain('Complete payment at the nearest Fawry outlet');
    const card = el.querySelector('[data-testid="fawry-voucher"]');
    expect(card?.textContent).toContain('7712345678');
    // The result describes the argument relative to the card, so FOLLOWING means the panel comes
    // after it. Comparing the exact value also rules out the panel being nested in the card.
    expect(card?.compareDocumentPosition(el.querySelector('.success-panel')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    status = { status: 'ready', activationCode: 'LPA:1$smdp.example$MATCH' };
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(el.querySelector('[data-testid="fawry-voucher"]')).toBeNull();
  });

  // The order key alone isn't enough for the panel. With no panel nothing calls _onStage, so the
  // stage stays processing and the ring keeps turning.
  it('without an install token: no panel, the WhatsApp note, and no follow-up', async () => {
    const el = draw({ installToken: '' });
    await flush();
    expect(el.querySelector('.success-panel')).toBeNull();
    expect(text(el)).toContain("We'll send you the eSIM and install steps on WhatsApp");
    expect(el.querySelector('.working-ring')).not.toBeNull();
    expect(ApiService.getInstallStatus).not.toHaveBeenCalled();
  });

  // An empty order key makes _ref fall back to the reference. The bdi must hold the reference
  // alone, without the words before it.
  it('names the reference when there is no order key, isolated from the sentence', () => {
    const el = draw({ orderKey: '', reference: 'R-778' });
    const ref = el.querySelector('.success-ref');
    expect(ref?.textContent).toBe('Order number R-778');
    expect(ref?.querySelector('bdi')?.textContent).toBe('R-778');
  });

  it('masks the whole screen from session replays', () => {
    const el = draw({});
    expect(
      el.querySelector('[data-testid="success-screen"]')?.getAttribute('data-clarity-mask'),
    ).toBe('True');
  });
});

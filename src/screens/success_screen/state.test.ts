/*
 * Checks the result screen's logic without rendering: which statuses count as failed, what a
 * request leads to, and how stages, back and the buttons behave. Each state gets dependencies that
 * write their calls to a list, so a test can compare both what was called and in which order. The
 * setup helper starts the state first, because stage reports are ignored before that. The language
 * is a shared signal, so it is set back to Arabic after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import type { SuccessRequest } from '../../services/routes';
import { isFailedPaymentStatus, SuccessScreenState, type SuccessDeps } from './state';

/**
 * The plain successful case: it can be followed by the panel and has no voucher. Rows below
 * override single fields, and an empty override means exactly this request.
 */
const paid: SuccessRequest = {
  reference: 'QV20250101120000123',
  orderKey: 'QV20250101120000123',
  installToken: 'tok-0123456789abcdef0123456789abcdef',
  status: 'PAID',
  voucher: '',
};

function setup(request: Partial<SuccessRequest> = {}) {
  const calls: string[] = [];
  const deps: SuccessDeps = {
    event: (n) => calls.push(`event ${n}`),
    screen: (n) => calls.push(`screen ${n}`),
    reportPurchase: (k) => calls.push(`purchase ${k}`),
    toFirstScreen: () => calls.push('first screen'),
    openOrdersAndRefresh: () => calls.push('orders'),
    openShop: () => calls.push('shop'),
    openChat: (d) => calls.push(`chat ${d}`),
  };
  const state = new SuccessScreenState({ ...paid, ...request }, deps);
  state.start();
  // Drops the "screen success" entry that start() logged, so tests see only what their own steps
  // cause. It empties the array in place because the callbacks above push to this same one.
  calls.length = 0;
  return { state, calls };
}

afterEach(() => {
  appLang.value = 'ar';
});

describe('isFailedPaymentStatus', () => {
  // The pattern matches anywhere in the status and ignores case. "UNPAID" fails while "PAID"
  // doesn't, because the pattern looks for the longer word. An empty status matches nothing and so
  // isn't a failure, which wallet-paid orders rely on. %j prints the status in quotes, so the
  // empty row stays readable in the test name.
  it.each([
    ['Declined_By_Bank', true],
    ['failed', true],
    ['CANCELLED', true],
    ['expired', true],
    ['PAYMENT_ERROR', true],
    ['refused', true],
    ['voided', true],
    ['UNPAID', true],
    ['Denied', true],
    ['rejected', true],
    ['PAID', false],
    ['PENDING', false],
    ['', false],
    ['SUCCESS', false],
  ])('%j → %s', (status, failed) => {
    expect(isFailedPaymentStatus(status)).toBe(failed);
  });
});

describe('SuccessScreenState', () => {
  it.each([
    ['a failed status', { status: 'declined_by_bank' }, 'failed'],
    ['a paid status', {}, 'processing'],
    ['a wallet-paid order (no status)', { status: '' }, 'processing'],
    ['no install token', { installToken: '' }, 'processing'],
  ])('%s starts %s', (_n, req, stage) => {
    expect(setup(req).state.stage.value).toBe(stage);
  });

  // The last three columns are the expected _ref, _canInstall and _fawry. "A reference only" still
  // has its token but can't install, because the order key is empty. A voucher counts only with a
  // pending status in any letter case: "pending" with 7712 gives true, "PAID" with 7712 gives
  // false.
  it.each([
    ['order key and token', {}, paid.orderKey, true, false],
    ['a reference only', { orderKey: '', reference: 'R77' }, 'R77', false, false],
    ['no token', { installToken: '' }, paid.orderKey, false, false],
    ['pending with a voucher', { status: 'pending', voucher: '7712' }, paid.orderKey, true, true],
    ['paid with a voucher', { voucher: '7712' }, paid.orderKey, true, false],
    ['pending without a voucher', { status: 'PENDING' }, paid.orderKey, true, false],
  ])('%s: ref, can install, Fawry', (_n, req, ref, canInstall, fawry) => {
    const { state } = setup(req);
    expect([state._ref, state._canInstall, state._fawry]).toEqual([ref, canInstall, fawry]);
  });

  // The second identical report returns early because the stage has already left processing, so
  // each effect is logged once.
  it('reports the purchase when the panel says ready, and a failure once as an event', () => {
    const ready = setup();
    ready.state._onStage('ready');
    ready.state._onStage('ready');
    expect(ready.calls).toEqual([`purchase ${paid.orderKey}`]);
    expect(ready.state.stage.value).toBe('ready');

    const failed = setup();
    failed.state._onStage('failed');
    failed.state._onStage('failed');
    expect(failed.calls).toEqual(['event payment_failed']);
  });

  // After "issue", a later "ready" changes nothing. A screen that started failed logs no
  // payment_failed event either, since that is sent only when the panel brings the failure.
  it('moves only forward from processing, and a screen that started failed stays failed', () => {
    const { state } = setup();
    state._onStage('issue');
    state._onStage('ready');
    expect(state.stage.value).toBe('issue');

    const failed = setup({ status: 'FAILED' });
    failed.state._onStage('ready');
    expect(failed.state.stage.value).toBe('failed');
    expect(failed.calls).toEqual([]);
  });

  // False with an empty log means the state did nothing and left the back to others. Otherwise the
  // order matters: the pages above the shell close before the orders open.
  it('lets the back go to the checkout only when failed; otherwise opens My eSIMs', () => {
    const failed = setup({ status: 'FAILED' });
    expect(failed.state._onBack()).toBe(false);
    expect(failed.calls).toEqual([]);

    const processing = setup();
    expect(processing.state._onBack()).toBe(true);
    expect(processing.calls).toEqual(['first screen', 'orders']);
  });

  // The order number is joined on after the translated text, so R123 stays as it is in Arabic too.
  // The language is read when the draft is built, so the same state answers in English after the
  // switch.
  it('asks Quorva about the order with digits as they are', () => {
    appLang.value = 'ar';
    const { state, calls } = setup({ orderKey: '', reference: 'R123', status: 'FAILED' });
    state._askQuorva();
    state._buyAnother();
    expect(calls).toEqual(['chat لم يكتمل الدفع للطلب رقم R123', 'first screen', 'shop']);
    appLang.value = 'en';
    state._askQuorva();
    expect(calls.at(-1)).toBe("chat Payment didn't go through for order R123");
  });
});

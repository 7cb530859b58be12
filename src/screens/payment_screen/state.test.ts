/*
 * Checks when and how a payment is handed over to a result screen, with a fake web view and fake
 * timers in place of the real ones. setup() builds the state on recording dependencies and starts
 * it, which gives the fake view the state's hooks. A test then fires those hooks as a web view
 * would, directly or through visit(), and reads the recorded requests. Page text is whatever the
 * test last assigned, so it has to be set before the page finishes or the timer ticks. The
 * hand-over runs through promises, so results are read after a flush or an async timer advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentPageHooks, PaymentWebView } from '../../platform/payment_web_view';
import type { PaymentRequest, SuccessRequest, TopupSuccessRequest } from '../../services/routes';
import { flush } from '../../test_support/async';
import { appRoutes } from '../../services/routes';
import {
  defaultPaymentDeps,
  PaymentScreenState,
  pageTextStatus,
  PEEK_INTERVAL_MS,
  type PaymentDeps,
} from './state';

/**
 * What matters is the host: it contains "easykash", which is all _isEasykash looks for. BANK's
 * host does not, and being http it counts as another site.
 */
const EASYKASH = 'http://easykash.localhost:8700/pay/p1';
const BANK = 'http://bank.localhost:8700/check/p1';

/** A web view driven by the test: it shows whatever text the test puts on the page. */
class FakeWebView implements PaymentWebView {
  hooks: PaymentPageHooks | null = null;
  opened = '';
  /**
   * An Error here makes readPageText reject, as for a page whose text cannot be read.
   */
  text: string | Error = '';
  /**
   * Counts attempts, including those that throw, because it goes up before the text is looked at.
   */
  reads = 0;
  external: string[] = [];
  /**
   * The whole history in order, so a test can check the sequence of covering and uncovering as
   * well as the last state.
   */
  covered: boolean[] = [];
  closed = false;
  open(url: string, hooks: PaymentPageHooks): void {
    // Opening just records. No page event fires until the test sends one, so the state is still
    // loading when setup() returns.
    this.opened = url;
    this.hooks = hooks;
  }
  async readPageText(): Promise<string> {
    this.reads += 1;
    if (this.text instanceof Error) throw this.text;
    return this.text;
  }
  setCovered(c: boolean): void {
    this.covered.push(c);
  }
  async openExternal(url: string): Promise<void> {
    this.external.push(url);
  }
  close(): void {
    this.closed = true;
  }
  /** A page that loads and finishes, as a web view reports it. */
  async visit(url: string): Promise<void> {
    // Both hooks are called without waiting in between. The finished hook starts an asynchronous
    // text read, and the flush below lets it settle, so callers can assert right after awaiting
    // visit().
    this.hooks?.onPageStarted(url);
    this.hooks?.onPageFinished(url);
    await flush();
  }
}

const purchase: PaymentRequest = {
  paymentUrl: EASYKASH,
  orderKey: 'QV20250101120000123',
  installToken: 'tok-0123456789abcdef0123456789abcdef',
  topupKey: '',
};

function setup(request: PaymentRequest = purchase) {
  const view = new FakeWebView();
  const success: SuccessRequest[] = [];
  const topups: TopupSuccessRequest[] = [];
  let intervals = 0;
  let resultLoads = 0;
  const deps: PaymentDeps = {
    createWebView: () => view,
    timers: {
      setInterval: (fn, ms) => {
        // Counts timers started, not ticks. The global setInterval is looked up at call time, so
        // it is the fake one installed in beforeEach.
        intervals += 1;
        return setInterval(fn, ms);
      },
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    // Resolves at once, so a hand-over completes within one flush. The test about closing the
    // screen meanwhile swaps this for a promise it controls.
    afterFrame: () => Promise.resolve(),
    showSuccess: (r) => success.push(r),
    showTopupSuccess: (r) => topups.push(r),
    screen: () => {},
    webDomain: 'quorva.app',
    loadResultScreens: () => {
      resultLoads += 1;
    },
  };
  const state = new PaymentScreenState(request, deps);
  // An empty object is enough as the host, since FakeWebView.open takes no third parameter.
  state.start({} as HTMLElement);
  return {
    state,
    view,
    success,
    topups,
    // Returned as a function because the counter is a plain number: returning its value would
    // freeze it at what it was when setup() ended.
    intervals: () => intervals,
    resultLoads: () => resultLoads,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('page text patterns', () => {
  // Matching goes by wording, not meaning, so "Payment failed? Contact us" counts as failed. A
  // text that matches both patterns reads as FAILED because that pattern is tested first.
  it.each([
    ['Transaction has been declined by your bank', 'FAILED'],
    ['TRANSACTION FAILED', 'FAILED'],
    ['Your transaction was... transaction canceled', 'FAILED'],
    ['transactioncancelled', 'FAILED'],
    ['Transaction expired, please start again', 'FAILED'],
    ['Payment has been rejected', 'FAILED'],
    ['فشلت العملية، حاول مرة أخرى', 'FAILED'],
    ['تم رفض العملية', 'FAILED'],
    ['Payment successful. Transaction failed.', 'FAILED'],
    ['Payment Successful', 'PAID'],
    ['Transaction is complete', 'PAID'],
    ['paymentcompleted', 'PAID'],
    ['تمت العملية بنجاح', 'PAID'],
    ['تم الدفع بنجاح', 'PAID'],
    ['Enter your card number', null],
    ['Payment failed? Contact us', 'FAILED'],
    ['', null],
  ])('%j reads as %s', (text, status) => {
    expect(pageTextStatus(text)).toBe(status);
  });
});

describe('before each navigation', () => {
  // The first row is refused because it is the success address, not because of its scheme. The
  // http copy, the look-alike hosts and the terms page are ordinary pages and load. Text that does
  // not parse as a URL is let through, and "JavaScript:" is still caught because URL parsing
  // lower-cases the scheme.
  it.each([
    // address, allowed, opened outside
    ['https://pay.quorva.app/en/success?reference=R1&status=PAID', false, false],
    ['http://pay.quorva.app/en/success?reference=R1&status=PAID', true, false],
    ['https://quorva.app.example.com/success?reference=R1', true, false],
    ['https://notquorva.app/success?reference=R1', true, false],
    ['https://quorva.app/terms', true, false],
    [BANK, true, false],
    ['not an address', true, false],
    ['file:///data/data/app.quorva/shared_prefs', false, false],
    ['content://contacts/people', false, false],
    ['JavaScript:alert(1)', false, false],
    ['data:text/html,<b>hi</b>', false, false],
    ['intent://pay/#Intent;scheme=walletapp;package=com.wallet;end', false, true],
    ['vfcash://pay?amount=100', false, true],
  ])('%s: allowed %s, opened outside %s', async (address, allowed, outside) => {
    const { view } = setup();
    expect(await view.hooks!.shouldNavigate(address)).toBe(allowed);
    await flush();
    expect(view.external).toEqual(outside ? [address] : []);
  });

  it('hands over from the success address of a sub-domain with its reference and status', async () => {
    const { view, success } = setup();
    view.hooks!.shouldNavigate('https://pay.quorva.app/en/success?reference=R1&status=PAID');
    await flush();
    expect(success).toEqual([
      {
        reference: 'R1',
        orderKey: purchase.orderKey,
        installToken: purchase.installToken,
        status: 'PAID',
        voucher: '',
      },
    ]);
  });

  it('carries the Fawry voucher and falls back to customerReference', async () => {
    const { view, success } = setup();
    // There is no reference parameter at all here, which is what lets customerReference step in;
    // the fallback uses ??, so a reference that is present but empty would be kept.
    view.hooks!.shouldNavigate(
      'https://quorva.app/success?customerReference=R9&status=PENDING&voucher=7712345',
    );
    await flush();
    expect(success[0]).toMatchObject({ reference: 'R9', status: 'PENDING', voucher: '7712345' });
  });

  it('keeps the payment page where it was when another app is opened', async () => {
    const { view, success, state } = setup();
    await view.visit(EASYKASH);
    view.hooks!.shouldNavigate('vfcash://pay');
    await flush();
    expect(success).toEqual([]);
    // Opening another app does not touch the cover, so the page the customer was on stays visible
    // and usable.
    expect(state.loading.value).toBe(false);
  });
});

describe('the page text on EasyKash', () => {
  it('hands over as failed when a finished EasyKash page says it was declined', async () => {
    const { view, success } = setup();
    view.text = 'Sorry. Transaction has been declined.';
    await view.visit(EASYKASH);
    // The reference comes from the request, not the page: the state builds a success address of
    // its own with the order key in it, then parses that like a real one.
    expect(success).toEqual([
      expect.objectContaining({ reference: purchase.orderKey, status: 'FAILED' }),
    ]);
  });

  it('reads again every 400 ms until the text states an outcome, also after the page moved on', async () => {
    const { view, success, intervals } = setup();
    view.text = 'Enter your card';
    await view.visit(EASYKASH);
    await view.visit(`${EASYKASH}/step2`);
    // Two EasyKash pages finished but one timer runs, because a new one is started only while none
    // is held.
    expect(intervals()).toBe(1);
    expect(success).toEqual([]);
    const readsBefore = view.reads;

    await view.visit('http://easykash.localhost:8700/receipt');
    view.text = 'Payment successful';
    // Nothing before the tick…
    view.reads = readsBefore;
    // Stops at 399 ms, one short of the tick. The read made by the receipt visit was wiped from
    // the counter above, so what is counted from here on comes from the timer.
    await vi.advanceTimersByTimeAsync(PEEK_INTERVAL_MS - 1);
    expect(view.reads).toBe(readsBefore);
    // …and the tick hands over.
    await vi.advanceTimersByTimeAsync(1);
    expect(view.reads).toBe(readsBefore + 1);
    expect(success).toEqual([expect.objectContaining({ status: 'PAID' })]);

    // The hand-over cleared the interval, so another 2000 ms brings neither a read nor a second
    // result.
    await vi.advanceTimersByTimeAsync(PEEK_INTERVAL_MS * 5);
    expect(view.reads).toBe(readsBefore + 1);
    expect(success).toHaveLength(1);
  });

  it('does not read pages of other sites, and an unreadable page is simply shown', async () => {
    const { view, state, intervals } = setup();
    view.text = new Error('cross-origin');
    await view.visit(EASYKASH);
    expect(state.loading.value).toBe(false);
    // The read throws before the line that starts the timer is reached, and the catch falls
    // through to lifting the cover.
    expect(intervals()).toBe(0);
    view.text = 'Transaction failed';
    const reads = view.reads;
    // The text would read as failed, so an unchanged read count shows that the host check comes
    // before any reading.
    await view.visit(BANK);
    expect(view.reads).toBe(reads);
  });

  it('stops reading when the screen is closed', async () => {
    const { view, state, success } = setup();
    view.text = 'Enter your card';
    await view.visit(EASYKASH);
    state.dispose();
    expect(view.closed).toBe(true);
    view.text = 'Transaction failed';
    const reads = view.reads;
    await vi.advanceTimersByTimeAsync(PEEK_INTERVAL_MS * 3);
    expect(view.reads).toBe(reads);
    expect(success).toEqual([]);
  });
});

describe('leaving EasyKash', () => {
  it('hands over with the reference and no status once EasyKash starts again after the bank', async () => {
    const { view, success } = setup();
    await view.visit(EASYKASH);
    await view.visit(BANK);
    expect(success).toEqual([]);
    // Only the start event is sent: the hand-over does not wait for the returning page to finish.
    // The first EasyKash visit did not trigger it because no other site had been shown yet.
    view.hooks!.onPageStarted('http://easykash.localhost:8700/pay/p1/return');
    await flush();
    expect(success).toEqual([
      expect.objectContaining({ reference: purchase.orderKey, status: '', voucher: '' }),
    ]);
  });

  it('pages that are not on the web (about:blank) do not count as another site', async () => {
    const { view, success } = setup();
    await view.visit(EASYKASH);
    await view.visit('about:blank');
    view.hooks!.onPageStarted(EASYKASH);
    await flush();
    expect(success).toEqual([]);
  });
});

describe('top-ups', () => {
  const topup: PaymentRequest = {
    paymentUrl: EASYKASH,
    orderKey: '',
    installToken: '',
    topupKey: 'TOPUP-20250101120000123',
  };

  // One row for each condition that makes a result a top-up. A reference beginning with TOPUP- is
  // used as the key; otherwise the request's own key is, which is empty in the second row and
  // replaces the reference X in the third.
  it.each([
    [
      'a customerReference beginning with TOPUP-',
      purchase,
      'https://quorva.app/success?customerReference=TOPUP-777&status=PAID',
      { topupKey: 'TOPUP-777', status: 'PAID' },
    ],
    [
      'type=topup',
      { ...purchase, orderKey: 'QV1' },
      'https://quorva.app/success?reference=QV1&type=topup',
      { topupKey: '', status: '' },
    ],
    [
      "the screen's own top-up key",
      topup,
      'https://quorva.app/success?reference=X&status=FAILED',
      { topupKey: topup.topupKey, status: 'FAILED' },
    ],
  ])('%s opens the top-up result', async (_name, request, address, expected) => {
    const { view, success, topups } = setup(request);
    view.hooks!.shouldNavigate(address);
    await flush();
    expect(topups).toEqual([expected]);
    expect(success).toEqual([]);
  });

  it('made-up addresses carry the top-up key as the reference', async () => {
    const { view, topups } = setup(topup);
    view.text = 'Transaction declined';
    await view.visit(EASYKASH);
    expect(topups).toEqual([{ topupKey: topup.topupKey, status: 'FAILED' }]);
  });
});

describe('the hand-over', () => {
  it("has the result screens' code loaded as the page opens", () => {
    const { view, resultLoads } = setup();
    expect(view.hooks).not.toBeNull();
    expect(resultLoads()).toBe(1);
    // Replaces the real loader, so the default dependencies can be called without loading any
    // screen. The names are sorted below because their order does not matter.
    const load = vi.spyOn(appRoutes, 'load').mockResolvedValue();
    defaultPaymentDeps({ showSuccess: () => {}, showTopupSuccess: () => {} }).loadResultScreens();
    expect(load.mock.calls.map(([name]) => name).sort()).toEqual(['success', 'topup_success']);
    load.mockRestore();
  });

  it('happens once when the success address, a page event and a timer tick come together', async () => {
    const { view, success } = setup();
    view.text = 'Enter your card';
    await view.visit(EASYKASH);
    await view.visit(BANK);
    view.text = 'Payment successful';
    const address = 'https://quorva.app/success?reference=R1&status=PAID';
    // Sets `done` before its first await, so the calls that follow find it set. The reference R1
    // proves the first one won, since a made-up address would carry the order key.
    view.hooks!.shouldNavigate(address);
    view.hooks!.onPageStarted(address);
    view.hooks!.onPageStarted(EASYKASH);
    view.hooks!.onPageFinished(EASYKASH);
    await vi.advanceTimersByTimeAsync(PEEK_INTERVAL_MS);
    expect(success).toHaveLength(1);
    expect(success[0]?.reference).toBe('R1');
  });

  it('is final: the cover stays, and later navigations and events do nothing', async () => {
    const { view, state, success } = setup();
    view.hooks!.shouldNavigate('https://quorva.app/success?reference=R1');
    await flush();
    expect(state.loading.value).toBe(true);
    expect(view.covered.at(-1)).toBe(true);
    view.hooks!.onPageFinished(EASYKASH);
    await flush();
    expect(state.loading.value).toBe(true);
    expect(view.hooks!.shouldNavigate('vfcash://pay')).toBe(false);
    // BANK is normally allowed, so this refusal comes from `done` alone.
    expect(view.hooks!.shouldNavigate(BANK)).toBe(false);
    await flush();
    expect(view.external).toEqual([]);
    expect(success).toHaveLength(1);
  });

  it('waits for the frame, and a screen closed meanwhile is not replaced', async () => {
    const { view, state, success } = setup();
    let drawn!: () => void;
    // Works after start() because the state looks up afterFrame at the moment of the hand-over.
    // The hand-over then hangs until drawn() is called, leaving time to dispose; the second
    // `mounted` check is what stops the result from showing.
    (state as unknown as { deps: PaymentDeps }).deps.afterFrame = () =>
      new Promise<void>((r) => (drawn = r));
    view.hooks!.shouldNavigate('https://quorva.app/success?reference=R1');
    await flush();
    state.dispose();
    drawn();
    await flush();
    expect(success).toEqual([]);
  });
});

describe('the cover', () => {
  it('is up while a page loads and goes once it has finished', async () => {
    const { view, state } = setup();
    expect(view.opened).toBe(EASYKASH);
    expect(state.loading.value).toBe(true);
    view.text = 'Enter your card';
    await view.visit(EASYKASH);
    expect(state.loading.value).toBe(false);
    view.hooks!.onPageStarted(BANK);
    expect(state.loading.value).toBe(true);
    // In order: start() covers, the page start covers again, its finish uncovers, and the bank
    // page's start covers.
    expect(view.covered).toEqual([true, true, false, true]);
  });
});

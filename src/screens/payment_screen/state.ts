/**
 * The payment page's state: it watches the pages the payment web view visits
 * and decides when the payment is over, then hands over to the result screen
 * exactly once. It never decides whether an order is paid; the result
 * screens ask the gateway.
 *
 * A payment ends in one of three ways: the provider sends the browser to the
 * website's success address (which carries the reference, status and voucher
 * itself), an EasyKash page states the outcome in its text, or the customer
 * comes back to EasyKash from another site (a bank's card check), after which
 * EasyKash shows no more pages worth watching. The success address, a page
 * event and a timer tick can all arrive together; `done` lets only the first
 * one through.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { config } from '../../config';
import { isPaymentSuccessUrl } from '../../constants';
import {
  createPaymentWebView,
  type PaymentPageHooks,
  type PaymentWebView,
} from '../../platform/payment_web_view';
import { slots } from '../../plug_ins';
import {
  appRoutes,
  type PaymentRequest,
  type SuccessRequest,
  type TopupSuccessRequest,
} from '../../services/routes';
import { afterNextFrame } from '../../toolkit/motion';

/** How often the shown page's text is read again once an EasyKash page has finished. */
export const PEEK_INTERVAL_MS = 400;

/** EasyKash's wording, English and Arabic, for an operation that failed or was rejected. */
export const FAILED_PATTERN =
  /transaction\s*(has\s*)?(been\s*)?(failed|declined|rejected|cancell?ed|expired)|payment\s*(has\s*)?(been\s*)?(failed|declined|rejected)|فشلت?\s*العملية|تم\s*رفض/i;

/** EasyKash's wording for an operation that was completed or paid. */
export const DONE_PATTERN =
  /transaction\s*(is\s*)?(complete|completed|successful|success)|payment\s*(is\s*)?(complete|completed|successful|success)|تمت\s*العملية|تم\s*الدفع\s*بنجاح/i;

/** Schemes the view never follows and never hands to another app. */
const SILENTLY_BLOCKED = new Set(['file', 'content', 'javascript', 'data']);

/**
 * The status a page's text states: "FAILED" when it reads as failed (also
 * when it reads as paid too), "PAID" when it reads as paid, else null.
 */
export function pageTextStatus(text: string): 'FAILED' | 'PAID' | null {
  if (FAILED_PATTERN.test(text)) return 'FAILED';
  if (DONE_PATTERN.test(text)) return 'PAID';
  return null;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** A page of the EasyKash payment service. */
export function _isEasykash(u: URL): boolean {
  return u.hostname.toLowerCase().includes('easykash');
}

export interface PaymentTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PaymentDeps {
  createWebView: () => PaymentWebView;
  timers: PaymentTimers;
  /** Resolves once the current frame has been drawn. */
  afterFrame: () => Promise<void>;
  /** Replaces the payment page by the purchase's result. */
  showSuccess: (req: SuccessRequest) => void;
  /** Replaces the payment page by the top-up's result. */
  showTopupSuccess: (req: TopupSuccessRequest) => void;
  screen: (name: string) => void;
  /** The website's domain, whose success address ends a payment. */
  webDomain: string;
  /**
   * Has the result screens' code loaded while the customer pays, so the
   * hand-over does not wait for it (and a slow connection right after paying
   * does not leave an empty page).
   */
  loadResultScreens: () => void;
}

export const defaultPaymentDeps = (
  nav: Pick<PaymentDeps, 'showSuccess' | 'showTopupSuccess'>,
): PaymentDeps => ({
  createWebView: createPaymentWebView,
  timers: {
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  },
  afterFrame: afterNextFrame,
  screen: (name) => slots.telemetry.screen(name),
  webDomain: config.webDomain,
  loadResultScreens: () => {
    void appRoutes.load('success');
    void appRoutes.load('topup_success');
  },
  ...nav,
});

export class PaymentScreenState {
  private readonly _loading = signal(true);
  /** The hand-over has begun; nothing is done after it. */
  done = false;
  /** Since the screen opened, a page on an http(s) host other than EasyKash was shown. */
  leftEasykash = false;
  mounted = false;
  private _timer: unknown = null;
  private _view: PaymentWebView | null = null;

  constructor(
    readonly request: PaymentRequest,
    private readonly deps: PaymentDeps,
  ) {}

  /** A page is loading, or the hand-over has begun: the cover is up. */
  get loading(): ReadonlySignal<boolean> {
    return this._loading;
  }

  /** The top-up key when there is one, else the order key. */
  get _ref(): string {
    return this.request.topupKey !== '' ? this.request.topupKey : this.request.orderKey;
  }

  /** Opens the payment link in a web view inside `host`. */
  start(host: HTMLElement): void {
    this.mounted = true;
    this.deps.screen('payment');
    this.deps.loadResultScreens();
    const view = this.deps.createWebView();
    this._view = view;
    const hooks: PaymentPageHooks = {
      shouldNavigate: (url) => this._shouldNavigate(url),
      onPageStarted: (url) => this._onPageStarted(url),
      onPageFinished: (url) => void this._checkResultPage(url),
    };
    view.open(this.request.paymentUrl, hooks, host);
    view.setCovered(true);
  }

  dispose(): void {
    this.mounted = false;
    this._stopTimer();
    this._view?.close();
    this._view = null;
  }

  private _setLoading(on: boolean): void {
    this._loading.value = on;
    this._view?.setCovered(on);
  }

  _shouldNavigate(address: string): boolean {
    // The cover is up for good: the page goes nowhere any more.
    if (this.done) return false;
    const u = parse(address);
    if (!u) return true;
    if (isPaymentSuccessUrl(address, this.deps.webDomain)) {
      void this._goToSuccess(address);
      return false;
    }
    const scheme = u.protocol.replace(/:$/, '').toLowerCase();
    if (scheme === 'http' || scheme === 'https') return true;
    if (SILENTLY_BLOCKED.has(scheme)) return false;
    this._openExternal(address);
    return false;
  }

  _onPageStarted(address: string): void {
    if (this.mounted && !this.done) this._setLoading(true);
    const u = parse(address);
    if (!u) return;
    if (isPaymentSuccessUrl(address, this.deps.webDomain)) {
      void this._goToSuccess(address);
      return;
    }
    if (!_isEasykash(u)) {
      if (u.protocol.startsWith('http')) this.leftEasykash = true;
      return;
    }
    // Back on EasyKash after another site: the outcome is the gateway's to tell.
    if (this.leftEasykash) void this._goToSuccess(this._madeUp({}));
  }

  async _checkResultPage(address: string): Promise<void> {
    const u = parse(address);
    if (u && _isEasykash(u) && this._view) {
      try {
        const status = pageTextStatus(await this._view.readPageText());
        if (status !== null) {
          void this._goToSuccess(this._madeUp({ status }));
          return;
        }
        if (this._timer === null && this.mounted && !this.done) {
          this._timer = this.deps.timers.setInterval(() => void this._peek(), PEEK_INTERVAL_MS);
        }
      } catch {
        // A page whose text cannot be read is simply shown.
      }
    }
    if (this.mounted && !this.done) this._setLoading(false);
  }

  /** Reads whatever page is shown now; the timer outlives the page that started it. */
  async _peek(): Promise<void> {
    if (this.done || !this.mounted || !this._view) {
      this._stopTimer();
      return;
    }
    try {
      const status = pageTextStatus(await this._view.readPageText());
      if (status === null) return;
      if (this.mounted && !this.done) this._setLoading(true);
      void this._goToSuccess(this._madeUp({ status }));
    } catch {
      // The next tick tries again.
    }
  }

  /** Hands over to the result screen, at most once. */
  async _goToSuccess(address: string): Promise<void> {
    if (this.done || !this.mounted) return;
    this.done = true;
    this._stopTimer();
    this._setLoading(true);

    const q = parse(address)?.searchParams ?? new URLSearchParams();
    const reference = q.get('reference') ?? q.get('customerReference') ?? '';
    const status = q.get('status') ?? '';
    const topupKey = this.request.topupKey;
    const isTopup = reference.startsWith('TOPUP-') || q.get('type') === 'topup' || topupKey !== '';

    await this.deps.afterFrame();
    if (!this.mounted) return;
    if (isTopup) {
      this.deps.showTopupSuccess({
        topupKey: reference.startsWith('TOPUP-') ? reference : topupKey,
        status,
      });
    } else {
      this.deps.showSuccess({
        reference,
        orderKey: this.request.orderKey,
        installToken: this.request.installToken,
        status,
        voucher: q.get('voucher') ?? '',
      });
    }
  }

  /** Another app's link: opened outside, the payment page stays where it was. */
  _openExternal(address: string): void {
    this._view?.openExternal(address).catch(() => {});
  }

  /** An address of our own making: the reference and, when the page told it, the status. */
  private _madeUp(fields: { status?: string }): string {
    const q = new URLSearchParams({ reference: this._ref });
    if (fields.status) q.set('status', fields.status);
    return `https://${this.deps.webDomain}/success?${q.toString()}`;
  }

  private _stopTimer(): void {
    if (this._timer !== null) this.deps.timers.clearInterval(this._timer);
    this._timer = null;
  }
}

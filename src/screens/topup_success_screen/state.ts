/**
 * The result of a top-up payment. The payment page only says the customer
 * came back; the top-up counts as added when the gateway lists the top-up
 * order as "topped_up". So the screen asks for the account's orders every
 * 5 seconds for up to 2 minutes, then hands over to My eSIMs with the top-up
 * in view.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { tRaw } from '../../l10n/lang';
import { slots } from '../../plug_ins';
import { ApiService, type MyPurchases } from '../../services/api_service';
import { AppNav } from '../../services/app_nav';
import { AuthService } from '../../services/auth_service';
import type { TopupSuccessRequest } from '../../services/routes';
import { asString } from '../../utils/parse';
import { isFailedPaymentStatus } from '../success_screen/state';

export type TopupStage = 'charging' | 'done' | 'failed' | 'timeout' | 'unpaid';

export const TOPUP_POLL_MS = 5000;
export const TOPUP_LIMIT_MS = 120_000;
/** Long enough to read the headline before My eSIMs takes over. */
export const TOPUP_HANDOVER_MS = 2500;

export interface TopupSuccessDeps {
  signedIn: () => boolean;
  idToken: () => Promise<string | null>;
  getMyPurchases: (idToken: string) => Promise<MyPurchases>;
  now: () => number;
  /** Closes every page above the shell. */
  toFirstScreen: () => void;
  openOrdersAtTopup: (topupKey: string) => void;
  openOrdersAndRefresh: () => void;
  openChat: (draft: string) => void;
  screen: (name: string) => void;
}

export const defaultTopupSuccessDeps: TopupSuccessDeps = {
  signedIn: () => AuthService.signedIn.peek(),
  idToken: () => AuthService.idToken(),
  getMyPurchases: (idToken) => ApiService.getMyPurchases(idToken),
  now: () => Date.now(),
  toFirstScreen: () => AppNav.navigator()?.popUntilFirst(),
  openOrdersAtTopup: (key) => AppNav.openOrdersAtTopup(key),
  openOrdersAndRefresh: () => AppNav.openOrdersAndRefresh(),
  openChat: (draft) => AppNav.openChat(draft),
  screen: (name) => slots.telemetry.screen(name),
};

export class TopupSuccessScreenState {
  private readonly _stage: Signal<TopupStage> = signal<TopupStage>('charging');
  private _busy = false;
  private _poll: ReturnType<typeof setInterval> | undefined;
  private _handover: ReturnType<typeof setTimeout> | undefined;
  _startedAt: number | undefined;
  mounted = false;

  constructor(
    readonly request: TopupSuccessRequest,
    private readonly deps: TopupSuccessDeps = defaultTopupSuccessDeps,
  ) {}

  get stage(): ReadonlySignal<TopupStage> {
    return this._stage;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.deps.screen('topup_success');
    if (isFailedPaymentStatus(this.request.status)) {
      this._stage.value = 'unpaid';
      return;
    }
    if (!this.deps.signedIn() || this.request.topupKey === '') {
      this._stage.value = 'timeout';
      return;
    }
    void this._check();
    this._poll = setInterval(() => void this._check(), TOPUP_POLL_MS);
  }

  dispose(): void {
    this.mounted = false;
    clearInterval(this._poll);
    clearTimeout(this._handover);
    this._poll = undefined;
    this._handover = undefined;
  }

  /** One look at the account's orders for the top-up. */
  async _check(): Promise<void> {
    if (!this.mounted || this._busy || this._stage.peek() !== 'charging') return;
    const now = this.deps.now();
    this._startedAt ??= now;
    if (now - this._startedAt > TOPUP_LIMIT_MS) {
      this._finish('timeout');
      return;
    }
    this._busy = true;
    try {
      const token = await this.deps.idToken();
      if (!token || !this.mounted) return;
      const answer = await this.deps.getMyPurchases(token);
      if (!this.mounted || this._stage.peek() !== 'charging') return;
      const entry = answer.orders.find((o) => asString(o['orderKey']) === this.request.topupKey);
      const status = entry ? asString(entry['status']) : '';
      if (status === 'topped_up') this._finish('done');
      else if (status === 'failed_topup') this._finish('failed');
    } catch {
      // A failed check is retried at the next tick until the limit.
    } finally {
      this._busy = false;
    }
  }

  private _finish(stage: TopupStage): void {
    clearInterval(this._poll);
    this._poll = undefined;
    this._stage.value = stage;
    if (stage === 'done') {
      this._handover = setTimeout(() => {
        if (this.mounted) this._toOrders();
      }, TOPUP_HANDOVER_MS);
    }
  }

  /** The button and the system back: on to My eSIMs, once. */
  _toOrders(): void {
    clearTimeout(this._handover);
    this._handover = undefined;
    this.deps.toFirstScreen();
    if (this._stage.peek() === 'done') this.deps.openOrdersAtTopup(this.request.topupKey);
    else this.deps.openOrdersAndRefresh();
  }

  _askQuorva(): void {
    this.deps.openChat(
      tRaw('لدي استفسار بخصوص طلب الشحن رقم ', 'I have a question about top-up order ') +
        this.request.topupKey,
    );
  }
}

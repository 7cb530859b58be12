/**
 * The result of a purchase: whether the payment went through, a Fawry code
 * to pay at an outlet, and the order's way to an installed eSIM, followed by
 * the install panel. The screen starts from what the payment page reported
 * (a failed status starts it failed); from then on the install panel, which
 * asks the gateway, moves it to its final stage. Nothing the payment page
 * says makes an order paid.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { tRaw } from '../../l10n/lang';
import { slots } from '../../plug_ins';
import { AppNav, Tab } from '../../services/app_nav';
import { openQuorvaChat } from '../../services/quorva_chat';
import { PurchaseReport } from '../../services/purchase_report';
import type { SuccessRequest } from '../../services/routes';
import type { InstallStage } from '../../widgets/install_panel_state';

export type { InstallStage };

const FAILED_STATUS = /FAIL|DECLIN|REJECT|CANCEL|EXPIR|ERROR|REFUS|VOID|UNPAID|DENIED/i;

/** A payment status that means the money did not go through ("Declined_By_Bank", "failed" …). */
export function isFailedPaymentStatus(status: string): boolean {
  return FAILED_STATUS.test(status);
}

export interface SuccessDeps {
  event: (name: string) => void;
  screen: (name: string) => void;
  reportPurchase: (orderKey: string) => void;
  /** Closes every page above the shell. */
  toFirstScreen: () => void;
  openOrdersAndRefresh: () => void;
  openShop: () => void;
  openChat: (draft: string) => void;
}

export const defaultSuccessDeps: SuccessDeps = {
  event: (name) => slots.telemetry.event(name),
  screen: (name) => slots.telemetry.screen(name),
  reportPurchase: (orderKey) => void PurchaseReport.once(orderKey),
  toFirstScreen: () => AppNav.navigator()?.popUntilFirst(),
  openOrdersAndRefresh: () => AppNav.openOrdersAndRefresh(),
  openShop: () => void AppNav.goTo(Tab.shop),
  openChat: (draft) => openQuorvaChat(draft),
};

export class SuccessScreenState {
  private readonly _stage: Signal<InstallStage>;
  mounted = false;

  constructor(
    readonly request: SuccessRequest,
    private readonly deps: SuccessDeps = defaultSuccessDeps,
  ) {
    this._stage = signal<InstallStage>(
      isFailedPaymentStatus(request.status) ? 'failed' : 'processing',
    );
  }

  get stage(): ReadonlySignal<InstallStage> {
    return this._stage;
  }

  /** The order key, else the reference the payment page gave. */
  get _ref(): string {
    return this.request.orderKey !== '' ? this.request.orderKey : this.request.reference;
  }

  /** The install panel can follow the order. */
  get _canInstall(): boolean {
    return this.request.orderKey !== '' && this.request.installToken !== '';
  }

  /** To be paid at a Fawry outlet with the voucher code. */
  get _fawry(): boolean {
    return this.request.voucher !== '' && this.request.status.toUpperCase() === 'PENDING';
  }

  start(): void {
    this.mounted = true;
    this.deps.screen('success');
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The install panel settled on a stage; stages only move forward from processing. */
  _onStage(stage: InstallStage): void {
    if (!this.mounted || this._stage.peek() !== 'processing' || stage === 'processing') return;
    if (stage === 'failed') this.deps.event('payment_failed');
    if (stage === 'ready') this.deps.reportPurchase(this.request.orderKey);
    this._stage.value = stage;
  }

  /**
   * The system back: only a failed payment goes back to the screen below (the
   * checkout with its fields); otherwise the order is on its way, and My
   * eSIMs is where it will show. Returns true when the back was taken here.
   */
  _onBack(): boolean {
    if (this._stage.peek() === 'failed') return false;
    this._goToOrders();
    return true;
  }

  _goToOrders(): void {
    this.deps.toFirstScreen();
    this.deps.openOrdersAndRefresh();
  }

  _buyAnother(): void {
    this.deps.toFirstScreen();
    this.deps.openShop();
  }

  _askQuorva(): void {
    this.deps.openChat(
      tRaw('لم يكتمل الدفع للطلب رقم ', "Payment didn't go through for order ") + this._ref,
    );
  }
}

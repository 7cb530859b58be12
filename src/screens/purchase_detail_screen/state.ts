/**
 * The details screen of one purchase shows the purchase it was opened with
 * until a pull to refresh brings the account's orders again and finds it
 * there. It never reloads by itself and tells the list nothing.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { t } from '../../l10n/lang';
import { groupPurchases, type MyPurchases, type Purchase } from '../../models/purchase_model';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { Messages } from '../../services/messages';

/**
 * The outside calls of a refresh, gathered so that tests can replace them.
 */
export interface PurchaseDetailDeps {
  /**
   * Null means there is no token to ask with; the refresh then ends quietly.
   */
  idToken: () => Promise<string | null>;
  getMyPurchases: (idToken: string) => Promise<MyPurchases>;
  showError: (text: string) => void;
}

export const defaultPurchaseDetailDeps: PurchaseDetailDeps = {
  idToken: () => AuthService.idToken(),
  getMyPurchases: (token) => ApiService.getMyPurchases(token),
  showError: (text) => void Messages.show({ kind: 'error', text }),
};

export class PurchaseDetailScreenState {
  private readonly _purchase: Signal<Purchase>;
  /**
   * True between start() and dispose(). It is checked after each wait in a refresh, since the
   * screen may have been left in the meantime.
   */
  mounted = false;

  constructor(
    purchase: Purchase,
    private readonly deps: PurchaseDetailDeps = defaultPurchaseDetailDeps,
  ) {
    this._purchase = signal(purchase);
  }

  get purchase(): ReadonlySignal<Purchase> {
    return this._purchase;
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  async _refresh(): Promise<void> {
    // A rejected token request counts as no token, so it ends the refresh without a message. Only
    // a failure inside the try below is reported.
    const token = await this.deps.idToken().catch(() => null);
    if (!token || !this.mounted) return;
    try {
      const answer = await this.deps.getMyPurchases(token);
      if (!this.mounted) return;
      // The key comes from the purchase held now, and the raw answer must be grouped first because
      // orders and eSIMs arrive as separate lists.
      const key = this._purchase.peek().order.orderKey;
      const found = groupPurchases(answer.orders, answer.esims).purchases.find(
        (p) => p.order.orderKey === key,
      );
      // An answer without this order keeps the current purchase on screen instead of emptying it.
      if (found) this._purchase.value = found;
    } catch {
      if (this.mounted) {
        this.deps.showError(
          t('تعذّر تحديث الاستهلاك. حاول مرة أخرى.', "Couldn't refresh usage. Please try again."),
        );
      }
    }
  }
}

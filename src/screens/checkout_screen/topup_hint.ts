/**
 * The note checkout shows a customer who already has a current eSIM for the
 * destination that can still be topped up: topping it up keeps the same eSIM
 * on the phone, where a second purchase means a second install. The list
 * comes from the orders saved on the phone first, then from the gateway; any
 * failure simply shows no note. Buying stays where it was.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { groupPurchases, type MyPurchases, type Purchase } from '../../models/purchase_model';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { coverageCodes } from '../../utils/regions';

/** Whether the order's eSIM works at `destination` (a country code or a catalogue key). */
export function covers(purchase: Purchase, destination: string): boolean {
  const dest = destination.trim().toUpperCase();
  if (dest === '') return false;
  const { order } = purchase;
  if (order.countryCode.trim().toUpperCase() === dest || order.country === dest) return true;
  return /^[A-Z]{2}$/.test(dest) && coverageCodes(order.countryCode).includes(dest);
}

/** The newest current eSIM that covers the destination and takes a top-up. */
export function topupCandidate(
  purchases: readonly Purchase[],
  destination: string,
): Purchase | undefined {
  return purchases.find((p) => p.isCurrent && p.canTopUp && covers(p, destination));
}

export interface TopupHintDeps {
  signedIn: ReadonlySignal<boolean>;
  uid: () => string | null;
  idToken: () => Promise<string | null>;
  cached: (uid: string) => Promise<MyPurchases | undefined>;
  fetch: (idToken: string, uid: string) => Promise<MyPurchases>;
}

export const defaultTopupHintDeps: TopupHintDeps = {
  signedIn: AuthService.signedIn,
  uid: () => AuthService.uid,
  idToken: () => AuthService.idToken(),
  cached: (uid) => ApiService.cachedMyPurchases(uid),
  fetch: (token, uid) => ApiService.getMyPurchases(token, { cacheUid: uid }),
};

export class TopupHintState {
  private readonly _candidate: Signal<Purchase | null> = signal(null);
  private _counter = 0;
  private _stop: (() => void) | undefined;
  mounted = false;

  constructor(
    readonly destination: string,
    private readonly deps: TopupHintDeps = defaultTopupHintDeps,
  ) {}

  get candidate(): ReadonlySignal<Purchase | null> {
    return this._candidate;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    // Called at once, then on every sign-in change: another account has other eSIMs.
    this._stop = this.deps.signedIn.subscribe(() => void this._find());
  }

  dispose(): void {
    this.mounted = false;
    this._stop?.();
    this._stop = undefined;
  }

  async _find(): Promise<void> {
    const n = ++this._counter;
    const live = () => this.mounted && n === this._counter;
    this._candidate.value = null;
    const uid = this.deps.uid();
    if (!this.deps.signedIn.peek() || !uid) return;
    const pick = (answer: MyPurchases | undefined) => {
      if (!answer || !live()) return;
      const found = topupCandidate(
        groupPurchases(answer.orders, answer.esims).purchases,
        this.destination,
      );
      this._candidate.value = found ?? null;
    };
    try {
      pick(await this.deps.cached(uid));
      const token = await this.deps.idToken();
      if (!token || !live()) return;
      pick(await this.deps.fetch(token, uid));
    } catch {
      // No note is better than a wrong one; what was found from the saved copy stays.
    }
  }
}

/**
 * The signed-in customer's referral wallet: balance, own referral code and
 * its results, and the numbers the gateway knows as verified. The last known
 * wallet of an account shows at once from the preferences store; the
 * gateway's answer replaces it. Follows the sign-in state by itself, and
 * never shows one account's wallet to another.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { prefs } from '../platform/prefs';
import { plugIn } from '../plug_ins';
import { StoreKeys } from '../store_keys';
import { isObject } from '../utils/parse';
import { WalletInfo } from '../models/wallet_records';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

export interface WalletStoreDeps {
  uid(): string | null;
  idToken(): Promise<string | null>;
  getWallet(idToken: string): Promise<WalletInfo>;
  signedIn: ReadonlySignal<boolean>;
}

const _current = signal<WalletInfo | null>(null);

/** A cached wallet as stored by `_fetch`; tolerant of anything else. */
function fromCache(v: unknown): WalletInfo | null {
  return isObject(v) ? WalletInfo.fromJson(v) : null;
}

export class WalletStore {
  static _deps: WalletStoreDeps = {
    uid: () => AuthService.uid,
    idToken: () => AuthService.idToken(),
    getWallet: (idToken) => ApiService.getWallet(idToken),
    signedIn: AuthService.signedIn,
  };

  /** The wallet of the signed-in customer; null when signed out or not known yet. */
  static readonly current: ReadonlySignal<WalletInfo | null> = _current;

  private static _lastUid: string | null = null;
  private static _inFlight: { uid: string | null; run: Promise<WalletInfo | null> } | null = null;
  private static _unsubscribe: (() => void) | undefined;

  static init(): void {
    WalletStore._unsubscribe?.();
    // subscribe() calls back at once, which is the first `_onAuth`.
    WalletStore._unsubscribe = WalletStore._deps.signedIn.subscribe(() => {
      void WalletStore._onAuth();
    });
  }

  static async _onAuth(): Promise<void> {
    const uid = WalletStore._deps.uid();
    if (uid === WalletStore._lastUid) return;
    WalletStore._lastUid = uid;
    _current.value = null;
    if (uid === null) return;
    await WalletStore._loadSaved(uid);
    void WalletStore.refresh();
  }

  /** The fresh wallet, or null; calls that overlap for the same account share one fetch. */
  static refresh(): Promise<WalletInfo | null> {
    const uid = WalletStore._deps.uid();
    const pending = WalletStore._inFlight;
    // A fetch still running for an account that has signed out cannot serve this one.
    if (pending && pending.uid === uid) return pending.run;
    const run: Promise<WalletInfo | null> = WalletStore._fetch().finally(() => {
      if (WalletStore._inFlight?.run === run) WalletStore._inFlight = null;
    });
    WalletStore._inFlight = { uid, run };
    return run;
  }

  static async _fetch(): Promise<WalletInfo | null> {
    const deps = WalletStore._deps;
    const uid = deps.uid();
    if (uid === null) return null;
    let wallet: WalletInfo;
    try {
      const idToken = await deps.idToken();
      if (!idToken) return null;
      wallet = await deps.getWallet(idToken);
    } catch {
      return null;
    }
    if (deps.uid() !== uid || WalletStore._lastUid !== uid) return null;
    _current.value = wallet;
    try {
      await prefs().set(WalletStore._key(uid), JSON.stringify(wallet));
    } catch {
      // The cache only speeds up the next start.
    }
    return wallet;
  }

  static async _loadSaved(uid: string): Promise<void> {
    try {
      const text = await prefs().getString(WalletStore._key(uid));
      if (text === undefined || WalletStore._lastUid !== uid) return;
      const wallet = fromCache(JSON.parse(text));
      // The gateway may have answered while the store was being read.
      if (wallet && _current.peek() === null) _current.value = wallet;
    } catch {
      // A broken cache is as good as none.
    }
  }

  static _key(uid: string): `wallet_cache_${string}` {
    return StoreKeys.walletCache(uid);
  }

  /** Test seam: forget the listener, the account and the current wallet. */
  static _reset(): void {
    WalletStore._unsubscribe?.();
    WalletStore._unsubscribe = undefined;
    WalletStore._lastUid = null;
    WalletStore._inFlight = null;
    _current.value = null;
  }
}

plugIn('startup', { walletInit: () => WalletStore.init() });

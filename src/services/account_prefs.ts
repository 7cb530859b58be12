/**
 * Keeps the language choice of the device and the customer's account in step.
 * A manual change on the device is marked dirty and uploaded; otherwise the
 * account's language is applied to the device. Nothing here is ever shown to
 * the customer: a failed sync leaves the dirty mark for the next one.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import { appCur, appLang, inEgypt, setLang } from '../l10n/lang';
import { prefs } from '../platform/prefs';
import { plugIn } from '../plug_ins';
import { StoreKeys } from '../store_keys';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

export interface AccountPrefsDeps {
  /** Sends the fields given; with neither it only reads the account's values. */
  accountPrefs(
    idToken: string,
    lang?: string,
    cur?: string,
  ): Promise<{ lang: string; cur: string }>;
  idToken(): Promise<string | null>;
  signedIn: ReadonlySignal<boolean>;
}

export class AccountPrefs {
  static _deps: AccountPrefsDeps = {
    accountPrefs: (idToken, lang, cur) => ApiService.accountPrefs(idToken, lang, cur),
    idToken: () => AuthService.idToken(),
    signedIn: AuthService.signedIn,
  };

  private static _busy = false;
  private static _unsubscribe: (() => void) | undefined;

  static init(): void {
    plugIn('accountPrefs', { sync: () => AccountPrefs.sync() });
    AccountPrefs._unsubscribe?.();
    // subscribe() calls back at once with the current value, which covers
    // "already signed in"; after that it calls back on changes only.
    AccountPrefs._unsubscribe = AccountPrefs._deps.signedIn.subscribe((signedIn) => {
      if (signedIn) void AccountPrefs.sync();
    });
  }

  /** Runs one sync; a call while one runs is dropped (the dirty mark carries the change over). */
  static async sync(): Promise<void> {
    if (AccountPrefs._busy) return;
    AccountPrefs._busy = true;
    try {
      await AccountPrefs._sync();
    } catch {
      // No connection or a gateway error: try again at the next sync.
    } finally {
      AccountPrefs._busy = false;
    }
  }

  private static async _sync(): Promise<void> {
    const deps = AccountPrefs._deps;
    const idToken = await deps.idToken();
    if (!idToken) return;

    const store = prefs();
    const storedLang = await store.getString(StoreKeys.appLang);
    const storedCur = await store.getString(StoreKeys.appCur);
    const dirty = (await store.getBool(StoreKeys.appPrefDirty)) === true;

    if (dirty) {
      const lang = appLang.peek();
      await deps.accountPrefs(idToken, lang, inEgypt() ? storedCur : appCur.peek());
      // A switch made while the upload was under way is not in the account yet.
      if (appLang.peek() === lang) await store.remove(StoreKeys.appPrefDirty);
      return;
    }

    const account = await deps.accountPrefs(idToken);
    // A switch or first-run pick during the read is newer than the account's
    // value; the next sync uploads it instead of overwriting it here.
    if ((await store.getBool(StoreKeys.appPrefDirty)) === true) return;

    if (account.lang === '' && account.cur === '') {
      if (storedLang !== undefined || storedCur !== undefined) {
        await deps.accountPrefs(idToken, storedLang, storedCur);
      }
      return;
    }

    await store.set(StoreKeys.appPick, true);
    // The account's currency is not applied: this build always shows EGP.
    if (account.lang !== '' && account.lang !== appLang.peek()) {
      await setLang(account.lang, { manual: false });
    }
  }

  /** Test seam: forget the listener, the plugged-in sync and the busy flag. */
  static _reset(): void {
    AccountPrefs._unsubscribe?.();
    AccountPrefs._unsubscribe = undefined;
    AccountPrefs._busy = false;
    plugIn('accountPrefs', { sync: async () => {} });
  }
}

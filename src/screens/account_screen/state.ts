/**
 * The Account tab's logic: who is signed in (following the user-changes
 * feed), the birthday section with its per-account profile (memory, then the
 * cache, then the gateway), the referral wallet, the offers switch, the name,
 * and deleting the account. Dialogs come in as functions, so this runs
 * without a DOM.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { t } from '../../l10n/lang';
import { ProfileInfo } from '../../models/profile_record';
import type { WalletInfo } from '../../models/wallet_records';
import { prefs } from '../../platform/prefs';
import { slots } from '../../plug_ins';
import { forgetDeletedAccount } from '../../services/account_caches';
import { ApiService } from '../../services/api_service';
import { AuthService, type AuthUser, type UserSource } from '../../services/auth_service';
import { HttpStatusError } from '../../services/gateway/errors';
import { Messages, type MessageRequest } from '../../services/messages';
import { WalletStore } from '../../services/wallet_store';
import { StoreKeys } from '../../store_keys';
import type { JsonMap } from '../../utils/parse';

export interface AccountDeps {
  currentUser(): AuthUser | null;
  userChanges(): UserSource;
  restoring: ReadonlySignal<boolean>;
  signedIn: ReadonlySignal<boolean>;
  uid(): string | null;
  idToken(opts?: { forceRefresh?: boolean }): Promise<string | null>;
  signOut(): Promise<void>;
  updateName(name: string): Promise<void>;
  profile(idToken: string, birthday?: string): Promise<JsonMap>;
  deleteAccount(idToken: string): Promise<void>;
  readCache(uid: string): Promise<string | undefined>;
  writeCache(uid: string, json: string): Promise<void>;
  wallet: ReadonlySignal<WalletInfo | null>;
  refreshWallet(): Promise<WalletInfo | null>;
  offers(): ReadonlySignal<boolean>;
  setOffers(on: boolean): Promise<unknown>;
  /** What the device still holds of an account the gateway deleted. */
  forgetAccount(uid: string): Promise<void>;
  show(message: MessageRequest): void;
}

export const defaultAccountDeps: AccountDeps = {
  currentUser: () => AuthService.currentUser,
  userChanges: () => AuthService.userChanges,
  restoring: AuthService.restoring,
  signedIn: AuthService.signedIn,
  uid: () => AuthService.uid,
  idToken: (opts) => AuthService.idToken(opts),
  signOut: () => AuthService.signOut(),
  updateName: (name) => AuthService.updateName(name),
  profile: (token, birthday) => ApiService.profile(token, birthday),
  deleteAccount: (token) => ApiService.deleteAccount(token),
  readCache: (uid) => prefs().getString(StoreKeys.profileCache(uid)),
  writeCache: (uid, json) => prefs().set(StoreKeys.profileCache(uid), json),
  wallet: WalletStore.current,
  refreshWallet: () => WalletStore.refresh(),
  offers: () => slots.push.offers(),
  setOffers: async (on) => slots.push.setOffers(on),
  forgetAccount: (uid) => forgetDeletedAccount(uid),
  show: (m) => Messages.show(m),
};

/** The last profile answer seen per account in this process. */
const profileMemory = new Map<string, JsonMap>();

export function _profileMemory(): Map<string, JsonMap> {
  return profileMemory;
}

/**
 * The gateway's "birthday already fixed" (409). Its message is written in the
 * app's language, Arabic digits included, so the status is read, not the text.
 */
function isAlreadySaved(e: unknown): boolean {
  return e instanceof HttpStatusError ? e.status === 409 : String(e).includes('409');
}

/** A birthday for the gateway: year-month-day, month and day with two digits. */
export function birthdayText(d: { year: number; month: number; day: number }): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.year}-${p(d.month)}-${p(d.day)}`;
}

/** The calendar's first date, last date and starting point (25 years back) for `today`. */
export function birthdayRange(today: Date): { min: string; max: string; start: string } {
  const y = today.getFullYear();
  return {
    min: `${y - 100}-01-01`,
    max: `${y - 10}-12-31`,
    start: birthdayText({ year: y - 25, month: today.getMonth() + 1, day: today.getDate() }),
  };
}

/** The birthday section of one account: shown from memory or the cache, then the gateway. */
export class BirthdayState {
  readonly profile = signal<ProfileInfo | null>(null);
  readonly saving = signal(false);
  readonly hidden = signal(false);
  mounted = true;

  constructor(
    readonly uid: string,
    private readonly _deps: AccountDeps = defaultAccountDeps,
  ) {
    const known = profileMemory.get(uid);
    if (known) this.profile.value = ProfileInfo.fromJson(known);
  }

  async _load(): Promise<void> {
    if (this.profile.peek() === null) {
      try {
        const text = await this._deps.readCache(this.uid);
        if (this.mounted && this.profile.peek() === null && text) {
          const json = JSON.parse(text) as unknown;
          if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
            profileMemory.set(this.uid, json as JsonMap);
            this.profile.value = ProfileInfo.fromJson(json);
          }
        }
      } catch {
        // An unreadable cache is as good as none.
      }
    }
    if (!this.mounted) return;
    try {
      const token = await this._deps.idToken();
      if (!this.mounted) return;
      if (!token) {
        if (this.profile.peek() === null) this.hidden.value = true;
        return;
      }
      const answer = await this._deps.profile(token);
      if (!this.mounted) return;
      this._keep(answer);
    } catch {
      if (this.mounted && this.profile.peek() === null) this.hidden.value = true;
    }
  }

  /** Holds the answer for this account in memory and in the cache (not waited, failures ignored). */
  _keep(answer: JsonMap): void {
    if (this._deps.uid() !== this.uid) return;
    profileMemory.set(this.uid, answer);
    this.profile.value = ProfileInfo.fromJson(answer);
    this._deps.writeCache(this.uid, JSON.stringify(answer)).catch(() => {});
  }

  /**
   * Saves a picked birthday. A first one is confirmed through `confirm` (false:
   * the customer picks again); a change within the editable day is not asked.
   */
  async _pick(birthday: string | null, confirm: (ymd: string) => Promise<boolean>): Promise<void> {
    if (birthday === null || !this.mounted || this.saving.peek()) return;
    const before = this.profile.peek();
    if (!before || before.birthday === '') {
      if (!(await confirm(birthday)) || !this.mounted) return;
    }
    this.saving.value = true;
    try {
      const token = await this._deps.idToken();
      if (!token || !this.mounted) return;
      const answer = await this._deps.profile(token, birthday);
      if (this.mounted) this._keep(answer);
    } catch (e) {
      if (!this.mounted) return;
      this._deps.show({
        kind: 'error',
        text: isAlreadySaved(e)
          ? t(
              'التاريخ مسجّل بالفعل. تواصل مع الدعم إذا احتجت إلى تغييره',
              'The date is already saved. Contact support if you need to change it',
            )
          : t('تعذّر الحفظ. حاول مرة أخرى', "Couldn't save. Please try again"),
      });
    } finally {
      if (this.mounted) this.saving.value = false;
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** The referral section: follows the shared wallet; hides when none can be had. */
export class ReferralState {
  readonly hidden = signal(false);
  mounted = true;

  constructor(private readonly _deps: AccountDeps = defaultAccountDeps) {}

  get wallet(): ReadonlySignal<WalletInfo | null> {
    return this._deps.wallet;
  }

  async start(): Promise<void> {
    let got: WalletInfo | null = null;
    try {
      got = await this._deps.refreshWallet();
    } catch {
      got = null;
    }
    if (this.mounted && got === null && this._deps.wallet.peek() === null) {
      this.hidden.value = true;
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}

export class AccountScreenState {
  /** The signed-in customer; null while signed out. */
  readonly user = signal<AuthUser | null>(null);
  /** Bumped on every user record the feed reports, so a new name redraws. */
  readonly userVersion = signal(0);
  readonly deleting = signal(false);
  /** The offers switch as shown: set at once on a change, put back when it fails. */
  readonly offersShown = signal(false);
  mounted = true;
  private _stop: (() => void) | undefined;
  private _stopFeed: (() => void) | undefined;
  private _stopOffers: (() => void) | undefined;

  constructor(readonly deps: AccountDeps = defaultAccountDeps) {}

  get restoring(): ReadonlySignal<boolean> {
    return this.deps.restoring;
  }

  /** Whether someone is signed in, as the authentication service decides it. */
  get signedIn(): ReadonlySignal<boolean> {
    return this.deps.signedIn;
  }

  /**
   * Who the tab shows. The sign-in state decides whether anyone does: the
   * user-changes feed may lag behind it for a moment (a session that came back
   * late), and the sign-in card must never flash for a signed-in customer.
   */
  shownUser(): AuthUser | null {
    if (!this.deps.signedIn.peek()) return null;
    return this.user.peek() ?? this.deps.currentUser();
  }

  start(): void {
    this.mounted = true;
    // The feed of a session that was not ready yet ends at once, so it is
    // taken afresh whenever the signed-in state changes.
    this._stop = this.deps.signedIn.subscribe(() => {
      this._stopFeed?.();
      this.user.value = this.deps.currentUser();
      this._stopFeed = this.deps.userChanges()((u) => {
        if (!this.mounted) return;
        this.user.value = u;
        this.userVersion.value++;
      });
    });
    this._stopOffers = this.deps.offers().subscribe((v) => {
      if (this.mounted) this.offersShown.value = v;
    });
  }

  async _setOffers(on: boolean): Promise<void> {
    const before = this.offersShown.peek();
    this.offersShown.value = on;
    let ok: unknown = false;
    try {
      ok = await this.deps.setOffers(on);
    } catch {
      ok = false;
    }
    if (ok === true || !this.mounted) return;
    this.offersShown.value = before;
    this.deps.show({
      kind: 'error',
      text: t('تعذّر حفظ اختيارك. حاول مرة أخرى.', "Couldn't save your choice. Please try again."),
    });
  }

  /** Asks for a name through `ask` (null: cancelled) and saves a new one. */
  async _editName(ask: (current: string) => Promise<string | null>): Promise<void> {
    const current = this.user.peek()?.displayName?.trim() ?? '';
    const text = (await ask(current))?.trim() ?? '';
    if (text === '' || text === current || !this.mounted) return;
    try {
      await this.deps.updateName(text);
    } catch {
      if (!this.mounted) return;
      this.deps.show({
        kind: 'error',
        text: t('تعذّر حفظ اسمك، حاول مرة أخرى', "Couldn't save your name, please try again"),
      });
    }
  }

  async _signOut(): Promise<void> {
    try {
      await this.deps.signOut();
    } catch {
      // Still signed in: the button stays for another try.
    }
  }

  /**
   * Deletes the account once `ask` (shown the wallet balance) confirms it.
   * Once the gateway has deleted it, the device forgets it and signs out even
   * if one of those local steps fails: the deletion itself has happened.
   */
  async _confirmDelete(ask: (balance: number) => Promise<boolean>): Promise<void> {
    if (this.deleting.peek()) return;
    const balance = this.deps.wallet.peek()?.balance ?? 0;
    if (!(await ask(balance)) || !this.mounted) return;
    const uid = this.deps.uid();
    this.deleting.value = true;
    try {
      const token = await this.deps.idToken({ forceRefresh: true });
      if (!token || uid === null) throw new Error('no session');
      await this.deps.deleteAccount(token);
    } catch {
      if (this.mounted) this.deleting.value = false;
      this.deps.show({
        kind: 'error',
        text: t(
          'تعذّر حذف الحساب. حاول مرة أخرى أو اسأل كورفا',
          "Couldn't delete the account. Try again or ask Quorva",
        ),
      });
      return;
    }
    profileMemory.delete(uid);
    await this.deps.forgetAccount(uid).catch(() => {});
    await this.deps.signOut().catch(() => {});
    if (this.mounted) this.deleting.value = false;
    this.deps.show({ kind: 'success', text: t('تم حذف حسابك', 'Your account was deleted') });
  }

  dispose(): void {
    this.mounted = false;
    this._stop?.();
    this._stopFeed?.();
    this._stopOffers?.();
  }
}

/**
 * Push messages: the device's token registered with the gateway for the
 * signed-in customer (dropped at sign-out, so a former customer's messages
 * stop), taps on notifications opened as their screens, foreground messages
 * shown as a message with "View", and the offers question once per customer.
 * Also holds the customer's offers choice the account switch shows.
 * Nothing here is ever shown as a failure: every failure waits for the next
 * sign-in change or token refresh.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { t } from '../l10n/lang';
import { pushPlatform, type PushMessage, type PushPlatform } from '../platform/push';
import { plugIn } from '../plug_ins';
import { ApiService } from './api_service';
import { AppNav, Tab } from './app_nav';
import { AuthService } from './auth_service';
import { ChatAlert } from './chat_alert';
import { Links } from './links';
import { Messages } from './messages';
import { bannerText, pushTarget } from './push_route';
import { openQuorvaChat } from './quorva_chat';
import type { AppNavigator } from './routes';

/** How long a foreground message stays up. */
export const BANNER_MS = 6000;
/** A tap that comes before the page stack exists is tried again this often, this many times. */
const OPEN_RETRY_MS = 250;
const OPEN_ATTEMPTS = 20;
/** The offers question waits this long, this many times, for the first page. */
const ASK_WAIT_MS = 400;
const ASK_ATTEMPTS = 20;

export interface PushDeps {
  platform(): PushPlatform;
  authReady(): boolean;
  uid(): string | null;
  idToken(opts?: { forceRefresh?: boolean }): Promise<string | null>;
  /** Calls back at once and on every change of the signed-in account. */
  userChanges(listener: () => void): () => void;
  registerPushToken(idToken: string, token: string): Promise<boolean>;
  offersStatus(idToken: string): Promise<{ offers: boolean; offersAsked: boolean }>;
  notifPrefs(idToken: string, on: boolean): Promise<boolean>;
  offersLater(idToken: string): Promise<void>;
  navigator(): AppNavigator | null;
  /** Shows the offers welcome sheet: true subscribe, false not now, undefined dismissed. */
  showOffersSheet(nav: AppNavigator): Promise<boolean | undefined>;
  show: typeof Messages.show;
  chatReply(): void;
  openChat(): void;
  openLink(url: string): Promise<void>;
  wait(ms: number): Promise<void>;
}

const _offers = signal(false);

export class PushService {
  static _deps: PushDeps = {
    platform: () => pushPlatform(),
    authReady: () => AuthService.ready,
    uid: () => AuthService.uid,
    idToken: (opts) => AuthService.idToken(opts),
    userChanges: (listener) => AuthService.userChanges(() => listener()),
    registerPushToken: (idToken, token) => ApiService.registerPushToken(idToken, token),
    offersStatus: (idToken) => ApiService.offersStatus(idToken),
    notifPrefs: (idToken, on) => ApiService.notifPrefs(idToken, on),
    offersLater: (idToken) => ApiService.offersLater(idToken),
    navigator: () => AppNav.navigator(),
    // The sheet is a view: main.tsx hands it over (`setOffersSheet`).
    showOffersSheet: async () => undefined,
    show: (r) => Messages.show(r),
    chatReply: () => ChatAlert.newReply(),
    openChat: () => openQuorvaChat(),
    openLink: (url) => Links.open(url),
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  };

  /** Whether the customer receives offers, as the gateway last said or the customer set. */
  static readonly offers: ReadonlySignal<boolean> = _offers;

  private static _registeredFor: string | null = null;
  private static _chain: Promise<void> = Promise.resolve();
  private static _unsubscribe: (() => void) | undefined;
  static readonly _offersCheckedFor = new Set<string>();
  /** Customers who chose in this process (the sign-up box, the switch): never asked again. */
  private static readonly _chosenFor = new Set<string>();

  static setOffersSheet(show: PushDeps['showOffersSheet']): void {
    PushService._deps = { ...PushService._deps, showOffersSheet: show };
  }

  static async init(): Promise<void> {
    const deps = PushService._deps;
    try {
      if (!deps.authReady()) return;
      const platform = deps.platform();
      await platform.onMessage((m) => PushService._showInApp(m));
      await platform.onTap((m) => PushService._open(m));
      await platform.onTokenRefresh(() => {
        PushService._registeredFor = null;
        void PushService._register();
      });
      PushService._unsubscribe?.();
      PushService._unsubscribe = deps.userChanges(() => void PushService._register());
    } catch {
      // No push this run; nothing for the customer to do about it.
    }
  }

  /** Runs one registration after the other, so a refresh and a sign-in never race. */
  static _register(): Promise<void> {
    const run = PushService._chain.then(() => PushService._registerNow());
    PushService._chain = run.catch(() => {});
    return PushService._chain;
  }

  private static async _registerNow(): Promise<void> {
    const deps = PushService._deps;
    const uid = deps.uid();
    try {
      if (uid !== null) {
        void PushService._maybeAskOffers(uid);
        if (PushService._registeredFor === uid) return;
        const platform = deps.platform();
        // Android 13 and later ask here, once someone is signed in to receive them.
        await platform.requestPermission().catch(() => {});
        const token = await platform.getToken();
        const idToken = await deps.idToken();
        if (token === null || idToken === null || deps.uid() !== uid) return;
        const offers = await deps.registerPushToken(idToken, token);
        if (deps.uid() !== uid) return;
        _offers.value = offers;
        PushService._registeredFor = uid;
      } else if (PushService._registeredFor !== null) {
        PushService._registeredFor = null;
        _offers.value = false;
        await deps.platform().deleteToken();
      }
    } catch {
      // Tried again at the next sign-in change or token refresh.
    }
  }

  /** Sends the offers choice; true when the gateway took it. */
  static async setOffers(on: boolean): Promise<boolean> {
    const deps = PushService._deps;
    try {
      const uid = deps.uid();
      const idToken = await deps.idToken();
      if (idToken === null || uid === null) return false;
      PushService._chosenFor.add(uid);
      const answer = await deps.notifPrefs(idToken, on);
      if (deps.uid() === uid) _offers.value = answer;
      return true;
    } catch {
      return false;
    }
  }

  static async _maybeAskOffers(uid: string): Promise<void> {
    const deps = PushService._deps;
    const checked = PushService._offersCheckedFor;
    if (checked.has(uid)) return;
    checked.add(uid);
    try {
      const idToken = await deps.idToken();
      if (idToken === null) return;
      const status = await deps.offersStatus(idToken);
      if (deps.uid() !== uid) return;
      _offers.value = status.offers;
      if (status.offersAsked || PushService._chosenFor.has(uid)) return;
      let nav = deps.navigator();
      for (let i = 0; nav === null && i < ASK_ATTEMPTS; i++) {
        await deps.wait(ASK_WAIT_MS);
        nav = deps.navigator();
      }
      if (nav === null || deps.uid() !== uid || PushService._chosenFor.has(uid)) return;
      // Not over the blocking update page: asked again at the next start.
      if (nav.names().includes('force_update')) {
        checked.delete(uid);
        return;
      }
      const answer = await deps.showOffersSheet(nav);
      if (deps.uid() !== uid) return;
      if (answer === true) {
        if (!(await PushService.setOffers(true))) checked.delete(uid);
        return;
      }
      const fresh = await deps.idToken({ forceRefresh: true });
      if (fresh === null || deps.uid() !== uid) return;
      await deps.offersLater(fresh);
    } catch {
      // Asked again later in this run.
      checked.delete(uid);
    }
  }

  static _showInApp(message: PushMessage): void {
    const deps = PushService._deps;
    const text = bannerText(message.title, message.body);
    if (text === '') return;
    if (message.data['route'] === 'chat') {
      deps.chatReply();
      return;
    }
    deps.show({
      kind: 'info',
      text,
      durationMs: BANNER_MS,
      action: { label: t('عرض', 'View'), run: () => void PushService._open(message) },
    });
  }

  static async _open(message: PushMessage, attempt = 0): Promise<void> {
    const deps = PushService._deps;
    const nav = deps.navigator();
    if (nav === null) {
      if (attempt >= OPEN_ATTEMPTS) return;
      await deps.wait(OPEN_RETRY_MS);
      return PushService._open(message, attempt + 1);
    }
    // The blocking update page is never left, not even for a notification.
    if (nav.names().includes('force_update')) return;
    nav.popUntilFirst();
    const target = pushTarget(message.data);
    switch (target.kind) {
      case 'esims':
        AppNav.openOrdersAndRefresh();
        return;
      case 'rate':
        AppNav.openTripRating(target.orderKey);
        return;
      case 'chat':
        deps.openChat();
        return;
      case 'account':
        AppNav.goTo(Tab.account);
        return;
      case 'offer':
        await deps.openLink(target.url).catch(() => {});
        return;
      case 'shop':
        AppNav.goTo(Tab.shop);
    }
  }

  static _reset(): void {
    PushService._unsubscribe?.();
    PushService._unsubscribe = undefined;
    PushService._registeredFor = null;
    PushService._chain = Promise.resolve();
    PushService._offersCheckedFor.clear();
    PushService._chosenFor.clear();
    _offers.value = false;
  }
}

plugIn('startup', { pushInit: () => PushService.init() });
plugIn('push', {
  setOffers: (on) => PushService.setOffers(on),
  offers: () => PushService.offers,
});

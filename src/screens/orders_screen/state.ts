/**
 * My eSIMs' logic, without React. A signed-in customer first sees the cached
 * list of the last visit (or, without one, the gateway's quick answer), then
 * the full answer, which also refreshes the cache. Loads overlap (pull to
 * refresh, refresh requests, sign-in changes), so each carries a number and
 * only the latest may change the screen; a sign-in change raises the number
 * too, so one customer's late answer never shows for the next.
 *
 * A failure with a list on screen leaves the list as it is; with nothing on
 * screen it says what went wrong. A refused token is refreshed once.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { t } from '../../l10n/lang';
import {
  groupPurchases,
  OrderStatus,
  type CustomerOrder,
  type MyPurchases,
  type Purchase,
} from '../../models/purchase_model';
import { slots } from '../../plug_ins';
import { ApiService, UnauthorizedException } from '../../services/api_service';
import { AppNav, Tab } from '../../services/app_nav';
import { AuthService } from '../../services/auth_service';
import { isNoConnection } from '../../services/error_text';
import { InstallStore, type InstallTicket } from '../../services/install_store';
import { Messages } from '../../services/messages';
import { afterNextFrame } from '../../toolkit/motion';
import { asString } from '../../utils/parse';

/** How long a top-up stays highlighted after My eSIMs brings it into view. */
export const HIGHLIGHT_MS = 2500;
/** An order's own install token counts only from this length. */
export const MIN_INSTALL_TOKEN = 32;

export interface OrdersDeps {
  signedIn: ReadonlySignal<boolean>;
  uid: () => string | null;
  idToken: (opts?: { forceRefresh?: boolean }) => Promise<string | null>;
  cachedMyPurchases: (uid: string) => Promise<MyPurchases | null | undefined>;
  getMyPurchases: (
    idToken: string,
    opts: { fast?: boolean; cacheUid?: string },
  ) => Promise<MyPurchases>;
  installTickets: () => Promise<ReadonlyMap<string, InstallTicket>>;
  ordersRefresh: ReadonlySignal<number>;
  focusTopup: Signal<string | null>;
  offlineCount: () => Promise<number>;
  syncOffline: (
    purchases: readonly Purchase[],
    tokens: ReadonlyMap<string, string>,
  ) => Promise<void>;
  updateWidget: (purchases: readonly Purchase[]) => unknown;
  showWidgetHint: () => Promise<boolean>;
  pinWidget: () => Promise<void>;
  dismissWidgetHint: () => Promise<void>;
  afterFrame: () => Promise<void>;
  /** Says that the list on screen is the copy saved on the phone; `retry` loads again. */
  notifyStale: (retry: () => void) => void;
  /** Opens the trip rating of an order the gateway asks about. */
  askRating?: (orderKey: string) => void;
}

/** Runs `run` now if My eSIMs is the tab on screen, or once it becomes so. */
function onOrdersTab(run: () => void): void {
  if (AppNav.tab.peek() === Tab.orders) return run();
  const stop = AppNav.tab.subscribe((tab) => {
    if (tab !== Tab.orders) return;
    stop();
    run();
  });
}

export function defaultOrdersDeps(): OrdersDeps {
  return {
    signedIn: AuthService.signedIn,
    uid: () => AuthService.uid,
    idToken: (opts) => AuthService.idToken(opts),
    cachedMyPurchases: (uid) => ApiService.cachedMyPurchases(uid),
    getMyPurchases: (token, opts) => ApiService.getMyPurchases(token, opts),
    installTickets: () => InstallStore.all(),
    ordersRefresh: AppNav.ordersRefresh,
    focusTopup: AppNav.focusTopup,
    offlineCount: () => slots.offlineCards.liveCount(),
    syncOffline: (purchases, tokens) => slots.offlineCards.syncFromPurchases(purchases, tokens),
    updateWidget: (purchases) => slots.homeWidget.update(purchases),
    showWidgetHint: () => slots.homeWidget.showHint(),
    pinWidget: () => slots.homeWidget.pin(),
    dismissWidgetHint: () => slots.homeWidget.dismissHint(),
    afterFrame: afterNextFrame,
    // Said where the list can be seen: drawn behind the shop or the offline page, the
    // message would speak of a list nobody is looking at.
    notifyStale: (retry) =>
      onOrdersTab(
        () =>
          void Messages.show({
            kind: 'error',
            text: t(
              'تعذّر تحديث شرائحك؛ المعروض هو آخر نسخة محفوظة على هاتفك',
              "Couldn't update your eSIMs; this is the copy saved on your phone",
            ),
            action: { label: t('حاول مرة أخرى', 'Try again'), run: retry },
          }),
      ),
    askRating: (orderKey) => {
      AppNav.rateTrip.value = orderKey;
    },
  };
}

const EMPTY_TICKETS: ReadonlyMap<string, InstallTicket> = new Map();

export class OrdersScreenState {
  readonly purchases: Signal<readonly Purchase[]> = signal([]);
  readonly orphans: Signal<readonly CustomerOrder[]> = signal([]);
  readonly tickets: Signal<ReadonlyMap<string, InstallTicket>> = signal(EMPTY_TICKETS);
  readonly loading = signal(false);
  readonly shownOnce = signal(false);
  readonly offlineAvailable = signal(false);
  readonly accountFailed = signal(false);
  readonly loadFailed = signal(false);
  /** The failed load got no answer at all; otherwise the gateway answered with an error. */
  readonly loadFailedOffline = signal(false);
  readonly openHistories: Signal<ReadonlySet<string>> = signal(new Set<string>());
  readonly highlighted: Signal<string | null> = signal(null);
  readonly hintShown = signal(false);
  mounted = false;

  private _counter = 0;
  /** The list on screen came from the gateway, not only from the phone's saved copy. */
  private _fresh = false;
  private _highlightTimer: ReturnType<typeof setTimeout> | undefined;
  /** Orders whose rating was asked for in this run: a reload does not ask again. */
  private _ratingsAsked = new Set<string>();
  private _stop: Array<() => void> = [];
  /** Brings a purchase's block into view; the page sets it. */
  scrollToBlock: (orderKey: string) => void = () => {};

  constructor(private readonly deps: OrdersDeps = defaultOrdersDeps()) {}

  get signedIn(): ReadonlySignal<boolean> {
    return this.deps.signedIn;
  }

  /** The load counter, for tests. */
  get _loadCounter(): number {
    return this._counter;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    // A subscription is called at once with the current value; only later calls are changes.
    const onChange = (run: () => void) => {
      let first = true;
      return () => {
        if (first) first = false;
        else run();
      };
    };
    this._stop.push(
      this.deps.signedIn.subscribe(onChange(() => this._onAuthChanged())),
      this.deps.ordersRefresh.subscribe(onChange(() => void this._load())),
      this.deps.focusTopup.subscribe(onChange(() => this._applyFocus())),
    );
    void this._refreshOffline();
    void this._load();
    void this.deps.showWidgetHint().then(
      (show) => {
        if (show && this.mounted) this.hintShown.value = true;
      },
      () => {},
    );
  }

  dispose(): void {
    this.mounted = false;
    for (const stop of this._stop) stop();
    this._stop = [];
    clearTimeout(this._highlightTimer);
    this._highlightTimer = undefined;
  }

  private _isLatest(n: number): boolean {
    return this.mounted && n === this._counter;
  }

  private _show(
    answer: MyPurchases,
    tickets: ReadonlyMap<string, InstallTicket> | null,
  ): readonly Purchase[] {
    const grouped = groupPurchases(answer.orders, answer.esims);
    this.purchases.value = grouped.purchases;
    this.orphans.value = grouped.orphans;
    if (tickets) this.tickets.value = tickets;
    this.shownOnce.value = true;
    return grouped.purchases;
  }

  async _load(): Promise<void> {
    if (!this.deps.signedIn.peek()) return;
    const n = ++this._counter;
    this.loading.value = true;
    this.loadFailed.value = false;
    try {
      const uid = this.deps.uid();
      if (!this.shownOnce.peek() && uid) {
        const cached = await this.deps.cachedMyPurchases(uid).catch(() => null);
        if (cached && this._isLatest(n)) {
          const tickets = await this.deps.installTickets();
          if (this._isLatest(n)) this._show(cached, tickets);
        }
      }
      const first = !this.shownOnce.peek();
      let token = await this.deps.idToken();
      if (!token || !this._isLatest(n)) return;
      let full: MyPurchases;
      try {
        if (first) {
          const fast = await this.deps.getMyPurchases(token, { fast: true });
          if (!this._isLatest(n)) return;
          this._show(fast, null);
          this._fresh = true;
          this.accountFailed.value = false;
        }
        full = await this.deps.getMyPurchases(token, { cacheUid: uid ?? undefined });
      } catch (e) {
        if (!(e instanceof UnauthorizedException)) throw e;
        token = await this.deps.idToken({ forceRefresh: true });
        if (!token || !this._isLatest(n)) return;
        full = await this.deps.getMyPurchases(token, { cacheUid: uid ?? undefined });
      }
      if (!this._isLatest(n)) return;
      const tickets = await this.deps.installTickets();
      if (!this._isLatest(n)) return;
      const purchases = this._show(full, tickets);
      this._fresh = true;
      this.accountFailed.value = false;
      this._askRating(full);
      void Promise.resolve(this.deps.updateWidget(purchases)).catch(() => {});
      const tokens = new Map<string, string>();
      for (const p of purchases) {
        const key = p.order.orderKey;
        tokens.set(key, tickets.get(key)?.installToken ?? p.order.installToken);
      }
      await this.deps.syncOffline(purchases, tokens).catch(() => {});
      await this._refreshOffline();
    } catch (e) {
      if (this._isLatest(n)) {
        if (e instanceof UnauthorizedException) {
          this.accountFailed.value = true;
          this.shownOnce.value = true;
        } else if (this.purchases.peek().length === 0 && this.orphans.peek().length === 0) {
          this.loadFailedOffline.value = isNoConnection(e);
          this.loadFailed.value = true;
        } else if (!this._fresh) {
          // A saved copy could be days old: the customer is told it is not live.
          this.deps.notifyStale(() => void this._load());
        }
      }
    } finally {
      if (this._isLatest(n)) {
        this.loading.value = false;
        this._applyFocus();
      }
    }
  }

  /**
   * An order the full answer marks "askRating" gets the rating sheet, once per
   * run and one at a time (the sandbox's stand-in for the rating push).
   */
  private _askRating(answer: MyPurchases): void {
    for (const o of answer.orders) {
      const key = asString(o['orderKey']);
      if (o['askRating'] !== true || key === '' || this._ratingsAsked.has(key)) continue;
      this._ratingsAsked.add(key);
      this.deps.askRating?.(key);
      return;
    }
  }

  _onAuthChanged(): void {
    this._counter++;
    this._fresh = false;
    if (!this.deps.signedIn.peek()) {
      void Promise.resolve(this.deps.updateWidget([])).catch(() => {});
    }
    this.purchases.value = [];
    this.orphans.value = [];
    this.tickets.value = EMPTY_TICKETS;
    this.shownOnce.value = false;
    this.loading.value = false;
    this.accountFailed.value = false;
    this.loadFailed.value = false;
    this.openHistories.value = new Set();
    this.highlighted.value = null;
    void this._load();
  }

  _applyFocus(): void {
    const key = this.deps.focusTopup.peek();
    if (!key || !this.shownOnce.peek() || this.loading.peek()) return;
    let target: Purchase | undefined;
    for (const p of this.purchases.peek()) {
      if (p.topups.some((o) => o.orderKey === key)) target = p;
    }
    if (!target) return;
    this.deps.focusTopup.value = null;
    const parent = target.order.orderKey;
    this.openHistories.value = new Set([...this.openHistories.peek(), parent]);
    this.highlighted.value = key;
    void this.deps.afterFrame().then(() => {
      if (this.mounted) this.scrollToBlock(parent);
    });
    clearTimeout(this._highlightTimer);
    this._highlightTimer = setTimeout(() => {
      if (this.mounted) this.highlighted.value = null;
    }, HIGHLIGHT_MS);
  }

  async _refreshOffline(): Promise<void> {
    let count = 0;
    try {
      count = await this.deps.offlineCount();
    } catch {
      count = 0;
    }
    if (this.mounted && this.offlineAvailable.peek() !== count > 0) {
      this.offlineAvailable.value = count > 0;
    }
  }

  /** The install ticket through which a purchase offers "Install now" and "Share". */
  _ticketFor(purchase: Purchase): InstallTicket | undefined {
    const { order, usage } = purchase;
    if (order.isTopup || order.status !== OrderStatus.provisioned) return undefined;
    if (usage && (usage.ended || usage.installed)) return undefined;
    const stored = this.tickets.peek().get(order.orderKey);
    if (stored) return stored;
    if (order.installToken.length >= MIN_INSTALL_TOKEN) {
      return {
        orderKey: order.orderKey,
        installToken: order.installToken,
        packageName: order.packageName,
        createdAt: '',
      };
    }
    return undefined;
  }

  _toggleHistory(orderKey: string): void {
    const next = new Set(this.openHistories.peek());
    if (next.has(orderKey)) next.delete(orderKey);
    else next.add(orderKey);
    this.openHistories.value = next;
  }

  async _pinWidget(): Promise<void> {
    try {
      await this.deps.pinWidget();
      await this.deps.dismissWidgetHint();
    } catch {
      // The launcher may refuse; the offer goes away all the same.
    }
    if (this.mounted) this.hintShown.value = false;
  }

  _closeWidgetHint(): void {
    void this.deps.dismissWidgetHint().catch(() => {});
    this.hintShown.value = false;
  }
}

/**
 * The home-screen widget's data: which eSIMs it shows (`pickAll`), the flat
 * keys the launcher draws it from (`widgetData`), writing them and asking for
 * a redraw (`update`), the tap that opens My eSIMs (`start`), and the offer
 * on My eSIMs to add the widget (`showHint`, `pin`, `dismissHint`).
 *
 * Nothing here may stop the app: every platform call can fail (no launcher,
 * no widget support), and each operation swallows its own failures.
 */
import { effect } from '@preact/signals-core';
import { appLang, nd, t } from '../l10n/lang';
import { groupPurchases, trimPlanTitle, type Purchase } from '../models/purchase_model';
import {
  homeWidget,
  WIDGET_PROVIDER,
  type HomeWidgetHost,
  type WidgetValue,
} from '../platform/home_widget';
import { prefs } from '../platform/prefs';
import { plugIn } from '../plug_ins';
import { StoreKeys } from '../store_keys';
import { bytesLabel } from '../utils/format';
import { roundHalfAway } from '../utils/money';
import { ApiService } from './api_service';
import { AppNav } from './app_nav';
import { AuthService } from './auth_service';

/** How many eSIMs the widget has room for. */
export const WIDGET_SLOTS = 3;
/** An ended eSIM stays on the widget for fewer whole days than this. */
const ENDED_SHOWN_DAYS = 3;
const DAY_MS = 86_400_000;
const FALLBACK_KEY_MS = Date.UTC(2000, 0, 1);

export interface WidgetPick {
  readonly purchase: Purchase;
  /** Shown from the recently ended list. */
  readonly ended: boolean;
}

/** Newest first by activation, else by order date, else as of 1 January 2000. */
function sortKey(p: Purchase): number {
  return (p.usage?.activateTime ?? p.order.createdAt)?.getTime() ?? FALLBACK_KEY_MS;
}

const newestFirst = (a: Purchase, b: Purchase) => sortKey(b) - sortKey(a);

function shortTitle(p: Purchase): string {
  const title = trimPlanTitle(p.order.displayName, {
    dropSize: true,
    dropCalls: false,
    dropDays: !(p.usage?.notActivated ?? false),
  });
  return nd(title);
}

export class WidgetSync {
  private static _started = false;
  /** Updates run one after another, so the last one's keys are the ones left standing. */
  private static _queue: Promise<void> = Promise.resolve();

  private static get host(): HomeWidgetHost {
    return homeWidget();
  }

  static pickAll(purchases: readonly Purchase[]): WidgetPick[] {
    const candidates = purchases.filter(
      (p) => !p.order.isTopup && p.usage !== undefined && p.usage.totalVolume > 0,
    );
    const live = candidates.filter((p) => !p.usage?.ended).sort(newestFirst);
    if (live.length > 0) {
      const activated = live.filter((p) => !p.usage?.notActivated);
      const waiting = live.filter((p) => p.usage?.notActivated);
      return [...activated, ...waiting].map((purchase) => ({ purchase, ended: false }));
    }
    const now = Date.now();
    return candidates
      .filter((p) => {
        const exp = p.usage?.expiredTime;
        return exp === undefined || Math.floor((now - exp.getTime()) / DAY_MS) < ENDED_SHOWN_DAYS;
      })
      .sort(newestFirst)
      .map((purchase) => ({ purchase, ended: true }));
  }

  /** Every key of the widget store, in the order they are written. */
  static widgetData(purchases: readonly Purchase[]): Map<string, WidgetValue> {
    const picks = WidgetSync.pickAll(purchases);
    const shown = picks.slice(0, WIDGET_SLOTS);
    const data = new Map<string, WidgetValue>();
    data.set('w_lang', appLang.peek());
    data.set('w_updated', Date.now());
    data.set('w_count', shown.length);
    data.set('w_more', picks.length - shown.length);
    for (let slot = 0; slot < WIDGET_SLOTS; slot++) {
      const pick = shown[slot];
      const k = (suffix: string) => `w${slot}_${suffix}`;
      if (!pick) {
        data.set(k('title'), null);
        continue;
      }
      // Candidates always have a usage with a volume.
      const usage = pick.purchase.usage;
      const total = usage?.totalVolume ?? 0;
      data.set(k('title'), shortTitle(pick.purchase));
      data.set(k('remaining'), bytesLabel(Math.max(0, total - (usage?.usedVolume ?? 0))));
      data.set(k('of'), t('متبقي من ', 'left of ') + bytesLabel(total));
      data.set(k('pct'), roundHalfAway(100 * (usage?.remainingRatio ?? 0)));
      data.set(k('exp'), usage?.expiredTime?.getTime() ?? 0);
      data.set(k('na'), usage?.notActivated ?? false);
      data.set(k('ended'), pick.ended);
    }
    const first = shown[0];
    data.set('w_state', !first ? 'none' : first.ended ? 'ended' : 'ok');
    if (first) {
      for (const suffix of ['title', 'remaining', 'of', 'pct', 'exp']) {
        data.set(`w_${suffix}`, data.get(`w0_${suffix}`) ?? null);
      }
      data.set('w_not_activated', data.get('w0_na') ?? false);
    }
    return data;
  }

  static update(purchases: readonly Purchase[]): Promise<void> {
    // The keys are taken now, in the language and at the time of the call.
    const data = WidgetSync.widgetData(purchases);
    const run = async () => {
      try {
        for (const [key, value] of data) await WidgetSync.host.save(key, value);
        await WidgetSync.host.redraw(WIDGET_PROVIDER);
      } catch {
        // A phone without a widget host: nothing to draw.
      }
    };
    WidgetSync._queue = WidgetSync._queue.then(run);
    return WidgetSync._queue;
  }

  static async start(): Promise<void> {
    // The shell is built again after a language change; the tap listener is for the process.
    if (WidgetSync._started) return;
    WidgetSync._started = true;
    try {
      if ((await WidgetSync.host.launchAddress()) !== null) AppNav.openOrdersAndRefresh();
      await WidgetSync.host.onTap((address) => {
        if (address !== '') AppNav.openOrdersAndRefresh();
      });
      if (await WidgetSync.installed()) void WidgetSync._refresh();
    } catch {
      // No widget host.
    }
  }

  static async _refresh(): Promise<void> {
    try {
      await WidgetSync._sessionSettled();
      if (!AuthService.signedIn.peek()) {
        await WidgetSync.update([]);
        return;
      }
      const token = await AuthService.idToken();
      if (!token) return;
      const uid = AuthService.uid ?? undefined;
      const answer = await ApiService.getMyPurchases(token, { cacheUid: uid });
      // Someone else may have signed in while the answer was on its way.
      if ((AuthService.uid ?? undefined) !== uid) return;
      await WidgetSync.update(groupPurchases(answer.orders, answer.esims).purchases);
    } catch {
      // The widget keeps what it showed.
    }
  }

  /**
   * A stored session may still be coming back after start-up: until it has,
   * "signed out" is not the answer, and emptying the widget would be wrong.
   */
  private static _sessionSettled(): Promise<void> {
    if (!AuthService.restoring.peek()) return Promise.resolve();
    return new Promise((done) => {
      const stop = effect(() => {
        if (AuthService.restoring.value) return;
        queueMicrotask(() => stop());
        done();
      });
    });
  }

  static async installed(): Promise<boolean> {
    try {
      return (await WidgetSync.host.placed()).length > 0;
    } catch {
      return false;
    }
  }

  static async showHint(): Promise<boolean> {
    try {
      if (await prefs().read(StoreKeys.widgetHintDismissed)) return false;
      if (!(await WidgetSync.host.pinSupported())) return false;
      return (await WidgetSync.host.placed()).length === 0;
    } catch {
      return false;
    }
  }

  static async dismissHint(): Promise<void> {
    try {
      await prefs().set(StoreKeys.widgetHintDismissed, true);
    } catch {
      // Shown again next time; no harm.
    }
  }

  static async pin(): Promise<void> {
    try {
      await WidgetSync.host.requestPin(WIDGET_PROVIDER);
    } catch {
      // The launcher said no or cannot place widgets.
    }
  }

  /** Test seam: a fresh process. */
  static _reset(): void {
    WidgetSync._started = false;
    WidgetSync._queue = Promise.resolve();
  }
}

plugIn('homeWidget', {
  startSync: () => WidgetSync.start(),
  update: (purchases) => WidgetSync.update(purchases),
  showHint: () => WidgetSync.showHint(),
  pin: () => WidgetSync.pin(),
  dismissHint: () => WidgetSync.dismissHint(),
});

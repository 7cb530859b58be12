/**
 * The offline cards: one per live eSIM of the customer, with what a traveller
 * needs when the new eSIM has no data yet (plan, country, volume, end date,
 * activation code, APN). They hold activation codes, which are credentials,
 * so they live in the secure store (the Keystore on Android). Read once per
 * process, then kept in memory; every write replaces the whole list, so when
 * a sync and an install panel overlap the later write wins.
 */
import type { Purchase } from '../models/purchase_model';
import { OrderStatus } from '../models/purchase_model';
import { config } from '../config';
import { connectivity } from '../platform/connectivity';
import { offlineShell } from '../platform/offline_shell';
import { securePrefs } from '../platform/secure_prefs';
import { plugIn, type SavedCard } from '../plug_ins';
import { SecureKeys } from '../store_keys';
import { isObject } from '../utils/parse';
import { ApiService } from './api_service';
import { appRoutes } from './routes';

export type OfflineCard = SavedCard;

/** The connectivity test's limit. */
export const LOOKUP_LIMIT_MS = 2000;

/** An order's own install token counts only from this length. */
const MIN_TOKEN_LENGTH = 32;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function integer(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export const OfflineCard = {
  /** Only an object with a non-empty order key is a card; other fields fall back to empty. */
  fromJson(json: unknown): OfflineCard | null {
    if (!isObject(json)) return null;
    const orderKey = json['orderKey'];
    if (typeof orderKey !== 'string' || orderKey === '') return null;
    const total = json['totalBytes'];
    return {
      orderKey,
      packageName: text(json['packageName']),
      countryCode: text(json['countryCode']),
      coverage: text(json['coverage']),
      totalBytes: typeof total === 'number' && Number.isFinite(total) ? total : 0,
      expiresAt: integer(json['expiresAt']),
      activationCode: text(json['activationCode']),
      apn: text(json['apn']),
      savedAt: integer(json['savedAt']) ?? 0,
    };
  },

  toJson(c: OfflineCard): Record<string, unknown> {
    return {
      orderKey: c.orderKey,
      packageName: c.packageName,
      countryCode: c.countryCode,
      coverage: c.coverage,
      totalBytes: c.totalBytes,
      expiresAt: c.expiresAt,
      activationCode: c.activationCode,
      apn: c.apn,
      savedAt: c.savedAt,
    };
  },

  /** The SM-DP+ address: the second "$" field of the code. */
  smdp(c: OfflineCard): string {
    const parts = c.activationCode.split('$');
    return parts.length >= 2 ? (parts[1] ?? '') : '';
  },

  /** The matching id: the third "$" field of the code. */
  matchingId(c: OfflineCard): string {
    const parts = c.activationCode.split('$');
    return parts.length >= 3 ? (parts[2] ?? '') : '';
  },

  isLive(c: OfflineCard, now: number): boolean {
    return c.expiresAt === null || c.expiresAt > now;
  },
};

export interface OfflineDeps {
  getInstallStatus: typeof ApiService.getInstallStatus;
  now: () => number;
  /** The 2-second look-up of the app's web host. */
  reachable: () => Promise<boolean>;
  /** Keeps the app's files for a start without a connection while there are cards. */
  keepShell: (on: boolean) => Promise<void>;
}

function defaultDeps(): OfflineDeps {
  return {
    getInstallStatus: (orderKey, token) => ApiService.getInstallStatus(orderKey, token),
    now: () => Date.now(),
    reachable: () => connectivity().hostReachable(config.connectivityHost, LOOKUP_LIMIT_MS),
    keepShell: (on) => offlineShell().keep(on),
  };
}

export class OfflineStore {
  private static _cards: OfflineCard[] | null = null;
  private static _reading: Promise<OfflineCard[]> | null = null;
  static deps: OfflineDeps = defaultDeps();

  /** The live cards, in the order they were saved. */
  static async load(): Promise<OfflineCard[]> {
    const all = await OfflineStore._all();
    const now = OfflineStore.deps.now();
    return all.filter((c) => OfflineCard.isLive(c, now));
  }

  static async liveCount(): Promise<number> {
    return (await OfflineStore.load()).length;
  }

  /** Adds the card, or merges it into the saved one of its order (what it leaves empty stays). */
  static async upsert(card: OfflineCard): Promise<void> {
    const list = await OfflineStore.load();
    const i = list.findIndex((c) => c.orderKey === card.orderKey);
    const old = i >= 0 ? list[i] : undefined;
    if (!old) {
      list.push(card);
    } else {
      list[i] = {
        orderKey: old.orderKey,
        packageName: card.packageName || old.packageName,
        countryCode: card.countryCode || old.countryCode,
        coverage: card.coverage || old.coverage,
        totalBytes: card.totalBytes > 0 ? card.totalBytes : old.totalBytes,
        expiresAt: card.expiresAt ?? old.expiresAt,
        activationCode: card.activationCode || old.activationCode,
        apn: card.apn || old.apn,
        savedAt: OfflineStore.deps.now(),
      };
    }
    await OfflineStore._write(list);
  }

  /**
   * Makes the cards those of the account's current eSIMs in this answer;
   * cards of other orders are dropped. A card without a code asks the
   * gateway for it with the order's install token, one order after another.
   */
  static async syncFromPurchases(
    purchases: readonly Purchase[],
    tokens: ReadonlyMap<string, string>,
  ): Promise<void> {
    const deps = OfflineStore.deps;
    const old = new Map((await OfflineStore.load()).map((c) => [c.orderKey, c]));
    const next: OfflineCard[] = [];
    for (const p of purchases) {
      const order = p.order;
      if (order.isTopup || order.status !== OrderStatus.provisioned) continue;
      if (p.usage?.ended) continue;
      const before = old.get(order.orderKey);
      const card: OfflineCard = {
        orderKey: order.orderKey,
        packageName: order.packageName,
        countryCode: order.country ?? '',
        coverage: order.hasCoverageList ? order.countryCode : (before?.coverage ?? ''),
        totalBytes: p.usage?.totalVolume ?? 0,
        expiresAt: p.usage?.expiredTime?.getTime() ?? null,
        activationCode: before?.activationCode ?? '',
        apn: before?.apn ?? '',
        savedAt: deps.now(),
      };
      const token = tokens.get(order.orderKey) ?? '';
      if (card.activationCode === '' && token.length >= MIN_TOKEN_LENGTH) {
        try {
          const answer = await deps.getInstallStatus(order.orderKey, token);
          if (answer.status === 'ready' && answer.activationCode !== '') {
            card.activationCode = answer.activationCode;
            card.apn = answer.apn;
          }
        } catch {
          // A later sync asks again.
        }
      }
      next.push(card);
    }
    await OfflineStore._write(next);
  }

  /** Forgets every card (they belong to the account that signs out). */
  static async clear(): Promise<void> {
    OfflineStore._cards = [];
    OfflineStore._reading = null;
    OfflineStore._keepShell(false);
    try {
      await securePrefs().remove(SecureKeys.offlineCards);
    } catch {
      // The memory copy is empty already; a later write replaces what is left.
    }
  }

  /** Whether the app's web host can be looked up within 2 seconds. */
  static async isOnline(): Promise<boolean> {
    try {
      return await OfflineStore.deps.reachable();
    } catch {
      return false;
    }
  }

  private static _all(): Promise<OfflineCard[]> {
    if (OfflineStore._cards) return Promise.resolve(OfflineStore._cards);
    OfflineStore._reading ??= OfflineStore._read().then((list) => {
      // A clear that came while reading wins over what was read.
      if (OfflineStore._reading) OfflineStore._cards ??= list;
      OfflineStore._reading = null;
      return OfflineStore._cards ?? list;
    });
    return OfflineStore._reading;
  }

  private static async _read(): Promise<OfflineCard[]> {
    const list: OfflineCard[] = [];
    try {
      const stored: unknown = JSON.parse(await securePrefs().read(SecureKeys.offlineCards));
      if (!Array.isArray(stored)) return list;
      for (const item of stored) {
        const card = OfflineCard.fromJson(item);
        if (card) list.push(card);
      }
    } catch {
      // A corrupt value gives no cards, or those read before the fault.
    }
    return list;
  }

  static _keepShell(on: boolean): void {
    void OfflineStore.deps.keepShell(on).catch(() => {});
  }

  private static async _write(list: OfflineCard[]): Promise<void> {
    OfflineStore._cards = list;
    OfflineStore._keepShell(list.length > 0);
    try {
      await securePrefs().set(
        SecureKeys.offlineCards,
        JSON.stringify(list.map((c) => OfflineCard.toJson(c))),
      );
    } catch {
      // The cards stay in memory for this run.
    }
  }

  /** Test seam: a new process, reading the store afresh. */
  static _forget(): void {
    OfflineStore._cards = null;
    OfflineStore._reading = null;
    OfflineStore.deps = defaultDeps();
  }
}

/** Plugs the store into its slots; done once as the module loads (tests again after `resetSlots`). */
export function _plugIn(): void {
  plugIn('offlineCards', {
    clear: () => OfflineStore.clear(),
    saveFromInstall: (card) => OfflineStore.upsert(card),
    liveCount: () => OfflineStore.liveCount(),
    syncFromPurchases: (purchases, tokens) => OfflineStore.syncFromPurchases(purchases, tokens),
  });
  plugIn('startup', {
    offlineCardsLoad: async () => {
      const n = await OfflineStore.liveCount();
      if (n > 0) {
        // The offline page may be needed before any network: have its code at hand.
        void appRoutes.load('offline').catch(() => {});
        OfflineStore._keepShell(true);
      }
      return n;
    },
    webHostReachable: () => OfflineStore.isOnline(),
  });
}

_plugIn();

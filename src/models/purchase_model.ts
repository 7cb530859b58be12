/**
 * What a signed-in customer has bought: one `CustomerOrder` per order (a
 * first purchase or a top-up), one `EsimUsage` per eSIM the gateway reports,
 * and the `Purchase` that joins an order with its usage and its top-ups.
 * Every screen of My eSIMs reads its states (current, ended, can top up …)
 * from the getters here, so they are decided in one place.
 *
 * Readers never throw: a missing or odd field gives an empty text, 0, false
 * or no date. Times are compared with the device clock when a getter is read.
 */
import {
  esimEndingCodes,
  esimNoTopupCodes,
  esimStatusLabels,
  installedSmdpStates,
} from '../constants';
import { t } from '../l10n/lang';
import {
  arabicDate,
  daysLabel,
  dateFromOrderKey,
  parseServerDate,
  resolveCountryCode,
} from '../utils/format';
import { arOr, asDouble, asMap, asString, type JsonMap } from '../utils/parse';
import { trimPlanTitle } from '../utils/plan_title';
import { coverageCodes } from '../utils/regions';
import { MyPurchases } from './order_records';

export { MyPurchases, trimPlanTitle };

export const TOPUP_KEY_PREFIX = 'TOPUP-';

/** Order statuses the app acts on; any other value is carried as it comes. */
export const OrderStatus = {
  provisioned: 'provisioned',
  refunded: 'refunded',
  cancelled: 'cancelled',
  toppedUp: 'topped_up',
  failedTopup: 'failed_topup',
} as const;

/** How a status is drawn; the colours are the views' business. */
export const StatusTone = {
  success: 'success',
  issue: 'issue',
  neutral: 'neutral',
} as const;
export type StatusTone = (typeof StatusTone)[keyof typeof StatusTone];

function dateOf(v: unknown): Date | undefined {
  return parseServerDate(asString(v));
}

function now(): number {
  return Date.now();
}

export class CustomerOrder {
  constructor(
    readonly orderKey: string,
    readonly createdAt: Date | undefined,
    readonly packageName: string,
    readonly country: string | undefined,
    readonly priceEGP: number,
    readonly originalPriceEGP: number,
    readonly discountAmountEGP: number,
    readonly status: string,
    readonly parentOrderKey: string,
    readonly installToken: string,
    readonly packageCode: string,
    readonly noTopup: boolean,
    readonly phoneNumber: string,
    readonly planKind: string,
    readonly countryCode: string,
  ) {}

  /** The plan name is read in the language in force now. */
  static fromJson(json: unknown): CustomerOrder {
    const o = asMap(json);
    const orderKey = asString(o['orderKey']);
    const countryCode = asString(o['countryCode']);
    return new CustomerOrder(
      orderKey,
      dateOf(o['createdAt']) ?? dateFromOrderKey(orderKey),
      arOr(o, 'packageName'),
      resolveCountryCode(countryCode, asString(o['packageName'])),
      asDouble(o['priceEGP']),
      asDouble(o['originalPriceEGP']),
      asDouble(o['discountAmountEGP']),
      asString(o['status']),
      asString(o['parentOrderKey']),
      asString(o['installToken']),
      asString(o['packageCode']),
      // A text "true" is not the gateway's mark.
      o['noTopup'] === true,
      asString(o['phoneNumber']),
      asString(o['planKind']),
      countryCode,
    );
  }

  get isTopup(): boolean {
    return this.orderKey.startsWith(TOPUP_KEY_PREFIX);
  }

  get displayName(): string {
    return this.packageName !== '' ? this.packageName : t('باقة eSIM', 'eSIM plan');
  }

  cardTitle(dropDays: boolean, opts: { dropCalls?: boolean; dropSize?: boolean } = {}): string {
    return trimPlanTitle(this.displayName, {
      dropDays,
      dropCalls: opts.dropCalls ?? false,
      dropSize: opts.dropSize ?? true,
    });
  }

  get typeLabel(): string {
    return this.planKind === 'voice'
      ? t('رقم اتصال + إنترنت', 'Phone + data')
      : t('إنترنت فقط', 'Data only');
  }

  /** A phone-number plan of the one supplier whose number comes later, on request. */
  get needsNumberHint(): boolean {
    return (
      this.planKind === 'voice' &&
      this.phoneNumber === '' &&
      this.packageCode.toUpperCase().startsWith('EC-ED-')
    );
  }

  get hasCoverageList(): boolean {
    return !this.isTopup && coverageCodes(this.countryCode).length >= 2;
  }
}

export class EsimUsage {
  constructor(
    readonly orderKey: string,
    readonly status: string,
    readonly smdpStatus: string,
    readonly totalVolume: number,
    readonly usedVolume: number,
    readonly activateTime: Date | undefined,
    readonly expiredTime: Date | undefined,
  ) {}

  static fromJson(json: unknown): EsimUsage {
    const o = asMap(json);
    return new EsimUsage(
      asString(o['orderKey']),
      asString(o['status']),
      asString(o['smdpStatus']).toUpperCase(),
      asDouble(o['totalVolume']),
      asDouble(o['usedVolume']),
      dateOf(o['activateTime']),
      dateOf(o['expiredTime']),
    );
  }

  get installed(): boolean {
    return (
      this.activateTime !== undefined ||
      this.status !== 'GOT_RESOURCE' ||
      installedSmdpStates.has(this.smdpStatus)
    );
  }

  /** By its code, by its data or by its date. */
  get ended(): boolean {
    if (esimEndingCodes.has(this.status)) return true;
    if (this.totalVolume > 0 && this.usedVolume >= this.totalVolume) return true;
    return this.expiredTime !== undefined && this.expiredTime.getTime() < now();
  }

  get notActivated(): boolean {
    return this.status === 'GOT_RESOURCE' && this.activateTime === undefined;
  }

  get remainingRatio(): number {
    if (!(this.totalVolume > 0)) return 0;
    const r = Math.max(0, this.totalVolume - this.usedVolume) / this.totalVolume;
    return Math.min(1, Math.max(0, r));
  }

  /** Used-up data does not rule a top-up out; an expired or cancelled eSIM does. */
  get canTopUp(): boolean {
    if (esimNoTopupCodes.has(this.status)) return false;
    if (this.expiredTime === undefined) return true;
    return this.expiredTime.getTime() > now();
  }

  /** (label, value); 23 h 50 min left is one day, 30 min left is ended. */
  get daysInfo(): readonly [label: string, value: string] {
    if (this.notActivated) {
      return [
        t('لم تُفعَّل بعد', 'Not activated yet'),
        this.expiredTime === undefined
          ? '-'
          : t('فعّلها قبل ', 'Activate before ') + arabicDate(this.expiredTime),
      ];
    }
    const label = t('الأيام المتبقية', 'Days left');
    if (this.expiredTime === undefined) return [label, '-'];
    const hours = Math.trunc((this.expiredTime.getTime() - now()) / 3_600_000);
    const days = Math.ceil(hours / 24);
    return [label, days < 1 ? t('انتهت', 'Ended') : daysLabel(days)];
  }

  get tone(): StatusTone {
    if (this.ended) return StatusTone.neutral;
    if (this.status === 'ENABLE' || this.status === 'IN_USE') return StatusTone.success;
    if (this.status === 'GOT_RESOURCE') return StatusTone.neutral;
    return StatusTone.issue;
  }

  get statusLabel(): string {
    if (this.status === '') return '-';
    const label = esimStatusLabels[this.status];
    return label ? t(label.ar, label.en) : this.status;
  }
}

export class Purchase {
  constructor(
    /** Never a top-up. */
    readonly order: CustomerOrder,
    readonly usage: EsimUsage | undefined,
    /** Newest first. */
    readonly topups: readonly CustomerOrder[],
  ) {}

  get isCurrent(): boolean {
    const s = this.order.status;
    if (s === OrderStatus.refunded || s === OrderStatus.cancelled) return false;
    return this.usage === undefined || !this.usage.ended;
  }

  get canTopUp(): boolean {
    if (this.order.isTopup || this.order.noTopup) return false;
    if (this.order.status !== OrderStatus.provisioned) return false;
    return this.usage === undefined || this.usage.canTopUp;
  }

  get toppedUpCount(): number {
    return this.topups.filter((o) => o.status === OrderStatus.toppedUp).length;
  }
}

export interface GroupedPurchases {
  /** Newest order first. */
  purchases: Purchase[];
  /** Top-ups whose eSIM is not in the answer, newest first. */
  orphans: CustomerOrder[];
}

/** Dated orders newest first, then the undated ones by key, the greater key first. */
export function _newestFirst(a: CustomerOrder, b: CustomerOrder): number {
  if (a.createdAt === undefined && b.createdAt === undefined) {
    return a.orderKey < b.orderKey ? 1 : a.orderKey > b.orderKey ? -1 : 0;
  }
  if (a.createdAt === undefined) return 1;
  if (b.createdAt === undefined) return -1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** The gateway's two lists joined: each eSIM with its usage and its top-ups. */
export function groupPurchases(
  orders: readonly JsonMap[],
  esims: readonly JsonMap[],
): GroupedPurchases {
  const usageByKey = new Map<string, EsimUsage>();
  for (const e of esims) {
    const usage = EsimUsage.fromJson(e);
    if (usage.orderKey !== '') usageByKey.set(usage.orderKey, usage);
  }
  // An order the answer lists twice is one eSIM: it is shown once, as its newest entry.
  const seen = new Set<string>();
  const sorted = orders
    .map((o) => CustomerOrder.fromJson(o))
    .sort(_newestFirst)
    .filter((o) => {
      if (o.orderKey === '') return true;
      if (seen.has(o.orderKey)) return false;
      seen.add(o.orderKey);
      return true;
    });
  const parents = sorted.filter((o) => !o.isTopup);
  const topupsByParent = new Map<string, CustomerOrder[]>(parents.map((p) => [p.orderKey, []]));
  const orphans: CustomerOrder[] = [];
  for (const o of sorted) {
    if (!o.isTopup) continue;
    const list = topupsByParent.get(o.parentOrderKey);
    if (list) list.push(o);
    else orphans.push(o);
  }
  return {
    purchases: parents.map(
      (p) => new Purchase(p, usageByKey.get(p.orderKey), topupsByParent.get(p.orderKey) ?? []),
    ),
    orphans,
  };
}

/**
 * Orders answers for tests, as the gateway sends them: a provisioned Turkey
 * eSIM in use with 1 of 5 GB used and three days left, unless told otherwise.
 * Times are relative to `Date.now()` when the builder runs, so tests that fix
 * the clock (`vi.setSystemTime`) get stable dates.
 */
import type { MyPurchases } from '../models/order_records';
import type { JsonMap } from '../utils/parse';
import { GB } from './plan_fixture';

const HOUR = 3_600_000;

/** An ISO time `hours` from now (negative: ago). */
export function hoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * HOUR).toISOString();
}

export function orderJson(over: JsonMap = {}): JsonMap {
  return {
    orderKey: 'Q-20260601100000000-A',
    createdAt: hoursFromNow(-24),
    packageName: 'Turkey 5GB 7Days',
    packageNameAr: 'تركيا · ٥ جيجا · ٧ أيام',
    packageNameEn: 'Turkey · 5 GB · 7 days',
    countryCode: 'TR',
    priceEGP: 434,
    originalPriceEGP: 434,
    discountAmountEGP: 0,
    status: 'provisioned',
    parentOrderKey: '',
    installToken: 't'.repeat(43),
    packageCode: 'TR-5GB-7D',
    noTopup: false,
    phoneNumber: '',
    planKind: 'data',
    ...over,
  };
}

/** A top-up of `parent`, added to it. `key` follows "TOPUP-". */
export function topupJson(key: string, parent: string, over: JsonMap = {}): JsonMap {
  return orderJson({
    orderKey: `TOPUP-${key}`,
    parentOrderKey: parent,
    status: 'topped_up',
    packageName: 'Turkey 1GB 7Days',
    packageNameAr: '',
    packageNameEn: '',
    priceEGP: 164,
    installToken: '',
    ...over,
  });
}

export function esimJson(over: JsonMap = {}): JsonMap {
  return {
    orderKey: 'Q-20260601100000000-A',
    status: 'IN_USE',
    smdpStatus: 'ENABLED',
    totalVolume: 5 * GB,
    usedVolume: GB,
    activateTime: hoursFromNow(-24),
    expiredTime: hoursFromNow(72),
    ...over,
  };
}

export function purchasesAnswer(orders: JsonMap[], esims: JsonMap[] = []): MyPurchases {
  return { orders, esims };
}

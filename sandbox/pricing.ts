/**
 * What an order costs: the gateway prices every order itself from its own
 * catalogue, coupon table, referral codes and wallet, with the same rules and
 * roundings as the checkout, so the customer pays exactly the total the app
 * showed. The client's list price is only compared, never trusted.
 *
 * Pure: the caller looks the plan, coupon, referral and wallet up and passes
 * them in with the time.
 */
import { roundHalfAway, usdCents, usdTimes, wholePounds } from '../src/utils/money';
import { dateFromToday } from './catalogue';
import type { PlanObject } from './seed';

const PER_DAY = /\/\s*Day/i;

export interface CouponRecord {
  code: string;
  discountType: string;
  discountValue: number;
  active: boolean;
  startOffsetDays: number | null;
  expiryOffsetDays: number | null;
  maxUses: number;
  usedCount: number;
  minOrderEGP: number;
  maxDiscountEGP: number;
  packageCode: string;
}

/** A friend's code, already checked against the customer's own wallet. */
export interface ReferralRecord {
  discountEGP: number;
  minOrderEGP: number;
}

export interface PriceInput {
  plan: PlanObject;
  days: number;
  usd: boolean;
  rate: number;
  coupon?: CouponRecord;
  referral?: ReferralRecord;
  /** The wallet balance to draw on, when the customer asked for it. */
  walletBalance?: number;
  now: Date;
}

export interface Price {
  /** Whole pounds before discounts (the EGP list price). */
  listEGP: number;
  /** Dollars before discounts; 0 in EGP mode. */
  listUSD: number;
  couponEGP: number;
  couponUSD: number;
  /** The referral part that counts (0 under its minimum order). */
  referralEGP: number;
  walletEGP: number;
  /** Dollars charged in USD mode; 0 in EGP mode. */
  payUSD: number;
  /** Pounds left to pay by card or Fawry. */
  payEGP: number;
}

export type CouponProblem =
  | 'coupon_inactive'
  | 'coupon_not_started'
  | 'coupon_expired'
  | 'coupon_used_up'
  | 'coupon_min_order'
  | 'coupon_other_plan';

export class PriceError extends Error {
  constructor(
    readonly code: CouponProblem | 'days_out_of_range',
    message: string,
  ) {
    super(message);
  }
}

export function isDaily(plan: PlanObject): boolean {
  return PER_DAY.test(plan.name);
}

export function listPriceEGP(plan: PlanObject, days: number): number {
  if (!isDaily(plan)) return wholePounds(plan.finalPriceEGP);
  const listed = plan.dayPricesEGP?.[days - 1];
  const day = listed === undefined ? 0 : wholePounds(listed);
  return day > 0 ? day : days * wholePounds(plan.finalPriceEGP);
}

export function listPriceUSD(plan: PlanObject, days: number): number {
  if (!isDaily(plan)) return plan.priceUSD;
  const listed = plan.dayPricesUSD?.[days - 1];
  return listed !== undefined && listed > 0 ? listed : usdTimes(plan.priceUSD, days);
}

/** Local midnight of a date `days` from the day of `now`. */
function dayStart(days: number, now: Date): number {
  const [y, m, d] = dateFromToday(days, now).split('-').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getTime();
}

/** Why a coupon cannot be used on this order; nothing when it can. */
export function couponProblem(
  c: CouponRecord,
  plan: PlanObject,
  subtotalEGP: number,
  now: Date,
): PriceError | undefined {
  const t = now.getTime();
  if (!c.active) return new PriceError('coupon_inactive', `${c.code} is not active`);
  if (c.startOffsetDays !== null && t < dayStart(c.startOffsetDays, now)) {
    return new PriceError('coupon_not_started', `${c.code} is not valid yet`);
  }
  // Usable through the whole of its last day.
  if (c.expiryOffsetDays !== null && t > dayStart(c.expiryOffsetDays, now) + 86_400_000) {
    return new PriceError('coupon_expired', `${c.code} has expired`);
  }
  if (c.maxUses >= 1 && c.usedCount >= c.maxUses) {
    return new PriceError('coupon_used_up', `${c.code} has reached its usage limit`);
  }
  if (c.minOrderEGP > 0 && subtotalEGP < c.minOrderEGP) {
    return new PriceError('coupon_min_order', `${c.code} needs an order of ${c.minOrderEGP} EGP`);
  }
  if (c.packageCode !== '' && c.packageCode !== plan.packageCode) {
    return new PriceError('coupon_other_plan', `${c.code} is for ${c.packageCode}`);
  }
  return undefined;
}

const isFixed = (c: CouponRecord) => c.discountType.toLowerCase().includes('fix');

function couponEGP(c: CouponRecord, subtotal: number): number {
  let amount = isFixed(c) ? c.discountValue : (subtotal * c.discountValue) / 100;
  if (c.maxDiscountEGP > 0 && amount > c.maxDiscountEGP) amount = c.maxDiscountEGP;
  if (amount > subtotal) amount = subtotal;
  return roundHalfAway(amount);
}

function couponUSD(c: CouponRecord, subtotal: number, rate: number): number {
  if (isFixed(c)) return 0;
  let amount = (subtotal * c.discountValue) / 100;
  if (c.maxDiscountEGP > 0 && rate > 0) amount = Math.min(amount, c.maxDiscountEGP / rate);
  amount = Math.min(amount, subtotal);
  return roundHalfAway(amount * 100) / 100;
}

/** Throws `PriceError` for a coupon that does not apply or days outside 1..30. */
export function priceOrder(input: PriceInput): Price {
  const { plan, usd, rate, coupon, referral, now } = input;
  const daily = isDaily(plan);
  if (daily && (!Number.isInteger(input.days) || input.days < 1 || input.days > 30)) {
    throw new PriceError('days_out_of_range', 'days must be 1 to 30');
  }
  const days = daily ? input.days : 1;
  const listEGP = listPriceEGP(plan, days);
  if (coupon) {
    const problem = couponProblem(coupon, plan, listEGP, now);
    if (problem) throw problem;
  }

  if (usd) {
    const listUSD = listPriceUSD(plan, days);
    const off = coupon ? couponUSD(coupon, listUSD, rate) : 0;
    const payUSD = Math.max(0, roundHalfAway((listUSD - off) * 100) / 100);
    return {
      listEGP,
      listUSD,
      couponEGP: 0,
      couponUSD: off,
      referralEGP: 0,
      walletEGP: 0,
      payUSD,
      payEGP: roundHalfAway(payUSD * rate),
    };
  }

  const off = coupon ? couponEGP(coupon, listEGP) : 0;
  const referralEGP =
    referral && referral.discountEGP >= 1 && listEGP >= referral.minOrderEGP
      ? referral.discountEGP
      : 0;
  const afterDiscounts = Math.max(0, listEGP - off - referralEGP);
  const walletEGP = Math.min(Math.max(0, input.walletBalance ?? 0), afterDiscounts);
  return {
    listEGP,
    listUSD: 0,
    couponEGP: off,
    couponUSD: 0,
    referralEGP,
    walletEGP,
    payUSD: 0,
    payEGP: afterDiscounts - walletEGP,
  };
}

/** The client's dollar list price, to the cent, against ours. */
export function sameUSD(a: number, b: number): boolean {
  return usdCents(a) === usdCents(b);
}

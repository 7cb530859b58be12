/*
 * Runs priceOrder on small variations of one order and compares the amounts or the refusal code
 * that come back. The plan, coupon and base builders supply an order that prices without a
 * refusal, and each case overrides just the fields it is about. The first block covers prices in
 * pounds, day counts and refused coupons, the second the separate dollar branch. The time is
 * passed in with the input, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { PriceError, priceOrder, type CouponRecord, type PriceInput } from './pricing';
import type { PlanObject } from './seed';

/**
 * Months count from 0, so this is 20 December 2026 at 13:15 local time. Local time matters because
 * pricing compares it with local midnights when it checks a coupon's first and last day.
 */
const NOW = new Date(2026, 11, 20, 13, 15);
/**
 * Pounds per dollar. It fits the default plan, where 14 dollars × 50 gives the same 700 as
 * finalPriceEGP.
 */
const RATE = 50;

/**
 * The name decides how a plan is priced: only one containing "/Day" counts as daily. "7Days" has
 * no slash, so this plan has one price and priceOrder ignores the days it is given.
 */
function plan(extra: Partial<PlanObject> = {}): PlanObject {
  return {
    packageCode: 'XX-5GB-7D',
    name: 'Test 5GB 7Days',
    volume: 5 * 1073741824,
    duration: 7,
    location: 'XX',
    kind: 'data',
    buyable: true,
    speed: '4G',
    priceUSD: 14,
    finalPriceEGP: 700,
    ...extra,
  };
}

/**
 * Listed prices stop at day 2, so longer stays exercise the fallback of days × the daily price.
 * The second day costs 190 rather than 2 × 100, which shows whether the list was really used.
 */
const daily = plan({
  packageCode: 'XX-1GB-D',
  name: 'Test 1GB/Day',
  finalPriceEGP: 100,
  priceUSD: 2.335,
  dayPricesEGP: [100, 190],
  dayPricesUSD: [2.335, 3.8],
});

/**
 * Passes the date, usage and minimum checks as it stands: it started 30 days ago, runs 365 more,
 * and 0 in maxUses, minOrderEGP or maxDiscountEGP means no limit.
 */
function coupon(extra: Partial<CouponRecord> = {}): CouponRecord {
  return {
    code: 'C',
    discountType: 'percent',
    discountValue: 10,
    active: true,
    startOffsetDays: -30,
    expiryOffsetDays: 365,
    maxUses: 0,
    usedCount: 0,
    minOrderEGP: 0,
    maxDiscountEGP: 0,
    packageCode: '',
    ...extra,
  };
}

const base = (extra: Partial<PriceInput> = {}): PriceInput => ({
  plan: plan(),
  days: 1,
  usd: false,
  rate: RATE,
  now: NOW,
  ...extra,
});

describe('priceOrder in pounds', () => {
  // Discounts come off in a fixed order: coupon, referral, then wallet. With a 10 % coupon on 700
  // the wallet sees 630, so a balance of 1000 pays only 630. Ten percent of 105 is 10.5, which
  // rounds to 11 and leaves 94.
  it.each([
    ['no discount', {}, { listEGP: 700, couponEGP: 0, payEGP: 700 }],
    ['10 % coupon', { coupon: coupon() }, { couponEGP: 70, payEGP: 630 }],
    [
      '10 % capped at 50 on 700',
      { coupon: coupon({ maxDiscountEGP: 50 }) },
      { couponEGP: 50, payEGP: 650 },
    ],
    [
      '10 % capped at 50 on 300 (under the cap)',
      { plan: plan({ finalPriceEGP: 300 }), coupon: coupon({ maxDiscountEGP: 50 }) },
      { couponEGP: 30, payEGP: 270 },
    ],
    [
      'fixed 100 on a 60 plan: never below 0',
      {
        plan: plan({ finalPriceEGP: 60 }),
        coupon: coupon({ discountType: 'fixed', discountValue: 100 }),
      },
      { couponEGP: 60, payEGP: 0 },
    ],
    ['100 %', { coupon: coupon({ discountValue: 100 }) }, { couponEGP: 700, payEGP: 0 }],
    [
      'a half pound rounds away from zero',
      { plan: plan({ finalPriceEGP: 105 }), coupon: coupon({ discountValue: 10 }) },
      { couponEGP: 11, payEGP: 94 },
    ],
    [
      'coupon minimum met exactly',
      { coupon: coupon({ discountType: 'fixed', discountValue: 300, minOrderEGP: 700 }) },
      { couponEGP: 300, payEGP: 400 },
    ],
    [
      'coupon for this very plan',
      { coupon: coupon({ packageCode: 'XX-5GB-7D' }) },
      { couponEGP: 70 },
    ],
    [
      'expires today: still good all day',
      { coupon: coupon({ expiryOffsetDays: 0 }), now: new Date(2026, 11, 20, 23, 59) },
      { couponEGP: 70 },
    ],
    [
      'wallet smaller than the total',
      { walletBalance: 80, plan: plan({ finalPriceEGP: 120 }) },
      { walletEGP: 80, payEGP: 40 },
    ],
    [
      'wallet after the coupon covers everything',
      { walletBalance: 1000, coupon: coupon() },
      { couponEGP: 70, walletEGP: 630, payEGP: 0 },
    ],
    [
      'referral over its minimum',
      { referral: { discountEGP: 50, minOrderEGP: 300 } },
      { referralEGP: 50, payEGP: 650 },
    ],
    [
      'referral under its minimum counts nothing',
      { plan: plan({ finalPriceEGP: 299 }), referral: { discountEGP: 50, minOrderEGP: 300 } },
      { referralEGP: 0, payEGP: 299 },
    ],
  ] as [string, Partial<PriceInput>, Record<string, number>][])('%s', (_, input, expected) => {
    // Only the fields a case names are compared, so a row can leave out amounts it is not about.
    expect(priceOrder(base(input))).toMatchObject(expected);
  });

  it.each([
    // Listed day prices first, then days × the daily price past the list.
    [1, 100],
    [2, 190],
    [5, 500],
  ])('a daily plan for %i days lists %i EGP', (days, listEGP) => {
    expect(priceOrder(base({ plan: daily, days })).listEGP).toBe(listEGP);
  });

  it('applies a referral minimum to the whole stay of a daily plan', () => {
    const referral = { discountEGP: 50, minOrderEGP: 500 };
    // Three and four days list 300 and 400, under the minimum of 500. Five days reach exactly 500,
    // and meeting the minimum is enough.
    const at = (days: number) => priceOrder(base({ plan: daily, days, referral })).referralEGP;
    expect([at(3), at(4), at(5)]).toEqual([0, 0, 50]);
  });

  // couponProblem returns the first problem it finds, so each coupon here fails one check only.
  // The expired one ran out at the midnight that began NOW's day.
  it.each([
    ['inactive', coupon({ active: false }), 'coupon_inactive'],
    ['not yet valid', coupon({ startOffsetDays: 7 }), 'coupon_not_started'],
    ['expired yesterday', coupon({ startOffsetDays: -60, expiryOffsetDays: -1 }), 'coupon_expired'],
    ['used up', coupon({ maxUses: 100, usedCount: 100 }), 'coupon_used_up'],
    ['under its minimum', coupon({ minOrderEGP: 701 }), 'coupon_min_order'],
    ['for another plan', coupon({ packageCode: 'TR-5GB-7D' }), 'coupon_other_plan'],
  ])('refuses a coupon that is %s', (_, c, code) => {
    // Matching on the code leaves the message free to change. The cast only satisfies the type of
    // toThrow.
    expect(() => priceOrder(base({ coupon: c }))).toThrow(
      expect.objectContaining({ code }) as PriceError,
    );
  });

  it('refuses days outside 1..30 on a daily plan', () => {
    expect(() => priceOrder(base({ plan: daily, days: 31 }))).toThrow(PriceError);
  });
});

describe('priceOrder in dollars', () => {
  it.each([
    ['no coupon', {}, { listUSD: 14, payUSD: 14, payEGP: 700 }],
    ['10 %', { coupon: coupon() }, { couponUSD: 1.4, payUSD: 12.6, payEGP: 630 }],
    // 10 % of 14 is 1.40, but 50 EGP at 50 EGP/USD caps it at 1.00.
    ['capped in pounds', { coupon: coupon({ maxDiscountEGP: 50 }) }, { couponUSD: 1, payUSD: 13 }],
    [
      'a fixed coupon takes nothing off',
      { coupon: coupon({ discountType: 'fixed', discountValue: 100 }) },
      { couponUSD: 0, payUSD: 14 },
    ],
    ['100 %', { coupon: coupon({ discountValue: 100 }) }, { payUSD: 0, payEGP: 0 }],
  ] as [string, Partial<PriceInput>, Record<string, number>][])('%s', (_, input, expected) => {
    // Pounds are derived from the rounded dollar total here: 12.6 × 50 gives 630.
    expect(priceOrder(base({ usd: true, ...input }))).toMatchObject(expected);
  });

  it('multiplies a daily dollar price on the cents (3 days at 2.335 are 7.01)', () => {
    // Day 3 is past the listed prices, so 2.335 is multiplied: 7.005 rounds to 7.01. Rounding the
    // daily price to 2.34 first would give 7.02.
    expect(priceOrder(base({ plan: daily, days: 3, usd: true })).listUSD).toBe(7.01);
  });

  it('never draws on the wallet', () => {
    expect(priceOrder(base({ usd: true, walletBalance: 500 })).walletEGP).toBe(0);
  });
});

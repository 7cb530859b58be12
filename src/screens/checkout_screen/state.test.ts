/*
 * Drives CheckoutScreenState through opening, pricing, phone confirmation and submitting, with
 * in-memory fakes in place of the network, account, storage and navigation. A fresh set of fakes
 * is built before each test and shared through one variable, and the fake services read its fields
 * at call time, so a test can change an answer halfway through. Tests act on the screen's fields
 * and methods, then check its derived prices, messages and flags, and what reached the fakes. Work
 * begun by start() settles asynchronously, so tests that depend on it await flush() first.
 */
import { signal, type Signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import { CouponInfo, type EsimPackage, type PackagesResult } from '../../models/package_model';
import type { CreateOrderRequest, CreateOrderResult } from '../../models/order_records';
import type { ReferralCheck, WalletInfo } from '../../models/wallet_records';
import { NetworkError } from '../../platform/http';
import { memoryPrefs } from '../../platform/prefs';
import {
  EmailUnverifiedException,
  GatewayError,
  PhoneVerifyException,
} from '../../services/api_service';
import type { InstallTicket } from '../../services/install_store';
import type { SavedPhone } from '../../services/phone_store';
import { deferred, flush } from '../../test_support/async';
import { makePlan } from '../../test_support/plan_fixture';
import { CheckoutScreenState, type CheckoutDeps, type CheckoutUser } from './state';

// vitest hoists this call above the imports, so modules that load auth_service get this object
// instead. AuthError remains a real class because an instanceof check against a missing export
// would throw.
vi.mock('../../services/auth_service', () => ({
  AuthService: {},
  AuthError: class extends Error {},
}));
vi.mock('../../services/wallet_store', () => ({ WalletStore: {} }));

/**
 * With no listed day prices the subtotal is priceEGP times days, so 3 days cost 300 EGP and 5 days
 * cost 500. The tests on minimums and day changes count on these round numbers.
 */
const DAILY = { name: 'Turkey 1GB/Day', dayPricesEGP: [], priceEGP: 100, priceUSD: 2 };

/**
 * Overrides are typed as unknown because they are raw JSON values that go through
 * CouponInfo.fromJson, so parsing is exercised too. They are spread last and therefore win over
 * the defaults, which describe an active 10 % code without limits.
 */
function coupon(over: Partial<Record<keyof CouponInfo, unknown>> = {}): CouponInfo {
  return CouponInfo.fromJson({
    code: 'SAVE',
    discountType: 'percent',
    discountValue: 10,
    active: true,
    ...over,
  });
}

/**
 * The balance is in EGP. Numbers in verifiedPhones are full digits with the dial code, the same
 * form _fullPhone produces, since submitting compares the two.
 */
function wallet(balance: number, verifiedPhones: string[] = []): WalletInfo {
  return {
    code: 'Q1',
    balance,
    earned: 0,
    referrals: 0,
    canUseReferral: true,
    perReferralEGP: 50,
    verifiedPhones,
  };
}

/**
 * The plain fields are switches that a test sets, and the arrays record what the screen did. An
 * Error stored in packages, referral or order makes the matching call reject.
 */
interface Fakes {
  deps: CheckoutDeps;
  user: CheckoutUser | null;
  signedIn: Signal<boolean>;
  currency: 'EGP' | 'USD';
  packages: PackagesResult | Error;
  referral: ReferralCheck | Error;
  /**
   * A single value answers each createOrder call alike, while an array is used up one entry per
   * call, which lets a test fail the first attempt and accept the second.
   */
  order: CreateOrderResult | Error | Array<CreateOrderResult | Error>;
  orders: CreateOrderRequest[];
  tickets: InstallTicket[];
  esim: boolean;
  email: boolean;
  /**
   * Steps are logged here in the order they happen, so one comparison proves both which steps ran
   * and their sequence. Ticket saves are not logged here; they go to tickets.
   */
  calls: string[];
  prefs: ReturnType<typeof memoryPrefs>;
  userListeners: Set<() => void>;
}

let f: Fakes;

/**
 * The cast is needed because deps is attached afterwards: its closures refer to the fakes object,
 * which must exist first.
 */
function makeFakes(): Fakes {
  const fakes = {
    user: { uid: 'u1', displayName: ' Mona ', email: 'mona@example.com', phoneNumber: null },
    signedIn: signal(true),
    currency: 'EGP',
    packages: { packages: [], coupon: null },
    referral: { discount: 0, minOrder: 0, reason: '' },
    order: {
      paymentUrl: 'https://pay.example/1',
      orderKey: 'Q20250101120000000',
      installToken: 'T'.repeat(32),
      walletPaid: false,
    },
    orders: [],
    tickets: [],
    esim: true,
    email: true,
    calls: [],
    prefs: memoryPrefs(),
    userListeners: new Set(),
  } as unknown as Fakes;
  // Turns a stored value into a promise, rejecting when it is an Error, so tests can describe
  // failures as plain data.
  const answer = <T>(v: T | Error): Promise<T> =>
    v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  fakes.deps = {
    api: {
      getPackages: vi.fn(async () => answer(fakes.packages)),
      checkReferral: vi.fn(async () => answer(fakes.referral)),
      sendPhoneCode: vi.fn(async () => 300),
      confirmPhone: vi.fn(async () => {}),
      getMyLastPhone: vi.fn(async () => ''),
      createOrder: vi.fn(async (req: CreateOrderRequest) => {
        fakes.calls.push('order');
        fakes.orders.push(req);
        const o = fakes.order;
        // shift() removes the entry, so an array must hold at least as many answers as the orders
        // expected; once it is empty the call resolves to undefined.
        return answer(Array.isArray(o) ? (o.shift() as CreateOrderResult | Error) : o);
      }),
      usdToEgp: 50,
    },
    auth: {
      signedIn: fakes.signedIn,
      user: () => fakes.user,
      // The token depends on user and not on signedIn, so setting user to null alone gives a
      // session that looks signed in but has no token.
      idToken: async () => (fakes.user ? 'tok' : null),
      // The listener runs once on subscribing, before the unsubscribe function is returned. Later
      // changes to user notify nobody by themselves, so a test has to call the listeners in
      // userListeners.
      userChanges: (listener: () => void) => {
        fakes.userListeners.add(listener);
        listener();
        return () => void fakes.userListeners.delete(listener);
      },
    },
    wallet: { current: signal<WalletInfo | null>(null), refresh: async () => null },
    phoneStore: {
      phone: signal<SavedPhone | null>(null),
      save: vi.fn(async () => void fakes.calls.push('phone')),
    },
    installStore: { save: async (t: InstallTicket) => void fakes.tickets.push(t) },
    // Read through a function, so the screen and the assertions look at the same in-memory store.
    prefs: () => fakes.prefs,
    telemetry: { initiateCheckout: vi.fn(() => void fakes.calls.push('checkout-event')) },
    confirmEsim: vi.fn(async () => (fakes.calls.push('esim'), fakes.esim)),
    confirmEmail: vi.fn(async () => (fakes.calls.push('email'), fakes.email)),
    openPayment: vi.fn(async () => void fakes.calls.push('payment')),
    openSuccess: vi.fn(() => void fakes.calls.push('success')),
    // A plain field sits behind this function, not a signal, so prices reflect a currency switch
    // only when they are read again.
    currency: () => fakes.currency,
    // Months count from zero, so this is noon on 10 March 2025 in local time. The coupon dates
    // 2025-03-09, 03-10 and 03-11 fall just before, on and just after it.
    now: () => new Date(2025, 2, 10, 12, 0, 0),
    blur: () => {},
  };
  // The same object is returned that the closures hold; a copy would cut the tests' later changes
  // off from the services.
  return fakes;
}

/**
 * Anything start() reads, such as the saved phone or the wallet refresh, must be set on the fakes
 * before this call. The deps object is passed by reference, so a function replaced on it later can
 * still take effect.
 */
function open(plan: EsimPackage = makePlan(), days = 1): CheckoutScreenState {
  const s = new CheckoutScreenState({ plan, country: 'FR', days }, f.deps);
  s.start();
  return s;
}

/**
 * Makes the package request return the coupon, types its code and waits for the check to finish,
 * so callers can assert at once. The package list is empty, which leaves the given plan and its
 * price in use.
 */
async function withCoupon(c: CouponInfo, plan: EsimPackage = makePlan(), days = 1) {
  f.packages = { packages: [], coupon: c };
  const s = open(plan, days);
  s._codeField.value = c.code;
  await s._applyCoupon();
  return s;
}

// The expected messages are written in English, so the language is set before each test; the
// signal is shared by the module and would otherwise keep its earlier value.
beforeEach(() => {
  f = makeFakes();
  appLang.value = 'en';
});
afterEach(() => {
  appLang.value = 'ar';
});

describe('opening', () => {
  // The opening day count is pulled into the range 1 to 30: 0 becomes 1 and 45 becomes 30. Later
  // calls to _setDays ignore bad values instead of clamping them.
  it.each([
    [0, 1],
    [45, 30],
    [5, 5],
  ])('days %i start as %i', (given, days) => {
    expect(open(makePlan(DAILY), given)._days.value).toBe(days);
  });

  it('fills the saved number, the account name, and the account phone locked', async () => {
    (f.deps.phoneStore.phone as Signal<SavedPhone | null>).value = {
      dialCode: '966',
      local: '501234567',
    };
    // The account phone beats the saved one: dial code 966 from the phone store gives way to 971,
    // and the field is locked.
    f.user = { ...f.user!, phoneNumber: '+971 50 123 4567' };
    const s = open();
    await flush();
    expect(s._name.value).toBe('Mona');
    expect([s._dialCode.value, s._phoneField.value, s._phoneLocked.value]).toEqual([
      '971',
      '501234567',
      true,
    ]);
  });

  it('fills the name a new account gets after signing in, but never over a typed one', async () => {
    f.user = { ...f.user!, displayName: null };
    const s = open();
    await flush();
    expect(s._name.value).toBe('');
    f.user = { ...f.user, displayName: 'Salma Nabil' };
    // Replacing f.user is silent, so the listeners are called by hand to play the part of an
    // account update.
    for (const l of f.userListeners) l();
    expect(s._name.value).toBe('Salma Nabil');
    s._name.value = 'Salma N.';
    f.user = { ...f.user, displayName: 'Someone Else' };
    for (const l of f.userListeners) l();
    expect(s._name.value).toBe('Salma N.');
    s.dispose();
    // An empty set shows that dispose() unsubscribed; a listener left behind would go on writing
    // to a closed screen.
    expect(f.userListeners.size).toBe(0);
  });

  it('asks for the last phone only when the field is empty, and unlocks on sign-out', async () => {
    // Neither the phone store nor the account has a number here, so the last used one is fetched
    // and split into 20 and 1012345678. It stays editable, unlike an account phone.
    vi.mocked(f.deps.api.getMyLastPhone).mockResolvedValue('201012345678');
    const s = open();
    await flush();
    expect([s._dialCode.value, s._phoneField.value, s._phoneLocked.value]).toEqual([
      '20',
      '1012345678',
      false,
    ]);
    // Locked by hand, because this number did not come from the account; the sign-out that follows
    // must then release it.
    s._phoneLocked.value = true;
    f.user = null;
    f.signedIn.value = false;
    await flush();
    expect(s._phoneLocked.value).toBe(false);
  });

  it('fills the e-mail remembered for an account without one', async () => {
    // An e-mail of blanks counts as none. The remembered address is stored under a key ending in
    // the uid, so accounts do not share it.
    f.user = { ...f.user!, email: ' ' };
    await f.prefs.set('contact_email_u1', 'kept@example.com');
    const s = open();
    await flush();
    expect(s._needEmail).toBe(true);
    expect(s._email.value).toBe('kept@example.com');
  });
});

describe('pricing', () => {
  // The cap applies after the percentage: 10 % of 700 is 70, cut to 50, while 10 % of 300 is 30
  // and stays. 12.5 rounds up to 13, and a fixed 100 on a 60 plan is limited to 60 so the price
  // cannot go negative.
  it.each([
    ['10 % capped at 50 on 700', { discountValue: 10, maxDiscountEGP: 50 }, 700, 50],
    ['10 % capped at 50 on 300', { discountValue: 10, maxDiscountEGP: 50 }, 300, 30],
    ['12.5 % rounds halves away', { discountValue: 12.5 }, 100, 13],
    ['fixed 100 on a 60 plan', { discountType: 'fixed', discountValue: 100 }, 60, 60],
    ['100 %', { discountValue: 100 }, 244, 244],
  ])('coupon %s', async (_what, over, price, discount) => {
    const s = await withCoupon(coupon(over), makePlan({ priceEGP: price }));
    expect(s._couponDiscount.value).toBe(discount);
    expect(s._payEGP).toBe(price - discount);
    expect(s._couponShown).toBe(`Discount applied: -${discount} EGP`);
    expect(s._couponTone).toBe('success');
    // A total of zero leaves nothing to pay by card, so the button text changes instead of showing
    // a payment of 0 EGP.
    if (s._payEGP === 0) expect(s._payLabel).toBe('Complete purchase with balance');
    else expect(s._payLabel).toBe(`Pay ${price - discount} EGP`);
  });

  // A good code is applied first so that the refusal has something to clear; starting from nothing
  // would not show that the old discount goes away. Usage is refused at equality, 5 of 5, and the
  // minimum of 150 is above the plan's 100 EGP.
  it.each([
    ['inactive', { active: false }, "This code isn't active right now"],
    ['not yet valid', { startDate: '2025-03-11' }, "This code isn't valid yet"],
    ['expired the day before', { expiryDate: '2025-03-09' }, 'This code has expired'],
    ['used up', { maxUses: 5, usedCount: 5 }, 'This code has reached its usage limit'],
    ['below its minimum', { minOrderEGP: 150 }, 'This code requires a minimum order of 150 EGP'],
    ['for another plan', { packageCode: 'P2' }, 'This code is for a different plan'],
  ])('a coupon %s fails and clears every discount', async (_what, over, message) => {
    f.packages = { packages: [], coupon: coupon() };
    const s = open();
    s._codeField.value = 'SAVE';
    await s._applyCoupon();
    expect(s._couponApplied.value).toBe(true);
    f.packages = { packages: [], coupon: coupon(over) };
    await s._applyCoupon();
    expect([s._couponApplied.value, s._couponDiscount.value, s._couponShown]).toEqual([
      false,
      0,
      message,
    ]);
    expect(s._codeChecking.value).toBe(false);
    expect(s._payEGP).toBe(100);
  });

  // The clock stands at noon, so treating the expiry date as its midnight would already refuse
  // this code.
  it('a code expiring today is good all day', async () => {
    const s = await withCoupon(coupon({ expiryDate: '2025-03-10' }));
    expect(s._couponApplied.value).toBe(true);
  });

  // The second check returns the plan at 90 EGP, and the discount is worked out from that new
  // price: 10 % of 90 is 9.
  it('takes the fresh plan the code check returns', async () => {
    const s = await withCoupon(coupon(), makePlan({ priceEGP: 100 }));
    f.packages = { packages: [makePlan({ priceEGP: 90 })], coupon: coupon() };
    await s._applyCoupon();
    expect(s._subtotal).toBe(90);
    expect(s._couponDiscount.value).toBe(9);
  });

  // A coupon counts only if its code matches the typed text; otherwise the text goes on to the
  // referral check. The request carries the trimmed text, while the state keeps it in capitals.
  it.each([
    ['no coupon record', null],
    ['a coupon of another code', coupon({ code: 'OTHER' })],
  ])('with %s the text is checked as a referral code', async (_what, c) => {
    f.packages = { packages: [], coupon: c };
    f.referral = { discount: 40, minOrder: 0, reason: '' };
    const s = open();
    s._codeField.value = ' frnd7 ';
    await s._applyCoupon();
    expect(f.deps.api.checkReferral).toHaveBeenCalledWith('tok', 'frnd7');
    expect([s._referralApplied.value, s._referralCode.value, s._payEGP]).toEqual([
      true,
      'FRND7',
      60,
    ]);
    expect(s._couponShown).toBe('Referral discount applied: -40 EGP');
  });

  // The reasons own and used have their own messages and an unknown reason falls back to the
  // invalid code text. A failed request is worded differently, since it says nothing about whether
  // the code is valid.
  it.each([
    [{ discount: 0, minOrder: 0, reason: 'own' }, "You can't use your own referral code"],
    [
      { discount: 0, minOrder: 0, reason: 'used' },
      'The referral discount is for your first purchase only',
    ],
    [{ discount: 0, minOrder: 0, reason: 'nope' }, 'Invalid code'],
    [new GatewayError('x'), "Couldn't check the code. Please try again"],
  ])('a refused referral says so (%o)', async (answer, message) => {
    f.referral = answer;
    const s = open();
    s._codeField.value = 'X';
    await s._applyCoupon();
    expect([s._referralApplied.value, s._couponShown, s._couponTone]).toEqual([
      false,
      message,
      'issue',
    ]);
  });

  // The checking flag must be cleared on failure as well, or the screen would stay in its busy
  // state after one lost connection.
  it('an empty code and a failing check each leave one message', async () => {
    const s = open();
    await s._applyCoupon();
    expect(s._couponShown).toBe('Enter the code first');
    f.packages = new Error('offline');
    s._codeField.value = 'SAVE';
    await s._applyCoupon();
    expect([s._couponShown, s._codeChecking.value]).toEqual([
      "Couldn't check the code. Please try again",
      false,
    ]);
  });

  // Three days cost 300 EGP, under the 500 minimum, so the code is refused. Five days cost exactly
  // 500, which is enough, and leave 450 to pay.
  it('a referral minimum follows the days of a daily plan', async () => {
    f.referral = { discount: 50, minOrder: 500, reason: '' };
    const s = open(makePlan(DAILY), 3);
    s._codeField.value = 'FRND';
    await s._applyCoupon();
    expect([s._referralApplied.value, s._couponShown]).toEqual([
      false,
      'The referral discount applies to orders from 500 EGP',
    ]);
    s._setDays(5);
    await s._applyCoupon();
    expect(s._payEGP).toBe(450);
    // Falling below the minimum suspends a referral without removing it: 4 days cost the full 400,
    // and 6 days bring the discount back, 600 less 50 being 550.
    s._setDays(4);
    expect([s._payEGP, s._couponShown]).toEqual([400, 'Referral discount applied: -50 EGP']);
    s._setDays(6);
    expect(s._payEGP).toBe(550);
  });

  // Unlike a referral, a coupon that falls below its minimum is removed. At 4 days it gives 10 %
  // of 400, at 2 days the 200 subtotal drops it, and 5 days do not restore it; the code has to be
  // applied again.
  it('days recompute a coupon and drop it below its minimum for good', async () => {
    const s = await withCoupon(coupon({ discountValue: 10, minOrderEGP: 300 }), makePlan(DAILY), 3);
    s._setDays(4);
    expect([s._couponDiscount.value, s._couponShown]).toEqual([40, 'Discount applied: -40 EGP']);
    s._setDays(2);
    expect([s._couponApplied.value, s._couponShown]).toEqual([
      false,
      'This code requires a minimum order of 300 EGP',
    ]);
    s._setDays(5);
    expect(s._couponApplied.value).toBe(false);
  });

  // Covers both ends of the 1 to 30 range and a fraction; the earlier count of 2 stays as it was.
  it.each([0, 31, 2.5])('ignores %s days', (n) => {
    const s = open(makePlan(DAILY), 2);
    s._setDays(n);
    expect(s._days.value).toBe(2);
  });

  // Day prices are totals for that many days, not amounts to add up: 2 days cost the second entry,
  // 180. A listed 0 means no price, so 3 days fall back to 3 times 100. A plan that is not daily
  // counts as one day whatever was asked.
  it('uses listed day prices and counts days only for daily plans', () => {
    const s = open(makePlan({ ...DAILY, dayPricesEGP: [100, 180, 0] }), 2);
    expect(s._subtotal).toBe(180);
    s._setDays(3);
    expect(s._subtotal).toBe(300);
    expect(open(makePlan(), 5)._dayCount).toBe(1);
  });

  // The balance of 80 is offered at once but taken off only after the switch: 120 less 80 leaves
  // 40. Changing to USD withdraws the offer even though the switch is still on.
  it('the wallet pays part of the order only when switched on, and never in USD', async () => {
    f.deps.wallet.refresh = async () => wallet(80, ['201012345678']);
    const s = open(makePlan({ priceEGP: 120, priceUSD: 3 }));
    await flush();
    expect([s._walletOffered, s._walletApplied, s._payEGP]).toEqual([true, 0, 120]);
    s._useWallet.value = true;
    expect([s._walletApplied, s._payEGP]).toEqual([80, 40]);
    expect(s._verified.value).toEqual(['201012345678']);
    f.currency = 'USD';
    expect([s._walletOffered, s._walletApplied]).toEqual([false, 0]);
  });

  // The cached wallet is visible before any flush, then the refreshed one replaces the balance.
  // Verified numbers are merged instead of replaced: a, b plus b, c, c gives a, b, c.
  it('the wallet arrives cached, then fresh; verified numbers keep their order without repeats', async () => {
    (f.deps.wallet.current as Signal<WalletInfo | null>).value = wallet(10, ['a', 'b']);
    f.deps.wallet.refresh = async () => wallet(20, ['b', 'c', 'c']);
    const s = open();
    expect(s._wallet.value?.balance).toBe(10);
    await flush();
    expect([s._wallet.value?.balance, s._verified.value]).toEqual([20, ['a', 'b', 'c']]);
  });
});

describe('USD mode', () => {
  const usdPlan = () => makePlan({ priceEGP: 500, priceUSD: 10 });

  it('is on only with a USD price', () => {
    f.currency = 'USD';
    expect(open(usdPlan())._usd).toBe(true);
    expect(open(makePlan({ priceUSD: 0 }))._usd).toBe(false);
  });

  // At 50 EGP per USD a cap of 100 EGP equals 2 USD, so half of 10 is cut from 5 to 2. Both rows
  // end at 8 USD, which is charged as 400 EGP.
  it.each([
    ['20 %', { discountValue: 20 }, 2, 8],
    ['50 % capped at 100 EGP (2 USD at 50)', { discountValue: 50, maxDiscountEGP: 100 }, 2, 8],
  ])('a %s coupon', async (_what, over, discount, final) => {
    f.currency = 'USD';
    const s = await withCoupon(coupon(over), usdPlan());
    expect([s._usdDiscount, s._usdFinal, s._usdChargeEGP, s._payEGP]).toEqual([
      discount,
      final,
      final * 50,
      final * 50,
    ]);
    expect(s._couponShown).toBe(`Discount applied: -$${discount.toFixed(2)}`);
    expect(s._payLabel).toBe(`Pay $${final.toFixed(2)}`);
    expect(s._usdNote).toBe(
      `Total $${final.toFixed(2)} — you'll be charged in Egyptian pounds (EGP): ${final * 50} EGP. The EGP amount is calculated at 50.00 EGP per USD. Your card's bank may convert it to your own currency.`,
    );
  });

  // The discount type matches regardless of letter case. The EGP amount is not converted, so the
  // price stays at 10 USD, yet the code remains applied and the message explains why nothing came
  // off.
  it('a fixed coupon stays applied but takes nothing off', async () => {
    f.currency = 'USD';
    const s = await withCoupon(coupon({ discountType: 'FIXED', discountValue: 100 }), usdPlan());
    expect([s._couponApplied.value, s._usdDiscount, s._usdFinal, s._couponTone]).toEqual([
      true,
      0,
      10,
      'success',
    ]);
    expect(s._couponShown).toMatch(/^This code is a fixed EGP amount/);
  });

  // The referral check itself succeeds here; the currency alone turns the result into an issue
  // message.
  it('a referral says it is EGP only', async () => {
    f.currency = 'USD';
    f.referral = { discount: 50, minOrder: 0, reason: '' };
    const s = open(usdPlan());
    s._codeField.value = 'FRND';
    await s._applyCoupon();
    expect([s._couponShown, s._couponTone]).toEqual([
      'The referral discount is in EGP only. Switch the currency to EGP to use it',
      'issue',
    ]);
  });

  // Rounding happens once, on the total: 2.335 times 3 is 7.005, shown as 7.01, whereas rounding
  // the daily price first would give 7.02. Listed USD day prices are totals as well, so 2 days
  // cost 3.5.
  it('prices a daily plan by its USD day prices', () => {
    f.currency = 'USD';
    const s = open(makePlan({ ...DAILY, priceUSD: 2.335 }), 3);
    expect(s._usdSubtotal).toBe(7.01);
    expect(open(makePlan({ ...DAILY, dayPricesUSD: [2, 3.5] }), 2)._usdSubtotal).toBe(3.5);
  });

  it('has no note in EGP mode', () => {
    expect(open(usdPlan())._usdNote).toBeNull();
  });
});

describe('phone', () => {
  // Spaces and leading zeros go and the dial code is put in front, so 01012345678 with 20 becomes
  // 201012345678. Arabic-Indic digits are read as ordinary ones. A field of zeros gives an empty
  // string and not a bare dial code, so it can be treated as no number.
  it.each([
    ['0020 101 234 5678', '20', '20201012345678'],
    ['01012345678', '20', '201012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '20', '201012345678'],
    ['000', '20', ''],
    ['501234567', '971', '971501234567'],
  ])('%s with %s is %s', (typed, dial, full) => {
    const s = open();
    s._dialCode.value = dial;
    s._phoneField.value = typed;
    expect(s._fullPhone).toBe(full);
  });

  // A number is refused when too little follows the dial code, as in 2012345, or when no known
  // dial code starts it, as with 999. A refusal returns false and leaves both fields untouched.
  it.each([
    ['971501234567', ['971', '501234567']],
    ['12025550123', ['1', '2025550123']],
    ['2012345', null],
    ['999123456789', null],
  ])('splits %s', (full, parts) => {
    const s = open();
    s._dialCode.value = '966';
    const ok = s._setPhone(full, false);
    expect(ok).toBe(parts !== null);
    expect([s._dialCode.value, s._phoneField.value]).toEqual(parts ?? ['966', '']);
  });

  // The length check comes before the request, so a number that cannot work does not trigger a
  // message to it.
  it('refuses a short number without a call', async () => {
    const s = open();
    s._phoneField.value = '1234567';
    await s._sendCode();
    expect(s._phoneMessage.value).toEqual({
      text: 'Invalid number. Enter it without the leading zero (e.g. 1012345678)',
      good: false,
    });
    expect(f.deps.api.sendPhoneCode).not.toHaveBeenCalled();
  });

  it('sends, shows the code row for that number only, and confirms', async () => {
    const s = open();
    s._phoneField.value = '1012345678';
    // The reply is held back so the busy flag can be observed between the call and its answer.
    const sending = deferred<number>();
    vi.mocked(f.deps.api.sendPhoneCode).mockReturnValueOnce(sending.promise);
    const sent = s._sendCode();
    expect(s._sending.value).toBe(true);
    sending.resolve(300);
    await sent;
    expect([s._sending.value, s._codeRowShown, s._phoneMessage.value?.good]).toEqual([
      false,
      true,
      true,
    ]);
    // The code row belongs to the number the code was sent to. The comparison uses the normalised
    // number, so one changed digit hides the row, while adding the leading zero to the same number
    // keeps it.
    s._phoneField.value = '1012345679';
    expect(s._codeRowShown).toBe(false);
    s._phoneField.value = '01012345678';
    expect(s._codeRowShown).toBe(true);
    // Without its spaces this holds five digits, so it is stopped before any confirmation request.
    s._waCode.value = '12 34 5';
    await s._checkCode();
    expect(s._phoneMessage.value?.text).toBe('Enter the 6-digit code');
    s._waCode.value = '123456';
    await s._checkCode();
    expect(f.deps.api.confirmPhone).toHaveBeenCalledWith('201012345678', '123456', 'tok');
    expect([s._phoneVerified, s._codeRowShown, s._phoneMessage.value, s._confirming.value]).toEqual(
      [true, false, null, false],
    );
  });

  // The errors are built by functions so that each case gets its own instance inside its test.
  // With no attempts left the user must request a new code, because trying again cannot succeed.
  // Failures of any kind must also clear the confirming flag.
  it.each([
    [
      'invalid_code, 0 left',
      () => new PhoneVerifyException('invalid_code', 0),
      'Wrong code. Request a new one',
    ],
    ['a 401', () => PhoneVerifyException.from(401, {}), 'Sign out, sign in again and retry'],
    [
      'no connection',
      () => new NetworkError('Failed to fetch'),
      'No internet connection. Check your connection and try again',
    ],
    [
      'a server error page',
      () => PhoneVerifyException.from(502, {}),
      'Quorva is having trouble right now. Please try again in a moment.',
    ],
    ['a failure of its own', () => new Error('boom'), "Couldn't confirm. Please try again"],
  ])('a failed confirmation shows one message (%s)', async (_what, error, text) => {
    vi.mocked(f.deps.api.confirmPhone).mockRejectedValue(error());
    const s = open();
    s._phoneField.value = '1012345678';
    s._waCode.value = '123456';
    await s._checkCode();
    expect([s._phoneMessage.value, s._confirming.value, s._phoneVerified]).toEqual([
      { text, good: false },
      false,
      false,
    ]);
  });

  // The user disappears while signedIn stays true, so there is no token to send. The message is
  // the same one a 401 gives, as the remedy is the same.
  it('a send without a token asks to sign in again', async () => {
    const s = open();
    f.user = null;
    s._phoneField.value = '1012345678';
    await s._sendCode();
    expect(s._phoneMessage.value?.text).toBe('Sign out, sign in again and retry');
  });
});

describe('submit', () => {
  // Produces a screen that passes all the submit checks: name and e-mail come from the account,
  // and the typed number normalises to 201012345678, which the wallet lists as verified. The flush
  // lets that list arrive before submitting.
  async function ready(plan: EsimPackage = makePlan(), days = 1): Promise<CheckoutScreenState> {
    f.deps.wallet.refresh = async () => wallet(0, ['201012345678']);
    const s = open(plan, days);
    await flush();
    s._phoneField.value = '01012345678';
    return s;
  }

  // An empty call log shows that the checks run before the eSIM question. 00 normalises to nothing
  // and counts as missing; 012345 leaves five digits and is invalid; 0101234 leaves six, gets past
  // the length check and stops at confirmation.
  it.each([
    ['no name', (s: CheckoutScreenState) => (s._name.value = ' '), 'Enter your name'],
    [
      'a bad e-mail when the account has none',
      (s: CheckoutScreenState) => {
        f.user = { ...f.user!, email: null };
        s._email.value = 'a@b';
      },
      'Enter your email to receive the eSIM details',
    ],
    [
      'no number',
      (s: CheckoutScreenState) => (s._phoneField.value = '00'),
      'Enter your WhatsApp number to complete the order',
    ],
    [
      '012345',
      (s: CheckoutScreenState) => (s._phoneField.value = '012345'),
      'Invalid WhatsApp number',
    ],
    [
      'an unconfirmed number',
      (s: CheckoutScreenState) => (s._phoneField.value = '0101234'),
      'Confirm your WhatsApp number with the code first',
    ],
  ])('stops at %s', async (_what, spoil, message) => {
    const s = await ready();
    spoil(s);
    await s._submit();
    expect(Object.values(s._fieldErrors.value)).toEqual([message]);
    expect(s._submitError.value).toBeNull();
    expect(f.calls).toEqual([]);
  });

  // Validation does not stop at the first error, so three bad fields give three marks. The name
  // has 61 characters, one over the limit, and clearing the e-mail mark leaves the other two.
  it('marks every wrong field at once, and a field that changes loses its own mark', async () => {
    f.user = { ...f.user!, email: null };
    const s = await ready();
    s._name.value = 'x'.repeat(61);
    s._email.value = 'salma@';
    s._phoneField.value = '';
    await s._submit();
    expect(s._fieldErrors.value).toEqual({
      name: 'The name is too long. Use at most 60 characters',
      email: 'Enter your email to receive the eSIM details',
      phone: 'Enter your WhatsApp number to complete the order',
    });
    s._clearFieldError('email');
    expect(Object.keys(s._fieldErrors.value)).toEqual(['name', 'phone']);
    expect(f.calls).toEqual([]);
  });

  it('creates the order, keeps ticket and number, reports it, and opens payment', async () => {
    const s = await ready(makePlan({ ...DAILY, displayName: undefined } as never), 5);
    // Payment is kept open so that the submitting state can be checked while the payment page is
    // showing.
    const paying = deferred<void>();
    vi.mocked(f.deps.openPayment).mockImplementation(
      () => (f.calls.push('payment'), paying.promise),
    );
    const run = s._submit();
    await flush();
    expect(s._submitting.value).toBe(true);
    expect(s._payLabel).toBe('Opening the payment page…');
    // The device question comes before the order, so a refusal creates nothing. The number is
    // saved only after the order exists, and payment opens last.
    expect(f.calls).toEqual(['esim', 'order', 'checkout-event', 'phone', 'payment']);
    expect(f.orders[0]).toMatchObject({
      days: 5,
      listEGP: 500,
      usd: false,
      customerWhatsapp: '201012345678',
      customerName: 'Mona',
      idToken: 'tok',
    });
    // The ticket's time is the fake clock's local time written without a zone, so the expected
    // text is the same on any machine.
    expect(f.tickets[0]).toMatchObject({
      orderKey: 'Q20250101120000000',
      packageName: expect.stringMatching(/ · 5 days$/),
      createdAt: '2025-03-10T12:00:00.000',
    });
    expect(f.deps.telemetry.initiateCheckout).toHaveBeenCalledWith('Q20250101120000000', 'P1', 500);
    expect(f.deps.openPayment).toHaveBeenCalledWith({
      paymentUrl: 'https://pay.example/1',
      orderKey: 'Q20250101120000000',
      installToken: 'T'.repeat(32),
      topupKey: '',
    });
    paying.resolve();
    await run;
    expect(s._submitting.value).toBe(false);
    // Back from the payment page: a new order, without the eSIM question again.
    await s._submit();
    // The eSIM question was answered with yes on the first run and that answer is kept for this
    // screen, whereas the order is created anew.
    expect(f.calls.filter((c) => c === 'esim')).toHaveLength(1);
    expect(f.orders).toHaveLength(2);
  });

  // With nothing left to pay there is no payment link, so the result screen opens directly and no
  // install ticket is stored. The wallet balance is 0 here, which shows that useWallet in the
  // request follows the switch and not the amount.
  it('a wallet-paid order goes straight to the result', async () => {
    f.order = { paymentUrl: '', orderKey: 'K1', installToken: '', walletPaid: true };
    const s = await ready();
    s._useWallet.value = true;
    await s._submit();
    expect(f.deps.openSuccess).toHaveBeenCalledWith({
      reference: 'K1',
      orderKey: 'K1',
      installToken: '',
      status: '',
      voucher: '',
    });
    expect(f.tickets).toEqual([]);
    expect(f.orders[0]?.useWallet).toBe(true);
  });

  // The code is sent trimmed but as typed, and save still matches the coupon SAVE. The e-mail is
  // trimmed and put in lower case, then remembered under the same key that fills the field at the
  // next opening.
  it('sends codes only when applied, and the e-mail of an account without one', async () => {
    f.user = { ...f.user!, email: '' };
    f.packages = { packages: [], coupon: coupon() };
    const s = await ready();
    s._email.value = ' Mona@Example.COM ';
    s._codeField.value = ' save ';
    await s._applyCoupon();
    await s._submit();
    expect(f.orders[0]).toMatchObject({ couponCode: 'save', userEmail: 'mona@example.com' });
    expect(f.orders[0]?.refCode).toBeUndefined();
    expect(await f.prefs.read('contact_email_u1')).toBe('mona@example.com');
  });

  // The two list prices exclude each other: a USD order carries 4 as listUSD and 0 as listEGP.
  it('sends no EGP list price in USD mode', async () => {
    f.currency = 'USD';
    const s = await ready(makePlan({ priceUSD: 4 }));
    await s._submit();
    expect(f.orders[0]).toMatchObject({ usd: true, listEGP: 0, listUSD: 4 });
  });

  // Declining is a choice and not an error, so no message appears. A no is not remembered either:
  // the next submit can still go through.
  it('a declined eSIM question ends silently', async () => {
    f.esim = false;
    const s = await ready();
    await s._submit();
    expect([s._submitError.value, s._submitting.value, f.orders.length]).toEqual([null, false, 0]);
    f.esim = true;
    await s._submit();
    expect(f.orders).toHaveLength(1);
  });

  // Both kinds of failure share one message. The typed number stays in place and no ticket is
  // kept, so the user can simply submit again.
  it.each([
    ['a gateway error', new GatewayError('No payment link was received')],
    ['a time-out', new Error('timeout')],
  ])('%s shows one message and keeps the form', async (_what, error) => {
    f.order = error;
    const s = await ready();
    await s._submit();
    expect([s._submitError.value, s._submitting.value, s._phoneField.value]).toEqual([
      "Couldn't open the payment page. Please try again.",
      false,
      '01012345678',
    ]);
    expect(f.tickets).toEqual([]);
  });

  it('an unverified e-mail opens the code dialog and sends again', async () => {
    // The right side is evaluated first, so the second entry is the default successful order from
    // makeFakes. The first attempt is refused and the second goes through.
    f.order = [new EmailUnverifiedException(), f.order as CreateOrderResult];
    const s = await ready();
    await s._submit();
    expect(f.calls).toEqual([
      'esim',
      'order',
      'email',
      'order',
      'checkout-event',
      'phone',
      'payment',
    ]);
    expect([s._submitting.value, s._submitError.value]).toEqual([false, null]);
  });

  // One answer is enough because the cancelled dialog must prevent a second order; the busy flag
  // still has to be released.
  it('a cancelled e-mail dialog sends nothing more', async () => {
    f.order = [new EmailUnverifiedException()];
    f.email = false;
    const s = await ready();
    await s._submit();
    expect(f.calls).toEqual(['esim', 'order', 'email']);
    expect(s._submitting.value).toBe(false);
  });

  // The token is replaced after the screen is ready, so the form is valid and the user is still
  // present. The missing token alone has to stop the order.
  it('signed out at the last moment asks to sign in', async () => {
    const s = await ready();
    f.deps.auth.idToken = async () => null;
    await s._submit();
    expect([s._submitError.value, s._submitting.value]).toEqual([
      'Sign in first to complete payment',
      false,
    ]);
  });

  // The screen is disposed while the order is pending, and the answer arrives afterwards. The code
  // after the await must notice this, or a payment page would open over whatever the user moved on
  // to.
  it('a screen closed during the order does not navigate', async () => {
    const order = deferred<CreateOrderResult>();
    vi.mocked(f.deps.api.createOrder).mockReturnValueOnce(order.promise);
    const s = await ready();
    const run = s._submit();
    await flush();
    s.dispose();
    order.resolve({ paymentUrl: 'https://x', orderKey: 'K', installToken: 'T', walletPaid: false });
    await run;
    expect(f.deps.openPayment).not.toHaveBeenCalled();
  });
});

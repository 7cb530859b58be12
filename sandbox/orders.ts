/**
 * Orders: `/gw/purchase` (a new order, priced here from the catalogue),
 * `/gw/myPurchases` (the account's orders, its last WhatsApp number),
 * `/gw/usage?mode=install` (an order's install state, by its install token)
 * and `/ecQr`. The hosted payment pages (`payment_pages.ts`) move an order to
 * paid, declined or Fawry-pending; nothing the browser reports does.
 *
 * An order's install token is never stored: it is an HMAC of the order key
 * under a secret of this database, kept as a digest for the check and
 * re-derived for the account's own orders list.
 *
 * Control: `GET /__sandbox/orders[?seeded=1]`, `POST /__sandbox/orders`
 * { readyAfterMs } | { passDays }, and `POST /__sandbox/orders/<orderKey>`
 * { installStatus?, paid?, topupResult?, askRating?, and the eSIM fields of `esims.ts` }.
 * `GET /__sandbox/ratings`: the trip ratings sent, and the ones still asked for.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import {
  accountDataCounters,
  accountDeletionHooks,
  authContext,
  requireUser,
  type AuthContext,
} from './auth';
import { digest } from './auth/users';
import type { CouponRow } from './catalogue';
import { nowMs } from './clock';
import { getMeta, setMeta, tablesOnce, type Db } from './db';
import {
  controlEsim,
  esimsDb,
  esimEntry,
  esimOf,
  passDays,
  phoneTime,
  settleTopup,
  settleTopups,
} from './esims';
import {
  badRequest,
  errorReply,
  isObject,
  json,
  type Reply,
  type Request,
  type Route,
} from './http';
import {
  PriceError,
  isDaily,
  priceOrder,
  sameUSD,
  type CouponRecord,
  type Price,
  type ReferralRecord,
} from './pricing';
import type { PlanObject } from './seed';
import type { SandboxState } from './state';
import {
  PER_REFERRAL_EGP,
  REFERRAL_MIN_ORDER_EGP,
  changeBalance,
  lookupReferral,
  recordPaidOrder,
  walletBalance,
} from './wallet';

/** Payment to "ready": the supplier's issuing time, unless a test sets another. */
export const DEFAULT_READY_AFTER_MS = 4000;
/**
 * The host part of every code that activationCode builds, so a change here also changes the string
 * drawn for orders already in the table; the code is put together on request and not stored.
 */
export const SMDP_ADDRESS = 'rsp.sandbox.quorva.test';
export const SANDBOX_APN = 'quorva.sandbox';

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column added to this text does
 * not reach an existing database by itself. Amounts in EGP are whole numbers and amounts in USD
 * are REAL, which is why purchase compares the two currencies differently.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  order_key TEXT PRIMARY KEY,
  pay_id TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  package_code TEXT NOT NULL,
  plan TEXT NOT NULL,
  country_code TEXT NOT NULL,
  days INTEGER NOT NULL,
  currency TEXT NOT NULL,
  list_egp INTEGER NOT NULL,
  list_usd REAL NOT NULL,
  coupon_code TEXT NOT NULL,
  coupon_egp INTEGER NOT NULL,
  coupon_usd REAL NOT NULL,
  ref_code TEXT NOT NULL,
  referrer_uid TEXT NOT NULL,
  referral_egp INTEGER NOT NULL,
  wallet_egp INTEGER NOT NULL,
  pay_egp INTEGER NOT NULL,
  pay_usd REAL NOT NULL,
  customer_name TEXT NOT NULL,
  customer_whatsapp TEXT NOT NULL,
  user_email TEXT NOT NULL,
  lang TEXT NOT NULL,
  status TEXT NOT NULL,
  voucher TEXT NOT NULL DEFAULT '',
  install_override TEXT NOT NULL DEFAULT '',
  matching_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  parent_key TEXT NOT NULL DEFAULT '',
  topup_state TEXT NOT NULL DEFAULT '',
  seeded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_by_uid ON orders (uid, created_at);
CREATE TABLE IF NOT EXISTS trip_ratings (
  order_key TEXT PRIMARY KEY,
  -- 0 while the rating is only asked for (the push stand-in); 1 to 5 once sent.
  score INTEGER NOT NULL DEFAULT 0,
  asked_at INTEGER,
  rated_at INTEGER
);
`;

/**
 * `awaiting_payment`: the payment page is open; `pending`: a Fawry voucher
 * waits to be paid; `paid`; `failed` (declined) and `cancelled` give the
 * wallet part back; `refunded`: paid, then the money went back (demo history).
 */
export type OrderStatus =
  'awaiting_payment' | 'pending' | 'paid' | 'failed' | 'cancelled' | 'refunded';

/**
 * One row of `orders`, with names as in the table. Prices, discounts and the plan are frozen when
 * the order is made; afterwards the functions here change only the status, voucher, paid_at and
 * install_override.
 */
export interface OrderRow {
  order_key: string;
  pay_id: string;
  uid: string;
  token_hash: string;
  package_code: string;
  /**
   * The whole plan object as JSON, copied at purchase, so a later catalogue change does not alter
   * what an old order shows. Read it through planOf.
   */
  plan: string;
  country_code: string;
  days: number;
  currency: 'EGP' | 'USD';
  list_egp: number;
  list_usd: number;
  coupon_code: string;
  coupon_egp: number;
  coupon_usd: number;
  ref_code: string;
  referrer_uid: string;
  referral_egp: number;
  /**
   * Taken from the wallet when the order is created, not when it is paid; markUnpaid gives exactly
   * this amount back.
   */
  wallet_egp: number;
  pay_egp: number;
  pay_usd: number;
  customer_name: string;
  customer_whatsapp: string;
  user_email: string;
  lang: 'ar' | 'en';
  status: OrderStatus;
  voucher: string;
  /**
   * A state forced through the control route, or empty to let installState work it out from the
   * status and the clock.
   */
  install_override: string;
  matching_id: string;
  created_at: number;
  /**
   * Null until markPaid sets it; the issuing wait is counted from here.
   */
  paid_at: number | null;
  /** A top-up's eSIM (`topups.ts`); empty for a first purchase. */
  parent_key: string;
  /** A paid top-up once the supplier answered: `topped_up` or `failed_topup`. */
  topup_state: string;
  /** 1 for the demo account's made-up history (`demo_account.ts`). */
  seeded: number;
}

/**
 * The functions here reach the order and rating tables through this wrapper, so new code that
 * queries them should start from it too and not from a bare handle.
 */
export const ordersDb = tablesOnce(SCHEMA);

// A deleted account takes its orders with it: top-ups are orders rows too, and
// each order's eSIM goes first while the order still says whose it is.
const OF_ACCOUNT = 'SELECT order_key FROM orders WHERE uid = ?';

// Registered as a side effect of loading this module. The eSIM delete finds its rows through a
// subquery on orders, so with the two statements swapped it would match nothing and leave the
// eSIMs behind.
accountDeletionHooks.push((db, uid) => {
  const d = esimsDb(ordersDb(db));
  d.prepare(`DELETE FROM esims WHERE order_key IN (${OF_ACCOUNT})`).run(uid);
  d.prepare('DELETE FROM orders WHERE uid = ?').run(uid);
});

// Counts by the same conditions the deletion hook uses, so the two should be changed together.
// Top-ups are counted among the orders.
accountDataCounters.push((db, uid) => {
  const d = esimsDb(ordersDb(db));
  const esims = d
    .prepare(`SELECT COUNT(*) AS n FROM esims WHERE order_key IN (${OF_ACCOUNT})`)
    .get(uid) as { n: number };
  const orders = d.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ?').get(uid) as {
    n: number;
  };
  return { orders: orders.n, esims: esims.n };
});

/**
 * Made on first use and then kept in the database's meta values. Replacing it would make
 * installToken derive values that no longer match the token_hash of existing orders, and links
 * already given out would differ from the ones listed.
 */
function secret(db: Db): string {
  let s = getMeta(db, 'install_secret');
  if (!s) {
    s = randomBytes(32).toString('hex');
    setMeta(db, 'install_secret', s);
  }
  return s;
}

/**
 * The same key and secret give the same token each time, which lets orderEntry show it again
 * although only its digest is stored. It depends on nothing else in the order, so changing an
 * order's status does not revoke it.
 */
export function installToken(db: Db, orderKey: string): string {
  return createHmac('sha256', secret(db)).update(orderKey).digest('base64url');
}

export function readyAfterMs(db: Db): number {
  // A value that was never set becomes NaN and falls back to the default, as does a negative or
  // non-numeric one. Zero is kept and means ready as soon as paid.
  const v = Number(getMeta(db, 'install_ready_after_ms') ?? NaN);
  return Number.isFinite(v) && v >= 0 ? v : DEFAULT_READY_AFTER_MS;
}

export function orderByKey(db: Db, key: string): OrderRow | undefined {
  return ordersDb(db).prepare('SELECT * FROM orders WHERE order_key = ?').get(key) as
    OrderRow | undefined;
}

/**
 * Looks an order up by the random id in its payment address, which is separate from the order key;
 * the column is UNIQUE, so at most one row matches.
 */
export function orderByPayId(db: Db, payId: string): OrderRow | undefined {
  return ordersDb(db).prepare('SELECT * FROM orders WHERE pay_id = ?').get(payId) as
    OrderRow | undefined;
}

export function planOf(order: OrderRow): PlanObject {
  return JSON.parse(order.plan) as PlanObject;
}

/** The creation time as the 17 digits the app reads back (local time), then a short suffix. */
export function newOrderKey(at: Date): string {
  // Padding keeps the stamp at a fixed 17 digits: four for the year, two each for month, day,
  // hour, minute and second, and three for milliseconds. March gives 03 and 45 ms gives 045.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp =
    `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}` +
    `${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}${p(at.getMilliseconds(), 3)}`;
  let suffix = '';
  for (let i = 0; i < 4; i++) suffix += 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[randomInt(32)];
  return `${stamp}-${suffix}`;
}

/** The provider's call-back: paid, with the coupon use and the referral counted. Idempotent. */
export function markPaid(db: Db, key: string): void {
  const d = ordersDb(db);
  d.transaction(() => {
    const o = orderByKey(d, key);
    // The status is read inside the transaction, so a repeated call finds `paid` and stops before
    // the coupon is counted again. An order that failed or was cancelled cannot become paid here,
    // since its wallet part has already gone back.
    if (!o || (o.status !== 'awaiting_payment' && o.status !== 'pending')) return;
    d.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE order_key = ?").run(
      nowMs(d),
      key,
    );
    // A top-up is not a first order: referral and coupon bookkeeping is the eSIM's own.
    if (o.parent_key !== '') return;
    // A coupon use is counted at payment and not at ordering, so an order left open or declined
    // uses nothing up.
    if (o.coupon_code !== '') {
      d.prepare('UPDATE coupons SET used_count = used_count + 1 WHERE code = ?').run(o.coupon_code);
    }
    // Called for a first purchase with or without a referral; the referrer is passed only when a
    // referral discount was really part of the price.
    recordPaidOrder(d, o.uid, o.referral_egp > 0 ? o.referrer_uid : undefined);
  })();
}

/** Declined or cancelled before it was paid; the wallet part goes back. */
export function markUnpaid(db: Db, key: string, status: 'failed' | 'cancelled'): void {
  const d = ordersDb(db);
  d.transaction(() => {
    const o = orderByKey(d, key);
    // Leaving `awaiting_payment` is what makes the refund happen once: a second call sees the new
    // status and returns. An order waiting on a voucher is not touched either.
    if (!o || o.status !== 'awaiting_payment') return;
    d.prepare('UPDATE orders SET status = ? WHERE order_key = ?').run(status, key);
    // Returns what purchase took. With wallet_egp at 120, purchase changed the balance by -120 and
    // this changes it by +120, in the same transaction as the status.
    if (o.wallet_egp > 0) changeBalance(d, o.uid, o.wallet_egp);
  })();
}

/**
 * The status test sits in the WHERE clause, so a late call on an order already paid, failed or
 * cancelled changes no row and reports nothing. The wallet part stays taken while the voucher is
 * open.
 */
export function markPending(db: Db, key: string, voucher: string): void {
  ordersDb(db)
    .prepare(
      "UPDATE orders SET status = 'pending', voucher = ? WHERE order_key = ? AND status = 'awaiting_payment'",
    )
    .run(voucher, key);
}

// ---- /gw/purchase -------------------------------------------------------------

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Refusals of a purchase request as status 400; the first argument is the code the client can
 * branch on.
 */
function fail(error: string, message: string): Reply {
  return errorReply(400, error, message);
}

/**
 * Reads a field sent either as text or as a JSON number: 5 and " 5 " both give "5". Anything else,
 * such as true, null or an object, gives the same empty string as a missing field, so useWallet is
 * on for 1 or "1" but not for true.
 */
export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/**
 * storeKey is the key the plan is filed under in the catalogue; destinationKey falls back to it
 * when the plan itself names neither a country nor a list.
 */
export interface PlanLookup {
  plan: PlanObject;
  storeKey: string;
}

/**
 * The order's destination as the app reads it back: the country, or for a
 * multi-country plan the codes it covers (its coverage list comes from them).
 */
export function destinationKey(plan: PlanObject, storeKey: string): string {
  // An empty or absent country falls through. A location such as "FR,DE" is then kept whole, while
  // one without a comma is replaced by the store key.
  if (plan.country) return plan.country;
  return plan.location.includes(',') ? plan.location : storeKey;
}

/**
 * Reads the catalogue as it is now, for pricing a new order. For an order that exists use planOf,
 * which returns the plan as it was sold.
 */
export function findPlan(db: Db, code: string): PlanLookup | undefined {
  const row = db.prepare('SELECT store_key, body FROM plans WHERE package_code = ?').get(code) as
    { store_key: string; body: string } | undefined;
  return row ? { plan: JSON.parse(row.body) as PlanObject, storeKey: row.store_key } : undefined;
}

/**
 * Only finds the coupon and turns the row into the shape priceOrder takes. Dates, limits and the
 * active flag are passed on and not judged here, so a result does not mean the coupon applies.
 */
function findCoupon(db: Db, code: string): CouponRecord | undefined {
  const r = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code.toUpperCase()) as
    CouponRow | undefined;
  if (!r) return undefined;
  return {
    code: r.code,
    discountType: r.discount_type,
    discountValue: r.discount_value,
    active: r.active === 1,
    startOffsetDays: r.start_offset_days,
    expiryOffsetDays: r.expiry_offset_days,
    maxUses: r.max_uses,
    usedCount: r.used_count,
    minOrderEGP: r.min_order_egp,
    maxDiscountEGP: r.max_discount_egp,
    packageCode: r.package_code,
  };
}

/** A whole number written as text (or a JSON number), else undefined. */
function wholeNumber(raw: string): number | undefined {
  // Digits only, at most seven: "007" gives 7, while "1.5", "-1" and an empty string give
  // undefined. The limit keeps the result well inside exact integers.
  return /^\d{1,7}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * rate is a function so that each order is priced at the exchange rate in force at that moment,
 * not the one at start-up.
 */
export interface PurchaseContext {
  auth: AuthContext;
  rate(): number;
}

/**
 * Checks everything first and writes last, so a refused request leaves no order and no wallet
 * change. The price is worked out here; the client's figure is only compared with it. Nothing in
 * the function awaits, so no other request in this process can change the balance between reading
 * it for the price and taking the money.
 */
function purchase(ctx: PurchaseContext, req: Request): Reply {
  const who = requireUser(ctx.auth, req.body);
  if ('reply' in who) return who.reply;
  const body = req.body as Record<string, unknown>;
  const db = ordersDb(ctx.auth.db());
  const user = who.user;
  const now = nowMs(db);

  const packageCode = text(body, 'packageCode');
  if (packageCode === '') return fail('missing_field', 'packageCode is needed');
  const customerName = text(body, 'customerName');
  if (customerName === '') return fail('missing_field', 'customerName is needed');
  // One leading plus sign is dropped before the digit check, so "+123456" is stored as "123456". A
  // lone "+" becomes empty and counts as missing.
  const whatsapp = text(body, 'customerWhatsapp').replace(/^\+/, '');
  if (whatsapp === '') return fail('missing_field', 'customerWhatsapp is needed');
  if (!/^\d{6,15}$/.test(whatsapp)) {
    return fail('invalid_whatsapp', 'customerWhatsapp must be 6 to 15 digits');
  }
  const currency = text(body, 'currency') || 'EGP';
  if (currency !== 'EGP' && currency !== 'USD') {
    return fail('bad_currency', 'currency must be absent or USD');
  }
  const usd = currency === 'USD';
  const useWallet = text(body, 'useWallet') === '1';
  const refCode = text(body, 'refCode').toUpperCase();
  const couponCode = text(body, 'couponCode').toUpperCase();
  // Wallet and referral amounts exist only as EGP columns, so both are refused for a USD order
  // before any lookup is made.
  if (usd && (useWallet || refCode !== '')) {
    return fail('egp_only', 'the wallet and referral codes apply to EGP orders only');
  }
  if (couponCode !== '' && refCode !== '') {
    return fail('coupon_and_referral', 'an order takes a coupon or a referral code, not both');
  }

  const found = findPlan(db, packageCode);
  if (!found) return fail('unknown_plan', `no plan ${packageCode}`);
  const { plan } = found;
  if (!plan.buyable) return fail('not_buyable', `${packageCode} cannot be bought`);
  // Written as a negated comparison so that a missing or NaN price is refused as well as zero.
  if (usd && !(plan.priceUSD > 0)) return fail('no_usd_price', `${packageCode} has no USD price`);

  const rawDays = text(body, 'days');
  // No days field means one day. A plan that is not daily accepts only that value, whether it is
  // left out or sent as 1.
  const days = rawDays === '' ? 1 : wholeNumber(rawDays);
  if (days === undefined) return fail('bad_days', 'days must be a whole number');
  if (!isDaily(plan) && days !== 1) return fail('bad_days', `${packageCode} is not a daily plan`);

  // The order's own price must be known to the client: a missing one is a broken request.
  const listEGPText = text(body, 'listEGP');
  const listUSDText = text(body, 'listUSD');
  if (!usd && listEGPText === '') return fail('missing_field', 'listEGP is needed');
  if (usd && listUSDText === '') return fail('missing_field', 'listUSD is needed');

  let coupon: CouponRecord | undefined;
  if (couponCode !== '') {
    coupon = findCoupon(db, couponCode);
    if (!coupon) return fail('unknown_coupon', `no coupon ${couponCode}`);
  }
  let referral: ReferralRecord | undefined;
  let referrerUid = '';
  if (refCode !== '') {
    // The buyer's uid goes along with the code. A refusal comes back as a reason and becomes part
    // of the error code, so a new reason in the lookup also becomes a new code for the client.
    const ref = lookupReferral(db, user.uid, refCode);
    if ('reason' in ref) {
      return fail(`referral_${ref.reason}`, `the referral code cannot be used (${ref.reason})`);
    }
    referrerUid = ref.ownerUid;
    referral = { discountEGP: PER_REFERRAL_EGP, minOrderEGP: REFERRAL_MIN_ORDER_EGP };
  }

  let price: Price;
  try {
    // Coupon, referral and wallet are spread in only when used, so the keys are absent and not
    // present as undefined. The time is the sandbox clock's, read once at the top, and the same
    // instant goes into the order key and created_at.
    price = priceOrder({
      plan,
      days,
      usd,
      rate: ctx.rate(),
      ...(coupon ? { coupon } : {}),
      ...(referral ? { referral } : {}),
      ...(useWallet ? { walletBalance: walletBalance(db, user.uid) } : {}),
      now: new Date(now),
    });
  } catch (e) {
    // A PriceError is a refusal the client should see; any other exception is a programming error
    // and goes on upwards.
    if (e instanceof PriceError) return fail(e.code, e.message);
    throw e;
  }

  // Only the figure in the order's own currency is compared. EGP must match exactly, and text such
  // as "abc" becomes NaN, which equals nothing and is refused. USD goes through sameUSD, with a
  // check that the number is finite first.
  const clientEGP = listEGPText === '' ? undefined : Number(listEGPText);
  const clientUSD = listUSDText === '' ? undefined : Number(listUSDText);
  if (
    (clientEGP !== undefined && !usd && clientEGP !== price.listEGP) ||
    (clientUSD !== undefined &&
      usd &&
      !(Number.isFinite(clientUSD) && sameUSD(clientUSD, price.listUSD)))
  ) {
    return fail('price_mismatch', 'the list price sent differs from the catalogue’s');
  }

  // An account with an address must have confirmed it, and the address in the body is then
  // ignored. An account without one must send a plausible address, which is stored on the order;
  // in the first case user_email stays empty.
  const ownEmail = (user.email ?? '').trim();
  const userEmail = text(body, 'userEmail').toLowerCase();
  if (ownEmail !== '' && user.email_verified !== 1) {
    return errorReply(403, 'email_unverified', 'confirm the account’s e-mail address first');
  }
  if (ownEmail === '' && !EMAIL.test(userEmail)) {
    return fail('email_needed', 'an account without an e-mail address must send userEmail');
  }

  const orderKey = newOrderKey(new Date(now));
  const token = installToken(db, orderKey);
  const payId = randomBytes(12).toString('base64url');
  // True when discounts and the wallet cover the whole price, so there is no payment page to open.
  const nothingToPay = usd ? price.payUSD <= 0 : price.payEGP === 0;
  // Ten bytes give 20 hex characters, stored below as four groups of five joined by hyphens.
  // activationCode uses this value for the life of the order.
  const matching = randomBytes(10).toString('hex').toUpperCase();
  // The order and the wallet debit are written together: a debit without an order could not be
  // given back, and an order without its debit would return money never taken if it were declined.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO orders (order_key, pay_id, uid, token_hash, package_code, plan, country_code,
         days, currency, list_egp, list_usd, coupon_code, coupon_egp, coupon_usd, ref_code,
         referrer_uid, referral_egp, wallet_egp, pay_egp, pay_usd, customer_name,
         customer_whatsapp, user_email, lang, status, matching_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderKey,
      payId,
      user.uid,
      digest(token),
      plan.packageCode,
      JSON.stringify(plan),
      destinationKey(plan, found.storeKey),
      days,
      currency,
      price.listEGP,
      price.listUSD,
      coupon?.code ?? '',
      price.couponEGP,
      price.couponUSD,
      price.referralEGP > 0 ? refCode : '',
      price.referralEGP > 0 ? referrerUid : '',
      price.referralEGP,
      price.walletEGP,
      price.payEGP,
      price.payUSD,
      customerName,
      whatsapp,
      ownEmail === '' ? userEmail : '',
      text(body, 'lang') === 'en' ? 'en' : 'ar',
      'awaiting_payment',
      `${matching.slice(0, 5)}-${matching.slice(5, 10)}-${matching.slice(10, 15)}-${matching.slice(15)}`,
      now,
    );
    if (price.walletEGP > 0) changeBalance(db, user.uid, -price.walletEGP);
  })();
  // Must come after the insert, because markPaid looks the row up and acts only on an order
  // awaiting payment. This way a fully covered order gets the same coupon and referral counting as
  // one paid on the page.
  if (nothingToPay) markPaid(db, orderKey);

  const port = req.port ?? 0;
  return json(200, {
    paymentUrl: nothingToPay ? '' : `http://easykash.localhost:${port}/pay/${payId}`,
    walletPaid: nothingToPay,
    orderKey,
    installToken: token,
  });
}

// ---- /gw/usage?mode=install ------------------------------------------------------

export type InstallState =
  'awaiting_payment' | 'processing' | 'ready' | 'payment_failed' | 'issue' | 'invalid';

/**
 * Works the state out on each call; nothing writes "ready" to the order when the time comes. The
 * order of the tests matters: `issue` and `invalid` win over everything, even an unpaid order,
 * while `ready` and `processing` count only once it is paid.
 */
export function installState(db: Db, o: OrderRow): InstallState {
  if (o.install_override === 'issue' || o.install_override === 'invalid') {
    return o.install_override;
  }
  if (o.status === 'failed' || o.status === 'cancelled') return 'payment_failed';
  // Catches `pending` and `refunded` too, which is why wireStatus tests for a refund before it
  // asks this function.
  if (o.status !== 'paid') return 'awaiting_payment';
  if (o.install_override === 'ready') return 'ready';
  if (o.install_override === 'processing') return 'processing';
  // With paid_at 10000 and a wait of 4000, the state is `processing` at 13999 and `ready` from
  // 14000. Because the wait is read anew, changing it also affects orders already paid.
  return nowMs(db) - (o.paid_at ?? 0) >= readyAfterMs(db) ? 'ready' : 'processing';
}

function tokenMatches(o: OrderRow, token: string): boolean {
  // The digest of the offered token is compared, since the token itself is not stored.
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  const a = Buffer.from(digest(token));
  const b = Buffer.from(o.token_hash);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function names(plan: PlanObject) {
  return {
    packageName: plan.name,
    packageNameAr: plan.nameAr ?? '',
    packageNameEn: plan.nameEn ?? '',
  };
}

/**
 * The LPA form: version 1, the server address and the matching id, separated by dollar signs. It
 * does not look at the order's state, so callers check for `ready` before giving it out.
 */
export function activationCode(o: OrderRow): string {
  return `LPA:1$${SMDP_ADDRESS}$${o.matching_id}`;
}

/**
 * An order of the caller's account. Anything else (another account's order,
 * or no order at all) is the same 403, so a key reveals nothing about itself.
 */
export function ownOrder(db: Db, uid: string, key: string): { order: OrderRow } | { reply: Reply } {
  // An empty key skips the query and ends in the same refusal as an unknown one.
  const o = key === '' ? undefined : orderByKey(db, key);
  if (!o || o.uid !== uid) {
    return { reply: errorReply(403, 'forbidden', 'not an order of this account') };
  }
  return { order: o };
}

/** When a paid order's eSIM was (or will be) ready. */
export function readyAt(db: Db, o: OrderRow): number {
  // Uses the wait alone and ignores install_override, so an order forced to `ready` can be usable
  // before the time returned here.
  return (o.paid_at ?? o.created_at) + readyAfterMs(db);
}

function installUsage(ctx: PurchaseContext, req: Request): Reply {
  const db = ordersDb(ctx.auth.db());
  const key = req.query.get('orderKey') ?? '';
  const token = req.query.get('token') ?? '';
  const o = key === '' ? undefined : orderByKey(db, key);
  // A missing key, an unknown order and a wrong token all get the same answer, with status 200 and
  // not an error, so the client reads the outcome from the status field.
  if (!o || token === '' || !tokenMatches(o, token)) return json(200, { status: 'invalid' });
  const state = installState(db, o);
  const plan = planOf(o);
  // The activation code and the APN stay empty until the state is `ready`; the names and country
  // are sent earlier so the install page can show what is being waited for.
  return json(200, {
    status: state,
    activationCode: state === 'ready' ? activationCode(o) : '',
    ...names(plan),
    countryCode: o.country_code,
    paid: o.status === 'paid',
    apn: state === 'ready' ? SANDBOX_APN : '',
  });
}

function usage(ctx: PurchaseContext, req: Request): Reply {
  if (req.method === 'GET') {
    if (req.query.get('mode') !== 'install') return badRequest('mode must be install');
    return installUsage(ctx, req);
  }
  // POST: one eSIM's usage for its owner, by ID token.
  const who = requireUser(ctx.auth, req.body);
  if ('reply' in who) return who.reply;
  const db = ordersDb(ctx.auth.db());
  const own = ownOrder(db, who.user.uid, text(req.body as Record<string, unknown>, 'orderKey'));
  if ('reply' in own) return own.reply;
  const order = own.order;
  // Top-ups whose outcome is due are settled before the eSIM is read, so that the entry below
  // takes them into account.
  settleTopups(db, who.user.uid, readyAfterMs(db));
  // A top-up has no eSIM of its own; its key gets null here, as does a first purchase not issued
  // yet.
  if (order.parent_key !== '' || installState(db, order) !== 'ready') {
    return json(200, { orderKey: order.order_key, esim: null });
  }
  return json(200, {
    orderKey: order.order_key,
    esim: esimEntry(db, esimOf(db, order, readyAt(db, order))),
  });
}

// ---- /ecQr -----------------------------------------------------------------------

/**
 * The QR code that installs an order's eSIM: its LPA string, for whoever holds
 * the order's install token (the link is meant to be shared). Any other key or
 * token gets the same 403; an eSIM not issued yet has no code to draw.
 */
async function ecQr(ctx: PurchaseContext, req: Request): Promise<Reply> {
  const db = ordersDb(ctx.auth.db());
  const key = req.query.get('o') ?? '';
  const token = req.query.get('t') ?? '';
  const o = key === '' ? undefined : orderByKey(db, key);
  // The token is checked before the state, so only a holder of the link can learn that an order is
  // not ready. Top-ups are refused even with a matching token.
  if (!o || o.parent_key !== '' || token === '' || !tokenMatches(o, token)) {
    return errorReply(403, 'forbidden', 'no install code for this link');
  }
  if (installState(db, o) !== 'ready') {
    return errorReply(409, 'not_ready', 'the eSIM has not been issued yet');
  }
  const png = await QRCode.toBuffer(activationCode(o), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 480,
  });
  // The address carries a credential: no cache may keep the code.
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
    body: png,
  };
}

// ---- /gw/myPurchases -------------------------------------------------------------

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Relies on myPurchases listing only paid, pending and refunded orders; a declined order would
 * come out as `processing`. A top-up shows its settled result, or `processing` while topup_state
 * is empty, and does not pass through the install state.
 */
function wireStatus(db: Db, o: OrderRow): string {
  if (o.status === 'pending') return 'awaiting_payment';
  if (o.status === 'refunded') return 'refunded';
  if (o.parent_key !== '') return o.topup_state || 'processing';
  return installState(db, o) === 'ready' ? 'provisioned' : 'processing';
}

/**
 * The figures are rebuilt from the stored parts and not priced again: pay_egp 350 with wallet_egp
 * 100 shows 450. A top-up gets an empty install token, as there is nothing separate to install.
 */
function orderEntry(db: Db, o: OrderRow) {
  const plan = planOf(o);
  return {
    orderKey: o.order_key,
    createdAt: phoneTime(db, o.created_at),
    ...names(plan),
    countryCode: o.country_code,
    packageCode: o.package_code,
    // What the order cost after discounts, the wallet's part included.
    priceEGP: o.pay_egp + o.wallet_egp,
    originalPriceEGP: o.list_egp,
    discountAmountEGP: o.coupon_egp + o.referral_egp,
    status: wireStatus(db, o),
    parentOrderKey: o.parent_key,
    installToken: o.parent_key === '' ? installToken(db, o.order_key) : '',
    noTopup: plan.noTopup === true,
    phoneNumber: '',
    planKind: plan.kind,
    couponCode: o.coupon_code,
    days: o.days,
    // Stands in for the rating push: My eSIMs opens the rating sheet for it.
    ...(ratingAsked(db, o.order_key) ? { askRating: true } : {}),
  };
}

// ---- Trip rating -----------------------------------------------------------------

interface RatingRow {
  order_key: string;
  score: number;
  asked_at: number | null;
  rated_at: number | null;
}

function ratingOf(db: Db, key: string): RatingRow | undefined {
  return db.prepare('SELECT * FROM trip_ratings WHERE order_key = ?').get(key) as
    RatingRow | undefined;
}

/**
 * Asked means a row with a time of asking and no score yet. Sending a score ends it without
 * clearing asked_at.
 */
function ratingAsked(db: Db, key: string): boolean {
  const r = ratingOf(db, key);
  return r !== undefined && r.score === 0 && r.asked_at !== null;
}

/** One score per order, 1 to 5, for the caller's own order; a second one is 409. */
function rateTrip(db: Db, uid: string, body: Record<string, unknown>): Reply {
  // Must be a JSON number: "5" as text is refused, unlike the fields read through text().
  const score = body['score'];
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
    return badRequest('score must be a whole number from 1 to 5');
  }
  const own = ownOrder(db, uid, text(body, 'orderKey'));
  if ('reply' in own) return own.reply;
  const key = own.order.order_key;
  // The check and the write share a transaction. A row may already exist with score 0 because the
  // rating was asked for, hence the upsert, which fills in the score and leaves asked_at alone.
  const rated = db.transaction((): boolean => {
    if ((ratingOf(db, key)?.score ?? 0) > 0) return false;
    db.prepare(
      `INSERT INTO trip_ratings (order_key, score, rated_at) VALUES (?, ?, ?)
       ON CONFLICT (order_key) DO UPDATE SET score = excluded.score, rated_at = excluded.rated_at`,
    ).run(key, score, nowMs(db));
    return true;
  })();
  if (!rated) return errorReply(409, 'already_rated', 'this trip was rated before');
  return json(200, { ok: true });
}

function myPurchases(ctx: PurchaseContext, req: Request): Reply {
  const who = requireUser(ctx.auth, req.body);
  if ('reply' in who) return who.reply;
  const body = req.body as Record<string, unknown>;
  const db = ordersDb(ctx.auth.db());
  const uid = who.user.uid;
  switch (body['action']) {
    // Takes the newest first purchase whatever its status, so even a declined order supplies the
    // number. rowid decides between orders created in the same millisecond.
    case 'phone': {
      const last = db
        .prepare(
          `SELECT customer_whatsapp FROM orders WHERE uid = ? AND parent_key = ''
           ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        )
        .get(uid) as { customer_whatsapp: string } | undefined;
      return json(200, { phone: last?.customer_whatsapp ?? '' });
    }
    case undefined: {
      // Has to run before the query, because the rows carry topup_state and would otherwise show a
      // top-up as still processing.
      settleTopups(db, uid, readyAfterMs(db));
      const rows = db
        .prepare(
          `SELECT * FROM orders WHERE uid = ? AND status IN ('paid', 'pending', 'refunded')
           ORDER BY created_at DESC, rowid DESC`,
        )
        .all(uid) as OrderRow[];
      // Each first purchase that is ready appears in both lists, as an order and as an eSIM;
      // top-ups, pending and refunded orders appear only among the orders.
      return json(200, {
        orders: rows.map((o) => orderEntry(db, o)),
        esims: rows
          .filter((o) => o.parent_key === '' && installState(db, o) === 'ready')
          .map((o) => esimEntry(db, esimOf(db, o, readyAt(db, o)))),
      });
    }
    case 'rateTrip':
      return rateTrip(db, uid, body);
    default:
      return badRequest('action must be absent, phone or rateTrip');
  }
}

// ---- Control ---------------------------------------------------------------------

const INSTALL_OVERRIDES = ['issue', 'invalid', 'ready', 'processing', ''] as const;
const TOPUP_RESULTS = ['topped_up', 'failed_topup'] as const;

/**
 * Serves GET and POST for one order. The state tests use the order as it was on arrival, so {
 * paid: true } together with an eSIM field or a topupResult is refused when the order was unpaid;
 * send them one after the other.
 */
function controlOrder(ctx: PurchaseContext, req: Request): Reply {
  const db = ordersDb(ctx.auth.db());
  const key = decodeURIComponent(req.path.slice('/__sandbox/orders/'.length));
  const o = orderByKey(db, key);
  if (!o) return errorReply(404, 'not_found', `no order ${key}`);
  if (req.method === 'GET') return json(200, { order: controlView(db, o) });
  const body = req.body;
  if (!isObject(body)) return badRequest('the body must be a JSON object');
  const { installStatus, paid, topupResult, askRating } = body;
  if (askRating !== undefined && askRating !== true)
    return badRequest('askRating can only be true');
  // A stored score of 0 is falsy, so asking again before the trip is rated is allowed and only
  // renews the time.
  if (askRating === true && ratingOf(db, key)?.score) {
    return errorReply(409, 'already_rated', `${key} was rated before`);
  }
  if (
    installStatus !== undefined &&
    !(INSTALL_OVERRIDES as readonly unknown[]).includes(installStatus)
  ) {
    return badRequest('installStatus must be issue, invalid, ready, processing or ""');
  }
  if (paid !== undefined && paid !== true) return badRequest('paid can only be true');
  if (topupResult !== undefined) {
    if (!(TOPUP_RESULTS as readonly unknown[]).includes(topupResult)) {
      return badRequest('topupResult must be topped_up or failed_topup');
    }
    // A result can be set once, on a top-up that is paid and has an empty topup_state.
    if (o.parent_key === '' || o.status !== 'paid' || o.topup_state !== '') {
      return errorReply(409, 'not_open', 'topupResult needs a paid top-up not settled yet');
    }
  }
  const esimFields = ESIM_CONTROLS.filter((f) => body[f] !== undefined);
  if (esimFields.length > 0 && (o.parent_key !== '' || installState(db, o) !== 'ready')) {
    return errorReply(409, 'no_esim', `${key} has no eSIM yet (${esimFields.join(', ')})`);
  }
  if (esimFields.length > 0) {
    // Runs before the other writes because it can still refuse, by returning a message; the
    // changes below are then not made.
    const changed = controlEsim(db, o, readyAt(db, o), body);
    if (typeof changed === 'string') return badRequest(changed);
  }
  // Tests for a string and not for a truthy value, because "" is the way to clear an override.
  if (typeof installStatus === 'string') {
    db.prepare('UPDATE orders SET install_override = ? WHERE order_key = ?').run(
      installStatus,
      key,
    );
  }
  // Goes through markPaid, so coupon and referral are counted as for a real payment, and an order
  // that is already closed stays as it is.
  if (paid === true) markPaid(db, key);
  if (askRating === true) {
    db.prepare(
      `INSERT INTO trip_ratings (order_key, asked_at) VALUES (?, ?)
       ON CONFLICT (order_key) DO UPDATE SET asked_at = excluded.asked_at`,
    ).run(key, nowMs(db));
  }
  // Checked above already; the comparison is repeated to narrow the unknown body value to the two
  // results settleTopup is given.
  if (topupResult === 'topped_up' || topupResult === 'failed_topup') {
    settleTopup(db, o, readyAfterMs(db), topupResult);
  }
  // Read again, since `o` still holds the values from before the updates.
  return json(200, { order: controlView(db, orderByKey(db, key) as OrderRow) });
}

/**
 * The body fields handed to controlEsim. A field missing from this list does not trigger that call
 * when sent alone. The constant stands below its user, which works because controlOrder runs only
 * after the module has loaded.
 */
const ESIM_CONTROLS = [
  'useMB',
  'install',
  'expire',
  'suspend',
  'esimStatus',
  'smdpStatus',
  'topupAnswer',
] as const;

/**
 * The test view of an order: status is the stored value, while installStatus is the computed state
 * and not the raw override.
 */
function controlView(db: Db, o: OrderRow) {
  return {
    orderKey: o.order_key,
    status: o.status,
    installStatus: installState(db, o),
    packageCode: o.package_code,
    days: o.days,
    currency: o.currency,
    listEGP: o.list_egp,
    listUSD: o.list_usd,
    couponCode: o.coupon_code,
    couponEGP: o.coupon_egp,
    couponUSD: o.coupon_usd,
    refCode: o.ref_code,
    referralEGP: o.referral_egp,
    walletEGP: o.wallet_egp,
    payEGP: o.pay_egp,
    payUSD: o.pay_usd,
    customerWhatsapp: o.customer_whatsapp,
    lang: o.lang,
    voucher: o.voucher,
    createdAt: iso(o.created_at),
    paidAt: o.paid_at === null ? null : iso(o.paid_at),
  };
}

export function ordersRoutes(state: SandboxState): Route[] {
  const ctx: PurchaseContext = { auth: authContext(state), rate: () => state.catalogue.usdToEgp };
  return [
    { method: 'POST', path: '/gw/purchase', handler: (req) => purchase(ctx, req) },
    { method: 'GET', path: '/gw/usage', handler: (req) => usage(ctx, req) },
    { method: 'POST', path: '/gw/usage', handler: (req) => usage(ctx, req) },
    { method: 'POST', path: '/gw/myPurchases', handler: (req) => myPurchases(ctx, req) },
    { method: 'GET', path: '/ecQr', handler: (req) => ecQr(ctx, req) },
    {
      method: 'GET',
      path: '/__sandbox/ratings',
      handler: () => {
        const rows = ordersDb(ctx.auth.db())
          .prepare('SELECT * FROM trip_ratings ORDER BY order_key')
          .all() as RatingRow[];
        // One table holds both groups, split by score: above 0 was sent, exactly 0 is still only
        // asked for.
        return json(200, {
          ratings: rows
            .filter((r) => r.score > 0)
            .map((r) => ({ orderKey: r.order_key, score: r.score, ratedAt: iso(r.rated_at ?? 0) })),
          asked: rows.filter((r) => r.score === 0).map((r) => r.order_key),
        });
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/orders',
      handler: (req) => {
        const db = ordersDb(ctx.auth.db());
        // The demo's made-up history only when asked: the list is what this run has ordered.
        const seeded = req.query.get('seeded') === '1';
        const rows = db
          .prepare(
            `SELECT * FROM orders ${seeded ? '' : 'WHERE seeded = 0'} ORDER BY created_at DESC`,
          )
          .all() as OrderRow[];
        return json(200, {
          readyAfterMs: readyAfterMs(db),
          orders: rows.map((o) => controlView(db, o)),
        });
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/orders',
      handler: (req) => {
        // passDays is looked at first, and when it is present readyAfterMs in the same body is
        // ignored.
        const days = isObject(req.body) ? req.body['passDays'] : undefined;
        if (days !== undefined) {
          // The negated comparison refuses zero and negative numbers; fractions such as 0.5 are
          // accepted, and 3650 is the largest value allowed.
          if (typeof days !== 'number' || !(days > 0) || days > 3650) {
            return badRequest('passDays must be a number of days above 0');
          }
          passDays(ctx.auth.db(), days);
          return json(200, { passedDays: days });
        }
        const ms = isObject(req.body) ? req.body['readyAfterMs'] : undefined;
        if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) {
          return badRequest('readyAfterMs must be a whole number of milliseconds ≥ 0');
        }
        // Stored as text and turned back into a number by readyAfterMs(). Orders paid earlier
        // follow the new wait too, so raising it can move one from ready back to processing.
        setMeta(ctx.auth.db(), 'install_ready_after_ms', String(ms));
        return json(200, { readyAfterMs: ms });
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/orders/',
      prefix: true,
      handler: (req) => controlOrder(ctx, req),
    },
    {
      method: 'GET',
      path: '/__sandbox/orders/',
      prefix: true,
      handler: (req) => controlOrder(ctx, req),
    },
  ];
}

/**
 * Top-ups of an eSIM already bought:
 *
 *   POST /gw/topupList    { orderKey, idToken }  the plans this eSIM accepts, or why none
 *   POST /gw/topupCreate  { site, orderKey, packageCode, idToken, tz? }  a top-up order
 *
 * Offers are the fixed-data plans of the eSIM's own destination, priced as the
 * shop prices them. A top-up order is an order row with a "TOPUP-" key and
 * its eSIM as parent, paid on the same hosted payment page as a first
 * purchase; once paid, the sandbox (as the supplier) adds it to the eSIM
 * after the same delay as an install (`settleTopups` in `esims.ts`).
 *
 * Both calls answer 403 for an order that is not the caller's, whether it
 * exists or not.
 */
import { randomBytes } from 'node:crypto';
import { requireUser, authContext } from './auth';
import { digest } from './auth/users';
import { nowMs } from './clock';
import type { Db } from './db';
import { esimOf, pastReloading } from './esims';
import { badRequest, json, type Reply, type Request, type Route } from './http';
import {
  findPlan,
  installState,
  installToken,
  names,
  newOrderKey,
  ordersDb,
  ownOrder,
  planOf,
  readyAt,
  text,
  type OrderRow,
  type PurchaseContext,
} from './orders';
import { isDaily, listPriceEGP } from './pricing';
import type { PlanObject } from './seed';
import type { SandboxState } from './state';

export const TOPUP_PREFIX = 'TOPUP-';
const MAX_OFFERS = 5;

/** The plans an eSIM of this order can take as top-ups: same destination, fixed data. */
export function topupPlans(db: Db, o: OrderRow): PlanObject[] {
  const storeKey = findPlan(db, o.package_code)?.storeKey;
  if (storeKey === undefined) return [];
  const rows = db
    .prepare("SELECT body FROM plans WHERE store_key = ? AND listing = 'store' ORDER BY position")
    .all(storeKey) as { body: string }[];
  const own = planOf(o);
  const fixed = rows
    .map((r) => JSON.parse(r.body) as PlanObject)
    .filter(
      (p) =>
        // A region's store holds every region: only the same coverage tops this one up.
        p.location === own.location &&
        p.buyable &&
        p.kind === 'data' &&
        p.volume > 0 &&
        p.fullSpeed !== true &&
        p.noTopup !== true &&
        !isDaily(p),
    );
  // A week up to the plan's own length: what travellers add to a trip under way.
  const days = own.duration;
  const fitting = fixed.filter((p) => p.duration >= Math.min(7, days) && p.duration <= days);
  const pool = fitting.length > 0 ? fitting : fixed;
  return [...pool].sort((a, b) => listPriceEGP(a, 1) - listPriceEGP(b, 1)).slice(0, MAX_OFFERS);
}

type Verdict = { eligible: true; plans: PlanObject[] } | { eligible: false; reason: string };

/** Whether this eSIM can be topped up now, and with what. */
function verdict(db: Db, o: OrderRow): Verdict {
  if (o.parent_key !== '') return { eligible: false, reason: 'not_reloadable' };
  if (o.status !== 'paid' || installState(db, o) !== 'ready') {
    return { eligible: false, reason: 'not_ready' };
  }
  const e = esimOf(db, o, readyAt(db, o));
  if (e.topup_answer !== '') return { eligible: false, reason: e.topup_answer };
  if (planOf(o).noTopup === true) return { eligible: false, reason: 'not_reloadable' };
  if (pastReloading(db, e)) return { eligible: false, reason: 'buy_new' };
  const plans = topupPlans(db, o);
  return plans.length > 0
    ? { eligible: true, plans }
    : { eligible: false, reason: 'not_reloadable' };
}

function offerEntry(p: PlanObject) {
  return {
    packageCode: p.packageCode,
    name: p.name,
    nameAr: p.nameAr ?? '',
    nameEn: p.nameEn ?? '',
    volume: p.volume,
    duration: p.duration,
    durationUnit: p.durationUnit ?? 'DAY',
    priceEGP: listPriceEGP(p, 1),
  };
}

function callerOrder(
  ctx: PurchaseContext,
  req: Request,
): { db: Db; uid: string; order: OrderRow } | { reply: Reply } {
  const who = requireUser(ctx.auth, req.body);
  if ('reply' in who) return who;
  const db = ordersDb(ctx.auth.db());
  const body = req.body as Record<string, unknown>;
  const key = text(body, 'orderKey') || (req.query.get('orderKey') ?? '');
  const own = ownOrder(db, who.user.uid, key);
  if ('reply' in own) return own;
  return { db, uid: who.user.uid, order: own.order };
}

function topupList(ctx: PurchaseContext, req: Request): Reply {
  const c = callerOrder(ctx, req);
  if ('reply' in c) return c.reply;
  const { db, order } = c;
  const v = verdict(db, order);
  const head = { ...names(planOf(order)), countryCode: order.country_code };
  if (!v.eligible) return json(200, { eligible: false, reason: v.reason, ...head });
  return json(200, { eligible: true, packages: v.plans.map(offerEntry), ...head });
}

function topupCreate(ctx: PurchaseContext, req: Request): Reply {
  const c = callerOrder(ctx, req);
  if ('reply' in c) return c.reply;
  const { db, uid, order: parent } = c;
  const body = req.body as Record<string, unknown>;
  const packageCode = text(body, 'packageCode') || (req.query.get('packageCode') ?? '');
  if (packageCode === '') return badRequest('packageCode is needed');
  const v = verdict(db, parent);
  if (!v.eligible) {
    // The app switches to its "buy a new eSIM" answer on this error alone.
    return json(200, {
      error: v.reason === 'not_ready' ? 'not_ready' : 'not_reloadable',
      paymentUrl: '',
      topupKey: '',
    });
  }
  const plan = v.plans.find((p) => p.packageCode === packageCode);
  if (!plan) return badRequest(`${packageCode} is not a top-up of this eSIM`);

  const now = nowMs(db);
  const key = TOPUP_PREFIX + newOrderKey(new Date(now));
  const payId = randomBytes(12).toString('base64url');
  const price = listPriceEGP(plan, 1);
  db.prepare(
    `INSERT INTO orders (order_key, pay_id, uid, token_hash, package_code, plan, country_code,
       days, currency, list_egp, list_usd, coupon_code, coupon_egp, coupon_usd, ref_code,
       referrer_uid, referral_egp, wallet_egp, pay_egp, pay_usd, customer_name,
       customer_whatsapp, user_email, lang, status, matching_id, created_at, parent_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'EGP', ?, 0, '', 0, 0, '', '', 0, 0, ?, 0, ?, ?, '', ?,
       'awaiting_payment', ?, ?, ?)`,
  ).run(
    key,
    payId,
    uid,
    // Top-ups install nothing; the column wants a digest all the same.
    digest(installToken(db, key)),
    plan.packageCode,
    JSON.stringify(plan),
    parent.country_code,
    price,
    price,
    parent.customer_name,
    parent.customer_whatsapp,
    parent.lang,
    parent.matching_id,
    now,
    parent.order_key,
  );
  return json(200, {
    paymentUrl: `http://easykash.localhost:${req.port ?? 0}/pay/${payId}`,
    topupKey: key,
  });
}

export function topupsRoutes(state: SandboxState): Route[] {
  const ctx: PurchaseContext = { auth: authContext(state), rate: () => state.catalogue.usdToEgp };
  return [
    { method: 'POST', path: '/gw/topupList', handler: (req) => topupList(ctx, req) },
    { method: 'POST', path: '/gw/topupCreate', handler: (req) => topupCreate(ctx, req) },
  ];
}

/**
 * A demo customer with a lived-in My eSIMs, made in every fresh database:
 * sign in with e-mail and password through the auth emulator like any other
 * account (`DEMO_ACCOUNT`; sandbox only, never a real credential).
 *
 * Dates are relative to the moment the database is made, so the history
 * always looks current:
 *
 *   Turkey 10 GB · 30 days    in use, half its data used, a top-up added and one failed
 *   Europe 5 GB · 30 days     in use since yesterday (a multi-country plan)
 *   Japan 5 GB · 15 days      delivered, not installed yet
 *   UAE 3 GB · 7 days         used up, still reloadable
 *   United Kingdom 5 GB       in use; its network does not take top-ups
 *   Saudi Arabia 5 GB         expired a month ago
 *   France 3 GB               refunded
 *   a Greece top-up           whose eSIM is not among the account's orders (an orphan)
 */
import { randomBytes } from 'node:crypto';
import { createUser, digest, hashPasswordSync, userByEmail } from './auth/users';
import { nowMs } from './clock';
import type { Db } from './db';
import { writeEsim, type EsimRow } from './esims';
import { destinationKey, installToken, newOrderKey, ordersDb, type OrderStatus } from './orders';
import type { PlanObject } from './seed';
import { TOPUP_PREFIX } from './topups';

export const DEMO_ACCOUNT = {
  email: 'demo@quorva.test',
  password: 'demo-esims-2026',
  name: 'Salma Demo',
} as const;

const DAY = 86_400_000;
const GB = 1073741824;

interface DemoOrder {
  code: string;
  ageDays: number;
  status?: OrderStatus;
  couponEGP?: number;
  parent?: string;
  topupState?: 'topped_up' | 'failed_topup';
}

function plan(db: Db, code: string): { plan: PlanObject; storeKey: string } {
  const row = db.prepare('SELECT store_key, body FROM plans WHERE package_code = ?').get(code) as
    { store_key: string; body: string } | undefined;
  if (!row) throw new Error(`the demo account needs the plan ${code}`);
  return { plan: JSON.parse(row.body) as PlanObject, storeKey: row.store_key };
}

function addOrder(db: Db, uid: string, now: number, d: DemoOrder): string {
  const { plan: p, storeKey } = plan(db, d.code);
  const at = now - d.ageDays * DAY;
  const key = (d.parent !== undefined ? TOPUP_PREFIX : '') + newOrderKey(new Date(at));
  const list = Math.round(p.finalPriceEGP);
  const off = d.couponEGP ?? 0;
  db.prepare(
    `INSERT INTO orders (order_key, pay_id, uid, token_hash, package_code, plan, country_code,
       days, currency, list_egp, list_usd, coupon_code, coupon_egp, coupon_usd, ref_code,
       referrer_uid, referral_egp, wallet_egp, pay_egp, pay_usd, customer_name,
       customer_whatsapp, user_email, lang, status, matching_id, created_at, paid_at,
       parent_key, topup_state, seeded)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'EGP', ?, 0, ?, ?, 0, '', '', 0, 0, ?, 0, ?, '201012345678',
       '', 'ar', ?, ?, ?, ?, ?, ?, 1)`,
  ).run(
    key,
    randomBytes(12).toString('base64url'),
    uid,
    digest(installToken(db, key)),
    p.packageCode,
    JSON.stringify(p),
    destinationKey(p, storeKey),
    list,
    off > 0 ? 'WELCOME10' : '',
    off,
    list - off,
    DEMO_ACCOUNT.name,
    d.status ?? 'paid',
    randomBytes(10)
      .toString('hex')
      .toUpperCase()
      .replace(/(.{5})(?=.)/g, '$1-'),
    at,
    at + 60_000,
    d.parent ?? '',
    d.topupState ?? '',
  );
  return key;
}

type DemoEsim = Partial<Omit<EsimRow, 'activate_time' | 'expired_time'>> & {
  /** Days from now (negative: ago). */
  activated?: number;
  ends?: number;
};

function esim(db: Db, orderKey: string, now: number, e: DemoEsim): void {
  const { activated, ends, ...rest } = e;
  writeEsim(db, {
    order_key: orderKey,
    status: 'IN_USE',
    smdp_status: 'ENABLED',
    total_volume: 0,
    used_volume: 0,
    topup_answer: '',
    ...rest,
    activate_time: activated === undefined ? null : now + activated * DAY,
    expired_time: ends === undefined ? null : now + ends * DAY,
  });
}

/** Adds the demo account and its history to a database that has neither. */
export function seedDemoAccount(db: Db): void {
  if (userByEmail(db, DEMO_ACCOUNT.email)) return;
  const user = createUser(db, {
    email: DEMO_ACCOUNT.email,
    emailVerified: true,
    displayName: DEMO_ACCOUNT.name,
    passwordHash: hashPasswordSync(DEMO_ACCOUNT.password),
  });
  const uid = user.uid;
  const d = ordersDb(db);
  const now = nowMs(d);
  d.transaction(() => {
    const turkey = addOrder(d, uid, now, { code: 'TR-10GB-30D', ageDays: 10, couponEGP: 79 });
    addOrder(d, uid, now, {
      code: 'TR-3GB-7D',
      ageDays: 5,
      parent: turkey,
      topupState: 'topped_up',
    });
    addOrder(d, uid, now, {
      code: 'TR-3GB-7D',
      ageDays: 3,
      parent: turkey,
      topupState: 'failed_topup',
    });
    // 10 GB and the 3 GB top-up, half of it used.
    esim(d, turkey, now, {
      total_volume: 13 * GB,
      used_volume: 6.5 * GB,
      activated: -9,
      ends: 21,
    });

    const europe = addOrder(d, uid, now, { code: 'EUR-5GB-30D', ageDays: 1 });
    esim(d, europe, now, {
      total_volume: 5 * GB,
      used_volume: 0.8 * GB,
      activated: -0.5,
      ends: 29.5,
    });

    const japan = addOrder(d, uid, now, { code: 'JP-5GB-15D', ageDays: 2 });
    esim(d, japan, now, {
      status: 'GOT_RESOURCE',
      smdp_status: 'RELEASED',
      total_volume: 5 * GB,
      ends: 178,
    });

    const uae = addOrder(d, uid, now, { code: 'AE-3GB-7D', ageDays: 6 });
    esim(d, uae, now, {
      status: 'USED_UP',
      total_volume: 3 * GB,
      used_volume: 3 * GB,
      activated: -5,
      ends: 2,
    });

    const uk = addOrder(d, uid, now, { code: 'GB-5GB-15D', ageDays: 4 });
    esim(d, uk, now, {
      total_volume: 5 * GB,
      used_volume: 1.2 * GB,
      activated: -3,
      ends: 12,
      topup_answer: 'not_reloadable',
    });

    const saudi = addOrder(d, uid, now, { code: 'SA-5GB-30D', ageDays: 60 });
    esim(d, saudi, now, {
      status: 'USED_EXPIRED',
      total_volume: 5 * GB,
      used_volume: 4.2 * GB,
      activated: -58,
      ends: -28,
    });

    addOrder(d, uid, now, { code: 'FR-3GB-15D', ageDays: 20, status: 'refunded' });

    // Its eSIM was bought on another account long ago.
    addOrder(d, uid, now, {
      code: 'GR-5GB-15D',
      ageDays: 90,
      parent: '20250101120000000-GONE',
      topupState: 'topped_up',
    });
  })();
}

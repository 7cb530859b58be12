/**
 * The supplier's side of an eSIM once its order is ready: status code,
 * provisioning state, data used and the plan's dates. A row is made the first
 * time a ready order is looked at and then changes only through the control
 * calls (use data, install, expire, suspend, any status) and top-ups.
 *
 * Times are kept in sandbox time (`clock.ts`). The wire gives them as the
 * phone's clock reads them (`phoneTime`), so moving the sandbox clock on by a
 * few days looks to the app like those days have passed.
 */
import { advance, nowMs, offsetMs } from './clock';
import { tablesOnce, type Db } from './db';
import type { OrderRow } from './orders';
import type { PlanObject } from './seed';

const DAY_MS = 86_400_000;
/** How long a delivered eSIM waits to be activated before it lapses unused. */
export const ACTIVATE_WITHIN_DAYS = 180;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS esims (
  order_key TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  smdp_status TEXT NOT NULL,
  total_volume REAL NOT NULL,
  used_volume REAL NOT NULL,
  activate_time INTEGER,
  expired_time INTEGER,
  topup_answer TEXT NOT NULL DEFAULT ''
);
`;

export const esimsDb = tablesOnce(SCHEMA);

export interface EsimRow {
  order_key: string;
  status: string;
  smdp_status: string;
  total_volume: number;
  used_volume: number;
  activate_time: number | null;
  expired_time: number | null;
  /** A forced answer of the top-up list for this eSIM (control), or empty. */
  topup_answer: string;
}

/** Codes after which the eSIM carries no data; `USED_UP` alone can still be reloaded. */
export const ENDING_CODES = [
  'USED_UP',
  'USED_EXPIRED',
  'UNUSED_EXPIRED',
  'EXPIRED',
  'CANCEL',
  'REVOKED',
] as const;
export const NO_TOPUP_CODES = ENDING_CODES.filter((c) => c !== 'USED_UP');

export const TOPUP_ANSWERS = ['', 'not_reloadable', 'buy_new', 'supplier_no_topup'] as const;
export type TopupAnswer = (typeof TOPUP_ANSWERS)[number];

function planOf(o: OrderRow): PlanObject {
  return JSON.parse(o.plan) as PlanObject;
}

function read(db: Db, key: string): EsimRow | undefined {
  return esimsDb(db).prepare('SELECT * FROM esims WHERE order_key = ?').get(key) as
    EsimRow | undefined;
}

export function writeEsim(db: Db, row: EsimRow): void {
  esimsDb(db)
    .prepare(
      `INSERT INTO esims (order_key, status, smdp_status, total_volume, used_volume,
         activate_time, expired_time, topup_answer)
       VALUES (@order_key, @status, @smdp_status, @total_volume, @used_volume,
         @activate_time, @expired_time, @topup_answer)
       ON CONFLICT (order_key) DO UPDATE SET status = excluded.status,
         smdp_status = excluded.smdp_status, total_volume = excluded.total_volume,
         used_volume = excluded.used_volume, activate_time = excluded.activate_time,
         expired_time = excluded.expired_time, topup_answer = excluded.topup_answer`,
    )
    .run(row);
}

/**
 * The eSIM of a ready order, made on first sight: waiting to be activated,
 * with the plan's volume (0 for unmetered plans, which report no total).
 * A plan whose date has passed lapses here, as the supplier would report it.
 */
export function esimOf(db: Db, o: OrderRow, readyAt: number): EsimRow {
  let row = read(db, o.order_key);
  if (!row) {
    const plan = planOf(o);
    row = {
      order_key: o.order_key,
      status: 'GOT_RESOURCE',
      smdp_status: 'RELEASED',
      total_volume: plan.fullSpeed ? 0 : plan.volume,
      used_volume: 0,
      activate_time: null,
      expired_time: readyAt + ACTIVATE_WITHIN_DAYS * DAY_MS,
      topup_answer: '',
    };
    writeEsim(db, row);
  }
  const ended = (ENDING_CODES as readonly string[]).includes(row.status);
  if (!ended && row.expired_time !== null && row.expired_time < nowMs(db)) {
    row = { ...row, status: row.activate_time === null ? 'UNUSED_EXPIRED' : 'USED_EXPIRED' };
    writeEsim(db, row);
  }
  return row;
}

/** A sandbox time as the phone's clock shows it. */
export function phoneTime(db: Db, ms: number): string {
  return new Date(ms - offsetMs(db)).toISOString();
}

/** One entry of the `esims` list, as the supplier reports it. */
export function esimEntry(db: Db, e: EsimRow) {
  return {
    orderKey: e.order_key,
    status: e.status,
    smdpStatus: e.smdp_status,
    totalVolume: e.total_volume,
    usedVolume: e.used_volume,
    activateTime: e.activate_time === null ? '' : phoneTime(db, e.activate_time),
    expiredTime: e.expired_time === null ? '' : phoneTime(db, e.expired_time),
  };
}

/** Whether the eSIM has ended for good: expired or cancelled (used up can be reloaded). */
export function pastReloading(db: Db, e: EsimRow): boolean {
  if ((NO_TOPUP_CODES as readonly string[]).includes(e.status)) return true;
  return e.expired_time !== null && e.expired_time <= nowMs(db);
}

/** First use: the plan's days start now. */
function activate(db: Db, e: EsimRow, plan: PlanObject): EsimRow {
  if (e.activate_time !== null) return e;
  const now = nowMs(db);
  const days = plan.durationUnit && plan.durationUnit !== 'DAY' ? 30 : plan.duration || 1;
  return {
    ...e,
    status: e.status === 'GOT_RESOURCE' ? 'IN_USE' : e.status,
    smdp_status: 'ENABLED',
    activate_time: now,
    expired_time: now + days * DAY_MS,
  };
}

/** Data and days of a paid top-up join its eSIM; a used-up one is live again. */
export function addTopup(db: Db, e: EsimRow, plan: PlanObject): void {
  const now = nowMs(db);
  const from = Math.max(e.expired_time ?? now, now);
  const total = e.total_volume > 0 ? e.total_volume + plan.volume : 0;
  writeEsim(db, {
    ...e,
    total_volume: total,
    status: e.status === 'USED_UP' ? 'IN_USE' : e.status,
    expired_time:
      e.activate_time === null ? e.expired_time : from + Math.max(1, plan.duration) * DAY_MS,
  });
}

export interface EsimControl {
  /** Megabytes to use now; the first use activates the eSIM. */
  useMB?: unknown;
  /** The profile reached the phone, not used yet. */
  install?: unknown;
  expire?: unknown;
  /** true suspends, false lifts a suspension. */
  suspend?: unknown;
  /** Any supplier status code. */
  esimStatus?: unknown;
  smdpStatus?: unknown;
  topupAnswer?: unknown;
}

const CODE = /^[A-Z][A-Z_]{1,31}$/;

/** Applies the control fields to the eSIM; a text answer is a problem with the request. */
export function controlEsim(
  db: Db,
  o: OrderRow,
  readyAt: number,
  c: EsimControl,
): EsimRow | string {
  const { useMB, install, expire, suspend, esimStatus, smdpStatus, topupAnswer } = c;
  if (useMB !== undefined && (typeof useMB !== 'number' || !(useMB >= 0))) {
    return 'useMB must be a number of megabytes ≥ 0';
  }
  if (install !== undefined && install !== true) return 'install can only be true';
  if (expire !== undefined && expire !== true) return 'expire can only be true';
  if (suspend !== undefined && typeof suspend !== 'boolean') return 'suspend must be true or false';
  if (esimStatus !== undefined && (typeof esimStatus !== 'string' || !CODE.test(esimStatus))) {
    return 'esimStatus must be a supplier code such as IN_USE';
  }
  if (smdpStatus !== undefined && (typeof smdpStatus !== 'string' || !CODE.test(smdpStatus))) {
    return 'smdpStatus must be a state such as ENABLED';
  }
  if (topupAnswer !== undefined && !(TOPUP_ANSWERS as readonly unknown[]).includes(topupAnswer)) {
    return 'topupAnswer must be "", not_reloadable, buy_new or supplier_no_topup';
  }
  const plan = planOf(o);
  let e = esimOf(db, o, readyAt);
  const now = nowMs(db);
  if (install === true && e.smdp_status === 'RELEASED') e = { ...e, smdp_status: 'ENABLED' };
  if (typeof useMB === 'number') {
    e = activate(db, e, plan);
    const used = e.used_volume + Math.round(useMB * 1048576);
    e = { ...e, used_volume: used };
    if (
      e.total_volume > 0 &&
      used >= e.total_volume &&
      (e.status === 'IN_USE' || e.status === 'ENABLE')
    ) {
      e = { ...e, status: 'USED_UP' };
    }
  }
  if (expire === true) {
    e = {
      ...e,
      expired_time: now - 60_000,
      status: e.activate_time === null ? 'UNUSED_EXPIRED' : 'USED_EXPIRED',
    };
  }
  if (suspend === true) e = { ...e, status: 'SUSPENDED' };
  if (suspend === false && e.status === 'SUSPENDED') {
    e = { ...e, status: e.activate_time === null ? 'GOT_RESOURCE' : 'IN_USE' };
  }
  if (typeof esimStatus === 'string') e = { ...e, status: esimStatus };
  if (typeof smdpStatus === 'string') e = { ...e, smdp_status: smdpStatus };
  if (typeof topupAnswer === 'string') e = { ...e, topup_answer: topupAnswer };
  writeEsim(db, e);
  return e;
}

/** Moves the sandbox clock on: every eSIM, code and install stage ages by that much. */
export function passDays(db: Db, days: number): void {
  advance(db, days * DAY_MS);
}

// ---- Top-ups reaching their eSIM ----------------------------------------------------

/**
 * The supplier's answer to a paid top-up: its data and days join the eSIM
 * (`topped_up`), or, for an eSIM that ended meanwhile or a forced failure,
 * nothing is added (`failed_topup`).
 */
export function settleTopup(
  db: Db,
  topup: OrderRow,
  afterMs: number,
  result: 'topped_up' | 'failed_topup' = 'topped_up',
): void {
  const parent = db.prepare('SELECT * FROM orders WHERE order_key = ?').get(topup.parent_key) as
    OrderRow | undefined;
  const e =
    parent?.status === 'paid'
      ? esimOf(db, parent, (parent.paid_at ?? parent.created_at) + afterMs)
      : undefined;
  let state = result;
  if (!e || pastReloading(db, e)) state = 'failed_topup';
  db.transaction(() => {
    if (state === 'topped_up' && e) addTopup(db, e, planOf(topup));
    db.prepare("UPDATE orders SET topup_state = ? WHERE order_key = ? AND topup_state = ''").run(
      state,
      topup.order_key,
    );
  })();
}

/** Settles the account's paid top-ups that the supplier has had `afterMs` to add. */
export function settleTopups(db: Db, uid: string, afterMs: number): void {
  const open = db
    .prepare(
      `SELECT * FROM orders WHERE uid = ? AND parent_key != '' AND status = 'paid'
       AND topup_state = '' ORDER BY paid_at`,
    )
    .all(uid) as OrderRow[];
  const now = nowMs(db);
  for (const t of open) {
    if (now - (t.paid_at ?? now) >= afterMs) settleTopup(db, t, afterMs);
  }
}

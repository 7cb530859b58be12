/**
 * The customer's profile at the gateway: `POST /gw/profile` { idToken,
 * action: "get" } or { idToken, action: "set", birthday: "YYYY-MM-DD" }.
 * Answer: { birthday?, percent, editable, gift? }.
 *
 * A birthday may be changed for 24 hours after it was first saved; after
 * that a "set" answers 409. From the birthday of each year the account holds
 * a gift code (`percent` off) for GIFT_DAYS days; it is made once per year.
 *
 * Control: `POST /__sandbox/profile` { email, birthday, fixed? } saves a
 * birthday for a test (fixed: as if saved more than a day ago), and
 * `GET /__sandbox/accountData?uid=` counts what every area still keeps of an
 * account (the proof that a deletion took everything).
 */
import { randomInt } from 'node:crypto';
import {
  accountDataCounters,
  accountDeletionHooks,
  authContext,
  requireUser,
  rowsOf,
  type AuthContext,
} from './auth';
import { normalEmail, userByEmail } from './auth/users';
import { nowMs } from './clock';
import { tablesOnce, type Db } from './db';
import { badRequest, errorReply, isObject, json, type Reply, type Route } from './http';
import type { SandboxState } from './state';

export const BIRTHDAY_PERCENT = 15;
export const GIFT_DAYS = 14;
const EDITABLE_MS = 24 * 3600_000;
const DAY_MS = 86_400_000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS profiles (
  uid TEXT PRIMARY KEY,
  birthday TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS birthday_gifts (
  uid TEXT NOT NULL,
  year INTEGER NOT NULL,
  code TEXT NOT NULL,
  PRIMARY KEY (uid, year)
);
`;

const profileDb = tablesOnce(SCHEMA);

const PROFILE_TABLES = ['profiles', 'birthday_gifts'];

accountDeletionHooks.push((db, uid) => {
  const d = profileDb(db);
  for (const table of PROFILE_TABLES) d.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
});

accountDataCounters.push((db, uid) => {
  const d = profileDb(db);
  return Object.fromEntries(PROFILE_TABLES.map((t) => [t, rowsOf(d, t, uid)]));
});

/** A real calendar date, year-month-day with 4-2-2 digits. */
export function validBirthday(text: unknown, now: number): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return false;
  }
  const year = new Date(now).getUTCFullYear();
  return y >= year - 100 && y <= year - 10;
}

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The year's birthday at 00:00 UTC (29 February falls on 1 March in other years). */
function birthdayIn(year: number, birthday: string): number {
  const [, m, d] = birthday.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, m - 1, d);
}

interface ProfileRow {
  birthday: string;
  saved_at: number;
}

function giftCode(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = 'BDAY';
  for (let i = 0; i < 5; i++) code += letters[randomInt(letters.length)];
  return code;
}

/** The gift of the birthday that passed less than GIFT_DAYS ago, made on first sight. */
function gift(d: Db, uid: string, birthday: string, now: number) {
  const year = new Date(now).getUTCFullYear();
  for (const y of [year, year - 1]) {
    const start = birthdayIn(y, birthday);
    if (now < start || now >= start + GIFT_DAYS * DAY_MS) continue;
    d.prepare('INSERT OR IGNORE INTO birthday_gifts (uid, year, code) VALUES (?, ?, ?)').run(
      uid,
      y,
      giftCode(),
    );
    const { code } = d
      .prepare('SELECT code FROM birthday_gifts WHERE uid = ? AND year = ?')
      .get(uid, y) as { code: string };
    return { percent: BIRTHDAY_PERCENT, expiryDate: iso(start + (GIFT_DAYS - 1) * DAY_MS), code };
  }
  return undefined;
}

function answer(db: Db, uid: string): Reply {
  const d = profileDb(db);
  const now = nowMs(db);
  const row = d.prepare('SELECT birthday, saved_at FROM profiles WHERE uid = ?').get(uid) as
    ProfileRow | undefined;
  if (!row) return json(200, { percent: BIRTHDAY_PERCENT, editable: true });
  const g = gift(d, uid, row.birthday, now);
  return json(200, {
    birthday: row.birthday,
    percent: BIRTHDAY_PERCENT,
    editable: now - row.saved_at < EDITABLE_MS,
    ...(g ? { gift: g } : {}),
  });
}

function profileRoute(ctx: AuthContext): Route {
  return {
    method: 'POST',
    path: '/gw/profile',
    handler: (req) => {
      const who = requireUser(ctx, req.body);
      if ('reply' in who) return who.reply;
      const body = req.body as Record<string, unknown>;
      const db = ctx.db();
      const uid = who.user.uid;
      switch (body['action']) {
        case 'get':
          return answer(db, uid);
        case 'set': {
          const now = nowMs(db);
          if (!validBirthday(body['birthday'], now)) {
            return badRequest('birthday must be a real date, YYYY-MM-DD, 10 to 100 years ago');
          }
          const d = profileDb(db);
          const row = d.prepare('SELECT saved_at FROM profiles WHERE uid = ?').get(uid) as
            { saved_at: number } | undefined;
          if (row && now - row.saved_at >= EDITABLE_MS) {
            return errorReply(409, 'birthday_fixed', 'the birthday can no longer be changed');
          }
          // A change within the 24 hours keeps the first save's time: the window never grows.
          d.prepare(
            `INSERT INTO profiles (uid, birthday, saved_at) VALUES (?, ?, ?)
             ON CONFLICT (uid) DO UPDATE SET birthday = excluded.birthday`,
          ).run(uid, body['birthday'], now);
          return answer(db, uid);
        }
        default:
          return badRequest('action must be get or set');
      }
    },
  };
}

function controlRoute(ctx: AuthContext): Route {
  return {
    method: 'POST',
    path: '/__sandbox/profile',
    handler: (req) => {
      const body = req.body;
      if (!isObject(body)) return badRequest('the body must be a JSON object');
      const email = normalEmail(body['email']);
      const db = profileDb(ctx.db());
      const user = email ? userByEmail(db, email) : undefined;
      if (!user) return errorReply(404, 'not_found', `no account for ${String(body['email'])}`);
      const now = nowMs(db);
      if (!validBirthday(body['birthday'], now)) return badRequest('birthday must be YYYY-MM-DD');
      const savedAt = body['fixed'] === true ? now - 2 * EDITABLE_MS : now;
      db.prepare(
        `INSERT INTO profiles (uid, birthday, saved_at) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET birthday = excluded.birthday, saved_at = excluded.saved_at`,
      ).run(user.uid, body['birthday'], savedAt);
      return answer(db, user.uid);
    },
  };
}

function accountDataRoute(ctx: AuthContext): Route {
  return {
    method: 'GET',
    path: '/__sandbox/accountData',
    handler: (req) => {
      const email = normalEmail(req.query.get('email'));
      const uid = req.query.get('uid') ?? (email ? userByEmail(ctx.db(), email)?.uid : undefined);
      if (!uid) return errorReply(404, 'not_found', 'give uid, or the email of an account');
      const rows: Record<string, number> = {};
      for (const count of accountDataCounters) Object.assign(rows, count(ctx.db(), uid));
      const total = Object.values(rows).reduce((a, b) => a + b, 0);
      return json(200, { uid, total, rows });
    },
  };
}

export function profileRoutes(state: SandboxState): Route[] {
  const ctx = authContext(state);
  return [profileRoute(ctx), controlRoute(ctx), accountDataRoute(ctx)];
}

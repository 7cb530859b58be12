/**
 * Confirming a WhatsApp number: `/gw/waSend` sends a six-digit code,
 * `/gw/waVerify` checks it and records the number on the account (the
 * wallet's `verifiedPhones`). Codes live 5 minutes, a number gets at most 3
 * codes an hour, and a code takes 5 wrong tries. Only a digest of a code is
 * kept; the code itself goes to the WhatsApp outbox, which stands for the
 * customer's phone: `GET /__sandbox/whatsapp?to=`, the page `/sandbox/whatsapp`.
 * Times come from the sandbox clock (`clock.ts`).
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
import { digest } from './auth/users';
import { nowMs } from './clock';
import { tablesOnce, type Db } from './db';
import { errorReply, json, type Reply, type Request, type Route } from './http';
import type { SandboxState } from './state';
import { addVerifiedPhone } from './wallet';

export const CODE_LIFE_S = 300;
/**
 * Counted per number over all accounts, so a second account does not get three more.
 */
export const SENDS_PER_HOUR = 3;
export const MAX_ATTEMPTS = 5;
const HOUR_MS = 3_600_000;

/**
 * `wa_codes` holds one row per account and number, so a new code replaces the old one. `wa_sends`
 * gets a row for each code sent, and its index serves the hourly count.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS wa_codes (
  uid TEXT NOT NULL,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, phone)
);
CREATE TABLE IF NOT EXISTS wa_sends (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wa_sends_by_phone ON wa_sends (phone, at);
`;

const waDb = tablesOnce(SCHEMA);

// `wa_sends` has no uid and is not cleared, so a number's hourly limit outlives the account that
// used it.
accountDeletionHooks.push((db, uid) => {
  waDb(db).prepare('DELETE FROM wa_codes WHERE uid = ?').run(uid);
});

accountDataCounters.push((db, uid) => ({ wa_codes: rowsOf(waDb(db), 'wa_codes', uid) }));

/**
 * A full international number, digits only: 10 to 15 digits, no leading 0.
 * Egyptian numbers (20…) must be mobile ones, 20 1x and 8 more digits, and
 * North American ones (1…) have a 3-digit area code not starting 0 or 1, so
 * a local number typed without its country code is caught.
 */
export function validPhone(phone: string): boolean {
  // Sets the general length; the country rules below only narrow it. A number from elsewhere, such
  // as 971501234567, needs nothing more.
  if (!/^[1-9]\d{9,14}$/.test(phone)) return false;
  // 201, then 0, 1, 2 or 5, then eight digits: 12 in all, so 20101234567 with its 11 is refused.
  if (phone.startsWith('20')) return /^201[0125]\d{8}$/.test(phone);
  if (phone.startsWith('1')) return /^1[2-9]\d{9}$/.test(phone);
  return true;
}

export interface WhatsappMessage {
  id: number;
  at: string;
  to: string;
  text: string;
  code: string;
}

const LIMIT = 200;
/**
 * Kept in memory per database handle, so sandboxes in one process do not see each other's
 * messages, and a list can be freed along with its handle.
 */
const boxes = new WeakMap<Db, WhatsappMessage[]>();
/**
 * Shared by all boxes, so ids within one box rise but may have gaps.
 */
let nextId = 1;

/**
 * Returns the stored array itself, not a copy: `send` and the DELETE route rely on changing it in
 * place.
 */
function box(db: Db): WhatsappMessage[] {
  let list = boxes.get(db);
  if (!list) {
    list = [];
    boxes.set(db, list);
  }
  return list;
}

export function messagesTo(db: Db, to?: string): WhatsappMessage[] {
  // "+20 10..." and "2010..." find the same messages. A filter without any digit counts as no
  // filter and returns everything.
  const want = to?.replace(/\D/g, '');
  return box(db).filter((m) => !want || m.to === want);
}

function codeHash(uid: string, phone: string, code: string): string {
  // With the account and number in the digest, the same six digits give a different value for
  // another account or number.
  return digest(`${uid}:${phone}:${code}`);
}

function phoneOf(body: Record<string, unknown>): string {
  const raw = body['phone'];
  // Drops one leading plus. Spaces or dashes inside the number stay and make `validPhone` refuse
  // it.
  return typeof raw === 'string' ? raw.trim().replace(/^\+/, '') : '';
}

function send(ctx: AuthContext, req: Request): Reply {
  const who = requireUser(ctx, req.body);
  if ('reply' in who) return who.reply;
  const phone = phoneOf(req.body as Record<string, unknown>);
  if (!validPhone(phone)) return errorReply(400, 'invalid_phone', 'not a full mobile number');
  const db = waDb(ctx.db());
  const now = nowMs(db);
  // A sliding hour, not a clock hour: after sends at minutes 0, 10 and 20, a fourth at minute 30
  // is refused, and one at minute 60 passes.
  const recent = db
    .prepare('SELECT COUNT(*) AS n FROM wa_sends WHERE phone = ? AND at > ?')
    .get(phone, now - HOUR_MS) as { n: number };
  // A refused request is not recorded, so asking again does not lengthen the wait.
  if (recent.n >= SENDS_PER_HOUR) {
    return errorReply(429, 'too_many_requests', `at most ${SENDS_PER_HOUR} codes an hour`);
  }
  // The upper bound is exclusive, giving 0 to 999999; 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // One transaction, so a send is counted exactly when its code is stored. On a resend the old
  // code stops working, and its tries and used mark are reset.
  db.transaction(() => {
    db.prepare('INSERT INTO wa_sends (phone, at) VALUES (?, ?)').run(phone, now);
    db.prepare(
      `INSERT INTO wa_codes (uid, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, phone) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts = 0, used = 0`,
    ).run(who.user.uid, phone, codeHash(who.user.uid, phone, code), now + CODE_LIFE_S * 1000);
  })();
  const list = box(db);
  list.push({
    id: nextId++,
    at: new Date(now).toISOString(),
    to: phone,
    code,
    text: `كود تأكيد Quorva: ${code}\nYour Quorva confirmation code: ${code}\n(5 min)`,
  });
  // Drops the oldest messages from the front, in place, so the stored list stays the same array.
  if (list.length > LIMIT) list.splice(0, list.length - LIMIT);
  return json(200, { sent: true, expiresIn: CODE_LIFE_S });
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

function verify(ctx: AuthContext, req: Request): Reply {
  const who = requireUser(ctx, req.body);
  if ('reply' in who) return who.reply;
  const body = req.body as Record<string, unknown>;
  const phone = phoneOf(body);
  if (!validPhone(phone)) return errorReply(400, 'invalid_phone', 'not a full mobile number');
  // "123 456" is accepted as 123456. A code sent as a JSON number is not text, so it counts as a
  // wrong try.
  const code = typeof body['code'] === 'string' ? body['code'].replace(/\D/g, '') : '';
  const db = waDb(ctx.db());
  const uid = who.user.uid;
  const row = db
    .prepare(
      'SELECT code_hash, expires_at, attempts, used FROM wa_codes WHERE uid = ? AND phone = ?',
    )
    .get(uid, phone) as CodeRow | undefined;
  // Missing, used and expired codes get the same answer, because the remedy is the same: ask for a
  // new one.
  if (!row || row.used === 1 || nowMs(db) > row.expires_at) {
    return errorReply(400, 'code_expired', 'no live code for this number; send a new one');
  }
  // Must stand before the comparison, or the right code would still work after five wrong tries. A
  // new send sets the count back to 0.
  if (row.attempts >= MAX_ATTEMPTS) {
    return errorReply(400, 'too_many_attempts', 'send a new code');
  }
  // A code of the wrong length costs a try too. With 4 tries on record, this one makes 5 and
  // answers `attemptsLeft` 0.
  if (code.length !== 6 || codeHash(uid, phone, code) !== row.code_hash) {
    const attempts = row.attempts + 1;
    db.prepare('UPDATE wa_codes SET attempts = ? WHERE uid = ? AND phone = ?').run(
      attempts,
      uid,
      phone,
    );
    return json(400, {
      error: 'invalid_code',
      message: 'wrong code',
      attemptsLeft: MAX_ATTEMPTS - attempts,
    });
  }
  // Marks the code spent, so sending it again ends in 'code_expired' above.
  db.prepare('UPDATE wa_codes SET used = 1 WHERE uid = ? AND phone = ?').run(uid, phone);
  addVerifiedPhone(db, uid, phone);
  return json(200, { ok: true });
}

function esc(text: string): string {
  // One pass over the text, so the ampersands of the entities it writes are not escaped again.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function page(list: WhatsappMessage[]): string {
  // `reverse` works in place, so the copy keeps the caller's list in its order.
  const items = [...list]
    .reverse()
    .map(
      (m) => `<article><small>to <code>+${esc(m.to)}</code> · ${esc(m.at)}</small>
<pre dir="auto">${esc(m.text)}</pre></article>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sandbox WhatsApp</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 2rem auto; max-inline-size: 48rem; padding: 0 1rem; }
article { border: 1px solid #cde8d6; background: #f3fbf5; border-radius: 10px; padding: 0.6rem 1rem; margin-block-end: 1rem; }
pre { white-space: pre-wrap; font: inherit; margin: 0.3rem 0 0; }
</style></head><body>
<h1>WhatsApp outbox</h1>
<p>Messages the sandbox has sent, newest first. <a href="/sandbox">Sandbox</a></p>
${items || '<p>No messages yet.</p>'}
</body></html>
`;
}

export function whatsappRoutes(state: SandboxState): Route[] {
  const ctx = authContext(state);
  return [
    { method: 'POST', path: '/gw/waSend', handler: (req) => send(ctx, req) },
    { method: 'POST', path: '/gw/waVerify', handler: (req) => verify(ctx, req) },
    {
      method: 'GET',
      path: '/__sandbox/whatsapp',
      handler: (req) =>
        json(200, { messages: messagesTo(ctx.db(), req.query.get('to') ?? undefined) }),
    },
    {
      method: 'DELETE',
      path: '/__sandbox/whatsapp',
      handler: () => {
        // Empties the array that the box map still holds. Codes and send counts are in the
        // database and stay, so clearing the outbox does not reset the hourly limit.
        box(ctx.db()).length = 0;
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/sandbox/whatsapp',
      // Built from the outbox on each request, and not cached, so a reload shows new messages.
      handler: () => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: page(messagesTo(ctx.db())),
      }),
    },
  ];
}

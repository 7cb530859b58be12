/**
 * The customer's account at the gateway: `/gw/wallet` (referral wallet,
 * referral-code check, account deletion) and `/gw/notifPrefs` (language,
 * currency and the offers opt-in). Every call needs a valid "idToken".
 *
 * A wallet is made on first use with its own referral code. Tests set
 * balances and verified numbers through `POST /__sandbox/wallet`
 * { email, balance?, earned?, referrals?, canUseReferral?, verifiedPhones? }.
 *
 * Two Google test accounts have fixed codes, so a referral can be tried
 * without reading one first: Layla's is QLAYLA2 and Omar's QOMAR77.
 */
import { randomInt } from 'node:crypto';
import { tablesOnce, type Db } from './db';
import {
  accountDataCounters,
  accountDeletionHooks,
  authContext,
  requireUser,
  rowsOf,
  type AuthContext,
} from './auth';
import { deleteUser, getUser, normalEmail, userByEmail } from './auth/users';
import { badRequest, errorReply, isObject, json, type Reply, type Route } from './http';
import type { SandboxState } from './state';

/** What a friend's code takes off, and what its owner earns per use. */
export const PER_REFERRAL_EGP = 50;
/**
 * Told to the app by `checkRef`. `lookupReferral` is given no order total, so it does not apply
 * this minimum itself.
 */
export const REFERRAL_MIN_ORDER_EGP = 300;

/**
 * Flags are stored as 0 or 1. The UNIQUE code lets a lookup find at most one owner, while the
 * paired key on phones lets two accounts confirm the same number but keeps one account from
 * listing it twice.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS wallets (
  uid TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  balance INTEGER NOT NULL DEFAULT 0,
  earned INTEGER NOT NULL DEFAULT 0,
  referrals INTEGER NOT NULL DEFAULT 0,
  can_use_referral INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS verified_phones (
  uid TEXT NOT NULL,
  phone TEXT NOT NULL,
  PRIMARY KEY (uid, phone)
);
CREATE TABLE IF NOT EXISTS account_prefs (
  uid TEXT PRIMARY KEY,
  lang TEXT NOT NULL DEFAULT '',
  cur TEXT NOT NULL DEFAULT '',
  offers INTEGER NOT NULL DEFAULT 0,
  offers_asked INTEGER NOT NULL DEFAULT 0
);
`;

const walletDb = tablesOnce(SCHEMA);

/**
 * Both the deletion hook and the data counter walk this list, so a new table with a `uid` column
 * belongs here too. The names go straight into SQL text and must stay constants.
 */
const WALLET_TABLES = ['wallets', 'verified_phones', 'account_prefs'];

// Registered when the module loads. Deleting the wallet row also frees its code; a seeded code is
// put back under its holder id by the next referral lookup.
accountDeletionHooks.push((db, uid) => {
  const d = walletDb(db);
  for (const table of WALLET_TABLES) {
    d.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
  }
});

accountDataCounters.push((db, uid) => {
  const d = walletDb(db);
  return Object.fromEntries(WALLET_TABLES.map((t) => [t, rowsOf(d, t, uid)]));
});

/**
 * `can_use_referral` comes back from the database as a number, so callers compare it with 1.
 */
interface WalletRow {
  uid: string;
  code: string;
  balance: number;
  earned: number;
  referrals: number;
  can_use_referral: number;
}

// No 0/O or 1/I: the code is read aloud and typed by friends.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws Q and six characters out of 32, about 1.07 billion codes, and draws again on a clash, so a
 * second round is rare.
 */
function newCode(db: Db): string {
  for (;;) {
    let code = 'Q';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    // A seeded code is reserved even while no row holds it. QLAYLA2 could be drawn by chance and
    // would then belong to a stranger; QOMAR77 could not, as the alphabet has no O.
    if (Object.values(SEEDED_REFERRAL_CODES).includes(code)) continue;
    // Asking first keeps the later INSERT from failing on the UNIQUE column.
    if (!db.prepare('SELECT 1 FROM wallets WHERE code = ?').get(code)) return code;
  }
}

/** Fixed referral codes of seeded test accounts (by e-mail address). */
export const SEEDED_REFERRAL_CODES: Readonly<Record<string, string>> = {
  'layla.hassan@example.com': 'QLAYLA2',
  'omar.farouk@example.com': 'QOMAR77',
};

/**
 * Matters for a seeded account whose wallet call comes before any referral lookup: no holder row
 * exists yet, so the fixed code is handed out here. If some wallet already has that code, the
 * account gets a random one.
 */
function codeFor(db: Db, uid: string): string {
  const email = getUser(db, uid)?.email ?? '';
  const seeded = SEEDED_REFERRAL_CODES[email];
  if (seeded && !db.prepare('SELECT 1 FROM wallets WHERE code = ?').get(seeded)) return seeded;
  return newCode(db);
}

/** Who holds a seeded code until its account first signs in. */
function seedHolder(email: string): string {
  return `seed:${email}`;
}

/**
 * The seeded test accounts sign in through the test-account chooser, so they
 * may not exist yet when a friend types their code: their wallets stand ready
 * from the start under a holder id, and pass to the account when it arrives.
 */
function ensureSeededWallets(d: Db): void {
  // Runs before each referral lookup, so it must be repeatable: a code that already has a row,
  // under the holder id or a real account, is left as it is.
  for (const [email, code] of Object.entries(SEEDED_REFERRAL_CODES)) {
    if (d.prepare('SELECT 1 FROM wallets WHERE code = ?').get(code)) continue;
    d.prepare('INSERT INTO wallets (uid, code) VALUES (?, ?)').run(seedHolder(email), code);
  }
}

/**
 * Finds the wallet or makes it, so callers can count on a row. An existing row is returned;
 * otherwise a seeded account takes over its holder row, and anyone else gets a new one.
 */
function wallet(db: Db, uid: string): WalletRow {
  const d = walletDb(db);
  const row = d.prepare('SELECT * FROM wallets WHERE uid = ?').get(uid) as WalletRow | undefined;
  if (row) return row;
  const email = getUser(d, uid)?.email ?? '';
  // Renaming the uid keeps the row's code and whatever it earned while it waited. `changes` is 1
  // when a row moved, and 0 when no lookup had made one.
  const held =
    email !== '' && SEEDED_REFERRAL_CODES[email]
      ? d.prepare('UPDATE wallets SET uid = ? WHERE uid = ?').run(uid, seedHolder(email)).changes
      : 0;
  if (held === 0) {
    d.prepare('INSERT INTO wallets (uid, code) VALUES (?, ?)').run(uid, codeFor(d, uid));
  }
  // Read back instead of built by hand, so the defaults in the schema (balance 0, referral
  // allowed) stay the single source.
  return d.prepare('SELECT * FROM wallets WHERE uid = ?').get(uid) as WalletRow;
}

// ---- For the orders area ----------------------------------------------------

export function walletBalance(db: Db, uid: string): number {
  // Even this read creates the wallet when the account has none.
  return wallet(db, uid).balance;
}

/** Adds (or, negative, takes) pounds; the balance never goes below 0. */
export function changeBalance(db: Db, uid: string, egp: number): void {
  // Called for its effect: without a row the UPDATE below would change nothing and report no
  // error.
  wallet(db, uid);
  // With a balance of 30, taking 50 leaves 0, not -20. The missing 20 is not reported, so a caller
  // that must not overspend has to check `walletBalance` first.
  db.prepare('UPDATE wallets SET balance = MAX(0, balance + ?) WHERE uid = ?').run(egp, uid);
}

/**
 * Callers tell the two shapes apart with `'reason' in found`.
 */
export type ReferralLookup = { ownerUid: string } | { reason: 'invalid' | 'own' | 'used' };

/** The same checks as `checkRef`, for an order that names a friend's code. */
export function lookupReferral(db: Db, uid: string, rawCode: string): ReferralLookup {
  // Must come before the SELECT, or a seeded code would be unknown until its account had signed
  // in.
  ensureSeededWallets(walletDb(db));
  // " qomar77 " becomes "QOMAR77", the form in which codes are stored.
  const code = rawCode.trim().toUpperCase();
  const owner = code
    ? (walletDb(db).prepare('SELECT uid FROM wallets WHERE code = ?').get(code) as
        { uid: string } | undefined)
    : undefined;
  if (!owner) return { reason: 'invalid' };
  // Tested before 'used', so owners trying their own code hear 'own' even after a purchase.
  if (owner.uid === uid) return { reason: 'own' };
  if (wallet(db, uid).can_use_referral !== 1) return { reason: 'used' };
  return { ownerUid: owner.uid };
}

/** A paid order: no friend's discount any more, and the friend earns for it. */
export function recordPaidOrder(db: Db, uid: string, referrerUid?: string): void {
  wallet(db, uid);
  // Happens on any paid order, with or without a friend's code, and nothing in the shop's flow
  // here turns it back on.
  db.prepare('UPDATE wallets SET can_use_referral = 0 WHERE uid = ?').run(uid);
  // A referrer with balance 100, earned 50 and 1 referral goes to 150, 100 and 2. `earned` is a
  // running total: `changeBalance` lowers the balance but not this.
  if (referrerUid) {
    wallet(db, referrerUid);
    db.prepare(
      `UPDATE wallets SET balance = balance + ?, earned = earned + ?, referrals = referrals + 1
       WHERE uid = ?`,
    ).run(PER_REFERRAL_EGP, PER_REFERRAL_EGP, referrerUid);
  }
}

/** For the WhatsApp code area: a number this account has proved it owns. */
export function addVerifiedPhone(db: Db, uid: string, phone: string): void {
  // Confirming the same number again is harmless: the paired key makes the second insert a no-op.
  walletDb(db)
    .prepare('INSERT OR IGNORE INTO verified_phones (uid, phone) VALUES (?, ?)')
    .run(uid, phone);
}

function verifiedPhones(db: Db, uid: string): string[] {
  // Sorted as text, so the answer does not depend on the order of confirming.
  return (
    walletDb(db)
      .prepare('SELECT phone FROM verified_phones WHERE uid = ? ORDER BY phone')
      .all(uid) as {
      phone: string;
    }[]
  ).map((r) => r.phone);
}

function walletAnswer(db: Db, uid: string) {
  const w = wallet(db, uid);
  return {
    code: w.code,
    balance: w.balance,
    earned: w.earned,
    referrals: w.referrals,
    canUseReferral: w.can_use_referral === 1,
    perReferralEGP: PER_REFERRAL_EGP,
    verifiedPhones: verifiedPhones(db, uid),
  };
}

function checkRef(db: Db, uid: string, rawCode: unknown): Reply {
  // A code that is missing or not text ends as 'invalid' rather than as an error.
  const found = lookupReferral(db, uid, typeof rawCode === 'string' ? rawCode : '');
  // A refused code is still a 200; the app reads `ok` and `reason`.
  if ('reason' in found) return json(200, { ok: false, reason: found.reason });
  return json(200, {
    ok: true,
    discountEGP: PER_REFERRAL_EGP,
    minOrderEGP: REFERRAL_MIN_ORDER_EGP,
  });
}

function walletRoute(ctx: AuthContext): Route {
  return {
    method: 'POST',
    path: '/gw/wallet',
    handler: (req) => {
      const who = requireUser(ctx, req.body);
      if ('reply' in who) return who.reply;
      const body = req.body as Record<string, unknown>;
      const db = ctx.db();
      const uid = who.user.uid;
      switch (body['action']) {
        case undefined:
          return json(200, walletAnswer(db, uid));
        case 'checkRef':
          return checkRef(db, uid, body['code']);
        case 'deleteAccount':
          // The word must match exactly: "delete" or true gets the 400 and changes nothing.
          if (body['confirm'] !== 'DELETE') {
            return json(400, { ok: false, error: 'confirm must be DELETE' });
          }
          // No wallet table is cleared here; those rows are the business of the hook pushed onto
          // `accountDeletionHooks`.
          deleteUser(db, uid);
          return json(200, { ok: true });
        default:
          return badRequest('action must be absent, checkRef or deleteAccount');
      }
    },
  };
}

interface PrefsRow {
  lang: string;
  cur: string;
  offers: number;
  offers_asked: number;
}

/**
 * `askOffers` is a function so that the setting is read on each request, not fixed when the routes
 * are built.
 */
function notifPrefsRoute(ctx: AuthContext, askOffers: () => boolean): Route {
  return {
    method: 'POST',
    path: '/gw/notifPrefs',
    handler: (req) => {
      const who = requireUser(ctx, req.body);
      if ('reply' in who) return who.reply;
      const body = req.body as Record<string, unknown>;
      const { lang, cur, offers } = body;
      // All three fields are checked before the first write, so { lang: 'en', cur: 'EUR' } is
      // refused without storing the language.
      if (lang !== undefined && lang !== 'ar' && lang !== 'en') {
        return badRequest('lang must be ar or en');
      }
      if (cur !== undefined && cur !== 'EGP' && cur !== 'USD') {
        return badRequest('cur must be EGP or USD');
      }
      if (offers !== undefined && offers !== '1' && offers !== '0' && offers !== 'later') {
        return badRequest('offers must be "1", "0" or "later"');
      }
      const db = walletDb(ctx.db());
      const uid = who.user.uid;
      // Gives the updates below a row to work on. An existing row is left alone, and a call with
      // only a token becomes a plain read.
      db.prepare('INSERT OR IGNORE INTO account_prefs (uid) VALUES (?)').run(uid);
      if (typeof lang === 'string') {
        db.prepare('UPDATE account_prefs SET lang = ? WHERE uid = ?').run(lang, uid);
      }
      if (typeof cur === 'string') {
        db.prepare('UPDATE account_prefs SET cur = ? WHERE uid = ?').run(cur, uid);
      }
      // A yes or a no also counts as having been asked.
      if (offers === '1' || offers === '0') {
        db.prepare('UPDATE account_prefs SET offers = ?, offers_asked = 1 WHERE uid = ?').run(
          offers === '1' ? 1 : 0,
          uid,
        );
      } else if (offers === 'later') {
        // Leaves `offers` as it was, so "later" does not undo an earlier yes.
        db.prepare('UPDATE account_prefs SET offers_asked = 1 WHERE uid = ?').run(uid);
      }
      const row = db
        .prepare('SELECT lang, cur, offers, offers_asked FROM account_prefs WHERE uid = ?')
        .get(uid) as PrefsRow;
      // With `askOffers` off, `offersAsked` is reported true although the row may still say 0, so
      // the answer can change when the setting does.
      return json(200, {
        lang: row.lang,
        cur: row.cur,
        offers: row.offers === 1,
        offersAsked: row.offers_asked === 1 || !askOffers(),
      });
    },
  };
}

/**
 * Lets 0 through but not fractions, negatives, NaN, Infinity or numbers sent as text.
 */
function count(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/**
 * Finds the account by e-mail, so it must have signed up already; otherwise the answer is 404.
 */
function controlRoute(ctx: AuthContext): Route {
  return {
    method: 'POST',
    path: '/__sandbox/wallet',
    handler: (req) => {
      const body = req.body;
      if (!isObject(body)) return badRequest('the body must be a JSON object');
      const email = normalEmail(body['email']);
      if (!email) return badRequest('email is needed');
      const db = walletDb(ctx.db());
      const user = userByEmail(db, email);
      if (!user) return errorReply(404, 'not_found', `no account for ${email}`);
      // As with the preferences, one bad field refuses the whole request before any of it is
      // stored.
      for (const field of ['balance', 'earned', 'referrals'] as const) {
        const v = body[field];
        if (v !== undefined && !count(v)) return badRequest(`${field} must be a whole number ≥ 0`);
      }
      const { canUseReferral, verifiedPhones: phones } = body;
      if (canUseReferral !== undefined && typeof canUseReferral !== 'boolean') {
        return badRequest('canUseReferral must be true or false');
      }
      if (
        phones !== undefined &&
        !(
          Array.isArray(phones) &&
          phones.every((p) => typeof p === 'string' && /^\d{6,15}$/.test(p))
        )
      ) {
        return badRequest('verifiedPhones must be a list of digit strings');
      }
      // Makes the wallet if needed, because the transaction below only updates.
      wallet(db, user.uid);
      db.transaction(() => {
        // A null parameter means "keep": { balance: 120, referrals: 2 } runs with 120, null, 2,
        // null and leaves `earned` and the referral flag alone.
        const set = db.prepare(
          `UPDATE wallets SET balance = COALESCE(?, balance), earned = COALESCE(?, earned),
             referrals = COALESCE(?, referrals), can_use_referral = COALESCE(?, can_use_referral)
           WHERE uid = ?`,
        );
        set.run(
          count(body['balance']) ? body['balance'] : null,
          count(body['earned']) ? body['earned'] : null,
          count(body['referrals']) ? body['referrals'] : null,
          typeof canUseReferral === 'boolean' ? (canUseReferral ? 1 : 0) : null,
          user.uid,
        );
        // The list replaces the old one, so an empty list clears it and an absent one changes
        // nothing. A number given twice is stored once.
        if (Array.isArray(phones)) {
          db.prepare('DELETE FROM verified_phones WHERE uid = ?').run(user.uid);
          for (const p of phones as string[]) addVerifiedPhone(db, user.uid, p);
        }
      })();
      return json(200, walletAnswer(db, user.uid));
    },
  };
}

export function walletRoutes(state: SandboxState): Route[] {
  const ctx = authContext(state);
  return [walletRoute(ctx), notifPrefsRoute(ctx, () => state.askOffers), controlRoute(ctx)];
}

/**
 * Accounts of the sandbox's auth emulator, in the sandbox database. The
 * tables are added to whatever database the sandbox has open, so a reset
 * (which opens a fresh file) starts with no accounts.
 *
 * Secrets are kept only as hashes: passwords with scrypt and a per-account
 * salt, refresh tokens and one-time link tokens with SHA-256 (they are long
 * random values, so a plain digest is enough).
 */
import {
  createHash,
  randomBytes,
  randomInt,
  scrypt as scryptCb,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { tablesOnce, type Db } from '../db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  password_hash TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  failed_since INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_idp_links (
  provider TEXT NOT NULL,
  federated_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  PRIMARY KEY (provider, federated_id)
);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_mail_codes (
  uid TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts_left INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_mail_links (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('verify', 'reset')),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_mail_sends (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_mail_sends_by_key ON auth_mail_sends (key, at);
`;

/** The database with the auth tables in place. */
export const authDb = tablesOnce(SCHEMA);

export interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  password_hash: string | null;
  disabled: number;
  created_at: number;
  last_login_at: number;
  valid_since: number;
  failed_logins: number;
  failed_since: number;
}

export interface IdpLink {
  provider: string;
  federated_id: string;
  uid: string;
  email: string | null;
  display_name: string | null;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function normalEmail(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const email = text.trim().toLowerCase();
  return EMAIL.test(email) ? email : undefined;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function getUser(db: Db, uid: string): UserRow | undefined {
  return authDb(db).prepare('SELECT * FROM auth_users WHERE uid = ?').get(uid) as
    UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return authDb(db).prepare('SELECT * FROM auth_users WHERE email = ?').get(email) as
    UserRow | undefined;
}

export function createUser(
  db: Db,
  fields: {
    email: string | null;
    emailVerified?: boolean;
    displayName?: string | null;
    passwordHash?: string | null;
  },
): UserRow {
  const uid = newUid();
  const now = Date.now();
  authDb(db)
    .prepare(
      `INSERT INTO auth_users (uid, email, email_verified, display_name, password_hash,
         created_at, last_login_at, valid_since)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uid,
      fields.email,
      fields.emailVerified ? 1 : 0,
      fields.displayName ?? null,
      fields.passwordHash ?? null,
      now,
      now,
      nowSeconds(),
    );
  return getUser(db, uid) as UserRow;
}

export function updateUser(
  db: Db,
  uid: string,
  fields: Partial<
    Pick<
      UserRow,
      | 'email'
      | 'email_verified'
      | 'display_name'
      | 'password_hash'
      | 'disabled'
      | 'last_login_at'
      | 'valid_since'
      | 'failed_logins'
      | 'failed_since'
    >
  >,
): void {
  const entries = Object.entries(fields).filter(([, v]) => v !== undefined);
  if (entries.length === 0) return;
  // Column names come from the type above, never from a request.
  const set = entries.map(([k]) => `${k} = ?`).join(', ');
  authDb(db)
    .prepare(`UPDATE auth_users SET ${set} WHERE uid = ?`)
    .run(...entries.map(([, v]) => v), uid);
}

/**
 * Counts one more failed sign-in (a window older than `windowMs` starts again at one) and
 * returns the count, in a single statement so that parallel attempts never read a stale one.
 * A sign-in that turns out right sets the count back to zero.
 */
export function countFailedLogin(db: Db, uid: string, now: number, windowMs: number): number {
  const row = authDb(db)
    .prepare(
      `UPDATE auth_users SET
         failed_logins = CASE WHEN ? - failed_since >= ? THEN 1 ELSE failed_logins + 1 END,
         failed_since = CASE WHEN ? - failed_since >= ? THEN ? ELSE failed_since END
       WHERE uid = ? RETURNING failed_logins`,
    )
    .get(now, windowMs, now, windowMs, now, uid) as { failed_logins: number } | undefined;
  return row?.failed_logins ?? 0;
}

/** Runs when an account is deleted, so other areas can drop what they keep for it. */
export const accountDeletionHooks: Array<(db: Db, uid: string) => void> = [];

const AUTH_TABLES = [
  'auth_users',
  'auth_idp_links',
  'auth_refresh_tokens',
  'auth_mail_codes',
  'auth_mail_links',
] as const;

/**
 * How many rows each area still keeps for an account, by table: what the
 * control call `GET /__sandbox/accountData?uid=` answers, so a test can see
 * that a deletion left nothing behind.
 */
export const accountDataCounters: Array<(db: Db, uid: string) => Record<string, number>> = [];

/** Rows of `table` whose `column` is `uid`. Table names come from our own code only. */
export function rowsOf(db: Db, table: string, uid: string, column = 'uid'): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(uid) as {
      n: number;
    }
  ).n;
}

accountDataCounters.push((db, uid) => {
  const d = authDb(db);
  const out: Record<string, number> = {};
  for (const table of AUTH_TABLES) out[table] = rowsOf(d, table, uid);
  return out;
});

export function deleteUser(db: Db, uid: string): void {
  const d = authDb(db);
  d.transaction(() => {
    for (const table of AUTH_TABLES) {
      d.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
    }
    for (const hook of accountDeletionHooks) hook(d, uid);
  })();
}

export function idpLink(db: Db, provider: string, federatedId: string): IdpLink | undefined {
  return authDb(db)
    .prepare('SELECT * FROM auth_idp_links WHERE provider = ? AND federated_id = ?')
    .get(provider, federatedId) as IdpLink | undefined;
}

export function idpLinksOf(db: Db, uid: string): IdpLink[] {
  return authDb(db)
    .prepare('SELECT * FROM auth_idp_links WHERE uid = ? ORDER BY provider')
    .all(uid) as IdpLink[];
}

export function addIdpLink(db: Db, link: IdpLink): void {
  authDb(db)
    .prepare(
      `INSERT OR REPLACE INTO auth_idp_links (provider, federated_id, uid, email, display_name)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(link.provider, link.federated_id, link.uid, link.email, link.display_name);
}

// ---- Passwords ----------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LEN = 32;

function scrypt(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) => {
    scryptCb(password, salt, KEY_LEN, opts, (err, key) => (err ? fail(err) : done(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** `hashPassword` for seeding, where nothing else waits on it. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LEN, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// ---- Opaque tokens --------------------------------------------------------------

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export interface RefreshRow {
  token_hash: string;
  uid: string;
  provider: string;
  auth_time: number;
  issued_at: number;
  revoked: number;
}

export function addRefreshToken(db: Db, uid: string, provider: string, authTime: number): string {
  const token = randomToken();
  authDb(db)
    .prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, provider, auth_time, issued_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(digest(token), uid, provider, authTime, nowSeconds());
  return token;
}

export function refreshToken(db: Db, token: string): RefreshRow | undefined {
  return authDb(db)
    .prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?')
    .get(digest(token)) as RefreshRow | undefined;
}

/**
 * Ends every session of the account: its refresh tokens stop working (they
 * are kept, so a client that tries one hears that it expired) and older ID
 * tokens stop counting.
 */
export function revokeSessions(db: Db, uid: string): void {
  authDb(db).prepare('UPDATE auth_refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
  updateUser(db, uid, { valid_since: nowSeconds() });
}

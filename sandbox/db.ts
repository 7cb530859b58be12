/**
 * The sandbox database: one SQLite file under the data folder, created and
 * seeded on first use and re-created by a reset. A file written by an older
 * layout of this module is re-created too, so a checkout never trips over a
 * stale `.sandbox/`.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildSeed, type Seed } from './seed';

export type Db = Database.Database;

/** Bump whenever the tables or the seed change shape. */
const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE plans (
  package_code TEXT PRIMARY KEY,
  store_key TEXT NOT NULL,
  position INTEGER NOT NULL,
  listing TEXT NOT NULL CHECK (listing IN ('store', 'extra', 'hidden')),
  body TEXT NOT NULL
);
CREATE INDEX plans_by_store ON plans (store_key, position);
CREATE TABLE coupons (
  code TEXT PRIMARY KEY,
  discount_type TEXT NOT NULL,
  discount_value REAL NOT NULL,
  active INTEGER NOT NULL,
  start_offset_days INTEGER,
  expiry_offset_days INTEGER,
  max_uses INTEGER NOT NULL,
  used_count INTEGER NOT NULL,
  min_order_egp INTEGER NOT NULL,
  max_discount_egp INTEGER NOT NULL,
  package_code TEXT NOT NULL
);
`;

export const DB_FILE = 'sandbox.db';

function removeFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    rmSync(path + suffix, { force: true });
  }
}

function writeSeed(db: Db, seed: Seed): void {
  const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  const plan = db.prepare(
    'INSERT INTO plans (package_code, store_key, position, listing, body) VALUES (?, ?, ?, ?, ?)',
  );
  const coupon = db.prepare(
    `INSERT INTO coupons (code, discount_type, discount_value, active, start_offset_days,
       expiry_offset_days, max_uses, used_count, min_order_egp, max_discount_egp, package_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    meta.run('usd_to_egp', String(seed.usdToEgp));
    const positions = new Map<string, number>();
    for (const p of seed.plans) {
      const pos = positions.get(p.storeKey) ?? 0;
      positions.set(p.storeKey, pos + 1);
      plan.run(p.plan.packageCode, p.storeKey, pos, p.listing, JSON.stringify(p.plan));
    }
    for (const c of seed.coupons) {
      coupon.run(
        c.code,
        c.discountType,
        c.discountValue,
        c.active ? 1 : 0,
        c.startOffsetDays ?? null,
        c.expiryOffsetDays ?? null,
        c.maxUses,
        c.usedCount,
        c.minOrderEGP,
        c.maxDiscountEGP,
        c.packageCode,
      );
    }
  })();
}

function create(path: string, seed: Seed): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  writeSeed(db, seed);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

/**
 * Opens `<dataDir>/sandbox.db`, seeding it when it is new, when `reset` is
 * asked for, or when it was written by another schema version.
 */
export function openDb(dataDir: string, opts: { reset?: boolean; seed?: () => Seed } = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, DB_FILE);
  const makeSeed = opts.seed ?? (() => buildSeed());
  if (opts.reset) removeFiles(path);
  if (existsSync(path)) {
    const db = reuse(path);
    if (db) return db;
    removeFiles(path);
  }
  return create(path, makeSeed());
}

/** The existing file when it is a database of this layout; nothing otherwise. */
function reuse(path: string): Db | undefined {
  let db: Db | undefined;
  try {
    db = new Database(path);
    if (db.pragma('user_version', { simple: true }) === SCHEMA_VERSION) {
      db.pragma('journal_mode = WAL');
      return db;
    }
  } catch {
    // Not a database (a half-written or foreign file): start afresh.
  }
  db?.close();
  return undefined;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * For an area that keeps its own tables: a function that makes sure they
 * exist in a database (once per database object) and hands the database back.
 */
export function tablesOnce(schema: string): (db: Db) => Db {
  const ready = new WeakSet<Db>();
  return (db) => {
    if (!ready.has(db)) {
      db.exec(schema);
      ready.add(db);
    }
    return db;
  };
}

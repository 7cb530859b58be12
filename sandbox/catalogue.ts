/**
 * The catalogue endpoints: `/gw/store`, `/gw/storeAll`, `/gw/packages` and
 * `/gw/extras`. Their answers are built once from the database (per seed or
 * reset) and kept as ready bytes; only a discount-code lookup is answered per
 * request, because a coupon's dates are relative to today.
 *
 * The three lists of a key relate as the real gateway's do: the store list is
 * the live supplier list (`/gw/packages`) without the plans the extras' hide
 * list names, plus the extras' own plans — so the app's fallback path shows
 * exactly what the store path shows.
 */
import { gzipSync } from 'node:zlib';
import type { Db } from './db';
import { getMeta } from './db';
import { badRequest, jsonBytes, type Reply, type Request, type Route } from './http';

/** A country code, or "!" and two letters for the special lists ("!RG", "!GL", "!VO"). */
const KEY = /^!?[A-Z]{2}$/;

interface PlanRow {
  package_code: string;
  store_key: string;
  listing: 'store' | 'extra' | 'hidden';
  body: string;
}

export interface CouponRow {
  code: string;
  discount_type: string;
  discount_value: number;
  active: number;
  start_offset_days: number | null;
  expiry_offset_days: number | null;
  max_uses: number;
  used_count: number;
  min_order_egp: number;
  max_discount_egp: number;
  package_code: string;
}

interface KeyLists {
  store: string[];
  live: string[];
  extra: string[];
  hidden: string[];
}

function list(bodies: string[]): string {
  return `[${bodies.join(',')}]`;
}

/** The local calendar date `days` from today, as the admin tool writes coupon dates. */
export function dateFromToday(days: number, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

export class Catalogue {
  private constructor(
    private readonly db: Db,
    readonly usdToEgp: number,
    private readonly settings: string,
    private readonly storeBodies: Map<string, Buffer>,
    /** Live lists as JSON text, so a coupon answer only wraps them. */
    private readonly liveLists: Map<string, string>,
    private readonly packagesBodies: Map<string, Buffer>,
    private readonly extrasBodies: Map<string, Buffer>,
    readonly storeAll: Buffer,
    readonly storeAllGzip: Buffer,
  ) {}

  static build(db: Db): Catalogue {
    const rate = Number(getMeta(db, 'usd_to_egp') ?? '0');
    const settings = JSON.stringify({ usdToEgp: rate });
    // Keys keep the order they were seeded in (countries, then the special lists).
    const rows = db
      .prepare(
        `SELECT p.package_code, p.store_key, p.listing, p.body FROM plans p
         JOIN (SELECT store_key, MIN(rowid) AS first FROM plans GROUP BY store_key) k
           USING (store_key)
         ORDER BY k.first, p.position`,
      )
      .all() as PlanRow[];
    const keys = new Map<string, KeyLists>();
    for (const r of rows) {
      let k = keys.get(r.store_key);
      if (!k) {
        k = { store: [], live: [], extra: [], hidden: [] };
        keys.set(r.store_key, k);
      }
      if (r.listing !== 'hidden') k.store.push(r.body);
      if (r.listing !== 'extra') k.live.push(r.body);
      if (r.listing === 'extra') k.extra.push(r.body);
      if (r.listing === 'hidden') k.hidden.push(JSON.stringify(r.package_code));
    }

    const storeBodies = new Map<string, Buffer>();
    const liveLists = new Map<string, string>();
    const packagesBodies = new Map<string, Buffer>();
    const extrasBodies = new Map<string, Buffer>();
    const all: string[] = [];
    for (const [key, k] of keys) {
      const store = list(k.store);
      const live = list(k.live);
      storeBodies.set(key, Buffer.from(`{"packages":${store},"settings":${settings}}`));
      liveLists.set(key, live);
      packagesBodies.set(key, Buffer.from(`{"packages":${live},"settings":${settings}}`));
      extrasBodies.set(key, Buffer.from(`{"packages":${list(k.extra)},"hide":${list(k.hidden)}}`));
      if (k.store.length > 0) all.push(`${JSON.stringify(key)}:${store}`);
    }
    const storeAll = Buffer.from(`{"stores":{${all.join(',')}}}`);
    return new Catalogue(
      db,
      rate,
      settings,
      storeBodies,
      liveLists,
      packagesBodies,
      extrasBodies,
      storeAll,
      gzipSync(storeAll),
    );
  }

  store(key: string): Buffer {
    return this.storeBodies.get(key) ?? Buffer.from(`{"packages":[],"settings":${this.settings}}`);
  }

  extras(key: string): Buffer {
    return this.extrasBodies.get(key) ?? Buffer.from('{"packages":[],"hide":[]}');
  }

  /**
   * The live list; with a discount code also the coupon's record. A code the
   * gateway does not know gives the list without `coupon`, as the real one
   * does: the app then tries the text as a friend's referral code.
   */
  packages(key: string, couponCode: string, now: Date = new Date()): Buffer {
    const code = couponCode.trim().toUpperCase();
    if (code === '') {
      return (
        this.packagesBodies.get(key) ?? Buffer.from(`{"packages":[],"settings":${this.settings}}`)
      );
    }
    const live = this.liveLists.get(key) ?? '[]';
    const row = this.db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as
      CouponRow | undefined;
    const coupon = row ? `,"coupon":${JSON.stringify(couponJson(row, now))}` : '';
    return Buffer.from(`{"packages":${live},"settings":${this.settings}${coupon}}`);
  }
}

export function couponJson(row: CouponRow, now: Date): Record<string, unknown> {
  const date = (offset: number | null) => (offset === null ? '' : dateFromToday(offset, now));
  return {
    code: row.code,
    discountType: row.discount_type,
    discountValue: row.discount_value,
    active: row.active === 1,
    startDate: date(row.start_offset_days),
    expiryDate: date(row.expiry_offset_days),
    maxUses: row.max_uses,
    usedCount: row.used_count,
    minOrderEGP: row.min_order_egp,
    maxDiscountEGP: row.max_discount_egp,
    packageCode: row.package_code,
  };
}

/** The `country` query, or a 400 that says what was wrong with it. */
function keyOf(req: Request): string | Reply {
  const key = req.query.get('country');
  if (key === null || key === '') return badRequest('the query needs country (e.g. country=TR)');
  if (!KEY.test(key)) {
    return badRequest(
      `country must be a catalogue key: two capital letters (TR) or !RG, !GL, !VO; got ${JSON.stringify(key)}`,
    );
  }
  return key;
}

function acceptsGzip(req: Request): boolean {
  const accept = req.headers['accept-encoding'];
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  return /\bgzip\b/.test(text);
}

export function catalogueRoutes(catalogue: () => Catalogue): Route[] {
  const withKey = (answer: (key: string, req: Request) => Buffer) => (req: Request) => {
    const key = keyOf(req);
    return typeof key === 'string' ? jsonBytes(200, answer(key, req)) : key;
  };
  return [
    { method: 'GET', path: '/gw/store', handler: withKey((key) => catalogue().store(key)) },
    {
      method: 'GET',
      path: '/gw/packages',
      handler: withKey((key, req) => catalogue().packages(key, req.query.get('couponCode') ?? '')),
    },
    { method: 'GET', path: '/gw/extras', handler: withKey((key) => catalogue().extras(key)) },
    {
      method: 'GET',
      path: '/gw/storeAll',
      handler: (req) => {
        const c = catalogue();
        return acceptsGzip(req)
          ? jsonBytes(200, c.storeAllGzip, { 'content-encoding': 'gzip', vary: 'accept-encoding' })
          : jsonBytes(200, c.storeAll, { vary: 'accept-encoding' });
      },
    },
  ];
}

/**
 * The plan catalogue: the store lists, plans and extras of each catalogue
 * key with their freshness, the full-catalogue prefetch parsed on a worker,
 * the countries that have something to sell, and the exchange rate the
 * answers carry.
 *
 * Memory only: a new process starts with empty caches. Entries are replaced,
 * never removed.
 */
import { signal } from '@preact/signals-core';
import {
  byPrice,
  CouponInfo,
  EsimPackage,
  pricedPlans,
  storeList,
  type PackagesResult,
} from '../models/package_model';
import { PlanPool } from '../models/plan_pool';
import { isNative } from '../platform/native';
import { NetworkError } from '../platform/http';
import { asDouble, asString, isObject, type JsonMap } from '../utils/parse';
import {
  availableOf,
  failureError,
  parseStores,
  type ParseReply,
  type ParseRequest,
} from './catalogue_worker';
import { getAnswer, getJsonWithRetry, url } from './gateway/transport';
import { nextTask } from '../toolkit/next_task';

/** Catalogue freshness, in milliseconds. */
export const CATALOGUE_FRESH_MS = 10 * 60_000;
/** A store list this old is still shown while a full prefetch refreshes it. */
export const STORE_USABLE_MS = 60 * 60_000;
/** A full prefetch this recent makes `refreshIfStale` a no-op. */
export const PREFETCH_FRESH_MS = 180_000;
/**
 * A store read that has not answered by then is slow: the fallback reads of
 * the same key start beside it, so a silent gateway costs one time limit and
 * its retry instead of the store's and then the fallback's one after the other.
 */
export const FALLBACK_AFTER_MS = 2_000;
/** Pounds per US dollar until a catalogue answer says otherwise. */
export const DEFAULT_USD_TO_EGP = 50;

interface Cached<T> {
  at: number;
  value: T;
}

/** The body's own buffer when the view spans all of it (so it can be transferred), else a copy. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const b = bytes.buffer;
  if (b instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === b.byteLength) {
    return b;
  }
  return bytes.slice().buffer;
}

/** The address as the worker must see it: absolute, since its own base is its script's. */
function absolute(address: string): string {
  const base = globalThis.location?.href;
  return base ? new URL(address, base).href : address;
}

function newCatalogueWorker(): Worker {
  return new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module' });
}

export class Catalogue {
  // --- requests -------------------------------------------------------------

  static _fetchPackages(key: string, couponCode?: string): Promise<JsonMap> {
    const query: Record<string, string> = { country: key };
    if (couponCode) query['couponCode'] = couponCode;
    return getJsonWithRetry(url('/gw/packages', query));
  }

  static _fetchStore(key: string): Promise<JsonMap> {
    return getJsonWithRetry(url('/gw/store', { country: key }));
  }

  /** The full catalogue's body, left undecoded for the background parse; null unless 200. */
  static async _fetchStoreAllBytes(): Promise<Uint8Array | null> {
    const res = await getAnswer(url('/gw/storeAll'));
    return res.status === 200 ? res.bytes : null;
  }

  static _fetchExtras(key: string): Promise<JsonMap> {
    return getJsonWithRetry(url('/gw/extras', { country: key }));
  }

  // --- caches -----------------------------------------------------------------

  /** The clock every freshness rule reads; tests move it by hand. */
  static _now: () => number = () => Date.now();

  /** Pounds per US dollar. */
  static usdToEgp = DEFAULT_USD_TO_EGP;

  /**
   * Country codes that have at least one buyable plan, from the last full
   * prefetch that found any; null before that (then nothing is filtered).
   */
  static readonly availableCountries = signal<ReadonlySet<string> | null>(null);

  /** Where the full catalogue is parsed; null parses in-process (no Worker, as in node). */
  static _catalogueWorker: (() => Worker) | null =
    typeof Worker === 'undefined' ? null : newCatalogueWorker;

  /**
   * The worker asks for the full catalogue itself, so its body never passes
   * through the UI thread. Off where there is no worker (node), or when a
   * test hands the worker bytes from a scripted gateway.
   */
  static _workerFetches = typeof Worker !== 'undefined';

  static _storeCache = new Map<string, Cached<EsimPackage[]>>();
  static _plansCache = new Map<string, Cached<JsonMap>>();
  static _extrasCache = new Map<string, Cached<JsonMap>>();
  static _lastPrefetchAt: number | null = null;
  static _prefetching: Promise<void> | null = null;
  static _lastPrefetch: Promise<void> | null = null;

  /** Back to the state of a fresh process. */
  static _resetCatalogue(): void {
    Catalogue._storeCache.clear();
    Catalogue._plansCache.clear();
    Catalogue._extrasCache.clear();
    Catalogue._lastPrefetchAt = null;
    Catalogue._prefetching = null;
    Catalogue._lastPrefetch = null;
    Catalogue.usdToEgp = DEFAULT_USD_TO_EGP;
    Catalogue.availableCountries.value = null;
  }

  static _age(entry: Cached<unknown>): number {
    return Catalogue._now() - entry.at;
  }

  /** The priced plans of a JSON list, cheapest first. */
  static _storeList(value: unknown): EsimPackage[] {
    return storeList(value);
  }

  /** Takes the exchange rate from a store or plans answer when it is plausible. */
  static _readRate(answer: JsonMap): void {
    const settings = answer['settings'];
    if (!isObject(settings)) return;
    const rate = asDouble(settings['usdToEgp']);
    if (rate >= 10 && rate <= 500) Catalogue.usdToEgp = rate;
  }

  /**
   * A key's store list as `getPackages` would answer it without a discount
   * code, when it is held already; null when that answer needs the network.
   * Lets a screen draw a cached destination in the same frame as the tap.
   */
  static storedPackages(key: string): EsimPackage[] | null {
    const hit = Catalogue._storeCache.get(key);
    if (!hit) return null;
    const age = Catalogue._age(hit);
    if (age < CATALOGUE_FRESH_MS) return [...hit.value];
    if (age < STORE_USABLE_MS) {
      void Catalogue.prefetchAll();
      return [...hit.value];
    }
    return null;
  }

  /** A key's store list, or null when there is none to be had (never throws). */
  static async _store(key: string): Promise<EsimPackage[] | null> {
    const held = Catalogue.storedPackages(key);
    if (held) return held;
    try {
      const answer = await Catalogue._fetchStore(key);
      const list = Catalogue._storeList(answer['packages']);
      if (list.length === 0) return null;
      Catalogue._readRate(answer);
      Catalogue._storeCache.set(key, { at: Catalogue._now(), value: list });
      return [...list];
    } catch {
      return null;
    }
  }

  /** A key's extras answer; {} on any failure, which is not cached. */
  static async _extras(key: string): Promise<JsonMap> {
    const hit = Catalogue._extrasCache.get(key);
    if (hit && Catalogue._age(hit) < CATALOGUE_FRESH_MS) return hit.value;
    try {
      const answer = await Catalogue._fetchExtras(key);
      Catalogue._extrasCache.set(key, { at: Catalogue._now(), value: answer });
      return answer;
    } catch {
      return {};
    }
  }

  /**
   * The plans of a catalogue key. Without a discount code the store list
   * answers when it can; the plans endpoint (with the extras) is the
   * fallback. A discount code always asks the plans endpoint, uncached, so the
   * coupon is checked now. Failures of the plans endpoint reach the caller.
   */
  static async getPackages(
    key: string,
    opts: { couponCode?: string | null } = {},
  ): Promise<PackagesResult> {
    const code = opts.couponCode ?? '';
    if (code === '') {
      return Catalogue._storeOr(
        key,
        (stored) => ({ packages: stored, coupon: null }),
        () => Catalogue._fromPlans(key),
      );
    }
    return Catalogue._planList(await Catalogue._fetchPackages(key, code), Promise.resolve({}));
  }

  /** The plans endpoint's list of a key (cached), with its extras asked at the same time. */
  static async _fromPlans(key: string): Promise<PackagesResult> {
    const extras = Catalogue._extras(key);
    let answer: JsonMap;
    const hit = Catalogue._plansCache.get(key);
    if (hit && Catalogue._age(hit) <= CATALOGUE_FRESH_MS) {
      answer = hit.value;
    } else {
      answer = await Catalogue._fetchPackages(key);
      Catalogue._plansCache.set(key, { at: Catalogue._now(), value: answer });
    }
    return Catalogue._planList(answer, extras);
  }

  /**
   * The key's store list when it has one, else what `fallback` answers. The
   * fallback starts as soon as the store read has come back empty-handed or
   * has been silent for FALLBACK_AFTER_MS; once both run, the first usable
   * answer wins, and the fallback's failure is final only when the store has
   * nothing either.
   */
  static _storeOr<T>(
    key: string,
    wrap: (stored: EsimPackage[]) => T,
    fallback: () => Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let storeEmpty = false;
      let fallbackFailed = false;
      let fallbackError: unknown;
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        clearTimeout(timer);
        fallback().then(resolve, (e: unknown) => {
          fallbackFailed = true;
          fallbackError = e;
          if (storeEmpty) reject(e);
        });
      };
      const timer = setTimeout(start, FALLBACK_AFTER_MS);
      void Catalogue._store(key).then((stored) => {
        if (stored) {
          clearTimeout(timer);
          resolve(wrap(stored));
          return;
        }
        storeEmpty = true;
        if (fallbackFailed) reject(fallbackError);
        else start();
      });
    });
  }

  /** A plans answer with its extras applied, cheapest first. */
  static async _planList(answer: JsonMap, extras: Promise<JsonMap>): Promise<PackagesResult> {
    Catalogue._readRate(answer);
    const extra = await extras;
    const hideList = extra['hide'];
    const hidden = new Set(Array.isArray(hideList) ? hideList.map((c) => asString(c)) : []);
    const plans = pricedPlans(answer['packages']).filter((p) => !hidden.has(p.packageCode));
    // The extras' own plans are added on purpose, so the hide list spares them.
    plans.push(...pricedPlans(extra['packages']));
    const coupon = isObject(answer['coupon']) ? CouponInfo.fromJson(answer['coupon']) : null;
    return { packages: byPrice(plans), coupon: coupon && coupon.code !== '' ? coupon : null };
  }

  /** The phone-number plans, cheapest first; possibly empty, never throws. */
  static async getVoicePackages(): Promise<EsimPackage[]> {
    return Catalogue._storeOr(
      '!VO',
      (stored) => stored,
      async () => Catalogue._storeList((await Catalogue._extras('!VO'))['packages']),
    );
  }

  /** Starts the full-catalogue prefetch unless one is running; the promise never rejects. */
  static prefetchAll(): Promise<void> {
    if (Catalogue._prefetching) return Catalogue._prefetching;
    const run: Promise<void> = Catalogue._prefetchAll().finally(() => {
      if (Catalogue._prefetching === run) Catalogue._prefetching = null;
    });
    Catalogue._prefetching = run;
    Catalogue._lastPrefetch = run;
    return run;
  }

  /** Waits for the running prefetch (or the last one) without starting one. */
  static prefetchSettled(): Promise<void> {
    return Catalogue._prefetching ?? Catalogue._lastPrefetch ?? Promise.resolve();
  }

  /** A full-catalogue prefetch is running now. */
  static prefetchRunning(): boolean {
    return Catalogue._prefetching !== null;
  }

  /** Prefetches again unless a prefetch succeeded within the last 180 seconds. */
  static refreshIfStale(): void {
    const last = Catalogue._lastPrefetchAt;
    if (last !== null && Catalogue._now() - last <= PREFETCH_FRESH_MS) return;
    void Catalogue.prefetchAll();
  }

  static async _prefetchAll(): Promise<void> {
    try {
      const stores = await Catalogue._fetchAndParse();
      if (!stores || stores.map.size === 0) return;
      // Published in a task of its own: the shop redraws for the new
      // countries outside the task that received the last batch.
      await nextTask();
      const now = Catalogue._now();
      Catalogue._lastPrefetchAt = now;
      for (const [key, list] of stores.map) {
        Catalogue._storeCache.set(key, { at: now, value: list });
      }
      if (stores.available.length > 0) {
        Catalogue.availableCountries.value = new Set(stores.available);
      }
    } catch {
      // A failed prefetch leaves every cache as it was; the next one may start at once.
    }
  }

  /**
   * The full catalogue parsed, with its available countries; null unless
   * /gw/storeAll answered 200. In the Android shell a worker's request goes
   * through the WebView, which needs the gateway to allow the app's origin;
   * when that request cannot be made at all, the native client fetches the
   * bytes and hands them over instead.
   */
  static async _fetchAndParse(): Promise<ParsedStores | null> {
    if (Catalogue._workerFetches && Catalogue._catalogueWorker) {
      try {
        return await Catalogue._onWorker({ url: absolute(url('/gw/storeAll')) });
      } catch (e) {
        if (!(isNative() && e instanceof NetworkError)) throw e;
      }
    }
    const bytes = await Catalogue._fetchStoreAllBytes();
    if (!bytes) return null;
    return Catalogue._parseStores(bytes);
  }

  /**
   * `parseStores` away from the UI thread: the body's buffer is handed over
   * (not copied) and the plans come back as plain fields that only need
   * their prototype back.
   */
  static async _parseStores(bytes: Uint8Array): Promise<ParsedStores> {
    if (!Catalogue._catalogueWorker) {
      const map = parseStores(bytes);
      return { map, available: availableOf(map) };
    }
    const buffer = ownBuffer(bytes);
    const parsed = await Catalogue._onWorker({ bytes: buffer }, [buffer]);
    if (!parsed) throw new Error('The catalogue worker answered without a catalogue');
    return parsed;
  }

  /** One request to a new worker; null when the gateway answered another status than 200. */
  static _onWorker(
    request: ParseRequest,
    transfer: Transferable[] = [],
  ): Promise<ParsedStores | null> {
    const make = Catalogue._catalogueWorker;
    if (!make) return Promise.reject(new Error('No catalogue worker'));
    return new Promise<ParsedStores | null>((resolve, reject) => {
      const map = new Map<string, EsimPackage[]>();
      const pool = new PlanPool();
      const worker = make();
      worker.onmessage = (ev: MessageEvent<ParseReply>) => {
        const start = performance.now();
        const reply = ev.data;
        if (reply.kind === 'batch') {
          // One batch per task: the records get their prototype back a few
          // hundred at a time.
          for (const [key, fields] of reply.stores) {
            map.set(
              key,
              fields.map((f) => pool.plan(f)),
            );
          }
          // Read by the benchmark: how long each slice held the UI thread.
          performance.measure('quorva-catalogue-batch', { start });
          return;
        }
        worker.terminate();
        if (reply.kind === 'done') resolve({ map, available: reply.available });
        else if (reply.kind === 'status') resolve(null);
        else if (reply.kind === 'failed') reject(failureError(reply.failure));
        else reject(new Error(reply.error));
      };
      worker.onerror = (ev: ErrorEvent) => {
        worker.terminate();
        reject(new Error(ev.message || 'The catalogue worker failed'));
      };
      worker.onmessageerror = () => {
        worker.terminate();
        reject(new Error('The catalogue worker sent an unreadable reply'));
      };
      worker.postMessage(request, transfer);
    });
  }
}

/** The full catalogue's store lists and the countries that have something to sell. */
export interface ParsedStores {
  readonly map: Map<string, EsimPackage[]>;
  readonly available: readonly string[];
}

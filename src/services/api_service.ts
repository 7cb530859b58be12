/**
 * The app's only client of the gateway. Four transport operations put every
 * call under a time limit, retry catalogue reads once and turn unexpected
 * answers into typed errors; one static operation per endpoint holds that
 * endpoint's wire format.
 *
 * The customer's ID token goes in the JSON body as "idToken" and nowhere
 * else: never in an address, a header or a log line.
 */
import { signal } from '@preact/signals-core';
import { config } from '../config';
import { deviceTimeZone, isEn, t } from '../l10n/lang';
import {
  byPrice,
  CouponInfo,
  EsimPackage,
  pricedPlans,
  storeList,
  TopupPackage,
} from '../models/package_model';
import { http } from '../platform/http';
import { delay } from '../toolkit/motion';
import { usdCents, usdFixed, wholePounds } from '../utils/money';
import {
  arOr,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asString,
  isObject,
  type JsonMap,
} from '../utils/parse';
import { parseStores, type ParseReply, type ParseRequest } from './catalogue_worker';

export type { JsonMap };

/** Time limits, in milliseconds. */
export const VERSION_TIMEOUT_MS = 8_000;
export const MAIL_TIMEOUT_MS = 25_000;
export const GATEWAY_TIMEOUT_MS = 40_000;
export const CHAT_TIMEOUT_MS = 120_000;
/** Pause before the one retry of a catalogue read. */
export const RETRY_DELAY_MS = 800;

/** Catalogue freshness, in milliseconds. */
export const CATALOGUE_FRESH_MS = 10 * 60_000;
/** A store list this old is still shown while a full prefetch refreshes it. */
export const STORE_USABLE_MS = 60 * 60_000;
/** A full prefetch this recent makes `refreshIfStale` a no-op. */
export const PREFETCH_FRESH_MS = 180_000;
/** Pounds per US dollar until a catalogue answer says otherwise. */
export const DEFAULT_USD_TO_EGP = 50;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

// ---------------------------------------------------------------------------
// Errors

/** A POST answered 401: the token is missing, expired or revoked. */
export class UnauthorizedException extends Error {
  override name = 'UnauthorizedException';
}

/** A POST answered 403 for any reason but an unverified e-mail address. */
export class ForbiddenException extends Error {
  override name = 'ForbiddenException';
}

/** The gateway wants the account's e-mail address confirmed first. */
export class EmailUnverifiedException extends Error {
  override name = 'EmailUnverifiedException';
}

/** A failure whose message is ready to show. */
export class GatewayError extends Error {
  override name = 'GatewayError';
}

/** A 200 answer that is not a JSON object, or one missing what the call needs. */
export class ApiFormatError extends GatewayError {
  override name = 'ApiFormatError';
  constructor() {
    super(t('رد غير متوقع من الخادم', 'Unexpected response from the server'));
  }
}

/** Any status the call has no meaning for. */
export class HttpStatusError extends GatewayError {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The eSIM cannot take a top-up (told at creation time). */
export class TopupNotReloadableException extends Error {
  override name = 'TopupNotReloadableException';
}

/** A failed WhatsApp code call; the message is the one to show under the phone row. */
export class PhoneVerifyException extends Error {
  override name = 'PhoneVerifyException';

  constructor(
    readonly code: string,
    readonly attemptsLeft?: number,
  ) {
    super(phoneVerifyMessage(code, attemptsLeft));
  }

  static from(status: number, body: JsonMap): PhoneVerifyException {
    if (status === 401) return new PhoneVerifyException('unauthorized');
    const code = asString(body['error']);
    const attempts = 'attemptsLeft' in body ? asInt(body['attemptsLeft']) : undefined;
    return new PhoneVerifyException(code === '' ? 'unknown' : code, attempts);
  }
}

function phoneVerifyMessage(code: string, attemptsLeft: number | undefined): string {
  switch (code) {
    case 'invalid_phone':
      return t(
        'الرقم غير صحيح. اكتبه من غير الصفر اللي في الأول (مثلًا 1012345678)',
        'Invalid number. Enter it without the leading zero (e.g. 1012345678)',
      );
    case 'too_many_requests':
      return t(
        'طلبات كتير. تقدر تطلب 3 أكواد بالكتير كل ساعة؛ جرّب بعدين',
        'Too many requests. You can request up to 3 codes per hour; please try later',
      );
    case 'send_failed':
      return t(
        'ماقدرناش نبعت الكود على واتساب. اتأكد إن الرقم عليه واتساب وجرّب تاني',
        "Couldn't send the code on WhatsApp. Make sure the number is on WhatsApp and try again",
      );
    case 'unauthorized':
      return t('سجّل الخروج، وبعدين سجّل الدخول تاني وجرّب', 'Sign out, sign in again and retry');
    case 'invalid_code':
      if (attemptsLeft === undefined) {
        return t('الكود غلط. راجعه وجرّب تاني', 'Wrong code. Check it and try again');
      }
      if (attemptsLeft < 1) {
        return t('الكود غلط. اطلب كود جديد', 'Wrong code. Request a new one');
      }
      if (attemptsLeft === 1) {
        return t('الكود غلط. فاضل محاولة واحدة', 'Wrong code. Attempts left: 1');
      }
      if (attemptsLeft === 2) {
        return t('الكود غلط. فاضل محاولتين', 'Wrong code. Attempts left: 2');
      }
      return t(
        `الكود غلط. المحاولات الباقية: ${attemptsLeft}`,
        `Wrong code. Attempts left: ${attemptsLeft}`,
      );
    case 'code_expired':
      return t(
        'الكود انتهى أو اتستخدم قبل كده. اطلب كود جديد',
        'The code expired or was already used. Request a new one',
      );
    case 'too_many_attempts':
      return t('محاولات كتير. اطلب كود جديد', 'Too many attempts. Request a new code');
    default:
      return t('حصلت مشكلة. جرّب تاني بعد شوية', 'Something went wrong. Please try again shortly');
  }
}

// ---------------------------------------------------------------------------
// Result records

/** The plans of one catalogue key, cheapest first, with the discount code when one was asked for. */
export interface PackagesResult {
  packages: EsimPackage[];
  coupon: CouponInfo | null;
}

export interface CreateOrderResult {
  paymentUrl: string;
  orderKey: string;
  installToken: string;
  walletPaid: boolean;
}

export const CreateOrderResult = {
  fromJson(json: unknown): CreateOrderResult {
    const o = asMap(json);
    return {
      paymentUrl: asString(o['paymentUrl']),
      orderKey: asString(o['orderKey']),
      installToken: asString(o['installToken']),
      walletPaid: o['walletPaid'] === true,
    };
  },
};

export interface TopupOrderResult {
  paymentUrl: string;
  topupKey: string;
}

export const TopupOrderResult = {
  fromJson(json: unknown): TopupOrderResult {
    const o = asMap(json);
    return { paymentUrl: asString(o['paymentUrl']), topupKey: asString(o['topupKey']) };
  },
};

export const TopupAvailability = {
  eligible: 'eligible',
  notReloadable: 'notReloadable',
  unavailable: 'unavailable',
  viaWhatsapp: 'viaWhatsapp',
} as const;
export type TopupAvailability = (typeof TopupAvailability)[keyof typeof TopupAvailability];

export interface TopupOffer {
  availability: TopupAvailability;
  packageName: string;
  countryCode: string;
  /** Cheapest first; empty unless eligible. */
  packages: TopupPackage[];
}

export const TopupOffer = {
  /** The offer shown for every failure to load one. */
  failed(): TopupOffer {
    return {
      availability: TopupAvailability.unavailable,
      packageName: '',
      countryCode: '',
      packages: [],
    };
  },

  fromJson(json: unknown): TopupOffer {
    const o = asMap(json);
    const packageName = arOr(o, 'packageName');
    const countryCode = asString(o['countryCode']);
    if (o['eligible'] === true) {
      const packages = asMapList(o['packages'])
        .map((p) => TopupPackage.fromJson(p))
        .filter((p) => p.packageCode !== '' && p.priceEGP >= 1)
        .sort((a, b) => a.priceEGP - b.priceEGP);
      return {
        availability:
          packages.length > 0 ? TopupAvailability.eligible : TopupAvailability.unavailable,
        packageName,
        countryCode,
        packages,
      };
    }
    const reason = asString(o['reason']);
    const availability =
      reason === 'not_reloadable' || reason === 'buy_new'
        ? TopupAvailability.notReloadable
        : reason === 'supplier_no_topup'
          ? TopupAvailability.viaWhatsapp
          : TopupAvailability.unavailable;
    return { availability, packageName, countryCode, packages: [] };
  },
};

export interface InstallStatus {
  status: string;
  activationCode: string;
  packageName: string;
  countryCode: string;
  /** Only when the gateway sent a JSON boolean. */
  paid?: boolean;
  apn: string;
}

export const InstallStatus = {
  fromJson(json: unknown): InstallStatus {
    const o = asMap(json);
    const paid = o['paid'];
    return {
      status: asString(o['status']),
      activationCode: asString(o['activationCode']),
      packageName: arOr(o, 'packageName'),
      countryCode: asString(o['countryCode']),
      ...(typeof paid === 'boolean' ? { paid } : {}),
      apn: asString(o['apn']).trim(),
    };
  },
};

export interface WalletInfo {
  code: string;
  balance: number;
  earned: number;
  referrals: number;
  canUseReferral: boolean;
  perReferralEGP: number;
  verifiedPhones: string[];
}

export const WalletInfo = {
  fromJson(json: unknown): WalletInfo {
    const o = asMap(json);
    const phones = o['verifiedPhones'];
    return {
      code: asString(o['code']),
      balance: asInt(o['balance']),
      earned: asInt(o['earned']),
      referrals: asInt(o['referrals']),
      canUseReferral: o['canUseReferral'] === true,
      perReferralEGP: asInt(o['perReferralEGP']),
      verifiedPhones: Array.isArray(phones) ? phones.map((p) => asString(p)) : [],
    };
  },
};

/** The orders answer as received; the order records are built from it later. */
export interface MyPurchases {
  orders: JsonMap[];
  esims: JsonMap[];
}

export const MyPurchases = {
  fromJson(json: unknown): MyPurchases {
    const o = asMap(json);
    return {
      orders: asMapList(o['orders']),
      esims: asMapList(o['esims']),
    };
  },
};

export interface ReferralCheck {
  /** Whole pounds. */
  discount: number;
  /** Whole pounds. */
  minOrder: number;
  /** Why the code was refused; empty when accepted. */
  reason: string;
}

export interface CreateOrderRequest {
  packageCode: string;
  packageName: string;
  customerName: string;
  /** Dial code followed by the cleaned local number. */
  customerWhatsapp: string;
  days: number;
  /** Whole pounds before discounts; 0 in US-dollar mode. */
  listEGP: number;
  listUSD: number;
  /** The order is in US dollars. */
  usd: boolean;
  idToken: string;
  couponCode?: string;
  refCode?: string;
  useWallet?: boolean;
  /** The address typed by a customer whose account has none. */
  userEmail?: string;
}

// ---------------------------------------------------------------------------
// Client

function url(path: string, query: Record<string, string> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${config.gatewayBase}${path}${q === '' ? '' : `?${q}`}`;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** Strict UTF-8 then JSON: malformed bytes or text throw; a non-object gives {}. */
export function _decodeJson(bytes: Uint8Array): JsonMap {
  const v: unknown = JSON.parse(strictUtf8.decode(bytes));
  return asMap(v);
}

/** The body as a JSON object, or undefined when it is anything else. */
function decodeObject(bytes: Uint8Array): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(strictUtf8.decode(bytes));
    return isObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

interface Cached<T> {
  at: number;
  value: T;
}

const COUNTRY_KEY = /^[A-Z]{2}$/;

/** The body's own buffer when the view spans all of it (so it can be transferred), else a copy. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const b = bytes.buffer;
  if (b instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === b.byteLength) {
    return b;
  }
  return bytes.slice().buffer;
}

function newCatalogueWorker(): Worker {
  return new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module' });
}

export class ApiService {
  // --- transport ----------------------------------------------------------

  static async _getJson(address: string, timeoutMs = GATEWAY_TIMEOUT_MS): Promise<JsonMap> {
    const res = await http().request({ method: 'GET', url: address, timeoutMs });
    if (res.status !== 200) throw new HttpStatusError(res.status);
    const obj = decodeObject(res.bytes);
    if (!obj) throw new ApiFormatError();
    return obj;
  }

  /** Catalogue reads only: one more try 800 ms after any failure. */
  static async _getJsonWithRetry(address: string): Promise<JsonMap> {
    try {
      return await ApiService._getJson(address);
    } catch {
      await delay(RETRY_DELAY_MS);
      return ApiService._getJson(address);
    }
  }

  static async _postJson(
    address: string,
    body: JsonMap,
    timeoutMs = GATEWAY_TIMEOUT_MS,
  ): Promise<JsonMap> {
    const res = await http().request({
      method: 'POST',
      url: address,
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
      timeoutMs,
    });
    if (res.status === 401) throw new UnauthorizedException();
    if (res.status === 403) {
      if (decodeObject(res.bytes)?.['error'] === 'email_unverified') {
        throw new EmailUnverifiedException();
      }
      throw new ForbiddenException();
    }
    if (res.status !== 200) throw new HttpStatusError(res.status);
    const obj = decodeObject(res.bytes);
    if (!obj) throw new ApiFormatError();
    return obj;
  }

  /** Never throws on a status: the caller reads both. A body that is no JSON object gives {}. */
  static async _postRaw(
    address: string,
    body: JsonMap,
    timeoutMs = GATEWAY_TIMEOUT_MS,
  ): Promise<{ status: number; body: JsonMap }> {
    const res = await http().request({
      method: 'POST',
      url: address,
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
      timeoutMs,
    });
    return { status: res.status, body: decodeObject(res.bytes) ?? {} };
  }

  // --- catalogue (records and caches are built on top of these) ----------

  static _fetchPackages(key: string, couponCode?: string): Promise<JsonMap> {
    const query: Record<string, string> = { country: key };
    if (couponCode) query['couponCode'] = couponCode;
    return ApiService._getJsonWithRetry(url('/gw/packages', query));
  }

  static _fetchStore(key: string): Promise<JsonMap> {
    return ApiService._getJsonWithRetry(url('/gw/store', { country: key }));
  }

  /** The full catalogue's body, left undecoded for the background parse; null unless 200. */
  static async _fetchStoreAllBytes(): Promise<Uint8Array | null> {
    const res = await http().request({
      method: 'GET',
      url: url('/gw/storeAll'),
      timeoutMs: GATEWAY_TIMEOUT_MS,
    });
    return res.status === 200 ? res.bytes : null;
  }

  static _fetchExtras(key: string): Promise<JsonMap> {
    return ApiService._getJsonWithRetry(url('/gw/extras', { country: key }));
  }

  // --- catalogue caches -------------------------------------------------------
  // Memory only: a new process starts with empty caches. Entries are replaced,
  // never removed.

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

  static _storeCache = new Map<string, Cached<EsimPackage[]>>();
  static _plansCache = new Map<string, Cached<JsonMap>>();
  static _extrasCache = new Map<string, Cached<JsonMap>>();
  static _lastPrefetchAt: number | null = null;
  static _prefetching: Promise<void> | null = null;
  static _lastPrefetch: Promise<void> | null = null;

  /** Back to the state of a fresh process. */
  static _resetCatalogue(): void {
    ApiService._storeCache.clear();
    ApiService._plansCache.clear();
    ApiService._extrasCache.clear();
    ApiService._lastPrefetchAt = null;
    ApiService._prefetching = null;
    ApiService._lastPrefetch = null;
    ApiService.usdToEgp = DEFAULT_USD_TO_EGP;
    ApiService.availableCountries.value = null;
  }

  static _age(entry: Cached<unknown>): number {
    return ApiService._now() - entry.at;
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
    if (rate >= 10 && rate <= 500) ApiService.usdToEgp = rate;
  }

  /** A key's store list, or null when there is none to be had (never throws). */
  static async _store(key: string): Promise<EsimPackage[] | null> {
    const hit = ApiService._storeCache.get(key);
    if (hit) {
      const age = ApiService._age(hit);
      if (age < CATALOGUE_FRESH_MS) return [...hit.value];
      if (age < STORE_USABLE_MS) {
        void ApiService.prefetchAll();
        return [...hit.value];
      }
    }
    try {
      const answer = await ApiService._fetchStore(key);
      const list = ApiService._storeList(answer['packages']);
      if (list.length === 0) return null;
      ApiService._readRate(answer);
      ApiService._storeCache.set(key, { at: ApiService._now(), value: list });
      return [...list];
    } catch {
      return null;
    }
  }

  /** A key's extras answer; {} on any failure, which is not cached. */
  static async _extras(key: string): Promise<JsonMap> {
    const hit = ApiService._extrasCache.get(key);
    if (hit && ApiService._age(hit) < CATALOGUE_FRESH_MS) return hit.value;
    try {
      const answer = await ApiService._fetchExtras(key);
      ApiService._extrasCache.set(key, { at: ApiService._now(), value: answer });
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
    let answer: JsonMap;
    let extras: Promise<JsonMap> = Promise.resolve({});
    if (code === '') {
      const stored = await ApiService._store(key);
      if (stored) return { packages: stored, coupon: null };
      extras = ApiService._extras(key);
      const hit = ApiService._plansCache.get(key);
      if (hit && ApiService._age(hit) <= CATALOGUE_FRESH_MS) {
        answer = hit.value;
      } else {
        answer = await ApiService._fetchPackages(key);
        ApiService._plansCache.set(key, { at: ApiService._now(), value: answer });
      }
    } else {
      answer = await ApiService._fetchPackages(key, code);
    }
    ApiService._readRate(answer);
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
    const stored = await ApiService._store('!VO');
    if (stored) return stored;
    const extra = await ApiService._extras('!VO');
    return ApiService._storeList(extra['packages']);
  }

  /** Starts the full-catalogue prefetch unless one is running; the promise never rejects. */
  static prefetchAll(): Promise<void> {
    if (ApiService._prefetching) return ApiService._prefetching;
    const run: Promise<void> = ApiService._prefetchAll().finally(() => {
      if (ApiService._prefetching === run) ApiService._prefetching = null;
    });
    ApiService._prefetching = run;
    ApiService._lastPrefetch = run;
    return run;
  }

  /** Waits for the running prefetch (or the last one) without starting one. */
  static prefetchSettled(): Promise<void> {
    return ApiService._prefetching ?? ApiService._lastPrefetch ?? Promise.resolve();
  }

  /** Prefetches again unless a prefetch succeeded within the last 180 seconds. */
  static refreshIfStale(): void {
    const last = ApiService._lastPrefetchAt;
    if (last !== null && ApiService._now() - last <= PREFETCH_FRESH_MS) return;
    void ApiService.prefetchAll();
  }

  static async _prefetchAll(): Promise<void> {
    try {
      const bytes = await ApiService._fetchStoreAllBytes();
      if (!bytes) return;
      const stores = await ApiService._parseStores(bytes);
      if (stores.size === 0) return;
      const now = ApiService._now();
      ApiService._lastPrefetchAt = now;
      const available = new Set<string>();
      for (const [key, list] of stores) {
        ApiService._storeCache.set(key, { at: now, value: list });
        if (COUNTRY_KEY.test(key) && list.some((p) => p.buyable && p.priceEGP >= 1)) {
          available.add(key);
        }
      }
      if (available.size > 0) ApiService.availableCountries.value = available;
    } catch {
      // A failed prefetch leaves every cache as it was; the next one may start at once.
    }
  }

  /**
   * `parseStores` away from the UI thread: the body's buffer is handed over
   * (not copied) and the plans come back as plain fields that only need
   * their prototype back.
   */
  static async _parseStores(bytes: Uint8Array): Promise<Map<string, EsimPackage[]>> {
    const make = ApiService._catalogueWorker;
    if (!make) return parseStores(bytes);
    const buffer = ownBuffer(bytes);
    return new Promise<Map<string, EsimPackage[]>>((resolve, reject) => {
      const out = new Map<string, EsimPackage[]>();
      const worker = make();
      worker.onmessage = (ev: MessageEvent<ParseReply>) => {
        const reply = ev.data;
        if (reply.kind === 'batch') {
          // One batch per task: the records get their prototype back a few
          // hundred at a time.
          for (const [key, fields] of reply.stores) {
            out.set(
              key,
              fields.map((f) => new EsimPackage(f)),
            );
          }
          return;
        }
        worker.terminate();
        if (reply.kind === 'done') resolve(out);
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
      const request: ParseRequest = { bytes: buffer };
      worker.postMessage(request, [buffer]);
    });
  }

  // --- orders and payment --------------------------------------------------

  static async createOrder(req: CreateOrderRequest): Promise<CreateOrderResult> {
    const body: Record<string, string> = { site: 'quorva', packageCode: req.packageCode };
    if (req.days > 1) body['days'] = String(req.days);
    const listEGP = wholePounds(req.listEGP);
    if (listEGP > 0) body['listEGP'] = String(listEGP);
    if (req.usd) {
      body['currency'] = 'USD';
      if (usdCents(req.listUSD) > 0) body['listUSD'] = usdFixed(req.listUSD);
    }
    const tz = deviceTimeZone();
    if (tz !== '') body['tz'] = tz;
    body['packageName'] = req.packageName;
    body['customerName'] = req.customerName;
    body['customerEmail'] = config.supportEmail;
    body['customerWhatsapp'] = req.customerWhatsapp;
    if (req.userEmail) body['userEmail'] = req.userEmail;
    if (req.couponCode) body['couponCode'] = req.couponCode;
    if (isEn()) body['lang'] = 'en';
    if (req.idToken !== '') body['idToken'] = req.idToken;
    if (req.useWallet && !req.usd) body['useWallet'] = '1';
    if (req.refCode && !req.usd) body['refCode'] = req.refCode;

    const result = CreateOrderResult.fromJson(
      await ApiService._postJson(url('/gw/purchase'), body),
    );
    if (!result.walletPaid && !result.paymentUrl.startsWith('https://')) {
      throw new GatewayError(t('موصلناش لينك الدفع', 'No payment link was received'));
    }
    return result;
  }

  /** `token` is the order's install token, not the customer's ID token. */
  static async getInstallStatus(orderKey: string, token: string): Promise<InstallStatus> {
    const answer = await ApiService._getJson(
      url('/gw/usage', { mode: 'install', orderKey, token }),
    );
    return InstallStatus.fromJson(answer);
  }

  static async getMyPurchases(
    idToken: string,
    opts: { fast?: boolean } = {},
  ): Promise<MyPurchases> {
    const body: Record<string, string> = { idToken };
    if (opts.fast) body['fast'] = '1';
    return MyPurchases.fromJson(await ApiService._postJson(url('/gw/myPurchases'), body));
  }

  /** A trip rated before answers 409, which arrives as HttpStatusError. */
  static async rateTrip(orderKey: string, score: number, idToken: string): Promise<void> {
    await ApiService._postJson(url('/gw/myPurchases'), {
      idToken,
      action: 'rateTrip',
      orderKey,
      score: Math.trunc(score),
    });
  }

  /** The last WhatsApp number the account ordered with, digits only. */
  static async getMyLastPhone(idToken: string): Promise<string> {
    const answer = await ApiService._postJson(url('/gw/myPurchases'), {
      idToken,
      action: 'phone',
    });
    return asString(answer['phone']).replace(/[^0-9]/g, '');
  }

  static async getTopups(orderKey: string, idToken: string): Promise<TopupOffer> {
    try {
      const answer = await ApiService._postJson(url('/gw/topupList', { orderKey }), {
        orderKey,
        idToken,
      });
      return TopupOffer.fromJson(answer);
    } catch (e) {
      if (e instanceof ApiFormatError || e instanceof ForbiddenException) {
        return TopupOffer.failed();
      }
      throw e;
    }
  }

  static async createTopup(
    idToken: string,
    orderKey: string,
    packageCode: string,
  ): Promise<TopupOrderResult> {
    const body: Record<string, string> = { site: 'quorva', orderKey, packageCode, idToken };
    const tz = deviceTimeZone();
    if (tz !== '') body['tz'] = tz;
    const answer = await ApiService._postJson(
      url('/gw/topupCreate', { orderKey, packageCode }),
      body,
    );
    if (answer['error'] === 'not_reloadable') throw new TopupNotReloadableException();
    const result = TopupOrderResult.fromJson(answer);
    if (!result.paymentUrl.startsWith('https://') || !result.topupKey.startsWith('TOPUP-')) {
      throw new ApiFormatError();
    }
    return result;
  }

  // --- wallet and account --------------------------------------------------

  static async getWallet(idToken: string): Promise<WalletInfo> {
    return WalletInfo.fromJson(await ApiService._postJson(url('/gw/wallet'), { idToken }));
  }

  static async checkReferral(idToken: string, code: string): Promise<ReferralCheck> {
    const answer = await ApiService._postJson(url('/gw/wallet'), {
      idToken,
      action: 'checkRef',
      code,
    });
    if (answer['ok'] !== true) {
      return { discount: 0, minOrder: 0, reason: asString(answer['reason']) };
    }
    return {
      discount: asInt(answer['discountEGP']),
      minOrder: asInt(answer['minOrderEGP']),
      reason: '',
    };
  }

  static async deleteAccount(idToken: string): Promise<void> {
    const answer = await ApiService._postJson(url('/gw/wallet'), {
      idToken,
      action: 'deleteAccount',
      confirm: 'DELETE',
    });
    if (answer['ok'] !== true) throw new GatewayError('delete_failed');
  }

  /**
   * Reads the profile, or fixes the birthday (year-month-day) when one is
   * given. A birthday fixed before answers 409, which arrives as HttpStatusError.
   */
  static profile(idToken: string, birthday?: string): Promise<JsonMap> {
    const body =
      birthday === undefined ? { idToken, action: 'get' } : { idToken, action: 'set', birthday };
    return ApiService._postJson(url('/gw/profile'), body);
  }

  /** Sends the given choices (none: only reads) and answers the account's stored ones. */
  static async accountPrefs(
    idToken: string,
    lang?: string,
    cur?: string,
  ): Promise<{ lang: string; cur: string }> {
    const body: Record<string, string> = { idToken };
    if (lang !== undefined) body['lang'] = lang;
    if (cur !== undefined) body['cur'] = cur;
    const answer = await ApiService._postJson(url('/gw/notifPrefs'), body);
    return { lang: asString(answer['lang']), cur: asString(answer['cur']) };
  }

  static async offersStatus(idToken: string): Promise<{ offers: boolean; offersAsked: boolean }> {
    const answer = await ApiService._postJson(url('/gw/notifPrefs'), { idToken });
    return { offers: answer['offers'] === true, offersAsked: answer['offersAsked'] === true };
  }

  static async notifPrefs(idToken: string, on: boolean): Promise<boolean> {
    const answer = await ApiService._postJson(url('/gw/notifPrefs'), {
      idToken,
      offers: on ? '1' : '0',
    });
    return answer['offers'] === true;
  }

  static async offersLater(idToken: string): Promise<void> {
    await ApiService._postJson(url('/gw/notifPrefs'), { idToken, offers: 'later' });
  }

  static async registerPushToken(idToken: string, token: string): Promise<boolean> {
    const answer = await ApiService._postJson(url('/gw/pushToken'), {
      idToken,
      token,
      platform: 'android',
      lang: isEn() ? 'en' : 'ar',
    });
    return answer['offers'] === true;
  }

  /** Seconds the code stays valid. */
  static async sendPhoneCode(phone: string, idToken: string): Promise<number> {
    const { status, body } = await ApiService._postRaw(url('/gw/waSend'), { phone, idToken });
    if (status !== 200 || body['sent'] !== true) throw PhoneVerifyException.from(status, body);
    const seconds = asInt(body['expiresIn']);
    return seconds < 1 ? 300 : seconds;
  }

  static async confirmPhone(phone: string, code: string, idToken: string): Promise<void> {
    const { status, body } = await ApiService._postRaw(url('/gw/waVerify'), {
      phone,
      code,
      idToken,
    });
    if (status !== 200 || body['ok'] !== true) throw PhoneVerifyException.from(status, body);
  }

  // --- other endpoints -----------------------------------------------------

  /**
   * The version answer as sent, for the update check to read; null for any
   * status but 200. A body that is not JSON throws.
   */
  static async appVersion(): Promise<JsonMap | null> {
    const res = await http().request({
      method: 'GET',
      url: url('/gw/appVersion', { platform: 'android' }),
      timeoutMs: VERSION_TIMEOUT_MS,
    });
    return res.status === 200 ? _decodeJson(res.bytes) : null;
  }

  /**
   * The mail endpoint. "verify" and "reset" mails are written in the app's
   * language; "verifyCode" carries no language. `body` is the decoded JSON
   * value, or undefined when the answer is not JSON.
   */
  static async authMail(
    fields: Record<string, string>,
  ): Promise<{ status: number; body: unknown }> {
    const payload: Record<string, string> = { ...fields };
    if (isEn() && fields['type'] !== 'verifyCode') payload['lang'] = 'en';
    const res = await http().request({
      method: 'POST',
      url: url('/authMail'),
      headers: JSON_HEADERS,
      body: JSON.stringify(payload),
      timeoutMs: MAIL_TIMEOUT_MS,
    });
    let body: unknown;
    try {
      body = JSON.parse(strictUtf8.decode(res.bytes));
    } catch {
      body = undefined;
    }
    return { status: res.status, body };
  }

  /** The chat endpoint; the caller's fields come last and may override the first two. */
  static async quorvaChat(idToken: string, fields: JsonMap): Promise<JsonMap> {
    const payload: JsonMap = { idToken };
    if (isEn()) payload['lang'] = 'en';
    Object.assign(payload, fields);
    const res = await http().request({
      method: 'POST',
      url: url('/quorvaChat'),
      headers: JSON_HEADERS,
      body: JSON.stringify(payload),
      timeoutMs: CHAT_TIMEOUT_MS,
    });
    if (res.status === 401) throw new UnauthorizedException();
    if (res.status === 403 && lenientUtf8.decode(res.bytes).includes('email_unverified')) {
      throw new EmailUnverifiedException();
    }
    if (res.status !== 200) throw new HttpStatusError(res.status);
    const obj = decodeObject(res.bytes);
    if (!obj) throw new ApiFormatError();
    return obj;
  }

  /**
   * The install QR image; `token` is the order's install token. The address is
   * shared as a link, so with a same-origin gateway it is made absolute.
   */
  static ecQrUrl(orderKey: string, token: string): string {
    const address = url('/ecQr', { o: orderKey, t: token });
    const origin = config.gatewayBase === '' ? (globalThis.location?.origin ?? '') : '';
    return `${origin}${address}`;
  }
}

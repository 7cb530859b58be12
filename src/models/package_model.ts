/**
 * Catalogue records built from the gateway's plan objects, and the price rule
 * every plan loader applies.
 *
 * Plan labels keep latin digits in both languages (a card puts the data and
 * the duration side by side, and mixed digit forms read badly); a view that
 * wants Arabic digits shapes the finished line with `nd`.
 *
 * The full catalogue is read on a worker (services/catalogue_worker.ts), so
 * nothing here may touch the DOM, and an `EsimPackage` must survive a
 * structured clone as its own fields: every field is an own data property,
 * every derived value a getter on the prototype.
 */
import { isEn, t, tRaw } from '../l10n/lang';
import { daysText } from '../utils/format';
import { usdTimes, wholePounds } from '../utils/money';
import {
  arOr,
  asBool,
  asDouble,
  asInt,
  asMap,
  asString,
  isObject,
  type JsonMap,
} from '../utils/parse';

/** The list a plan has when the gateway sends none; never edited, so one serves all. */
const NONE: readonly never[] = Object.freeze([]);

/**
 * A list of texts. The full catalogue reads tens of thousands of these, nearly
 * all already texts, so those are kept as parsed instead of copied.
 */
function textList(v: unknown): readonly string[] {
  if (!Array.isArray(v)) return NONE;
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== 'string') return v.map((x) => asString(x));
  }
  return v as string[];
}

/**
 * Amounts per day: whole pounds, or dollars. A list that holds such numbers
 * already is kept as parsed. The check runs inside the engine's own list
 * methods with the engine's own number tests: the full catalogue holds tens
 * of thousands of these prices, and a fresh worker would check them in
 * unoptimised code, a call and several steps per price. A zero in pounds goes
 * the long way, so that -0 reads as 0 like every other amount (`includes`
 * finds both zeros).
 */
function amountList(v: unknown, pounds: boolean): readonly number[] {
  if (!Array.isArray(v)) return NONE;
  if (pounds ? v.every(Number.isInteger) && !v.includes(0) : v.every(Number.isFinite)) {
    return v as number[];
  }
  return v.map((x) => (pounds ? wholePounds(asDouble(x)) : asDouble(x)));
}

/**
 * `asInt`, with the common case first: a whole number is kept as parsed, so
 * that a big one (data amounts pass 2^31 bytes) is not made again as a new
 * number for every plan.
 */
function wholeNumber(v: unknown): number {
  return Number.isInteger(v) && v !== 0 ? (v as number) : asInt(v);
}

const GIB = 1073741824;
const MIB = 1048576;

const FAIR_USAGE = /FUP/i;
const PER_DAY = /\/\s*Day/i;
const STARTS_WITH_DIGIT = /^\d/;
const WORLD_NAME = /^\s*(world|global)\s*$/i;
const COUNTRY_COUNT = /\s*[(（][^)）]*(دولة|دول)[^)）]*[)）]\s*/g;

/**
 * What an `EsimPackage` is made of: the plain data a worker posts back. The
 * three underscored fields are the stored values behind the language-aware
 * getters of the same name.
 */
export interface EsimPackageFields {
  readonly packageCode: string;
  readonly name: string;
  readonly nameAr: string;
  readonly nameEn: string;
  /** Bytes; 0 or less means no fixed amount. */
  readonly volume: number;
  readonly duration: number;
  readonly durationUnit: string;
  /** Comma-separated country codes. */
  readonly location: string;
  readonly kind: string;
  readonly buyable: boolean;
  readonly country: string;
  readonly _voiceFeature: string;
  readonly voiceFeatureEn: string;
  readonly _numberAr: string;
  readonly numberEn: string;
  readonly _notesAr: readonly string[];
  readonly notesEn: readonly string[];
  readonly validityAr: string;
  readonly validityEn: string;
  readonly whereEn: string;
  /** Whole pounds for 1, 2, 3 … days. */
  readonly dayPricesEGP: readonly number[];
  readonly dayPricesUSD: readonly number[];
  readonly fullSpeed: boolean;
  readonly noTopup: boolean;
  readonly alsoTabs: readonly string[];
  readonly tabs: readonly string[];
  readonly grid: boolean;
  readonly region: string;
  /** For one day of a daily plan. */
  readonly priceUSD: number;
  /** Whole pounds; set once by the loader that priced the plan. */
  priceEGP: number;
}

/** A plan that can be bought. */
export class EsimPackage implements EsimPackageFields {
  readonly packageCode: string;
  readonly name: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly volume: number;
  readonly duration: number;
  readonly durationUnit: string;
  readonly location: string;
  readonly kind: string;
  readonly buyable: boolean;
  readonly country: string;
  readonly _voiceFeature: string;
  readonly voiceFeatureEn: string;
  readonly _numberAr: string;
  readonly numberEn: string;
  readonly _notesAr: readonly string[];
  readonly notesEn: readonly string[];
  readonly validityAr: string;
  readonly validityEn: string;
  readonly whereEn: string;
  readonly dayPricesEGP: readonly number[];
  readonly dayPricesUSD: readonly number[];
  readonly fullSpeed: boolean;
  readonly noTopup: boolean;
  readonly alsoTabs: readonly string[];
  readonly tabs: readonly string[];
  readonly grid: boolean;
  readonly region: string;
  readonly priceUSD: number;
  priceEGP: number;

  /**
   * Copies already-read fields and nothing else: this is how the records a
   * worker posted back become plans again, so it must stay cheap.
   */
  constructor(f: EsimPackageFields) {
    this.packageCode = f.packageCode;
    this.name = f.name;
    this.nameAr = f.nameAr;
    this.nameEn = f.nameEn;
    this.volume = f.volume;
    this.duration = f.duration;
    this.durationUnit = f.durationUnit;
    this.location = f.location;
    this.kind = f.kind;
    this.buyable = f.buyable;
    this.country = f.country;
    this._voiceFeature = f._voiceFeature;
    this.voiceFeatureEn = f.voiceFeatureEn;
    this._numberAr = f._numberAr;
    this.numberEn = f.numberEn;
    this._notesAr = f._notesAr;
    this.notesEn = f.notesEn;
    this.validityAr = f.validityAr;
    this.validityEn = f.validityEn;
    this.whereEn = f.whereEn;
    this.dayPricesEGP = f.dayPricesEGP;
    this.dayPricesUSD = f.dayPricesUSD;
    this.fullSpeed = f.fullSpeed;
    this.noTopup = f.noTopup;
    this.alsoTabs = f.alsoTabs;
    this.tabs = f.tabs;
    this.grid = f.grid;
    this.region = f.region;
    this.priceUSD = f.priceUSD;
    this.priceEGP = f.priceEGP;
  }

  /** Never throws; `priceEGP` is 0 until a loader prices the plan. */
  static fromJson(json: unknown): EsimPackage {
    const o = asMap(json);
    return new PlanRecord(o, 0, asString(o['packageCode']));
  }

  /**
   * The price rule: the plan with its selling price in whole pounds, or null
   * when it has no code or no positive price and so must not be listed.
   */
  static priced(json: unknown): EsimPackage | null {
    return pricedPlan(asMap(json));
  }

  // --- derived ------------------------------------------------------------

  get isVoice(): boolean {
    return this.kind === 'voice';
  }

  /** A fair-usage plan: a daily high-speed amount, then slow. */
  get isUnlimited(): boolean {
    return FAIR_USAGE.test(this.name);
  }

  get isDaily(): boolean {
    return PER_DAY.test(this.name);
  }

  get dataLabel(): string {
    if (this.fullSpeed) return tRaw('غير محدود', 'Unlimited');
    if (this.volume <= 0) return '';
    const g = this.volume / GIB;
    if (g >= 1) {
      const num = Number.isInteger(g) ? String(g) : g.toFixed(1);
      return tRaw(`${num} جيجا`, `${num} GB`);
    }
    const tenths = Math.round(g * 10);
    // Suppliers size small plans in tenths of their own gigabyte: half of
    // 1073741824 bytes is sold as 500 MB, not 512.
    const mb =
      tenths >= 1 && Math.abs(g * 10 - tenths) < 0.01
        ? tenths * 100
        : Math.round(this.volume / MIB);
    return tRaw(`${mb} ميجا`, `${mb} MB`);
  }

  get durationLabel(): string {
    const n = this.duration;
    if (n < 1) return '';
    if (this.durationUnit === 'DAY') return daysText(n);
    return `${n} ${this.durationUnit}`;
  }

  /** The current language's own name, without fallbacks. */
  private get _ownName(): string {
    return isEn() ? this.nameEn : this.nameAr;
  }

  get displayName(): string {
    const own = this._ownName;
    if (own !== '') return own;
    return this.name !== '' ? this.name : this.dataLabel;
  }

  /** The name sent with an order. */
  get orderName(): string {
    if (!isEn()) return this.displayName;
    return this.name !== '' ? this.name : this.dataLabel;
  }

  get shortTitle(): string {
    const data = this.dataLabel;
    if (this.isVoice) {
      return this.volume <= 0
        ? tRaw('إنترنت غير محدود', 'Unlimited data')
        : tRaw(`${data} إنترنت`, `${data} data`);
    }
    if (this.isUnlimited) return tRaw(`أول ${data} بسرعة عالية`, `First ${data} at high speed`);
    return data !== '' ? data : this.displayName;
  }

  get details(): string {
    if (this._ownName !== '') return '';
    return [this.dataLabel, this.durationLabel].filter((s) => s !== '').join(' · ');
  }

  /**
   * The destination line of a card, in the current language (`whereEn` in
   * English). Named like the gateway's `nameAr`, which it is cut from.
   */
  get whereAr(): string {
    // A world plan names no destination on its card, in either language: the
    // page it is listed on is the world already.
    if (isEn()) return WORLD_NAME.test(this.whereEn) ? '' : this.whereEn;
    const parts = this.nameAr.split(' · ');
    const first = parts[0] ?? '';
    if (parts.length <= 3 || STARTS_WITH_DIGIT.test(first)) return '';
    const place = first.replace(COUNTRY_COUNT, ' ').trim();
    return place === 'العالم' ? '' : place;
  }

  /** The phone number's description, in the current language; named after the gateway's `numberAr`. */
  get numberAr(): string {
    return isEn() && this.numberEn !== '' ? this.numberEn : this._numberAr;
  }

  get voiceFeature(): string {
    return isEn() && this.voiceFeatureEn !== '' ? this.voiceFeatureEn : this._voiceFeature;
  }

  /** The plan's notes, in the current language; named after the gateway's `notesAr`. */
  get notesAr(): readonly string[] {
    return isEn() && this.notesEn.length > 0 ? this.notesEn : this._notesAr;
  }

  get validity(): string {
    return isEn() && this.validityEn !== '' ? this.validityEn : this.validityAr;
  }

  // --- prices ---------------------------------------------------------------

  /** Whole pounds for `days` days. */
  priceForDays(days: number): number {
    const listed = days > 0 ? this.dayPricesEGP[days - 1] : undefined;
    return listed !== undefined && listed > 0 ? listed : days * this.priceEGP;
  }

  /** US dollars for `days` days, to the cent. */
  usdForDays(days: number): number {
    const listed = days > 0 ? this.dayPricesUSD[days - 1] : undefined;
    return listed !== undefined && listed > 0 ? listed : usdTimes(this.priceUSD, days);
  }
}

/**
 * A plan read straight from its JSON object into a new record, as one
 * constructor call: the full catalogue builds thousands of these in a fresh
 * worker, mostly before the engine has optimised this code, where every
 * field copied through a go-between object costs a load and a store more.
 * It shares `EsimPackage`'s prototype, so what it builds is an `EsimPackage`,
 * with the same own fields in the same order as `new EsimPackage(fields)`.
 *
 * The common case of each field (a text that is a text, a list that is
 * absent) is written out, so that it costs no call; anything else goes
 * through the tolerant readers as before.
 */
interface PlanRecordConstructor {
  new (o: JsonMap, priceEGP: number, packageCode: string): EsimPackage;
  prototype: EsimPackage;
}

const PlanRecord = function (
  this: { -readonly [K in keyof EsimPackageFields]: EsimPackageFields[K] },
  o: JsonMap,
  priceEGP: number,
  packageCode: string,
) {
  let v: unknown;
  this.packageCode = packageCode;
  this.name = typeof (v = o['name']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.nameAr = typeof (v = o['nameAr']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.nameEn = typeof (v = o['nameEn']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.volume = wholeNumber(o['volume']);
  this.duration = wholeNumber(o['duration']);
  v = o['durationUnit'];
  this.durationUnit = typeof v === 'string' && v !== '' ? v : asString(v) || 'DAY';
  this.location = typeof (v = o['location']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.kind = typeof (v = o['kind']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.buyable = o['buyable'] !== false;
  this.country = typeof (v = o['country']) === 'string' ? v : v === undefined ? '' : asString(v);
  this._voiceFeature =
    typeof (v = o['voiceFeature']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.voiceFeatureEn =
    typeof (v = o['voiceFeatureEn']) === 'string' ? v : v === undefined ? '' : asString(v);
  this._numberAr = typeof (v = o['numberAr']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.numberEn = typeof (v = o['numberEn']) === 'string' ? v : v === undefined ? '' : asString(v);
  this._notesAr = (v = o['notesAr']) === undefined ? NONE : textList(v);
  this.notesEn = (v = o['notesEn']) === undefined ? NONE : textList(v);
  this.validityAr =
    typeof (v = o['validityAr']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.validityEn =
    typeof (v = o['validityEn']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.whereEn = typeof (v = o['whereEn']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.dayPricesEGP = (v = o['dayPricesEGP']) === undefined ? NONE : amountList(v, true);
  this.dayPricesUSD = (v = o['dayPricesUSD']) === undefined ? NONE : amountList(v, false);
  this.fullSpeed = o['fullSpeed'] === true;
  this.noTopup = o['noTopup'] === true;
  this.alsoTabs = (v = o['alsoTabs']) === undefined ? NONE : textList(v);
  this.tabs = (v = o['tabs']) === undefined ? NONE : textList(v);
  v = o['grid'];
  this.grid = v === true || v === 1;
  this.region = typeof (v = o['region']) === 'string' ? v : v === undefined ? '' : asString(v);
  this.priceUSD = asDouble(o['priceUSD']);
  this.priceEGP = priceEGP;
} as unknown as PlanRecordConstructor;
PlanRecord.prototype = EsimPackage.prototype;

// The number fields are made to hold something other than a number once, on
// a record that is then dropped. A field that has only ever held numbers is
// stored unboxed, so every amount that is not a small whole number (a price
// in dollars, a data amount past 2 GB) would be boxed again for each record;
// holding any value, the fields keep the very number that was read, as the
// fields of `new EsimPackage` (which start out undefined) do.
{
  const first = new PlanRecord({}, 0, '') as unknown as Record<string, unknown>;
  first['volume'] = first['duration'] = first['priceUSD'] = first['priceEGP'] = undefined;
}

/**
 * The price rule on one JSON object (see `EsimPackage.priced`), with the
 * common case of the price and the code written out.
 */
function pricedPlan(o: JsonMap): EsimPackage | null {
  const listed = o['finalPriceEGP'];
  // A whole number is its own whole pounds (`+ 0` turns -0 into 0).
  const priceEGP = Number.isInteger(listed)
    ? (listed as number) + 0
    : wholePounds(asDouble(listed));
  // Checked before the record is built: a plan that is not listed costs nothing.
  if (priceEGP <= 0) return null;
  const code = o['packageCode'];
  const packageCode = typeof code === 'string' ? code : asString(code);
  return packageCode === '' ? null : new PlanRecord(o, priceEGP, packageCode);
}

/** The price rule over a list: plans kept in the gateway's order. */
export function pricedPlans(value: unknown): EsimPackage[] {
  if (!Array.isArray(value)) return [];
  const out: EsimPackage[] = [];
  // An index loop: `for…of` makes an iterator result per plan until the
  // engine has optimised the loop, and a fresh worker reads most of the full
  // catalogue before it has.
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (!isObject(item)) continue;
    const plan = pricedPlan(item);
    if (plan) out.push(plan);
  }
  return out;
}

/** Cheapest first; plans of equal price keep their order. */
export function byPrice(plans: EsimPackage[]): EsimPackage[] {
  return plans.sort((a, b) => a.priceEGP - b.priceEGP);
}

const INSERTION_SORT_MAX = 256;

/** A store list: the priced plans of a JSON list, cheapest first. */
export function storeList(value: unknown): EsimPackage[] {
  const plans = pricedPlans(value);
  // A store list is a few dozen plans: sorted in place by insertion, stable
  // like `byPrice`, it allocates nothing (the built-in sort copies the list
  // into a work area first). A long list, where insertion would be slow at
  // worst, takes the built-in sort.
  if (plans.length > INSERTION_SORT_MAX) return byPrice(plans);
  for (let i = 1; i < plans.length; i++) {
    const p = plans[i]!;
    let j = i - 1;
    while (j >= 0 && plans[j]!.priceEGP > p.priceEGP) {
      plans[j + 1] = plans[j]!;
      j--;
    }
    plans[j + 1] = p;
  }
  return plans;
}

/** The plans of one catalogue key, cheapest first, with the discount code when one was asked for. */
export interface PackagesResult {
  packages: EsimPackage[];
  coupon: CouponInfo | null;
}

/** A discount code as the plans endpoint describes it. */
export class CouponInfo {
  constructor(
    readonly code: string,
    readonly discountType: string,
    readonly discountValue: number,
    readonly active: boolean,
    /** As sent. */
    readonly startDate: string,
    /** As sent. */
    readonly expiryDate: string,
    readonly maxUses: number,
    readonly usedCount: number,
    /** Whole pounds. */
    readonly minOrderEGP: number,
    /** Whole pounds. */
    readonly maxDiscountEGP: number,
    /** The one plan the code is limited to; empty for any plan. */
    readonly packageCode: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CouponInfo {
    const o = asMap(json);
    return new CouponInfo(
      asString(o['code']),
      asString(o['discountType']),
      asDouble(o['discountValue']),
      asBool(o['active']),
      asString(o['startDate']),
      asString(o['expiryDate']),
      asInt(o['maxUses']),
      asInt(o['usedCount']),
      asInt(o['minOrderEGP']),
      asInt(o['maxDiscountEGP']),
      asString(o['packageCode']),
    );
  }
}

/** A top-up that an existing eSIM accepts (an entry of the top-up list). */
export class TopupPackage {
  constructor(
    readonly packageCode: string,
    /** In the current language, picked when the record is read. */
    readonly name: string,
    /** Bytes. */
    readonly volume: number,
    readonly duration: number,
    readonly durationUnit: string,
    /** Whole pounds. */
    readonly priceEGP: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TopupPackage {
    const o = asMap(json);
    const unit = asString(o['durationUnit']);
    return new TopupPackage(
      asString(o['packageCode']),
      arOr(o, 'name'),
      asInt(o['volume']),
      asInt(o['duration']),
      unit === '' ? 'DAY' : unit,
      wholePounds(asDouble(o['priceEGP'])),
    );
  }

  get priceLabel(): string {
    return t(`${this.priceEGP} ج.م`, `${this.priceEGP} EGP`);
  }
}

/**
 * The sandbox catalogue: every destination of the country tables, the region,
 * world and phone-number lists, extras with their hide lists, and the coupons.
 * Everything comes from one seeded generator, so a given seed always yields the
 * same bytes (tests and screenshots can rely on exact plans and prices).
 *
 * Where to look for each shop situation (all under the default seed):
 *
 * - Best-value suggestion: TR, tabs "7" and "15" — "Turkey 20GB 30Days" names
 *   those tabs in `alsoTabs` and has the lowest price per GB; every popular
 *   country (tier A/B) has the same plan, and the "!RG" Europe and Asia lists
 *   have one too. Two candidates in one tab: TR tab "15" also gets
 *   "Turkey 50GB 90Days" (alsoTabs "15", dearer per GB, so it is dropped).
 * - Beaten per-day plan: TR, tab "1" — "Turkey 1GB 1Day" (tabs "1","3") costs
 *   less than one day of "Turkey 1GB/Day" on the same `location`, so the daily
 *   plan drops out there. Elsewhere the 1-day plan costs more and both stay.
 * - Dominated plans: every country has second-supplier copies ("-B" codes, no
 *   Arabic/English display names) of some of its plans at a higher price; in TR
 *   also "Turkey 3GB 7Days" from supplier C (TR-3GB-7D-C) costs more than the
 *   5GB one.
 * - More plans than fit ("See more plans"): any tier A country, e.g. TR tab
 *   "30" (a dozen fixed plans).
 * - Phone-number plans in a region: "!VO" plans over the Europe, Gulf, Asia and
 *   North America lists (Europe's and the Middle East's core countries); in the
 *   world list: "Global 10GB 30Days + US Number" (124 countries) and
 *   "Global 5GB 30Days + UK Number" (85); "World 3GB 30Days + US Number" covers
 *   79 and so is left out of the world list. Two Europe phone plans share one
 *   signature (the dearer is de-duplicated). Country phone plans: US, GB, CA,
 *   AU, FR, DE, AE.
 * - Country groups: "!RG" plans placed in "groups" — Balkans, Nordics (no group
 *   name: "Other plans"), Caribbean, Central America, Australia & New Zealand,
 *   Australia & Pacific, and "USA, UK & Australia" (its name would say Europe;
 *   its `region` field says "groups").
 * - Unbuyable plans: "Turkey 100GB 180Days", "USA Unlimited 30Days", the Africa
 *   phone plan, and every plan of SS (South Sudan), which therefore never
 *   becomes an available country.
 * - A country covered by two multi-country plans: TR is a core country of both
 *   the Europe and the Middle East region lists (two multi-country rows); EG of
 *   the Middle East and Africa lists.
 * - Region placement: Schengen and Central Asia plans carry a `region` field
 *   (Central Asia's name alone would say Asia); the others are placed by name.
 * - Extras: TR, EG, SA, AE, GB, FR, US, "!RG" and "!VO" have `/gw/extras`
 *   plans and a hide list naming a plan that `/gw/packages` still sends; the
 *   store list is exactly packages − hidden + extras.
 * - Daily plans with `dayPricesEGP`/`dayPricesUSD`: every country; "Turkey
 *   2GB/Day" prices only its first 10 days (longer stays fall back to days ×
 *   price). Fair-usage ("FUP") daily plans: every country; fixed-length FUP and
 *   full-speed plans: tier A/B countries (the popular and well-travelled ones).
 *
 * Arabic texts are written with Arabic-Indic digits (١٠ جيجا) and the Arabic
 * decimal separator, as the gateway's Arabic copy is. Multi-country names put
 * the bracketed country count right after the destination, in four parts:
 * "أوروبا (٣٩ دولة) · ١٠ جيجا · ٣٠ يوم · إنترنت فقط".
 */
import {
  COUNTRY_NAMES_AR,
  COUNTRY_NAMES_AR_EXTRA,
  COUNTRY_NAMES_EN,
} from '../src/l10n/country_names';
import { popularCodes } from '../src/utils/country_search';

export const DEFAULT_SEED = 'quorva-sandbox-1';
export const USD_TO_EGP = 50.45;

const GB = 1073741824;
const MB = 1048576;

/** A plan object exactly as the gateway sends it. */
export interface PlanObject {
  packageCode: string;
  name: string;
  nameAr?: string;
  nameEn?: string;
  volume: number;
  duration: number;
  durationUnit?: string;
  location: string;
  country?: string;
  kind: string;
  buyable: boolean;
  region?: string;
  whereEn?: string;
  speed: string;
  priceUSD: number;
  finalPriceEGP: number;
  dayPricesEGP?: number[];
  dayPricesUSD?: number[];
  fullSpeed?: boolean;
  noTopup?: boolean;
  tabs?: string[];
  alsoTabs?: string[];
  grid?: boolean | number;
  voiceFeature?: string;
  voiceFeatureEn?: string;
  numberAr?: string;
  numberEn?: string;
  notesAr?: string[];
  notesEn?: string[];
  validityAr?: string;
  validityEn?: string;
}

/**
 * Where a plan shows: `store` plans are in the store and the live list,
 * `extra` ones only in the store and `/gw/extras`, `hidden` ones only in the
 * live list of `/gw/packages` (and named by the extras' hide list).
 */
export type Listing = 'store' | 'extra' | 'hidden';

export interface SeedPlan {
  storeKey: string;
  listing: Listing;
  plan: PlanObject;
}

export interface SeedCoupon {
  code: string;
  discountType: 'percent' | 'fixed';
  discountValue: number;
  active: boolean;
  /** Days from today (UTC); absent means no start / no expiry. */
  startOffsetDays?: number;
  expiryOffsetDays?: number;
  maxUses: number;
  usedCount: number;
  minOrderEGP: number;
  maxDiscountEGP: number;
  packageCode: string;
}

export interface Seed {
  usdToEgp: number;
  plans: SeedPlan[];
  coupons: SeedCoupon[];
}

// ---------------------------------------------------------------------------
// Deterministic randomness: one stream per label, so that adding a country or
// a region does not shift the prices of every other destination.

function hash32(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export interface Rng {
  next(): number;
  range(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  shuffle<T>(items: readonly T[]): T[];
}

export function makeRng(seed: string): Rng {
  let a = hash32(seed);
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (min, max) => min + (max - min) * next(),
    chance: (p) => next() < p,
    pick<T>(items: readonly T[]): T {
      const item = items[Math.floor(next() * items.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
    shuffle<T>(items: readonly T[]): T[] {
      const out = [...items];
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        const tmp = out[i] as T;
        out[i] = out[j] as T;
        out[j] = tmp;
      }
      return out;
    },
  };
}

// ---------------------------------------------------------------------------
// Wording: how the gateway's copy writes sizes, durations and counts.

const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

export function arDigits(value: number | string): string {
  return String(value)
    .replace(/(\d)\.(?=\d)/g, '$1٫')
    .replace(/\d/g, (d) => AR_DIGITS[Number(d)] ?? d);
}

interface Size {
  /** Bytes. */
  volume: number;
  /** "5GB", "500MB": as suppliers write it in the plan name. */
  tag: string;
  en: string;
  ar: string;
}

function gbSize(gb: number): Size {
  return {
    volume: Math.round(gb * GB),
    tag: `${gb}GB`,
    en: `${gb} GB`,
    ar: `${arDigits(gb)} جيجا`,
  };
}

function mbSize(mb: number, exact = true): Size {
  // Suppliers disagree on what 500MB is: some send 500 × 2^20, others half a GiB.
  const volume = exact ? mb * MB : Math.round((mb / 1000) * GB);
  return { volume, tag: `${mb}MB`, en: `${mb} MB`, ar: `${arDigits(mb)} ميجا` };
}

function daysTag(d: number): string {
  return d === 1 ? '1Day' : `${d}Days`;
}

function daysEn(d: number): string {
  if (d === 1) return '1 day';
  if (d === 365) return '1 year';
  return `${d} days`;
}

function daysAr(d: number): string {
  if (d === 1) return 'يوم واحد';
  if (d === 2) return 'يومين';
  if (d === 365) return 'سنة';
  if (d <= 10) return `${arDigits(d)} أيام`;
  return `${arDigits(d)} يوم`;
}

function countAr(n: number): string {
  if (n === 2) return '(دولتين)';
  if (n <= 10) return `(${arDigits(n)} دول)`;
  return `(${arDigits(n)} دولة)`;
}

function countEn(n: number): string {
  return `(${n} countries)`;
}

function validity(d: number): { validityAr: string; validityEn: string } {
  return {
    validityAr: `صالحة ${daysAr(d)} من أول اتصال بالشبكة`,
    validityEn: `Valid for ${daysEn(d)} from the first connection`,
  };
}

const NOTES: readonly (readonly [string, string])[] = [
  ['الباقة بتبدأ أول ما توصل وتتصل بالشبكة', 'The plan starts when you arrive and connect'],
  ['تقدر تشغّل نقطة اتصال (هوت سبوت) للأجهزة التانية', 'Hotspot sharing is allowed'],
  ['بتشتغل على أقوى شبكتين في البلد', "Works on the country's two strongest networks"],
  [
    'ثبّت الشريحة قبل السفر وشغّلها لما توصل',
    'Install before you travel, switch it on when you land',
  ],
  ['السرعة بتوصل لـ 5G في المدن الكبيرة', 'Up to 5G in the big cities'],
];

// ---------------------------------------------------------------------------
// Destinations.

/** Country plans per tier: A the popular destinations, B well-travelled ones, C the rest. */
type Tier = 'A' | 'B' | 'C';

// The app's most popular destinations and a few more that sell as well.
const TIER_A = [
  ...popularCodes,
  'EG',
  'KW',
  'OM',
  'BH',
  'JO',
  'MA',
  'GR',
  'NL',
  'CH',
  'KR',
  'SG',
  'CA',
];
const TIER_B = [
  'AT',
  'BE',
  'PT',
  'IE',
  'CZ',
  'HU',
  'PL',
  'SE',
  'NO',
  'DK',
  'FI',
  'HR',
  'CY',
  'MT',
  'AU',
  'NZ',
  'IN',
  'LK',
  'PH',
  'HK',
  'MO',
  'TW',
  'LB',
  'TN',
  'DZ',
  'IQ',
  'KE',
  'TZ',
  'ZA',
  'MX',
  'BR',
  'AR',
  'RU',
  'UA',
  'RS',
  'AL',
  'BA',
  'ME',
  'MK',
  'RO',
  'BG',
  'SI',
  'SK',
  'IS',
  'KZ',
  'KG',
  'AM',
  'PK',
  'BD',
  'NP',
  'KH',
  'LA',
  'CL',
  'CO',
  'PE',
  'CR',
  'DO',
  'MU',
  'SC',
  'PS',
  'LY',
  'SD',
  'ET',
  'NG',
];

/** Supplier retail price of 1 GB in USD, per tier. */
const GB_USD: Record<Tier, readonly [number, number]> = {
  A: [2.4, 3.6],
  B: [3, 5],
  C: [4.5, 9],
};

interface MultiDest {
  id: string;
  /** The supplier's wording, which the shop's name patterns read. */
  name: string;
  ar: string;
  en: string;
  codes: readonly string[];
  region?: string;
  /** Location written "FR, DE, IT" by a supplier that pads its lists. */
  spaced?: boolean;
}

const EU27 = [
  'AT',
  'BE',
  'BG',
  'HR',
  'CY',
  'CZ',
  'DK',
  'EE',
  'FI',
  'FR',
  'DE',
  'GR',
  'HU',
  'IE',
  'IT',
  'LV',
  'LT',
  'LU',
  'MT',
  'NL',
  'PL',
  'PT',
  'RO',
  'SK',
  'SI',
  'ES',
  'SE',
];
const EUROPE39 = [...EU27, 'IS', 'LI', 'NO', 'CH', 'GB', 'TR', 'UA', 'RS', 'ME', 'AL', 'MK', 'BA'];
const MIDEAST12 = ['AE', 'SA', 'QA', 'KW', 'BH', 'OM', 'JO', 'EG', 'TR', 'IQ', 'LB', 'PS'];
const GULF = ['AE', 'SA', 'QA', 'KW', 'BH', 'OM'];
const ASIA14 = ['CN', 'HK', 'MO', 'JP', 'KR', 'SG', 'MY', 'TH', 'VN', 'ID', 'PH', 'KH', 'TW', 'LA'];
const AFRICA = [
  'ZA',
  'KE',
  'TZ',
  'UG',
  'NG',
  'GH',
  'MA',
  'EG',
  'TN',
  'SN',
  'CI',
  'CM',
  'RW',
  'ET',
  'ZM',
  'MZ',
  'MW',
  'BW',
  'NA',
  'MG',
  'MU',
];
const SOUTH_AMERICA = ['AR', 'BR', 'CL', 'CO', 'PE', 'EC', 'UY', 'PY', 'BO'];
const CENTRAL_AMERICA = ['CR', 'PA', 'GT', 'HN', 'SV', 'NI', 'BZ'];

export const MULTI_DESTS: readonly MultiDest[] = [
  { id: 'EUR', name: 'Europe', ar: 'أوروبا', en: 'Europe', codes: EUROPE39 },
  { id: 'EUU', name: 'EU', ar: 'الاتحاد الأوروبي', en: 'EU', codes: [...EU27, 'IS', 'LI', 'NO'] },
  {
    id: 'EUP',
    name: 'Europe Plus',
    ar: 'أوروبا بلس',
    en: 'Europe Plus',
    codes: [...EUROPE39, 'AD', 'MC', 'SM', 'VA', 'MD', 'XK', 'GI', 'FO', 'AX', 'JE', 'GG', 'IM'],
  },
  {
    id: 'SCH',
    name: 'Schengen',
    ar: 'دول الشنغن',
    en: 'Schengen area',
    region: 'europe',
    codes: [
      'AT',
      'BE',
      'CZ',
      'DK',
      'EE',
      'FI',
      'FR',
      'DE',
      'GR',
      'HU',
      'IS',
      'IT',
      'LV',
      'LI',
      'LT',
      'LU',
      'MT',
      'NL',
      'NO',
      'PL',
      'PT',
      'SK',
      'SI',
      'ES',
      'SE',
      'CH',
      'HR',
      'BG',
      'RO',
    ],
  },
  {
    id: 'MED',
    name: 'Mediterranean',
    ar: 'دول البحر المتوسط',
    en: 'Mediterranean',
    spaced: true,
    codes: ['ES', 'FR', 'IT', 'GR', 'MT', 'CY', 'HR', 'TR', 'MC', 'SI', 'ME', 'AL'],
  },
  {
    id: 'IUK',
    name: 'Ireland & UK',
    ar: 'أيرلندا وبريطانيا',
    en: 'Ireland & UK',
    codes: ['IE', 'GB'],
  },
  { id: 'ASI', name: 'Asia', ar: 'آسيا', en: 'Asia', codes: ASIA14 },
  {
    id: 'SEA',
    name: 'Southeast Asia',
    ar: 'جنوب شرق آسيا',
    en: 'Southeast Asia',
    codes: ['TH', 'MY', 'SG', 'ID', 'VN', 'PH', 'KH', 'LA', 'MM', 'BN'],
  },
  {
    id: 'CHM',
    name: 'China Hong Kong Macau',
    ar: 'الصين وهونج كونج وماكاو',
    en: 'China, Hong Kong & Macau',
    codes: ['CN', 'HK', 'MO'],
  },
  {
    id: 'JPK',
    name: 'Japan & Korea',
    ar: 'اليابان وكوريا الجنوبية',
    en: 'Japan & South Korea',
    codes: ['JP', 'KR'],
  },
  {
    id: 'SAS',
    name: 'South Asia',
    ar: 'جنوب آسيا',
    en: 'South Asia',
    codes: ['IN', 'LK', 'BD', 'NP', 'PK', 'MV', 'BT'],
  },
  {
    id: 'SMT',
    name: 'Singapore Malaysia Thailand',
    ar: 'سنغافورة وماليزيا وتايلاند',
    en: 'Singapore, Malaysia & Thailand',
    codes: ['SG', 'MY', 'TH'],
  },
  { id: 'MEA', name: 'Middle East', ar: 'الشرق الأوسط', en: 'Middle East', codes: MIDEAST12 },
  { id: 'GLF', name: 'Gulf', ar: 'دول الخليج', en: 'Gulf countries', codes: GULF },
  {
    id: 'MNA',
    name: 'Middle East & North Africa',
    ar: 'الشرق الأوسط وشمال أفريقيا',
    en: 'Middle East & North Africa',
    codes: [...MIDEAST12, 'MA', 'TN', 'DZ'],
  },
  {
    id: 'CAS',
    name: 'Central Asia',
    ar: 'آسيا الوسطى',
    en: 'Central Asia',
    region: 'centralasia',
    codes: ['KZ', 'UZ', 'KG', 'TJ'],
  },
  { id: 'CAU', name: 'Caucasus', ar: 'القوقاز', en: 'Caucasus', codes: ['GE', 'AM', 'AZ'] },
  { id: 'AFR', name: 'Africa', ar: 'أفريقيا', en: 'Africa', codes: AFRICA },
  {
    id: 'SAF',
    name: 'Southern Africa',
    ar: 'الجنوب الأفريقي',
    en: 'Southern Africa',
    codes: ['ZA', 'NA', 'BW', 'ZM', 'ZW', 'MZ', 'LS', 'SZ'],
  },
  {
    id: 'SAM',
    name: 'South America',
    ar: 'أمريكا الجنوبية',
    en: 'South America',
    codes: SOUTH_AMERICA,
  },
  {
    id: 'LAT',
    name: 'Latin America',
    ar: 'أمريكا اللاتينية',
    en: 'Latin America',
    codes: [...SOUTH_AMERICA, 'MX', ...CENTRAL_AMERICA.slice(0, 6), 'DO'],
  },
  {
    id: 'NAM',
    name: 'North America',
    ar: 'أمريكا الشمالية',
    en: 'North America',
    codes: ['US', 'CA', 'MX'],
  },
  { id: 'USC', name: 'USA & Canada', ar: 'أمريكا وكندا', en: 'USA & Canada', codes: ['US', 'CA'] },
  {
    id: 'BAL',
    name: 'Balkans',
    ar: 'البلقان',
    en: 'Balkans',
    codes: ['AL', 'BA', 'BG', 'HR', 'ME', 'MK', 'RS', 'SI', 'XK'],
  },
  {
    id: 'NRD',
    name: 'Nordics',
    ar: 'الدول الإسكندنافية',
    en: 'Nordics',
    codes: ['DK', 'FI', 'IS', 'NO', 'SE', 'FO', 'AX'],
  },
  {
    id: 'CAR',
    name: 'Caribbean',
    ar: 'الكاريبي',
    en: 'Caribbean',
    codes: [
      'JM',
      'BS',
      'BB',
      'DO',
      'TT',
      'LC',
      'KN',
      'VC',
      'GD',
      'AG',
      'DM',
      'HT',
      'PR',
      'KY',
      'TC',
      'VG',
      'VI',
      'AW',
      'CW',
    ],
  },
  {
    id: 'CAM',
    name: 'Central America',
    ar: 'أمريكا الوسطى',
    en: 'Central America',
    codes: CENTRAL_AMERICA,
  },
  {
    id: 'ANZ',
    name: 'Australia & New Zealand',
    ar: 'أستراليا ونيوزيلندا',
    en: 'Australia & New Zealand',
    codes: ['AU', 'NZ'],
  },
  {
    id: 'APC',
    name: 'Australia & Pacific',
    ar: 'أستراليا والمحيط الهادئ',
    en: 'Australia & Pacific',
    codes: ['AU', 'NZ', 'FJ', 'PG', 'WS', 'TO', 'VU', 'NC', 'PF'],
  },
  {
    id: 'UUA',
    name: 'USA, UK & Australia',
    ar: 'أمريكا وبريطانيا وأستراليا',
    en: 'USA, UK & Australia',
    region: 'groups',
    codes: ['US', 'GB', 'AU'],
  },
];

function dest(id: string): MultiDest {
  const d = MULTI_DESTS.find((x) => x.id === id);
  if (!d) throw new Error(`unknown destination ${id}`);
  return d;
}

// ---------------------------------------------------------------------------
// Plan templates.

type Shape = 'fixed' | 'daily' | 'fupDaily' | 'fupFixed' | 'fullSpeed';

interface Template {
  id: string;
  shape: Shape;
  size?: Size;
  days: number;
  tabs?: string[];
  alsoTabs?: string[];
  grid?: boolean | number;
  /** Price multiplier against the size/duration curve. */
  factor?: number;
}

function fixed(gbOrSize: number | Size, days: number, extra: Partial<Template> = {}): Template {
  const size = typeof gbOrSize === 'number' ? gbSize(gbOrSize) : gbOrSize;
  return { id: `${size.tag}-${days}D`, shape: 'fixed', size, days, ...extra };
}

function perDay(gb: number | Size, shape: 'daily' | 'fupDaily'): Template {
  const size = typeof gb === 'number' ? gbSize(gb) : gb;
  return { id: `${shape === 'daily' ? '' : 'FUP'}${size.tag}-D`, shape, size, days: 1 };
}

const COUNTRY_TEMPLATES: readonly (readonly [Template, string])[] = [
  [fixed(1, 1, { tabs: ['1', '3'], factor: 1.15 }), 'AB'],
  [fixed(mbSize(500, false), 3), 'A'],
  [fixed(1, 3), 'ABC'],
  [fixed(2, 3), 'AB'],
  [fixed(1, 7), 'ABC'],
  [fixed(3, 7), 'ABC'],
  [fixed(5, 7), 'ABC'],
  [fixed(10, 7), 'AB'],
  [fixed(2, 10, { tabs: ['7', '15'] }), 'A'],
  [fixed(10, 10, { grid: true, alsoTabs: ['7'] }), 'A'],
  [fixed(3, 15), 'ABC'],
  [fixed(1, 15), 'BC'],
  [fixed(5, 15), 'ABC'],
  [fixed(10, 15), 'AB'],
  [fixed(1, 30), 'ABC'],
  [fixed(3, 30), 'ABC'],
  [fixed(5, 30), 'ABC'],
  [fixed(10, 30), 'ABC'],
  [fixed(20, 30, { alsoTabs: ['7', '15'], factor: 0.75 }), 'AB'],
  [fixed(20, 30), 'C'],
  [fixed(30, 30), 'AB'],
  [fixed(50, 30), 'A'],
  [fixed(20, 60), 'AB'],
  [fixed(10, 90), 'BC'],
  [fixed(50, 90, { alsoTabs: ['15'] }), 'AB'],
  [fixed(100, 180), 'A'],
  [fixed(20, 365), 'A'],
  [perDay(mbSize(500), 'daily'), 'A'],
  [perDay(1, 'daily'), 'ABC'],
  [perDay(2, 'daily'), 'ABC'],
  [perDay(1, 'fupDaily'), 'ABC'],
  [perDay(2, 'fupDaily'), 'AB'],
  [perDay(3, 'fupDaily'), 'A'],
  [{ id: 'FUP2GB-7D', shape: 'fupFixed', size: gbSize(2), days: 7 }, 'AB'],
  [{ id: 'FUP1GB-15D', shape: 'fupFixed', size: gbSize(1), days: 15 }, 'AB'],
  [{ id: 'FUP2GB-30D', shape: 'fupFixed', size: gbSize(2), days: 30 }, 'AB'],
  [{ id: 'UNL-7D', shape: 'fullSpeed', days: 7 }, 'A'],
  [{ id: 'UNL-15D', shape: 'fullSpeed', days: 15 }, 'A'],
  [{ id: 'UNL-30D', shape: 'fullSpeed', days: 30 }, 'AB'],
];

/** Region plan lists: which templates each multi-country destination sells. */
const MULTI_TEMPLATES: Record<string, readonly Template[]> = {
  EUR: [
    fixed(1, 7),
    fixed(3, 15),
    fixed(5, 30),
    fixed(10, 30),
    fixed(20, 30, { alsoTabs: ['7', '15'], factor: 0.75 }),
    fixed(50, 90),
    fixed(5, 7, { grid: 1, alsoTabs: ['3'] }),
    perDay(1, 'daily'),
    perDay(1, 'fupDaily'),
    perDay(2, 'fupDaily'),
  ],
  EUU: [fixed(1, 7), fixed(3, 15), fixed(5, 15), fixed(10, 30), fixed(20, 30)],
  EUP: [
    fixed(3, 15),
    fixed(10, 30),
    fixed(20, 30),
    { id: 'UNL-15D', shape: 'fullSpeed', days: 15 },
  ],
  SCH: [fixed(5, 15), fixed(10, 30), fixed(30, 30)],
  MED: [fixed(3, 7), fixed(5, 15), fixed(10, 30)],
  IUK: [fixed(3, 7), fixed(10, 15), fixed(20, 30)],
  ASI: [
    fixed(1, 7),
    fixed(3, 15),
    fixed(5, 30),
    fixed(10, 30),
    fixed(20, 30, { alsoTabs: ['7', '15'], factor: 0.75 }),
    perDay(1, 'fupDaily'),
    { id: 'FUP2GB-15D', shape: 'fupFixed', size: gbSize(2), days: 15 },
  ],
  SEA: [fixed(3, 7), fixed(5, 15), fixed(10, 30)],
  CHM: [fixed(3, 7), fixed(10, 15), fixed(20, 30)],
  JPK: [fixed(3, 7), fixed(5, 15), fixed(10, 30)],
  SAS: [fixed(3, 15), fixed(10, 30)],
  SMT: [fixed(5, 15), fixed(10, 30)],
  MEA: [
    fixed(1, 7),
    fixed(3, 7),
    fixed(5, 15),
    fixed(10, 30),
    fixed(20, 30),
    perDay(1, 'fupDaily'),
    perDay(1, 'daily'),
  ],
  GLF: [fixed(1, 7), fixed(3, 15), fixed(5, 15), fixed(10, 30), fixed(20, 30)],
  MNA: [fixed(3, 15), fixed(10, 30), fixed(20, 30)],
  CAS: [fixed(3, 15), fixed(5, 30), fixed(10, 30), perDay(1, 'fupDaily')],
  CAU: [fixed(3, 7), fixed(5, 15), fixed(10, 30), fixed(20, 30)],
  AFR: [fixed(1, 7), fixed(3, 15), fixed(5, 30), fixed(10, 30), fixed(20, 30), fixed(3, 30)],
  SAF: [fixed(3, 15), fixed(5, 30), fixed(10, 30)],
  SAM: [fixed(1, 7), fixed(3, 15), fixed(5, 30), fixed(10, 30), perDay(1, 'fupDaily')],
  LAT: [fixed(3, 15), fixed(10, 30), fixed(20, 30)],
  NAM: [fixed(3, 7), fixed(5, 15), fixed(10, 30), fixed(20, 30), perDay(2, 'fupDaily')],
  USC: [fixed(5, 15), fixed(10, 30), { id: 'UNL-30D', shape: 'fullSpeed', days: 30 }],
  BAL: [fixed(3, 7), fixed(5, 15), fixed(10, 30)],
  NRD: [fixed(3, 15), fixed(10, 30)],
  CAR: [fixed(1, 7), fixed(3, 15), fixed(5, 30)],
  CAM: [fixed(3, 15), fixed(5, 30)],
  ANZ: [fixed(3, 7), fixed(5, 15), fixed(10, 30), fixed(20, 30)],
  APC: [fixed(3, 15), fixed(10, 30)],
  UUA: [fixed(5, 15), fixed(10, 30), fixed(20, 30)],
};

/** Per-GB USD price of a multi-country destination: wider coverage costs more. */
function multiGbUsd(d: MultiDest, rng: Rng): number {
  return (3.2 + Math.min(d.codes.length, 60) * 0.03) * rng.range(0.9, 1.15);
}

// ---------------------------------------------------------------------------
// Prices.

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** The shop's EGP prices end in 9 or 4, as its price lists do. */
function niceEgp(x: number): number {
  return Math.max(19, Math.round(x / 5) * 5 - 1);
}

function curveUsd(gbUsd: number, volume: number, days: number): number {
  const gb = Math.max(volume / GB, 0.25);
  const dayFactor = 1 + 0.09 * Math.log2(1 + Math.max(days, 1) / 7);
  return Math.max(0.99, gbUsd * Math.pow(gb, 0.7) * dayFactor + 0.6);
}

function dayPrices(
  oneDayUsd: number,
  count: number,
  rate: number,
): { egp: number[]; usd: number[] } {
  const egp: number[] = [];
  const usd: number[] = [];
  for (let n = 1; n <= count; n++) {
    // Longer stays earn a falling price per day, down to a quarter off at 30 days.
    const factor = n * (1 - 0.25 * Math.min(1, (n - 1) / 29));
    const u = round2(oneDayUsd * factor);
    usd.push(u);
    egp.push(niceEgp(u * rate));
  }
  return { egp, usd };
}

// ---------------------------------------------------------------------------
// Building plans.

interface Place {
  /** Code prefix: the country code or the destination id. */
  key: string;
  /** Supplier wording of the destination. */
  name: string;
  ar: string;
  en: string;
  codes: readonly string[];
  location: string;
  country?: string;
  region?: string;
  multi: boolean;
}

interface Build {
  tpl: Template;
  place: Place;
  gbUsd: number;
  rate: number;
  rng: Rng;
  supplier: string;
  /** Second-supplier copies carry only the supplier's own name. */
  localised: boolean;
  priceFactor: number;
}

function arName(place: Place, parts: string[]): string {
  const head = place.multi ? `${place.ar} ${countAr(place.codes.length)}` : place.ar;
  return [head, ...parts].join(' · ');
}

function enName(place: Place, parts: string[]): string {
  const head = place.multi ? `${place.en} ${countEn(place.codes.length)}` : place.en;
  return [head, ...parts].join(' · ');
}

function buildPlan(b: Build): PlanObject {
  const { tpl, place, rate, rng } = b;
  const size = tpl.size;
  const days = tpl.days;
  const volume = size?.volume ?? 0;
  const code = `${place.key}-${tpl.id}${b.supplier === 'A' ? '' : '-' + b.supplier}`;
  const multiTail = place.multi ? ['إنترنت فقط'] : [];
  const multiTailEn = place.multi ? ['Data only'] : [];
  let name: string;
  let nameAr: string;
  let nameEn: string;
  let usd: number;
  let perDayPrices: { egp: number[]; usd: number[] } | undefined;

  switch (tpl.shape) {
    case 'fixed':
      name = `${place.name} ${size?.tag} ${daysTag(days)}`;
      nameAr = arName(place, [size?.ar ?? '', daysAr(days), ...multiTail]);
      nameEn = enName(place, [size?.en ?? '', daysEn(days), ...multiTailEn]);
      usd = curveUsd(b.gbUsd, volume, days);
      break;
    case 'daily':
      name = `${place.name} ${size?.tag}/Day`;
      nameAr = arName(place, [`${size?.ar} يوميًا`, 'باقة يومية', ...multiTail]);
      nameEn = enName(place, [`${size?.en} a day`, 'Daily plan', ...multiTailEn]);
      usd = curveUsd(b.gbUsd, volume, 1) * 0.85;
      break;
    case 'fupDaily':
      name = `${place.name} ${size?.tag}/Day FUP`;
      nameAr = arName(place, ['غير محدود', `${size?.ar} يوميًا بسرعة عالية`, ...multiTail]);
      nameEn = enName(place, ['Unlimited', `${size?.en} a day at high speed`, ...multiTailEn]);
      usd = curveUsd(b.gbUsd, volume, 1) * 1.25;
      break;
    case 'fupFixed':
      name = `${place.name} Unlimited ${size?.tag} FUP ${daysTag(days)}`;
      nameAr = arName(place, [
        'غير محدود',
        `${size?.ar} يوميًا بسرعة عالية`,
        daysAr(days),
        ...multiTail,
      ]);
      nameEn = enName(place, [
        'Unlimited',
        `${size?.en} a day at high speed`,
        daysEn(days),
        ...multiTailEn,
      ]);
      usd = curveUsd(b.gbUsd, volume, days) * days * 0.42;
      break;
    case 'fullSpeed':
      name = `${place.name} Unlimited ${daysTag(days)}`;
      nameAr = arName(place, ['إنترنت غير محدود بسرعة كاملة', daysAr(days), ...multiTail]);
      nameEn = enName(place, ['Unlimited at full speed', daysEn(days), ...multiTailEn]);
      usd = curveUsd(b.gbUsd, 3 * GB, days) * days * 0.55;
      break;
  }
  usd = round2(usd * (tpl.factor ?? 1) * b.priceFactor * rng.range(0.97, 1.03));

  const perDayShape = tpl.shape === 'daily' || tpl.shape === 'fupDaily';
  if (perDayShape) perDayPrices = dayPrices(usd, 30, rate);

  const plan: PlanObject = {
    packageCode: code,
    name,
    ...(b.localised ? { nameAr, nameEn } : {}),
    volume,
    duration: days,
    ...(rng.chance(0.85) ? { durationUnit: 'DAY' } : {}),
    location: place.location,
    ...(place.country ? { country: place.country } : {}),
    kind: 'data',
    buyable: true,
    ...(place.region ? { region: place.region } : {}),
    ...(b.localised ? { whereEn: place.en } : {}),
    speed: rng.chance(0.4) ? '4G/5G' : '4G/LTE',
    priceUSD: usd,
    finalPriceEGP: perDayPrices?.egp[0] ?? niceEgp(usd * rate),
  };
  if (perDayPrices) {
    plan.dayPricesEGP = perDayPrices.egp;
    plan.dayPricesUSD = perDayPrices.usd;
    plan.noTopup = true;
  }
  if (tpl.shape === 'fullSpeed') plan.fullSpeed = true;
  if (tpl.shape === 'fupFixed' && rng.chance(0.5)) plan.noTopup = true;
  if (tpl.tabs) plan.tabs = [...tpl.tabs];
  if (tpl.alsoTabs) plan.alsoTabs = [...tpl.alsoTabs];
  if (tpl.grid !== undefined) plan.grid = tpl.grid;
  if (b.localised && rng.chance(0.45)) {
    const picks = rng.shuffle(NOTES).slice(0, rng.chance(0.3) ? 2 : 1);
    plan.notesAr = picks.map((n) => n[0]);
    plan.notesEn = picks.map((n) => n[1]);
  }
  if (b.localised && !perDayShape) Object.assign(plan, validity(days));
  return plan;
}

// ---------------------------------------------------------------------------
// Phone-number plans.

interface VoiceOffer {
  code: string;
  name: string;
  place: Place;
  gb: number;
  days: number;
  usd: number;
  number: readonly [string, string];
  feature: readonly [string, string];
  numberCountry: string;
  buyable?: boolean;
}

const NUMBERS: Record<string, readonly [string, string]> = {
  US: ['رقم أمريكي (+١)', 'US number (+1)'],
  GB: ['رقم بريطاني (+٤٤)', 'UK number (+44)'],
  CA: ['رقم كندي (+١)', 'Canadian number (+1)'],
  AU: ['رقم أسترالي (+٦١)', 'Australian number (+61)'],
  FR: ['رقم فرنسي (+٣٣)', 'French number (+33)'],
  DE: ['رقم ألماني (+٤٩)', 'German number (+49)'],
  AE: ['رقم إماراتي (+٩٧١)', 'UAE number (+971)'],
  HK: ['رقم من هونج كونج (+٨٥٢)', 'Hong Kong number (+852)'],
  ZA: ['رقم من جنوب أفريقيا (+٢٧)', 'South African number (+27)'],
};

function minutesFeature(minutes: number, sms: number): readonly [string, string] {
  return [`${arDigits(minutes)} دقيقة و${arDigits(sms)} رسالة`, `${minutes} minutes + ${sms} SMS`];
}

const UNLIMITED_LOCAL: readonly [string, string] = [
  'مكالمات ورسائل غير محدودة داخل البلد',
  'Unlimited local calls & SMS',
];

function buildVoice(v: VoiceOffer, rate: number): PlanObject {
  const size = gbSize(v.gb);
  const p = v.place;
  return {
    packageCode: v.code,
    name: v.name,
    nameAr: arName(p, [size.ar, daysAr(v.days), 'مكالمات ورقم هاتف']),
    nameEn: enName(p, [size.en, daysEn(v.days), 'Calls + phone number']),
    volume: size.volume,
    duration: v.days,
    durationUnit: 'DAY',
    location: p.location,
    country: v.numberCountry,
    kind: 'voice',
    buyable: v.buyable ?? true,
    ...(p.region ? { region: p.region } : {}),
    whereEn: p.en,
    speed: '4G/5G',
    priceUSD: v.usd,
    finalPriceEGP: niceEgp(v.usd * rate),
    noTopup: true,
    voiceFeature: v.feature[0],
    voiceFeatureEn: v.feature[1],
    numberAr: v.number[0],
    numberEn: v.number[1],
    ...validity(v.days),
  };
}

// ---------------------------------------------------------------------------
// The catalogue.

function countryPlace(code: string): Place {
  const en = COUNTRY_NAMES_EN[code] ?? code;
  const ar = COUNTRY_NAMES_AR[code] ?? COUNTRY_NAMES_AR_EXTRA[code] ?? en;
  // UK is the gateway's other key for Great Britain; EU sells EU-wide plans.
  if (code === 'EU') {
    return {
      key: code,
      name: 'European Union',
      ar,
      en,
      codes: EU27,
      location: EU27.join(','),
      multi: true,
    };
  }
  const own = code === 'UK' ? 'GB' : code;
  return { key: code, name: en, ar, en, codes: [own], location: own, country: own, multi: false };
}

function multiPlace(d: MultiDest, withIL = false): Place {
  const codes = [...d.codes];
  // One supplier lists IL in its Middle East coverage; the app leaves it out of every count.
  const listed = withIL ? [...codes.slice(0, 9), 'IL', ...codes.slice(9)] : codes;
  return {
    key: d.id,
    name: d.name,
    ar: d.ar,
    en: d.en,
    codes,
    location: listed.join(d.spaced ? ', ' : ','),
    ...(d.region ? { region: d.region } : {}),
    multi: true,
  };
}

function tierOf(code: string): Tier {
  if (TIER_A.includes(code)) return 'A';
  if (TIER_B.includes(code)) return 'B';
  return 'C';
}

function countryPlans(code: string, seed: string, rate: number): SeedPlan[] {
  const rng = makeRng(`${seed}:country:${code}`);
  const tier = tierOf(code);
  const place = countryPlace(code);
  const [lo, hi] = GB_USD[tier];
  const gbUsd = rng.range(lo, hi);
  const templates = COUNTRY_TEMPLATES.filter(([, tiers]) => tiers.includes(tier)).map(([t]) => t);
  const out: SeedPlan[] = [];
  const add = (plan: PlanObject, listing: Listing = 'store') =>
    out.push({ storeKey: code, listing, plan });
  const make = (tpl: Template, supplier = 'A', localised = true, priceFactor = 1) =>
    buildPlan({ tpl, place, gbUsd, rate, rng, supplier, localised, priceFactor });

  for (const tpl of templates) {
    let t = tpl;
    // In TR the 1-day plan undercuts a day of the daily plan (the beaten daily plan).
    if (code === 'TR' && tpl.id === '1GB-1D') t = { ...tpl, factor: 0.7 };
    // Only TR's 2GB/Day prices its first 10 days; longer stays are days × price.
    const plan = make(t);
    if (code === 'TR' && tpl.id === '2GB-D') {
      plan.dayPricesEGP = plan.dayPricesEGP?.slice(0, 10);
      plan.dayPricesUSD = plan.dayPricesUSD?.slice(0, 10);
    }
    if (code === 'TR' && tpl.id === '100GB-180D') plan.buyable = false;
    if (code === 'US' && tpl.id === 'UNL-30D') plan.buyable = false;
    if (code === 'SS') plan.buyable = false;
    add(plan);
  }

  // A second supplier resells some plans dearer and without display names.
  const copies = { A: 10, B: 6, C: 4 }[tier];
  const fixedOnes = templates.filter(
    (t) => t.shape === 'fixed' && !t.tabs && !t.alsoTabs && !t.grid,
  );
  for (const tpl of rng.shuffle(fixedOnes).slice(0, copies)) {
    const plan = make(tpl, 'B', false, rng.range(1.08, 1.3));
    if (code === 'SS') plan.buyable = false;
    add(plan);
  }
  if (code === 'TR') {
    // Smaller and dearer than the 5GB plan of the same week: dominated twice over.
    add(make(fixed(3, 7), 'C', false, 1.6));
  }

  if (EXTRAS_KEYS.includes(code)) {
    add(make(fixed(2, 5, { factor: 0.85 }), 'P'), 'extra');
    add(make(fixed(3, 30), 'X', true, 1.1), 'hidden');
  }
  return out;
}

const EXTRAS_KEYS = ['TR', 'EG', 'SA', 'AE', 'GB', 'FR', 'US'];

function regionPlans(seed: string, rate: number): SeedPlan[] {
  const out: SeedPlan[] = [];
  for (const d of MULTI_DESTS) {
    const tpls = MULTI_TEMPLATES[d.id] ?? [];
    const rng = makeRng(`${seed}:multi:${d.id}`);
    const gbUsd = multiGbUsd(d, rng);
    tpls.forEach((tpl, i) => {
      const place = multiPlace(d, d.id === 'MEA' && i % 2 === 1);
      const plan = buildPlan({
        tpl,
        place,
        gbUsd,
        rate,
        rng,
        supplier: 'A',
        localised: true,
        priceFactor: 1,
      });
      out.push({ storeKey: '!RG', listing: 'store', plan });
    });
  }
  const eur = multiPlace(dest('EUR'));
  const rng = makeRng(`${seed}:multi:extras`);
  const gbUsd = multiGbUsd(dest('EUR'), rng);
  const extra = (tpl: Template, supplier: string, listing: Listing, factor = 1) =>
    out.push({
      storeKey: '!RG',
      listing,
      plan: buildPlan({
        tpl,
        place: eur,
        gbUsd,
        rate,
        rng,
        supplier,
        localised: true,
        priceFactor: factor,
      }),
    });
  extra(fixed(3, 10), 'P', 'extra', 0.9);
  extra(fixed(5, 30), 'X', 'hidden', 1.15);
  return out;
}

function worldCodes(seed: string): { wide: string[]; mid: string[]; narrow: string[] } {
  const all = Object.keys(COUNTRY_NAMES_AR).sort();
  const rng = makeRng(`${seed}:world`);
  const order = rng.shuffle(all);
  // The popular destinations are in every world list; the rest fill up by chance.
  const popular = TIER_A.filter((c) => all.includes(c));
  const rest = order.filter((c) => !popular.includes(c));
  const take = (n: number) => [...popular, ...rest.slice(0, n - popular.length)].sort();
  return { wide: take(124), mid: take(85), narrow: take(79) };
}

function worldPlace(codes: string[], key: string, en = 'World'): Place {
  return {
    key,
    name: en === 'World' ? 'Global' : en,
    ar: 'العالم',
    en,
    codes,
    location: codes.join(','),
    region: 'global',
    multi: true,
  };
}

function worldPlans(seed: string, rate: number): SeedPlan[] {
  const { wide, mid } = worldCodes(seed);
  const rng = makeRng(`${seed}:global`);
  const out: SeedPlan[] = [];
  const offers: readonly [Template, string[], string][] = [
    [fixed(1, 7), wide, 'GLW'],
    [fixed(3, 15), wide, 'GLW'],
    [fixed(5, 30), wide, 'GLW'],
    [fixed(10, 30), wide, 'GLW'],
    [fixed(20, 60), wide, 'GLW'],
    [fixed(1, 365), wide, 'GLW'],
    [perDay(1, 'fupDaily'), wide, 'GLW'],
    [fixed(3, 30), mid, 'GLM'],
    [fixed(10, 30), mid, 'GLM'],
    [fixed(5, 15), mid, 'GLM'],
  ];
  for (const [tpl, codes, key] of offers) {
    const place = worldPlace(codes, key);
    const gbUsd = (key === 'GLW' ? 7.5 : 6.2) * rng.range(0.95, 1.08);
    const plan = buildPlan({
      tpl,
      place,
      gbUsd,
      rate,
      rng,
      supplier: 'A',
      localised: true,
      priceFactor: 1,
    });
    // Not every supplier tags its world plans; the world list needs no region.
    if (key === 'GLM') delete plan.region;
    out.push({ storeKey: '!GL', listing: 'store', plan });
  }
  return out;
}

function voicePlans(seed: string, rate: number): SeedPlan[] {
  const { wide, mid, narrow } = worldCodes(seed);
  const rng = makeRng(`${seed}:voice`);
  const eur = multiPlace(dest('EUR'));
  const offers: VoiceOffer[] = [
    {
      code: 'VO-EUR-UK-20GB-30D',
      name: 'Europe 20GB 30Days + UK Number',
      place: eur,
      gb: 20,
      days: 30,
      usd: 39,
      number: NUMBERS.GB!,
      feature: minutesFeature(300, 100),
      numberCountry: 'GB',
    },
    {
      code: 'VO-EUR-UK-10GB-30D',
      name: 'Europe 10GB 30Days + UK Number',
      place: eur,
      gb: 10,
      days: 30,
      usd: 27,
      number: NUMBERS.GB!,
      feature: minutesFeature(100, 50),
      numberCountry: 'GB',
    },
    // The same offer from a second supplier, dearer: the shop keeps one.
    {
      code: 'VO-EUR-UK-10GB-30D-B',
      name: 'Europe 10GB 30Days + Number UK',
      place: eur,
      gb: 10,
      days: 30,
      usd: 29.5,
      number: NUMBERS.GB!,
      feature: minutesFeature(100, 50),
      numberCountry: 'GB',
    },
    {
      code: 'VO-EUR-FR-5GB-15D',
      name: 'Europe 5GB 15Days + France Number',
      place: eur,
      gb: 5,
      days: 15,
      usd: 19,
      number: NUMBERS.FR!,
      feature: minutesFeature(60, 30),
      numberCountry: 'FR',
    },
    {
      code: 'VO-GLF-AE-10GB-30D',
      name: 'Gulf 10GB 30Days + UAE Number',
      place: multiPlace(dest('GLF')),
      gb: 10,
      days: 30,
      usd: 34,
      number: NUMBERS.AE!,
      feature: minutesFeature(100, 100),
      numberCountry: 'AE',
    },
    {
      code: 'VO-ASI-HK-10GB-30D',
      name: 'Asia 10GB 30Days + HK Number',
      place: multiPlace(dest('ASI')),
      gb: 10,
      days: 30,
      usd: 31,
      number: NUMBERS.HK!,
      feature: minutesFeature(100, 50),
      numberCountry: 'HK',
    },
    {
      code: 'VO-NAM-US-20GB-30D',
      name: 'North America 20GB 30Days + US Number',
      place: multiPlace(dest('NAM')),
      gb: 20,
      days: 30,
      usd: 35,
      number: NUMBERS.US!,
      feature: UNLIMITED_LOCAL,
      numberCountry: 'US',
    },
    {
      code: 'VO-NAM-US-5GB-7D',
      name: 'North America 5GB 7Days + US Number',
      place: multiPlace(dest('NAM')),
      gb: 5,
      days: 7,
      usd: 15,
      number: NUMBERS.US!,
      feature: UNLIMITED_LOCAL,
      numberCountry: 'US',
    },
    {
      code: 'VO-AFR-ZA-5GB-30D',
      name: 'Africa 5GB 30Days + SA Number',
      place: multiPlace(dest('AFR')),
      gb: 5,
      days: 30,
      usd: 42,
      number: NUMBERS.ZA!,
      feature: minutesFeature(60, 30),
      numberCountry: 'ZA',
      buyable: false,
    },
    {
      code: 'VO-GLW-US-10GB-30D',
      name: 'Global 10GB 30Days + US Number',
      place: worldPlace(wide, 'GLW'),
      gb: 10,
      days: 30,
      usd: 59,
      number: NUMBERS.US!,
      feature: minutesFeature(200, 100),
      numberCountry: 'US',
    },
    {
      code: 'VO-GLM-UK-5GB-30D',
      name: 'Global 5GB 30Days + UK Number',
      place: worldPlace(mid, 'GLM'),
      gb: 5,
      days: 30,
      usd: 38,
      number: NUMBERS.GB!,
      feature: minutesFeature(100, 50),
      numberCountry: 'GB',
    },
    {
      code: 'VO-GLN-US-3GB-30D',
      name: 'World 3GB 30Days + US Number',
      place: worldPlace(narrow, 'GLN'),
      gb: 3,
      days: 30,
      usd: 29,
      number: NUMBERS.US!,
      feature: minutesFeature(60, 30),
      numberCountry: 'US',
    },
  ];
  const out: SeedPlan[] = offers.map((v) => ({
    storeKey: '!VO',
    listing: 'store' as const,
    plan: buildVoice({ ...v, usd: round2(v.usd * rng.range(0.98, 1.02)) }, rate),
  }));
  out.push({
    storeKey: '!VO',
    listing: 'extra',
    plan: buildVoice(
      {
        code: 'VO-EUR-DE-3GB-7D-P',
        name: 'Europe 3GB 7Days + Germany Number',
        place: eur,
        gb: 3,
        days: 7,
        usd: 12.5,
        number: NUMBERS.DE!,
        feature: minutesFeature(30, 30),
        numberCountry: 'DE',
      },
      rate,
    ),
  });
  out.push({
    storeKey: '!VO',
    listing: 'hidden',
    plan: buildVoice(
      {
        code: 'VO-GLF-AE-5GB-15D-X',
        name: 'Gulf 5GB 15Days + UAE Number',
        place: multiPlace(dest('GLF')),
        gb: 5,
        days: 15,
        usd: 24,
        number: NUMBERS.AE!,
        feature: minutesFeature(60, 60),
        numberCountry: 'AE',
      },
      rate,
    ),
  });
  return out;
}

/** Phone-number plans sold in a country's own list. */
function countryVoicePlans(rate: number): SeedPlan[] {
  const offers: readonly [string, number, number, number, readonly [string, string]][] = [
    ['US', 10, 30, 25, UNLIMITED_LOCAL],
    ['US', 30, 30, 39, UNLIMITED_LOCAL],
    ['US', 3, 7, 11, UNLIMITED_LOCAL],
    ['GB', 10, 30, 24, minutesFeature(300, 300)],
    ['GB', 5, 15, 16, minutesFeature(100, 100)],
    ['CA', 10, 30, 29, UNLIMITED_LOCAL],
    ['AU', 10, 30, 28, minutesFeature(200, 100)],
    ['FR', 10, 30, 22, minutesFeature(120, 60)],
    ['DE', 10, 30, 23, minutesFeature(120, 60)],
    ['AE', 5, 15, 26, minutesFeature(50, 50)],
  ];
  return offers.map(([code, gb, days, usd, feature]) => {
    const place = countryPlace(code);
    return {
      storeKey: code,
      listing: 'store' as const,
      plan: buildVoice(
        {
          code: `${code}-VO-${gb}GB-${days}D`,
          name: `${place.name} ${gb}GB ${daysTag(days)} + Number`,
          place,
          gb,
          days,
          usd,
          number: NUMBERS[code]!,
          feature,
          numberCountry: code,
        },
        rate,
      ),
    };
  });
}

const COUPONS: readonly SeedCoupon[] = [
  coupon('WELCOME10', 'percent', 10),
  coupon('FLAT50', 'fixed', 50),
  coupon('GIFT100', 'fixed', 100),
  coupon('SUMMER20', 'percent', 20, { maxDiscountEGP: 100 }),
  coupon('BIG300', 'fixed', 300, { minOrderEGP: 1000 }),
  coupon('TURKEY15', 'percent', 15, { packageCode: 'TR-5GB-7D' }),
  coupon('TODAY5', 'percent', 5, { startOffsetDays: -7, expiryOffsetDays: 0 }),
  coupon('EXPIRED15', 'percent', 15, { startOffsetDays: -60, expiryOffsetDays: -3 }),
  coupon('SOON25', 'percent', 25, { startOffsetDays: 7, expiryOffsetDays: 60 }),
  coupon('PAUSED10', 'percent', 10, { active: false }),
  coupon('LIMITED30', 'percent', 30, { maxUses: 100, usedCount: 100 }),
  coupon('FREE100', 'percent', 100),
];

function coupon(
  code: string,
  discountType: 'percent' | 'fixed',
  discountValue: number,
  extra: Partial<SeedCoupon> = {},
): SeedCoupon {
  return {
    code,
    discountType,
    discountValue,
    active: true,
    startOffsetDays: -30,
    expiryOffsetDays: 365,
    maxUses: 0,
    usedCount: 0,
    minOrderEGP: 0,
    maxDiscountEGP: 0,
    packageCode: '',
    ...extra,
  };
}

/** The whole catalogue for a seed: pure and deterministic. */
export function buildSeed(seed: string = DEFAULT_SEED): Seed {
  const rate = USD_TO_EGP;
  const plans: SeedPlan[] = [];
  const voiceByCountry = countryVoicePlans(rate);
  for (const code of Object.keys(COUNTRY_NAMES_EN)) {
    plans.push(...countryPlans(code, seed, rate));
    plans.push(...voiceByCountry.filter((p) => p.storeKey === code));
  }
  plans.push(...regionPlans(seed, rate), ...worldPlans(seed, rate), ...voicePlans(seed, rate));
  const codes = new Set<string>();
  for (const { plan } of plans) {
    if (codes.has(plan.packageCode)) throw new Error(`duplicate plan code ${plan.packageCode}`);
    codes.add(plan.packageCode);
  }
  return { usdToEgp: rate, plans, coupons: COUPONS.map((c) => ({ ...c })) };
}

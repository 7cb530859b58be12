/**
 * Quorva, the sandbox's assistant: reads a traveller's message in Arabic or
 * English and answers from the catalogue with up to three plan cards, asks
 * for what is missing, or gives short help on installing and on a missing
 * signal. Pure: the caller hands in the customer's earlier words of this
 * conversation and a reader of the catalogue's store lists.
 *
 * Destinations are read through the app's own tables (country names in both
 * languages, the gateway's English spellings, the picker's aliases, the
 * shop's regions), so whatever the shop's search finds, the assistant
 * understands; prices are the shop's and the checkout's (`EsimPackage`).
 */
import { countryNameCodes } from '../src/constants';
import { appLang, shapeArabic, type LangCode } from '../src/l10n/lang';
import {
  COUNTRY_NAMES_AR,
  COUNTRY_NAMES_AR_EXTRA,
  COUNTRY_NAMES_EN,
} from '../src/l10n/country_names';
import { storeList, type EsimPackage } from '../src/models/package_model';
import { normText, searchAliases } from '../src/utils/country_search';
import { westernDigits } from '../src/utils/digits';
import { daysText } from '../src/utils/format';
import { coverageCodes, regionOfPkg, regions } from '../src/utils/regions';

export type ChatLang = LangCode;

const GB = 1073741824;
const MB = 1048576;

/** The longest stay a daily plan is sold for (the checkout's own limit). */
const MAX_DAILY_DAYS = 30;

// ---- reading the message -----------------------------------------------------------

/** Folded like the picker's search, digits made latin, punctuation made spaces. */
export function fold(text: string): string {
  return normText(westernDigits(text))
    .replace(/[^\p{L}\p{N}.]+/gu, ' ')
    .replace(/\.(?!\d)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ARABIC_LETTER = /[\u0600-\u06FF]/;
const LATIN_LETTER = /[A-Za-z]/;

/** Arabic when the message has Arabic letters, English when it has only latin ones. */
export function messageLang(text: string, fallback: ChatLang): ChatLang {
  if (ARABIC_LETTER.test(text)) return 'ar';
  if (LATIN_LETTER.test(text)) return 'en';
  return fallback;
}

/** Where the customer is going: a catalogue key, and for "!RG" the shop's region id. */
export interface Destination {
  /** A country code, "!RG" (with `region`) or "!GL". */
  key: string;
  region?: string;
  nameAr: string;
  nameEn: string;
}

interface Term {
  folded: string;
  dest: Destination;
  /** Found only where this stands in the message: a cheap test before the pattern. */
  core: string;
  pattern: RegExp;
}

/** Alias words that mean nothing alone ("south" of "south korea", "abu" of "abu dhabi"). */
const WEAK_ALIAS_WORDS = new Set([
  'south',
  'north',
  'united',
  'states',
  'islands',
  'abu',
  'kuala',
  'sri',
  'new',
]);

/** Words for a region that the shop's labels do not carry. */
const REGION_WORDS: Readonly<Record<string, readonly string[]>> = {
  europe: ['schengen', 'شنغن', 'شينجن', 'eu'],
  mideast: ['gulf', 'الخليج', 'middle east'],
  global: ['world', 'worldwide', 'global', 'whole world', 'العالم', 'كل الدول', 'دول العالم'],
  africa: ['افريقيا'],
  asia: ['اسيا'],
};

/** The shop's labels of one language, read without leaving the sandbox's language changed. */
function inLang<T>(lang: ChatLang, read: () => T): T {
  const before = appLang.peek();
  appLang.value = lang;
  try {
    return read();
  } finally {
    appLang.value = before;
  }
}

function countryDest(code: string): Destination {
  const ar = Object.hasOwn(COUNTRY_NAMES_AR, code) ? COUNTRY_NAMES_AR[code] : undefined;
  const en = Object.hasOwn(COUNTRY_NAMES_EN, code) ? COUNTRY_NAMES_EN[code] : undefined;
  return { key: code, nameAr: ar ?? code, nameEn: en ?? code };
}

let _terms: readonly Term[] | undefined;

function terms(): readonly Term[] {
  if (_terms) return _terms;
  const out: Term[] = [];
  const add = (text: string | undefined, dest: Destination) => {
    const folded = fold(text ?? '');
    if (folded.length >= 2) out.push({ folded, dest, ...termPattern(folded) });
  };
  for (const code of Object.keys(COUNTRY_NAMES_AR)) {
    const dest = countryDest(code);
    add(COUNTRY_NAMES_AR[code], dest);
    add(COUNTRY_NAMES_EN[code], dest);
    const aliases = Object.hasOwn(searchAliases, code) ? (searchAliases[code] ?? '') : '';
    // The aliases are a bag of words; multi-word ones count through their strong words.
    for (const word of aliases.split(' ')) {
      if (word.length >= 3 && !WEAK_ALIAS_WORDS.has(word)) add(word, dest);
    }
  }
  for (const [name, code] of Object.entries(countryNameCodes)) add(name, countryDest(code));
  // "UK" and "EU" are names of the gateway's, not destinations of the shop.
  add(COUNTRY_NAMES_AR_EXTRA['UK'], countryDest('GB'));
  for (const r of regions) {
    const labels = { ar: inLang('ar', () => r.label), en: inLang('en', () => r.label) };
    const dest: Destination =
      r.id === 'global'
        ? { key: '!GL', nameAr: labels.ar, nameEn: labels.en }
        : { key: '!RG', region: r.id, nameAr: labels.ar, nameEn: labels.en };
    add(labels.ar, dest);
    add(labels.en, dest);
    for (const word of REGION_WORDS[r.id] ?? []) add(word, dest);
    if (r.id === 'europe') add(COUNTRY_NAMES_AR_EXTRA['EU'], dest);
  }
  // Longest first: "south africa" before "africa", "الولايات المتحده" before any part of it.
  out.sort((a, b) => b.folded.length - a.folded.length);
  _terms = out;
  return out;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * How a term is found in the folded message as a word of its own, allowing
 * the Arabic letters that join a preposition or "and" to the next word
 * ("لتركيا", "وتركيا", "وبتركيا", "للسعوديه" for "السعوديه").
 */
function termPattern(term: string): { core: string; pattern: RegExp } {
  const arabic = ARABIC_LETTER.test(term);
  const patterns = [arabic ? `[وف]?[بلك]?${escapeRegExp(term)}` : escapeRegExp(term)];
  const withAl = arabic && term.startsWith('ال');
  if (withAl) patterns.push(`[وف]?لل${escapeRegExp(term.slice(2))}`);
  return {
    core: withAl ? term.slice(2) : term,
    pattern: new RegExp(`(?<![\\p{L}\\p{N}])(?:${patterns.join('|')})(?![\\p{L}\\p{N}])`, 'u'),
  };
}

const FROM_BEFORE = /(?:^|\s)(?:from|من|طالع من)\s$/;

/**
 * The destination named in a message. A country the customer leaves from
 * ("from Egypt", "من مصر") only counts when nothing else is named.
 */
export function findDestination(text: string): Destination | undefined {
  const folded = fold(text);
  if (folded === '') return undefined;
  const found: { dest: Destination; at: number; from: boolean }[] = [];
  const taken: [number, number][] = [];
  for (const term of terms()) {
    if (!folded.includes(term.core)) continue;
    const m = term.pattern.exec(folded);
    if (!m) continue;
    const at = m.index;
    const end = at + m[0].length;
    // A shorter name inside a longer one already found ("africa" in "south africa").
    if (taken.some(([s, e]) => at < e && end > s)) continue;
    taken.push([at, end]);
    found.push({ dest: term.dest, at, from: FROM_BEFORE.test(folded.slice(0, at)) });
  }
  if (found.length === 0) return undefined;
  found.sort((a, b) => a.at - b.at);
  const going = found.filter((f) => !f.from);
  return (going[0] ?? found[0])?.dest;
}

const EN_NUMBERS: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
  twenty: 20,
  thirty: 30,
};

/** Arabic number words as folded (teh marbuta read as heh), Egyptian spellings too. */
const AR_NUMBERS: Readonly<Record<string, number>> = {
  واحد: 1,
  اثنين: 2,
  اتنين: 2,
  ثلاث: 3,
  ثلاثه: 3,
  تلات: 3,
  تلاته: 3,
  اربع: 4,
  اربعه: 4,
  خمس: 5,
  خمسه: 5,
  ست: 6,
  سته: 6,
  سبع: 7,
  سبعه: 7,
  ثماني: 8,
  ثمانيه: 8,
  تمن: 8,
  تمانيه: 8,
  تسع: 9,
  تسعه: 9,
  عشر: 10,
  عشره: 10,
  عشرين: 20,
  ثلاثين: 30,
  تلاتين: 30,
};

const DAY_WORDS = '(?:days?|nights?)';
const WEEK_WORDS = '(?:weeks?)';
const MONTH_WORDS = '(?:months?)';
const AR_DAY_WORDS = '(?:يوم|يوما|ايام|ليله|ليال|ليالي)';
const AR_WEEK_WORDS = '(?:اسبوع|اسابيع)';
const AR_MONTH_WORDS = '(?:شهر|شهور|اشهر)';

function numberWord(word: string): number | undefined {
  if (/^\d+$/.test(word)) return Number(word);
  return Object.hasOwn(EN_NUMBERS, word)
    ? EN_NUMBERS[word]
    : Object.hasOwn(AR_NUMBERS, word)
      ? AR_NUMBERS[word]
      : undefined;
}

/** How many days the trip lasts, from "10 days", "a week", "١٠ أيام", "أسبوعين", "شهر". */
const GB_WORDS = '(?:gb|g|gig|gigs|giga|gigabytes?|جيجا|جيجابايت|جيغا|غيغا|جيجات)';
const MB_WORDS = '(?:mb|mega|megabytes?|ميجا|ميغا|ميجابايت)';

/** When the trip starts, or how much a day: neither says how long it lasts. */
const NOT_A_STAY = new RegExp(
  [
    '\\b(?:next|this|coming) (?:week|month|weekend)\\b',
    '(?:ال)?(?:اسبوع|شهر) (?:الجاي|القادم|الجاي ده|ده|دا)',
    `(?<=\\d\\s?(?:${GB_WORDS}|${MB_WORDS}))\\s?(?:a day|per day|each day|every day|daily|يوميا|في اليوم|كل يوم|باليوم)`,
  ].join('|'),
  'gu',
);

export function findDays(text: string): number | undefined {
  const f = ` ${fold(text).replace(NOT_A_STAY, ' ')} `;
  const counted: [string, number][] = [
    [DAY_WORDS, 1],
    [WEEK_WORDS, 7],
    [MONTH_WORDS, 30],
    [AR_DAY_WORDS, 1],
    [AR_WEEK_WORDS, 7],
    [AR_MONTH_WORDS, 30],
  ];
  for (const [words, unit] of counted) {
    const re = new RegExp(`(?<![\\p{L}\\p{N}])(\\d+|\\p{L}+)\\s?${words}(?![\\p{L}])`, 'gu');
    for (const m of f.matchAll(re)) {
      const n = m[1] === undefined ? undefined : numberWord(m[1]);
      if (n !== undefined && n > 0) return n * unit;
    }
  }
  // Arabic duals and bare units: "يومين", "اسبوعين", "شهرين", "اسبوع", "شهر".
  const arabic: [RegExp, number][] = [
    [/(?<!\p{L})يومين(?!\p{L})/u, 2],
    [/(?<!\p{L})[بلو]?اسبوعين(?!\p{L})/u, 14],
    [/(?<!\p{L})[بلو]?شهرين(?!\p{L})/u, 60],
    [/(?<!\p{L})[بلو]?(?:ال)?اسبوع(?!\p{L})/u, 7],
    [/(?<!\p{L})[بلو]?(?:ال)?شهر(?!\p{L})/u, 30],
    [/(?<!\p{L})يوم واحد(?!\p{L})/u, 1],
    [/(?<!\p{L})(?:ويك اند|ويكند)(?!\p{L})/u, 3],
  ];
  for (const [re, n] of arabic) if (re.test(f)) return n;
  const english: [RegExp, number][] = [
    [/\bfortnight\b/, 14],
    [/\bweekend\b/, 3],
    [/\bweek\b/, 7],
    [/\bmonth\b/, 30],
  ];
  for (const [re, n] of english) if (re.test(f)) return n;
  return undefined;
}

/** How much data the customer needs. */
export type DataNeed =
  | { kind: 'light' | 'medium' | 'heavy' | 'unlimited' }
  | { kind: 'amount'; bytes: number; perDay: boolean };

const PER_DAY_AFTER = /^\s?(?:a day|per day|daily|each day|every day|يوميا|في اليوم|كل يوم|باليوم)/;

const UNLIMITED = /\b(?:unlimited|no limit|limitless)\b|غير محدود|مفتوح|انلميتد|بلا حدود|بدون حد/;
const HEAVY =
  /\b(?:heavy|a lot|lots|streaming|stream|video|videos|youtube|netflix|tiktok|hotspot|work|working|gaming)\b|كتير|كثير|تقيل|ثقيل|فيديو|يوتيوب|نتفليكس|تيك توك|شغل|بث/;
const LIGHT =
  /\b(?:light|little|a bit|basic|maps|whatsapp|messages|messaging|email|emails)\b|خفيف|قليل|شويه|واتساب|واتس|خرائط|بسيط|رسايل|رسائل/;
const MEDIUM =
  /\b(?:normal|medium|average|moderate|social media|instagram)\b|متوسط|عادي|انستجرام|سوشيال/;

/** "5GB", "٥ جيجا", "500MB", "2GB a day", "light", "heavy", "unlimited". */
export function findNeed(text: string): DataNeed | undefined {
  const f = fold(text);
  const amount = new RegExp(
    `(?<![\\p{L}\\p{N}])(\\d+(?:\\.\\d+)?)\\s?(${GB_WORDS}|${MB_WORDS})(?![\\p{L}])`,
    'u',
  ).exec(f);
  if (amount?.[1] !== undefined && amount[2] !== undefined) {
    const value = Number(amount[1]);
    const isMb = new RegExp(`^${MB_WORDS}$`, 'u').test(amount[2]);
    const rest = f.slice(amount.index + amount[0].length);
    if (value > 0) {
      return {
        kind: 'amount',
        bytes: Math.round(value * (isMb ? MB : GB)),
        perDay: PER_DAY_AFTER.test(rest),
      };
    }
  }
  if (UNLIMITED.test(f)) return { kind: 'unlimited' };
  if (HEAVY.test(f)) return { kind: 'heavy' };
  if (LIGHT.test(f)) return { kind: 'light' };
  if (MEDIUM.test(f)) return { kind: 'medium' };
  return undefined;
}

/** What else a message may be about. */
export type Intent =
  'install' | 'signal' | 'topup' | 'voice' | 'human' | 'thanks' | 'greeting' | undefined;

const ASKS_FOR_PERSON =
  /\b(?:human|real person|agent|customer service|talk to someone|support team)\b|موظف|خدمه العملاء|حد من الدعم|فريق الدعم|شخص حقيقي/;

const INTENTS: [Exclude<Intent, undefined>, RegExp][] = [
  [
    'signal',
    /\b(?:no signal|no service|no internet|no network|no data|not working|doesn.?t work|does not work|won.?t connect|can.?t connect|cannot connect|not connecting|roaming|apn)\b|مفيش (?:شبكه|نت|اشاره|انترنت)|لا (?:توجد|يوجد) (?:شبكه|اشاره|انترنت)|مش (?:شغال|شغاله|بيشتغل|بتشتغل)|لا (?:يعمل|تعمل)|النت واقف|مفيش خدمه|التجوال/,
  ],
  [
    'install',
    /\b(?:install|installing|set up|setup|activate|activation|qr|scan)\b|تثبيت|اثبت|ثبت|نثبت|تفعيل|افعل الشريحه|فعل الشريحه|اشغل الشريحه|اركب|تركيب|اسطب/,
  ],
  [
    'topup',
    /\b(?:running out|ran out|run out|top up|topup|top-up|recharge|add data|more data|used up)\b|قربت تخلص|خلصت|هتخلص|بتخلص|وشك الانتهاء|قاربت على الانتهاء|نفدت|شحن|اشحن|زود|تجديد/,
  ],
  [
    'voice',
    /\b(?:phone number|a number|number and calls|calls|calling|call)\b|رقم (?:اتصال|تليفون|هاتف)|برقم|مكالمات|اتصالات|رقم و/,
  ],
  ['human', ASKS_FOR_PERSON],
  ['thanks', /\b(?:thanks|thank you|thx|great|perfect)\b|شكرا|متشكر|تسلم|ميرسي/],
  [
    'greeting',
    /^(?:hi|hello|hey|salam|good (?:morning|evening))\b|^(?:السلام|اهلا|مرحبا|هاي|صباح|مساء)/,
  ],
];

/** Whether the customer asks for a person of the support team, whatever else the message is about. */
export function asksForPerson(text: string): boolean {
  return ASKS_FOR_PERSON.test(fold(text));
}

export function findIntent(text: string): Intent {
  const f = fold(text);
  for (const [intent, re] of INTENTS) if (re.test(f)) return intent;
  return undefined;
}

// ---- choosing plans ----------------------------------------------------------------------

/** A plan offer with a "Pay" action, as the chat screen reads a message's "card". */
export interface PlanCard {
  packageCode: string;
  /** The catalogue key the app looks the plan up in. */
  country: string;
  name: string;
  daily: boolean;
  days: number;
  priceEGP: number;
  totalEGP: number;
  totalUSD: number;
}

interface Option {
  plan: EsimPackage;
  key: string;
  daily: boolean;
  days: number;
  total: number;
  /** High-speed bytes over the stay; Infinity for full-speed unlimited plans. */
  amount: number;
  unlimited: boolean;
}

function needBytes(need: DataNeed, days: number): number {
  switch (need.kind) {
    case 'light':
      return Math.max(1 * GB, 0.25 * GB * days);
    case 'medium':
      return Math.max(2 * GB, 0.5 * GB * days);
    case 'heavy':
      return Math.max(5 * GB, 1.5 * GB * days);
    case 'unlimited':
      return 0;
    case 'amount':
      return need.perDay ? need.bytes * days : need.bytes;
  }
}

function optionsOf(plans: readonly EsimPackage[], key: string, days: number): Option[] {
  const out: Option[] = [];
  for (const plan of plans) {
    if (!plan.buyable || plan.isVoice) continue;
    const unlimited = plan.isUnlimited || plan.fullSpeed;
    if (plan.isDaily) {
      if (days > MAX_DAILY_DAYS) continue;
      out.push({
        plan,
        key,
        daily: true,
        days,
        total: plan.priceForDays(days),
        amount: plan.volume * days,
        unlimited,
      });
    } else if (plan.duration >= days) {
      out.push({
        plan,
        key,
        daily: false,
        days: 1,
        total: plan.priceEGP,
        amount: plan.fullSpeed ? Infinity : plan.volume,
        unlimited,
      });
    }
  }
  return out;
}

/** Another option gives at least as much for no more, over the same countries. */
function dominated(o: Option, all: readonly Option[]): boolean {
  return all.some(
    (x) =>
      x !== o &&
      x.plan.location === o.plan.location &&
      x.total <= o.total &&
      x.amount >= o.amount &&
      (x.unlimited || !o.unlimited) &&
      (x.total < o.total || x.amount > o.amount || x.plan.packageCode < o.plan.packageCode),
  );
}

export type CardReason = 'cheapest' | 'more' | 'unlimited' | 'closest';

export interface Pick {
  card: PlanCard;
  reason: CardReason;
}

function cardOf(o: Option, lang: ChatLang): PlanCard {
  const p = o.plan;
  const own = lang === 'ar' ? p.nameAr : p.nameEn;
  return {
    packageCode: p.packageCode,
    country: o.key,
    name: own !== '' ? own : p.name,
    daily: o.daily,
    days: o.days,
    priceEGP: p.priceEGP,
    totalEGP: o.total,
    totalUSD: o.daily ? p.usdForDays(o.days) : p.priceUSD,
  };
}

/** The plan lists of a catalogue key as the gateway stores them (raw JSON lists). */
export type StoreReader = (key: string) => unknown;

/** The plans that serve a destination, and the catalogue key each is found under. */
function plansFor(dest: Destination, read: StoreReader): { key: string; plans: EsimPackage[] }[] {
  if (dest.key === '!RG') {
    const plans = storeList(read('!RG')).filter(
      (p) => regionOfPkg({ name: p.name, region: p.region }) === dest.region,
    );
    return [{ key: '!RG', plans }];
  }
  if (dest.key === '!GL') return [{ key: '!GL', plans: storeList(read('!GL')) }];
  const own = storeList(read(dest.key));
  if (own.some((p) => p.buyable && !p.isVoice)) return [{ key: dest.key, plans: own }];
  // No plan of its own: the multi-country plans that cover it.
  const covers = (p: EsimPackage) => coverageCodes(p.location).includes(dest.key);
  return [
    { key: '!RG', plans: storeList(read('!RG')).filter(covers) },
    { key: '!GL', plans: storeList(read('!GL')).filter(covers) },
  ];
}

/** One to three plans for the stay: the cheapest that fits, one with more data, an unlimited one. */
export function pickPlans(
  dest: Destination,
  days: number,
  need: DataNeed,
  read: StoreReader,
  lang: ChatLang,
): Pick[] {
  const all = plansFor(dest, read).flatMap(({ key, plans }) => optionsOf(plans, key, days));
  const lean = all.filter((o) => !dominated(o, all)).sort((a, b) => a.total - b.total);
  const want = needBytes(need, days);
  const fits = lean.filter((o) => (need.kind === 'unlimited' ? o.unlimited : o.amount >= want));
  const picked: { o: Option; reason: CardReason }[] = [];
  const take = (o: Option | undefined, reason: CardReason) => {
    if (o && !picked.some((p) => p.o === o)) picked.push({ o, reason });
  };
  if (fits.length === 0) {
    // Nothing is big enough: the largest there are, cheapest first among equals.
    const largest = [...lean].sort((a, b) => b.amount - a.amount || a.total - b.total);
    take(largest[0], 'closest');
    take(largest[1], 'closest');
  } else if (need.kind === 'unlimited') {
    take(fits[0], 'unlimited');
    take(fits.find((o) => o.plan.fullSpeed) ?? fits[1], 'unlimited');
  } else {
    const first = fits[0];
    take(first, 'cheapest');
    // Room to spare: half as much again as the cheapest gives, and never less than 2 GB more.
    const roomy = Math.max(1.5 * (first?.amount ?? 0), (first?.amount ?? 0) + 2 * GB);
    take(
      fits.find((o) => o !== first && !o.unlimited && o.amount >= roomy),
      'more',
    );
    take(
      lean.find((o) => o.unlimited),
      'unlimited',
    );
  }
  return picked.slice(0, 3).map(({ o, reason }) => ({ card: cardOf(o, lang), reason }));
}

/** The phone-number plans of a destination, cheapest first. */
function voicePicks(dest: Destination | undefined, read: StoreReader, lang: ChatLang): Pick[] {
  const code = dest && dest.key !== '!RG' && dest.key !== '!GL' ? dest.key : undefined;
  const own = code ? storeList(read(code)).filter((p) => p.isVoice && p.buyable) : [];
  const list =
    own.length > 0
      ? own.map((plan) => ({ plan, key: code ?? '' }))
      : storeList(read('!VO'))
          .filter(
            (p) => p.buyable && (code === undefined || coverageCodes(p.location).includes(code)),
          )
          .map((plan) => ({ plan, key: '!VO' }));
  return list.slice(0, 3).map(({ plan, key }) => ({
    card: cardOf(
      {
        plan,
        key,
        daily: false,
        days: 1,
        total: plan.priceEGP,
        amount: plan.volume,
        unlimited: false,
      },
      lang,
    ),
    reason: 'cheapest',
  }));
}

// ---- the reply -----------------------------------------------------------------------------

/** One message of a reply: a text, with a plan card or not. */
export interface ReplyPart {
  text: string;
  card?: PlanCard;
}

export interface AssistantInput {
  text: string;
  /** The customer's earlier messages of this conversation, newest first. */
  earlier: readonly string[];
  /** The app's language, for a message that has no letters of its own ("10"). */
  appLang: ChatLang;
  read: StoreReader;
}

function say(lang: ChatLang, ar: string, en: string): string {
  return lang === 'ar' ? shapeArabic(ar) : en;
}

function destName(d: Destination, lang: ChatLang): string {
  return lang === 'ar' ? d.nameAr : d.nameEn;
}

function daysWords(n: number, lang: ChatLang): string {
  return inLang(lang, () => daysText(n));
}

function needWords(need: DataNeed, lang: ChatLang): string {
  switch (need.kind) {
    case 'light':
      return say(lang, 'استخدام خفيف', 'light use');
    case 'medium':
      return say(lang, 'استخدام عادي', 'everyday use');
    case 'heavy':
      return say(lang, 'استخدام كثيف', 'heavy use');
    case 'unlimited':
      return say(lang, 'إنترنت غير محدود', 'unlimited data');
    case 'amount': {
      const gb = need.bytes / GB;
      const amount = gb >= 1 ? `${+gb.toFixed(1)} GB` : `${Math.round(need.bytes / MB)} MB`;
      const arAmount = gb >= 1 ? `${+gb.toFixed(1)} جيجا` : `${Math.round(need.bytes / MB)} ميجا`;
      return need.perDay
        ? say(lang, `${arAmount} يوميًا`, `${amount} a day`)
        : say(lang, arAmount, amount);
    }
  }
}

function reasonText(reason: CardReason, lang: ChatLang): string {
  switch (reason) {
    case 'cheapest':
      return say(lang, 'الأوفر لرحلتك', 'Best price for your trip');
    case 'more':
      return say(lang, 'بيانات أكثر براحتك', 'More data to spare');
    case 'unlimited':
      return say(lang, 'غير محدود', 'Unlimited');
    case 'closest':
      return say(lang, 'أكبر باقة متاحة', 'The largest plan we have');
  }
}

function installHelp(lang: ChatLang): ReplyPart[] {
  return [
    {
      text: say(
        lang,
        'تثبيت الشريحة سهل: بعد الدفع افتح "مشترياتي" واضغط "ثبّت الآن"، والموبايل هيفتح صفحة إضافة الشريحة لوحده. لو مفتحتش، انسخ كود التفعيل من تفاصيل الطلب وأضفه من الإعدادات ← الشبكة ← إضافة شريحة إلكترونية. ثبّتها وأنت متصل بالواي فاي، ويفضّل قبل السفر بيوم.',
        'Installing is quick: after paying, open "My eSIMs" and tap "Install now"; your phone opens its eSIM setup by itself. If it doesn\'t, copy the activation code from the order details and add it under Settings → Network → Add eSIM. Install it on Wi-Fi, ideally the day before you fly.',
      ),
    },
  ];
}

function signalHelp(lang: ChatLang): ReplyPart[] {
  return [
    {
      text: say(
        lang,
        'لو مفيش إشارة: ١) تأكد إن الشريحة مفعّلة ومختارة لبيانات الهاتف. ٢) فعّل "التجوال" للشريحة دي. ٣) اقفل وضع الطيران وافتحه بعد ١٠ ثواني. ٤) لو لسه مفيش نت، اضبط نقطة الوصول (APN) على الاسم المكتوب في تفاصيل الطلب. لو المشكلة مستمرة ابعت لي صورة من الإعدادات.',
        'No signal? 1) Check the eSIM is turned on and chosen for mobile data. 2) Turn on data roaming for that eSIM. 3) Switch airplane mode on, wait 10 seconds, and off again. 4) Still no data: set the APN to the one shown in your order details. If it keeps failing, send me a screenshot of your settings.',
      ),
    },
  ];
}

function topupHelp(lang: ChatLang): ReplyPart[] {
  return [
    {
      text: say(
        lang,
        'تقدر تشحن الشريحة نفسها من غير ما تغيّرها: افتح "مشترياتي"، اختار الشريحة، واضغط "شحن الشريحة" واختار الباقة اللي تناسبك.',
        'You can top up the same eSIM without changing anything: open "My eSIMs", pick the eSIM and tap "Top up eSIM", then choose the plan that suits you.',
      ),
    },
  ];
}

function askBoth(lang: ChatLang): ReplyPart[] {
  return [
    {
      text: say(
        lang,
        'قولّي مسافر فين وكام يوم، وإنت بتستخدم النت في إيه (خفيف، عادي، كتير)، وأنا أختار لك الباقة المناسبة.',
        "Tell me where you're going and for how many days, and how much you use data (light, normal, heavy), and I'll pick the right plan.",
      ),
    },
  ];
}

/** Quorva's answer to one customer message, in the customer's language. */
export function assistantReply(input: AssistantInput): ReplyPart[] {
  const lang = messageLang(input.text, input.appLang);
  const intent = findIntent(input.text);
  const destNow = findDestination(input.text);
  const daysNow = findDays(input.text);
  const needNow = findNeed(input.text);
  const aboutPlans = destNow !== undefined || daysNow !== undefined || needNow !== undefined;

  // Help comes first, unless the message is really about a trip ("a plan with unlimited data").
  if (intent === 'signal') return signalHelp(lang);
  if (intent === 'install' && destNow === undefined) return installHelp(lang);
  if (intent === 'topup' && destNow === undefined) return topupHelp(lang);
  if (intent === 'human') {
    return [
      {
        text: say(
          lang,
          'بلّغت فريق الدعم، وهينضم حد منهم للمحادثة دي في أقرب وقت. وممكن تكمّل معايا لحد ما يوصلوا.',
          "I've let the support team know; someone will join this chat shortly. You can keep talking to me meanwhile.",
        ),
      },
    ];
  }

  const earlier = input.earlier.slice(0, 10);
  const fromEarlier = <T>(find: (t: string) => T | undefined): T | undefined => {
    for (const t of earlier) {
      const v = find(t);
      if (v !== undefined) return v;
    }
    return undefined;
  };

  if (intent === 'voice') {
    const dest = destNow ?? fromEarlier(findDestination);
    const picks = voicePicks(dest, input.read, lang);
    if (picks.length === 0) {
      return [
        {
          text: say(
            lang,
            'للأسف مفيش باقات برقم اتصال للوجهة دي حاليًا. أقدر أرشّح لك باقة إنترنت بدلها.',
            "Sorry, there's no plan with a phone number for that destination right now. I can suggest a data plan instead.",
          ),
        },
      ];
    }
    return [
      {
        text: say(
          lang,
          'دي باقات فيها رقم اتصال + إنترنت:',
          'These plans come with a phone number and data:',
        ),
      },
      ...picks.map((p) => ({ text: p.card.name, card: p.card })),
    ];
  }

  if (!aboutPlans) {
    if (intent === 'thanks') {
      return [
        {
          text: say(
            lang,
            'العفو! لو احتجت أي حاجة أنا هنا.',
            "You're welcome! I'm here if you need anything.",
          ),
        },
      ];
    }
    if (intent === 'greeting') {
      return [{ text: say(lang, 'أهلًا بيك! أنا كورفا.', "Hi! I'm Quorva.") }, ...askBoth(lang)];
    }
    return askBoth(lang);
  }

  const dest = destNow ?? fromEarlier(findDestination);
  const days = daysNow ?? fromEarlier(findDays);
  const need = needNow ?? fromEarlier(findNeed) ?? { kind: 'medium' as const };

  if (dest === undefined) {
    return [
      {
        text: say(
          lang,
          'تمام! مسافر على أي دولة؟ اكتب اسم الدولة أو المنطقة (مثلًا: تركيا، أوروبا).',
          'Great! Which country are you going to? Type the country or region (for example Turkey, Europe).',
        ),
      },
    ];
  }
  if (days === undefined) {
    return [
      {
        text: say(
          lang,
          `${destName(dest, lang)}، اختيار حلو! هتقعد كام يوم؟`,
          `${destName(dest, lang)}, nice choice! How many days will you stay?`,
        ),
      },
    ];
  }
  if (days > 365) {
    return [
      {
        text: say(
          lang,
          'أطول باقة عندنا سنة. قولّي مدة أقصر وأرشّح لك الأنسب.',
          'Our longest plans last a year. Tell me a shorter stay and I will pick the best one.',
        ),
      },
    ];
  }

  const picks = pickPlans(dest, days, need, input.read, lang);
  if (picks.length === 0) {
    return [
      {
        text: say(
          lang,
          `للأسف مفيش باقات متاحة لـ${destName(dest, lang)} لمدة ${daysWords(days, lang)} حاليًا. جرّب مدة تانية أو وجهة قريبة.`,
          `Sorry, there's no plan for ${destName(dest, lang)} for ${daysWords(days, lang)} right now. Try another length of stay or a nearby destination.`,
        ),
      },
    ];
  }
  const intro =
    picks[0]?.reason === 'closest'
      ? say(
          lang,
          `مفيش باقة بالحجم ده لـ${destName(dest, lang)}، دي أكبر الباقات المتاحة لـ${daysWords(days, lang)}:`,
          `No plan for ${destName(dest, lang)} is that big; these are the largest for ${daysWords(days, lang)}:`,
        )
      : say(
          lang,
          `لرحلة ${destName(dest, lang)} لمدة ${daysWords(days, lang)} (${needWords(need, lang)}) دي أنسب الباقات. اضغط "ادفع" على اللي تعجبك:`,
          `For ${daysWords(days, lang)} in ${destName(dest, lang)} (${needWords(need, lang)}), these plans fit best. Tap "Pay" on the one you like:`,
        );
  return [
    { text: intro },
    ...picks.map((p) => ({ text: reasonText(p.reason, lang), card: p.card })),
  ];
}

/**
 * The destination picker's country list and search. A customer may type the
 * Arabic short name with any spelling of hamza, teh marbuta or alef maksura,
 * an English spelling, a city, or the code itself; all of that is folded into
 * one normalised haystack per country when the list is built, so a keystroke
 * costs one normalisation and a substring test per country. A name typed with
 * one letter wrong, missing, extra or swapped is found too, after the exact
 * finds, and a flag emoji finds its country. The regions are searched by
 * their names the same way.
 */
import { appLang, type LangCode } from '../l10n/lang';
import { COUNTRY_NAMES_AR, COUNTRY_NAMES_EN } from '../l10n/country_names';
import { countryNameCodes } from '../constants';
import { regions, type RegionInfo } from './regions';

export interface CountryEntry {
  readonly code: string;
  /** In the language the list was built for. */
  readonly name: string;
  readonly haystack: string;
  /** The normalised names and words of the haystack long enough to forgive a typo in. */
  readonly typoWords: readonly string[];
}

/** Cities, nicknames and other spellings people search by. */
export const searchAliases: Readonly<Record<string, string>> = Object.freeze({
  TR: 'turkey turkiye istanbul اسطنبول',
  AE: 'uae emirates dubai abu dhabi دبي ابوظبي',
  SA: 'ksa saudi مكه المدينه جده الرياض',
  US: 'usa america united states نيويورك',
  GB: 'uk england britain london انجلترا لندن',
  KR: 'korea south korea seoul',
  CZ: 'czech czechia prague',
  NL: 'holland netherlands amsterdam',
  CN: 'china',
  JP: 'japan tokyo',
  TH: 'thailand bangkok phuket',
  MY: 'malaysia kuala lumpur',
  ID: 'indonesia bali بالي',
  MV: 'maldives',
  GE: 'georgia tbilisi تبليسي',
  AZ: 'azerbaijan baku باكو',
  UZ: 'uzbekistan',
  VN: 'vietnam',
  FR: 'france paris باريس',
  IT: 'italy rome روما',
  ES: 'spain',
  DE: 'germany',
  RU: 'russia moscow',
  CH: 'switzerland',
  EG: 'egypt',
  QA: 'qatar doha',
  KW: 'kuwait',
  LK: 'sri lanka',
  TZ: 'tanzania zanzibar زنجبار',
  KG: 'kyrgyzstan',
  IR: 'iran',
  CU: 'cuba',
  KM: 'comoros',
  PW: 'palau',
  IC: 'canary islands tenerife',
  SX: 'sint maarten',
  EH: 'western sahara',
  SJ: 'svalbard',
});

export const popularCodes: readonly string[] = Object.freeze([
  'SA',
  'AE',
  'TR',
  'GB',
  'FR',
  'IT',
  'ES',
  'DE',
  'US',
  'TH',
  'MY',
  'ID',
  'CN',
  'JP',
  'GE',
  'AZ',
  'UZ',
  'VN',
  'MV',
  'QA',
]);

const ARABIC_MARKS = /[\u064B-\u0652\u0640]/g;
const HAMZA_ALEFS = /[\u0622\u0623\u0625]/g;

export function normText(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(ARABIC_MARKS, '')
    .replace(HAMZA_ALEFS, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064A')
    .trim();
}

function own(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/** Shorter names are too close to each other to guess at. */
export const TYPO_MIN_NAME = 5;
/** A query this short is still being typed; only exact finds count. */
const TYPO_MIN_QUERY = 4;

/**
 * At most one edit apart: one letter changed, added, dropped, or two
 * neighbours swapped (optimal string alignment distance ≤ 1).
 */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** Each normalised name and each of its words, those long enough for a typo. */
function typoWordsOf(names: readonly string[]): string[] {
  const words = new Set<string>();
  for (const name of names) {
    for (const w of [name, ...name.split(' ')]) if (w.length >= TYPO_MIN_NAME) words.add(w);
  }
  return [...words];
}

function typoHit(q: string, words: readonly string[]): boolean {
  return q.length >= TYPO_MIN_QUERY && words.some((w) => withinOneEdit(q, w));
}

const REGIONAL_A = 0x1f1e6;
const FLAG = /^[\u{1F1E6}-\u{1F1FF}]{2}$/u;

/** The code a flag emoji stands for (🇹🇷 → "TR"), or null when the text is not one flag. */
export function flagCode(text: string | null | undefined): string | null {
  const flag = (text ?? '').trim();
  if (!FLAG.test(flag)) return null;
  return [...flag].map((c) => String.fromCharCode(c.codePointAt(0)! - REGIONAL_A + 65)).join('');
}

function englishSpellings(): Map<string, string[]> {
  const byCode = new Map<string, string[]>();
  for (const [name, code] of Object.entries(countryNameCodes)) {
    const names = byCode.get(code);
    if (names) names.push(name);
    else byCode.set(code, [name]);
  }
  return byCode;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const _collators = new Map<LangCode, Intl.Collator>();

function collatorFor(lang: LangCode): Intl.Collator {
  let collator = _collators.get(lang);
  if (collator === undefined) {
    collator = new Intl.Collator(lang);
    _collators.set(lang, collator);
  }
  return collator;
}

/**
 * The order of country names for a reader of `lang`: the language's collation
 * over the normalised names (so أ, إ, آ and ا stand together, and Åland with
 * the A's), then the names themselves so that the order is total.
 */
export function compareNames(lang: LangCode): (a: string, b: string) => number {
  const c = collatorFor(lang);
  return (a, b) => c.compare(normText(a), normText(b)) || byText(a, b);
}

interface SearchParts {
  readonly haystack: string;
  readonly typoWords: readonly string[];
}

/**
 * What a country is searched by is the same in both languages, so it is
 * worked out once per process, and ahead of the first list where start-up
 * leaves an idle moment (`prepareCountryList`).
 */
const _searchParts = new Map<string, SearchParts>();
let _spellings: Map<string, string[]> | null = null;
const _codes = Object.keys(COUNTRY_NAMES_AR);

// The haystack does not hold the English display name on purpose: latin
// spellings come from the name-to-code table and the aliases only.
function searchPartsOf(code: string): SearchParts {
  let parts = _searchParts.get(code);
  if (parts === undefined) {
    _spellings ??= englishSpellings();
    const arName = COUNTRY_NAMES_AR[code] ?? '';
    const english = (_spellings.get(code) ?? []).map(normText);
    const aliases = normText(own(searchAliases, code));
    const haystack = [normText(arName), english.join(' '), aliases, code.toLowerCase()].join(' ');
    const typoWords = Object.freeze(typoWordsOf([normText(arName), ...english, aliases]));
    parts = Object.freeze({ haystack, typoWords });
    _searchParts.set(code, parts);
  }
  return parts;
}

function _build(lang: LangCode): readonly CountryEntry[] {
  const c = collatorFor(lang);
  // The same order as `compareNames`, with each name normalised once rather
  // than at every comparison of the sort.
  const keyed = _codes.map((code) => {
    const arName = COUNTRY_NAMES_AR[code] ?? '';
    const name = lang === 'en' ? (own(COUNTRY_NAMES_EN, code) ?? arName) : arName;
    return { code, name, key: normText(name) };
  });
  keyed.sort((a, b) => c.compare(a.key, b.key) || byText(a.name, b.name));
  return Object.freeze(
    keyed.map(({ code, name }) => Object.freeze({ code, name, ...searchPartsOf(code) })),
  );
}

const _lists = new Map<LangCode, readonly CountryEntry[]>();

/**
 * Builds ahead what the first `countryList()` needs, a few countries at a
 * time, while `timeLeft()` (ms) allows; true once all of it is ready. The
 * search parts serve both languages; the sorted list is built for the
 * language shown now, and the other language's collation is made ready.
 */
export function prepareCountryList(timeLeft: () => number): boolean {
  for (const code of _codes) {
    if (_searchParts.has(code)) continue;
    if (timeLeft() < 2) return false;
    searchPartsOf(code);
  }
  const lang = appLang.peek();
  if (!_lists.has(lang)) {
    if (timeLeft() < 6) return false;
    countryList();
  }
  const other: LangCode = lang === 'ar' ? 'en' : 'ar';
  if (!_collators.has(other)) {
    if (timeLeft() < 2) return false;
    collatorFor(other);
  }
  return true;
}

/** Every pickable country in the current language, sorted by its shown name. */
export function countryList(): readonly CountryEntry[] {
  const lang = appLang.peek();
  let list = _lists.get(lang);
  if (list === undefined) {
    list = _build(lang);
    _lists.set(lang, list);
  }
  return list;
}

export function popularCountryList(): CountryEntry[] {
  const list = countryList();
  const found: CountryEntry[] = [];
  for (const code of popularCodes) {
    const entry = list.find((e) => e.code === code);
    if (entry) found.push(entry);
  }
  return found;
}

/** `available` is absent until a catalogue prefetch has succeeded: then nothing is filtered out. */
export function onlyAvailable(
  list: readonly CountryEntry[],
  available: ReadonlySet<string> | null | undefined,
): CountryEntry[] {
  if (available == null) return [...list];
  return list.filter((e) => available.has(e.code));
}

/** Exact finds in list order, then the names one typo away from the query. */
export function searchCountries(
  query: string | null | undefined,
  available: ReadonlySet<string> | null | undefined,
  typos = true,
): CountryEntry[] {
  const flag = flagCode(query);
  if (flag !== null) {
    return onlyAvailable(
      countryList().filter((e) => e.code === flag),
      available,
    );
  }
  const q = normText(query);
  if (q === '') return [];
  const list = countryList();
  const exact = list.filter((e) => e.haystack.includes(q));
  const close = typos ? list.filter((e) => !e.haystack.includes(q) && typoHit(q, e.typoWords)) : [];
  return onlyAvailable([...exact, ...close], available);
}

interface RegionEntry {
  readonly region: RegionInfo;
  /** Normalised words, each with a blank before it, for word-start tests. */
  readonly haystack: string;
  readonly typoWords: readonly string[];
}

let _regionEntries: readonly RegionEntry[] | null = null;

function regionEntries(): readonly RegionEntry[] {
  _regionEntries ??= regions.map((region) => {
    const text = normText(region.words);
    return { region, haystack: ' ' + text, typoWords: typoWordsOf([text]) };
  });
  return _regionEntries;
}

export interface Destinations {
  regions: RegionInfo[];
  countries: CountryEntry[];
}

/**
 * What the picker's search offers: regions, then countries. The query being
 * exactly a region's name ("أوروبا") guesses at no country ("أروبا", Aruba).
 */
export function searchDestinations(
  query: string | null | undefined,
  available: ReadonlySet<string> | null | undefined,
): Destinations {
  const regionFound = searchRegions(query, false).length > 0;
  return {
    regions: searchRegions(query),
    countries: searchCountries(query, available, !regionFound),
  };
}

/**
 * The regions whose names (in either language) have a word that begins with
 * the query, then those one typo away, in the regions' order. A flag finds a
 * region that goes by its code (🇪🇺, Europe).
 */
export function searchRegions(query: string | null | undefined, typos = true): RegionInfo[] {
  const flag = flagCode(query);
  const q = flag !== null ? flag.toLowerCase() : normText(query);
  if (q === '') return [];
  const entries = regionEntries();
  if (flag !== null) {
    return entries.filter((e) => e.haystack.split(' ').includes(q)).map((e) => e.region);
  }
  const exact = entries.filter((e) => e.haystack.includes(' ' + q));
  const close = typos ? entries.filter((e) => !exact.includes(e) && typoHit(q, e.typoWords)) : [];
  return [...exact, ...close].map((e) => e.region);
}

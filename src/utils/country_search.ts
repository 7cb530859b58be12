/**
 * The destination picker's country list and search. A customer may type the
 * Arabic short name with any spelling of hamza, teh marbuta or alef maksura,
 * an English spelling, a city, or the code itself; all of that is folded into
 * one normalised haystack per country when the list is built, so a keystroke
 * costs one normalisation and a substring test per country.
 */
import { appLang, type LangCode } from '../l10n/lang';
import { COUNTRY_NAMES_AR, COUNTRY_NAMES_EN } from '../l10n/country_names';
import { countryNameCodes } from '../constants';

export interface CountryEntry {
  readonly code: string;
  /** In the language the list was built for. */
  readonly name: string;
  readonly haystack: string;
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

/**
 * The order of country names for a reader of `lang`: the language's collation
 * over the normalised names (so أ, إ, آ and ا stand together, and Åland with
 * the A's), then the names themselves so that the order is total.
 */
export function compareNames(lang: LangCode): (a: string, b: string) => number {
  let collator = _collators.get(lang);
  if (collator === undefined) {
    collator = new Intl.Collator(lang);
    _collators.set(lang, collator);
  }
  const c = collator;
  return (a, b) => c.compare(normText(a), normText(b)) || byText(a, b);
}

// The haystack does not hold the English display name on purpose: latin
// spellings come from the name-to-code table and the aliases only.
function _build(lang: LangCode): readonly CountryEntry[] {
  const spellings = englishSpellings();
  const entries = Object.entries(COUNTRY_NAMES_AR).map(([code, arName]) => {
    const haystack = [
      normText(arName),
      normText((spellings.get(code) ?? []).join(' ')),
      normText(own(searchAliases, code)),
      code.toLowerCase(),
    ].join(' ');
    const name = lang === 'en' ? (own(COUNTRY_NAMES_EN, code) ?? arName) : arName;
    return Object.freeze({ code, name, haystack });
  });
  const order = compareNames(lang);
  entries.sort((a, b) => order(a.name, b.name));
  return Object.freeze(entries);
}

const _lists = new Map<LangCode, readonly CountryEntry[]>();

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

export function searchCountries(
  query: string | null | undefined,
  available: ReadonlySet<string> | null | undefined,
): CountryEntry[] {
  const q = normText(query);
  if (q === '') return [];
  const found = countryList().filter((e) => e.haystack.includes(q));
  return onlyAvailable(found, available);
}

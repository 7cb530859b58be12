/**
 * The shop's multi-country regions and the reading of a plan's covered
 * countries. A plan is placed in a region by the gateway's `region` key when
 * that names one of ours, else by its supplier name.
 */
import { t } from '../l10n/lang';

export interface RegionInfo {
  readonly id: string;
  /** A glyph of the Phosphor Regular icon font. */
  readonly icon: string;
  /** In the current language. */
  readonly label: string;
  readonly pattern: RegExp | undefined;
  /** What the picker's search finds the region by: both labels and other words people type. */
  readonly words: string;
}

/** The plan fields the region is read from. */
export interface RegionPlan {
  readonly name: string;
  readonly region: string;
}

/** The plan fields that tell two phone-number offers apart. */
export interface VoicePlan {
  readonly packageCode: string;
  readonly kind: string;
  readonly priceEGP: number;
  readonly volume: number;
  readonly duration: number;
  readonly location: string;
  readonly voiceFeature: string;
  /** In the current language, as `EsimPackage.numberAr` gives it; named after the gateway's field. */
  readonly numberAr: string;
}

function region(
  id: string,
  codePoint: number,
  labelAr: string,
  labelEn: string,
  pattern?: string,
  words = '',
): RegionInfo {
  return Object.freeze({
    id,
    icon: String.fromCodePoint(codePoint),
    get label() {
      return t(labelAr, labelEn);
    },
    pattern: pattern === undefined ? undefined : new RegExp(pattern, 'i'),
    words: [labelAr, labelEn, words].join(' ').trim(),
  });
}

/** Display order too: the regions strip and the phone-number sections follow it. */
export const regions: readonly RegionInfo[] = Object.freeze([
  region(
    'europe',
    0xe28a,
    'أوروبا',
    'Europe',
    'europe|ireland|\\buk\\b|mediterranean|\\beu\\b',
    'eu schengen شنغن',
  ),
  region(
    'asia',
    0xe7ae,
    'آسيا',
    'Asia',
    'asia|china|japan|korea|singapore|malaysia|thailand|vietnam',
  ),
  region('mideast', 0xecee, 'الشرق الأوسط', 'Middle East', 'middle east|gulf', 'gulf الخليج'),
  region('centralasia', 0xe7ae, 'آسيا الوسطى', 'Central Asia', 'central asia'),
  region('caucasus', 0xe7ae, 'القوقاز', 'Caucasus', 'caucasus'),
  region('africa', 0xe472, 'أفريقيا', 'Africa', 'africa'),
  region(
    'southamerica',
    0xe28c,
    'أمريكا الجنوبية',
    'South America',
    'south america|latin',
    'latin america أمريكا اللاتينية',
  ),
  region('northamerica', 0xe28c, 'أمريكا الشمالية', 'North America', 'north america|usa|canada'),
  region('global', 0xe288, 'عالمي', 'Global', undefined, 'world worldwide العالم'),
  region('groups', 0xe91a, 'مجموعات دول', 'Country groups'),
]);

const FALLBACK_REGION = 'groups';

// "asia" is tried before "centralasia" and also matches it, so a name alone
// never lands in Central Asia; only the gateway's `region` key puts it there.
export function regionOf(name: string): string {
  for (const r of regions) {
    if (r.pattern?.test(name)) return r.id;
  }
  return FALLBACK_REGION;
}

export function regionOfPkg(plan: RegionPlan): string {
  const key = plan.region;
  if (key !== '' && regions.some((r) => r.id === key)) return key;
  return regionOf(plan.name);
}

export function coverageCodes(location: string): string[] {
  return location
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter((code) => code !== '' && code !== 'IL');
}

/**
 * Codes as listed, a repeated code counted each time; the regions strip and
 * the country-group order read this. `distinctCountryCount` is what a card says.
 */
export function countryCountOf(location: string): number {
  return coverageCodes(location).length;
}

// ---- coverage arithmetic -------------------------------------------------------

/** The plan field coverage is read from. */
export interface CoveragePlan {
  readonly location: string;
}

/** A plan covering this many countries counts as a world plan. */
export const WORLD_COUNTRIES = 80;

/** How many different countries a plan covers. */
export function distinctCountryCount(location: string): number {
  return new Set(coverageCodes(location)).size;
}

export function isWorldWide(location: string): boolean {
  return distinctCountryCount(location) >= WORLD_COUNTRIES;
}

/** How many of the plans cover each country. */
export function coverCounts(plans: readonly CoveragePlan[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const plan of plans) {
    for (const code of new Set(coverageCodes(plan.location))) {
      counts.set(code, (counts.get(code) ?? 0) + 1);
    }
  }
  return counts;
}

/** The core countries of a plan list: those that at least half of its `planCount` plans cover. */
export function coreCountries(counts: ReadonlyMap<string, number>, planCount: number): Set<string> {
  const core = new Set<string>();
  for (const [code, n] of counts) if (n * 2 >= planCount) core.add(code);
  return core;
}

/** A multi-country plan that lies at least half inside `core`. */
export function coveredByCore(location: string, core: ReadonlySet<string>): boolean {
  return codesCoveredByCore(coverageCodes(location), core);
}

/** `coveredByCore` of a location already split by `coverageCodes`. */
export function codesCoveredByCore(codes: readonly string[], core: ReadonlySet<string>): boolean {
  if (codes.length < 2) return false;
  const inCore = codes.filter((c) => core.has(c)).length;
  return inCore * 2 >= codes.length;
}

/**
 * Per region id, the most countries one of its plans covers, and under
 * "global" the most that one world plan covers (absent without world plans).
 */
export function regionCountryCounts(
  regionPlans: readonly (RegionPlan & CoveragePlan)[],
  worldPlans: readonly CoveragePlan[],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of regionPlans) {
    const id = regionOfPkg(p);
    counts.set(id, Math.max(counts.get(id) ?? 0, countryCountOf(p.location)));
  }
  if (worldPlans.length > 0) {
    counts.set('global', Math.max(...worldPlans.map((p) => countryCountOf(p.location))));
  }
  return counts;
}

function voiceSignature(plan: VoicePlan): string {
  const codes = coverageCodes(plan.location).sort().join(',');
  return [plan.voiceFeature, plan.numberAr, plan.volume, plan.duration, codes].join('|');
}

/**
 * Suppliers list the same phone-number offer more than once (the same code,
 * or another code with identical terms); only the cheapest copy is kept.
 */
export function dedupeVoice<T extends VoicePlan>(list: readonly T[]): T[] {
  // Indexes, not records, win a key: on an equal price the earlier entry keeps it.
  const winner = new Map<string, number>();
  const keys = list.map((plan, i) => {
    if (plan.kind !== 'voice') return undefined;
    const own = ['#' + plan.packageCode, voiceSignature(plan)];
    for (const key of own) {
      const held = winner.get(key);
      if (held === undefined || plan.priceEGP < list[held]!.priceEGP) winner.set(key, i);
    }
    return own;
  });
  return list.filter((_, i) => keys[i]?.every((key) => winner.get(key) === i) ?? true);
}

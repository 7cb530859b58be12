/*
 * Checks how plans are sorted into regions, how their country lists are counted, and which copies
 * of a phone-number offer survive. Most cases are small plans built in place, holding just the
 * fields the function under test reads. The region labels follow the current language, so it is
 * set back to Arabic after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../l10n/lang';
import * as regions from './regions';

/**
 * The defaults make two plans identical offers, so a test passes only the fields that should tell
 * them apart.
 */
function voicePlan(over: Partial<regions.VoicePlan> = {}): regions.VoicePlan {
  return {
    packageCode: 'V1',
    kind: 'voice',
    priceEGP: 500,
    volume: 1073741824,
    duration: 30,
    location: 'AE',
    voiceFeature: '100 min',
    numberAr: 'رقم إماراتي',
    ...over,
  };
}

afterEach(() => {
  appLang.value = 'ar';
});

describe('regions', () => {
  it('keeps the display order, glyphs and labels in the current language', () => {
    // This order also decides matches: `regionOf` returns the first region whose pattern fits.
    expect(regions.regions.map((r) => r.id)).toEqual([
      'europe',
      'asia',
      'mideast',
      'centralasia',
      'caucasus',
      'africa',
      'southamerica',
      'northamerica',
      'global',
      'groups',
    ]);
    expect(regions.regions[0]!.icon).toBe('\ue28a');
    expect(regions.regions[0]!.label).toBe('أوروبا');
    appLang.value = 'en';
    // The label is a getter that reads the language on each access, so the same objects now answer
    // in English.
    expect(regions.regions.map((r) => r.label)).toContain('Country groups');
  });
});

describe('regionOf', () => {
  // "uk" and "eu" match as whole words only, so "Ukraine" falls through to the groups. "Central
  // Asia" gives asia because that pattern is tried first. "World" ends in groups, as the global
  // region has no pattern.
  it.each([
    ['Europe & UK 10GB', 'europe'],
    ['UK 5GB', 'europe'],
    ['Ireland 3GB', 'europe'],
    ['EU 30 Days', 'europe'],
    ['Mediterranean Cruise', 'europe'],
    ['Ukraine 5GB', 'groups'],
    ['Gulf 5GB', 'mideast'],
    ['MIDDLE EAST 1GB', 'mideast'],
    ['Caucasus 3GB', 'caucasus'],
    ['Central Asia 5GB', 'asia'],
    ['South Korea 2GB', 'asia'],
    ['Africa 1GB', 'africa'],
    ['South Africa 1GB', 'africa'],
    ['Latin America 2GB', 'southamerica'],
    ['USA & Canada 10GB', 'northamerica'],
    ['World 1GB', 'groups'],
    ['', 'groups'],
  ])('%s is in %s', (name, id) => {
    expect(regions.regionOf(name)).toBe(id);
  });
});

describe('regionOfPkg', () => {
  // The region key wins only if it equals an id exactly. "GCC" is no id and "Europe" differs in
  // case, so the name decides.
  it.each([
    [{ name: 'World 1GB', region: '' }, 'groups'],
    [{ name: 'World 1GB', region: 'global' }, 'global'],
    [{ name: 'Central Asia 5GB', region: 'centralasia' }, 'centralasia'],
    [{ name: 'Gulf 5GB', region: 'GCC' }, 'mideast'],
    [{ name: 'Gulf 5GB', region: 'Europe' }, 'mideast'],
  ])('%o is in %s', (plan, id) => {
    expect(regions.regionOfPkg(plan)).toBe(id);
  });
});

describe('coverageCodes', () => {
  it.each([
    ['fr, de ,, il,IT', ['FR', 'DE', 'IT']],
    ['', []],
    [' , ,', []],
    ['IL', []],
    ['tr', ['TR']],
  ])('%j gives %j', (location, codes) => {
    expect(regions.coverageCodes(location)).toEqual(codes);
    expect(regions.countryCountOf(location)).toBe(codes.length);
  });
});

describe('coverage arithmetic', () => {
  const at = (...locations: string[]) => locations.map((location) => ({ location }));

  // Codes are upper-cased before counting, so "fr" repeats "FR": three listed, two different.
  it.each([
    ['FR,DE,fr', 3, 2],
    ['FR,IL,DE', 2, 2],
    ['', 0, 0],
  ])('%j lists %i codes, %i different', (location, listed, distinct) => {
    expect(regions.countryCountOf(location)).toBe(listed);
    expect(regions.distinctCountryCount(location)).toBe(distinct);
  });

  it('counts a world plan by its different countries', () => {
    const codes = Array.from({ length: 79 }, (_, i) => `C${i}`);
    expect(regions.isWorldWide(codes.join(','))).toBe(false);
    // 80 codes are listed but C0 is there twice, so 79 different ones stay under the limit of 80.
    expect(regions.isWorldWide([...codes, 'C0'].join(','))).toBe(false);
    expect(regions.isWorldWide([...codes, 'ZZ'].join(','))).toBe(true);
  });

  it('counts each plan once per country, and keeps a country half the plans cover', () => {
    const counts = regions.coverCounts(at('FR,DE,FR', 'FR,IT', 'ES'));
    // FR appears twice in the first plan but counts once there; the second plan makes it 2.
    expect(Object.fromEntries(counts)).toEqual({ FR: 2, DE: 1, IT: 1, ES: 1 });
    // With 4 plans a country needs 2 of them, which only FR has; with 2 plans a single one is
    // enough.
    expect([...regions.coreCountries(counts, 4)]).toEqual(['FR']);
    expect([...regions.coreCountries(counts, 2)].sort()).toEqual(['DE', 'ES', 'FR', 'IT']);
  });

  // Two of four codes in the core is exactly half and passes; one of three does not. "FR,IL" keeps
  // one code after IL is dropped, and a single country never qualifies.
  it.each([
    ['FR,DE', true],
    ['FR,DE,IT,ES', true],
    ['FR,IT,ES', false],
    ['FR', false],
    ['FR,IL', false],
  ])('%j lies in the core FR+DE: %s', (location, inside) => {
    expect(regions.coveredByCore(location, new Set(['FR', 'DE']))).toBe(inside);
  });

  it('keeps the widest plan per region, and the widest world plan under "global"', () => {
    const counts = regions.regionCountryCounts(
      [
        { name: 'Europe 5GB', region: '', location: 'FR,DE' },
        { name: 'x', region: 'europe', location: 'FR,DE,IT' },
        { name: 'Asia 1GB', region: '', location: 'JP' },
      ],
      at('FR,DE,JP', 'FR'),
    );
    // Europe gets 3 from the second plan, placed by its region key, over 2 from the first.
    expect(Object.fromEntries(counts)).toEqual({ europe: 3, asia: 1, global: 3 });
    // Without world plans the key must be absent; the maximum of an empty list would be -Infinity.
    expect(regions.regionCountryCounts([], []).has('global')).toBe(false);
  });
});

describe('dedupeVoice', () => {
  it('keeps data plans and the cheapest of each phone-number offer, in list order', () => {
    const data = voicePlan({ packageCode: 'D1', kind: '' });
    const dear = voicePlan({ packageCode: 'A', priceEGP: 600, location: 'AE,SA' });
    // "sa, ae" equals "AE,SA" once the codes are trimmed, upper-cased and sorted, so this is the
    // same offer at 450 instead of 600.
    const cheap = voicePlan({ packageCode: 'B', priceEGP: 450, location: 'sa, ae' });
    const other = voicePlan({ packageCode: 'C', priceEGP: 900, duration: 7 });
    expect(regions.dedupeVoice([dear, data, cheap, other])).toEqual([data, cheap, other]);
  });

  // A later plan takes over a key only when strictly cheaper.
  it('keeps the first of two equal offers at the same price', () => {
    const first = voicePlan({ packageCode: 'A' });
    const second = voicePlan({ packageCode: 'B' });
    expect(regions.dedupeVoice([first, second])).toEqual([first]);
  });

  // A plan must hold both its code key and its terms key to stay. The dear copy still holds its
  // terms but loses code A to 650, so it goes.
  it('keeps the cheaper copy of a repeated code even when its terms differ', () => {
    const dear = voicePlan({ packageCode: 'A', priceEGP: 700 });
    const cheap = voicePlan({ packageCode: 'A', priceEGP: 650, voiceFeature: 'SMS only' });
    expect(regions.dedupeVoice([dear, cheap])).toEqual([cheap]);
  });

  // Each row changes one field of the terms key, and the codes differ too, so the plans share no
  // key and do not compete.
  it.each<[string, Partial<regions.VoicePlan>]>([
    ['feature', { voiceFeature: 'SMS only' }],
    ['number', { numberAr: 'رقم أمريكي' }],
    ['volume', { volume: 2 }],
    ['duration', { duration: 7 }],
    ['coverage', { location: 'AE,SA' }],
  ])('keeps both offers when the %s differs', (_, change) => {
    const a = voicePlan({ packageCode: 'A' });
    const b = voicePlan({ packageCode: 'B', ...change });
    expect(regions.dedupeVoice([a, b])).toEqual([a, b]);
  });
});

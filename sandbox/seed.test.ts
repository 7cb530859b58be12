/*
 * Checks that the generated catalogue is repeatable, well formed and still contains the special
 * cases the shop has to handle. One default seed is built at load and shared read-only by the
 * tests, which pick plans by store key or by code. Region, coverage and country counts go through
 * the shop's own helpers, so a change in those helpers can fail these tests as well as a change in
 * the seed.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRY_NAMES_EN } from '../src/l10n/country_names';
import {
  coreCountries,
  coverCounts,
  coveredByCore,
  coverageCodes,
  distinctCountryCount,
  regionOf,
  regionOfPkg,
  regions,
} from '../src/utils/regions';
import { buildSeed, type PlanObject } from './seed';

const seed = buildSeed();
const GB = 1073741824;

/**
 * Keeps `extra` plans along with `store` ones, because the store shows both; only `hidden` plans
 * are left out.
 */
function storeOf(key: string): PlanObject[] {
  return seed.plans.filter((p) => p.storeKey === key && p.listing !== 'hidden').map((p) => p.plan);
}

/**
 * Searches all listings, hidden ones too, and throws on an unknown code so that a renamed plan
 * fails by name.
 */
function plan(code: string): PlanObject {
  const found = seed.plans.find((p) => p.plan.packageCode === code)?.plan;
  if (!found) throw new Error(`no plan ${code}`);
  return found;
}

/**
 * Also matches fair-usage daily plans such as "1GB/Day FUP"; `isFup` tells those apart.
 */
const isDaily = (p: PlanObject) => /\/\s*Day/i.test(p.name);
const isFup = (p: PlanObject) => /FUP/i.test(p.name);

/** Countries that at least half of a region's plans cover, as the shop counts them. */
function core(list: PlanObject[]): Set<string> {
  return coreCountries(coverCounts(list), list.length);
}

/**
 * A missing `region` becomes an empty string, which leaves the placement to the plan's name.
 */
const regionPlans = (id: string) =>
  storeOf('!RG').filter((p) => regionOfPkg({ name: p.name, region: p.region ?? '' }) === id);

/**
 * Arabic-Indic digits run upwards from U+0660, so ٣ (U+0663) gives 3.
 */
function fromArabicDigits(text: string): string {
  return text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

describe('seed', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(JSON.stringify(buildSeed())).toBe(JSON.stringify(seed));
    expect(JSON.stringify(buildSeed('another-seed'))).not.toBe(JSON.stringify(seed));
  });

  it('gives every code of the country tables a store list, and covers only known codes', () => {
    for (const code of Object.keys(COUNTRY_NAMES_EN)) {
      expect(storeOf(code).length, code).toBeGreaterThanOrEqual(10);
    }
    // IL is added by hand because alternate Middle East plans list it in their `location`.
    const known = new Set([...Object.keys(COUNTRY_NAMES_EN), 'IL']);
    for (const { plan: p } of seed.plans) {
      // The Mediterranean lists are joined with ", ", hence the trim.
      for (const c of p.location.split(',')) expect(known, p.packageCode).toContain(c.trim());
    }
  });

  it('sends plans the app keeps: a code, whole positive EGP prices, rising day prices', () => {
    for (const { plan: p } of seed.plans) {
      expect(p.packageCode).not.toBe('');
      expect(Number.isInteger(p.finalPriceEGP) && p.finalPriceEGP > 0, p.packageCode).toBe(true);
      expect(p.priceUSD).toBeGreaterThan(0);
      // Plans without day prices give an empty list, which passes the rising check and skips the
      // first-day one.
      const days = p.dayPricesEGP ?? [];
      expect(
        days.every((v, i) => i === 0 || v > (days[i - 1] ?? 0)),
        p.packageCode,
      ).toBe(true);
      if (days.length > 0) expect(days[0]).toBe(p.finalPriceEGP);
    }
    expect(seed.usdToEgp).toBeGreaterThanOrEqual(10);
    expect(seed.usdToEgp).toBeLessThanOrEqual(500);
  });

  it('writes Arabic digits in Arabic texts and counts multi-country names as the shop does', () => {
    for (const { plan: p } of seed.plans) {
      const arabic = [p.nameAr, p.validityAr, p.voiceFeature, p.numberAr, ...(p.notesAr ?? [])];
      for (const text of arabic) {
        // Latin digits may only stand inside a latin word such as 5G.
        const bare = (text ?? '').match(/[0-9A-Za-z.]+/g)?.filter((r) => !/[A-Za-z]/.test(r));
        expect(bare ?? [], `${p.packageCode}: ${text}`).toEqual([]);
      }
      const codes = coverageCodes(p.location);
      if (codes.length > 1 && p.nameAr) {
        const head = p.nameAr.split(' · ')[0] ?? '';
        const count = fromArabicDigits(head.match(/\(([^)]*)\)/)?.[1] ?? '');
        // "دول" also begins "دولة", so one pattern fits both plural forms: "(٣٩ دولة)" becomes "39
        // دولة" and matches `^39 دول`. Two countries have a dual word without a digit.
        const expected = codes.length === 2 ? 'دولتين' : new RegExp(`^${codes.length} دول`);
        expect(count, p.packageCode).toMatch(expected);
        expect(p.nameAr.split(' · ').length, p.packageCode).toBeGreaterThanOrEqual(4);
      }
    }
  });
});

describe('shop situations', () => {
  it('TR suggests one best-value plan from a longer duration in its 7 and 15 tabs', () => {
    const perGb = (p: PlanObject) => p.finalPriceEGP / (p.volume / GB);
    for (const tab of ['7', '15']) {
      // `grid` plans are excluded, which removes the 10GB 10-day plan from tab 7. Tab 15 keeps the
      // 20GB 30-day and 50GB 90-day plans, and the first wins on price per GB.
      const candidates = storeOf('TR').filter((p) => p.alsoTabs?.includes(tab) && !p.grid);
      expect(candidates.every((p) => !isFup(p) && p.duration > Number(tab))).toBe(true);
      const best = [...candidates].sort((a, b) => perGb(a) - perGb(b))[0];
      expect(best?.packageCode, tab).toBe('TR-20GB-30D');
    }
    expect(storeOf('TR').filter((p) => p.alsoTabs?.includes('15') && !p.grid)).toHaveLength(2);
  });

  it('TR beats its daily 1 GB plan in the 1-day tab; FR does not', () => {
    // Both plans start from the same one-day curve price. The daily plan takes 0.85 of it; the
    // fixed one takes 0.7 in TR but 1.15 in FR, a gap the ±3% price noise cannot close.
    const beaten = (country: string) => {
      const daily = plan(`${country}-1GB-D`);
      const fixed = plan(`${country}-1GB-1D`);
      return (
        fixed.tabs?.includes('1') === true &&
        fixed.location === daily.location &&
        fixed.volume >= 0.98 * daily.volume &&
        fixed.finalPriceEGP <= (daily.dayPricesEGP?.[0] ?? Infinity)
      );
    };
    expect(beaten('TR')).toBe(true);
    expect(beaten('FR')).toBe(false);
  });

  it('has dominated plans and more plans per tab than one row holds', () => {
    const small = plan('TR-3GB-7D-C');
    const big = plan('TR-5GB-7D');
    expect(big.location).toBe(small.location);
    expect(big.duration).toBe(small.duration);
    expect(big.volume).toBeGreaterThan(small.volume);
    expect(big.finalPriceEGP).toBeLessThan(small.finalPriceEGP);

    const copies = storeOf('TR').filter((p) => p.packageCode.endsWith('-B'));
    expect(copies.length).toBeGreaterThan(0);
    // Dropping "-B" gives the first supplier's code. The copy's markup of at least 1.08 outweighs
    // the noise before EGP rounding: 1.08 × 0.97 is about 1.048, against 1.03.
    for (const copy of copies) {
      const original = plan(copy.packageCode.slice(0, -2));
      expect(copy.finalPriceEGP).toBeGreaterThan(original.finalPriceEGP);
    }

    const thirty = storeOf('TR').filter(
      (p) => p.duration > 15 && p.duration <= 31 && !isDaily(p) && !isFup(p) && !p.fullSpeed,
    );
    // Distinct volumes are counted so that second-supplier copies do not inflate the number; the
    // templates give seven, from 1 to 50 GB.
    expect(new Set(thirty.map((p) => p.volume)).size).toBeGreaterThan(4);
  });

  it('places region plans in every region, by the region field where the name would not', () => {
    for (const r of regions) {
      // World plans are stored under "!GL", not in the "!RG" list that `regionPlans` reads.
      if (r.id === 'global') continue;
      expect(regionPlans(r.id).length, r.id).toBeGreaterThan(0);
    }
    expect(storeOf('!GL').length).toBeGreaterThan(5);
    const central = regionPlans('centralasia');
    // By name alone these would land in Asia, so finding them here proves that the `region` field
    // takes precedence.
    expect(central.every((p) => regionOf(p.name) === 'asia')).toBe(true);
    expect(storeOf('!RG').some((p) => p.region === undefined)).toBe(true);
  });

  // A core country needs at least half of a region's plans. The EU, Schengen and Gulf lists lack
  // TR, so adding plans there can push it out of the core.
  it('covers TR by two regions (Europe and the Middle East)', () => {
    expect(core(regionPlans('europe'))).toContain('TR');
    expect(core(regionPlans('mideast'))).toContain('TR');
  });

  it('lists phone-number plans for a region and for the world, and one just short of the world', () => {
    const voice = storeOf('!VO').filter((p) => p.kind === 'voice' && p.volume >= 1);
    const europeCore = core(regionPlans('europe'));
    const inEurope = voice.filter((p) => coveredByCore(p.location, europeCore));
    expect(inEurope.length).toBeGreaterThan(1);
    // The three world offers span 124, 85 and 79 countries; 79 sits just under the bound of 80.
    const widths = voice.map((p) => distinctCountryCount(p.location));
    expect(widths.some((n) => n >= 80)).toBe(true);
    expect(widths).toContain(79);
    expect(['US', 'GB'].every((c) => storeOf(c).some((p) => p.kind === 'voice'))).toBe(true);
  });

  it('has country groups, named and unnamed', () => {
    const groupNames = ['البلقان', 'الكاريبي', 'أمريكا الوسطى', 'أستراليا ونيوزيلندا'];
    // Removes the bracketed count from the first name part, so "البلقان (٩ دول)" compares as
    // "البلقان".
    const heads = regionPlans('groups').map((p) =>
      (p.nameAr?.split(' · ')[0] ?? '').replace(/\s*\([^)]*\)\s*/g, ' ').trim(),
    );
    for (const name of groupNames) expect(heads).toContain(name);
    expect(heads).toContain('الدول الإسكندنافية');
    expect(regionPlans('groups').some((p) => p.region === 'groups')).toBe(true);
  });

  it('has unbuyable plans, and a country where nothing can be bought', () => {
    expect(plan('TR-100GB-180D').buyable).toBe(false);
    // `every` would also pass on an empty list; the store-list test above guarantees SS at least
    // ten plans.
    expect(storeOf('SS').every((p) => p.buyable === false)).toBe(true);
    expect(storeOf('TR').filter((p) => p.buyable).length).toBeGreaterThan(20);
  });
});

/**
 * The multi-country links under a country's plans: the regions whose plans
 * also cover it, by their data plans, their phone-number plans or both. The
 * regions' coverage is kept per catalogue load, so a tap on a country only
 * looks its code up.
 */
import type { EsimPackage } from '../../models/package_model';
import * as regions from '../../utils/regions';
import type { MultiLink } from './state';

/** How often a region's priced plans cover each country, and its core countries. */
interface RegionCover {
  readonly id: string;
  readonly counts: ReadonlyMap<string, number>;
  readonly core: ReadonlySet<string>;
}

/**
 * What `work` makes of a list, kept for the last list given. Every tap on a
 * country reads the region and phone-number plans as fresh copies of the same
 * records until the catalogue is loaded again, so the records are the key.
 */
function lastFor<T>(
  work: (plans: readonly EsimPackage[]) => T,
): (plans: readonly EsimPackage[]) => T {
  let kept: { readonly plans: readonly EsimPackage[]; readonly value: T } | null = null;
  return (plans) => {
    if (kept && kept.plans.length === plans.length && kept.plans.every((p, i) => p === plans[i])) {
      return kept.value;
    }
    const value = work(plans);
    kept = { plans: [...plans], value };
    return value;
  };
}

/** The regions' coverage of the region plans, in region order. */
const regionCovers = lastFor((plans): RegionCover[] => {
  const covers: RegionCover[] = [];
  for (const r of regions.regions) {
    if (r.id === 'global') continue;
    const own = plans.filter((p) => p.priceEGP >= 1 && regions.regionOfPkg(p) === r.id);
    if (own.length === 0) continue;
    const counts = regions.coverCounts(own);
    covers.push({ id: r.id, counts, core: regions.coreCountries(counts, own.length) });
  }
  return covers;
});

/** The phone-number plans that could back a multi-country link, with their coverage codes. */
const multiPhones = lastFor((plans) =>
  plans
    .map((plan) => ({ plan, codes: regions.coverageCodes(plan.location) }))
    .filter(({ plan, codes }) => plan.volume >= 1 && codes.length >= 2),
);

/** Up to two regions of the region plans that also cover `code`, data links first found. */
export function linksFor(
  code: string,
  regionPlans: readonly EsimPackage[],
  voicePlans: readonly EsimPackage[],
): MultiLink[] {
  const phones = multiPhones(voicePlans).filter(({ codes }) => codes.includes(code));

  const links: MultiLink[] = [];
  const add = (region: string, kind: { data?: boolean; voice?: boolean }) => {
    const i = links.findIndex((l) => l.region === region);
    const old = links[i];
    const link = {
      region,
      data: (old?.data ?? false) || (kind.data ?? false),
      voice: (old?.voice ?? false) || (kind.voice ?? false),
    };
    if (old) links[i] = link;
    else links.push(link);
  };

  let best = 0;
  let bestRegion: string | null = null;
  for (const { id, counts, core } of regionCovers(regionPlans)) {
    const n = counts.get(code) ?? 0;
    if (core.has(code)) add(id, { data: true });
    if (n > best) {
      best = n;
      bestRegion = id;
    }
    if (phones.some(({ codes }) => regions.codesCoveredByCore(codes, core))) {
      add(id, { voice: true });
    }
  }
  // The region that covers the country most often is offered even when the
  // country is on the edge of it.
  if (bestRegion !== null) add(bestRegion, { data: true });
  if (
    !links.some((l) => l.voice) &&
    phones.some(({ plan }) => regions.isWorldWide(plan.location))
  ) {
    add('global', { voice: true });
  }
  return links.slice(0, 2);
}

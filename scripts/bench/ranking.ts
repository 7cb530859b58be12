/// <reference lib="webworker" />
/**
 * Plan-area figure for `npm run bench`: ranking the largest destination list
 * of the seeded catalogue into every day tab and both kinds, against a plain
 * sort of the same list by price. The ranking runs on every change of tab or
 * kind in the shop, so it has to stay within a few milliseconds.
 *
 * (The worker library reference is for the catalogue parse module, which
 * holds its own worker entry.)
 *
 *   tsx scripts/bench/ranking.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startSandbox } from '../../sandbox/server';
import { byPrice, type EsimPackage } from '../../src/models/package_model';
import { computePlanArea } from '../../src/screens/home_screen/plan_area_memo';
import { DAY_TABS, type PlanKind } from '../../src/screens/home_screen/ranking';
import { parseStores } from '../../src/services/catalogue_worker';
import * as regions from '../../src/utils/regions';
import { BENCH_RUNS, pairedMedians } from './harness';

const WARM_UP = 3;
const KINDS: readonly PlanKind[] = ['data', 'voice'];

export interface Destination {
  readonly label: string;
  /** `_country` of the shop. */
  readonly destKey: string;
  /** `_region` of the shop. */
  readonly region: string | null;
  readonly plans: readonly EsimPackage[];
}

/** Keeps the measured work observable, so the engine cannot drop it. */
let sink = 0;

/**
 * The lists the shop would show, built the way it loads a destination: a
 * country's own plans, a region's plans with the phone-number plans that
 * mostly cover its core countries, the world's plans with the phone-number
 * plans of 80 countries or more.
 */
export function destinations(stores: Map<string, EsimPackage[]>): Destination[] {
  const phone = (stores.get('!VO') ?? []).filter((p) => p.volume >= 1);
  const out: Destination[] = [];
  for (const [key, plans] of stores) {
    if (/^[A-Z]{2}$/.test(key)) out.push({ label: key, destKey: key, region: null, plans });
  }
  const world = stores.get('!GL') ?? [];
  if (world.length > 0) {
    const plans = [...world, ...phone.filter((p) => regions.isWorldWide(p.location))];
    out.push({ label: '!GL', destKey: '!GL', region: 'global', plans: regions.dedupeVoice(plans) });
  }
  const regionPlans = stores.get('!RG') ?? [];
  for (const { id } of regions.regions) {
    if (id === 'global') continue;
    const own = regionPlans.filter((p) => regions.regionOfPkg(p) === id);
    if (own.length === 0) continue;
    const core = regions.coreCountries(regions.coverCounts(own), own.length);
    const extra = phone.filter((p) => regions.coveredByCore(p.location, core));
    out.push({
      label: `!RG (${id})`,
      destKey: '!RG',
      region: id,
      plans: regions.dedupeVoice([...own, ...extra]),
    });
  }
  return out;
}

/** Every tab of both kinds, from a cold cache (a new list, as after a load). */
function rankAll(dest: Destination): number {
  const plans = [...dest.plans];
  const start = performance.now();
  for (const tab of DAY_TABS) {
    for (const kind of KINDS) {
      const area = computePlanArea(plans, {
        tab: tab.key,
        kind,
        destKey: dest.destKey,
        region: dest.region,
      });
      sink += area.sections.length;
    }
  }
  return performance.now() - start;
}

function sortByPrice(dest: Destination): number {
  const plans = [...dest.plans];
  const start = performance.now();
  sink += byPrice(plans).length;
  return performance.now() - start;
}

/** The seeded catalogue's stores, as the app parses them, from a sandbox of its own. */
export async function seededStores(): Promise<Map<string, EsimPackage[]>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorva-bench-ranking-'));
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const res = await fetch(new URL('/gw/storeAll', sandbox.url));
    if (res.status !== 200) throw new Error(`/gw/storeAll answered ${res.status}`);
    return parseStores(new Uint8Array(await res.arrayBuffer()));
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchRanking(): Promise<string> {
  const stores = await seededStores();
  const dest = destinations(stores).reduce<Destination | undefined>(
    (best, d) => (!best || d.plans.length > best.plans.length ? d : best),
    undefined,
  );
  if (!dest) throw new Error('the catalogue holds no destination');

  const { figure: rankMs, yardstick: sortMs } = pairedMedians(
    WARM_UP,
    BENCH_RUNS,
    () => rankAll(dest),
    () => sortByPrice(dest),
  );
  if (sink < 0) console.log(sink);
  return (
    `plan area (all day tabs, both kinds) for ${dest.label} (${dest.plans.length} plans): ` +
    `${rankMs.toFixed(2)} ms vs plain sort by price ${sortMs.toFixed(3)} ms → ` +
    `ratio ${(rankMs / Math.max(sortMs, 1e-6)).toFixed(1)}×`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await benchRanking());
}

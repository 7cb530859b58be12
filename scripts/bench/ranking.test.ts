import { beforeAll, describe, expect, it } from 'vitest';
import { appLang } from '../../src/l10n/lang';
import type { EsimPackage } from '../../src/models/package_model';
import { buildPlanArea, computePlanArea } from '../../src/screens/home_screen/plan_area_memo';
import {
  _itemsFor,
  _tabHolds,
  DAY_TABS,
  type PlanKind,
} from '../../src/screens/home_screen/ranking';
import { listsHold } from '../../src/screens/home_screen/sections';
import { destinations, seededStores, type Destination } from './ranking';

// The shop decides which day tabs to draw without ranking them; over every
// destination of the seeded catalogue that must give the very area a full
// ranking of all tabs gives.
let dests: Destination[] = [];
beforeAll(async () => {
  dests = destinations(await seededStores());
}, 60_000);

describe('the plan area over the seeded catalogue', () => {
  it('lists a tab exactly when ranking it leaves plans', () => {
    expect(dests.length).toBeGreaterThan(10);
    for (const dest of dests) {
      for (const tab of DAY_TABS) {
        expect([dest.label, tab.key, _tabHolds(dest.plans, tab)]).toEqual([
          dest.label,
          tab.key,
          listsHold(_itemsFor(dest.plans, tab)),
        ]);
      }
    }
  });

  it.each(['ar', 'en'] as const)('is the same area as a full ranking gives (%s)', (lang) => {
    appLang.value = lang;
    const kinds: PlanKind[] = ['data', 'voice'];
    for (const dest of dests) {
      // A new list each time, as after a load: nothing ranked before.
      const plans: readonly EsimPackage[] = [...dest.plans];
      for (const tab of ['', ...DAY_TABS.map((t) => t.key)]) {
        for (const kind of kinds) {
          const q = { tab, kind, destKey: dest.destKey, region: dest.region };
          expect(computePlanArea(plans, q)).toEqual(buildPlanArea(plans, q));
        }
      }
    }
  });
});

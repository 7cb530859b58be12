/*
 * Checks how plans are placed under the duration tabs, how an item's price, data and days are
 * worked out, and which offers are dropped because another one beats them. Plans come from the
 * shared fixtures, with only the fields a case cares about overridden. Many cases go through
 * `_itemsFor` and compare plan codes; others build `PkgItem` objects and call `beaten`, `better`
 * or `lean` directly, to test one rule without the rest of a tab. Language and currency are global
 * values, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appCur, appLang } from '../../l10n/lang';
import type { EsimPackage, EsimPackageFields } from '../../models/package_model';
import * as fixture from '../../test_support/plan_fixture';
import { GB } from '../../test_support/plan_fixture';
import { _itemsFor, beaten, better, DAY_TABS, lean, PkgItem } from './ranking';

const {
  numberedPlan: makePlan,
  dailyPlan: daily,
  fupDailyPlan: fupDaily,
  voicePlan: voice,
} = fixture;

/**
 * The key has to exist in `DAY_TABS`; the `!` would only hide an undefined result from the
 * compiler.
 */
const tab = (key: string) => DAY_TABS.find((d) => d.key === key)!;
/**
 * Keeps the order of the list, so comparisons against it check sorting as well as membership.
 */
const codes = (items: readonly PkgItem[]) => items.map((i) => i.package.packageCode);

/** Where one plan shows up: "key" plus d<days>, s (stretched), bv (best value), v (phone list). */
function placements(plan: EsimPackage): string[] {
  // The plan is ranked alone under each tab, so no other plan can push it out and the result shows
  // placement only. A per-day item for three days reads "3:d3", and a plan with no marks gives the
  // bare key.
  return DAY_TABS.flatMap(({ key, days }) => {
    const lists = _itemsFor([plan], { key, days });
    return [...lists.fixed, ...lists.unlimited, ...lists.voice].map((item) => {
      const marks = [
        item.days ? `d${item.days}` : '',
        item.stretched ? 's' : '',
        item.bestValue ? 'bv' : '',
        lists.voice.includes(item) ? 'v' : '',
      ].join('');
      return marks ? `${key}:${marks}` : key;
    });
  });
}

beforeEach(() => {
  appLang.value = 'en';
});

afterEach(() => {
  appLang.value = 'ar';
  // One test switches to USD; left in place, it would change the price texts of later tests.
  appCur.value = 'EGP';
});

describe('which tabs list a plan', () => {
  it.each([
    ['a 31-day plan', makePlan({ duration: 31 }), ['30']],
    ['a 32-day plan', makePlan({ duration: 32 }), ['L']],
    ['a 1-day fixed plan', makePlan({ duration: 1 }), ['3']],
    ['a 0-day plan', makePlan({ duration: 0 }), ['3']],
    ['a daily plan without FUP', daily(), ['1:d1']],
    ['a daily FUP plan', fupDaily(), ['1:d1', '3:d3', '7:d7', '15:d15', '30:d30']],
    [
      'a 1-day FUP plan without /Day',
      makePlan({ name: 'FR Unlimited FUP', duration: 1 }),
      ['1:d1', '3:d3', '7:d7', '15:d15', '30:d30'],
    ],
    [
      'a daily FUP plan too dear for 30 days',
      fupDaily({ priceEGP: 4000 }),
      ['1:d1', '3:d3', '7:d7', '15:d15'],
    ],
    ['a plan naming its tabs', makePlan({ duration: 1, tabs: ['1', '3'] }), ['1:s', '3']],
    [
      'tabs win over the own bucket',
      makePlan({ duration: 30, tabs: ['7'], alsoTabs: ['15'] }),
      ['7:s'],
    ],
    [
      'a grid plan with alsoTabs',
      makePlan({ duration: 10, grid: true, alsoTabs: ['7'] }),
      ['7:s', '15'],
    ],
    [
      'alsoTabs without grid',
      makePlan({ duration: 30, alsoTabs: ['7', '15'] }),
      ['7:bv', '15:bv', '30'],
    ],
    [
      'a FUP plan with alsoTabs',
      makePlan({ name: 'FR 2GB FUP', duration: 30, alsoTabs: ['7'] }),
      ['30'],
    ],
    ['a phone-number plan', voice(), ['30:v']],
    ['a phone-number plan without data', voice({ volume: 0 }), []],
  ])('%s', (_, plan, expected) => {
    // Results follow the order of `DAY_TABS`. In the too-dear case the price is multiplied by the
    // days: 15 days come to 60,000 and are still listed, while 30 days come to 120,000 and are
    // not.
    expect(placements(plan)).toEqual(expected);
  });
});

describe('item values', () => {
  it('prices per-day items from the day prices, counts FUP data once, stretches days to the tab', () => {
    const d = new PkgItem(daily({ priceEGP: 50, dayPricesEGP: [50, 90, 0] }), 2, 2, false, false);
    // The total for two days is the second entry of the day prices, 90, and not 2 × 50 = 100. The
    // data is multiplied by the days, giving 2 GB.
    expect([d.total, d.amount, d.effDays]).toEqual([90, 2 * GB, 2]);
    const fup = new PkgItem(fupDaily({ priceEGP: 50 }), 3, 3, false, false);
    // Without day prices the total is 3 × 50 = 150. The data stays at 1 GB however many days are
    // bought, because a FUP plan's volume is counted once.
    expect([fup.total, fup.amount]).toEqual([150, GB]);
    const stretched = new PkgItem(makePlan({ duration: 30 }), 0, 7, false, true);
    expect(stretched.effDays).toBe(7);
    // A tab length of 0 gives nothing to stretch to, so the plan's own 30 days count.
    expect(new PkgItem(makePlan({ duration: 30 }), 0, 0, false, true).effDays).toBe(30);
    expect(stretched.priceText).toBe('100 EGP');
    appCur.value = 'USD';
    expect(new PkgItem(daily({ priceUSD: 1.25 }), 3, 3, false, false).priceText).toBe('$3.75');
    expect(stretched.priceText).toBe('100 EGP');
  });
});

describe('best value', () => {
  // A 30-day plan that also names tab 7, which makes it a candidate for that tab's single
  // best-value place.
  const long = (code: string, gb: number, price: number) =>
    makePlan({
      packageCode: code,
      volume: gb * GB,
      priceEGP: price,
      duration: 30,
      alsoTabs: ['7'],
    });

  it.each([
    ['the lower price per byte', [long('A', 20, 400), long('B', 50, 900)], 'B'],
    ['on equal price per byte, the lower total', [long('A', 20, 400), long('B', 10, 200)], 'B'],
    ['on a full tie, the earlier plan', [long('B', 10, 200), long('A', 10, 200)], 'B'],
  ])('goes to %s, the other candidate is dropped', (_, plans, winner) => {
    // In the first case A costs 400 / 20 = 20 per GB and B 900 / 50 = 18, so B wins despite its
    // higher total. In the second both cost 20 per GB and the total of 200 decides. In the third
    // everything is equal and list order decides, not the code.
    const fixed = _itemsFor(plans, tab('7')).fixed;
    expect(codes(fixed)).toEqual([winner]);
    expect(fixed[0]!.bestValue).toBe(true);
  });

  it('is absent when no longer plan names the tab', () => {
    // Neither plan has `alsoTabs`, so the 30-day one does not reach tab 7 and the single item left
    // there is an ordinary one.
    const fixed = _itemsFor([makePlan({ duration: 30 }), makePlan()], tab('7')).fixed;
    expect(fixed.map((i) => i.bestValue)).toEqual([false]);
  });
});

describe('per-day plans beaten by a fixed-price plan', () => {
  const perDay = () => daily({ packageCode: 'DAY', priceEGP: 60, location: 'FR,DE' });
  // One day at 55 against the per-day offer's 60, with the same location text, so by default the
  // fixed plan is cheaper and gives as much data.
  const fixedFor1 = (over: Partial<EsimPackageFields>) =>
    makePlan({
      packageCode: 'FIX',
      duration: 1,
      tabs: ['1'],
      priceEGP: 55,
      location: 'FR,DE',
      ...over,
    });

  it.each([
    ['same location, 1 GB at 55', {}, ['FIX']],
    ['0.97 GB', { volume: Math.round(0.97 * GB) }, ['FIX', 'DAY']],
  ])('under tab "1": %s', (_, over, expected) => {
    // With 0.97 GB the fixed plan no longer gives enough data to push the other out. Both stay,
    // ordered by total: 55 before 60.
    expect(codes(_itemsFor([perDay(), fixedFor1(over)], tab('1')).fixed)).toEqual(expected);
  });

  it('compares the location text as written', () => {
    const items = [
      new PkgItem(perDay(), 1, 1, false, false),
      new PkgItem(fixedFor1({ location: 'DE,FR' }), 0, 1, false, true),
    ];
    // The flags line up with the items by index. `beaten` takes "FR,DE" and "DE,FR" as different
    // places, whereas `lean` below treats reordered locations as the same coverage.
    expect(beaten(items)).toEqual([false, false]);
  });
});

describe('dominance', () => {
  // Without `days` this is a fixed-price item for a 7-day tab; with `days` it becomes a per-day
  // item whose tab length equals the days bought.
  const item = (over: Partial<EsimPackageFields>, days = 0) =>
    new PkgItem(makePlan({ duration: days ? 1 : 7, ...over }), days, days || 7, false, false);
  // The seventh day price makes the total 100 and the data 7 × 1 GB, the same as the fixed plan it
  // is paired with. It is given the smaller code "A" and still loses, which shows that fixed price
  // is weighed before the code.
  const perDayTwin = (code: string) =>
    new PkgItem(
      daily({ packageCode: code, volume: GB, dayPricesEGP: [0, 0, 0, 0, 0, 0, 100] }),
      7,
      7,
      false,
      false,
    );

  it.each([
    [
      'fixed-price beats an identical per-day offer',
      [item({ packageCode: 'Z', volume: 7 * GB }), perDayTwin('A')],
      ['Z'],
    ],
    [
      'of two identical fixed-price plans the smaller code',
      [item({ packageCode: 'B' }), item({ packageCode: 'A' })],
      ['A'],
    ],
    [
      '1.5 % apart: the smaller code, though the smaller plan',
      [item({ packageCode: 'A', volume: 1000 }), item({ packageCode: 'B', volume: 1015 })],
      ['A'],
    ],
    [
      '2.5 % apart: the larger plan',
      [item({ packageCode: 'A', volume: 1000 }), item({ packageCode: 'B', volume: 1025 })],
      ['B'],
    ],
    [
      'cheaper with as much data',
      [item({ packageCode: 'A', priceEGP: 120 }), item({ packageCode: 'B', priceEGP: 110 })],
      ['B'],
    ],
    [
      'location order, case and spaces do not matter',
      [
        item({ packageCode: 'A', location: 'FR,DE' }),
        item({ packageCode: 'B', location: ' de , fr', priceEGP: 90 }),
      ],
      ['B'],
    ],
    [
      'IL makes another coverage',
      [
        item({ packageCode: 'A', location: 'FR,DE' }),
        item({ packageCode: 'B', location: 'FR,DE,IL', priceEGP: 90 }),
      ],
      ['A', 'B'],
    ],
    [
      'full speed is another offer',
      [item({ packageCode: 'A' }), item({ packageCode: 'B', fullSpeed: true, priceEGP: 90 })],
      ['A', 'B'],
    ],
    [
      'three near-equal offers that knock each other out keep the strongest',
      [
        item({ packageCode: 'A', volume: 970 }),
        item({ packageCode: 'B', volume: 985 }),
        item({ packageCode: 'C', volume: 1000 }),
      ],
      ['C'],
    ],
    [
      'cheaper but shorter keeps both',
      [item({ packageCode: 'A', duration: 15 }), item({ packageCode: 'B', priceEGP: 90 })],
      ['A', 'B'],
    ],
  ])('%s', (_, items, survivors) => {
    // Small differences in data count as equal: 1.5 % falls within the tolerance, 2.5 % does not.
    // That makes the rule non-transitive. With 970, 985 and 1000, A beats B and B beats C by code,
    // while C beats A by size, so all three are beaten and `lean` has to bring back the strongest,
    // C.
    expect(codes(lean(items))).toEqual(survivors);
  });

  it('never drops phone-number plans', () => {
    const twins = [voice({ packageCode: 'B' }), voice({ packageCode: 'A' })];
    // Fixed-price twins like these would leave only "A". Here both remain, in list order.
    expect(codes(_itemsFor(twins, tab('30')).voice)).toEqual(['B', 'A']);
  });

  it('matches the pairwise rule on lists full of near-ties', () => {
    // A fixed seed makes the lists the same on each run, so a failing round can be repeated.
    let state = 7;
    // Advances the shared state on each call, so adding, removing or reordering a `pick` changes
    // all the values drawn after it. The final `>>> 0` makes the number non-negative before it is
    // used as an index.
    const pick = <T>(xs: readonly T[]): T => {
      state = (state + 0x6d2b79f5) | 0;
      let r = Math.imul(state ^ (state >>> 15), state | 1);
      r ^= r + Math.imul(r ^ (r >>> 7), r | 61);
      return xs[((r ^ (r >>> 14)) >>> 0) % xs.length]!;
    };
    for (let round = 0; round < 400; round++) {
      // List sizes run from 1 to 14 and then start over.
      const items = Array.from({ length: 1 + (round % 14) }, (_, i) => {
        const days = pick([0, 0, 1, 7]);
        // Prices and volumes are drawn from a few close values so that ties and near-ties are
        // frequent. The index added to the code keeps codes unique within a list, so a last
        // comparison by code has one winner.
        const plan = makePlan({
          packageCode: pick(['A', 'B', 'C']) + i,
          name: pick(['France 1GB/Day', 'France 1GB/Day FUP', 'France 1GB']),
          location: pick(['FR', 'FR,DE', ' de,FR']),
          fullSpeed: pick([false, false, true]),
          priceEGP: pick([100, 100, 110, 120]),
          volume: pick([1000, 980, 990, 975, 1025, 1050, 0]),
          duration: pick([1, 7, 15]),
          dayPricesEGP: pick([[], [100, 110, 120, 130, 140, 150, 100]]),
        });
        return new PkgItem(plan, days, days || pick([1, 7, 15]), false, pick([false, true]));
      });
      // The plain definition of the rule: an item survives if nothing in the list is better. Items
      // are also compared with themselves, so `better` must be false for an item against itself.
      const pairwise = items.filter((y) => !items.some((x) => better(x, y)));
      const group = (x: PkgItem) => `${x.covKey}|${x.package.fullSpeed}`;
      const kept = new Set(pairwise.map(group));
      // A group the pairwise rule empties keeps its strongest offer.
      const rescued = new Map<string, PkgItem>();
      for (const x of items) {
        if (kept.has(group(x))) continue;
        const y = rescued.get(group(x));
        // Strength is compared exactly, without the tolerance: lower total, then more data, then
        // more days, then the smaller code.
        const stronger =
          !y ||
          x.total < y.total ||
          (x.total === y.total &&
            (x.amount > y.amount ||
              (x.amount === y.amount &&
                (x.effDays > y.effDays ||
                  (x.effDays === y.effDays && x.package.packageCode < y.package.packageCode)))));
        if (stronger) rescued.set(group(x), x);
      }
      // Filtering the original list keeps its order, so `lean` must return the right survivors in
      // their original order too. Rescued items are matched by identity.
      const expected = items.filter((x) => pairwise.includes(x) || rescued.get(group(x)) === x);
      expect(lean(items)).toEqual(expected);
    }
  });
});

describe('lists of a tab', () => {
  it('sorts each list by total, equal totals in list order', () => {
    // The two plans at 100 cover different places, so neither can knock the other out, and their
    // order in the result shows that sorting keeps list order on equal totals.
    const plans = [
      makePlan({ packageCode: 'C', priceEGP: 300, volume: 3 * GB }),
      makePlan({ packageCode: 'A', priceEGP: 100, location: 'DE' }),
      makePlan({ packageCode: 'B', priceEGP: 100, location: 'IT' }),
    ];
    expect(codes(_itemsFor(plans, tab('7')).fixed)).toEqual(['A', 'B', 'C']);
  });
});

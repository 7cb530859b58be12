/*
 * Checks how a destination's plans become the shop's plan area: which day tab and kind show, how
 * the ranked items are cut and ordered into sections, and how a section folds into rows of cards.
 * The tab and kind cases run whole plan lists through `buildPlanArea`, while the grouping and
 * folding cases build `PkgItem` objects by hand, so no pruning can remove one of them. The last
 * suite compares `computePlanArea` with a fresh build and checks when its result object is reused.
 * Language and currency are module-wide values that every test shares, so they are set before and
 * put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appCur, appLang } from '../../l10n/lang';
import type { EsimPackage, EsimPackageFields } from '../../models/package_model';
import * as fixture from '../../test_support/plan_fixture';
import { GB } from '../../test_support/plan_fixture';
import { buildPlanArea, computePlanArea } from './plan_area_memo';
import { PkgItem } from './ranking';
import {
  _columns,
  _groupIndex,
  _groupSections,
  _voiceSections,
  foldSection,
  type PlanAreaQuery,
  type PlanSection,
} from './sections';

const {
  numberedPlan: makePlan,
  dailyPlan: daily,
  fupDailyPlan: fupDaily,
  voicePlan: voice,
} = fixture;

const codes = (items: readonly PkgItem[]) => items.map((i) => i.package.packageCode);

// Most expected titles and toggle labels below are the English ones, and `t` picks the language at
// the moment a section is built.
beforeEach(() => {
  appLang.value = 'en';
});

afterEach(() => {
  appLang.value = 'ar';
  appCur.value = 'EGP';
});

describe('tabs and kind', () => {
  const query = (over: Partial<PlanAreaQuery> = {}): PlanAreaQuery => ({
    tab: '',
    kind: 'data',
    destKey: 'FR',
    ...over,
  });
  const area = (plans: EsimPackage[], over: Partial<PlanAreaQuery> = {}) =>
    buildPlanArea(plans, query(over));

  // A daily plan with a fixed allowance is placed only under "1", and `makePlan()` falls in the
  // "7" bucket. Without a usable pick the first tab other than "1" wins, and "1" shows only when
  // it is alone. A picked tab that holds no plans counts as no pick, so "30" ends on "7".
  it.each([
    ['tabs "1" and "7", nothing picked', [daily(), makePlan()], '', '7'],
    ['only "1"', [daily()], '', '1'],
    ['"1" picked', [daily(), makePlan()], '1', '1'],
    ['a picked tab without plans', [daily(), makePlan()], '30', '7'],
  ])('%s shows tab %s', (_, plans, picked, shown) => {
    expect(area(plans, { tab: picked }).dayKey).toBe(shown);
  });

  it.each([
    ['data only', [makePlan()], 'voice', 'data', false],
    ['phone only', [voice()], 'data', 'voice', true],
    ['both, data chosen', [makePlan(), voice()], 'data', 'data', true],
    ['both, phone chosen', [makePlan(), voice()], 'voice', 'voice', true],
  ] as const)('%s: kind %s asked, %s shown', (_, plans, kind, shown, hasPhoneTabs) => {
    // The asked kind counts only when both kinds have plans; otherwise the kind that exists is
    // shown. The spread copies the readonly tuple that `as const` produces into the mutable array
    // `area` takes.
    const a = area([...plans], { kind });
    expect(a.kind).toBe(shown);
    expect(a.phoneTabs.length > 0).toBe(hasPhoneTabs);
    // Each row has at most one plan per kind, so two plans means both kinds are present.
    expect(a.kindTabs).toBe(plans.length === 2);
    expect(a.dayTabs).toEqual(shown === 'data' ? a.dataTabs : a.phoneTabs);
  });

  // A phone-number plan needs a volume of at least 1 to be placed under a tab, so this one is
  // listed nowhere.
  it('reports an empty area when no tab holds a plan', () => {
    expect(area([voice({ volume: 0 })])).toMatchObject({ empty: true, dayKey: '', sections: [] });
  });

  it('cuts data into fixed and unlimited sections, or country groups for the groups region', () => {
    const plans = [makePlan(), makePlan({ name: 'France 5GB FUP' })];
    expect(area(plans).sections.map((s) => [s.key, s.title, s.isMulti])).toEqual([
      ['lim', 'Fixed data', false],
      ['unl', 'Unlimited', false],
    ]);
    // A "!" key alone does not regroup the sections; the region must also be "groups". There the
    // fixed and unlimited lists merge, so both plans below share the one section for unnamed
    // groups.
    expect(
      area([makePlan()], { destKey: '!RG', region: 'europe' }).sections.map((s) => s.key),
    ).toEqual(['lim']);
    expect(area(plans, { destKey: '!RG', region: 'groups' }).sections.map((s) => s.key)).toEqual([
      'grp_17',
    ]);
  });
});

describe('country groups', () => {
  // Only the text before the first " · " is looked up, after its bracketed country count is cut.
  // The count may use ASCII or full-width brackets, any digits and either plural form. The lookup
  // is exact, not by prefix, so "أوروبا وتركيا" does not fall into group 0.
  it.each([
    ['أوروبا (33 دولة) · 10 جيجا · 30 يوم', 0],
    ['أوروبا（٣٣ دولة） · 10 جيجا', 0],
    ['دول الخليج (6 دول) · 5 جيجا', 8],
    ['أمريكا وبريطانيا وأستراليا', 16],
    ['أوروبا وتركيا (34 دولة) · 10 جيجا', 17],
    ['', 17],
  ])('%j is group %i', (nameAr, n) => {
    expect(_groupIndex(makePlan({ nameAr }))).toBe(n);
  });

  it('orders groups by number, other plans last, each by coverage, limited first, volume, total', () => {
    const item = (code: string, nameAr: string, over: Partial<EsimPackageFields> = {}) =>
      new PkgItem(
        makePlan({ packageCode: code, nameAr, duration: 30, ...over }),
        0,
        30,
        false,
        false,
      );
    // The input is shuffled so that each sort key decides something. `eu-wide` has only 1 GB but
    // covers three countries, so it comes last; `eu-fup` also has 1 GB but follows the limited
    // two-country plans; price only separates the two 2 GB plans, 150 before 200.
    const sections = _groupSections([
      item('other', 'خطة'),
      item('eu-fup', 'أوروبا', { name: 'EU 2GB FUP', location: 'FR,DE', volume: GB }),
      item('eu-big', 'أوروبا', { location: 'FR,DE', volume: 5 * GB }),
      item('eu-dear', 'أوروبا', { location: 'FR,DE', volume: 2 * GB, priceEGP: 200 }),
      item('eu-cheap', 'أوروبا', { location: 'FR,DE', volume: 2 * GB, priceEGP: 150 }),
      item('eu-wide', 'أوروبا', { location: 'FR,DE,IT', volume: GB }),
      item('asia', 'آسيا', { location: 'JP,KR,IL' }),
    ]);
    expect(sections.map((s) => [s.key, s.title, codes(s.items)])).toEqual([
      ['grp_0', 'Europe', ['eu-cheap', 'eu-dear', 'eu-big', 'eu-fup', 'eu-wide']],
      ['grp_3', 'Asia', ['asia']],
      ['grp_17', 'Other plans', ['other']],
    ]);
    appLang.value = 'ar';
    expect(_groupSections([item('x', 'آسيا')])[0]!.title).toBe('آسيا');
  });
});

describe('phone-number sections', () => {
  const item = (code: string, over: Partial<EsimPackageFields>) =>
    new PkgItem(voice({ packageCode: code, ...over }), 0, -1, false, false);
  // `eu-big` is the cheapest yet must come last in Europe, because volume is compared before
  // total. `gulf` comes first here but its section second, since sections follow the order of
  // `regions.regions`.
  const items = [
    item('gulf', { name: 'Gulf 1GB', volume: GB }),
    item('eu-big', { name: 'Europe 5GB', volume: 5 * GB, priceEGP: 50 }),
    item('eu-dear', { name: 'Europe 1GB', volume: GB, priceEGP: 300 }),
    item('eu-cheap', { name: 'x', region: 'europe', volume: GB, priceEGP: 200 }),
  ];

  it('groups a multi-country list by region in region order, subtitle on the first only', () => {
    const sections = _voiceSections(items, true);
    expect(sections.map((s) => [s.key, s.title, s.subtitle !== '', s.all, codes(s.items)])).toEqual(
      [
        ['voice_europe', 'Europe', true, true, ['eu-cheap', 'eu-dear', 'eu-big']],
        ['voice_mideast', 'Middle East', false, true, ['gulf']],
      ],
    );
  });

  it('keeps a country in one untitled section', () => {
    const [only, ...rest] = _voiceSections(items, false);
    expect(rest).toEqual([]);
    expect([only!.key, only!.title, only!.items.length]).toEqual(['voice_', '', 4]);
  });
});

describe('section folding', () => {
  // Below 700 the count is fixed at 2. From there it is (width + 10) / 200 rounded down: 710 / 200
  // gives 3, 1010 / 200 gives 5, and 1510 / 200 gives 7, which is capped at 6.
  it.each([
    [699, 2],
    [700, 3],
    [1000, 5],
    [1500, 6],
  ])('width %i gives %i columns', (width, columns) => {
    expect(_columns(width)).toBe(columns);
  });

  const section = (n: number, all = false): PlanSection => ({
    key: 'lim',
    icon: 0,
    title: '',
    subtitle: '',
    items: Array.from({ length: n }, () => new PkgItem(makePlan(), 0, 7, false, false)),
    isMulti: false,
    all,
  });
  const shape = (n: number, all: boolean, expanded: string[]) => {
    const view = foldSection(section(n, all), 2, new Set(expanded));
    return [view.rows.map((r) => r.length), view.toggle?.label ?? null];
  };

  // Two columns throughout. Two plans fill exactly one row, so there is nothing to toggle; a
  // section marked `all` shows every row without being in the expanded set.
  it.each([
    ['closed', 5, false, [], [[2], 'See more plans']],
    ['open', 5, false, ['lim'], [[2, 2, 1], 'Hide extra plans']],
    ['one row only', 2, false, [], [[2], null]],
    ['always full', 5, true, [], [[2, 2, 1], null]],
  ] as const)('%s', (_, n, all, expanded, expected) => {
    expect(shape(n, all, [...expanded])).toEqual(expected);
  });

  // Plans p0…p(n-1) in price order; "B" marks the best-value one.
  const ranked = (n: number, best: number): PlanSection => ({
    ...section(0),
    items: Array.from(
      { length: n },
      (_, i) =>
        new PkgItem(makePlan({ packageCode: i === best ? 'B' : `p${i}` }), 0, 7, i === best, false),
    ),
  });
  const drawn = (n: number, best: number, columns: number, open: boolean) =>
    foldSection(ranked(n, best), columns, new Set(open ? ['lim'] : [])).rows.map(codes);

  // With 8 plans and two columns the slot is index 1, so the plan at index 6 moves there and the
  // others close up behind it in price order. The first row is the same open or closed. A plan
  // already at or before the slot stays put, and a single plan makes the slot index 0.
  it.each([
    ['7th of 8, two columns, closed', 8, 6, 2, false, [['p0', 'B']]],
    [
      '7th of 8, two columns, open',
      8,
      6,
      2,
      true,
      [
        ['p0', 'B'],
        ['p1', 'p2'],
        ['p3', 'p4'],
        ['p5', 'p7'],
      ],
    ],
    ['last of 8, three columns', 8, 7, 3, false, [['p0', 'p1', 'B']]],
    ['already in the first row', 5, 0, 2, false, [['B', 'p1']]],
    ['one plan', 1, 0, 2, false, [['B']]],
  ] as const)('best value in the first row: %s', (_, n, best, columns, open, expected) => {
    expect(drawn(n, best, columns, open)).toEqual(expected);
  });
});

describe('computePlanArea', () => {
  // The mix reaches different placements: per-day plans, a plan naming its own tabs, a 30-day plan
  // also offered under "7", a plan for the long tab and a phone-number plan.
  const plans = [
    daily({ priceEGP: 60 }),
    fupDaily({ priceEGP: 80 }),
    makePlan({ duration: 1, tabs: ['1', '3'], priceEGP: 55 }),
    makePlan({ duration: 30, alsoTabs: ['7'], volume: 20 * GB, priceEGP: 400 }),
    makePlan({ duration: 7, volume: 3 * GB, priceEGP: 150 }),
    makePlan({ duration: 90, volume: 50 * GB, priceEGP: 900 }),
    voice({ region: 'europe' }),
  ];
  const queries: PlanAreaQuery[] = [
    { tab: '', kind: 'data', destKey: '!RG', region: 'europe' },
    { tab: '1', kind: 'data', destKey: '!RG', region: 'europe' },
    { tab: '30', kind: 'voice', destKey: '!RG', region: 'europe' },
    { tab: 'L', kind: 'data', destKey: '!RG', region: 'groups' },
  ];

  // `toBe` checks identity, so the copied query shows that reuse depends on the query's values,
  // not on the object passed. Language counts as an input too, because titles are already
  // translated inside the sections.
  it('equals a fresh computation and is reused until an input changes', () => {
    for (const q of queries) {
      const area = computePlanArea(plans, q);
      expect(area).toEqual(buildPlanArea(plans, q));
      expect(computePlanArea(plans, { ...q })).toBe(area);
    }
    const first = computePlanArea(plans, queries[0]!);
    appLang.value = 'ar';
    const arabic = computePlanArea(plans, queries[0]!);
    expect(arabic).not.toBe(first);
    expect(arabic).toEqual(buildPlanArea(plans, queries[0]!));
  });
});

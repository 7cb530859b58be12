/*
 * Checks the home screen's card texts, day pages, country counts, region titles and tile sizes
 * against literal strings and numbers. The language is shared state: the texts follow `appLang`,
 * so an English case sets it before calling, and the hook after each case puts Arabic back for
 * cases that set nothing. Card cases go from a fixture plan through `item`, or a `PkgItem` built
 * directly, into `simTexts`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import type { EsimPackage } from '../../models/package_model';
import * as fixture from '../../test_support/plan_fixture';
import { GB } from '../../test_support/plan_fixture';
import { PkgItem } from './ranking';
import * as regions from '../../utils/regions';
import {
  _tiles,
  coversText,
  dayPage,
  multiKinds,
  regionTitle,
  simTexts,
  upToCountries,
} from './texts';

const makePlan = fixture.makePlan;

/**
 * The `PkgItem` arguments that decide whether a card says how long its plan is valid.
 */
interface ItemSpec {
  days?: number;
  tabDays?: number;
  stretched?: boolean;
}

/**
 * With nothing given, the item has `days` 0 and the 7-day tab, so a 7-day plan shows no validity
 * line while any other length does.
 */
function item(plan: EsimPackage, spec: ItemSpec = {}): PkgItem {
  return new PkgItem(plan, spec.days ?? 0, spec.tabDays ?? 7, false, spec.stretched ?? false);
}

// Runs after a failing case too, so an English case cannot leak its language into the Arabic ones
// that follow.
afterEach(() => {
  appLang.value = 'ar';
});

// The validity line needs three things at once: `days` is 0, the item is not stretched, and the
// plan's length differs from the tab's. A 10-day plan under the 15 tab therefore says "Valid for
// 10 days", and the same plan marked as stretched says nothing.
describe('simTexts', () => {
  it.each([
    ['in its own bucket with the same length', makePlan({ duration: 7 }), {}, '1 GB', ''],
    [
      'under the 15 tab with a 10-day length',
      makePlan({ duration: 10 }),
      { tabDays: 15 },
      '1 GB',
      'Valid for 10 days',
    ],
    [
      'stretched to another tab',
      makePlan({ duration: 10 }),
      { tabDays: 15, stretched: true },
      '1 GB',
      '',
    ],
    [
      'priced per day',
      makePlan({ name: 'France 1GB/Day', duration: 1 }),
      { days: 3, tabDays: 3 },
      '1 GB',
      '',
    ],
    [
      'at full speed',
      makePlan({ fullSpeed: true, duration: 30 }),
      { tabDays: 30 },
      'Unlimited at full speed',
      '',
    ],
    [
      'fair usage',
      makePlan({ name: 'France 2GB FUP 7Days', volume: 2 * GB }),
      {},
      'First 2 GB at high speed every day',
      '',
    ],
    ['without a data amount', makePlan({ volume: 0, nameEn: 'Starter' }), {}, 'Starter', ''],
  ])('%s', (_case, plan, spec, title, subtitle) => {
    // Set before `simTexts` runs, because the language is picked during the call. The table's
    // plans were already built when the tests were collected.
    appLang.value = 'en';
    expect(simTexts(item(plan, spec), false)).toEqual({ title, subtitle });
  });

  it('a phone-number plan shows its feature and number, led by the country on a multi-country list', () => {
    appLang.value = 'en';
    const plan = makePlan({
      kind: 'voice',
      duration: 30,
      country: 'US',
      voiceFeatureEn: 'Calls and SMS',
      numberEn: 'US number',
    });
    // A tab of -1 equals no plan length, so the 30 days stay in the subtitle.
    const it = new PkgItem(plan, 0, -1, false, false);
    expect(simTexts(it, false)).toEqual({
      title: '1 GB data',
      subtitle: 'Valid for 30 days · Calls and SMS · US number',
    });
    // Only the second argument changes: on a multi-country list the country code US becomes a name
    // and goes in front of the other parts.
    expect(simTexts(it, true).subtitle).toBe(
      'United States · Valid for 30 days · Calls and SMS · US number',
    );
  });

  it("keeps an Arabic number's phone code left to right, wherever the catalogue put it", () => {
    const plan = makePlan({
      kind: 'voice',
      duration: 30,
      nameAr: 'أوروبا · رقم ألماني (+٤٩)',
      _voiceFeature: '٣٠ دقيقة و٣٠ رسالة',
      _numberAr: 'رقم ألماني (+٤٩)',
    });
    const { title, subtitle } = simTexts(new PkgItem(plan, 0, -1, false, false), false);
    // The two escapes are the Unicode left-to-right isolate and its closing mark. They keep the
    // plus sign in front of the digits inside a right-to-left line.
    expect(subtitle).toBe('صالحة لمدة ٣٠ يومًا · ٣٠ دقيقة و٣٠ رسالة · رقم ألماني (\u2066+٤٩\u2069)');
    expect(title).not.toContain('+');
    // With no data amount the title falls back to the plan's name, which must pass through the
    // same isolation as the subtitle.
    const named = makePlan({ volume: 0, nameAr: 'أوروبا · رقم ألماني (+٤٩)' });
    expect(simTexts(item(named, {}), false).title).toBe('أوروبا · رقم ألماني (\u2066+٤٩\u2069)');
  });

  it('a region card leads with its destination, except for a country group', () => {
    appLang.value = 'en';
    const europe = makePlan({ name: 'Europe 5GB 10Days', duration: 10, whereEn: 'Europe' });
    expect(simTexts(item(europe, { tabDays: 15 }), true).subtitle).toBe(
      'Europe · Valid for 10 days',
    );
    // Here the plan's length equals the tab's, so the destination stands alone, with no separator
    // after it.
    expect(simTexts(item(europe, { tabDays: 10 }), true).subtitle).toBe('Europe');
    const group = makePlan({ name: 'Balkans 5GB', region: 'groups', whereEn: 'Balkans' });
    expect(simTexts(item(group), true).subtitle).toBe('');
  });
});

// The "L" tab ignores its `days` of 0 and reads as 90. The Arabic plural covers 2 to 10 only, so 7
// takes the plural while 1, 15 and 90 take the singular.
describe('dayPage', () => {
  it.each([
    ['en', '1', 1, '1', 'day'],
    ['en', '3', 3, '3', 'days'],
    ['en', 'L', 0, '+90', 'days'],
    ['ar', '1', 1, '١', 'يوم'],
    ['ar', '7', 7, '٧', 'أيام'],
    ['ar', '15', 15, '١٥', 'يوم'],
    ['ar', 'L', 0, '\u2066+٩٠\u2069', 'يوم'],
  ] as const)('%s tab %s reads %s %s', (lang, key, days, number, unit) => {
    appLang.value = lang;
    expect(dayPage({ key, days })).toEqual({ number, unit });
  });
});

// One number for each Arabic form: 2 is a dual word without a digit, 4 takes the plural, and 33
// and 124 take the singular.
describe('country counts', () => {
  it.each([
    [2, 'تغطي دولتين – عرض الدول', 'حتى دولتين'],
    [4, 'تغطي ٤ دول – عرض الدول', 'حتى ٤ دول'],
    [33, 'تغطي ٣٣ دولة – عرض الدول', 'حتى ٣٣ دولة'],
    [124, 'تغطي ١٢٤ دولة – عرض الدول', 'حتى ١٢٤ دولة'],
  ])('%i in Arabic', (n, covers, upTo) => {
    expect(coversText(n)).toBe(covers);
    expect(upToCountries(n)).toBe(upTo);
  });

  it('keep the English texts', () => {
    appLang.value = 'en';
    expect(coversText(4)).toBe('Covers 4 countries · View countries');
    expect(upToCountries(33)).toBe('Up to 33 countries');
  });
});

describe('multiKinds', () => {
  it.each([
    [{ data: true, voice: true }, 'Data, and phone + data'],
    [{ data: false, voice: true }, 'Phone + data'],
    [{ data: true, voice: false }, 'Data'],
  ])('%o', (kinds, text) => {
    appLang.value = 'en';
    // `region` only completes the link; the text depends on the two flags alone.
    expect(multiKinds({ region: 'europe', ...kinds })).toBe(text);
  });
});

// 639 and 640 sit on either side of the switch from two columns. At 1000 the sum is 1010 / 210,
// rounded down to 4; at 2000 it gives 9, which is capped at 6.
describe('_tiles', () => {
  it.each([
    [412, 2, 8],
    [639, 2, 8],
    [640, 3, 10],
    [1000, 4, 10],
    [1300, 6, 10],
    [2000, 6, 10],
  ])('width %i gives %i columns %i apart', (width, columns, spacing) => {
    const grid = _tiles(width);
    expect(grid).toMatchObject({ columns, spacing });
    // Tiles and gaps together must fill the row: at 412 that is 2 × 202 + 8. The comparison is
    // approximate because widths such as 620 / 3 do not come out even.
    expect(grid.tile * columns + spacing * (columns - 1)).toBeCloseTo(width);
  });
});

describe('regionTitle', () => {
  it.each([
    ['en', 'europe', 'Europe multi-country plans'],
    ['ar', 'europe', 'باقات أوروبا متعددة الدول'],
    ['en', 'groups', 'Country group plans'],
    ['ar', 'groups', 'باقات مجموعات الدول'],
    ['en', 'global', 'Global plans'],
    ['ar', 'global', 'باقات عالمية'],
  ] as const)('%s %s: %s', (lang, id, title) => {
    appLang.value = lang;
    expect(regionTitle(id)).toBe(title);
  });

  // "Country groups multi-country plans", "باقات مجموعات دول متعددة الدول".
  it.each(['en', 'ar'] as const)('repeats no word in any region title in %s', (lang) => {
    appLang.value = lang;
    for (const r of regions.regions) {
      // Drops the Arabic article and a final English "s", so "groups" and "group" count as one
      // word. The first title quoted above gives five words but only four different ones, and
      // would fail.
      const words = regionTitle(r.id)
        .toLowerCase()
        .split(/[\s-]+/)
        .map((w) => w.replace(/^ال/, '').replace(/s$/, ''));
      // The title is passed as the message, so a failure names the region the loop had reached.
      expect(new Set(words).size, regionTitle(r.id)).toBe(words.length);
    }
  });
});

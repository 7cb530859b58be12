/*
 * Checks how plan JSON becomes priced records: which plans are dropped, how ill-typed values read,
 * and which label, destination and day price a plan then gives. Most cases build their plan with
 * `planJson` and `makePlan`, so it passes the price rule first; the tolerant-reading cases call
 * `EsimPackage.fromJson` and get a plan whose price is 0. The language is shared state: label
 * getters look at `appLang` when they are read, so it is reset before each test, and a case that
 * needs Arabic sets it before reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang, type LangCode } from '../l10n/lang';
import { dedupeVoice, regionOfPkg } from '../utils/regions';
import { CouponInfo, EsimPackage, storeList, TopupPackage } from './package_model';

const GIB = 1073741824;
const MIB = 1048576;

/**
 * `over` is spread last, so an override wins even when it is `undefined`; that is how the
 * missing-price case removes the default of 100.
 */
function planJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { packageCode: 'P1', name: 'France 1GB 7Days', finalPriceEGP: 100, ...over };
}

/** A priced plan, as every loader hands them out. */
function makePlan(over: Record<string, unknown> = {}): EsimPackage {
  // `priced` returns null for a plan without a code or a positive price, so a bad fixture stops
  // here with its own message instead of failing later on a property read.
  const plan = EsimPackage.priced(planJson(over));
  if (!plan) throw new Error('fixture plan was dropped by the price rule');
  return plan;
}

/**
 * Takes a callback because the getters choose their text when read; a value computed before the
 * call would be in the previous language. The language stays set afterwards, until `beforeEach`
 * resets it.
 */
function inLang<T>(lang: LangCode, read: () => T): T {
  appLang.value = lang;
  return read();
}

beforeEach(() => {
  appLang.value = 'en';
});

describe('the price rule', () => {
  it.each([
    [149.5, 150],
    ['99.4', 99],
    [' 120 ', 120],
    [0.5, 1],
  ])('a finalPriceEGP of %j sells for %i pounds', (finalPriceEGP, priceEGP) => {
    // Halves round up, so 0.5 becomes 1 and is still listed, while 0.4 in the next table becomes 0
    // and is dropped.
    expect(EsimPackage.priced(planJson({ finalPriceEGP }))?.priceEGP).toBe(priceEGP);
  });

  // Unreadable and boolean prices read as 0 and fail the same positive-price check as a real zero.
  // The last row has a valid price of 100 and is dropped only for its empty code.
  it.each([
    ['a missing price', { finalPriceEGP: undefined }],
    ['a zero price', { finalPriceEGP: 0 }],
    ['a price that rounds to zero', { finalPriceEGP: 0.4 }],
    ['a negative price', { finalPriceEGP: -20 }],
    ['an unreadable price', { finalPriceEGP: '12 EGP' }],
    ['a boolean price', { finalPriceEGP: true }],
    ['no plan code', { packageCode: '' }],
  ])('drops a plan with %s', (_, over) => {
    expect(EsimPackage.priced(planJson(over))).toBeNull();
  });

  it('keeps the gateway USD price instead of deriving it from pounds', () => {
    expect(makePlan({ priceUSD: '3.2', finalPriceEGP: 1000 }).priceUSD).toBe(3.2);
  });

  it('lists only plans that priced, cheapest first, equal prices in gateway order', () => {
    const list = storeList([
      planJson({ packageCode: 'b', finalPriceEGP: 300 }),
      'not a plan',
      planJson({ packageCode: 'a', finalPriceEGP: 100 }),
      planJson({ packageCode: 'x', finalPriceEGP: null }),
      planJson({ packageCode: 'c', finalPriceEGP: '100' }),
      null,
    ]);
    // `a` and `c` both cost 100, one as a number and one as text, so they keep their input order
    // ahead of `b` at 300. `x` has a null price, which reads as 0, and the entries that are not
    // objects are skipped.
    expect(list.map((p) => p.packageCode)).toEqual(['a', 'c', 'b']);
    expect(storeList({ packages: [] })).toEqual([]);
  });
});

describe('fromJson', () => {
  // The rows are not all arrays, so Vitest passes the last one whole: a list holding a valid plan
  // must read as empty too.
  it.each([null, undefined, 'text', 42, [planJson()]])('reads %j as an empty plan', (json) => {
    const plan = EsimPackage.fromJson(json);
    expect(plan).toMatchObject({
      packageCode: '',
      volume: 0,
      durationUnit: 'DAY',
      buyable: true,
      grid: false,
      priceEGP: 0,
      tabs: [],
    });
    expect(plan.dataLabel).toBe('');
    expect(plan.displayName).toBe('');
  });

  // The volume is 2^31 sent as text, one more than a signed 32-bit integer can hold, so a 32-bit
  // reading would make it negative.
  it('turns ill-typed values into neutral ones instead of failing', () => {
    const plan = EsimPackage.fromJson({
      packageCode: 7,
      volume: '2147483648',
      duration: 'seven',
      durationUnit: '',
      notesAr: 'not a list',
      notesEn: [1, 'b', null],
      tabs: ['7', 30],
      alsoTabs: { a: 1 },
      dayPricesEGP: [99.5, '120.4', 'x', null, -0.5],
      dayPricesUSD: ['1.5', true, 2],
      finalPriceEGP: 300,
    });
    expect(plan).toMatchObject({
      packageCode: '7',
      volume: 2 * GIB,
      duration: 0,
      durationUnit: 'DAY',
      notesEn: ['1', 'b', ''],
      tabs: ['7', '30'],
      alsoTabs: [],
      dayPricesEGP: [100, 120, 0, 0, -1],
      dayPricesUSD: [1.5, 0, 2],
      // fromJson never prices; loaders do.
      priceEGP: 0,
    });
    // The language is English and `notesEn` is not empty, so the getter returns those notes; the
    // ill-typed Arabic value was stored as an empty list.
    expect(plan.notesAr).toEqual(['1', 'b', '']);
  });

  // The defaults differ by flag: `buyable` is off only for a real `false`, `fullSpeed` and
  // `noTopup` are on only for a real `true`, and `grid` also accepts the number 1.
  it.each([
    ['buyable', undefined, true],
    ['buyable', 'false', true],
    ['buyable', 0, true],
    ['buyable', false, false],
    ['fullSpeed', 'true', false],
    ['fullSpeed', true, true],
    ['noTopup', 1, false],
    ['noTopup', true, true],
    ['grid', 1, true],
    ['grid', true, true],
    ['grid', '1', false],
    ['grid', 2, false],
  ] as const)('%s sent as %j reads %s', (key, value, expected) => {
    expect(EsimPackage.fromJson({ [key]: value })[key]).toBe(expected);
  });

  // A structured clone keeps own fields but loses the prototype, and the getters with it; passing
  // the clone to the constructor brings them back.
  it('survives a structured clone as its fields and copies back with every getter', () => {
    const plan = makePlan({ kind: 'voice', volume: 0, numberEn: '+44', tabs: ['7'] });
    const back = new EsimPackage(structuredClone(plan));
    expect(back).toBeInstanceOf(EsimPackage);
    expect({ ...back }).toEqual({ ...plan });
    expect([back.isVoice, back.shortTitle, back.numberAr]).toEqual([true, 'Unlimited data', '+44']);
  });

  // The dearer voice plan comes first, so simply keeping the first of the two would fail.
  it('fits the plan shapes the region helpers read', () => {
    expect(regionOfPkg(makePlan({ name: 'Gulf 5GB', region: '' }))).toBe('mideast');
    const voice = [
      makePlan({ kind: 'voice', packageCode: 'dear', numberAr: 'رقم', finalPriceEGP: 900 }),
      makePlan({ kind: 'voice', packageCode: 'cheap', numberAr: 'رقم', finalPriceEGP: 700 }),
    ];
    expect(dedupeVoice(voice).map((p) => p.packageCode)).toEqual(['cheap']);
  });
});

describe('names and labels', () => {
  // Half a GIB is exactly 5 tenths, so it reads 500 MB, not 512. 300 MIB is about 2.93 tenths, too
  // far from 3 for that rule, so it is divided by MIB and gives 300.
  it.each([
    [{ volume: GIB / 2 }, '500 MB'],
    [{ volume: 300 * MIB }, '300 MB'],
    [{ volume: Math.floor(GIB / 10) }, '100 MB'],
    [{ volume: 100 * MIB }, '100 MB'],
    [{ volume: 1.5 * GIB }, '1.5 GB'],
    [{ volume: 2 * GIB }, '2 GB'],
    [{ volume: 0 }, ''],
    [{ volume: -1 }, ''],
    [{ volume: 0, fullSpeed: true }, 'Unlimited'],
  ])('dataLabel of %j is %j', (over, label) => {
    expect(makePlan(over).dataLabel).toBe(label);
  });

  // Arabic has separate forms for one day, two days, 7 and 30. A unit other than DAY is printed as
  // sent, in either language.
  it.each([
    ['en', { duration: 1 }, '1 day'],
    ['en', { duration: 7 }, '7 days'],
    ['ar', { duration: 1 }, 'يوم واحد'],
    ['ar', { duration: 2 }, 'يومان'],
    ['ar', { duration: 7 }, '7 أيام'],
    ['ar', { duration: 30 }, '30 يومًا'],
    ['en', { duration: 0 }, ''],
    ['ar', { duration: 1, durationUnit: 'MONTH' }, '1 MONTH'],
  ] as const)('durationLabel in %s of %j is %j', (lang, over, label) => {
    expect(inLang(lang, () => makePlan(over).durationLabel)).toBe(label);
  });

  it('writes data amounts in Arabic with latin digits', () => {
    appLang.value = 'ar';
    expect(makePlan({ volume: 1.5 * GIB }).dataLabel).toBe('1.5 جيجا');
    expect(makePlan({ volume: 0, fullSpeed: true }).dataLabel).toBe('غير محدود');
  });

  it.each([
    ['isVoice', { kind: 'voice' }, true],
    ['isVoice', { kind: 'Voice' }, false],
    ['isUnlimited', { name: 'Turkey 2GB/Day fup' }, true],
    ['isUnlimited', { name: 'Turkey 2GB/Day' }, false],
    ['isDaily', { name: 'Turkey 1GB/Day' }, true],
    ['isDaily', { name: 'Turkey 1GB / day' }, true],
    ['isDaily', { name: 'Turkey 1GB 7Days' }, false],
  ] as const)('%s of %j is %s', (getter, over, expected) => {
    expect(makePlan(over)[getter]).toBe(expected);
  });

  const named = { name: 'FR 1GB', nameAr: 'فرنسا ١ جيجا', nameEn: 'France 1 GB', volume: GIB };
  // In English an order carries the gateway's `name`, not `nameEn`; in Arabic it carries the
  // displayed name. Details appear only when the current language has no name of its own.
  it.each([
    ['en', named, 'France 1 GB', 'FR 1GB', ''],
    ['ar', named, 'فرنسا ١ جيجا', 'فرنسا ١ جيجا', ''],
    ['en', { ...named, nameEn: '' }, 'FR 1GB', 'FR 1GB', '1 GB · 7 days'],
    ['ar', { ...named, nameAr: '' }, 'FR 1GB', 'FR 1GB', '1 جيجا · 7 أيام'],
    ['en', { name: '', volume: GIB, duration: 0 }, '1 GB', '1 GB', '1 GB'],
  ] as const)(
    'in %s, %j shows %j, orders as %j, details %j',
    (lang, over, displayName, orderName, details) => {
      // The default duration comes before `over`, so the last row's 0 wins; its empty duration
      // label is filtered out and leaves no stray separator.
      const plan = makePlan({ duration: 7, ...over });
      expect(inLang(lang, () => [plan.displayName, plan.orderName, plan.details])).toEqual([
        displayName,
        orderName,
        details,
      ]);
    },
  );

  // Voice is tested before fair usage, and both before the plain data label; the last row has no
  // data label and falls back to the display name.
  it.each([
    ['en', { kind: 'voice', volume: 0 }, 'Unlimited data'],
    ['en', { kind: 'voice', volume: 5 * GIB }, '5 GB data'],
    ['ar', { kind: 'voice', volume: 5 * GIB }, '5 جيجا إنترنت'],
    ['en', { name: 'Japan 2GB/Day FUP', volume: 2 * GIB }, 'First 2 GB at high speed'],
    ['ar', { name: 'Japan 2GB/Day FUP', volume: 2 * GIB }, 'أول 2 جيجا بسرعة عالية'],
    ['en', { volume: 3 * GIB }, '3 GB'],
    ['en', { volume: 0, nameEn: 'Starter' }, 'Starter'],
  ] as const)('shortTitle in %s of %j is %j', (lang, over, title) => {
    expect(inLang(lang, () => makePlan(over).shortTitle)).toBe(title);
  });

  // A destination needs at least four parts and a first part that does not start with a digit.
  // Only brackets that hold a country count are cut, so the one naming a city stays.
  it.each([
    ['أوروبا (33 دولة) · 10 جيجا · 30 يوم · إنترنت فقط', 'أوروبا'],
    ['آسيا（12 دول） · 5 جيجا · 15 يوم · إنترنت فقط', 'آسيا'],
    ['تركيا (إسطنبول) · 5 جيجا · 15 يوم · إنترنت فقط', 'تركيا (إسطنبول)'],
    ['العالم (120 دولة) · 1 جيجا · 7 أيام · إنترنت فقط', ''],
    ['10 جيجا · أوروبا · 30 يوم · إنترنت فقط', ''],
    ['أوروبا (33 دولة) · 10 جيجا · 30 يوم', ''],
    ['', ''],
  ])('whereAr of %j is %j', (nameAr, where) => {
    // `whereEn` is filled in so that a fallback to English would show up; Arabic must give an
    // empty text instead.
    expect(inLang('ar', () => makePlan({ nameAr, whereEn: 'Europe' }).whereAr)).toBe(where);
  });

  it('whereAr in English is the English destination', () => {
    expect(makePlan({ nameAr: 'أوروبا (33 دولة) · 1 · 2 · 3', whereEn: 'Europe' }).whereAr).toBe(
      'Europe',
    );
  });

  it.each(['World', 'global', ' World '])('whereAr in English is empty for %j', (whereEn) => {
    expect(makePlan({ nameAr: 'العالم (120 دولة) · 1 · 2 · 3', whereEn }).whereAr).toBe('');
  });

  const voice = {
    numberAr: 'رقم أمريكي',
    numberEn: 'US number',
    voiceFeature: 'مكالمات',
    voiceFeatureEn: 'Calls',
    notesAr: ['ملاحظة'],
    notesEn: ['Note'],
    validityAr: 'صالحة شهر',
    validityEn: 'Valid a month',
  };
  // Each English text is blank, so each getter falls back to its Arabic value; for the notes, an
  // empty list counts as blank.
  const blankEn = { ...voice, numberEn: '', voiceFeatureEn: '', notesEn: [], validityEn: '' };
  it.each([
    ['ar', voice, ['رقم أمريكي', 'مكالمات', ['ملاحظة'], 'صالحة شهر']],
    ['en', voice, ['US number', 'Calls', ['Note'], 'Valid a month']],
    ['en', blankEn, ['رقم أمريكي', 'مكالمات', ['ملاحظة'], 'صالحة شهر']],
  ] as const)('in %s the voice lines of %j read %j', (lang, over, lines) => {
    const plan = makePlan(over);
    expect(
      inLang(lang, () => [plan.numberAr, plan.voiceFeature, plan.notesAr, plan.validity]),
    ).toEqual(lines);
  });
});

describe('day prices', () => {
  // Day n is entry n - 1. A listed 0 or a day past the end falls back to the daily price: 3 × 90 =
  // 270 and 5 × 90 = 450. Zero days cost 0 without a lookup.
  it.each([
    [[100, 180, 0], 3, 3 * 90],
    [[100, 180, 250], 3, 250],
    [[100, 180, 250], 2, 180],
    [[100, 180], 5, 5 * 90],
    [[], 1, 90],
    [[100], 0, 0],
  ])('priceForDays with %j for %i days is %i', (dayPricesEGP, days, price) => {
    expect(makePlan({ finalPriceEGP: 90, dayPricesEGP }).priceForDays(days)).toBe(price);
  });

  // Only the fallback is computed and rounded to the cent: 3 × 2.335 = 7.005 gives 7.01.
  it.each([
    [[4.5, 8.25, 0], 3, 7.01],
    [[4.5, 8.25], 2, 8.25],
    [[], 1, 2.34],
    [[4.5], 0, 0],
  ])('usdForDays with %j for %i days is %d', (dayPricesUSD, days, usd) => {
    expect(makePlan({ priceUSD: 2.335, dayPricesUSD }).usdForDays(days)).toBe(usd);
  });
});

describe('CouponInfo and TopupPackage', () => {
  it('reads a coupon, with "true" as text counting as active', () => {
    const coupon = CouponInfo.fromJson({
      code: 'SUMMER',
      discountType: 'percent',
      discountValue: '12.5',
      active: 'true',
      startDate: '2025-06-01',
      expiryDate: 20250901,
      maxUses: '100',
      usedCount: 3,
      minOrderEGP: 500,
      maxDiscountEGP: '150',
      packageCode: null,
    });
    // Spreading compares the own fields as plain data. Numbers sent as text become numbers, and
    // the numeric expiry date becomes text.
    expect({ ...coupon }).toEqual({
      code: 'SUMMER',
      discountType: 'percent',
      discountValue: 12.5,
      active: true,
      startDate: '2025-06-01',
      expiryDate: '20250901',
      maxUses: 100,
      usedCount: 3,
      minOrderEGP: 500,
      maxDiscountEGP: 150,
      packageCode: '',
    });
  });

  it.each([[true], ['true']])('active %j is active', (active) => {
    expect(CouponInfo.fromJson({ active }).active).toBe(true);
  });

  it.each([['yes'], [1], [undefined]])('active %j is not active', (active) => {
    expect(CouponInfo.fromJson({ active }).active).toBe(false);
  });

  it.each([
    ['en', { nameAr: 'شحن', nameEn: 'Top-up 1GB', priceEGP: '149.5' }, 'Top-up 1GB', '150 EGP'],
    ['ar', { nameAr: 'شحن', nameEn: 'Top-up 1GB', priceEGP: 149.4 }, 'شحن', '١٤٩ ج.م'],
  ] as const)('a top-up in %s of %j is %j at %j', (lang, json, name, label) => {
    // The name is fixed when the record is read, so `fromJson` must run inside `inLang`;
    // `priceLabel` is read afterwards, while that language is still set. Unlike plan labels, the
    // Arabic price uses Arabic digits.
    const topup = inLang(lang, () => TopupPackage.fromJson({ packageCode: 'T1', ...json }));
    expect([topup.name, topup.durationUnit, topup.priceLabel]).toEqual([name, 'DAY', label]);
  });
});

/*
 * Tests the assistant as plain functions, without a server or database. The first groups check the
 * readers that turn one message into a destination, a stay, a data need, an intent and a language.
 * The next checks how plans are chosen and priced from those facts, and the last checks whole
 * replies, including trips told over several messages. Plans come from a small invented catalogue
 * behind a `StoreReader`, so the expected codes and totals can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { appLang } from '../src/l10n/lang';
import {
  assistantReply,
  findDays,
  findDestination,
  findIntent,
  findNeed,
  messageLang,
  pickPlans,
  type DataNeed,
  type StoreReader,
} from './chat_assistant';
import type { PlanObject } from './seed';

/**
 * 1024 × 1024 × 1024 bytes. Sizes are binary throughout, so a megabyte below is 1048576 bytes.
 */
const GB = 1073741824;

// Covers spelling variants, Arabic prefixes attached to the name, and cities standing for their
// country. With two countries the first one named wins, except that the origin is passed over:
// "from Egypt to Turkey" gives TR, although "Egypt" alone gives EG.
describe('findDestination', () => {
  it.each([
    ['تركيا', 'TR'],
    ['turkey', 'TR'],
    ['Türkiye', 'TR'],
    ['TURKIYE please', 'TR'],
    ['مسافر لتركيا الأسبوع الجاي', 'TR'],
    ['رايح اسطنبول', 'TR'],
    ['للسعودية', 'SA'],
    ['فرنسا وتركيا', 'FR'],
    ['وتركيا كمان', 'TR'],
    ['عمرة في مكة', 'SA'],
    ['Dubai for work', 'AE'],
    ['الإمارات', 'AE'],
    ['london', 'GB'],
    ['United States', 'US'],
    ['south korea', 'KR'],
    ['South Africa', 'ZA'],
    ['اليابان', 'JP'],
    ['from Egypt to Turkey', 'TR'],
    ['مسافر من مصر لتركيا', 'TR'],
    ['Egypt', 'EG'],
    ['saudi', 'SA'],
  ])('%s → %s', (text, code) => {
    expect(findDestination(text)?.key).toBe(code);
  });

  // The regions share the one key `!RG`, so `region` has to tell them apart; the worldwide list
  // `!GL` has none. Comparing both values at once also catches a region set where none belongs.
  it.each([
    ['أوروبا', '!RG', 'europe'],
    ['اوروبا', '!RG', 'europe'],
    ['Europe', '!RG', 'europe'],
    ['schengen visa trip', '!RG', 'europe'],
    ['دول الخليج', '!RG', 'mideast'],
    ['آسيا', '!RG', 'asia'],
    ['Africa', '!RG', 'africa'],
    ['the whole world', '!GL', undefined],
    ['العالم', '!GL', undefined],
  ])('%s → the %s list, region %s', (text, key, region) => {
    const found = findDestination(text);
    expect([found?.key, found?.region]).toEqual([key, region]);
  });

  // Words such as "plan", "install" or "hello" must not be taken for a place, or the assistant
  // would skip its question about the country.
  it.each(['how do I install the eSIM?', 'مفيش شبكة', 'I want a plan for 10 days', 'hello'])(
    'finds no destination in %j',
    (text) => {
      expect(findDestination(text)).toBeUndefined();
    },
  );

  // Recognising an English name must not switch the app-wide language setting, which is expected
  // to be Arabic here.
  it('leaves the app language as it was', () => {
    findDestination('Europe');
    expect(appLang.peek()).toBe('ar');
  });
});

// A week counts as 7 days, a month as 30 and a weekend as 3, so "3 weeks" gives 21. Western,
// Arabic and Persian digits all count. Where a text holds two time phrases, the length of the stay
// wins: "2GB a day for 5 days" gives 5, and "next week, for two weeks" gives 14.
describe('findDays', () => {
  it.each([
    ['a week', 7],
    ['one week in Rome', 7],
    ['10 days', 10],
    ['for 5 days', 5],
    ['ten days', 10],
    ['two weeks', 14],
    ['3 weeks', 21],
    ['a month', 30],
    ['2 months', 60],
    ['fortnight', 14],
    ['weekend in Paris', 3],
    ['١٠ أيام', 10],
    ['۱۰ أيام', 10],
    ['10 ايام', 10],
    ['١٥ يوم', 15],
    ['٢٠ يومًا', 20],
    ['خمس أيام', 5],
    ['تلات ايام', 3],
    ['يومين', 2],
    ['أسبوع', 7],
    ['اسبوعين', 14],
    ['٣ أسابيع', 21],
    ['شهر', 30],
    ['شهرين', 60],
    ['7 nights', 7],
    ['2GB a day for 5 days', 5],
    ['٢ جيجا في اليوم لمدة ١٠ أيام', 10],
    ['next week, for two weeks', 14],
  ])('%s → %i', (text, days) => {
    expect(findDays(text)).toBe(days);
  });

  // A number without a day word, a daily allowance and a departure time say nothing about the
  // length of a stay. Reading "next week" as 7 days would price the wrong trip instead of asking.
  it.each([
    'Turkey',
    '5GB',
    'تركيا ٥ جيجا',
    'كل يوم',
    '2GB a day',
    '٢ جيجا في اليوم',
    'Turkey next week',
    'مسافر تركيا الأسبوع الجاي',
  ])('reads no stay from %j', (text) => {
    expect(findDays(text)).toBeUndefined();
  });
});

// An amount is turned into bytes and marked as per day or for the whole trip: "2GB a day" and
// "2GB" are different needs, as the first grows with the stay.
describe('findNeed', () => {
  it.each<[string, DataNeed]>([
    ['light', { kind: 'light' }],
    ['just whatsapp and maps', { kind: 'light' }],
    ['استخدام خفيف', { kind: 'light' }],
    ['heavy', { kind: 'heavy' }],
    ['lots of youtube', { kind: 'heavy' }],
    ['بستخدم النت كتير', { kind: 'heavy' }],
    ['unlimited', { kind: 'unlimited' }],
    ['انترنت غير محدود', { kind: 'unlimited' }],
    ['5GB', { kind: 'amount', bytes: 5 * GB, perDay: false }],
    ['5 gb', { kind: 'amount', bytes: 5 * GB, perDay: false }],
    ['٥ جيجا', { kind: 'amount', bytes: 5 * GB, perDay: false }],
    ['1.5GB', { kind: 'amount', bytes: 1.5 * GB, perDay: false }],
    ['500MB', { kind: 'amount', bytes: 500 * 1048576, perDay: false }],
    ['٥٠٠ ميجا', { kind: 'amount', bytes: 500 * 1048576, perDay: false }],
    ['2GB a day', { kind: 'amount', bytes: 2 * GB, perDay: true }],
    ['٢ جيجا يوميًا', { kind: 'amount', bytes: 2 * GB, perDay: true }],
  ])('%s', (text, need) => {
    expect(findNeed(text)).toEqual(need);
  });

  // The 10 belongs to the days and must not become a data amount. The result is undefined, not a
  // default need, so an unstated need stays distinguishable from a stated one.
  it('reads no need from a plain trip', () => {
    expect(findNeed('Turkey for 10 days')).toBeUndefined();
  });
});

describe('findIntent and messageLang', () => {
  // The last row matters as much as the others: a plain trip has no intent, which leaves the way
  // open for plan cards. A place name does not hide a problem, so "no signal in Istanbul" is still
  // about the signal.
  it.each([
    ['How do I install the eSIM on my phone?', 'install'],
    ['ازاي اثبت الشريحة؟', 'install'],
    ['no signal in Istanbul', 'signal'],
    ['the internet is not working', 'signal'],
    ['مفيش شبكة', 'signal'],
    ['النت مش شغال', 'signal'],
    ['My plan is running out, what should I do?', 'topup'],
    ['باقتي قربت تخلص', 'topup'],
    ['باقتي على وشك الانتهاء، ماذا أفعل؟', 'topup'],
    ['كيف أثبّت الشريحة على هاتفي؟', 'install'],
    ['I want a plan with a number and calls', 'voice'],
    ['أريد باقة برقم ومكالمات', 'voice'],
    ['Turkey 10 days', undefined],
  ])('%s → %s', (text, intent) => {
    expect(findIntent(text)).toBe(intent);
  });

  // Letters decide over the app's language, in both directions. In the two rows with digits alone,
  // the answer stays in the language the app already uses.
  it.each([
    ['مسافر تركيا', 'en', 'ar'],
    ['Turkey', 'ar', 'en'],
    ['10', 'en', 'en'],
    ['١٠', 'ar', 'ar'],
  ] as const)('%s with the app in %s → %s', (text, app, lang) => {
    expect(messageLang(text, app)).toBe(lang);
  });
});

// ---- choosing plans, over a small catalogue ---------------------------------------

function plan(
  code: string,
  name: string,
  egp: number,
  gb: number,
  days: number,
  extra: Partial<PlanObject> = {},
): PlanObject {
  // The two names differ by a fixed prefix, so a test can tell which language a card was written
  // in. The dollar price is the pound price divided by 50. `extra` is spread last and can override
  // any default, such as `location` or `buyable`.
  return {
    packageCode: code,
    name,
    nameAr: `عربي ${code}`,
    nameEn: `English ${code}`,
    volume: gb * GB,
    duration: days,
    location: 'TR',
    kind: 'data',
    buyable: true,
    speed: '4G',
    priceUSD: egp / 50,
    finalPriceEGP: egp,
    ...extra,
  };
}

/**
 * Each plan has a part to play. M7-B is M7 at a higher price, NO would beat X30 on both size and
 * price if it could be bought, and V is a phone plan. D1 and F2 are sold by the day, but only D1
 * has a price list, whose entries are totals: the third, 270, is for three days.
 */
const TR: PlanObject[] = [
  plan('S7', 'Turkey 1GB 7Days', 150, 1, 7),
  plan('M7', 'Turkey 3GB 7Days', 300, 3, 7),
  plan('M7-B', 'Turkey 3GB 7Days', 360, 3, 7),
  plan('L15', 'Turkey 10GB 15Days', 700, 10, 15),
  plan('X30', 'Turkey 50GB 30Days', 2000, 50, 30),
  plan('D1', 'Turkey 1GB/Day', 100, 1, 1, { dayPricesEGP: [100, 190, 270] }),
  plan('F2', 'Turkey 2GB/Day FUP', 250, 2, 1),
  plan('NO', 'Turkey 100GB 30Days', 900, 100, 30, { buyable: false }),
  plan('V', 'Turkey 5GB 30Days + Number', 800, 5, 30, { kind: 'voice' }),
];
/**
 * Both plans sit in the one regional list, so only `location` shows which countries each covers.
 */
const RG: PlanObject[] = [
  plan('EU7', 'Europe 5GB 7Days', 600, 5, 7, { location: 'FR,DE,IT,TR' }),
  plan('AS7', 'Asia 5GB 7Days', 500, 5, 7, { location: 'TH,MY' }),
];
/**
 * A key without plans gives an empty list, as the real store list does for an unknown key.
 */
const read: StoreReader = (key) => ({ TR, '!RG': RG, '!GL': [] })[key] ?? [];
const turkey = { key: 'TR', nameAr: 'تركيا', nameEn: 'Turkey' };

describe('pickPlans', () => {
  // The expected order is part of the check. In a heavy week F2 comes first because seven days at
  // 250 make 1750, less than the 2000 of X30. In the light week S7 is missing, as its 1 GB is too
  // little for seven days, and M7-B is missing beside the cheaper M7. If nothing is large enough,
  // X30, the largest plan on sale, is still offered.
  it.each<[string, number, DataNeed, string[]]>([
    ['a light week', 7, { kind: 'light' }, ['M7', 'L15', 'F2']],
    ['an everyday week', 7, { kind: 'medium' }, ['L15', 'X30', 'F2']],
    ['a heavy week: a daily unlimited plan is cheapest', 7, { kind: 'heavy' }, ['F2', 'X30']],
    ['3 days, 1GB', 3, { kind: 'amount', bytes: 1 * GB, perDay: false }, ['S7', 'D1', 'F2']],
    ['an unlimited week', 7, { kind: 'unlimited' }, ['F2']],
    [
      'more than anything sold',
      7,
      { kind: 'amount', bytes: 500 * GB, perDay: false },
      ['X30', 'F2'],
    ],
  ])('%s', (_what, days, need, codes) => {
    expect(pickPlans(turkey, days, need, read, 'en').map((p) => p.card.packageCode)).toEqual(codes);
  });

  it('never offers an unbuyable plan, a phone plan or a dearer copy of a plan', () => {
    // Several stays are tried because the length of the trip changes which plans fit.
    const codes = [7, 15, 30].flatMap((d) =>
      pickPlans(turkey, d, { kind: 'heavy' }, read, 'en').map((p) => p.card.packageCode),
    );
    expect(codes).not.toContain('NO');
    expect(codes).not.toContain('V');
    expect(codes).not.toContain('M7-B');
  });

  it('prices a daily plan for the stay from its day prices, as the checkout does', () => {
    const daily = pickPlans(turkey, 3, { kind: 'amount', bytes: 3 * GB, perDay: false }, read, 'ar')
      .map((p) => p.card)
      .find((c) => c.packageCode === 'D1');
    // The pound total is the third entry of D1's price list, 270, not three times 100. The dollar
    // total is three times the day price of 2, which gives 6.
    expect(daily).toEqual({
      packageCode: 'D1',
      country: 'TR',
      name: 'عربي D1',
      daily: true,
      days: 3,
      priceEGP: 100,
      totalEGP: 270,
      totalUSD: 6,
    });
  });

  it('reads a region from the region list only', () => {
    const europe = { key: '!RG', region: 'europe', nameAr: 'أوروبا', nameEn: 'Europe' };
    const cards = pickPlans(europe, 7, { kind: 'medium' }, read, 'en').map((p) => p.card);
    // The card's country is the list key `!RG`, not one of the countries the plan covers. The
    // Asian plan is cheaper for the same 5 GB, yet it must not appear under Europe.
    expect(cards.map((c) => [c.packageCode, c.country])).toEqual([['EU7', '!RG']]);
  });

  it('falls back to the multi-country plans that cover a country without plans of its own', () => {
    const thailand = { key: 'TH', nameAr: 'تايلاند', nameEn: 'Thailand' };
    // The reader has no list for TH, so the choice falls to AS7, whose locations include it; EU7
    // does not cover Thailand.
    expect(
      pickPlans(thailand, 7, { kind: 'medium' }, read, 'en').map((p) => p.card.packageCode),
    ).toEqual(['AS7']);
  });
});

describe('assistantReply', () => {
  // The app language defaults to Arabic, so an English answer in these tests shows that the
  // message's own words decided.
  const reply = (text: string, earlier: string[] = [], app: 'ar' | 'en' = 'ar') =>
    assistantReply({ text, earlier, appLang: app, read });
  // Drops the parts that hold only text, such as the introduction, so the tests can compare the
  // offers alone.
  const cards = (parts: ReturnType<typeof reply>) => parts.filter((p) => p.card).map((p) => p.card);

  it.each([
    ["I'm going to Turkey for 10 days", /Turkey/, 'English'],
    ['مسافر تركيا ١٠ أيام', /تركيا/, 'عربي'],
  ])('answers %j with cards in its own language', (text, intro, namePrefix) => {
    const parts = reply(text);
    expect(parts[0]?.text).toMatch(intro);
    expect(parts[0]?.card).toBeUndefined();
    const found = cards(parts);
    expect(found.length).toBeGreaterThanOrEqual(1);
    expect(found.length).toBeLessThanOrEqual(3);
    for (const c of found) expect(c?.name.startsWith(namePrefix)).toBe(true);
  });

  // One question is asked at a time: for the days when the place is known, for the country when
  // the days are known, and for the destination when neither is.
  it.each([
    ['Turkey', [], /How many days/],
    ['تركيا', [], /كام يوم/],
    ['for 10 days', [], /Which country/],
    ['١٠ أيام', [], /أي دولة/],
    ['hmm', [], /where you're going/],
  ])('asks for what is missing after %j', (text, earlier, question) => {
    const parts = reply(text, earlier);
    expect(parts).toHaveLength(1);
    expect(parts[0]?.text).toMatch(question);
  });

  it('puts together a trip told over several messages', () => {
    const parts = reply('10 days', ['heavy use', 'Turkey'], 'en');
    // The need, the place and the stay come from three different messages. For ten days F2 would
    // cost 2500, so X30 at 2000 now leads, unlike in the heavy week above.
    expect(cards(parts)[0]?.packageCode).toBe('X30');
    // A later message changes only what it names: the daily plan is now bought for 3 days.
    expect(cards(reply('and for 3 days?', ['Turkey for 10 days'], 'en'))[0]).toMatchObject({
      packageCode: 'D1',
      days: 3,
      totalEGP: 270,
    });
  });

  it.each([
    ['how do I install the eSIM?', /Install now/],
    ['ازاي أثبت الشريحة', /ثبّت الآن/],
    ['no signal', /roaming/],
    ['مفيش شبكة', /التجوال/],
    ['My plan is running out, what should I do?', /Top up eSIM/],
  ])('answers %j with short help and no card', (text, help) => {
    // Help needs neither a destination nor a stay, so the answer must be one text without a
    // follow-up question.
    const parts = reply(text);
    expect(parts).toHaveLength(1);
    expect(parts[0]?.text).toMatch(help);
    expect(parts[0]?.card).toBeUndefined();
  });

  it('offers the phone-number plans of a destination', () => {
    // No stay is given, yet a card comes back at once instead of the question about days. Matching
    // the whole array also shows that no data plan is mixed in.
    expect(cards(reply('Turkey, a plan with a number and calls'))).toEqual([
      expect.objectContaining({ packageCode: 'V', country: 'TR' }),
    ]);
  });
});

/*
 * Fixes how raw orders and usage records are read, which state each eSIM and purchase then
 * reports, and how both lists are grouped. Small builders wrap the shared fixtures and blank the
 * dates, so a case states the values its result depends on. Many getters compare with the current
 * time and labels follow a global language, so both are reset before each test. The later groups
 * build on the earlier ones: a purchase takes its answers from its order and usage, and grouping
 * creates the purchases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { esimStatusLabels } from '../constants';
import { appLang } from '../l10n/lang';
import type { JsonMap } from '../utils/parse';
import { GB } from '../test_support/plan_fixture';
import { esimJson, orderJson, topupJson } from '../test_support/purchase_fixture';
import {
  CustomerOrder,
  EsimUsage,
  Purchase,
  StatusTone,
  groupPurchases,
  trimPlanTitle,
} from './purchase_model';

const NOW = new Date('2026-06-15T12:00:00Z');
/**
 * An ISO time this many hours from `NOW`; `at(72)` is 2026-06-18T12:00:00Z. It counts from the
 * constant and not from the clock, because the tables below call it while tests are being
 * collected, before `beforeEach` has set the fake time.
 */
const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

// Undated, unused and not installed unless a test says so: each case names what it relies on.
const order = (over: JsonMap = {}) => orderJson({ createdAt: '', ...over });
const topup = (key: string, parent: string, over: JsonMap = {}) =>
  topupJson(key, parent, { createdAt: '', ...over });
/**
 * With these defaults the end date is three days ahead and neither an activation nor a
 * provisioning state marks the eSIM as installed. `over` is spread last, so a case can replace any
 * of them.
 */
const usage = (over: JsonMap = {}) =>
  EsimUsage.fromJson(
    esimJson({ orderKey: 'K', smdpStatus: '', activateTime: '', expiredTime: at(72), ...over }),
  );

beforeEach(() => {
  // The language is shared by the whole module, and some tests switch it to Arabic without
  // switching back.
  appLang.value = 'en';
  vi.useFakeTimers();
  // `ended`, `canTopUp` and `daysInfo` read `Date.now()` on each access, so the clock must stand
  // still for exact results.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading an order', () => {
  it('reads a full order and tolerates an empty one', () => {
    const o = CustomerOrder.fromJson({
      orderKey: 'Q-1',
      createdAt: '2026-06-01 10:00:00',
      packageName: 'Saudi Arabia 3 GB',
      packageNameEn: 'Saudi Arabia · 3 GB',
      priceEGP: '450',
      originalPriceEGP: 500,
      discountAmountEGP: 50,
      status: 'provisioned',
      installToken: 7,
      noTopup: 'true',
    });
    // The price arrives as text and the token as a number, and each is converted. The country
    // comes from the plan name, since no `countryCode` is given.
    expect(o).toMatchObject({
      packageName: 'Saudi Arabia · 3 GB',
      country: 'SA',
      priceEGP: 450,
      originalPriceEGP: 500,
      installToken: '7',
      noTopup: false,
    });
    // Months count from 0, so 5 is June. The server text has no zone and is expected to be read as
    // local time, which is how this constructor works too.
    expect(o.createdAt).toEqual(new Date(2026, 5, 1, 10, 0, 0));

    const empty = CustomerOrder.fromJson('not an object');
    expect(empty).toMatchObject({ orderKey: '', status: '', priceEGP: 0, noTopup: false });
    // The date stays undefined because neither a `createdAt` nor a time stamp in the key is there
    // to supply one.
    expect(empty.createdAt).toBeUndefined();
    expect(empty.country).toBeUndefined();
    expect(empty.displayName).toBe('eSIM plan');
  });

  it('dates an order from the time stamp in its key when the date is missing or unreadable', () => {
    // The digits split into 2025-03-05 14:07:12.345. The key is consulted only because "soon"
    // gives no date.
    const o = CustomerOrder.fromJson({ orderKey: 'Q-20250305140712345-X', createdAt: 'soon' });
    expect(o.createdAt).toEqual(new Date(2025, 2, 5, 14, 7, 12, 345));
  });

  // The name is fixed at parse time: an order already read keeps its language after a switch and
  // has to be parsed again to change.
  it('reads the plan name in the language in force when it is parsed', () => {
    const json = { packageName: 'base', packageNameAr: 'تركيا', packageNameEn: 'Turkey' };
    appLang.value = 'ar';
    expect(CustomerOrder.fromJson(json).packageName).toBe('تركيا');
    appLang.value = 'en';
    expect(CustomerOrder.fromJson(json).packageName).toBe('Turkey');
  });

  it('marks an order that can never be topped up only with a JSON true', () => {
    expect(CustomerOrder.fromJson({ noTopup: true }).noTopup).toBe(true);
    expect(CustomerOrder.fromJson({ noTopup: 'true' }).noTopup).toBe(false);
  });

  it.each([
    // planKind, phoneNumber, packageCode, typeLabel, needsNumberHint
    ['voice', '', 'ec-ed-30', 'Phone + data', true],
    ['voice', '+201000', 'EC-ED-30', 'Phone + data', false],
    ['voice', '', 'EC-XX-30', 'Phone + data', false],
    ['data', '', 'EC-ED-30', 'Data only', false],
  ])('%s plan, number "%s", code %s', (planKind, phoneNumber, packageCode, label, hint) => {
    // The hint needs all three conditions: a voice plan, no number yet, and a code starting with
    // EC-ED- in either case. Each of the last three rows breaks exactly one of them.
    const o = CustomerOrder.fromJson({ planKind, phoneNumber, packageCode });
    expect(o.typeLabel).toBe(label);
    expect(o.needsNumberHint).toBe(hint);
  });

  it.each([
    ['Q-1', 'TR,GR,BG', true],
    ['Q-1', 'TR', false],
    ['TOPUP-1', 'TR,GR', false],
  ])('order %s for %s has a coverage list: %s', (orderKey, countryCode, has) => {
    // A list needs at least two coverage codes, and a top-up has none however many countries it
    // names.
    expect(CustomerOrder.fromJson({ orderKey, countryCode }).hasCoverageList).toBe(has);
  });

  it('builds card titles without the parts shown elsewhere', () => {
    const o = CustomerOrder.fromJson({
      packageName: 'Turkey – 5 GB · Calls + phone number · 7 days',
    });
    // `dropSize` defaults to true and `dropCalls` to false, so "5 GB" goes and the calls part
    // stays. The second call reverses both and keeps the days. The dash comes out as a middle dot
    // either way.
    expect(o.cardTitle(true)).toBe('Turkey · Calls + phone number');
    expect(o.cardTitle(false, { dropCalls: true, dropSize: false })).toBe('Turkey · 5 GB · 7 days');
  });
});

describe('plan titles', () => {
  it.each([
    ['Turkey · 5 GB · 7 days', { dropDays: true, dropSize: true }, 'Turkey'],
    ['Turkey – 5 GB – 7 days', {}, 'Turkey · 5 GB · 7 days'],
    ['تركيا · ٥ جيجا · ٧ أيام', { dropDays: true, dropSize: true }, 'تركيا'],
    ['Egypt · 1 year', { dropDays: true }, 'Egypt'],
    ['5 GB', { dropSize: true }, '5 GB'],
    ['Turkey·5 GB', { dropSize: true }, 'Turkey·5 GB'],
  ])('%s with %o gives %s', (title, flags, want) => {
    // Two rows guard the limits: a title made of nothing but a size is kept rather than emptied,
    // and a dot without spaces around it does not separate parts, so "Turkey·5 GB" stays whole.
    expect(trimPlanTitle(title, flags)).toBe(want);
  });
});

describe('eSIM states', () => {
  it('reads a usage record tolerantly', () => {
    const u = EsimUsage.fromJson({ orderKey: 3, smdpStatus: 'enabled', totalVolume: 'x' });
    // The state is upper-cased on reading, because later lookups in the set of installed states
    // are case-sensitive.
    expect(u).toMatchObject({ orderKey: '3', smdpStatus: 'ENABLED', totalVolume: 0, status: '' });
    expect(u.activateTime).toBeUndefined();
    expect(EsimUsage.fromJson(null).statusLabel).toBe('-');
  });

  // prettier-ignore
  it.each([
    // what                                     status            used total expires activated  ended  installed notActivated canTopUp tone       label
    ['a fresh eSIM waiting to be installed',    'GOT_RESOURCE',   0,   5,    24 * 180, false,   false, false,    true,        true,    'neutral', 'Awaiting activation'],
    ['an eSIM in use',                          'IN_USE',         2.5, 5,    72,       true,    false, true,     false,       true,    'success', 'Active'],
    ['ENABLE with its data used to the total',  'ENABLE',         5,   5,    72,       true,    true,  true,     false,       true,    'neutral', 'Active'],
    ['USED_UP before its end date',             'USED_UP',        5,   5,    72,       true,    true,  true,     false,       true,    'neutral', 'Ended'],
    ['USED_UP without an end date',             'USED_UP',        5,   5,    null,     true,    true,  true,     false,       true,    'neutral', 'Ended'],
    ['USED_UP past its end date',               'USED_UP',        5,   5,    -1,       true,    true,  true,     false,       false,   'neutral', 'Ended'],
    ['IN_USE past its end date',                'IN_USE',         1,   5,    -1,       true,    true,  true,     false,       false,   'neutral', 'Active'],
    ['USED_EXPIRED',                            'USED_EXPIRED',   1,   5,    72,       true,    true,  true,     false,       false,   'neutral', 'Expired'],
    ['UNUSED_EXPIRED, never activated',         'UNUSED_EXPIRED', 0,   5,    null,     false,   true,  true,     false,       false,   'neutral', 'Expired'],
    ['EXPIRED',                                 'EXPIRED',        0,   5,    null,     true,    true,  true,     false,       false,   'neutral', 'Expired'],
    ['CANCEL',                                  'CANCEL',         0,   5,    null,     true,    true,  true,     false,       false,   'neutral', 'Cancelled'],
    ['REVOKED',                                 'REVOKED',        0,   5,    null,     true,    true,  true,     false,       false,   'neutral', 'Cancelled'],
    ['SUSPENDED',                               'SUSPENDED',      1,   5,    72,       true,    false, true,     false,       true,    'issue',   'Suspended'],
    ['SUSPENDED and used up',                   'SUSPENDED',      5,   5,    72,       true,    true,  true,     false,       true,    'neutral', 'Suspended'],
    ['an unknown code',                         'LOST_IN_SPACE',  1,   5,    72,       true,    false, true,     false,       true,    'issue',   'LOST_IN_SPACE'],
    ['an unmetered plan (no total)',            'IN_USE',         40,  0,    72,       true,    false, true,     false,       true,    'success', 'Active'],
  ] as const)('%s', (_name, status, usedGb, totalGb, expiresIn, activated, ...want) => {
    // `want` collects the last six columns, in the order of the array compared below. A null in
    // the expires column becomes an empty text and so no end date.
    const u = usage({
      status,
      usedVolume: usedGb * GB,
      totalVolume: totalGb * GB,
      expiredTime: expiresIn === null ? '' : at(expiresIn),
      activateTime: activated ? at(-48) : '',
    });
    // These answers are decided separately. ENABLE at 5 of 5 GB has ended by its data, which turns
    // the tone neutral, yet its label still says Active because the label looks at the code alone.
    // With a total of 0 the data rule is skipped, so 40 GB used does not end the plan.
    expect([u.ended, u.installed, u.notActivated, u.canTopUp, u.tone, u.statusLabel]).toEqual(want);
  });

  // The status and the missing activation both say not installed here, so only the provisioning
  // state can decide. Lower-case input also shows that it is upper-cased before the lookup.
  it('counts an eSIM as installed by its provisioning state even before first use', () => {
    expect(usage({ status: 'GOT_RESOURCE', smdpStatus: 'released' }).installed).toBe(false);
    expect(usage({ status: 'GOT_RESOURCE', smdpStatus: 'download' }).installed).toBe(true);
  });

  it.each([
    [5, 1, 0.8],
    [5, 0, 1],
    [5, 6, 0],
    [0, 1, 0],
    [5, -5, 1],
  ])('total %d GB, used %d GB leaves a ratio of %d', (total, used, ratio) => {
    // 5 GB with 1 used gives 4 / 5 = 0.8. Overuse is held at 0, and a negative use, which would
    // give 10 / 5 = 2, is held at 1. A total of 0 returns 0 before any division.
    expect(usage({ totalVolume: total * GB, usedVolume: used * GB }).remainingRatio).toBe(ratio);
  });

  it.each([
    // Whole hours count: 24 h 30 min is one day, 25 h 30 min two.
    [72, '3 days'],
    [23 + 50 / 60, '1 day'],
    [24.5, '1 day'],
    [25.5, '2 days'],
    [0.5, 'Ended'],
    [-30, 'Ended'],
  ])('%f hours left shows %s', (hours, value) => {
    // Hours are cut to whole ones first, then days are rounded up: 25.5 becomes 25, and 25 / 24
    // rounds up to 2. Half an hour becomes 0 hours, hence 0 days and "Ended". The activation time
    // keeps the case out of the "Not activated yet" answer.
    const u = usage({ expiredTime: at(hours), activateTime: at(-1) });
    expect(u.daysInfo).toEqual(['Days left', value]);
  });

  it('tells a not activated eSIM by when to activate it', () => {
    const u = usage({
      status: 'GOT_RESOURCE',
      activateTime: '',
      expiredTime: '2026-12-05T10:00:00',
    });
    // For an eSIM not yet activated the end date is shown as a deadline, not as a count of days.
    expect(u.daysInfo).toEqual(['Not activated yet', 'Activate before 5 December 2026']);
    expect(usage({ status: 'GOT_RESOURCE', expiredTime: '' }).daysInfo).toEqual([
      'Not activated yet',
      '-',
    ]);
    // The status alone leads to the "Days left" branch here, since no activation time is set.
    expect(usage({ status: 'IN_USE', expiredTime: '' }).daysInfo).toEqual(['Days left', '-']);
  });
});

describe('status labels', () => {
  it('gives every supplier code a label in both languages', () => {
    const codes = Object.keys(esimStatusLabels).sort();
    // Both sides are sorted, so only the set of codes matters, not their order. A code added to or
    // removed from the labels fails here until this list is changed too.
    expect(codes).toEqual(
      [
        'GOT_RESOURCE',
        'ENABLE',
        'IN_USE',
        'USED_UP',
        'USED_EXPIRED',
        'UNUSED_EXPIRED',
        'EXPIRED',
        'CANCEL',
        'REVOKED',
        'SUSPENDED',
      ].sort(),
    );
    for (const code of codes) {
      const { ar, en } = esimStatusLabels[code]!;
      expect(ar).toMatch(/[\u0600-\u06FF]/);
      // One capital, then lower-case letters and spaces: a raw code such as IN_USE cannot pass as
      // its own label.
      expect(en).toMatch(/^[A-Z][a-z ]+$/);
    }
  });

  it('shows the Arabic label in Arabic', () => {
    appLang.value = 'ar';
    // Unlike the plan name, this label is translated each time it is read, so a language switch
    // also reaches records already parsed.
    expect(usage({ status: 'IN_USE' }).statusLabel).toBe('نشطة');
    expect(usage({ status: 'USED_UP' }).statusLabel).toBe('انتهت');
  });

  it('keeps the tone order success, issue, neutral', () => {
    // `Object.values` follows the order of declaration, so moving an entry in `StatusTone` breaks
    // this test.
    expect(Object.values(StatusTone)).toEqual(['success', 'issue', 'neutral']);
  });
});

describe('purchases', () => {
  // Joins the parts directly, without `groupPurchases`, so nothing is sorted or matched by key in
  // these cases.
  const purchase = (o: JsonMap, u?: EsimUsage, topups: JsonMap[] = []) =>
    new Purchase(
      CustomerOrder.fromJson(o),
      u,
      topups.map((t) => CustomerOrder.fromJson(t)),
    );

  // prettier-ignore
  it.each([
    // what                          order                              usage                                              current canTopUp
    ['provisioned, no usage yet',    order(),                           undefined,                                         true,   true],
    ['refunded, no usage',           order({ status: 'refunded' }),     undefined,                                         false,  false],
    ['cancelled with live usage',    order({ status: 'cancelled' }),    usage(),                                           false,  false],
    ['still being processed',        order({ status: 'processing' }),   undefined,                                         true,   false],
    ['marked noTopup',               order({ noTopup: true }),          usage(),                                           true,   false],
    ['marked noTopup as text',       order({ noTopup: 'true' }),        usage(),                                           true,   true],
    ['used up but reloadable',       order(),                           usage({ status: 'USED_UP', usedVolume: 5 * GB }), false,  true],
    ['ENABLE at its total',          order(),                           usage({ status: 'ENABLE', usedVolume: 5 * GB }),  false,  true],
    ['expired',                      order(),                           usage({ status: 'USED_EXPIRED' }),                 false,  false],
    ['past its end date',            order(),                           usage({ expiredTime: at(-1) }),                    false,  false],
    ['in use',                       order(),                           usage(),                                           true,   true],
  ] as const)('%s', (_name, o, u, current, canTopUp) => {
    const p = purchase(o, u);
    // The two answers are independent. A used-up eSIM is no longer current but can still be
    // reloaded, while an order in processing is current but cannot be topped up, because that
    // needs the exact status `provisioned`. A refunded or cancelled order is not current, even
    // with live usage.
    expect([p.isCurrent, p.canTopUp]).toEqual([current, canTopUp]);
  });

  it('never offers to top up a top-up', () => {
    // The `TOPUP-` prefix of the key settles this before the status or the usage is looked at.
    expect(purchase(topup('1', 'P'), undefined).canTopUp).toBe(false);
  });

  it('counts only the top-ups that were added', () => {
    const p = purchase(order(), usage(), [
      topup('1', 'P'),
      topup('2', 'P', { status: 'failed_topup' }),
      topup('3', 'P', { status: 'processing' }),
      topup('4', 'P'),
    ]);
    // Only the status `topped_up` counts, so the failed and the processing ones are left out and 1
    // and 4 remain.
    expect(p.toppedUpCount).toBe(2);
  });
});

describe('grouping', () => {
  const keys = (list: readonly CustomerOrder[]) => list.map((o) => o.orderKey);

  it('joins top-ups and usage to their eSIM, newest first, and keeps the rest as orphans', () => {
    // The input is deliberately out of order. E has an empty parent key and X names an eSIM that
    // is not listed, so both become orphans. The usage of NOBODY and the one without a key match
    // no order and are dropped.
    const g = groupPurchases(
      [
        order({ orderKey: 'A', createdAt: '2026-05-01T10:00:00Z' }),
        topup('A1', 'A', { createdAt: '2026-05-03T10:00:00Z' }),
        order({ orderKey: 'B', createdAt: '2026-06-01T10:00:00Z' }),
        topup('A2', 'A', { createdAt: '2026-05-09T10:00:00Z' }),
        topup('X', 'GONE', { createdAt: '2026-05-02T10:00:00Z' }),
        topup('E', '', { createdAt: '2026-06-02T10:00:00Z' }),
      ],
      [
        { orderKey: 'A', status: 'IN_USE' },
        { orderKey: 'NOBODY', status: 'IN_USE' },
        { orderKey: '', status: 'IN_USE' },
      ],
    );
    expect(g.purchases.map((p) => p.order.orderKey)).toEqual(['B', 'A']);
    // A2 is dated 9 May and A1 3 May. Top-ups are handed out from the sorted list, so each eSIM's
    // list is already newest first.
    expect(keys(g.purchases[1]!.topups)).toEqual(['TOPUP-A2', 'TOPUP-A1']);
    expect(g.purchases[1]!.usage?.status).toBe('IN_USE');
    expect(g.purchases[0]!.usage).toBeUndefined();
    expect(g.purchases[0]!.topups).toEqual([]);
    expect(keys(g.orphans)).toEqual(['TOPUP-E', 'TOPUP-X']);
  });

  // Position in the list decides, not a date: each record is stored under its key and overwrites
  // the one before it.
  it('lets a later usage record of an eSIM replace an earlier one', () => {
    const g = groupPurchases(
      [order({ orderKey: 'A' })],
      [
        { orderKey: 'A', status: 'GOT_RESOURCE' },
        { orderKey: 'A', status: 'IN_USE', usedVolume: 7 },
      ],
    );
    expect(g.purchases[0]!.usage).toMatchObject({ status: 'IN_USE', usedVolume: 7 });
  });

  it('shows an order listed twice once, with its top-ups once', () => {
    const g = groupPurchases(
      [
        order({ orderKey: 'A', createdAt: '2026-05-01T10:00:00Z', status: 'provisioned' }),
        order({ orderKey: 'A', createdAt: '2026-05-01T09:00:00Z', status: 'processing' }),
        topup('1', 'A'),
        topup('1', 'A'),
      ],
      [],
    );
    expect(g.purchases).toHaveLength(1);
    // Sorting comes before duplicates are removed, so the entry of 10:00 is kept and the one of
    // 09:00 dropped. Removing duplicates first would make the result depend on the order of the
    // answer.
    expect(g.purchases[0]!.order.status).toBe('provisioned');
    expect(keys(g.purchases[0]!.topups)).toEqual(['TOPUP-1']);
  });

  it('puts dated orders first, then undated ones by key, the greater key first', () => {
    const g = groupPurchases(
      [
        order({ orderKey: 'K-B' }),
        order({ orderKey: 'Q-20260101100000000-A' }),
        order({ orderKey: 'K-C' }),
        order({ orderKey: 'Z', createdAt: '2026-02-01T00:00:00Z' }),
        order({ orderKey: 'K-A', createdAt: 'not a date' }),
      ],
      [],
    );
    // The Q order has no date of its own but gets 1 January from its key, which places it after Z
    // and ahead of the undated ones. K-A has an unreadable date and no time stamp in its key, so
    // it is ordered by key like K-B and K-C.
    expect(g.purchases.map((p) => p.order.orderKey)).toEqual([
      'Z',
      'Q-20260101100000000-A',
      'K-C',
      'K-B',
      'K-A',
    ]);
  });

  it('groups an empty or malformed answer into nothing', () => {
    expect(groupPurchases([], [])).toEqual({ purchases: [], orphans: [] });
    // An order without a usable key still counts as a purchase: an empty key skips the duplicate
    // check and is not a top-up. The usage record has the key "5" and joins nothing.
    expect(groupPurchases([{ orderKey: null }], [{ orderKey: 5 }]).purchases).toHaveLength(1);
  });
});

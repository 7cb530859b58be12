/*
 * Checks the widget's data in two halves: the pure part, from purchases through `pickAll` to the
 * key map of `widgetData`, and the part that talks to the launcher and preferences. Time is frozen
 * at `NOW`, so ages, expiry values and `w_updated` can be compared exactly. The second half
 * installs a recording `FakeHost` and often calls through `slots.homeWidget`, which also covers
 * the registration made when the module loads. `WidgetSync` keeps static state, so it is reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { groupPurchases, type Purchase } from '../models/purchase_model';
import { setHomeWidget, type HomeWidgetHost, type WidgetValue } from '../platform/home_widget';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { slots } from '../plug_ins';
import { AppNav } from '../services/app_nav';
import { GB } from '../test_support/plan_fixture';
import { esimJson, hoursFromNow, orderJson } from '../test_support/purchase_fixture';
import type { JsonMap } from '../utils/parse';
import { WidgetSync } from './widget_sync';

const NOW = new Date('2026-06-15T12:00:00Z');
/**
 * Counted in hours, the unit `hoursFromNow` takes: `-5 * DAY` is 120 hours back.
 */
const DAY = 24;
/**
 * Derived from `NOW` rather than the clock, because the `it.each` table using it is evaluated
 * while tests are collected, before `beforeEach` freezes the time.
 */
const AN_HOUR_AGO = new Date(NOW.getTime() - 3_600_000).toISOString();

/** One eSIM: its order and its usage under the same key. */
function esim(key: string, order: JsonMap = {}, usage: JsonMap = {}) {
  return {
    order: orderJson({ orderKey: key, ...order }),
    usage: esimJson({ orderKey: key, ...usage }),
  };
}

function purchases(...items: ReturnType<typeof esim>[]): Purchase[] {
  return groupPurchases(
    items.map((i) => i.order),
    items.map((i) => i.usage),
  ).purchases;
}

/**
 * Pairs each key with its `ended` flag in `pickAll` order, so one comparison covers selection,
 * order and flag.
 */
const keysOf = (list: readonly Purchase[]) =>
  WidgetSync.pickAll(list).map((p) => [p.purchase.order.orderKey, p.ended]);

beforeEach(() => {
  // One test switches to Arabic and `_reset` leaves the language alone, so it is set again here.
  appLang.value = 'en';
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // Without this, `_started` would stay true and a later test's `start()` would return at once.
  WidgetSync._reset();
});

describe('choosing the eSIMs the widget shows', () => {
  // The age limit counts whole days: an eSIM that expired 71 hours ago gives floor(71 / 24) = 2
  // and stays, while one at exactly 72 hours gives 3 and goes. An empty `expiredTime` has no age,
  // so `USED_UP` passes the limit. `NEW` has the later sort date, yet comes second because
  // activated eSIMs are listed before waiting ones.
  it.each([
    [
      'newest activation first',
      () =>
        purchases(
          esim('A', {}, { activateTime: hoursFromNow(-5 * DAY) }),
          esim('B', {}, { activateTime: hoursFromNow(-1 * DAY) }),
        ),
      [
        ['B', false],
        ['A', false],
      ],
    ],
    [
      'an activated eSIM before a newer one not activated yet',
      () =>
        purchases(
          esim(
            'OLD',
            { createdAt: hoursFromNow(-9 * DAY) },
            { activateTime: hoursFromNow(-8 * DAY) },
          ),
          esim(
            'NEW',
            { createdAt: hoursFromNow(-1) },
            { status: 'GOT_RESOURCE', activateTime: '', usedVolume: 0 },
          ),
        ),
      [
        ['OLD', false],
        ['NEW', false],
      ],
    ],
    [
      'no top-ups, no unknown volume, no usage',
      () => [
        ...purchases(esim('ZERO', {}, { totalVolume: 0 }), esim('OK')),
        ...groupPurchases([orderJson({ orderKey: 'NOUSAGE' })], []).purchases,
      ],
      [['OK', false]],
    ],
    [
      'a live eSIM hides the ended ones',
      () => purchases(esim('LIVE'), esim('GONE', {}, { expiredTime: hoursFromNow(-2) })),
      [['LIVE', false]],
    ],
    [
      'all ended: yesterday’s and an undated one stay, three days ago goes',
      () =>
        purchases(
          esim(
            'THREE',
            {},
            { activateTime: hoursFromNow(-20 * DAY), expiredTime: hoursFromNow(-3 * DAY) },
          ),
          esim(
            'YESTERDAY',
            {},
            { activateTime: hoursFromNow(-10 * DAY), expiredTime: hoursFromNow(-DAY) },
          ),
          esim(
            'USED_UP',
            {},
            { activateTime: hoursFromNow(-30 * DAY), expiredTime: '', usedVolume: 5 * GB },
          ),
        ),
      [
        ['YESTERDAY', true],
        ['USED_UP', true],
      ],
    ],
    [
      'just under three whole days ago still counts as two',
      () => purchases(esim('E', {}, { expiredTime: hoursFromNow(-3 * DAY + 1) })),
      [['E', true]],
    ],
  ])('%s', (_what, make, want) => {
    // The purchases are built only here, once the clock is frozen; building them in the table
    // would run before that.
    expect(keysOf(make())).toEqual(want);
  });
});

describe('the widget keys', () => {
  it('with no eSIM of known volume: state none, three empty titles, and nothing else', () => {
    const data = WidgetSync.widgetData(purchases(esim('Z', {}, { totalVolume: 0 })));
    // Spreading the map keeps insertion order, so this checks the writing order as well as the
    // values.
    expect([...data]).toEqual([
      ['w_lang', 'en'],
      ['w_updated', NOW.getTime()],
      ['w_count', 0],
      ['w_more', 0],
      ['w0_title', null],
      ['w1_title', null],
      ['w2_title', null],
      ['w_state', 'none'],
    ]);
  });

  it('fills a slot and its copies, in the order they are written', () => {
    const exp = hoursFromNow(72);
    const data = WidgetSync.widgetData(
      purchases(esim('A', {}, { totalVolume: 2 * GB, usedVolume: 0.5 * GB, expiredTime: exp })),
    );
    // The unnumbered keys come last because they are copied from the `w0_` entries already in the
    // map. `w0_na` is copied as `w_not_activated`, and `w0_ended` has no copy since `w_state`
    // tells it.
    expect([...data.keys()]).toEqual([
      'w_lang', 'w_updated', 'w_count', 'w_more',
      'w0_title', 'w0_remaining', 'w0_of', 'w0_pct', 'w0_exp', 'w0_na', 'w0_ended',
      'w1_title', 'w2_title',
      'w_state', 'w_title', 'w_remaining', 'w_of', 'w_pct', 'w_exp', 'w_not_activated',
    ]); // prettier-ignore
    expect(Object.fromEntries(data)).toMatchObject({
      w_count: 1,
      w0_title: 'Turkey',
      w0_remaining: '1.50 GB',
      w0_of: 'left of 2 GB',
      w0_pct: 75,
      w0_exp: new Date(exp).getTime(),
      w0_na: false,
      w0_ended: false,
      w_state: 'ok',
      w_title: 'Turkey',
      w_remaining: '1.50 GB',
      w_of: 'left of 2 GB',
      w_pct: 75,
      w_exp: new Date(exp).getTime(),
      w_not_activated: false,
    });
  });

  // `K4` was activated longest ago, so it falls outside the three slots and is only counted: 4
  // picks - 3 shown = 1 in `w_more`.
  it('four live eSIMs: three slots and one more', () => {
    const data = WidgetSync.widgetData(
      purchases(...[1, 2, 3, 4].map((n) => esim(`K${n}`, {}, { activateTime: hoursFromNow(-n) }))),
    );
    expect(Object.fromEntries(data)).toMatchObject({ w_count: 3, w_more: 1, w_state: 'ok' });
    expect(data.has('w2_remaining')).toBe(true);
  });

  // A waiting eSIM keeps the days in its title, and its missing expiry is written as 0. In the
  // second row 6 GB used exceeds the total, so the percentage stops at 0 instead of going
  // negative; the expiry an hour ago is still written as it is.
  it.each([
    // what                              usage                                              title                      na     pct  exp
    ['not activated keeps its days',     { status: 'GOT_RESOURCE', activateTime: '', expiredTime: '', usedVolume: 0 }, 'Turkey · 7 days', true, 100, 0],
    ['overused counts as none left',     { usedVolume: 6 * GB, expiredTime: AN_HOUR_AGO },            'Turkey',                  false, 0,   NOW.getTime() - 3_600_000],
  ])('%s', (_what, usage, title, na, pct, exp) => {
    const data = Object.fromEntries(WidgetSync.widgetData(purchases(esim('A', {}, usage))));
    expect(data).toMatchObject({ w0_title: title, w0_na: na, w_not_activated: na, w0_pct: pct, w0_exp: exp });
  }); // prettier-ignore

  it('an ended eSIM sets the ended state and flag', () => {
    // Expired 24 hours ago, which is one whole day and so within the limit. The unused 4 GB is
    // still reported; only the flag and state mark the end.
    const data = WidgetSync.widgetData(
      purchases(esim('E', {}, { expiredTime: hoursFromNow(-DAY) })),
    );
    expect(Object.fromEntries(data)).toMatchObject({
      w_state: 'ended',
      w0_ended: true,
      w0_remaining: '4 GB',
    });
  });

  it('in Arabic: Arabic digits in the title, the sizes and "left of"', () => {
    // Must be set before `widgetData`, which reads the language at the moment of the call.
    appLang.value = 'ar';
    const data = WidgetSync.widgetData(
      purchases(
        esim('A', { packageNameAr: 'تركيا ٢٠٢٦ · ٥ جيجا · ٧ أيام' }, { usedVolume: 0.5 * GB }),
      ),
    );
    expect(Object.fromEntries(data)).toMatchObject({
      w_lang: 'ar',
      w0_title: 'تركيا ٢٠٢٦',
      w0_remaining: '٤٫٥٠ جيجا',
      w0_of: 'متبقي من ٥ جيجا',
      w0_pct: 90,
    });
  });
});

/**
 * Records what `WidgetSync` asks of the launcher and lets a test set its answers. `saved` keeps
 * repeated writes to a key, so both the order and the final value can be checked.
 */
class FakeHost implements HomeWidgetHost {
  saved: [string, WidgetValue][] = [];
  redraws = 0;
  pins = 0;
  placedIds: number[] = [];
  supportsPin = true;
  launch: string | null = null;
  tap: ((a: string) => void) | undefined;
  failSave = false;
  async save(key: string, value: WidgetValue) {
    // Throws before recording, so a failed save leaves no trace in `saved`.
    if (this.failSave) throw new Error('no host');
    this.saved.push([key, value]);
  }
  async redraw() {
    this.redraws++;
  }
  async requestPin() {
    this.pins++;
  }
  async pinSupported() {
    return this.supportsPin;
  }
  async placed() {
    return this.placedIds;
  }
  async launchAddress() {
    return this.launch;
  }
  async onTap(listener: (a: string) => void) {
    this.tap = listener;
    return () => {};
  }
}

describe('writing and the launcher', () => {
  let host: FakeHost;
  // `WidgetSync` looks the host up at each use, so a new one takes effect at once. Fresh
  // preferences forget a hint dismissed by an earlier test.
  beforeEach(() => {
    host = new FakeHost();
    setHomeWidget(host);
    setPrefs(memoryPrefs());
  });

  it('saves every key in order, then redraws; a failing host ends quietly', async () => {
    const list = purchases(esim('A'));
    await slots.homeWidget.update(list);
    expect(host.saved.map(([k]) => k)).toEqual([...WidgetSync.widgetData(list).keys()]);
    expect(host.redraws).toBe(1);
    host.failSave = true;
    await expect(WidgetSync.update(list)).resolves.toBeUndefined();
    // Still 1: the first failed save leaves the `try` block before `redraw` is reached.
    expect(host.redraws).toBe(1);
  });

  it('overlapping updates leave the later one’s keys', async () => {
    void WidgetSync.update(purchases(esim('A')));
    // Awaiting the second update is enough, as it is queued behind the first.
    await WidgetSync.update([]);
    const last = new Map(host.saved);
    expect(last.get('w_state')).toBe('none');
    // For an empty list `w_state` is the last key written, so nothing from the first update may
    // follow it.
    expect(host.saved.findLastIndex(([k]) => k === 'w_state')).toBe(host.saved.length - 1);
  });

  // Each later row changes one condition of the first, so each can suppress the hint by itself.
  it.each([
    // what                              dismissed placed  supports  shown
    ['nothing placed, pinning possible', false, [],      true,     true],
    ['already dismissed',                true,  [],      true,     false],
    ['a widget is placed',               false, [7],     true,     false],
    ['the launcher cannot pin',          false, [],      false,    false],
  ])('hint: %s', async (_what, dismissed, placed, supports, shown) => {
    if (dismissed) await WidgetSync.dismissHint();
    host.placedIds = placed;
    host.supportsPin = supports;
    expect(await slots.homeWidget.showHint()).toBe(shown);
  }); // prettier-ignore

  it('pin asks the launcher and dismissing is remembered', async () => {
    await slots.homeWidget.pin();
    expect(host.pins).toBe(1);
    expect(await WidgetSync.showHint()).toBe(true);
    await slots.homeWidget.dismissHint();
    expect(await WidgetSync.showHint()).toBe(false);
  });

  it('a launch from the widget and a later tap open My eSIMs, once per process', async () => {
    const open = vi.spyOn(AppNav, 'openOrdersAndRefresh').mockImplementation(() => {});
    host.launch = 'quorva://esims';
    await slots.homeWidget.startSync();
    expect(open).toHaveBeenCalledTimes(1);
    host.tap?.('quorva://esims');
    expect(open).toHaveBeenCalledTimes(2);
    // `launch` is still set, but `_started` ends the second call before the address is read again.
    await WidgetSync.start();
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });

  it('with a widget placed and nobody signed in, the start empties it', async () => {
    host.placedIds = [3];
    await WidgetSync.start();
    // `start` does not wait for `_refresh`, so the test polls. The redraw follows the last save,
    // which means all keys are in place by then.
    await vi.waitFor(() => expect(host.redraws).toBe(1));
    expect(new Map(host.saved).get('w_state')).toBe('none');
  });
});

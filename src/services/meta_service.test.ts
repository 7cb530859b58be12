/*
 * Sends one shop visit through the telemetry slots and checks what the ad service and the
 * analytics port receive under each consent. Both ends only record, so a test reads its result
 * from two lists in sending order. Amounts and sent purchases live in module state, so the resets
 * after each test keep one order key from counting as already purchased in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAdEvents, type AdParams } from '../platform/ad_events';
import { setAnalytics, webAnalytics } from '../platform/analytics';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import type { SinkRecord } from '../platform/telemetry_sink';
import { slots } from '../plug_ins';
import { Consent } from './consent';
import { MetaService } from './meta_service';
import { PurchaseReport } from './purchase_report';

let ads: { event: string; params: AdParams }[];
let analyticsSent: SinkRecord[];

beforeEach(async () => {
  ads = [];
  analyticsSent = [];
  setPrefs(memoryPrefs());
  setAdEvents({
    logEvent: async (event, params) => void ads.push({ event, params }),
    setTracking: async () => {},
  });
  const port = webAnalytics((r) => void analyticsSent.push(r));
  await port.setCollectionEnabled(true);
  setAnalytics(port);
});

afterEach(() => {
  MetaService._reset();
  PurchaseReport._reset();
  Consent._reset();
});

/** One shop visit: a plan viewed, its checkout begun, the result screen opened twice. */
async function buy(orderKey = '20251220160000000-ABCD') {
  slots.telemetry.viewContent('TR-5GB-7D', 'Turkey 5 GB', 500);
  // The slot returns before its events are sent, but `initiateCheckout` stores the amount before
  // its first await, so the purchase below finds 450, not the viewed price of 500.
  slots.telemetry.initiateCheckout(orderKey, 'TR-5GB-7D', 450);
  await PurchaseReport.once(orderKey);
  await PurchaseReport.once(orderKey);
}

describe('the shop events', () => {
  it.each([
    [
      'granted',
      true,
      ['fb_mobile_content_view', 'fb_mobile_initiated_checkout', 'fb_mobile_purchase'],
    ],
    ['refused', false, []],
    ['never decided', null, []],
  ])(
    'with the consent %s, the ad events are each sent once or not at all',
    async (_c, on, want) => {
      // A null row leaves the consent undecided; `adEvent` sends only on exactly true, so null and
      // false give the same empty list.
      if (on !== null) await Consent.set(on);
      await buy();
      expect(ads.map((a) => a.event)).toEqual(want);
      // Analytics keep their own rule (collection on here): each event once.
      expect(analyticsSent.map((r) => r.name)).toEqual(['view_item', 'begin_checkout', 'purchase']);
    },
  );

  it('sends the amounts and keys each event is made of', async () => {
    await Consent.set(true);
    await buy('K1');
    expect(ads.map((a) => a.params)).toEqual([
      {
        fb_content: '{"name":"Turkey 5 GB"}',
        fb_content_id: 'TR-5GB-7D',
        fb_content_type: 'esim',
        fb_currency: 'EGP',
        _valueToSum: 500,
      },
      {
        fb_content_id: 'TR-5GB-7D',
        fb_num_items: 1,
        fb_currency: 'EGP',
        fb_payment_info_available: '0',
        _valueToSum: 450,
      },
      { fb_currency: 'EGP', _valueToSum: 450 },
    ]);
    expect(analyticsSent.at(-1)?.params).toEqual({
      transaction_id: 'K1',
      currency: 'EGP',
      value: 450,
    });
  });

  it('reports no purchase whose checkout was begun before a restart, nor one twice after it', async () => {
    await Consent.set(true);
    await buy('K2');
    // The preferences stay but the amounts go: K2 and K3 have none in this run and an empty key is
    // refused, so only the purchase from before the reset counts.
    PurchaseReport._reset();
    MetaService._reset(); // a new run: the amounts of the last one are gone
    await PurchaseReport.once('K2');
    await PurchaseReport.once('K3');
    await MetaService.purchase('');
    expect(ads.filter((a) => a.event === 'fb_mobile_purchase')).toHaveLength(1);
  });

  it('never throws when the ad service fails', async () => {
    await Consent.set(true);
    setAdEvents({
      logEvent: () => Promise.reject(new Error('offline')),
      setTracking: () => Promise.reject(new Error('offline')),
    });
    // The first two slot calls are not awaited, so a rejection there would surface as an unhandled
    // one and not through `buy()`; `adEvent` has to catch it itself.
    await expect(buy()).resolves.toBeUndefined();
  });
});

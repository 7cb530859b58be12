/*
 * Checks that a purchase reaches the telemetry slot once per order key, using an in-memory
 * preferences store. The set inside `PurchaseReport` and the plugged slots outlive a test, so both
 * are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { plugIn, resetSlots } from '../plug_ins';
import { PurchaseReport } from './purchase_report';

afterEach(() => {
  resetSlots();
  PurchaseReport._reset();
});

describe('PurchaseReport.once', () => {
  it('reports an order once, also across a restart, and each order on its own', async () => {
    const store = memoryPrefs();
    setPrefs(store);
    const sent: string[] = [];
    plugIn('telemetry', { purchase: (k) => void sent.push(k) });

    // The first call fills the set before its first await, so the overlapping second call returns
    // early.
    await Promise.all([PurchaseReport.once('QV1'), PurchaseReport.once('QV1')]);
    PurchaseReport._reset(); // a new run of the app
    // The set is empty by now; the mark left in `store` is what stops this call.
    await PurchaseReport.once('QV1');
    await PurchaseReport.once('QV2');
    await PurchaseReport.once('');

    expect(sent).toEqual(['QV1', 'QV2']);
    expect(await store.read('vx_meta_purchase_QV1')).toBe(true);
  });

  it('never throws when the ad service fails', async () => {
    setPrefs(memoryPrefs());
    plugIn('telemetry', {
      purchase: () => {
        throw new Error('offline');
      },
    });
    await expect(PurchaseReport.once('QV3')).resolves.toBeUndefined();
  });
});

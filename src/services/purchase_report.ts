/**
 * The purchase ad event, at most once per order on this device: the result
 * screen may be opened twice for one order, or report ready twice, and the
 * mark is kept in the preferences store ("vx_meta_purchase_" + order key) so
 * a later run does not report it again either.
 */
import { prefs } from '../platform/prefs';
import { slots } from '../plug_ins';
import { StoreKeys } from '../store_keys';

const reported = new Set<string>();

export const PurchaseReport = {
  /** Reports the purchase of `orderKey` unless it was reported before; never throws. */
  async once(orderKey: string): Promise<void> {
    if (orderKey === '' || reported.has(orderKey)) return;
    reported.add(orderKey);
    try {
      const key = StoreKeys.purchaseReported(orderKey);
      if (await prefs().read(key)) return;
      await prefs().set(key, true);
      await slots.telemetry.purchase(orderKey);
    } catch {
      // Ad reports never affect the app.
    }
  },

  /** Test seam: forget this run's reports. */
  _reset(): void {
    reported.clear();
  },
};

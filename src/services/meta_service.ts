/**
 * The three shop events — a plan viewed, a checkout begun, a purchase — as
 * analytics events and, with the customer's consent, as the ad network's
 * app events. A purchase is reported only when its checkout was begun in
 * this run, since only then is its amount known; that it is reported at most
 * once per order on this device is `PurchaseReport`'s mark
 * ("vx_meta_purchase_" + order key), and this run's own guard here keeps a
 * second call from sending it again. Nothing here throws.
 */
import { adEvents, type AdParams } from '../platform/ad_events';
import { plugIn } from '../plug_ins';
import { Consent } from './consent';
import { Telemetry } from './telemetry';

/** Checkout amounts (EGP) of this run, by order key. */
const _values = new Map<string, number>();
const _purchased = new Set<string>();

async function adEvent(event: string, params: AdParams): Promise<void> {
  if (Consent.allowed.peek() !== true) return;
  try {
    await adEvents().logEvent(event, params);
  } catch {
    // Ad reports never affect the app.
  }
}

export const MetaService = {
  /** Nothing to prepare: the consent's effect on tracking is applied with the consent. */
  init(): void {},

  async viewContent(code: string, name: string, priceEGP: number): Promise<void> {
    await Telemetry.event('view_item', {
      item_id: code,
      item_name: name,
      currency: 'EGP',
      value: priceEGP,
    });
    await adEvent('fb_mobile_content_view', {
      fb_content: JSON.stringify({ name }),
      fb_content_id: code,
      fb_content_type: 'esim',
      fb_currency: 'EGP',
      _valueToSum: priceEGP,
    });
  },

  async initiateCheckout(orderKey: string, code: string, amountEGP: number): Promise<void> {
    if (orderKey !== '') _values.set(orderKey, amountEGP);
    await Telemetry.event('begin_checkout', { item_id: code, currency: 'EGP', value: amountEGP });
    await adEvent('fb_mobile_initiated_checkout', {
      fb_content_id: code,
      fb_num_items: 1,
      fb_currency: 'EGP',
      fb_payment_info_available: '0',
      _valueToSum: amountEGP,
    });
  },

  async purchase(orderKey: string): Promise<void> {
    const amount = _values.get(orderKey);
    if (orderKey === '' || amount === undefined || _purchased.has(orderKey)) return;
    _purchased.add(orderKey);
    await Telemetry.event('purchase', { transaction_id: orderKey, currency: 'EGP', value: amount });
    await adEvent('fb_mobile_purchase', { fb_currency: 'EGP', _valueToSum: amount });
  },

  /** Test seam. */
  _reset(): void {
    _values.clear();
    _purchased.clear();
  },
};

plugIn('startup', { adEventsInit: () => MetaService.init() });
plugIn('telemetry', {
  viewContent: (code, name, price) => void MetaService.viewContent(code, name, price),
  initiateCheckout: (key, code, amount) => void MetaService.initiateCheckout(key, code, amount),
  purchase: (key) => MetaService.purchase(key),
});

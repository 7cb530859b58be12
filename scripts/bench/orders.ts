/**
 * My eSIMs figure for `npm run bench`: grouping an orders answer of 500
 * orders (first purchases, top-ups joined to them, a few orphans) and their
 * eSIMs into purchases, against a bare parse of the same text and a sort of
 * its orders by date. Grouping runs on every load of My eSIMs, from the
 * cache and from each answer, so it has to stay a small multiple of that.
 *
 *   tsx scripts/bench/orders.ts
 */
import { pathToFileURL } from 'node:url';
import { groupPurchases } from '../../src/models/purchase_model';
import type { JsonMap } from '../../src/utils/parse';
import { BENCH_RUNS, pairedMedians } from './harness';

/** Each run repeats the work so that it lasts long enough for the clock. */
const REPEAT = 20;
const WARM_UP = 3;
const ORDERS = 500;

let sink = 0;

/** An answer as the gateway sends it: four in five orders are eSIMs, the rest top-ups. */
export function ordersAnswer(count = ORDERS): string {
  const orders: JsonMap[] = [];
  const esims: JsonMap[] = [];
  const start = Date.UTC(2024, 0, 1);
  const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 17);
  const parents: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = start + i * 3_600_000 * 7;
    const isTopup = i % 5 === 4 && parents.length > 0;
    const key = `${isTopup ? 'TOPUP-' : ''}${stamp(at)}-${String(i).padStart(4, '0')}`;
    const parent = isTopup ? (i % 50 === 49 ? 'GONE' : parents[(i * 7) % parents.length]) : '';
    orders.push({
      orderKey: key,
      createdAt: new Date(at).toISOString(),
      packageName: 'Turkey 5GB 7Days',
      packageNameAr: 'تركيا · ٥ جيجا · ٧ أيام',
      packageNameEn: 'Turkey · 5 GB · 7 days',
      countryCode: 'TR',
      priceEGP: 434,
      originalPriceEGP: 434,
      discountAmountEGP: 0,
      status: isTopup ? 'topped_up' : 'provisioned',
      parentOrderKey: parent,
      installToken: 'x'.repeat(43),
      packageCode: 'TR-5GB-7D',
      noTopup: false,
      phoneNumber: '',
      planKind: 'data',
    });
    if (!isTopup) {
      parents.push(key);
      esims.push({
        orderKey: key,
        status: i % 3 === 0 ? 'IN_USE' : 'GOT_RESOURCE',
        smdpStatus: 'RELEASED',
        totalVolume: 5368709120,
        usedVolume: (i % 10) * 536870912,
        activateTime: '',
        expiredTime: new Date(at + 30 * 86_400_000).toISOString(),
      });
    }
  }
  return JSON.stringify({ orders, esims });
}

function group(text: string): number {
  const t0 = performance.now();
  for (let i = 0; i < REPEAT; i++) {
    const o = JSON.parse(text) as { orders: JsonMap[]; esims: JsonMap[] };
    const g = groupPurchases(o.orders, o.esims);
    sink += g.purchases.length + g.orphans.length;
  }
  return (performance.now() - t0) / REPEAT;
}

function parseAndSort(text: string): number {
  const t0 = performance.now();
  for (let i = 0; i < REPEAT; i++) {
    const o = JSON.parse(text) as { orders: JsonMap[] };
    const sorted = o.orders.sort((a, b) =>
      String(b['createdAt']).localeCompare(String(a['createdAt'])),
    );
    sink += sorted.length;
  }
  return (performance.now() - t0) / REPEAT;
}

export function benchOrders(): string {
  const text = ordersAnswer();
  const { figure: groupMs, yardstick: baseMs } = pairedMedians(
    WARM_UP,
    BENCH_RUNS,
    () => group(text),
    () => parseAndSort(text),
  );
  if (sink < 0) console.log(sink);
  return (
    `grouping ${ORDERS} orders into purchases (with JSON.parse): ${groupMs.toFixed(2)} ms ` +
    `vs JSON.parse + sort by date ${baseMs.toFixed(2)} ms → ratio ${(groupMs / Math.max(baseMs, 1e-6)).toFixed(1)}×`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(benchOrders());
}

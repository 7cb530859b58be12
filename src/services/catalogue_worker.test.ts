import { describe, expect, it } from 'vitest';
import { buildSeed } from '../../sandbox/seed';
import { EsimPackage } from '../models/package_model';
import { wholePounds } from '../utils/money';
import { asDouble, asInt, asMap, asString, isObject } from '../utils/parse';
import { parseStores } from './catalogue_worker';

/**
 * Every plan read the plain way: each field through the tolerant readers,
 * each list copied entry by entry. The full-catalogue parse takes shortcuts
 * (lists kept as parsed, one reused field object); its records must be the
 * same, value for value.
 */
function plainPlan(json: unknown): EsimPackage | null {
  const o = asMap(json);
  const texts = (v: unknown) => (Array.isArray(v) ? v.map((e) => asString(e)) : []);
  const numbers = (v: unknown, each: (x: number) => number) =>
    Array.isArray(v) ? v.map((e) => each(asDouble(e))) : [];
  const unit = asString(o['durationUnit']);
  const plan = new EsimPackage({
    packageCode: asString(o['packageCode']),
    name: asString(o['name']),
    nameAr: asString(o['nameAr']),
    nameEn: asString(o['nameEn']),
    volume: asInt(o['volume']),
    duration: asInt(o['duration']),
    durationUnit: unit === '' ? 'DAY' : unit,
    location: asString(o['location']),
    kind: asString(o['kind']),
    buyable: o['buyable'] !== false,
    country: asString(o['country']),
    _voiceFeature: asString(o['voiceFeature']),
    voiceFeatureEn: asString(o['voiceFeatureEn']),
    _numberAr: asString(o['numberAr']),
    numberEn: asString(o['numberEn']),
    _notesAr: texts(o['notesAr']),
    notesEn: texts(o['notesEn']),
    validityAr: asString(o['validityAr']),
    validityEn: asString(o['validityEn']),
    whereEn: asString(o['whereEn']),
    dayPricesEGP: numbers(o['dayPricesEGP'], wholePounds),
    dayPricesUSD: numbers(o['dayPricesUSD'], (x) => x),
    fullSpeed: o['fullSpeed'] === true,
    noTopup: o['noTopup'] === true,
    alsoTabs: texts(o['alsoTabs']),
    tabs: texts(o['tabs']),
    grid: o['grid'] === true || o['grid'] === 1,
    region: asString(o['region']),
    priceUSD: asDouble(o['priceUSD']),
    priceEGP: wholePounds(asDouble(o['finalPriceEGP'])),
  });
  return plan.packageCode !== '' && plan.priceEGP > 0 ? plan : null;
}

function plainStores(root: unknown): Map<string, EsimPackage[]> {
  const out = new Map<string, EsimPackage[]>();
  for (const [key, value] of Object.entries(asMap(asMap(root)['stores']))) {
    const list = (Array.isArray(value) ? value : [])
      .map((p) => (isObject(p) ? plainPlan(p) : null))
      .filter((p): p is EsimPackage => p !== null)
      .sort((a, b) => a.priceEGP - b.priceEGP);
    if (list.length > 0) out.set(key, list);
  }
  return out;
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('parseStores', () => {
  it("reads the sandbox's whole catalogue exactly as the plain reading does", () => {
    // The store lists as the sandbox serves them: keys in seeded order, hidden plans left out.
    const stores: Record<string, unknown[]> = {};
    for (const p of buildSeed().plans) {
      if (p.listing !== 'hidden') (stores[p.storeKey] ??= []).push(p.plan);
    }
    const text = JSON.stringify({ stores });
    const parsed = parseStores(bytesOf(text));
    expect(parsed.size).toBeGreaterThan(200);
    expect(parsed).toStrictEqual(plainStores(JSON.parse(text)));
  });

  // Lists the shortcuts must not keep as sent (1e999 parses as Infinity).
  it.each([
    ['notes with a number and a null', '"notesAr":["a",7,null],"notesEn":[]'],
    ['tabs that are not a list', '"tabs":"7","alsoTabs":{"a":1}'],
    ['pound prices with fractions and text', '"dayPricesEGP":[100,149.5,"120",null]'],
    ['pound prices with zeros', '"dayPricesEGP":[-0,0,90]'],
    ['pound prices out of range', '"dayPricesEGP":[1e999,-1e999,80]'],
    ['dollar prices as text and out of range', '"dayPricesUSD":[1.5,"2.25",1e999,true]'],
    ['a negative zero dollar price', '"dayPricesUSD":[-0,2.5]'],
    ['a data amount past 2^31 bytes', '"volume":3221225472,"duration":30'],
    ['amounts as text, with fractions and a negative zero', '"volume":"512","duration":-0'],
    ['fractional and out-of-range amounts', '"volume":1.5e9,"duration":-2.7,"priceUSD":1e999'],
    ['amounts that are not numbers', '"volume":true,"duration":null,"priceUSD":"3.25"'],
  ])('reads %s as the plain reading does', (_, fields) => {
    const text =
      `{"stores":{"FR":[{"packageCode":"FR-1","name":"France","finalPriceEGP":300,${fields}},` +
      `{"packageCode":"FR-2","name":"France","finalPriceEGP":200}]}}`;
    expect(parseStores(bytesOf(text))).toStrictEqual(plainStores(JSON.parse(text)));
  });

  // Descending runs and ties in every position, so that any shift in the
  // ordering shows as a different list; the longer list is past the size that
  // is sorted by insertion.
  it.each([60, 300])('orders %i plans with many equal prices as a stable sort does', (n) => {
    const plans = Array.from({ length: n }, (_, i) => ({
      packageCode: `P-${i}`,
      name: 'Plan',
      finalPriceEGP: ((i * 7) % 5) * 100 + (i % 3 === 0 ? 0 : 50) + (n - i > n - 10 ? 1000 : 0),
    }));
    const text = JSON.stringify({ stores: { EG: plans, TR: [...plans].reverse() } });
    expect(parseStores(bytesOf(text))).toStrictEqual(plainStores(JSON.parse(text)));
  });
});

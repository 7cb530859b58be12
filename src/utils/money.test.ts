/*
 * Checks the half-away-from-zero rounding twice: first on the functions of `money.ts`, then on the
 * paths that carry a price outward. The second table sends the same input through labels, plan and
 * top-up models and a captured order request, so a path that rounds in its own way fails. The
 * language is reset before each test, because label texts depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _setDeviceTimeZone, appLang, usdLabel } from '../l10n/lang';
import { EsimPackage, TopupPackage } from '../models/package_model';
import { setHttp, type HttpRequest } from '../platform/http';
import { ApiService, type CreateOrderRequest } from '../services/api_service';
import { fixedHalfAway, roundHalfAway, usdCents, usdFixed, usdTimes, wholePounds } from './money';

beforeEach(() => {
  appLang.value = 'en';
  _setDeviceTimeZone('');
});

afterEach(() => {
  setHttp();
});

describe('roundHalfAway', () => {
  // At 2 decimals 1.005 scales to 100.49999…, too near a half, so its decimal text decides: 1005 /
  // 10 leaves 5, giving 1.01. 1.0049999 is 1e-5 off the half and takes the quick float path.
  // 123456789.125 scales past 1e9 and uses the text; 1.5e21 is an integer and returns early.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [0.285, 2, 0.29],
    [1.004, 2, 1],
    [0.125, 2, 0.13],
    [1.0049999, 2, 1],
    [8.345, 2, 8.35],
    [149.5, 0, 150],
    [1e-7, 2, 0],
    [123456789.125, 2, 123456789.13],
    [1.5e21, 2, 1.5e21],
  ])('rounds %d at %d decimals to %d', (x, digits, expected) => {
    expect(roundHalfAway(x, digits)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(roundHalfAway(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAway(-0.004, 2), 0)).toBe(true);
    expect(fixedHalfAway(-0.001, 2)).toBe('0.00');
  });

  it('leaves what is not a number alone', () => {
    // These must return before the decimal parsing, which throws a RangeError on them.
    expect(roundHalfAway(Number.NaN)).toBeNaN();
    expect(roundHalfAway(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });

  it('multiplies a dollar price on its decimals before rounding', () => {
    // 2.335 × 3 is 7.004999… in binary floats.
    expect(usdTimes(2.335, 3)).toBe(7.01);
    expect(usdTimes(0.285, 1)).toBe(0.29);
    expect(usdTimes(1.1, 3)).toBe(3.3);
    // The sign is kept apart from the digits: 25 units at scale 1, negative, become -2.5.
    expect(usdTimes(-2.5, 1)).toBe(-2.5);
    expect(usdTimes(2.335, 0)).toBe(0);
  });
});

/**
 * Every way a money figure leaves the app: the dollar label, the price rule
 * of plans and top-ups, and the order body the gateway receives. The naive
 * `Math.round(x * 100)` gave 1.00 for 1.005 and 0.28 for 0.285.
 */
describe('one rounding on every money path', () => {
  // Both list prices start at 0, so a test sets just the one it checks.
  const order = (over: Partial<CreateOrderRequest>): CreateOrderRequest => ({
    packageCode: 'EG-5GB',
    packageName: 'Egypt 5 GB',
    customerName: 'Mona',
    customerWhatsapp: '201012345678',
    days: 1,
    listEGP: 0,
    listUSD: 0,
    usd: false,
    idToken: 'tok',
    ...over,
  });

  /** The order body the transport received for the given list prices. */
  async function orderBody(listEGP: number, listUSD: number): Promise<Record<string, unknown>> {
    const sent: HttpRequest[] = [];
    setHttp({
      async request(req) {
        sent.push(req);
        const answer = { paymentUrl: 'https://pay.example/1', orderKey: 'K', installToken: 'T' };
        return { status: 200, bytes: new TextEncoder().encode(JSON.stringify(answer)) };
      },
    });
    // The pound order must go first, since the bodies are picked out of `sent` by position.
    await ApiService.createOrder(order({ listEGP }));
    await ApiService.createOrder(order({ usd: true, listUSD }));
    const [egp, usd] = sent.map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
    return { listEGP: egp?.['listEGP'], listUSD: usd?.['listUSD'] };
  }

  // Each input is read both as pounds and as dollars: 0.285 is 0 pounds but 0.29 dollars.
  it.each([
    // input, whole pounds, dollars to the cent
    [1.005, 1, '1.01'],
    [0.285, 0, '0.29'],
    [2.5, 3, '2.50'],
    [-2.5, -3, '-2.50'],
    [0.125, 0, '0.13'],
    [8.345, 8, '8.35'],
    [149.5, 150, '149.50'],
    [99.4, 99, '99.40'],
    [-1.005, -1, '-1.01'],
    [0.004, 0, '0.00'],
  ])('%d is %i pounds and $%s', async (x, pounds, dollars) => {
    expect(wholePounds(x)).toBe(pounds);
    expect(usdCents(x)).toBe(Number(dollars));
    expect(usdFixed(x)).toBe(dollars);

    expect(usdLabel(x)).toBe(`$${dollars}`);

    const plan = EsimPackage.priced({ packageCode: 'P', finalPriceEGP: x });
    // A price that rounds to zero or below must leave no price here, while `fromJson` below keeps
    // it, as -2.5 giving -3.
    expect(plan?.priceEGP ?? null).toBe(pounds > 0 ? pounds : null);
    expect(EsimPackage.priced({ packageCode: 'P', finalPriceEGP: String(x) })?.priceEGP).toBe(
      plan?.priceEGP,
    );
    expect(EsimPackage.fromJson({ dayPricesEGP: [x] }).dayPricesEGP).toEqual([pounds]);
    expect(TopupPackage.fromJson({ packageCode: 'T', priceEGP: x }).priceEGP).toBe(pounds);
    expect(EsimPackage.fromJson({ priceUSD: x }).usdForDays(1)).toBe(Number(dollars));

    // The gateway gets no list price that is not positive.
    await expect(orderBody(x, x)).resolves.toEqual({
      listEGP: pounds > 0 ? String(pounds) : undefined,
      listUSD: Number(dollars) > 0 ? dollars : undefined,
    });
  });

  it('writes the Arabic dollar label from the same rounding', () => {
    // No reset is needed afterwards, as `beforeEach` puts English back.
    appLang.value = 'ar';
    expect(usdLabel(1.005)).toBe('١٫٠١ $');
    expect(usdLabel(0.285)).toBe('٠٫٢٩ $');
  });
});

/**
 * Money arithmetic: pounds in whole numbers, US dollars in cents, halves
 * always away from zero (2.5 → 3, -2.5 → -3).
 *
 * Prices arrive as decimals ("1.005", 0.285) that a binary float cannot hold:
 * 1.005 is stored a hair below the half, so `Math.round(x * 100)` and
 * `toFixed` would round it down. The rounding here works on the shortest
 * decimal text of the number (what `String(x)` prints, which is what the
 * gateway wrote), so a price is rounded as it was written.
 */

/** A finite number as sign · units / 10^scale, read from its shortest decimal text. */
interface Decimal {
  negative: boolean;
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function toDecimal(x: number): Decimal {
  const m = DECIMAL_TEXT.exec(String(Math.abs(x)));
  if (!m) throw new RangeError(`not a finite number: ${x}`);
  const whole = m[1] ?? '0';
  const fraction = m[2] ?? '';
  const scale = fraction.length - Number(m[3] ?? 0);
  const digits = BigInt(whole + fraction);
  return scale >= 0
    ? { negative: x < 0, units: digits, scale }
    : { negative: x < 0, units: digits * 10n ** BigInt(-scale), scale: 0 };
}

/** The decimal rounded at `digits` decimals, as the nearest float. */
function roundDecimal(d: Decimal, digits: number): number {
  let units = d.units;
  let scale = d.scale;
  if (scale > digits) {
    const divisor = 10n ** BigInt(scale - digits);
    const rest = units % divisor;
    units /= divisor;
    if (rest * 2n >= divisor) units += 1n;
    scale = digits;
  }
  // Parsing the rounded text gives the float closest to it; `+ 0` turns -0 into 0.
  return Number(`${d.negative ? '-' : ''}${units}e-${scale}`) + 0;
}

/** `x` rounded at `digits` decimals (0 to 20), halves away from zero; never -0. */
export function roundHalfAway(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  if (Number.isInteger(x)) return x + 0;
  // Away from a half, the float's own digits decide the same way as the
  // decimal text, and the full catalogue rounds tens of thousands of prices.
  const f = 10 ** digits;
  const scaled = Math.abs(x) * f;
  const whole = Math.floor(scaled);
  const rest = scaled - whole;
  if (scaled < 1e9 && Math.abs(rest - 0.5) > 1e-6) {
    return (Math.sign(x) * (rest > 0.5 ? whole + 1 : whole)) / f + 0;
  }
  return roundDecimal(toDecimal(x), digits);
}

/** `toFixed` with halves away from zero: fixedHalfAway(1.005, 2) is "1.01". */
export function fixedHalfAway(x: number, digits: number): string {
  return roundHalfAway(x, digits).toFixed(digits);
}

/** A pound amount in whole pounds. */
export function wholePounds(egp: number): number {
  return roundHalfAway(egp, 0);
}

/** A dollar amount to the cent. */
export function usdCents(usd: number): number {
  return roundHalfAway(usd, 2);
}

/** A dollar amount to the cent as wire and label text: "12.50". */
export function usdFixed(usd: number): string {
  return fixedHalfAway(usd, 2);
}

/**
 * `count` times a dollar price, to the cent. The product is taken on the
 * decimals, so 3 days at 2.335 are 7.01, not the 7.00 that 7.004999… gives.
 */
export function usdTimes(usd: number, count: number): number {
  if (!Number.isFinite(usd) || !Number.isInteger(count)) return usdCents(usd * count);
  const d = toDecimal(usd);
  const n = BigInt(count);
  return roundDecimal(
    { negative: d.negative !== n < 0n, units: d.units * (n < 0n ? -n : n), scale: d.scale },
    2,
  );
}

/**
 * Sums of amounts in decimal, not binary, arithmetic.
 *
 * Amounts are decimal texts typed by people (99.5, 33.33, 49.995). Binary addition leaves
 * traces such as 0.1 + 0.2 − 0.2 = 0.10000000000000003, so a bill recorded and then deleted
 * would not bring the user's unrounded total back to where it was. Adding the numbers as the
 * decimals they print as, and reading the result back as the nearest double, keeps
 * (a + x) − x equal to a. Nothing here rounds to two decimals.
 */

interface Scaled {
  /** The number's decimal digits as an integer. */
  digits: bigint;
  /** How many of those digits stand after the point. */
  scale: number;
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function scaled(v: number): Scaled | null {
  const match = NUMBER_TEXT.exec(String(v));
  if (!match) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = BigInt(`${sign}${whole}${fraction}`);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

function combine(a: number, b: number, sign: 1n | -1n): number {
  const x = scaled(a);
  const y = scaled(b);
  // Infinities and NaN have no decimal text; binary arithmetic gives their usual results.
  if (!x || !y) return sign === 1n ? a + b : a - b;
  const scale = Math.max(x.scale, y.scale);
  const digits =
    x.digits * 10n ** BigInt(scale - x.scale) + sign * y.digits * 10n ** BigInt(scale - y.scale);
  return Number(`${digits}e-${scale}`) + 0;
}

/** a + b, exact in decimal, then read back as the nearest double. */
export function addAmounts(a: number, b: number): number {
  return combine(a, b, 1n);
}

/** a − b, exact in decimal, then read back as the nearest double. */
export function subtractAmounts(a: number, b: number): number {
  return combine(a, b, -1n);
}

/**
 * Two-decimal rounding and the three ways amounts are written on screen.
 *
 * `toFixed` rounds the double's exact binary value, so an exact half (0.125) goes away from
 * zero on either side, while a value whose double lies just below a half (1.005) goes down.
 * Scaling by 100 first (`Math.round(v * 100) / 100`) would instead send −0.125 to −0.12 and
 * 1.005 to 1.01, because the product is itself rounded.
 */

/** The nearest hundredth of the double itself, an exact half going away from zero. */
export function round2(v: number): number {
  // Adding 0 turns the −0 of tiny negative values into 0.
  return Number(v.toFixed(2)) + 0;
}

/** Fixed point with exactly two digits after the point: 12.5 → "12.50". */
export function formatTwoDecimals(v: number): string {
  return round2(v).toFixed(2);
}

/** Rounded to two decimals, without trailing zeros or point: 12.50 → "12.5", 10.00 → "10". */
export function formatShort(v: number): string {
  return String(round2(v));
}

/** Unrounded: the shortest text that reads back as the same number (1200, 99.5, 10.125). */
export function formatStored(v: number): string {
  return String(v);
}

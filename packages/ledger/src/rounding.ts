/**
 * Two-decimal rounding and the ways amounts are written: on screen, in fields, in files.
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

/**
 * How every figure reads on screen and in messages: two decimals and Indian digit grouping,
 * the last three digits, then pairs (lakh, crore): 123456.78 → "1,23,456.78", −7500.5 →
 * "-7,500.50". Rounded as `round2`, so a figure that rounds to nothing never reads "-0.00".
 */
export function formatMoney(v: number): string {
  const fixed = formatTwoDecimals(v);
  const negative = fixed.startsWith('-');
  const [whole, fraction] = (negative ? fixed.slice(1) : fixed).split('.');
  const head = whole.slice(0, -3);
  const grouped = head ? `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}` : whole;
  return `${negative ? '-' : ''}${grouped}.${fraction}`;
}

/** Rounded to two decimals, without trailing zeros or point: 12.50 → "12.5", 10.00 → "10". */
export function formatShort(v: number): string {
  return String(round2(v));
}

/** Unrounded: the shortest text that reads back as the same number (1200, 99.5, 10.125). */
export function formatStored(v: number): string {
  return String(v);
}

/**
 * The most any amount may be: ₹ 10,00,00,000.00 (ten crore rupees). Far beyond any shared
 * expense, and low enough that no sum of amounts can ever leave the range of a double.
 */
export const MAX_AMOUNT = 1e9;

export interface AmountOptions {
  /** Accept 0 as well (a share of a bill, an edit that sets a payment to nothing). */
  allowZero?: boolean;
}

/** What is wrong with a would-be amount; `tooLarge` is told apart so it can be named. */
export type AmountProblem = 'notAnAmount' | 'tooLarge';

/**
 * Why `value` is no amount, or null when it is one: a number of whole paise above 0 (or 0
 * with `allowZero`) and at most `MAX_AMOUNT`. Texts ("5") are no amounts; neither is NaN.
 */
export function amountProblem(value: unknown, options: AmountOptions = {}): AmountProblem | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return 'notAnAmount';
  // Infinity too: JSON reads 1e400 as Infinity.
  if (value > MAX_AMOUNT) return 'tooLarge';
  if (value < 0 || (value === 0 && options.allowZero !== true)) return 'notAnAmount';
  // Whole paise: the double nearest to some figure with two decimals, as round2 gives.
  return round2(value) === value ? null : 'notAnAmount';
}

/** Whether `value` is an amount (see `amountProblem`). */
export function isAmount(value: unknown, options: AmountOptions = {}): value is number {
  return amountProblem(value, options) === null;
}

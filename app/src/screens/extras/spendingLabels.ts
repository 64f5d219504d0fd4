// The words and short figures of the spending chart.
import { formatMoney } from '@mervola/ledger';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A figure short enough to stand over a bar: ₹ 900, ₹ 12.3k, ₹ 4.5L (lakh), ₹ 1.2Cr (crore). */
export function shortRupees(paise: number, glyph = true): string {
  const rupees = paise / 100;
  const sign = glyph ? '₹ ' : '';
  if (Math.round(rupees) < 1000) return `${sign}${Math.round(rupees)}`;
  // The first unit whose figure, rounded to one decimal, stays below 100: 100k is 1L, 100L 1Cr.
  const units: [number, string][] = [
    [1e3, 'k'],
    [1e5, 'L'],
    [1e7, 'Cr'],
  ];
  for (const [size, unit] of units) {
    const figure = Number((rupees / size).toFixed(1));
    if (figure < 100 || unit === 'Cr') return `${sign}${figure}${unit}`;
  }
  return `${sign}${Math.round(rupees)}`;
}

export const rupeesWithDecimals = (paise: number): string => `₹ ${formatMoney(paise / 100)}`;

export const monthLabel = (monthIndex: number): string => MONTHS[monthIndex] ?? '';

export const monthAndYear = (year: number, monthIndex: number): string =>
  `${monthLabel(monthIndex)} ${year}`;

/** A category's share of its month, in whole per cent (at least 1 for any spending). */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.max(1, Math.round((part * 100) / whole));
}

/** A figure as the screens write it: two decimals, grouped as in India (1,23,456.78). */
export const figureText = (rupees: number): string =>
  rupees.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

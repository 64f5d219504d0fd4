// The figures the "Split options" tabs show as the user types: sums in decimal, so that what a
// footer says agrees with what "Done" and the save decide.
import { addAmounts, round2, subtractAmounts, type SplitUser } from '@mervola/ledger';
import { Colors } from '../../core/colors';

type TypedField = 'userInExactAmount' | 'userInPercentage' | 'userInShares' | 'userInAdjustment';

const typed = (text: string | undefined): number | null =>
  text === undefined || text.trim() === '' ? null : Number(text);

/** The total of one field over the people, empty texts skipped. */
export function sumOf(entries: readonly SplitUser[], field: TypedField): number {
  return entries.reduce((sum, entry) => addAmounts(sum, typed(entry[field]) ?? 0), 0);
}

/** What is left of `whole` once `sum` is taken off, to the paisa. */
export const leftOf = (whole: number, sum: number): number => round2(subtractAmounts(whole, sum));

/** Black while something is left, the owe colour when over, the main colour when it adds up. */
export function leftColour(left: number): string {
  if (left > 0) return '#000000';
  if (left < 0) return Colors.oweTextColor;
  return Colors.mainTextColor;
}

/** A person's part by shares; 0 without a share of their own or when no one has shares. */
export function sharesPart(
  amount: number,
  entry: SplitUser,
  entries: readonly SplitUser[],
): number {
  const mine = typed(entry.userInShares);
  const total = sumOf(entries, 'userInShares');
  if (mine === null || total === 0) return 0;
  return (amount * mine) / total;
}

/** A person's part by adjustment: an equal part of what the adjustments leave, plus their own. */
export function adjustmentPart(
  amount: number,
  entry: SplitUser,
  entries: readonly SplitUser[],
): number {
  if (entries.length === 0) return 0;
  const base = subtractAmounts(amount, sumOf(entries, 'userInAdjustment')) / entries.length;
  return base + (typed(entry.userInAdjustment) ?? 0);
}

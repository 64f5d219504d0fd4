/*
 * Generates random ways to split and pay a bill that add up exactly to its amount. `splitChoice`
 * draws a method, then inputs that suit it and the payers. Sums are cut up as whole numbers by
 * `partition` and become decimal text last, so no binary fraction can spoil a total.
 */
import fc from 'fast-check';
import type { PayerEntry, SplitOptionsType, SplitUser } from '../src/index';

export const paiseText = (p: number) => (p / 100).toFixed(2);

/** n non-negative whole numbers adding up to total. */
export const partition = (total: number, n: number) =>
  fc
    .array(fc.integer({ min: 0, max: total }), { minLength: n - 1, maxLength: n - 1 })
    .map((cuts) => {
      // Sorted cuts mark off the parts: total 10 with cuts 7 and 3 gives points 0, 3, 7, 10 and
      // parts 3, 4, 3. Equal cuts give a part of 0; n = 1 has no cuts and gets the whole total.
      const points = [0, ...cuts.sort((a, b) => a - b), total];
      return points.slice(1).map((p, i) => p - points[i]);
    });

export interface SplitChoice {
  method: SplitOptionsType;
  /** Split inputs, one per person in the bill's order. */
  inputs: Partial<SplitUser>[];
  usersPaid: PayerEntry[];
}

/** A split of any method, and payers, that add up to the amount (in paise) among the people. */
export function splitChoice(people: string[], amount: number): fc.Arbitrary<SplitChoice> {
  const n = people.length;
  const method = fc.constantFrom<SplitOptionsType>(
    'equally',
    'exactAmount',
    'percentages',
    'shares',
    'adjustment',
  );
  // A part of 0 becomes an empty field unless `blankZero` is false, when it is written "0.00".
  const typedParts = (total: number, field: keyof SplitUser, blankZero = true) =>
    partition(total, n).map((parts) =>
      parts.map((p) => ({ [field]: p === 0 && blankZero ? '' : paiseText(p) })),
    );
  const inputsFor = (m: SplitOptionsType): fc.Arbitrary<Partial<SplitUser>[]> => {
    switch (m) {
      case 'equally':
        return fc.array(fc.boolean(), { minLength: n, maxLength: n }).map((ticks) => {
          // With no tick at all the split would be refused, so the first person is ticked.
          if (!ticks.some(Boolean)) ticks[0] = true;
          return ticks.map((t) => ({ userInEqually: t }));
        });
      case 'exactAmount':
        return typedParts(amount, 'userInExactAmount');
      case 'percentages':
        // Hundredths of a percent: 10,000 is written as "100.00".
        return typedParts(10_000, 'userInPercentage', false);
      case 'shares':
        return fc.array(fc.integer({ min: 0, max: 5 }), { minLength: n, maxLength: n }).map((s) => {
          if (!s.some((x) => x > 0)) s[0] = 1;
          return s.map((x) => ({ userInShares: x === 0 ? '' : String(x) }));
        });
      case 'adjustment':
        return fc
          .integer({ min: 0, max: amount })
          .chain((adjusted) => typedParts(adjusted, 'userInAdjustment'));
    }
  };
  // A single payer carries no `userPaid`; two or three distinct payers, in shuffled order, carry
  // parts of the amount.
  const usersPaid = fc
    .integer({ min: 1, max: Math.min(3, n) })
    .chain((count) =>
      count === 1
        ? fc.constantFrom(...people).map((userId) => [{ userId }])
        : fc
            .shuffledSubarray(people, { minLength: count, maxLength: count })
            .chain((payers) =>
              partition(amount, count).map((parts) =>
                parts.map((p, i) => ({ userId: payers[i], userPaid: p === 0 ? '' : paiseText(p) })),
              ),
            ),
    );
  return method.chain((m) =>
    fc.record({ method: fc.constant(m), inputs: inputsFor(m), usersPaid }),
  );
}

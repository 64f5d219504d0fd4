/*
 * Generates random steps for property tests and plays the offline ones on the phones. The
 * generator knows nothing of the ledger's state, so a step holds plain numbers that run turns into
 * people and transactions by remainder, at the moment the step is played. Sync steps are generated
 * too, but run does not accept them: the caller has to carry them out.
 */
import type { LedgerTransaction } from '@mervola/ledger';
import fc from 'fast-check';
import type { Device } from './device';

// Random offline changes on several phones of people who share one group.

export type Step =
  | { kind: 'payment'; device: number; other: number; inGroup: boolean; amount: number }
  | {
      kind: 'bill';
      device: number;
      payer: number;
      inGroup: boolean;
      amount: number;
      everyone: boolean;
    }
  | { kind: 'edit'; device: number; pick: number; amount: number }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'sync'; device: number };

/**
 * Whole hundredths from 1 to 30,000 give amounts from 0.01 to 300, never zero and never finer than
 * two decimals.
 */
const amount = fc.integer({ min: 1, max: 30_000 }).map((paise) => paise / 100);
/**
 * Gives 0 to 3 and is used as an index without a remainder, so run needs at least four phones.
 */
const device = fc.nat(3);
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('payment' as const),
      device,
      other: fc.nat(2),
      inGroup: fc.boolean(),
      amount,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('bill' as const),
      device,
      payer: fc.nat(2),
      inGroup: fc.boolean(),
      amount,
      everyone: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('edit' as const), device, pick: fc.nat(), amount }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick: fc.nat() }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
);

/** The payments and bills a phone can open: its group's list and its friends' own lists. */
function editable(d: Device, groupId: string): LedgerTransaction[] {
  // Keyed by transactionId, so a transaction found in several lists is offered once, with the copy
  // read last. Friends' entries of type "group" are left out, being neither payments nor bills.
  const found = new Map<string, LedgerTransaction>();
  for (const t of d.groupById(groupId)?.transactions ?? []) found.set(t.transactionId, t);
  for (const f of d.friends)
    for (const t of f.transactions) if (t.type !== 'group') found.set(t.transactionId, t);
  return [...found.values()];
}

/** Makes the change on its phone, when the phone can (it holds the group, and something to edit). */
export function run(
  phones: readonly Device[],
  groupId: string,
  step: Exclude<Step, { kind: 'sync' }>,
): void {
  const d = phones[step.device];
  // Two phones may belong to one user, hence the Set. At least two different users are needed, or
  // the remainders below have nobody to choose from.
  const people = [...new Set(phones.map((p) => p.userId))];
  const others = people.filter((id) => id !== d.userId);
  if (!d.groupById(groupId)) return;
  if (step.kind === 'payment') {
    const other = others[step.other % others.length];
    d.recordPayment({
      from: d.userId,
      to: other,
      amount: step.amount,
      groupId: step.inGroup ? groupId : null,
    });
    return;
  }
  if (step.kind === 'bill') {
    // The payer number picks both the second person and who pays. With others B and C and this
    // user A, 1 gives A and C with C paying, while 2 wraps round to A and B with A paying.
    const sharedBy = step.everyone ? people : [d.userId, others[step.payer % others.length]];
    const paidBy = sharedBy[step.payer % sharedBy.length];
    d.recordBill({ amount: step.amount, paidBy, sharedBy, groupId: step.inGroup ? groupId : null });
    return;
  }
  const list = editable(d, groupId);
  if (list.length === 0) return;
  // The pick has no fixed upper bound, so the remainder fits it to the list: 7 with three entries
  // takes index 1.
  const target = list[step.pick % list.length];
  if (step.kind === 'delete') {
    if (target.type === 'payment') d.deletePayment(target);
    else d.deleteBill(target);
    return;
  }
  if (target.type === 'payment') d.editPayment(target, { amount: step.amount });
  else d.editBill(target, { amount: step.amount });
}

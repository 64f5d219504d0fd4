import type { LedgerTransaction } from '@mervola/ledger';

/** Everyone whose money a payment or bill moves: payer and receiver, or the bill's people. */
export function partiesOf(transaction: LedgerTransaction): string[] {
  if (transaction.type === 'payment') return [transaction.userPaid, transaction.userOwe];
  const people = new Set(transaction.billUsers.map((person) => person.userId));
  for (const debt of transaction.transactions) {
    people.add(debt.userOwe);
    people.add(debt.userPaid);
  }
  return [...people];
}

/**
 * Who sees a version outside the group lists: its parties and whoever recorded it (a device
 * that records a payment between two friends lists it under both of them).
 */
export function viewersOf(transaction: LedgerTransaction): string[] {
  return [...new Set([...partiesOf(transaction), transaction.addedByUserId])];
}

/** The user's own entry of a bill, if the user is in it. */
export function billUserOf(transaction: LedgerTransaction, userId: string) {
  return transaction.type === 'bill'
    ? transaction.billUsers.find((person) => person.userId === userId)
    : undefined;
}

import type { UserData } from '@mervola/ledger';

const countOf = (userData: UserData | null | undefined): number =>
  userData && Number.isFinite(userData.transactionCount) ? userData.transactionCount : 0;

/**
 * The user record to store in place of `stored`: `next`, but never with a lower transaction
 * counter than the one already stored. The counter forms the ids of this device's changes, so
 * going back (a reply that predates a change recorded here) would give two changes one id.
 */
export function keepingCounter(next: UserData, stored: UserData | null | undefined): UserData {
  const count = Math.max(countOf(next), countOf(stored));
  return count === next.transactionCount ? next : { ...next, transactionCount: count };
}

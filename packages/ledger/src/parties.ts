import { legParties } from './paymentLegs';
import type { BillUser, FriendSummary, GroupSummary, Id, LedgerTransaction } from './records';

/**
 * Everyone whose money a payment or bill moves: payer and receiver and whoever the debts it
 * settles name, or the bill's people.
 */
export function partiesOf(transaction: LedgerTransaction): Id[] {
  if (transaction.type === 'payment') {
    const { userPaid, userOwe } = transaction;
    const others = legParties(transaction).filter((id) => id !== userPaid && id !== userOwe);
    return [userPaid, userOwe, ...others];
  }
  const people = new Set(transaction.billUsers.map((person) => person.userId));
  // A bill from an older service may come without its debts.
  for (const debt of transaction.transactions ?? []) {
    people.add(debt.userOwe);
    people.add(debt.userPaid);
  }
  return [...people];
}

/**
 * Who sees a version outside the group lists: its parties and whoever recorded it (a device
 * that records a payment between two friends lists it under both of them).
 */
export function viewersOf(transaction: LedgerTransaction): Id[] {
  return [...new Set([...partiesOf(transaction), transaction.addedByUserId])];
}

/** The user's own entry of a bill, if the user is in it. */
export function billUserOf(transaction: LedgerTransaction, userId: Id): BillUser | undefined {
  return transaction.type === 'bill'
    ? transaction.billUsers.find((person) => person.userId === userId)
    : undefined;
}

/** What a person may name in a payment or bill, as far as the rule below needs to know. */
export interface NamingRights {
  userId: Id;
  isFriend(id: Id): boolean;
  /** A group's members; undefined when the group is not (or no longer) there. */
  membersOf(groupId: Id): ReadonlySet<Id> | undefined;
  /** People the change may keep beyond these: those of the version it edits or deletes. */
  kept?: ReadonlySet<Id>;
}

/** Why the people of a payment or bill may not be named, or null when they may. */
export type PartiesRefusal = 'groupGone' | 'notMember' | 'stranger';

/**
 * Who may be on a payment or bill: in a group, its members (and whoever the change keeps);
 * outside groups, the person, the person's friends and whoever the change keeps. The same
 * rule refuses on the device, before anything is stored, and at the service.
 */
export function partiesRefusal(
  transaction: LedgerTransaction,
  rights: NamingRights,
): PartiesRefusal | null {
  const kept = rights.kept ?? new Set<Id>();
  const parties = partiesOf(transaction);
  if (transaction.groupId !== null) {
    const members = rights.membersOf(transaction.groupId);
    if (!members) return 'groupGone';
    return parties.every((id) => members.has(id) || kept.has(id)) ? null : 'notMember';
  }
  const known = (id: Id) => id === rights.userId || rights.isFriend(id) || kept.has(id);
  return parties.every(known) ? null : 'stranger';
}

/** What a person may name, read off the person's lists as a device holds them. */
export function namingRightsIn(
  {
    userId,
    friends,
    groups,
  }: {
    userId: Id;
    friends: readonly FriendSummary[];
    groups: readonly GroupSummary[];
  },
  kept?: ReadonlySet<Id>,
): NamingRights {
  return {
    userId,
    isFriend: (id) => friends.some((f) => f.userId === id),
    membersOf: (groupId) => {
      const group = groups.find((g) => g.groupId === groupId);
      return group ? new Set((group.groupUsers ?? []).map((m) => m.userId)) : undefined;
    },
    kept,
  };
}

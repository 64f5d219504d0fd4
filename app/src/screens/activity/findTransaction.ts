import type {
  BillTransaction,
  Friend,
  FriendTransaction,
  Group,
  Id,
  PaymentTransaction,
} from '@mervola/ledger';

export interface Lists {
  friends: readonly Friend[];
  groups: readonly Group[];
}

type Wanted<K extends 'payment' | 'bill'> = K extends 'payment'
  ? PaymentTransaction
  : BillTransaction;

/**
 * The payment or bill an entry is about, as the lists hold it now. Only records of the entry's
 * own kind match: a friend's shared-group entry carries the id of the bill that created it.
 * The entry's own place is searched first (its group, or the friends' lists), then the other
 * places, because an edit can move a bill into a group, out of it or to another group under
 * the same id.
 */
export function findTransaction<K extends 'payment' | 'bill'>(
  type: K,
  transactionId: string,
  groupId: Id | null | undefined,
  { friends, groups }: Lists,
): Wanted<K> | undefined {
  const matches = (t: FriendTransaction): t is Wanted<K> =>
    t.type === type && t.transactionId === transactionId;
  const inGroups = (which: readonly Group[]) => {
    for (const group of which) {
      const found = (group.transactions ?? []).find(matches);
      if (found) return found;
    }
    return undefined;
  };
  const inFriends = () => {
    for (const friend of friends) {
      const found = (friend.transactions ?? []).find(matches);
      if (found) return found;
    }
    return undefined;
  };
  if (groupId !== null && groupId !== undefined) {
    const own = groups.filter((g) => g.groupId === groupId);
    return inGroups(own) ?? inFriends() ?? inGroups(groups.filter((g) => g.groupId !== groupId));
  }
  return inFriends() ?? inGroups(groups);
}

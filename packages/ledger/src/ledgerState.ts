import { BalanceBook } from './balances';
import { addAmounts, subtractAmounts } from './exactSum';
import { LedgerError } from './ledgerError';
import type {
  Friend,
  FriendTransaction,
  Group,
  GroupTransaction,
  GroupUser,
  Id,
  SharedGroupEntry,
  UserData,
} from './records';
import { RunningList } from './runningList';

/** What the user rules give back. */
export interface UserChange {
  userData: UserData;
}

/** What the friend rules give back. */
export interface FriendsChange {
  friends: Friend[];
  /** Present only when the change also took a transaction out of a group. */
  groups?: Group[];
}

/** What the group rules give back. */
export interface GroupChange {
  friends: Friend[];
  groups: Group[];
}

/** Whether a step applies a transaction or takes it back. */
export type Direction = 1 | -1;
export const APPLY: Direction = 1;
export const TAKE_BACK: Direction = -1;

export const opposite = (direction: Direction): Direction =>
  direction === APPLY ? TAKE_BACK : APPLY;

export const plus = (a: number, x: number, direction: Direction) =>
  direction === APPLY ? addAmounts(a, x) : subtractAmounts(a, x);

/**
 * The lists one ledger change works on, seen from one person (the `userId` of the `userData`
 * it was given). Every step builds new records and puts them first; the lists handed in are
 * never changed.
 */
export class LedgerState {
  readonly friends: RunningList<Friend, 'userId'>;
  readonly groups: RunningList<Group, 'groupId'>;

  constructor(
    readonly user: Id,
    friends: readonly Friend[],
    groups: readonly Group[] = [],
  ) {
    this.friends = new RunningList(friends, 'userId');
    this.groups = new RunningList(groups, 'groupId');
  }

  /** The group as the running list now holds it. */
  group(groupId: Id | null): Group {
    const group = groupId === null ? undefined : this.groups.get(groupId);
    if (!group) throw new LedgerError(`No group with id ${String(groupId)}`);
    return group;
  }

  /** Changes a friend, when the person is one, and puts the friend first. */
  changeFriend(person: Id, change: (friend: Friend) => Partial<Friend>): void {
    const friend = this.friends.get(person);
    if (friend) this.friends.put({ ...friend, ...change(friend) });
  }
}

/** What a shared-group entry copies from the transaction that puts it there. */
export interface EntrySource {
  transactionId: string;
  addedByUserId: Id;
  addedOn: string;
  date: string;
}

const isEntryOf = (groupId: Id) => (t: Friend['transactions'][number]) =>
  t.type === 'group' && t.groupId === groupId;

/**
 * A friend's list with the group's shared-group entry at the front: a new entry when there is
 * none, otherwise the group's entries moved ahead of all others, which keep their order.
 */
export function withSharedGroupEntry(
  transactions: Friend['transactions'],
  group: Group,
  source: EntrySource,
): Friend['transactions'] {
  const isEntry = isEntryOf(group.groupId);
  const entries = transactions.filter(isEntry);
  if (entries.length === 0) {
    const entry: SharedGroupEntry = {
      type: 'group',
      groupId: group.groupId,
      transactionId: source.transactionId,
      addedByUserId: source.addedByUserId,
      addedOn: source.addedOn,
      date: source.date,
      icon: group.icon,
    };
    return prepend<FriendTransaction>(entry, transactions);
  }
  return [...entries, ...transactions.filter((t) => !isEntry(t))];
}

/**
 * The entry followed by the list. `concat` copies at memory speed where spreading walks the
 * list's iterator: a friend's list of 50,000 entries is copied on every change.
 */
export function prepend<T>(entry: T, list: readonly T[]): T[] {
  return [entry].concat(list);
}

/** Every entry of the transaction removed from a list. */
export function without<T extends { transactionId: string }>(
  transactions: readonly T[],
  transactionId: string,
): T[] {
  return transactions.filter((t) => t.transactionId !== transactionId);
}

/** One group being changed: its members, balances and transactions, built into a record once. */
export class GroupDraft {
  readonly members: RunningList<GroupUser, 'userId'>;
  readonly balances: BalanceBook;
  transactions: GroupTransaction[];

  constructor(private readonly group: Group) {
    this.members = new RunningList(group.groupUsers, 'userId');
    this.balances = new BalanceBook(group.balances);
    this.transactions = group.transactions;
  }

  /** Changes the member's entry, or makes one, and puts it first. */
  changeMember(
    userId: Id,
    change: (member: GroupUser) => GroupUser,
    created: () => Omit<GroupUser, 'userId'>,
  ): void {
    const member = this.members.get(userId);
    this.members.put(member ? change(member) : { userId, ...created() });
  }

  toGroup(): Group {
    return {
      ...this.group,
      groupUsers: this.members.toArray(),
      transactions: this.transactions,
      balances: this.balances.toArray(),
    };
  }
}

/** Changes the group through a draft and puts the new record first in the groups list. */
export function changeGroup(
  state: LedgerState,
  groupId: Id | null,
  change: (draft: GroupDraft) => void,
): void {
  const draft = new GroupDraft(state.group(groupId));
  change(draft);
  state.groups.put(draft.toGroup());
}

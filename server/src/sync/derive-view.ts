import {
  ledgerRules,
  putFirst,
  type BillTransaction,
  type Friend,
  type FriendTransaction,
  type Group,
  type GroupTransaction,
  type LedgerTransaction,
  type PaymentTransaction,
  type UserData,
} from '@mervola/ledger';
import { normaliseInstant } from '../time';
import { billUserOf, viewersOf } from './parties';
import type { StoredVersion, VersionKey } from './versions';

/**
 * A user's view — the overall amount, the friends with their amounts and lists, the groups
 * with member totals, balances and lists — derived from the stored current versions by
 * replaying them through the same ledger rules the app runs, from the user's point of view.
 *
 * The replay order is the order the changes were made: each version at its activity's
 * `addedOn`, then by `transactionId`. A deleted transaction is replayed as added (at its own
 * `addedOn`) and then taken back at the deletion, as it happened on the device: friends and
 * groups move to the front at each change and the shared-group entries stay. So a device that
 * made the changes itself gets its own numbers and orders back.
 *
 * The rules keep the newest-first transaction lists by copying them at every change, which
 * would make a replay quadratic. The replay therefore hands them records without their
 * payment and bill lists (friends keep only their few shared-group entries) and builds each
 * list once at the end, sorted by replay position: the position at which the device put the
 * entry at the front for the last time.
 */

export interface ViewGroup {
  /** The group's own fields (name, icon, date, …); its figures and lists are derived. */
  group: Group;
  /** The current members, in the order they joined. */
  memberIds: readonly string[];
  /** False for a deleted group: its transactions still count, the group is not listed. */
  shown: boolean;
}

/** A member added or removed: the device put the group first. */
export interface GroupTouch {
  groupId: string;
  key: VersionKey;
}

export interface ViewSource {
  /** The account record; its `amount` is derived. */
  userData: UserData;
  /** The friends in the order the friendships were made. */
  friends: readonly Friend[];
  /** The groups the user belongs to, oldest first. */
  groups: readonly ViewGroup[];
  /** Candidate versions; those the user does not see are left out here. */
  versions: readonly StoredVersion[];
  touches?: readonly GroupTouch[];
}

export interface DerivedView {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
}

type ReplayEvent =
  | { kind: 'add' | 'delete'; at: string; tie: string; phase: 0 | 1; version: StoredVersion }
  | { kind: 'touch'; at: string; tie: string; phase: 0; groupId: string };

function compareEvents(a: ReplayEvent, b: ReplayEvent): number {
  if (a.at !== b.at) return a.at < b.at ? -1 : 1;
  if (a.tie !== b.tie) return a.tie < b.tie ? -1 : 1;
  return a.phase - b.phase;
}

/** The user sees every transaction of the user's groups, and elsewhere those they are in. */
function replayedFor(me: string, version: StoredVersion, groupIds: ReadonlySet<string>): boolean {
  const groupId = version.transaction.groupId;
  if (groupId !== null && groupIds.has(groupId)) return true;
  return viewersOf(version.transaction).includes(me);
}

function eventsOf(version: StoredVersion): ReplayEvent[] {
  const tie = version.transactionId;
  if (!version.deleted) return [{ kind: 'add', at: version.key.addedOn, tie, phase: 0, version }];
  const recorded = normaliseInstant(version.transaction.addedOn) ?? version.key.addedOn;
  const addedAt = recorded < version.key.addedOn ? recorded : version.key.addedOn;
  return [
    { kind: 'add', at: addedAt, tie, phase: 0, version },
    { kind: 'delete', at: version.key.addedOn, tie, phase: 1, version },
  ];
}

function startGroup(source: ViewGroup): Group {
  return {
    ...source.group,
    groupUsers: source.memberIds.map((userId) => ({ userId, userPaid: 0, userOwe: 0 })),
    balances: [],
    transactions: [],
  };
}

/** A group the user no longer belongs to, holding transactions the user was part of. */
function phantomGroup(groupId: string): Group {
  return {
    groupId,
    groupName: '',
    icon: '',
    type: 'group',
    date: '',
    groupUsers: [],
    balances: [],
    transactions: [],
  };
}

/** The people whose friend entries the rules change for this transaction. */
function listedPeople(transaction: LedgerTransaction): string[] {
  return transaction.type === 'payment'
    ? [transaction.userOwe, transaction.userPaid]
    : transaction.billUsers.map((person) => person.userId);
}

interface Placed<T> {
  position: number;
  entry: T;
}

function newestFirst<T>(placed: readonly Placed<T>[]): T[] {
  return [...placed].sort((a, b) => b.position - a.position).map((p) => p.entry);
}

class Replay {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  private readonly friendIds: ReadonlySet<string>;
  /** Payments and bills outside groups in each friend's list, by replay position. */
  private readonly friendLists = new Map<string, Placed<LedgerTransaction>[]>();
  /** When each friend's shared-group entry of a group last moved to the front. */
  private readonly entryMoved = new Map<string, number>();
  private readonly groupLists = new Map<string, Placed<GroupTransaction>[]>();

  constructor(source: ViewSource, phantomIds: readonly string[]) {
    this.userData = { ...source.userData, amount: 0 };
    this.friends = source.friends.map((friend) => ({ ...friend, amount: 0, transactions: [] }));
    this.friendIds = new Set(this.friends.map((friend) => friend.userId));
    this.groups = [...source.groups.map(startGroup), ...phantomIds.map(phantomGroup)];
  }

  private get me(): string {
    return this.userData.userId;
  }

  apply(event: ReplayEvent, position: number): void {
    if (event.kind === 'touch') {
      const group = this.groups.find((g) => g.groupId === event.groupId);
      if (group) this.groups = putFirst(this.groups, group, 'groupId');
      return;
    }
    const { transaction } = event.version;
    const adding = event.kind === 'add';
    if (transaction.type === 'payment') this.applyPayment(transaction, adding);
    else this.applyBill(transaction, adding);
    this.place(event, transaction, position);
  }

  private applyPayment(payment: PaymentTransaction, adding: boolean): void {
    const { userData } = this;
    const args = { userData, paymentTransaction: payment };
    if (payment.userPaid === this.me || payment.userOwe === this.me) {
      this.userData = (adding ? ledgerRules.addPaymentUser : ledgerRules.deletePaymentUser)(
        args,
      ).userData;
    }
    if (payment.groupId === null) {
      const rule = adding ? ledgerRules.addPaymentFriend : ledgerRules.deletePaymentFriend;
      this.friends = rule({ ...args, friends: this.friends }).friends;
      return;
    }
    const rule = adding ? ledgerRules.addPaymentGroup : ledgerRules.deletePaymentGroup;
    const change = rule({
      ...args,
      groupId: payment.groupId,
      friends: this.friends,
      groups: this.groups,
    });
    this.friends = change.friends;
    this.groups = change.groups;
  }

  private applyBill(bill: BillTransaction, adding: boolean): void {
    const { userData } = this;
    const own = billUserOf(bill, this.me);
    if (own) {
      const rule = adding ? ledgerRules.addBillUser : ledgerRules.deleteBillUser;
      this.userData = rule({ userData, userInTransaction: own }).userData;
    }
    const args = { userData, billTransaction: bill, friends: this.friends };
    if (bill.groupId === null) {
      this.friends = (adding ? ledgerRules.addBillFriend : ledgerRules.deleteBillFriend)(
        args,
      ).friends;
      return;
    }
    const rule = adding ? ledgerRules.addBillGroup : ledgerRules.deleteBillGroup;
    const change = rule({ ...args, groupId: bill.groupId, groups: this.groups });
    this.friends = change.friends;
    this.groups = change.groups;
  }

  /** Notes where the change put entries, and takes the copied lists back out of the records. */
  private place(event: ReplayEvent, transaction: LedgerTransaction, position: number): void {
    const people = listedPeople(transaction).filter((id) => this.friendIds.has(id));
    const { groupId } = transaction;
    if (groupId === null) {
      if (event.kind !== 'add') return;
      const listed = new Set(people);
      this.friends = this.friends.map((friend) =>
        listed.has(friend.userId)
          ? { ...friend, transactions: sharedEntries(friend.transactions) }
          : friend,
      );
      if (event.version.deleted) return;
      for (const id of listed) pushTo(this.friendLists, id, { position, entry: transaction });
      return;
    }
    this.groups = this.groups.map((group) =>
      group.groupId === groupId && group.transactions.length > 0
        ? { ...group, transactions: [] }
        : group,
    );
    // The shared-group entry moves to the front when a payment is applied in the group and
    // whenever a bill is applied or taken back there.
    if (event.kind === 'add' || transaction.type === 'bill') {
      for (const id of people) this.entryMoved.set(entryKey(id, groupId), position);
    }
    if (event.kind === 'add' && !event.version.deleted) {
      pushTo(this.groupLists, groupId, { position, entry: transaction });
    }
  }

  /** The lists, built once, and the groups as the user sees them. */
  finish(shown: ReadonlyMap<string, ViewGroup>): DerivedView {
    const friends = this.friends.map((friend) => {
      const entries: Placed<FriendTransaction>[] = sharedEntries(friend.transactions)
        .filter((entry) => shown.has(entry.groupId))
        .map((entry) => ({
          position: this.entryMoved.get(entryKey(friend.userId, entry.groupId)) ?? -1,
          entry,
        }));
      const own = this.friendLists.get(friend.userId) ?? [];
      return { ...friend, transactions: newestFirst<FriendTransaction>([...own, ...entries]) };
    });
    const groups = this.groups.flatMap((group) => {
      const source = shown.get(group.groupId);
      if (!source) return [];
      const members = new Set(source.memberIds);
      return [
        {
          ...group,
          groupUsers: group.groupUsers.filter((member) => members.has(member.userId)),
          transactions: newestFirst(this.groupLists.get(group.groupId) ?? []),
        },
      ];
    });
    return { userData: this.userData, friends, groups };
  }
}

function sharedEntries(transactions: readonly FriendTransaction[]) {
  return transactions.flatMap((t) => (t.type === 'group' ? [t] : []));
}

function entryKey(friendId: string, groupId: string): string {
  return JSON.stringify([friendId, groupId]);
}

function pushTo<T>(lists: Map<string, Placed<T>[]>, id: string, placed: Placed<T>): void {
  const list = lists.get(id);
  if (list) list.push(placed);
  else lists.set(id, [placed]);
}

export function deriveView(source: ViewSource): DerivedView {
  const me = source.userData.userId;
  const groupIds = new Set(source.groups.map((g) => g.group.groupId));
  const versions = source.versions.filter((v) => replayedFor(me, v, groupIds));
  const phantomIds = [
    ...new Set(
      versions.flatMap((v) => {
        const { groupId } = v.transaction;
        return groupId !== null && !groupIds.has(groupId) ? [groupId] : [];
      }),
    ),
  ];
  const shown = new Map(source.groups.filter((g) => g.shown).map((g) => [g.group.groupId, g]));
  const touches: ReplayEvent[] = (source.touches ?? [])
    .filter((t) => shown.has(t.groupId))
    .map((t) => ({
      kind: 'touch',
      at: t.key.addedOn,
      tie: t.key.activityId,
      phase: 0,
      groupId: t.groupId,
    }));
  const events = [...versions.flatMap(eventsOf), ...touches].sort(compareEvents);

  const replay = new Replay(source, phantomIds);
  events.forEach((event, position) => replay.apply(event, position));
  return replay.finish(shown);
}

/** Nobody's point of view: only the group's own figures move. */
const NOBODY: UserData = {
  userId: '',
  firstName: '',
  lastName: '',
  email: '',
  mobile: '',
  avatar: '',
  amount: 0,
  transactionCount: 0,
};

/**
 * A group as every member sees it (its figures and list do not depend on who looks), from
 * its own fields, its members and every version of its transactions.
 */
export function deriveGroup(
  group: Group,
  memberIds: readonly string[],
  versions: readonly StoredVersion[],
): Group {
  const view = deriveView({
    userData: NOBODY,
    friends: [],
    groups: [{ group, memberIds, shown: true }],
    versions,
  });
  return view.groups[0] ?? startGroup({ group, memberIds, shown: true });
}

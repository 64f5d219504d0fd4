import {
  changeTransaction,
  putFirst,
  replaceTransaction,
  type ChangedLists,
  type PersonLists,
  type Friend,
  type FriendTransaction,
  type Group,
  type GroupTransaction,
  type LedgerTransaction,
  type PaymentTransaction,
  type SharedGroupEntry,
  type UserData,
} from '@mervola/ledger';
import type { VersionKey } from './versions';

/**
 * A user's view — the overall amount, the friends with their amounts and lists, the groups
 * with member totals, balances and lists — derived by replaying the versions of the payments
 * and bills the user sees through the same ledger rules the app runs, from the user's point
 * of view, in the order the changes were made: by the activity's `addedOn`, then by
 * `transactionId`, then by `activityId` (which also orders the versions of one transaction,
 * see versions.ts). Each version is replayed as the device applied it: the first as an add,
 * a later one as an edit of the one before, a deletion as a take-back, a version after a
 * deletion as an add again. So a device that made the changes itself gets its own numbers
 * and list orders back, and two people replay the changes they share identically, which
 * makes each one's balance towards the other the exact negation of the other's.
 *
 * The rules keep the newest-first transaction lists by copying them at every change, which
 * would make a replay quadratic in the history. The replay therefore hands them records
 * without their payment and bill lists: a friend keeps only the few shared-group entries,
 * behind a marker entry, and whatever the rules put in front of the marker was put at the
 * front by that change. The lists are built once at the end, sorted by the replay position
 * at which the device last put each entry at the front.
 */

export interface ViewGroup {
  /** The group's own fields (name, icon, date, …); its figures and lists are derived. */
  group: Group;
  /** The current members, in the order they joined. */
  memberIds: readonly string[];
  /** False for a deleted group: its transactions still count, the group is not listed. */
  shown: boolean;
}

/** One applied version of a payment or bill. */
export interface HistoryEntry {
  key: VersionKey;
  activityType: 'add' | 'edit' | 'delete';
  /** The version it carries (for a deletion: the transaction as it was). */
  transaction: LedgerTransaction;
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
  /** Every version of every transaction the user sees, in any order. */
  history: readonly HistoryEntry[];
  touches?: readonly GroupTouch[];
}

export interface DerivedView {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  /** Where the replay put each entry of the lists, parallel to them (see delta.ts). */
  placement: Placement;
}

export interface Placement {
  /** The replay position at which each entry of a friend's or a group's list was last put. */
  friends: ReadonlyMap<string, readonly number[]>;
  groups: ReadonlyMap<string, readonly number[]>;
  /** The replay position of each version, by its activity. */
  versions: ReadonlyMap<string, number>;
}

type ReplayEvent =
  | { kind: 'version'; at: string; tie: string; activityId: string; entry: HistoryEntry }
  | { kind: 'touch'; at: string; tie: string; activityId: string; groupId: string };

function compareEvents(a: ReplayEvent, b: ReplayEvent): number {
  if (a.at !== b.at) return a.at < b.at ? -1 : 1;
  if (a.tie !== b.tie) return a.tie < b.tie ? -1 : 1;
  if (a.activityId === b.activityId) return 0;
  return a.activityId < b.activityId ? -1 : 1;
}

function startGroup(source: ViewGroup): Group {
  return {
    ...source.group,
    groupUsers: source.memberIds.map((userId) => ({ userId, userPaid: 0, userOwe: 0 })),
    balances: [],
    transactions: [],
  };
}

/** A group the user does not belong to, holding versions the user was part of. */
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

/** The people whose friend entries the rules visit for this transaction. */
function listedPeople(transaction: LedgerTransaction): string[] {
  return transaction.type === 'payment'
    ? [transaction.userOwe, transaction.userPaid]
    : transaction.billUsers.map((person) => person.userId);
}

/** Stands behind the entries a change puts at the front of a friend's list. */
const MARKER: PaymentTransaction = {
  transactionId: '\u0000marker',
  type: 'payment',
  userPaid: '',
  userOwe: '',
  amount: 0,
  date: '',
  addedByUserId: '',
  addedOn: '',
  icon: 'inr',
  groupId: null,
  note: '',
  image: '',
  isSynced: true,
};

interface Placed<T> {
  position: number;
  entry: T;
}

function newestFirst<T>(placed: Iterable<Placed<T>>): Placed<T>[] {
  return [...placed].sort((a, b) => b.position - a.position);
}

function sharedEntries(transactions: readonly FriendTransaction[]): SharedGroupEntry[] {
  return transactions.flatMap((t) => (t.type === 'group' ? [t] : []));
}

function entryKey(friendId: string, groupId: string): string {
  return JSON.stringify([friendId, groupId]);
}

function placesOf<T>(
  lists: Map<string, Map<string, Placed<T>>>,
  id: string,
): Map<string, Placed<T>> {
  let list = lists.get(id);
  if (!list) {
    list = new Map();
    lists.set(id, list);
  }
  return list;
}

interface Replayed {
  transaction: LedgerTransaction;
  deleted: boolean;
}

class Replay {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  private readonly friendIds: ReadonlySet<string>;
  private readonly replayed = new Map<string, Replayed>();
  /** Payments and bills outside groups in each friend's list. */
  private readonly friendLists = new Map<string, Map<string, Placed<FriendTransaction>>>();
  /** When each friend's shared-group entry of a group last moved to the front. */
  private readonly entryMoved = new Map<string, number>();
  private readonly groupLists = new Map<string, Map<string, Placed<GroupTransaction>>>();
  /** The lists as last finished, until a change moves something in them. */
  private readonly finishedFriends = new Map<
    string,
    { from: readonly FriendTransaction[]; placed: Placed<FriendTransaction>[] }
  >();
  private readonly finishedGroups = new Map<string, Placed<GroupTransaction>[]>();

  constructor(source: ViewSource, phantomIds: readonly string[]) {
    this.userData = { ...source.userData, amount: 0 };
    this.friends = source.friends.map((friend) => ({ ...friend, amount: 0, transactions: [] }));
    this.friendIds = new Set(this.friends.map((friend) => friend.userId));
    this.groups = [...source.groups.map(startGroup), ...phantomIds.map(phantomGroup)];
  }

  private get me(): string {
    return this.userData.userId;
  }

  touch(groupId: string): void {
    const group = this.groups.find((g) => g.groupId === groupId);
    if (group) this.groups = putFirst(this.groups, group, 'groupId');
  }

  replay(entry: HistoryEntry, position: number): void {
    const { transactionId } = entry.transaction;
    const before = this.replayed.get(transactionId);
    const old = before && !before.deleted ? before.transaction : null;
    const next = entry.transaction;
    const affected = new Set(
      [...(old ? listedPeople(old) : []), ...listedPeople(next)].filter((id) =>
        this.friendIds.has(id),
      ),
    );
    this.friends = this.friends.map((f) =>
      affected.has(f.userId) ? { ...f, transactions: [MARKER, ...f.transactions] } : f,
    );

    if (entry.activityType === 'delete') {
      if (old) this.change(old, 'take back');
      else if (!before) {
        // A deletion whose add never arrived: the device had added it before.
        this.change(next, 'apply');
        this.change(next, 'take back');
      }
      this.replayed.set(transactionId, { transaction: old ?? next, deleted: true });
    } else {
      if (old && old.type === next.type) this.edit(old, next);
      else {
        if (old) this.change(old, 'take back');
        this.change(next, 'apply');
      }
      this.replayed.set(transactionId, { transaction: next, deleted: false });
    }

    this.place(old, entry.activityType === 'delete' ? null : next, affected, position);
  }

  /** Applies or takes back one version with the add and delete rules. */
  private change(transaction: LedgerTransaction, how: 'apply' | 'take back'): void {
    this.adoptAll(changeTransaction(this.lists(), transaction, how));
  }

  /** Replaces one version by the next with the edit rules. */
  private edit(old: LedgerTransaction, next: LedgerTransaction): void {
    this.adoptAll(replaceTransaction(this.lists(), old, next));
  }

  private lists(): PersonLists {
    return { userData: this.userData, friends: this.friends, groups: this.groups };
  }

  private adoptAll(changed: ChangedLists): void {
    this.userData = changed.userData;
    this.friends = changed.friends;
    this.groups = changed.groups;
  }

  /**
   * Notes where the change put entries, and takes the lists back out of the records: what
   * the rules put in front of a friend's marker was put at the front now.
   */
  private place(
    old: LedgerTransaction | null,
    applied: LedgerTransaction | null,
    affected: ReadonlySet<string>,
    position: number,
  ): void {
    const transactionId = (old ?? applied)?.transactionId ?? '';
    // Taking back a version outside groups removes it from its people's lists.
    if (old && old.groupId === null) {
      for (const id of listedPeople(old)) {
        this.friendLists.get(id)?.delete(transactionId);
        this.finishedFriends.delete(id);
      }
    }
    for (const id of affected) this.finishedFriends.delete(id);
    for (const groupId of [old?.groupId, applied?.groupId])
      if (groupId) this.finishedGroups.delete(groupId);
    this.friends = this.friends.map((friend) => {
      if (!affected.has(friend.userId)) return friend;
      const marker = friend.transactions.findIndex((t) => t.transactionId === MARKER.transactionId);
      const front = friend.transactions.slice(0, Math.max(marker, 0));
      for (const entry of front) {
        if (entry.type === 'group')
          this.entryMoved.set(entryKey(friend.userId, entry.groupId), position);
        else
          placesOf(this.friendLists, friend.userId).set(entry.transactionId, { position, entry });
      }
      return { ...friend, transactions: sharedEntries(friend.transactions) };
    });

    if (old && old.groupId !== null) this.groupLists.get(old.groupId)?.delete(transactionId);
    if (applied && applied.groupId !== null) {
      placesOf(this.groupLists, applied.groupId).set(transactionId, { position, entry: applied });
    }
    const touched = new Set([old?.groupId, applied?.groupId]);
    this.groups = this.groups.map((group) =>
      touched.has(group.groupId) && group.transactions.length > 0
        ? { ...group, transactions: [] }
        : group,
    );
  }

  /** The lists, built once, and the groups as the user sees them. */
  finish(shown: ReadonlyMap<string, ViewGroup>, versions: Map<string, number>): DerivedView {
    const placement = {
      friends: new Map<string, number[]>(),
      groups: new Map<string, number[]>(),
      versions,
    };
    const friends = this.friends.map((friend) => {
      // The rules give a friend they change a new list: one still the same was not changed.
      const finished = this.finishedFriends.get(friend.userId);
      let placed = finished?.from === friend.transactions ? finished.placed : undefined;
      if (!placed) {
        const entries: Placed<FriendTransaction>[] = sharedEntries(friend.transactions)
          .filter((entry) => shown.has(entry.groupId))
          .map((entry) => ({
            position: this.entryMoved.get(entryKey(friend.userId, entry.groupId)) ?? -1,
            entry,
          }));
        const own = this.friendLists.get(friend.userId)?.values() ?? [];
        placed = newestFirst([...own, ...entries]);
        this.finishedFriends.set(friend.userId, { from: friend.transactions, placed });
      }
      placement.friends.set(
        friend.userId,
        placed.map((p) => p.position),
      );
      return { ...friend, transactions: placed.map((p) => p.entry) };
    });
    const groups = this.groups.flatMap((group) => {
      const source = shown.get(group.groupId);
      if (!source) return [];
      const members = new Set(source.memberIds);
      let placed = this.finishedGroups.get(group.groupId);
      if (!placed) {
        placed = newestFirst(this.groupLists.get(group.groupId)?.values() ?? []);
        this.finishedGroups.set(group.groupId, placed);
      }
      placement.groups.set(
        group.groupId,
        placed.map((p) => p.position),
      );
      return [
        {
          ...group,
          groupUsers: group.groupUsers.filter((member) => members.has(member.userId)),
          transactions: placed.map((p) => p.entry),
        },
      ];
    });
    return { userData: this.userData, friends, groups, placement };
  }
}

function versionEvent(entry: HistoryEntry): ReplayEvent {
  return {
    kind: 'version',
    at: entry.key.addedOn,
    tie: entry.transaction.transactionId,
    activityId: entry.key.activityId,
    entry,
  };
}

/**
 * A replay kept between exchanges: later versions that sort after every one it has replayed
 * go on from where it stopped, which gives the same view as replaying everything again.
 * Versions that sort earlier (two phones' bills sent in the other order than they were made)
 * replay everything again, from what it holds: only the database reads are saved.
 */
export class ViewReplay {
  private readonly versions = new Map<string, number>();
  private last: ReplayEvent | null = null;
  private count = 0;

  private constructor(
    private readonly replay: Replay,
    private readonly shown: ReadonlyMap<string, ViewGroup>,
    private readonly groupIds: ReadonlySet<string>,
    /** What it was started from, with every version it has replayed since. */
    private source: ViewSource,
  ) {}

  static start(source: ViewSource): ViewReplay {
    const groupIds = new Set(source.groups.map((g) => g.group.groupId));
    const phantomIds = [
      ...new Set(
        source.history.flatMap(({ transaction: { groupId } }) =>
          groupId !== null && !groupIds.has(groupId) ? [groupId] : [],
        ),
      ),
    ];
    const shown = new Map(source.groups.filter((g) => g.shown).map((g) => [g.group.groupId, g]));
    const events: ReplayEvent[] = [
      ...source.history.map(versionEvent),
      ...(source.touches ?? [])
        .filter((t) => shown.has(t.groupId))
        .map((t): ReplayEvent => ({
          kind: 'touch',
          at: t.key.addedOn,
          tie: t.key.activityId,
          activityId: t.key.activityId,
          groupId: t.groupId,
        })),
    ].sort(compareEvents);
    const started = new ViewReplay(
      new Replay(source, phantomIds),
      shown,
      new Set([...groupIds, ...phantomIds]),
      source,
    );
    for (const event of events) started.play(event);
    return started;
  }

  private play(event: ReplayEvent): void {
    const position = this.count;
    this.count += 1;
    this.last = event;
    if (event.kind === 'touch') this.replay.touch(event.groupId);
    else {
      this.versions.set(event.activityId, position);
      this.replay.replay(event.entry, position);
    }
  }

  /** How many versions it holds. */
  get size(): number {
    return this.versions.size;
  }

  has(activityId: string): boolean {
    return this.versions.has(activityId);
  }

  /**
   * The replay with these versions too: this one gone on from where it stopped when they all
   * sort after the last one replayed, else a new one of everything; null, changing nothing,
   * when one is in a group the replay has no place for.
   */
  extend(history: readonly HistoryEntry[]): ViewReplay | null {
    const events = history.map(versionEvent).sort(compareEvents);
    const first = events[0];
    if (first === undefined) return this;
    for (const { transaction } of history) {
      if (transaction.groupId !== null && !this.groupIds.has(transaction.groupId)) return null;
    }
    const source = { ...this.source, history: [...this.source.history, ...history] };
    if (this.last && compareEvents(first, this.last) <= 0) return ViewReplay.start(source);
    this.source = source;
    for (const event of events) this.play(event);
    return this;
  }

  view(): DerivedView {
    return this.replay.finish(this.shown, this.versions);
  }
}

export function deriveView(source: ViewSource): DerivedView {
  return ViewReplay.start(source).view();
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
 * its own fields, its members and the history of every transaction that was ever in it.
 */
export function deriveGroup(
  group: Group,
  memberIds: readonly string[],
  history: readonly HistoryEntry[],
): Group {
  const source = { group, memberIds, shown: true };
  const view = deriveView({ userData: NOBODY, friends: [], groups: [source], history });
  return view.groups[0] ?? startGroup(source);
}

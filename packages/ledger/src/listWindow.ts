import { LedgerError } from './ledgerError';
import type {
  Friend,
  FriendSummary,
  FriendTransaction,
  Group,
  GroupSummary,
  GroupTransaction,
  Id,
} from './records';
import type { ChangedLists, PersonLists } from './transactionChange';

/*
 * A change of one payment or bill touches only a few entries of each list: its own versions and
 * the shared-group entries of the groups it is or was in. The rules only ever put entries at the
 * front of a list or take them out, so they can run on a window of each list, the touched
 * entries in list order behind a start mark, instead of on a history of 50,000 entries. What
 * the rules put ahead of the mark goes to the front of the stored list; a windowed entry found
 * neither ahead of the mark nor behind it left the list; everything else stays where it is.
 */

type Entry = FriendTransaction | GroupTransaction;

/** Stands where the untouched part of a list begins; no real entry has this id or group. */
const WINDOW_START: FriendTransaction = Object.freeze({
  type: 'group',
  groupId: '\u0000window',
  transactionId: '\u0000window',
  addedByUserId: '',
  addedOn: '',
  date: '',
  icon: '',
}) as FriendTransaction;

/** A friend's or group's record without its list. */
export function summaryOf(record: Friend): FriendSummary;
export function summaryOf(record: Group): GroupSummary;
export function summaryOf(record: Friend | Group): FriendSummary | GroupSummary {
  const { transactions: _list, ...summary } = record;
  return summary as FriendSummary | GroupSummary;
}

/** The entries of one list a change may touch, in the list's order. */
export type ListWindows = ReadonlyMap<Id, readonly Entry[]>;

/** Where a change's windows are read from: which entries of each list it may touch. */
export interface WindowScope {
  /** Entries of these payments or bills, and the shared-group entries they made. */
  transactionIds: ReadonlySet<string>;
  /** Shared-group entries of these groups (in friends' lists). */
  groupIds: ReadonlySet<Id>;
}

/** The ids and groups a change of these versions may touch in any list. */
export function windowScope(...versions: readonly { transactionId: string; groupId: Id | null }[]) {
  const scope = { transactionIds: new Set<string>(), groupIds: new Set<Id>() };
  for (const version of versions) {
    scope.transactionIds.add(version.transactionId);
    if (version.groupId !== null) scope.groupIds.add(version.groupId);
  }
  return scope;
}

/** Whether a list entry lies in the scope's window. */
export function inWindow(entry: Entry, scope: WindowScope): boolean {
  if (scope.transactionIds.has(entry.transactionId)) return true;
  return entry.type === 'group' && scope.groupIds.has(entry.groupId);
}

/** How one stored list changes: `front` goes ahead of it, in order; `removed` leaves it. */
export interface ListEdit {
  front: Entry[];
  removed: Entry[];
}

export interface WindowedChange {
  /** The user record and the friends and groups lists, in their new order, as summaries. */
  userData: PersonLists['userData'];
  friends: FriendSummary[];
  groups: GroupSummary[];
  /** The edits of each list that changed, by friend's or group's id. */
  friendEdits: Map<Id, ListEdit>;
  groupEdits: Map<Id, ListEdit>;
}

function withWindow<S extends object>(summary: S, window: readonly Entry[] | undefined) {
  return { ...summary, transactions: [WINDOW_START, ...(window ?? [])] };
}

/** The edit that turns the window into what the rules made of it; null when it is unchanged. */
export function editOf(window: readonly Entry[], after: readonly Entry[]): ListEdit | null {
  const start = after.indexOf(WINDOW_START);
  if (start < 0) throw new LedgerError('A change took the start of a list window away');
  const front = after.slice(0, start);
  const behind = new Set(after.slice(start + 1));
  const removed = window.filter((entry) => !behind.has(entry));
  return front.length === 0 && removed.length === 0 ? null : { front, removed };
}

function editsOf<S extends object>(
  changed: readonly (S & { transactions: readonly Entry[] })[],
  given: ReadonlyMap<Id, readonly Entry[]>,
  windows: ListWindows,
  idOf: (record: S) => Id,
): { summaries: S[]; edits: Map<Id, ListEdit> } {
  const edits = new Map<Id, ListEdit>();
  const summaries = changed.map((record) => {
    const id = idOf(record);
    const { transactions, ...summary } = record;
    if (transactions !== given.get(id)) {
      const edit = editOf(windows.get(id) ?? [], transactions);
      if (edit) edits.set(id, edit);
    }
    return summary as unknown as S;
  });
  return { summaries, edits };
}

/**
 * Runs a change (`changeTransaction` or `replaceTransaction`, say) on the summaries with each
 * list's window, and gives the new summaries and the edits of the lists, exactly as running it
 * on the whole lists would have changed them.
 */
export function changeInWindows(
  lists: {
    userData: PersonLists['userData'];
    friends: readonly FriendSummary[];
    groups: readonly GroupSummary[];
  },
  windows: { friends: ListWindows; groups: ListWindows },
  change: (lists: PersonLists) => ChangedLists,
): WindowedChange {
  const friends = lists.friends.map((f) => withWindow(f, windows.friends.get(f.userId)) as Friend);
  const groups = lists.groups.map((g) => withWindow(g, windows.groups.get(g.groupId)) as Group);
  const givenFriends = new Map(friends.map((f) => [f.userId, f.transactions as Entry[]]));
  const givenGroups = new Map(groups.map((g) => [g.groupId, g.transactions as Entry[]]));
  const after = change({ userData: lists.userData, friends, groups });
  const f = editsOf<FriendSummary>(after.friends, givenFriends, windows.friends, (x) => x.userId);
  const g = editsOf<GroupSummary>(after.groups, givenGroups, windows.groups, (x) => x.groupId);
  return {
    userData: after.userData,
    friends: f.summaries,
    groups: g.summaries,
    friendEdits: f.edits,
    groupEdits: g.edits,
  };
}

/**
 * The list an edit makes of a whole list (what the store does with rows). Entries are matched
 * by `keyOf` when given (a copy of the list read elsewhere), else as the very same records.
 */
export function applyEdit<E extends Entry>(
  list: readonly E[],
  edit: ListEdit,
  keyOf: (entry: Entry) => unknown = (entry) => entry,
): E[] {
  const leaving = new Set([...edit.removed, ...edit.front].map(keyOf));
  return (edit.front as E[]).concat(list.filter((entry) => !leaving.has(keyOf(entry))));
}

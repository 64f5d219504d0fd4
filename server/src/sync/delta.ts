import {
  listEntryKey,
  type FriendTransaction,
  type GroupTransaction,
  type LedgerTransaction,
} from '@mervola/ledger';
import { inChunks } from '../db/chunks';
import type { DbExecutor } from '../db/schema';
import type { DerivedView } from './derive-view';
import { viewersOf } from '@mervola/ledger';
import { readActivity } from './reply-text';
import { membersOf, withSyncTables, type LogPart } from './store';
import { carriedTransaction, type IncomingActivity, type TransactionActivity } from './validate';
import type { ViewNotes } from './view-notes';

/**
 * A device that holds an earlier reply is sent only what changed after it: the friends and
 * groups whose figures or lists may have moved, the order of both lists, the user record and
 * the log entries those changes brought. What "may have moved" is read from the notes the
 * view's versions keep (db/view-version.ts): every payment and bill stored since, every
 * version of each (the device may hold any one of them) and whoever each names, the groups
 * they are or were in with those groups' members (a friend's list shows what is shared with
 * the user in each common group), and the same for what this request carries, refused or not,
 * since the device applied it to its own lists before sending it.
 *
 * Anything else that moved the view (a friendship, a group's members or fields), a missing
 * note, or more than is worth picking out sends the whole view, as a device without a
 * position gets.
 */
export interface DeltaScope {
  friendIds: ReadonlySet<string>;
  groupIds: ReadonlySet<string>;
  /** The log entries to send. */
  log: LogPart;
}

/** Past this many transactions to look at, the whole view costs no more to build and send. */
const MOST_DELTA_TRANSACTIONS = 2000;

interface DeltaInput {
  db: DbExecutor;
  userId: string;
  notes: ViewNotes;
  /** The version the device's position names, and the one the reply will claim. */
  fromVersion: number;
  throughVersion: number;
  incoming: readonly IncomingActivity[];
  /** Where this session's moved transactions went (renames.ts). */
  movedTo: (transactionId: string) => Promise<string | null>;
}

/** What a delta reply covers, or null when the whole view must go. */
export async function deltaScope(input: DeltaInput): Promise<DeltaScope | null> {
  const { db, userId } = input;
  const notes = await input.notes.since(input.fromVersion, input.throughVersion);
  if (notes === null || notes.activityIds.length > MOST_DELTA_TRANSACTIONS) return null;
  const noted = notes.activityIds;

  const transactionIds = new Set<string>();
  const carried: LedgerTransaction[] = [];
  const sentIds: string[] = [];
  for (const item of input.incoming) {
    // A change the service could not read, or one of a group's members: the whole view.
    if (item.kind === 'malformed' || item.activity.type === 'group') return null;
    const activity = item.activity as TransactionActivity;
    sentIds.push(activity.activityId);
    carried.push(carriedTransaction(activity));
    transactionIds.add(activity.transactionId);
    const moved = await input.movedTo(activity.transactionId);
    if (moved) transactionIds.add(moved);
  }

  if (sentIds.length > MOST_DELTA_TRANSACTIONS) return null;

  const notedTransactions = await input.notes.transactionsOf(noted);
  if (notedTransactions === null) return null;
  for (const id of notedTransactions) transactionIds.add(id);
  if (transactionIds.size > MOST_DELTA_TRANSACTIONS) return null;

  const sync = withSyncTables(db);

  const versions = await inChunks([...transactionIds], (part) =>
    sync
      .selectFrom('activities')
      .select('body')
      .where('transaction_id', 'in', part)
      .where('type', 'in', ['payment', 'bill'])
      .execute(),
  );
  const friendIds = new Set<string>();
  const groupIds = new Set<string>();
  const note = (transaction: LedgerTransaction) => {
    for (const id of viewersOf(transaction)) friendIds.add(id);
    if (transaction.groupId !== null) groupIds.add(transaction.groupId);
  };
  carried.forEach(note);
  try {
    for (const { body } of versions) {
      const version = readActivity(body).version;
      if (version) note(version.transaction);
    }
  } catch {
    // A refused body too broken to name its people: nothing to pick out by.
    return null;
  }
  for (const members of (await membersOf(db, [...groupIds])).values()) {
    for (const id of members) friendIds.add(id);
  }
  friendIds.delete(userId);
  return {
    friendIds,
    groupIds,
    log: { activityIds: [...new Set([...noted, ...sentIds])], transactionIds: [...transactionIds] },
  };
}

/**
 * A list of a record in scope, as the delta carries it: when nothing older than the first
 * change since the device's position moved in it, only the entries put in front since then
 * and the keys of the touched entries that left; the device keeps the rest of the list it
 * holds. Null when the whole list must go (an entry of a touched transaction, or the group's
 * entry, stayed behind: the device may hold its own version of it, or a change arrived that
 * sorts before older ones).
 */
function newestPart<T extends FriendTransaction | GroupTransaction>(
  entries: readonly T[],
  positions: readonly number[] | undefined,
  from: number,
  touched: ReadonlySet<string>,
): { newest: T[]; dropped: string[] } | null {
  if (positions === undefined || positions.length !== entries.length) return null;
  let cut = positions.findIndex((position) => position < from);
  if (cut < 0) cut = entries.length;
  // Nothing held to keep: the list goes whole.
  if (cut === entries.length) return null;
  for (let i = cut; i < entries.length; i++) if (touched.has(listEntryKey(entries[i]))) return null;
  const newest = entries.slice(0, cut);
  const given = new Set(newest.map(listEntryKey));
  return { newest, dropped: [...touched].filter((key) => !given.has(key)) };
}

type RestOfLists = Record<string, string[]>;

/** The delta reply's lists: the records in scope, and the order of all of them. */
export function deltaLists(view: DerivedView, scope: DeltaScope) {
  const touched = new Set([
    ...scope.log.transactionIds,
    ...[...scope.groupIds].map((groupId) =>
      listEntryKey({ type: 'group', groupId } as FriendTransaction),
    ),
  ]);
  let from = Infinity;
  for (const activityId of scope.log.activityIds) {
    const position = view.placement.versions.get(activityId);
    if (position !== undefined && position < from) from = position;
  }
  const rest = { friends: {} as RestOfLists, groups: {} as RestOfLists };
  // The records in scope, each list whole or as its newest part.
  const inScope = <E extends FriendTransaction | GroupTransaction, T extends { transactions: E[] }>(
    records: readonly T[],
    idOf: (record: T) => string,
    ids: ReadonlySet<string>,
    positions: ReadonlyMap<string, readonly number[]>,
    restOut: RestOfLists,
  ): T[] =>
    records.flatMap((record) => {
      const id = idOf(record);
      if (!ids.has(id)) return [];
      const part = newestPart(record.transactions, positions.get(id), from, touched);
      if (!part) return [record];
      restOut[id] = part.dropped;
      return [{ ...record, transactions: part.newest }];
    });
  const { placement } = view;
  const friends = inScope(
    view.friends,
    (f) => f.userId,
    scope.friendIds,
    placement.friends,
    rest.friends,
  );
  const groups = inScope(
    view.groups,
    (g) => g.groupId,
    scope.groupIds,
    placement.groups,
    rest.groups,
  );
  return {
    friends,
    groups,
    friendIds: view.friends.map((f) => f.userId),
    groupIds: view.groups.map((g) => g.groupId),
    restOfLists: rest,
  };
}

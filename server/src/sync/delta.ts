import type { Friend, Group, LedgerTransaction } from '@mervola/ledger';
import { inChunks } from '../db/chunks';
import type { DbExecutor } from '../db/schema';
import { viewersOf } from './parties';
import { readActivity } from './reply-text';
import { membersOf, withSyncTables, type LogPart } from './store';
import { carriedTransaction, type IncomingActivity, type TransactionActivity } from './validate';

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

interface NoteRow {
  view_version: number;
  activity_ids: string | null;
}

/**
 * The activities noted for the versions after `fromVersion`, through `throughVersion` at
 * least; null when one of them was another kind of change or its note is gone.
 */
export async function activitiesNotedSince(
  db: DbExecutor,
  userId: string,
  fromVersion: number,
  throughVersion: number,
): Promise<string[] | null> {
  if (fromVersion > throughVersion) return null;
  const rows: NoteRow[] = await db
    .selectFrom('view_changes')
    .select(['view_version', 'activity_ids'])
    .where('user_id', '=', userId)
    .where('view_version', '>', fromVersion)
    .orderBy('view_version')
    .execute();
  let expected = fromVersion + 1;
  const ids: string[] = [];
  for (const row of rows) {
    if (Number(row.view_version) !== expected || row.activity_ids === null) return null;
    ids.push(...(JSON.parse(row.activity_ids) as string[]));
    expected += 1;
  }
  return expected > throughVersion ? ids : null;
}

interface DeltaInput {
  db: DbExecutor;
  userId: string;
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
  const noted = await activitiesNotedSince(db, userId, input.fromVersion, input.throughVersion);
  if (noted === null || noted.length > MOST_DELTA_TRANSACTIONS) return null;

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

  const sync = withSyncTables(db);
  const notedRows = await inChunks(noted, (part) =>
    sync
      .selectFrom('activities')
      .select(['type', 'transaction_id'])
      .where('activity_id', 'in', part)
      .execute(),
  );
  for (const row of notedRows) {
    if ((row.type !== 'payment' && row.type !== 'bill') || row.transaction_id === null) return null;
    transactionIds.add(row.transaction_id);
  }
  if (transactionIds.size > MOST_DELTA_TRANSACTIONS) return null;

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

/** The delta reply's lists: the records in scope, and the order of all of them. */
export function deltaLists(
  view: { friends: readonly Friend[]; groups: readonly Group[] },
  scope: DeltaScope,
) {
  return {
    friends: view.friends.filter((f) => scope.friendIds.has(f.userId)),
    groups: view.groups.filter((g) => scope.groupIds.has(g.groupId)),
    friendIds: view.friends.map((f) => f.userId),
    groupIds: view.groups.map((g) => g.groupId),
  };
}

import type { LedgerTransaction } from '@mervola/ledger';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database, DbExecutor, Flag, GroupRow, UserRow } from '../db/schema';
import { inChunks } from '../db/chunks';
import { onPostgres } from '../db/dialect';
import type { RecordLocks } from '../db/record-locks';
import {
  bumpOnPostgres,
  bumpViewVersion,
  type Standing,
  type StandingMarks,
  type ViewNote,
} from '../db/view-version';
import { nextSequenceValue } from '../db/sequences';
import { normaliseInstant } from '../time';
import type { HistoryEntry } from './derive-view';
import { logEntryText, readActivity, type ReadActivity } from './reply-text';
import type { StoredVersion } from './versions';

/** The tables synchronisation adds (db/migrations/002_sync.ts). */
export type SyncTables = {
  activities: { fingerprint: string | null };
  sync_activity_aliases: { sent_activity_id: string; fingerprint: string; activity_id: string };
  sync_transaction_viewers: { transaction_id: string; user_id: string; current: Flag };
  sync_foreign_refusals: {
    user_id: string;
    activity_id: string;
    body: string;
    refused_reason: string;
    received_at: string;
  };
};

export type SyncDatabase = Database & SyncTables;
/** A handle or an open transaction that also sees synchronisation's tables. */
export type SyncDb = Kysely<SyncDatabase>;

/** The same handle (or transaction) with synchronisation's tables in view. */
export function withSyncTables(db: DbExecutor): SyncDb {
  return db.withTables<SyncTables>();
}

interface TransactionRow {
  transaction_id: string;
  added_on: string;
  activity_id: string;
  deleted: Flag;
  body: string;
}

function toStoredVersion(row: TransactionRow): StoredVersion {
  return {
    transactionId: row.transaction_id,
    key: { addedOn: row.added_on, activityId: row.activity_id },
    deleted: Number(row.deleted) === 1,
    transaction: JSON.parse(row.body) as LedgerTransaction,
  };
}

const TRANSACTION_COLUMNS = [
  'transaction_id',
  'added_on',
  'activity_id',
  'deleted',
  'body',
] as const;

// ---- reading ----------------------------------------------------------------------------

export async function findTransaction(
  base: DbExecutor,
  transactionId: string,
): Promise<StoredVersion | null> {
  const db = withSyncTables(base);
  const row = await db
    .selectFrom('transactions')
    .select(TRANSACTION_COLUMNS)
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
  return row ? toStoredVersion(row) : null;
}

/**
 * The transaction's current version and the user's friends, which judging a change of it
 * needs both: PostgreSQL reads them in one statement, SQLite in two.
 */
export async function findTransactionAndFriends(
  base: DbExecutor,
  transactionId: string,
  userId: string,
): Promise<{ stored: StoredVersion | null; friendIds: Set<string> }> {
  if (!onPostgres(base)) {
    return {
      stored: await findTransaction(base, transactionId),
      friendIds: await friendIdsOf(base, userId),
    };
  }
  const { rows } = await sql<Partial<TransactionRow> & { friend_ids: string[] }>`
    select t.transaction_id, t.added_on, t.activity_id, t.deleted, t.body, (
      select coalesce(json_agg(friend_id), '[]'::json) from friendships where user_id = ${userId}
    ) as friend_ids
    from (select 1) as one
    left join transactions t on t.transaction_id = ${transactionId}
  `.execute(base);
  const row = rows[0];
  return {
    stored: row?.transaction_id ? toStoredVersion(row as TransactionRow) : null,
    friendIds: new Set(row?.friend_ids ?? []),
  };
}

interface HistoryRow {
  body: string;
  added_on: string;
  activity_id: string;
}

// An exchange reads the same stored activities for its replay, once per group it replays, and
// for its reply: inside one database transaction each body is parsed once and kept with its
// text. Bodies are never changed once stored, and what is taken from them is only read and
// copied, never changed.
const readInTransaction = new WeakMap<DbExecutor, Map<string, ReadActivity>>();

function cachedIn(base: DbExecutor): Map<string, ReadActivity> | null {
  if (!base.isTransaction) return null;
  let read = readInTransaction.get(base);
  if (!read) {
    read = new Map();
    readInTransaction.set(base, read);
  }
  return read;
}

function storedActivity(base: DbExecutor, activityId: string, body: string): ReadActivity {
  const cache = cachedIn(base);
  let read = cache?.get(activityId);
  if (!read) {
    read = readActivity(body);
    cache?.set(activityId, read);
  }
  return read;
}

function toHistoryEntry(base: DbExecutor, row: HistoryRow): HistoryEntry {
  const { version } = storedActivity(base, row.activity_id, row.body);
  if (!version) throw new Error(`activity ${row.activity_id} carries no transaction`);
  return {
    key: { addedOn: row.added_on, activityId: row.activity_id },
    activityType: version.activityType,
    transaction: { ...version.transaction, isSynced: true },
  };
}

/**
 * Every applied version of the transactions that are or were in one of the groups, or that
 * the user is or was a party to or added: what a view is replayed from. Without a user, the
 * groups' own history.
 */
export async function historyVisibleTo(
  base: DbExecutor,
  userId: string | null,
  groupIds: readonly string[],
): Promise<HistoryEntry[]> {
  const db = withSyncTables(base);
  if (userId === null && groupIds.length === 0) return [];
  const rows = await db
    .selectFrom('activities')
    .select(['body', 'added_on', 'activity_id'])
    .where('refused_reason', 'is', null)
    .where('type', 'in', ['payment', 'bill'])
    .where((eb) =>
      eb.or([
        ...(userId === null
          ? []
          : [
              eb(
                'transaction_id',
                'in',
                eb
                  .selectFrom('sync_transaction_viewers')
                  .select('transaction_id')
                  .where('user_id', '=', userId),
              ),
            ]),
        ...(groupIds.length > 0
          ? [
              eb(
                'transaction_id',
                'in',
                eb
                  .selectFrom('activities as in_group')
                  .select('in_group.transaction_id')
                  .where('in_group.group_id', 'in', [...groupIds])
                  .where('in_group.refused_reason', 'is', null),
              ),
            ]
          : []),
      ]),
    )
    .execute();
  return rows.map((row) => toHistoryEntry(base, row));
}

/** What a kept replay goes on with (user-view.ts). */
export interface FreshHistory {
  /** The versions among those asked for that the user sees. */
  history: HistoryEntry[];
  /** Every applied version of the transactions those are versions of, by activity id. */
  versionsOfShown: string[];
}

/**
 * Of these transactions' applied versions, those among `activityIds` that the user sees, as
 * history, and all the versions of the transactions they belong to: one statement reads both.
 * Whether the user sees a version is decided by its transaction (a viewer row, or a version
 * of it in one of the groups), so every version of a shown transaction is shown.
 */
export async function freshHistoryOf(
  base: DbExecutor,
  userId: string,
  groupIds: readonly string[],
  transactionIds: readonly string[],
  activityIds: readonly string[],
): Promise<FreshHistory> {
  const db = withSyncTables(base);
  const rows = await inChunks([...new Set(transactionIds)], (part) =>
    db
      .selectFrom('activities')
      .select((eb) => [
        'body',
        'added_on',
        'activity_id',
        'transaction_id',
        // A few transactions picked out: each one's own viewer row, by its key (a list of
        // everyone the user sees would be read whole for them).
        eb
          .or([
            eb.exists(
              eb
                .selectFrom('sync_transaction_viewers as viewer')
                .select('viewer.user_id')
                .whereRef('viewer.transaction_id', '=', 'activities.transaction_id')
                .where('viewer.user_id', '=', userId),
            ),
            ...(groupIds.length > 0
              ? [
                  eb.exists(
                    eb
                      .selectFrom('activities as in_group')
                      .select('in_group.activity_id')
                      .whereRef('in_group.transaction_id', '=', 'activities.transaction_id')
                      .where('in_group.group_id', 'in', [...groupIds])
                      .where('in_group.refused_reason', 'is', null),
                  ),
                ]
              : []),
          ])
          .as('visible'),
      ])
      .where('transaction_id', 'in', part)
      .where('refused_reason', 'is', null)
      .where('type', 'in', ['payment', 'bill'])
      .execute(),
  );
  const asked = new Set(activityIds);
  const history = rows
    .filter((row) => asked.has(row.activity_id) && Boolean(row.visible))
    .map((row) => toHistoryEntry(base, row));
  const shown = new Set(history.map((entry) => entry.transaction.transactionId));
  return {
    history,
    versionsOfShown: rows
      .filter((row) => row.transaction_id !== null && shown.has(row.transaction_id))
      .map((row) => row.activity_id),
  };
}

export interface FriendRow extends Pick<
  UserRow,
  'user_id' | 'first_name' | 'last_name' | 'avatar' | 'email' | 'mobile' | 'upi_id'
> {
  friends_since: string;
}

/** The user's friends, in the order the friendships were made. */
export async function friendsOf(base: DbExecutor, userId: string): Promise<FriendRow[]> {
  const db = withSyncTables(base);
  return db
    .selectFrom('friendships')
    .innerJoin('users', 'users.user_id', 'friendships.friend_id')
    .select([
      'users.user_id',
      'users.first_name',
      'users.last_name',
      'users.avatar',
      'users.email',
      'users.mobile',
      'users.upi_id',
      'friendships.created_at as friends_since',
    ])
    .where('friendships.user_id', '=', userId)
    .orderBy('friendships.created_at')
    .orderBy('users.user_id')
    .execute();
}

export async function friendIdsOf(base: DbExecutor, userId: string): Promise<Set<string>> {
  const db = withSyncTables(base);
  const rows = await db
    .selectFrom('friendships')
    .select('friend_id')
    .where('user_id', '=', userId)
    .execute();
  return new Set(rows.map((r) => r.friend_id));
}

/** The groups the user belongs to, deleted ones included, oldest first. */
export async function groupsOfMember(base: DbExecutor, userId: string): Promise<GroupRow[]> {
  const db = withSyncTables(base);
  return db
    .selectFrom('groups')
    .innerJoin('group_members', 'group_members.group_id', 'groups.group_id')
    .selectAll('groups')
    .where('group_members.user_id', '=', userId)
    .orderBy('groups.created_at')
    .orderBy('groups.group_id')
    .execute();
}

export async function groupRows(
  base: DbExecutor,
  groupIds: readonly string[],
): Promise<GroupRow[]> {
  const db = withSyncTables(base);
  if (groupIds.length === 0) return [];
  return db
    .selectFrom('groups')
    .selectAll()
    .where('group_id', 'in', [...groupIds])
    .execute();
}

/** The members of each group, in the order they joined. */
export async function membersOf(
  base: DbExecutor,
  groupIds: readonly string[],
): Promise<Map<string, string[]>> {
  const db = withSyncTables(base);
  const members = new Map<string, string[]>(groupIds.map((id) => [id, []]));
  if (groupIds.length === 0) return members;
  const rows = await db
    .selectFrom('group_members')
    .select(['group_id', 'user_id'])
    .where('group_id', 'in', [...groupIds])
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  for (const row of rows) members.get(row.group_id)?.push(row.user_id);
  return members;
}

export interface GroupTouchRow {
  group_id: string;
  activity_id: string;
  added_on: string;
}

/** Applied member additions and removals: each put its group first on the device. */
export async function memberChanges(
  base: DbExecutor,
  groupIds: readonly string[],
): Promise<GroupTouchRow[]> {
  const db = withSyncTables(base);
  if (groupIds.length === 0) return [];
  const rows = await db
    .selectFrom('activities')
    .select(['group_id', 'activity_id', 'added_on'])
    .where('group_id', 'in', [...groupIds])
    .where('type', '=', 'group')
    .where('activity_type', 'in', ['add', 'remove'])
    .where('refused_reason', 'is', null)
    .execute();
  return rows.flatMap((r) => (r.group_id ? [{ ...r, group_id: r.group_id }] : []));
}

/** A part of the log: these activities, and every activity of these transactions. */
export interface LogPart {
  activityIds: readonly string[];
  transactionIds: readonly string[];
}

/**
 * The log as the user sees it (or the part of it `only` names), oldest first, as the reply's JSON texts: the user's own
 * activities (refused ones too), those of the transactions the user sees or saw, and those of
 * the user's groups. Bodies this exchange has read already are not read again.
 */
export async function activitiesVisibleTo(
  base: DbExecutor,
  userId: string,
  groupIds: readonly string[],
  only?: LogPart,
  texts?: LogTexts,
): Promise<string[]> {
  const db = withSyncTables(base);
  let query = db
    .selectFrom('activities')
    .select(['activity_id', 'refused_reason', 'added_on', 'seq']);
  if (only) {
    if (only.activityIds.length === 0 && only.transactionIds.length === 0)
      query = query.where(sql<boolean>`1 = 0`);
    else
      query = query.where((eb) =>
        eb.or([
          ...(only.activityIds.length > 0 ? [eb('activity_id', 'in', [...only.activityIds])] : []),
          ...(only.transactionIds.length > 0
            ? [eb('transaction_id', 'in', [...only.transactionIds])]
            : []),
        ]),
      );
  }
  const rows = await query
    .where((eb) =>
      eb.or([
        eb('added_by_user_id', '=', userId),
        eb.and([
          eb('refused_reason', 'is', null),
          eb.or([
            eb(
              'transaction_id',
              'in',
              eb
                .selectFrom('sync_transaction_viewers')
                .select('transaction_id')
                .where('user_id', '=', userId),
            ),
            ...(groupIds.length > 0
              ? [
                  eb('group_id', 'in', [...groupIds]),
                  eb(
                    'transaction_id',
                    'in',
                    eb
                      .selectFrom('transactions')
                      .select('transaction_id')
                      .where('group_id', 'in', [...groupIds]),
                  ),
                ]
              : []),
          ]),
        ]),
      ]),
    )
    .orderBy('added_on')
    .orderBy('seq')
    .execute();
  const cache = cachedIn(base);
  const known = (id: string) => texts?.known(id) !== undefined || cache?.has(id) === true;
  const unread = rows.flatMap((r) => (known(r.activity_id) ? [] : [r.activity_id]));
  const bodies = new Map(
    (
      await inChunks(unread, (part) =>
        db
          .selectFrom('activities')
          .select(['activity_id', 'body'])
          .where('activity_id', 'in', part)
          .execute(),
      )
    ).map((r) => [r.activity_id, r.body]),
  );
  let foreignQuery = db
    .selectFrom('sync_foreign_refusals')
    .select(['body', 'refused_reason'])
    .where('user_id', '=', userId);
  if (only) {
    foreignQuery =
      only.activityIds.length > 0
        ? foreignQuery.where('activity_id', 'in', [...only.activityIds])
        : foreignQuery.where(sql<boolean>`1 = 0`);
  }
  const foreign = await foreignQuery.execute();
  const entry = (r: (typeof rows)[number]): string => {
    const kept = texts?.known(r.activity_id);
    if (kept !== undefined) return kept;
    const text = logEntryText(
      cache?.get(r.activity_id) ??
        storedActivity(base, r.activity_id, bodies.get(r.activity_id) ?? ''),
      r.refused_reason,
    );
    texts?.read.set(r.activity_id, text);
    return text;
  };
  return [
    ...rows.map(entry),
    ...foreign.map((r) => logEntryText(readActivity(r.body), r.refused_reason)),
  ];
}

/**
 * Log entries kept from earlier exchanges (`known`), and those this exchange read, to keep
 * once it has committed (`read`).
 */
export interface LogTexts {
  known(activityId: string): string | undefined;
  read: Map<string, string>;
}

export async function fingerprintOf(
  base: DbExecutor,
  activityId: string,
): Promise<string | null | undefined> {
  const db = withSyncTables(base);
  const row = await db
    .selectFrom('activities')
    .select('fingerprint')
    .where('activity_id', '=', activityId)
    .executeTakeFirst();
  return row ? row.fingerprint : undefined;
}

export async function aliasOf(
  base: DbExecutor,
  sentActivityId: string,
  fingerprint: string,
): Promise<string | null> {
  const db = withSyncTables(base);
  const row = await db
    .selectFrom('sync_activity_aliases')
    .select('activity_id')
    .where('sent_activity_id', '=', sentActivityId)
    .where('fingerprint', '=', fingerprint)
    .executeTakeFirst();
  return row?.activity_id ?? null;
}

// ---- writing ----------------------------------------------------------------------------

/** One entry of the log as it is stored; refused ones keep their reason. */
export interface LogEntry {
  activityId: string;
  /** Who sent it: the signed-in user, whatever the activity claims. */
  addedByUserId: string;
  type: string;
  activityType: string;
  transactionId: string | null;
  groupId: string | null;
  addedOn: string;
  body: unknown;
  fingerprint: string | null;
  refusedReason: string | null;
}

export async function logActivity(base: DbExecutor, entry: LogEntry): Promise<void> {
  const db = withSyncTables(base);
  await db
    .insertInto('activities')
    .values(activityRow(entry, await nextSequenceValue(base, 'activities')))
    .execute();
}

function activityRow(entry: LogEntry, seq: number | RawBuilder<number>) {
  return {
    activity_id: entry.activityId,
    seq,
    added_by_user_id: entry.addedByUserId,
    type: entry.type,
    activity_type: entry.activityType,
    transaction_id: entry.transactionId,
    group_id: entry.groupId,
    added_on: normaliseInstant(entry.addedOn) ?? entry.addedOn,
    body: JSON.stringify(entry.body),
    refused_reason: entry.refusedReason,
    fingerprint: entry.fingerprint,
  };
}

/**
 * A change that brings a payment or bill the service has no version of yet: its log entry,
 * the version made current and its viewers. PostgreSQL stores the three in one statement.
 */
export async function logFirstVersion(
  base: DbExecutor,
  entry: LogEntry,
  version: StoredVersion,
  viewers: readonly string[],
): Promise<void> {
  if (!onPostgres(base) || viewers.length === 0) {
    await logActivity(base, entry);
    await writeCurrentVersion(base, version, viewers, false);
    return;
  }
  const db = withSyncTables(base);
  // Taken by the statement itself on PostgreSQL (db/sequences.ts).
  const seq = await nextSequenceValue(base, 'activities');
  await db
    .with('logged', (qb) =>
      qb.insertInto('activities').values(activityRow(entry, seq)).returning('activity_id'),
    )
    .with('current', (qb) =>
      qb
        .insertInto('transactions')
        .values({ transaction_id: version.transactionId, ...transactionRow(version) })
        .returning('transaction_id'),
    )
    .insertInto('sync_transaction_viewers')
    .values(
      viewers.map((user_id) => ({
        transaction_id: version.transactionId,
        user_id,
        current: 1 as Flag,
      })),
    )
    .onConflict((oc) => oc.columns(['transaction_id', 'user_id']).doUpdateSet({ current: 1 }))
    .execute();
}

export async function recordAlias(
  base: DbExecutor,
  sentActivityId: string,
  fingerprint: string,
  activityId: string,
): Promise<void> {
  const db = withSyncTables(base);
  await db
    .insertInto('sync_activity_aliases')
    .values({ sent_activity_id: sentActivityId, fingerprint, activity_id: activityId })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function logForeignRefusal(
  base: DbExecutor,
  userId: string,
  activityId: string,
  body: unknown,
  reason: string,
  now: string,
): Promise<void> {
  const db = withSyncTables(base);
  await db
    .insertInto('sync_foreign_refusals')
    .values({
      user_id: userId,
      activity_id: activityId,
      body: JSON.stringify(body),
      refused_reason: reason,
      received_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Makes the version current, and its parties and adder its viewers. */
export async function writeCurrentVersion(
  base: DbExecutor,
  version: StoredVersion,
  viewers: readonly string[],
  replacing: boolean,
): Promise<void> {
  const db = withSyncTables(base);
  const row = transactionRow(version);
  if (replacing) {
    await db
      .updateTable('transactions')
      .set(row)
      .where('transaction_id', '=', version.transactionId)
      .execute();
    await db
      .updateTable('sync_transaction_viewers')
      .set({ current: 0 })
      .where('transaction_id', '=', version.transactionId)
      .execute();
  } else {
    await db
      .insertInto('transactions')
      .values({ transaction_id: version.transactionId, ...row })
      .execute();
  }
  await recordViewers(base, version.transactionId, viewers, 1);
}

function transactionRow(version: StoredVersion) {
  return {
    type: version.transaction.type,
    group_id: version.transaction.groupId,
    added_on: version.key.addedOn,
    activity_id: version.key.activityId,
    deleted: (version.deleted ? 1 : 0) as Flag,
    body: JSON.stringify(version.transaction),
  };
}

/**
 * Everyone whose history holds this transaction: whoever saw any version of it outside the
 * group lists, and the groups any applied version of it was in (their members see it all).
 */
export async function seenBy(
  base: DbExecutor,
  transactionId: string,
): Promise<{ userIds: string[]; groupIds: string[] }> {
  const db = withSyncTables(base);
  const viewers = await db
    .selectFrom('sync_transaction_viewers')
    .select('user_id')
    .where('transaction_id', '=', transactionId)
    .execute();
  const groups = await db
    .selectFrom('activities')
    .select('group_id')
    .distinct()
    .where('transaction_id', '=', transactionId)
    .where('refused_reason', 'is', null)
    .where('group_id', 'is not', null)
    .execute();
  return {
    userIds: viewers.map((row) => row.user_id),
    groupIds: groups.flatMap((row) => (row.group_id === null ? [] : [row.group_id])),
  };
}

/** Adds viewers; `current` 1 also marks existing ones as viewers of the current version. */
export async function recordViewers(
  base: DbExecutor,
  transactionId: string,
  viewers: readonly string[],
  current: Flag,
): Promise<void> {
  const db = withSyncTables(base);
  if (viewers.length === 0) return;
  await db
    .insertInto('sync_transaction_viewers')
    .values(viewers.map((user_id) => ({ transaction_id: transactionId, user_id, current })))
    .onConflict((oc) =>
      current === 1
        ? oc.columns(['transaction_id', 'user_id']).doUpdateSet({ current: 1 })
        : oc.doNothing(),
    )
    .execute();
}

export async function addMember(
  base: DbExecutor,
  groupId: string,
  userId: string,
  now: string,
): Promise<void> {
  const db = withSyncTables(base);
  await db
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: userId, joined_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeMember(
  base: DbExecutor,
  groupId: string,
  userId: string,
): Promise<void> {
  const db = withSyncTables(base);
  await db
    .deleteFrom('group_members')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .execute();
}

export async function markGroupDeleted(
  base: DbExecutor,
  groupId: string,
  now: string,
): Promise<void> {
  const db = withSyncTables(base);
  await db
    .updateTable('groups')
    .set({ deleted: 1, deleted_at: now, updated_at: now })
    .where('group_id', '=', groupId)
    .execute();
}

/**
 * Stores the user's derived net and the counter the user's devices continue from (it never
 * goes down), and gives the user's `view_version` and the counter as they stand now. Call it
 * with the user's row locked: nobody else moves either after it.
 */
export async function saveUserStanding(
  base: DbExecutor,
  userId: string,
  amount: number,
  transactionCount: number,
): Promise<{ viewVersion: number; transactionCount: number }> {
  const db = withSyncTables(base);
  const row = await db
    .updateTable('users')
    .set((eb) => ({
      amount,
      transaction_count: eb
        .case()
        .when('transaction_count', '<', transactionCount)
        // A value, not text in the statement: one prepared statement serves every counter.
        .then(eb.val(transactionCount))
        .else(eb.ref('transaction_count'))
        .end(),
    }))
    .where('user_id', '=', userId)
    .returning(['view_version', 'transaction_count'])
    .executeTakeFirstOrThrow();
  return { viewVersion: Number(row.view_version), transactionCount: Number(row.transaction_count) };
}

/**
 * The user's standing (`saveUserStanding`) and the bump of the versions of everyone this
 * exchange's changes reach (`bumpViewVersion`), with the notes it wrote. PostgreSQL does both
 * in one statement. Call it with every one of those rows locked.
 */
export async function saveStandingAndBump(
  base: DbExecutor,
  standing: Standing,
  audience: ReadonlySet<string>,
  storedIds: readonly string[],
  locks: RecordLocks,
): Promise<{ marks: StandingMarks; notes: ViewNote[] }> {
  if (onPostgres(base)) {
    const bumped = await bumpOnPostgres(base, [...audience].sort(), storedIds, standing);
    if (!bumped.marks) throw new Error(`user ${standing.userId} is missing`);
    return { marks: bumped.marks, notes: bumped.notes };
  }
  const marks = await saveUserStanding(
    base,
    standing.userId,
    standing.amount,
    standing.transactionCount,
  );
  return { marks, notes: await bumpViewVersion(base, audience, storedIds, locks) };
}

export async function markSessionSynced(
  base: DbExecutor,
  sessionId: string,
  viewVersion: number,
): Promise<void> {
  const db = withSyncTables(base);
  await db
    .updateTable('sessions')
    .set({ synced_view_version: viewVersion })
    .where('session_id', '=', sessionId)
    .execute();
}

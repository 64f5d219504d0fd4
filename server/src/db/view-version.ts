import { sql } from 'kysely';
import { onPostgres } from './dialect';
import { RecordLocks } from './record-locks';
import type { DbExecutor } from './schema';

/**
 * How many versions of each user's view keep a note of what moved them. A device further
 * behind than that is sent the whole view again.
 */
export const VIEW_CHANGES_KEPT = 256;

/** What moved one user's view to one version: the activities stored, as JSON, or null. */
export interface ViewNote {
  user_id: string;
  view_version: number;
  activity_ids: string | null;
}

/** Past this many activities in one change, its note says only that something changed. */
const MOST_NOTED_ACTIVITIES = 1000;

/**
 * Marks that something these users can see has changed, so their sessions know a
 * synchronisation would bring news, and notes what moved each one's view: the activities a
 * synchronisation stored (`activityIds`), or nothing for any other change (a friendship, a
 * group's members or fields, a person's details), which sends the whole view next time. Call
 * it in the same transaction as the change; `locks`, the transaction's own, knows the rows it
 * holds already. Gives the notes it wrote.
 */
export async function bumpViewVersion(
  db: DbExecutor,
  userIds: Iterable<string>,
  activityIds: readonly string[] | null = null,
  locks = new RecordLocks(db),
): Promise<ViewNote[]> {
  const unique = [...new Set(userIds)].sort();
  if (unique.length === 0) return [];
  await locks.userRows(unique);
  if (onPostgres(db)) return (await bumpOnPostgres(db, unique, activityIds, null)).notes;
  const bumped = await db
    .updateTable('users')
    .set((eb) => ({ view_version: eb('view_version', '+', 1) }))
    .where('user_id', 'in', unique)
    .returning(['user_id', 'view_version'])
    .execute();
  if (bumped.length === 0) return [];
  const note = noteOf(activityIds);
  const notes: ViewNote[] = bumped.map((row) => ({
    user_id: row.user_id,
    view_version: Number(row.view_version),
    activity_ids: note,
  }));
  await db.insertInto('view_changes').values(notes).execute();
  await dropOldNotes(db, notes);
  return notes;
}

/** What one user's synchronisation leaves on the user's own row. */
export interface Standing {
  userId: string;
  /** The user's derived net. */
  amount: number;
  /** The counter the user's devices continue from; the stored one never goes down. */
  transactionCount: number;
}

/** The user's row once its standing is stored: its version before the bump, and its counter. */
export interface StandingMarks {
  viewVersion: number;
  transactionCount: number;
}

/**
 * PostgreSQL: the user's standing (when given), the bump of every listed user's version and
 * the notes of what moved them, in one statement, since each statement is a round trip to the
 * database. Call it with the rows locked (`RecordLocks.userRows`), so nobody moves them
 * between the statement's parts. A standing user not among `userIds` keeps the version.
 */
export async function bumpOnPostgres(
  db: DbExecutor,
  userIds: readonly string[],
  activityIds: readonly string[] | null,
  standing: Standing | null,
): Promise<{ notes: ViewNote[]; marks: StandingMarks | null }> {
  const rowIds = [...new Set([...userIds, ...(standing ? [standing.userId] : [])])];
  if (rowIds.length === 0) return { notes: [], marks: null };
  const bumpsIt = sql<boolean>`user_id = any(${[...userIds]}::text[])`;
  const standingSet = standing
    ? sql`,
        amount = case when user_id = ${standing.userId} then ${standing.amount} else amount end,
        transaction_count = case
          when user_id = ${standing.userId} and transaction_count < ${standing.transactionCount}
          then ${standing.transactionCount} else transaction_count end`
    : sql``;
  const { rows } = await sql<{
    user_id: string;
    view_version: number;
    transaction_count: number;
    bumped: boolean;
  }>`
    with bumped as (
      update users set
        view_version = view_version + case when ${bumpsIt} then 1 else 0 end${standingSet}
      where user_id = any(${rowIds}::text[])
      returning user_id, view_version, transaction_count, ${bumpsIt} as bumped
    ), noted as (
      insert into view_changes (user_id, view_version, activity_ids)
      select user_id, view_version, ${noteOf(activityIds)}::text from bumped where bumped
    )
    select user_id, view_version, transaction_count, bumped from bumped order by user_id
  `.execute(db);
  const note = noteOf(activityIds);
  const notes: ViewNote[] = rows
    .filter((row) => row.bumped)
    .map((row) => ({
      user_id: row.user_id,
      view_version: Number(row.view_version),
      activity_ids: note,
    }));
  await dropOldNotes(db, notes);
  const own = standing ? rows.find((row) => row.user_id === standing.userId) : undefined;
  if (standing && !own) throw new Error(`user ${standing.userId} is missing`);
  return {
    notes,
    marks: own
      ? {
          viewVersion: Number(own.view_version) - (own.bumped ? 1 : 0),
          transactionCount: Number(own.transaction_count),
        }
      : null,
  };
}

function noteOf(activityIds: readonly string[] | null): string | null {
  return activityIds !== null && activityIds.length <= MOST_NOTED_ACTIVITIES
    ? JSON.stringify(activityIds)
    : null;
}

/** Old notes go now and then, a user at a time, so no change pays for many. */
async function dropOldNotes(db: DbExecutor, notes: readonly ViewNote[]): Promise<void> {
  for (const note of notes) {
    if (note.view_version % 64 !== 0) continue;
    await db
      .deleteFrom('view_changes')
      .where('user_id', '=', note.user_id)
      .where('view_version', '<=', note.view_version - VIEW_CHANGES_KEPT)
      .execute();
  }
}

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
  const bumped = await db
    .updateTable('users')
    .set((eb) => ({ view_version: eb('view_version', '+', 1) }))
    .where('user_id', 'in', unique)
    .returning(['user_id', 'view_version'])
    .execute();
  if (bumped.length === 0) return [];
  const note =
    activityIds !== null && activityIds.length <= MOST_NOTED_ACTIVITIES
      ? JSON.stringify(activityIds)
      : null;
  const notes: ViewNote[] = bumped.map((row) => ({
    user_id: row.user_id,
    view_version: Number(row.view_version),
    activity_ids: note,
  }));
  await db.insertInto('view_changes').values(notes).execute();
  // Old notes go now and then, a user at a time, so no change pays for many.
  for (const row of bumped) {
    const version = Number(row.view_version);
    if (version % 64 !== 0) continue;
    await db
      .deleteFrom('view_changes')
      .where('user_id', '=', row.user_id)
      .where('view_version', '<=', version - VIEW_CHANGES_KEPT)
      .execute();
  }
  return notes;
}

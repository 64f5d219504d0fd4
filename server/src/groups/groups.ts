/*
 * Reads and writes groups, their membership rows and the activity logged at creation. None of
 * these functions opens a transaction: the routes pass one to the three that write, so their
 * several statements take effect together or not at all. Those three end by bumping the view
 * version of the group's members. Permission and state checks stay with the caller.
 */
import type { GroupActivity } from '@mervola/ledger';
import type { DbExecutor, GroupRow } from '../db/schema';
import { RecordLocks } from '../db/record-locks';
import { nextSequenceValue } from '../db/sequences';
import { bumpViewVersion } from '../db/view-version';
import { newId } from '../ids';
import { isoNow } from '../time';

/**
 * The type below derives from this list, and `checkedIcon` in the routes searches it, so a new
 * entry widens both.
 */
export const GROUP_ICONS = ['home', 'globe', 'list'] as const;
export type GroupIcon = (typeof GROUP_ICONS)[number];

/**
 * Deleted groups are found too: restoring needs the row, and editing answers 410 from its
 * `deleted` field.
 */
export async function findGroup(db: DbExecutor, groupId: string): Promise<GroupRow | undefined> {
  return db.selectFrom('groups').selectAll().where('group_id', '=', groupId).executeTakeFirst();
}

export async function memberIdsOf(db: DbExecutor, groupId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .execute();
  return rows.map((r) => r.user_id);
}

export async function isMember(db: DbExecutor, groupId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Creates a group whose only member is its creator and logs its "create" activity (the only
 * activity the service itself makes; its id cannot clash with a device's "<user>-<n>").
 */
export async function createGroup(
  db: DbExecutor,
  creatorId: string,
  fields: { groupName: string; icon: GroupIcon; date: string },
): Promise<string> {
  const groupId = newId();
  // One instant serves the group, the membership and the activity, so their times agree exactly.
  const now = isoNow();
  await db
    .insertInto('groups')
    .values({
      group_id: groupId,
      group_name: fields.groupName,
      icon: fields.icon,
      type: 'group',
      date: fields.date,
      created_by_user_id: creatorId,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    })
    .execute();
  // Without this row `isMember` would turn the creator away from the new group.
  await db
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: creatorId, joined_at: now })
    .execute();
  const activity: GroupActivity = {
    activityId: `${groupId}-create`,
    type: 'group',
    activityType: 'create',
    addedByUserId: creatorId,
    addedOn: now,
    isSynced: true,
    groupId,
    groupName: fields.groupName,
  };
  // `body` holds the whole activity as JSON, including the group name, which gets no column here.
  await db
    .insertInto('activities')
    .values({
      activity_id: activity.activityId,
      seq: await nextSequenceValue(db, 'activities'),
      added_by_user_id: creatorId,
      type: 'group',
      activity_type: 'create',
      transaction_id: null,
      group_id: groupId,
      added_on: now,
      body: JSON.stringify(activity),
      refused_reason: null,
    })
    .execute();
  await bumpViewVersion(db, [creatorId]);
  return groupId;
}

/**
 * An unknown id updates no row and raises no error, so callers look the group up first. Both
 * fields are overwritten.
 */
export async function renameGroup(
  db: DbExecutor,
  groupId: string,
  fields: { groupName: string; icon: GroupIcon },
): Promise<void> {
  await db
    .updateTable('groups')
    .set({ group_name: fields.groupName, icon: fields.icon, updated_at: isoNow() })
    .where('group_id', '=', groupId)
    .execute();
  await bumpViewVersion(db, await memberIdsOf(db, groupId));
}

export async function restoreGroup(db: DbExecutor, groupId: string): Promise<void> {
  // Not while a synchronisation judges a change of the group against its deletion.
  await new RecordLocks(db).groups([groupId]);
  // Both deletion marks are cleared together, so a live group carries no deletion time.
  await db
    .updateTable('groups')
    .set({ deleted: 0, deleted_at: null, updated_at: isoNow() })
    .where('group_id', '=', groupId)
    .execute();
  await bumpViewVersion(db, await memberIdsOf(db, groupId));
}

import { RecordLocks } from './record-locks';
import type { DbExecutor } from './schema';

/**
 * Marks that something these users can see has changed, so their sessions know a
 * synchronisation would bring news. Call it in the same transaction as the change.
 */
export async function bumpViewVersion(db: DbExecutor, userIds: readonly string[]): Promise<void> {
  const unique = [...new Set(userIds)];
  if (unique.length === 0) return;
  await new RecordLocks(db).userRows(unique);
  await db
    .updateTable('users')
    .set((eb) => ({ view_version: eb('view_version', '+', 1) }))
    .where('user_id', 'in', unique)
    .execute();
}

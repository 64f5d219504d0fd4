import { sql } from 'kysely';
import type { DbExecutor } from '../db/schema';
import { isoNow } from '../time';

export interface Limit {
  /** What is counted, e.g. "otp:9876543210". */
  bucket: string;
  /** Allowed per window; 0 means no limit. */
  max: number;
  windowMs: number;
}

/**
 * Counts one more use of a fixed-window bucket and says whether it is still within its limit.
 * The counters live in the database, so several service processes share them.
 */
export async function takeFromBucket(db: DbExecutor, limit: Limit): Promise<boolean> {
  if (limit.max === 0) return true;
  return (await countIntoBucket(db, limit)) <= limit.max;
}

/** As `takeFromBucket`, but gives the count in the window, this use included. */
export async function countIntoBucket(db: DbExecutor, limit: Limit): Promise<number> {
  const now = isoNow();
  const windowStart = new Date(Date.now() - limit.windowMs).toISOString();
  // One statement either starts a fresh window or counts one more in the current one, so two
  // requests at once cannot both slip through on a stale count.
  const result = await sql<{ count: number }>`
    insert into rate_limits (bucket, window_started_at, count)
    values (${limit.bucket}, ${now}, 1)
    on conflict (bucket) do update set
      count = case when rate_limits.window_started_at <= ${windowStart} then 1
                   else rate_limits.count + 1 end,
      window_started_at = case when rate_limits.window_started_at <= ${windowStart} then ${now}
                               else rate_limits.window_started_at end
    returning count
  `.execute(db);
  return Number(result.rows[0]?.count ?? 1);
}

/** Gives back one use taken by `takeFromBucket`, e.g. a code entry that proved right. */
export async function giveBackToBucket(db: DbExecutor, limit: Limit): Promise<void> {
  if (limit.max === 0) return;
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('bucket', '=', limit.bucket)
    .where('count', '>', 0)
    .execute();
}

/** Forgets a bucket, e.g. failed logins after a good one. */
export async function clearBucket(db: DbExecutor, bucket: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('bucket', '=', bucket).execute();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

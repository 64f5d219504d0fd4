/*
 * Looks up, creates and ends friendships, each held as two mirrored rows. Pass the two writers an
 * open transaction, as the friend routes do, so the rows and both users' raised view versions are
 * committed together.
 */
import type { DbExecutor } from '../db/schema';
import { bumpViewVersion } from '../db/view-version';
import { isoNow } from '../time';

/**
 * One direction is enough to check, since both rows come and go together.
 */
export async function areFriends(
  db: DbExecutor,
  userId: string,
  otherId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('friend_id')
    .where('user_id', '=', userId)
    .where('friend_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Makes the two friends of each other (both rows at once) and tells both. */
export async function makeFriends(db: DbExecutor, a: string, b: string): Promise<void> {
  const created_at = isoNow();
  await db
    .insertInto('friendships')
    .values([
      { user_id: a, friend_id: b, created_at },
      { user_id: b, friend_id: a, created_at },
    ])
    .execute();
  await bumpViewVersion(db, [a, b]);
}

/** Ends the friendship in both directions and tells both. */
export async function endFriendship(db: DbExecutor, a: string, b: string): Promise<void> {
  // Matching no rows is not an error; the view versions still rise.
  await db
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
      ]),
    )
    .execute();
  await bumpViewVersion(db, [a, b]);
}

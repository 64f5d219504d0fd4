/*
 * Finds users by mobile, email or id, lists a user's friend ids and recognises broken unique
 * constraints. The queries run on the executor they are given, so a caller's transaction sees its
 * own writes, and they compare values as passed, without normalising.
 */
import type { DbExecutor, UserRow } from '../db/schema';

export async function findUserByMobile(
  db: DbExecutor,
  mobile: string,
): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function findUserByEmail(db: DbExecutor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserById(db: DbExecutor, userId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function friendIdsOf(db: DbExecutor, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('friendships')
    .select('friend_id')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((r) => r.friend_id);
}

/** True for a broken unique constraint, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  // Optional chaining lets a thrown null give false. PostgreSQL's 23505 also covers primary keys,
  // which SQLite reports separately.
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

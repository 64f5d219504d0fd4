/*
 * Creates the first ten tables with their indexes and drops them again on the way down. Statements
 * run one after another on the handle passed in, and their order matters: users must exist before
 * sessions and friendships, and groups before group_members, because those tables hold foreign
 * keys to them. Later migrations build on what is made here, adding columns to users, otps and
 * activities and reading the counter row in sequences.
 */
import { sql, type Kysely } from 'kysely';

// Portable column kinds only (see db/schema.ts): text, integer, double precision.
// Kysely's schema builder writes SQL that SQLite and PostgreSQL both accept.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // Both email and mobile are unique in the database itself, so two registrations racing for one
  // number can't both be stored. The three numeric columns default to 0, so an insert may leave
  // them out.
  await db.schema
    .createTable('users')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text')
    .addColumn('amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('transaction_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A session can't be stored for a user who doesn't exist. With no default, synced_view_version
  // stays null until something sets it.
  await db.schema
    .createTable('sessions')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('synced_view_version', 'integer')
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, so finding one user's
  // sessions needs this.
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  // With mobile as the key a number holds one code at a time. It has no foreign key to users,
  // since a signup code is for a number that has no account yet.
  await db.schema
    .createTable('otps')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'text')
    .addColumn('usable_until', 'text')
    .execute();

  // One row per bucket text, such as the "invite-by:" and "invite-to:" keys built in
  // friends/routes.ts.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  // The pairs (A, B) and (B, A) are different keys, so both directions fit, while a second (A, B)
  // is rejected. The add-friend route relies on that rejection when two requests race.
  await db.schema
    .createTable('friendships')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
    .addColumn('friend_id', 'text', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
    .execute();

  await db.schema
    .createTable('groups')
    .addColumn('group_id', 'text', (c) => c.primaryKey())
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('created_by_user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'text')
    .execute();

  // The key starts with group_id, so it serves "who is in this group" without a further index.
  await db.schema
    .createTable('group_members')
    .addColumn('group_id', 'text', (c) => c.notNull().references('groups.group_id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
    .execute();
  // The opposite question, which groups a user is in, can't use the key efficiently because
  // user_id comes second there.
  await db.schema
    .createIndex('group_members_by_user')
    .on('group_members')
    .column('user_id')
    .execute();

  // The ids of users, groups and transactions are plain text here, without foreign keys, so an
  // entry can be logged whether or not the record it names exists. The unique constraint on seq
  // also gives it an index.
  await db.schema
    .createTable('activities')
    .addColumn('activity_id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull().unique())
    .addColumn('added_by_user_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('activity_type', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('group_id', 'text')
    .addColumn('added_on', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('refused_reason', 'text')
    .execute();
  // Makes activities_by_added_by_user_id, activities_by_transaction_id and activities_by_group_id.
  for (const column of ['added_by_user_id', 'transaction_id', 'group_id']) {
    await db.schema
      .createIndex(`activities_by_${column}`)
      .on('activities')
      .column(column)
      .execute();
  }

  await db.schema
    .createTable('transactions')
    .addColumn('transaction_id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('group_id', 'text')
    .addColumn('added_on', 'text', (c) => c.notNull())
    .addColumn('activity_id', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('transactions_by_group')
    .on('transactions')
    .column('group_id')
    .execute();

  await db.schema
    .createTable('sequences')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();
  // The counter starts at 0 because nextSequenceValue adds one before returning, so the first
  // activity gets 1. Without this row its update would match nothing and it would throw.
  await sql`insert into sequences (name, value) values ('activities', 0)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go first: group_members before groups, sessions and friendships
  // before users. PostgreSQL refuses to drop a table that a foreign key still points to. Indexes
  // disappear with their tables.
  for (const table of [
    'sequences',
    'transactions',
    'activities',
    'group_members',
    'groups',
    'friendships',
    'rate_limits',
    'otps',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

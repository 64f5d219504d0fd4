import type { Kysely } from 'kysely';

// Synchronisation's own bookkeeping. Portable column kinds only, as in 001.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // SHA-256 of an activity's content as the device sent it (its `isSynced` left out), so a
  // change sent again is recognised even after the service has stored it differently.
  await db.schema.alterTable('activities').addColumn('fingerprint', 'text').execute();

  // A change stored under a fresh id because its own id was taken by another change of the
  // same user: the id and content it came with, and where it went.
  await db.schema
    .createTable('sync_activity_aliases')
    .addColumn('sent_activity_id', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('activity_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_activity_aliases_pk', ['sent_activity_id', 'fingerprint'])
    .execute();

  // Who sees each transaction outside the group lists: the parties and the adder of its
  // current version (`current` 1) and of earlier versions (0, for the activity feed).
  await db.schema
    .createTable('sync_transaction_viewers')
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('current', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_transaction_viewers_pk', ['transaction_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('sync_transaction_viewers_by_user')
    .on('sync_transaction_viewers')
    .columns(['user_id', 'current'])
    .execute();

  // Refused changes whose id is not of the sender's own form: kept apart, so that they never
  // take an id another person's device will use.
  await db.schema
    .createTable('sync_foreign_refusals')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('activity_id', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('refused_reason', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_foreign_refusals_pk', ['user_id', 'activity_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sync_foreign_refusals').execute();
  await db.schema.dropTable('sync_transaction_viewers').execute();
  await db.schema.dropTable('sync_activity_aliases').execute();
  await db.schema.alterTable('activities').dropColumn('fingerprint').execute();
}

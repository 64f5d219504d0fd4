import type { Kysely } from 'kysely';

// What a device has shown it holds, and the renames it may not have heard of yet. Portable
// column kinds only, as in 001.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // How many synchronisation replies each session has been sent: the reply's number travels
  // in its position, so a later request tells which reply the device stored.
  await db.schema
    .createTable('sync_session_replies')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    .addColumn('replies', 'integer', (c) => c.notNull())
    .execute();

  // A new transaction a session sent under an id that was taken, stored under a fresh id:
  // until the session shows it stored a reply at or past `reply_no` (which carried the fresh
  // id), its changes under the old id mean the moved transaction.
  await db.schema
    .createTable('sync_renames')
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('sent_transaction_id', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('reply_no', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_renames_pk', ['session_id', 'sent_transaction_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sync_renames').execute();
  await db.schema.dropTable('sync_session_replies').execute();
}

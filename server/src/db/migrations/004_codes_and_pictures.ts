import type { Kysely } from 'kysely';

// Portable column kinds only, as in 001.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // A code for a change of number belongs to the session that asked for it: only that session
  // may take the number with it. Null for registration and new-password codes.
  await db.schema.alterTable('otps').addColumn('session_id', 'text').execute();

  // Every stored picture and who stored it, for the per-user quota. Written once the request
  // that stored it has succeeded.
  await db.schema
    .createTable('stored_pictures')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('stored_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('stored_pictures_by_user')
    .on('stored_pictures')
    .column('user_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stored_pictures').execute();
  await db.schema.alterTable('otps').dropColumn('session_id').execute();
}

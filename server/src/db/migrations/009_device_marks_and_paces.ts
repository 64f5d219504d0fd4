import type { Kysely } from 'kysely';

// Device marks, paced limits and who asked for each code. Portable column kinds, as in 001.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // A device that has signed in to an account before: the SHA-256 of the mark it holds, per
  // account, so its logins and codes are never held back by what strangers did.
  await db.schema
    .createTable('device_marks')
    .addColumn('mark_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_marks_pk', ['mark_hash', 'user_id'])
    .execute();
  await db.schema
    .createIndex('device_marks_by_user')
    .on('device_marks')
    .column('user_id')
    .execute();

  // Limits that slow rather than refuse: the time at which the next use would be free.
  await db.schema
    .createTable('paces')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('next_at', 'text', (c) => c.notNull())
    .execute();

  // A code's wrong entries from where it was asked and from anywhere else are counted apart, so
  // a stranger never spends the tries of the code the owner asked for.
  await db.schema.alterTable('otps').addColumn('asked_from', 'text').execute();
  await db.schema
    .alterTable('otps')
    .addColumn('other_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('otps').dropColumn('other_attempts').execute();
  await db.schema.alterTable('otps').dropColumn('asked_from').execute();
  await db.schema.dropTable('paces').execute();
  await db.schema.dropTable('device_marks').execute();
}

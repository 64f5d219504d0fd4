import type { Kysely } from 'kysely';

// What moved each user's view at each version, so a synchronisation can send a device only
// what changed after the position it holds (db/view-version.ts). Portable column kinds, as in 001.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('view_changes')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('view_version', 'integer', (c) => c.notNull())
    // A JSON array of the activities the change stored, or null for any other change.
    .addColumn('activity_ids', 'text')
    .addPrimaryKeyConstraint('view_changes_pk', ['user_id', 'view_version'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('view_changes').execute();
}

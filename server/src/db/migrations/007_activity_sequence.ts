import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../dialect';

// On PostgreSQL the log's numbers come from a native sequence from now on (db/sequences.ts),
// continuing after the counter row's last value. SQLite keeps the row.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`create sequence activity_seq as integer`.execute(db);
  await sql`
    select setval('activity_seq', greatest(
      (select value from sequences where name = 'activities'),
      (select coalesce(max(seq), 0) from activities)
    ) + 1, false)
  `.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  // The row carries on where the sequence stopped.
  await sql`
    update sequences set value = greatest(value, (select coalesce(max(seq), 0) from activities))
    where name = 'activities'
  `.execute(db);
  await sql`drop sequence activity_seq`.execute(db);
}

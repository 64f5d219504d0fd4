import { sql, type RawBuilder } from 'kysely';
import { onPostgres } from './dialect';
import type { DbExecutor } from './schema';

export type SequenceName = 'activities';

/** PostgreSQL's own sequence behind each counter. */
const POSTGRES_SEQUENCES: Record<SequenceName, string> = { activities: 'activity_seq' };

/**
 * The next value of a named counter, taken inside the caller's transaction, as a value for the
 * statement that stores it. Values only order what they number; nobody reads them as a
 * watermark.
 *
 * PostgreSQL hands them out from a sequence, which locks nothing, so writers that touch
 * different records never wait for each other here; two changes of one record are ordered by
 * that record's lock (db/record-locks.ts), taken before the value. There the value is taken by
 * the storing statement itself, with no round trip of its own. SQLite has one writer at a
 * time, and its counter row is the simplest sequence.
 */
export async function nextSequenceValue(
  db: DbExecutor,
  name: SequenceName,
): Promise<number | RawBuilder<number>> {
  if (onPostgres(db)) return sql<number>`nextval(${POSTGRES_SEQUENCES[name]})`;
  const result = await sql<{ value: number }>`
    update sequences set value = value + 1 where name = ${name} returning value
  `.execute(db);
  const row = result.rows[0];
  if (!row) throw new Error(`sequence ${name} is missing`);
  return Number(row.value);
}

import { sql } from 'kysely';
import { onPostgres } from './dialect';
import type { DbExecutor } from './schema';

export type SequenceName = 'activities';

/** PostgreSQL's own sequence behind each counter. */
const POSTGRES_SEQUENCES: Record<SequenceName, string> = { activities: 'activity_seq' };

/**
 * The next value of a named counter, taken inside the caller's transaction. Values only
 * order what they number; nobody reads them as a watermark.
 *
 * PostgreSQL hands them out from a sequence, which locks nothing, so writers that touch
 * different records never wait for each other here; two changes of one record are ordered by
 * that record's lock (db/record-locks.ts), taken before the value. SQLite has one writer at a
 * time, and its counter row is the simplest sequence.
 */
export async function nextSequenceValue(db: DbExecutor, name: SequenceName): Promise<number> {
  if (onPostgres(db)) {
    const result = await sql<{ value: string | number }>`
      select nextval(${POSTGRES_SEQUENCES[name]}) as value
    `.execute(db);
    const row = result.rows[0];
    if (!row) throw new Error(`sequence ${name} is missing`);
    return Number(row.value);
  }
  const result = await sql<{ value: number }>`
    update sequences set value = value + 1 where name = ${name} returning value
  `.execute(db);
  const row = result.rows[0];
  if (!row) throw new Error(`sequence ${name} is missing`);
  return Number(row.value);
}

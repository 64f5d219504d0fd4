import { sql } from 'kysely';
import type { DbExecutor } from './schema';

export type SequenceName = 'activities';

/**
 * The next value of a named counter, taken inside the caller's transaction. The update locks
 * the counter's row until that transaction ends, so values follow commit order on both
 * databases (SQLite has a single writer anyway) and a reader that has seen value n has seen
 * every value below it.
 */
export async function nextSequenceValue(db: DbExecutor, name: SequenceName): Promise<number> {
  const result = await sql<{ value: number }>`
    update sequences set value = value + 1 where name = ${name} returning value
  `.execute(db);
  const row = result.rows[0];
  if (!row) throw new Error(`sequence ${name} is missing`);
  return Number(row.value);
}

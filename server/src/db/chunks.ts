/**
 * Statements bind one variable per listed value, and both databases cap how many a statement
 * may take (SQLite 32,766, PostgreSQL 65,535). A list that comes from a device can be longer,
 * so it is asked about in parts of this size.
 */
export const CHUNK = 500;

/** Runs `ask` on each part of `values` in turn and gives every row, in order. */
export async function inChunks<V, R>(
  values: readonly V[],
  ask: (part: V[]) => Promise<readonly R[]>,
): Promise<R[]> {
  const rows: R[] = [];
  for (let i = 0; i < values.length; i += CHUNK)
    rows.push(...(await ask(values.slice(i, i + CHUNK))));
  return rows;
}

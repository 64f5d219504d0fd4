import type { DeviceDatabase, SqlValue } from '../../platform/database';

/** Rows a change writes, sent as few statements as the database allows. */
export class RowWriter {
  private readonly deletes: { sql: string; params: SqlValue[] }[] = [];
  private readonly upserts = new Map<string, { columns: readonly string[]; rows: SqlValue[][] }>();
  private readonly afterwards: { sql: string; params: SqlValue[] }[] = [];
  /** Characters bound to the statements sent, the measure of what a change costs the device. */
  written = 0;

  delete(sql: string, params: SqlValue[]): void {
    this.deletes.push({ sql, params });
  }

  upsert(table: string, columns: readonly string[], row: SqlValue[]): void {
    let pending = this.upserts.get(table);
    if (!pending) {
      pending = { columns, rows: [] };
      this.upserts.set(table, pending);
    }
    pending.rows.push(row);
  }

  /** Statements that must see the upserts (removing what nothing points at any more). */
  last(sql: string, params: SqlValue[]): void {
    this.afterwards.push({ sql, params });
  }

  get empty(): boolean {
    return this.deletes.length === 0 && this.upserts.size === 0 && this.afterwards.length === 0;
  }

  async flush(db: DeviceDatabase): Promise<number> {
    let characters = 0;
    const send = async (sql: string, params: SqlValue[]) => {
      for (const value of params) characters += typeof value === 'string' ? value.length : 8;
      await db.run(sql, params);
    };
    for (const { sql, params } of this.deletes) await send(sql, params);
    for (const [table, { columns, rows }] of this.upserts) {
      // Well under SQLite's limit of bound values per statement.
      const perStatement = Math.max(1, Math.floor(900 / columns.length));
      const holes = `(${columns.map(() => '?').join(', ')})`;
      for (let start = 0; start < rows.length; start += perStatement) {
        const chunk = rows.slice(start, start + perStatement);
        await send(
          `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => holes).join(', ')}`,
          chunk.flat(),
        );
      }
    }
    for (const { sql, params } of this.afterwards) await send(sql, params);
    this.written += characters;
    return characters;
  }
}

import * as SQLite from 'expo-sqlite';

/** A value bound to a statement's `?`. */
export type SqlValue = string | number | null;

/**
 * The device's embedded database (SQLite on phones; in the browser, SQLite compiled to
 * WebAssembly in a worker over the page's private file storage). Statements run one at a
 * time in the order they were issued; the caller keeps its own transactions.
 */
export interface DeviceDatabase {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export async function openDeviceDatabase(name: string): Promise<DeviceDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: <T>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<T>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

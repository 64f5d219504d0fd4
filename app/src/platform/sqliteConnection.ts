import * as SQLite from 'expo-sqlite';
import type { SqlConnection, SqlValue } from './databaseTypes';

/** Opens this device's (or this browser tab's) own connection to the named database. */
export async function openSqliteConnection(name: string): Promise<SqlConnection> {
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

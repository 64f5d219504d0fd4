// The device's database in tests: a real SQLite (better-sqlite3) in memory, one per name, with
// a switch that makes every write fail as a full disk would.
import Database from 'better-sqlite3';
import type { DeviceDatabase, SqlValue } from '../../src/platform/database';

const databases = new Map<string, Database.Database>();
let refusal: Error | null = null;
let opens = 0;

const isWrite = (sql: string) => /^\s*(insert|update|delete|replace|create|drop)\b/i.test(sql);

function refuseIfSet(sql: string): void {
  if (refusal && isWrite(sql)) throw refusal;
}

function connection(name: string): Database.Database {
  let db = databases.get(name);
  if (!db) {
    db = new Database(':memory:');
    databases.set(name, db);
  }
  return db;
}

export async function openDeviceDatabase(name: string): Promise<DeviceDatabase> {
  opens += 1;
  const db = connection(name);
  let closed = false;
  const live = () => {
    if (closed) throw new Error('The database is closed');
    return db;
  };
  return {
    exec: async (sql) => {
      refuseIfSet(sql);
      live().exec(sql);
    },
    run: async (sql, params: readonly SqlValue[] = []) => {
      refuseIfSet(sql);
      live()
        .prepare(sql)
        .run(...params);
    },
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      live()
        .prepare(sql)
        .all(...params) as T[],
    close: async () => {
      closed = true;
    },
    // One app per database here, as on a phone.
    exclusive: (work) => work(),
    onChangedElsewhere: () => () => undefined,
  };
}

export const databaseControls = {
  /** Every write from now on fails with this error (null: writes work again). */
  refuseWrites(error: Error | null): void {
    refusal = error;
  },
  /** Empties every database, as a new install would find them. */
  wipe(): void {
    for (const db of databases.values()) db.close();
    databases.clear();
    refusal = null;
  },
  /** How many times a database was opened. */
  opens: () => opens,
  /** The raw connection, for tests that look at the rows themselves. */
  raw: (name: string): Database.Database => connection(name),
};

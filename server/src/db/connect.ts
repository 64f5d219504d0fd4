import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema';
import { namingStatements, reusingStatements } from './statement-cache';

export const SQLITE_FILE_NAME = 'mervola.sqlite';

export interface DatabaseTarget {
  /** PostgreSQL URL; null for the SQLite file under `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL connections kept open at most. */
  databasePoolSize: number;
}

/** Opens the service's database: PostgreSQL when a URL is given, else the SQLite file. */
export function openDatabase(target: DatabaseTarget): Db {
  if (target.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: target.databasePoolSize,
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
  }
  mkdirSync(target.dataDir, { recursive: true });
  const file = new SQLite(join(target.dataDir, SQLITE_FILE_NAME));
  // WAL lets readers go on while one writer writes; the busy timeout waits for that writer
  // instead of failing at once when a second process shares the file.
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(file) }),
  });
}

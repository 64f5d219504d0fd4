import { PostgresAdapter } from 'kysely';

/** Anything Kysely can run statements on: the shared handle or an open transaction. */
interface Executes {
  getExecutor(): { readonly adapter: unknown };
}

/** Whether statements go to PostgreSQL; the other database is SQLite. */
export function onPostgres(db: Executes): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

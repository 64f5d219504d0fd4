import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';

/**
 * The service sends the same few hundred SQL texts again and again; preparing each one anew
 * costs as much as running it for the small ones (a session check). These keep what each
 * database prepared, by the SQL text, so the next request with that text runs at once.
 *
 * Lists of ids become texts with as many parameters as ids, so the number of distinct texts
 * has no bound: past `limit` of them, the oldest prepared statement is let go (SQLite), or a
 * text is simply not prepared by name (PostgreSQL keeps named statements per connection).
 */
export const STATEMENT_LIMIT = 500;

/** A SQLite database whose `prepare` hands back the statement prepared before for the text. */
export function reusingStatements(
  database: SQLite.Database,
  limit = STATEMENT_LIMIT,
): SQLite.Database {
  const prepared = new Map<string, SQLite.Statement>();
  const prepare = database.prepare.bind(database);
  const cached = (source: string): SQLite.Statement => {
    const known = prepared.get(source);
    if (known) {
      // Most recently used last, so the first entry is the one to let go.
      prepared.delete(source);
      prepared.set(source, known);
      return known;
    }
    const statement = prepare(source);
    prepared.set(source, statement);
    if (prepared.size > limit) prepared.delete(prepared.keys().next().value as string);
    return statement;
  };
  return new Proxy(database, {
    get(target, property, receiver) {
      if (property === 'prepare') return cached;
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

type QueryText = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

/**
 * A PostgreSQL pool whose clients prepare each SQL text once per connection, under a name
 * taken from the text, and run it by that name afterwards.
 */
export function namingStatements(pool: pg.Pool, limit = STATEMENT_LIMIT) {
  const names = new Map<string, string>();
  const wrapped = new WeakSet<pg.PoolClient>();
  const nameOf = (text: string): string | undefined => {
    const known = names.get(text);
    if (known || names.size >= limit) return known;
    const name = `m_${createHash('sha1').update(text).digest('hex')}`;
    names.set(text, name);
    return name;
  };
  return {
    async connect(): Promise<pg.PoolClient> {
      const client = await pool.connect();
      if (!wrapped.has(client)) {
        wrapped.add(client);
        const query = client.query.bind(client) as unknown as (
          config: pg.QueryConfig,
        ) => Promise<pg.QueryResult>;
        const byText: QueryText = (text, values) => {
          const name = typeof text === 'string' ? nameOf(text) : undefined;
          return name ? query({ name, text, values }) : query({ text, values });
        };
        (client as unknown as { query: QueryText }).query = byText;
      }
      return client;
    },
    end: () => pool.end(),
  };
}

/*
 * Checks two wrappers that reuse prepared statements, each with a limit of two texts. The SQLite
 * part records every source text that reaches the raw handle's `prepare` and compares that list
 * with the expected one. The PostgreSQL part runs queries through a pool and then asks the server
 * which statements one session holds; it is skipped when no variant named postgres is listed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { namingStatements, reusingStatements } from '../src/db/statement-cache';
import { databaseVariants } from './helpers/database';

describe('prepared statements, SQLite', () => {
  it('hands back the statement prepared for a text, and lets the oldest go past the limit', () => {
    const raw = new SQLite(':memory:');
    const prepares: string[] = [];
    const prepare = raw.prepare.bind(raw);
    // Replaced before the wrapper is built, so a prepare is recorded whether the wrapper reads
    // this method now or at each call.
    raw.prepare = ((source: string) => (
      prepares.push(source),
      prepare(source)
    )) as typeof raw.prepare;
    const db = reusingStatements(raw, 2);
    db.exec('create table t (n integer)');
    // Three runs of one text add a single entry to `prepares`; the rows 1, 2 and 3 give the sum 6
    // below.
    for (const n of [1, 2, 3]) db.prepare('insert into t (n) values (?)').run(n);
    assert.deepEqual(db.prepare('select sum(n) as s from t').get(), { s: 6 });
    assert.deepEqual(db.prepare('select count(*) as c from t where n > ?').get(1), { c: 2 });
    // The insert's statement was the oldest of three: prepared again, the two others kept.
    db.prepare('insert into t (n) values (?)').run(4);
    // The rows are now 1 to 4, so three exceed 1. This text was still held, hence it stands only
    // once in the list below.
    assert.deepEqual(db.prepare('select count(*) as c from t where n > ?').get(1), { c: 3 });
    assert.deepEqual(prepares, [
      'insert into t (n) values (?)',
      'select sum(n) as s from t',
      'select count(*) as c from t where n > ?',
      'insert into t (n) values (?)',
    ]);
    db.close();
  });
});

const postgres = databaseVariants.find((v) => v.name === 'postgres');

describe(
  'prepared statements, PostgreSQL',
  { skip: postgres ? false : 'TEST_DATABASE_URL not set' },
  () => {
    it('runs each text by its name on every connection, and texts past the limit unnamed', async () => {
      const database = await postgres!.create();
      // With two connections for the four concurrent inserts below, at least one connection runs
      // the same text again.
      const pool = new pg.Pool({ connectionString: database.url!, max: 2 });
      try {
        const named = namingStatements(pool, 2);
        const run = async (text: string, values: unknown[]) => {
          const client = await named.connect();
          try {
            return (await client.query(text, values)).rows;
          } finally {
            // `pool.end()` waits for clients that are checked out, so a failed query must still
            // give its client back.
            client.release();
          }
        };
        await run('create table t (n integer)', []);
        await Promise.all([1, 2, 3, 4].map((n) => run('insert into t (n) values ($1)', [n])));
        assert.deepEqual(await run('select count(*)::int as c from t where n > $1', [2]), [
          { c: 2 },
        ]);
        assert.deepEqual(await run('select count(*)::int as c from t where n > $1', [0]), [
          { c: 4 },
        ]);
        // On one connection: the insert it ran is held by name; the third text, past the
        // limit of two, was never prepared by name.
        const client = await named.connect();
        try {
          await client.query('insert into t (n) values ($1)', [5]);
          // The view lists the statements of the current session only, so it has to be read on the
          // client that ran the insert.
          const { rows } = await client.query('select statement from pg_prepared_statements');
          const statements = rows.map((r: { statement: string }) => r.statement);
          assert.ok(statements.includes('insert into t (n) values ($1)'), statements.join('; '));
          assert.ok(
            !statements.some((t: string) => t.startsWith('select count')),
            statements.join('; '),
          );
        } finally {
          client.release();
        }
      } finally {
        // PostgreSQL refuses a plain drop of a database that still has sessions, so the pool ends
        // first.
        await pool.end();
        await database.drop();
      }
    });
  },
);

import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The databases every service test runs against: SQLite always, PostgreSQL when offered. */
export interface DatabaseVariant {
  name: 'sqlite' | 'postgres';
  /** Makes a fresh, empty database for one test service; gives its URL (null for SQLite). */
  create(): Promise<{ url: string | null; drop(): Promise<void> }>;
}

const sqlite: DatabaseVariant = {
  name: 'sqlite',
  async create() {
    return { url: null, async drop() {} };
  },
};

/** PostgreSQL at TEST_DATABASE_URL: each service gets its own database, dropped afterwards. */
function postgres(adminUrl: string): DatabaseVariant {
  return {
    name: 'postgres',
    async create() {
      const name = `mervola_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`create database ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        url: url.toString(),
        async drop() {
          const client = new pg.Client({ connectionString: adminUrl });
          await client.connect();
          try {
            // The pool's end() resolves while its last sockets are still closing; dropping the
            // database then makes the server cut them, which the driver reports as an uncaught
            // error. So wait until they are gone first.
            for (let wait = 0; wait < 100; wait++) {
              const { rows } = await client.query<{ n: number }>(
                'select count(*)::int as n from pg_stat_activity where datname = $1',
                [name],
              );
              if (rows[0]?.n === 0) break;
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
            await client.query(`drop database if exists ${name} with (force)`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

export const databaseVariants: DatabaseVariant[] = process.env.TEST_DATABASE_URL
  ? [sqlite, postgres(process.env.TEST_DATABASE_URL)]
  : [sqlite];

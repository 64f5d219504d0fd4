import pg from 'pg';
import type { TestService } from '../../helpers/service';

/**
 * Stops the service once its PostgreSQL connections are really gone. The pool's `end()`
 * resolves while the last sockets are still closing, and dropping the database at that
 * moment makes the server cut them, which the driver reports as an uncaught error.
 */
export async function stopService(service: TestService): Promise<void> {
  await service.app.close();
  const url = service.settings.databaseUrl;
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (url && adminUrl) {
    const database = new URL(url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      for (let wait = 0; wait < 100; wait++) {
        const { rows } = await admin.query<{ n: number }>(
          'select count(*)::int as n from pg_stat_activity where datname = $1',
          [database],
        );
        if (rows[0]?.n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await admin.end();
    }
  }
  await service.stop();
}

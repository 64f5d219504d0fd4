// A throw-away service for the app's integration tests and the browser tests: a fresh
// temporary data folder (SQLite), codes written to a file, a free port on 127.0.0.1, and
// limits raised so tests may register many users quickly. Prints one JSON line
// {"url","smsFile","dataDir"} and runs until SIGTERM/SIGINT or until its standard input, when
// that is a pipe, closes (so it dies with its parent), then removes the folder.
// Honours WEB_DIR (serve the exported web app too), LOG_LEVEL (default "warn") and
// TEST_SERVER_DATABASE_URL (an empty PostgreSQL database to use instead of SQLite), and
// DATABASE_POOL_SIZE and SYNC_QUEUE_LIMIT as the service does.
import { fstatSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { settingsFromEnv } from '../src/settings';
import { LIMITS_OFF } from './limits-off';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mervola-test-'));
  const smsFile = join(dataDir, 'sms.jsonl');
  const settings = settingsFromEnv({
    DATA_DIR: dataDir,
    SMS_TRANSPORT: 'file',
    SMS_FILE: smsFile,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    WEB_DIR: process.env.WEB_DIR,
    APP_VERSION: process.env.APP_VERSION,
    // A PostgreSQL database of the caller's instead of the temporary SQLite file.
    DATABASE_URL: process.env.TEST_SERVER_DATABASE_URL,
    DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE,
    SYNC_QUEUE_LIMIT: process.env.SYNC_QUEUE_LIMIT,
    ...LIMITS_OFF,
    // The journeys and the bench's thousand devices all come from 127.0.0.1.
    CONNECTIONS_PER_ADDRESS: '0',
  });
  const app = await buildApp(settings);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app
      .close()
      .catch(() => undefined)
      .finally(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // Standard input ending means the parent is gone, but only when it is a pipe: a parent that
  // gave /dev/null (which ends at once) or a terminal stops the server with a signal instead.
  const input = fstatSync(0);
  if (input.isFIFO() || input.isSocket()) {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(
    `${JSON.stringify({ url: `http://127.0.0.1:${port}`, smsFile, dataDir })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `test server failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});

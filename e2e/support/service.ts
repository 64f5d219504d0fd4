// The service as `npm start` runs it, serving the built web app from the same origin as its API,
// but on a free port of 127.0.0.1 with a temporary database and codes written to a file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { REPO_ROOT } from './paths';

export interface RunningService {
  url: string;
  smsFile: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;

/** Builds the web app into app/dist unless it is newer than its sources. */
export function buildWebApp(): string {
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-web.mjs')], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the web build failed (status ${result.status})`);
  return join(REPO_ROOT, 'app', 'dist');
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the test service; it stops on `stop()`, or by itself when this process ends. With a
 * `databaseUrl` (an empty PostgreSQL database) it keeps its data there instead of in SQLite.
 */
export async function startService(
  webDir: string,
  options: { databaseUrl?: string } = {},
): Promise<RunningService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'server', 'scripts', 'test-server.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        WEB_DIR: webDir,
        ...(options.databaseUrl ? { TEST_SERVER_DATABASE_URL: options.databaseUrl } : {}),
      },
      // An open standard input: the service ends when it closes, that is when this process does.
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the service did not start')),
      START_TIMEOUT_MS,
    );
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended before it started (status ${code})`));
    });
  });
  const { url, smsFile } = JSON.parse(first) as { url: string; smsFile: string };
  return {
    url,
    smsFile,
    async stop() {
      lines.close();
      child.kill('SIGTERM');
      await stopped(child);
    },
  };
}

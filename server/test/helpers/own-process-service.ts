import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../src/app';
import { settingsFromEnv } from '../../src/settings';

/**
 * The service in a process of its own, so a test's thousands of client sockets neither share
 * its event loop nor its limit of open files. Settings come from `env` as in production, on a
 * fresh SQLite folder and a free port of 127.0.0.1, with at most `openFiles` open files when
 * given. The process ends when its standard input closes (its parent is gone) or after
 * `lifetimeSeconds` at the latest.
 */
export interface OwnProcessService {
  port: number;
  stop(): Promise<void>;
}

const SELF = fileURLToPath(import.meta.url);

export async function startOwnProcess(
  env: Record<string, string>,
  options: { lifetimeSeconds?: number; openFiles?: number } = {},
): Promise<OwnProcessService> {
  const { lifetimeSeconds = 120, openFiles } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'mervola-own-process-'));
  const node = [process.execPath, '--import', 'tsx', SELF];
  // The shell lowers the process's limit of open files before it becomes the service.
  const [command, ...args] = openFiles
    ? ['/bin/sh', '-c', `ulimit -n ${openFiles} && exec "$0" "$@"`, ...node]
    : node;
  const child = spawn(command, args, {
    cwd: resolve(import.meta.dirname, '..', '..'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      SMS_TRANSPORT: 'file',
      SMS_FILE: join(dataDir, 'sms.jsonl'),
      LOG_LEVEL: 'fatal',
      ...env,
      OWN_PROCESS_LIFETIME_SECONDS: String(lifetimeSeconds),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const firstLine = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout }).once('line', done);
    child.once('exit', (code) => fail(new Error(`the service ended (status ${code})`)));
  });
  return {
    port: (JSON.parse(firstLine) as { port: number }).port,
    async stop() {
      child.stdin.end();
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function serve(): Promise<void> {
  const app = await buildApp(settingsFromEnv());
  const stop = () => process.exit(0);
  process.stdin.on('end', stop).on('close', stop).resume();
  setTimeout(stop, Number(process.env.OWN_PROCESS_LIFETIME_SECONDS) * 1000);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port })}\n`);
}

if (process.argv[1] === SELF) {
  serve().catch((error: unknown) => {
    process.stderr.write(`service failed: ${String(error)}\n`);
    process.exit(1);
  });
}

// `npm start`: the service with its embedded SQLite database under data/ and the development SMS
// transport, serving the web app from the same origin as its API (http://localhost:8080). With
// DATABASE_URL set (PostgreSQL) it runs one service process per core behind that one port
// (SERVICE_PROCESSES sets how many).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const webDir = buildWeb();
const env = {
  ...process.env,
  WEB_DIR: process.env.WEB_DIR ?? webDir,
  DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
  SMS_TRANSPORT: process.env.SMS_TRANSPORT ?? 'console',
};

// The service runs in a node of its own, with no npx or tsx launcher between: a signal sent to
// this script reaches the process that holds the port, and nothing is left behind.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env,
  stdio: 'inherit',
});

function stop(signal) {
  if (service.exitCode === null && service.signalCode === null) service.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm may end without passing its signal on (a SIGTERM to `npm start` ends only npm): when the
// process that started this script is gone, the service stops too.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500);
watch.unref();

service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

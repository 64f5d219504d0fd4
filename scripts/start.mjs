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

const service = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// The long convergence run: many random schedules split over parallel jest processes, each
// with its own service (and, for PostgreSQL, its own database), on SQLite, PostgreSQL or both
// in turn. Prints how long each database took; exits non-zero when any schedule failed.
//
//   node app/test/convergence/long-run.mjs [--schedules 1000] [--workers 4] [--database both]
//
// PostgreSQL needs TEST_DATABASE_URL (a role that may create databases).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const jest = join(appDir, '..', 'node_modules', '.bin', 'jest');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const schedules = Number(option('schedules', '1000'));
const workers = Number(option('workers', '4'));
const seed = Number(option('seed', '1'));
const which = option('database', 'both');
const databases = which === 'both' ? ['sqlite', 'postgres'] : [which];

function shard(database, index) {
  return new Promise((resolve) => {
    const child = spawn(
      jest,
      ['--ci', '--runInBand', 'test/convergence/convergence.test.ts', '-t', 'random schedules'],
      {
        cwd: appDir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          CONVERGENCE_SCHEDULES: String(schedules),
          CONVERGENCE_SEED: String(seed),
          CONVERGENCE_SHARD: `${index}/${workers}`,
          CONVERGENCE_DATABASE: database,
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

let failed = false;
for (const database of databases) {
  const started = Date.now();
  const results = await Promise.all(
    Array.from({ length: workers }, (_, index) => shard(database, index)),
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  for (const { code, output } of results) {
    const line = output.split('\n').find((l) => l.startsWith('convergence:'));
    if (line) console.log(`  ${line}`);
    if (code !== 0) {
      failed = true;
      console.log(output);
    }
  }
  console.log(`${database}: ${schedules} schedules over ${workers} workers in ${seconds} s`);
}
process.exit(failed ? 1 : 0);

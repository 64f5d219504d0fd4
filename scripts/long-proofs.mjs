// The long proofs CI runs beside `npm test`: the service's fuzzing, code-budget, slow-client,
// kill -9 and two-process proofs at full size, and the long convergence run, each on SQLite and
// (with TEST_DATABASE_URL) PostgreSQL. They run side by side at a lower priority, so the browser
// journeys running at the same time keep their pace. Prints how long each took; exits non-zero
// when any failed. Each proof's output is kept in a log file under the given folder.
//
//   node scripts/long-proofs.mjs [--logs DIR] [--only NAME,...] [--except NAME,...]
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const logs = option('logs', join(root, 'long-proofs-logs'));
const only = option('only', '').split(',').filter(Boolean);
const except = option('except', '').split(',').filter(Boolean);
const postgres = Boolean(process.env.TEST_DATABASE_URL);

const serverTest = (file) => [process.execPath, ['--import', 'tsx', '--test', file], serverDir];

/** Name, command, arguments, folder, settings. */
const proofs = [
  ['fuzz-sqlite', ...serverTest('test/fuzz-sqlite.test.ts'), { FUZZ_RUNS: '10000' }],
  ...(postgres
    ? [['fuzz-postgres', ...serverTest('test/fuzz-postgres.test.ts'), { FUZZ_RUNS: '10000' }]]
    : []),
  ['code-budget', ...serverTest('test/code-budget.test.ts'), { CODE_GUESSES: '10000' }],
  // 15,000: as many as this process's 20,000 open files allow beside the rest.
  [
    'slow-clients',
    ...serverTest('test/slow-clients.test.ts'),
    { SLOW_CLIENTS: '15000', SLOW_CLIENT_ADDRESSES: '15', SLOW_UPLOAD_REAL_TIME: '1' },
  ],
  [
    'durability',
    ...serverTest('test/durability.test.ts'),
    { DURABILITY_DEVICES: '50', DURABILITY_SYNCS: '1000' },
  ],
  ...(postgres
    ? [
        [
          'two-processes',
          ...serverTest('test/two-processes.test.ts'),
          { TWO_PROCESS_SYNCS: '1000' },
        ],
      ]
    : []),
  [
    'convergence',
    process.execPath,
    [
      join(root, 'app', 'test', 'convergence', 'long-run.mjs'),
      '--schedules',
      '1000',
      '--workers',
      '4',
      '--database',
      postgres ? 'both' : 'sqlite',
    ],
    root,
    {},
  ],
].filter(([name]) => (only.length === 0 || only.includes(name)) && !except.includes(name));

mkdirSync(logs, { recursive: true });

function run([name, command, args, cwd, settings]) {
  const started = Date.now();
  const log = createWriteStream(join(logs, `${name}.log`));
  return new Promise((resolve) => {
    // Niced, so the journeys beside it are not starved of the processor.
    const child = spawn('nice', ['-n', '10', command, ...args], {
      cwd,
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('close', (code) => {
      log.end();
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`long proof ${name}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
      resolve({ name, code: code ?? 1, seconds });
    });
  });
}

const started = Date.now();
const results = await Promise.all(proofs.map(run));
const failed = results.filter((r) => r.code !== 0);
console.log(
  `long proofs: ${results.length - failed.length} passed, ${failed.length} failed, ` +
    `${Math.round((Date.now() - started) / 1000)} s in all (logs in ${logs})`,
);
process.exit(failed.length === 0 ? 0 : 1);

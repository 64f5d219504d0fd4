// `npm run bench`: every figure in one run, printed one line each and written to
// bench/results.md. BENCH_DATABASE_URL (or TEST_DATABASE_URL) adds PostgreSQL; BENCH_ONLY (a
// comma list of sync, load, cores, phone, web, lighthouse) runs some parts, written to results.partial.md;
// BENCH_LOAD_PROCESSES (default 4) sets how many service processes share PostgreSQL in the
// last load figure; BENCH_CORE_PROCESSES (default: the cores) how many `npm start` runs
// behind one port in the every-core figure.
import { availableParallelism } from 'node:os';
import { checkFigure, deviceLoad } from './load';
import { phoneFigure } from './phone';
import { Report } from './report';
import { freshPostgres, Service } from './service';
import { longListFigure, syncFigures } from './sync-figures';
import { lighthouseFigures } from './lighthouse';
import { webFigures } from './web';

const only = new Set((process.env.BENCH_ONLY ?? 'sync,load,cores,phone,web,lighthouse').split(','));
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
const CORE_PROCESSES = Number(process.env.BENCH_CORE_PROCESSES ?? availableParallelism());
const EVERY_CORE = `1,000 devices syncing a bill for 10 s, every core (${CORE_PROCESSES} service processes on one port)`;

/** Runs `work` against a fresh database and one service, or `processes` sharing PostgreSQL. */
async function onDatabase(
  databaseUrl: string | undefined,
  work: (service: Service, others: Service[]) => Promise<void>,
  processes = 1,
): Promise<void> {
  const database = databaseUrl ? await freshPostgres(databaseUrl) : null;
  const options = database ? { databaseUrl: database.url } : {};
  const services: Service[] = [];
  try {
    // One after another: the first brings the new database's schema up.
    for (let p = 0; p < processes; p++) services.push(await Service.start(options));
    await work(services[0], services.slice(1));
  } finally {
    for (const service of services) await service.stop();
    await database?.drop();
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const report = new Report();
  const databases: [string, string | undefined][] = [['SQLite', undefined]];
  if (postgresUrl) databases.push(['PostgreSQL', postgresUrl]);
  else report.note('PostgreSQL left out: set BENCH_DATABASE_URL to include it');
  report.note('bytes down are those on the wire: the bench asks for gzip, as a phone does');

  for (const [label, url] of databases) {
    if (only.has('sync'))
      await onDatabase(url, async (service) => {
        await syncFigures(service, report, label);
        // Slow (the service takes 33,000 new bills in), and once is enough to show it holds.
        if (label === 'SQLite') await longListFigure(service, report, label);
      });
    if (only.has('load')) {
      await onDatabase(url, (service) => checkFigure(service, report, label));
      for (const devices of [100, 1000])
        await onDatabase(url, (service) => deviceLoad(service, report, label, devices, 10));
      // Several processes behind one address, as a service that outgrew one core runs.
      if (url)
        await onDatabase(
          url,
          (service, others) => deviceLoad(service, report, label, 1000, 10, others),
          LOAD_PROCESSES,
        );
    }
  }
  // The service as `npm start` runs it on PostgreSQL: a process per core behind one port.
  if (only.has('cores')) {
    if (postgresUrl) {
      const database = await freshPostgres(postgresUrl);
      const service = await Service.startProcesses({
        databaseUrl: database.url,
        processes: CORE_PROCESSES,
      });
      try {
        await deviceLoad(service, report, 'PostgreSQL', 1000, 10, [], {
          everyCore: { processes: CORE_PROCESSES, databaseUrl: database.url },
        });
      } finally {
        await service.stop();
        await database.drop();
      }
    } else {
      report.add({
        figure: `PostgreSQL: ${EVERY_CORE}`,
        value: 'skipped: no PostgreSQL (set BENCH_DATABASE_URL)',
        floor: '',
        ratio: '',
        target: 'p99 < 1 s; none refused, none lost',
      });
    }
  }
  if (only.has('phone')) await phoneFigure(report);
  if (only.has('web')) await webFigures(report);
  if (only.has('lighthouse')) await lighthouseFigures(report);

  const file = report.write(
    (performance.now() - started) / 1000,
    process.env.BENCH_ONLY !== undefined,
  );
  process.stdout.write(`written to ${file}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);

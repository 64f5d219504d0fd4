// `npm run bench`: every figure in one run, printed one line each and written to
// bench/results.md. BENCH_DATABASE_URL (or TEST_DATABASE_URL) adds PostgreSQL; BENCH_ONLY
// (a comma list of sync, load, phone, web) runs a part.
import { checkFigure, deviceLoad } from './load';
import { phoneFigure } from './phone';
import { Report } from './report';
import { freshPostgres, Service } from './service';
import { longListFigure, syncFigures } from './sync-figures';
import { webFigures } from './web';

const only = new Set((process.env.BENCH_ONLY ?? 'sync,load,phone,web').split(','));
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

async function onDatabase(
  label: string,
  databaseUrl: string | undefined,
  work: (service: Service) => Promise<void>,
): Promise<void> {
  const database = databaseUrl ? await freshPostgres(databaseUrl) : null;
  const service = await Service.start(database ? { databaseUrl: database.url } : {});
  try {
    await work(service);
  } finally {
    await service.stop();
    await database?.drop();
  }
  void label;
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
      await onDatabase(label, url, async (service) => {
        await syncFigures(service, report, label);
        // Slow (the service takes 33,000 new bills in), and once is enough to show it holds.
        if (label === 'SQLite') await longListFigure(service, report, label);
      });
    if (only.has('load')) {
      await onDatabase(label, url, (service) => checkFigure(service, report, label));
      for (const devices of [100, 1000])
        await onDatabase(label, url, (service) => deviceLoad(service, report, label, devices, 10));
    }
  }
  if (only.has('phone')) await phoneFigure(report);
  if (only.has('web')) await webFigures(report);

  const file = report.write((performance.now() - started) / 1000);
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

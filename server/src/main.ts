import cluster from 'node:cluster';
import { buildApp } from './app';
import { runPrimary, SWEEP_MESSAGE } from './cluster/primary';
import { sweepAtStart } from './pictures/sweep';
import { settingsFromEnv, type Settings } from './settings';

// Starts the service from the environment (see server/README.md for every setting): one
// process, or with SERVICE_PROCESSES above 1 a primary and that many processes on one port.
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (settings.serviceProcesses > 1 && cluster.isPrimary) {
    await runPrimary(settings, { poolSizeGiven: Boolean(process.env.DATABASE_POOL_SIZE) });
  } else {
    await serve(settings);
  }
}

async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  let stopping = false;
  const stop = (signal: string) => {
    // Ctrl-C reaches every process of the group, and the primary then asks again.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
  // Pictures of work that never committed (the process was killed, say) are named by nothing.
  // Among several processes the primary asks one of them.
  if (cluster.isWorker) {
    process.on('message', (message) => {
      if (message === SWEEP_MESSAGE) void sweepAtStart(app);
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) void sweepAtStart(app);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `mervola service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

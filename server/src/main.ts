import { buildApp } from './app';
import { sweepAtStart } from './pictures/sweep';
import { settingsFromEnv } from './settings';

// Starts the service from the environment (see server/README.md for every setting).
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = await buildApp(settings);
  const stop = (signal: string) => {
    app.log.info(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
  await app.listen({ port: settings.port, host: settings.host });
  // Pictures of work that never committed (the process was killed, say) are named by nothing.
  void sweepAtStart(app);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `mervola service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

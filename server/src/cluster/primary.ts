import cluster, { type Worker } from 'node:cluster';
import { sql } from 'kysely';
import pino, { type Logger } from 'pino';
import { openDatabase } from '../db/connect';
import { onPostgres } from '../db/dialect';
import { migrateToLatest } from '../db/migrate';
import type { Settings } from '../settings';
import { RestartPace } from './restart-pace';

/** Sent by the primary to one service process: sweep the unnamed pictures now. */
export const SWEEP_MESSAGE = 'mervola:sweep-pictures';

/**
 * PostgreSQL connections each of `processes` keeps when DATABASE_POOL_SIZE is not given: the
 * 10 of one process, or their share of 80, so all together stay within PostgreSQL's default
 * of 100 connections with room for its own tools; never under 4 (two for the cheap requests,
 * two for synchronisations).
 */
export function sharedPoolSize(processes: number): number {
  return Math.min(10, Math.max(4, Math.floor(80 / processes)));
}

/** How long stopping processes may finish their requests before they are killed. */
const STOP_GRACE_MS = 20_000;

interface Slot {
  index: number;
  worker: Worker | null;
  startedAt: number;
  pace: RestartPace;
  restart: NodeJS.Timeout | null;
}

/**
 * The primary of a service run as `settings.serviceProcesses` processes behind one port
 * (`node:cluster` hands each new connection to the next process). It brings the schema up
 * once, before any process starts; has exactly one process sweep the unnamed pictures; starts
 * again, after a growing wait, a process that dies; and on SIGTERM or SIGINT stops them all,
 * then exits.
 */
export async function runPrimary(
  given: Settings,
  options: { poolSizeGiven: boolean },
): Promise<void> {
  const log = pino({ level: given.logLevel });
  const poolSize = options.poolSizeGiven
    ? given.databasePoolSize
    : sharedPoolSize(given.serviceProcesses);
  const settings = { ...given, databasePoolSize: poolSize };
  await prepareDatabase(settings, log);

  const slots: Slot[] = Array.from({ length: settings.serviceProcesses }, (_, index) => ({
    index,
    worker: null,
    startedAt: 0,
    pace: new RestartPace(),
    restart: null,
  }));
  const slotOf = new Map<Worker, Slot>();
  let started = false;
  let sweepAsked = false;
  let stopping = false;

  const fork = (slot: Slot) => {
    slot.restart = null;
    slot.startedAt = Date.now();
    const worker = cluster.fork({ DATABASE_POOL_SIZE: String(poolSize) });
    slot.worker = worker;
    slotOf.set(worker, slot);
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const slot of slots) {
      if (slot.restart) clearTimeout(slot.restart);
      slot.worker?.process.kill('SIGTERM');
    }
    const killer = setTimeout(() => {
      for (const slot of slots) slot.worker?.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    killer.unref();
    const finish = () => {
      if (slots.some((slot) => slot.worker)) return;
      clearTimeout(killer);
      process.exit(code);
    };
    cluster.on('exit', finish);
    finish();
  };

  const listening = new WeakSet<Worker>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    // One process sweeps: two would read the same rows and race over the same files.
    if (!sweepAsked) {
      sweepAsked = true;
      worker.send(SWEEP_MESSAGE);
    }
    if (!started && slots.every((slot) => slot.worker && listening.has(slot.worker))) {
      started = true;
      log.info(
        `listening at http://${address.address}:${address.port} with ${slots.length} service processes`,
      );
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const slot = slotOf.get(worker);
    slotOf.delete(worker);
    if (!slot) return;
    slot.worker = null;
    if (stopping) return;
    const how = signal ? `by ${signal}` : `with status ${code}`;
    if (!started) {
      // Before the service ever answered, a process that ends shows it cannot start at all.
      log.fatal(`service process ${slot.index + 1} ended ${how} while starting`);
      stop(1);
      return;
    }
    const delay = slot.pace.nextDelay(Date.now() - slot.startedAt);
    log.error(`service process ${slot.index + 1} ended ${how}; starting another in ${delay} ms`);
    slot.restart = setTimeout(() => fork(slot), delay);
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    // Ctrl-C may come twice (from the terminal and relayed by a wrapper): the first counts.
    process.on(signal, () => {
      if (stopping) return;
      log.info(`${signal}: stopping ${slotOf.size} service processes`);
      stop(0);
    });
  }

  for (const slot of slots) fork(slot);
}

/**
 * Brings the schema up before any service process starts, so they find it ready rather than
 * all migrating at once; and says so when the processes together may open more connections
 * than the database allows.
 */
async function prepareDatabase(settings: Settings, log: Logger): Promise<void> {
  const db = openDatabase({ ...settings, databasePoolSize: 1 });
  try {
    await migrateToLatest(db);
    if (!onPostgres(db)) return;
    const { rows } = await sql<{ allowed: number }>`
      select current_setting('max_connections')::int
        - current_setting('superuser_reserved_connections')::int as allowed
    `.execute(db);
    const wanted = settings.serviceProcesses * settings.databasePoolSize;
    const allowed = rows[0]?.allowed ?? wanted;
    if (wanted > allowed) {
      log.warn(
        `${settings.serviceProcesses} service processes of DATABASE_POOL_SIZE=` +
          `${settings.databasePoolSize} may open ${wanted} connections, and PostgreSQL takes ` +
          `${allowed}: lower SERVICE_PROCESSES or DATABASE_POOL_SIZE, or raise max_connections`,
      );
    }
  } finally {
    await db.destroy();
  }
}

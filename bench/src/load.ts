// Load: many phones at once, each in a loop of the app's exchange, and the cheap check
// `sync/shouldsync` against `checkversion`, the cheapest request the service answers.
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { DeviceResult, DeviceSlot, DeviceTask } from './load-devices';
import { median, ms, percentile, ratio, mb } from './measure';
import { befriend, logIn, register, type Account } from './people';
import type { Report } from './report';
import type { Service } from './service';

/** Runs `connections` loops of `work` for `seconds`; gives requests per second. */
async function throughput(
  connections: number,
  seconds: number,
  work: (connection: number) => Promise<unknown>,
): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      while (performance.now() < until) {
        await work(c);
        done += 1;
      }
    }),
  );
  return done / seconds;
}

async function people(service: Service, count: number): Promise<Account[]> {
  const accounts: Account[] = [];
  // A few at a time: registration hashes a password, and the service's pool is small.
  for (let i = 0; i < count; i += 20) {
    accounts.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, count - i) }, () => register(service)),
      )),
    );
  }
  for (let i = 0; i + 1 < accounts.length; i += 2)
    await befriend(service, accounts[i], accounts[i + 1]);
  return accounts;
}

/** `sync/shouldsync` against `checkversion` at 50 connections. */
export async function checkFigure(service: Service, report: Report, label: string): Promise<void> {
  const accounts = await people(service, 10);
  const tokens: string[] = [];
  for (let c = 0; c < 50; c++)
    tokens.push(c < 10 ? accounts[c].token : await logIn(service, accounts[c % 10]));
  const seconds = 3;
  const check = await throughput(50, seconds, () =>
    service.post('/checkversion', { version: '1.0' }),
  );
  const should = await throughput(50, seconds, (c) =>
    service.post('/sync/shouldsync', { transactionCount: 0 }, tokens[c]),
  );
  report.add({
    figure: `${label} sync/shouldsync at 50 connections`,
    value: `${should.toFixed(0)} per second`,
    floor: `checkversion: ${check.toFixed(0)} per second`,
    ratio: ratio(should / check),
    target: '≥ 0.7 ×',
  });
}

/** Client threads the phones are spread over, so the bench is not what limits the figure. */
const LOAD_CLIENT_THREADS = 4;

function inWorker(task: DeviceTask): Promise<DeviceResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: task });
    worker.once('message', (result: DeviceResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** How `deviceLoad` was run, when the figure should say so. */
export interface LoadShape {
  /** Service processes behind the one address, and its PostgreSQL database to audit. */
  everyCore?: { processes: number; databaseUrl: string };
}

/**
 * `devices` phones, of `devices / 10` people (at least 2), each recording a bill with a friend
 * and synchronising in a loop for `seconds`; the service's peak memory meanwhile. With `others`
 * (more processes of the service on the same database) the phones are spread over them all.
 * With `everyCore` (one address, many processes) the figure also counts the bills the service
 * acknowledged and then refused or lost, from its database.
 */
export async function deviceLoad(
  service: Service,
  report: Report,
  label: string,
  devices: number,
  seconds: number,
  others: Service[] = [],
  shape: LoadShape = {},
): Promise<void> {
  const processes = [service, ...others];
  const accounts = await people(service, Math.max(2, Math.min(100, devices)));
  const slots: DeviceSlot[] = await Promise.all(
    Array.from({ length: devices }, async (_, d) => {
      const index = d % accounts.length;
      const who = accounts[index];
      const friend = accounts[index % 2 === 0 ? index + 1 : index - 1];
      // The first phone of each person is the session it registered with; the rest log in.
      const token = d < accounts.length ? who.token : await logIn(service, who);
      return {
        url: processes[d % processes.length].url,
        token,
        userData: who.userData,
        friend: friend.userData.userId,
        index: d,
      };
    }),
  );

  const until = Date.now() + seconds * 1000;
  const cpuBefore = service.cpuSeconds();
  const clients = Math.min(LOAD_CLIENT_THREADS, devices);
  const {
    result: parts,
    peak,
    before,
  } = await service.peakDuring(() =>
    Promise.all(
      Array.from({ length: clients }, (_, c) =>
        inWorker({ slots: slots.filter((_, d) => d % clients === c), until }),
      ),
    ),
  );
  const shouldTimes = parts.flatMap((p) => p.shouldTimes);
  const syncTimes = parts.flatMap((p) => p.syncTimes);
  const sum = (pick: (p: DeviceResult) => number) => parts.reduce((n, p) => n + pick(p), 0);
  const syncs = sum((p) => p.syncs);
  const failures = sum((p) => p.failures);
  const busy = sum((p) => p.busy);
  const completed = new Set(parts.flatMap((p) => p.completed));
  const memory = {
    floor: `service memory ${mb(before)} before${processes.length > 1 ? ' (the first process)' : ''}`,
    ratio: `peak ${mb(peak)}`,
  };
  const { everyCore } = shape;
  if (everyCore) {
    const acknowledged = parts.flatMap((p) => p.acknowledged);
    const cpuMs = ((service.cpuSeconds() - cpuBefore) * 1000) / Math.max(1, syncs);
    const { lost, refused } = await audit(everyCore.databaseUrl, acknowledged);
    report.add({
      figure: `${label}: ${devices.toLocaleString('en')} devices syncing a bill for ${seconds} s, every core (${everyCore.processes} service processes on one port)`,
      value:
        `sync/syncuser p99 ${ms(percentile(syncTimes, 99))}, p50 ${ms(median(syncTimes))}; ${(syncs / seconds).toFixed(1)} syncs per second; ` +
        `refused: ${busy + failures + refused} (${busy} told to wait (503), ${failures} failed exchanges, ${refused} bills refused); ` +
        `lost: ${lost} of ${acknowledged.length} acknowledged bills; sync/shouldsync p99 ${ms(percentile(shouldTimes, 99))}; ${completed.size} of ${devices} devices completed one or more`,
      floor: `service memory ${mb(before)} before, all processes; their processor time ${ms(cpuMs)} per sync with its shouldsync`,
      ratio: memory.ratio,
      target: 'p99 < 1 s; none refused, none lost',
    });
    return;
  }
  report.add({
    figure: `${label} load, ${devices} devices for ${seconds} s${processes.length > 1 ? `, ${processes.length} service processes` : ''}`,
    value:
      `${(syncs / seconds).toFixed(1)} syncs per second; sync/syncuser p50 ${ms(median(syncTimes))}, p99 ${ms(percentile(syncTimes, 99))}; ` +
      `sync/shouldsync p50 ${ms(median(shouldTimes))}, p99 ${ms(percentile(shouldTimes, 99))}; ${failures} failed exchanges; ${busy} told to wait (503); ${completed.size} of ${devices} devices completed one or more`,
    ...memory,
  });
}

/**
 * Of the bills the service acknowledged, those it holds no current version of (lost) and
 * those it logged as refused, read from its database once the phones have stopped.
 */
async function audit(
  databaseUrl: string,
  acknowledged: string[],
): Promise<{ lost: number; refused: number }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ lost: number; refused: number }>(
      `select count(*) filter (where t.transaction_id is null)::int as lost,
              count(*) filter (where a.refused_reason is not null)::int as refused
         from unnest($1::text[]) as sent(id)
         left join transactions t on t.transaction_id = sent.id
         left join activities a on a.activity_id = sent.id`,
      [acknowledged],
    );
    return rows[0] ?? { lost: acknowledged.length, refused: 0 };
  } finally {
    await client.end();
  }
}

/**
 * Phones running the app's own code against the real service converge, whatever the network
 * does to them. Each phone is an isolated copy of the app's modules behind its own line (a
 * proxy that can take it offline, hold a reply, or lose one after the service answered).
 *
 * The named cases are the faults this found; the random schedules follow. Settings:
 * CONVERGENCE_SCHEDULES (how many, default 12), CONVERGENCE_SEED (the first seed; a failing
 * seed is printed, and CONVERGENCE_SEED=<it> CONVERGENCE_SCHEDULES=1 replays it),
 * CONVERGENCE_SHARD ("i/n": this process runs every n-th schedule from the i-th), and
 * CONVERGENCE_DATABASE=postgres (a fresh database under TEST_DATABASE_URL instead of SQLite).
 *
 * @jest-environment node
 */
import type { BillTransaction, PaymentTransaction } from '@mervola/ledger';
import { nodeFetch, startTestService, type TestService } from '../serviceTestServer';
import { Run, runSchedule } from './schedule';
import { World } from './world';

// Jest hoists these mocks above the imports, so they are in place before a phone first loads the
// app's modules. Secure storage falls back on the key-value store module, and the alert and
// navigation calls become inert, since no screen is mounted here.
jest.mock('../../src/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../src/platform/keyValueStore').keyValueStore,
}));
jest.mock('../../src/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../src/core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

/**
 * An unset variable gives NaN and so the fallback, as do -3, 1.5 and abc. Zero is accepted as a
 * value of its own.
 */
const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isSafeInteger(value) && value >= 0 ? value : fallback;
};
const SCHEDULES = setting('CONVERGENCE_SCHEDULES', 12);
const FIRST_SEED = setting('CONVERGENCE_SEED', 1);
/**
 * The index counts from 0: 1/4 gives SHARD 1 of SHARDS 4, and the default 0/1 takes every
 * schedule.
 */
const [SHARD, SHARDS] = (process.env.CONVERGENCE_SHARD ?? '0/1').split('/').map(Number);

// Twenty seconds a schedule with a floor of two minutes: 12 schedules allow 240 s, 3 still allow
// 120 s. It counts the schedules before sharding, so a shard gets the limit of the whole set.
jest.setTimeout(Math.max(120_000, SCHEDULES * 20_000));

interface Database {
  url: string;
  drop(): Promise<void>;
}

/** A fresh PostgreSQL database for the service, when the run asks for one. */
async function postgresDatabase(): Promise<Database | null> {
  if (process.env.CONVERGENCE_DATABASE !== 'postgres') return null;
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('CONVERGENCE_DATABASE=postgres needs TEST_DATABASE_URL');

  // Loaded only on this path, so a SQLite run does not need the driver.
  const pg = require('pg') as typeof import('pg');
  // The process id and the time keep parallel shards from picking the same database. The name
  // holds only lower-case letters, digits and underscores, so it can stand unquoted in the
  // statements below.
  const name = `mervola_convergence_${process.pid}_${Date.now()}`;
  // Each statement gets a connection of its own, closed even when the statement fails, so none
  // stays open between the creation and the drop at the end of the run.
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  // Only the path changes: the service connects with the same host, role and options as the admin
  // URL.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // The force option ends sessions still connected, which would otherwise make PostgreSQL refuse
  // the drop.
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

let service: TestService;
/**
 * Null means SQLite; the closing report reads it for the same purpose.
 */
let database: Database | null = null;
const expoFetch = globalThis.fetch;

beforeAll(async () => {
  database = await postgresDatabase();
  // Has to be set before the service starts on the next line.
  if (database) process.env.TEST_SERVER_DATABASE_URL = database.url;
  service = await startTestService();
  globalThis.fetch = nodeFetch();
}, 120_000);

afterAll(async () => {
  globalThis.fetch = expoFetch;
  // The service stops before its database is dropped. Both are optional because this hook also
  // runs when the setup failed halfway.
  await service?.stop();
  await database?.drop();
});

/** A scripted run: its people, what it does, then every check of the random runs. */
async function scripted(
  label: string,
  people: ReadonlyArray<{ name: string; phones: number }>,
  friends: ReadonlyArray<readonly [number, number]>,
  script: (run: Run, ...people: Awaited<ReturnType<Run['setUp']>>) => Promise<void>,
): Promise<string[]> {
  // Every script gets a new world, but all of them share the one service and its database.
  const world = new World(service);
  const run = new Run(world, label);
  try {
    const made = await run.setUp(people, friends);
    await script(run, ...made);
    // The await matters: without it the finally block would close the world while the checks are
    // still running.
    return await run.problems();
  } finally {
    await world.close();
  }
}

describe('named faults', () => {
  test('a reply lost on the way: the phone is asked again and catches up', async () => {
    const problems = await scripted(
      'lost-reply',
      [
        { name: 'Asha', phones: 1 },
        { name: 'Meena', phones: 1 },
      ],
      [[0, 1]],
      async (run, asha, meena) => {
        const [a, m] = [asha.phones[0], meena.phones[0]];
        run.record(
          await a.recordPayment({
            userPaid: a.userId,
            userOwe: m.userId,
            amount: 281.24,
            groupId: null,
            note: run.nextNote(),
          }),
        );
        await a.sync();
        m.line.faultNext('sync/syncuser', 'drop');
        // sync gives the answer to the check that precedes the exchange, so it is true even though
        // the exchange's reply is lost.
        expect(await m.sync()).toBe(true);
        expect(m.friend(a.userId)?.amount).toBe(0);
        // The service must ask again: having answered once does not prove that the phone received
        // the data. Only now does the balance move from 0 to -281.24, negative because Meena owes.
        expect(await m.sync()).toBe(true);
        expect(m.friend(a.userId)?.amount).toBe(-281.24);
        expect(m.userData.amount).toBe(-281.24);
      },
    );
    expect(problems).toEqual([]);
  });

  test('the first reply after a login lost on the way: the new phone is asked again', async () => {
    const problems = await scripted(
      'first-reply',
      [
        { name: 'Asha', phones: 1 },
        { name: 'Meena', phones: 1 },
      ],
      [[0, 1]],
      async (run, asha, meena) => {
        const a = asha.phones[0];
        run.record(
          await a.recordPayment({
            userPaid: a.userId,
            userOwe: meena.userId,
            amount: 281.24,
            groupId: null,
            note: run.nextNote(),
          }),
        );
        await a.sync();
        const m = await run.world.signInPhone(meena);
        m.line.faultNext('sync/syncuser', 'drop');
        expect(await m.sync()).toBe(true);
        expect(await m.sync()).toBe(true);
        expect(m.friend(a.userId)?.amount).toBe(-281.24);
      },
    );
    expect(problems).toEqual([]);
  });

  test('after a renamed id, a deletion under the old id reaches its own payment', async () => {
    const problems = await scripted(
      'renamed',
      [
        { name: 'Asha', phones: 2 },
        { name: 'Ravi', phones: 1 },
      ],
      [[0, 1]],
      async (run, asha, ravi) => {
        const [p1, p2] = asha.phones;
        const pay = (phone: typeof p1, amount: number) =>
          phone.recordPayment({
            userPaid: phone.userId,
            userOwe: ravi.userId,
            amount,
            groupId: null,
            note: run.nextNote(),
          });
        const x = run.record(await pay(p1, 11));
        const y = run.record(await pay(p2, 30));
        // Ids are built from the user and the transaction count, which is still equal on both
        // phones. The case depends on this clash, so it is asserted.
        expect(x.transaction.transactionId).toBe(y.transaction.transactionId);
        await p1.sync();
        // The service has p1's 11 under the shared id, so p2's 30 needs another one. The reply
        // that would tell p2 is lost, and p2 goes on using the old id.
        p2.line.faultNext('sync/syncuser', 'drop');
        await p2.sync();
        const heldY = (await p2.transactions()).find((t) => t.note === y.note);
        // Sent under the shared id, this must remove the 30 and leave p1's 11 alone.
        run.record(await p2.deletePayment(heldY as PaymentTransaction));
        run.record(await pay(p2, 4));
      },
    );
    expect(problems).toEqual([]);
  });

  test("an edit of a friend's bill that keeps a person who is not the editor's friend", async () => {
    const problems = await scripted(
      'party',
      [
        { name: 'Asha', phones: 1 },
        { name: 'Ravi', phones: 1 },
        { name: 'Chetan', phones: 1 },
      ],
      [
        [0, 1],
        [0, 2],
      ],
      async (run, asha, ravi, chetan) => {
        // Asha is a friend of both, but Ravi and Chetan are not friends. Ravi's edit from 90 to
        // 120 raises the equal shares from 30 to 40 and must keep Chetan.
        const [a, r] = [asha.phones[0], ravi.phones[0]];
        const people = [a.userId, r.userId, chetan.userId];
        const bill = run.record(
          await a.recordBill({
            people,
            payer: a.userId,
            amount: 90,
            groupId: null,
            note: run.nextNote(),
          }),
        );
        await a.sync();
        await r.sync();
        const held = (await r.transactions()).find((t) => t.note === bill.note);
        run.record(await r.editBill(held as BillTransaction, 120));
      },
    );
    expect(problems).toEqual([]);
  });

  test('a change recorded while a reply is held reaches the service', async () => {
    const problems = await scripted(
      'held',
      [
        { name: 'Asha', phones: 1 },
        { name: 'Ravi', phones: 1 },
      ],
      [[0, 1]],
      async (run, asha, ravi) => {
        const a = asha.phones[0];
        const pay = (amount: number) =>
          a.recordPayment({
            userPaid: a.userId,
            userOwe: ravi.userId,
            amount,
            groupId: null,
            note: run.nextNote(),
          });
        run.record(await pay(5));
        a.line.faultNext('sync/syncuser', 'hold');
        const exchange = a.startSync();
        expect(await a.line.whenHeld(exchange)).toBe(true);
        // The held reply was made before this payment existed, so applying it must not wipe the 7
        // from the phone.
        run.record(await pay(7));
        // Release comes before the await, since the exchange cannot finish while its reply is
        // held.
        a.line.release();
        await exchange;
      },
    );
    expect(problems).toEqual([]);
  });

  // Found by seeds 46 and 50 of the long run: phone 2 records a change under an id that phone 1
  // (same person) has already synchronised, while a reply that did not carry it is on its way.
  test('a change under an id another phone used, recorded during a held reply, is kept', async () => {
    const problems = await scripted(
      'same-id-held',
      [
        { name: 'Asha', phones: 2 },
        { name: 'Ravi', phones: 1 },
      ],
      [[0, 1]],
      async (run, asha, ravi) => {
        const [p1, p2] = asha.phones;
        const pay = (phone: typeof p1, amount: number) =>
          phone.recordPayment({
            userPaid: phone.userId,
            userOwe: ravi.userId,
            amount,
            groupId: null,
            note: run.nextNote(),
          });
        run.record(await pay(p1, 11));
        await p1.sync();
        p2.line.faultNext('sync/syncuser', 'hold');
        const exchange = p2.startSync();
        expect(await p2.line.whenHeld(exchange)).toBe(true);
        // p2 has not yet taken in p1's payment, so its count gives the 30 the id that the 11
        // already has. Matching by id alone would take the two for one.
        run.record(await pay(p2, 30));
        p2.line.release();
        await exchange;
      },
    );
    expect(problems).toEqual([]);
  });
});

// long-run.mjs selects this block by its title, so the two must change together.
describe('random schedules', () => {
  test(`${SCHEDULES} schedules from seed ${FIRST_SEED} converge`, async () => {
    const started = Date.now();
    const failed: string[] = [];
    let ran = 0;
    for (let i = 0; i < SCHEDULES; i++) {
      // Skipping by index leaves the seeds unchanged: shard 1/4 of 12 schedules from seed 1 runs
      // seeds 2, 6 and 10.
      if (i % SHARDS !== SHARD) continue;
      const seed = FIRST_SEED + i;
      const { problems } = await runSchedule(service, seed);
      ran += 1;
      if (problems.length > 0) {
        failed.push(
          `seed ${seed} (replay: CONVERGENCE_SEED=${seed} CONVERGENCE_SCHEDULES=1):\n  ` +
            problems.join('\n  '),
        );
      }
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    // long-run.mjs looks for a line starting with this prefix. It is written before the assertion,
    // so failing runs report their time too.
    process.stdout.write(
      `convergence: ${ran} schedules on ${database ? 'postgres' : 'sqlite'} in ${seconds} s, ${failed.length} failed\n`,
    );
    expect(failed).toEqual([]);
  });
});

/*
 * Checks how the service runs as several Node processes behind one port. The first suites call the
 * settings, pool-size and restart-delay code directly, with no process started. The later ones
 * spawn src/main.ts through the Processes class and judge it by its log lines, in which a pid
 * shows who answered, stopped or took over. Those suites need PostgreSQL, and they read /proc, so
 * they need Linux. The tests of the three-process suite share one service and must run in order:
 * one replaces a killed process, and the last shuts everything down.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { sharedPoolSize } from '../src/cluster/primary';
import {
  FIRST_RESTART_MS,
  LONGEST_RESTART_MS,
  RestartPace,
  STEADY_MS,
} from '../src/cluster/restart-pace';
import { settingsFromEnv } from '../src/settings';
import { freePort } from './helpers/child-service';
import { databaseVariants, type DatabaseVariant } from './helpers/database';

const SERVER_DIR = resolve(import.meta.dirname, '..');
/**
 * Hides the global URL class in this module, so code added here that parses an address has to
 * import the class from node:url.
 */
const URL = 'postgres://mervola@127.0.0.1:5432/mervola';

describe('how many service processes', () => {
  it('runs one per core on PostgreSQL and one on SQLite, and refuses more on SQLite', () => {
    // Each row sets either processes or refused. The expected core count is asked of the machine,
    // so the second row holds wherever the test runs.
    const cases: Array<{ env: Record<string, string>; processes?: number; refused?: RegExp }> = [
      { env: {}, processes: 1 },
      { env: { DATABASE_URL: URL }, processes: availableParallelism() },
      { env: { DATABASE_URL: URL, SERVICE_PROCESSES: '3' }, processes: 3 },
      { env: { SERVICE_PROCESSES: '1' }, processes: 1 },
      { env: { SERVICE_PROCESSES: '2' }, refused: /SERVICE_PROCESSES=2 needs DATABASE_URL/ },
      { env: { DATABASE_URL: URL, SERVICE_PROCESSES: '0' }, refused: /at least 1/ },
      { env: { DATABASE_URL: URL, SERVICE_PROCESSES: 'many' }, refused: /whole number/ },
    ];
    for (const { env, processes, refused } of cases) {
      if (refused) assert.throws(() => settingsFromEnv(env), refused, JSON.stringify(env));
      else assert.equal(settingsFromEnv(env).serviceProcesses, processes, JSON.stringify(env));
    }
  });

  it('shares 80 PostgreSQL connections among the processes unless told otherwise', () => {
    for (const processes of [2, 4, 8, 15, 20]) {
      // The two bounds below leave little room. For 15 processes a share of 4 or 5 fits (60 or 75
      // connections) and 6 would open 90; for 20 processes exactly 4 fits, 20 × 4 = 80.
      const each = sharedPoolSize(processes);
      assert.ok(processes * each <= 80, `${processes} processes open ${processes * each}`);
      // Two connections are for the cheap requests, the rest synchronise.
      assert.ok(each >= 4, `${processes} processes`);
    }
    // One process, and services built in tests and tools, keep their 10.
    assert.equal(settingsFromEnv({ DATABASE_URL: URL }).databasePoolSize, 10);
  });
});

describe('the wait before a dead process is started again', () => {
  it('grows while processes die at once, and is short again after one that ran well', () => {
    // lived holds how long each process ran, in milliseconds, and waits the delay expected after
    // each death. Waits are multiples of the first delay, so changing that constant does not break
    // the rows. In the second row two instant deaths give 1 and 2 times the delay, and a steady
    // run brings it back to 1.
    const cases: Array<{ lived: number[]; waits: number[] }> = [
      { lived: [0, 0, 0, 0], waits: [1, 2, 4, 8].map((n) => n * FIRST_RESTART_MS) },
      { lived: [0, 0, STEADY_MS], waits: [1, 2, 1].map((n) => n * FIRST_RESTART_MS) },
      { lived: [STEADY_MS, STEADY_MS], waits: [FIRST_RESTART_MS, FIRST_RESTART_MS] },
    ];
    for (const { lived, waits } of cases) {
      // One pace serves a whole row because it carries the earlier deaths from call to call; a new
      // one per row keeps the rows apart.
      const pace = new RestartPace();
      assert.deepEqual(
        lived.map((ms) => pace.nextDelay(ms)),
        waits,
        JSON.stringify(lived),
      );
    }
    const failing = new RestartPace();
    const many = Array.from({ length: 30 }, () => failing.nextDelay(0));
    // The maximum shows that no wait passes the limit, and the last value that the pace stays
    // there instead of starting over.
    assert.equal(Math.max(...many), LONGEST_RESTART_MS);
    assert.equal(many.at(-1), LONGEST_RESTART_MS);
  });
});

/**
 * Just the fields the tests read. The parsed JSON is cast to this type without being checked.
 */
interface LogLine {
  pid: number;
  msg: string;
  res?: { statusCode: number };
}

/** `npm start`'s service (src/main.ts) with several processes, its log read line by line. */
class Processes {
  /**
   * Grows as long as the service runs. Tests take its length as a mark and later look at what came
   * after it, so entries must not be removed.
   */
  readonly lines: LogLine[] = [];
  private readonly exited: Promise<number | null>;

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    private readonly dataDir: string,
    private readonly drop: () => Promise<void>,
  ) {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      try {
        this.lines.push(JSON.parse(line) as LogLine);
      } catch {
        // not a log line
      }
    });
    // Listening from construction on means an exit is caught even when nobody waits for it yet.
    // The value is null when a signal ended the process.
    this.exited = new Promise((done) => child.once('exit', (code) => done(code)));
  }

  static async start(variant: DatabaseVariant, processes: number): Promise<Processes> {
    const dataDir = mkdtempSync(join(tmpdir(), 'mervola-processes-'));
    const database = await variant.create();
    const port = await freePort();
    // Node is started directly, with tsx as an import, so child.pid is the primary's own pid. Both
    // the /proc lookup and the signals rely on that.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: database.url ?? '',
        SERVICE_PROCESSES: String(processes),
        SMS_TRANSPORT: 'file',
        SMS_FILE: join(dataDir, 'sms.jsonl'),
        HOST: '127.0.0.1',
        PORT: String(port),
        // Fastify's request lines carry the pid of the process that answered; they are
        // written only when asked for.
        LOG_LEVEL: 'info',
        LOG_REQUESTS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const service = new Processes(child, port, dataDir, database.drop);
    const ready = `with ${processes} service processes`;
    // The line ending in, say, "with 3 service processes" is the sign that callers may count
    // workers and send requests.
    await service.until(() => service.lines.some((l) => l.msg.endsWith(ready)), 30_000);
    return service;
  }

  get primary(): number {
    return this.child.pid!;
  }

  /** The primary's service processes now (Linux). */
  workers(): number[] {
    const children = readFileSync(`/proc/${this.primary}/task/${this.primary}/children`, 'utf8');
    // The kernel separates the pids with spaces and may end with one. Without the Boolean filter
    // the empty last piece would become pid 0.
    return children
      .split(' ')
      .filter(Boolean)
      .map(Number)
      .filter((pid) => {
        // Leaves out children running another program. A child may also end between the two reads;
        // its file is then gone and it counts as not running.
        try {
          return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'node';
        } catch {
          return false;
        }
      });
  }

  /** `checkversion` on a connection of its own, so the primary hands each to the next process. */
  checkVersion(): Promise<number> {
    return new Promise((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port: this.port, path: '/checkversion', method: 'POST', agent: false },
        (res) => {
          // The body has to be consumed, or the end event would not come and the promise would
          // stay pending.
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        },
      );
      req.setHeader('content-type', 'application/json');
      req.on('error', fail);
      req.end(JSON.stringify({ version: '1.0' }));
    });
  }

  /** The pids that logged a completed request since `from` (a count of log lines). */
  answeredBy(from: number): Set<number> {
    return new Set(this.lines.slice(from).flatMap((l) => (l.res ? [l.pid] : [])));
  }

  async until(condition: () => boolean, ms = 10_000): Promise<void> {
    const deadline = Date.now() + ms;
    // The condition is tested before the deadline, so one that already holds returns at once. An
    // exit with a code ends the wait early.
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('waited too long');
      if (this.child.exitCode !== null) throw new Error(`ended (${this.child.exitCode})`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  signal(signal: NodeJS.Signals): Promise<number | null> {
    // Reaches the primary alone; what becomes of the workers is what the tests observe.
    this.child.kill(signal);
    return this.exited;
  }

  async stop(): Promise<void> {
    // A process killed by a signal keeps exitCode null, so signalCode is tested too. That lets
    // stop follow a test that has already ended the service.
    if (this.child.exitCode === null && this.child.signalCode === null) {
      await this.signal('SIGKILL');
    }
    await this.drop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pids: number[], ms = 10_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (pids.some(alive)) {
    if (Date.now() > deadline) return false;
    await new Promise((done) => setTimeout(done, 50));
  }
  return true;
}

/**
 * Undefined when no PostgreSQL is configured. The skip option is then the reason text, otherwise
 * false.
 */
const postgres = databaseVariants.find((v) => v.name === 'postgres');

describe(
  'three service processes behind one port on one PostgreSQL',
  { skip: !postgres && 'needs TEST_DATABASE_URL' },
  () => {
    let service: Processes;
    before(async () => {
      service = await Processes.start(postgres!, 3);
    });
    after(() => service.stop());

    it('answers on one port from every process, and sweeps the pictures once', async () => {
      const workers = service.workers();
      assert.equal(workers.length, 3);
      const from = service.lines.length;
      const answers = [];
      for (let i = 0; i < 12; i += 1) answers.push(await service.checkVersion());
      assert.deepEqual(new Set(answers), new Set([200]));
      // Log lines come through a pipe and can arrive after the replies, hence the wait. Twelve
      // requests are four rounds of three processes.
      await service.until(() => service.answeredBy(from).size === 3);
      // The default sort compares pids as text, which is enough since both sides are sorted alike.
      assert.deepEqual([...service.answeredBy(from)].sort(), [...workers].sort());
      const sweeps = service.lines.filter((l) => l.msg.startsWith('pictures sweep'));
      assert.equal(sweeps.length, 1);
    });

    it('starts another process for one that dies, after a wait, and answers meanwhile', async () => {
      const [victim, ...others] = service.workers();
      process.kill(victim, 'SIGKILL');
      await service.until(() => service.lines.some((l) => /ended by SIGKILL/.test(l.msg)));
      const restart = service.lines.find((l) => /ended by SIGKILL/.test(l.msg))!;
      // No death came before this one, so the wait is the first delay however long the victim had
      // lived.
      assert.match(restart.msg, new RegExp(`starting another in ${FIRST_RESTART_MS} ms`));
      const from = service.lines.length;
      for (let i = 0; i < 6; i += 1) assert.equal(await service.checkVersion(), 200);
      for (const pid of service.answeredBy(from)) assert.ok(others.includes(pid));

      await service.until(() => service.workers().length === 3);
      const [replacement] = service.workers().filter((pid) => !others.includes(pid));
      assert.notEqual(replacement, victim);
      // A new process shows up in /proc before it can take requests, so its own listening line is
      // awaited as well.
      await service.until(() =>
        service.lines.some((l) => l.pid === replacement && l.msg.startsWith('Server listening')),
      );
      const later = service.lines.length;
      for (let i = 0; i < 6; i += 1) assert.equal(await service.checkVersion(), 200);
      assert.ok(service.answeredBy(later).has(replacement), 'the new process answers');
      // The new process does not sweep again.
      assert.equal(service.lines.filter((l) => l.msg.startsWith('pictures sweep')).length, 1);
    });

    it('stops every process on SIGTERM, then exits', async () => {
      const workers = service.workers();
      assert.equal(workers.length, 3);
      assert.equal(await service.signal('SIGTERM'), 0);
      assert.ok(await gone(workers), 'a service process outlived the primary');
      // Each was asked to finish its requests, not cut off with the primary.
      const stopped = service.lines.filter((l) => l.msg === 'SIGTERM: stopping').map((l) => l.pid);
      // The set drops repeated lines of one process. Equality also means that the primary does not
      // log this exact message.
      assert.deepEqual([...new Set(stopped)].sort(), [...workers].sort());
    });
  },
);

describe(
  'service processes whose primary is killed outright',
  { skip: !postgres && 'needs TEST_DATABASE_URL' },
  () => {
    it('end with it, leaving none behind', async () => {
      const service = await Processes.start(postgres!, 2);
      try {
        const workers = service.workers();
        assert.equal(workers.length, 2);
        // SIGKILL cannot be caught, so the primary has no chance to tell its workers to stop.
        await service.signal('SIGKILL');
        assert.ok(await gone(workers), 'a service process outlived the primary');
      } finally {
        await service.stop();
      }
    });
  },
);

// The service as the journeys start it (server/scripts/test-server.ts): its own process on a
// free port of 127.0.0.1, a temporary data folder, codes in a file, limits off. Its own
// process, so that its memory is its own and the bench's client work does not slow it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { LIMITS_OFF as SERVICE_LIMITS_OFF } from '../../server/scripts/limits-off';
import { REPO_ROOT } from './paths';

export interface Exchange<T> {
  http: number;
  body: T;
  /** Bytes of the request body and of the reply body as they crossed the wire. */
  up: number;
  down: number;
  ms: number;
  /** Seconds the service asked to wait before trying again, when it said so. */
  retryAfter?: number;
}

/** Talks to a service at `url` as phones do; usable from any thread. */
export class Client {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 2000 });
  constructor(readonly url: string) {}

  /** One POST with a JSON body, as the app sends it. */
  post<T = Record<string, unknown>>(
    path: string,
    body: unknown,
    token?: string,
    options: { text?: string } = {},
  ): Promise<Exchange<T>> {
    const payload = Buffer.from(options.text ?? JSON.stringify(body));
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.url}${path}`,
        {
          method: 'POST',
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            'content-length': payload.length,
            // As a phone's HTTP client asks; the bytes counted are those on the wire.
            'accept-encoding': 'gzip',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            // The exchange's time is the service's and the wire's: it ends with the last byte,
            // before this client unpacks and parses the reply.
            const ms = performance.now() - started;
            const wire = Buffer.concat(chunks);
            try {
              const text = res.headers['content-encoding'] === 'gzip' ? gunzipSync(wire) : wire;
              resolve({
                http: res.statusCode ?? 0,
                body: JSON.parse(text.toString('utf8')) as T,
                up: payload.length,
                down: wire.length,
                ms,
                ...(res.headers['retry-after']
                  ? { retryAfter: Number(res.headers['retry-after']) }
                  : {}),
              });
            } catch (error) {
              reject(error as Error);
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The settings of server/scripts/test-server.ts: codes in a file, every limit off. */
const LIMITS_OFF = {
  ...SERVICE_LIMITS_OFF,
  // The bench's thousand devices all come from 127.0.0.1.
  CONNECTIONS_PER_ADDRESS: '0',
};

/** A free port of 127.0.0.1, as the system hands one out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The service's processes: `pid` and the Node processes it started, its cluster's workers
 * (Linux). TypeScript's compiler process beside each is not the service's.
 */
function serviceProcesses(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    // gone already
  }
  const node = (child: number) => {
    try {
      return readFileSync(`/proc/${child}/comm`, 'utf8').trim() === 'node';
    } catch {
      return false;
    }
  };
  return [pid, ...children.filter(node)];
}

/** A service process of its own (or a primary with its processes, from `startProcesses`). */
export class Service extends Client {
  private constructor(
    private readonly child: ChildProcess,
    url: string,
    private readonly smsFile: string,
    /** A data folder the bench made, removed at the end. */
    private readonly ownDataDir: string | null = null,
  ) {
    super(url);
  }

  /**
   * The service as `npm start` runs it on PostgreSQL (`server/src/main.ts`): `processes`
   * service processes behind one port, with the test server's settings otherwise.
   */
  static async startProcesses(options: {
    databaseUrl: string;
    processes: number;
  }): Promise<Service> {
    const dataDir = mkdtempSync(join(tmpdir(), 'mervola-bench-'));
    const smsFile = join(dataDir, 'sms.jsonl');
    const port = await freePort();
    const nodeArgs = process.env.BENCH_SERVICE_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
    // The cluster's workers start with the primary's Node arguments, so a profile covers them.
    const child = spawn(
      process.execPath,
      [...nodeArgs, '--import', 'tsx', join('src', 'main.ts')],
      {
        cwd: join(REPO_ROOT, 'server'),
        env: {
          ...process.env,
          ...LIMITS_OFF,
          LOG_LEVEL: 'error',
          DATA_DIR: dataDir,
          SMS_TRANSPORT: 'file',
          SMS_FILE: smsFile,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATABASE_URL: options.databaseUrl,
          SERVICE_PROCESSES: String(options.processes),
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    const service = new Service(child, `http://127.0.0.1:${port}`, smsFile, dataDir);
    // Answering, with every process started: the primary hands connections only to those
    // listening, and the accounts are made before the load begins.
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service ended (status ${child.exitCode})`);
      if (Date.now() > deadline) {
        await service.stop();
        throw new Error('the service did not start');
      }
      const answered = await service.post('/checkversion', { version: '1.0' }).then(
        (reply) => reply.http === 200,
        () => false,
      );
      // The primary and its processes, or the one process.
      const wanted = options.processes > 1 ? options.processes + 1 : 1;
      if (answered && serviceProcesses(service.pid).length >= wanted) return service;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** Starts one; `webDir` serves a built web app too; `databaseUrl` uses PostgreSQL. */
  static async start(options: { webDir?: string; databaseUrl?: string } = {}): Promise<Service> {
    const child = spawn(
      process.execPath,
      [
        // For instance "--cpu-prof --cpu-prof-dir=/tmp/prof" to see where the service's time goes.
        ...(process.env.BENCH_SERVICE_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
        '--import',
        'tsx',
        join(REPO_ROOT, 'server', 'scripts', 'test-server.ts'),
      ],
      {
        cwd: join(REPO_ROOT, 'server'),
        env: {
          ...process.env,
          LOG_LEVEL: 'error',
          ...(options.webDir ? { WEB_DIR: options.webDir } : {}),
          ...(options.databaseUrl ? { TEST_SERVER_DATABASE_URL: options.databaseUrl } : {}),
        },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    const lines = createInterface({ input: child.stdout! });
    const first = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
      lines.once('line', (line) => {
        clearTimeout(timer);
        resolve(line);
      });
      child.once('exit', (code) => reject(new Error(`the service ended (status ${code})`)));
    });
    const { url, smsFile } = JSON.parse(first) as { url: string; smsFile: string };
    return new Service(child, url, smsFile);
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  /** Resident memory of the service's processes now, in bytes. */
  residentBytes(): number {
    let kb = 0;
    for (const pid of serviceProcesses(this.pid)) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      } catch {
        // ended between the listing and the reading
      }
    }
    return kb * 1024;
  }

  /** Processor time the service's processes have used so far, in seconds (Linux ticks). */
  cpuSeconds(): number {
    let ticks = 0;
    for (const pid of serviceProcesses(this.pid)) {
      try {
        const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
        ticks += Number(fields[11]) + Number(fields[12]);
      } catch {
        // ended between the listing and the reading
      }
    }
    return ticks / 100;
  }

  /** Samples resident memory every few milliseconds while `work` runs; gives the peak. */
  async peakDuring<T>(
    work: () => Promise<T>,
  ): Promise<{ result: T; before: number; peak: number }> {
    const before = this.residentBytes();
    let peak = before;
    const timer = setInterval(() => {
      peak = Math.max(peak, this.residentBytes());
    }, 5);
    try {
      const result = await work();
      peak = Math.max(peak, this.residentBytes());
      return { result, before, peak };
    } finally {
      clearInterval(timer);
    }
  }

  lastCode(mobile: string): string {
    const lines = readFileSync(this.smsFile, 'utf8').trim().split('\n').reverse();
    for (const line of lines) {
      let message: { to: string; text: string };
      try {
        message = JSON.parse(line) as { to: string; text: string };
      } catch {
        continue; // a line still being written, by a registration beside this one
      }
      const code = message.to === mobile && /\b(\d{4})\b/.exec(message.text)?.[1];
      if (code) return code;
    }
    throw new Error(`no code was sent to ${mobile}`);
  }

  async stop(): Promise<void> {
    this.close();
    if (this.child.exitCode === null) {
      await new Promise<void>((resolve) => {
        this.child.once('exit', () => resolve());
        this.child.kill('SIGTERM');
      });
    }
    if (this.ownDataDir) rmSync(this.ownDataDir, { recursive: true, force: true });
  }
}

/** An empty PostgreSQL database of its own on the server at `adminUrl`, dropped by `drop()`. */
export async function freshPostgres(
  adminUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mervola_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

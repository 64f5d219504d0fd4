// The service as the journeys start it (server/scripts/test-server.ts): its own process on a
// free port of 127.0.0.1, a temporary data folder, codes in a file, limits off. Its own
// process, so that its memory is its own and the bench's client work does not slow it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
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

/** A service process of its own. */
export class Service extends Client {
  private constructor(
    private readonly child: ChildProcess,
    url: string,
    private readonly smsFile: string,
  ) {
    super(url);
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

  /** Resident memory of the service process now, in bytes. */
  residentBytes(): number {
    const status = readFileSync(`/proc/${this.pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return Number(kb ?? 0) * 1024;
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
    if (this.child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill('SIGTERM');
    });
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

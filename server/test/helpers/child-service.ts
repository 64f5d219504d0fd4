import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase } from '../../src/db/connect';
import type { Db } from '../../src/db/schema';
import type { DatabaseVariant } from './database';
import type { Reply } from './service';

const SERVER_DIR = resolve(import.meta.dirname, '..', '..');

/** A free port of 127.0.0.1, as the system hands one out. */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** The codes the service wrote to its SMS file. */
class SmsFile {
  constructor(private readonly file: string) {}

  lastCode(mobile: string): string {
    const lines = readFileSync(this.file, 'utf8').trim().split('\n');
    for (const line of lines.reverse()) {
      const message = JSON.parse(line) as { to: string; text: string };
      const code = message.to === mobile && /\b(\d{4})\b/.exec(message.text)?.[1];
      if (code) return code;
    }
    throw new Error(`no code was sent to ${mobile}`);
  }
}

/**
 * The real service as a child process (`src/main.ts`) on a fresh database, reached over HTTP:
 * it can be killed with SIGKILL and started again on the same data. Offers `post` and `sms`
 * like TestService, so the same helpers drive it.
 */
export class ChildService {
  private child: ChildProcess | null = null;
  private url = '';
  readonly sms: SmsFile;

  private constructor(
    private readonly env: Record<string, string>,
    private readonly dropDatabase: () => Promise<void>,
    readonly dataDir: string,
  ) {
    this.sms = new SmsFile(env.SMS_FILE);
  }

  static async start(
    variant: DatabaseVariant,
    overrides: Record<string, string> = {},
  ): Promise<ChildService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'mervola-child-'));
    const database = await variant.create();
    const env = {
      DATA_DIR: dataDir,
      ...(database.url ? { DATABASE_URL: database.url } : {}),
      SMS_TRANSPORT: 'file',
      SMS_FILE: join(dataDir, 'sms.jsonl'),
      LOG_LEVEL: 'fatal',
      RATE_LIMIT_PER_MINUTE: '0',
      OTP_RESEND_SECONDS: '0',
      OTP_PER_NUMBER_PER_HOUR: '0',
      OTP_PER_NUMBER_PER_DAY: '0',
      SMS_PER_CLIENT_PER_HOUR: '0',
      SMS_PER_CLIENT_PER_DAY: '0',
      LOGIN_PER_ADDRESS_PER_15_MIN: '0',
      LOGIN_PER_ACCOUNT_PER_15_MIN: '0',
      // Its own version: the readiness check then knows it reached this service, not another
      // test's that took the port in between.
      APP_VERSION: `test-${randomBytes(6).toString('hex')}`,
      // One process, as these tests kill and start it; service-processes.test.ts runs several.
      SERVICE_PROCESSES: '1',
      ...overrides,
    };
    const service = new ChildService(env, database.drop, dataDir);
    await service.launch();
    return service;
  }

  /** The service's database, opened beside it, for checks that look below its answers. */
  openDatabase(): Db {
    return openDatabase({
      databaseUrl: this.env.DATABASE_URL ?? null,
      dataDir: this.dataDir,
      databasePoolSize: 2,
    });
  }

  /** A second process on the same database and data folder, as behind a load balancer. */
  async another(): Promise<ChildService> {
    const second = new ChildService(this.env, async () => undefined, this.dataDir);
    await second.launch();
    return second;
  }

  /** Starts the process on the data and waits until it answers; another port if one is taken. */
  async launch(): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      if (await this.launchOn(await freePort())) return;
    }
    throw new Error('the service did not start');
  }

  private async launchOn(port: number): Promise<boolean> {
    this.url = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...this.env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    const deadline = Date.now() + 20_000;
    while (child.exitCode === null && Date.now() < deadline) {
      try {
        const reply = await this.post('/checkversion', { version: this.env.APP_VERSION });
        if (reply.http === 200 && (reply.body as { status?: number }).status === 200) return true;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    await this.kill();
    return false;
  }

  /** Kills the process as a crash would: SIGKILL, nothing closed. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise((done) => {
      child.once('exit', done);
      child.kill('SIGKILL');
    });
    this.child = null;
  }

  async stop(): Promise<void> {
    await this.kill();
    await this.dropDatabase();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  async post<T = Record<string, unknown>>(
    path: string,
    body: unknown,
    token?: string,
  ): Promise<Reply<T>> {
    const response = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    return {
      http: response.status,
      body: (await response.json()) as T,
      headers: Object.fromEntries(response.headers),
    };
  }
}

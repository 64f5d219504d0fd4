import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { settingsFromEnv, type Settings } from '../../src/settings';
import type { SmsMessage, SmsTransport } from '../../src/sms/transport';
import type { DatabaseVariant } from './database';
import { LIMITS_OFF } from '../../scripts/limits-off';

export interface Reply<T = Record<string, unknown>> {
  http: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

/** Captures the messages the service sends. */
export class SmsOutbox implements SmsTransport {
  readonly messages: SmsMessage[] = [];
  failNext = false;

  async send(message: SmsMessage): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.messages.push(message);
  }

  /** The digits of the last code sent to the number. */
  lastCode(mobile: string): string {
    const message = this.messages.filter((m) => m.to === mobile).at(-1);
    const code = message && /\b(\d{4})\b/.exec(message.text)?.[1];
    if (!code) throw new Error(`no code was sent to ${mobile}`);
    return code;
  }

  sentTo(mobile: string): SmsMessage[] {
    return this.messages.filter((m) => m.to === mobile);
  }
}

/**
 * A service on a fresh database of the given kind, driven through HTTP requests injected into
 * it. `restart()` stops it and starts a new one on the same data; `stop()` throws it away.
 */
export class TestService {
  readonly sms = new SmsOutbox();
  app!: FastifyInstance;
  private constructor(
    readonly settings: Settings,
    private readonly dropDatabase: () => Promise<void>,
    private readonly logStream?: { write(line: string): void },
  ) {}

  static async start(
    variant: DatabaseVariant,
    env: Record<string, string> = {},
    logStream?: { write(line: string): void },
  ): Promise<TestService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'mervola-service-test-'));
    const database = await variant.create();
    const settings = settingsFromEnv({
      DATA_DIR: dataDir,
      ...(database.url ? { DATABASE_URL: database.url } : {}),
      SMS_TRANSPORT: 'console',
      LOG_LEVEL: 'silent',
      // Limits off, so tests may do many things quickly; a test turns on the one it checks.
      ...LIMITS_OFF,
      ...env,
    });
    const service = new TestService(settings, database.drop, logStream);
    service.app = await buildApp(settings, { sms: service.sms, logStream });
    return service;
  }

  async restart(): Promise<void> {
    await this.app.close();
    this.app = await buildApp(this.settings, { sms: this.sms, logStream: this.logStream });
  }

  async stop(): Promise<void> {
    await this.app.close();
    await this.dropDatabase();
    rmSync(this.settings.dataDir, { recursive: true, force: true });
  }

  /** As `post`, from another client address (as the service sees it). */
  async postFrom<T = Record<string, unknown>>(
    remoteAddress: string,
    path: string,
    body: unknown,
    token?: string,
  ): Promise<Reply<T>> {
    return this.post<T>(path, body, token, {}, remoteAddress);
  }

  async post<T = Record<string, unknown>>(
    path: string,
    body: unknown,
    token?: string,
    extraHeaders: Record<string, string> = {},
    remoteAddress = '127.0.0.1',
  ): Promise<Reply<T>> {
    const response = await this.app.inject({
      method: 'POST',
      url: path,
      remoteAddress,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...extraHeaders,
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { http: response.statusCode, body: response.json() as T, headers: response.headers };
  }
}

import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { guardConnections, serverTimeouts } from '../src/limits/connections';
import {
  DEFAULT_LIMITS,
  DEFAULT_TIMEOUTS,
  settingsFromEnv,
  type TimeoutSettings,
} from '../src/settings';
import { databaseVariants } from './helpers/database';
import { startOwnProcess } from './helpers/own-process-service';
import { register } from './helpers/people';
import { TestService } from './helpers/service';

const [sqlite] = databaseVariants;

/** Unfinished requests in the flood, and the addresses they come from (long proofs ask more). */
const FLOOD = Number(process.env.SLOW_CLIENTS ?? 5_000);
const FLOOD_ADDRESSES = Number(process.env.SLOW_CLIENT_ADDRESSES ?? 5);
/** Upload the picture at a real 64 kbit/s under the shipped time-outs (about a minute). */
const REAL_TIME_UPLOAD = process.env.SLOW_UPLOAD_REAL_TIME === '1';

/** Loopback addresses besides 127.0.0.1, for clients the service must tell apart. */
const loopback = (n: number) => `127.0.0.${2 + n}`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The promise's value, or `fallback` when it takes longer than `ms`. */
async function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((done) => (timer = setTimeout(() => done(fallback), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

function checkVersion(version: string, extraHeaders = ''): string {
  const body = JSON.stringify({ version });
  return (
    'POST /checkversion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `${extraHeaders}Content-Length: ${body.length}\r\n\r\n${body}`
  );
}

/** Headers sent whole, then 10 of the 100 bytes of body promised, and nothing more. */
function stalledBody(extraHeaders = ''): string {
  return (
    'POST /checkversion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `${extraHeaders}Content-Length: 100\r\n\r\n{"version"`
  );
}

/** A real JPEG of about 300 KB (noise compresses badly), as a phone's camera gives. */
function noisyPicture(): Promise<Buffer> {
  return sharp({
    create: {
      width: 680,
      height: 680,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A raw TCP connection to the service: what it heard, and when it ended. */
class Connection {
  /** Every connection not yet closed, so a test can end them before its service stops. */
  private static readonly unclosed = new Set<Connection>();
  private readonly chunks: Buffer[] = [];
  bytesHeard = 0;
  readonly opened = performance.now();
  /** The client's own address, which a closed socket no longer tells. */
  readonly address: string;
  /** When the last byte went out. */
  sentAt = this.opened;
  readonly closed: Promise<number>;
  private ended = false;

  private constructor(
    readonly socket: Socket,
    localAddress: string,
  ) {
    this.address = localAddress;
    socket.on('data', (chunk: Buffer) => {
      this.bytesHeard += chunk.length;
      if (this.chunks.length < 64) this.chunks.push(chunk);
    });
    // A reset is one of the ways the service may end a connection here.
    socket.on('error', () => undefined);
    Connection.unclosed.add(this);
    this.closed = new Promise((done) =>
      socket.once('close', () => {
        this.ended = true;
        Connection.unclosed.delete(this);
        done(performance.now());
      }),
    );
  }

  static open(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
    return new Promise((done, fail) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress });
      socket.once('connect', () => done(connection));
      socket.once('error', fail);
      const connection = new Connection(socket, localAddress);
    });
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  heard(): string {
    return Buffer.concat(this.chunks).toString('latin1');
  }

  send(text: string | Buffer): Promise<void> {
    return new Promise((done) => {
      if (!this.isOpen) return done();
      this.socket.write(text, () => {
        this.sentAt = performance.now();
        done();
      });
    });
  }

  /** Sends one byte every `ms` until the service closes the connection. */
  async dribble(ms: number): Promise<void> {
    while (this.isOpen) {
      await this.send('a');
      await sleep(ms);
    }
  }

  /** Waits for the `n`th reply on this connection; gives its status line's number. */
  async reply(n = 1, waitMs = 10_000): Promise<number> {
    const deadline = performance.now() + waitMs;
    for (;;) {
      const statuses = [...this.heard().matchAll(/HTTP\/1\.1 (\d{3})/g)];
      const last = statuses[n - 1];
      if (last) {
        const bodyStart = this.heard().indexOf('\r\n\r\n', last.index);
        const length = /content-length: (\d+)/i.exec(this.heard().slice(last.index));
        if (bodyStart >= 0 && length && this.heard().length >= bodyStart + 4 + Number(length[1]))
          return Number(last[1]);
      }
      if (!this.isOpen) throw new Error(`closed before reply ${n}: ${this.heard()}`);
      if (performance.now() > deadline) throw new Error(`no reply ${n}: ${this.heard()}`);
      await sleep(20);
    }
  }

  close(): void {
    this.socket.destroy();
  }

  /** Ends every connection still open: a service does not finish closing while one is. */
  static closeAll(): void {
    for (const connection of Connection.unclosed) connection.close();
  }
}

/** Seconds since the connection opened. */
const secondsOpen = (connection: Connection, at: number) => (at - connection.opened) / 1000;

async function listening(service: TestService): Promise<number> {
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Short time-outs, so a test sees each one fire. */
const SHORT: Record<string, string> = {
  IDLE_TIMEOUT_SECONDS: '1',
  HEADERS_TIMEOUT_SECONDS: '2',
  REQUEST_TIMEOUT_SECONDS: '4',
  KEEP_ALIVE_TIMEOUT_SECONDS: '1',
};

describe('time-outs on clients that stop sending', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    service = await TestService.start(sqlite, SHORT);
    port = await listening(service);
  });
  after(async () => {
    Connection.closeAll();
    await service.stop();
  });

  it('closes each kind of connection that stops, within its time-out and not before', async () => {
    // Opened at 0 s; idle 1 s, headers 2 s, whole request 4 s, kept alive 1 s (Node adds 1 s).
    const cases: Array<{
      name: string;
      run: (c: Connection) => Promise<unknown>;
      closedWithin: [number, number];
      heard: RegExp;
    }> = [
      { name: 'says nothing', run: async () => {}, closedWithin: [1, 1.8], heard: /^$/ },
      {
        name: 'headers stop half-way',
        run: (c) => c.send('POST /checkversion HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
        closedWithin: [1, 1.8],
        heard: /^$/,
      },
      {
        name: 'headers come a byte every 0.4 s',
        run: async (c) => {
          await c.send('POST /checkversion HTTP/1.1\r\nX-Slow: ');
          await c.dribble(400);
        },
        closedWithin: [2, 3],
        heard: /^HTTP\/1\.1 408 .*"status":408/s,
      },
      {
        name: 'body stops after 10 of 100 bytes',
        run: (c) => c.send(stalledBody()),
        closedWithin: [1, 1.8],
        heard: /^$/,
      },
      {
        name: 'body comes a byte every 0.4 s',
        run: async (c) => {
          await c.send(stalledBody());
          await c.dribble(400);
        },
        closedWithin: [4, 5],
        heard: /^HTTP\/1\.1 408 .*"status":408/s,
      },
      {
        name: 'kept alive after a reply, with no next request',
        run: (c) => c.send(checkVersion('1.0')),
        closedWithin: [2, 2.8],
        heard: /^HTTP\/1\.1 200 /,
      },
    ];
    const outcomes = await Promise.all(
      cases.map(async ({ run }) => {
        const connection = await Connection.open(port);
        void run(connection);
        const closedAt = await within(connection.closed, 8_000, NaN);
        connection.close();
        return { seconds: secondsOpen(connection, closedAt), heard: connection.heard() };
      }),
    );
    cases.forEach(({ name, closedWithin: [earliest, latest], heard }, i) => {
      const { seconds } = outcomes[i];
      assert.ok(
        seconds >= earliest && seconds <= latest,
        `${name}: closed after ${seconds.toFixed(2)} s, not within ${earliest}–${latest} s`,
      );
      assert.match(outcomes[i].heard, heard, name);
    });
  });

  it('lets through what keeps coming: kept-alive requests past the deadline, a 300 KB picture at a phone pace', async () => {
    // One kept-alive connection, a request every half second for longer than a whole
    // request may take: each request has its own deadline.
    const keptAlive = (async () => {
      const connection = await Connection.open(port);
      const statuses: number[] = [];
      for (let n = 1; n <= 10; n++) {
        await connection.send(checkVersion('1.0'));
        statuses.push(await connection.reply(n));
        await sleep(500);
      }
      connection.close();
      return statuses;
    })();

    const who = await register(service);
    const picture = await noisyPicture();
    assert.ok(picture.length > 280_000 && picture.length < 340_000, `${picture.length} bytes`);
    const { status, body } = await slowUpload(port, who.token, picture.toString('base64'), {
      // Quick: ten parts 0.3 s apart, three idle time-outs long in all.
      parts: 10,
      gapMs: 300,
    });
    assert.equal(status, 200);
    assert.match(body, /"status":200/);
    assert.match(body, /"avatar":"http[^"]+"/);

    assert.deepEqual(await keptAlive, Array(10).fill(200));
  });
});

/** Posts a picture as `/user/changeavatar`, its body sent in `parts` parts `gapMs` apart. */
async function slowUpload(
  port: number,
  token: string,
  base64: string,
  pace: { parts: number; gapMs: number },
): Promise<{ status: number; body: string; seconds: number }> {
  const body = Buffer.from(JSON.stringify({ avatar: base64 }));
  const connection = await Connection.open(port);
  await connection.send(
    'POST /user/changeavatar HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  const size = Math.ceil(body.length / pace.parts);
  for (let at = 0; at < body.length; at += size) {
    await sleep(pace.gapMs);
    await connection.send(body.subarray(at, at + size));
  }
  const status = await connection.reply();
  const seconds = (performance.now() - connection.opened) / 1000;
  const heard = connection.heard();
  connection.close();
  return { status, body: heard.slice(heard.indexOf('\r\n\r\n') + 4), seconds };
}

describe('a phone on a slow mobile network', () => {
  const shipped = settingsFromEnv({}).timeouts;
  const bytesPerSecond = 64_000 / 8;

  it('gets a 300 KB picture through at 64 kbit/s under the shipped time-outs', () => {
    // As base64 in JSON; a synchronisation carries a new picture three times.
    const pictureBody = Math.ceil((300_000 * 4) / 3);
    const cases = [
      { name: 'as a new avatar', bytes: pictureBody },
      { name: 'in a synchronisation', bytes: 3 * pictureBody },
    ];
    for (const { name, bytes } of cases) {
      assert.ok(bytes / bytesPerSecond < shipped.requestSeconds, name);
    }
    // A full TCP segment arrives every 0.2 s or so at that pace.
    assert.ok(1460 / bytesPerSecond < shipped.idleSeconds);
    assert.deepEqual(shipped, DEFAULT_TIMEOUTS);
  });

  it(
    'uploads a 300 KB picture at a real 64 kbit/s under the shipped time-outs',
    { skip: REAL_TIME_UPLOAD ? false : 'a minute long: SLOW_UPLOAD_REAL_TIME=1 runs it' },
    async () => {
      const service = await TestService.start(sqlite);
      try {
        const port = await listening(service);
        const who = await register(service);
        const picture = await noisyPicture();
        const base64 = picture.toString('base64');
        // A kilobyte every eighth of a second.
        const parts = Math.ceil(base64.length / 1000);
        const { status, body, seconds } = await slowUpload(port, who.token, base64, {
          parts,
          gapMs: 125,
        });
        assert.equal(status, 200);
        assert.match(body, /"status":200/);
        assert.ok(seconds > 40, `took ${seconds} s`);
      } finally {
        Connection.closeAll();
        await service.stop();
      }
    },
  );

  it('refuses time-outs the service must not start with', () => {
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ KEEP_ALIVE_TIMEOUT_SECONDS: '0' }, /KEEP_ALIVE_TIMEOUT_SECONDS must be at least 1/],
      [
        { HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '30' },
        /no longer than REQUEST_TIMEOUT_SECONDS/,
      ],
      [{ IDLE_TIMEOUT_SECONDS: '1.5' }, /must be a whole number/],
    ];
    for (const [env, message] of refused)
      assert.throws(() => settingsFromEnv(env), message, JSON.stringify(env));
    // Off is allowed: a deadline of 0 leaves the other one alone.
    assert.doesNotThrow(() =>
      settingsFromEnv({ HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '0' }),
    );
  });
});

describe('replies the service is slow to make or the client slow to read', () => {
  const TIMEOUTS: TimeoutSettings = {
    headersSeconds: 2,
    requestSeconds: 4,
    idleSeconds: 1,
    keepAliveSeconds: 1,
  };
  const LARGE = 64 << 20;
  const PART = 1 << 16;
  let app: FastifyInstance;
  let port: number;
  /** When each large reply finished leaving the service, after its request came. */
  const finishedAfter: number[] = [];

  before(async () => {
    app = Fastify({ ...serverTimeouts(TIMEOUTS) });
    guardConnections(app, { perAddress: 0, behindProxy: false });
    const timed = (started: number) => () => finishedAfter.push(performance.now() - started);
    // As a synchronisation waiting its turn.
    app.get('/late', async () => {
      await sleep(2_500);
      return { late: true };
    });
    // As a long synchronisation reply, made part by part.
    app.get('/parts', async (_request, reply) => {
      async function* parts() {
        for (let i = 0; i < 6; i++) {
          yield `part ${i};`;
          await sleep(500);
        }
      }
      return reply.send(Readable.from(parts()));
    });
    app.get('/large/parts', async (_request, reply) => {
      reply.raw.once('finish', timed(performance.now()));
      function* parts() {
        for (let at = 0; at < LARGE; at += PART) yield Buffer.alloc(PART, 120);
      }
      return reply.send(Readable.from(parts()));
    });
    app.get('/large/whole', async (_request, reply) => {
      reply.raw.once('finish', timed(performance.now()));
      return reply.send(Buffer.alloc(LARGE, 120));
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(async () => {
    Connection.closeAll();
    await app.close();
  });

  const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

  /** Reads at most `perSecond` bytes a second, as a slow network would deliver them. */
  function readSlowly(connection: Connection, perSecond: number): void {
    const started = performance.now();
    connection.socket.on('data', () => {
      const allowed = ((performance.now() - started) / 1000) * perSecond;
      if (connection.bytesHeard > allowed) {
        connection.socket.pause();
        setTimeout(
          () => connection.socket.resume(),
          ((connection.bytesHeard - allowed) / perSecond) * 1000,
        );
      }
    });
  }

  it('sends them whole past the idle time-out, and cuts a client that stops reading', async () => {
    const cases: Array<{
      name: string;
      path: string;
      read: (c: Connection) => void;
      whole: boolean;
    }> = [
      { name: 'a reply after 2.5 s of work', path: '/late', read: () => {}, whole: true },
      { name: 'six parts 0.5 s apart', path: '/parts', read: () => {}, whole: true },
      ...['/large/parts', '/large/whole'].map((path) => ({
        name: `64 MB read at 24 MB/s (${path})`,
        path,
        read: (c: Connection) => readSlowly(c, 24 << 20),
        whole: true,
      })),
      {
        name: '64 MB, the client stops reading',
        path: '/large/parts',
        read: (c: Connection) => {
          c.socket.pause();
          setTimeout(() => c.socket.resume(), 3_000);
        },
        whole: false,
      },
    ];
    const outcomes = await Promise.all(
      cases.map(async ({ path, read }) => {
        const connection = await Connection.open(port);
        read(connection);
        await connection.send(get(path));
        await within(connection.closed, 6_000, NaN);
        const heard = connection.heard();
        connection.close();
        return { heard, bytes: connection.bytesHeard };
      }),
    );
    cases.forEach(({ name, path, whole }, i) => {
      const { heard, bytes } = outcomes[i];
      assert.match(heard, /^HTTP\/1\.1 200 /, name);
      if (path === '/late') assert.match(heard, /\{"late":true\}$/, name);
      if (path === '/parts') assert.match(heard, /part 5;/, name);
      if (path.startsWith('/large'))
        assert.equal(bytes > LARGE, whole, `${name}: ${bytes} bytes heard`);
    });
    // The large replies were still on their way after several idle time-outs.
    assert.ok(
      finishedAfter.filter((ms) => ms > 2_000).length >= 2,
      `finished after ${finishedAfter.map((ms) => Math.round(ms)).join(', ')} ms`,
    );
  });
});

describe('connections per client address', () => {
  const cases: Array<{
    name: string;
    env: Record<string, string>;
    client: (who: 0 | 1) => { address: string; headers: string };
    refused: (c: Connection) => Promise<void>;
  }> = [
    {
      name: 'connecting directly',
      env: { CONNECTIONS_PER_ADDRESS: '3' },
      // Two clients by their own addresses.
      client: (who: 0 | 1) => ({ address: loopback(who), headers: '' }),
      // Closed as it opens, before it is read.
      refused: async (c: Connection) => {
        await c.closed;
        assert.equal(c.heard(), '');
      },
    },
    {
      name: 'behind a trusted proxy',
      env: { CONNECTIONS_PER_ADDRESS: '3', TRUST_PROXY: '1' },
      // Two clients by the address the proxy forwards; every connection is the proxy's.
      client: (who: 0 | 1) => ({
        address: '127.0.0.1',
        headers: `X-Forwarded-For: 198.51.100.${7 + who}\r\n`,
      }),
      refused: async (c: Connection) => {
        assert.equal(await c.reply(), 429);
        assert.match(c.heard(), /retry-after: 1\r\n.*"status":429/is);
      },
    },
  ];
  for (const { name, env, client, refused } of cases) {
    it(`holds one address to its limit and serves the others (${name})`, async () => {
      const service = await TestService.start(sqlite, { ...SHORT, ...env });
      try {
        const port = await listening(service);
        const first = client(0);
        const held = await Promise.all(
          [0, 1, 2].map(async () => {
            const connection = await Connection.open(port, first.address);
            await connection.send(stalledBody(first.headers));
            return connection;
          }),
        );
        await sleep(100);

        const over = await Connection.open(port, first.address);
        await over.send(checkVersion('1.0', first.headers));
        assert.ok(
          await within(
            refused(over).then(() => true),
            500,
            false,
          ),
          'the one over the limit is not kept waiting',
        );
        over.close();

        const other = await Connection.open(port, client(1).address);
        await other.send(checkVersion('1.0', client(1).headers));
        assert.equal(await other.reply(), 200, 'another client is served');
        other.close();

        // Once the held ones are closed (idle time-out), the address is served again.
        const allClosed = Promise.all(held.map((c) => c.closed)).then(() => true);
        assert.ok(await within(allClosed, 3_000, false), 'the held ones are closed');
        const again = await Connection.open(port, first.address);
        await again.send(checkVersion('1.0', first.headers));
        assert.equal(await again.reply(), 200);
        again.close();
      } finally {
        Connection.closeAll();
        await service.stop();
      }
    });
  }
});

describe(`${FLOOD} unfinished requests from ${FLOOD_ADDRESSES} addresses`, () => {
  const IDLE_SECONDS = 2;
  /**
   * Connections opened at once, then a pause: faster, they would overflow the service's queue
   * of connections not yet accepted (Node's 511), and a client's connection dropped there
   * waits a second for TCP to try again. That is about how fast connections come, not about
   * requests that never finish.
   */
  const WAVE = 100;
  const WAVE_PAUSE_MS = 20;

  async function flood(port: number): Promise<Connection[]> {
    const connections: Connection[] = [];
    for (let start = 0; start < FLOOD; start += WAVE) {
      const wave = await Promise.all(
        Array.from({ length: Math.min(WAVE, FLOOD - start) }, async (_, i) => {
          const connection = await Connection.open(port, loopback((start + i) % FLOOD_ADDRESSES));
          await connection.send(stalledBody());
          return connection;
        }),
      );
      connections.push(...wave);
      await sleep(WAVE_PAUSE_MS);
    }
    return connections;
  }

  /** A new connection from 127.0.0.1 with a whole request: milliseconds to its answer. */
  async function timedCheck(port: number): Promise<number> {
    const started = performance.now();
    try {
      const connection = await Connection.open(port);
      await connection.send(checkVersion('flood'));
      const status = await within(connection.reply(), 5_000, 0);
      connection.close();
      return status === 200 ? performance.now() - started : Infinity;
    } catch {
      // Refused: a service out of open files accepts a connection only to close it.
      return Infinity;
    }
  }

  /**
   * The service's limit of open files in the run with the shipped limits: below the flood, as
   * the 20,000 of production were below the 20,100 that once refused everyone else.
   */
  const OPEN_FILES = 4_096;
  const cases: Array<{
    name: string;
    env: Record<string, string>;
    perAddress: number;
    openFiles?: number;
  }> = [
    {
      name: 'under the shipped per-address limit',
      env: {},
      perAddress: DEFAULT_LIMITS.connectionsPerAddress,
      openFiles: OPEN_FILES,
    },
    {
      name: 'with no per-address limit, by the time-out alone',
      env: { CONNECTIONS_PER_ADDRESS: '0' },
      perAddress: 0,
    },
  ];
  for (const { name, env, perAddress, openFiles } of cases) {
    it(`leave others served within 1 s, and are closed within the time-out (${name})`, async (t) => {
      if (openFiles) {
        assert.ok(FLOOD > openFiles, 'the flood would exhaust the open files without the limit');
        assert.ok(FLOOD_ADDRESSES * perAddress < openFiles / 2, 'room for what the limit lets in');
      }
      const service = await startOwnProcess(
        {
          APP_VERSION: 'flood',
          IDLE_TIMEOUT_SECONDS: String(IDLE_SECONDS),
          HEADERS_TIMEOUT_SECONDS: '10',
          REQUEST_TIMEOUT_SECONDS: '60',
          ...env,
        },
        { openFiles },
      );
      try {
        const attack = (async () => {
          const connections = await flood(service.port);
          // Those over the limit are closed as they open: what is left open is what the
          // service holds.
          await sleep(300);
          const openNow = (n: number) =>
            connections.filter((c) => c.address === loopback(n) && c.isOpen).length;
          const heldPerAddress = Array.from({ length: FLOOD_ADDRESSES }, (_, n) => openNow(n));
          const ended = await Promise.all(
            connections.map(async (c) => ({
              sentAt: c.sentAt,
              closedAt: await within(c.closed, 20_000, NaN),
            })),
          );
          return { heldPerAddress, ended };
        })();
        let attacking = true;
        void attack.finally(() => (attacking = false));
        const answers: number[] = [];
        while (attacking) {
          answers.push(await timedCheck(service.port));
          await sleep(100);
        }
        const { heldPerAddress, ended } = await attack;

        assert.ok(answers.length >= 5, `${answers.length} checks`);
        const slowest = Math.max(...answers);
        const lastClosed = Math.max(...ended.map((c) => c.closedAt - c.sentAt));
        t.diagnostic(
          `slowest of ${answers.length} checks ${Math.round(slowest)} ms; held per address ` +
            `${heldPerAddress.join(', ')}; last closed ${Math.round(lastClosed)} ms after its last byte`,
        );
        assert.ok(slowest < 1_000, `another client waited ${slowest} ms`);

        const late = ended.filter(
          (c) => !(c.closedAt - c.sentAt <= IDLE_SECONDS * 1000 + 1_000),
        ).length;
        assert.equal(late, 0, `${late} of ${FLOOD} not closed within the time-out`);
        if (perAddress > 0) {
          for (const held of heldPerAddress)
            assert.ok(held > 0 && held <= perAddress, `${held} held`);
        } else {
          // Every one was held until the time-out closed it, none refused.
          const early = ended.filter((c) => c.closedAt - c.sentAt < IDLE_SECONDS * 1000 - 100);
          assert.equal(early.length, 0, `${early.length} closed before the time-out`);
        }
      } finally {
        Connection.closeAll();
        await service.stop();
      }
    });
  }
});

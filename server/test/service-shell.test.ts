/*
 * Checks what surrounds the API's own work: settings, the SMS gateway, logs, the request limit,
 * the web app's files, and the programs started from a shell. Most tests start a TestService
 * inside this process with a few settings changed, send it requests, and stop it in a finally
 * block. The programs suite spawns real processes instead, waits for a line on their output, and
 * talks to them over HTTP. Each test makes its own service and folders, so none depends on another
 * having run. The last suite repeats its check on each database variant.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { settingsFromEnv } from '../src/settings';
import { gatewayTransport } from '../src/sms/transport';
import { databaseVariants } from './helpers/database';
import { person, register, verifyNumber } from './helpers/people';
import { TINY_JPEG } from './helpers/pictures';
import { TestService } from './helpers/service';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Expects tsx to be installed in the node_modules folder one level above the server folder.
 */
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx');
/**
 * Taken by position, so reordering databaseVariants would change the database that most tests here
 * run on.
 */
const [sqlite] = databaseVariants;

type Body = { status: number; message?: string; token?: string };

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number is not reserved once the
  // probe closes, so the caller should use it soon.
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Has to be read before the close, since a closed server has no address.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // The type also allows a pipe name or null; the check narrows it to the object that holds a
  // port.
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * For the spawned programs, which can be reached just over the network. A reply that is not JSON
 * makes it reject.
 */
async function postJson(url: string, body: unknown): Promise<{ http: number; body: Body }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { http: response.status, body: (await response.json()) as Body };
}

describe('version check', () => {
  it('answers 200 for the current version only, which is a setting', async () => {
    const standard = await TestService.start(sqlite);
    const newer = await TestService.start(sqlite, { APP_VERSION: '2.1' });
    try {
      // An older version, an empty one, and 1.0 against a service set to 2.1 are all turned down.
      // The last row sends 2.1 as a number, which has to match the setting's text.
      const cases = [
        { service: standard, version: '1.0', status: 200 },
        { service: standard, version: '0.9', status: 426 },
        { service: standard, version: '', status: 426 },
        { service: newer, version: '1.0', status: 426 },
        { service: newer, version: 2.1, status: 200 },
      ];
      for (const { service, version, status } of cases) {
        const reply = await service.post<Body>('/checkversion', { version });
        // The verdict is in the body: version 0.9 gets HTTP 200 with a body status of 426.
        assert.equal(reply.http, 200);
        assert.equal(reply.body.status, status, `${service.settings.appVersion} vs ${version}`);
      }
    } finally {
      await standard.stop();
      await newer.stop();
    }
  });
});

describe('settings', () => {
  it('has a default for each setting', () => {
    // The environment is passed in as an argument, so an empty object shows the defaults whatever
    // variables the machine has set.
    const settings = settingsFromEnv({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    // Accepts either path separator, since the folder is given as a full path of the system.
    assert.match(settings.dataDir, /[/\\]data$/);
    assert.equal(settings.databaseUrl, null);
    assert.equal(settings.sms.transport, 'console');
    assert.equal(settings.appVersion, '1.0');
    assert.equal(settings.webDir, null);
    assert.deepEqual(settings.otp, { ttlMinutes: 10, maxTries: 5 });
  });

  it('refuses settings the service must not start with', () => {
    // The expressions matter as much as the refusals, because a row can break more than one rule.
    // Production alone lacks both an SMS gateway and PUBLIC_URL, and the message has to be the SMS
    // one. ALLOW_DEV_SMS gets a later row past that rule, so that the missing PUBLIC_URL is what
    // is reported.
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ NODE_ENV: 'production' }, /refuses SMS_TRANSPORT=console/],
      [
        { NODE_ENV: 'production', SMS_TRANSPORT: 'file', SMS_FILE: '/tmp/x' },
        /refuses SMS_TRANSPORT=file/,
      ],
      [{ SMS_TRANSPORT: 'file' }, /needs SMS_FILE/],
      [{ SMS_TRANSPORT: 'gateway', SMS_GATEWAY_URL: 'http://sms.example.in' }, /https/],
      [{ SMS_TRANSPORT: 'pigeon' }, /console, file or gateway/],
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ OTP_MAX_TRIES: '0' }, /at least 1/],
      // Picture addresses come from the configured address, never from a request's Host.
      [{ NODE_ENV: 'production', ALLOW_DEV_SMS: '1' }, /needs PUBLIC_URL/],
      [{ PUBLIC_URL: 'mervola.example.in' }, /PUBLIC_URL must be an http/],
      // Listening everywhere, the service has no one address of its own to name pictures by.
      [{ HOST: '0.0.0.0' }, /HOST=0\.0\.0\.0 needs PUBLIC_URL/],
      [{ HOST: '::' }, /HOST=:: needs PUBLIC_URL/],
    ];
    for (const [env, message] of refused)
      assert.throws(() => settingsFromEnv(env), message, JSON.stringify(env));
    const publicUrl = 'https://mervola.example.in';
    // The accepted counterparts of rows above: the same settings pass once PUBLIC_URL is given,
    // which shows that nothing else in them was refused.
    assert.doesNotThrow(() => settingsFromEnv({ HOST: '0.0.0.0', PUBLIC_URL: publicUrl }));
    assert.doesNotThrow(() =>
      settingsFromEnv({ NODE_ENV: 'production', ALLOW_DEV_SMS: '1', PUBLIC_URL: publicUrl }),
    );
    assert.doesNotThrow(() =>
      settingsFromEnv({
        NODE_ENV: 'production',
        PUBLIC_URL: publicUrl,
        SMS_TRANSPORT: 'gateway',
        SMS_GATEWAY_URL: 'https://sms.example.in/send',
      }),
    );
  });
});

describe('SMS gateway', () => {
  it('posts the message as JSON with the token, and fails on a refusal', async () => {
    const received: Array<{ headers: IncomingMessage['headers']; body: string }> = [];
    // Read anew for each request, so the test can turn the same gateway from accepting to failing.
    let answer = 202;
    const gateway = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Recorded before the answer goes out, so the entry is there by the time the sender has
        // its reply.
        received.push({ headers: request.headers, body });
        response.writeHead(answer).end();
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    try {
      const address = gateway.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Plain http works here because the transport is built directly; the https rule belongs to
      // settingsFromEnv, as its refused row shows.
      const transport = gatewayTransport(`http://127.0.0.1:${port}/send`, 'secret-token');
      await transport.send({ to: '9876543210', text: 'hello' });
      // The ten-digit number leaves with +91 in front: 9876543210 becomes +919876543210.
      assert.deepEqual(JSON.parse(received[0].body), { to: '+919876543210', text: 'hello' });
      assert.equal(received[0].headers.authorization, 'Bearer secret-token');
      assert.equal(received[0].headers['content-type'], 'application/json');
      answer = 500;
      await assert.rejects(transport.send({ to: '9876543210', text: 'again' }), /answered 500/);
    } finally {
      gateway.close();
    }
  });
});

describe('logs', () => {
  it('never hold passwords, codes, tokens or pictures', async () => {
    const lines: string[] = [];
    // The lowest level and the request lines are both switched on, so that the log has as much
    // chance as possible to hold a secret. The writer collects it in memory.
    const service = await TestService.start(
      sqlite,
      { LOG_LEVEL: 'trace', LOG_REQUESTS: '1' },
      { write: (line) => lines.push(line) },
    );
    try {
      const who = person({ password: 'hunter2-very-secret' });
      const otp = await verifyNumber(service, who.mobile);
      const signup = await service.post<Body>('/signup', { ...who, avatar: TINY_JPEG, otp });
      const login = await service.post<Body>('/login', {
        email: who.email,
        password: who.password,
      });
      await service.post(
        '/user/changepassword',
        { oldPassword: who.password, newPassword: 'another-secret-1' },
        login.body.token,
      );
      // A token that fails must stay out of the log just like one that works, so a wrong one is
      // sent as well.
      await service.post('/friend/addfriend', { mobile: '1' }, 'a-wrong-token');
      const log = lines.join('');
      // Without this an empty log would pass all the checks below.
      assert.ok(lines.length > 5, 'requests were logged');
      for (const secret of [
        who.password,
        'another-secret-1',
        signup.body.token!,
        login.body.token!,
        TINY_JPEG.slice(0, 40),
        'a-wrong-token',
      ]) {
        assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
      }
      // Four digits can turn up by chance in a timing or a port: with code 4821, "remotePort":4821
      // or a responseTime of 3.4821 would match. Those fields are cut out first. The word
      // boundaries keep the code from matching inside a longer number.
      assert.ok(
        !new RegExp(`\\b${otp}\\b`).test(
          log.replace(/"(time|reqId|responseTime|remotePort)":[^,}]+/g, ''),
        ),
        'the log holds the code',
      );
    } finally {
      await service.stop();
    }
  });

  it('hold a line per request only when asked', async () => {
    // The one request sent gives two lines when asked for, one as it comes in and one as it
    // completes.
    for (const [asked, expected] of [
      [{}, 0],
      [{ LOG_REQUESTS: '1' }, 2],
    ] as const) {
      const lines: string[] = [];
      const service = await TestService.start(
        sqlite,
        { LOG_LEVEL: 'info', ...asked },
        { write: (line) => lines.push(line) },
      );
      try {
        await service.post<Body>('/checkversion', { version: '1.0' });
        const requestLines = lines.filter((line) =>
          /"msg":"(incoming request|request completed)"/.test(line),
        );
        assert.equal(requestLines.length, expected, JSON.stringify(asked));
      } finally {
        await service.stop();
      }
    }
  });
});

describe('request limit', () => {
  it('answers 429 with a message once a client sends too many requests', async () => {
    const service = await TestService.start(sqlite, { RATE_LIMIT_PER_MINUTE: '3' });
    try {
      // Sent one after another, so it is certain which is the fourth. Unlike a refused version, a
      // refusal here shows in the HTTP status too.
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await service.post<Body>('/checkversion', { version: '1.0' })).http);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // The loop kept just the HTTP statuses, so a fifth request, still over the limit, is made to
      // read the message.
      const limited = await service.post<Body>('/checkversion', { version: '1.0' });
      assert.equal(limited.body.status, 429);
      assert.match(limited.body.message ?? '', /Too many requests/);
    } finally {
      await service.stop();
    }
  });
});

describe('web app', () => {
  it('serves the exported app beside the API, with index.html for its own routes', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'mervola-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Mervola</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log("app")');
    const service = await TestService.start(sqlite, { WEB_DIR: webDir });
    try {
      const get = (url: string) => service.app.inject({ method: 'GET', url });
      // The last two are not files in webDir. They are routes the app resolves in the browser, so
      // reloading such a page must give index.html, also with a query behind it.
      for (const url of ['/', '/friends', '/group/detail/abc?x=1']) {
        const page = await get(url);
        assert.equal(page.statusCode, 200, url);
        assert.match(page.headers['content-type'] as string, /text\/html/);
        assert.match(page.body, /<title>Mervola<\/title>/, url);
      }
      const script = await get('/app.js');
      assert.match(script.headers['content-type'] as string, /javascript/);
      assert.equal(script.body, 'console.log("app")');
      // Addresses belonging to the API must not fall back to index.html, or a caller expecting
      // JSON would get a page with status 200.
      for (const url of ['/login', '/friend/addfriend', '/pictures/0123456789abcdef01234567.jpg']) {
        const api = await get(url);
        assert.equal(api.statusCode, 404, url);
        assert.equal(api.json().status, 404);
      }
      assert.equal(
        (await service.post<Body>('/checkversion', { version: '1.0' })).body.status,
        200,
      );
    } finally {
      await service.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it("sends the build's stored compressed copies as they are, and lets a browser keep hashed files", async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'mervola-web-'));
    const scriptDir = join(webDir, '_expo', 'static', 'js', 'web');
    // The hash in the name is what allows the long caching expected below: changed content would
    // come under another name.
    const scriptPath = join(scriptDir, 'index-0123456789abcdef0123456789abcdef.js');
    // Eight characters repeated 4000 times make 32,000, long and uniform enough that the
    // compressed copies are far smaller than the script.
    const script = `console.log(${JSON.stringify('Mervola '.repeat(4000))});`;
    mkdirSync(scriptDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Mervola</title>');
    writeFileSync(scriptPath, script);
    // Stored at other settings than the service's own, so a copy made on the way out differs.
    const stored = {
      br: brotliCompressSync(script, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(script, { level: 9 }),
    };
    writeFileSync(`${scriptPath}.br`, stored.br);
    writeFileSync(`${scriptPath}.gz`, stored.gzip);
    const service = await TestService.start(sqlite, { WEB_DIR: webDir });
    const url = `/${relative(webDir, scriptPath)}`;
    // The first row lists br last and still expects it, so the order in the header does not
    // decide. The identity row expects no content-encoding and the plain script.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', body: stored.br },
      { accept: 'gzip', encoding: 'gzip', body: stored.gzip },
      { accept: 'identity', encoding: undefined, body: Buffer.from(script) },
    ] as const;
    try {
      for (const { accept, encoding, body } of cases) {
        const reply = await service.app.inject({ url, headers: { 'accept-encoding': accept } });
        assert.equal(reply.statusCode, 200, accept);
        assert.equal(reply.headers['content-encoding'], encoding, accept);
        assert.match(reply.headers['content-type'] as string, /javascript/, accept);
        // Needed on the uncompressed reply too: a cache between server and browser must not give
        // one client's encoding to another that cannot read it.
        assert.match(reply.headers.vary as string, /accept-encoding/i, accept);
        // Compared as raw bytes, because reading compressed data as text would damage it.
        assert.ok(reply.rawPayload.equals(body), accept);
        // 31536000 seconds are 365 days.
        assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      }
      // A page's own name never changes with a build: the browser asks every time.
      for (const page of ['/', '/index.html', '/friends']) {
        // /friends has no file of its own and is answered with index.html, so the fallback has to
        // carry the same header as the page itself.
        const reply = await service.app.inject({ url: page });
        assert.equal(reply.headers['cache-control'], 'no-cache', page);
      }
    } finally {
      await service.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
  it('serves the service worker, the manifest and the crawler rules with their types, asked for again every time', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'mervola-web-'));
    // Each url doubles as the file name once its leading slash is cut: /sw.js is written as sw.js.
    const files = [
      { url: '/sw.js', body: 'self.addEventListener("fetch", () => {});', type: /javascript/ },
      {
        url: '/manifest.webmanifest',
        body: '{"name":"Mervola"}',
        type: /application\/manifest\+json/,
      },
      { url: '/robots.txt', body: 'User-agent: *\nAllow: /\n', type: /text\/plain/ },
    ];
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Mervola</title>');
    for (const { url, body } of files) writeFileSync(join(webDir, url.slice(1)), body);
    const service = await TestService.start(sqlite, { WEB_DIR: webDir });
    try {
      for (const { url, body, type } of files) {
        const reply = await service.app.inject({ url });
        assert.equal(reply.statusCode, 200, url);
        assert.match(reply.headers['content-type'] as string, type, url);
        // A worker or manifest kept by the browser would hold a new build back.
        assert.equal(reply.headers['cache-control'], 'no-cache', url);
        // Status 200 alone would not prove much, since unknown addresses get index.html with 200
        // as well. The body shows that the file itself was sent.
        assert.equal(reply.body, body, url);
      }
    } finally {
      await service.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('programs', () => {
  it('test-server prints its address, writes codes to its file, and cleans up when its input closes', async () => {
    // Its input is a pipe held open during the test, because closing it is what tells the program
    // to finish.
    const child = spawn(tsx, ['scripts/test-server.ts'], {
      cwd: serverDir,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      // Whichever comes first decides, the first line or the exit. Once the line has arrived, the
      // later exit calls reject on a settled promise, which has no effect.
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).once('line', resolve);
        child.once('exit', () => reject(new Error('test server ended early')));
      });
      const info = JSON.parse(line) as { url: string; smsFile: string; dataDir: string };
      assert.deepEqual(Object.keys(info), ['url', 'smsFile', 'dataDir']);
      assert.match(info.url, /^http:\/\/127\.0\.0\.1:\d+$/);

      const { mobile } = person();
      // Two requests in a row for one number both succeed here, while the service run by
      // src/main.ts answers the second with 429, as the next test shows.
      for (let i = 0; i < 2; i += 1)
        assert.equal((await postJson(`${info.url}/getotp`, { mobile, type: 'signup' })).http, 200);
      const messages = readFileSync(info.smsFile, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as object);
      assert.equal(messages.length, 2, 'resending is not throttled');
      assert.deepEqual(Object.keys(messages[1]), ['to', 'text']);
      // Takes four digits standing on their own from the second message, the latest one sent to
      // this number.
      const code = /\b(\d{4})\b/.exec((messages[1] as { text: string }).text)?.[1];
      assert.equal(
        (await postJson(`${info.url}/otpverify`, { mobile, otp: code })).body.status,
        200,
      );

      child.stdin.end();
      assert.equal(await exited, 0);
      // Checked after the exit has been awaited, so the program has had its time to clean up.
      assert.equal(existsSync(info.dataDir), false, 'the temporary folder is removed');
    } finally {
      // Matters when an assertion failed earlier and the program still runs; after a normal exit
      // it does nothing.
      child.kill();
    }
  });

  it('npm start serves on PORT and HOST and keeps its data in DATA_DIR across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mervola-main-'));
    // Runs the service for the length of one piece of work: start on a fresh port, wait until it
    // listens, do the work, stop it. Both runs share dataDir and nothing else, so what the second
    // one knows has to come from that folder.
    const run = async <T>(work: (url: string) => Promise<T>): Promise<T> => {
      const port = await freePort();
      // process.env is spread first, so the values set here win over any of the same name on the
      // machine.
      const child = spawn(tsx, ['src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          LOG_LEVEL: 'info',
          RATE_LIMIT_PER_MINUTE: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      try {
        // Waits for the log to mention listening, since a request sent earlier would find the port
        // closed.
        await new Promise<void>((resolve, reject) => {
          createInterface({ input: child.stdout }).on(
            'line',
            (l) => l.includes('listening') && resolve(),
          );
          child.once('exit', () => reject(new Error('the service ended early')));
        });
        // The await is needed: returning the bare promise would run the finally block, and stop
        // the service, while the work was still going on.
        return await work(`http://127.0.0.1:${port}`);
      } finally {
        child.kill('SIGTERM');
        // Waiting for the exit also keeps two services from using the same data folder at once.
        assert.equal(await exited, 0, 'stops cleanly on SIGTERM');
      }
    };
    try {
      const who = person();
      await run(async (url) => {
        assert.equal((await postJson(`${url}/checkversion`, { version: '1.0' })).body.status, 200);
        assert.equal(
          (await postJson(`${url}/getotp`, { mobile: who.mobile, type: 'signup' })).http,
          200,
        );
      });
      // Looked for while no service runs, so the data is on disk and not just in a process.
      assert.ok(existsSync(join(dataDir, 'mervola.sqlite')));
      await run(async (url) => {
        // A second process cannot remember the first one's request, so this refusal shows that the
        // code was stored.
        const again = await postJson(`${url}/getotp`, { mobile: who.mobile, type: 'signup' });
        assert.equal(again.http, 429, 'the first code is remembered across the restart');
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('data survives restarts', () => {
  for (const variant of databaseVariants) {
    it(`on ${variant.name}`, async () => {
      const service = await TestService.start(variant);
      try {
        const a = await register(service);
        const b = await register(service);
        await service.post('/friend/addfriend', { mobile: b.mobile }, a.token);
        await service.restart();
        // Repeats the request from before the restart, with the same token. A friendship lost in
        // between would be added anew instead of giving 409.
        const again = await service.post<Body>('/friend/addfriend', { mobile: b.mobile }, a.token);
        assert.equal(again.body.status, 409, 'the friendship is still there');
      } finally {
        await service.stop();
      }
    });
  }
});

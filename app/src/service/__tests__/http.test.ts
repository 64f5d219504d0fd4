/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { postJson } from '../../platform/http';
import { nodeFetch } from '../../../test/serviceTestServer';
import { endpointUrl, setBaseUrl } from '../endpoint';

/** A local server whose answer each test decides. */
let server: Server;
/**
 * Stays empty until the server listens, so it can only be read inside a test body. A table given
 * to it.each is built earlier and would see ''.
 */
let base = '';
/**
 * Runs once a request's whole body has arrived. beforeEach leaves it alone, so a test that talks
 * to the server sets it first. This default never ends the response, and a request answered by it
 * would hang.
 */
let answer: (body: string, res: import('node:http').ServerResponse) => void = () => undefined;
let seen: { headers: Record<string, unknown>; body: string; method?: string }[] = [];

/**
 * Read while the file loads, before beforeAll swaps in nodeFetch(), so afterAll can put the
 * environment's own fetch back.
 */
const expoFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = nodeFetch();
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ headers: req.headers, body, method: req.method });
      answer(body, res);
    });
  });
  // Port 0 makes the system pick a free port, so test files running in parallel cannot collide.
  // The real number is known only after the listen callback, which is why base is built
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = expoFetch;
  // close() calls back only when the remaining connections have ended. A kept-alive socket, or one
  // still waiting for an answer, would otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe('the HTTP adapter', () => {
  it('POSTs JSON with the given headers and gives the status and body', async () => {
    answer = (_body, res) =>
      res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"status":7}');
    const outcome = await postJson({
      url: `${base}/x`,
      body: { a: [1, 'two'] },
      headers: { Authorization: 'Bearer t' },
    });
    expect(outcome).toEqual({ replied: true, status: 201, body: { status: 7 } });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers.authorization).toBe('Bearer t');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ a: [1, 'two'] });
  });

  // The list is valid JSON but not an object, and it must come out as {} just like text that does
  // not parse. Callers can then read fields from the body without checking its shape.
  it.each([
    ['an HTML error page', '<html>Bad gateway</html>'],
    ['a JSON list', '[1,2]'],
    ['nothing', ''],
  ])('keeps the status of a reply carrying %s, with an empty body', async (_name, text) => {
    answer = (_body, res) => res.writeHead(502).end(text);
    await expect(postJson({ url: `${base}/x`, body: {} })).resolves.toEqual({
      replied: true,
      status: 502,
      body: {},
    });
  });

  it('says there was no reply when nobody listens', async () => {
    // Listening and closing again yields a port that was free a moment ago and has no listener
    // now, so the connection is refused without guessing a number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(postJson({ url: `http://127.0.0.1:${port}/x`, body: {} })).resolves.toMatchObject({
      replied: false,
    });
  });

  it('gives up after its time-out, and only with one', async () => {
    // The answer comes after 300 ms and the time-out is 50 ms. The 250 ms bound below lies between
    // them, so passing it proves the call did not simply wait for the answer.
    answer = (_body, res) => setTimeout(() => res.writeHead(200).end('{}'), 300);
    const started = Date.now();
    await expect(postJson({ url: `${base}/slow`, body: {}, timeoutMs: 50 })).resolves.toEqual({
      replied: false,
      reason: 'timed out',
    });
    expect(Date.now() - started).toBeLessThan(250);
    // Without timeoutMs the same 300 ms answer is waited for and arrives as a 200, so there is no
    // hidden default shorter than that.
    await expect(postJson({ url: `${base}/slow`, body: {} })).resolves.toMatchObject({
      replied: true,
      status: 200,
    });
  });
});

describe('endpoint addresses', () => {
  // The base address is shared by the whole module. Clearing it lets the last test see the build
  // setting and not an address left by the table.
  afterEach(() => setBaseUrl(null));

  it.each([
    ['https://api.example.in', 'friend/addfriend', 'https://api.example.in/friend/addfriend'],
    [
      'https://api.example.in',
      '/friend/deletefriend',
      'https://api.example.in/friend/deletefriend',
    ],
    ['https://api.example.in/', '/getotp', 'https://api.example.in/getotp'],
    ['https://api.example.in//', 'login', 'https://api.example.in/login'],
  ])('%s with %s gives exactly one "/" between them', (baseUrl, path, expected) => {
    setBaseUrl(baseUrl);
    expect(endpointUrl(path)).toBe(expected);
  });

  it('uses the build setting unless pointed elsewhere', () => {
    expect(endpointUrl('login')).toMatch(/^https?:\/\/[^/]+(\/[^/]+)*\/login$/);
    expect(endpointUrl('login')).not.toMatch(/[^:]\/\/login/);
  });
});

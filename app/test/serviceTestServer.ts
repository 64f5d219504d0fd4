/**
 * Starts the real service for the app's integration tests: a free port on 127.0.0.1, a
 * temporary SQLite database and codes written to a file. Also gives Node's own `fetch`, since
 * the Expo test preset replaces the global one with the phone's (a stub under jest), and
 * `serviceForFile`, the one service a test file shares.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setBaseUrl } from '../src/service/endpoint';

const REPO_ROOT = join(__dirname, '..', '..');
const SCRIPT = join(REPO_ROOT, 'server', 'scripts', 'test-server.ts');

export interface TestService {
  url: string;
  smsFile: string;
  /** What the service has written so far, to explain a failed step. */
  errorOutput(): string;
  /** The four-digit code of the newest text to `mobile` sent after the last one read. */
  nextCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

export const testServiceAvailable = (): boolean => existsSync(SCRIPT);

/** Node's built-in fetch, which Expo's runtime keeps under a backup name when it installs its own. */
export function nodeFetch(): typeof fetch {
  const g = globalThis as unknown as Record<string, unknown>;
  for (const name of ['originalfetch', 'originalFetch']) {
    const candidate = g[name];
    if (typeof candidate === 'function') return candidate as typeof fetch;
  }
  throw new Error("Node's own fetch is not reachable in this test environment");
}

interface SmsLine {
  to: string;
  text: string;
}

function readTexts(file: string): SmsLine[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SmsLine);
}

export async function startTestService(timeoutMs = 90000): Promise<TestService> {
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(tsx, [SCRIPT], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, LOG_LEVEL: 'warn' },
  });
  // Its log (warnings and errors) goes to both outputs; kept to explain a failed step.
  let errors = '';
  const keep = (chunk: Buffer) => {
    errors += chunk.toString();
  };
  child.stderr?.on('data', keep);
  child.stdout?.on('data', keep);

  const started = await new Promise<{ url: string; smsFile: string }>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the test service did not start in time\n${errors}`));
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.trim().startsWith('{'));
      if (line === undefined) return;
      clearTimeout(timer);
      resolve(JSON.parse(line) as { url: string; smsFile: string });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test service stopped (code ${String(code)})\n${errors}`));
    });
  });

  const readSoFar = new Map<string, number>();
  async function nextCode(mobile: string): Promise<string> {
    const deadline = Date.now() + 10000;
    for (;;) {
      const texts = readTexts(started.smsFile).filter((t) => t.to === mobile);
      const seen = readSoFar.get(mobile) ?? 0;
      if (texts.length > seen) {
        readSoFar.set(mobile, texts.length);
        const code = /\b(\d{4})\b/.exec(texts[texts.length - 1].text)?.[1];
        if (code === undefined) throw new Error(`no code in "${texts[texts.length - 1].text}"`);
        return code;
      }
      if (Date.now() > deadline) throw new Error(`no text reached ${mobile}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  return {
    ...started,
    nextCode,
    errorOutput: () => errors,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * One service for a whole test file: started before its first test, stopped after its last.
 * With `pointApp` (the default) the app's own requests go there through Node's fetch from an
 * empty store; files whose screens script fetch themselves turn it off and reach the service
 * on their own. The handle may be kept at module level: it reads the service once started.
 */
export function serviceForFile({ pointApp = true }: { pointApp?: boolean } = {}): TestService {
  let running: TestService | undefined;
  const expoFetch = globalThis.fetch;
  const started = (): TestService => {
    if (running === undefined) throw new Error('the test service is used before it started');
    return running;
  };

  beforeAll(async () => {
    running = await startTestService();
    if (!pointApp) return;
    setBaseUrl(running.url);
    globalThis.fetch = nodeFetch();
    await AsyncStorage.clear();
  }, 120000);

  afterAll(async () => {
    globalThis.fetch = expoFetch;
    if (pointApp) setBaseUrl(null);
    await running?.stop();
  });

  return {
    get url() {
      return started().url;
    },
    get smsFile() {
      return started().smsFile;
    },
    errorOutput: () => started().errorOutput(),
    nextCode: (mobile) => started().nextCode(mobile),
    stop: () => started().stop(),
  };
}

// `npm start` as a newcomer runs it: the codes texted show in its output, among no line per
// request, and a SIGTERM to npm alone or a Ctrl-C (SIGINT to the terminal's whole process
// group) ends the whole service, port included.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { REPO_ROOT } from '../support/paths';

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves in the callback of
 * `close`, so the port has been let go by the time npm is told to use it.
 */
async function freePort(): Promise<number> {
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
 * Any HTTP reply counts, an error status included, because `fetch` rejects only when no reply
 * comes. That makes it fit for both waiting until the port opens and waiting until it closes.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * The check runs before the clock is looked at, so it is tried at least once, and a success that
 * comes late still counts.
 */
async function waitFor(check: () => Promise<boolean> | boolean, what: string, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

describe('npm start', () => {
  const stops = [
    { how: 'a SIGTERM to npm', signal: 'SIGTERM', group: false },
    { how: 'Ctrl-C', signal: 'SIGINT', group: true },
  ] as const;
  for (const { how, signal, group } of stops) {
    it(`shows the codes and ends the whole service on ${how}`, async () => {
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), 'mervola-start-'));
      const base = `http://127.0.0.1:${port}`;
      // Detached: the signal goes to npm alone, not to a process group of the test's.
      const npm = spawn('npm', ['start'], {
        cwd: REPO_ROOT,
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      // Both streams are gathered from the start, so a code printed early is not missed and a full
      // pipe cannot stall npm.
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listened for before any signal is sent, so the exit cannot slip by unseen.
      const ended = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      try {
        await waitFor(() => answers(`${base}/checkversion`), 'the service to answer', 120_000);
        const asked = await fetch(`${base}/getotp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: '9876501234', type: 'signup' }),
        });
        assert.equal(asked.status, 200);
        // Polled, because the line may reach this process after the HTTP reply does.
        await waitFor(() => /\[sms to \+91 9876501234\] \d{4} is your/.test(output), 'the code');
        assert.doesNotMatch(output, /incoming request|request completed/);

        // A negative pid means the whole process group. Its id is npm's own pid because npm was
        // started detached.
        process.kill(group ? -npm.pid! : npm.pid!, signal);
        await waitFor(async () => !(await answers(`${base}/checkversion`)), 'the port to close');
        // The race ends quietly after 15 seconds too, so the next line decides: both `exitCode`
        // and `signalCode` are null while npm still runs.
        await Promise.race([ended, sleep(15_000)]);
        assert.notEqual(npm.exitCode ?? npm.signalCode, null, 'npm itself ended');
      } finally {
        // Whatever happened, nothing of this test outlives it.
        try {
          // Aimed at the group, so children that outlived npm go too, and before their data
          // directory is removed. It throws when nobody is left in the group.
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

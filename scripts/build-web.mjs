// Builds the web app into app/dist when it is missing or older than the sources it is made of.
// `node scripts/build-web.mjs [--force]`; also imported by the start script and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
export const webDir = join(appDir, 'dist');

const sources = [
  join(appDir, 'src'),
  join(appDir, 'index.ts'),
  join(appDir, 'app.json'),
  join(appDir, 'babel.config.js'),
  join(appDir, 'package.json'),
  join(root, 'packages', 'ledger', 'src'),
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === '__tests__' || name === 'node_modules') continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

export function webBuildIsStale() {
  const built = join(webDir, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((source) => newestChange(source) > builtAt);
}

const lockDir = join(appDir, '.dist-lock');
const LOCK_STALE_MS = 10 * 60_000;

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** One build at a time on this checkout: several test runs may ask for it together. */
function withBuildLock(work) {
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock left by a build that was killed does not block for ever.
      if (Date.now() - statSync(lockDir).mtimeMs > LOCK_STALE_MS)
        rmSync(lockDir, { recursive: true, force: true });
      else sleep(500);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/** Builds the web app when needed; returns the folder it is in. */
export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return webDir;
  return withBuildLock(() => {
    // Another run may have built it while this one waited.
    if (!force && !webBuildIsStale()) return webDir;
    console.log('Building the web app (expo export -p web) ...');
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    // The web app talks to the origin that serves it unless a build explicitly says otherwise.
    delete env.EXPO_PUBLIC_API_URL;
    // Built beside the served folder and swapped in whole, so a running service never serves
    // half a build.
    const next = `dist.next-${process.pid}`;
    rmSync(join(appDir, next), { recursive: true, force: true });
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', next], {
      cwd: appDir,
      env,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      rmSync(join(appDir, next), { recursive: true, force: true });
      throw new Error(`web build failed with status ${result.status}`);
    }
    const old = `${webDir}.old-${process.pid}`;
    if (existsSync(webDir)) renameSync(webDir, old);
    renameSync(join(appDir, next), webDir);
    rmSync(old, { recursive: true, force: true });
    return webDir;
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}

// Builds the web app into app/dist when it is missing or older than the sources it is made of.
// `node scripts/build-web.mjs [--force]`; also imported by the start script and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
export const webDir = join(appDir, 'dist');

const sources = [
  // How the build is made is part of what it is made of.
  fileURLToPath(import.meta.url),
  join(appDir, 'src'),
  join(appDir, 'index.ts'),
  join(appDir, 'app.json'),
  join(appDir, 'babel.config.js'),
  join(appDir, 'metro.config.js'),
  join(appDir, 'package.json'),
  join(appDir, 'public'),
  join(root, 'scripts', 'web'),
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

// Files worth compressing (pictures come compressed already); below the size from which the
// service compresses a reply, a file goes out as it is anyway.
const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.json',
  '.css',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
  '.webmanifest',
  '.txt',
]);
const COMPRESS_FROM_BYTES = 1024;

function compressibleFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return compressibleFiles(path);
    const wanted = COMPRESSIBLE.has(extname(entry.name));
    return wanted && statSync(path).size >= COMPRESS_FROM_BYTES ? [path] : [];
  });
}

/**
 * Stores a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the
 * export, at the strongest settings. Done once here, the service then sends them as they are,
 * instead of compressing the bundle anew (and less tightly) for every cold load.
 */
async function precompress(dir) {
  const toBrotli = promisify(brotliCompress);
  const toGzip = promisify(gzip);
  await Promise.all(
    compressibleFiles(dir).map(async (path) => {
      const body = await readFile(path);
      const [br, gz] = await Promise.all([
        toBrotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        toGzip(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
    }),
  );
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

/** Runs one of the build's steps under scripts/web in a process of its own. */
function runStep(script, args, what) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'web', script), ...args], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`${what} failed with status ${result.status}`);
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
    // The icon fonts the export bundles are cut down to the glyphs the code names.
    runStep('iconFonts.mjs', [], 'cutting the icon fonts');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', next], {
      cwd: appDir,
      env,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      rmSync(join(appDir, next), { recursive: true, force: true });
      throw new Error(`web build failed with status ${result.status}`);
    }
    try {
      // The manifest, icons and service worker, which make the app installable and let it
      // open offline.
      runStep('finishExport.mjs', [join(appDir, next)], 'finishing the export');
    } catch (error) {
      rmSync(join(appDir, next), { recursive: true, force: true });
      throw error;
    }
    // In a process of its own, so the files are compressed side by side on every core while
    // this function stays synchronous for its callers.
    const packed = spawnSync(
      process.execPath,
      [fileURLToPath(import.meta.url), '--precompress', next],
      {
        cwd: appDir,
        env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
        stdio: 'inherit',
      },
    );
    if (packed.status !== 0) {
      rmSync(join(appDir, next), { recursive: true, force: true });
      throw new Error(`compressing the web build failed with status ${packed.status}`);
    }
    const old = `${webDir}.old-${process.pid}`;
    if (existsSync(webDir)) renameSync(webDir, old);
    renameSync(join(appDir, next), webDir);
    rmSync(old, { recursive: true, force: true });
    return webDir;
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const precompressAt = process.argv.indexOf('--precompress');
  try {
    if (precompressAt > 0) await precompress(process.argv[precompressAt + 1]);
    else buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}

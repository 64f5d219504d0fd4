// Builds the web app into app/dist when it is missing or older than the sources it is made of.
// `node scripts/build-web.mjs [--force]`; also imported by the start script and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

/** Builds the web app when needed; returns the folder it is in. */
export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return webDir;
  console.log('Building the web app (expo export -p web) ...');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The web app talks to the origin that serves it unless a build explicitly says otherwise.
  delete env.EXPO_PUBLIC_API_URL;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`web build failed with status ${result.status}`);
  return webDir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}

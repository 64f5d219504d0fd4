// Runs every *.test.ts under the given folders (or the given files) with Node's own test runner (through tsx).
// Node 20's runner takes no glob patterns, so the files are found here.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const runnerFlags = args.filter((a) => a.startsWith('--'));
const places = args.filter((a) => !a.startsWith('--'));

function find(place) {
  if (!statSync(place).isDirectory()) return [place];
  const dir = place;
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : find(path);
      return name.endsWith('.test.ts') ? [path] : [];
    });
}

const files = places.flatMap(find);
if (files.length === 0) {
  console.error(`no test files under ${places.join(', ')}`);
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', ...runnerFlags, ...files],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);

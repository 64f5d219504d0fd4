// Runs every workspace's tests, one workspace after another, going on after a failure so one run
// shows everything, and ends with one summary line of the tests counted.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workspaces = ['packages/ledger', 'server', 'app', 'e2e'];

function run(workspace) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['test'], { cwd: join(root, workspace), env: process.env });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ workspace, code: code ?? 1, ...count(output) }));
  });
}

/** Counts from Node's runner ("# pass N", "# fail N") or from jest ("Tests: ... N passed"). */
function count(output) {
  const node = (label) =>
    [...output.matchAll(new RegExp(`^# ${label} (\\d+)$`, 'gm'))].reduce(
      (s, m) => s + Number(m[1]),
      0,
    );
  const jest = output.match(/^Tests:\s+(.*)$/m);
  if (jest) {
    const pick = (label) => Number(jest[1].match(new RegExp(`(\\d+) ${label}`))?.[1] ?? 0);
    return { passed: pick('passed'), failed: pick('failed'), skipped: pick('skipped') };
  }
  return { passed: node('pass'), failed: node('fail'), skipped: node('skipped') };
}

const results = [];
for (const workspace of workspaces) {
  console.log(`\n===== ${workspace} =====`);
  results.push(await run(workspace));
}

console.log('\n===== summary =====');
for (const r of results) {
  const state = r.code === 0 ? 'ok' : `FAILED (exit ${r.code})`;
  console.log(
    `${r.workspace}: ${state}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`,
  );
}
const total = (key) => results.reduce((s, r) => s + r[key], 0);
const failedWorkspaces = results.filter((r) => r.code !== 0).length;
// A workspace that failed without a failing test (a crash, a build error) still counts as a failure.
const failed = Math.max(total('failed'), failedWorkspaces);
console.log(`tests: ${total('passed')} passed, ${failed} failed, ${total('skipped')} skipped`);
process.exit(failedWorkspaces === 0 ? 0 : 1);

// What the web build adds to Expo's export, in order: the shell's links and worker
// registration, the icons and manifest, then the service worker over all of it (the worker's
// precache must list the finished files, index.html included).
// `node scripts/web/finishExport.mjs <folder>`; run by scripts/build-web.mjs.
import { pathToFileURL } from 'node:url';
import { writeInstallable } from './installable.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { writeShell } from './shell.mjs';

export async function finishExport(dir) {
  await writeShell(dir);
  await writeInstallable(dir);
  const { count, size } = await writeServiceWorker(dir);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await finishExport(process.argv[2]);
}

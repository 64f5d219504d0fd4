// Finishes the exported index.html: links the manifest and icons, and registers the service
// worker. Only the exported app does this: the development server and the tests never load a
// worker.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { firstPaintLogo, MANIFEST_FILE } from './installable.mjs';
import { SERVICE_WORKER_FILE } from './serviceWorker.mjs';

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
  '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
];

// Registered once the page has loaded, so the precache's downloads never compete with the first
// screen's. A browser without workers, or one that refuses it, simply runs the app online.
const REGISTER_WORKER = `<script>
if ('serviceWorker' in navigator) {
  addEventListener('load', function () {
    navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}').catch(function (error) {
      console.warn('The app cannot work offline here:', error);
    });
  });
}
</script>`;

// The first paint's logo in app/public/index.html, by its address on the service.
const FIRST_PAINT_LOGO = 'id="first-paint-logo" src="/icons/icon-192.png"';

/**
 * Adds what the exported shell lacks, and puts the first paint's logo (`logoUri`, a data:
 * address) into the page; fails loudly if the export changed its shape.
 */
export function finishShell(html, logoUri) {
  for (const part of ['</head>', '</body>', FIRST_PAINT_LOGO]) {
    if (!html.includes(part)) throw new Error(`the exported index.html has no ${part}`);
  }
  return html
    .replace(FIRST_PAINT_LOGO, `id="first-paint-logo" src="${logoUri}"`)
    .replace('</head>', `${HEAD_LINKS.join('\n')}\n</head>`)
    .replace('</body>', `${REGISTER_WORKER}\n</body>`);
}

export async function writeShell(dir) {
  const file = join(dir, 'index.html');
  await writeFile(file, finishShell(await readFile(file, 'utf8'), await firstPaintLogo()));
}

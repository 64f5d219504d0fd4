// The service worker that lets the web app open without a connection. Generated over the
// exported folder, so its precache lists exactly this build's files, each with a revision.
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

// A file whose name carries a hash of its content (`index-<hash>.js`) is its own revision.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;

/**
 * How a new build takes over: the new worker precaches the new build beside the old one and then
 * waits. Every open page goes on with the old worker and the old build's files (its lazily
 * loaded scripts included) until the app's last page is closed; the next start of the app gets
 * the new build whole. A page is thus never served a mix of two builds, and a reload of an open
 * page keeps the build it has. On the very first visit there is no old build, so the worker takes
 * control of the page at once (clientsClaim) and a reload offline already works.
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    swDest: `${dir}/${SERVICE_WORKER_FILE}`,
    // The shell, scripts (the SQLite worker among them), the SQLite wasm, fonts, pictures and
    // icons; not the compressed copies, which the service picks for the same names by itself.
    globPatterns: ['index.html', 'manifest.webmanifest', '**/*.{js,wasm,ttf,png}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.{br,gz}'],
    dontCacheBustURLsMatching: HASHED_NAME,
    // The bundle is near a megabyte and the wasm over one: both must be there offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Any of the app's routes (/friends/abc) opened offline gets the shell, which routes itself.
    // The pictures are the service's, fetched on their own terms; they are never cached here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/pictures\//],
    // No runtime caching: API requests (POSTs) and pictures always go to the network.
    runtimeCaching: [],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

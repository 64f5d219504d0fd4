// The installed web app without a connection: its service worker serves the app's files, so a
// reload offline opens the friends list from the phone's own store; and a new build's worker
// waits for the next start of the app instead of mixing its files into an open page.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { figureText } from '../support/figures';
import { AppDriver, createAccount, type Account } from '../support/app';
import { saveScreenshot } from '../support/browser';
import { recordHistory } from '../support/heavyHistory';
import { journeys } from '../support/journey';
import { REPO_ROOT } from '../support/paths';
import { startService, type RunningService } from '../support/service';
import { serviceView } from '../support/storyChecks';
import { friendRowReads, fullName, pull } from '../support/storyScreens';

const { run, service } = journeys();

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.offline${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-offline${n}`,
  mobile: `98798${String(n).padStart(5, '0')}`,
});

/** The paths the built worker precaches, read from the worker itself. */
function precachedPaths(): Set<string> {
  const worker = readFileSync(join(REPO_ROOT, 'app', 'dist', 'sw.js'), 'utf8');
  return new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => `/${m[1]}`));
}

/** Signs a user with one friend and a few shared bills in; returns the friend's row texts. */
async function signedInWithAFriend(
  app: AppDriver,
  svc: RunningService,
  n: number,
): Promise<[string, string[]]> {
  const user = account('Kavya', 'Menon', n);
  const friend = account('Rohan', 'Pillai', n + 1);
  for (const person of [user, friend]) await createAccount(svc, person);
  await recordHistory(svc, user, [friend], { transactions: 6, perRequest: 6 });
  const amount = (await serviceView(svc, user)).friends[0]?.amount ?? 0;
  assert.notEqual(amount, 0, 'the history leaves a balance to show');
  const texts = amount > 0 ? ['owes you', figureText(amount)] : ['you owe', figureText(-amount)];
  await app.open();
  await app.logInToApp(user.email, user.password);
  await pull(app);
  await friendRowReads(app, fullName(friend), texts);
  return [fullName(friend), texts];
}

/**
 * Puts a new build in `webDir`: index.html gains a mark, and the worker lists it under a new
 * revision. The stored compressed copies of both go, so the service sends the new files.
 */
function newBuild(webDir: string, mark: string): void {
  const shell = join(webDir, 'index.html');
  const html = readFileSync(shell, 'utf8');
  writeFileSync(shell, html.replace('</head>', `<meta name="build" content="${mark}" />\n</head>`));
  const workerFile = join(webDir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  const next = worker.replace(/(url:"index\.html",revision:")[^"]+/, `$1${mark}`);
  assert.notEqual(next, worker, 'the worker lists index.html with a revision');
  writeFileSync(workerFile, next);
  for (const file of [shell, workerFile]) {
    for (const copy of ['br', 'gz']) rmSync(`${file}.${copy}`, { force: true });
  }
}

/** The state of the worker waiting to take over, if there is one. */
async function waitingState(): Promise<string | null> {
  const registration = await navigator.serviceWorker.ready;
  return registration.waiting?.state ?? null;
}

/** Waits until the page is controlled by a worker that has precached the whole build. */
async function controlledByWorker(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller?.scriptURL ?? false;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as string;
}

test('a reload without a connection opens the friends list from the worker and the store', () =>
  run('offline-reload', async (app) => {
    const { page } = app;
    const loaded: string[] = [];
    page.context().on('request', (request) => loaded.push(new URL(request.url()).pathname));
    const [friend, texts] = await signedInWithAFriend(app, service(), 1);
    assert.match(await controlledByWorker(page), /\/sw\.js$/);

    await page.context().setOffline(true);
    await page.reload();
    await app.waitForFriendsTab();
    await friendRowReads(app, friend, texts);
    await saveScreenshot(page, 'offline-reload-friends');

    // Any of the app's own addresses opened offline gets the shell from the worker.
    const elsewhere = await page.goto(`${app.service.url}/friends/abc`);
    assert.ok(elsewhere?.fromServiceWorker(), 'the shell came from the worker');
    await app.waitForFriendsTab();

    // Every script and file the page loaded (the SQLite worker and wasm, the lazily loaded
    // screens, the fonts) is in the precache, so nothing of a build is fetched from another.
    const precached = precachedPaths();
    // (The worker's own script is fetched by the browser itself, never from a cache.)
    const fromBuild = [...new Set(loaded)].filter(
      (path) => /\.(js|wasm|ttf|png)$/.test(path) && path !== '/sw.js',
    );
    assert.ok(
      fromBuild.some((path) => /\/worker-[0-9a-f]+\.js$/.test(path)),
      'SQLite worker',
    );
    assert.ok(
      fromBuild.some((path) => path.endsWith('.wasm')),
      'SQLite wasm',
    );
    assert.deepEqual(
      fromBuild.filter((path) => !precached.has(path)),
      [],
      'files loaded but not precached',
    );

    // The worker keeps nothing but the build: no API reply and no picture.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((url) => new URL(url).pathname);
    });
    assert.deepEqual(
      cached.filter((path) => !precached.has(path)),
      [],
      'cached files that are not part of the build',
    );
    await page.context().setOffline(false);
  }));

test("a new build's worker waits for the next start; the open page keeps its own build", () =>
  run('offline-new-build', async (app) => {
    // A copy of the build on a service of its own, so this journey can put a new build there.
    const webDir = mkdtempSync(join(tmpdir(), 'mervola-offline-'));
    cpSync(join(REPO_ROOT, 'app', 'dist'), webDir, { recursive: true });
    const own = await startService(webDir);
    try {
      const phone = new AppDriver(app.page, own);
      const { page } = phone;
      const [friend, texts] = await signedInWithAFriend(phone, own, 3);
      await controlledByWorker(page);
      const buildMark = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));
      assert.equal(await buildMark(), undefined);

      // The next build: its index.html differs, and so does that file's revision in the worker.
      newBuild(webDir, 'next');
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const deadline = Date.now() + 30_000;
        while (registration.waiting?.state !== 'installed' && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return registration.waiting?.state ?? 'none';
      });
      assert.equal(waiting, 'installed', 'the new worker has precached its build and waits');

      // A reload keeps the old worker and the old build's shell, all of it.
      await page.reload();
      await phone.waitForFriendsTab();
      await friendRowReads(phone, friend, texts);
      assert.equal(await buildMark(), undefined, 'the open page keeps the build it started with');
      assert.equal(await page.evaluate(waitingState), 'installed');

      // The app's last page closes; at its next start the new worker takes over with its build.
      await page.goto('about:blank');
      await page.goto(own.url);
      await phone.waitForFriendsTab();
      await friendRowReads(phone, friend, texts);
      assert.equal(await buildMark(), 'next', 'the next start runs the new build');
      assert.equal(await page.evaluate(waitingState), null);
      await saveScreenshot(page, 'offline-new-build-friends');
    } finally {
      await own.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  }));

test('the page is installable: its manifest names the app, its colours and icons of each size', () =>
  run('installable', async (app) => {
    await app.open();
    const shell = await app.page.evaluate(() => ({
      lang: document.documentElement.lang,
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    }));
    assert.equal(shell.lang, 'en');
    assert.equal(shell.themeColor, '#31abe0');
    assert.match(shell.description ?? '', /Mervola/);
    assert.equal(shell.manifest, '/manifest.webmanifest');

    const manifest = await app.page.evaluate(async (href) => {
      const reply = await fetch(href);
      return { type: reply.headers.get('content-type'), body: await reply.json() };
    }, shell.manifest);
    assert.match(manifest.type ?? '', /application\/manifest\+json/);
    const { icons, ...rest } = manifest.body as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.deepEqual(
      {
        name: 'Mervola',
        short_name: 'Mervola',
        display: 'standalone',
        start_url: '/',
        theme_color: '#31abe0',
        background_color: '#ffffff',
      },
      Object.fromEntries(
        Object.entries(rest).filter(([key]) =>
          [
            'name',
            'short_name',
            'display',
            'start_url',
            'theme_color',
            'background_color',
          ].includes(key),
        ),
      ),
    );
    // Each icon is a picture of the size it claims, for both purposes.
    const drawn = await app.page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () =>
                  resolve(`${icon.purpose} ${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => resolve(`${icon.purpose} ${icon.src} did not load`);
                image.src = icon.src;
              }),
          ),
        ),
      icons,
    );
    assert.deepEqual(drawn.sort(), icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort());
    assert.deepEqual([...new Set(icons.map((icon) => `${icon.purpose} ${icon.sizes}`))].sort(), [
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
  }));

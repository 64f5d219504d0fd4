// Lighthouse's figures for the web app (mobile, its default simulated slow 4G and CPU): the four
// category scores and the largest paint, on the login page of a fresh browser and on the friends
// list of a browser profile that was signed in first.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { befriend, buildHistory, Phone, register } from './people';
import { REPO_ROOT } from './paths';
import type { Report } from './report';
import { Service } from './service';

export interface PageScores {
  page: string;
  /** Category scores from 0 to 100. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** Largest contentful paint, in milliseconds, on Lighthouse's slow 4G model. */
  lcpMs: number;
}

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium refuses its sandbox to root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

function chromePath(): string {
  return process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';
}

function buildWebApp(): string {
  const build = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-web.mjs')], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the web build failed');
  return join(REPO_ROOT, 'app', 'dist');
}

/** One Lighthouse run on `url` in a Chromium of its own on `userDataDir`. */
async function audit(
  page: string,
  url: string,
  userDataDir: string,
  keepStorage: boolean,
): Promise<PageScores> {
  let chrome: LaunchedChrome | null = null;
  try {
    chrome = await launch({ chromePath: chromePath(), chromeFlags: CHROME_FLAGS, userDataDir });
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      // The signed-in page keeps the profile's stored sign-in and data.
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    // BENCH_LIGHTHOUSE_DIR keeps each page's whole report, to see what a score lost points on.
    const keepIn = process.env.BENCH_LIGHTHOUSE_DIR;
    if (keepIn) {
      mkdirSync(keepIn, { recursive: true });
      writeFileSync(join(keepIn, `${page.replace(/\W+/g, '-')}.json`), String(result.report));
    }
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      page,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    chrome?.kill();
  }
}

/**
 * Signs the profile in through the login form, as a person would, and waits for the friends
 * list. Then it drops the service worker, its caches and the HTTP cache: the figure is that of a
 * signed-in start that fetches the app anew, with only the sign-in and the phone's data kept.
 */
async function signInProfile(url: string, userDataDir: string, email: string, password: string) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromePath(),
    args: CHROME_FLAGS.filter((flag) => flag !== '--headless=new'),
    viewport: { width: 412, height: 823 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(60_000);
    await page.goto(url);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('friends-screen').first().waitFor();
    await page.getByTestId('friend-row').first().waitFor({ timeout: 120_000 });
    await page.evaluate(async () => {
      const registrations = await navigator.serviceWorker.getRegistrations();
      await Promise.all(registrations.map((r) => r.unregister()));
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await context.close();
  }
}

/** Starts a service with the built web app and audits both pages. */
export async function lighthouseScores(): Promise<PageScores[]> {
  const service = await Service.start({ webDir: buildWebApp() });
  const profiles: string[] = [];
  const profile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervola-lighthouse-'));
    profiles.push(dir);
    return dir;
  };
  try {
    const url = `${service.url}/`;
    const login = await audit('login page', url, profile(), false);

    const user = await register(service);
    const friend = await register(service);
    await befriend(service, user, friend);
    const phone = new Phone(service, user.token, user.userData);
    await buildHistory(phone, friend.userData.userId, 20);
    const signedIn = profile();
    await signInProfile(url, signedIn, user.email, user.password);
    const friends = await audit('signed-in friends list', url, signedIn, true);
    return [login, friends];
  } finally {
    await service.stop();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  }
}

/** The bench's lines: one per page and category, and the largest paint. */
export async function lighthouseFigures(report: Report): Promise<void> {
  for (const scores of await lighthouseScores()) {
    const categories = [
      ['performance', scores.performance],
      ['accessibility', scores.accessibility],
      ['best practices', scores.bestPractices],
      ['SEO', scores.seo],
    ] as const;
    report.add({
      figure: `Lighthouse (mobile, slow 4G): ${scores.page}, scores`,
      value: categories.map(([name, value]) => `${name} ${value}`).join(', '),
      floor: 'the best score: 100 each',
      ratio: `lowest ${Math.min(...categories.map(([, value]) => value))}`,
      target: '≥ 98 each',
    });
    report.add({
      figure: `Lighthouse (mobile, slow 4G): ${scores.page}, largest contentful paint`,
      value: `${(scores.lcpMs / 1000).toFixed(1)} s`,
      floor: 'Lighthouse’s “good”: 2.5 s',
      ratio: `${(scores.lcpMs / 2500).toFixed(2)} ×`,
      target: '≤ 2.5 s',
    });
  }
}

// `node --import tsx src/lighthouse.ts` prints the figures alone.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const scores of await lighthouseScores()) console.log(JSON.stringify(scores));
}

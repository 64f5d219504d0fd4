// The web's first paint in Debian's Chromium: a cold load to the login form against a static
// page of the same service, the bytes of that load, and the same load on a fast-3G connection
// with a phone-class CPU (Chromium's own network and CPU emulation).
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { kb, median, ms, ratio } from './measure';
import { REPO_ROOT } from './paths';
import type { Report } from './report';
import { Service } from './service';

const STATIC_PAGE = 'bench-static.html';
const LOGIN_FORM = '[data-testid="login-email"]';

/**
 * Each limit is optional: without a rate or a CPU factor, `emulate` leaves that side of the
 * browser at full speed.
 */
interface Conditions {
  /** Bits per second down; latency in milliseconds; CPU slow-down factor. */
  bitsPerSecond?: number;
  /**
   * Takes effect only together with `bitsPerSecond`, because both are sent in the same command;
   * without a latency, 0 is used.
   */
  latencyMs?: number;
  cpuRate?: number;
}

/** A copy of the built web app with one static page beside it. */
function webDirWithStaticPage(): string {
  // Runs the build script with the same Node binary and blocks until it ends. Its normal output is
  // dropped, but its errors still reach the terminal.
  const build = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-web.mjs')], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A build killed by a signal has a null status, which also counts as a failure here.
  if (build.status !== 0) throw new Error('the web build failed');
  // The static page goes into a temporary copy, so app/dist stays as the build left it. The caller
  // owns this folder and has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'mervola-bench-web-'));
  cpSync(join(REPO_ROOT, 'app', 'dist'), dir, { recursive: true });
  writeFileSync(
    join(dir, STATIC_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"><title>Mervola</title></head>' +
      '<body><h1>Mervola</h1><p>A static page of the same service.</p></body></html>',
  );
  return dir;
}

function browserPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`no Chromium at ${path}; set CHROMIUM_PATH`);
  return path;
}

async function emulate(cdp: CDPSession, conditions: Conditions): Promise<void> {
  // Network events reach the session only once this is enabled, so the byte count in `coldLoad`
  // depends on it.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The protocol takes bytes per second, hence the division by 8; upload gets half the download
  // rate. For 1.6e6 bits that is 200,000 down and 100,000 up.
  if (conditions.bitsPerSecond) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.latencyMs ?? 0,
      downloadThroughput: conditions.bitsPerSecond / 8,
      uploadThroughput: conditions.bitsPerSecond / 16,
    });
  }
  if (conditions.cpuRate)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
}

/** One cold load in a fresh context: time until `selector` is visible, and bytes received. */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  conditions: Conditions,
): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  // Generous, because a throttled load can take far longer than an ordinary one.
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  // Adds up the encoded size of each finished request, that is, what was transferred before
  // decompression. It is registered ahead of the navigation so that the first document is counted
  // too.
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  await emulate(cdp, conditions);
  // The clock starts after the emulation is set up, so the setup commands are not timed.
  const started = Date.now();
  // Returning at commit lets the wait for the selector begin at once, without waiting for the load
  // event.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible' });
  // Taken before the idle wait below, which needs a quiet spell on the network and would otherwise
  // inflate the time.
  const elapsed = Date.now() - started;
  // Whatever the page still fetches by itself counts towards its cold load.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await context.close();
  return { ms: elapsed, bytes };
}

async function medianLoad(
  browser: Browser,
  url: string,
  selector: string,
  conditions: Conditions,
  runs: number,
): Promise<{ ms: number; bytes: number }> {
  const loads = [];
  // Loads run one after another, so they don't compete for the CPU or the service.
  for (let i = 0; i < runs; i++) loads.push(await coldLoad(browser, url, selector, conditions));
  // The two medians are taken separately, so the time and the bytes may come from different loads.
  return { ms: median(loads.map((l) => l.ms)), bytes: median(loads.map((l) => l.bytes)) };
}

export async function webFigures(report: Report): Promise<void> {
  // The folder must be complete before the service starts on it, since both measured pages come
  // from there.
  const webDir = webDirWithStaticPage();
  const service = await Service.start({ webDir });
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const staticUrl = `${service.url}/${STATIC_PAGE}`;
    const appUrl = `${service.url}/`;
    // No limits at all: only the cache stays disabled, as `emulate` does that for every load.
    const fast = {};
    const staticFast = await medianLoad(browser, staticUrl, 'h1', fast, 5);
    const loginFast = await medianLoad(browser, appUrl, LOGIN_FORM, fast, 5);
    report.add({
      figure: 'web: cold load to the login form',
      value: ms(loginFast.ms),
      floor: `a static page of the same service: ${ms(staticFast.ms)}`,
      ratio: ratio(loginFast.ms / staticFast.ms),
      target: '≤ 3 ×',
    });
    report.add({
      figure: 'web: bytes on a cold load of the login form',
      value: kb(loginFast.bytes),
      floor: `the static page: ${kb(staticFast.bytes)}`,
      ratio: ratio(loginFast.bytes / staticFast.bytes),
      target: '≤ 700 KB',
    });
    const phone3g = { bitsPerSecond: 1.6e6, latencyMs: 150, cpuRate: 4 };
    // A single run each, so the median is simply that one load.
    const static3g = await medianLoad(browser, staticUrl, 'h1', phone3g, 1);
    const login3g = await medianLoad(browser, appUrl, LOGIN_FORM, phone3g, 1);
    report.add({
      figure: 'web: the login form on fast 3G (1.6 Mbps, 150 ms) with the CPU throttled 4 ×',
      value: ms(login3g.ms),
      floor: `the static page likewise: ${ms(static3g.ms)}`,
      ratio: ratio(login3g.ms / static3g.ms),
      target: '≤ 5 s',
    });
  } finally {
    // Teardown goes from user to resource: the browser stops asking before the service ends, and
    // the folder goes last because the service was started on it.
    await browser.close();
    await service.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

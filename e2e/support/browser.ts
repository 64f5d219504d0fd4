// Debian's Chromium, driven headless at a phone's size. No tool here ever downloads a browser.
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ARTIFACTS_DIR } from './paths';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The browser named by CHROMIUM_PATH, else the first chromium on the PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  const candidates = named
    ? [named]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  const found = candidates.find((path) => existsSync(path));
  if (!found) {
    throw new Error(
      named
        ? `Chromium not found at ${named}: install it there or change CHROMIUM_PATH`
        : "Chromium not found on the PATH: install Debian's chromium or set CHROMIUM_PATH",
    );
  }
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A fresh phone-sized page: its own storage, so every journey starts signed out. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page };
}

/**
 * Keeps a picture of the page under e2e/artifacts, once its pictures and glyph fonts have
 * loaded (or a moment has passed: a failed journey's page may never settle).
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page
    .waitForFunction(
      async () => {
        await document.fonts.ready;
        return Array.from(document.images).every((image) => image.complete);
      },
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

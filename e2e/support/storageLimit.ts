// A phone whose storage is full, brought about in the browser: the origin's quota is lowered,
// through the DevTools Protocol, to exactly what the page uses already. Reading goes on as
// before; the database's next write that needs more room in its files (its journal grows at
// every change) is refused by the browser with a quota error, as a full disk refuses it on a
// phone. The browser hands out room in large steps, so a few kilobytes to spare refuse as well.
import type { CDPSession, Page } from 'playwright-core';

export interface StorageLimit {
  /** What the origin used when its quota was lowered to it, in bytes. */
  usedBytes: number;
  /** Gives the origin its usual quota back. */
  lift(): Promise<void>;
}

/** Bytes the page's origin uses now (its private file storage holds the database). */
export async function storageUsed(page: Page): Promise<number> {
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  if (used === 0) throw new Error('the page stores nothing yet: there is no database to fill');
  return used;
}

/** Leaves the page's origin no room beyond what it holds. */
export async function fillStorage(page: Page): Promise<StorageLimit> {
  const origin = new URL(page.url()).origin;
  const usedBytes = await storageUsed(page);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usedBytes });
  return {
    usedBytes,
    async lift() {
      // Without a size the origin's quota goes back to the browser's own.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    },
  };
}

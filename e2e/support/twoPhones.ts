// Journeys of two people on two phones: one service and one browser per test file, and for
// every journey two fresh pages with their own storage, as two phones would have. Both pages
// leave a picture of their last screen whatever the outcome; `snap` keeps one on the way.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { AppDriver } from './app';
import { launchBrowser, phonePage, saveScreenshot } from './browser';
import { buildWebApp, startService, type RunningService } from './service';

export type TwoPhoneJourney = (first: AppDriver, second: AppDriver) => Promise<void>;

/** Keeps a picture of what this phone shows now, as e2e/artifacts/<name>.png. */
export const snap = (app: AppDriver, name: string): Promise<void> => saveScreenshot(app.page, name);

export function twoPhoneJourneys(): {
  run(name: string, steps: TwoPhoneJourney): Promise<void>;
  service(): RunningService;
} {
  let service: RunningService | undefined;
  let browser: Browser | undefined;

  before(async () => {
    service = await startService(buildWebApp());
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  return {
    service() {
      if (!service) throw new Error('the service has not started');
      return service;
    },
    async run(name, steps) {
      if (!browser || !service) throw new Error('the browser or the service has not started');
      const one = await phonePage(browser);
      const two = await phonePage(browser);
      try {
        await steps(new AppDriver(one.page, service), new AppDriver(two.page, service));
      } finally {
        await saveScreenshot(one.page, `${name}-first-phone`).catch(() => undefined);
        await saveScreenshot(two.page, `${name}-second-phone`).catch(() => undefined);
        await one.context.close();
        await two.context.close();
      }
    },
  };
}

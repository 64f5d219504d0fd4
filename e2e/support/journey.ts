// One service and one browser per test file; a fresh page for every journey, whose last screen
// is kept as a picture whatever the outcome.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { AppDriver } from './app';
import { launchBrowser, phonePage, saveScreenshot } from './browser';
import { buildWebApp, startService, type RunningService } from './service';

export type Journey = (app: AppDriver) => Promise<void>;

export function journeys(): {
  run(name: string, steps: Journey): Promise<void>;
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
      const { context, page } = await phonePage(browser);
      try {
        await steps(new AppDriver(page, service));
      } finally {
        await saveScreenshot(page, name).catch(() => undefined);
        await context.close();
      }
    },
  };
}

// Journeys of two people, each on a phone of their own.
export { snap, twoPhoneJourneys, type TwoPhoneJourney } from './twoPhones';

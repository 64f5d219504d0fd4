// One service and one browser for a whole test file: started before its first journey and
// closed after its last, whichever kind of journey the file runs.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { assertNothingLeft } from './accessibility';
import { launchBrowser } from './browser';
import { buildWebApp, startService, type RunningService } from './service';

export interface ServiceAndBrowser {
  service(): RunningService;
  browser(): Browser;
}

export function serviceAndBrowser(): ServiceAndBrowser {
  let service: RunningService | undefined;
  let browser: Browser | undefined;

  before(async () => {
    service = await startService(buildWebApp());
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
    // Pages a test opened by itself have no journey to fail for them: the file fails instead.
    await assertNothingLeft();
  });

  return {
    service() {
      if (!service) throw new Error('the service has not started');
      return service;
    },
    browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}

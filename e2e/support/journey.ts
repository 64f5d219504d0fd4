// One service and one browser per test file; a fresh page for every journey, whose last screen
// is kept as a picture whatever the outcome. A journey that passed still fails if a screen it
// passed keeps people out (see accessibility.ts).
import { assertAccessible } from './accessibility';
import { AppDriver } from './app';
import { phonePage, saveScreenshot } from './browser';
import type { RunningService } from './service';
import { serviceAndBrowser } from './serviceAndBrowser';

export type Journey = (app: AppDriver) => Promise<void>;

export function journeys(): {
  run(name: string, steps: Journey): Promise<void>;
  service(): RunningService;
} {
  const shared = serviceAndBrowser();

  return {
    service: shared.service,
    async run(name, steps) {
      const service = shared.service();
      const { context, page } = await phonePage(shared.browser());
      try {
        await steps(new AppDriver(page, service));
        await assertAccessible([page]);
      } finally {
        await saveScreenshot(page, name).catch(() => undefined);
        await context.close();
      }
    },
  };
}

// Journeys of two people, each on a phone of their own.
export { snap, twoPhoneJourneys, type TwoPhoneJourney } from './twoPhones';

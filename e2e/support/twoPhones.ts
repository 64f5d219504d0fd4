// Journeys of two people on two phones: one service and one browser per test file, and for
// every journey two fresh pages with their own storage, as two phones would have. Both pages
// leave a picture of their last screen whatever the outcome; `snap` keeps one on the way.
import { assertAccessible } from './accessibility';
import { AppDriver } from './app';
import { phonePage, saveScreenshot } from './browser';
import type { RunningService } from './service';
import { serviceAndBrowser } from './serviceAndBrowser';

export type TwoPhoneJourney = (first: AppDriver, second: AppDriver) => Promise<void>;

/** Keeps a picture of what this phone shows now, as e2e/artifacts/<name>.png. */
export const snap = (app: AppDriver, name: string): Promise<void> => saveScreenshot(app.page, name);

export function twoPhoneJourneys(): {
  run(name: string, steps: TwoPhoneJourney): Promise<void>;
  service(): RunningService;
} {
  const shared = serviceAndBrowser();

  return {
    service: shared.service,
    async run(name, steps) {
      const service = shared.service();
      const one = await phonePage(shared.browser());
      const two = await phonePage(shared.browser());
      try {
        await steps(new AppDriver(one.page, service), new AppDriver(two.page, service));
        await assertAccessible([one.page, two.page]);
      } finally {
        await saveScreenshot(one.page, `${name}-first-phone`).catch(() => undefined);
        await saveScreenshot(two.page, `${name}-second-phone`).catch(() => undefined);
        await one.context.close();
        await two.context.close();
      }
    },
  };
}

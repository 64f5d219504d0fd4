// Stories of several people on several phones against one real service: one service and one
// browser per board (per database), fresh phones for every story. Every step names the phone it
// is done on; a step that fails says which story, step and phone, and keeps a picture of every
// phone at that moment. Each phone leaves a picture of its end state whatever the outcome.
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { databaseVariants, type DatabaseVariant } from '../../server/test/helpers/database';
import { assertAccessible, assertNothingLeft } from './accessibility';
import { AppDriver, createAccount, type Account } from './app';
import { launchBrowser, PHONE_VIEWPORT, saveScreenshot } from './browser';
import { buildWebApp, startService, type RunningService } from './service';

export { databaseVariants, type DatabaseVariant };

/** A tablet's screen: the same app, laid out on more room. */
const TABLET_VIEWPORT = { width: 820, height: 1180 };

export type Device = 'phone' | 'tablet';

/** One person's device in a story, driven through its screens. */
export class Phone extends AppDriver {
  constructor(
    readonly context: BrowserContext,
    service: RunningService,
    /** Who holds it, as a failure names it: "Asha's phone". */
    readonly label: string,
    /** The part of a picture's file name that tells the phone. */
    readonly slug: string,
    page: Page,
  ) {
    super(page, service);
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
  }

  /** What the page threw that nobody caught: told with a failed step. */
  readonly pageErrors: string[] = [];

  setOffline(offline: boolean): Promise<void> {
    return this.context.setOffline(offline);
  }
}

export interface PhoneSpec {
  label: string;
  slug: string;
  device?: Device;
}

/** A running story: its steps, numbered, each done on one phone. */
export class Story {
  private steps = 0;
  constructor(
    readonly name: string,
    readonly phones: readonly Phone[],
  ) {}

  /** Keeps a picture of what the phone shows now: e2e/artifacts/<story>-<moment>-<phone>.png. */
  snap(phone: Phone, moment: string): Promise<void> {
    return saveScreenshot(phone.page, `${this.name}-${moment}-${phone.slug}`);
  }

  /**
   * Runs one step. A failure is rethrown naming the story, the step and the phone, with a
   * picture of every phone as e2e/artifacts/<story>-failed-step<N>-<phone>.png.
   */
  async step<T>(phone: Phone, what: string, body: () => Promise<T>): Promise<T> {
    this.steps += 1;
    const n = this.steps;
    try {
      return await body();
    } catch (error) {
      for (const p of this.phones) {
        await saveScreenshot(p.page, `${this.name}-failed-step${n}-${p.slug}`).catch(
          () => undefined,
        );
      }
      const thrown = this.phones
        .filter((p) => p.pageErrors.length > 0)
        .map((p) => `\n${p.label}'s page threw: ${p.pageErrors.slice(-3).join(' | ')}`)
        .join('');
      const message = (error instanceof Error ? error.message : String(error)) + thrown;
      throw new Error(`${this.name}, step ${n} on ${phone.label} ("${what}"): ${message}`, {
        cause: error,
      });
    }
  }
}

let people = 0;
/** A new person for each story and board; the service stays up for the whole board. */
export function person(firstName: string, lastName: string): Account {
  people += 1;
  const n = String(people).padStart(3, '0');
  return {
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}.story${n}@example.in`,
    password: `pw-${firstName.toLowerCase()}-story${n}`,
    mobile: `9877700${n}`,
  };
}

export interface Board {
  readonly database: DatabaseVariant['name'];
  service(): RunningService;
  /** Registers an account through the service's own requests (the codes read from its file). */
  register(account: Account): Promise<void>;
  /** Runs a story on fresh phones, one browser context each, kept in Indian time. */
  story(
    name: string,
    phones: readonly PhoneSpec[],
    body: (story: Story, ...phones: Phone[]) => Promise<void>,
  ): Promise<void>;
}

/** One service on this database and one browser, for the stories of one test file. */
export function storyBoard(database: DatabaseVariant): Board {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let drop: (() => Promise<void>) | undefined;

  before(async () => {
    const made = await database.create();
    drop = made.drop;
    service = await startService(buildWebApp(), { databaseUrl: made.url ?? undefined });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
    await drop?.();
    await assertNothingLeft();
  });

  const running = () => {
    if (!service || !browser) throw new Error('the service or the browser has not started');
    return { service, browser };
  };

  return {
    database: database.name,
    service: () => running().service,
    register: (account) => createAccount(running().service, account),
    async story(name, specs, body) {
      const { service: svc, browser: b } = running();
      const tagged = `${name}-${database.name}`;
      const phones: Phone[] = [];
      try {
        for (const spec of specs) {
          const context = await b.newContext({
            viewport: spec.device === 'tablet' ? TABLET_VIEWPORT : PHONE_VIEWPORT,
            hasTouch: true,
            timezoneId: 'Asia/Kolkata',
          });
          const page = await context.newPage();
          page.setDefaultTimeout(15_000);
          phones.push(new Phone(context, svc, spec.label, spec.slug, page));
        }
        await body(new Story(tagged, phones), ...phones);
        await assertAccessible(phones.map((phone) => phone.page));
      } finally {
        for (const phone of phones) {
          await saveScreenshot(phone.page, `${tagged}-end-${phone.slug}`).catch(() => undefined);
          await phone.context.close().catch(() => undefined);
        }
      }
    },
  };
}

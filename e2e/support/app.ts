// Drives the web app through what a user sees: fields and buttons found by their test ids,
// texts waited for rather than slept on.
import type { Locator, Page } from 'playwright-core';
import { screenAudit, type ScreenAudit } from './accessibility';
import type { RunningService } from './service';
import { codeSentTo, textsTo } from './sms';

export interface Account {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  mobile: string;
}

// Locator methods after which a new screen may be in front, those that act on the screen in
// front (checked first, as a person sees it before tapping), and those that narrow a locator.
const SHOWS_SCREEN = new Set(['waitFor']);
const ACTS_ON_SCREEN = new Set(['click', 'dblclick', 'tap', 'fill', 'press', 'check']);
const NARROWS = new Set(['filter', 'first', 'last', 'nth', 'locator', 'getByTestId', 'getByText']);

/** The locator, with the screen it waits for or acts on checked by the page's audit. */
function audited(locator: Locator, audit: ScreenAudit): Locator {
  return new Proxy(locator, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || typeof property !== 'string') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (SHOWS_SCREEN.has(property)) {
        return async (...args: unknown[]) => {
          const result = await method.apply(target, args);
          await audit.check();
          return result;
        };
      }
      if (ACTS_ON_SCREEN.has(property)) {
        return async (...args: unknown[]) => {
          await audit.check();
          return method.apply(target, args);
        };
      }
      if (NARROWS.has(property)) {
        return (...args: unknown[]) => audited(method.apply(target, args) as Locator, audit);
      }
      return method.bind(target);
    },
  });
}

export class AppDriver {
  /** Checks every screen this page shows for what keeps people out (see accessibility.ts). */
  readonly audit: ScreenAudit;

  constructor(
    readonly page: Page,
    readonly service: RunningService,
  ) {
    this.audit = screenAudit(page);
  }

  /**
   * The element with this test id on the screen in front. Screens beneath a pushed or modal
   * screen stay in the page, and come earlier in it.
   */
  shown(testId: string): Locator {
    return audited(this.page.getByTestId(testId).filter({ visible: true }).last(), this.audit);
  }

  /**
   * The element with this test id (and texts) that a tap would reach. Screens kept drawn behind
   * the one in front (the friends tab keeps two stacks, each with its own list) hold the same
   * test ids; only the one in front takes a tap.
   */
  async inFront(testId: string, texts: string | string[] = [], timeout = 15_000): Promise<Locator> {
    const wanted = typeof texts === 'string' ? [texts] : texts;
    const candidates = wanted.reduce(
      (found, text) => found.filter({ hasText: text }),
      this.page.getByTestId(testId).filter({ visible: true }),
    );
    const deadline = Date.now() + timeout;
    for (;;) {
      const count = await candidates.count();
      for (let i = count - 1; i >= 0; i--) {
        const reached = await candidates
          .nth(i)
          .evaluate((element) => {
            const box = element.getBoundingClientRect();
            const hit = document.elementFromPoint(
              box.left + box.width / 2,
              box.top + box.height / 2,
            );
            return hit !== null && element.contains(hit);
          })
          .catch(() => false);
        if (reached) {
          await this.audit.check();
          return audited(candidates.nth(i), this.audit);
        }
      }
      if (Date.now() > deadline) {
        throw new Error(`no "${testId}" with ${JSON.stringify(wanted)} can be tapped`);
      }
      await this.page.waitForTimeout(100);
    }
  }

  text(text: string): Locator {
    return audited(
      this.page.getByText(text, { exact: true }).filter({ visible: true }).last(),
      this.audit,
    );
  }

  async waitForText(text: string): Promise<void> {
    await this.text(text).waitFor();
  }

  async fill(testId: string, value: string): Promise<void> {
    await this.shown(testId).fill(value);
  }

  async tap(testId: string): Promise<void> {
    await this.shown(testId).click();
  }

  /** Opens the app and waits for the login screen. */
  async open(): Promise<void> {
    await this.page.goto(this.service.url);
    await this.shown('login-email').waitFor();
  }

  /** Waits for the alert with this message, checks its title and presses its button. */
  async answerAlert(title: string, message: string, button = 'OK'): Promise<void> {
    const dialog = audited(
      this.page.getByTestId('alert-dialog').filter({ hasText: message }),
      this.audit,
    );
    await dialog.waitFor();
    await dialog.getByText(title, { exact: true }).waitFor();
    await dialog.getByTestId(`alert-button-${button}`).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The message band of the screen in front. */
  band(): Locator {
    return this.shown('message-band');
  }

  /** Waits until the screen in front is the friends tab of the signed-in part. */
  async waitForFriendsTab(): Promise<void> {
    await audited(
      this.page.locator('[data-testid="tab-FriendsMain"][aria-selected="true"]'),
      this.audit,
    ).waitFor();
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.fill('login-email', email);
    await this.fill('login-password', password);
    await this.tap('login-button');
  }

  /** Logs in and answers the note that the first sync is the user's to start. */
  async logInToApp(email: string, password: string): Promise<void> {
    await this.logIn(email, password);
    await this.answerAlert('MERVOLA', 'Pull to sync data.');
    await this.waitForFriendsTab();
  }

  async openProfile(): Promise<void> {
    await this.tap('tab-Profile');
    await this.shown('profile-log-out').waitFor();
  }

  async logOut(): Promise<void> {
    await this.openProfile();
    await this.tap('profile-log-out');
    await this.shown('login-email').waitFor();
  }

  /** Types a mobile number on the mobile screen, asks for a code, and enters it. */
  async confirmMobile(mobile: string): Promise<void> {
    const before = textsTo(this.service.smsFile, mobile);
    await this.fill('mobile-input', mobile);
    await this.text('Get OTP').click();
    const code = await codeSentTo(this.service.smsFile, mobile, before);
    await this.shown('otp-cell-0').click();
    // The cells move on by themselves; the fourth digit sends the code.
    await this.page.keyboard.type(code, { delay: 30 });
  }
}

/** Registers through the service's requests, for journeys that start with an account. */
export async function createAccount(service: RunningService, account: Account): Promise<void> {
  const post = async (path: string, body: object) => {
    const response = await fetch(`${service.url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as { status?: number };
    if (response.status !== 200 || reply.status !== 200) {
      throw new Error(`${path} refused: ${response.status} ${JSON.stringify(reply)}`);
    }
  };
  const before = textsTo(service.smsFile, account.mobile);
  await post('getotp', { mobile: account.mobile, type: 'signup' });
  const otp = await codeSentTo(service.smsFile, account.mobile, before);
  await post('otpverify', { mobile: account.mobile, otp });
  await post('signup', { ...account, avatar: '', otp });
}

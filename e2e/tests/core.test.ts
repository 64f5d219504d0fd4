// The core under every screen, as a browser user meets it: refusals told in the service's
// words, nothing of one session left for the next person, focus drawn as the app's underline,
// the mobile number's label kept while typing, and one alert of a kind at a time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAccount, type Account, type AppDriver } from '../support/app';
import { journeys, snap } from '../support/journey';

const { run, service } = journeys();

const kavya: Account = {
  firstName: 'Kavya',
  lastName: 'Menon',
  email: 'kavya.menon@example.in',
  password: 'kavya-password',
  mobile: '9876500031',
};
const arjun: Account = {
  firstName: 'Arjun',
  lastName: 'Pillai',
  email: 'arjun.pillai@example.in',
  password: 'arjun-password',
  mobile: '9876500032',
};

/** Every alert the page showed, by its text. */
function watchAlerts(app: AppDriver): string[] {
  // To be called before the page opens, since an init script runs in documents loaded after it was
  // added. The returned array is live and grows while the page runs, so it is read after the steps
  // in question.
  const seen: string[] = [];
  void app.page.exposeFunction('__alertShown', (text: string) => seen.push(text));
  void app.page.addInitScript(() => {
    // The observer watches document itself, because the script runs before the page has a body.
    new MutationObserver(() => {
      for (const dialog of Array.from(document.querySelectorAll('[data-testid="alert-dialog"]'))) {
        // The callback runs on changes anywhere in the page, so a dialog that stays open is met
        // many times; the mark has it reported once.
        if ((dialog as HTMLElement).dataset.seen) continue;
        (dialog as HTMLElement).dataset.seen = '1';
        void (window as unknown as { __alertShown(t: string): void }).__alertShown(
          dialog.textContent ?? '',
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return seen;
}

async function openChangeEmail(app: AppDriver): Promise<void> {
  await app.openProfile();
  await app.tap('profile-account-settings');
  await app.tap('settings-change-email');
  await app.shown('new-email').waitFor();
}

test('a wrong password is told as such, and the next person to sign in sees nothing of it', () =>
  run('core-refusal-and-next-session', async (app) => {
    await createAccount(service(), kavya);
    await createAccount(service(), arjun);
    const alerts = watchAlerts(app);
    await app.open();
    await app.logInToApp(kavya.email, kavya.password);

    await openChangeEmail(app);
    await app.fill('new-email', 'kavya.m@example.in');
    await app.fill('current-password', 'not-her-password');
    await app.tap('header-right');
    await app.answerAlert('Mervola', 'Are you sure you want to change your E-mail address?', 'Yes');
    // The refusal belongs in the message band. Waiting for it comes first, because count in the
    // checks below does not wait.
    await app.band().filter({ hasText: 'The password is wrong.' }).waitFor();
    await snap(app, 'core-wrong-password-band');
    // The list also holds the confirmation answered above, so the check looks for the one general
    // message instead of an empty list.
    assert.ok(!alerts.some((text) => text.includes('Something went wrong!')), alerts.join(' | '));
    assert.equal(await app.text("Couldn't Connect to Server.").count(), 0);

    // A first name of blanks: the service's refusal, and she is still signed in.
    await app.openProfile();
    await app.tap('profile-account-settings');
    await app.fill('settings-first-name', '   ');
    await app.tap('header-right');
    const band = app.band();
    await band.waitFor();
    // A request still under way could end the session a moment later, so the band is read once the
    // network is quiet.
    await app.page.waitForLoadState('networkidle');
    assert.notEqual((await band.innerText()).trim(), 'Session Over. Please login again.');
    assert.equal(await app.text('Session Over. Please login again.').count(), 0);
    await app.shown('tab-Profile').waitFor();
    await snap(app, 'core-blank-name-band');

    // Arjun signs in on the same page, so anything kept from Kavya's session could still show up
    // in his.
    await app.logOut();
    await app.logInToApp(arjun.email, arjun.password);
    await openChangeEmail(app);
    assert.equal(await app.shown('message-band').count(), 0);
    assert.equal(await app.text('The password is wrong.').count(), 0);
    await snap(app, 'core-next-person-change-email');
  }));

test('a focused field shows the underline, not the browser box; the mobile label stays', () =>
  run('core-focus-and-label', async (app) => {
    await app.open();
    const email = app.shown('login-email');
    await email.click();
    // Two plain strings come back, since a computed style is a live object of the page and cannot
    // be handed over as it is.
    const focus = await email.evaluate((field) => {
      const style = getComputedStyle(field);
      return { outline: style.outlineStyle, shadow: style.boxShadow };
    });
    assert.equal(focus.outline, 'none');
    // The underline is drawn as an inset box shadow, in place of the browser's own outline.
    assert.match(focus.shadow, /inset/);
    await snap(app, 'core-focused-field');

    await app.tap('signup-button');
    await app.shown('mobile-input').click();
    await app.page.keyboard.type('98');
    // The field holds 98 by now; a label that was merely a placeholder would be gone.
    await app.waitForText('Enter Mobile Number');
    await snap(app, 'core-mobile-label');
  }));

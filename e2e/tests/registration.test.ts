/*
 * Drives sign-up on the app's screens from mobile number to friends tab, then logs out and back in
 * with the same email and password, which shows that they work beyond the session sign-up opened.
 */
import { test } from 'node:test';
import { journeys } from '../support/journey';

const { run } = journeys();

test('a new user registers with a mobile number and code, logs out and logs in again', () =>
  run('registration', async (app) => {
    await app.open();
    await app.tap('signup-button');
    await app.waitForText('Sign up');
    await app.confirmMobile('9876500001');

    // The details form comes only after the number is confirmed, so its first field is awaited.
    await app.shown('signup-first-name').waitFor();
    await app.fill('signup-first-name', 'Asha');
    await app.fill('signup-last-name', 'Rao');
    await app.fill('signup-email', 'asha.rao@example.in');
    await app.fill('signup-password', 'first-password');
    await app.text('Done').click();
    await app.waitForFriendsTab();

    await app.logOut();
    await app.logInToApp('asha.rao@example.in', 'first-password');
  }));

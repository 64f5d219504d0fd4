/*
 * Takes one user through the account settings screens and proves each change by logging out and in
 * again. The account is created through the service first, then a single page of the app does the
 * rest, so the steps build on one another: the e-mail address changes under the first password,
 * and the password changes under the new address. For both of these the old value must be refused
 * before the new one is tried.
 */
import { test } from 'node:test';
import { createAccount, type Account } from '../support/app';
import { journeys } from '../support/journey';

const { run, service } = journeys();

const meera: Account = {
  firstName: 'Meera',
  lastName: 'Nair',
  email: 'meera.nair@example.in',
  password: 'first-password',
  mobile: '9876500021',
};

test('name, e-mail address and password change in account settings, each kept for the next login', () =>
  run('account-settings', async (app) => {
    await createAccount(service(), meera);
    await app.open();
    await app.logInToApp(meera.email, meera.password);

    // The name.
    await app.openProfile();
    await app.tap('profile-account-settings');
    await app.fill('settings-first-name', 'Meenakshi');
    await app.tap('header-right');
    await app.shown('profile-name').filter({ hasText: 'Meenakshi Nair' }).waitFor();
    await app.logOut();
    await app.logInToApp(meera.email, meera.password);
    await app.openProfile();
    // Read again after a new login, so a name changed on the screen alone would not pass.
    await app.shown('profile-name').filter({ hasText: 'Meenakshi Nair' }).waitFor();

    // The e-mail address, after its confirmation.
    await app.tap('profile-account-settings');
    await app.tap('settings-change-email');
    await app.fill('new-email', 'meenakshi.nair@example.in');
    await app.fill('current-password', meera.password);
    await app.tap('header-right');
    await app.answerAlert('Mervola', 'Are you sure you want to change your E-mail address?', 'Yes');
    await app.shown('profile-email').filter({ hasText: 'meenakshi.nair@example.in' }).waitFor();
    await app.logOut();
    // The password is still the right one here, so the refusal comes from the old address.
    await app.logIn(meera.email, meera.password);
    await app.waitForText('LOGIN FAILED');
    await app.logInToApp('meenakshi.nair@example.in', meera.password);

    // The password.
    await app.openProfile();
    await app.tap('profile-account-settings');
    await app.tap('settings-change-password');
    await app.fill('old-password', meera.password);
    await app.fill('new-password', 'second-password');
    await app.fill('confirm-new-password', 'second-password');
    await app.tap('header-right');
    // Waits for the profile to be back, so logging out does not overtake the saving of the form.
    await app.shown('profile-log-out').waitFor();
    await app.logOut();
    await app.logIn('meenakshi.nair@example.in', meera.password);
    await app.waitForText('LOGIN FAILED');
    await app.logInToApp('meenakshi.nair@example.in', 'second-password');
    await app.openProfile();
  }));

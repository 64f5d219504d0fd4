/*
 * Checks that a wrong password is refused and that a right one still gets in afterwards. Each test
 * registers its own account directly with the service, under its own mobile number and email, and
 * then drives one app from the login screen. `logIn` is used where the refusal is expected,
 * `logInToApp` where the login must succeed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAccount, type Account } from '../support/app';
import { journeys } from '../support/journey';

const { run, service } = journeys();

const account = (mobile: string, email: string): Account => ({
  firstName: 'Ravi',
  lastName: 'Iyer',
  email,
  password: 'first-password',
  mobile,
});

test('a wrong password shows LOGIN FAILED and empties the password field', () =>
  run('wrong-password', async (app) => {
    const ravi = account('9876500011', 'ravi.iyer@example.in');
    await createAccount(service(), ravi);
    await app.open();
    await app.logIn(ravi.email, 'not-the-password');
    await app.waitForText('LOGIN FAILED');
    assert.equal(await app.shown('login-password').inputValue(), '');
    // Typing again offers the login once more, and the right password gets in.
    await app.logInToApp(ravi.email, ravi.password);
  }));

test('a forgotten password is replaced through the mobile number and its code', () =>
  run('forgot-password', async (app) => {
    const ravi = account('9876500012', 'ravi.k@example.in');
    await createAccount(service(), ravi);
    await app.open();
    await app.tap('forgot-password-button');
    await app.waitForText('Forgot password');
    await app.confirmMobile(ravi.mobile);

    await app.shown('new-password').waitFor();
    await app.fill('new-password', 'second-password');
    await app.fill('confirm-new-password', 'second-password');
    await app.text('Done').click();

    // After the change the app is back at the login screen. The old password is tried first, to
    // show that it was replaced and not merely joined by the new one.
    await app.shown('login-email').waitFor();
    await app.logIn(ravi.email, ravi.password);
    await app.waitForText('LOGIN FAILED');
    await app.logInToApp(ravi.email, 'second-password');
  }));

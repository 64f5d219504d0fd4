// A session ended by the service: Asha records a payment on her phone while it is offline,
// changes her password on her tablet, and the phone, back online, is signed out. The payment is
// not lost: the sign-in screen says it waits, and signing in again sends it to the service.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Account, AppDriver } from '../support/app';
import { catchUp, type Device, registerFriends, serviceDevice } from '../support/serviceDevice';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

const { run, service } = twoPhoneJourneys();

const asha: Account = {
  firstName: 'Asha',
  lastName: 'Kamat',
  email: 'asha.ended@example.in',
  password: 'asha-first-pw',
  mobile: '9876561001',
};
const ravi: Account = {
  firstName: 'Ravi',
  lastName: 'Mehta',
  email: 'ravi.ended@example.in',
  password: 'ravi-first-pw',
  mobile: '9876561002',
};

/** Both registered, and friends, through the service's own requests; gives Asha's id. */
const befriend = (first = asha, second = ravi): Promise<string> =>
  registerFriends(service(), first, second);

const friendRow = (app: AppDriver, name: string) =>
  app.shown('friend-row').filter({ hasText: name });

/** The friends tab, synchronised by a pull, as a user does. */
async function pull(app: AppDriver): Promise<void> {
  await app.tap('tab-FriendsMain');
  await app.shown('friends-screen').waitFor();
  await (await app.inFront('list-refresh')).click();
}

/** Offline, from the friends list: Asha pays Ravi `amount`, back on the list. */
async function payRaviOffline(phone: AppDriver, amount: string): Promise<void> {
  await phone.page.context().setOffline(true);
  await (await phone.inFront('friend-row', 'Ravi')).click();
  await phone.tap('friend-settle-up');
  await phone.shown('payment-people-line').filter({ hasText: 'You paid Ravi M.' }).waitFor();
  await phone.fill('amount-input', amount);
  await phone.tap('header-right');
  await phone.shown('friends-screen').waitFor();
}

/** What the service holds for Ravi now, read through its own requests on a device of his. */
async function raviOwesOnService(device: Device, ashaId: string): Promise<number> {
  await catchUp(device);
  return device.friends.find((f) => f.userId === ashaId)?.amount ?? 0;
}

test('a payment recorded offline outlives the session the tablet ended, and reaches the service', () =>
  run('session-ended', async (phone, tablet) => {
    const ashaId = await befriend();
    const raviDevice = await serviceDevice(service(), ravi);

    await phone.open();
    await phone.logInToApp(asha.email, asha.password);
    await pull(phone);
    await friendRow(phone, 'Ravi').filter({ hasText: 'settled up' }).waitFor();

    // Offline, the phone records that Asha paid Ravi 120.
    await payRaviOffline(phone, '120');
    await friendRow(phone, 'Ravi')
      .filter({ hasText: 'owes you' })
      .filter({ hasText: '120.00' })
      .waitFor();
    await snap(phone, 'session-ended-1-phone-offline-payment');

    // The tablet changes the password, which ends the phone's session at the service.
    const newPassword = 'asha-second-pw';
    await tablet.open();
    await tablet.logInToApp(asha.email, asha.password);
    await tablet.openProfile();
    await tablet.tap('profile-account-settings');
    await tablet.tap('settings-change-password');
    await tablet.fill('old-password', asha.password);
    await tablet.fill('new-password', newPassword);
    await tablet.fill('confirm-new-password', newPassword);
    await tablet.tap('header-right');
    await tablet.shown('profile-log-out').waitFor();
    await snap(tablet, 'session-ended-2-tablet-password-changed');

    // Back online, the phone's sync is refused: signed out, the payment waits on the phone.
    await phone.page.context().setOffline(false);
    await pull(phone);
    await phone.page.getByTestId('alert-dialog').filter({ hasText: 'Session Over' }).waitFor();
    await snap(phone, 'session-ended-3a-phone-session-over');
    await phone.answerAlert('Mervola', 'Session Over. Please login again.');
    await phone.shown('login-email').waitFor();
    await phone
      .text(
        'Changes from your last session are waiting: they will be sent when Asha Kamat signs in.',
      )
      .waitFor();
    await snap(phone, 'session-ended-3-phone-signed-out');
    assert.equal(await raviOwesOnService(raviDevice, ashaId), 0);

    // The old password no longer signs in; the new one does, and the first sync sends it.
    await phone.logIn(asha.email, asha.password);
    await phone.waitForText('LOGIN FAILED');
    await phone.logInToApp(asha.email, newPassword);
    await friendRow(phone, 'Ravi')
      .filter({ hasText: 'owes you' })
      .filter({ hasText: '120.00' })
      .waitFor();
    await snap(phone, 'session-ended-4-phone-signed-in-again');

    const deadline = Date.now() + 15_000;
    while ((await raviOwesOnService(raviDevice, ashaId)) !== -120) {
      if (Date.now() > deadline) throw new Error('the payment never reached the service');
      await new Promise((resolve) => setTimeout(resolve, 300));
    }

    // Confirmed by the service, it no longer waits: the sign-in screen says nothing of it.
    await phone.logOut();
    await phone.shown('login-email').waitFor();
    await phone.page.waitForTimeout(300);
    assert.equal(await phone.page.getByText(/Changes from your last session/).count(), 0);
    await snap(phone, 'session-ended-5-phone-logged-out');
  }));

test('a payment recorded offline outlives a log out offline, and the next login sends it to the friend', () =>
  run('offline-log-out', async (phone, friendPhone) => {
    const ashaAway = { ...asha, email: 'asha.away@example.in', mobile: '9876561003' };
    const raviAway = { ...ravi, email: 'ravi.away@example.in', mobile: '9876561004' };
    const ashaId = await befriend(ashaAway, raviAway);
    await phone.open();
    await phone.logInToApp(ashaAway.email, ashaAway.password);
    await pull(phone);
    await friendRow(phone, 'Ravi').filter({ hasText: 'settled up' }).waitFor();

    // Offline, Asha records that she paid Ravi 80, then logs out.
    await payRaviOffline(phone, '80');
    await phone.openProfile();
    await phone.tap('profile-log-out');
    const waiting =
      '1 change has not reached the service yet. It will be sent when you next log in on this device.';
    await phone.page.getByTestId('alert-dialog').filter({ hasText: waiting }).waitFor();
    await snap(phone, 'offline-log-out-1-asked');
    await phone.answerAlert('Log out?', waiting, 'Log out');
    await phone.shown('login-email').waitFor();
    await phone
      .text(
        'Changes from your last session are waiting: they will be sent when Asha Kamat signs in.',
      )
      .waitFor();
    await snap(phone, 'offline-log-out-2-signed-out');

    // Ravi, on his own phone, knows nothing of it yet.
    await friendPhone.open();
    await friendPhone.logInToApp(raviAway.email, raviAway.password);
    await pull(friendPhone);
    await friendRow(friendPhone, 'Asha').filter({ hasText: 'settled up' }).waitFor();

    // Online again, Asha logs in: the payment goes with the first synchronisation.
    await phone.page.context().setOffline(false);
    await phone.logInToApp(ashaAway.email, ashaAway.password);
    await friendRow(phone, 'Ravi')
      .filter({ hasText: 'owes you' })
      .filter({ hasText: '80.00' })
      .waitFor();
    const deadline = Date.now() + 15_000;
    for (;;) {
      await pull(friendPhone);
      const owes = friendRow(friendPhone, 'Asha').filter({ hasText: 'you owe' });
      if ((await owes.filter({ hasText: '80.00' }).count()) > 0) break;
      if (Date.now() > deadline) throw new Error(`Ravi never saw the payment of ${ashaId}`);
      await friendPhone.page.waitForTimeout(500);
    }
    await snap(friendPhone, 'offline-log-out-3-friend-sees-it');
  }));

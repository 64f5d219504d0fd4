// What the web app says about its connection and its unsent work, and the undo of a deletion,
// on two phones against one service: the offline band, the "waiting" mark until the exchange
// confirms an entry, how fresh the lists are, and "Bill deleted · Undo".
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Account, AppDriver } from '../support/app';
import { catchUp, registerFriends, serviceDevice } from '../support/serviceDevice';
import {
  ONE_TIMER_RUN,
  openFeed,
  openFriend,
  openFriends,
  rowOf,
  settleUpWith,
} from '../support/storyScreens';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

const { run, service } = twoPhoneJourneys();

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.bands${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-bands${n}`,
  mobile: `98767${String(n).padStart(5, '0')}`,
});

/** Both registered and friends, through the service's own requests. */
const befriend = (first: Account, second: Account) =>
  registerFriends(service(), first, second).then(() => undefined);

const OFFLINE = 'Offline — changes are kept on this phone';
const waitingMarks = (app: AppDriver) =>
  app.page.getByTestId('waiting-mark').filter({ visible: true });

test('offline: the band says so, a payment waits until its exchange, and the lists say how fresh they are', () =>
  run('bands-offline-waiting', async (asha, ravi) => {
    const ashaAccount = account('Asha', 'Rao', 1);
    const raviAccount = account('Ravi', 'Iyer', 2);
    await befriend(ashaAccount, raviAccount);

    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await asha.shown('list-updated').filter({ hasText: 'Updated just now' }).waitFor();
    assert.equal(await asha.page.getByText(OFFLINE).count(), 0);

    await asha.page.context().setOffline(true);
    await asha.page.getByText(OFFLINE).waitFor();
    await settleUpWith(asha, 'Ravi Iyer', '250');
    await openFriend(asha, 'Ravi Iyer');
    await rowOf(asha, 'payment-row', '250.00').getByTestId('waiting-mark').waitFor();
    await openFeed(asha);
    await waitingMarks(asha).first().waitFor();
    await snap(asha, 'bands-1-offline-waiting');

    // Back online: the band goes, the exchange confirms the payment and the marks go with it.
    await asha.page.context().setOffline(false);
    await asha.page.getByText(OFFLINE).waitFor({ state: 'detached' });
    await openFriend(asha, 'Ravi Iyer');
    await rowOf(asha, 'payment-row', '250.00')
      .getByTestId('waiting-mark')
      .waitFor({ state: 'detached', timeout: 2 * ONE_TIMER_RUN });
    await openFeed(asha);
    assert.equal(await waitingMarks(asha).count(), 0);
    await snap(asha, 'bands-2-confirmed');

    // Ravi's phone has it from the service, with no mark: it was never waiting there.
    await ravi.open();
    await ravi.logInToApp(raviAccount.email, raviAccount.password);
    await openFriend(ravi, 'Asha Rao');
    await rowOf(ravi, 'payment-row', '250.00').waitFor();
    assert.equal(await waitingMarks(ravi).count(), 0);
  }));

test('"Bill deleted · Undo" adds the bill back with one press, and both phones see it', () =>
  run('bands-undo', async (asha, ravi) => {
    const ashaAccount = account('Asha', 'Menon', 3);
    const raviAccount = account('Ravi', 'Pillai', 4);
    await befriend(ashaAccount, raviAccount);
    const ashaDevice = await serviceDevice(service(), ashaAccount);
    const raviId = ashaDevice.friends[0].userId;
    for (const description of ['Taxi to Goa', 'Beach shack'])
      ashaDevice.recordBill({
        amount: 900,
        paidBy: ashaDevice.userData.userId,
        sharedBy: [ashaDevice.userData.userId, raviId],
        description,
      });
    await catchUp(ashaDevice);

    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await openFriend(asha, 'Ravi Pillai');
    await rowOf(asha, 'bill-row', 'Taxi to Goa').click();
    await asha.shown('bill-delete').click();
    await asha.shown('friends-screen').waitFor();
    const band = asha.shown('undo-band');
    assert.equal(await band.textContent(), 'Bill deleted · Undo');
    await snap(asha, 'bands-3-undo-offered');
    await asha.shown('undo-button').click();
    await band.waitFor({ state: 'detached' });
    await openFriend(asha, 'Ravi Pillai');
    await rowOf(asha, 'bill-row', 'Taxi to Goa').waitFor();
    await asha.shown('friend-balance-text').filter({ hasText: 'Ravi owes you' }).waitFor();

    // The other bill is deleted and left: the band goes by itself after five seconds.
    await rowOf(asha, 'bill-row', 'Beach shack').click();
    await asha.shown('bill-delete').click();
    await asha.shown('undo-band').waitFor();
    await asha.shown('undo-band').waitFor({ state: 'detached', timeout: 8_000 });
    await openFriends(asha);

    // On Ravi's phone: the bill taken back is there, the one left deleted is not.
    await ravi.open();
    await ravi.logInToApp(raviAccount.email, raviAccount.password);
    await openFriend(ravi, 'Asha Menon');
    await rowOf(ravi, 'bill-row', 'Taxi to Goa').waitFor({ timeout: 2 * ONE_TIMER_RUN });
    assert.equal(
      await ravi.page.getByTestId('bill-row').filter({ visible: true, hasText: 'Beach' }).count(),
      0,
    );
    await ravi.shown('friend-balance-text').filter({ hasText: 'You owe Asha' }).waitFor();
    await snap(ravi, 'bands-4-other-phone');
  }));

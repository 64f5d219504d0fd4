// The browser's addresses: each screen has its own, back and forward move between screens, a
// reload opens the screen of the address, and the tab's title names what is shown.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAccount, type Account, type AppDriver } from '../support/app';
import { journeys } from '../support/journey';
import { catchUp, servicePost, serviceDevice } from '../support/serviceDevice';
import { openFriend, rowOf } from '../support/storyScreens';
import { snap } from '../support/twoPhones';

const { run, service } = journeys();

const ASHA: Account = {
  firstName: 'Asha',
  lastName: 'Kamat',
  email: 'asha.addresses@example.in',
  password: 'pw-asha-addresses',
  mobile: '9876512001',
};
const RAVI: Account = {
  firstName: 'Ravi',
  lastName: 'Menon',
  email: 'ravi.addresses@example.in',
  password: 'pw-ravi-addresses',
  mobile: '9876512002',
};

const pathOf = (app: AppDriver) => new URL(app.page.url()).pathname;

/** Waits until the address and the tab's title read these. */
async function addressReads(app: AppDriver, path: string, title?: string) {
  try {
    await app.page.waitForFunction(
      ([want, name]) => location.pathname === want && (name === '' || document.title === name),
      [path, title ?? ''] as const,
      { timeout: 10_000 },
    );
  } catch {
    assert.deepEqual(
      { path: pathOf(app), title: await app.page.title() },
      { path, title: title ?? (await app.page.title()) },
    );
  }
}

test('addresses: back and forward, reloads, a gone record and a reload after logging out', () =>
  run('addresses', async (asha) => {
    await createAccount(service(), ASHA);
    await createAccount(service(), RAVI);
    const post = servicePost(service());
    const login = await post<{ token: string }>('login', {
      email: RAVI.email,
      password: RAVI.password,
    });
    assert.equal(
      (await post('friend/addfriend', { mobile: ASHA.mobile }, login.body.token)).body.status,
      200,
    );
    // Ravi records a bill with Asha before her phone opens.
    const ravi = await serviceDevice(service(), RAVI);
    const ashaId = ravi.friends[0].userId;
    const raviId = ravi.userData.userId;
    const bill = ravi.recordBill({
      amount: 900,
      paidBy: raviId,
      sharedBy: [raviId, ashaId],
      description: 'Taxi to Goa',
    });
    await catchUp(ravi);

    await asha.open();
    await addressReads(asha, '/login', 'Mervola · Log in');
    await asha.logInToApp(ASHA.email, ASHA.password);
    await addressReads(asha, '/friends', 'Mervola · Friends');
    // Back from the first screen leaves the app, as any page's back does; forward returns to it.
    await asha.page.goBack();
    assert.equal(new URL(asha.page.url()).pathname.startsWith('/friends'), false);
    await asha.page.goForward();
    await asha.shown('friends-screen').waitFor();
    await addressReads(asha, '/friends', 'Mervola · Friends');

    // A friend's detail has the friend's id in its address and the friend's name as its title.
    await openFriend(asha, 'Ravi Menon');
    await addressReads(asha, `/friends/${raviId}`, 'Mervola · Ravi M.');
    await snap(asha, 'addresses-1-friend');

    // The browser's back returns to the list, its forward to the friend again.
    await asha.page.goBack();
    await asha.shown('friends-screen').waitFor();
    await addressReads(asha, '/friends', 'Mervola · Friends');
    await asha.page.goForward();
    await asha.shown('friend-detail-screen').waitFor();
    await addressReads(asha, `/friends/${raviId}`, 'Mervola · Ravi M.');

    // A reload opens the same friend. The browser's entries from before the reload still lead
    // to their screens, now from their addresses alone.
    await asha.page.reload();
    await asha.shown('friend-name').filter({ hasText: 'Ravi Menon' }).waitFor();
    await addressReads(asha, `/friends/${raviId}`, 'Mervola · Ravi M.');
    await snap(asha, 'addresses-2-friend-reloaded');
    await asha.page.goBack();
    await asha.shown('friends-screen').waitFor();
    await addressReads(asha, '/friends', 'Mervola · Friends');
    await asha.page.goForward();
    await asha.shown('friend-name').filter({ hasText: 'Ravi Menon' }).waitFor();
    await addressReads(asha, `/friends/${raviId}`, 'Mervola · Ravi M.');

    // A bill's address carries the bill's id; a reload opens the bill.
    await rowOf(asha, 'bill-row', 'Taxi to Goa').click();
    await asha.shown('bill-band').waitFor();
    await addressReads(asha, `/bills/${bill.transactionId}`, 'Mervola · Bill');
    await asha.page.reload();
    await asha.shown('bill-band').waitFor();
    await asha.text('Taxi to Goa').waitFor();
    assert.equal(pathOf(asha), `/bills/${bill.transactionId}`);
    await snap(asha, 'addresses-3-bill-reloaded');
    // Its back leads out of the bill, to the friends list below it.
    await asha.tap('header-back');
    await asha.shown('friends-screen').waitFor();

    // The address of a record the phone does not hold: said so, and the list opens.
    await asha.page.goto(`${service().url}/friends/no-such-friend`);
    await asha.answerAlert('MERVOLA', 'This friend has been deleted.');
    await asha.shown('friends-screen').waitFor();
    await addressReads(asha, '/friends', 'Mervola · Friends');
    await asha.page.goto(`${service().url}/bills/no-such-bill`);
    await asha.answerAlert('MERVOLA', 'This bill has been deleted.');
    await asha.shown('friends-screen').waitFor();
    await addressReads(asha, '/friends', 'Mervola · Friends');
    await snap(asha, 'addresses-4-gone-record');

    // Another tab's address and title.
    await asha.tap('tab-Activity');
    await addressReads(asha, '/activity', 'Mervola · Activity');

    // Logged out, a deep address opens the login.
    await asha.logOut();
    await addressReads(asha, '/login', 'Mervola · Log in');
    await asha.page.goto(`${service().url}/friends/${raviId}`);
    await asha.shown('login-email').waitFor();
    await addressReads(asha, '/login', 'Mervola · Log in');
    await snap(asha, 'addresses-5-login-after-logout');
  }));

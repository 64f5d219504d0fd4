// A detail screen open on one phone while the other phone changes the record: the figures follow
// as the change arrives, a deletion is judged by the balance of now, and a bill deleted on the
// other phone is said so and left.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Account, AppDriver } from '../support/app';
import { catchUp, registerFriends, serviceDevice } from '../support/serviceDevice';
import { ONE_TIMER_RUN, openFriend, rowOf, settleUpWith } from '../support/storyScreens';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

const { run, service } = twoPhoneJourneys();

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.follow${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-follow${n}`,
  mobile: `98766${String(n).padStart(5, '0')}`,
});

/** Both registered and friends, through the service's own requests. */
const befriend = (first: Account, second: Account) =>
  registerFriends(service(), first, second).then(() => undefined);

const balance = (app: AppDriver) => app.shown('friend-balance-text');

test('a friend’s detail follows a payment the other phone records, and deleting is judged by it', () =>
  run('details-follow-friend', async (asha, ravi) => {
    const ashaAccount = account('Asha', 'Rao', 1);
    const raviAccount = account('Ravi', 'Iyer', 2);
    await befriend(ashaAccount, raviAccount);
    // Asha lent Ravi 600 before either phone opened.
    const ashaDevice = await serviceDevice(service(), ashaAccount);
    const raviId = ashaDevice.friends[0].userId;
    ashaDevice.recordBill({
      amount: 1200,
      paidBy: ashaDevice.userData.userId,
      sharedBy: [ashaDevice.userData.userId, raviId],
    });
    await catchUp(ashaDevice);

    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await openFriend(asha, 'Ravi Iyer');
    await balance(asha).filter({ hasText: 'Ravi owes you' }).waitFor();

    // Not while he owes: judged by the figure on screen now.
    await asha.tap('header-right');
    await asha.tap('friend-delete');
    await asha.answerAlert('Oops!', "You can't delete a friend with whom settlement is remaining.");
    await asha.tap('header-left');

    // Ravi pays the 600 on his phone while Asha's detail stays open.
    await ravi.open();
    await ravi.logInToApp(raviAccount.email, raviAccount.password);
    await settleUpWith(ravi, 'Asha Rao', '600');
    await balance(asha)
      .filter({ hasText: 'You and Ravi are settled up' })
      .waitFor({ timeout: 2 * ONE_TIMER_RUN });
    await asha.shown('payment-row').waitFor();
    await snap(asha, 'details-follow-1-settled-while-open');

    // Settled now, so the friendship can end.
    await asha.tap('header-right');
    await asha.tap('friend-delete');
    await asha.shown('friends-screen').waitFor({ timeout: ONE_TIMER_RUN });
    await asha.page
      .getByTestId('friend-row')
      .filter({ visible: true, hasText: 'Ravi Iyer' })
      .waitFor({ state: 'detached' });
    await snap(asha, 'details-follow-2-friend-deleted');
  }));

test('a bill deleted on the other phone while its detail is open is said so, and left', () =>
  run('details-follow-bill', async (asha, ravi) => {
    const ashaAccount = account('Asha', 'Menon', 3);
    const raviAccount = account('Ravi', 'Pillai', 4);
    await befriend(ashaAccount, raviAccount);
    const raviDevice = await serviceDevice(service(), raviAccount);
    const ashaId = raviDevice.friends[0].userId;
    raviDevice.recordBill({
      amount: 900,
      paidBy: raviDevice.userData.userId,
      sharedBy: [raviDevice.userData.userId, ashaId],
      description: 'Taxi to Goa',
    });
    await catchUp(raviDevice);

    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await openFriend(asha, 'Ravi Pillai');
    await rowOf(asha, 'bill-row', 'Taxi to Goa').click();
    await asha.shown('bill-band').waitFor();
    await snap(asha, 'details-follow-3-bill-open');

    // Ravi deletes it on his phone.
    await ravi.open();
    await ravi.logInToApp(raviAccount.email, raviAccount.password);
    await openFriend(ravi, 'Asha Menon');
    await rowOf(ravi, 'bill-row', 'Taxi to Goa').click();
    await ravi.shown('bill-delete').click();
    await ravi.shown('friends-screen').waitFor();

    // Asha's phone learns of it at its next exchange: the detail says so and goes back.
    await asha.page
      .getByTestId('alert-dialog')
      .filter({ hasText: 'This bill has been deleted.' })
      .waitFor({ timeout: 2 * ONE_TIMER_RUN });
    await snap(asha, 'details-follow-4-bill-gone');
    await asha.answerAlert('MERVOLA', 'This bill has been deleted.');
    await asha.shown('friend-detail-screen').waitFor();
    assert.equal(
      await asha.page.getByTestId('bill-row').filter({ visible: true, hasText: 'Taxi' }).count(),
      0,
    );
  }));

test('a payment’s detail follows the other phone’s edit, and a group’s detail its new name', () =>
  run('details-follow-payment-group', async (asha, ravi) => {
    const ashaAccount = account('Asha', 'Nair', 5);
    const raviAccount = account('Ravi', 'Bose', 6);
    await befriend(ashaAccount, raviAccount);
    const raviDevice = await serviceDevice(service(), raviAccount);
    const ashaId = raviDevice.friends[0].userId;
    const flat = await raviDevice.createGroup('Flat 4B');
    raviDevice.addMember(flat.groupId, ashaId);
    raviDevice.recordPayment({ from: raviDevice.userData.userId, to: ashaId, amount: 250 });
    await catchUp(raviDevice);

    // Asha has the payment open.
    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await openFriend(asha, 'Ravi Bose');
    await asha.shown('payment-row').click();
    await asha.shown('detail-amount').filter({ hasText: '₹ 250.00' }).waitFor();

    // Ravi makes it 320 on his phone.
    await ravi.open();
    await ravi.logInToApp(raviAccount.email, raviAccount.password);
    await openFriend(ravi, 'Asha Nair');
    await ravi.shown('payment-row').click();
    await ravi.tap('header-right');
    await ravi.fill('amount-input', '320');
    await ravi.tap('header-right');
    await ravi.shown('friends-screen').waitFor();

    await asha
      .shown('detail-amount')
      .filter({ hasText: '₹ 320.00' })
      .waitFor({ timeout: 2 * ONE_TIMER_RUN });
    await snap(asha, 'details-follow-5-payment-edited');

    // Asha opens the group; Ravi renames it while it is open on her phone.
    await asha.tap('header-back');
    await asha.tap('tab-GroupsMain');
    await rowOf(asha, 'group-row', 'Flat 4B').click();
    await asha.shown('group-detail-name').filter({ hasText: 'Flat 4B' }).waitFor();
    await ravi.tap('tab-GroupsMain');
    await rowOf(ravi, 'group-row', 'Flat 4B').click();
    await ravi.text('Edit').click();
    await ravi.fill('group-edit-name', 'Flat 5C');
    await ravi.text('Save').click();
    await ravi.shown('group-detail-name').filter({ hasText: 'Flat 5C' }).waitFor();
    await asha
      .shown('group-detail-name')
      .filter({ hasText: 'Flat 5C' })
      .waitFor({ timeout: 2 * ONE_TIMER_RUN });
    await snap(asha, 'details-follow-6-group-renamed');
  }));

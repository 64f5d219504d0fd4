import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAccount, type Account, type AppDriver } from '../support/app';
import { snap, twoPhoneJourneys } from '../support/journey';
import { catchUp, serviceDevice } from '../support/serviceDevice';
import { textsTo } from '../support/sms';

const { run, service } = twoPhoneJourneys();

const ASHA: Account = {
  firstName: 'Asha',
  lastName: 'Kamat',
  email: 'asha.friends@example.in',
  password: 'pw-asha-friends',
  mobile: '9876511001',
};
const RAVI: Account = {
  firstName: 'Ravi',
  lastName: 'Rao',
  email: 'ravi.friends@example.in',
  password: 'pw-ravi-friends',
  mobile: '9876511002',
};
const STRANGER = '9876500099';

/** One timer period of the friends tab and a little: what "unpulled, within ~11 s" allows. */
const ONE_SYNC = 12_000;

const tapInFront = async (app: AppDriver, testId: string, text = '') =>
  (await app.inFront(testId, text)).click();

/** A finger dragging the list in front down from its top, as on a touch screen. */
async function pullDown(app: AppDriver): Promise<void> {
  const area = await app.inFront('list-pull-area');
  const box = await area.boundingBox();
  if (!box) throw new Error('the list is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const step of [30, 60, 90, 120]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step }],
    });
  }
  // Far enough: the bar says so before the finger lifts.
  await app.text('Release to refresh').waitFor({ timeout: 2_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for a friend's row, in the list in front, to read `label` and `figure`. */
async function rowReads(
  app: AppDriver,
  name: string,
  label: string,
  figure = '',
  timeout = ONE_SYNC,
) {
  await app.page
    .getByTestId('friend-row')
    .filter({ visible: true })
    .filter({ hasText: name })
    .filter({ hasText: label })
    .filter({ hasText: figure })
    .first()
    .waitFor({ timeout });
}

async function stripReads(app: AppDriver, box: 'owe' | 'owed' | 'total', figure: string) {
  await app.page
    .getByTestId(`summary-${box}-figure`)
    .filter({ visible: true })
    .filter({ hasText: figure })
    .first()
    .waitFor();
}

test('two friends: adding by number, a shared bill, settling, deleting, inviting', () =>
  run('friends', async (asha, ravi) => {
    const svc = service();
    await createAccount(svc, ASHA);
    await createAccount(svc, RAVI);
    await asha.open();
    await asha.logInToApp(ASHA.email, ASHA.password);
    await ravi.open();
    await ravi.logInToApp(RAVI.email, RAVI.password);
    await snap(ravi, 'friends-empty-second');

    // Asha finds Ravi by his number: the browser has no address book.
    await tapInFront(asha, 'add-more-friends');
    await asha.shown('add-friend-mobile').waitFor();
    await snap(asha, 'friends-add-form-first');
    await asha.fill('add-friend-mobile', RAVI.mobile);
    await asha.tap('add-friend-find');
    await asha.shown('answer-row').filter({ hasText: 'Ravi Rao' }).waitFor();
    await snap(asha, 'friends-add-answer-first');
    await asha.tap('answer-add');
    await rowReads(asha, 'Ravi Rao', 'settled up');
    const added = Date.now();

    // Ravi's list shows her by itself, within one period of the timer.
    await rowReads(ravi, 'Asha Kamat', 'settled up', '', ONE_SYNC);
    assert.ok(Date.now() - added < ONE_SYNC, 'Ravi saw Asha without pulling');
    await snap(ravi, 'friends-added-second');

    // A 1200 bill Asha paid and shared equally, recorded on her other phone.
    const ashaPhone = await serviceDevice(svc, ASHA);
    const ravisId = ashaPhone.friends.find((f) => f.mobile === RAVI.mobile)?.userId;
    assert.ok(ravisId, "Asha's other phone knows Ravi");
    ashaPhone.recordBill({
      amount: 1200,
      paidBy: ashaPhone.userId,
      sharedBy: [ashaPhone.userId, ravisId],
      description: 'Dinner at Toit',
    });
    await catchUp(ashaPhone);

    await rowReads(asha, 'Ravi Rao', 'owes you', '600.00');
    await rowReads(ravi, 'Asha Kamat', 'you owe', '600.00');
    await stripReads(asha, 'owed', '600.00');
    await stripReads(asha, 'total', '600.00');
    await stripReads(ravi, 'owe', '600.00');
    await snap(asha, 'friends-list-first');
    await snap(ravi, 'friends-list-second');

    // The friend's detail, both sides.
    await tapInFront(asha, 'friend-row', 'Ravi Rao');
    await asha.shown('friend-balance-text').filter({ hasText: 'Ravi owes you' }).waitFor();
    await asha.shown('friend-balance-figure').filter({ hasText: '600.00' }).waitFor();
    await asha.shown('bill-row-description').filter({ hasText: 'Dinner at Toit' }).waitFor();
    await asha.shown('bill-row-payer').filter({ hasText: 'You paid' }).waitFor();
    assert.equal(await asha.shown('bill-row-amount-figure').textContent(), '1,200.00');
    assert.equal(await asha.shown('bill-row-share-label').textContent(), 'you lent');
    assert.equal(await asha.shown('bill-row-share-figure').textContent(), '600.00');
    await snap(asha, 'friends-detail-first');

    await tapInFront(ravi, 'friend-row', 'Asha Kamat');
    await ravi.shown('friend-balance-text').filter({ hasText: 'You owe Asha' }).waitFor();
    await ravi.shown('bill-row-payer').filter({ hasText: 'Asha K. paid' }).waitFor();
    assert.equal(await ravi.shown('bill-row-share-label').textContent(), 'you borrowed');
    assert.equal(await ravi.shown('bill-row-share-figure').textContent(), '600.00');
    await snap(ravi, 'friends-detail-second');

    // Not while money is owed.
    await asha.tap('header-right');
    await asha.shown('friend-delete').waitFor();
    await snap(asha, 'friends-settings-first');
    await asha.tap('friend-delete');
    await asha.answerAlert('Oops!', "You can't delete a friend with whom settlement is remaining.");
    await asha.tap('header-left');
    await asha.tap('header-back');
    await ravi.tap('header-back');

    // Ravi pays her back, from his other phone; both lists settle by themselves.
    const raviPhone = await serviceDevice(svc, RAVI);
    raviPhone.recordPayment({ from: raviPhone.userId, to: ashaPhone.userId, amount: 600 });
    await catchUp(raviPhone);
    // Asha asks at once with the list's refresh control rather than waiting for the timer.
    await tapInFront(asha, 'list-refresh');
    await rowReads(asha, 'Ravi Rao', 'settled up', '', 5_000);
    // Ravi pulls his list down with a finger.
    await pullDown(ravi);
    await rowReads(ravi, 'Asha Kamat', 'settled up', '', 5_000);
    await stripReads(asha, 'total', '0.00');
    await snap(asha, 'friends-settled-first');
    await snap(ravi, 'friends-settled-second');

    // Offline, the deletion is refused; online it removes Ravi on both phones.
    await tapInFront(asha, 'friend-row', 'Ravi Rao');
    await asha
      .shown('friend-balance-text')
      .filter({ hasText: 'You and Ravi are settled up' })
      .waitFor();
    await asha.shown('payment-row-text').filter({ hasText: 'Ravi R. paid you' }).waitFor();
    await snap(asha, 'friends-detail-settled-first');
    await asha.tap('header-right');
    await asha.page.context().setOffline(true);
    await asha.tap('friend-delete');
    await asha.answerAlert('Mervola', 'Please connect to internet to delete the friend.');
    await asha.page.context().setOffline(false);
    await asha.tap('friend-delete');
    await asha.waitForFriendsTab();
    await asha.page
      .getByTestId('friend-row')
      .filter({ hasText: 'Ravi Rao' })
      .first()
      .waitFor({ state: 'detached' });
    await ravi.page
      .getByTestId('friend-row')
      .filter({ hasText: 'Asha Kamat' })
      .first()
      .waitFor({ state: 'detached', timeout: ONE_SYNC });
    await snap(asha, 'friends-deleted-first');
    await snap(ravi, 'friends-deleted-second');

    // Someone not yet on Mervola is invited by text message.
    await tapInFront(asha, 'add-more-friends');
    await asha.fill('add-friend-mobile', STRANGER);
    await asha.tap('add-friend-find');
    await asha
      .shown('answer-row')
      .filter({ hasText: `+91 ${STRANGER}` })
      .waitFor();
    await snap(asha, 'friends-invite-first');
    const before = textsTo(svc.smsFile, STRANGER);
    await asha.tap('answer-invite');
    await asha.answerAlert('MERVOLA', `+91 ${STRANGER} has been invited`);
    assert.equal(textsTo(svc.smsFile, STRANGER), before + 1);
  }));

/*
 * Drives two phones through payments between two people and checks on the second phone what the
 * first one saved. The accounts and the friendship are made with direct requests to the service,
 * and from there the moves are made on the screens. What one person saves is read on the other's
 * phone after a login or a reload, so those steps have to stay ahead of the checks that follow
 * them. The same payment is read from both sides, so "owes you" on one phone is "you owe" on the
 * other. The two tests use different account numbers, which keeps their emails and mobiles apart.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAccount, type Account, type AppDriver } from '../support/app';
import { servicePost } from '../support/serviceDevice';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

/**
 * `service` is a function that the helpers call while a test is running; nothing here asks for the
 * service at load time.
 */
const { run, service } = twoPhoneJourneys();

interface Session {
  token: string;
  userId: string;
}

/**
 * Needs both the HTTP status and the `status` inside the body to be 200, so a refusal sent in an
 * HTTP 200 reply still throws. The error carries the path and the whole reply, so a failed setup
 * shows up here and not later as a missing row on a screen.
 */
async function post(path: string, body: object, token?: string) {
  const reply = await servicePost(service())(path, body, token);
  if (reply.http !== 200 || reply.body.status !== 200) {
    throw new Error(`${path} refused: ${reply.http} ${JSON.stringify(reply.body)}`);
  }
  return reply.body;
}

/** Registers both people and makes them friends, as the friends screens would. */
async function friends(first: Account, second: Account): Promise<[Session, Session]> {
  const svc = service();
  await createAccount(svc, first);
  await createAccount(svc, second);
  const sessions: Session[] = [];
  // The logins run one after the other, so `sessions[0]` belongs to `first` and `sessions[1]` to
  // `second`. Callers pick the pair apart by position.
  for (const account of [first, second]) {
    const reply = (await post('login', {
      email: account.email,
      password: account.password,
    })) as {
      token: string;
      userData: { userId: string };
    };
    sessions.push({ token: reply.token, userId: reply.userData.userId });
  }
  // One request, made with the first person's token and naming the second by mobile, is enough for
  // both: the tests then find each of them in the other's list.
  await post('friend/addfriend', { mobile: second.mobile }, sessions[0].token);
  return [sessions[0], sessions[1]];
}

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-${n}`,
  mobile: `98765${String(n).padStart(5, '0')}`,
});

/** Opens the groups tab, which synchronises. */
async function openGroups(app: AppDriver): Promise<void> {
  await app.tap('tab-GroupsMain');
  await app.shown('groups-screen').waitFor();
}

// An 8 × 8 picture of a receipt's colours, as a phone's library would hand one over.
const RECEIPT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAJklEQVR4nGM4oWFzwsbmRIDNiRSbExU2J3psTiywObHFhmFoSQAA+RVcgSAcCM0AAAAASUVORK5CYII=';

function receiptFile(): string {
  // The process id in the name keeps test processes running at the same time from writing to one
  // file. A second call in the same process writes the same bytes to the same path.
  const path = join(tmpdir(), `mervola-receipt-${process.pid}.png`);
  writeFileSync(path, Buffer.from(RECEIPT_PNG, 'base64'));
  return path;
}

/** The friends tab, synchronised: pulls the list down, as a user does. */
async function openFriends(app: AppDriver): Promise<void> {
  await app.tap('tab-FriendsMain');
  await app.shown('friends-screen').waitFor();
}

async function openFriend(app: AppDriver, name: string): Promise<void> {
  await (await app.inFront('friend-row', name)).click();
}

/** The figure and label of a friend's row on the friends tab, e.g. "owes you 250.50". */
function friendRow(app: AppDriver, name: string) {
  // Gives a locator and not a text, so callers can narrow it with more filters and then wait until
  // the row reads that way. The name matches as a part of the row's text, so "Ravi" finds "Ravi
  // Mehta".
  return app.shown('friend-row').filter({ hasText: name });
}

test('settle up, then edit and delete the payment, between two phones', () =>
  run('payment-friends', async (asha, ravi) => {
    const ashaAccount = account('Asha', 'Kamat', 41);
    const raviAccount = account('Ravi', 'Mehta', 42);
    await friends(ashaAccount, raviAccount);

    // Asha settles up with Ravi.
    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await openFriends(asha);
    await openFriend(asha, 'Ravi');
    await asha.tap('friend-settle-up');
    await asha.shown('payment-people-line').filter({ hasText: 'You paid Ravi M.' }).waitFor();
    const amount = asha.shown('amount-input');
    // Typed key by key, so that the field handles each letter as it comes; none of them may stay.
    await amount.pressSequentially('abc');
    // Set in one go, "1,000" is refused as a whole and the field stays empty. Typed key by key
    // just below, only the comma is dropped and 1000 remains.
    await amount.fill('1,000');
    assert.equal(await amount.inputValue(), '');
    await amount.pressSequentially('1,000');
    assert.equal(await amount.inputValue(), '1000');
    // Zero can be entered but not saved: the alert answers the save, and the screen stays open
    // with the same field for the real amount.
    await amount.fill('0');
    await asha.tap('header-right');
    await asha.answerAlert('Mervola', 'Please Enter a valid amount.');
    await amount.fill('250.50');

    await asha.tap('entry-date');
    // A day in the current year. Asha's label shows it as "Mar 5", and Ravi's detail later shows
    // "5 Mar" with the year.
    await asha.fill('date-input', `${new Date().getFullYear()}-03-05`);
    await snap(asha, 'payment-friends-date-dialog');
    await asha.tap('date-confirm');
    await asha.shown('entry-date-label').filter({ hasText: 'Mar 5' }).waitFor();

    await asha.tap('entry-note');
    await asha.fill('note-input', 'Dinner at Bastian');
    await asha.page.waitForTimeout(500); // the dialog slides in
    await snap(asha, 'payment-friends-notes-dialog');
    await asha.tap('header-right');
    await asha.shown('note-card-text').filter({ hasText: 'Dinner at Bastian' }).waitFor();

    await asha.tap('entry-image');
    // The wait starts before the click that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = asha.page.waitForEvent('filechooser');
    await asha.text('Choose from Library').click();
    await (await chooser).setFiles(receiptFile());
    await asha.shown('image-card-picture').waitFor();
    await snap(asha, 'payment-friends-settle-up');

    // A quick second click saves nothing more.
    await asha.shown('header-right').dblclick();
    await asha.shown('friends-screen').waitFor();
    // The exact figure also proves the double click saved once, as two payments of 250.50 would
    // read 501.00.
    await friendRow(asha, 'Ravi')
      .filter({ hasText: 'owes you' })
      .filter({ hasText: '250.50' })
      .waitFor();
    await asha.shown('summary-owed').filter({ hasText: '250.50' }).waitFor();
    await snap(asha, 'payment-friends-balance-first');

    // Ravi, after his sync: the row, the payment, its note and its picture.
    await ravi.open();
    await ravi.logInToApp(raviAccount.email, raviAccount.password);
    await openFriends(ravi);
    await friendRow(ravi, 'Asha')
      .filter({ hasText: 'you owe' })
      .filter({ hasText: '250.50' })
      .waitFor();
    await openFriend(ravi, 'Asha');
    await ravi.shown('payment-row-text').filter({ hasText: 'Asha K. paid you' }).click();
    await ravi.shown('detail-band-text').filter({ hasText: 'Asha K. paid you' }).waitFor();
    await ravi.shown('detail-band-figure').filter({ hasText: '250.50' }).waitFor();
    await ravi
      .shown('detail-date')
      .filter({ hasText: `5 Mar ${new Date().getFullYear()}` })
      .waitFor();
    await ravi.shown('note-card-text').filter({ hasText: 'Dinner at Bastian' }).waitFor();
    await ravi.shown('image-card-picture').waitFor();
    await snap(ravi, 'payment-friends-detail-second');

    // Offline, a picture kept by the service cannot be drawn.
    await ravi.page.context().setOffline(true);
    // Going back and opening the payment again makes the detail draw its picture anew, this time
    // without a connection.
    await ravi.tap('header-back');
    await ravi.shown('payment-row-text').filter({ hasText: 'Asha K. paid you' }).click();
    await ravi.text('Please Connect to Internet to View the Image').waitFor();
    await snap(ravi, 'payment-friends-detail-offline');
    // The connection has to be back before the edit, because Asha's phone reads that edit through
    // the service.
    await ravi.page.context().setOffline(false);

    // Ravi edits it: he paid her, 100.
    await ravi.tap('header-right');
    await ravi.shown('amount-input').waitFor();
    // The input holds the bare number, 250.5, while the detail shows the same amount as 250.50.
    assert.equal(await ravi.shown('amount-input').inputValue(), '250.5');
    // Tapping the people line swaps payer and payee. With the amount set to 100, the edit replaces
    // Asha's 250.50 to Ravi with Ravi's 100 to Asha, so his row turns from "you owe" 250.50 to
    // "owes you" 100.00.
    await ravi.tap('payment-people');
    await ravi.shown('payment-people-line').filter({ hasText: 'You paid Asha K.' }).waitFor();
    await ravi.fill('amount-input', '100');
    await snap(ravi, 'payment-friends-edit-second');
    await ravi.tap('header-right');
    await ravi.shown('friends-screen').waitFor();
    await friendRow(ravi, 'Asha')
      .filter({ hasText: 'owes you' })
      .filter({ hasText: '100.00' })
      .waitFor();

    // Asha sees the edit, and deletes the payment.
    await asha.page.reload();
    await asha.waitForFriendsTab();
    await friendRow(asha, 'Ravi')
      .filter({ hasText: 'you owe' })
      .filter({ hasText: '100.00' })
      .waitFor();
    await openFriend(asha, 'Ravi');
    await asha.shown('payment-row-text').filter({ hasText: 'Ravi M. paid you' }).click();
    await asha.shown('detail-band-text').filter({ hasText: 'Ravi M. paid you' }).waitFor();
    await asha.shown('detail-band-figure').filter({ hasText: '100.00' }).waitFor();
    await snap(asha, 'payment-friends-detail-first');
    // This was the only payment between them, so deleting it, even with a double click, has to
    // bring the row to "settled up".
    await asha.shown('delete-payment').dblclick();
    await asha.shown('friends-screen').waitFor();
    await friendRow(asha, 'Ravi').filter({ hasText: 'settled up' }).waitFor();

    await ravi.page.reload();
    await ravi.waitForFriendsTab();
    await friendRow(ravi, 'Asha').filter({ hasText: 'settled up' }).waitFor();
    await snap(ravi, 'payment-friends-settled-second');
  }));

test('a payment between two members of a group, through the pickers, seen by the other member', () =>
  run('payment-group', async (asha, ravi) => {
    const ashaAccount = account('Asha', 'Kamat', 31);
    const raviAccount = account('Ravi', 'Mehta', 32);
    // Only Ravi's session is kept: his user id names the row Asha taps to add him to the group.
    const [, raviSession] = await friends(ashaAccount, raviAccount);

    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await openGroups(asha);
    await asha.tap('add-more-groups');
    await asha.fill('group-name-input', 'Goa trip');
    await asha.tap('header-right');
    await asha.shown('group-row').filter({ hasText: 'Goa trip' }).click();
    await asha.tap('group-add-members');
    await asha.tap(`add-group-user-${raviSession.userId}`);
    await asha.shown('group-settle-up').waitFor();
    await asha.tap('group-settle-up');
    // The payer is picked first, then the one who gets paid. The ids carry positions, and the name
    // filters make the test stop if another member stands there.
    await asha.shown('group-paying-1').filter({ hasText: 'Ravi Mehta' }).click();
    await asha.shown('group-getting-paid-0').filter({ hasText: 'Asha Kamat' }).click();
    await asha.shown('payment-people-line').filter({ hasText: 'Ravi M. paid you' }).waitFor();
    await asha.shown('entry-group-label').filter({ hasText: 'Goa trip' }).waitFor();
    await asha.fill('amount-input', '120');
    await snap(asha, 'payment-group-settle-up');
    await asha.tap('header-right');
    await asha.shown('groups-screen').waitFor();

    // Asha sees it in the group, between two people one of whom is herself.
    await asha.shown('group-row').filter({ hasText: 'Goa trip' }).click();
    await asha.shown('payment-row-text').filter({ hasText: 'Ravi M. paid you' }).waitFor();
    await snap(asha, 'payment-group-detail-first');

    // Ravi, on his own phone, after the synchronisation.
    await ravi.open();
    await ravi.logInToApp(raviAccount.email, raviAccount.password);
    await openGroups(ravi);
    await ravi.shown('group-row').filter({ hasText: 'Goa trip' }).click();
    // The payment Asha reads as "Ravi M. paid you" is "You paid Asha K." on Ravi's phone. She
    // recorded it although he paid, so the detail names her as the one who added it.
    await ravi.shown('payment-row-text').filter({ hasText: 'You paid Asha K.' }).click();
    await ravi.shown('detail-band-text').filter({ hasText: 'You paid Asha K.' }).waitFor();
    await ravi.shown('detail-band-figure').filter({ hasText: '120.00' }).waitFor();
    await ravi.shown('detail-added').filter({ hasText: 'Added by Asha K. on' }).waitFor();
    await snap(ravi, 'payment-group-detail-second');
  }));

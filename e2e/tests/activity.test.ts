// The activity feed on two phones: what each entry says, what pressing it opens, and adding a
// deleted bill or group again.
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { createAccount, type Account, type AppDriver } from '../support/app';
import { servicePost } from '../support/serviceDevice';
import { billForm } from '../support/storyScreens';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

/**
 * The tests below share one service, and what one leaves there is still there for the next. Each
 * therefore registers its own pair of people, numbered 41 and 42, 43 and 44, 45 and 46.
 */
const { run, service } = twoPhoneJourneys();

/**
 * What later steps need of a registered person: the token to send requests as them, and the id
 * that the screens' test ids end in.
 */
interface Session {
  token: string;
  userId: string;
}

/** A request to the service that must succeed. */
async function post(path: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const reply = await servicePost(service())(path, body, token);
  // The service also gives its verdict inside the body, so both statuses must be 200. A refused
  // set-up step stops the test here with the service's reply, not later at a screen that never
  // appears.
  if (reply.http !== 200 || reply.body.status !== 200) {
    throw new Error(`${path} refused: ${reply.http} ${JSON.stringify(reply.body)}`);
  }
  return reply.body;
}

/** Registers both people and makes them friends through the service's requests. */
async function friends(first: Account, second: Account): Promise<[Session, Session]> {
  const sessions: Session[] = [];
  // Registered one after the other, so index 0 is the first person and index 1 the second.
  for (const account of [first, second]) {
    await createAccount(service(), account);
    const reply = (await post('login', {
      email: account.email,
      password: account.password,
    })) as unknown as { token: string; userData: { userId: string } };
    sessions.push({ token: reply.token, userId: reply.userData.userId });
  }
  // One request, sent as the first person and naming the second by mobile number; the second sends
  // none to confirm it.
  await post('friend/addfriend', { mobile: second.mobile }, sessions[0].token);
  return [sessions[0], sessions[1]];
}

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-${n}`,
  mobile: `98766${String(n).padStart(5, '0')}`,
});

/** The feed entry whose sentence reads exactly `sentence`. */
function entry(app: AppDriver, sentence: string): Locator {
  // The locator is looked up afresh at each use, so one kept from an earlier step still finds its
  // entry after the feed has grown.
  return app.page
    .locator('[data-testid^="activity-entry-"]')
    .filter({ has: app.page.getByText(sentence, { exact: true }) })
    .filter({ visible: true });
}

/**
 * Presses the tab directly, with no step back from a detail screen, so the tab must be within
 * reach when this is called.
 */
async function openFeed(app: AppDriver): Promise<void> {
  await app.tap('tab-Activity');
  await app.shown('activity-screen').waitFor();
}

/** Synchronises through the groups tab (which does so when it is pressed), then opens the feed. */
async function syncAndOpenFeed(app: AppDriver): Promise<void> {
  // The wait shows that the groups tab is drawn, not that the synchronisation has ended. Callers
  // then wait for the entry they expect.
  await app.tap('tab-GroupsMain');
  await app.shown('groups-screen').waitFor();
  await openFeed(app);
}

/** Waits for the entry and checks what it says it means for the user. */
async function expectEntry(
  app: AppDriver,
  sentence: string,
  meaning?: { text: string; figure?: string },
): Promise<Locator> {
  // The meaning and the figure are looked for inside this entry, so the same words on another
  // entry do not count. Without a meaning the sentence alone is checked. The locator is returned
  // for callers that press the entry later.
  const found = entry(app, sentence);
  await found.waitFor();
  if (meaning) {
    await found.getByTestId('entry-second-text').filter({ hasText: meaning.text }).waitFor();
    if (meaning.figure) {
      await found.getByTestId('entry-amount-figure').filter({ hasText: meaning.figure }).waitFor();
    }
  }
  return found;
}

/** Records a bill of `amount` paid by the user, split equally with one friend. */
async function addBill(
  app: AppDriver,
  friendId: string,
  description: string,
  amount: string,
): Promise<void> {
  await app.tap('tab-AddBill');
  await app.tap('bill-search');
  await app.tap(`result-friend-${friendId}`);
  await app.fill('bill-description', description);
  await app.fill('bill-amount', amount);
  await app.tap('header-right');
  // The save is over once the friends tab is the one chosen: its screen stays drawn behind the
  // form meanwhile, so its being shown proves nothing (and a late move back would land on
  // whatever the journey opened next).
  await app.page.locator('[data-testid="tab-FriendsMain"][aria-selected="true"]').waitFor();
  await app.shown('friends-screen').waitFor();
}

test('a bill added, edited and deleted by one friend, opened and added again by the other', () =>
  run('activity-bill', async (asha, bela) => {
    const ashaAccount = account('Asha', 'Kamat', 41);
    const belaAccount = account('Bela', 'Rao', 42);
    const [, belaSession] = await friends(ashaAccount, belaAccount);
    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await bela.open();
    await bela.logInToApp(belaAccount.email, belaAccount.password);

    await addBill(asha, belaSession.userId, 'Dinner', '100');

    await syncAndOpenFeed(bela);
    const added = await expectEntry(bela, 'Asha K. added "Dinner"', {
      text: 'You owe',
      figure: '50.00',
    });
    await snap(bela, 'activity-bill-added-second-phone');

    // Asha edits it from her own feed.
    await openFeed(asha);
    await entry(asha, 'You added "Dinner"').click();
    await asha.shown('bill-amount').filter({ hasText: '100' }).waitFor();
    await asha.tap('header-right');
    // The form, not the detail behind it (both name and show the bill): Edit reads it first.
    await billForm(asha);
    await asha.fill('bill-amount', '300');
    await asha.tap('header-right');
    await asha.page.locator('[data-testid="tab-FriendsMain"][aria-selected="true"]').waitFor();
    await asha.shown('friends-screen').waitFor();

    // Bela's old entry opens the bill as it is now.
    await syncAndOpenFeed(bela);
    await expectEntry(bela, 'Asha K. updated "Dinner"', { text: 'You owe', figure: '150.00' });
    await added.click();
    await bela.shown('bill-amount').filter({ hasText: '300' }).waitFor();
    await bela.shown('bill-band').filter({ hasText: 'You owe people' }).waitFor();
    await snap(bela, 'activity-bill-opened-second-phone');
    await bela.tap('header-back');

    // Asha deletes it.
    await openFeed(asha);
    await entry(asha, 'You updated "Dinner"').click();
    await asha.tap('bill-delete');
    await asha.shown('friends-screen').waitFor();

    await syncAndOpenFeed(bela);
    // The deletion says what it took back.
    const deleted = await expectEntry(bela, 'Asha K. deleted "Dinner"', {
      text: 'You no longer owe',
      figure: '150.00',
    });
    await snap(bela, 'activity-bill-deleted-second-phone');
    await added.click();
    await bela.answerAlert('MERVOLA', 'The bill has been deleted');
    await deleted.click();
    await bela.answerAlert('Mervola', 'Would you like to add it again?', 'Yes');
    await bela.shown('friends-screen').waitFor();
    await bela
      .shown('friend-row')
      .filter({ hasText: 'Asha Kamat' })
      .filter({ hasText: 'you owe' })
      .filter({ hasText: '150.00' })
      .waitFor();

    // Once Bela's phone has handed the re-add over and Asha's has synchronised.
    await syncAndOpenFeed(bela);
    await expectEntry(bela, 'You added "Dinner"', { text: 'You owe', figure: '150.00' });
    await snap(bela, 'activity-bill-readded-second-phone');
    await syncAndOpenFeed(asha);
    await expectEntry(asha, 'Bela R. added "Dinner"', { text: 'You get back', figure: '150.00' });
    await snap(asha, 'activity-bill-readded-first-phone');
  }));

test('a group created, joined, deleted, refused offline and restored online', () =>
  run('activity-group', async (asha, bela) => {
    const ashaAccount = account('Asha', 'Kamat', 43);
    const belaAccount = account('Bela', 'Rao', 44);
    const [, belaSession] = await friends(ashaAccount, belaAccount);
    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await bela.open();
    await bela.logInToApp(belaAccount.email, belaAccount.password);

    await asha.tap('tab-GroupsMain');
    await asha.shown('groups-screen').waitFor();
    await asha.tap('add-more-groups');
    await asha.fill('group-name-input', 'Goa');
    await asha.tap('header-right');
    await asha.shown('group-row').filter({ hasText: 'Goa' }).click();
    await asha.tap('group-add-members');
    await asha.tap(`add-group-user-${belaSession.userId}`);
    await asha.shown('group-settle-up').waitFor();

    await syncAndOpenFeed(bela);
    // Bela joined after the group was created, yet her feed holds the creation as well as her
    // joining.
    await expectEntry(bela, 'Asha K. created the group "Goa"');
    await expectEntry(bela, 'Asha K. added you to the group "Goa"');
    await snap(bela, 'activity-group-joined-second-phone');
    await entry(bela, 'Asha K. added you to the group "Goa"').click();
    await bela.shown('group-detail-name').filter({ hasText: 'Goa' }).waitFor();

    // Asha deletes the group; Bela's phone shows it once the deletion reached the service.
    await asha.tap('header-right');
    await asha.tap('group-edit-delete');
    await asha.shown('groups-screen').waitFor();
    await syncAndOpenFeed(bela);
    await expectEntry(bela, 'Asha K. deleted the group "Goa"');

    await openFeed(asha);
    const deleted = await expectEntry(asha, 'You deleted the group "Goa"');
    // Each phone has its own browser context, so this cuts off Asha's phone and leaves Bela's
    // online.
    await asha.page.context().setOffline(true);
    await deleted.click();
    await asha.answerAlert('Mervola', 'Would you like to add it again?', 'Yes');
    // A second alert, after the Yes: adding a group again needs the service at once, unlike the
    // bill in the next test, which is recorded offline.
    await asha.answerAlert('Mervola', 'Please connect to internet to add the group.');
    await snap(asha, 'activity-group-offline-first-phone');

    await asha.page.context().setOffline(false);
    // The same entry is pressed again, which shows that the refused attempt did not use up the
    // offer.
    await deleted.click();
    await asha.answerAlert('Mervola', 'Would you like to add it again?', 'Yes');
    await asha.shown('groups-screen').waitFor();
    await asha.shown('group-row').filter({ hasText: 'Goa' }).waitFor();
    await openFeed(asha);
    await snap(asha, 'activity-group-restored-first-phone');
  }));

test('a bill recorded offline with someone who ended the friendship meanwhile says it was not recorded', () =>
  run('activity-refused', async (asha, bela) => {
    const ashaAccount = account('Asha', 'Kamat', 45);
    const belaAccount = account('Bela', 'Rao', 46);
    const [ashaSession, belaSession] = await friends(ashaAccount, belaAccount);
    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    // Asha's phone must hold the friendship before it goes offline, or Bela could not be picked
    // for the bill.
    await asha.shown('friend-row').filter({ hasText: 'Bela Rao' }).waitFor();

    await asha.page.context().setOffline(true);
    await addBill(asha, belaSession.userId, 'Taxi', '80');
    // Sent by the test itself, so it gets through while Asha's page is offline. It has to come
    // before the reconnection: her phone then hands over a bill with someone who is no longer her
    // friend, and the service refuses it.
    await post(
      'friend/deletefriend',
      { userId: belaSession.userId, friendId: ashaSession.userId },
      belaSession.token,
    );
    await asha.page.context().setOffline(false);

    await syncAndOpenFeed(asha);
    // The entry stays in Asha's feed under its usual sentence, with the reason in place of what
    // she would get back.
    const refused = await expectEntry(asha, 'You added "Taxi"', {
      text: 'Not recorded: Everyone in a payment or bill outside groups must be you or one of your friends.',
    });
    await snap(asha, 'activity-refused-first-phone');
    // Pressing the entry repeats the reason in an alert.
    await refused.click();
    await asha.answerAlert(
      'MERVOLA',
      'Not recorded: Everyone in a payment or bill outside groups must be you or one of your friends.',
    );

    // Nothing of it reached Bela.
    await bela.open();
    await bela.logInToApp(belaAccount.email, belaAccount.password);
    await syncAndOpenFeed(bela);
    // There is no element to wait for when nothing should appear, so the synchronisation gets a
    // second to bring in whatever it would.
    await bela.page.waitForTimeout(1000);
    // Matches any visible text containing the word, so the bill would be noticed under any
    // sentence.
    const seen = await bela.page.getByText('Taxi').filter({ visible: true }).count();
    if (seen !== 0) throw new Error(`Bela's phone shows the refused bill (${seen} entries)`);
    await snap(bela, 'activity-refused-second-phone');
  }));

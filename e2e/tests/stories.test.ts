// The stories of people meeting, undoing, being signed out elsewhere and being refused, on
// several phones against one real service. Every move is made on the screens; the service is
// only read, to compare what each phone stored with what the service derives for the person.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Account } from '../support/app';
import { databaseVariants, person, storyBoard, type Phone, type Story } from '../support/story';
import { agreesWithService, serviceView, storedLists } from '../support/storyChecks';
import {
  addBill,
  addFriendByNumber,
  addMembers,
  createGroup,
  feedEntry,
  friendRowReads,
  fullName,
  ONE_TIMER_RUN,
  openFeed,
  openFriend,
  openGroup,
  openGroups,
  pull,
  registerOnPhone,
  rowOf,
  settleUpWith,
  shortName,
  signIn,
} from '../support/storyScreens';

/**
 * Runs four stories, each opening named devices through the shared board and moving between them
 * in steps. Three of them start from `friends`, which also yields the ids that the bill helpers
 * take; the meeting story registers through the screens instead. Steps run strictly one after
 * another, because what one device does must reach the service before another can show it.
 * `serviceHolds` bridges that gap by polling the service, and `everyoneAgrees` closes each story
 * by comparing the devices with it.
 */
const board = storyBoard(databaseVariants[0]);

const ASHA_PHONE = { label: "Asha's phone", slug: 'asha-phone' };
/**
 * `as const` keeps the type of `device` as the literal 'tablet'; without it the field would widen
 * to `string`.
 */
const ASHA_TABLET = { label: "Asha's tablet", slug: 'asha-tablet', device: 'tablet' as const };
const RAVI_PHONE = { label: "Ravi's phone", slug: 'ravi-phone' };

/** Asha and Ravi registered and signed in, friends through Asha's phone. */
async function friends(story: Story, ashaPhone: Phone, raviPhone: Phone) {
  // Accounts go straight to the board here rather than through the registration screens, so
  // stories built on this helper begin at sign-in.
  const asha = person('Asha', 'Kamat');
  const ravi = person('Ravi', 'Rao');
  await board.register(asha);
  await board.register(ravi);
  await story.step(ashaPhone, 'signs in', () => signIn(ashaPhone, asha));
  await story.step(raviPhone, 'signs in', () => signIn(raviPhone, ravi));
  await story.step(ashaPhone, 'adds Ravi by his number', () => addFriendByNumber(ashaPhone, ravi));
  // Ids are read back from the phone's own storage, matching Ravi by his mobile number. This has
  // to follow the step that adds him, since his entry is what carries his id.
  const held = await storedLists(ashaPhone);
  const raviId = held.friends.find((f) => f.mobile === ravi.mobile)?.userId;
  assert.ok(raviId, "Asha's phone stored Ravi");
  // Holds the story until the friendship has reached the other phone too, so later steps can open
  // Asha's row there.
  await story.step(raviPhone, 'sees Asha in his list', () =>
    friendRowReads(raviPhone, fullName(asha), ['settled up']),
  );
  return { asha, ravi, raviId, ashaId: held.userData.userId };
}

/**
 * Goes through the holders in the order given, one step each. Pass the account with its current
 * password: story 8 passes the changed one.
 */
async function everyoneAgrees(story: Story, holders: [Phone, Account][]): Promise<void> {
  for (const [phone, account] of holders) {
    await story.step(phone, 'holds what the service holds', async () => {
      // Pulling first matters: a phone may still hold lists from before another person's last
      // move, and the comparison would then fail on mere delay.
      await pull(phone);
      await agreesWithService(phone, account);
    });
  }
}

/** Waits until the service's view of the person satisfies `holds`. */
async function serviceHolds(
  account: Account,
  holds: (view: Awaited<ReturnType<typeof serviceView>>) => boolean,
  timeoutMs = 2 * ONE_TIMER_RUN,
): Promise<void> {
  // The view is read before the clock is looked at, so a condition that already holds returns at
  // once, even with a tiny timeout. The deadline is tested only after a failed read, so a last
  // read that ends late but satisfies `holds` still passes.
  const deadline = Date.now() + timeoutMs;
  while (!holds(await serviceView(board.service(), account))) {
    if (Date.now() > deadline) throw new Error("the service's view never came to hold it");
    // Pauses 300 ms between reads so that the wait does not flood the service with requests.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

test('1. Meeting: both register on their phones; Asha adds Ravi; his list shows her by itself', () =>
  board.story('story1-meeting', [ASHA_PHONE, RAVI_PHONE], async (story, ashaPhone, raviPhone) => {
    const asha = person('Asha', 'Kamat');
    const ravi = person('Ravi', 'Rao');
    await story.step(ashaPhone, 'registers with her number and the texted code', () =>
      registerOnPhone(ashaPhone, asha),
    );
    await story.step(raviPhone, 'registers with his number and the texted code', () =>
      registerOnPhone(raviPhone, ravi),
    );
    await story.step(ashaPhone, 'adds Ravi by his number', () =>
      addFriendByNumber(ashaPhone, ravi),
    );
    // No `pull` here on purpose: one would fetch the list and hide a timer that does not run. The
    // wait is therefore given the length of one timer run.
    await story.step(raviPhone, 'shows Asha without a reload, at the timer', () =>
      friendRowReads(raviPhone, fullName(asha), ['settled up'], ONE_TIMER_RUN),
    );
    await everyoneAgrees(story, [
      [ashaPhone, asha],
      [raviPhone, ravi],
    ]);
  }));

test('7. Undo from the feed: a deleted payment added again; a settled group restored', () =>
  board.story('story7-undo', [ASHA_PHONE, RAVI_PHONE], async (story, ashaPhone, raviPhone) => {
    const { asha, ravi, raviId } = await friends(story, ashaPhone, raviPhone);
    const ashaName = fullName(asha);
    const raviName = fullName(ravi);
    // Shared by two, 800 leaves Ravi owing 400. The figures that follow build on it: paying 300
    // leaves 100, deleting that payment brings back 400, and adding it again returns to 100.
    await story.step(ashaPhone, 'records "Groceries" 800 with Ravi', () =>
      addBill(ashaPhone, { description: 'Groceries', amount: '800', friends: [raviId] }),
    );
    await story.step(raviPhone, 'pays Asha 300 of his 400', async () => {
      await pull(raviPhone);
      await friendRowReads(raviPhone, ashaName, ['you owe', '400.00']);
      await settleUpWith(raviPhone, ashaName, '300');
      // The short limit of 5 seconds applies to the row on the phone that made the payment; the
      // service's view is not consulted in this step.
      await friendRowReads(raviPhone, ashaName, ['you owe', '100.00'], 5_000);
    });
    await story.step(raviPhone, 'deletes the payment', async () => {
      await openFriend(raviPhone, ashaName);
      await raviPhone.shown('payment-row').click();
      await raviPhone.shown('delete-payment').click();
      await friendRowReads(raviPhone, ashaName, ['you owe', '400.00'], 5_000);
      // Handed over at his next timer run at the latest.
      await serviceHolds(ravi, (view) => view.friends[0]?.amount === -400);
    });
    // The feed row's test id contains the activity id, so that id is taken from Asha's view on the
    // service. It can be read only once the deletion has arrived there, which the wait at the end
    // of the previous step ensures.
    const deleted = (await serviceView(board.service(), asha)).activities.find(
      (a) => a.type === 'payment' && a.activityType === 'delete',
    );
    assert.ok(deleted, "the service tells Asha of Ravi's deletion");
    await story.step(ashaPhone, 'adds the payment again from her feed', async () => {
      // Brings the deletion to Asha's phone; the 400 checked next shows that it has arrived before
      // the feed is opened.
      await pull(ashaPhone);
      await friendRowReads(ashaPhone, raviName, ['owes you', '400.00']);
      await openFeed(ashaPhone);
      await ashaPhone.shown(`activity-entry-${deleted.activityId}`).waitFor();
      await story.snap(ashaPhone, 'feed');
      await ashaPhone.shown(`activity-entry-${deleted.activityId}`).click();
      await ashaPhone.answerAlert('Mervola', 'Would you like to add it again?', 'Yes');
      await friendRowReads(ashaPhone, raviName, ['owes you', '100.00'], 5_000);
      // Amounts are signed from the viewer's side: Asha is owed, so hers is 100, where Ravi's debt
      // read -400. Index 0 is enough because each has one friend, and an empty list merely keeps
      // the wait going.
      await serviceHolds(asha, (view) => view.friends[0]?.amount === 100);
    });
    await story.step(raviPhone, 'reads the original balance again', async () => {
      // One pull is enough, because the previous step did not end until the service held the 100.
      await pull(raviPhone);
      await friendRowReads(raviPhone, ashaName, ['you owe', '100.00']);
    });

    await story.step(ashaPhone, 'creates "Goa" with Ravi and deletes it, settled', async () => {
      // No bill is ever put in the group, so it has no debts when it is deleted.
      await createGroup(ashaPhone, 'Goa', 'Trip');
      await addMembers(ashaPhone, 'Goa', [raviId]);
      await openGroup(ashaPhone, 'Goa');
      await ashaPhone.text('Edit').click();
      await ashaPhone.tap('group-edit-delete');
      // Wait for the list screen before checking the row: a wait for 'detached' is also met by a
      // row that is absent because its screen is not showing yet.
      await ashaPhone.shown('add-more-groups').waitFor();
      await rowOf(ashaPhone, 'group-row', 'Goa').waitFor({ state: 'detached' });
    });
    await story.step(raviPhone, 'no longer has "Goa"', async () => {
      await openGroups(raviPhone);
      await raviPhone.tap('list-refresh');
      await serviceHolds(ravi, (view) => view.groups.length === 0);
      // The first refresh may have run before Asha's deletion reached the service. Once the
      // service lists no groups for Ravi, this second one fetches a list without it.
      await raviPhone.tap('list-refresh');
      await rowOf(raviPhone, 'group-row', 'Goa').waitFor({ state: 'detached' });
    });
    await story.step(ashaPhone, 'restores "Goa" from her feed', async () => {
      await openFeed(ashaPhone);
      // This entry is found by its wording instead of an activity id. The person who acted reads
      // "You", while Ravi's feed names her, as the next step checks.
      await feedEntry(ashaPhone, 'You deleted the group "Goa"').click();
      await ashaPhone.answerAlert('Mervola', 'Would you like to add it again?', 'Yes');
      await ashaPhone.shown('groups-screen').waitFor();
      await rowOf(ashaPhone, 'group-row', 'Goa').waitFor();
    });
    await story.step(raviPhone, 'has "Goa" back', async () => {
      await openGroups(raviPhone);
      await raviPhone.tap('list-refresh');
      // Allows a whole timer run, since the restored group may not yet be on the service when the
      // refresh above is made.
      await rowOf(raviPhone, 'group-row', 'Goa').waitFor({ timeout: ONE_TIMER_RUN });
      await openFeed(raviPhone);
      // Restoring the group does not take the deletion out of the feed; its entry is still
      // expected here.
      await feedEntry(raviPhone, `${shortName(asha)} deleted the group "Goa"`).waitFor();
      await story.snap(raviPhone, 'feed');
    });
    await everyoneAgrees(story, [
      [ashaPhone, asha],
      [raviPhone, ravi],
    ]);
  }));

test('9. A bill recorded offline with someone who ended the friendship meanwhile is refused', () =>
  board.story('story9-refused', [ASHA_PHONE, RAVI_PHONE], async (story, ashaPhone, raviPhone) => {
    const { asha, ravi, raviId } = await friends(story, ashaPhone, raviPhone);
    await story.step(ashaPhone, 'goes offline and records "Taxi" 80 with Ravi', async () => {
      // Offline must come before the bill. Otherwise it could reach the service while the two are
      // still friends and be accepted.
      await ashaPhone.setOffline(true);
      await addBill(ashaPhone, { description: 'Taxi', amount: '80', friends: [raviId] });
      // Half of 80 appears while the phone is offline, so the balance comes from the phone's own
      // reckoning.
      await friendRowReads(ashaPhone, fullName(ravi), ['owes you', '40.00'], 5_000);
    });
    await story.step(raviPhone, 'ends the friendship', async () => {
      await openFriend(raviPhone, fullName(asha));
      await raviPhone.tap('header-right');
      await raviPhone.tap('friend-delete');
      await raviPhone.waitForFriendsTab();
      // Asha stays offline until this step is done, so her bill meets a friendship that has
      // already ended.
      await rowOf(raviPhone, 'friend-row', fullName(asha)).waitFor({ state: 'detached' });
    });
    // Used twice below, for the entry's second line and for the alert, so both must carry the same
    // wording, prefix included.
    const reason =
      'Not recorded: Everyone in a payment or bill outside groups must be you or one of your friends.';
    await story.step(
      ashaPhone,
      'comes online: the feed says the bill was not recorded',
      async () => {
        await ashaPhone.setOffline(false);
        await pull(ashaPhone);
        await openFeed(ashaPhone);
        // The refused bill keeps its feed entry, and the reason stands in that entry's second
        // line.
        const entry = feedEntry(ashaPhone, 'You added "Taxi"');
        await entry.getByTestId('entry-second-text').filter({ hasText: reason }).waitFor();
        await story.snap(ashaPhone, 'feed');
        // Tapping this entry brings up the reason, not the offer to add something again as in the
        // undo story.
        await entry.click();
        await ashaPhone.answerAlert('MERVOLA', reason);
      },
    );
    await story.step(ashaPhone, 'her balances are the service’s again', async () => {
      await pull(ashaPhone);
      // The row leaves Asha's list as well, taking with it the 40 she saw while offline.
      await rowOf(ashaPhone, 'friend-row', fullName(ravi)).waitFor({ state: 'detached' });
      await ashaPhone.page
        .getByTestId('summary-total-figure')
        .filter({ visible: true })
        .filter({ hasText: '0.00' })
        .first()
        .waitFor();
    });
    await everyoneAgrees(story, [
      [ashaPhone, asha],
      [raviPhone, ravi],
    ]);
  }));

test('8. A session ended on the tablet: the phone is signed out and keeps what it recorded', () =>
  board.story(
    'story8-session-ended',
    [ASHA_PHONE, ASHA_TABLET, RAVI_PHONE],
    async (story, ashaPhone, tablet, raviPhone) => {
      const { asha, ravi, raviId } = await friends(story, ashaPhone, raviPhone);
      // Gives Asha a second session beside the phone's, opened while her old password still works.
      await story.step(tablet, 'signs in', () => signIn(tablet, asha));
      await story.step(ashaPhone, 'records "Books" 500 with Ravi, offline', async () => {
        // Keeps "Books" on the phone alone, so the session ends while the bill is still waiting to
        // be handed over.
        await ashaPhone.setOffline(true);
        await addBill(ashaPhone, { description: 'Books', amount: '500', friends: [raviId] });
        await friendRowReads(ashaPhone, fullName(ravi), ['owes you', '250.00'], 5_000);
      });
      // A copy, because the old password is still needed to fill in the form. Everything after the
      // change uses this account.
      const changed = { ...asha, password: `${asha.password}-new` };
      await story.step(tablet, 'changes her password', async () => {
        await tablet.openProfile();
        await tablet.tap('profile-account-settings');
        await tablet.tap('settings-change-password');
        await tablet.fill('old-password', asha.password);
        await tablet.fill('new-password', changed.password);
        await tablet.fill('confirm-new-password', changed.password);
        await tablet.text('Done').click();
        // The change must be finished before the phone comes online, or the phone's session could
        // still be valid and no alert would appear.
        await tablet.shown('profile-log-out').waitFor();
      });
      await story.step(
        ashaPhone,
        'comes online: "Session Over", then the sign-in screen',
        async () => {
          await ashaPhone.setOffline(false);
          await pull(ashaPhone);
          // Waited for separately so that the snapshot shows the dialog; answering it comes
          // afterwards.
          await ashaPhone.page.getByTestId('alert-dialog').waitFor();
          await story.snap(ashaPhone, 'session-over');
          await ashaPhone.answerAlert('Mervola', 'Session Over. Please login again.');
          await ashaPhone.shown('login-email').waitFor();
        },
      );
      await story.step(ashaPhone, 'signs in again: "Books" is on the service', async () => {
        await ashaPhone.logInToApp(changed.email, changed.password);
        await pull(ashaPhone);
        // Nobody enters "Books" a second time, so finding it here means the bill outlived the
        // sign-out. The `in` test is needed because not every kind of transaction has a
        // description.
        await serviceHolds(changed, (view) =>
          view.friends.some((f) =>
            f.transactions.some((t) => 'description' in t && t.description === 'Books'),
          ),
        );
      });
      // The tablet is checked without signing in again: the session that made the password change
      // carries on, and its pull must bring in "Books" as well.
      await everyoneAgrees(story, [
        [ashaPhone, changed],
        [tablet, changed],
        [raviPhone, ravi],
      ]);
    },
  ));

// The groups tab on two phones against one real service: Asha (A) and Ravi (B), friends.
// Group bills and payments are recorded by a second phone of a user, through the service's own
// synchronisation requests, until the bill and settle-up screens record them here.
import { test } from 'node:test';
import { AppDriver, createAccount, type Account } from '../support/app';
import { catchUp, serviceDevice, servicePost } from '../support/serviceDevice';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

const { run, service } = twoPhoneJourneys();

interface Phone {
  app: AppDriver;
  shot(name: string): Promise<void>;
}

/**
 * Shared by the journeys of this file and never reset: a journey that reused a number would ask
 * the service for an account whose email and mobile are already taken.
 */
let people = 0;
/** A new account for each journey; the service stays up for the whole file. */
function person(firstName: string, lastName: string): Account {
  people += 1;
  const n = String(people).padStart(2, '0');
  return {
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}.groups${n}@example.in`,
    password: `pw-${firstName.toLowerCase()}-groups`,
    mobile: `98765220${n}`,
  };
}

/** Asha and Ravi, friends, each signed in on one of the two phones. */
async function friendsOn(
  journey: string,
  first: AppDriver,
  second: AppDriver,
): Promise<{ a: Phone; b: Phone; asha: Account; ravi: Account }> {
  // The accounts and the friendship are made through the service before either phone opens, so
  // both phones find the friend at their first sign-in.
  const svc = service();
  const post = servicePost(svc);
  const asha = person('Asha', 'Kamat');
  const ravi = person('Ravi', 'Rao');
  await createAccount(svc, asha);
  await createAccount(svc, ravi);
  const login = await post<{ token: string }>('login', {
    email: asha.email,
    password: asha.password,
  });
  const added = await post<{ status: number }>(
    'friend/addfriend',
    { mobile: ravi.mobile },
    login.body.token,
  );
  // The reply's body carries a status of its own. Anything but 200 stops the journey here with the
  // reason, not later in a wait for a friend's name that never shows.
  if (added.body.status !== 200)
    throw new Error(`addfriend refused: ${JSON.stringify(added.body)}`);
  for (const [app, account] of [
    [first, asha],
    [second, ravi],
  ] as const) {
    await app.open();
    await app.logInToApp(account.email, account.password);
  }
  // The journey and the side go into the picture's name, as in groups-j1-a-list, so the two phones
  // don't write over each other's pictures.
  const phone = (app: AppDriver, side: string): Phone => ({
    app,
    shot: (name) => snap(app, `groups-${journey}-${side}-${name}`),
  });
  return { a: phone(first, 'a'), b: phone(second, 'b'), asha, ravi };
}

/** A journey on the two phones. */
const journey = (
  name: string,
  key: string,
  steps: (first: AppDriver, second: AppDriver) => Promise<void>,
) => test(name, () => run(`groups-${key}`, steps));

// ---- the groups tab's own moves ---------------------------------------------------------

const TIMER_RUN_MS = 25_000;

/**
 * Waits for the add button, so the next step can tap it or look for a group's row without a wait
 * of its own.
 */
async function openGroupsTab(app: AppDriver): Promise<void> {
  await app.tap('tab-GroupsMain');
  await app.shown('add-more-groups').waitFor();
}

/** Lets a sliding dialog or modal screen come to rest before its picture is taken. */
const settled = (app: AppDriver) => app.page.waitForTimeout(600);

/**
 * Must start on the groups tab. It returns once the new name shows, so a caller can tap the group
 * at once.
 */
async function createGroup(
  app: AppDriver,
  name: string,
  kind: 'Home' | 'Trip' | 'Other',
  shot?: (name: string) => Promise<void>,
) {
  await app.tap('add-more-groups');
  await app.fill('group-name-input', name);
  await app.tap(`group-kind-${kind}`);
  // Without the pause the picture could catch the dialog halfway through its slide. Journeys that
  // pass no shot skip both.
  if (shot) {
    await settled(app);
    await shot('create-dialog');
  }
  await app.tap('header-right');
  await app.waitForText(name);
}

/** A line of text that holds glyphs among its words. */
const sentence = (app: AppDriver, words: RegExp) =>
  app.page.getByText(words).filter({ visible: true }).last();

/**
 * Works only from a group's detail screen, where the Edit button is. The wait for the title keeps
 * later taps off the screen behind.
 */
async function openEdit(app: AppDriver): Promise<void> {
  await app.text('Edit').click();
  await app.waitForText('Edit a group');
}

journey(
  'J1: a group is created, gains a member and is renamed on both phones',
  'j1',
  async (first, second) => {
    const { a, b } = await friendsOn('j1', first, second);
    await openGroupsTab(a.app);
    await createGroup(a.app, 'Goa Trip', 'Trip', a.shot);
    await a.shot('list');
    await a.app.text('Goa Trip').click();
    await a.app.waitForText('You are the only one here !');
    await a.shot('alone');

    await a.app.text('+ Add Members').click();
    await a.app.waitForText('Add Members');
    await a.shot('add-members');
    // Tapping the friend adds him with no further confirmation: the empty-group text then gives
    // way to the one for a group without transactions.
    await a.app.text('Ravi Rao').click();
    await a.app.waitForText('No group transactions here !');
    await a.shot('two-members');

    await openGroupsTab(b.app);
    // Nothing is pulled on Ravi's phone, so the group can only arrive with a timer run; the
    // timeout leaves room for one.
    await b.app.text('Goa Trip').waitFor({ timeout: TIMER_RUN_MS });
    await b.shot('list');

    await openEdit(a.app);
    await a.app.fill('group-edit-name', 'Goa 2027');
    await a.app.text('Save').click();
    await a.app.shown('group-detail-name').filter({ hasText: 'Goa 2027' }).waitFor();
    // Ravi's list learns of it at the next timer run, unpulled.
    await b.app.text('Goa 2027').waitFor({ timeout: TIMER_RUN_MS });
    await b.shot('renamed');

    await a.app.page.context().setOffline(true);
    await openEdit(a.app);
    await a.shot('edit');
    await a.app.text('Save').click();
    // The picture needs the dialog still open, so it is awaited here and answered only afterwards.
    await a.app.page.getByTestId('alert-dialog').waitFor();
    await a.shot('save-offline');
    await a.app.answerAlert('Oops!', 'Please connect to internet to change group details.');
    await a.app.page.context().setOffline(false);
  },
);

journey(
  'J2: balances and totals of a shared bill, settling up, and deleting the group',
  'j2',
  async (first, second) => {
    const { a, b, asha, ravi } = await friendsOn('j2', first, second);
    const ashaPhone2 = await serviceDevice(service(), asha);
    const aId = ashaPhone2.userId;
    // Asha's account is new and has one friend, so the first entry is Ravi.
    const bId = ashaPhone2.friends[0].userId;
    const flat = await ashaPhone2.createGroup('Flat');
    // Ravi joins the group before the bill that names him among its sharers is recorded.
    ashaPhone2.addMember(flat.groupId, bId);
    ashaPhone2.recordBill({
      amount: 300,
      paidBy: aId,
      sharedBy: [aId, bId],
      groupId: flat.groupId,
    });
    // Has to finish before Asha's phone refreshes below, or that pull could miss the bill.
    await catchUp(ashaPhone2);

    await openGroupsTab(a.app);
    await a.app.tap('list-refresh');
    await a.app.waitForText('Flat');
    await a.app.shown('group-row-amount-label').filter({ hasText: 'owes you' }).waitFor();
    // Asha paid 300 and her own share is 300 / 2 = 150, so Ravi owes her the other 150. The
    // anchored pattern keeps a figure such as 1150.00 from passing.
    await a.app
      .shown('group-row-amount-figure')
      .filter({ hasText: /^150\.00$/ })
      .waitFor();
    await a.shot('list');

    await a.app.text('Flat').click();
    await a.app.shown('bill-row').waitFor();
    await a.shot('detail');
    await a.app.text('Balances').click();
    await a.app.waitForText('Group balances');
    // In the order the service keeps the members.
    const ashaLine = sentence(a.app, /^You get back .*150\.00 in total$/);
    await ashaLine.waitFor();
    await sentence(a.app, /^Ravi R\. owes .*150\.00 in total$/).waitFor();
    await a.shot('balances');
    await ashaLine.click();
    await a.app
      .shown('group-debt-0-text')
      .filter({ hasText: /^Ravi R\. owes .*150\.00 to you$/ })
      .waitFor();
    await a.shot('balance-detail');
    // Two layers are open, the balance's detail over the group balances, and each has its own
    // Close.
    await a.app.text('Close').click();
    await a.app.text('Close').click();

    await a.app.text('More').click();
    await a.app.text('View group totals').click();
    // The total is the whole bill of 300, not the 150 that is Asha's share or claim.
    await a.app.shown('group-total').filter({ hasText: '300.00' }).waitFor();
    await settled(a.app);
    await a.shot('totals');
    await a.app.text('Cancel').click();

    await a.app.text('Settle Up').click();
    await a.app.waitForText('Who is paying?');
    await a.app.text('Ravi Rao').click();
    await a.app.waitForText('Who is getting paid?');
    await settled(a.app);
    await a.shot('getting-paid');
    // One Cancel for each of the two questions. No payment is recorded here, so the 150 stays open
    // for the refused deletion below.
    await a.app.text('Cancel').click();
    await a.app.text('Cancel').click();
    await a.app.waitForText('Balances');

    await openEdit(a.app);
    await a.app.tap('group-edit-delete');
    await a.app.answerAlert('Oops!', "You can't delete a group in which settlement is remaining.");
    await a.app.text('Cancel').click();

    await openGroupsTab(b.app);
    await b.app.text('Flat').waitFor({ timeout: TIMER_RUN_MS });
    // The same 150 seen from the other side: the figure carries no sign, only the label tells who
    // owes.
    await b.app.shown('group-row-amount-label').filter({ hasText: 'you owe' }).waitFor();
    await b.app
      .shown('group-row-amount-figure')
      .filter({ hasText: /^150\.00$/ })
      .waitFor();
    await b.shot('list-owing');

    // Ravi pays his share from another phone of his.
    const raviPhone2 = await serviceDevice(service(), ravi);
    // 150 from Ravi to Asha against the 150 he owes leaves 0, which is what lets the group be
    // deleted later.
    raviPhone2.recordPayment({ from: bId, to: aId, amount: 150, groupId: flat.groupId });
    await catchUp(raviPhone2);

    await a.app.tap('header-back');
    await a.app.tap('list-refresh');
    await a.app.shown('group-row-amount-label').filter({ hasText: 'settled up' }).waitFor();
    await a.shot('list-settled');
    await a.app.text('Flat').click();
    await a.app.shown('payment-row').waitFor();
    await a.app.text('More').click();
    await a.app.text('View group totals').click();
    // The payment counts towards the total as well: 300 for the bill and 150 for the payment make
    // 450.
    await a.app.shown('group-total').filter({ hasText: '450.00' }).waitFor();
    await a.app.text('Cancel').click();
    await a.app.text('Balances').click();
    await a.app.text('You are settled up').waitFor();
    await a.app.text('Ravi R. is settled up').waitFor();
    await a.shot('balances-settled');
    await a.app.text('Close').click();

    await openEdit(a.app);
    // The same tap that was refused before now goes through without an alert and lands on the
    // groups list.
    await a.app.tap('group-edit-delete');
    await a.app.shown('add-more-groups').waitFor();
    await a.app.text('Flat').waitFor({ state: 'detached' });
    // Still gone once the service has been asked again.
    await a.app.tap('list-refresh');
    // The spinner may be gone before it is looked for, or outlast the wait; neither decides the
    // outcome, so a timeout here is swallowed.
    await a.app
      .shown('list-refresh-spinner')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    // A row that the pull brings back needs a moment to be drawn; counting at once could pass too
    // early.
    await a.app.page.waitForTimeout(1500);
    if ((await a.app.page.getByText('Flat', { exact: true }).count()) !== 0) {
      throw new Error('the deleted group came back after a pull');
    }
    await a.shot('deleted');
    // Ravi's phone is not refreshed either: the deletion reaches it with a timer run.
    await b.app.text('Flat').waitFor({ state: 'detached', timeout: TIMER_RUN_MS });
    await b.shot('deleted');
  },
);

journey(
  'J3: the last member stays; a member added and removed again loses the group',
  'j3',
  async (first, second) => {
    const { a, b } = await friendsOn('j3', first, second);
    await openGroupsTab(a.app);
    await createGroup(a.app, 'Office', 'Other');
    await a.app.text('Office').click();
    await openEdit(a.app);
    // Asha is the group's only member, so row 0 is hers.
    await a.app.tap('group-edit-remove-0');
    await a.app.answerAlert('Oops!', 'Group must have one user.');

    await a.app.tap('group-edit-add-member');
    await a.app.waitForText('Add Members');
    // Three small letters are enough for the search to keep "Ravi Rao" in the list.
    await a.app.fill('add-group-users-search', 'rav');
    await a.app.text('Ravi Rao').click();
    await a.app.waitForText('No group transactions here !');
    // Back on the one group detail there was: one step back is the groups list.
    await a.app.tap('header-back');
    await a.app.shown('add-more-groups').waitFor();
    await a.app.text('Office').click();
    await a.app.waitForText('No group transactions here !');

    await openGroupsTab(b.app);
    await b.app.text('Office').waitFor({ timeout: TIMER_RUN_MS });
    await b.shot('member');

    await openEdit(a.app);
    await a.shot('edit-two-members');
    // Row 1 is Ravi, added after Asha. No Save follows: the removal alone takes the group off his
    // phone below.
    await a.app.tap('group-edit-remove-1');
    await a.app.page.getByTestId('group-edit-member-1').waitFor({ state: 'detached' });
    await a.shot('edit-removed');
    await b.app.text('Office').waitFor({ state: 'detached', timeout: TIMER_RUN_MS });
    await b.shot('removed');
  },
);

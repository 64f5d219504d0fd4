// The phone's own database in the browser: a long history read and added to on a slow phone,
// kept across a reload while the service cannot be reached; and a change the full storage
// refuses, which must leave nothing of itself behind.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Friend } from '@mervola/ledger';
import { figureText } from '../support/figures';
import { createAccount, type Account, type AppDriver } from '../support/app';
import { saveScreenshot } from '../support/browser';
import { recordHistory } from '../support/heavyHistory';
import { journeys } from '../support/journey';
import { fillStorage } from '../support/storageLimit';
import {
  agreesWithService,
  essentials,
  serviceView,
  storedLists,
  type Lists,
} from '../support/storyChecks';
import {
  addBill,
  feedEntry,
  fillBill,
  friendRowReads,
  fullName,
  openFeed,
  openFriend,
  openFriends,
  pull,
  rowOf,
} from '../support/storyScreens';

const { run, service } = journeys();

/**
 * The number makes email, password and mobile distinct: 1 gives a mobile of 9879900001.
 */
const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.store${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-store${n}`,
  mobile: `98799${String(n).padStart(5, '0')}`,
});

/** How a friend's row reads a balance: who owes whom, and the figure. */
const rowTexts = (amount: number): string[] =>
  amount > 0
    ? ['owes you', figureText(amount)]
    : amount < 0
      ? ['you owe', figureText(-amount)]
      : ['settled up'];

/**
 * Matches on the mobile number, which an `Account` and a friend's record both have. It throws when
 * there is no match, so a wrong view fails here by name and not later as an undefined balance.
 */
const friendIn = (lists: Lists, friend: Account): Friend => {
  const found = lists.friends.find((f) => f.mobile === friend.mobile);
  if (!found) throw new Error(`${friend.firstName} is not among the friends`);
  return found;
};

/** Every friend's row and the strip over the list read what `view` holds. */
async function listReads(
  app: AppDriver,
  view: Lists,
  friends: readonly Account[],
  timeout?: number,
): Promise<void> {
  for (const friend of friends) {
    await friendRowReads(app, fullName(friend), rowTexts(friendIn(view, friend).amount), timeout);
  }
  // The strip's totals are summed over every friend in the view, not just those passed in
  // `friends`, so the view must be complete even when fewer rows are checked.
  const amounts = view.friends.map((f) => f.amount);
  // Debts are negated before the sum, so both boxes are compared as positive figures. Balances of
  // 320 and -50 give 50 for `owe` and 320 for `owed`, and an empty side sums to 0.
  const sum = (wanted: number[]) => figureText(wanted.reduce((a, b) => a + b, 0));
  for (const [box, figure] of [
    ['owe', sum(amounts.filter((a) => a < 0).map((a) => -a))],
    ['owed', sum(amounts.filter((a) => a > 0))],
  ]) {
    // More than one element can match the test id, and Playwright's wait rejects an ambiguous
    // locator, hence the visible filter and `first`.
    await app.page
      .getByTestId(`summary-${box}-figure`)
      .filter({ visible: true })
      .filter({ hasText: figure })
      .first()
      .waitFor({ timeout });
  }
}

/** Refuses every request to the service's synchronisation; says how many were refused. */
async function refuseSync(page: Page): Promise<() => number> {
  // The caller gets a function and not a number, so it reads the count as it stands at that
  // moment. The route belongs to the page and stays in force across reloads.
  let refused = 0;
  await page.route('**/sync/**', (route) => {
    refused += 1;
    return route.abort();
  });
  return () => refused;
}

/** Reloads the page and waits for the friends list the phone's own store draws. */
async function reopen(app: AppDriver): Promise<void> {
  await app.page.reload();
  await app.waitForFriendsTab();
  await app.shown('friends-screen').waitFor();
}

/** A pull that the service never answers: the page asked, and was refused. */
async function refusedPull(app: AppDriver, refused: () => number): Promise<void> {
  // The count is taken before the pull, then polled every 100 ms for up to ten seconds until it
  // moves. `refuseSync` must already be in place, as its counter is the only sign that the page
  // asked.
  const before = refused();
  await pull(app);
  const deadline = Date.now() + 10_000;
  while (refused() === before) {
    if (Date.now() > deadline) throw new Error('the pull sent no synchronisation');
    await app.page.waitForTimeout(100);
  }
}

/**
 * Looks through friends, groups and the activity feed, since a half-written bill could be left in
 * just one of them. The `in` checks pass over entries that have no description.
 */
const hasBill = (lists: Lists, description: string): boolean =>
  [...lists.friends, ...lists.groups].some((owner) =>
    owner.transactions.some((t) => 'description' in t && t.description === description),
  ) || lists.activities.some((a) => 'description' in a && a.description === description);

const elapsed = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

test('3,000 bills and payments on a phone four times slower: balances, a new bill, a reload without the service', (t) =>
  run('device-store-heavy', async (app) => {
    const svc = service();
    const meera = account('Meera', 'Iyer', 1);
    const arun = account('Arun', 'Das', 2);
    const bina = account('Bina', 'Roy', 3);
    for (const person of [meera, arun, bina]) await createAccount(svc, person);

    const seeding = Date.now();
    const { friendIds } = await recordHistory(svc, meera, [arun, bina], {
      transactions: 3000,
      perRequest: 300,
    });
    // The expected balances are read from the service, so the phone is compared with what the
    // service holds and not with a sum made here.
    const view = await serviceView(svc, meera);
    assert.equal(view.activities.length, 3000);
    assert.deepEqual(
      view.friends.map((f) => f.transactions.length),
      [1500, 1500],
      'each friend shares half the history',
    );
    t.diagnostic(`3,000 changes recorded through the service in ${elapsed(seeding)}`);

    // The slowdown is set before the app opens, so starting up, logging in and taking in the
    // history all run at a quarter of the speed.
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await app.open();
    const loggingIn = Date.now();
    let replyAfter = '';
    // Listening starts before the login so that the first reply cannot be missed. Later
    // synchronisations end with the same address, so only the first time is kept.
    app.page.on('requestfinished', (request) => {
      if (!replyAfter && request.url().endsWith('/sync/syncuser')) replyAfter = elapsed(loggingIn);
    });
    await app.logInToApp(meera.email, meera.password);
    const tabAfter = elapsed(loggingIn);
    await pull(app);
    await listReads(app, view, [arun, bina], 60_000);
    t.diagnostic(
      `login to friends list, CPU 4x slower: tab drawn after ${tabAfter}, the service's ` +
        `whole view received after ${replyAfter}, its balances shown after ${elapsed(loggingIn)}`,
    );
    await saveScreenshot(app.page, 'device-store-heavy-balances');

    const recording = Date.now();
    await addBill(app, { description: 'Ferry tickets', amount: '640', friends: [friendIds[0]] });
    // Meera pays 640 shared by two, so Arun owes 320 more. The spread makes a new record and
    // leaves `view` as the service gave it.
    const withBill = { ...friendIn(view, arun), amount: friendIn(view, arun).amount + 320 };
    await friendRowReads(app, fullName(arun), rowTexts(withBill.amount), 30_000);
    t.diagnostic(`a bill recorded on 3,000 in ${elapsed(recording)}`);

    // Refusal starts only after the bill is on the list, and before the reload. Whatever the
    // reloaded page shows must therefore come from the phone's own store.
    const refused = await refuseSync(app.page);
    const reloading = Date.now();
    await reopen(app);
    // Bina's record is carried over unchanged, because the strip's totals need both friends.
    const expected = { ...view, friends: [withBill, friendIn(view, bina)] };
    await listReads(app, expected, [arun, bina], 60_000);
    t.diagnostic(`reload to friends list from the phone's store: ${elapsed(reloading)}`);
    // The service cannot be reached: asking it changes nothing the phone shows.
    await refusedPull(app, refused);
    await listReads(app, expected, [arun, bina]);

    await openFriend(app, fullName(arun));
    await app
      .shown('friend-balance-figure')
      .filter({ hasText: figureText(withBill.amount) })
      .waitFor();
    const ferry = rowOf(app, 'bill-row', 'Ferry tickets');
    await ferry.waitFor({ timeout: 30_000 });
    await ferry.getByTestId('bill-row-share-label').filter({ hasText: 'you lent' }).waitFor();
    await ferry.getByTestId('bill-row-share-figure').filter({ hasText: '320.00' }).waitFor();
    await saveScreenshot(app.page, 'device-store-heavy-friend-after-reload');
    await openFeed(app);
    const entry = feedEntry(app, 'You added "Ferry tickets"');
    await entry.getByTestId('entry-second-text').filter({ hasText: 'You get back' }).waitFor();
    await entry.getByTestId('entry-amount-figure').filter({ hasText: '320.00' }).waitFor();
    await saveScreenshot(app.page, 'device-store-heavy-feed-after-reload');

    const held = await storedLists(app);
    assert.equal(held.activities.length, 3001, 'the history and the new bill are stored');
  }));

test('storage full in the middle of a bill: the phone says so and keeps nothing of it', (t) =>
  run('device-store-full', async (app) => {
    const svc = service();
    const dev = account('Dev', 'Sen', 11);
    const esha = account('Esha', 'Pal', 12);
    for (const person of [dev, esha]) await createAccount(svc, person);
    const { friendIds } = await recordHistory(svc, dev, [esha], {
      transactions: 4,
      perRequest: 4,
    });
    const view = await serviceView(svc, dev);
    const eshaAmount = friendIn(view, esha).amount;

    await app.open();
    await app.logInToApp(dev.email, dev.password);
    await pull(app);
    await listReads(app, view, [esha]);
    // While there is room, a bill is stored as usual.
    await addBill(app, { description: 'Groceries', amount: '200', friends: [friendIds[0]] });
    // Half of the 200 is Esha's share, so her balance rises by 100 from whatever the recorded
    // history left.
    const before = eshaAmount + 100;
    await friendRowReads(app, fullName(esha), rowTexts(before));
    // Sent and answered first, so no reply can change the store while the bill is tried.
    await pull(app);
    await agreesWithService(app, dev);
    // The reference for the comparison after the failed bill. It has to be taken before the
    // storage is filled.
    const stored = await storedLists(app);

    const limit = await fillStorage(app.page);
    await app.tap('tab-AddBill');
    await app.tap('bill-search');
    await app.tap(`result-friend-${friendIds[0]}`);
    await fillBill(app, { description: 'Concert tickets', amount: '1800' });
    // This save is expected to fail: it must end in the alert with the form still open, not on the
    // friends list.
    await app.tap('header-right');
    const alert = app.page
      .getByTestId('alert-dialog')
      .filter({ hasText: 'Mervola could not save this on the phone: ' });
    await alert.waitFor();
    await saveScreenshot(app.page, 'device-store-full-alert');
    // Line breaks in the dialog's text are folded into single spaces so that the pattern can match
    // across them. Its final `\S` demands some reason after the colon.
    const said = (await alert.innerText()).replace(/\s+/g, ' ');
    assert.match(said, /could not save this on the phone: \S/, 'the alert gives a reason');
    t.diagnostic(`with ${limit.usedBytes} bytes stored, the alert said: ${said}`);
    await app.answerAlert('Mervola', 'Mervola could not save this on the phone: ');
    // The form stays as typed, for a try once there is room; this user gives up.
    await app.tap('header-left');
    await openFriends(app);
    // The failed bill would have added 900, so the unchanged figure shows that the screen did not
    // keep it either.
    await friendRowReads(app, fullName(esha), rowTexts(before), 5_000);

    await limit.lift();
    // Synchronisation is blocked before the reload, as a fresh view from the service could
    // otherwise cover up something left in the store.
    const refused = await refuseSync(app.page);
    await reopen(app);
    await friendRowReads(app, fullName(esha), rowTexts(before));
    await refusedPull(app, refused);
    const held = await storedLists(app);
    assert.deepEqual(essentials(held), essentials(stored), 'the store is as before the bill');
    assert.equal(hasBill(held, 'Concert tickets'), false, 'no part of the bill is stored');
    // The service is asked directly by the test, not through the page, so the blocked route does
    // not affect this check.
    assert.equal(hasBill(await serviceView(svc, dev), 'Concert tickets'), false);

    await openFriend(app, fullName(esha));
    // Waiting for the stored bill first matters, because `count` does not wait: on a list not yet
    // drawn, zero would prove nothing. The feed is checked in the same order below.
    await rowOf(app, 'bill-row', 'Groceries').waitFor();
    assert.equal(await rowOf(app, 'bill-row', 'Concert tickets').count(), 0);
    await openFeed(app);
    await feedEntry(app, 'You added "Groceries"').waitFor();
    assert.equal(await feedEntry(app, 'You added "Concert tickets"').count(), 0);
    await saveScreenshot(app.page, 'device-store-full-feed-after-reload');

    // With room again the same store takes the next bill.
    await addBill(app, { description: 'Concert tickets', amount: '1800', friends: [friendIds[0]] });
    // Half of 1800 is 900. Synchronisation is still refused here, so the new balance comes from
    // the phone alone.
    await friendRowReads(app, fullName(esha), rowTexts(before + 900), 5_000);
    assert.equal(hasBill(await storedLists(app), 'Concert tickets'), true);
  }));

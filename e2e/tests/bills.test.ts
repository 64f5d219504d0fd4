/*
 * Follows one shared bill through its life on two phones that use the same service: entered on
 * Asha's phone, read on Bela's, edited, then deleted. Accounts and the friendship are made by
 * direct requests to the service, and the user ids those logins return pick out the search result
 * and split fields on screen. Each change is made on Asha's phone and checked there first, then on
 * Bela's after a synchronisation. The steps depend on one another, since every expected figure
 * assumes that this bill is the only entry between the two.
 */
import { test } from 'node:test';
import { createAccount, type Account, type AppDriver } from '../support/app';
import type { RunningService } from '../support/service';
import { billForm } from '../support/storyScreens';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

const { run, service } = twoPhoneJourneys();

interface Session {
  token: string;
  userId: string;
}

/**
 * The bearer header is sent only when a token is given, so the same helper serves the login, which
 * has none yet. It throws on a refusal, so callers can use the reply without checking it.
 */
async function post(svc: RunningService, path: string, body: object, token?: string) {
  const response = await fetch(`${svc.url}/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { status?: number } & Record<string, unknown>;
  // The reply's body carries a status of its own, so an HTTP 200 alone does not prove that the
  // request was accepted. Both must be 200.
  if (response.status !== 200 || reply.status !== 200) {
    throw new Error(`${path} refused: ${response.status} ${JSON.stringify(reply)}`);
  }
  return reply;
}

/** Registers both people and makes them friends through the service's requests. */
async function friends(first: Account, second: Account): Promise<[Session, Session]> {
  const svc = service();
  await createAccount(svc, first);
  await createAccount(svc, second);
  const sessions: Session[] = [];
  // The logins run one after the other, which keeps the sessions in argument order: index 0
  // belongs to `first`, index 1 to `second`.
  for (const account of [first, second]) {
    const reply = (await post(svc, 'login', {
      email: account.email,
      password: account.password,
    })) as { token: string; userData: { userId: string } };
    sessions.push({ token: reply.token, userId: reply.userData.userId });
  }
  // One request, made with the first person's token, names the second by mobile number, so both
  // accounts must exist by now.
  await post(svc, 'friend/addfriend', { mobile: second.mobile }, sessions[0].token);
  return [sessions[0], sessions[1]];
}

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-${n}`,
  mobile: `98765${String(n).padStart(5, '0')}`,
});

/** Both phones keep Indian time, whatever the machine's zone. */
async function inIndia(app: AppDriver): Promise<void> {
  // The zone is overridden through a DevTools session on this page, so each phone needs its own
  // call. The test makes it before opening the app, so no date is worked out in the machine's zone
  // first.
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
}

/** An 8 × 8 PNG in four colours, the receipt's picture. */
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAIUlEQVR4nGN4P1EBjlJ0J8ARAxUlfNc8hCO/7e5wREUJABFEXnHRB35WAAAAAElFTkSuQmCC',
  'base64',
);

/** Waits until the friend's row in front on the friends list reads `line` (label or figure). */
async function friendRowReads(app: AppDriver, name: string, line: string): Promise<void> {
  await app.inFront('friend-row', [name, line], 30_000);
}

/** From the friends list, the friend's detail, then the bill's. */
async function openBill(app: AppDriver, friendName: string, description: string): Promise<void> {
  await (await app.inFront('friend-row', [friendName])).click();
  await (await app.inFront('bill-row', [description])).click();
  // Returning only once the band is visible lets callers read or edit the bill straight away.
  await app.shown('bill-band').waitFor();
}

/** Back on the friends tab, a fresh look at the friends list (the tab synchronises on focus). */
async function syncFriends(app: AppDriver): Promise<void> {
  // From a detail screen, back to the friends list first.
  while (await app.shown('header-back').isVisible()) await app.tap('header-back');
  // Going by way of another tab gives the friends tab a new focus, and with it a synchronisation.
  // Staying on it would not.
  await app.tap('tab-Activity');
  await app.tap('tab-FriendsMain');
  await app.waitForFriendsTab();
}

test('a bill split by exact amounts, seen, edited and deleted on both phones', () =>
  run('bills', async (asha, bela) => {
    const ashaAccount = account('Asha', 'Kamat', 41);
    const belaAccount = account('Bela', 'Shah', 42);
    const [ashaSession, belaSession] = await friends(ashaAccount, belaAccount);
    await inIndia(asha);
    await inIndia(bela);

    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    // The starting point: with nothing owed yet, the balances read later can only come from this
    // bill.
    await friendRowReads(asha, 'Bela Shah', 'settled up');

    // The bill: with Bela, from the search.
    await asha.tap('tab-AddBill');
    await asha.shown('bill-search').click();
    await asha.fill('bill-search', 'bel');
    await asha.shown(`result-friend-${belaSession.userId}`).waitFor();
    await snap(asha, 'bills-search');
    await asha.tap(`result-friend-${belaSession.userId}`);
    await asha.shown('bill-chip').filter({ hasText: 'Bela' }).waitFor();
    await asha.fill('bill-description', 'Dinner');
    await asha.fill('bill-amount', '100');

    // Exact amounts that come to more than the bill, then ones that add up.
    await asha.tap('bill-split');
    await asha.tap('split-tab-exactAmount');
    // 60 + 50 is 110 against a bill of 100, so Done must be refused with "over by Rs.10.00." and
    // leave the split open for the corrected amounts.
    await asha.fill(`split-input-${ashaSession.userId}`, '60');
    await asha.fill(`split-input-${belaSession.userId}`, '50');
    await asha.text('Done').click();
    await asha.answerAlert('Oops!', 'over by Rs.10.00.');
    // 40 + 60 makes exactly 100, so nothing is left over and Done is accepted. Bela's 60 is the
    // debt both phones must show later.
    await asha.fill(`split-input-${ashaSession.userId}`, '40');
    await asha.fill(`split-input-${belaSession.userId}`, '60');
    await asha.shown('split-left').filter({ hasText: '0.00' }).waitFor();
    await snap(asha, 'bills-split-options');
    await asha.text('Done').click();
    await asha.shown('bill-split').filter({ hasText: 'unequally' }).waitFor();

    // 5 March, "Taxi", a note and a picture.
    await asha.tap('entry-date');
    await asha.shown('date-input').fill('2026-03-05');
    await asha.tap('date-confirm');
    await asha.shown('entry-date').filter({ hasText: 'Mar 5' }).waitFor();
    await asha.tap('bill-category');
    await asha.fill('category-search', 'tax');
    await asha.shown('category-row').filter({ hasText: 'Taxi' }).click();
    await asha.shown('bill-category').and(asha.page.getByLabel('Category Taxi')).waitFor();
    await asha.tap('entry-note');
    await asha.fill('note-input', 'Birthday dinner at the beach');
    await asha.text('Done').click();
    await asha.shown('note-card-text').filter({ hasText: 'Birthday dinner' }).waitFor();
    // The wait for the file chooser starts before the taps that open it and is not awaited here.
    // Awaiting it now would block for good, and starting it after the taps could miss the event.
    const chooser = asha.page.waitForEvent('filechooser');
    await asha.tap('entry-image');
    await asha.text('Choose from Library').click();
    await (
      await chooser
    ).setFiles({
      name: 'receipt.png',
      mimeType: 'image/png',
      buffer: RECEIPT_PNG,
    });
    await asha.shown('image-card-picture').waitFor();
    await snap(asha, 'bills-add-form');

    await asha.tap('header-right');
    await asha.waitForFriendsTab();
    await friendRowReads(asha, 'Bela Shah', 'owes you');
    await friendRowReads(asha, 'Bela Shah', '60.00');

    // Bela's phone, after its synchronisation.
    await bela.open();
    await bela.logInToApp(belaAccount.email, belaAccount.password);
    // The same 60.00 seen from the other side: what Asha is owed, Bela owes.
    await friendRowReads(bela, 'Asha Kamat', 'you owe');
    await friendRowReads(bela, 'Asha Kamat', '60.00');
    await openBill(bela, 'Asha Kamat', 'Dinner');
    await bela.shown('bill-band').filter({ hasText: 'You owe people' }).waitFor();
    await bela.shown('bill-band').filter({ hasText: '60.00' }).waitFor();
    await bela.shown('bill-date').filter({ hasText: '5 Mar 2026' }).waitFor();
    await bela
      .shown('note-card-text')
      .filter({ hasText: 'Birthday dinner at the beach' })
      .waitFor();
    const picture = bela.shown('image-card-picture').locator('img');
    await picture.waitFor({ state: 'attached' });
    const source = await picture.getAttribute('src');
    // The address must begin with the service's own URL, which shows that the picture was uploaded
    // and is not just a local copy. Only 60 characters go into the error, because an embedded
    // image would make a very long one.
    if (!source?.startsWith(service().url)) {
      throw new Error(`Bela's picture is not the service's: ${source?.slice(0, 60)}`);
    }
    await snap(bela, 'bills-detail-bela');

    await openBill(asha, 'Bela Shah', 'Dinner');
    await asha.shown('bill-band').filter({ hasText: 'People owe you' }).waitFor();
    await snap(asha, 'bills-detail-asha');

    // Edited to 200, split equally.
    await asha.text('Edit').click();
    await billForm(asha);
    await asha.fill('bill-amount', '200');
    await asha.tap('bill-split');
    await asha.tap('split-tab-equally');
    await asha.text('Done').click();
    await asha.shown('bill-split').filter({ hasText: 'equally' }).waitFor();
    await snap(asha, 'bills-edit-form');
    await asha.tap('header-right');
    await asha.waitForFriendsTab();
    // 200 shared equally by two is 100 each. The new figure replaces the earlier 60 and is not
    // added to it, which would read 160.
    await friendRowReads(asha, 'Bela Shah', '100.00');
    // Bela's app has been open on the bill's detail all along, so it is led back to the list and
    // made to synchronise before its balance is read.
    await syncFriends(bela);
    await friendRowReads(bela, 'Asha Kamat', '100.00');

    // Deleted: both settled up.
    await openBill(asha, 'Bela Shah', 'Dinner');
    await asha.text('Delete Payment').click();
    await asha.waitForFriendsTab();
    // With the only bill gone, the balance returns to where the test began.
    await friendRowReads(asha, 'Bela Shah', 'settled up');
    await syncFriends(bela);
    await friendRowReads(bela, 'Asha Kamat', 'settled up');
  }));

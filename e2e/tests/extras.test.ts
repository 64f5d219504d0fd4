// Settling up by UPI, the suggested payments of a group, its spending chart and the export, on
// two phones against one real service. What the other side records before a journey is
// recorded by a second phone of that user through the service's own requests.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { BillIcon, BillTransaction } from '@mervola/ledger';
import { createAccount, type Account, type AppDriver } from '../support/app';
import {
  catchUp,
  serviceDevice,
  servicePost,
  type BillShape,
  type Device,
} from '../support/serviceDevice';
import { friendRowReads, pull } from '../support/storyScreens';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

/**
 * The service is reached through a function, and each use below sits inside a test or a helper
 * that a test calls, not at module load.
 */
const { run, service } = twoPhoneJourneys();

/**
 * Shared by the whole file, so the Asha of one test and the Asha of the next are two different
 * accounts on the one service.
 */
let people = 0;
/**
 * The running number goes into the email and the mobile only, because those must not repeat. The
 * first test gets 01 to 03, the second 04 to 06 and the third 07 and 08. Two digits keep the
 * mobile at ten digits, which holds up to 99 people.
 */
function person(firstName: string, lastName: string): Account {
  people += 1;
  const n = String(people).padStart(2, '0');
  return {
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}.extras${n}@example.in`,
    password: `pw-${firstName.toLowerCase()}-extras`,
    mobile: `98765330${n}`,
  };
}

/** Registers everyone and makes the first a friend of each of the others. */
async function circle(first: Account, ...others: Account[]): Promise<void> {
  // Friendships are made by plain requests rather than on the screens. Only the first account
  // adds, so the others do not become friends of one another; the suggested payments journey
  // relies on Ravi and Kiran being strangers.
  const post = servicePost(service());
  for (const account of [first, ...others]) await createAccount(service(), account);
  // Logs in as the first account just for its token, which the friend requests below carry.
  const login = await post<{ token: string }>('login', {
    email: first.email,
    password: first.password,
  });
  for (const other of others) {
    const added = await post<{ status: number }>(
      'friend/addfriend',
      { mobile: other.mobile },
      login.body.token,
    );
    // The outcome is read from the status field in the body, and the whole body becomes the
    // failure message.
    assert.equal(added.body.status, 200, JSON.stringify(added.body));
  }
}

async function signIn(app: AppDriver, account: Account): Promise<void> {
  await app.open();
  await app.logInToApp(account.email, account.password);
}

/**
 * A fixed pause before a screenshot, so that drawing can come to rest. It has nothing to do with
 * settled debts.
 */
const settled = (app: AppDriver) => app.page.waitForTimeout(600);

async function openFriends(app: AppDriver): Promise<void> {
  await app.tap('tab-FriendsMain');
  await app.shown('friends-screen').waitFor();
}

/** The friend's row of the list in front (the friends tab keeps two lists drawn). */
const friendRow = (app: AppDriver, name: string) =>
  app.page.getByTestId('friend-row').filter({ visible: true, hasText: name }).last();

/**
 * Refreshes the list before looking for the name, since the group or its bills may have just been
 * recorded on another phone. It returns only once the detail screen shows that name, so callers
 * can tap its buttons straight away.
 */
async function openGroup(app: AppDriver, name: string): Promise<void> {
  await app.tap('tab-GroupsMain');
  await app.shown('add-more-groups').waitFor();
  await app.tap('list-refresh');
  await app.text(name).click();
  await app.shown('group-detail-name').filter({ hasText: name }).waitFor();
}

/** A bill of a category, recorded on a phone of the service's kind. */
function recordBill(device: Device, shape: BillShape, icon?: BillIcon): BillTransaction {
  // Without an icon the helper phone's own method does the whole job; the steps below repeat it
  // for a bill that carries a category.
  if (!icon) return device.recordBill(shape);
  // The helper phone records every bill as "General"; the chart wants categories.
  const inner = device as unknown as {
    /**
     * The cast goes through unknown, so the compiler does not check these two methods against
     * Device. Renaming either one there would only show up when the test runs.
     */
    applyBill(b: BillTransaction, direction: 'add'): void;
    finishChange(activity: unknown): void;
  };
  // The icon is spread in last, so it replaces the one the helper phone gave the bill.
  const bill = { ...device.bill(shape), icon };
  // The activity must be built from the bill that already has its icon, and is handed over once
  // that bill has been applied. Nothing here is awaited: callers run catchUp before they expect
  // another phone to see the bill.
  const activity = device.billActivity('add', bill);
  inner.applyBill(bill, 'add');
  inner.finishChange(activity);
  return bill;
}

test('pay a friend by UPI through the QR code, answer No and then Yes; no UPI button for a friend without an ID', () =>
  run('extras-upi', async (asha, ravi) => {
    const ashaAccount = person('Asha', 'Kamat');
    const raviAccount = person('Ravi', 'Mehta');
    const kiranAccount = person('Kiran', 'Das');
    await circle(ashaAccount, raviAccount, kiranAccount);

    // Ravi sets his UPI ID on his phone: a wrong shape first.
    await signIn(ravi, raviAccount);
    await ravi.openProfile();
    await ravi.tap('profile-account-settings');
    await ravi.tap('settings-upi-id-button');
    // No @ and no bank part, so saving has to be refused with the alert.
    await ravi.fill('settings-upi-id', 'ravi');
    await ravi.tap('header-right');
    await ravi.answerAlert('Oops!', 'Please enter a valid UPI ID, like name@bank.');
    // Outer spaces and capitals are put in on purpose: the ID read back further down must be
    // trimmed and in lower case.
    await ravi.fill('settings-upi-id', '  Ravi.Mehta@OKAXIS ');
    await snap(ravi, 'extras-upi-id-screen');
    await ravi.tap('header-right');
    await ravi.shown('profile-log-out').waitFor();
    // Opens the setting again to read the stored ID rather than the text that was typed.
    await ravi.tap('profile-account-settings');
    await ravi.tap('settings-upi-id-button');
    assert.equal(await ravi.shown('settings-upi-id').inputValue(), 'ravi.mehta@okaxis');
    await ravi.tap('header-back');
    await ravi.tap('header-back');

    // Ravi paid a dinner of 1200 for both: Asha owes him 600.
    const raviPhone2 = await serviceDevice(service(), raviAccount);
    // Ravi's only friend is Asha, so the first entry must be her.
    const ashaId = raviPhone2.friends[0].userId;
    raviPhone2.recordBill({
      amount: 1200,
      paidBy: raviPhone2.userId,
      sharedBy: [raviPhone2.userId, ashaId],
    });
    // Has to finish before Asha signs in and looks for the 600 she owes.
    await catchUp(raviPhone2);

    await signIn(asha, ashaAccount);
    await openFriends(asha);
    await (await asha.inFront('list-refresh')).click();
    await friendRow(asha, 'Ravi')
      .filter({ hasText: 'you owe' })
      .filter({ hasText: '600.00' })
      .waitFor();

    // Kiran has no UPI ID: no button.
    await (await asha.inFront('friend-row', 'Kiran')).click();
    await asha.tap('friend-settle-up');
    await asha.shown('payment-people-line').filter({ hasText: 'You paid Kiran D.' }).waitFor();
    // An amount is filled in first, so an empty one cannot be the reason that the button is
    // missing.
    await asha.fill('amount-input', '100');
    // count() does not wait, so this check means something only because the people line above has
    // already shown that the screen is drawn.
    assert.equal(await asha.page.getByTestId('pay-by-upi').filter({ visible: true }).count(), 0);
    await snap(asha, 'extras-upi-no-id');
    await asha.tap('header-left');
    await asha.tap('header-back');

    await (await asha.inFront('friend-row', 'Ravi')).click();
    await asha.tap('friend-settle-up');
    await asha.shown('payment-people-line').filter({ hasText: 'You paid Ravi M.' }).waitFor();
    await asha.fill('amount-input', '600');
    await snap(asha, 'extras-upi-settle-up');
    await asha.tap('pay-by-upi');
    await asha.shown('upi-qr-dialog').waitFor();
    await asha.shown('upi-qr-amount').filter({ hasText: '₹ 600.00 to Ravi M.' }).waitFor();
    await asha.shown('upi-qr-id').filter({ hasText: 'ravi.mehta@okaxis' }).waitFor();
    // The label of the code carries the link it encodes, so the test can compare text instead of
    // reading a picture.
    const link = await asha.shown('upi-qr-code').getAttribute('aria-label');
    // The @ and the spaces must be percent-encoded, and the amount has two decimals and no
    // currency sign. The link carries Ravi's full name, while the dialog shortens it to Ravi M.
    assert.equal(
      link,
      'upi://pay?pa=ravi.mehta%40okaxis&pn=Ravi%20Mehta&am=600.00&cu=INR&tn=Mervola%20settle%20up',
    );
    // Granted before the copy button is tapped, as the browser may otherwise refuse the page
    // access to the clipboard.
    await asha.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await asha.tap('upi-qr-copy');
    await asha.text('Copied').waitFor();
    await settled(asha);
    await snap(asha, 'extras-upi-qr');

    // Closed without paying: nothing is recorded, the screen stays.
    await asha.shown('upi-qr-dialog').getByTestId('header-left').click();
    await asha.answerAlert('Mervola', 'Did the payment of ₹ 600.00 to Ravi M. go through?', 'No');
    await asha.shown('pay-by-upi').waitFor();

    // The same amount goes round a second time, and only the Yes may record it. The single payment
    // counted at the end of the journey proves both answers.
    await asha.tap('pay-by-upi');
    await asha.shown('upi-qr-dialog').getByTestId('header-left').click();
    await asha.answerAlert('Mervola', 'Did the payment of ₹ 600.00 to Ravi M. go through?', 'Yes');
    await asha.shown('friends-screen').waitFor();
    await friendRow(asha, 'Ravi').filter({ hasText: 'settled up' }).waitFor();
    await snap(asha, 'extras-upi-settled');

    // The history with Ravi, exported: the dinner, then the payment, the balance back to 0.
    await (await asha.inFront('friend-row', 'Ravi')).click();
    await asha.shown('payment-row-text').waitFor();
    await snap(asha, 'extras-upi-friend-detail');
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // download event.
    const download = asha.page.waitForEvent('download');
    await asha.tap('export-history');
    const file = await download;
    // The date is matched by its shape only, so the test does not depend on the day it runs.
    assert.match(file.suggestedFilename(), /^mervola-ravi-mehta-\d{4}-\d{2}-\d{2}\.csv$/);
    // Drops the byte order mark, which would otherwise stick to the first header, and splits on
    // the CRLF line ends.
    const lines = readFileSync(await file.path(), 'utf8')
      .replace(/^\ufeff/, '')
      .split('\r\n');
    // Dates are cut off the rows before comparing. Exactly three lines may remain, so a line end
    // after the last row would fail as an extra empty entry. The balance is seen from Asha's side:
    // -600.00 after the dinner, 0.00 once she has paid. A payment fills only the receiver's share
    // column.
    assert.deepEqual(
      lines.map((line) => line.replace(/^\d{4}-\d{2}-\d{2},/, '')),
      [
        'Date,Description,Category,Amount,Paid by,Share of Asha K.,Share of Ravi M.,Group,Note,Balance with Ravi M.',
        'Dinner,General,1200.00,Ravi M.,600.00,600.00,,,-600.00',
        'Asha K. paid Ravi M.,Payment,600.00,Asha K.,,600.00,,,0.00',
      ],
    );
    await asha.tap('header-back');

    // One payment reached the service, and Ravi sees it.
    await catchUp(raviPhone2);
    const payments = raviPhone2.friends
      .find((f) => f.userId === ashaId)
      ?.transactions.filter((t) => t.type === 'payment');
    // If Asha were missing from the list, the count would be undefined and this would fail as
    // well.
    assert.equal(payments?.length, 1);
    // A reload opens the screen its address names; the friends list is a tap away.
    await ravi.page.reload();
    await ravi.tap('tab-FriendsMain');
    await ravi.waitForFriendsTab();
    await friendRow(ravi, 'Asha').filter({ hasText: 'settled up' }).waitFor();
  }));

test('follow the suggested payments of a group to settled up on both phones', () =>
  run('extras-suggested', async (asha, ravi) => {
    const ashaAccount = person('Asha', 'Kamat');
    const raviAccount = person('Ravi', 'Rao');
    const kiranAccount = person('Kiran', 'Kumar');
    await circle(ashaAccount, raviAccount, kiranAccount);
    const ashaPhone2 = await serviceDevice(service(), ashaAccount);
    const me = ashaPhone2.userId;
    // Asha has two friends here, so their ids are found by mobile number rather than by position
    // in the list.
    const [raviId, kiranId] = [raviAccount, kiranAccount].map(
      (a) => ashaPhone2.friends.find((f) => f.mobile === a.mobile)?.userId ?? '',
    );
    const flat = await ashaPhone2.createGroup('Flat');
    ashaPhone2.addMember(flat.groupId, raviId);
    ashaPhone2.addMember(flat.groupId, kiranId);
    // Three debts: Ravi → Asha 300, Kiran → Asha 300, Kiran → Ravi 150; two payments settle them.
    ashaPhone2.recordBill({
      amount: 900,
      paidBy: me,
      sharedBy: [me, raviId, kiranId],
      groupId: flat.groupId,
    });
    // Asha's phone records this bill though she has no share in it. The nets are now Asha +600,
    // Ravi -300 + 150 = -150 and Kiran -300 - 150 = -450, which gives the suggestions of 450 and
    // 150.
    ashaPhone2.recordBill({
      amount: 300,
      paidBy: raviId,
      sharedBy: [raviId, kiranId],
      groupId: flat.groupId,
    });
    await catchUp(ashaPhone2);

    await signIn(asha, ashaAccount);
    await openGroup(asha, 'Flat');
    await asha.text('Balances').click();
    await asha.shown('suggested-payments').waitFor();
    // The larger payment comes first. The pattern is anchored at both ends and leaves room before
    // the figure for the currency sign.
    await asha
      .shown('suggested-payment-0')
      .filter({ hasText: /^Kiran K\. pays Asha K\. .*450\.00$/ })
      .waitFor();
    await asha
      .shown('suggested-payment-1')
      .filter({ hasText: /^Ravi R\. pays Asha K\. .*150\.00$/ })
      .waitFor();
    await settled(asha);
    await snap(asha, 'extras-suggested-balances');

    // Kiran hands Asha the cash: she records it from the suggestion.
    await asha.tap('suggested-payment-0-settle');
    await asha.shown('payment-people-line').filter({ hasText: 'Kiran K. paid you' }).waitFor();
    // The amount and the group come filled in from the suggestion, so Asha only has to save.
    assert.equal(await asha.shown('amount-input').inputValue(), '450.00');
    await asha.shown('entry-group-label').filter({ hasText: 'Flat' }).waitFor();
    await snap(asha, 'extras-suggested-settle-up');
    await asha.tap('header-right');
    await asha.shown('add-more-groups').waitFor();

    await openGroup(asha, 'Flat');
    await asha.text('Balances').click();
    await asha.text('Kiran K. is settled up').waitFor();
    // With Kiran even, Ravi's payment moves up from place 1 to place 0, its amount unchanged.
    await asha
      .shown('suggested-payment-0')
      .filter({ hasText: /^Ravi R\. pays Asha K\. .*150\.00$/ })
      .waitFor();
    await asha.text('Close').click();

    // Ravi settles the rest from his own phone.
    await signIn(ravi, raviAccount);
    // Ravi's app signs in only now, so it has to fetch the group, both bills and Kiran's payment
    // from the service.
    await openGroup(ravi, 'Flat');
    await ravi.text('Balances').click();
    await ravi
      .shown('suggested-payment-0')
      .filter({ hasText: /^Ravi R\. pays Asha K\. .*150\.00$/ })
      .waitFor();
    await ravi.tap('suggested-payment-0-settle');
    await ravi.shown('payment-people-line').filter({ hasText: 'You paid Asha K.' }).waitFor();
    await ravi.tap('header-right');
    await ravi.shown('add-more-groups').waitFor();
    await openGroup(ravi, 'Flat');
    await ravi.text('Balances').click();
    for (const line of ['Asha K. is settled up', 'You are settled up', 'Kiran K. is settled up'])
      await ravi.text(line).waitFor();
    // The three lines above have shown that the balances are drawn, so a count of zero means there
    // is nothing left to suggest.
    assert.equal(
      await ravi.page.getByTestId('suggested-payments').filter({ visible: true }).count(),
      0,
    );
    await snap(ravi, 'extras-suggested-settled');

    // A reload opens the screen its address names; the friends list is a tap away.
    await asha.page.reload();
    await asha.tap('tab-FriendsMain');
    await asha.waitForFriendsTab();
    await openGroup(asha, 'Flat');
    await asha.text('Balances').click();
    await asha.text('You are settled up').waitFor();
    await asha.text('Close').click();

    // Every pair is even too: Kiran paid Asha what he owed Ravi, along Ravi's debt to Asha, so
    // no friends list says anyone owes anything, and Ravi's total holds nothing owed by Kiran
    // (who is no friend of his).
    for (const [phone, names] of [
      [asha, ['Ravi Rao', 'Kiran Kumar']],
      [ravi, ['Asha Kamat']],
    ] as const) {
      // Of Kiran's 450, 300 clears his own debt to Asha. The other 150 clears what he owed Ravi
      // and brings Ravi's debt to Asha from 300 down to 150, which Ravi's payment then covers.
      await openFriends(phone);
      await pull(phone);
      for (const name of names) await friendRowReads(phone, name, ['settled up']);
      await phone.page
        .getByTestId('summary-total-figure')
        .filter({ visible: true, hasText: '0.00' })
        .first()
        .waitFor();
      assert.equal(
        await phone.page.getByTestId('summary-outside').filter({ visible: true }).count(),
        0,
      );
    }
    await snap(ravi, 'extras-suggested-friends-settled');
  }));

test('a group’s spending per month and category, and its history exported as CSV', () =>
  run('extras-spending', async (asha, ravi) => {
    const ashaAccount = person('Asha', 'Kamat');
    const raviAccount = person('Ravi', 'Rao');
    await circle(ashaAccount, raviAccount);
    const ashaPhone2 = await serviceDevice(service(), ashaAccount);
    const me = ashaPhone2.userId;
    const raviId = ashaPhone2.friends[0].userId;
    const goa = await ashaPhone2.createGroup('Goa trip');
    ashaPhone2.addMember(goa.groupId, raviId);
    const now = new Date();
    // A month below zero rolls back into the year before: two months before January is November.
    // Noon local time keeps the calendar day the same in UTC for ordinary offsets, such as 06:30
    // UTC for India.
    const monthsAgo = (n: number, day: number) =>
      new Date(now.getFullYear(), now.getMonth() - n, day, 12).toISOString();
    // This month's bills come before the payment recorded now, even early on the 1st.
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    // Noon on the 1st, or halfway between the start of the month and now if that is earlier. At
    // 02:00 on the 1st it gives 01:00, still in this month and still before the payment.
    const earlierThisMonth = new Date(
      monthStart + Math.min(12 * 3600_000, (now.getTime() - monthStart) / 2),
    ).toISOString();
    // The name of the icon is what the chart and the Category column of the export show.
    const food: BillIcon = {
      type: 'icon',
      iconName: 'cutlery',
      name: 'Food',
      iconBackgroundColor: '#f0a030',
    };
    const stay: BillIcon = {
      type: 'icon',
      iconName: 'bed',
      name: 'Hotel',
      iconBackgroundColor: '#4a90c0',
    };
    const shared = { paidBy: me, sharedBy: [me, raviId], groupId: goa.groupId };
    // The comma and the quotes in the description are there for the export, which has to escape
    // them.
    recordBill(
      ashaPhone2,
      { ...shared, amount: 2400, description: 'Hotel, "sea view"', date: monthsAgo(2, 10) },
      stay,
    );
    recordBill(
      ashaPhone2,
      { ...shared, amount: 650, description: 'Thali', date: monthsAgo(2, 11) },
      food,
    );
    // An odd half rupee: each share is 600.25, which is where the 25 paise in the final net come
    // from.
    recordBill(
      ashaPhone2,
      { ...shared, amount: 1200.5, description: 'Fish', date: monthsAgo(1, 5) },
      food,
    );
    recordBill(
      ashaPhone2,
      { ...shared, amount: 5000, description: 'Villa', date: earlierThisMonth },
      stay,
    );
    recordBill(
      ashaPhone2,
      { ...shared, amount: 1500, description: 'Dinner', date: earlierThisMonth },
      food,
    );
    // Recorded without a date of its own, after the bills. It must come last in the export and
    // must not count as spending.
    ashaPhone2.recordPayment({ from: raviId, to: me, amount: 3000, groupId: goa.groupId });
    await catchUp(ashaPhone2);

    await signIn(ravi, raviAccount);
    await openGroup(ravi, 'Goa trip');
    await ravi.tap('group-spending');
    // The chart opens on the current month: 5000 + 1500 = 6500, without the payment of 3000. Hotel
    // is 76.9 percent and Food 23.1, shown as whole numbers.
    await ravi.shown('spending-month-total').filter({ hasText: ': ₹ 6,500.00' }).waitFor();
    await ravi.text('Hotel  ₹ 5,000.00  (77%)').waitFor();
    await ravi.text('Food  ₹ 1,500.00  (23%)').waitFor();
    await settled(ravi);
    await snap(ravi, 'extras-spending-chart');
    const earliest = new Date(monthsAgo(2, 10));
    // Bars are named by year and two-digit month, such as 2025-03. getMonth counts from 0, hence
    // the + 1.
    const key = `${earliest.getFullYear()}-${String(earliest.getMonth() + 1).padStart(2, '0')}`;
    await ravi.shown(`spending-bar-${key}`).click();
    // Tapping a bar switches the figures to its month: 2400 + 650 = 3050, of which the hotel is
    // 78.7 percent, shown as 79.
    await ravi.shown('spending-month-total').filter({ hasText: ': ₹ 3,050.00' }).waitFor();
    await ravi.text('Hotel  ₹ 2,400.00  (79%)').waitFor();
    await snap(ravi, 'extras-spending-earlier-month');

    // A flat shared for over a year: the chart keeps the last twelve months that have bills.
    const flat = await ashaPhone2.createGroup('Flat');
    ashaPhone2.addMember(flat.groupId, raviId);
    // Fourteen months less the skipped one leave thirteen with bills, one more than the chart
    // keeps, so the oldest has to drop out. Each month has its own amount, and the current one is
    // exactly 18,000.
    for (let n = 13; n >= 0; n--) {
      if (n === 5) continue; // a month without bills is no bar
      recordBill(ashaPhone2, {
        paidBy: me,
        sharedBy: [me, raviId],
        groupId: flat.groupId,
        amount: 18000 + n * 1250.5,
        description: 'Rent',
        date: monthsAgo(n, 3),
      });
    }
    await catchUp(ashaPhone2);
    await ravi.tap('header-back');
    await ravi.tap('header-back');
    await openGroup(ravi, 'Flat');
    await ravi.tap('group-spending');
    await ravi.shown('spending-month-total').filter({ hasText: ': ₹ 18,000.00' }).waitFor();
    // Matches by the start of the test id, since the rest of it is the month.
    const bars = await ravi.page.locator('[data-testid^="spending-bar-"]').count();
    assert.equal(bars, 12);
    await ravi.text('Bills per month, in ₹').waitFor();
    await settled(ravi);
    await snap(ravi, 'extras-spending-twelve-months');

    // Asha exports the group's history: the browser downloads the file.
    await signIn(asha, ashaAccount);
    await openGroup(asha, 'Goa trip');
    const download = asha.page.waitForEvent('download');
    await asha.tap('export-history');
    const file = await download;
    assert.match(file.suggestedFilename(), /^mervola-goa-trip-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync(await file.path(), 'utf8');
    const lines = text.replace(/^\ufeff/, '').split('\r\n');
    assert.equal(
      lines[0],
      'Date,Description,Category,Amount,Paid by,Share of Asha K.,Share of Ravi R.,Group,Note,Your net in the group',
    );
    // The header, five bills and one payment, with no empty entry after the last row.
    assert.equal(lines.length, 7);
    // The comma puts the field in quotes, and the quotes inside it are doubled. Asha paid 2400 and
    // her own share is 1200, so her net starts at 1200.00.
    assert.match(
      lines[1],
      /^\d{4}-\d{2}-10,"Hotel, ""sea view""",Hotel,2400\.00,Asha K\.,1200\.00,1200\.00,Goa trip,,1200\.00$/,
    );
    // The bills come to 10,750.50, so Ravi's half is 5375.25; less the 3000 he paid, Asha is still
    // owed 2375.25.
    assert.match(
      lines[6],
      /,Ravi R\. paid Asha K\.,Payment,3000\.00,Ravi R\.,3000\.00,,Goa trip,,2375\.25$/,
    );
  }));

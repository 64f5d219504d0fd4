// The money stories of a household, a flat and a trip, on several phones with the connection
// coming and going: once with the service on SQLite, once on PostgreSQL when a database is
// offered (TEST_DATABASE_URL). Every move is made on the screens; the service is only read, to
// compare what each phone stored with what the service derives for the same person.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Group } from '@mervola/ledger';
import { figureText } from '../support/figures';
import type { Account } from '../support/app';
import {
  databaseVariants,
  person,
  storyBoard,
  type Board,
  type Phone,
  type Story,
} from '../support/story';
import {
  agreesWithService,
  essentials,
  serviceView,
  storedLists,
  type Lists,
} from '../support/storyChecks';
import {
  addBill,
  addFriendByNumber,
  addMembers,
  deleteFriendPayment,
  editFriendBill,
  createGroup,
  feedEntry,
  openFriends,
  openGroup,
  openGroups,
  settleUpInGroup,
  shortName,
  rowOf,
  type BillEntry,
  friendRowReads,
  fullName,
  ONE_TIMER_RUN,
  openFeed,
  openFriend,
  pull,
  settleUpWith,
  signIn,
} from '../support/storyScreens';

const ASHA_PHONE = { label: "Asha's phone", slug: 'asha-phone' };
/**
 * A second device on Asha's own account, not a third person: it signs in as her and has to show
 * what her phone shows.
 */
const ASHA_TABLET = { label: "Asha's tablet", slug: 'asha-tablet', device: 'tablet' as const };
const RAVI_PHONE = { label: "Ravi's phone", slug: 'ravi-phone' };

/** Asha and Ravi registered, each signed in on the phones given, friends through Asha's phone. */
async function household(
  board: Board,
  story: Story,
  phones: { asha: Phone; ravi: Phone; tablet?: Phone },
): Promise<{ asha: Account; ravi: Account; raviId: string; ashaId: string }> {
  const asha = person('Asha', 'Kamat');
  const ravi = person('Ravi', 'Rao');
  await board.register(asha);
  await board.register(ravi);
  await story.step(phones.asha, 'signs in', () => signIn(phones.asha, asha));
  await story.step(phones.ravi, 'signs in', () => signIn(phones.ravi, ravi));
  if (phones.tablet) {
    // The constant keeps the type narrowed inside the callback below, where TypeScript would not
    // trust the check on `phones.tablet`.
    const tablet = phones.tablet;
    await story.step(tablet, 'signs in', () => signIn(tablet, asha));
  }
  await story.step(phones.asha, 'adds Ravi by his number', () =>
    addFriendByNumber(phones.asha, ravi),
  );
  // The ids come from what Asha's phone stored, so this has to follow the step that adds Ravi. He
  // is found by his mobile, and her own id is that of the user the phone holds.
  const held = await storedLists(phones.asha);
  const raviId = held.friends.find((f) => f.mobile === ravi.mobile)?.userId;
  assert.ok(raviId, "Asha's phone stored Ravi");
  return { asha, ravi, raviId, ashaId: held.userData.userId };
}

/** Every phone's stored lists equal the service's view of the person holding it. */
async function everyoneAgrees(story: Story, holders: [Phone, Account][]): Promise<void> {
  // One holder after the other, each pulling first so that changes made on other devices since its
  // last synchronisation are in before the comparison. An account may stand here twice, as Asha's
  // does with her phone and her tablet.
  for (const [phone, account] of holders) {
    await story.step(phone, 'holds what the service holds', async () => {
      await pull(phone);
      await agreesWithService(phone, account);
    });
  }
}

/** Waits until the service's view of the person satisfies `holds`. */
async function serviceHolds(
  board: Board,
  account: Account,
  holds: (view: Lists) => boolean,
  timeoutMs = ONE_TIMER_RUN,
): Promise<Lists> {
  // The view is read before the clock is checked, so even a very short timeout gets one look. The
  // view that satisfied `holds` is returned, and otherwise a fresh one is fetched after 300 ms
  // until the deadline passes.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const view = await serviceView(board.service(), account);
    if (holds(view)) return view;
    if (Date.now() > deadline) throw new Error("the service's view never came to hold it");
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** The summary strip in front reads this figure in this box. */
async function stripReads(phone: Phone, box: 'owe' | 'owed' | 'total', figure: string) {
  // The same box can be in the page more than once, so only visible ones count and the first of
  // them is taken. The figure is matched as part of the text.
  await phone.page
    .getByTestId(`summary-${box}-figure`)
    .filter({ visible: true })
    .filter({ hasText: figure })
    .first()
    .waitFor({ timeout: ONE_TIMER_RUN });
}

/** The bill's detail, from the friend's detail, with its band. */
async function openFriendBill(phone: Phone, friend: string, description: string) {
  // Goes in through the friend's detail and waits for the band, so callers can read the bill's
  // fields at once.
  await openFriend(phone, friend);
  await rowOf(phone, 'bill-row', description).click();
  await phone.shown('bill-band').waitFor();
}

function moneyStories(board: Board): void {
  test('2. Dinner outside groups: recorded, seen untouched, shared by the tablet, settled', () =>
    board.story(
      'story2-dinner',
      [ASHA_PHONE, ASHA_TABLET, RAVI_PHONE],
      async (story, ashaPhone, tablet, raviPhone) => {
        const { asha, ravi, raviId } = await household(board, story, {
          asha: ashaPhone,
          ravi: raviPhone,
          tablet,
        });
        await story.step(raviPhone, 'sees Asha in his list by itself', () =>
          friendRowReads(raviPhone, fullName(asha), ['settled up']),
        );

        // Split equally between two, 1200 makes 600 each, and as Asha paid it all, Ravi owes her
        // 600.00. The time is taken once her own list reads so, and it starts the measurement on
        // Ravi's phone.
        const recorded = await story.step(ashaPhone, 'records "Dinner" 1200, equally', async () => {
          await addBill(ashaPhone, { description: 'Dinner', amount: '1200', friends: [raviId] });
          await friendRowReads(ashaPhone, fullName(ravi), ['owes you', '600.00']);
          return Date.now();
        });
        // The bill leaves with the sync on returning to the list; Ravi's timer brings it.
        await story.step(raviPhone, 'reads "you owe" 600.00 untouched', async () => {
          await friendRowReads(raviPhone, fullName(asha), ['you owe', '600.00'], ONE_TIMER_RUN);
          // The wait above counts from when it begins, while this counts from the moment of
          // recording, so the time between the two steps is included.
          assert.ok(Date.now() - recorded < ONE_TIMER_RUN, 'seen within one run of the timer');
          await stripReads(raviPhone, 'owe', '600.00');
        });

        await story.step(ashaPhone, "the bill's detail says people owe her 600.00", async () => {
          await openFriendBill(ashaPhone, fullName(ravi), 'Dinner');
          // The bill has one amount, 1,200.00, but its band gives the viewer's side: people owe
          // Asha 600.00 here, and Ravi's phone says he owes people the same figure.
          await ashaPhone.shown('bill-band').filter({ hasText: 'People owe you' }).waitFor();
          await ashaPhone.shown('bill-band').filter({ hasText: '600.00' }).waitFor();
          await ashaPhone.shown('bill-amount').filter({ hasText: '1,200.00' }).waitFor();
          await story.snap(ashaPhone, 'bill-detail');
        });
        await story.step(raviPhone, "the bill's detail says he owes 600.00", async () => {
          await openFriendBill(raviPhone, fullName(asha), 'Dinner');
          await raviPhone.shown('bill-band').filter({ hasText: 'You owe people' }).waitFor();
          await raviPhone.shown('bill-band').filter({ hasText: '600.00' }).waitFor();
          await story.snap(raviPhone, 'bill-detail');
        });

        await story.step(tablet, 'shows the same list, balance and feed', async () => {
          await pull(tablet);
          await friendRowReads(tablet, fullName(ravi), ['owes you', '600.00']);
          await stripReads(tablet, 'owed', '600.00');
          await openFeed(tablet);
          await tablet.text('You added "Dinner"').waitFor();
          await story.snap(tablet, 'feed');
          // Both devices hold Asha's account, so their stored lists can be compared with each
          // other directly, without asking the service.
          assert.deepEqual(
            essentials(await storedLists(tablet)),
            essentials(await storedLists(ashaPhone)),
          );
        });

        await story.step(raviPhone, 'settles up 600 with Asha', () =>
          settleUpWith(raviPhone, fullName(asha), '600'),
        );
        await story.step(raviPhone, 'reads "settled up"', () =>
          friendRowReads(raviPhone, fullName(asha), ['settled up']),
        );
        // Saved from a friend's detail, the payment travels with the sync on returning to the
        // list: wait for it to arrive.
        await story.step(raviPhone, 'hands the payment over', () =>
          serviceHolds(board, ravi, (view) => view.friends[0]?.amount === 0, 2 * ONE_TIMER_RUN),
        );
        // These pulls can only bring the payment because the step before waited for the service to
        // hold it. His 600 cancels the 600 he owed, so both of her devices read "settled up".
        for (const phone of [ashaPhone, tablet]) {
          await story.step(phone, 'reads "settled up" after a pull', async () => {
            await pull(phone);
            await friendRowReads(phone, fullName(ravi), ['settled up']);
          });
        }
        await everyoneAgrees(story, [
          [ashaPhone, asha],
          [tablet, asha],
          [raviPhone, ravi],
        ]);
      },
    ));
}

/**
 * Amounts are compared as whole paise, since sums of decimal fractions drift. Rounding matters as
 * well: 1.15 * 100 comes to just under 115 in floating point.
 */
const cents = (n: number) => Math.round(n * 100);
/**
 * The sign is dropped because the words beside the figure carry the direction: -70000 paise is
 * written as the figure for 700.
 */
const rupees = (paise: number) => figureText(Math.abs(paise) / 100);

/** The group's balances screen reads each member's net, to the paisa, as the service has it. */
async function groupBalancesRead(
  story: Story,
  moment: string,
  phone: Phone,
  group: Group,
  names: ReadonlyMap<string, string>,
  me: string,
): Promise<void> {
  await openGroup(phone, group.groupName);
  await phone.tap('group-balances');
  await phone.waitForText('Group balances');
  await phone.shown('group-balance-0').waitFor();
  await phone.page.waitForTimeout(500); // the modal screen slides in before its picture
  await story.snap(phone, moment);
  for (const member of group.groupUsers) {
    // Above zero, the member has paid more than their share and gets money back; below zero, they
    // owe. Each side is rounded to paise before the subtraction, so a settled member comes to
    // exactly 0.
    const net = cents(member.userPaid) - cents(member.userOwe);
    // The phone's own user reads as "You".
    const you = member.userId === me;
    // A member missing from `names` appears under the bare id, which then shows in the message of
    // the failing assertion.
    const name = you ? 'You' : (names.get(member.userId) ?? member.userId);
    // "You" takes the plural verb and a name the singular, so the two sets of words cannot be
    // shared.
    const verbs = you
      ? { settled: 'are settled up', back: 'get back', owes: 'owe' }
      : { settled: 'is settled up', back: 'gets back', owes: 'owes' };
    // A settled member's line has no figure at all. Otherwise the sign picks the verb: -25000 for
    // another member gives "owes" and the figure for 250.
    const line =
      net === 0
        ? `${name} ${verbs.settled}`
        : `${name} ${net > 0 ? verbs.back : verbs.owes} ${rupees(net)} in total`;
    // Picks the text of each balance row by the start and end of its test id, so the order of the
    // members on the screen does not matter.
    const shown = phone.page
      .locator('[data-testid^="group-balance-"][data-testid$="-text"]')
      .filter({ visible: true });
    // The rupee glyph stands between the words and the figure.
    const texts = (await shown.allInnerTexts()).map((t) =>
      t
        .replace(/[^\x20-\x7e]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    // The whole line has to match, so a right figure beside the wrong name or verb fails. The
    // message lists all the lines that were read.
    assert.ok(texts.includes(line), `"${line}" among ${JSON.stringify(texts)}`);
  }
  // Leaves the modal screen, so that the next step can move on to another one.
  await phone.text('Close').click();
}

/** Each bill row of the group's detail says what this person lent or borrowed on it. */
async function groupRowsRead(phone: Phone, group: Group, userId: string): Promise<void> {
  await openGroup(phone, group.groupName);
  for (const bill of group.transactions) {
    // Payments are among a group's transactions too, but they lend or borrow nothing and have no
    // share to read.
    if (bill.type !== 'bill') continue;
    const mine = bill.billUsers.find((u) => u.userId === userId);
    // Someone who has no part in the bill counts as a net of 0.
    const net = mine ? cents(mine.userPaid) - cents(mine.userOwe) : 0;
    // The row is found by its description, so the bills of a group need different ones.
    const row = rowOf(phone, 'bill-row', bill.description);
    await row.waitFor();
    const label = await row.getByTestId('bill-row-share-label').innerText();
    const figure = Number(
      (await row.getByTestId('bill-row-share-figure').innerText()).replace(/,/g, ''),
    );
    // A net of 0 reads "you borrowed" with a figure of zero. Asha meets this with "Scooters": she
    // pays 450 and owes 50 percent of 900, which is 450 too.
    assert.equal(label, net > 0 ? 'you lent' : 'you borrowed', bill.description);
    assert.equal(cents(figure), Math.abs(net), bill.description);
  }
}

/**
 * The friends list reads each friend's figure as the service has it, and its strip the user's
 * whole total: what is owed in a group with someone who is not a friend counts too.
 */
async function friendsListReads(phone: Phone, view: Lists): Promise<void> {
  await openFriends(phone);
  for (const friend of view.friends) {
    // Above zero, the friend owes the user. At exactly 0 the row reads "settled up" and no figure
    // is asked for.
    const paise = cents(friend.amount);
    const label = paise > 0 ? 'owes you' : paise < 0 ? 'you owe' : 'settled up';
    await friendRowReads(phone, `${friend.firstName} ${friend.lastName}`, [
      label,
      ...(paise === 0 ? [] : [rupees(paise)]),
    ]);
  }
  // Taken from the user's own total and not from the rows added up. In the trip no step makes Ravi
  // and Mohan friends, so what stands between them has no row here but still counts in the strip.
  // The figure is checked without its sign.
  await stripReads(phone, 'total', rupees(cents(view.userData.amount)));
}

function tripStory(board: Board): void {
  test('3. A trip of three: bills split four ways and two payers each, then a settle-up', () =>
    board.story(
      'story3-trip',
      [ASHA_PHONE, RAVI_PHONE, { label: "Mohan's phone", slug: 'mohan-phone' }],
      async (story, ashaPhone, raviPhone, mohanPhone) => {
        const { asha, ravi, raviId, ashaId } = await household(board, story, {
          asha: ashaPhone,
          ravi: raviPhone,
        });
        const mohan = person('Mohan', 'Das');
        await board.register(mohan);
        await story.step(mohanPhone, 'signs in', () => signIn(mohanPhone, mohan));
        await story.step(ashaPhone, 'adds Mohan by his number', () =>
          addFriendByNumber(ashaPhone, mohan),
        );
        // Read from the phone's storage after the step that adds Mohan. The assertion also narrows
        // the id to a string, which the bills below need for their keys.
        const mohanId = (await storedLists(ashaPhone)).friends.find(
          (f) => f.mobile === mohan.mobile,
        )?.userId;
        assert.ok(mohanId);

        await story.step(ashaPhone, 'creates "Goa", a trip, with Ravi and Mohan', async () => {
          await createGroup(ashaPhone, 'Goa', 'Trip');
          await addMembers(ashaPhone, 'Goa', [raviId, mohanId]);
        });
        // The group's id is known only once it has been created, so it is looked up by name in
        // what the phone stored.
        const goaId = (await storedLists(ashaPhone)).groups.find(
          (g) => g.groupName === 'Goa',
        )?.groupId;
        assert.ok(goaId);

        // Each of Asha's four bills uses another way of splitting and has two payers whose sums
        // make up the amount. "Hotel" gives exact figures: 1000 + 800 + 1200 is 3000. "Scooters"
        // splits 900 by percentages into 450, 270 and 180. "Seafood" splits 1000 into five shares
        // of 200, so Asha owes 200 and the other two 400 each. "Boat" gives adjustments for Asha
        // and Mohan and none for Ravi. "Groceries" leaves payers and split to the form.
        const bills: { phone: Phone; bill: BillEntry }[] = [
          {
            phone: ashaPhone,
            bill: {
              description: 'Hotel',
              amount: '3000',
              payers: { [ashaId]: '2000', [raviId]: '1000' },
              split: {
                method: 'exactAmount',
                figures: { [ashaId]: '1000', [raviId]: '800', [mohanId]: '1200' },
              },
            },
          },
          {
            phone: ashaPhone,
            bill: {
              description: 'Scooters',
              amount: '900',
              payers: { [ashaId]: '450', [mohanId]: '450' },
              split: {
                method: 'percentages',
                figures: { [ashaId]: '50', [raviId]: '30', [mohanId]: '20' },
              },
            },
          },
          {
            phone: ashaPhone,
            bill: {
              description: 'Seafood',
              amount: '1000',
              payers: { [raviId]: '600', [mohanId]: '400' },
              split: {
                method: 'shares',
                figures: { [ashaId]: '1', [raviId]: '2', [mohanId]: '2' },
              },
            },
          },
          {
            phone: ashaPhone,
            bill: {
              description: 'Boat',
              amount: '1200',
              payers: { [ashaId]: '700', [raviId]: '500' },
              split: { method: 'adjustment', figures: { [ashaId]: '100', [mohanId]: '200' } },
            },
          },
          // Ravi's, from his own phone once the group has reached it: 333.33 each, the odd
          // paisa to someone.
          { phone: raviPhone, bill: { description: 'Groceries', amount: '1000' } },
        ];
        // The group was created on Asha's phone and his last bill goes into it, so he waits up to
        // one run of the timer without pulling.
        await story.step(raviPhone, 'sees "Goa" in his groups', async () => {
          await openGroups(raviPhone);
          await rowOf(raviPhone, 'group-row', 'Goa').waitFor({
            timeout: ONE_TIMER_RUN,
          });
        });
        for (const { phone, bill } of bills) {
          await story.step(phone, `records "${bill.description}"`, () =>
            addBill(phone, { ...bill, groupId: goaId }),
          );
        }

        const names = new Map([
          [ashaId, shortName(asha)],
          [raviId, shortName(ravi)],
          [mohanId, shortName(mohan)],
        ]);
        // Each phone goes with the account for asking the service and the user id for finding that
        // person's side of a bill or balance.
        const holders: [Phone, Account, string][] = [
          [ashaPhone, asha, ashaId],
          [raviPhone, ravi, raviId],
          [mohanPhone, mohan, mohanId],
        ];
        // The keys are the very texts given to `checkEveryPhone`, and the values go into the names
        // of the pictures. A new moment needs its entry here, or its picture would be named after
        // "undefined".
        const moments: Record<string, string> = {
          'after the five bills': 'bills',
          'after the settle-up': 'settled',
        };
        // Each phone pulls and is compared with the service first; only then is the view fetched
        // that its screens are checked against. Balances, rows and friends list are all held to
        // that one view.
        const checkEveryPhone = async (when: string) => {
          for (const [phone, account, userId] of holders) {
            await story.step(phone, `${when}: holds what the service holds`, async () => {
              await pull(phone);
              await agreesWithService(phone, account);
            });
            const view: Lists = await serviceView(board.service(), account);
            const trip: Group | undefined = view.groups.find((g) => g.groupId === goaId);
            assert.ok(trip, `the service lists Goa for ${account.firstName}`);
            const sum: number = trip.groupUsers.reduce(
              (t, u) => t + cents(u.userPaid) - cents(u.userOwe),
              0,
            );
            // What is paid on a bill has to equal what is owed on it, so the nets cancel out.
            // Counted in paise this is exact: if "Groceries" charged 333.33 three times, that
            // would make 999.99 and leave a sum of 1.
            assert.equal(sum, 0, "everyone's nets in Goa come to 0.00");
            await story.step(phone, `${when}: the group's balances read the nets`, () =>
              groupBalancesRead(story, `balances-${moments[when]}`, phone, trip, names, userId),
            );
            await story.step(phone, `${when}: the group's rows read each share`, () =>
              groupRowsRead(phone, trip, userId),
            );
            await story.step(phone, `${when}: the friends list reads each friend`, () =>
              friendsListReads(phone, view),
            );
          }
        };
        await checkEveryPhone('after the five bills');
        for (const [phone] of holders) {
          await story.step(phone, 'the feed tells of all five bills', async () => {
            await openFeed(phone);
            for (const { phone: by, bill } of bills) {
              // The phone that recorded the bill reads "You" and the others read the short name.
              // Only Asha's and Ravi's phones record bills, so one that is not hers is his.
              const who = by === phone ? 'You' : names.get(by === ashaPhone ? ashaId : raviId);
              await feedEntry(phone, `${who} added "${bill.description}" in "Goa"`).waitFor();
            }
            await story.snap(phone, 'feed');
          });
        }

        // Mohan pays Asha what the pair's balance says he owes her.
        const goa = (await serviceView(board.service(), mohan)).groups.find(
          (g) => g.groupId === goaId,
        );
        // In a balance, `userOwe` is the one in debt and `userPaid` the one who is owed. The entry
        // has to exist, because its amount is what Mohan pays next.
        const debt = goa?.balances.find((b) => b.userOwe === mohanId && b.userPaid === ashaId);
        assert.ok(debt, 'Mohan owes Asha in Goa');
        // The amount is taken from the service and not written into the test. Going through paise
        // and `toFixed(2)` gives the text to type, so 50 becomes "50.00".
        await story.step(mohanPhone, 'settles up with Asha through the pickers', () =>
          settleUpInGroup(
            mohanPhone,
            'Goa',
            fullName(mohan),
            fullName(asha),
            (cents(debt.amount) / 100).toFixed(2),
          ),
        );
        // Holds once no balance from Mohan to Asha is left, and an empty list passes too. Should
        // the group be missing from the view, the result is undefined, which `Boolean` turns into
        // false, so the waiting goes on.
        await story.step(mohanPhone, 'hands the payment over', () =>
          serviceHolds(
            board,
            mohan,
            (view) =>
              Boolean(
                view.groups
                  .find((g) => g.groupId === goaId)
                  ?.balances.every((b) => !(b.userOwe === mohanId && b.userPaid === ashaId)),
              ),
            2 * ONE_TIMER_RUN,
          ),
        );
        // The whole round again on all three phones. The payment changes the nets, while the bill
        // rows still have to read each person's share as before.
        await checkEveryPhone('after the settle-up');
      },
    ));
}

/** The friend's detail lists exactly these bills and this many payments. */
async function detailLists(
  phone: Phone,
  friend: string,
  bills: readonly string[],
  payments: number,
): Promise<void> {
  await openFriend(phone, friend);
  // Each expected row is waited for before the counting, because `count()` takes the page as it
  // stands and does not wait.
  for (const description of bills) await rowOf(phone, 'bill-row', description).waitFor();
  // The list can be in the page more than once, and the last one is counted. Equal counts rule out
  // a doubled bill or a payment left over, which the waits above would let through.
  const drawn = phone.page.getByTestId('friend-transactions');
  assert.equal(await drawn.last().getByTestId('bill-row').count(), bills.length, 'bill rows');
  assert.equal(await drawn.last().getByTestId('payment-row').count(), payments, 'payment rows');
}

function offlineStories(board: Board): void {
  test('4. Offline: a bill, a payment, an edit and a deletion, then back online with one pull', () =>
    board.story(
      'story4-offline',
      [ASHA_PHONE, ASHA_TABLET, RAVI_PHONE],
      async (story, ashaPhone, tablet, raviPhone) => {
        const { asha, ravi, raviId } = await household(board, story, {
          asha: ashaPhone,
          ravi: raviPhone,
          tablet,
        });
        const raviName = fullName(ravi);
        await story.step(ashaPhone, 'goes offline', () => ashaPhone.setOffline(true));
        // Half of 300 is 150.00. The offline steps get 5 seconds and not a run of the timer, since
        // the phone has to work the figure out by itself.
        await story.step(ashaPhone, 'records "Taxi" 300 with Ravi', async () => {
          await addBill(ashaPhone, { description: 'Taxi', amount: '300', friends: [raviId] });
          await friendRowReads(ashaPhone, raviName, ['owes you', '150.00'], 5_000);
        });
        // Paying Ravi 100 adds to what he owes her: 150 + 100 is 250.00.
        await story.step(ashaPhone, 'pays Ravi 100', async () => {
          await settleUpWith(ashaPhone, raviName, '100');
          await friendRowReads(ashaPhone, raviName, ['owes you', '250.00'], 5_000);
        });
        // The bill's half goes from 150 to 250 and the payment of 100 stays, so the row reads
        // 350.00.
        await story.step(ashaPhone, 'edits "Taxi" to 500', async () => {
          await editFriendBill(ashaPhone, raviName, 'Taxi', { description: 'Taxi', amount: '500' });
          await friendRowReads(ashaPhone, raviName, ['owes you', '350.00'], 5_000);
        });
        // Without the payment, 350 goes back to 250.00, and the detail lists "Taxi" once and no
        // payment. This is the state the other devices have to reach.
        await story.step(ashaPhone, 'deletes the payment', async () => {
          await deleteFriendPayment(ashaPhone, raviName);
          await friendRowReads(ashaPhone, raviName, ['owes you', '250.00'], 5_000);
          await detailLists(ashaPhone, raviName, ['Taxi'], 0);
        });
        // Creating a group is the service's to do: offline, the screen says so.
        await story.step(ashaPhone, 'is told a group needs a connection', async () => {
          await openGroups(ashaPhone);
          await ashaPhone.tap('add-more-groups');
          await ashaPhone.fill('group-name-input', 'Weekend');
          await ashaPhone.tap('header-right');
          await ashaPhone.answerAlert('Oops!', 'Please connect to internet to create a group.');
          // Leaves the form without a group, so that "Weekend" can be created from the start once
          // the phone is online.
          await ashaPhone.text('Cancel').click();
        });

        // One pull has to carry all that was done offline. The service is then waited for, so the
        // other devices do not pull too early; 25000 paise is half of the edited "Taxi".
        await story.step(ashaPhone, 'comes back online and pulls once', async () => {
          await ashaPhone.setOffline(false);
          await pull(ashaPhone);
          await serviceHolds(board, asha, (view) => cents(view.friends[0]?.amount ?? 0) === 25000);
        });
        await story.step(ashaPhone, 'creates "Weekend" now', () =>
          createGroup(ashaPhone, 'Weekend', 'Other'),
        );
        // Sending a change twice would show here as a second "Taxi" row or a larger figure, and a
        // payment that outlived its deletion would make it 350.00. The amount of 500 proves the
        // edit arrived along with the bill.
        await story.step(raviPhone, 'shows the result, nothing doubled', async () => {
          await pull(raviPhone);
          await friendRowReads(raviPhone, fullName(asha), ['you owe', '250.00']);
          await detailLists(raviPhone, fullName(asha), ['Taxi'], 0);
          await rowOf(raviPhone, 'bill-row', 'Taxi').click();
          await raviPhone.shown('bill-amount').filter({ hasText: '500' }).waitFor();
          await story.snap(raviPhone, 'taxi-detail');
        });
        await story.step(tablet, 'shows the result, nothing doubled', async () => {
          await pull(tablet);
          await friendRowReads(tablet, raviName, ['owes you', '250.00']);
          await detailLists(tablet, raviName, ['Taxi'], 0);
          // The group was made on the phone, so finding it here shows that groups reach Asha's
          // other device as well.
          await openGroups(tablet);
          await rowOf(tablet, 'group-row', 'Weekend').waitFor();
        });
        await everyoneAgrees(story, [
          [ashaPhone, asha],
          [tablet, asha],
          [raviPhone, ravi],
        ]);
      },
    ));

  test("5. Both of Asha's devices offline edit the same bill; Ravi records another meanwhile", () =>
    board.story(
      'story5-same-bill',
      [ASHA_PHONE, ASHA_TABLET, RAVI_PHONE],
      async (story, ashaPhone, tablet, raviPhone) => {
        const { asha, ravi, raviId, ashaId } = await household(board, story, {
          asha: ashaPhone,
          ravi: raviPhone,
          tablet,
        });
        const raviName = fullName(ravi);
        await story.step(ashaPhone, 'records "Rent" 2000 with Ravi', () =>
          addBill(ashaPhone, { description: 'Rent', amount: '2000', friends: [raviId] }),
        );
        // The bill has to be at the service before the tablet pulls, so that both devices hold the
        // same "Rent" when they go offline.
        await serviceHolds(board, asha, (view) => view.friends[0]?.amount === 1000);
        await story.step(tablet, 'has "Rent" after a pull', async () => {
          await pull(tablet);
          await friendRowReads(tablet, raviName, ['owes you', '1,000.00']);
        });
        // Half of 2400 is 1200.00. This edit comes first and has to give way in the end.
        await story.step(ashaPhone, 'goes offline and makes "Rent" 2400', async () => {
          await ashaPhone.setOffline(true);
          await editFriendBill(ashaPhone, raviName, 'Rent', {
            description: 'Rent',
            amount: '2400',
          });
          await friendRowReads(ashaPhone, raviName, ['owes you', '1,200.00'], 5_000);
        });
        // Made after the phone's edit, so this is the later of the two, with half of 3000 making
        // 1,500.00. Swapping these two steps would change which edit has to win.
        await story.step(tablet, 'goes offline and, later, makes "Rent" 3000', async () => {
          await tablet.setOffline(true);
          await editFriendBill(tablet, raviName, 'Rent', { description: 'Rent', amount: '3000' });
          await friendRowReads(tablet, raviName, ['owes you', '1,500.00'], 5_000);
        });
        await story.step(raviPhone, 'records "Milk" 90 meanwhile', async () => {
          // Ravi pays here, so Asha owes him 45 and the balance between them shrinks by that much.
          await addBill(raviPhone, { description: 'Milk', amount: '90', friends: [ashaId] });
          // Sent with the sync on returning to his list.
          await serviceHolds(
            board,
            ravi,
            (view) =>
              view.friends[0]?.transactions.some(
                (t) => 'description' in t && t.description === 'Milk',
              ),
            2 * ONE_TIMER_RUN,
          );
        });
        // The later edit arrives first; the earlier one after it must not undo it.
        await story.step(tablet, 'comes back online and pulls', async () => {
          await tablet.setOffline(false);
          await pull(tablet);
          // Waiting until the service holds 3000 fixes the order of arrival: the phone, with its
          // older 2400, connects only after that.
          await serviceHolds(board, asha, (view) =>
            view.friends[0]?.transactions.some((t) => 'amount' in t && t.amount === 3000),
          );
        });
        await story.step(ashaPhone, 'comes back online and pulls', async () => {
          await ashaPhone.setOffline(false);
          await pull(ashaPhone);
        });
        const holders: [Phone, Account, string][] = [
          [ashaPhone, asha, raviName],
          [tablet, asha, raviName],
          [raviPhone, ravi, fullName(asha)],
        ];
        for (const [phone, account, friend] of holders) {
          await story.step(phone, 'shows the later edit and Ravi\'s "Milk"', async () => {
            await pull(phone);
            const view = await agreesWithService(phone, account);
            // 1500 of Rent less 45 of Milk, seen from either side.
            assert.equal(Math.abs(cents(view.friends[0].amount)), 145500);
            await detailLists(phone, friend, ['Rent', 'Milk'], 0);
            // The amount on the bill itself is checked too, so the balance cannot come out right
            // with the wrong "Rent" behind it.
            await rowOf(phone, 'bill-row', 'Rent').click();
            await phone.shown('bill-amount').filter({ hasText: '3,000.00' }).waitFor();
            await story.snap(phone, 'rent-detail');
          });
        }
      },
    ));

  test('6. A bill recorded while the reply to a synchronisation is held reaches the service', () =>
    board.story(
      'story6-held-reply',
      [ASHA_PHONE, RAVI_PHONE],
      async (story, ashaPhone, raviPhone) => {
        const { asha, ravi, raviId } = await household(board, story, {
          asha: ashaPhone,
          ravi: raviPhone,
        });
        // Between Asha's phone and the service: the first data request's reply is held until
        // the test lets it go; the service has answered it by then.
        let release = () => {};
        // A promise's executor runs at once, so `release` is the real resolver from here on and
        // the empty function above is never called. `holding` below works the same way.
        const released = new Promise<void>((resolve) => (release = resolve));
        let holding: () => void = () => {};
        const held = new Promise<void>((resolve) => (holding = resolve));
        let first = true;
        // Set up after the household has signed in, so the requests of signing in and adding a
        // friend pass before it and are not the ones held.
        await ashaPhone.context.route('**/sync/syncuser', async (route) => {
          if (!first) return route.continue();
          // Cleared before anything is awaited, so a second request arriving meanwhile goes
          // straight through and only one reply is held.
          first = false;
          // The request goes to the service here and its answer is kept. `holding` tells the test
          // that the service has answered, and the phone gets nothing until `released` resolves.
          const response = await route.fetch();
          holding();
          await released;
          await route.fulfill({ response });
        });

        await story.step(ashaPhone, 'records "Coffee" 200 and pulls', async () => {
          await addBill(ashaPhone, { description: 'Coffee', amount: '200', friends: [raviId] });
          await pull(ashaPhone);
          // "Lunch" may only be recorded once the reply is being held; without this wait, that
          // reply might already know of it.
          await held;
        });
        await story.step(ashaPhone, 'records "Lunch" 400 while the reply is held', async () => {
          await addBill(ashaPhone, { description: 'Lunch', amount: '400', friends: [raviId] });
          // Half of 200 and half of 400 make 300.00, worked out on the phone while the reply is
          // still out.
          await friendRowReads(ashaPhone, fullName(ravi), ['owes you', '300.00'], 5_000);
        });
        await story.step(ashaPhone, 'takes the held reply and keeps "Lunch"', async () => {
          // The reply let go here was made before "Lunch" existed. If the phone took it as the
          // whole truth, the bill would be lost and the row would fall back to 100.00.
          release();
          // 30000 paise at the service means both bills have arrived, and the line after checks
          // that the phone's own list still has them.
          await serviceHolds(board, asha, (view) => cents(view.friends[0]?.amount ?? 0) === 30000);
          await friendRowReads(ashaPhone, fullName(ravi), ['owes you', '300.00']);
        });
        await story.step(raviPhone, 'has "Lunch" and "Coffee"', async () => {
          await pull(raviPhone);
          await friendRowReads(raviPhone, fullName(asha), ['you owe', '300.00']);
          await detailLists(raviPhone, fullName(asha), ['Coffee', 'Lunch'], 0);
        });
        await everyoneAgrees(story, [
          [ashaPhone, asha],
          [raviPhone, ravi],
        ]);
      },
    ));
}

// The two databases' boards run side by side, each story after the other on its own board: half
// the time, and each service still meets one person's phones at a time.
describe('the money stories', { concurrency: databaseVariants.length }, () => {
  for (const database of databaseVariants) {
    describe(`on ${database.name}`, { concurrency: 1 }, () => {
      // All the stories on one database share this board, and the concurrency of 1 keeps them from
      // running over one another.
      const board = storyBoard(database);
      moneyStories(board);
      tripStory(board);
      offlineStories(board);
    });
  }
  // Adds a skipped test when PostgreSQL is not among the variants, so the report shows that those
  // runs were left out and how to get them.
  if (databaseVariants.every((d) => d.name !== 'postgres')) {
    test.skip('on postgres: set TEST_DATABASE_URL to run these stories there too');
  }
});

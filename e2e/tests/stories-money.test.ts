// The money stories of a household, a flat and a trip, on several phones with the connection
// coming and going: once with the service on SQLite, once on PostgreSQL when a database is
// offered (TEST_DATABASE_URL). Every move is made on the screens; the service is only read, to
// compare what each phone stored with what the service derives for the same person.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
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
    const tablet = phones.tablet;
    await story.step(tablet, 'signs in', () => signIn(tablet, asha));
  }
  await story.step(phones.asha, 'adds Ravi by his number', () =>
    addFriendByNumber(phones.asha, ravi),
  );
  const held = await storedLists(phones.asha);
  const raviId = held.friends.find((f) => f.mobile === ravi.mobile)?.userId;
  assert.ok(raviId, "Asha's phone stored Ravi");
  return { asha, ravi, raviId, ashaId: held.userData.userId };
}

/** Every phone's stored lists equal the service's view of the person holding it. */
async function everyoneAgrees(story: Story, holders: [Phone, Account][]): Promise<void> {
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
  await phone.page
    .getByTestId(`summary-${box}-figure`)
    .filter({ visible: true })
    .filter({ hasText: figure })
    .first()
    .waitFor({ timeout: ONE_TIMER_RUN });
}

/** The bill's detail, from the friend's detail, with its band. */
async function openFriendBill(phone: Phone, friend: string, description: string) {
  await openFriend(phone, friend);
  await phone.shown('bill-row').filter({ hasText: description }).click();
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

        const recorded = await story.step(ashaPhone, 'records "Dinner" 1200, equally', async () => {
          await addBill(ashaPhone, { description: 'Dinner', amount: '1200', friends: [raviId] });
          await friendRowReads(ashaPhone, fullName(ravi), ['owes you', '600.00']);
          return Date.now();
        });
        await story.step(raviPhone, 'reads "you owe" 600.00 within one timer run', async () => {
          await friendRowReads(raviPhone, fullName(asha), ['you owe', '600.00']);
          assert.ok(Date.now() - recorded < ONE_TIMER_RUN, 'seen within one run of the timer');
          await stripReads(raviPhone, 'owe', '600.00');
        });

        await story.step(ashaPhone, "the bill's detail says people owe her 600.00", async () => {
          await openFriendBill(ashaPhone, fullName(ravi), 'Dinner');
          await ashaPhone.shown('bill-band').filter({ hasText: 'People owe you' }).waitFor();
          await ashaPhone.shown('bill-band').filter({ hasText: '600.00' }).waitFor();
          await ashaPhone.shown('bill-amount').filter({ hasText: '1200' }).waitFor();
        });
        await story.step(raviPhone, "the bill's detail says he owes 600.00", async () => {
          await openFriendBill(raviPhone, fullName(asha), 'Dinner');
          await raviPhone.shown('bill-band').filter({ hasText: 'You owe people' }).waitFor();
          await raviPhone.shown('bill-band').filter({ hasText: '600.00' }).waitFor();
        });

        await story.step(tablet, 'shows the same list, balance and feed', async () => {
          await pull(tablet);
          await friendRowReads(tablet, fullName(ravi), ['owes you', '600.00']);
          await stripReads(tablet, 'owed', '600.00');
          await openFeed(tablet);
          await tablet.text('You added "Dinner"').waitFor();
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
        // Saved from a friend's detail, a payment travels at the next timer run only (the
        // first sync after the save still carries the old counter): wait for it to arrive.
        await story.step(raviPhone, 'hands the payment over', () =>
          serviceHolds(board, ravi, (view) => view.friends[0]?.amount === 0, 2 * ONE_TIMER_RUN),
        );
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

for (const database of databaseVariants) {
  describe(`on ${database.name}`, () => moneyStories(storyBoard(database)));
}
if (databaseVariants.every((d) => d.name !== 'postgres')) {
  test.skip('on postgres: set TEST_DATABASE_URL to run these stories there too');
}

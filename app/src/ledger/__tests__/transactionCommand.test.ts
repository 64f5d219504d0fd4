/*
 * Runs `recordTransaction` against a real store with test doubles around it, and checks that one
 * payment or bill change writes the log entry, the amounts and the counter together or not at all.
 * `device` builds the starting lists in memory, `open` puts the same lists into the store and the
 * slices, and `command` runs one intent. The tests then read the store back and look at `h.log`,
 * where writes and dispatched actions stand in the order they happened. The store, the alerts and
 * the mocks are shared by the tests, so each test opens its own device and `beforeEach` clears the
 * rest.
 */
import {
  NO_GROUP_NAME,
  buildBillSplit,
  changeTransaction,
  newSplitUser,
  summaryOf,
  type Activity,
  type BillTransaction,
  type Friend,
  type Group,
  type LedgerTransaction,
  type TransactionActivityType,
  type UserData,
} from '@mervola/ledger';
import { databaseControls } from '../../../test/doubles/database';
import { resetAlerts, shownAlerts } from '../../../test/doubles/alert';
import { localStore } from '../../core/localStore';
import { KEYS } from '../../core/storeKeys';
import { endCurrentSession } from '../../service/session';
import { ledgerOperations as ops } from '..';
import { notSavedText } from '../ledgerChange';
import type { ActivityFor, CommandOutcome, TransactionIntent } from '../transactionCommand';
import { friend, group, harness, ME, payment, resetStore, stored, userData } from './harness';

// Jest hoists this call above the imports, so the factory has to `require` the double instead of
// using an imported name. It is the module `shownAlerts` comes from, which is how the tests see
// the messages the code under test shows.
jest.mock('../../platform/alert', () => require('../../../test/doubles/alert'));

/**
 * One fixed instant for the dates of bills and log entries, so whole records can be compared with
 * `toEqual`.
 */
const AT = '2026-02-02T09:00:00.000Z';

/** The log entry a screen would make: the stored version under the id the command gives. */
const logEntry =
  (activityType: TransactionActivityType): ActivityFor =>
  (version, { activityId, userData: user, groups }) => {
    // The group name is looked up in the groups the command passes in. A version outside groups,
    // or one whose group is not in that list, gets `NO_GROUP_NAME`.
    const base = {
      activityId,
      activityType,
      transactionId: version.transactionId,
      addedByUserId: user.userId,
      addedOn: AT,
      isSynced: false,
      groupId: version.groupId,
      groupName: groups.find((g) => g.groupId === version.groupId)?.groupName ?? NO_GROUP_NAME,
    };
    // Testing `type` narrows the version, so each branch can read the fields of its own kind. The
    // version goes in twice, under the key of its kind and under `transaction`, which the table
    // test compares.
    return version.type === 'payment'
      ? {
          ...base,
          type: 'payment',
          userPaid: version.userPaid,
          userOwe: version.userOwe,
          amount: version.amount,
          icon: 'inr',
          paymentTransaction: version,
          transaction: version,
        }
      : {
          ...base,
          type: 'bill',
          icon: version.icon,
          description: version.description,
          billUsers: version.billUsers,
          billTransaction: version,
          transaction: version,
        };
  };

/** `amount` paid by `payer`, shared equally by `people`. */
function bill(
  transactionId: string,
  amount: number,
  people: string[],
  payer: string,
  groupId: string | null = null,
): BillTransaction {
  // The amount is passed as text. A bill of 90 among three people comes to 30 a head, so a payer
  // who takes part is owed 60.
  const split = buildBillSplit({
    amount: String(amount),
    selectedUsers: people.map((userId) => ({ userId })),
    splitUsers: people.map(newSplitUser),
    splitOptionsType: 'equally',
    usersPaid: [{ userId: payer }],
  });
  // A refused split means the test data is wrong. Throwing stops the test there, and also leaves
  // `split` narrowed to the successful shape for the spread below.
  if ('refusal' in split) throw new Error(split.refusal);
  return {
    transactionId,
    type: 'bill',
    description: 'Dinner',
    amount,
    date: AT,
    addedByUserId: ME,
    addedOn: AT,
    icon: { type: 'icon', iconName: 'cutlery', name: 'Food', iconBackgroundColor: 'orange' },
    groupId,
    note: '',
    image: '',
    splitOptionsType: 'equally',
    ...split,
    isSynced: false,
  };
}

const g = group('g', [ME, 'a', 'b']);

/**
 * The full stored lists, with the transactions inside friends and groups. The slices hold the same
 * records without those lists, which is why comparisons with them go through `summariesOf`.
 */
interface Lists {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
}

/** The user (counter at 7), friends a and b, the group g of all three; `held` recorded on it. */
function device(held?: LedgerTransaction, lists?: Partial<Lists>): Lists {
  // `userData(0, 7)` is an amount of 0 and a counter of 7, so the next id given out is `me-7`.
  // `lists` is spread last and replaces a whole list, not single records in it.
  const start = {
    userData: userData(0, 7),
    friends: [friend('a'), friend('b')],
    groups: [g],
    ...lists,
  };
  // Recording `held` moves the amounts and the lists but leaves the counter at 7. That is why
  // cases with and without `held` both expect the entry `me-7` and a counter of 8 afterwards.
  return held ? changeTransaction(start, held, 'apply') : start;
}

/** Lays the device out in the store and gives the harness whose slices hold the same lists. */
async function open(lists: Lists) {
  // No activities are laid out, so the log starts empty and a test may compare it whole with what
  // the command added.
  await resetStore({
    [KEYS.userData]: lists.userData,
    [KEYS.friends]: lists.friends,
    [KEYS.groups]: lists.groups,
  });
  return harness(lists);
}

/**
 * The log entry takes its `activityType` from the intent's own `change`, so the two cannot
 * disagree. The promise resolves to the command's outcome, also when the change was refused or
 * failed.
 */
const command = (
  h: ReturnType<typeof harness>,
  intent: TransactionIntent,
  kind: 'payment' | 'bill',
): Promise<CommandOutcome> =>
  h.run(ops.recordTransaction({ intent, kind, activityFor: logEntry(intent.change) }));

/** What the slices hold of the stored lists: the records without their lists. */
const summariesOf = (lists: {
  userData: UserData | null;
  friends: readonly Friend[];
  groups: readonly Group[];
}) => ({
  userData: lists.userData,
  friends: lists.friends.map((f) => summaryOf(f)),
  groups: lists.groups.map((g) => summaryOf(g)),
});

const storedActivities = () => localStore.readList<Activity>(KEYS.activities);

/** The lists (friends by id, groups by id) that hold a payment or bill with this id, sorted. */
const listedBy = ({ friends, groups }: Pick<Lists, 'friends' | 'groups'>, id: string) =>
  [
    ...friends.map((f) => [f.userId, f.transactions] as const),
    ...groups.map((x) => [x.groupId, x.transactions] as const),
  ]
    .filter(([, list]) => list.some((t) => t.type !== 'group' && t.transactionId === id))
    .map(([owner]) => owner)
    .sort();

/**
 * Keyed by friend id, so an expectation does not depend on the order of the friends.
 */
const amounts = (friends: Friend[]) => Object.fromEntries(friends.map((f) => [f.userId, f.amount]));

/**
 * Sorts a copy by payer and ower, because the order of a group's balances is not part of what
 * these tests promise.
 */
const byPeople = <T extends { userPaid: string; userOwe: string }>(list: T[]) =>
  [...list].sort((x, y) => `${x.userPaid}${x.userOwe}`.localeCompare(`${y.userPaid}${y.userOwe}`));

// `clearAllMocks` forgets recorded calls but keeps the implementations. Without it the count of
// `localStore.transaction` calls would include those of earlier tests.
beforeEach(() => {
  resetAlerts();
  jest.clearAllMocks();
});

describe('one change, one database transaction', () => {
  const table: {
    what: string;
    kind: 'payment' | 'bill';
    /**
     * Recorded on the device before the command runs; an edit or deletion finds its old version
     * there.
     */
    held?: LedgerTransaction;
    intent: TransactionIntent;
    /** The id the stored version has. */
    id: string;
    /**
     * The user's total afterwards, positive when others owe the user. A payment of 20 by the user
     * to `a` gives 20, and the same payment the other way round gives -20.
     */
    user: number;
    /**
     * Each friend's amount as seen by the user. Debts among other people do not count: when `a`
     * pays a group bill of 90 for three, `a` stands at -30 and `b` stays at 0, though `b` owes `a`
     * 30 in the group's balances.
     */
    friends: Record<string, number>;
    /**
     * Ids of the friends or groups whose lists hold the version afterwards. A group transaction is
     * listed on the group and not on the friends, even when it moves a friend's amount.
     */
    listed: string[];
    /** The group's balances afterwards (a friend change leaves the group as it was). */
    balances?: { userPaid: string; userOwe: string; amount: number }[];
  }[] = [
    {
      what: 'add a payment to a friend',
      kind: 'payment',
      intent: { change: 'add', record: payment('draft', ME, 'a', 20) },
      id: 'me-7',
      user: 20,
      friends: { a: 20, b: 0 },
      listed: ['a'],
    },
    {
      what: 'add a payment in a group',
      kind: 'payment',
      intent: { change: 'add', record: payment('draft', 'a', ME, 20, 'g') },
      id: 'me-7',
      user: -20,
      friends: { a: -20, b: 0 },
      listed: ['g'],
      balances: [{ userPaid: 'a', userOwe: ME, amount: 20 }],
    },
    {
      what: 'add a deleted payment again, under its own id',
      kind: 'payment',
      intent: { change: 'add', record: payment('me-2', 'a', ME, 20), again: true },
      id: 'me-2',
      user: -20,
      friends: { a: -20, b: 0 },
      listed: ['a'],
    },
    {
      what: 'edit a friend payment into one from another friend',
      kind: 'payment',
      held: payment('me-3', ME, 'a', 20),
      intent: { change: 'edit', record: payment('me-3', 'b', ME, 30) },
      id: 'me-3',
      user: -30,
      friends: { a: 0, b: -30 },
      listed: ['b'],
    },
    {
      what: 'edit a friend payment into one between two friends, the user off it',
      kind: 'payment',
      held: payment('me-3', ME, 'a', 20),
      intent: { change: 'edit', record: payment('me-3', 'a', 'b', 20) },
      id: 'me-3',
      user: 0,
      friends: { a: 0, b: 0 },
      listed: ['a', 'b'],
    },
    {
      what: 'edit a group payment into one between two other members',
      kind: 'payment',
      held: payment('me-3', ME, 'a', 20, 'g'),
      intent: { change: 'edit', record: payment('me-3', 'a', 'b', 30, 'g') },
      id: 'me-3',
      user: 0,
      friends: { a: 0, b: 0 },
      listed: ['g'],
      balances: [{ userPaid: 'a', userOwe: 'b', amount: 30 }],
    },
    {
      what: 'delete a friend payment',
      kind: 'payment',
      held: payment('me-3', ME, 'a', 20),
      intent: { change: 'delete', transactionId: 'me-3' },
      id: 'me-3',
      user: 0,
      friends: { a: 0, b: 0 },
      listed: [],
    },
    {
      what: 'delete a group payment without the user',
      kind: 'payment',
      held: payment('me-3', 'a', 'b', 20, 'g'),
      intent: { change: 'delete', transactionId: 'me-3' },
      id: 'me-3',
      user: 0,
      friends: { a: 0, b: 0 },
      listed: [],
      balances: [],
    },
    {
      what: 'add a bill with two friends',
      kind: 'bill',
      intent: { change: 'add', record: bill('draft', 90, [ME, 'a', 'b'], ME) },
      id: 'me-7',
      user: 60,
      friends: { a: 30, b: 30 },
      listed: ['a', 'b'],
    },
    {
      what: 'add a group bill a member paid',
      kind: 'bill',
      intent: { change: 'add', record: bill('draft', 90, [ME, 'a', 'b'], 'a', 'g') },
      id: 'me-7',
      user: -30,
      friends: { a: -30, b: 0 },
      listed: ['g'],
      balances: [
        { userPaid: 'a', userOwe: 'b', amount: 30 },
        { userPaid: 'a', userOwe: ME, amount: 30 },
      ],
    },
    {
      what: 'edit a bill with two friends to a larger amount',
      kind: 'bill',
      held: bill('me-3', 90, [ME, 'a', 'b'], ME),
      intent: { change: 'edit', record: bill('me-3', 120, [ME, 'a', 'b'], ME) },
      id: 'me-3',
      user: 80,
      friends: { a: 40, b: 40 },
      listed: ['a', 'b'],
    },
    {
      what: 'edit a group bill into one between two other members',
      kind: 'bill',
      held: bill('me-3', 90, [ME, 'a', 'b'], ME, 'g'),
      intent: { change: 'edit', record: bill('me-3', 60, ['a', 'b'], 'a', 'g') },
      id: 'me-3',
      user: 0,
      friends: { a: 0, b: 0 },
      listed: ['g'],
      balances: [{ userPaid: 'a', userOwe: 'b', amount: 30 }],
    },
    {
      what: 'delete a bill with two friends',
      kind: 'bill',
      held: bill('me-3', 90, [ME, 'a', 'b'], ME),
      intent: { change: 'delete', transactionId: 'me-3' },
      id: 'me-3',
      user: 0,
      friends: { a: 0, b: 0 },
      listed: [],
    },
    {
      what: 'delete a group bill',
      kind: 'bill',
      held: bill('me-3', 90, [ME, 'a', 'b'], ME, 'g'),
      intent: { change: 'delete', transactionId: 'me-3' },
      id: 'me-3',
      user: 0,
      friends: { a: 0, b: 0 },
      listed: [],
      balances: [],
    },
  ];

  it.each(table)('$what', async ({ kind, held, intent, id, user, friends, listed, balances }) => {
    const h = await open(device(held));
    const done = await command(h, intent, kind);

    // A deletion reports the version it took away. An addition swaps the draft id for the one the
    // command gives, so `draft` becomes `me-7`, while an edit or a repeated addition keeps the id
    // it came with.
    const expected = intent.change === 'delete' ? held : { ...intent.record, transactionId: id };
    expect(done).toEqual({ outcome: 'stored', version: expected });
    expect(localStore.transaction).toHaveBeenCalledTimes(1);
    const now = await stored();
    const activities = await storedActivities();
    // The entry's id comes from the counter for edits and deletions too: deleting `me-3` is logged
    // as `me-7` with `transactionId` `me-3`.
    expect(activities).toEqual([
      expect.objectContaining({
        activityId: 'me-7',
        transactionId: id,
        type: kind,
        activityType: intent.change,
        transaction: expected,
      }),
    ]);
    // The counter rises by exactly one per change, from 7 to 8, even where the transaction kept an
    // old id. For the enlarged bill the amount is 120 less the user's own 40, so 80, with nothing
    // left of the earlier 60.
    expect(now.userData).toEqual(userData(user, 8));
    expect(amounts(now.friends)).toEqual(friends);
    expect(listedBy(now, id)).toEqual(listed);
    const [groupNow] = now.groups;
    if (balances) expect(byPeople(groupNow.balances)).toEqual(byPeople(balances));
    else expect(groupNow).toEqual(g);
    // Everything is written before the slices are told, and then they hold what was stored.
    const told = h.log.indexOf(`${kind}_user`);
    expect(h.log[0]).toBe(`${kind}_request`);
    expect(h.log.slice(1, told).every((entry) => entry.startsWith('write '))).toBe(true);
    // Only these two writes are required by name. Which others take place depends on whether the
    // change touches friends or the group.
    expect(h.log.slice(1, told)).toEqual(
      expect.arrayContaining(['write activities', 'write userData']),
    );
    // The tail is compared exactly: the three data actions in this order, then success, and no
    // write after the slices have been told.
    expect(h.log.slice(told)).toEqual([
      `${kind}_user`,
      `${kind}_friend`,
      `${kind}_group`,
      `${kind}_success`,
    ]);
    // A partial match, since the slice may hold more than the three lists.
    expect(h.user()).toMatchObject(summariesOf(now));
  });
});

describe('a reply that landed between the screen’s read and the command', () => {
  // The screen read the lists before the reply: counter 7, no friend c, no debts.
  const read = device();
  // The reply brought a debt with a, a new friend c who joined g, a raised counter and an entry.
  const replied: Lists = {
    userData: userData(15, 9),
    friends: [friend('a', 15), friend('b'), friend('c')],
    groups: [{ ...g, groupUsers: [...g.groupUsers, { userId: 'c', userPaid: 0, userOwe: 0 }] }],
  };
  const earlier = {
    ...logEntry('add')(payment('o-1', 'a', 'b', 5), {
      activityId: 'o-1',
      userData: replied.userData,
      groups: [],
    }),
    isSynced: true,
  };

  // Writes the reply straight into the store and dispatches nothing, so the slices still hold
  // `read`. A command that built on the slices would show here by its id and amounts.
  async function afterReply() {
    const h = await open(read);
    await localStore.transaction(async (tx) => {
      await tx.writeJson(KEYS.userData, replied.userData);
      await tx.writeJson(KEYS.friends, replied.friends);
      await tx.writeJson(KEYS.groups, replied.groups);
      await tx.writeJson(KEYS.activities, [earlier]);
    });
    // Emptied in place, so that the harness and the test go on sharing one array and the setup
    // leaves no entries in it.
    h.log.length = 0;
    return h;
  }

  it('adds on top of it: the store’s counter, amounts, people and log', async () => {
    const h = await afterReply();
    // Built from the lists as read: the id of the counter at 7.
    const done = await command(
      h,
      { change: 'add', record: payment('me-7', ME, 'a', 20) },
      'payment',
    );
    // The stored counter stands at 9, so the id is `me-9`. The `me-7` that the screen worked out
    // from its old count is replaced.
    expect(done).toMatchObject({ outcome: 'stored', version: { transactionId: 'me-9' } });
    const now = await stored();
    // The stored 15 plus the new 20 gives 35, and the counter goes from 9 to 10. Starting from the
    // slices would have given 20 and 8, losing the reply's debt.
    expect(now.userData).toEqual(userData(35, 10));
    expect(amounts(now.friends)).toEqual({ a: 35, b: 0, c: 0 });
    expect(now.groups).toEqual(replied.groups);
    expect((await storedActivities()).map((a) => a.activityId)).toEqual(['o-1', 'me-9']);
    expect(listedBy(now, 'me-9')).toEqual(['a']);
    expect(h.user().userData).toEqual(now.userData);
    expect(h.user().friends).toEqual(summariesOf(now).friends);
  });

  it('judges the people by the store’s lists: a member the reply added may be named', async () => {
    const h = await afterReply();
    const done = await command(
      h,
      { change: 'add', record: payment('me-7', 'c', ME, 12, 'g') },
      'payment',
    );
    expect(done).toMatchObject({ outcome: 'stored', version: { transactionId: 'me-9' } });
    const now = await stored();
    expect(now.groups[0].groupUsers.map((m) => m.userId).sort()).toEqual(['a', 'b', 'c', ME]);
    expect(now.groups[0].balances).toEqual([{ userPaid: 'c', userOwe: ME, amount: 12 }]);
    // 15 from the reply less the 12 now owed to `c` leaves 3.
    expect(now.userData).toEqual(userData(3, 10));
  });

  it('replaces the version the reply stored, not the one the screen was opened with', async () => {
    const opened = payment('me-3', ME, 'a', 20);
    const h = await open(device(opened));
    const newer = { ...opened, amount: 50 };
    const synced = device(newer);
    // Only the store learns of the amount of 50; the slices keep the 20. Groups are left alone
    // because a payment outside groups does not change them.
    await localStore.transaction(async (tx) => {
      await tx.writeJson(KEYS.userData, synced.userData);
      await tx.writeJson(KEYS.friends, synced.friends);
    });
    const done = await command(h, { change: 'edit', record: { ...opened, amount: 10 } }, 'payment');
    expect(done).toMatchObject({ outcome: 'stored' });
    const now = await stored();
    // 50 taken back and 10 applied; taking back the opened 20 would leave 40.
    expect(now.userData).toEqual(userData(10, 8));
    expect(amounts(now.friends)).toEqual({ a: 10, b: 0 });
    // The edited payment takes the place of the old one, so the list still has a single entry.
    expect(now.friends[0].transactions).toEqual([{ ...opened, amount: 10 }]);
  });
});

describe('what the command stores nothing of', () => {
  async function nothingChanged(h: ReturnType<typeof harness>, lists: Lists, kind: string) {
    // No write was even attempted, so these outcomes are decided before writing and not by rolling
    // back.
    expect(h.writes).not.toHaveBeenCalled();
    expect(await stored()).toEqual(lists);
    expect(await storedActivities()).toEqual([]);
    expect(h.log).toEqual([`${kind}_request`, `${kind}_failure`]);
  }

  it.each([
    [
      'an edit of a payment on no list',
      undefined,
      { change: 'edit', record: payment('me-3', ME, 'a', 5) },
      'payment',
    ],
    [
      'a deletion of a bill on no list',
      undefined,
      { change: 'delete', transactionId: 'me-3' },
      'bill',
    ],
    [
      'an edit of a payment whose id the lists hold as a bill',
      bill('me-3', 90, [ME, 'a', 'b'], ME),
      { change: 'edit', record: payment('me-3', ME, 'a', 5) },
      'payment',
    ],
  ] as [string, LedgerTransaction | undefined, TransactionIntent, 'payment' | 'bill'][])(
    '%s is gone',
    async (_what, held, intent, kind) => {
      const lists = device(held);
      const h = await open(lists);
      // Kept for the `toBe` below, which compares identity: an outcome of `gone` must leave the
      // very same state object, not an equal copy.
      const before = h.store.getState().user;
      expect(await command(h, intent, kind)).toEqual({ outcome: 'gone' });
      await nothingChanged(h, lists, kind);
      expect(h.store.getState().user).toBe(before);
    },
  );

  it.each([
    [
      'a payment to someone who is no friend',
      undefined,
      { change: 'add', record: payment('d', ME, 'z', 5) },
      'payment',
      'stranger',
    ],
    [
      'a group bill naming someone not in the group',
      undefined,
      { change: 'add', record: bill('d', 90, [ME, 'a', 'z'], ME, 'g') },
      'bill',
      'notMember',
    ],
    [
      'a payment in a group that is gone',
      undefined,
      { change: 'add', record: payment('d', ME, 'a', 5, 'x') },
      'payment',
      'groupGone',
    ],
    [
      'a group payment moved out of its group to a member who is no friend',
      payment('me-3', ME, 'c', 5, 'g'),
      { change: 'edit', record: payment('me-3', ME, 'c', 5) },
      'payment',
      'stranger',
    ],
  ] as [string, LedgerTransaction | undefined, TransactionIntent, 'payment' | 'bill', string][])(
    '%s is refused',
    async (_what, held, intent, kind, why) => {
      // Makes `c` a member of `g` without being a friend. The last case needs this: its held
      // payment is valid inside the group, but moving it out requires `c` to be a friend, so it
      // ends as `stranger`.
      const withC = {
        groups: [{ ...g, groupUsers: [...g.groupUsers, { userId: 'c', userPaid: 0, userOwe: 0 }] }],
      };
      const lists = device(held, withC);
      const h = await open(lists);
      expect(await command(h, intent, kind)).toEqual({ outcome: 'refused', why });
      await nothingChanged(h, lists, kind);
    },
  );

  it('lets an edit outside groups keep someone already on the version, who is no friend now', async () => {
    // Recorded while z was a friend; z is not one any more.
    const held = payment('me-3', 'a', 'z', 5);
    const lists = device(held);
    const h = await open(lists);
    // `z` is on neither the friends list nor in a group, and a new payment naming `z` would be
    // refused. The edit passes because the held version already names `z`.
    const done = await command(h, { change: 'edit', record: { ...held, amount: 8 } }, 'payment');
    expect(done).toEqual({ outcome: 'stored', version: { ...held, amount: 8 } });
    expect((await stored()).userData?.transactionCount).toBe(8);
  });

  it.each([
    ['from the first write', 'payment', null],
    ['after the log entry was written', 'bill', KEYS.userData],
  ] as const)(
    'a write the device refuses %s leaves nothing of the change and says so',
    async (_when, kind, failingAt) => {
      const held =
        kind === 'payment' ? payment('me-3', ME, 'a', 20) : bill('me-3', 90, [ME, 'a', 'b'], ME);
      const lists = device(held);
      const h = await open(lists);
      const before = h.store.getState().user;
      // The harness's own implementation is kept and called from the wrapper, so writes still
      // reach the database and only the moment of refusal is chosen here.
      const write = h.writes.getMockImplementation()!;
      h.writes.mockImplementation((key, value, into) => {
        // Refusal starts just before `userData` is written. By then the log entry is already in
        // the open transaction, so the test shows that it is rolled back.
        if (key === failingAt) databaseControls.refuseWrites(new Error('disk full'));
        return write(key, value, into);
      });
      if (failingAt === null) databaseControls.refuseWrites(new Error('disk full'));
      const edited = { ...held, amount: held.amount * 2 } as LedgerTransaction;
      expect(await command(h, { change: 'edit', record: edited }, kind)).toEqual({
        outcome: 'failed',
      });
      // A refused write leaves no `write` line. With refusal from the start there is none at all;
      // in the other case the activities were written and `userData` was the next to fail.
      expect(h.log).toEqual([
        `${kind}_request`,
        ...(failingAt ? ['write activities'] : []),
        `${kind}_failure`,
      ]);
      expect(shownAlerts.map((a) => a.message)).toEqual([notSavedText(new Error('disk full'))]);
      expect(h.store.getState().user).toBe(before);
      // The two kinds keep their loading flag in different places of the state. It has to fall
      // back to false after a failure as well, or the screen would go on waiting.
      const loading =
        kind === 'payment'
          ? h.store.getState().payment.paymentLoading
          : h.store.getState().bill.bill.billLoading;
      expect(loading).toBe(false);
      // The refusal is a switch on the shared database double, so it is turned off before the
      // store is reopened and must not carry over into the next test.
      databaseControls.refuseWrites(null);
      // The log entry, the amounts and the counter went back together, also on the disk.
      for (const reopened of [false, true]) {
        if (reopened) localStore.reopen();
        expect(await stored()).toEqual(lists);
        expect(await storedActivities()).toEqual([]);
      }
    },
  );

  it.each([
    ['before the command reaches the store', null],
    ['while the log entry is written', KEYS.activities],
  ] as const)('a session that ended %s stores and announces nothing', async (_when, during) => {
    const h = await open(device());
    const write = h.writes.getMockImplementation()!;
    let loggedOut: Promise<void> | undefined;
    const logOut = () => {
      endCurrentSession();
      // The promise is kept rather than awaited, because `logOut` may run inside the command's own
      // write. The test waits for it once the command has settled.
      loggedOut = localStore.removeSession();
    };
    h.writes.mockImplementation(async (key, value, into) => {
      // The entry is written first and the session ends afterwards, so the command is caught in
      // the middle of its transaction with something already written.
      await write(key, value, into);
      if (key === during) logOut();
    });
    // Not awaited yet, so that in the first case `logOut` runs while the command has started but
    // has not reached the store.
    const running = command(h, { change: 'add', record: payment('d', ME, 'a', 20) }, 'payment');
    if (during === null) logOut();
    expect(await running).toEqual({ outcome: 'failed' });
    await loggedOut;
    if (during === null) expect(h.writes).not.toHaveBeenCalled();
    const told = /^payment_(user|friend|group|success)$/;
    expect(h.log.filter((entry) => told.test(entry))).toEqual([]);
    // The slices keep their old amount and counter, as nothing was dispatched to them, while the
    // store is empty because the session's data was removed.
    expect(h.user().userData).toEqual(userData(0, 7));
    expect(await stored()).toEqual({ userData: null, friends: [], groups: [] });
    expect(await storedActivities()).toEqual([]);
  });
});

describe('the words a refused write is told in', () => {
  // Messages about a full or unwritable store, and an empty message, share one plain reason.
  // Another message is passed on in its own words, without the leading `Error: `.
  it.each([
    [new Error('Error: Error finalizing statement'), "its storage is full or can't be written"],
    [new Error('database or disk is full'), "its storage is full or can't be written"],
    [
      new Error('QuotaExceededError: the quota has been exceeded'),
      "its storage is full or can't be written",
    ],
    [new Error(''), "its storage is full or can't be written"],
    [new Error('Error: No group with id g9'), 'No group with id g9'],
  ])('%s', (error, reason) => {
    const text = notSavedText(error);
    expect(text.startsWith('Mervola could not save this on the phone: ')).toBe(true);
    expect(text).toContain(reason);
    expect(text).not.toMatch(/Error:/);
  });
});

describe('a change on a long history', () => {
  it('reads only the entries it touches and writes a few rows, whatever the length', async () => {
    const written: number[] = [];
    const wholeReads: number[] = [];
    for (const length of [10, 3000]) {
      const older = Array.from({ length }, (_, i) => payment(`o-${i}`, ME, 'a', 1));
      let lists = device();
      // Applied from last to first, because a newly applied payment goes to the front of the list.
      // `o-0` ends up in front and the last one deepest. `slice` protects `older` from `reverse`,
      // which works in place.
      for (const t of older.slice().reverse()) lists = changeTransaction(lists, t, 'apply');
      const h = await open(lists);
      // The spy is set after `open`, so the statements that laid out the history are not counted.
      // `charactersWritten` is a running total, so the test takes the difference from here.
      const statements = jest.spyOn(databaseControls.raw('mervola.db'), 'prepare');
      const before = localStore.charactersWritten();
      const edited = older[length - 1];
      const done = await command(
        h,
        { change: 'edit', record: { ...edited, amount: 3 } },
        'payment',
      );
      expect(done).toMatchObject({ outcome: 'stored' });
      written.push(localStore.charactersWritten() - before);
      // Counts statements that read a complete list of entries or the complete transactions table;
      // lookups of single rows do not match.
      wholeReads.push(
        statements.mock.calls.filter(([sql]) =>
          /FROM entries WHERE list = \? ORDER BY|SELECT transaction_id, body FROM transactions\s*$/.test(
            sql,
          ),
        ).length,
      );
      // Restored before `stored()` reads the full lists for the checks, and only after the calls
      // were counted, since restoring also clears them.
      statements.mockRestore();
      const now = await stored();
      expect(now.friends[0].transactions[0]).toEqual({ ...edited, amount: 3 });
      expect(now.friends[0].transactions).toHaveLength(length);
      // All payments but one are still 1 and the edited one is 3, which gives `length` + 2: 12 for
      // the short history and 3,002 for the long one.
      expect(now.userData?.amount).toBe(length + 2);
      expect(h.user().friends[0]).toEqual(summaryOf(now.friends[0]));
    }
    expect(wholeReads).toEqual([0, 0]);
    // The same rows for an edit deep in a history of 3,000 as in one of 10.
    expect(Math.abs(written[1] - written[0])).toBeLessThan(64);
  });
});

/*
 * Presses entries of the feed and checks where each press leads: a detail screen, an alert, or a
 * question whose "Yes" adds a deleted item again. The device is seeded through openFeed, the press
 * runs the real handler against the store, and the outcome is read from the current route, the
 * recorded alerts, the scripted requests and the characters written since opening. The first group
 * covers opening, the second re-adding payments and bills through one ledger command, the third
 * restoring groups through the service. Recorded alerts and spied calls are shared between tests,
 * so they are reset before each one.
 */
import {
  Refusal,
  summaryOf,
  type Activity,
  type BillActivity,
  type Friend,
  type Group,
  type PaymentActivity,
  type UserData,
} from '@mervola/ledger';
import { act } from '@testing-library/react-native';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { pressAlertButton, shownAlerts } from '../../../../test/doubles/alert';
import { setConnected } from '../../../../test/doubles/network';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { settle } from '../../common/__tests__/harness';
import { BILL_ADD_AGAIN, GROUP_ADD_AGAIN, PAYMENT_ADD_AGAIN } from '../texts';
import { localStore } from '../../../core/localStore';
import { KEYS } from '../../../core/storeKeys';
import * as activityOperations from '../../../ledger/activityOperations';
import * as billOperations from '../../../ledger/billOperations';
import * as paymentOperations from '../../../ledger/paymentOperations';
import * as transactionCommand from '../../../ledger/transactionCommand';
import { commandsAsked, movesSeen, operationOrder } from '../../payments/__tests__/fixtures';
import { openFeed, pressEntry, storedList, writtenSinceOpening, type Device } from './feedHarness';
import {
  ASHA,
  billActivity,
  billRecord,
  groupActivity,
  groupRecord,
  KIRAN,
  ME,
  paymentActivity,
  paymentRecord,
  RAVI,
  share,
} from './fixtures';

jest.mock('../../../platform/alert');
jest.mock('../../../platform/network');
// Jest hoists these mocks above the imports, so a factory cannot use an imported helper and has to
// require it itself. The actual module is passed in, because the tests check what the operations
// really store as well as which were called.
jest.mock('../../../ledger/activityOperations', () =>
  require('../../payments/__tests__/fixtures').spiedModule(
    jest.requireActual('../../../ledger/activityOperations'),
  ),
);
jest.mock('../../../ledger/paymentOperations', () =>
  require('../../payments/__tests__/fixtures').spiedModule(
    jest.requireActual('../../../ledger/paymentOperations'),
  ),
);
jest.mock('../../../ledger/billOperations', () =>
  require('../../payments/__tests__/fixtures').spiedModule(
    jest.requireActual('../../../ledger/billOperations'),
  ),
);
jest.mock('../../../ledger/transactionCommand', () =>
  require('../../payments/__tests__/fixtures').spiedModule(
    jest.requireActual('../../../ledger/transactionCommand'),
  ),
);

beforeEach(() => {
  resetPlatformDoubles();
  // Clears the recorded calls but keeps the spies' implementations, so order() starts empty while
  // the operations still run.
  jest.clearAllMocks();
});

/** The ledger operations started, in order: a re-add must be the one command alone. */
const order = () =>
  operationOrder(transactionCommand, activityOperations, paymentOperations, billOperations);

/**
 * Leaves out the buttons, whose handlers are functions, so alerts can be compared as plain pairs.
 * The title is kept because the handler uses both "MERVOLA" and "Mervola", depending on the
 * message.
 */
const alerts = () => shownAlerts.map(({ title, message }) => [title, message]);

/**
 * Returns a copy of the friend whose transactions are replaced, not extended. The balance stays as
 * the fixture has it, which does not matter where only the lookup of a transaction is tested.
 */
const withList = (f: Friend, ...transactions: Friend['transactions']): Friend => ({
  ...f,
  transactions,
});

/** Presses an entry and lets what it started run. */
async function press(activityId: string): Promise<void> {
  // The handler looks the transaction up in the store before it opens or alerts, so a bare press
  // would return too early. Settling inside act lets that lookup and the resulting updates finish
  // before the assertions.
  await act(async () => {
    pressEntry(activityId);
    await settle();
  });
}

/**
 * A "Yes" starts a longer chain than a press: the lookup is repeated, then the command runs, then
 * the screen changes. Hence the second round of settling.
 */
async function answer(button: 'Yes' | 'No'): Promise<void> {
  await act(async () => {
    pressAlertButton(button);
    await settle();
    await settle();
  });
}

// A bill of 300 by Asha, the edited version of the one the activity copied (100).
const dinner300 = billRecord({
  amount: 300,
  billUsers: [share('asha', 300, 150), share('me', 0, 150)],
  transactions: [{ userOwe: 'me', userPaid: 'asha', amount: 150 }],
});

// A friend's shared-group entry made by the same bill id.
const sharedGoa = {
  type: 'group' as const,
  groupId: 'goa',
  transactionId: 'asha-4',
  addedByUserId: 'asha',
  addedOn: '2026-12-20T10:00:00.000Z',
  date: '2026-12-20T10:00:00.000Z',
  icon: 'globe',
};

describe('pressing an entry opens what it is about, as the lists hold it now', () => {
  // Columns: title, pressed activity, device, the screen expected to open (null when the feed
  // stays), and the alerts in order. A screen and an alert can both be expected, because the
  // handler opens the found item first and then says what is wrong with it, as with the payment to
  // Kiran.
  const cases: [
    string,
    Activity,
    Device,
    { route: string; params?: object } | null,
    [string, string | undefined][],
  ][] = [
    [
      'a group entry whose group is gone says so',
      billActivity({ groupId: 'goa', groupName: 'Goa' }),
      { friends: [ASHA] },
      null,
      [['MERVOLA', "The group doesn't exist anymore."]],
    ],
    [
      'an added bill opens the version in the lists, not the copy in the activity',
      billActivity(),
      { friends: [withList(ASHA, dinner300)] },
      { route: 'BillDetail', params: { bill: dinner300 } },
      [],
    ],
    [
      'an added bill no longer anywhere is deleted',
      billActivity(),
      { friends: [ASHA] },
      null,
      [['MERVOLA', 'The bill has been deleted']],
    ],
    [
      'an added group payment no longer in its group is deleted',
      paymentActivity({ groupId: 'goa', groupName: 'Goa' }),
      { friends: [ASHA], groups: [groupRecord()] },
      null,
      [['MERVOLA', 'The payment has been deleted']],
    ],
    [
      'a payment with someone no longer a friend opens, then says why',
      paymentActivity({ userPaid: 'asha', userOwe: 'kiran' }),
      {
        friends: [withList(ASHA, paymentRecord({ userPaid: 'asha', userOwe: 'kiran' }))],
        users: [KIRAN],
      },
      {
        route: 'PaymentDetail',
        params: { payment: paymentRecord({ userPaid: 'asha', userOwe: 'kiran' }) },
      },
      [['Mervola', "The payment user/s doesn't exist in friends"]],
    ],
    [
      'an edited bill whose people are no friends says so',
      billActivity({ activityType: 'edit' }),
      { friends: [] },
      null,
      [['Mervola', "The bill user doesn't exist in friends"]],
    ],
    [
      'a deleted payment that is back in the lists opens',
      paymentActivity({ activityType: 'delete' }),
      { friends: [withList(ASHA, paymentRecord())] },
      { route: 'PaymentDetail', params: { payment: paymentRecord() } },
      [],
    ],
    [
      "a friend's shared-group entry with the bill's id is never opened; the bill moved into the group is",
      billActivity(),
      {
        friends: [withList(ASHA, sharedGoa)],
        groups: [groupRecord({ transactions: [{ ...dinner300, groupId: 'goa' }] })],
      },
      { route: 'BillDetail', params: { bill: { ...dinner300, groupId: 'goa' } } },
      [],
    ],
    [
      'only a shared-group entry with the id left: deleted',
      billActivity(),
      { friends: [withList(ASHA, sharedGoa)], groups: [groupRecord()] },
      null,
      [['MERVOLA', 'The bill has been deleted']],
    ],
    [
      'a group bill moved out of its group opens from the friends list',
      billActivity({ groupId: 'goa', groupName: 'Goa' }),
      { friends: [withList(ASHA, dinner300)], groups: [groupRecord()] },
      { route: 'BillDetail', params: { bill: dinner300 } },
      [],
    ],
    [
      'a group entry of a group that still exists opens the group',
      groupActivity({ activityType: 'remove', removedUser: 'ravi' }),
      { groups: [groupRecord()] },
      { route: 'GroupDetail', params: { groupId: 'goa' } },
      [],
    ],
    [
      'a group entry of a group that is gone says so',
      groupActivity({ activityType: 'create' }),
      {},
      null,
      [['MERVOLA', "The group doesn't exist anymore."]],
    ],
    [
      'a refused entry says why, and nothing else, even when its item is gone',
      billActivity({
        activityType: 'delete',
        addedByUserId: 'me',
        refusedReason: Refusal.stranger,
      }),
      { friends: [ASHA] },
      null,
      [['MERVOLA', `Not recorded: ${Refusal.stranger}`]],
    ],
  ];

  // The pressed activity is the device's only one, so the rest of the row decides the outcome.
  it.each(cases)('%s', async (_, activity, device, opened, expected) => {
    const r = await openFeed({ ...device, activities: [activity] });
    await press(activity.activityId);
    if (opened) {
      // Name and params are compared in full, so opening the right screen with the activity's old
      // copy fails too: the edited dinner must arrive with 300, not 100.
      expect(r.current()).toEqual({ name: opened.route, params: opened.params });
    } else {
      expect(r.current().name).toBe('Activity');
    }
    expect(alerts()).toEqual(expected);
    // Opening an item or explaining its absence is purely a read, so the store must not have
    // written a single character.
    expect(writtenSinceOpening()).toBe(0);
  });
});

describe('adding a deleted payment or bill again', () => {
  // The user's own deletion of the dinner bill. Its activity id, me-5, differs from the id the
  // re-add will get, so the two entries can be told apart.
  const deletedDinner = billActivity({
    activityId: 'me-5',
    activityType: 'delete',
    addedByUserId: 'me',
  });

  it('asks first; "No" changes nothing', async () => {
    const r = await openFeed({ friends: [ASHA], activities: [deletedDinner] });
    await press('me-5');
    expect(shownAlerts).toEqual([
      {
        title: 'Mervola',
        message: 'The bill has been deleted. \nWould you like to add it again?',
        buttons: [
          expect.objectContaining({ text: 'No' }),
          expect.objectContaining({ text: 'Yes' }),
        ],
      },
    ]);
    // "No" carries no handler of its own, so the press ends with the question.
    await answer('No');
    expect(writtenSinceOpening()).toBe(0);
    expect(r.current().name).toBe('Activity');
  });

  it('"Yes" records the new activity and replays the bill, once however often it is pressed', async () => {
    const r = await openFeed({ friends: [ASHA], activities: [deletedDinner] });
    // Starts recording before the presses, because the later checks need the state as it was at
    // the moment of navigation and not just the final route.
    const moves = movesSeen(r);
    await press('me-5');
    // A second question before the lists changed.
    await press('me-5');
    expect(shownAlerts.map((a) => a.message)).toEqual([BILL_ADD_AGAIN, BILL_ADD_AGAIN]);
    // Both answers fall in the same act with no settling between them, so the second arrives while
    // the first re-add is still busy and is dropped. Settling in between would test another path,
    // the one where the bill is found to be back.
    await act(async () => {
      pressAlertButton('Yes');
      pressAlertButton('Yes');
      await settle();
      await settle();
    });
    // The bill comes back under its own id, not the counter's.
    expect(order()).toEqual(['recordTransaction']);
    // "again" marks the add as a return of an existing record. The record is the copy kept in the
    // deleted activity, so the transaction keeps its id.
    expect(commandsAsked(transactionCommand)).toEqual([
      {
        intent: { change: 'add', record: deletedDinner.billTransaction, again: true },
        kind: 'bill',
      },
    ]);
    // The user owes Asha 50 for the dinner, so the balance falls to -50. The counter moves on by
    // one re-add, not two.
    expect(await localStore.readRecord<UserData>(KEYS.userData)).toMatchObject({
      transactionCount: 8,
      amount: -50,
    });
    const activities = await storedList<BillActivity>('activities');
    expect(activities).toHaveLength(2);
    // The new entry is appended and the deletion stays in the log. Apart from its id, type, time
    // and sync flag, it repeats the deleted entry. The time comes from the real clock, so only its
    // format can be checked.
    expect(activities[1]).toEqual({
      ...deletedDinner,
      activityId: 'me-7',
      activityType: 'add',
      addedOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      isSynced: false,
    });
    const user = r.store.getState().user;
    expect(user.userData).toMatchObject({ transactionCount: 8, amount: -50 });
    expect(user.friends[0]).toMatchObject({ userId: 'asha', amount: -50 });
    const [asha] = await storedList<Friend>('friends');
    // The slice holds a friend's summary while the store holds the full record with its
    // transactions. Reducing the stored one must give exactly what the slice has, otherwise the
    // two have drifted apart.
    expect(summaryOf(asha)).toEqual(user.friends[0]);
    expect(asha.transactions).toEqual([deletedDinner.billTransaction]);
    expect(r.current()).toEqual({ name: 'Friends', params: { startSync: true } });
    // Counts are taken when the navigation happens: two activities and a counter of 8 show that
    // the state already held the re-add before the Friends tab was asked to synchronise.
    expect(moves).toEqual([
      { route: 'Friends', params: { startSync: true }, activities: 2, transactionCount: 8 },
    ]);

    // The other question, answered now that the bill is back: it opens the bill.
    await answer('Yes');
    // The handler looks the bill up again after a "Yes". It now finds it, so it opens the bill
    // instead of adding it.
    expect(r.current()).toEqual({
      name: 'BillDetail',
      params: { bill: deletedDinner.billTransaction },
    });
    expect(await storedList('activities')).toHaveLength(2);
    // A second add would have made this -100 and the log three entries long.
    expect(r.store.getState().user.friends[0].amount).toBe(-50);
  });

  it('a group payment comes back in its group and the groups tab synchronises', async () => {
    // Here the user is the payer, so the 40 counts in the user's favour, the opposite sign to the
    // dinner bill.
    const payment = paymentRecord({ groupId: 'goa', userPaid: 'me', userOwe: 'asha', amount: 40 });
    const deleted = paymentActivity(
      { activityId: 'me-6', activityType: 'delete', groupId: 'goa' },
      payment,
    );
    const r = await openFeed({ friends: [ASHA], groups: [groupRecord()], activities: [deleted] });
    const moves = movesSeen(r);
    await press('me-6');
    expect(shownAlerts.map((a) => a.message)).toEqual([PAYMENT_ADD_AGAIN]);
    await answer('Yes');
    expect(order()).toEqual(['recordTransaction']);
    expect(commandsAsked(transactionCommand)).toEqual([
      { intent: { change: 'add', record: payment, again: true }, kind: 'payment' },
    ]);
    // The destination follows the record's groupId: null leads to Friends, and "goa" leads to
    // Groups.
    expect(moves).toEqual([
      { route: 'Groups', params: { startSync: true }, activities: 2, transactionCount: 8 },
    ]);
    const activities = await storedList<PaymentActivity>('activities');
    expect(activities[1]).toMatchObject({
      activityId: 'me-7',
      transactionId: payment.transactionId,
      activityType: 'add',
      type: 'payment',
      groupId: 'goa',
    });
    expect(await localStore.readRecord<UserData>(KEYS.userData)).toMatchObject({
      transactionCount: 8,
      amount: 40,
    });
    const [storedGroup] = await storedList<Group>('groups');
    const group = r.store.getState().user.groups[0];
    // The group, like the friend above, must agree between store and slice, and the payment must
    // appear in its history as well as in the balances.
    expect(summaryOf(storedGroup)).toEqual(group);
    expect(storedGroup.transactions).toEqual([payment]);
    expect(group.balances).toEqual([{ userPaid: 'me', userOwe: 'asha', amount: 40 }]);
    expect(r.current()).toEqual({ name: 'Groups', params: { startSync: true } });
  });

  // In these rows the question is still asked, because the parties are judged after the "Yes". The
  // user's missing share is checked before friendship, which gives the first row its own message.
  // In the group rows membership decides: Ravi is a friend, yet he may not be named in a group he
  // is not in.
  it.each([
    [
      'a bill outside groups without the user',
      billActivity(
        { activityType: 'delete', addedByUserId: 'me' },
        { billUsers: [share('asha', 100, 50), share('ravi', 0, 50)] },
      ),
      { friends: [ASHA, RAVI] },
      ['Oops!', 'You should be involved in the bill.'],
    ],
    [
      'a bill outside groups with someone who is no friend',
      billActivity(
        { activityType: 'delete', addedByUserId: 'me' },
        {
          billUsers: [share('me', 90, 30), share('asha', 0, 30), share('kiran', 0, 30)],
          transactions: [
            { userOwe: 'asha', userPaid: 'me', amount: 30 },
            { userOwe: 'kiran', userPaid: 'me', amount: 30 },
          ],
        },
      ),
      { friends: [ASHA], users: [KIRAN] },
      ['Mervola', 'All the bill users are not in friend list'],
    ],
    [
      'a group bill with someone who has left the group',
      billActivity(
        { activityType: 'delete', addedByUserId: 'me' },
        {
          groupId: 'goa',
          billUsers: [share('me', 90, 30), share('asha', 0, 30), share('ravi', 0, 30)],
          transactions: [
            { userOwe: 'asha', userPaid: 'me', amount: 30 },
            { userOwe: 'ravi', userPaid: 'me', amount: 30 },
          ],
        },
      ),
      { friends: [ASHA, RAVI], groups: [groupRecord()] },
      ['Mervola', Refusal.partyNotMember],
    ],
    [
      'a group payment to someone who has left the group',
      paymentActivity(
        { activityType: 'delete' },
        { groupId: 'goa', userPaid: 'me', userOwe: 'ravi' },
      ),
      { friends: [ASHA, RAVI], groups: [groupRecord()] },
      ['Mervola', Refusal.partyNotMember],
    ],
  ] as [string, Activity, Device, [string, string]][])(
    'is refused before anything is written: %s',
    async (_, activity, device, refusal) => {
      const r = await openFeed({ ...device, activities: [activity] });
      await press(activity.activityId);
      expect(shownAlerts).toHaveLength(1);
      await answer('Yes');
      // Index 0 is the question, so the refusal is the second alert.
      expect(alerts()[1]).toEqual(refusal);
      expect(writtenSinceOpening()).toBe(0);
      expect(r.current().name).toBe('Activity');
    },
  );

  it('is refused on the lists the store holds: a friendship a reply ended since the feed drew', async () => {
    const deleted = paymentActivity({ activityId: 'me-5', activityType: 'delete' });
    const r = await openFeed({ friends: [ASHA, RAVI], activities: [deleted] });
    // The reply is stored; the slices have not heard of it yet.
    await localStore.writeJson(KEYS.friends, [RAVI]);
    // The direct write above counts as well, so the baseline is taken after it, and the refusal
    // must leave the figure unchanged.
    const written = writtenSinceOpening();
    await press('me-5');
    await answer('Yes');
    // Unlike the rows above, the handler's own check passes, since the slices still list Asha. The
    // command does run, and it is the command that refuses, judging by the stored list.
    expect(order()).toEqual(['recordTransaction']);
    expect(alerts()[1]).toEqual(['Mervola', "The payment user doesn't exist in friends"]);
    expect(writtenSinceOpening()).toBe(written);
    expect(await storedList('activities')).toEqual([deleted]);
    expect(r.current().name).toBe('Activity');
  });

  // Outside a group, a stranger ends the press before the question is reached, so the explanation
  // is the single alert. Kiran is a known user here, which is not the same as being a friend.
  it('a deleted payment with someone who is no friend is not offered again', async () => {
    const deleted: PaymentActivity = paymentActivity({
      activityType: 'delete',
      userPaid: 'me',
      userOwe: 'kiran',
    });
    await openFeed({ friends: [ASHA], users: [KIRAN], activities: [deleted] });
    await press(deleted.activityId);
    expect(alerts()).toEqual([['Mervola', "The payment user doesn't exist in friends"]]);
  });
});

describe('adding a deleted group again', () => {
  // Asha is the member who matters: before a restore, the handler requires all group users except
  // the user to be friends.
  const deletedGoa = groupActivity({
    activityId: 'me-3',
    activityType: 'delete',
    addedByUserId: 'me',
    group: groupRecord({
      groupUsers: [
        { userId: 'me', userPaid: 0, userOwe: 0 },
        { userId: 'asha', userPaid: 0, userOwe: 0 },
      ],
    }),
  });

  // A check answered with sync false ends the synchronisation after one request, so the restore
  // request can follow directly.
  const noNews: ScriptedReply = { status: 200, body: { status: 200, sync: false } };
  const restored: ScriptedReply = {
    status: 200,
    body: { status: 200, group: groupRecord(), message: 'Group restored.' },
  };

  // The group's presence is tested before the activity type, so even a deletion entry opens the
  // group and asks nothing.
  it('opens the group while it exists', async () => {
    const r = await openFeed({ groups: [groupRecord()], activities: [deletedGoa] });
    await press('me-3');
    expect(r.current()).toEqual({ name: 'GroupDetail', params: { groupId: 'goa' } });
  });

  it('needs a connection, and offline does nothing else', async () => {
    setConnected(false);
    const r = await openFeed({ friends: [ASHA], activities: [deletedGoa] });
    await press('me-3');
    expect(shownAlerts.map((a) => a.message)).toEqual([GROUP_ADD_AGAIN]);
    await answer('Yes');
    expect(alerts()[1]).toEqual(['Mervola', 'Please connect to internet to add the group.']);
    // The connection is tested before the synchronisation starts, so not even the sync check goes
    // out.
    expect(r.fetch.requests).toEqual([]);
    expect(writtenSinceOpening()).toBe(0);
  });

  it('online, asks the service only once the synchronisation has ended', async () => {
    // Holding back the sync check keeps the restore in its first step, where a request sent too
    // early or twice would show up.
    const check = deferred<ScriptedReply>();
    const r = await openFeed({
      friends: [ASHA],
      activities: [deletedGoa],
      script: (fetch) =>
        fetch.on('sync/shouldsync', check.promise).on('group/adddeletegroup', restored),
    });
    await press('me-3');
    await answer('Yes');
    await answer('Yes');
    // The second "Yes" met a restore already under way, so there is one check, and the restore
    // request is still waiting for it.
    expect(r.fetch.requests.map((q) => q.path)).toEqual(['sync/shouldsync']);
    await act(async () => {
      check.resolve(noNews);
      // Several rounds are needed because the steps follow one another: the check ends, the lists
      // are judged again, the restore is requested and its reply is applied.
      for (let i = 0; i < 5; i++) await settle();
    });
    expect(r.fetch.requests.map((q) => q.path)).toEqual([
      'sync/shouldsync',
      'group/adddeletegroup',
    ]);
    expect(r.fetch.requests[1].body).toEqual({ groupId: 'goa' });
    expect(r.store.getState().user.groups.map((g) => g.groupId)).toEqual(['goa']);
    // The press handler does not navigate after a successful restore, so this move comes from the
    // restore operation itself.
    expect(r.current().name).toBe('GroupsMain');
  });

  it('is refused when a member is no friend once the synchronisation has run', async () => {
    // The service ended the friendship with Asha: the synchronisation brings the list without her.
    const synced: ScriptedReply = {
      status: 200,
      body: {
        status: 200,
        userData: ME,
        friends: [],
        groups: [],
        activities: [{ ...deletedGoa, isSynced: true }],
      },
    };
    // Asha is a friend when the feed opens, so judging by the lists from before the
    // synchronisation would let the restore through.
    const r = await openFeed({
      friends: [ASHA],
      activities: [deletedGoa],
      script: (fetch) =>
        fetch
          .on('sync/shouldsync', { status: 200, body: { status: 200, sync: true } })
          .on('sync/syncuser', synced),
    });
    await press('me-3');
    await act(async () => {
      pressAlertButton('Yes');
      for (let i = 0; i < 8; i++) await settle();
    });
    expect(r.store.getState().user.friends).toEqual([]);
    expect(alerts()[1]).toEqual([
      'Mervola',
      'Group can not be added because all group users are not in friend list.',
    ]);
    // The refusal comes from the device's own check of the members, before the service is asked to
    // restore anything.
    expect(r.fetch.requestsTo('group/adddeletegroup')).toEqual([]);
  });
});

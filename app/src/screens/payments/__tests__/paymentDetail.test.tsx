/*
 * Exercises the payment detail screen end to end: a device is seeded with a payment, the real
 * screen is rendered over the real store, and the checks read the text shown, the route reached,
 * the stored records and the slices. The ledger modules are wrapped in spies that call through, so
 * the real rules run while their calls are logged. The tests share the store, those spies and the
 * platform doubles, all renewed for each test. Seeding has to come before rendering, and a
 * recorder of moves has to be in place before the press it watches.
 */
import type { Friend, Group, PaymentActivity, PaymentTransaction, UserData } from '@mervola/ledger';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Colors } from '../../../core/colors';
import * as activityOperations from '../../../ledger/activityOperations';
import * as paymentOperations from '../../../ledger/paymentOperations';
import * as transactionCommand from '../../../ledger/transactionCommand';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { lastAlert, shownAlerts } from '../../../../test/doubles/alert';
import { setConnected } from '../../../../test/doubles/network';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { renderScreen, settle } from '../../common/__tests__/harness';
import { resetUnknownPeople } from '../../common/useUnknownPeople';
import { PaymentDetail } from '../PaymentDetail';
import {
  commandsAsked,
  deviceWith,
  friendsSynced,
  goa,
  groupsSynced,
  heldSlices,
  meera,
  movesSeen,
  operationOrder,
  paymentRecord,
  seedDevice,
  stored,
  storedSlices,
  type Device,
} from './fixtures';

jest.mock('../../../platform/alert');
jest.mock('../../../platform/network');
// Jest hoists these calls above the imports, so the factory has to load its helper with `require`;
// an imported binding would not be ready yet. `requireActual` supplies the real functions for the
// spies to call.
jest.mock('../../../ledger/paymentOperations', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/paymentOperations')),
);
jest.mock('../../../ledger/activityOperations', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/activityOperations')),
);
jest.mock('../../../ledger/transactionCommand', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/transactionCommand')),
);

beforeEach(() => {
  resetPlatformDoubles();
  resetUnknownPeople();
  // Clearing forgets the recorded calls but keeps the implementations, so the wrapped ledger
  // functions still call through. Without it, `order()` would also list commands from earlier
  // tests.
  jest.clearAllMocks();
});

/**
 * The payment date (5 March) and the date it was added (6 March) differ on purpose, so a screen
 * that swapped the two would fail.
 */
const toRavi = paymentRecord({
  transactionId: 'u1-3',
  amount: 500,
  date: '2026-03-05T06:30:00.000Z',
  addedOn: '2026-03-06T06:30:00.000Z',
});
const fromRavi = paymentRecord({
  transactionId: 'u2-5',
  userPaid: 'u2',
  userOwe: 'u1',
  addedByUserId: 'u2',
  amount: 250.5,
});
/**
 * Neither side is u1, so `deviceWith` leaves the user record as it is, and the group id sends the
 * payment through the group rules rather than the friend rules.
 */
const betweenOthers = paymentRecord({
  transactionId: 'u2-6',
  userPaid: 'u2',
  userOwe: 'u3',
  addedByUserId: 'u2',
  groupId: 'g1',
  amount: 120,
});

/**
 * By default the device already holds the very payment passed as the route parameter. A test
 * passes its own `device` when the stored version should differ from the one the screen was opened
 * with.
 */
async function open(
  payment: PaymentTransaction,
  device: Device = deviceWith(payment),
  script?: (f: import('../../../platform/scriptedFetch').ScriptedFetch) => void,
) {
  const state = await seedDevice(device);
  const r = renderScreen(PaymentDetail, {
    name: 'PaymentDetail',
    params: { payment },
    state,
    script,
  });
  // Lets the work started by the first render finish inside `act`, so that checks after `open` see
  // the settled screen.
  await act(settle);
  return r;
}

const text = (id: string) => screen.getByTestId(id);
// The old per-step operations stay spied: a deletion must go through the one command alone.
const order = () => operationOrder(transactionCommand, activityOperations, paymentOperations);
const pressDelete = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('delete-payment'));
    await settle();
  });
};
// "Edit" reads the version held now from the store before it acts.
const pressEdit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
    await settle();
  });
};
/**
 * Asha's counter is seeded at 7, so 8 means exactly one recorded change; two would give 9. The
 * store is polled because the press does not hand back a promise to wait for.
 */
const counterRaised = () =>
  waitFor(async () => expect((await stored<UserData>('userData')).transactionCount).toBe(8));

describe('what the detail shows', () => {
  // `band` holds the background colour and then the border colour. An undefined `color` marks the
  // case without the user, where the band must show no figure at all.
  it.each([
    {
      what: 'the user paid a friend',
      payment: toRavi,
      band: ['rgba(49, 171, 224, 0.2)', '#3cccff'],
      line: 'You paid Ravi M. ',
      color: Colors.mainTextColor,
      payer: 'You paid ₹ 500.00',
      receiver: 'Ravi M. received ₹ 500.00',
      amount: '₹ 500.00',
      added: 'Added by you on 6 Mar 2026',
    },
    {
      what: 'a friend paid the user',
      payment: fromRavi,
      band: ['rgba(252, 98, 49, 0.2)', '#fc6231'],
      line: 'Ravi M. paid you ',
      color: Colors.oweTextColor,
      payer: 'Ravi M. paid ₹ 250.50',
      receiver: 'You received ₹ 250.50',
      amount: '₹ 250.50',
      added: 'Added by Ravi M. on 5 Mar 2026',
    },
    {
      what: 'two other members of a group',
      payment: betweenOthers,
      band: ['lightgray', 'gray'],
      line: 'You are not involved.',
      color: undefined,
      payer: 'Ravi M. paid ₹ 120.00',
      receiver: 'Meera I. received ₹ 120.00',
      amount: '₹ 120.00',
      added: 'Added by Ravi M. on 5 Mar 2026',
    },
  ])('$what', async ({ payment, band, line, color, payer, receiver, amount, added }) => {
    // Meera is not a friend, only a group member, so she is supplied among the known users for her
    // name to be shown.
    await open(payment, { ...deviceWith(payment), users: [meera] });
    expect(text('detail-band').props.style).toEqual(
      expect.arrayContaining([{ backgroundColor: band[0], borderColor: band[1] }]),
    );
    expect(text('detail-band-text')).toHaveTextContent(line, { exact: true });
    if (color) {
      // Drops the rupee sign from the expected text: "₹ 500.00" is compared as 500.00.
      expect(text('detail-band-figure')).toHaveTextContent(amount.slice(1));
      expect(text('detail-band-figure').props.style).toEqual(expect.arrayContaining([{ color }]));
    } else {
      expect(screen.queryByTestId('detail-band-figure')).toBeNull();
    }
    expect(text('detail-payer-text')).toHaveTextContent(payer);
    expect(text('detail-receiver-text')).toHaveTextContent(receiver);
    expect(text('detail-amount')).toHaveTextContent(amount);
    expect(text('detail-date')).toHaveTextContent('5 Mar 2026');
    expect(text('detail-added')).toHaveTextContent(added);
  });

  it('shows the absolute amount, the note, and a linked picture only while connected', async () => {
    setConnected(false);
    // The sign is dropped and the amount rounded to two decimals, so -12.345 reads 12.35.
    const payment = {
      ...toRavi,
      amount: -12.345,
      note: 'Cab to airport',
      image: 'https://mervola.example/p.jpg',
    };
    await open(payment);
    expect(text('detail-amount')).toHaveTextContent('₹ 12.35');
    expect(text('note-card-text')).toHaveTextContent('Cab to airport');
    expect(screen.getByText('Please Connect to Internet to View the Image')).toBeTruthy();
  });

  it('has no note card for an empty note and draws a phone picture also offline', async () => {
    // A data URI carries the picture's own bytes, so being offline must not hide it.
    setConnected(false);
    await open({ ...toRavi, image: 'data:image/jpeg;base64,AAAA' });
    expect(screen.queryByTestId('note-card')).toBeNull();
    expect(text('image-card-picture').props.source.uri).toBe('data:image/jpeg;base64,AAAA');
  });

  it('shows the version the store holds, and follows it as it changes', async () => {
    // Opened from a row drawn before a sync stored 300; then another sync stores a third one.
    const stored300 = { ...toRavi, amount: 300 };
    // The route parameter says 500 while the store holds 300 under the same id; showing 300 proves
    // that the store wins over the parameter.
    const r = await open(toRavi, deviceWith(stored300));
    expect(text('detail-amount')).toHaveTextContent('₹ 300.00');
    const newer = { ...toRavi, amount: 320, note: 'changed on the other phone' };
    // The synced list holds the same transaction id with 320, so the screen has to treat it as a
    // new version of this payment, not as another one.
    await act(() => friendsSynced(r.store, deviceWith(newer).friends!));
    await waitFor(() => expect(text('detail-amount')).toHaveTextContent('₹ 320.00'));
    expect(text('note-card-text')).toHaveTextContent('changed on the other phone');
  });

  // The first case syncs a friend who still has a payment, but under the id u1-99, so the screen
  // must notice the loss by id and not by an empty list. The second removes the group itself,
  // which calls for a different message.
  it.each([
    [
      'deleted while it is shown',
      toRavi,
      () => ({ friends: deviceWith({ ...toRavi, transactionId: 'u1-99' }).friends }),
      'This payment has been deleted.',
    ],
    [
      'gone with its group',
      betweenOthers,
      () => ({ groups: [] }),
      "The group doesn't exist anymore.",
    ],
  ])('%s: says so, goes back and stores nothing', async (_what, payment, later, message) => {
    // The spread cannot overwrite `users` here: `deviceWith` called without a device returns no
    // such key.
    const r = await open(payment, { users: [meera], ...deviceWith(payment) });
    // Makes sure the payment was really on screen first, so that the alert below comes from its
    // disappearance and not from a failed opening.
    expect(text('detail-amount')).toHaveTextContent(/₹ \d/);
    const { friends, groups } = later() as Device;
    await act(async () => {
      // An empty array is truthy, so `groups: []` takes this branch and is stored as a device with
      // no groups left.
      if (groups) await groupsSynced(r.store, groups);
      else await friendsSynced(r.store, friends ?? []);
    });
    await r.waitForRoute('Home');
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([['MERVOLA', message]]);
    // The payment is already gone, so leaving the screen must not record a deletion of its own.
    expect(order()).toEqual([]);
  });
});

describe('a payment that settles debts along its group', () => {
  it('says which debts it settles, the user as You', async () => {
    // The user pays Meera directly, yet the 40 clears two debts in a chain: u1 to u2, then u2 to
    // u3. Each link gets its own line, in the order of `settles`.
    const chained = {
      ...betweenOthers,
      userPaid: 'u1',
      userOwe: 'u3',
      amount: 40,
      settles: [
        { userPaid: 'u1', userOwe: 'u2', amount: 40 },
        { userPaid: 'u2', userOwe: 'u3', amount: 40 },
      ],
    };
    await open(chained, { users: [meera], ...deviceWith(chained) });
    expect(text('detail-settles-0')).toHaveTextContent('what You owed Ravi M.: ₹ 40.00');
    expect(text('detail-settles-1')).toHaveTextContent('what Ravi M. owed Meera I.: ₹ 40.00');
  });

  it('says nothing of the kind for a payment between its two people', async () => {
    await open(betweenOthers, { users: [meera], ...deviceWith(betweenOthers) });
    expect(screen.queryByTestId('detail-settles')).toBeNull();
  });
});

describe('a stranger', () => {
  // u9 is neither a friend nor a known user, so the device has no name for this receiver.
  const withStranger = paymentRecord({
    transactionId: 'u2-8',
    userPaid: 'u2',
    userOwe: 'u9',
    addedByUserId: 'u2',
    groupId: 'g1',
  });
  // The stranger must be a member of the group the payment belongs to. Copying the list leaves the
  // shared `goa` fixture unchanged for the other tests.
  const strangerGroup: Group = {
    ...goa,
    groupUsers: [...goa.groupUsers, { userId: 'u9', userPaid: 0, userOwe: 0 }],
  };

  it('is named Mervola U. and blocks "Edit" until the service has told who it is', async () => {
    // Holding the reply back keeps the screen in its waiting state for as long as the checks on
    // the placeholder name and the blocked edit need.
    const reply = deferred<ScriptedReply>();
    const r = await open(withStranger, deviceWith(withStranger, { groups: [strangerGroup] }), (f) =>
      f.on('user/userinfo', reply.promise),
    );
    // Only u9 is asked for, since Ravi is found among the friends.
    expect(r.fetch.requestsTo('user/userinfo').map((q) => q.body)).toEqual([{ userId: 'u9' }]);
    expect(text('detail-receiver-text')).toHaveTextContent('Mervola U. received ₹ 250.00');
    await pressEdit();
    expect(lastAlert()).toMatchObject({
      title: 'Mervola',
      message: 'Payment can not be edited because users are not in friend list.',
    });
    expect(r.current().name).toBe('PaymentDetail');

    await act(async () => {
      reply.resolve({
        status: 200,
        body: {
          status: 200,
          user: { userId: 'u9', firstName: 'Kiran', lastName: 'Das', avatar: null },
        },
      });
      await settle();
    });
    await waitFor(() =>
      expect(text('detail-receiver-text')).toHaveTextContent('Kiran D. received ₹ 250.00'),
    );
    await pressEdit();
    await r.waitForRoute('EditSettleUp');
    expect(r.current().params).toEqual({
      payment: withStranger,
      userPaid: { userId: 'u2', firstName: 'Ravi', lastName: 'Mehta', avatar: '' },
      userOwe: { userId: 'u9', firstName: 'Kiran', lastName: 'Das', avatar: null },
      group: { groupId: 'g1', groupName: 'Goa trip' },
    });
    // Still one request after the answer and both presses of "Edit": a person once resolved is not
    // asked for again.
    expect(r.fetch.requestsTo('user/userinfo')).toHaveLength(1);
  });
});

describe('"Edit"', () => {
  it('opens the edit with the current version, the people and no group outside groups', async () => {
    const r = await open(fromRavi);
    await pressEdit();
    await r.waitForRoute('EditSettleUp');
    // `toEqual` treats an undefined property like a missing one, so this accepts `group` left out
    // or undefined, but no actual group.
    expect(r.current().params).toEqual({
      payment: fromRavi,
      userPaid: { userId: 'u2', firstName: 'Ravi', lastName: 'Mehta', avatar: '' },
      userOwe: { userId: 'u1', firstName: 'Asha', lastName: 'Kamat', avatar: '' },
    });
  });
});

describe('"Delete Payment"', () => {
  it.each([
    {
      what: 'a friend payment',
      payment: fromRavi,
      route: 'Friends',
      groupName: 'No group',
    },
    {
      what: 'a group payment between two others',
      payment: betweenOthers,
      route: 'Groups',
      groupName: 'Goa trip',
    },
  ])('$what: takes it back and goes to $route', async ({ payment, route, groupName }) => {
    const r = await open(payment, { ...deviceWith(payment), users: [meera] });
    // Has to be installed before the press, since it only records moves dispatched after it wraps
    // the navigation.
    const moves = movesSeen(r);
    await pressDelete();
    await r.waitForRoute(route);
    expect(r.current().params).toEqual({ startSync: true });
    await counterRaised();
    expect(order()).toEqual(['recordTransaction']);
    expect(commandsAsked(transactionCommand)).toEqual([
      { intent: { change: 'delete', transactionId: payment.transactionId }, kind: 'payment' },
    ]);
    // The device starts with an empty log and a counter of 7. A move made before the deletion was
    // committed would show 0 and 7 here instead of 1 and 8.
    expect(moves).toEqual([
      { route, params: { startSync: true }, activities: 1, transactionCount: 8 },
    ]);
    const [activity] = await stored<PaymentActivity[]>('activities');
    // The activity id is built from the counter before it is raised: 7 gives u1-7, and the counter
    // then stands at 8. The whole payment is kept in the entry, which starts out unsynced even
    // though the payment itself was synced.
    expect(activity).toEqual({
      activityId: 'u1-7',
      transactionId: payment.transactionId,
      addedByUserId: 'u1',
      type: 'payment',
      activityType: 'delete',
      userOwe: payment.userOwe,
      userPaid: payment.userPaid,
      amount: payment.amount,
      groupId: payment.groupId,
      groupName,
      icon: 'inr',
      addedOn: expect.any(String),
      transaction: payment,
      paymentTransaction: payment,
      isSynced: false,
    });
    expect((await stored<UserData>('userData')).amount).toBe(0);
    const [friend] = await stored<Friend[]>('friends');
    expect(friend.amount).toBe(0);
    expect(friend.transactions.some((t) => t.type === 'payment')).toBe(false);
    const [group] = await stored<Group[]>('groups');
    expect(group.transactions.some((t) => t.transactionId === payment.transactionId)).toBe(false);
    expect(group.balances).toEqual([]);
    // Guards against the slices and the store drifting apart: what the screens hold must equal
    // what a fresh read of the store gives.
    expect(heldSlices(r.store)).toEqual(await storedSlices());
  });

  it('takes back the version held now, once, on a double press', async () => {
    // Opened with the older version; a sync has since stored a newer one.
    const newer = { ...fromRavi, amount: 300 };
    // The screen is opened with 250.50 while the store holds 300. Taking back the older figure
    // would leave 49.50 outstanding, so the zero balances below prove that the stored version was
    // used.
    const r = await open(fromRavi, deviceWith(newer));
    // Both presses happen before anything settles, so the second arrives while the first deletion
    // is still under way.
    await act(async () => {
      fireEvent.press(screen.getByTestId('delete-payment'));
      fireEvent.press(screen.getByTestId('delete-payment'));
      await settle();
    });
    await r.waitForRoute('Friends');
    await counterRaised();
    const activities = await stored<PaymentActivity[]>('activities');
    expect(activities).toHaveLength(1);
    expect(activities[0].paymentTransaction).toEqual(newer);
    expect(order()).toEqual(['recordTransaction']);
    const [friend] = await stored<Friend[]>('friends');
    expect(friend.amount).toBe(0);
    expect((await stored<UserData>('userData')).amount).toBe(0);
  });
});

describe('the hardware back button', () => {
  it('is taken while the detail is shown, goes back, and is handed back on leaving', async () => {
    const remove = jest.fn();
    // The stub registers nothing with the platform; it returns a subscription whose `remove` can
    // be watched, and captures the handler so the test can play the button press itself.
    const listen = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation(() => ({ remove }));
    const r = await open(toRavi);
    expect(listen).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    // Takes the handler registered last, as earlier registrations may already have been replaced.
    const handler = listen.mock.calls.at(-1)![1] as () => boolean;
    let handled = false;
    act(() => {
      handled = handler();
    });
    // Returning true tells React Native the press was dealt with, so its default back action does
    // not run as well.
    expect(handled).toBe(true);
    await r.waitForRoute('Home');
    await waitFor(() => expect(remove).toHaveBeenCalled());
    // Needed because the clearing before each test keeps a spy's implementation; left in place,
    // the stub would swallow later back button registrations.
    listen.mockRestore();
  });
});

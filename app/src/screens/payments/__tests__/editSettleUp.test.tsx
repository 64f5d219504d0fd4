/*
 * Renders the edit screen over a seeded device and drives it as a user would, through presses and
 * typed text, then compares the outcome with what storage, the store and the navigation hold. A
 * test describes a device, opens a payment on it, changes the form and presses "Save". An accepted
 * edit must take back the stored version, apply the new one through a single command and move to a
 * tab; a refused one must leave storage and the typed amount alone. The ledger modules are wrapped
 * in spies around their real code, so balances are really computed while calls are recorded.
 * Storage is read back after the counter has gone from 7 to 8.
 */
import type {
  Activity,
  Friend,
  Group,
  PaymentActivity,
  PaymentTransaction,
  UserData,
} from '@mervola/ledger';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as activityOperations from '../../../ledger/activityOperations';
import * as paymentOperations from '../../../ledger/paymentOperations';
import * as transactionCommand from '../../../ledger/transactionCommand';
import { chooseInNextSheet } from '../../../../test/doubles/actionSheet';
import { lastAlert, shownAlerts } from '../../../../test/doubles/alert';
import { pickImage, pickNextImage } from '../../../../test/doubles/imagePicker';
import { setConnected } from '../../../../test/doubles/network';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { groupRecord, renderScreen, settle } from '../../common/__tests__/harness';
import { EditSettleUp } from '../EditSettleUp';
import {
  asha,
  commandsAsked,
  deviceWith,
  goa,
  heldSlices,
  meera,
  movesSeen,
  operationOrder,
  paymentRecord,
  ravi,
  seedDevice,
  stored,
  storedSlices,
  type Device,
} from './fixtures';

jest.mock('../../../platform/alert');
jest.mock('../../../platform/actionSheet');
jest.mock('../../../platform/datePicker');
jest.mock('../../../platform/imagePicker');
jest.mock('../../../platform/network');
// Jest lifts these calls above the imports, so the factory has to require the fixtures itself
// instead of using the imported names. It passes on the real module, which is why the tests can
// check amounts as well as calls.
jest.mock('../../../ledger/paymentOperations', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/paymentOperations')),
);
jest.mock('../../../ledger/activityOperations', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/activityOperations')),
);
jest.mock('../../../ledger/transactionCommand', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/transactionCommand')),
);

// Clearing forgets recorded calls but keeps the mocks' implementations, so the spies go on running
// the real operations. Without it, the command lists of one test would include the saves of the
// tests before it.
beforeEach(() => {
  resetPlatformDoubles();
  jest.clearAllMocks();
});

/**
 * A second group holding both Asha (u1) and Ravi (u2), with nothing paid or owed, so a payment
 * between them can move here from g1.
 */
const flat = groupRecord({
  groupId: 'g2',
  groupName: 'Flat 4B',
  icon: 'home',
  groupUsers: [
    { userId: 'u1', userPaid: 0, userOwe: 0 },
    { userId: 'u2', userPaid: 0, userOwe: 0 },
  ],
});

// Ravi recorded that Asha paid him 250; Asha edits it.
const byRavi = paymentRecord({ transactionId: 'u2-5', addedByUserId: 'u2', amount: 250 });
/**
 * The same 250 from Asha to Ravi, but held in group g1: the start for leaving a group, changing
 * groups and finding the group gone.
 */
const inGoa = paymentRecord({ transactionId: 'u1-4', groupId: 'g1', amount: 250 });
// Asha paid Meera, a member of the group who is no friend of hers.
const withMeera = paymentRecord({ transactionId: 'u1-6', userOwe: 'u3', groupId: 'g1' });

// Ravi paid Meera; Asha recorded it while Meera was still her friend. Meera is on the stored
// version, so an edit may keep her.
const ravisToMeera = paymentRecord({ transactionId: 'u1-2', userPaid: 'u2', userOwe: 'u3' });

const groupParam = (g: Group) => ({ groupId: g.groupId, groupName: g.groupName });

/**
 * Knows just these three people. For another id, find gives undefined and the exclamation mark
 * merely quiets the type check.
 */
const personOf = (id: string) => [asha, ravi, meera].find((p) => p.userId === id)!;

/**
 * Seeds the device, then opens the screen on routePayment. The payment argument is not stored by
 * this function: it serves as the default for routePayment, so the device must already hold the
 * version a test wants stored. The group parameter comes from goa and flat rather than from the
 * device, which lets a test open a payment whose group the device no longer has.
 */
async function open(payment: PaymentTransaction, device: Device, routePayment = payment) {
  const state = await seedDevice(device);
  const group = [goa, flat].find((g) => g.groupId === routePayment.groupId);
  const r = renderScreen(EditSettleUp, {
    name: 'EditSettleUp',
    params: {
      payment: routePayment,
      userPaid: personOf(routePayment.userPaid),
      userOwe: personOf(routePayment.userOwe),
      ...(group ? { group: groupParam(group) } : {}),
    },
    state,
  });
  // Waiting inside act lets updates from work begun on opening reach the screen before a test
  // touches it.
  await act(settle);
  return r;
}

const amountField = () => screen.getByTestId('amount-input');
/**
 * The press and the wait share one act, so state changes made after the save's awaits are applied
 * before the caller looks.
 */
const pressSave = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
    await settle();
  });
};
/**
 * Choosing toggles: tapping the group already chosen clears it. On a payment in g1,
 * chooseGroup('g1') therefore means "No group", and chooseGroup('g2') means a move.
 */
const chooseGroup = (groupId: string) => {
  fireEvent.press(screen.getByTestId('entry-group'));
  fireEvent.press(screen.getByTestId(`group-row-${groupId}`));
};
// The old per-step operations stay spied: a save must go through the one command alone.
const order = () => operationOrder(transactionCommand, activityOperations, paymentOperations);
/**
 * Polls storage until the counter has gone from the seeded 7 to 8, so later reads see the finished
 * save. A second change would have used up another number.
 */
const counterRaised = () =>
  waitFor(async () => expect((await stored<UserData>('userData')).transactionCount).toBe(8));
/**
 * Reads the first stored friend, who is Ravi in these tests. A positive amount is what he owes
 * Asha, a negative one what she owes him.
 */
const friendOf = async () => (await stored<Friend[]>('friends'))[0];
const groupNamed = async (groupId: string) =>
  (await stored<Group[]>('groups')).find((g) => g.groupId === groupId)!;
/**
 * Both the type and the id must match, so an entry of another type with the same id does not
 * count.
 */
const holds = (list: { type: string; transactionId: string }[], id: string) =>
  list.some((t) => t.type === 'payment' && t.transactionId === id);

describe('saving an edit', () => {
  // Each row opens its payment, runs steps on the form, and names the tab expected after the save:
  // "Groups" when the saved version has a group, "Friends" when it has none. The check gets the
  // payment carried by the stored activity.
  const table: {
    what: string;
    payment: PaymentTransaction;
    steps(): void;
    route: string;
    check(saved: PaymentTransaction): Promise<void>;
  }[] = [
    {
      what: 'unchanged',
      payment: byRavi,
      steps: () => expect(amountField().props.value).toBe('250'),
      route: 'Friends',
      async check(saved) {
        // Saving without a change still makes a new version: Asha becomes its author and it waits
        // to be synchronised. The new time cannot be known beforehand, so it is copied from the
        // result here and compared with the old one below.
        expect(saved).toEqual({
          ...byRavi,
          addedByUserId: 'u1',
          addedOn: saved.addedOn,
          isSynced: false,
        });
        expect(saved.addedOn).not.toBe(byRavi.addedOn);
        // 250 taken back and 250 applied leaves 250. Applying without taking back would give 500.
        expect((await friendOf()).amount).toBe(250);
        expect((await stored<UserData>('userData')).amount).toBe(250);
      },
    },
    {
      what: 'swapped, and 100',
      payment: byRavi,
      steps: () => {
        fireEvent.press(screen.getByTestId('payment-people'));
        fireEvent.changeText(amountField(), '100');
      },
      route: 'Friends',
      async check(saved) {
        expect(saved).toMatchObject({ userPaid: 'u2', userOwe: 'u1', amount: 100 });
        // The stored 250 is taken back to 0, then 100 runs the other way, giving -100.
        expect((await friendOf()).amount).toBe(-100);
        expect((await stored<UserData>('userData')).amount).toBe(-100);
      },
    },
    {
      what: 'to 0, which an edit allows',
      payment: byRavi,
      steps: () => fireEvent.changeText(amountField(), '0'),
      route: 'Friends',
      async check(saved) {
        expect(saved.amount).toBe(0);
        expect((await friendOf()).amount).toBe(0);
      },
    },
    {
      what: 'into a group',
      payment: byRavi,
      steps: () => chooseGroup('g1'),
      route: 'Groups',
      async check(saved) {
        expect(saved.groupId).toBe('g1');
        // The payment must sit in one list: found in the group's and gone from Ravi's own, or it
        // would appear twice.
        expect(holds((await groupNamed('g1')).transactions, 'u2-5')).toBe(true);
        expect(holds((await friendOf()).transactions as never, 'u2-5')).toBe(false);
        // Still Ravi's debt to Asha, now through the group.
        expect((await friendOf()).amount).toBe(250);
      },
    },
    {
      what: 'out of its group',
      payment: inGoa,
      steps: () => chooseGroup('g1'),
      route: 'Friends',
      async check(saved) {
        expect(saved.groupId).toBeNull();
        expect((await groupNamed('g1')).transactions).toEqual([]);
        // Leaving the group changes where the payment is kept, not what Ravi owes.
        expect((await friendOf()).amount).toBe(250);
      },
    },
    {
      what: 'between groups',
      payment: inGoa,
      steps: () => chooseGroup('g2'),
      route: 'Groups',
      async check(saved) {
        expect(saved.groupId).toBe('g2');
        expect((await groupNamed('g1')).transactions).toEqual([]);
        expect(holds((await groupNamed('g2')).transactions, 'u1-4')).toBe(true);
      },
    },
    {
      what: 'keeping someone on the stored version who is no friend now',
      payment: ravisToMeera,
      steps: () => fireEvent.changeText(amountField(), '300'),
      route: 'Friends',
      async check(saved) {
        expect(saved).toMatchObject({ userPaid: 'u2', userOwe: 'u3', amount: 300 });
        // Asha is no party to this payment, yet outside a group it is kept in the list of Ravi,
        // who is still her friend.
        expect(holds((await friendOf()).transactions as never, 'u1-2')).toBe(true);
        // The user is on neither version: the user's own amount does not move.
        expect((await stored<UserData>('userData')).amount).toBe(0);
      },
    },
  ];

  it.each(table)('$what', async ({ payment, steps, route, check }) => {
    const r = await open(payment, deviceWith(payment, { groups: [goa, flat] }));
    // Watching starts before the press, so the move made by the save is not missed.
    const moves = movesSeen(r);
    steps();
    await pressSave();
    await r.waitForRoute(route);
    expect(r.current().params).toEqual({ startSync: true });
    await counterRaised();
    expect(order()).toEqual(['recordTransaction']);
    const activities = await stored<PaymentActivity[]>('activities');
    // The screen asks to replace the payment by the version the activity now carries.
    expect(commandsAsked(transactionCommand)).toEqual([
      { intent: { change: 'edit', record: activities[0]?.paymentTransaction }, kind: 'payment' },
    ]);
    // A single entry means a single navigation. It is paired with one activity and a counter of 8,
    // so leaving before the change is in place would fail here.
    expect(moves).toEqual([
      { route, params: { startSync: true }, activities: 1, transactionCount: 8 },
    ]);
    // The store and storage must agree, or the app would show other figures after a restart than
    // before it.
    expect(heldSlices(r.store)).toEqual(await storedSlices());
    expect(activities).toHaveLength(1);
    const [activity] = activities;
    // The activity's id joins the user's id and the counter before it was raised, while the
    // payment keeps its own. Editing Ravi's u2-5 gives activity u1-7 about u2-5.
    expect(activity).toMatchObject({
      activityId: 'u1-7',
      transactionId: payment.transactionId,
      activityType: 'edit',
      addedByUserId: 'u1',
    });
    expect(activity.paymentTransaction.transactionId).toBe(payment.transactionId);
    await check(activity.paymentTransaction);
  });

  it('a double press saves once', async () => {
    const r = await open(byRavi, deviceWith(byRavi));
    fireEvent.changeText(amountField(), '100');
    // No await separates the presses, so the second arrives while the first save is still running.
    // The form's guard is a ref set at once, so it does not depend on a new render.
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-right'));
      fireEvent.press(screen.getByTestId('header-right'));
      await settle();
    });
    await r.waitForRoute('Friends');
    await counterRaised();
    // The balance alone would not reveal a second save, which would take back 100 and apply 100
    // again. The number of activities and commands does.
    expect(await stored<Activity[]>('activities')).toHaveLength(1);
    expect(order()).toEqual(['recordTransaction']);
    expect((await friendOf()).amount).toBe(100);
  });
});

describe('the version held now', () => {
  it('takes back the version a sync stored since opening, not the one it was opened with', async () => {
    const newer = { ...byRavi, amount: 300, addedOn: '2026-03-06T00:00:00.000Z' };
    // The device holds 300 while the route still carries 250, as when a synchronisation lands
    // behind an open form.
    const r = await open(newer, deviceWith(newer), byRavi);
    fireEvent.changeText(amountField(), '100');
    await pressSave();
    await r.waitForRoute('Friends');
    await counterRaised();
    // 300 taken back and 100 applied: 100, where the opened 250 would have left 150.
    expect((await friendOf()).amount).toBe(100);
    expect((await stored<UserData>('userData')).amount).toBe(100);
    // One entry in the whole list shows that the old version was replaced, not joined by the new
    // one.
    expect((await friendOf()).transactions).toEqual([
      expect.objectContaining({ transactionId: 'u2-5', amount: 100 }),
    ]);
  });

  // The device is a function, so it is built when its test runs. The amount is the text typed
  // before the press, and both it and the group label are checked again after the refusal.
  const refusals: {
    what: string;
    device: () => Device;
    payment: PaymentTransaction;
    steps?: () => void;
    alert: [string, string];
    amount: string;
    groupLabel: string;
  }[] = [
    {
      what: 'a payment deleted elsewhere',
      device: () => ({}),
      payment: byRavi,
      alert: ['MERVOLA', 'The payment has been deleted'],
      amount: '100',
      groupLabel: 'No group',
    },
    {
      what: 'a payment whose group is gone',
      // The later empty list overrides the groups from deviceWith, while the route still names the
      // group. The refusal clears that choice, hence "No group" afterwards.
      device: () => ({ ...deviceWith(inGoa), groups: [] }),
      payment: inGoa,
      alert: ['MERVOLA', "The group doesn't exist anymore."],
      amount: '100',
      groupLabel: 'No group',
    },
    {
      what: 'an amount past ten crore',
      device: () => deviceWith(byRavi),
      payment: byRavi,
      alert: ['Mervola', 'The amount is more than ₹ 10,00,00,000.00, the most Mervola can record.'],
      amount: '1000000000.01',
      groupLabel: 'No group',
    },
    {
      what: 'a group payment moved out of the group to someone who is no friend',
      device: () => deviceWith(withMeera),
      payment: withMeera,
      // The payment opens in g1, so this tap takes it out. Inside the group Meera's membership was
      // enough; outside it she would have to be a friend. Her place on the stored version does not
      // help, since that version was in the group.
      steps: () => chooseGroup('g1'),
      alert: ['Mervola', 'Payment can not be saved because users are not in friend list.'],
      amount: '100',
      groupLabel: 'No group',
    },
  ];

  it.each(refusals)(
    'refuses $what and stores nothing',
    async ({ device, payment, steps, alert, amount, groupLabel }) => {
      const r = await open(payment, device());
      steps?.();
      fireEvent.changeText(amountField(), amount);
      await pressSave();
      expect(lastAlert()).toMatchObject({ title: alert[0], message: alert[1] });
      // With no command asked for, the refusal came before the write; the empty activities and the
      // counter still at 7 show the same in storage.
      expect(order()).toEqual([]);
      expect(await stored<Activity[]>('activities')).toEqual([]);
      expect((await stored<UserData>('userData')).transactionCount).toBe(7);
      expect(r.current().name).toBe('EditSettleUp');
      // The typed amount stays for another try, since emptying the field belongs to a save that
      // goes ahead.
      expect(amountField().props.value).toBe(amount);
      expect(screen.getByTestId('entry-group-label')).toHaveTextContent(groupLabel);
    },
  );

  it('refuses a text that is no number once "Save" is offered again', async () => {
    await open(withMeera, deviceWith(withMeera));
    // A first press refused (no group, and Meera is no friend); then the group chosen again.
    chooseGroup('g1');
    await pressSave();
    // Back in the group, Meera is acceptable again, which leaves the amount as the thing to
    // refuse.
    chooseGroup('g1');
    // On a fresh form neither text would offer "Save". The earlier press keeps the button there
    // even after its refusal, so these texts can reach the amount check.
    for (const text of ['', '.']) {
      fireEvent.changeText(amountField(), text);
      await pressSave();
    }
    // Three alerts for three presses: a refusal releases the guard, so the next press is heard.
    expect(shownAlerts.map((a) => a.message)).toEqual([
      'Payment can not be saved because users are not in friend list.',
      'Please Enter a valid amount.',
      'Please Enter a valid amount.',
    ]);
    expect(order()).toEqual([]);
    expect(await stored<Activity[]>('activities')).toEqual([]);
  });
});

describe('the form on opening', () => {
  it('shows the stored note, date and amount in the shortest form', async () => {
    // Months count from 0, so 2 is March. The date is built at noon local time, and the label
    // follows the local day, so it reads "Mar 5" in whatever zone the tests run.
    const payment = {
      ...byRavi,
      amount: 33.5,
      note: 'Auto fare',
      date: new Date(2024, 2, 5, 12).toISOString(),
    };
    await open(payment, deviceWith(payment));
    expect(amountField().props.value).toBe('33.5');
    expect(screen.getByTestId('note-card-text')).toHaveTextContent('Auto fare');
    expect(screen.getByTestId('entry-date-label')).toHaveTextContent('Mar 5');
  });

  // A link needs the network to be drawn, whereas a data address carries the picture within itself
  // and shows offline too.
  it.each([
    ['a link, offline', 'https://mervola.example/p/1.jpg', false, 'offline'],
    ['a link, online', 'https://mervola.example/p/1.jpg', true, 'picture'],
    ['a picture taken on the phone, offline', 'data:image/jpeg;base64,AAAA', false, 'picture'],
  ])('draws %s as the %s', async (_what, image, online, shown) => {
    setConnected(online);
    const payment = { ...byRavi, image };
    await open(payment, deviceWith(payment));
    // Both parts are checked, so a card drawing the notice and the picture together, or neither,
    // fails.
    expect(screen.queryByTestId('image-card-offline') !== null).toBe(shown === 'offline');
    expect(screen.queryByTestId('image-card-picture') !== null).toBe(shown === 'picture');
    if (shown === 'offline') {
      expect(screen.getByText('Please Connect to Internet to View the Image')).toBeTruthy();
    }
  });

  it('asks the picker for a picture at its default quality', async () => {
    await open(byRavi, deviceWith(byRavi));
    // The sheet's answer and the picture are set up before the press, because the press goes
    // straight through both.
    chooseInNextSheet('Choose from Library');
    pickNextImage({ base64: 'CCCC', mimeType: 'image/jpeg' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-image'));
      await settle();
    });
    // The match covers the whole argument list, so passing a quality along with 'library' would
    // fail.
    expect(pickImage).toHaveBeenCalledWith('library');
    expect(screen.getByTestId('image-card-picture').props.source.uri).toBe(
      'data:image/jpeg;base64,CCCC',
    );
  });

  it('"Cancel" goes back and stores nothing', async () => {
    const r = await open(byRavi, deviceWith(byRavi));
    fireEvent.press(screen.getByTestId('header-left'));
    await r.waitForRoute('Home');
    expect(order()).toEqual([]);
  });
});

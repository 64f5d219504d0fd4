/*
 * Drives the add-bill screen through its search, its dialogs and its header button, then checks
 * what reached the device, the store and the navigator. open() seeds the stored data and renders
 * the screen on the state that yields; the small helpers after it press and type as a user would.
 * Platform modules are doubles, while the ledger modules are spied on around their real code, so a
 * save both leaves a list of calls and changes the stored slices. A second pick from the search
 * comes after backToResults, and dialog changes are made before pressSave.
 */
import {
  PAYER_NOT_ON_BILL,
  Refusal,
  type Activity,
  type BillActivity,
  type Friend,
  type Group,
  type UserData,
} from '@mervola/ledger';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { action } from '../../../core/state/actions';
import * as T from '../../../core/state/actionTypes';
import * as activityOperations from '../../../ledger/activityOperations';
import * as billOperations from '../../../ledger/billOperations';
import * as transactionCommand from '../../../ledger/transactionCommand';
import { navigate } from '../../../core/navigation/navigationService';
import { endCurrentSession } from '../../../service/session';
import { shownAlerts } from '../../../../test/doubles/alert';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { renderScreen, settle, type Rendered } from '../../common/__tests__/harness';
import { resetUnknownPeople } from '../../common/useUnknownPeople';
import {
  commandsAsked,
  heldSlices,
  movesSeen,
  operationOrder,
  seedDevice,
  stored,
  storedSlices,
  type Device,
} from '../../payments/__tests__/fixtures';
import { AddBill } from '../AddBill';
import { asha, baseDevice } from './fixtures';

// Babel's Jest plugin lifts these calls above the imports, so AddBill and the modules it loads get
// the doubles.
jest.mock('../../../platform/alert');
jest.mock('../../../platform/network');
jest.mock('../../../platform/actionSheet');
jest.mock('../../../platform/imagePicker');
jest.mock('../../../platform/datePicker');
// The factory requires the fixtures itself because a lifted factory cannot use this file's
// imports. requireActual hands spiedModule the real module; a plain require would ask for the mock
// that is being defined.
jest.mock('../../../ledger/billOperations', () =>
  require('../../payments/__tests__/fixtures').spiedModule(
    jest.requireActual('../../../ledger/billOperations'),
  ),
);
jest.mock('../../../ledger/activityOperations', () =>
  require('../../payments/__tests__/fixtures').spiedModule(
    jest.requireActual('../../../ledger/activityOperations'),
  ),
);
jest.mock('../../../ledger/transactionCommand', () =>
  require('../../payments/__tests__/fixtures').spiedModule(
    jest.requireActual('../../../ledger/transactionCommand'),
  ),
);

// State left in the doubles, in the unknown-people hook and in the spies would leak from one test
// to the next. clearAllMocks forgets recorded calls but keeps implementations, so the spies go on
// working.
beforeEach(() => {
  resetPlatformDoubles();
  resetUnknownPeople();
  jest.clearAllMocks();
});

// The old per-step operations stay spied: a save must go through the one command alone.
const order = () => operationOrder(transactionCommand, activityOperations, billOperations);

/**
 * The device is seeded first because the state it yields is what the screen is rendered with; the
 * act then lets work started on mount settle. The default device is built anew for each call.
 */
async function open(device: Device = baseDevice()) {
  const state = await seedDevice(device);
  const r = renderScreen(AddBill, { name: 'AddBill', state });
  await act(settle);
  return r;
}

/**
 * Joins all text below a node, leaving out characters from U+E000 to U+F8FF. That is the
 * private-use range in which icon fonts place their glyphs, so an icon beside a label does not end
 * up in the compared text.
 */
const shown = (node: ReactTestInstance | string): string =>
  (typeof node === 'string' ? node : node.children.map(shown).join('')).replace(
    /[\u{E000}-\u{F8FF}]/gu,
    '',
  );
const textOf = (testID: string) => shown(screen.getByTestId(testID));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const friend = (userId: string) => press(`result-friend-${userId}`);
const group = (groupId: string) => press(`result-group-${groupId}`);
const backToResults = () => fireEvent(screen.getByTestId('bill-search'), 'focus');
const describeAs = (text: string) =>
  fireEvent.changeText(screen.getByTestId('bill-description'), text);
const amount = (text: string) => fireEvent.changeText(screen.getByTestId('bill-amount'), text);
const chips = () => screen.queryAllByTestId('bill-chip').map((chip) => shown(chip));
/**
 * Empty when the header button carries no label, which is how the tests tell that "Save" is not
 * offered.
 */
const saveLabel = () => screen.getByTestId('header-right').props.accessibilityLabel ?? '';

/** Opens a dialog from the split line, does `steps` in it. */
const inDialog = (opener: string, steps: () => void) => {
  press(opener);
  steps();
};
const payer = (userId: string) => inDialog('bill-paid-by', () => press(`payer-row-${userId}`));
/**
 * Each press flips a tick, so the ids must be ticked beforehand. 'equally' is the first tab, so
 * for a bill split that way there is no need to wait for the dialog to turn; "Done" is what
 * carries the change back to the bill.
 */
const untick = (...ids: string[]) =>
  inDialog('bill-split', () => {
    for (const id of ids) press(`split-row-${id}`);
    fireEvent.press(screen.getByText('Done'));
  });
/**
 * The ids must be people on the bill, since a missing field makes getByTestId throw. Anyone left
 * out keeps the text the dialog started with.
 */
const severalPayers = (paid: Record<string, string>) =>
  inDialog('bill-paid-by', () => {
    press('payer-multiple');
    for (const [id, text] of Object.entries(paid)) {
      fireEvent.changeText(screen.getByTestId(`paid-input-${id}`), text);
    }
    fireEvent.press(screen.getByText('Done'));
  });

/**
 * All presses happen before the first await, so with times = 2 the second one lands while the
 * first save is still under way. The settling rounds afterwards let the storage and navigation
 * steps run out inside act.
 */
const pressSave = async (times = 1) => {
  await act(async () => {
    for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId('header-right'));
    for (let i = 0; i < 6; i++) await settle();
  });
};

describe('the search', () => {
  it('shows the results first and asks for friends when there are none', async () => {
    await open({ ...baseDevice(), friends: [], groups: [] });
    expect(screen.getByText('Add Friends and Groups')).toBeTruthy();
  });

  it('filters friends by full name and groups by name, whatever the case', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('bill-search'), 'i');
    expect(screen.queryByTestId('result-friend-u2')).toBeNull();
    expect(screen.getByTestId('result-friend-u3')).toBeTruthy();
    expect(screen.getByTestId('result-group-g1')).toBeTruthy();
    expect(screen.queryByTestId('result-group-g2')).toBeNull();
    fireEvent.changeText(screen.getByTestId('bill-search'), 'SHAH');
    expect(screen.getByTestId('result-friend-u2')).toBeTruthy();
  });

  it('takes a row pressed after the field lost the focus, as a browser orders it', async () => {
    await open();
    const row = screen.getByTestId('result-friend-u2');
    // The press begins before the blur and ends well after it. A blur alone leads to the form, as
    // the next test shows, so without the pressIn the row could be gone by the time of the press.
    fireEvent(row, 'pressIn');
    fireEvent(screen.getByTestId('bill-search'), 'blur');
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    fireEvent.press(row);
    fireEvent(row, 'pressOut');
    await act(settle);
    expect(chips()).toEqual(['Bela']);
  });

  it('shows the form a moment after the field lost the focus without a press', async () => {
    await open();
    fireEvent(screen.getByTestId('bill-search'), 'blur');
    await waitFor(() => expect(screen.getByTestId('bill-split-line')).toBeTruthy());
    expect(textOf('bill-split-line')).toBe('Add Friends');
    expect(saveLabel()).toBe('');
  });
});

describe('the people on the bill', () => {
  it('folds a group over a friend already chosen, who keeps their place', async () => {
    await open();
    // Goa trip brings in u2 and u4 beside the user. u2's own chip disappears into the group's, but
    // in the split list u2 stays ahead of u4, where the earlier pick put them.
    friend('u3');
    backToResults();
    friend('u2');
    backToResults();
    group('g1');
    expect(chips()).toEqual(['Chitra', 'All of Goa trip']);
    expect(textOf('entry-group')).toBe('Goa trip');
    amount('90');
    inDialog('bill-split', () => undefined);
    expect(screen.getAllByTestId(/^split-row-/).map((row) => row.props.testID)).toEqual([
      'split-row-u1',
      'split-row-u3',
      'split-row-u2',
      'split-row-u4',
    ]);
  });

  it('takes a group’s members off with its chip, keeping the user and the bill’s group', async () => {
    await open();
    friend('u3');
    backToResults();
    group('g1');
    press('chip-remove-group-g1');
    expect(chips()).toEqual(['Chitra']);
    expect(textOf('entry-group')).toBe('Goa trip');
  });

  it('tapping the bill’s group again in the search clears the bill’s group', async () => {
    await open();
    group('g1');
    // The chip goes first, yet the bill still belongs to the group, so the second tap meets an
    // already chosen group and undoes that choice.
    press('chip-remove-group-g1');
    backToResults();
    group('g1');
    expect(textOf('entry-group')).toBe('No group');
  });

  it('hands the payment back to the user when the single payer leaves the bill', async () => {
    await open();
    friend('u2');
    backToResults();
    friend('u3');
    amount('90');
    payer('u3');
    expect(textOf('bill-paid-by')).toBe('Chitra');
    press('chip-remove-u3');
    expect(textOf('bill-paid-by')).toBe('you');
  });
});

describe('"Save"', () => {
  it('records an equal split with a friend once, and leaves for the tab only once stored', async () => {
    const r = await open();
    const moves = movesSeen(r);
    friend('u2');
    expect(saveLabel()).toBe('');
    describeAs('Dinner');
    amount('100');
    expect(saveLabel()).toBe('Save');
    // Two quick taps must still make one bill, hence the single command expected below.
    await pressSave(2);

    expect(order()).toEqual(['recordTransaction']);
    expect(commandsAsked(transactionCommand)).toEqual([
      {
        intent: {
          change: 'add',
          record: expect.objectContaining({ amount: 100, groupId: null, description: 'Dinner' }),
        },
        kind: 'bill',
      },
    ]);
    expect(r.current()).toEqual({ name: 'Friends', params: { startSync: true } });
    // One activity and a count of 8 noted with the move mean that the bill was already in when the
    // screen changed.
    expect(moves).toEqual([
      { route: 'Friends', params: { startSync: true }, activities: 1, transactionCount: 8 },
    ]);
    const activities = await stored<BillActivity[]>('activities');
    expect(activities).toHaveLength(1);
    const [activity] = activities;
    // The seeded count is 7, so the new bill becomes u1-7 and the count moves on to 8.
    expect(activity).toMatchObject({
      activityId: 'u1-7',
      transactionId: 'u1-7',
      type: 'bill',
      activityType: 'add',
      groupName: 'No group',
      description: 'Dinner',
    });
    // 100 split between two people is 50 each; u1 paid it all, so u2 owes 50, and the user's and
    // the friend's amounts both become 50.
    expect(activity.billTransaction).toMatchObject({
      amount: 100,
      groupId: null,
      splitOptionsType: 'equally',
      icon: { name: 'General', iconName: 'file-text-o' },
      transactions: [{ userOwe: 'u2', userPaid: 'u1', amount: 50 }],
    });
    const user = await stored<UserData>('userData');
    expect([user.amount, user.transactionCount]).toEqual([50, 8]);
    const friends = await stored<Friend[]>('friends');
    expect(friends.find((f) => f.userId === 'u2')?.amount).toBe(50);
    expect(friends.find((f) => f.userId === 'u2')?.transactions).toEqual([
      activity.billTransaction,
    ]);
    expect(heldSlices(r.store)).toEqual(await storedSlices());
  });

  it('goes nowhere when the session ends while the bill is being stored', async () => {
    const r = await open();
    friend('u2');
    describeAs('Dinner');
    amount('100');
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-right'));
      // Runs right after the press, before anything is awaited, so the save has begun but not
      // finished.
      endCurrentSession();
      for (let i = 0; i < 6; i++) await settle();
    });
    expect(r.current().name).toBe('AddBill');
    expect(order()).toEqual(['recordTransaction']);
    // The command found the session ended: nothing of the bill is stored.
    expect(await stored<Activity[]>('activities')).toEqual([]);
    const user = await stored<UserData>('userData');
    expect([user.amount, user.transactionCount]).toEqual([0, 7]);
    expect((await stored<Friend[]>('friends')).map((f) => [f.amount, f.transactions])).toEqual([
      [0, []],
      [0, []],
    ]);
  });

  it('records a group bill between two other members, leaving the user’s amount', async () => {
    const r = await open();
    const moves = movesSeen(r);
    group('g2');
    describeAs('Groceries');
    amount('60');
    // With u1 unticked, 60 is divided between u2 and u3, 30 each, and as u2 pays, u3 owes 30 to
    // u2. The user's amount stays 0 although the count still rises to 8.
    untick('u1');
    payer('u2');
    await pressSave();
    expect(order()).toEqual(['recordTransaction']);
    expect(commandsAsked(transactionCommand)).toEqual([
      {
        intent: { change: 'add', record: expect.objectContaining({ amount: 60, groupId: 'g2' }) },
        kind: 'bill',
      },
    ]);
    expect(r.current()).toEqual({ name: 'Groups', params: { startSync: true } });
    expect(moves).toEqual([
      { route: 'Groups', params: { startSync: true }, activities: 1, transactionCount: 8 },
    ]);
    const groups = await stored<Group[]>('groups');
    expect(groups[0]).toMatchObject({
      groupId: 'g2',
      balances: [{ userOwe: 'u3', userPaid: 'u2', amount: 30 }],
    });
    expect(groups[0].transactions).toMatchObject([{ transactionId: 'u1-7', groupId: 'g2' }]);
    const [activity] = await stored<BillActivity[]>('activities');
    expect(activity).toMatchObject({ activityId: 'u1-7', activityType: 'add', groupName: 'Flat' });
    const user = await stored<UserData>('userData');
    expect([user.amount, user.transactionCount]).toEqual([0, 8]);
    expect(heldSlices(r.store)).toEqual(await storedSlices());
  });

  // Each row holds the case's name, the steps that fill in the form, and the alert's title and
  // message. Every case must type 'Taxi', because the shared test checks that the description
  // survives the refusal.
  const refusals: [string, (r: Rendered) => void, string, string][] = [
    [
      'a bill between friends without the user',
      () => {
        friend('u2');
        backToResults();
        friend('u3');
        describeAs('Taxi');
        amount('60');
        // Unticking alone would leave the user as payer, so someone else has to pay as well for
        // the user to be out of the bill.
        untick('u1');
        payer('u2');
      },
      'Oops!',
      'You should be involved in the bill.',
    ],
    [
      'an amount of 0',
      () => {
        friend('u2');
        describeAs('Taxi');
        amount('0');
      },
      'Mervola',
      'Please Enter a valid amount.',
    ],
    [
      'an amount past ten crore',
      () => {
        friend('u2');
        describeAs('Taxi');
        amount('1000000000.01');
      },
      'Mervola',
      Refusal.amountTooLarge,
    ],
    [
      'someone in a group bill who is not a member',
      () => {
        group('g1');
        backToResults();
        friend('u3');
        describeAs('Taxi');
        amount('60');
      },
      'Oops!',
      Refusal.partyNotMember,
    ],
    [
      'a bill in a group that is gone',
      (r) => {
        group('g2');
        describeAs('Taxi');
        amount('60');
        act(() => {
          // Emptied after the group was chosen, so the form still points at a group the store no
          // longer has.
          r.store.dispatch(action(T.FETCH_GROUPS_SUCCESS, { groups: [] }));
        });
      },
      'MERVOLA',
      "The group doesn't exist anymore.",
    ],
    [
      'a payer taken off the bill',
      () => {
        friend('u2');
        backToResults();
        friend('u3');
        describeAs('Taxi');
        amount('60');
        severalPayers({ u1: '20', u2: '20', u3: '20' });
        // The three amounts add up to 60, so the total is not what is refused. With several
        // payers, removing one does not hand the payment to the user as it does for a single
        // payer; u3 is still among the payers at the save.
        press('chip-remove-u3');
      },
      'Oops!',
      PAYER_NOT_ON_BILL,
    ],
  ];

  it.each(refusals)('refuses %s, storing nothing', async (_case, enter, title, message) => {
    const r = await open();
    enter(r);
    await pressSave();
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([[title, message]]);
    // No command was asked for: the form is checked before recordTransaction is called.
    expect(order()).toEqual([]);
    expect(await stored<Activity[]>('activities')).toEqual([]);
    expect((await stored<UserData>('userData')).transactionCount).toBe(7);
    expect(r.current().name).toBe('AddBill');
    expect(screen.getByTestId('bill-description').props.value).toBe('Taxi');
    // Once pressed, "Save" stays offered.
    expect(saveLabel()).toBe('Save');
  });

  it('starts afresh on coming back after a save', async () => {
    const r = await open();
    friend('u2');
    describeAs('Dinner');
    amount('100');
    // u2 pays the whole 100, so the user owes half, which is where the amount of -50 at the end
    // comes from.
    payer('u2');
    press('bill-category');
    fireEvent.changeText(screen.getByTestId('category-search'), 'tax');
    fireEvent.press(screen.getByLabelText('Taxi'));
    await pressSave();
    await r.waitForRoute('Friends');
    act(() => navigate('AddBill'));
    await r.waitForRoute('AddBill');
    expect(screen.getByTestId('bill-results')).toBeTruthy();
    friend('u3');
    expect(chips()).toEqual(['Chitra']);
    expect(screen.getByTestId('bill-description').props.value).toBe('');
    expect(screen.getByTestId('bill-category').props.accessibilityLabel).toBe('Category General');
    expect(textOf('entry-date')).toBe('Today');
    amount('10');
    expect(textOf('bill-split-line')).toBe('paid by you and split equally');
    expect(r.store.getState().user.userData).toMatchObject({
      ...asha,
      amount: -50,
      transactionCount: 8,
    });
  });
});

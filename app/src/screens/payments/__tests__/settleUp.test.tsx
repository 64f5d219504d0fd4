/*
 * Drives the settle-up form through its rendered controls and checks the result in device storage,
 * the store, the ledger calls and the current route. A test seeds a device and renders the screen
 * through `open`, types or presses, then reads back what was stored. The ledger modules are
 * wrapped around their real code, so a save runs to storage while its calls can still be listed.
 * The platform dialogs are doubles whose next answer has to be queued before the press that opens
 * them. Successful saves are compared across storage, store and navigation, and refusals must
 * leave all three as they were.
 */
import type { Activity, Friend, Group, PaymentActivity, UserData } from '@mervola/ledger';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Colors } from '../../../core/colors';
import { action } from '../../../core/state/actions';
import * as T from '../../../core/state/actionTypes';
import * as activityOperations from '../../../ledger/activityOperations';
import * as paymentOperations from '../../../ledger/paymentOperations';
import * as transactionCommand from '../../../ledger/transactionCommand';
import { chooseInNextSheet, shownSheets } from '../../../../test/doubles/actionSheet';
import { lastAlert, shownAlerts } from '../../../../test/doubles/alert';
import { pickNextDate, pickDate } from '../../../../test/doubles/datePicker';
import { pickImage, pickNextImage } from '../../../../test/doubles/imagePicker';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { renderScreen, settle, type Rendered } from '../../common/__tests__/harness';
import { navigate } from '../../../core/navigation/navigationService';
import { SettleUp } from '../SettleUp';
import {
  asha,
  commandsAsked,
  goa,
  groupsSynced,
  heldSlices,
  meera,
  movesSeen,
  operationOrder,
  ravi,
  seedDevice,
  stored,
  storedSlices,
  type Device,
} from './fixtures';

// Jest lifts these calls above the imports, so the screen and everything it loads receive the
// doubles from the start. Without them a press would reach for a native alert, sheet or picker
// that the test process does not have.
jest.mock('../../../platform/alert');
jest.mock('../../../platform/actionSheet');
jest.mock('../../../platform/datePicker');
jest.mock('../../../platform/imagePicker');
jest.mock('../../../platform/network');
// The factory runs before this module's imports are ready, which is why it calls `require` itself
// instead of using an imported `spiedModule`. It is handed the actual module, because the tests
// below depend on real writes as well as on recorded calls.
jest.mock('../../../ledger/paymentOperations', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/paymentOperations')),
);
jest.mock('../../../ledger/activityOperations', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/activityOperations')),
);
jest.mock('../../../ledger/transactionCommand', () =>
  require('./fixtures').spiedModule(jest.requireActual('../../../ledger/transactionCommand')),
);

// The lists of shown alerts and sheets and the spies' call records live at module level, so they
// would carry over into the next test. `clearAllMocks` forgets calls but keeps implementations,
// which leaves the wrapped ledger functions working.
beforeEach(() => {
  resetPlatformDoubles();
  jest.clearAllMocks();
});

/**
 * How a test opens the screen. What is left out falls back to Asha (`u1`, shown as "You") paying
 * Ravi (`u2`), with no group and the device as the fixtures seed it.
 */
interface Opening {
  userPaid?: object;
  userOwe?: object;
  group?: { groupId: string; groupName: string };
  device?: Device;
  /** What a suggested payment hands over. */
  suggested?: { amount: string; settles: { userPaid: string; userOwe: string; amount: number }[] };
}

/**
 * Seeds the device first, since the state that seeding returns is what the screen is rendered
 * with. The `group` key is left out altogether when there is none, and a suggestion's `amount` and
 * `settles` become route parameters of their own beside the two people. Settling inside `act` lets
 * the work started on opening finish before a test touches the form.
 */
async function open({ userPaid = asha, userOwe = ravi, group, device, suggested }: Opening = {}) {
  const state = await seedDevice(device);
  const r = renderScreen(SettleUp, {
    name: 'SettleUp',
    params: { userPaid, userOwe, ...(group ? { group } : {}), ...suggested },
    state,
  });
  await act(settle);
  return r;
}

/**
 * A function rather than a stored element, so that each use reads the props of the latest render.
 */
const amountField = () => screen.getByTestId('amount-input');
const type = (text: string) => fireEvent.changeText(amountField(), text);
/**
 * A missing label reads as an empty string, which is how the tests recognise that the button
 * offers nothing.
 */
const rightLabel = () => screen.getByTestId('header-right').props.accessibilityLabel ?? '';
/**
 * Saving is asynchronous, so the press and the wait share one `act`: the state changes the save
 * causes are applied before the caller checks anything.
 */
const pressSave = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
    await settle();
  });
};
// The old per-step operations stay spied: a save must go through the one command alone.
const order = () => operationOrder(transactionCommand, activityOperations, paymentOperations);

/**
 * Asserts that a refusal left no trace: no log entry, an unraised counter, unchanged lists, no
 * ledger call and the same screen. It takes for granted that Asha is the seeded user; `device`
 * holds the lists as they were seeded.
 */
async function untouched(r: Rendered, device: Required<Pick<Device, 'friends' | 'groups'>>) {
  expect(await stored<Activity[]>('activities')).toEqual([]);
  expect((await stored<UserData>('userData')).transactionCount).toBe(asha.transactionCount);
  expect(await stored<Friend[]>('friends')).toEqual(device.friends);
  expect(await stored<Group[]>('groups')).toEqual(device.groups);
  // The store is checked against the fixture and then against storage, so a change made in memory
  // alone is caught as well as one that was written.
  expect(r.store.getState().user.userData).toEqual(asha);
  expect(heldSlices(r.store)).toEqual(await storedSlices());
  expect(order()).toEqual([]);
  expect(r.current().name).toBe('SettleUp');
}

describe('the amount field', () => {
  it('keeps a change only when it is digits with one point and fits', async () => {
    await open();
    // The pairs are typed text and the value the field then shows, and their order matters: a
    // refused text leaves the value of the step before. `12a` therefore still shows `12`, `1.2.3`
    // still shows `12.34`, and the eleven digits of `12345678901` leave the ten typed just before
    // them.
    const steps: [string, string][] = [
      ['12', '12'],
      ['12a', '12'],
      ['1,000', '12'],
      ['-5', '12'],
      ['1e5', '12'],
      [' 12', '12'],
      ['12.', '12.'],
      ['12.3', '12.3'],
      ['12.34', '12.34'],
      ['12.345', '12.34'],
      ['1.2.3', '12.34'],
      ['', ''],
      ['.5', '.5'],
      ['007', '007'],
      ['1234567890', '1234567890'],
      ['12345678901', '1234567890'],
    ];
    const seen = steps.map(([typed]) => {
      type(typed);
      return [typed, amountField().props.value];
    });
    expect(seen).toEqual(steps);
  });

  it('shrinks long amounts', async () => {
    await open();
    type('12');
    // The size is read from the second entry of the field's style array. Two characters are drawn
    // at full size and six at half of it; the comparison is approximate because the size is a
    // computed fraction.
    const full = amountField().props.style[1].fontSize;
    type('123456');
    expect(amountField().props.style[1].fontSize).toBeCloseTo(full / 2);
  });

  it('offers "Save" only for a number, and keeps offering it once pressed', async () => {
    await open();
    // One form goes through all five texts without a save being pressed, so each label depends on
    // the text alone: an empty text or a lone point is no number, while `0` and `12.` are.
    const labels = ['', '.', '0', '12.', '9999999999'].map((text) => {
      type(text);
      return [text, rightLabel()];
    });
    expect(labels).toEqual([
      ['', ''],
      ['.', ''],
      ['0', 'Save'],
      ['12.', 'Save'],
      // Too large, but a number: the press says why it is not saved.
      ['9999999999', 'Save'],
    ]);
    // After this first press the button stays for texts that had no label above. That gives three
    // presses, with `0`, an empty text and `.`, and so three alerts with the same message and no
    // ledger call.
    type('0');
    await pressSave();
    for (const text of ['', '.']) {
      type(text);
      expect(rightLabel()).toBe('Save');
      await pressSave();
    }
    expect(shownAlerts.map((a) => a.message)).toEqual(
      Array(3).fill('Please Enter a valid amount.'),
    );
    expect(order()).toEqual([]);
  });
});

describe('a screen that stays mounted', () => {
  it('starts afresh from new parameters, and keeps its form for the same opening', async () => {
    const r = await open();
    type('12');
    // A synchronisation replaces the lists: the same opening keeps what was typed.
    act(() => {
      // Ravi's balance becomes 5, which changes the lists the form reads from but not its route
      // parameters. Only new parameters may clear the form, otherwise a sync in the background
      // would wipe an amount half typed.
      r.store.dispatch(action(T.FETCH_FRIENDS_SUCCESS, { friends: [{ ...ravi, amount: 5 }] }));
    });
    expect(amountField().props.value).toBe('12');
    // The same two people in opposite roles count as a new opening, so the line turns round and
    // the amount is emptied.
    act(() => navigate('SettleUp', { userPaid: ravi, userOwe: asha }));
    await waitFor(() =>
      expect(screen.getByTestId('payment-people-line')).toHaveTextContent('Ravi M. paid you'),
    );
    expect(amountField().props.value).toBe('');
  });
});

describe('the dialogs', () => {
  it('give the keyboard back to the amount field when they close', async () => {
    await open();
    const field = amountField();
    let instance = field as { instance?: { focus?: jest.Mock } } | null;
    // The element found by test id may not carry the component instance itself, so the loop climbs
    // through the parents until it meets one with a `focus` function.
    while (instance && typeof instance.instance?.focus !== 'function') {
      instance = (instance as unknown as { parent: typeof instance }).parent;
    }
    const focus = instance!.instance!.focus!;
    // Focus calls made while the screen opened are dropped, so the counts below belong to the
    // dialogs alone: one after the note closes, two after the group chooser closes.
    focus.mockClear();
    fireEvent.press(screen.getByTestId('entry-note'));
    // The dialog and the form behind it use the same test id for their header buttons; the last
    // match is the dialog's.
    fireEvent.press(screen.getAllByTestId('header-left').at(-1)!);
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('entry-group'));
    fireEvent.press(screen.getByTestId('group-row-g1'));
    expect(focus).toHaveBeenCalledTimes(2);
  });
});

describe('the people', () => {
  it('names payer and receiver, draws the default avatar for an empty one, and swaps on tap', async () => {
    await open({ userOwe: { ...ravi, avatar: 'data:image/png;base64,cmF2aQ==' } });
    expect(screen.getByTestId('payment-people-line')).toHaveTextContent('You paid Ravi M.');
    // Only the beginning of the data text is matched, so the test asks for some embedded PNG and
    // not for one exact picture.
    expect(screen.getByTestId('payer-picture').props.source.uri).toMatch(
      /^data:image\/png;base64,iVBOR/,
    );
    expect(screen.getByTestId('receiver-picture').props.source.uri).toBe(
      'data:image/png;base64,cmF2aQ==',
    );
    fireEvent.press(screen.getByTestId('payment-people'));
    expect(screen.getByTestId('payment-people-line')).toHaveTextContent('Ravi M. paid you');
  });
});

describe('saving', () => {
  // Each row gives an opening, optional steps after the amount is typed, the record the command
  // must receive, the tab reached and a check of the stored balances. The tab follows the record's
  // group: `Friends` when `groupId` is null, `Groups` otherwise.
  const table: {
    what: string;
    opening: Opening;
    steps?: () => void;
    /** What the screen asks the command to add. */
    record: object;
    route: string;
    check(): Promise<void>;
  }[] = [
    {
      what: 'the user pays a friend',
      opening: {},
      record: { userPaid: 'u1', userOwe: 'u2', groupId: null },
      route: 'Friends',
      async check() {
        // Balances are signed from the user's side. Asha paying 250.50 raises both her total and
        // Ravi's entry from 0 to 250.5; when Ravi pays her, as in the next row, both become
        // -250.5.
        expect((await stored<UserData>('userData')).amount).toBe(250.5);
        const [friend] = await stored<Friend[]>('friends');
        expect(friend.amount).toBe(250.5);
        expect(friend.transactions).toMatchObject([
          { transactionId: 'u1-7', userPaid: 'u1', userOwe: 'u2' },
        ]);
      },
    },
    {
      what: 'swapped: the friend pays the user',
      opening: {},
      steps: () => fireEvent.press(screen.getByTestId('payment-people')),
      record: { userPaid: 'u2', userOwe: 'u1', groupId: null },
      route: 'Friends',
      async check() {
        expect((await stored<UserData>('userData')).amount).toBe(-250.5);
        const [friend] = await stored<Friend[]>('friends');
        expect(friend.amount).toBe(-250.5);
        expect(friend.transactions).toMatchObject([{ userPaid: 'u2', userOwe: 'u1' }]);
      },
    },
    {
      what: 'two other members of a group',
      opening: { userPaid: ravi, userOwe: meera, group: { groupId: 'g1', groupName: 'Goa trip' } },
      record: { userPaid: 'u2', userOwe: 'u3', groupId: 'g1' },
      route: 'Groups',
      async check() {
        // A payment between two other members leaves the user's own total at 0; only the group's
        // figures for those two move.
        expect((await stored<UserData>('userData')).amount).toBe(0);
        const [group] = await stored<Group[]>('groups');
        // `arrayContaining` accepts the members in any order, but each listed one must match
        // exactly, including the user's untouched zeros.
        expect(group.groupUsers).toEqual(
          expect.arrayContaining([
            { userId: 'u1', userPaid: 0, userOwe: 0 },
            { userId: 'u2', userPaid: 250.5, userOwe: 0 },
            { userId: 'u3', userPaid: 0, userOwe: 250.5 },
          ]),
        );
        expect(group.transactions).toMatchObject([{ transactionId: 'u1-7', groupId: 'g1' }]);
      },
    },
    {
      what: 'the group cleared in the chooser',
      opening: { group: { groupId: 'g1', groupName: 'Goa trip' } },
      // Tapping the group that is already chosen clears it, so the payment is recorded between
      // friends and the group keeps no transaction, although the form was opened from that group.
      steps: () => {
        expect(screen.getByTestId('entry-group-label')).toHaveTextContent('Goa trip');
        fireEvent.press(screen.getByTestId('entry-group'));
        fireEvent.press(screen.getByTestId('group-row-g1'));
        expect(screen.getByTestId('entry-group-label')).toHaveTextContent('No group');
      },
      record: { userPaid: 'u1', userOwe: 'u2', groupId: null },
      route: 'Friends',
      async check() {
        const [group] = await stored<Group[]>('groups');
        expect(group.transactions).toEqual([]);
        const [friend] = await stored<Friend[]>('friends');
        expect(friend.transactions).toMatchObject([{ transactionId: 'u1-7', groupId: null }]);
      },
    },
  ];

  it.each(table)('$what', async ({ opening, steps, record, route, check }) => {
    const r = await open(opening);
    // Watching has to begin before the save, because it notes what storage and the store hold at
    // the moment of each move. Looking afterwards could not show that the writes came before the
    // navigation.
    const moves = movesSeen(r);
    type('250.50');
    steps?.();
    await pressSave();
    await r.waitForRoute(route);
    expect(r.current().params).toEqual({ startSync: true });
    expect(order()).toEqual(['recordTransaction']);
    expect(commandsAsked(transactionCommand)).toEqual([
      {
        intent: { change: 'add', record: expect.objectContaining({ ...record, amount: 250.5 }) },
        kind: 'payment',
      },
    ]);
    // Off to the tab only once the log entry is stored and the raised counter is in the slices.
    expect(moves).toEqual([
      { route, params: { startSync: true }, activities: 1, transactionCount: 8 },
    ]);
    // The id joins the user's id to the counter as it stood before the save, 7, giving `u1-7`; the
    // counter is then raised to 8. For a new payment the activity and the transaction share that
    // id.
    const activities = await stored<PaymentActivity[]>('activities');
    expect(activities).toHaveLength(1);
    const [activity] = activities;
    expect(activity).toMatchObject({
      activityId: 'u1-7',
      transactionId: 'u1-7',
      activityType: 'add',
      type: 'payment',
      addedByUserId: 'u1',
      amount: 250.5,
      isSynced: false,
    });
    // The activity carries the same payment under two keys, and the two must not drift apart.
    expect(activity.paymentTransaction).toEqual(activity.transaction);
    expect(activity.paymentTransaction).toMatchObject({
      transactionId: 'u1-7',
      amount: 250.5,
      addedByUserId: 'u1',
      icon: 'inr',
      isSynced: false,
      addedOn: activity.addedOn,
    });
    expect(activity.groupName).toBe(activity.groupId ? 'Goa trip' : 'No group');
    await waitFor(async () =>
      expect((await stored<UserData>('userData')).transactionCount).toBe(8),
    );
    // What the store holds and what the device has stored must agree after a save, so a restart
    // would show the same balances.
    expect(heldSlices(r.store)).toEqual(await storedSlices());
    await check();
  });

  it('records the picked date, the note and the picture', async () => {
    const r = await open();
    type('100');
    // The answer is queued before the button is pressed, as the picker double replies at once.
    // Months count from 0, so 2 is March and the label reads "Mar 5".
    pickNextDate(new Date(2024, 2, 5, 9, 15));
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-date'));
      await settle();
    });
    expect(screen.getByTestId('entry-date-label')).toHaveTextContent('Mar 5');
    expect(pickDate).toHaveBeenCalledTimes(1);

    // The styles are flattened because a style may be an array. Both glyphs start white and take
    // `existColor` once a picture and a note are attached.
    const glyphColours = () =>
      ['entry-image-glyph', 'entry-note-glyph'].map(
        (id) => StyleSheet.flatten(screen.getByTestId(id).props.style)?.color,
      );
    expect(glyphColours()).toEqual(['#FFFFFF', '#FFFFFF']);
    // Two answers are needed for one press: the sheet asks for the source first, and the picker
    // then supplies the picture. "Remove" is in the sheet even though nothing is attached yet.
    chooseInNextSheet('Choose from Library');
    pickNextImage({ base64: 'AAAA', mimeType: 'image/jpeg' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-image'));
      await settle();
    });
    expect(shownSheets[0]).toMatchObject({
      options: ['Take a picture', 'Choose from Library', 'Remove', 'Cancel'],
      cancelButtonIndex: 3,
    });
    expect(pickImage).toHaveBeenCalledWith('library', { quality: 0.4 });
    expect(screen.getByTestId('image-card-picture').props.source.uri).toBe(
      'data:image/jpeg;base64,AAAA',
    );

    fireEvent.press(screen.getByTestId('entry-note'));
    fireEvent.changeText(screen.getByTestId('note-input'), 'Dinner');
    await act(async () => {
      // The note dialog's confirm button shares its test id with the form's "Save", so the last
      // match is taken. Once the dialog has closed, `pressSave` finds a single button again.
      fireEvent.press(screen.getAllByTestId('header-right').at(-1)!);
      await settle();
    });
    expect(screen.getByTestId('note-card-text')).toHaveTextContent('Dinner');
    expect(glyphColours()).toEqual([Colors.existColor, Colors.existColor]);

    await pressSave();
    await r.waitForRoute('Friends');
    const [friend] = await stored<Friend[]>('friends');
    // The expected date is built from the same local parts as the picked one, so the comparison
    // holds in any time zone.
    expect(friend.transactions[0]).toMatchObject({
      date: new Date(2024, 2, 5, 9, 15).toISOString(),
      note: 'Dinner',
      image: 'data:image/jpeg;base64,AAAA',
    });
  });

  it('"Remove" takes the picture off; a cancelled sheet or picker changes nothing', async () => {
    await open();
    chooseInNextSheet('Take a picture');
    pickNextImage({ base64: 'BBBB', mimeType: 'image/jpeg' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-image'));
      await settle();
    });
    expect(pickImage).toHaveBeenCalledWith('camera', { quality: 0.4 });
    // The form has to tell "nothing changes" (null) from "taken off" (an empty text). Both of
    // these answers are the first kind and leave the picture in place; "Remove" below is the
    // second.
    for (const cancel of ['Cancel', undefined]) {
      chooseInNextSheet(cancel);
      await act(async () => {
        fireEvent.press(screen.getByTestId('entry-image'));
        await settle();
      });
      expect(screen.getByTestId('image-card')).toBeTruthy();
    }
    chooseInNextSheet('Remove');
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-image'));
      await settle();
    });
    expect(screen.queryByTestId('image-card')).toBeNull();
  });

  it('a double press saves once', async () => {
    const r = await open();
    type('250.50');
    await act(async () => {
      // Both presses come before any waiting, so the second arrives while the first save is still
      // under way. If it got through, the counter would reach 9 and the balance 501.
      fireEvent.press(screen.getByTestId('header-right'));
      fireEvent.press(screen.getByTestId('header-right'));
      await settle();
    });
    await r.waitForRoute('Friends');
    await waitFor(async () =>
      expect((await stored<UserData>('userData')).transactionCount).toBe(8),
    );
    expect(order()).toEqual(['recordTransaction']);
    expect(await stored<Activity[]>('activities')).toHaveLength(1);
    const [friend] = await stored<Friend[]>('friends');
    expect(friend.transactions).toHaveLength(1);
    expect(friend.amount).toBe(250.5);
    expect((await stored<UserData>('userData')).amount).toBe(250.5);
  });
});

describe('refusals store nothing and keep what was entered', () => {
  const stranger = { userId: 'u9', firstName: 'Kiran', lastName: 'Das', avatar: '' };
  // `groupLabel` is what the form shows after the refusal. Only a group that no longer exists
  // resets the choice to "No group"; with someone outside an existing group, the form keeps that
  // group.
  const table: {
    what: string;
    opening: Opening;
    input: string;
    alert: [string, string];
    groupLabel: string;
  }[] = [
    {
      what: 'an amount of 0',
      opening: {},
      input: '0',
      alert: ['Mervola', 'Please Enter a valid amount.'],
      groupLabel: 'No group',
    },
    {
      what: 'an amount of 0.00',
      opening: {},
      input: '0.00',
      alert: ['Mervola', 'Please Enter a valid amount.'],
      groupLabel: 'No group',
    },
    {
      what: 'an amount a paisa past ten crore',
      opening: {},
      input: '1000000000.01',
      alert: ['Mervola', 'The amount is more than ₹ 10,00,00,000.00, the most Mervola can record.'],
      groupLabel: 'No group',
    },
    {
      what: 'the largest amount the field takes',
      opening: {},
      input: '9999999999',
      alert: ['Mervola', 'The amount is more than ₹ 10,00,00,000.00, the most Mervola can record.'],
      groupLabel: 'No group',
    },
    {
      what: 'a group that is gone',
      opening: { group: { groupId: 'g9', groupName: 'Old flat' } },
      input: '10',
      alert: ['MERVOLA', "The group doesn't exist anymore."],
      groupLabel: 'No group',
    },
    {
      what: 'someone outside the group',
      opening: { userOwe: stranger, group: { groupId: 'g1', groupName: 'Goa trip' } },
      input: '10',
      alert: ['Mervola', 'Payment can not be saved because users are not in the group.'],
      groupLabel: 'Goa trip',
    },
    {
      what: 'someone who is not a friend, outside groups',
      opening: { userOwe: meera },
      input: '10',
      alert: ['Mervola', 'Payment can not be saved because users are not in friend list.'],
      groupLabel: 'No group',
    },
  ];

  it.each(table)('$what', async ({ opening, input, alert, groupLabel }) => {
    const r = await open(opening);
    type(input);
    // The note is entered before the refused save so that there is something besides the amount to
    // lose.
    fireEvent.press(screen.getByTestId('entry-note'));
    fireEvent.changeText(screen.getByTestId('note-input'), 'kept');
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('header-right').at(-1)!);
      await settle();
    });
    await pressSave();
    expect(lastAlert()).toMatchObject({ title: alert[0], message: alert[1] });
    expect(shownAlerts).toHaveLength(1);
    // These are the lists the default device is seeded with; none of the rows seeds others.
    await untouched(r, { friends: [ravi], groups: [goa] });
    expect(amountField().props.value).toBe(input);
    expect(screen.getByTestId('note-card-text')).toHaveTextContent('kept');
    expect(screen.getByTestId('entry-group-label')).toHaveTextContent(groupLabel);
  });

  it('reads the lists at the press: a group removed by a sync since opening is refused', async () => {
    const r = await open({ group: { groupId: 'g1', groupName: 'Goa trip' } });
    type('10');
    // The group exists when the form opens and is gone by the time of the press. `untouched` would
    // not fit here, because the sync itself changes the stored groups.
    await act(() => groupsSynced(r.store, []));
    await pressSave();
    expect(lastAlert()?.message).toBe("The group doesn't exist anymore.");
    expect(screen.getByTestId('entry-group-label')).toHaveTextContent('No group');
    // The refusal comes from the form's own check, before the ledger command is asked for
    // anything.
    expect(order()).toEqual([]);
  });
});

describe('the amount it suggests', () => {
  const goaWith = (balances: Group['balances']) => ({ ...goa, balances });
  // After the title and the opening, a row holds the suggestion's text (null for none), the people
  // line after the tap and the placeholder before it. A negative friend balance means the user
  // owes. The placeholder shows the sum only when the debt runs the way the form already faces;
  // with 1234.5 owed by Ravi it stays `0.0` until the tap swaps the two.
  it.each<[string, Opening, string | null, string, string]>([
    ['nothing when settled', {}, null, 'You paid Ravi M.', '0.0'],
    [
      'what the user owes the friend, in the field',
      { device: { friends: [{ ...ravi, amount: -600 }] } },
      'Suggested: You paid Ravi M. ₹ 600.00',
      'You paid Ravi M.',
      '600.00',
    ],
    [
      'what the friend owes, the two turned round at the tap',
      { device: { friends: [{ ...ravi, amount: 1234.5 }] } },
      'Suggested: Ravi M. paid you ₹ 1,234.50',
      'Ravi M. paid you',
      '0.0',
    ],
    [
      'in a group, the pair’s balance there, not the friend’s',
      {
        group: { groupId: goa.groupId, groupName: goa.groupName },
        device: {
          friends: [{ ...ravi, amount: -900 }],
          groups: [goaWith([{ userOwe: 'u1', userPaid: 'u2', amount: 250 }])],
        },
      },
      'Suggested: You paid Ravi M. ₹ 250.00',
      'You paid Ravi M.',
      '250.00',
    ],
  ])('%s', async (_, opening, offer, after, placeholder) => {
    await open(opening);
    expect(amountField().props.placeholder).toBe(placeholder);
    if (offer === null) {
      expect(screen.queryByTestId('amount-suggestion')).toBeNull();
      return;
    }
    expect(screen.getByTestId('amount-suggestion')).toHaveTextContent(offer);
    await act(async () => fireEvent.press(screen.getByTestId('amount-suggestion')));
    expect(screen.getByTestId('payment-people-line')).toHaveTextContent(after);
    // The field takes digits and one point only, so the expected value is the figure after the
    // rupee sign without its commas: `₹ 1,234.50` becomes `1234.50`.
    expect(amountField().props.value).toBe(offer.split('₹ ')[1].replace(/,/g, ''));
    // Taken, it is a typed amount like any other.
    expect(screen.queryByTestId('amount-suggestion')).toBeNull();
  });
});

describe('a suggested payment', () => {
  // Asha owes Ravi 40 and Ravi owes Meera 40: Asha pays Meera, settling both.
  const legs = [
    { userPaid: 'u1', userOwe: 'u2', amount: 40 },
    { userPaid: 'u2', userOwe: 'u3', amount: 40 },
  ];
  const opening: Opening = {
    userOwe: meera,
    group: { groupId: goa.groupId, groupName: goa.groupName },
    suggested: { amount: '40.00', settles: legs },
    device: { users: [meera] },
  };
  // The debts travel with the payment only while the amount is the suggested 40. Typing 45 breaks
  // the match, and the record then names no debts to settle.
  it.each([
    ['saved as suggested, settles the debts it was suggested for', undefined, legs],
    ['with another amount, is a payment between its two people', '45', undefined],
  ])('%s', async (_, typed, settles) => {
    await open(opening);
    if (typed) type(typed);
    await pressSave();
    const [asked] = commandsAsked(transactionCommand) as {
      intent: { record: { settles?: unknown; amount: number } };
    }[];
    // Reading the property gives undefined whether `settles` is absent or set to undefined, so the
    // second case accepts either.
    expect(asked.intent.record.settles).toEqual(settles);
  });
});

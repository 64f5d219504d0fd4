/*
 * Renders the edit-bill screen on a seeded device, works it through test IDs and checks what the
 * screen shows, what command a save asks for and what ends up in storage. The first group of tests
 * covers how a stored bill is turned into a form, the second how a changed form is saved or
 * refused. A test opens the screen, makes its changes, presses Save and only then reads the
 * command and the stored records. The spies and platform doubles are shared by the whole module,
 * so they are reset before each test.
 */
import {
  Refusal,
  round2,
  type Activity,
  type BillActivity,
  type BillTransaction,
  type Friend,
  type Group,
  type UserData,
} from '@mervola/ledger';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import * as activityOperations from '../../../ledger/activityOperations';
import * as billOperations from '../../../ledger/billOperations';
import * as transactionCommand from '../../../ledger/transactionCommand';
import { shownAlerts } from '../../../../test/doubles/alert';
import { setConnected } from '../../../../test/doubles/network';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { renderScreen, settle } from '../../common/__tests__/harness';
import { resetUnknownPeople } from '../../common/useUnknownPeople';
import {
  commandsAsked,
  friendsSynced,
  heldSlices,
  movesSeen,
  operationOrder,
  seedDevice,
  stored,
  storedSlices,
  type Device,
} from '../../payments/__tests__/fixtures';
import { EditBill } from '../EditBill';
import { TAB_DELAY_MS } from '../SplitOptionsDialog';
import { baseDevice, billRecord, deviceWith } from './fixtures';

jest.mock('../../../platform/alert');
jest.mock('../../../platform/network');
jest.mock('../../../platform/actionSheet');
jest.mock('../../../platform/imagePicker');
jest.mock('../../../platform/datePicker');
// Jest lifts these calls above the imports, so the factory has to require the spying helper
// itself; an imported name would not be ready yet. The actual module is handed to the helper, and
// the tests below rely on its real effects in storage.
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

beforeEach(() => {
  resetPlatformDoubles();
  resetUnknownPeople();
  // Clears the recorded calls but keeps the implementations, so the spies go on working while each
  // test's list of operations starts empty.
  jest.clearAllMocks();
});

// The old per-step operations stay spied: a save must go through the one command alone.
const order = () => operationOrder(transactionCommand, activityOperations, billOperations);
/** The one command a save started: an edit of a bill, with the record the form made. */
const editAsked = () => {
  // The whole list is compared, so a save that asked nothing, asked twice or also called one of
  // the older operations fails here. It also means a test can save only once before calling this
  // helper.
  expect(order()).toEqual(['recordTransaction']);
  const [{ intent, kind }] = commandsAsked(transactionCommand);
  expect([intent.change, kind]).toEqual(['edit', 'bill']);
  // The cast rests on the check just above: the intent has a bill record because it was found to
  // be an edit of a bill.
  return (intent as { record: BillTransaction }).record;
};

/**
 * The bill reaches the screen as a route parameter, while the device holds its own copy. By
 * default that device has the bill already counted in its balances; pass another device when the
 * two should differ.
 */
async function open(bill: BillTransaction, device: Device = deviceWith(bill)) {
  const state = await seedDevice(device);
  const r = renderScreen(EditBill, { name: 'EditBill', params: { bill }, state });
  await act(settle);
  return r;
}

/**
 * Joins the text of all nested children, then drops characters from the Unicode private use area,
 * where icon fonts keep their glyphs, so labels compare as plain words.
 */
const shown = (node: ReactTestInstance | string): string =>
  (typeof node === 'string' ? node : node.children.map(shown).join('')).replace(
    /[\u{E000}-\u{F8FF}]/gu,
    '',
  );
const textOf = (testID: string) => shown(screen.getByTestId(testID));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const amount = (text: string) => fireEvent.changeText(screen.getByTestId('bill-amount'), text);
/**
 * Cuts the 11 characters of "split-tick-" to leave the user id. The query form gives an empty list
 * when nobody is ticked, where the get form would throw.
 */
const ticked = () =>
  screen.queryAllByTestId(/^split-tick-/).map((tick) => tick.props.testID.slice(11));
const splitRows = () =>
  screen.getAllByTestId(/^split-row-/).map((row) => row.props.testID.slice(10));
/**
 * Settles repeatedly within one act, so the writes and the navigation that follow the press are
 * finished before a test reads storage or the current route.
 */
const pressSave = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
    for (let i = 0; i < 6; i++) await settle();
  });
};
const alerts = () => shownAlerts.map((a) => [a.title, a.message]);

describe('opening the stored bill', () => {
  it.each([
    [300, '300'],
    // Recorded elsewhere with a third decimal: the payer's rounded 1000.00 is still all of it.
    [999.999, '999.999'],
  ])(
    'shows a friend who paid all of %s by the stored first name, everyone ticked',
    async (total, text) => {
      // The split refuses a third decimal now, so the stored total is put on a split of 1000.
      const split = billRecord({ amount: round2(total), people: ['u1', 'u2', 'u3'], paid: 'u2' });
      // For 999.999 Bela's paid figure stays 1000, a difference of 0.001 that rounds to 0, so she
      // counts as the single payer and not as one of several.
      await open({ ...split, amount: total });
      // A form made from a stored bill starts with savePressed true, so Save is on offer before
      // anything is changed.
      expect(screen.getByTestId('header-right').props.accessibilityLabel).toBe('Save');
      expect(screen.getByTestId('bill-amount').props.value).toBe(text);
      expect(textOf('bill-split-line')).toBe('paid by Bela and split equally');
      press('bill-split');
      expect(ticked()).toEqual(['u1', 'u2', 'u3']);
    },
  );

  it('shows several payers as "multiple" with what each paid, a third person empty', async () => {
    // Neither 200 nor 100 equals the total of 300 and both are above 0, so each becomes a payer
    // with an amount. Chitra's 0 makes no payer entry, which leaves her input empty.
    await open(
      billRecord({ amount: 300, people: ['u1', 'u2', 'u3'], paid: { u1: '200', u2: '100' } }),
    );
    expect(textOf('bill-paid-by')).toBe('multiple');
    press('bill-paid-by');
    press('payer-multiple');
    const values = ['u1', 'u2', 'u3'].map(
      (id) => screen.getByTestId(`paid-input-${id}`).props.value,
    );
    expect(values).toEqual(['200', '100', '']);
  });

  it('puts the user first, unticked, on a group bill without the user', async () => {
    const bill = billRecord({ amount: 60, people: ['u2', 'u3'], paid: 'u2', groupId: 'g2' });
    const r = await open(bill);
    // The chips leave out the user, so the entry added for Asha shows only in the split dialog.
    expect(screen.queryAllByTestId('bill-chip').map(shown)).toEqual(['Bela', 'Chitra']);
    press('bill-split');
    // The form puts the absent user in front of the bill's own people with userInEqually false,
    // which gives a row without a tick.
    expect(splitRows()).toEqual(['u1', 'u2', 'u3']);
    expect(ticked()).toEqual(['u2', 'u3']);
    fireEvent.press(within(screen.getByTestId('split-dialog')).getByText('Cancel'));
    await pressSave();
    // Being unticked and having paid nothing, Asha is dropped again on saving, so opening the bill
    // does not add her to it.
    expect(editAsked().billUsers.map((b) => b.userId)).toEqual(['u2', 'u3']);
    expect(r.current()).toEqual({ name: 'Groups', params: { startSync: true } });
    // Saved as it was: the group's figures stand, and the user, on neither version, keeps 0.
    const flatNow = (await stored<Group[]>('groups')).find((g) => g.groupId === 'g2');
    // Bela paid 60 for two people, so Chitra's half, 30, is the one debt in the group.
    expect(flatNow?.balances).toEqual([{ userOwe: 'u3', userPaid: 'u2', amount: 30 }]);
    const user = await stored<UserData>('userData');
    // The counter moves from 7 to 8 even though no figure changed, because the edit is still
    // recorded as an activity.
    expect([user.amount, user.transactionCount]).toEqual([0, 8]);
  });

  it('shows the stored split as it was entered', async () => {
    await open(
      billRecord({
        amount: 100,
        people: ['u1', 'u2'],
        method: 'exactAmount',
        split: { u1: { userInExactAmount: '30' }, u2: { userInExactAmount: '70' } },
      }),
    );
    expect(textOf('bill-split')).toBe('unequally');
    press('bill-split');
    // The dialog turns to the bill's method a moment after it opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, TAB_DELAY_MS + 50)));
    expect(screen.getByTestId('split-input-u1').props.value).toBe('30');
    expect(screen.getByTestId('split-input-u2').props.value).toBe('70');
  });

  it('holds a linked picture back while offline, and dates past days "MMM D"', async () => {
    // Set before the screen is rendered, so the picture is offline from the first render on.
    setConnected(false);
    await open(
      billRecord({ amount: 90, people: ['u1', 'u2'], image: 'https://service.test/p/1.jpg' }),
    );
    expect(screen.getByTestId('image-card-offline')).toBeTruthy();
    // The fixture's bill is dated 06:30 UTC on 5 March, which is still 5 March in India and in
    // zones up to six hours behind UTC.
    expect(textOf('entry-date')).toBe('Mar 5');
  });

  it('always lists the "Groups" heading in the search', async () => {
    const bill = billRecord({ amount: 90, people: ['u1', 'u2'] });
    // Only the groups are emptied. Both friends stay, so the search still has people to list
    // beside the heading.
    await open(bill, deviceWith(bill, { ...baseDevice(), groups: [] }));
    fireEvent(screen.getByTestId('bill-search'), 'focus');
    expect(screen.getByText('Groups')).toBeTruthy();
    expect(screen.queryByText('Add Friends and Groups')).toBeNull();
  });
});

describe('saving the new version', () => {
  it('replaces the bill in place: same id, new activity id, the editor as adder', async () => {
    // Recorded by Bela, so the u1 expected on the activity below can only come from the person
    // editing.
    const bill = billRecord({ amount: 100, people: ['u1', 'u2'], addedByUserId: 'u2' });
    const r = await open(bill);
    // Has to start watching before the save, or the move away from the screen would be missed.
    const moves = movesSeen(r);
    amount('200');
    await pressSave();
    expect(editAsked()).toMatchObject({ transactionId: 'u1-3', amount: 200 });
    expect(r.current()).toEqual({ name: 'Friends', params: { startSync: true } });
    // The move is seen together with one activity and a counter of 8, so the save has taken effect
    // before the screen is left.
    expect(moves).toEqual([
      { route: 'Friends', params: { startSync: true }, activities: 1, transactionCount: 8 },
    ]);
    const [activity] = await stored<BillActivity[]>('activities');
    // The activity id is made with the counter's value before the edit, 7, while the bill keeps
    // u1-3.
    expect(activity).toMatchObject({
      activityId: 'u1-7',
      transactionId: 'u1-3',
      activityType: 'edit',
      addedByUserId: 'u1',
    });
    expect(activity.billTransaction).toMatchObject({ transactionId: 'u1-3', amount: 200 });
    const friends = await stored<Friend[]>('friends');
    // Half of 200 is 100. The old share of 50 has to be taken out first; adding the new one on top
    // would give 150.
    expect(friends.find((f) => f.userId === 'u2')).toMatchObject({ amount: 100 });
    // An exact comparison: the old version is gone from Bela's list, and the record there matches
    // the one in the activity.
    expect(friends.find((f) => f.userId === 'u2')?.transactions).toEqual([
      activity.billTransaction,
    ]);
    const user = await stored<UserData>('userData');
    expect([user.amount, user.transactionCount]).toEqual([100, 8]);
    // What the running app holds must match what was written, or a restart would show different
    // figures.
    expect(heldSlices(r.store)).toEqual(await storedSlices());
  });

  it("saves an edit of a friend's bill that keeps the friend's friend", async () => {
    // Bela's bill names Dev (u4), her friend and not Asha's; the service takes the edit.
    const bill = billRecord({ amount: 90, people: ['u1', 'u2', 'u4'], addedByUserId: 'u2' });
    await open(bill);
    amount('120');
    await pressSave();
    // Checked first, so a refused save fails with the refusal's own text and not merely as an
    // absent command.
    expect(alerts()).toEqual([]);
    expect(editAsked().billUsers.map((b) => b.userId)).toEqual(['u1', 'u2', 'u4']);
    const [activity] = await stored<BillActivity[]>('activities');
    expect(activity.billUsers.map((b) => b.userId)).toEqual(['u1', 'u2', 'u4']);
    const friends = await stored<Friend[]>('friends');
    expect(friends.find((f) => f.userId === 'u2')?.transactions).toMatchObject([
      { transactionId: 'u1-3', amount: 120 },
    ]);
  });

  it('takes a bill out of its group when its own group is chosen again', async () => {
    const bill = billRecord({ amount: 100, people: ['u1', 'u2'], groupId: 'g2' });
    const r = await open(bill);
    expect(textOf('entry-group')).toBe('Flat');
    press('entry-group');
    // The bill is already in g2, and choosing the current group again clears it instead of setting
    // it.
    press('group-row-g2');
    expect(textOf('entry-group')).toBe('No group');
    await pressSave();
    expect(editAsked()).toMatchObject({ transactionId: 'u1-3', groupId: null });
    expect(r.current().name).toBe('Friends');
    // Out of the group's list and figures, into Bela's, who still owes the user 50.
    const flatNow = (await stored<Group[]>('groups')).find((g) => g.groupId === 'g2');
    expect(flatNow).toMatchObject({ transactions: [], balances: [] });
    const belaNow = (await stored<Friend[]>('friends')).find((f) => f.userId === 'u2');
    expect(belaNow?.amount).toBe(50);
    // Compares just the entries of type bill, so entries of other kinds in the list do not affect
    // the result.
    expect(belaNow?.transactions.filter((t) => t.type === 'bill')).toMatchObject([
      { transactionId: 'u1-3', groupId: null },
    ]);
    expect((await stored<UserData>('userData')).amount).toBe(50);
  });

  it('leaves someone unticked who paid nothing off the bill', async () => {
    await open(billRecord({ amount: 90, people: ['u1', 'u2', 'u3'] }));
    press('bill-split');
    // Unticking Chitra leaves 90 to be shared by two, so the shares rise from 30 to 45.
    press('split-row-u3');
    fireEvent.press(screen.getByText('Done'));
    await pressSave();
    const [activity] = await stored<BillActivity[]>('activities');
    expect(activity.billUsers.map((b) => [b.userId, b.userOwe])).toEqual([
      ['u1', 45],
      ['u2', 45],
    ]);
  });

  it('edits the version the lists hold after a synchronisation changed it', async () => {
    const bill = billRecord({ amount: 100, people: ['u1', 'u2'] });
    const r = await open(bill);
    // Takes the fixture's default id, u1-3, just as the first bill does, so it stands for the same
    // bill at another amount.
    const newer = billRecord({ amount: 300, people: ['u1', 'u2'] });
    // Runs after the screen has opened, so the form still holds 100 while the store's friends
    // already carry the version of 300.
    await act(() => friendsSynced(r.store, deviceWith(newer).friends ?? []));
    await pressSave();
    // The screen names the bill; the command replaces the version the store holds.
    expect(editAsked()).toMatchObject({ transactionId: 'u1-3', amount: 100 });
    const friends = await stored<Friend[]>('friends');
    const belaNow = friends.find((f) => f.userId === 'u2');
    // Bela owed 150 by the newer version; the form's 100 now makes it 50, not 100 − 50 + 50.
    expect(belaNow?.amount).toBe(50);
    expect(belaNow?.transactions).toMatchObject([{ transactionId: 'u1-3', amount: 100 }]);
  });

  // Each case gives its name, the device to start from, the change made on the screen and the one
  // alert expected. A null device means the usual one that holds the bill. The steps are functions
  // because they need the rendered screen of their own test.
  const refusals: [string, () => Device | null, () => void, [string, string]][] = [
    [
      'a bill deleted elsewhere',
      () => baseDevice(),
      () => undefined,
      ['MERVOLA', 'The bill has been deleted'],
    ],
    [
      'an exact split the new amount breaks',
      () => null,
      () => amount('150'),
      [
        'Oops!',
        'The amounts do not add up to\nthe total cost of Rs.150.00. You are\nshort by Rs.50.00.',
      ],
    ],
    [
      'an emptied amount',
      () => null,
      () => amount(''),
      ['Mervola', 'Please Enter a valid amount.'],
    ],
    [
      'an amount past ten crore',
      () => null,
      () => amount('9999999999'),
      ['Mervola', Refusal.amountTooLarge],
    ],
    [
      'a move into a group someone is not in',
      () => null,
      () => {
        press('entry-group');
        // Goa trip has Asha, Bela and Dev but not Chitra, who is on the bill, so the move is
        // refused.
        press('group-row-g1');
      },
      ['Oops!', Refusal.partyNotMember],
    ],
  ];

  it.each(refusals)('refuses %s, storing nothing', async (_case, device, change, alert) => {
    // Asha pays 100 and has no share of her own; 30 and 70 cover the total. Raising the amount to
    // 150 leaves those shares as typed, hence the shortfall of 50.
    const bill = billRecord({
      amount: 100,
      people: ['u1', 'u2', 'u3'],
      method: 'exactAmount',
      split: { u2: { userInExactAmount: '30' }, u3: { userInExactAmount: '70' } },
    });
    const r = await open(bill, device() ?? deviceWith(bill));
    change();
    await pressSave();
    expect(alerts()).toEqual([alert]);
    // No spied operation was called, so the refusal comes before the save command is asked for.
    expect(order()).toEqual([]);
    expect(await stored<Activity[]>('activities')).toEqual([]);
    // The screen stays open after a refusal, so the entries can still be corrected.
    expect(r.current().name).toBe('EditBill');
  });
});

/*
 * Drives the bill detail screen on a seeded device and checks what it shows and what "Edit" and
 * "Delete Payment" do. The ledger operation modules run for real behind spies, so a test can
 * compare the commands asked for, what ends up in storage and in the store, and the route reached.
 * `open` seeds the device before it renders, and the bill passed as a route parameter may be older
 * than the one the lists hold, which several tests rely on. The last block follows a deletion into
 * the "Undo" band, which is rendered separately on the same store.
 */
import type {
  Activity,
  BillActivity,
  BillTransaction,
  Friend,
  Group,
  UserData,
} from '@mervola/ledger';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { createAppStore } from '../../../core/state/store';
import { UndoBand } from '../../activity/UndoBand';
import { offerUndo, UNDO_MS } from '../../activity/undoOffer';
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
import { BillDetail, NOT_EDITABLE } from '../BillDetail';
import { asha, baseDevice, billRecord, deviceWith, type BillSketch } from './fixtures';

jest.mock('../../../platform/alert');
jest.mock('../../../platform/network');
// Jest lifts `jest.mock` calls above the imports, so the factory may not use imported names and
// has to `require` the fixtures itself. `requireActual` hands over the real module: deletions
// really change storage here, and the spies only let `order` and `commandsAsked` see the calls.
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

// `clearAllMocks` forgets recorded calls but keeps implementations, so the spied operations go on
// working. Without it, `order()` would still list commands from the test before, and the exact
// comparisons with `[]` or a single command would fail.
beforeEach(() => {
  resetPlatformDoubles();
  resetUnknownPeople();
  jest.clearAllMocks();
});

// The old per-step operations stay spied: a deletion must go through the one command alone.
const order = () => operationOrder(transactionCommand, activityOperations, billOperations);

/** Opens the detail of `bill` on a device that holds it (or `device` as given). */
async function open(bill: BillTransaction, device: Device = deviceWith(bill)) {
  // The device has to be seeded first, because the screen takes its store state from the result.
  // The settling inside `act` lets work started on mounting finish before anything is read.
  const state = await seedDevice(device);
  const r = renderScreen(BillDetail, { name: 'BillDetail', params: { bill }, state });
  await act(settle);
  return r;
}

/**
 * Walks the rendered tree and joins its strings with nothing between them, then drops private use
 * characters, where icon fonts keep their glyphs. Spaces are left as they are, so expected texts
 * must match them exactly, including leading and double ones.
 */
const shown = (node: ReactTestInstance | string): string =>
  (typeof node === 'string' ? node : node.children.map(shown).join('')).replace(
    /[\u{E000}-\u{F8FF}]/gu,
    '',
  );
const textOf = (testID: string) => shown(screen.getByTestId(testID));
// "Edit" reads the version held now from the store before it acts.
const pressEdit = async () => {
  // The handler goes on after the press returns, so the settling belongs in the same `act`;
  // otherwise alerts and navigation could arrive after the assertions.
  await act(async () => {
    fireEvent.press(screen.getByText('Edit'));
    await settle();
  });
};

describe('what the bill means for the user', () => {
  // Each sketch lists the bill, the band and the rows by user id. In the first, 900 split three
  // ways is 300 each; the user paid all of it, so the others owe 900 − 300 = 600. In the second,
  // Bela paid 100 for two, so the user owes 50.
  const sketches: [string, BillSketch, string, Record<string, string>][] = [
    [
      'paid by the user, split with two friends',
      { amount: 900, people: ['u1', 'u2', 'u3'] },
      'People owe you  600.00',
      {
        u1: 'You paid  900.00 owe  300.00',
        u2: 'Bela S. owes  300.00',
        u3: 'Chitra I. owes  300.00',
      },
    ],
    [
      'paid by a friend',
      { amount: 100, people: ['u1', 'u2'], paid: 'u2' },
      'You owe people  50.00',
      { u1: 'You owe  50.00', u2: 'Bela S. paid  100.00 owes  50.00' },
    ],
    [
      'paid by the user for the user alone',
      {
        amount: 100,
        people: ['u1', 'u2'],
        method: 'exactAmount',
        split: { u1: { userInExactAmount: '100' } },
      },
      'You paid for yourself',
      { u1: 'You paid  100.00 owe  100.00' },
    ],
    [
      'between two other members of a group',
      { amount: 60, people: ['u2', 'u3'], paid: 'u2', groupId: 'g2' },
      'You are not involved',
      { u2: 'Bela S. paid  60.00 owes  30.00', u3: 'Chitra I. owes  30.00' },
    ],
  ];

  it.each(sketches)('%s', async (_case, sketch, band, rows) => {
    await open(billRecord(sketch));
    expect(textOf('bill-band')).toBe(band);
    // Only the people listed in `rows` are checked. The third sketch names just u1, so nothing is
    // asserted there about a row for u2.
    for (const [userId, row] of Object.entries(rows)) {
      expect(textOf(`bill-person-${userId}`)).toBe(row);
    }
  });

  it('shows the amount as stored at the top and with two decimals in the rows', async () => {
    // 1200 has four digits so that the thousands separator shows too; half of it, 600, is the
    // user's own part.
    await open(billRecord({ amount: 1200, people: ['u1', 'u2'] }));
    expect(textOf('bill-amount')).toBe(' 1,200.00');
    expect(textOf('bill-person-u1')).toBe('You paid  1,200.00 owe  600.00');
    expect(textOf('bill-date')).toBe('5 Mar 2026');
  });

  // u4 is neither the user nor one of the people on this bill, and the line then reads "Unknown"
  // instead of a name.
  it.each([
    ['u1', 'Added by you on 5 Mar 2026'],
    ['u2', 'Added by Bela S. on 5 Mar 2026'],
    ['u4', 'Added by Unknown on 5 Mar 2026'],
  ])('names the adder %s', async (addedByUserId, text) => {
    await open(billRecord({ amount: 90, people: ['u1', 'u2'], addedByUserId }));
    expect(textOf('bill-added')).toBe(text);
  });

  it('shows the note, and a linked picture only when connected', async () => {
    // The network double has to be switched off before rendering, so that the screen never starts
    // out connected. The offline card then stands where the picture would be, while the note still
    // shows.
    setConnected(false);
    await open(
      billRecord({
        amount: 90,
        people: ['u1', 'u2'],
        note: 'Birthday',
        image: 'https://service.test/pictures/1.jpg',
      }),
    );
    expect(textOf('note-card-text')).toBe('Birthday');
    expect(screen.getByTestId('image-card-offline')).toBeTruthy();
  });
});

describe('people found only among known users, or nowhere', () => {
  it('names a member met in a group but refuses to edit the bill', async () => {
    const bill = billRecord({ amount: 90, people: ['u1', 'u2', 'u4'], groupId: 'g1' });
    const r = await open(bill);
    // Dev is named although he is no friend, as this bill belongs to a group he is in. His part is
    // 90 / 3 = 30.
    expect(textOf('bill-person-u4')).toBe('Dev N. owes  30.00');
    await pressEdit();
    // Comparing the whole list also proves that there was one alert and no more.
    expect(shownAlerts).toEqual([
      { title: 'Mervola', message: NOT_EDITABLE, buttons: [{ text: 'OK' }] },
    ]);
    expect(r.current().name).toBe('BillDetail');
  });

  // u9 is on the bill but unknown to the device, so the row falls back to a placeholder name while
  // the amount is still worked out as 90 / 3 = 30.
  it('shows the placeholder for someone unknown and asks the service once for them', async () => {
    const bill = billRecord({ amount: 90, people: ['u1', 'u2', 'u9'], groupId: 'g1' });
    const device = deviceWith(bill);
    const r = await open(bill, device);
    expect(textOf('bill-person-u9')).toBe('Mervola U. owes  30.00');
    const asked = r.fetch.requestsTo('user/userinfo');
    // The exact list of bodies is what proves "once": a second request for u9, for example from
    // another render, would add an entry.
    expect(asked.map((q) => q.body)).toEqual([{ userId: 'u9' }]);
  });
});

describe('"Edit"', () => {
  it('opens the edit screen with the version the lists hold now', async () => {
    const bill = billRecord({ amount: 90, people: ['u1', 'u2'] });
    // Same transaction id, other contents: the route parameter keeps the amount of 90 while the
    // lists hold 120. Passing on the parameter would open the edit screen on outdated data.
    const newer = { ...bill, description: 'Dinner and dessert', amount: 120 };
    const r = await open(bill, deviceWith(newer));
    await pressEdit();
    await r.waitForRoute('EditBill');
    expect(r.current().params).toEqual({ bill: newer });
  });

  it('says so when the bill has been deleted meanwhile, and stays', async () => {
    const bill = billRecord({ amount: 90, people: ['u1', 'u2'] });
    // The plain base device does not hold the bill, so the screen can still draw it from its route
    // parameter, but the lookup on "Edit" finds nothing.
    const r = await open(bill, baseDevice());
    await pressEdit();
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
      ['MERVOLA', 'The bill has been deleted'],
    ]);
    expect(r.current().name).toBe('BillDetail');
  });
});

describe('"Delete Payment"', () => {
  // All presses happen in one `act` with no waiting between them, so a second press lands before
  // the first deletion has finished. The two rounds of settling give the follow-up work, such as
  // the navigation, time to run.
  const pressDelete = async (times = 1) => {
    await act(async () => {
      for (let i = 0; i < times; i++) fireEvent.press(screen.getByText('Delete Payment'));
      await settle();
      await settle();
    });
  };

  it('takes a bill between friends back once and returns to the friends tab', async () => {
    const bill = billRecord({ amount: 100, people: ['u1', 'u2'] });
    const r = await open(bill);
    const moves = movesSeen(r);
    await pressDelete(2);
    // Two presses, one command: a repeated deletion would take the amount off the balances twice.
    expect(order()).toEqual(['recordTransaction']);
    expect(commandsAsked(transactionCommand)).toEqual([
      { intent: { change: 'delete', transactionId: 'u1-3' }, kind: 'bill' },
    ]);
    expect(r.current()).toEqual({ name: 'Friends', params: { startSync: true } });
    // The recorded move already counts one activity and a transaction count of 8, the same as at
    // the end. The change is therefore complete before the screen is left, and the next screen
    // does not start from old lists.
    expect(moves).toEqual([
      { route: 'Friends', params: { startSync: true }, activities: 1, transactionCount: 8 },
    ]);
    const [activity] = await stored<BillActivity[]>('activities');
    // The activity keeps the whole deleted bill, not just its id.
    expect(activity).toMatchObject({
      activityId: 'u1-7',
      transactionId: 'u1-3',
      activityType: 'delete',
      addedByUserId: 'u1',
      groupName: 'No group',
      billTransaction: bill,
    });
    expect(await stored<Activity[]>('activities')).toHaveLength(1);
    const user = await stored<UserData>('userData');
    // The user paid 100 for two, so Bela owed 50; taking the bill back brings both sides to 0. The
    // transaction count is not lowered by a deletion: it stands at 8, past the activity's own
    // number 7.
    expect([user.amount, user.transactionCount]).toEqual([0, 8]);
    const friends = await stored<Friend[]>('friends');
    expect(friends.find((f) => f.userId === 'u2')).toMatchObject({ amount: 0, transactions: [] });
    // What the store holds in memory must equal what was written to storage, or a restart would
    // show other figures.
    expect(heldSlices(r.store)).toEqual(await storedSlices());
  });

  it('takes a group bill without the user back, leaving the user’s amount, to the groups tab', async () => {
    const bill = billRecord({ amount: 60, people: ['u2', 'u3'], paid: 'u2', groupId: 'g2' });
    const device = deviceWith(bill);
    // An amount of 40 unrelated to this bill makes the check meaningful: with 0, an amount left
    // alone could not be told from one wrongly reset.
    const r = await open(bill, { ...device, userData: { ...asha, amount: 40 } });
    const moves = movesSeen(r);
    await pressDelete();
    expect(order()).toEqual(['recordTransaction']);
    expect(commandsAsked(transactionCommand)).toEqual([
      { intent: { change: 'delete', transactionId: 'u1-3' }, kind: 'bill' },
    ]);
    expect(r.current()).toEqual({ name: 'Groups', params: { startSync: true } });
    expect(moves).toEqual([
      { route: 'Groups', params: { startSync: true }, activities: 1, transactionCount: 8 },
    ]);
    const [activity] = await stored<BillActivity[]>('activities');
    expect(activity).toMatchObject({
      activityId: 'u1-7',
      activityType: 'delete',
      groupName: 'Flat',
    });
    const user = await stored<UserData>('userData');
    expect([user.amount, user.transactionCount]).toEqual([40, 8]);
    const flatNow = (await stored<Group[]>('groups')).find((g) => g.groupId === 'g2');
    // Chitra's 30 to Bela was the only debt from this bill, so the group is left with an empty
    // list of balances, not with entries of 0.
    expect(flatNow).toMatchObject({ transactions: [], balances: [] });
  });

  // The devices are given as functions, so each case builds its own. The second keeps just the
  // first group, which leaves the bill's group g2 missing.
  it.each([
    ['deleted elsewhere', () => baseDevice(), 'The bill has been deleted'],
    [
      'in a group gone from the device',
      () => ({ ...baseDevice(), groups: [baseDevice().groups[0]] }),
      "The group doesn't exist anymore.",
    ],
  ])('refuses a bill %s and changes nothing', async (_case, device, message) => {
    const bill = billRecord({ amount: 60, people: ['u1', 'u3'], groupId: 'g2' });
    const r = await open(bill, device());
    await pressDelete();
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([['MERVOLA', message]]);
    // The refusal comes before any command is asked for, so neither an activity nor a changed
    // balance can be left behind.
    expect(order()).toEqual([]);
    expect(await stored<Activity[]>('activities')).toEqual([]);
    expect(r.current().name).toBe('BillDetail');
  });

  it('removes the version the lists hold after a synchronisation changed it', async () => {
    const bill = billRecord({ amount: 100, people: ['u1', 'u2'] });
    const r = await open(bill);
    const newer = billRecord({ amount: 300, people: ['u1', 'u2'] });
    const synced = deviceWith(newer);
    // The newer version arrives after the screen was opened, so its route parameter still says 100
    // while the lists say 300.
    await act(() => friendsSynced(r.store, synced.friends ?? []));
    await pressDelete();
    const [activity] = await stored<BillActivity[]>('activities');
    // The activity must hold the version actually taken back, as that is the record of what
    // changed.
    expect(activity.billTransaction).toEqual(newer);
    const friends = await stored<Friend[]>('friends');
    // Bela owed 150 by the newer version; taking that back settles her, not −50.
    expect(friends.find((f) => f.userId === 'u2')?.amount).toBe(0);
  });
});

describe('"Bill deleted · Undo"', () => {
  const pressDelete = async () => {
    await act(async () => {
      fireEvent.press(screen.getByText('Delete Payment'));
      await settle();
      await settle();
    });
  };

  it('offers the deleted version, and its one "Undo" adds it again under its own id, waiting', async () => {
    const bill = billRecord({ amount: 100, people: ['u1', 'u2'] });
    const r = await open(bill);
    const moves = movesSeen(r);
    await pressDelete();
    // The offer lives in the store and not in the screen, so it outlasts the move to the friends
    // tab.
    const offer = r.store.getState().undo.offer;
    expect(offer?.record).toEqual(bill);
    // The band is over the tabs, not on this screen: drawn here on its own.
    const band = render(
      <Provider store={r.store}>
        <UndoBand />
      </Provider>,
    );
    // Queries go through `band` and not `screen`, because the bill screen was rendered before it
    // and `screen` follows the latest render.
    expect(shown(band.getByTestId('undo-band'))).toBe('Bill deleted · Undo');
    await act(async () => {
      // Two presses before anything is stored: one change.
      fireEvent.press(band.getByText('Undo'));
      fireEvent.press(band.getByText('Undo'));
      await settle();
      await settle();
    });
    expect(r.store.getState().undo.offer).toBeNull();
    expect(band.queryByTestId('undo-band')).toBeNull();
    // Where the user is: the band stays out of their way, and the exchange starts by itself.
    expect(moves.map((m) => m.route)).toEqual(['Friends']);
    // No further move is needed to start the exchange: the routes above hold just the one from the
    // deletion, yet the service has been asked.
    expect(r.fetch.requestsTo('sync/shouldsync').length).toBeGreaterThan(0);
    // The bill returns with its old id and `again: true`, so it is told apart from a new one.
    // `isSynced: false` marks it as waiting to be sent, whatever it was before the deletion.
    expect(commandsAsked(transactionCommand)).toEqual([
      { intent: { change: 'delete', transactionId: 'u1-3' }, kind: 'bill' },
      {
        intent: { change: 'add', record: { ...bill, isSynced: false }, again: true },
        kind: 'bill',
      },
    ]);
    const friends = await stored<Friend[]>('friends');
    expect(friends.find((f) => f.userId === 'u2')).toMatchObject({ amount: 50 });
    // An exact list, so a bill added twice by the two presses would be caught, as would one with a
    // changed id.
    expect(friends.find((f) => f.userId === 'u2')?.transactions).toEqual([
      { ...bill, isSynced: false },
    ]);
    const activities = await stored<BillActivity[]>('activities');
    // Undoing does not erase the deletion: the history keeps both entries, in the order they
    // happened.
    expect(activities.map((a) => [a.activityType, a.transactionId])).toEqual([
      ['delete', 'u1-3'],
      ['add', 'u1-3'],
    ]);
    band.unmount();
  });

  it('goes after five seconds, and a later offer is not ended by the earlier one', async () => {
    // Fake timers must be on before the first offer is made, or its timer would run on the real
    // clock.
    jest.useFakeTimers();
    try {
      const store = createAppStore();
      const band = render(
        <Provider store={store}>
          <UndoBand />
        </Provider>,
      );
      const bill = billRecord({ amount: 100, people: ['u1', 'u2'] });
      act(() => offerUndo(store.dispatch, bill));
      act(() => jest.advanceTimersByTime(3000));
      // Made 3 seconds after the first, and for another transaction id, so it replaces the offer
      // while the first one's timer would still have 2 seconds to go.
      act(() => offerUndo(store.dispatch, { ...bill, transactionId: 'u1-4' }));
      // Now 6 seconds after the first offer but only 3 after the second. A timer left from the
      // first would have fired at 5 seconds and taken the band away.
      act(() => jest.advanceTimersByTime(3000));
      expect(band.getByTestId('undo-band')).toBeTruthy();
      // Brings the second offer to exactly `UNDO_MS` of age: 3000 have passed, so the rest is
      // 2000.
      act(() => jest.advanceTimersByTime(UNDO_MS - 3000));
      expect(band.queryByTestId('undo-band')).toBeNull();
      band.unmount();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });
});

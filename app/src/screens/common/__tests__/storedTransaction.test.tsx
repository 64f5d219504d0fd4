/*
 * Checks that a payment or bill is found by id and kind among what the device holds, first through
 * the one-off read, then through the hook that follows the store. Each case writes its lists with
 * `storeDevice` and awaits that before reading. One bill id is shared by three shapes, the plain
 * bill, its group version and a friend's shared-group entry, so the cases can tell which of them
 * an id resolves to.
 */
import type { BillTransaction, PaymentTransaction, SharedGroupEntry } from '@mervola/ledger';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { storedTransaction, useStoredTransaction } from '../storedTransaction';
import { friendRecord, groupRecord } from './harness';
import { storeDevice, type StoredLists } from './storedDevice';

const AT = '2026-12-20T10:00:00.000Z';

const payment: PaymentTransaction = {
  transactionId: 'u2-1',
  type: 'payment',
  userPaid: 'u2',
  userOwe: 'u1',
  amount: 600.05,
  date: AT,
  addedByUserId: 'u2',
  addedOn: AT,
  icon: 'inr',
  groupId: null,
  note: '',
  image: '',
  isSynced: true,
};

/**
 * The figures agree with each other: u1 paid 300 and owes 150, so u2 owes u1 the other 150, as
 * `transactions` says.
 */
const dinner: BillTransaction = {
  transactionId: 'u1-4',
  type: 'bill',
  description: 'Dinner',
  amount: 300,
  date: AT,
  addedByUserId: 'u1',
  addedOn: AT,
  icon: { type: 'icon', iconName: 'cutlery', name: 'Dining out', iconBackgroundColor: 'orange' },
  groupId: null,
  note: '',
  image: '',
  splitOptionsType: 'equally',
  billUsers: [
    { userId: 'u1', userPaid: 300, userOwe: 150, userIn: 1 },
    { userId: 'u2', userPaid: 0, userOwe: 150, userIn: 1 },
  ],
  transactions: [{ userOwe: 'u2', userPaid: 'u1', amount: 150 }],
  isSynced: true,
};

// The same bill edited into the group: a friend's list then holds a shared-group entry under
// the bill's id.
const dinnerInGoa: BillTransaction = { ...dinner, groupId: 'g1', amount: 450 };
/**
 * Its type is neither 'payment' nor 'bill', so a lookup that lands on it alone yields undefined.
 */
const sharedGoa: SharedGroupEntry = {
  type: 'group',
  groupId: 'g1',
  transactionId: dinner.transactionId,
  addedByUserId: 'u1',
  addedOn: AT,
  date: AT,
  icon: 'globe',
};

describe('the payment or bill as the device holds it now', () => {
  // Each row gives the case name, the stored lists, the kind asked for, the id and the expected
  // result.
  it.each<[string, StoredLists, 'payment' | 'bill', string, unknown]>([
    [
      'a payment in a friend’s list',
      { friends: [friendRecord({ transactions: [payment, dinner] })] },
      'payment',
      payment.transactionId,
      payment,
    ],
    [
      'asked as a bill, a payment under the id is no answer',
      { friends: [friendRecord({ transactions: [payment] })] },
      'bill',
      payment.transactionId,
      undefined,
    ],
    [
      'a bill moved into a group: the group’s version, not the friend’s shared-group entry',
      {
        friends: [friendRecord({ transactions: [sharedGoa] })],
        groups: [groupRecord({ transactions: [dinnerInGoa] })],
      },
      'bill',
      dinner.transactionId,
      dinnerInGoa,
    ],
    [
      'only a shared-group entry left under the id: none',
      { friends: [friendRecord({ transactions: [sharedGoa] })], groups: [groupRecord()] },
      'bill',
      dinner.transactionId,
      undefined,
    ],
    ['nothing stored', {}, 'payment', payment.transactionId, undefined],
  ])('%s', async (_, lists, kind, id, expected) => {
    await storeDevice(lists);
    expect(await storedTransaction(kind, id)).toEqual(expected);
  });

  it('follows the store: the version of each moment, then none once it is deleted', async () => {
    await storeDevice({ friends: [friendRecord({ transactions: [dinner] })], groups: [] });
    const { result } = renderHook(() => useStoredTransaction('bill', dinner.transactionId));
    // The read is asynchronous, so the first render still shows the initial state; `read: false`
    // tells "not looked yet" from "looked and found none".
    expect(result.current).toEqual({ version: undefined, read: false, gone: false });
    await waitFor(() =>
      expect(result.current).toEqual({ version: dinner, read: true, gone: false }),
    );

    // An edit lands (a reply, another screen): the screen shows it without being reopened.
    await act(async () => {
      await storeDevice({
        friends: [friendRecord({ transactions: [sharedGoa] })],
        groups: [groupRecord({ transactions: [dinnerInGoa] })],
      });
    });
    await waitFor(() => expect(result.current.version).toEqual(dinnerInGoa));
    expect(await storedTransaction('bill', dinner.transactionId)).toEqual(dinnerInGoa);

    // With the bill in neither list, the next read finds nothing. `gone` turns true only because
    // the state before it held a version.
    await act(async () => {
      await storeDevice({ friends: [friendRecord()], groups: [groupRecord()] });
    });
    await waitFor(() =>
      expect(result.current).toEqual({ version: undefined, read: true, gone: true }),
    );
  });

  // `gone` needs an earlier version. Here the first read already finds none, so a later change to
  // the store, such as a new balance of 5, must not report a removal.
  it('never held (a bill only the user takes part in is in no list): not gone', async () => {
    await storeDevice({ friends: [friendRecord()], groups: [] });
    const { result } = renderHook(() => useStoredTransaction('bill', dinner.transactionId));
    await waitFor(() => expect(result.current.read).toBe(true));
    await act(async () => {
      await storeDevice({ friends: [friendRecord({ amount: 5 })] });
    });
    expect(result.current).toEqual({ version: undefined, read: true, gone: false });
  });
});

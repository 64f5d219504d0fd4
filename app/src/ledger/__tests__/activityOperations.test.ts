/*
 * Checks how the activity log and the change counter are stored, first alone and then as steps of
 * a whole payment or deletion. The tests put records in the store with `resetStore`, run
 * operations through a `harness`, and compare its ordered log with what the store and the user
 * slice hold afterwards. `resetStore` has to come before `harness`, because it takes down the
 * spies that the harness sets up. The last test goes without the harness and watches the SQL
 * statements themselves.
 */
import type { Activity, PaymentActivity } from '@mervola/ledger';
import { makeChangeId, NO_GROUP_NAME } from '@mervola/ledger';
import { databaseControls } from '../../../test/doubles/database';
import { localStore } from '../../core/localStore';
import { KEYS } from '../../core/storeKeys';
import { ledgerOperations as ops } from '..';
import { friend, group, harness, ME, payment, resetStore, stored, userData } from './harness';

/**
 * One number gives both ids: `activityFor(7)` has `activityId` and `transactionId` 'me-7'. The
 * payment is 10 from ME to `a`, and the same object serves as `paymentTransaction` and
 * `transaction`. Its dates are fixed, so two calls with equal arguments compare equal.
 */
function activityFor(n: number, groupId: string | null = null): PaymentActivity {
  const p = { ...payment(makeChangeId(ME, n), ME, 'a', 10, groupId) };
  return {
    activityId: makeChangeId(ME, n),
    type: 'payment',
    activityType: 'add',
    transactionId: p.transactionId,
    groupId,
    groupName: NO_GROUP_NAME,
    userPaid: p.userPaid,
    userOwe: p.userOwe,
    amount: p.amount,
    icon: 'inr',
    addedByUserId: ME,
    addedOn: p.addedOn,
    isSynced: false,
    paymentTransaction: p,
    transaction: p,
  };
}

describe('addActivity', () => {
  beforeEach(() => resetStore());

  it('starts a log of one in an empty store and appends in order, reading the store each time', async () => {
    const h = harness({ userData: userData() });
    await h.run(ops.addActivity({ activity: activityFor(0) }));
    expect(await localStore.readList<Activity>(KEYS.activities)).toEqual([activityFor(0)]);
    // Synchronisation replaced the log meanwhile; the next entry goes after what it wrote.
    const synced = { ...activityFor(9), isSynced: true };
    // Replaces the whole log, so me-0 is gone from here on. The expected order me-9, me-1, me-2 is
    // the order of arrival and not of the numbers, and an operation that appended to a remembered
    // list would bring me-0 back.
    await localStore.writeJson(KEYS.activities, [synced]);
    for (const n of [1, 2]) await h.run(ops.addActivity({ activity: activityFor(n) }));
    const log = await localStore.readList<Activity>(KEYS.activities);
    expect(log.map((a) => a.activityId)).toEqual(['me-9', 'me-1', 'me-2']);
    // The feed reads the log from the store: nothing is dispatched for an entry stored.
    expect(h.log.filter((t) => !t.startsWith('write '))).toEqual([]);
  });

  it('a failed write reports the failure and keeps the log', async () => {
    const h = harness({ userData: userData() });
    // The rejection stands in for one whole call of the logging writer: nothing reaches the store
    // and no 'write activities' line appears, which leaves the failure action alone in the log.
    h.writes.mockRejectedValueOnce(new Error('disk full'));
    await h.run(ops.addActivity({ activity: activityFor(0) }));
    expect(h.log).toEqual(['add_activity_failure']);
    expect(h.user().addActivityError).toBe('disk full');
    // Null, not an empty list: the failed append leaves no trace of the key.
    expect(await localStore.read(KEYS.activities)).toBeNull();
  });
});

describe('changeTransactionCount', () => {
  it('raises the stored counter and keeps every other stored field', async () => {
    // The stored record and the slice differ on purpose: 40 and a city in the store, 0 and no city
    // in the slice. A result with 40, 'Pune' and counter 8 can only come from raising the counter
    // on the stored record.
    await resetStore({ [KEYS.userData]: { ...userData(40, 7), city: 'Pune' } });
    const h = harness({ userData: userData(0, 7) });
    await h.run(ops.changeTransactionCount({ transactionCount: 7 }));
    expect(h.log).toEqual(['write userData', 'change_transaction_count']);
    expect((await stored()).userData).toEqual({ ...userData(40, 8), city: 'Pune' });
    expect(h.user().userData.transactionCount).toBe(8);
  });

  it('does nothing without a stored userData, or when its write fails', async () => {
    await resetStore();
    const h = harness({ userData: userData(0, 3) });
    await h.run(ops.changeTransactionCount({ transactionCount: 3 }));
    // This second reset also removes the first harness's spies, so the rejected write needs a
    // harness of its own. Both logs must stay empty: neither a missing record nor a failed write
    // is announced, and the counter stays at 3.
    await resetStore({ [KEYS.userData]: userData(0, 3) });
    const h2 = harness({ userData: userData(0, 3) });
    h2.writes.mockRejectedValueOnce(new Error('disk full'));
    await h2.run(ops.changeTransactionCount({ transactionCount: 3 }));
    expect([...h.log, ...h2.log]).toEqual([]);
    expect((await stored()).userData?.transactionCount).toBe(3);
  });
});

describe('one change end to end', () => {
  const g = group('g', [ME, 'a']);

  it('a change recorded at count 7 uses ids ending in -7 and leaves 8 and the new amount', async () => {
    await resetStore({
      [KEYS.userData]: userData(0, 7),
      [KEYS.friends]: [friend('a')],
      [KEYS.groups]: [g],
    });
    const h = harness({ userData: userData(0, 7), friends: [friend('a')], groups: [g] });
    // Taken once, before the first step, so that the steps share count 7 even though the last one
    // raises the stored counter to 8.
    const { userData: u } = h.user();
    // The lists as the device holds them: the slices keep only the summaries.
    const { friends, groups } = await stored();
    const activity = activityFor(u.transactionCount, 'g');
    const p = activity.paymentTransaction;
    await h.run(ops.addActivity({ activity }));
    await h.run(ops.addPaymentUser({ userData: u, paymentTransaction: p }));
    await h.run(
      ops.addPaymentGroup({ groupId: 'g', friends, groups, userData: u, paymentTransaction: p }),
    );
    await h.run(ops.changeTransactionCount({ transactionCount: u.transactionCount }));
    expect([activity.activityId, p.transactionId]).toEqual(['me-7', 'me-7']);
    expect((await stored()).userData).toMatchObject({ amount: 10, transactionCount: 8 });
    expect(h.user().userData).toMatchObject({ amount: 10, transactionCount: 8 });
  });

  it('a deletion started step after step without waiting keeps the new amount under the new count', async () => {
    const p = payment('me-2', ME, 'a', 10, 'g');
    // The group as it stands once `a` owes ME the 10 of payment me-2: the members' totals, the
    // balance and the transaction agree. Deleting the payment has to empty the balances again.
    const recorded = {
      ...g,
      groupUsers: [
        { userId: ME, userPaid: 10, userOwe: 0 },
        { userId: 'a', userPaid: 0, userOwe: 10 },
      ],
      balances: [{ userPaid: ME, userOwe: 'a', amount: 10 }],
      transactions: [p],
    };
    const start = { userData: userData(10, 3), friends: [friend('a', 10)], groups: [recorded] };
    await resetStore({
      [KEYS.userData]: start.userData,
      [KEYS.friends]: start.friends,
      [KEYS.groups]: start.groups,
    });
    const h = harness(start);
    // The four steps start without waiting for one another, and the later ones are handed records
    // from before the deletion (amount 10, counter 3). Writing such a record back whole would undo
    // a neighbour's work: the amount would return to 10 or the counter to 3. The activity has its
    // own id, me-3, while its `transactionId` names the deleted payment, me-2.
    const steps = [
      h.run(
        ops.addActivity({
          activity: { ...activityFor(3, 'g'), activityType: 'delete', transactionId: 'me-2' },
        }),
      ),
      h.run(ops.deletePaymentUser({ userData: start.userData, paymentTransaction: p })),
      h.run(ops.deletePaymentGroup({ groupId: 'g', ...start, paymentTransaction: p })),
      h.run(ops.changeTransactionCount({ transactionCount: 3 })),
    ];
    await Promise.all(steps);
    const now = await stored();
    expect(now.userData).toMatchObject({ amount: 0, transactionCount: 4 });
    expect(now.friends[0].amount).toBe(0);
    expect(now.groups[0].balances).toEqual([]);
    expect(h.user().userData).toMatchObject({ amount: 0, transactionCount: 4 });
  });
});

describe('addActivity on a long log', () => {
  beforeEach(() => resetStore());

  it('appends one row after the last: the log is never read back', async () => {
    const statements = jest.spyOn(databaseControls.raw('mervola.db'), 'prepare');
    // Picks out the statements that read the log in order, which is how a read of the whole list
    // would show. Other statements on the table do not count.
    const logReads = () =>
      statements.mock.calls.filter(([sql]) =>
        /^\s*SELECT\b[\s\S]*\bFROM activities\s+ORDER BY\b/i.test(sql),
      );
    const dispatched: { type: string }[] = [];
    const dispatch = (a: { type: string }) => void dispatched.push(a);
    // The operation is called directly with a dispatcher that just collects, and with an empty
    // object as the state, so whatever it needs must come from its argument and the store.
    for (const n of [0, 1, 2, 3])
      await ops.addActivity({ activity: activityFor(n) })(
        dispatch as never,
        () => ({}) as never,
        undefined,
      );
    // Checked before the `readList` below, which is itself a read of the whole log.
    expect(logReads()).toHaveLength(0);
    const ids = [0, 1, 2, 3].map((n) => makeChangeId(ME, n));
    expect((await localStore.readList<Activity>(KEYS.activities)).map((x) => x.activityId)).toEqual(
      ids,
    );
    expect(dispatched).toEqual([]);
  });
});

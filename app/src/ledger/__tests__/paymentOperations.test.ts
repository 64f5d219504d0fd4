/*
 * Checks that a payment reaches the store before the slices hear of it, and that a payment which
 * cannot be completed leaves both as they were. The tests run operations through the harness, then
 * compare its log with the stored records and with the slices, which hold summaries of those
 * records. Failures are provoked in three ways: an unknown group, a database that refuses writes
 * halfway, and a log-out during the change. Alerts go to a double so that the message shown can be
 * read back.
 */
import { summaryOf } from '@mervola/ledger';
import { databaseControls } from '../../../test/doubles/database';
import { resetAlerts, shownAlerts } from '../../../test/doubles/alert';
import { localStore } from '../../core/localStore';
import { initialPayment } from '../../core/state/slices';
import { KEYS } from '../../core/storeKeys';
import { endCurrentSession } from '../../service/session';
import { ledgerOperations as ops } from '..';
import { notSavedText } from '../ledgerChange';
import { friend, group, harness, ME, payment, resetStore, stored, userData } from './harness';

const g = group('g', [ME, 'a', 'b']);
/**
 * `a` already owes ME 10, which makes a change of sign visible when `a` pays; `b` is settled.
 */
const friends = [friend('a', 10), friend('b')];

// Jest lifts this call above the imports, so the operations load the double from the start. For
// the same reason the factory uses `require`: imported names are not ready when it runs.
jest.mock('../../platform/alert', () => require('../../../test/doubles/alert'));

beforeEach(() => {
  resetAlerts();
  // The promise is returned so that Jest waits for the store to be filled before a test starts.
  return resetStore({ [KEYS.userData]: userData(), [KEYS.friends]: friends, [KEYS.groups]: [g] });
});

describe('payment operations', () => {
  it('a user payment writes userData, then announces it', async () => {
    // Done before the harness exists, so it is not logged. It replaces the 0 from `beforeEach`: 5
    // + 20 gives the 25 expected in the store and the slice.
    await localStore.writeJson(KEYS.userData, userData(5));
    const h = harness({ userData: userData(5), friends, groups: [g] });
    const p = payment('me-0', ME, 'a', 20);
    await h.run(ops.addPaymentUser({ userData: userData(5), paymentTransaction: p }));
    expect(h.log).toEqual(['payment_request', 'write userData', 'payment_user', 'payment_success']);
    expect((await stored()).userData?.amount).toBe(25);
    expect(h.user().userData.amount).toBe(25);
    // A finished payment puts the payment slice back to its initial value, loading flag included.
    expect(h.store.getState().payment).toEqual(initialPayment);
  });

  it('a group payment writes friends then groups, then announces both', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    const p = payment('me-0', 'a', ME, 20, 'g');
    await h.run(
      ops.addPaymentGroup({
        groupId: 'g',
        friends,
        groups: [g],
        userData: userData(),
        paymentTransaction: p,
      }),
    );
    expect(h.log).toEqual([
      'payment_request',
      'write friends',
      'write groups',
      'payment_friend',
      'payment_group',
      'payment_success',
    ]);
    const now = await stored();
    // `a` owed 10 and now pays ME 20, so 10 - 20 = -10: the debt has turned round.
    expect(now.friends[0]).toMatchObject({ userId: 'a', amount: -10 });
    expect(now.groups[0].balances).toEqual([{ userPaid: 'a', userOwe: ME, amount: 20 }]);
    // The slices drop part of each record, so the stored lists are cut down the same way before
    // comparing.
    expect(h.user().friends).toEqual(now.friends.map((f) => summaryOf(f)));
    expect(h.user().groups).toEqual(now.groups.map((x) => summaryOf(x)));
  });

  it('an edit out of a group writes and announces the group before the friends', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    const old = payment('me-0', ME, 'b', 8, 'g');
    await h.run(
      ops.addPaymentGroup({
        groupId: 'g',
        friends,
        groups: [g],
        userData: userData(),
        paymentTransaction: old,
      }),
    );
    h.log.length = 0;
    // The lists as the device holds them: the slices keep only the summaries.
    const { friends: f1, groups: g1 } = await stored();
    // Old and new payment have the same id and amount and differ in `groupId` alone, so this is
    // purely a move out of the group.
    await h.run(
      ops.editPaymentFriend({
        friends: f1,
        groups: g1,
        userData: userData(),
        oldPaymentTransaction: old,
        paymentTransaction: { ...old, groupId: null },
      }),
    );
    expect(h.log).toEqual([
      'payment_request',
      'write friends',
      'write groups',
      'payment_group',
      'payment_friend',
      'payment_success',
    ]);
    expect((await stored()).groups[0].transactions).toEqual([]);
  });

  it('an unknown group fails without writing or changing anything', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    const before = h.store.getState().user;
    const p = payment('me-0', ME, 'a', 20, 'gone');
    await h.run(
      ops.addPaymentGroup({
        groupId: 'gone',
        friends,
        groups: [g],
        userData: userData(),
        paymentTransaction: p,
      }),
    );
    expect(h.log).toEqual(['payment_request', 'payment_failure']);
    // The group is looked for before any write is tried, so there is nothing to roll back.
    expect(h.writes).not.toHaveBeenCalled();
    expect(h.store.getState().user).toBe(before);
    expect(await stored()).toEqual({ userData: userData(), friends, groups: [g] });
  });

  it('a failed write dispatches only the failure, keeping the slices and the store as they were', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    const before = h.store.getState().user;
    // The harness's own writer, kept so that the replacement can pass calls on to it and still log
    // them.
    const write = h.writes.getMockImplementation()!;
    // The disk fills up after the friends are written, before the groups are.
    h.writes.mockImplementation((key, value, into) => {
      // Refusal begins as the groups write starts. By then the friends are written within the
      // request and logged; the groups write throws, so it gets no log line.
      if (key === KEYS.groups) databaseControls.refuseWrites(new Error('disk full'));
      return write(key, value, into);
    });
    const p = payment('me-0', ME, 'a', 20, 'g');
    await h.run(
      ops.addPaymentGroup({
        groupId: 'g',
        friends,
        groups: [g],
        userData: userData(),
        paymentTransaction: p,
      }),
    );
    expect(h.log).toEqual(['payment_request', 'write friends', 'payment_failure']);
    expect(h.store.getState().user).toBe(before);
    expect(h.store.getState().payment.paymentLoading).toBe(false);
    expect(shownAlerts.map((a) => a.message)).toEqual([notSavedText(new Error('disk full'))]);
    // Lifted before the store is read and reopened below.
    databaseControls.refuseWrites(null);
    // The friends written first went back with the rest of the change.
    expect(await stored()).toEqual({ userData: userData(), friends, groups: [g] });
    // The same check after a reopen, so that it does not rest on anything the open store might
    // remember.
    localStore.reopen();
    expect(await stored()).toEqual({ userData: userData(), friends, groups: [g] });
  });

  it('never changes a record the slices hold', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    const state = h.user();
    // Text, not a reference: the records inside `state` are the slices' own, so a change made in
    // place would alter both sides of a comparison by reference.
    const snapshot = JSON.stringify(state);
    const held = await stored();
    const p = payment('me-0', ME, 'a', 20, 'g');
    await h.run(
      ops.addPaymentGroup({
        groupId: 'g',
        userData: state.userData,
        friends: held.friends,
        groups: held.groups,
        paymentTransaction: p,
      }),
    );
    await h.run(ops.addPaymentUser({ userData: state.userData, paymentTransaction: p }));
    expect(JSON.stringify(state)).toBe(snapshot);
    // Friends and groups for the group payment, then `userData` for the user payment.
    expect(h.writes).toHaveBeenCalledTimes(3);
  });
});

describe('a ledger change when the session ends under way', () => {
  // Log out lands before the change's turn in the store, or while its writes are under way
  // (its request then finishes, and the removal queued behind it takes everything away).
  it.each([
    ['before the change reaches the store', null, ['payment_request']],
    [
      'while the friends are written',
      KEYS.friends,
      ['payment_request', 'write friends', 'write groups'],
    ],
  ])('%s: stores and announces nothing of it', async (_when, during, expected) => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    const write = h.writes.getMockImplementation()!;
    let loggedOut: Promise<void> | undefined;
    // Ends the session first and then queues the removal. The promise is kept and awaited after
    // the run: waiting for it inside the writer would block the very request that the removal is
    // queued behind.
    const logOut = () => {
      endCurrentSession();
      loggedOut = localStore.removeSession();
    };
    h.writes.mockImplementation(async (key, value, into) => {
      await write(key, value, into);
      if (key === during) logOut();
    });
    const p = payment('me-0', 'a', ME, 20, 'g');
    const running = h.run(
      ops.addPaymentGroup({
        groupId: 'g',
        friends,
        groups: [g],
        userData: userData(),
        paymentTransaction: p,
      }),
    );
    // The operation has already dispatched `payment_request` and is waiting for the store, so the
    // log-out gets in ahead of the change.
    if (during === null) logOut();
    await running;
    await loggedOut;
    // In the second case the groups are still written, as the request runs to its end, yet no
    // success or failure action follows.
    expect(h.log).toEqual(expected);
    // The slices keep their seeded values, `a` still at 10, because the test dispatches no log-out
    // action; what the log-out empties here is the local store.
    expect(h.user().friends).toEqual(friends.map((f) => summaryOf(f)));
    expect(h.user().groups).toEqual([summaryOf(g)]);
    expect(await localStore.read(KEYS.groups)).toBeNull();
    expect(await localStore.read(KEYS.friends)).toBeNull();
  });
});

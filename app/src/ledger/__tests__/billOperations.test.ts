/*
 * Checks what the bill operations write and announce, and in which order, using one dinner of 90
 * shared by three people. The store is filled before each test with the same user, friends and
 * group that the harness puts in the slices, so both sides start out equal. Operations get their
 * lists as arguments; the tests then compare the harness's log, the slices and the stored records.
 * The user operation closes with a success action, while the friend and group operations leave the
 * loading flag raised.
 */
import { buildBillSplit, newSplitUser, type BillTransaction } from '@mervola/ledger';
import { KEYS } from '../../core/storeKeys';
import { ledgerOperations as ops } from '..';
import { friend, group, harness, ME, resetStore, stored, userData } from './harness';

/** 90 paid by the user and shared equally with a and b. */
function dinner(groupId: string | null): BillTransaction {
  // Shared equally, 90 makes 30 each. ME paid all of it, so `a` and `b` owe 30 apiece and ME is up
  // 90 - 30 = 60.
  const people = [ME, 'a', 'b'];
  const split = buildBillSplit({
    amount: '90',
    selectedUsers: people.map((userId) => ({ userId })),
    splitUsers: people.map(newSplitUser),
    splitOptionsType: 'equally',
    usersPaid: [{ userId: ME }],
  });
  // A refused split has no bill fields to spread into the transaction, so the fixture stops here
  // with the reason. The check also narrows the type for the spread below.
  if ('refusal' in split) throw new Error(split.refusal);
  return {
    transactionId: 'me-4',
    type: 'bill',
    description: 'Dinner',
    amount: 90,
    date: '2026-02-01T10:00:00.000Z',
    addedByUserId: ME,
    addedOn: '2026-02-01T10:00:00.000Z',
    icon: { type: 'icon', iconName: 'cutlery', name: 'Food', iconBackgroundColor: 'orange' },
    groupId,
    note: '',
    image: '',
    splitOptionsType: 'equally',
    ...split,
    isSynced: false,
  };
}

/**
 * `b` starts at 5 so that the two friends end on different amounts after equal shares.
 */
const friends = [friend('a'), friend('b', 5)];
const g = group('g', [ME, 'a', 'b']);

beforeEach(() =>
  resetStore({ [KEYS.userData]: userData(), [KEYS.friends]: friends, [KEYS.groups]: [g] }),
);

describe('bill operations', () => {
  it('the user operation ends with BILL_SUCCESS, after its write', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    const entry = dinner(null).billUsers[0];
    await h.run(ops.addBillUser({ userData: userData(), userInTransaction: entry }));
    expect(h.log).toEqual(['bill_request', 'write userData', 'bill_user', 'bill_success']);
    // The entry used is that of ME: 90 paid less a share of 30, added to a starting amount of 0.
    expect((await stored()).userData?.amount).toBe(60);
  });

  it('the friend and group operations end with their data actions alone', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    await h.run(
      ops.addBillFriend({ friends, userData: userData(), billTransaction: dinner(null) }),
    );
    expect(h.log).toEqual(['bill_request', 'write friends', 'bill_friend']);
    // `a` goes from 0 to 30 and `b` from 5 to 35. The slice lists `b` first, although `a` came
    // first in the list passed in.
    expect(h.user().friends.map((f) => [f.userId, f.amount])).toEqual([
      ['b', 35],
      ['a', 30],
    ]);

    // Emptied in place, because the harness keeps pushing to this same array.
    h.log.length = 0;
    await h.run(
      ops.addBillGroup({
        groupId: 'g',
        friends,
        groups: [g],
        userData: userData(),
        billTransaction: dinner('g'),
      }),
    );
    expect(h.log).toEqual([
      'bill_request',
      'write friends',
      'write groups',
      'bill_friend',
      'bill_group',
    ]);
    // Neither operation dispatched `bill_success` or `bill_failure`, so the flag raised by
    // `bill_request` is still up.
    expect(h.store.getState().bill.bill.billLoading).toBe(true);
  });

  it('an edit out of a group writes groups and announces them before the friends', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    await h.run(
      ops.addBillGroup({
        groupId: 'g',
        friends,
        groups: [g],
        userData: userData(),
        billTransaction: dinner('g'),
      }),
    );
    h.log.length = 0;
    // The lists as the device holds them: the slices keep only the summaries.
    const { friends: f1, groups: g1 } = await stored();
    await h.run(
      ops.editBillFriend({
        friends: f1,
        groups: g1,
        userData: userData(),
        oldBillTransaction: dinner('g'),
        billTransaction: dinner(null),
      }),
    );
    // Writes go friends first, then groups; the announcements go the other way round.
    expect(h.log).toEqual([
      'bill_request',
      'write friends',
      'write groups',
      'bill_group',
      'bill_friend',
    ]);
    const now = await stored();
    expect(now.groups[0].transactions).toEqual([]);
    // Taking back the group bill and adding the same bill outside the group cancel out: `a` stays
    // at 30 and `b` at 35. Sorting makes the check independent of the list's order.
    expect(now.friends.map((f) => f.amount).sort()).toEqual([30, 35]);
  });

  it('an unknown group or a failed write ends with BILL_FAILURE alone', async () => {
    const h = harness({ userData: userData(), friends, groups: [g] });
    // Kept by reference: the `toBe` below holds as long as no reducer has built a new user slice,
    // which is stricter than equal contents.
    const before = h.store.getState().user;
    await h.run(
      ops.deleteBillGroup({
        groupId: 'x',
        friends,
        groups: [g],
        userData: userData(),
        billTransaction: dinner('x'),
      }),
    );
    expect(h.log).toEqual(['bill_request', 'bill_failure']);

    h.log.length = 0;
    // The single write of `addBillFriend` is the one rejected, so the stored friends must still be
    // the original list.
    h.writes.mockRejectedValueOnce(new Error('disk full'));
    await h.run(
      ops.addBillFriend({ friends, userData: userData(), billTransaction: dinner(null) }),
    );
    expect(h.log).toEqual(['bill_request', 'bill_failure']);
    expect(h.store.getState().user).toBe(before);
    expect(h.store.getState().bill.bill.billLoading).toBe(false);
    expect((await stored()).friends).toEqual(friends);
  });
});

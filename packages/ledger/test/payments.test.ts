/*
 * These tests run payments through ledgerRules and check the user, the friend list and the group
 * list that come back. They start with payments outside groups, go on to payments in one group,
 * and end with edits that carry a payment from one group to another, into a group or out of one.
 * Results are often fed into the next call, so adding, editing and deleting are also tested as
 * steps that must undo each other. The payer's amount rises and the receiver's falls, and changed
 * friends and groups come to the front of their lists.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ledgerRules, LedgerError, type Friend, type Group } from '../src/index';
import { byId, friend, group, ids, member, ME, payment, userData } from './fixtures';

/**
 * The user starts at 0, so the amount that comes back is the change itself. The object is shared
 * by all the tests here, which rely on the rules leaving it unchanged.
 */
const me = userData(0);
/**
 * A positive net means the member is owed money. Someone without an entry counts as 0, so a
 * missing member and a settled one look the same to this helper.
 */
const net = (g: Group, id: string) => {
  const m = byId(g.groupUsers, id);
  return m ? m.userPaid - m.userOwe : 0;
};
/**
 * An undefined friend gives an empty list, so a failed lookup shows up as a wrong count instead of
 * a crash.
 */
const sharedEntries = (f: Friend | undefined, groupId: string) =>
  (f?.transactions ?? []).filter((t) => t.type === 'group' && t.groupId === groupId);

describe('payments outside groups', () => {
  const friends = [friend('A', 10), friend('F', 0), friend('C', -5)];

  it('moves the user, the friend and the friend list by the payment, with the right signs', () => {
    const toF = payment('me-1', ME, 'F', 200);
    assert.equal(
      ledgerRules.addPaymentUser({ userData: me, paymentTransaction: toF }).userData.amount,
      200,
    );
    const { friends: after } = ledgerRules.addPaymentFriend({
      friends,
      userData: me,
      paymentTransaction: toF,
    });
    assert.deepEqual(
      after.map((f) => f.userId),
      ['F', 'A', 'C'],
    );
    assert.equal(after[0].amount, 200);
    assert.deepEqual(ids(after[0].transactions), ['me-1']);

    const fromF = payment('me-2', 'F', ME, 0.125);
    assert.equal(
      ledgerRules.addPaymentUser({ userData: me, paymentTransaction: fromF }).userData.amount,
      -0.125,
    );
    const lowered = ledgerRules.addPaymentFriend({
      friends,
      userData: me,
      paymentTransaction: fromF,
    });
    // −0.125 is rounded away from zero to −0.13 for the friend, while the user's own total above
    // keeps all three decimals.
    assert.equal(byId(lowered.friends, 'F')?.amount, -0.13, 'a friend is rounded, the user is not');
  });

  it('takes a payment back to where it started', () => {
    const p = payment('me-1', ME, 'A', 33.33);
    const added = ledgerRules.addPaymentFriend({ friends, userData: me, paymentTransaction: p });
    const { friends: back } = ledgerRules.deletePaymentFriend({
      friends: added.friends,
      userData: me,
      paymentTransaction: p,
    });
    // Comparing the whole friend checks the transaction list as well as the amount: the payment
    // has to be gone from it, and 10 + 33.33 − 33.33 has to be exactly 10.
    assert.deepEqual(byId(back, 'A'), friend('A', 10));
  });

  it('leaves the user alone in a payment between two others', () => {
    const p = payment('x-1', 'A', 'C', 40);
    assert.equal(
      ledgerRules.addPaymentUser({ userData: me, paymentTransaction: p }).userData.amount,
      0,
    );
    const { friends: after } = ledgerRules.addPaymentFriend({
      friends,
      userData: me,
      paymentTransaction: p,
    });
    // Both parties move to the front, payer first, although neither amount changes; F, who took no
    // part, drops to the end.
    assert.deepEqual(
      after.map((f) => [f.userId, f.amount]),
      [
        ['A', 10],
        ['C', -5],
        ['F', 0],
      ],
    );
  });

  it('edits 200 to 150: the friend ends 150 up and lists the payment once, first', () => {
    const old = payment('me-1', ME, 'F', 200);
    const edited = { ...old, amount: 150, addedOn: '2026-02-02T00:00:00.000Z' };
    const other = payment('me-0', 'F', ME, 1);
    // The friend starts with an amount and an older payment, so the test can tell an edit from a
    // reset: 7 + 200 − 200 + 150 = 157, and the older payment must survive.
    const start = [friend('F', 7, [other])];
    const added = ledgerRules.addPaymentFriend({
      friends: start,
      userData: me,
      paymentTransaction: old,
    });
    const { friends: after, groups } = ledgerRules.editPaymentFriend({
      friends: added.friends,
      groups: [],
      userData: me,
      oldPaymentTransaction: old,
      paymentTransaction: edited,
    });
    // An undefined group list tells the caller that there is nothing to store for groups, since
    // neither the old nor the new payment belongs to one.
    assert.equal(groups, undefined, 'no group was touched');
    assert.equal(after[0].amount, 157);
    assert.deepEqual(after[0].transactions, [edited, other]);
    const user = ledgerRules.editPaymentUser({
      userData: userData(200),
      oldPaymentTransaction: old,
      paymentTransaction: edited,
    });
    assert.equal(user.userData.amount, 150);
  });

  it('exchanging payer and receiver lowers the friend and the user by twice the amount', () => {
    const old = payment('me-1', ME, 'F', 25);
    const swapped = { ...old, userPaid: 'F', userOwe: ME };
    const start = ledgerRules.addPaymentFriend({
      friends,
      userData: me,
      paymentTransaction: old,
    }).friends;
    const after = ledgerRules.editPaymentFriend({
      friends: start,
      groups: [],
      userData: me,
      oldPaymentTransaction: old,
      paymentTransaction: swapped,
    });
    // Taking back 25 and then recording 25 the other way moves the friend from 25 to −25, a change
    // of −50. The user's total below makes the same move.
    assert.equal(byId(after.friends, 'F')!.amount - byId(start, 'F')!.amount, -50);
    const user = ledgerRules.editPaymentUser({
      userData: userData(25),
      oldPaymentTransaction: old,
      paymentTransaction: swapped,
    });
    assert.equal(user.userData.amount, -25);
  });
});

describe('payments in a group', () => {
  // A function gives each test its own member objects, so that no test can see another's changes.
  const members = () => [member(ME), member('A'), member('B'), member('S')];
  const friends = [friend('A'), friend('B'), friend('Z')];

  it('A pays B 100 into empty balances: one entry at the front, both totals, no amount moved', () => {
    const g = group('g', members());
    const p = payment('me-1', 'A', 'B', 100, 'g');
    const result = ledgerRules.addPaymentGroup({
      groupId: 'g',
      friends,
      groups: [group('h', []), g],
      userData: me,
      paymentTransaction: p,
    });
    // Group h was listed first, so finding g in front shows that the changed group was moved up.
    const [changed, h] = result.groups;
    assert.equal(h.groupId, 'h');
    assert.deepEqual(changed.balances, [{ userPaid: 'A', userOwe: 'B', amount: 100 }]);
    // The members come out with the receiver first, unlike the friends below, where the payer
    // leads. The receiver's 100 goes on the owed side and the payer's 100 on the paid side.
    assert.deepEqual(changed.groupUsers.slice(0, 2), [member('B', 0, 100), member('A', 100, 0)]);
    assert.deepEqual(ids(changed.transactions), ['me-1']);
    // Both friends move up, the payer first, each with one shared-group entry and no new amount.
    assert.deepEqual(
      result.friends.map((f) => [f.userId, f.amount]),
      [
        ['A', 0],
        ['B', 0],
        ['Z', 0],
      ],
    );
    for (const id of ['A', 'B']) {
      // The friend gets a reference to the group and not the payment itself. No amount is moved,
      // because the user is not a party to this payment.
      assert.deepEqual(byId(result.friends, id)!.transactions, [
        {
          type: 'group',
          groupId: 'g',
          transactionId: 'me-1',
          addedByUserId: ME,
          addedOn: p.addedOn,
          date: p.date,
          icon: 'home',
        },
      ]);
    }
  });

  it('nets a payment against the pair: 50 then B pays A 49.995, 30 or 70', () => {
    // B owes A 50 before each payment. Paying 49.995 leaves 0.005, less than 0.01, so the entry
    // goes; 30 leaves 20; 70 overshoots by 20, which A then owes B.
    const cases: [number, object[]][] = [
      [49.995, []],
      [30, [{ userPaid: 'A', userOwe: 'B', amount: 20 }]],
      [70, [{ userPaid: 'B', userOwe: 'A', amount: 20 }]],
    ];
    for (const [x, balances] of cases) {
      const g = group(
        'g',
        [member('A', 50), member('B', 0, 50)],
        [{ userPaid: 'A', userOwe: 'B', amount: 50 }],
      );
      const p = payment('me-2', 'B', 'A', x, 'g');
      const result = ledgerRules.addPaymentGroup({
        groupId: 'g',
        friends,
        groups: [g],
        userData: me,
        paymentTransaction: p,
      });
      assert.deepEqual(result.groups[0].balances, balances, `B pays ${x}`);
    }
  });

  it('moves the user and the friend when the user is a party, and keeps one shared entry per group', () => {
    const first = payment('me-1', ME, 'A', 40, 'g');
    const second = payment('me-2', 'A', ME, 15, 'g');
    const outside = payment('me-0', ME, 'A', 1);
    // The result of each payment becomes the input of the next, so the second one meets the shared
    // entry left by the first.
    let state = { friends: [friend('A', 0, [outside])], groups: [group('g', members())] };
    for (const p of [first, second]) {
      state = ledgerRules.addPaymentGroup({
        groupId: 'g',
        ...state,
        userData: me,
        paymentTransaction: p,
      });
    }
    const a = byId(state.friends, 'A')!;
    // The user pays 40 and gets 15 back, so the friend stands at 25, and the user's net in the
    // group must agree with that.
    assert.equal(a.amount, 25);
    assert.equal(sharedEntries(a, 'g').length, 1);
    // The second payment finds an entry for this group and adds no other, so the entry still
    // carries me-1 and stays ahead of the older payment outside the group.
    assert.deepEqual(
      ids(a.transactions),
      ['me-1', 'me-0'],
      'the entry keeps the id that put it there',
    );
    assert.equal(net(state.groups[0], ME), 25);
  });

  it('changes a stranger member and leaves the friend list as it was but for the other party', () => {
    const g = group('g', members());
    const p = payment('me-1', 'S', 'B', 12, 'g');
    const result = ledgerRules.addPaymentGroup({
      groupId: 'g',
      friends,
      groups: [g],
      userData: me,
      paymentTransaction: p,
    });
    // S is a member of the group but not a friend, so only B moves up in the friend list. A is a
    // member too but took no part, and must come back unchanged.
    assert.deepEqual(
      result.friends.map((f) => f.userId),
      ['B', 'A', 'Z'],
    );
    assert.deepEqual(byId(result.friends, 'A'), friends[0]);
    assert.deepEqual(byId(result.groups[0].groupUsers, 'S'), member('S', 12, 0));
  });

  it('deleting a payment that turned a debt round restores the balances', () => {
    const before = group(
      'g',
      [member('A', 50), member('B', 0, 50)],
      [{ userPaid: 'A', userOwe: 'B', amount: 50 }],
    );
    const p = payment('me-2', 'B', 'A', 70, 'g');
    const added = ledgerRules.addPaymentGroup({
      groupId: 'g',
      friends,
      groups: [before],
      userData: me,
      paymentTransaction: p,
    });
    const back = ledgerRules.deletePaymentGroup({
      groupId: 'g',
      ...added,
      userData: me,
      paymentTransaction: p,
    });
    const g = back.groups[0];
    // Adding 70 turned B's debt of 50 into a debt of 20 from A. Deleting records the 70 in the
    // opposite direction, 70 − 20 = 50, and so brings back the first entry with its direction.
    assert.deepEqual(g.balances, before.balances);
    assert.deepEqual(g.transactions, []);
    assert.deepEqual(byId(g.groupUsers, 'A'), member('A', 50, 0));
    assert.deepEqual(byId(g.groupUsers, 'B'), member('B', 0, 50));
    // The shared-group entries stay where they were put.
    assert.equal(sharedEntries(byId(back.friends, 'A'), 'g').length, 1);
  });

  it('taking back from a member without an entry lowers that net by the payment, as the balances say', () => {
    // S paid B 30, B paid it back, and S, settled, left the group. Then S's payment is deleted.
    const g = group('g', [member('B', 30, 30)]);
    const p = payment('me-1', 'S', 'B', 30, 'g');
    const back = ledgerRules.deletePaymentGroup({
      groupId: 'g',
      friends,
      groups: [g],
      userData: me,
      paymentTransaction: p,
    }).groups[0];
    // Without the payment, what B gave back is no longer matched by anything, so S owes B 30. B's
    // owed side falls from 30 to 0, and S is added again with a net of −30.
    assert.deepEqual(back.balances, [{ userPaid: 'B', userOwe: 'S', amount: 30 }]);
    assert.deepEqual(
      back.groupUsers.map((m) => [m.userId, m.userPaid - m.userOwe]),
      [
        ['B', 30],
        ['S', -30],
      ],
    );

    const gone = group('g', [member('A', 5, 0), member('B', 0, 5)]);
    const q = payment('me-2', 'S', 'A', 8, 'g');
    const taken = ledgerRules.deletePaymentGroup({
      groupId: 'g',
      friends,
      groups: [gone],
      userData: me,
      paymentTransaction: q,
    }).groups[0];
    // The missing member is entered on the owed side with 8, while A's owed side falls from 0 to
    // −8. A single side may thus go below zero; the net is what counts, and A's rises from 5 to
    // 13.
    assert.deepEqual(byId(taken.groupUsers, 'S'), member('S', 0, 8));
    assert.deepEqual(byId(taken.groupUsers, 'A'), member('A', 5, -8));
    // Paid minus owed must add up to 0 over the whole group: 13 for A, −5 for B and −8 for S.
    assert.equal(
      taken.groupUsers.reduce((sum, m) => sum + m.userPaid - m.userOwe, 0),
      0,
    );
    assert.deepEqual(taken.balances, [{ userPaid: 'A', userOwe: 'S', amount: 8 }]);
  });

  it('an edit to 0 or below leaves no balance of nothing or less, and deleting it restores', () => {
    const old = payment('me-1', 'A', 'B', 10, 'g');
    const added = ledgerRules.addPaymentGroup({
      groupId: 'g',
      friends,
      groups: [group('g', members())],
      userData: me,
      paymentTransaction: old,
    });
    const cases: [number, object[]][] = [
      [0, []],
      [-4, [{ userPaid: 'B', userOwe: 'A', amount: 4 }]],
    ];
    // Each case edits the same added state, so the edit to −4 does not build on the edit to 0.
    for (const [x, balances] of cases) {
      const edited = { ...old, amount: x };
      const result = ledgerRules.editPaymentGroup({
        groupId: 'g',
        ...added,
        userData: me,
        oldPaymentTransaction: old,
        paymentTransaction: edited,
      });
      const g = result.groups[0];
      assert.deepEqual(g.balances, balances, `edited to ${x}`);
      // Writing 0 - x avoids −0 when x is 0, because strict deepEqual treats −0 and 0 as
      // different.
      assert.deepEqual([net(g, 'A'), net(g, 'B')], [x, 0 - x]);
      const back = ledgerRules.deletePaymentGroup({
        groupId: 'g',
        ...result,
        userData: me,
        paymentTransaction: edited,
      });
      // The edited payment is the one to delete, as it is what the group now holds. Taking back −4
      // cancels the 4 that B is owed, so no entry is left.
      assert.deepEqual(back.groups[0].balances, [], `${x} deleted`);
    }
  });

  it('refuses a group that is not in the list', () => {
    const p = payment('me-1', ME, 'A', 5, 'nope');
    const groups = [group('g', members())];
    assert.throws(
      () =>
        ledgerRules.addPaymentGroup({
          groupId: 'nope',
          friends,
          groups,
          userData: me,
          paymentTransaction: p,
        }),
      LedgerError,
    );
    assert.throws(
      () =>
        ledgerRules.deletePaymentGroup({
          groupId: 'nope',
          friends,
          groups,
          userData: me,
          paymentTransaction: p,
        }),
      LedgerError,
    );
    // The two payments differ only in their group, so the edits below can fail on either side:
    // first the old payment's group is not in the list, then the new one's.
    const inG = { ...p, groupId: 'g' };
    assert.throws(
      () =>
        ledgerRules.editPaymentGroup({
          groupId: 'g',
          friends,
          groups,
          userData: me,
          oldPaymentTransaction: p,
          paymentTransaction: inG,
        }),
      LedgerError,
    );
    assert.throws(
      () =>
        ledgerRules.editPaymentGroup({
          groupId: 'nope',
          friends,
          groups,
          userData: me,
          oldPaymentTransaction: inG,
          paymentTransaction: p,
        }),
      LedgerError,
    );
    // The edited payment has no group, yet the call must still fail, because the old payment has
    // to be taken out of a group that cannot be found.
    assert.throws(
      () =>
        ledgerRules.editPaymentFriend({
          friends,
          groups,
          userData: me,
          oldPaymentTransaction: p,
          paymentTransaction: { ...p, groupId: null },
        }),
      LedgerError,
    );
  });
});

describe('editing a payment across groups', () => {
  const friends = [friend('A'), friend('Z')];
  const old = payment('me-1', ME, 'A', 60, 'h');
  // The payment of 60 is recorded in h, while g already holds an unrelated debt of 5. The groups
  // from before the payment are returned as well, so a test can check that h goes back to its
  // former state and that g only gains.
  const setUp = () => {
    const h0 = group('h', [member(ME), member('A')]);
    const g0 = group(
      'g',
      [member(ME, 5, 0), member('A', 0, 5)],
      [{ userPaid: ME, userOwe: 'A', amount: 5 }],
    );
    const added = ledgerRules.addPaymentGroup({
      groupId: 'h',
      friends,
      groups: [g0, h0],
      userData: me,
      paymentTransaction: old,
    });
    return { h0, g0, ...added };
  };

  it('from group h to group g: h as before it, g gains it, g first and h second', () => {
    // The rest object holds just the friends and groups left by the added payment, ready to be
    // spread into the next call.
    const { h0, g0, ...state } = setUp();
    const moved = { ...old, groupId: 'g', amount: 20 };
    const result = ledgerRules.editPaymentGroup({
      groupId: 'g',
      ...state,
      userData: me,
      oldPaymentTransaction: old,
      paymentTransaction: moved,
    });
    const [g, h] = result.groups;
    // After the set-up h is in front, so this order shows that the group receiving the payment is
    // put ahead of the one losing it.
    assert.deepEqual([g.groupId, h.groupId], ['g', 'h']);
    assert.deepEqual(h.transactions, []);
    assert.deepEqual(h.balances, h0.balances);
    assert.deepEqual([net(h, ME), net(h, 'A')], [0, 0]);
    assert.deepEqual(ids(g.transactions), ['me-1']);
    // The 20 joins the 5 that A already owed in g. The friend's amount goes 60 − 60 + 20 = 20, as
    // the old payment is taken back in full before the new one counts.
    assert.deepEqual(g.balances, [{ userPaid: ME, userOwe: 'A', amount: 25 }]);
    assert.deepEqual([net(g, ME), net(g, 'A')], [net(g0, ME) + 20, net(g0, 'A') - 20]);
    const a = byId(result.friends, 'A')!;
    assert.equal(a.amount, 20);
    // The entry for h remains although its payment has left, and the new entry for g goes above
    // it.
    assert.deepEqual(
      a.transactions.map((t) => t.type === 'group' && t.groupId),
      ['g', 'h'],
    );
  });

  it('from a group to none: the group loses it, the friend lists it, the shared entry stays', () => {
    const state = setUp();
    const out = { ...old, groupId: null };
    const result = ledgerRules.editPaymentFriend({
      friends: state.friends,
      groups: state.groups,
      userData: me,
      oldPaymentTransaction: old,
      paymentTransaction: out,
    });
    assert.ok(result.groups, 'the group list comes back changed');
    assert.equal(result.groups[0].groupId, 'h');
    assert.deepEqual(result.groups[0].transactions, []);
    const a = byId(result.friends, 'A')!;
    // The amount is taken back and recorded again, so it ends at 60 as before; what changes is
    // that the friend now lists the payment itself.
    assert.equal(a.amount, 60);
    assert.deepEqual(a.transactions[0], out);
    assert.equal(sharedEntries(a, 'h').length, 1);
  });

  it('from none into a group, where a new member starts at the unrounded amount', () => {
    const outside = payment('me-1', ME, 'A', 10.125);
    const start = ledgerRules.addPaymentFriend({
      friends,
      userData: me,
      paymentTransaction: outside,
    }).friends;
    const empty = group('g', []);
    const moved = { ...outside, groupId: 'g' };
    // The old payment has no group to be removed from, but it must leave the friend's own list,
    // where a shared entry takes its place.
    const result = ledgerRules.editPaymentGroup({
      groupId: 'g',
      friends: start,
      groups: [empty],
      userData: me,
      oldPaymentTransaction: outside,
      paymentTransaction: moved,
    });
    // An edit enters new members at 10.125 as it stands, whereas recording the same payment
    // directly gives 10.13 below. The two paths differ on purpose in this test, so sharing one
    // rounding step between them would break it.
    assert.deepEqual(result.groups[0].groupUsers, [member('A', 0, 10.125), member(ME, 10.125, 0)]);
    const a = byId(result.friends, 'A')!;
    assert.deepEqual(
      a.transactions.map((t) => t.type),
      ['group'],
    );
    // Recorded straight into the group, the new members are rounded as usual.
    const direct = ledgerRules.addPaymentGroup({
      groupId: 'g',
      friends,
      groups: [empty],
      userData: me,
      paymentTransaction: moved,
    });
    assert.deepEqual(direct.groups[0].groupUsers, [member('A', 0, 10.13), member(ME, 10.13, 0)]);
  });
});

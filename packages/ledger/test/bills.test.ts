/*
 * Checks what recording, editing and deleting a bill does to the user's total, the friends'
 * amounts and entries, and a group's member figures and balances. The user's total goes through
 * its own calls, apart from those for friends and groups, so a test that looks at both makes both
 * calls. The list calls return new lists, and a test carries these into the next call, often by
 * spreading the last result. The signs have to agree throughout: a friend's amount rises when that
 * friend owes the user, a member's net is paid less owed, and a balance names the creditor as
 * userPaid and the debtor as userOwe.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ledgerRules, LedgerError, type BillUser, type Friend, type Group } from '../src/index';
import { bill, billOf, byId, friend, group, ids, member, ME, payment, userData } from './fixtures';

const me = userData(0);
/**
 * Collects the group ids of a friend's shared-group entries in list order. Payments and bills held
 * directly by the friend give an empty array and so drop out, and a missing friend gives an empty
 * list.
 */
const entryGroups = (f: Friend | undefined) =>
  (f?.transactions ?? []).flatMap((t) => (t.type === 'group' ? [t.groupId] : []));
/**
 * Net per member, keyed by id: positive when the group owes the member, negative when the member
 * owes. A member who paid 60 and owes 25 comes out at 35.
 */
const nets = (g: Group) =>
  Object.fromEntries(g.groupUsers.map((m) => [m.userId, m.userPaid - m.userOwe]));
const mine = (b: { billUsers: BillUser[] }, id = ME) => byId(b.billUsers, id);

/** The four-person bill: W paid 60, X paid 40, shared equally by W, X, Y and Z. */
const wxyz = (groupId: string | null) =>
  bill({
    id: 'b-1',
    amount: '100',
    people: ['W', 'X', 'Y', 'Z'],
    paid: { W: '60', X: '40' },
    groupId,
  });

describe('bills outside groups', () => {
  it('the user pays 100 shared with F: F and the user up 50, F lists it; deleting brings all back', () => {
    // The user pays 100 and the share is 50 each, so F owes the user 50. F starts at 5 and must
    // reach 55, while G is not on the bill and stays at 1.
    const b = bill({ id: 'me-3', amount: '100', people: [ME, 'F'], paid: ME });
    const friends = [friend('G', 1), friend('F', 5, [payment('me-1', ME, 'F', 5)])];
    const added = ledgerRules.addBillFriend({ friends, userData: me, billTransaction: b });
    assert.deepEqual(
      added.friends.map((f) => [f.userId, f.amount]),
      [
        ['F', 55],
        ['G', 1],
      ],
    );
    // The new bill goes in front of the older payment, just as F itself moves in front of G in the
    // friend list.
    assert.deepEqual(ids(added.friends[0].transactions), ['me-3', 'me-1']);
    const user = ledgerRules.addBillUser({ userData: me, userInTransaction: mine(b)! }).userData;
    assert.equal(user.amount, 50);

    const back = ledgerRules.deleteBillFriend({
      friends: added.friends,
      userData: me,
      billTransaction: b,
    });
    // The whole record is compared, so the deletion has to remove the bill from F's entries as
    // well as bring the amount back to 5.
    assert.deepEqual(byId(back.friends, 'F'), friends[1]);
    assert.equal(
      ledgerRules.deleteBillUser({ userData: user, userInTransaction: mine(b)! }).userData.amount,
      0,
    );
  });

  it('editBillUser takes the old entry back and applies the new one, either may be absent', () => {
    // The old entry counts for 100 - 33.34 = 66.66 in the user's favour and the new one for 25
    // against. Starting from 10, taking back the old gives -56.66, and applying the new gives
    // -81.66.
    const old = { userId: ME, userPaid: 100, userOwe: 33.34, userIn: 1 };
    const next = { userId: ME, userPaid: 0, userOwe: 25, userIn: 1 };
    // The missing sides stand for a user who leaves the bill in the edit, or who joins it. An
    // absent entry has to count as 0 rather than fail.
    const cases: [BillUser | undefined, BillUser | undefined, number][] = [
      [old, next, 10 - 66.66 - 25],
      [old, undefined, 10 - 66.66],
      [undefined, next, 10 - 25],
    ];
    for (const [oldUserInTransaction, userInTransaction, expected] of cases) {
      const { userData: u } = ledgerRules.editBillUser({
        userData: userData(10),
        oldUserInTransaction,
        userInTransaction,
      });
      // The expected value is worked out in binary floating point and can carry a tiny residue, so
      // it is rounded to two decimals before the exact comparison.
      assert.equal(u.amount, Number(expected.toFixed(2)));
    }
  });
});

describe('bills in a group', () => {
  const members = () => ['W', 'X', 'Y', 'Z'].map((id) => member(id));

  it('the four-person bill as the split computation makes it', () => {
    // Everyone's share is 25, so W is 35 ahead, X is 15 ahead, and Y and Z are 25 behind. Y's 25
    // all goes to W, who is then still owed 10. Z covers that 10 and gives the remaining 15 to X.
    // The group tests below build on these three debts.
    assert.deepEqual(wxyz(null).transactions, [
      { userOwe: 'Y', userPaid: 'W', amount: 25 },
      { userOwe: 'Z', userPaid: 'W', amount: 10 },
      { userOwe: 'Z', userPaid: 'X', amount: 15 },
    ]);
  });

  // Each row holds the viewing user, the others as friends, how far each friend's amount moves,
  // and how far the user's total moves. A friend moves only by debts shared with the viewer: for
  // W, X stays put because X's claim is on Z. The friends' moves add up to the user's move, 0 + 25
  // + 10 = 35 and -10 - 15 + 0 = -25.
  const viewpoints: [string, string[], Record<string, number>, number][] = [
    ['W', ['X', 'Y', 'Z'], { X: 0, Y: 25, Z: 10 }, 35],
    ['Z', ['W', 'X', 'Y'], { W: -10, X: -15, Y: 0 }, -25],
  ];
  for (const [user, friendIds, moved, userMoves] of viewpoints) {
    it(`recorded and deleted in a group, seen by ${user}`, () => {
      const b = wxyz('g');
      const viewer = userData(0, user);
      const friends = friendIds.map((id) => friend(id, 100));
      // W already owes Y 4 here, the opposite direction to the bill's debt between them, so the
      // two have to net rather than stand side by side. The member figures start at 0 and do not
      // include this 4.
      const g0 = group('g', members(), [{ userPaid: 'Y', userOwe: 'W', amount: 4 }]);
      const added = ledgerRules.addBillGroup({
        groupId: 'g',
        friends,
        groups: [g0],
        userData: viewer,
        billTransaction: b,
      });
      const g = added.groups[0];
      // Members are looked up by id, so their order in the group does not matter. Each figure is a
      // plain sum of what the bill's entry for that person says was paid and owed.
      assert.deepEqual(
        ['W', 'X', 'Y', 'Z'].map((id) => byId(g.groupUsers, id)),
        [member('W', 60, 25), member('X', 40, 25), member('Y', 0, 25), member('Z', 0, 25)],
      );
      // Y's new debt of 25 to W less the 4 that W owed Y leaves 21, now in W's favour. The debts
      // are taken in the bill's order and each goes to the front, so the last one, Z to X, stands
      // first.
      assert.deepEqual(g.balances, [
        { userPaid: 'X', userOwe: 'Z', amount: 15 },
        { userPaid: 'W', userOwe: 'Z', amount: 10 },
        { userPaid: 'W', userOwe: 'Y', amount: 21 },
      ]);
      // Friends start at 100, so the difference is what the bill did to them. Everyone on the bill
      // gets the entry for the group, even a friend whose amount does not move.
      for (const id of friendIds) {
        const f = byId(added.friends, id)!;
        assert.equal(f.amount - 100, moved[id], `friend ${id}`);
        assert.deepEqual(entryGroups(f), ['g']);
      }
      const userEntry = mine(b, user)!;
      assert.equal(
        ledgerRules.addBillUser({ userData: viewer, userInTransaction: userEntry }).userData.amount,
        userMoves,
      );

      // The spread passes on the friends and groups that the recording returned. Deleting from the
      // starting lists instead would take back a bill they do not hold.
      const back = ledgerRules.deleteBillGroup({
        groupId: 'g',
        ...added,
        userData: viewer,
        billTransaction: b,
      });
      // Taking 25 off the 21 that Y owes W gives -4, which must turn round into W owing Y 4.
      // Balance amounts stay positive, and the direction lies in who is userPaid. The pairs that
      // come to 0 leave the list altogether.
      assert.deepEqual(back.groups[0].balances, g0.balances);
      assert.deepEqual(Object.values(nets(back.groups[0])), [0, 0, 0, 0]);
      assert.deepEqual(back.groups[0].transactions, []);
      for (const id of friendIds) assert.equal(byId(back.friends, id)!.amount, 100);
    });
  }

  it('two bills net in the balances, and deleting either leaves the other', () => {
    // The debts are given by hand: X owes W 50 from this bill, and W owes X 30 from the next one,
    // so together X owes W 20.
    const first = billOf(
      'b-1',
      [
        { userId: 'W', userPaid: 100, userOwe: 50, userIn: 1 },
        { userId: 'X', userPaid: 0, userOwe: 50, userIn: 1 },
      ],
      [{ userOwe: 'X', userPaid: 'W', amount: 50 }],
      'g',
    );
    const second = billOf(
      'b-2',
      [
        { userId: 'W', userPaid: 0, userOwe: 30, userIn: 1 },
        { userId: 'X', userPaid: 60, userOwe: 30, userIn: 1 },
      ],
      [{ userOwe: 'W', userPaid: 'X', amount: 30 }],
      'g',
    );
    let state = {
      friends: [friend('W'), friend('X')],
      groups: [group('g', [member('W'), member('X')])],
    };
    // Each pass feeds the lists from the previous bill into the next call. The user is on neither
    // bill, so this is about the group's own figures.
    for (const b of [first, second])
      state = ledgerRules.addBillGroup({
        groupId: 'g',
        ...state,
        userData: me,
        billTransaction: b,
      });
    assert.deepEqual(state.groups[0].balances, [{ userPaid: 'W', userOwe: 'X', amount: 20 }]);
    const cases: [typeof first, object][] = [
      [first, { userPaid: 'X', userOwe: 'W', amount: 30 }],
      [second, { userPaid: 'W', userOwe: 'X', amount: 50 }],
    ];
    // Both deletions start from the same state holding the two bills, which works only while a
    // deletion leaves its input alone. Without the first bill the remaining 20 turns into 30 the
    // other way, 20 - 50 = -30, and without the second it grows to 20 + 30 = 50.
    for (const [b, left] of cases) {
      const after = ledgerRules.deleteBillGroup({
        groupId: 'g',
        ...state,
        userData: me,
        billTransaction: b,
      });
      assert.deepEqual(after.groups[0].balances, [left]);
      // The entry left in the group has to be the bill that was not deleted.
      assert.deepEqual(ids(after.groups[0].transactions), [b === first ? 'b-2' : 'b-1']);
    }
  });

  it('a debt between two friends changes neither friend', () => {
    // The user is not among W, X, Y and Z, so none of the bill's debts touches the user. A
    // friend's amount means the debt with the user alone, and all four stay at 7.
    const b = wxyz('g');
    const friends = ['W', 'X', 'Y', 'Z'].map((id) => friend(id, 7));
    const result = ledgerRules.addBillGroup({
      groupId: 'g',
      friends,
      groups: [group('g', members())],
      userData: me,
      billTransaction: b,
    });
    assert.deepEqual(
      result.friends.map((f) => f.amount),
      [7, 7, 7, 7],
    );
    // Each friend moved up in the bill's order, so the last one stands first.
    assert.deepEqual(
      result.friends.map((f) => f.userId),
      ['Z', 'Y', 'X', 'W'],
    );
  });

  it('a person without a member entry on take-back gets the figures exchanged', () => {
    const b = wxyz('g');
    // Z has a balance here but no member entry. Taking the bill back from W, X and Y lowers their
    // figures to 0, while Z has no figures to lower.
    const g = group(
      'g',
      [member('W', 60, 25), member('X', 40, 25), member('Y', 0, 25)],
      [
        { userPaid: 'W', userOwe: 'Y', amount: 25 },
        { userPaid: 'W', userOwe: 'Z', amount: 10 },
        { userPaid: 'X', userOwe: 'Z', amount: 15 },
      ],
    );
    const back = ledgerRules.deleteBillGroup({
      groupId: 'g',
      friends: [],
      groups: [g],
      userData: me,
      billTransaction: b,
    }).groups[0];
    // On the bill Z paid 0 and owes 25. A new entry with 25 paid and 0 owed has the opposite net,
    // which cancels the bill without a negative figure.
    assert.deepEqual(byId(back.groupUsers, 'Z'), member('Z', 25, 0));
    assert.deepEqual(back.balances, []);
  });

  it('refuses a group that is not in the list', () => {
    const b = wxyz('nope');
    // The list holds g alone, so any bill that names the other id points at a group that cannot be
    // found.
    const args = { friends: [], groups: [group('g', members())], userData: me };
    assert.throws(
      () => ledgerRules.addBillGroup({ groupId: 'nope', ...args, billTransaction: b }),
      LedgerError,
    );
    assert.throws(
      () => ledgerRules.deleteBillGroup({ groupId: 'nope', ...args, billTransaction: b }),
      LedgerError,
    );
    // The new group exists this time, but the old version sits in a group that is not listed. An
    // edit has to find both, since it takes the bill out of one and puts it into the other.
    assert.throws(
      () =>
        ledgerRules.editBillGroup({
          groupId: 'g',
          ...args,
          oldBillTransaction: b,
          billTransaction: { ...b, groupId: 'g' },
        }),
      LedgerError,
    );
    // The same holds when the new version has no group: the old one still has to be taken back
    // from somewhere.
    assert.throws(
      () =>
        ledgerRules.editBillFriend({
          ...args,
          oldBillTransaction: b,
          billTransaction: { ...b, groupId: null },
        }),
      LedgerError,
    );
  });
});

describe('editing a bill across groups', () => {
  // The user paid 90 shared equally with A and B in group h.
  const old = bill({ id: 'me-5', amount: '90', people: [ME, 'A', 'B'], paid: ME, groupId: 'h' });
  const setUp = () => {
    // The group before the bill already has B owing A 2. That debt is not part of the bill, so it
    // has to survive when the bill moves away.
    const h0 = group(
      'h',
      [member(ME), member('A'), member('B')],
      [{ userPaid: 'A', userOwe: 'B', amount: 2 }],
    );
    const g0 = group('g', [member(ME), member('A'), member('C')]);
    const friends = [friend('A'), friend('B'), friend('C')];
    const added = ledgerRules.addBillGroup({
      groupId: 'h',
      friends,
      groups: [g0, h0],
      userData: me,
      billTransaction: old,
    });
    // The returned h0 and g0 are the groups before the bill, for comparison, while friends and
    // groups are the lists after it. At this point A and B each owe the user 30.
    return { h0, g0, ...added };
  };

  it('from group h to group g: h as before it, g gains it, g first and h second', () => {
    const { h0, ...state } = setUp();
    // The new version drops B, brings in C and changes the payer to A, with 20 as each share. It
    // also has a later addedOn, so the test can tell which version's date an entry took.
    const moved = bill({
      id: 'me-5',
      amount: '60',
      people: [ME, 'A', 'C'],
      paid: 'A',
      groupId: 'g',
      addedOn: '2026-03-01T00:00:00.000Z',
    });
    const result = ledgerRules.editBillGroup({
      groupId: 'g',
      ...state,
      userData: me,
      oldBillTransaction: old,
      billTransaction: moved,
    });
    const [g, h] = result.groups;
    assert.deepEqual([g.groupId, h.groupId], ['g', 'h']);
    assert.deepEqual(h.balances, h0.balances);
    assert.deepEqual(h.transactions, []);
    assert.deepEqual(nets(h), { [ME]: 0, A: 0, B: 0 });
    assert.deepEqual(g.transactions, [moved]);
    // A paid 60 and owes 20, which leaves 40. The user and C each paid nothing and owe 20.
    assert.deepEqual(nets(g), { A: 40, [ME]: -20, C: -20 });
    // A: +30 from the old bill taken back to 0, then the user owes A 20.
    assert.deepEqual(result.friends.map((f) => [f.userId, f.amount]).sort(), [
      ['A', -20],
      ['B', 0],
      ['C', 0],
    ]);
    // B was only on the old bill: B keeps h's entry and gets none for g.
    assert.deepEqual(entryGroups(byId(result.friends, 'B')), ['h']);
    // The entry for the new group stands in front of the one for the old group, which stays.
    assert.deepEqual(entryGroups(byId(result.friends, 'A')), ['g', 'h']);
    const cEntry = byId(result.friends, 'C')!.transactions[0];
    assert.equal(cEntry.addedOn, old.addedOn, "a new entry copies the old version's dates");
  });

  it('from group h to no group: h loses it, the new people list it, the shared entries stay', () => {
    const state = setUp();
    // C is selected but left out of the equal split, so the 50 is shared by two and A owes 25. The
    // old 30 is taken back first, which gives A 30 - 30 + 25 = 25.
    const out = bill({
      id: 'me-5',
      amount: '50',
      people: [ME, 'A', 'C'],
      paid: ME,
      split: { C: { userInEqually: false } },
    });
    const result = ledgerRules.editBillFriend({
      ...state,
      userData: me,
      oldBillTransaction: old,
      billTransaction: out,
    });
    // The groups are an optional part of this result, and here they have to be present, because
    // the old version is taken out of h.
    assert.ok(result.groups);
    assert.deepEqual(result.groups[0].transactions, []);
    const [a, b, c] = ['A', 'B', 'C'].map((id) => byId(result.friends, id)!);
    assert.deepEqual([a.amount, b.amount, c.amount], [25, 0, 0]);
    // Both entries carry the bill's id. The first is the bill itself, now held directly by A, and
    // the second is the shared entry left over from h, so an id alone does not tell them apart.
    assert.deepEqual(ids(a.transactions), ['me-5', 'me-5']);
    assert.deepEqual(a.transactions[0], out);
    assert.deepEqual(entryGroups(b), ['h']);
    assert.deepEqual(ids(c.transactions), [], 'C neither owes nor paid, so is not on the bill');
  });

  it('from no group into group g: the friends lose it and get g, g gains it', () => {
    const outside = bill({ id: 'me-6', amount: '30', people: [ME, 'A'], paid: ME });
    const friends = ledgerRules.addBillFriend({
      friends: [friend('A')],
      userData: me,
      billTransaction: outside,
    }).friends;
    // Same people, amount and id, with the group alone changed. A's debt therefore stays at 15,
    // and just the kind of entry that A holds should change.
    const into = { ...outside, groupId: 'g' };
    const result = ledgerRules.editBillGroup({
      groupId: 'g',
      friends,
      groups: [group('g', [])],
      userData: me,
      oldBillTransaction: outside,
      billTransaction: into,
    });
    const a = byId(result.friends, 'A')!;
    assert.equal(a.amount, 15);
    assert.deepEqual(entryGroups(a), ['g']);
    // The length shows that the group entry has taken the place of the direct one rather than
    // joined it.
    assert.equal(a.transactions.length, 1);
    assert.deepEqual(result.groups[0].transactions, [into]);
  });

  it('a new description alone changes no amount and moves the bill to the front', () => {
    const { friends, groups } = setUp();
    // A later payment puts another transaction in front of the bill, so a move to the front can be
    // seen.
    const later = payment('me-6', 'A', 'B', 1, 'h');
    const withLater = ledgerRules.addPaymentGroup({
      groupId: 'h',
      friends,
      groups,
      userData: me,
      paymentTransaction: later,
    });
    const renamed = { ...old, description: 'Lunch' };
    const result = ledgerRules.editBillGroup({
      groupId: 'h',
      ...withLater,
      userData: me,
      oldBillTransaction: old,
      billTransaction: renamed,
    });
    const h = result.groups[0];
    // The edited bill comes first even though the payment was recorded after it: an edit counts as
    // the latest activity in the group.
    assert.deepEqual(h.transactions, [renamed, later]);
    const hBefore = withLater.groups.find((g) => g.groupId === 'h')!;
    assert.deepEqual(nets(h), nets(hBefore));
    assert.deepEqual(h.balances, hBefore.balances);
    // The edit may reorder the friends, so both lists are sorted before comparing. The default
    // sort compares numbers as text, which does no harm here because both sides go through the
    // same sort.
    assert.deepEqual(
      result.friends.map((f) => f.amount).sort(),
      withLater.friends.map((f) => f.amount).sort(),
    );
  });
});

describe('a rupee shared by eight in a group', () => {
  it('settles to exactly zero for everyone once every debt is paid', () => {
    const people = [ME, 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'];
    // An eighth of 1 is 0.125, which is not a whole number of paise, so the shares cannot all be
    // equal. What matters is that the debts and the member figures use the same uneven shares.
    const b = bill({ id: 'me-1', amount: '1', people, paid: ME, groupId: 'g' });
    let state = { friends: people.slice(1).map((id) => friend(id)), groups: [group('g', [])] };
    state = ledgerRules.addBillGroup({ groupId: 'g', ...state, userData: me, billTransaction: b });
    b.transactions.forEach((debt, i) => {
      // A payment settles a debt by reversing the roles: the person who owes becomes the payer.
      // The bill has the id me-1, so payments are numbered from me-2.
      const p = payment(`me-${i + 2}`, debt.userOwe, debt.userPaid, debt.amount, 'g');
      state = ledgerRules.addPaymentGroup({
        groupId: 'g',
        ...state,
        userData: me,
        paymentTransaction: p,
      });
    });
    const g = state.groups[0];
    assert.deepEqual(g.balances, []);
    // The test is for exactly 0 with no tolerance, so any residue left by adding decimals fails
    // it. Comparing with === also lets -0 pass, which a strict deepEqual against 0 would not.
    assert.ok(
      Object.values(nets(g)).every((n) => n === 0),
      JSON.stringify(nets(g)),
    );
    assert.ok(state.friends.every((f) => f.amount === 0));
  });
});

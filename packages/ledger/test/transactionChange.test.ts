/*
 * Checks that payments and bills move the balances in a user's lists consistently, and who may be
 * named on them. The balance tests build fresh lists, pass them through changeTransaction or
 * replaceTransaction, and compare the results as the net figures that figures() extracts. The
 * expected side is mostly another route to the same state, such as the lists before the change or
 * the new version applied alone, so few amounts are spelled out. The last group checks
 * partiesRefusal against a small set of rights, and viewersOf.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  changeTransaction,
  heldTransaction,
  partiesRefusal,
  replaceTransaction,
  viewersOf,
  type LedgerTransaction,
  type NamingRights,
  type PersonLists,
} from '../src/index';
import { bill, byId, friend, group, member, ME, payment, userData } from './fixtures';

const lists = (): PersonLists => ({
  userData: userData(0),
  friends: [friend('A'), friend('B')],
  groups: [group('g', [member(ME), member('A'), member('C')])],
});

/** Net figures a change leaves: the user's amount, each friend's, each member's. */
function figures(after: PersonLists) {
  const g = after.groups[0];
  // Only net positions are compared: a member whose userPaid and userOwe both rose by 40 looks
  // unchanged here. A friend missing from the list reads as 0, the same as a settled one.
  return {
    me: after.userData.amount,
    A: byId(after.friends, 'A')?.amount ?? 0,
    B: byId(after.friends, 'B')?.amount ?? 0,
    members: Object.fromEntries(g.groupUsers.map((m) => [m.userId, m.userPaid - m.userOwe])),
  };
}

describe('applying and taking back a payment or bill', () => {
  const cases: [string, LedgerTransaction][] = [
    ['a payment to a friend', payment('me-1', ME, 'A', 100)],
    ['a payment between two others in a group', payment('me-1', 'A', 'C', 40, 'g')],
    ['a bill with friends', bill({ id: 'me-1', amount: '300', people: [ME, 'A', 'B'], paid: ME })],
    [
      'a group bill without the user',
      bill({ id: 'me-1', amount: '90', people: ['A', 'C'], paid: 'C', groupId: 'g' }),
    ],
  ];
  for (const [name, transaction] of cases) {
    it(`${name}: taking it back leaves every figure as before`, () => {
      const before = lists();
      const applied = changeTransaction(before, transaction, 'apply');
      // Without this check, an apply that did nothing would pass the round trip below.
      assert.notDeepEqual(figures(applied), figures(before));
      const back = changeTransaction(applied, transaction, 'take back');
      assert.deepEqual(figures(back), figures(before));
    });
  }

  it('moves the user amount only when the user is on it', () => {
    // The user is a member of g but not a party to this payment, so membership alone must not move
    // the amount.
    const without = changeTransaction(lists(), payment('me-1', 'A', 'C', 40, 'g'), 'apply');
    assert.equal(without.userData.amount, 0);
    const mine = changeTransaction(lists(), payment('me-1', ME, 'A', 100), 'apply');
    assert.equal(mine.userData.amount, 100);
  });
});

describe('replacing one version by the next', () => {
  it('moves the user amount back when the user left the new version of a payment', () => {
    const old = payment('me-1', ME, 'A', 100);
    const held = changeTransaction(lists(), old, 'apply');
    const next = { ...payment('me-1', 'B', 'A', 100), addedOn: '2026-02-02T10:00:00.000Z' };
    const after = replaceTransaction(held, old, next);
    assert.equal(after.userData.amount, 0);
    // The amount goes from 100 back to 0, and the other figures must match lists that never held
    // the old version.
    assert.deepEqual(figures(after), figures(changeTransaction(lists(), next, 'apply')));
  });

  it('equals taking the old back and applying the new, within and across groups', () => {
    const versions: [LedgerTransaction, LedgerTransaction][] = [
      [payment('me-1', ME, 'A', 100), payment('me-1', ME, 'A', 250)],
      [payment('me-1', ME, 'A', 100), payment('me-1', ME, 'A', 100, 'g')],
      [
        bill({ id: 'me-1', amount: '300', people: [ME, 'A'], paid: ME }),
        bill({ id: 'me-1', amount: '120', people: [ME, 'A', 'C'], paid: 'A', groupId: 'g' }),
      ],
      [
        payment('me-1', ME, 'A', 100),
        bill({ id: 'me-1', amount: '50', people: [ME, 'A'], paid: 'A' }),
      ],
    ];
    for (const [old, next] of versions) {
      // Both routes below start from this same value, so the comparison also relies on
      // replaceTransaction leaving its input unchanged.
      const held = changeTransaction(lists(), old, 'apply');
      const replaced = replaceTransaction(held, old, next);
      const redone = changeTransaction(changeTransaction(held, old, 'take back'), next, 'apply');
      assert.deepEqual(figures(replaced), figures(redone));
    }
  });

  it('finds the version a group holds before a friend list', () => {
    const inGroup = payment('me-1', ME, 'A', 100, 'g');
    const held = changeTransaction(lists(), inGroup, 'apply');
    assert.deepEqual(heldTransaction('me-1', held), inGroup);
    assert.equal(heldTransaction('me-9', held), undefined);
  });
});

describe('who may be on a payment or bill', () => {
  const rights = (kept: string[] = []): NamingRights => ({
    userId: ME,
    isFriend: (id) => id === 'A' || id === 'B',
    // An undefined member set stands for a group that no longer exists, which is how 'x' leads to
    // 'groupGone'.
    membersOf: (groupId) => (groupId === 'g' ? new Set([ME, 'A', 'C']) : undefined),
    kept: new Set(kept),
  });
  // Each case holds a title, the transaction, the kept ids and the expected refusal, where null
  // means allowed. Inside a group membership decides, not friendship: C passes in g without being
  // a friend, while friend B is refused as 'notMember'.
  const cases: [string, LedgerTransaction, string[], string | null][] = [
    ['the user and a friend', payment('me-1', ME, 'A', 1), [], null],
    ['two friends', payment('me-1', 'A', 'B', 1), [], null],
    ['a stranger outside groups', payment('me-1', ME, 'C', 1), [], 'stranger'],
    ['a stranger kept from the version edited', payment('me-1', ME, 'C', 1), ['C'], null],
    ['members of the group', payment('me-1', 'A', 'C', 1, 'g'), [], null],
    ['a friend who is no member', payment('me-1', ME, 'B', 1, 'g'), [], 'notMember'],
    ['a group that is gone', payment('me-1', ME, 'A', 1, 'x'), [], 'groupGone'],
    [
      'a bill naming a stranger in its debts only',
      {
        ...bill({ id: 'me-1', amount: '10', people: [ME, 'A'], paid: ME }),
        transactions: [{ userOwe: 'D', userPaid: ME, amount: 5 }],
      },
      [],
      'stranger',
    ],
  ];
  for (const [name, transaction, kept, expected] of cases) {
    it(`${name}: ${expected ?? 'allowed'}`, () => {
      assert.equal(partiesRefusal(transaction, rights(kept)), expected);
    });
  }

  it('sees a version through its parties and whoever recorded it', () => {
    const p = { ...payment('me-1', 'A', 'B', 1), addedByUserId: 'C' };
    // Sorted because the order of viewers is not part of the rule. C is there only for having
    // recorded the payment, and each id must appear once.
    assert.deepEqual(viewersOf(p).sort(), ['A', 'B', 'C']);
  });
});

/*
 * Runs the ledger on generated histories and checks laws that hold for any of them: a deletion
 * undoes a recording, an edit equals a deletion followed by a recording, and the different totals
 * agree. A World holds the user, the friends and the groups, and add, remove and edit each turn
 * one World into the next. They choose between the friend and the group operation by the
 * transaction's groupId. Inputs are frozen before use, so an operation that writes to them throws,
 * and an earlier World can still be compared later.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  ledgerRules,
  type BillTransaction,
  type Friend,
  type Group,
  type LedgerTransaction,
  type PairBalance,
  type PaymentTransaction,
  type UserData,
} from '../src/index';
import { paiseText, splitChoice } from './arbitraries';
import { bill, deepFreeze, friend, group, ME, member, payment, userData } from './fixtures';

/*
 * Random histories of payments and bills among the user, three friends and two strangers, in
 * and outside two groups, applied the way the screens call the ledger.
 */

const FRIENDS = ['f1', 'f2', 'f3'];
/**
 * f2 is in both groups, so a transaction between the user and f2 can move between them. The
 * strangers s1 and s2 belong to one group each and have no friend record, so their debts show up
 * in group balances alone.
 */
const MEMBERS: Record<string, string[]> = {
  g1: [ME, 'f1', 'f2', 's1'],
  g2: [ME, 'f2', 'f3', 's2'],
};
const OUTSIDE = [ME, ...FRIENDS];
type Where = string | null;
/**
 * Without a group the user and the friends can take part, but not the strangers.
 */
const peopleOf = (where: Where) => (where === null ? OUTSIDE : MEMBERS[where]);
const where = fc.constantFrom<Where>(null, 'g1', 'g2');

interface World {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
}

/**
 * A function rather than a constant, so each replay starts from records of its own.
 */
const emptyWorld = (): World => ({
  userData: userData(0),
  friends: FRIENDS.map((id) => friend(id)),
  groups: Object.entries(MEMBERS).map(([id, people]) =>
    group(
      id,
      people.map((p) => member(p)),
    ),
  ),
});

/**
 * The two people are distinct and come in either order, so money can flow both ways. Amounts are
 * drawn as whole paise and divided by 100, which gives 0.01 to 500.
 */
const paymentIn = (id: string, at: Where) =>
  fc
    .tuple(
      fc.shuffledSubarray(peopleOf(at), { minLength: 2, maxLength: 2 }),
      fc.integer({ min: 1, max: 50_000 }),
    )
    .map(([[p, r], x]) => payment(id, p, r, x / 100, at));

/**
 * People and amount are drawn first because the split and the payers depend on them. The inputs
 * run parallel to people, so index i belongs to the same person in both. A lone payer is passed by
 * id, leaving the amount to the split computation.
 */
const billIn = (id: string, at: Where, addedOn?: string) =>
  fc
    .tuple(fc.subarray(peopleOf(at), { minLength: 2 }), fc.integer({ min: 1, max: 100_000 }))
    .chain(([people, amount]) =>
      splitChoice(people, amount).map(({ method, inputs, usersPaid }) =>
        bill({
          id,
          amount: paiseText(amount),
          people,
          method,
          split: Object.fromEntries(people.map((p, i) => [p, inputs[i]])),
          paid:
            usersPaid.length === 1
              ? usersPaid[0].userId
              : Object.fromEntries(usersPaid.map((u) => [u.userId, u.userPaid ?? ''])),
          groupId: at,
          addedOn,
        }),
      ),
    );

/**
 * The place is chosen before the kind, because it decides who can take part.
 */
const transaction = (id: string) =>
  where.chain((at) => fc.oneof(paymentIn(id, at), billIn(id, at)));

/**
 * The drawn numbers are not used: the array sets the length alone, from 0 to 12. The index gives
 * each transaction its own id, and none can clash with t-new.
 */
const history = fc
  .array(fc.nat(), { maxLength: 12 })
  .chain((slots) => fc.tuple(...slots.map((_, i) => transaction(`t-${i}`))));

const isParty = (p: PaymentTransaction) => p.userPaid === ME || p.userOwe === ME;
/**
 * Undefined when the bill has no entry for the user, in which case the user's total has to stay as
 * it is.
 */
const userEntry = (b: BillTransaction) => b.billUsers.find((u) => u.userId === ME);

/** Records, the way the record screens do: the user's part, then the friends or the group. */
function add(w: World, t: LedgerTransaction): World {
  deepFreeze(w);
  // The transaction is frozen too, since the same object is kept in the history and handed in
  // again for a later deletion or edit.
  deepFreeze(t);
  // This holds the user from before the transaction. The list operations need to know who the user
  // is, and the changed total goes straight into the result.
  const base = { friends: w.friends, groups: w.groups, userData: w.userData };
  if (t.type === 'payment') {
    const u = isParty(t)
      ? ledgerRules.addPaymentUser({ userData: w.userData, paymentTransaction: t }).userData
      : w.userData;
    // Outside a group the groups pass through untouched, while the group operation returns both
    // lists.
    const lists =
      t.groupId === null
        ? { ...ledgerRules.addPaymentFriend({ ...base, paymentTransaction: t }), groups: w.groups }
        : ledgerRules.addPaymentGroup({ ...base, groupId: t.groupId, paymentTransaction: t });
    return { userData: u, ...lists };
  }
  const entry = userEntry(t);
  const u = entry
    ? ledgerRules.addBillUser({ userData: w.userData, userInTransaction: entry }).userData
    : w.userData;
  const lists =
    t.groupId === null
      ? { ...ledgerRules.addBillFriend({ ...base, billTransaction: t }), groups: w.groups }
      : ledgerRules.addBillGroup({ ...base, groupId: t.groupId, billTransaction: t });
  return { userData: u, ...lists };
}

/** Deletes, the way the detail screens do. */
function remove(w: World, t: LedgerTransaction): World {
  // The transaction needs no freezing here, because it was frozen when it was recorded or when an
  // edit brought it in.
  deepFreeze(w);
  const base = { friends: w.friends, groups: w.groups, userData: w.userData };
  if (t.type === 'payment') {
    const u = isParty(t)
      ? ledgerRules.deletePaymentUser({ userData: w.userData, paymentTransaction: t }).userData
      : w.userData;
    const lists =
      t.groupId === null
        ? {
            ...ledgerRules.deletePaymentFriend({ ...base, paymentTransaction: t }),
            groups: w.groups,
          }
        : ledgerRules.deletePaymentGroup({ ...base, groupId: t.groupId, paymentTransaction: t });
    return { userData: u, ...lists };
  }
  // The stored entry is what gets taken back, so t has to be the version now in the ledger, not an
  // older one.
  const entry = userEntry(t);
  const u = entry
    ? ledgerRules.deleteBillUser({ userData: w.userData, userInTransaction: entry }).userData
    : w.userData;
  const lists =
    t.groupId === null
      ? { ...ledgerRules.deleteBillFriend({ ...base, billTransaction: t }), groups: w.groups }
      : ledgerRules.deleteBillGroup({ ...base, groupId: t.groupId, billTransaction: t });
  return { userData: u, ...lists };
}

/** Edits, the way the edit screens do; the new version's group decides the operation. */
function edit(w: World, old: LedgerTransaction, next: LedgerTransaction): World {
  deepFreeze(w);
  deepFreeze(next);
  const base = { friends: w.friends, groups: w.groups, userData: w.userData };
  if (old.type === 'payment' && next.type === 'payment') {
    // Looking at the new version is enough: newVersion keeps the payment's two people, so the user
    // is on both versions or on neither.
    const u = isParty(next)
      ? ledgerRules.editPaymentUser({
          userData: w.userData,
          oldPaymentTransaction: old,
          paymentTransaction: next,
        }).userData
      : w.userData;
    const args = { ...base, oldPaymentTransaction: old, paymentTransaction: next };
    // The friend operation may return no groups, and then the current ones stay. When the old
    // version was in a group, the returned groups have to be used, since the payment was taken out
    // of one.
    const lists =
      next.groupId === null
        ? (({ friends, groups }) => ({ friends, groups: groups ?? w.groups }))(
            ledgerRules.editPaymentFriend(args),
          )
        : ledgerRules.editPaymentGroup({ ...args, groupId: next.groupId });
    return { userData: u, ...lists };
  }
  if (old.type === 'bill' && next.type === 'bill') {
    // Unlike a payment, a bill can gain or lose the user in an edit. The user's part runs when
    // either version has an entry, and the missing side is passed as undefined.
    const [was, is] = [userEntry(old), userEntry(next)];
    const u =
      was || is
        ? ledgerRules.editBillUser({
            userData: w.userData,
            oldUserInTransaction: was,
            userInTransaction: is,
          }).userData
        : w.userData;
    const args = { ...base, oldBillTransaction: old, billTransaction: next };
    const lists =
      next.groupId === null
        ? (({ friends, groups }) => ({ friends, groups: groups ?? w.groups }))(
            ledgerRules.editBillFriend(args),
          )
        : ledgerRules.editBillGroup({ ...args, groupId: next.groupId });
    return { userData: u, ...lists };
  }
  // Also needed for the types: it closes the case where one version is a payment and the other a
  // bill.
  throw new Error('an edit keeps the kind of the transaction');
}

/**
 * Applies the transactions from first to last. An empty history returns the starting World as it
 * is.
 */
const replay = (ts: readonly LedgerTransaction[], w = emptyWorld()) => ts.reduce(add, w);

/** Every figure the ledger keeps, in a form that ignores list order. */
function figures(w: World) {
  // Everything is keyed by id, so order drops out. Members with 0 paid and 0 owed are left out,
  // which makes an entry of zeros equal to no entry at all.
  return {
    user: w.userData.amount,
    friends: Object.fromEntries(w.friends.map((f) => [f.userId, f.amount])),
    members: Object.fromEntries(
      w.groups.map((g) => [
        g.groupId,
        Object.fromEntries(
          g.groupUsers
            .filter((m) => m.userPaid !== 0 || m.userOwe !== 0)
            .map((m) => [m.userId, [m.userPaid, m.userOwe]]),
        ),
      ]),
    ),
  };
}

/** What each pair owes within each group, one direction per pair. */
function pairNets(balances: readonly PairBalance[]) {
  const nets = new Map<string, number>();
  for (const b of balances) {
    // Sorting the two ids gives both directions the same key, and the sign then holds the
    // direction: positive when the second id owes the first. If me owes f1 5, the key f1|me gets
    // +5, and if f1 owes me 5, it gets -5.
    const [first, second] = [b.userPaid, b.userOwe].sort();
    const key = `${first}|${second}`;
    nets.set(key, (nets.get(key) ?? 0) + (b.userPaid === first ? b.amount : -b.amount));
  }
  return nets;
}

function assertBalancesClose(a: World, b: World) {
  for (const g of a.groups) {
    const other = b.groups.find((h) => h.groupId === g.groupId)!;
    const [x, y] = [pairNets(g.balances), pairNets(other.balances)];
    // Keys come from both sides, because a pair that is settled may be missing from one of them. A
    // missing pair counts as 0, and differences below one paisa pass.
    for (const key of new Set([...x.keys(), ...y.keys()])) {
      assert.ok(Math.abs((x.get(key) ?? 0) - (y.get(key) ?? 0)) < 0.01, `${g.groupId} ${key}`);
    }
  }
}

/** A new version of a recorded transaction, as the edit screens allow. */
function newVersion(old: LedgerTransaction): fc.Arbitrary<LedgerTransaction> {
  // Differs from the fixtures' default date, so it shows whether an entry follows the old version
  // or the new one.
  const addedOn = '2026-05-05T05:05:05.000Z';
  // A bill may change everything except its id: the people, the amount, the split, the payers and
  // the group.
  if (old.type === 'bill') return where.chain((at) => billIn(old.transactionId, at, addedOn));
  // A payment keeps its two people, possibly exchanged, in any group that has both.
  const pair = [old.userPaid, old.userOwe];
  // This is never empty, since the pair came from one of these places. The user and f2 fit in all
  // three, f1 and f3 fit outside groups alone, and a pair with s1 fits in g1 alone.
  const places = ([null, 'g1', 'g2'] as Where[]).filter((at) =>
    pair.every((p) => peopleOf(at).includes(p)),
  );
  return fc
    .record({
      at: fc.constantFrom(...places),
      swap: fc.boolean(),
      x: fc.integer({ min: 1, max: 50_000 }),
    })
    .map(({ at, swap, x }) => ({
      ...payment(
        old.transactionId,
        swap ? old.userOwe : old.userPaid,
        swap ? old.userPaid : old.userOwe,
        x / 100,
        at,
        addedOn,
      ),
    }));
}

/** The lists with shared-group entries reduced to what an edit keeps of them. */
function comparable(w: World) {
  // Shared entries keep their group and transaction id here but lose their dates: an edit can copy
  // those from the old version, while a fresh recording takes them from the new one. The order of
  // the lists, the groups and the user are still compared in full.
  return {
    ...w,
    friends: w.friends.map((f) => ({
      ...f,
      transactions: f.transactions.map((t) =>
        t.type === 'group' ? { group: t.groupId, id: t.transactionId } : t,
      ),
    })),
  };
}

describe('the ledger over random histories', () => {
  it('recording and then deleting a transaction restores every figure', () => {
    fc.assert(
      fc.property(history, transaction('t-new'), (past, t) => {
        const before = replay(past);
        const after = remove(add(before, t), t);
        // The figures have to match exactly, while the pair balances may differ by less than a
        // paisa.
        assert.deepEqual(figures(after), figures(before));
        assertBalancesClose(after, before);
        for (const g of after.groups)
          assert.ok(!g.transactions.some((x) => x.transactionId === 't-new'));
        for (const f of after.friends) {
          // Shared-group entries are exempt, because a friend may keep one after the transaction
          // itself is gone. A payment or bill held directly must be gone.
          assert.ok(!f.transactions.some((x) => x.type !== 'group' && x.transactionId === 't-new'));
        }
      }),
    );
  });

  it('an edit is the same as deleting the old version and recording the new one', () => {
    // An edit needs something to edit, so empty histories are skipped. The index can fall anywhere
    // in the past, so later transactions may lie on top of the one being edited.
    const scenario = history
      .filter((past) => past.length > 0)
      .chain((past) =>
        fc
          .nat(past.length - 1)
          .chain((i) => newVersion(past[i]).map((next) => ({ past, old: past[i], next }))),
      );
    fc.assert(
      fc.property(scenario, ({ past, old, next }) => {
        const before = replay(past);
        const edited = edit(before, old, next);
        // The old version is removed from the same World that the edit started from, which is
        // possible because the edit cannot have changed it.
        const redone = add(remove(before, old), next);
        assert.deepEqual(comparable(edited), comparable(redone));
      }),
    );
  });

  it('in every group the nets add up to 0 and match what the balances say', () => {
    const changes = fc.array(fc.tuple(fc.nat(), fc.constantFrom('delete', 'edit')), {
      maxLength: 6,
    });
    // fc.gen lets the property draw values while it runs. It is needed because a new version
    // depends on the transaction picked, which is known only after the earlier steps.
    fc.assert(
      fc.property(history, changes, fc.gen(), (past, steps, gen) => {
        let w = replay(past);
        // Mirrors what the ledger holds at each moment, in its current version. It has to change
        // in step with w, or a later step would delete or edit a version that is no longer
        // recorded.
        const live = [...past];
        for (const [n, kind] of steps) {
          if (live.length === 0) break;
          // Brings any drawn number into range for the current length: 7 with three live
          // transactions picks index 1. The check above keeps the length from being 0.
          const i = n % live.length;
          if (kind === 'delete') {
            w = remove(w, live[i]);
            live.splice(i, 1);
          } else {
            const next = gen(newVersion, live[i]);
            w = edit(w, live[i], next);
            live[i] = next;
          }
        }
        for (const g of w.groups) {
          // Whatever one member is owed others owe, so the group as a whole comes to 0. The
          // tolerance allows for rounding in the floating point sum.
          const sum = g.groupUsers.reduce((s, m) => s + m.userPaid - m.userOwe, 0);
          assert.ok(Math.abs(sum) < 1e-6, `${g.groupId} nets add up to ${sum}`);
          for (const m of g.groupUsers) {
            // The member figures and the balances are kept separately, and this ties them together
            // person by person.
            assert.ok(
              Math.abs(owedTo(m.userId, g.balances) - (m.userPaid - m.userOwe)) < 1e-6,
              `${g.groupId} ${m.userId}`,
            );
          }
        }
        // The user's total is what the friends owe plus what strangers in groups owe.
        const strangers = w.groups.flatMap((g) =>
          g.balances.filter((b) =>
            [b.userPaid, b.userOwe].every((p) => p === ME || !FRIENDS.includes(p)),
          ),
        );
        // The sum starts from the user's balances with strangers and adds the friends' amounts.
        // Balances that involve a friend were filtered out above, since a friend's amount already
        // covers group debts and they would count twice.
        const expected = w.friends.reduce((s, f) => s + f.amount, owedTo(ME, strangers));
        assert.ok(
          Math.abs(w.userData.amount - expected) < 1e-6,
          `${w.userData.amount} vs ${expected}`,
        );
      }),
    );
  });
});

/** What a person is owed less what the person owes, by the balances. */
function owedTo(id: string, balances: readonly PairBalance[]) {
  // With Z owing X 15 and W 10, and Y owing W 21, W comes to 31 and Z to -25. Balances that do not
  // name the person add 0.
  return balances.reduce(
    (s, b) => s + (b.userPaid === id ? b.amount : 0) - (b.userOwe === id ? b.amount : 0),
    0,
  );
}

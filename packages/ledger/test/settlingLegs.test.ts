/*
 * Checks that suggested payments, with the debts they carry in settles, leave every pair even in
 * every member's view. The tests give each member separate lists, record the bills in all of them,
 * derive the suggestions from one view and record those in all views again; an empty result from
 * unsettled then means nobody owes anything. Debts that only run in a circle give no net to pay,
 * so a payment of 0 carries them instead. The closing cases cover which carried debts are accepted
 * and what a payment moves when they are not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  changeTransaction,
  circleLegs,
  fewestTransfers,
  legsOf,
  legsProblem,
  settlingLegs,
  toPaise,
  type Group,
  type LedgerTransaction,
  type PaymentTransaction,
  type PersonLists,
} from '../src/index';
import { paiseText, splitChoice } from './arbitraries';
import { bill, friend, group, member, payment, userData } from './fixtures';

const G = 'g';

/** Every member's own view of a group they share, nothing else recorded. */
function views(people: readonly string[]): Map<string, PersonLists> {
  // A member is left out of their own friends but stays in the group, and every figure starts at
  // 0.
  return new Map(
    people.map((me) => [
      me,
      {
        userData: userData(0, me),
        friends: people.filter((p) => p !== me).map((p) => friend(p)),
        groups: [
          group(
            G,
            people.map((p) => member(p)),
          ),
        ],
      },
    ]),
  );
}

function record(all: Map<string, PersonLists>, t: LedgerTransaction): void {
  // Replaces each view in the map it was given. Setting a key that already exists does not make
  // the loop visit it again, so each view takes the transaction once.
  for (const [me, lists] of all) all.set(me, changeTransaction(lists, t, 'apply'));
}

/** The suggested payments of the group as one member's view holds it, with their legs. */
function suggested(lists: PersonLists): PaymentTransaction[] {
  // The nets decide who pays whom, and the pair balances tell settlingLegs which debts each
  // transfer covers. The nets are taken in paise, so the transfers come back in paise too.
  const g = lists.groups.find((x) => x.groupId === G) as Group;
  const nets = g.groupUsers.map((u) => ({
    userId: u.userId,
    net: toPaise(u.userPaid) - toPaise(u.userOwe),
  }));
  // Transfers are in paise while payments are in rupees, so 5000 becomes 50. The legs are passed
  // on as settlingLegs gives them.
  return settlingLegs(g.balances, fewestTransfers(nets)).map((t, i) => ({
    ...payment(`s-${i}`, t.from, t.to, t.amount / 100, G),
    settles: t.legs,
  }));
}

/** Everything any view holds that is not settled, to the paisa. */
function unsettled(all: Map<string, PersonLists>): string[] {
  // A debt can remain in three places: the person's total, a friend's amount or a pair balance in
  // the group. Each text begins with the view it came from, so a failed comparison shows whose
  // lists disagree.
  const left: string[] = [];
  for (const [me, lists] of all) {
    if (toPaise(lists.userData.amount) !== 0) left.push(`${me}: total ${lists.userData.amount}`);
    for (const f of lists.friends) {
      if (toPaise(f.amount) !== 0) left.push(`${me}: friend ${f.userId} ${f.amount}`);
    }
    for (const b of lists.groups[0].balances) {
      if (toPaise(b.amount) !== 0) left.push(`${me}: ${b.userOwe} owes ${b.userPaid} ${b.amount}`);
    }
  }
  return left;
}

describe('suggested payments that settle every pair', () => {
  it('Asha owes Bela, Bela owes Chitra: Asha pays Chitra, and both debts go', () => {
    const all = views(['a', 'b', 'c']);
    // An equal split of 100 paid by b leaves a owing b 50; the next bill leaves b owing c 50 in
    // the same way.
    record(all, bill({ id: 'b1', amount: '100', people: ['a', 'b'], paid: 'b', groupId: G }));
    record(all, bill({ id: 'b2', amount: '100', people: ['b', 'c'], paid: 'c', groupId: G }));
    // Bela is owed 50 and owes 50, so her net is 0 and one payment from a to c is enough.
    const [only, ...rest] = suggested(all.get('a') as PersonLists);
    assert.deepEqual(rest, []);
    assert.deepEqual([only.userPaid, only.userOwe, only.amount], ['a', 'c', 50]);
    // Each leg carries the full 50, because the money passes through b: without the legs, the
    // payment would move the pair a and c and leave both real debts standing.
    assert.deepEqual(only.settles, [
      { userPaid: 'a', userOwe: 'b', amount: 50 },
      { userPaid: 'b', userOwe: 'c', amount: 50 },
    ]);
    record(all, only);
    assert.deepEqual(unsettled(all), []);
  });

  it('debts in a circle go with the first payment', () => {
    const all = views(['a', 'b', 'c', 'd']);
    // a → b → c → a, 30 each, and d owes a 10.
    record(all, bill({ id: 'b1', amount: '60', people: ['a', 'b'], paid: 'b', groupId: G }));
    record(all, bill({ id: 'b2', amount: '60', people: ['b', 'c'], paid: 'c', groupId: G }));
    record(all, bill({ id: 'b3', amount: '60', people: ['c', 'a'], paid: 'a', groupId: G }));
    record(all, bill({ id: 'b4', amount: '20', people: ['d', 'a'], paid: 'a', groupId: G }));
    // In the nets the circle cancels out, leaving d to pay a 10. That single payment must
    // therefore carry the three circle debts as well as d's own. The view used is that of b, who
    // is neither payer nor payee.
    const payments = suggested(all.get('b') as PersonLists);
    assert.equal(payments.length, 1);
    for (const p of payments) record(all, p);
    assert.deepEqual(unsettled(all), []);
  });

  it('random groups of 2 to 8 with random bills: once the suggestions are paid, every pair, friend and total is even', () => {
    const people = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    // Split inputs belong to people by position, so inputs[i] is for on[i]. One payer is passed as
    // a bare id and several as a map of typed amounts, the two forms that BillShape accepts.
    const billOf = (n: number, id: string) =>
      fc
        .tuple(
          fc.shuffledSubarray(people.slice(0, n), { minLength: 2 }),
          fc.integer({ min: 1, max: 200_000 }),
        )
        .chain(([on, amount]) =>
          splitChoice(on, amount).map(({ method, inputs, usersPaid }) =>
            bill({
              id,
              amount: paiseText(amount),
              people: on,
              method,
              split: Object.fromEntries(on.map((p, i) => [p, inputs[i]])),
              paid:
                usersPaid.length === 1
                  ? usersPaid[0].userId
                  : Object.fromEntries(usersPaid.map((u) => [u.userId, u.userPaid ?? ''])),
              groupId: G,
            }),
          ),
        );
    // The numbers in slots are never read; the array's length alone sets how many bills there are,
    // from 1 to 10. The group size travels with the bills so that the views are built for the same
    // people.
    const case_ = fc
      .integer({ min: 2, max: 8 })
      .chain((n) =>
        fc
          .array(fc.nat(), { minLength: 1, maxLength: 10 })
          .chain((slots) =>
            fc.tuple(fc.constant(n), fc.tuple(...slots.map((_, i) => billOf(n, `b-${i}`)))),
          ),
      );
    fc.assert(
      fc.property(case_, ([n, bills]) => {
        const all = views(people.slice(0, n));
        for (const b of bills) record(all, b);
        // All suggestions come from a's view before any of them is recorded, so they must work
        // together as one set.
        const payments = suggested(all.get('a') as PersonLists);
        for (const p of payments) {
          assert.equal(legsProblem(p), null, JSON.stringify(p.settles));
          record(all, p);
        }
        // Debts only in a circle leave no net to pay: a payment of 0 clears them.
        if (payments.length === 0) {
          // With no legs there is no circle either, and the views must already be even. Otherwise
          // the first leg's two people stand as payer and payee of the payment of 0.
          const g = (all.get('a') as PersonLists).groups[0];
          const legs = circleLegs(g.balances);
          if (legs.length > 0) {
            const clearing = {
              ...payment('clear', legs[0].userPaid, legs[0].userOwe, 0, G),
              settles: legs,
            };
            assert.equal(legsProblem(clearing), null);
            record(all, clearing);
          }
        }
        assert.deepEqual(unsettled(all), []);
      }),
      { numRuns: 300 },
    );
  });
});

describe('debts in a circle among members who are even', () => {
  it('a payment of 0 that carries them clears them on every phone', () => {
    const all = views(['a', 'b', 'c']);
    record(all, bill({ id: 'b1', amount: '60', people: ['a', 'b'], paid: 'b', groupId: G }));
    record(all, bill({ id: 'b2', amount: '60', people: ['b', 'c'], paid: 'c', groupId: G }));
    record(all, bill({ id: 'b3', amount: '60', people: ['c', 'a'], paid: 'a', groupId: G }));
    const lists = all.get('a') as PersonLists;
    // Each member paid 60 and had two shares of 30, so every net is 0 and nothing is suggested,
    // yet three pair debts of 30 remain.
    assert.deepEqual(suggested(lists), []);
    const legs = circleLegs(lists.groups[0].balances);
    assert.equal(legs.length, 3);
    // The amount is 0, so the named pair a and b adds nothing of its own and the three legs do all
    // the clearing.
    record(all, { ...payment('clear', 'a', 'b', 0, G), settles: legs });
    assert.deepEqual(unsettled(all), []);
  });

  it('leaves nothing to clear while someone is not even', () => {
    // A single debt of 10 leaves both people with a net, which is for an ordinary suggestion to
    // settle.
    assert.deepEqual(circleLegs([{ userOwe: 'a', userPaid: 'b', amount: 10 }]), []);
    assert.deepEqual(circleLegs([]), []);
  });
});

describe('the debts a payment carries', () => {
  const base = payment('p', 'a', 'c', 50, G);
  const leg = (userPaid: string, userOwe: string, amount: number) => ({
    userPaid,
    userOwe,
    amount,
  });
  // Null marks legs that hold together. In the accepted chain b receives 50 and passes on 50,
  // leaving a paying c the full 50; with legs of 40 just 40 gets through, which does not match the
  // payment.
  const cases: [string, Partial<PaymentTransaction>, RegExp | null][] = [
    ['none', {}, null],
    ['a chain that adds up', { settles: [leg('a', 'b', 50), leg('b', 'c', 50)] }, null],
    ['a chain short of the payment', { settles: [leg('a', 'b', 40), leg('b', 'c', 40)] }, /add up/],
    ['a leg to oneself', { settles: [leg('a', 'a', 50), leg('a', 'c', 50)] }, /two different/],
    ['a leg of no amount', { settles: [leg('a', 'c', 0)] }, /two different people and an amount/],
    ['an empty list', { settles: [] }, /1 to 200/],
    ['outside groups', { groupId: null, settles: [leg('a', 'c', 50)] }, /in a group/],
  ];
  for (const [name, over, problem] of cases) {
    it(name, () => {
      const p = { ...base, ...over };
      // A payment without settles has no problem either, and legsOf then gives its own pair: a, c
      // and 50.
      const found = legsProblem(p);
      // A null where a problem was expected turns into empty text, which none of the patterns
      // match, so the case fails.
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
      // What does not hold together moves the payment's own pair, as any payment does.
      assert.deepEqual(
        legsOf(p),
        found === null && p.settles ? p.settles : [leg(p.userPaid, p.userOwe, p.amount)],
      );
    });
  }
});

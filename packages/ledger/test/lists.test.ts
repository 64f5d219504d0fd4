/*
 * These tests pin down the contents and the order of the ledger's lists, since deepEqual on arrays
 * fails on a swapped pair as well as on a wrong amount. Fixed examples cover putFirst and
 * recordDebt first. Random runs then compare the batch classes with a simpler model: RunningList
 * against repeated putFirst calls, and BalanceBook against a plain netting function written out
 * below. The models rebuild a whole list per step, while the classes take a series of changes and
 * give the list at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  addAmounts,
  BalanceBook,
  putFirst,
  recordDebt,
  RunningList,
  subtractAmounts,
  type PairBalance,
} from '../src/index';

/**
 * The creditor comes first here and the debtor second, the reverse of recordDebt's arguments:
 * recordDebt([], 'B', 'A', 100) gives entry('A', 'B', 100), B owing A.
 */
const entry = (userPaid: string, userOwe: string, amount: number): PairBalance => ({
  userPaid,
  userOwe,
  amount,
});

describe('putFirst', () => {
  it('moves the changed record to the front and drops its older version', () => {
    const list = [
      { userId: 'a', v: 1 },
      { userId: 'b', v: 1 },
      { userId: 'c', v: 1 },
    ];
    assert.deepEqual(putFirst(list, { userId: 'b', v: 2 }, 'userId'), [
      { userId: 'b', v: 2 },
      { userId: 'a', v: 1 },
      { userId: 'c', v: 1 },
    ]);
    assert.deepEqual(
      putFirst(list, { userId: 'd', v: 1 }, 'userId').map((e) => e.userId),
      ['d', 'a', 'b', 'c'],
    );
    assert.equal(list[1].v, 1, 'the list handed in stays as it was');
  });

  it('is matched by a running list of the same puts', () => {
    const key = fc.constantFrom('a', 'b', 'c', 'd', 'e');
    // Ids are not asked to be unique, so with five keys the starting list often holds the same id
    // twice, and the two implementations must agree on that too.
    const item = fc.record({ userId: key, v: fc.nat(9) });
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 6 }),
        fc.array(item, { maxLength: 8 }),
        (list, puts) => {
          let expected = list;
          const running = new RunningList(list, 'userId');
          for (const put of puts) {
            expected = putFirst(expected, put, 'userId');
            running.put(put);
            // A lookup must see the latest put at once, before the list is built by toArray.
            assert.deepEqual(running.get(put.userId), put);
          }
          assert.deepEqual(running.toArray(), puts.length === 0 ? list : expected);
        },
      ),
    );
  });
});

describe('recordDebt', () => {
  // B owes A 50 to start with; then B pays A, which records that A owes B the payment.
  const start = [entry('X', 'Y', 5), entry('A', 'B', 50), entry('Y', 'Z', 7)];
  const cases: [string, number, PairBalance[]][] = [
    ['pays it off exactly', 50, [entry('X', 'Y', 5), entry('Y', 'Z', 7)]],
    ['comes within 0.01 of paying it off', 49.995, [entry('X', 'Y', 5), entry('Y', 'Z', 7)]],
    [
      'pays part, which stays in place',
      30,
      [entry('X', 'Y', 5), entry('A', 'B', 20), entry('Y', 'Z', 7)],
    ],
    [
      'pays more, which turns it round at the front',
      70,
      [entry('B', 'A', 20), entry('X', 'Y', 5), entry('Y', 'Z', 7)],
    ],
    [
      'leaves a paisa, which stays',
      49.99,
      [entry('X', 'Y', 5), entry('A', 'B', 0.01), entry('Y', 'Z', 7)],
    ],
  ];
  // Each case records that A owes B m against the 50 that B owes A. With 30, 50 − 30 leaves 20 in
  // place; with 70, the 20 left over is owed by A, so the pair is reversed and goes to the front.
  // All cases share start, so a call that changed it would upset the later ones.
  for (const [name, m, expected] of cases) {
    it(`B ${name} (${m})`, () => assert.deepEqual(recordDebt(start, 'A', 'B', m), expected));
  }

  it('keeps a debt of exactly one paisa, where binary arithmetic makes it 0.00999…', () => {
    // This fixes the premise: plain subtraction lands below the 0.01 limit, so the entry would be
    // dropped as settled. Decimal subtraction gives 0.01 and keeps it.
    assert.ok(0.03 - 0.02 < 0.01);
    assert.deepEqual(recordDebt([entry('A', 'B', 0.03)], 'A', 'B', 0.02), [entry('A', 'B', 0.01)]);
  });

  it('grows a debt in the same direction in place', () => {
    assert.deepEqual(recordDebt(start, 'B', 'A', 10), [
      entry('X', 'Y', 5),
      entry('A', 'B', 60),
      entry('Y', 'Z', 7),
    ]);
  });

  it('puts a new pair at the front of an empty or unrelated list', () => {
    assert.deepEqual(recordDebt([], 'B', 'A', 100), [entry('A', 'B', 100)]);
    assert.deepEqual(recordDebt(start, 'Z', 'X', 3)[0], entry('X', 'Z', 3));
  });

  it('records a debt of nothing as no change, and a negative one as owed the other way', () => {
    // An edited payment is not tested for being above 0, so 0 or a negative amount reaches here.
    const cases: [string, PairBalance[], number, PairBalance[]][] = [
      ['0 on a new pair', [entry('X', 'Y', 5)], 0, [entry('X', 'Y', 5)]],
      ['0 on a debt the same way', [entry('A', 'B', 50)], 0, [entry('A', 'B', 50)]],
      ['0 on a debt the other way', [entry('B', 'A', 50)], 0, [entry('B', 'A', 50)]],
      ['−20 on a new pair', [entry('X', 'Y', 5)], -20, [entry('B', 'A', 20), entry('X', 'Y', 5)]],
      ['−20 on a debt of 50 the same way', [entry('A', 'B', 50)], -20, [entry('A', 'B', 30)]],
      ['−50 on a debt of 50 the same way', [entry('A', 'B', 50)], -50, []],
      ['−70 on a debt of 50 the same way', [entry('A', 'B', 50)], -70, [entry('B', 'A', 20)]],
      ['−20 on a debt the other way', [entry('B', 'A', 50)], -20, [entry('B', 'A', 70)]],
    ];
    // A negative m works as a debt the other way: −70 on 50 gives −20, so A owes B 20 and the
    // entry reads B, A, 20.
    for (const [name, start, m, expected] of cases) {
      // B owes A m more.
      assert.deepEqual(recordDebt(start, 'B', 'A', m), expected, name);
      assert.ok(
        recordDebt(start, 'B', 'A', m).every((b) => b.amount > 0),
        `${name}: amounts stay above 0`,
      );
    }
  });

  it('keeps the fields of an entry beyond the three', () => {
    const withExtra = [{ ...entry('A', 'B', 50), note: 'kept' }];
    assert.deepEqual(recordDebt(withExtra, 'B', 'A', 1), [
      { ...entry('A', 'B', 51), note: 'kept' },
    ]);
  });

  it('never changes the list handed in', () => {
    // Both the array and its entries are frozen, so a write to either throws in strict code. That
    // is why the two calls need no assertion; 70 takes the reversing path and 10 the growing one.
    const frozen = Object.freeze(start.map((e) => Object.freeze({ ...e })));
    recordDebt(frozen, 'A', 'B', 70);
    recordDebt(frozen, 'B', 'A', 10);
  });

  /** The netting rule as worded, one search and one copy of the list per debt. */
  function recordDebtByTheLetter(
    balances: PairBalance[],
    debtor: string,
    creditor: string,
    m: number,
  ) {
    // An entry in which the debtor is the one owed has to be reduced before a new debt may be
    // added, so a pair has at most one entry.
    const i = balances.findIndex((b) => b.userPaid === debtor && b.userOwe === creditor);
    if (i >= 0) {
      const a = balances[i].amount;
      const rest = balances.filter((_, j) => j !== i);
      if (a === m || Math.abs(subtractAmounts(a, m)) < 0.01) return rest;
      if (a > m)
        return balances.map((b, j) => (j === i ? { ...b, amount: subtractAmounts(a, m) } : b));
      return [entry(creditor, debtor, subtractAmounts(m, a)), ...rest];
    }
    const k = balances.findIndex((b) => b.userPaid === creditor && b.userOwe === debtor);
    if (k >= 0)
      return balances.map((b, j) => (j === k ? { ...b, amount: addAmounts(b.amount, m) } : b));
    // This expects m above 0, which the generator below ensures; it has no branch for 0 or
    // negative amounts.
    return [entry(creditor, debtor, m), ...balances];
  }

  it('gives in one book the list that debt-by-debt netting gives', () => {
    const person = fc.constantFrom('A', 'B', 'C', 'D');
    const paise = fc.integer({ min: 1, max: 5000 }).map((p) => p / 100);
    // A debt to oneself is left out, as it has no pair to net against. Four people make only six
    // pairs, so up to 25 debts often meet the same pair again.
    const debt = fc.tuple(person, person, paise).filter(([d, k]) => d !== k);
    fc.assert(
      fc.property(fc.array(debt, { maxLength: 25 }), (debts) => {
        let expected: PairBalance[] = [];
        const book = new BalanceBook([]);
        for (const [d, k, m] of debts) {
          expected = recordDebtByTheLetter(expected, d, k, m);
          book.recordDebt(d, k, m);
        }
        assert.deepEqual(book.toArray(), expected);
      }),
    );
  });
});

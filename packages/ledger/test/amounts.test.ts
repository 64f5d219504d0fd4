/*
 * Checks what the ledger takes as an amount, from a single value up to a whole split bill. Fixed
 * edge values are mixed with random ones near the bounds, and the answers for single amounts and
 * for shares are compared with a separate reckoning written here. Between those two, payments are
 * added and deleted again to show that no trace is left, and a table of payments and bills ties
 * each bad figure to its refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  amountProblem,
  amountsRefusal,
  buildBillSplit,
  isAmount,
  ledgerRules,
  MAX_AMOUNT,
  newSplitUser,
  Refusal,
  type AmountProblem,
  type BillTransaction,
  type SplitOptionsType,
} from '../src/index';
import { bill, friend, ME, payment, userData } from './fixtures';

/** The values at and around the edges that a device, or a hostile one, may send. */
const EDGES: unknown[] = [
  0,
  -0,
  0.001,
  0.005,
  0.01,
  0.3,
  1e9,
  1e9 - 0.01,
  1e9 + 0.01,
  1e308,
  Infinity,
  -Infinity,
  NaN,
  -0.01,
  -1e9,
  Number.MIN_VALUE,
  '5',
  '1e9',
  null,
  undefined,
];

/**
 * What an amount is, told without the helper's own means: a number whose shortest text has
 * at most two digits after the point, above 0 (or 0), at most ten crore.
 */
function expected(value: unknown, allowZero: boolean): AmountProblem | null {
  // The type is tested first, since the text '5' would otherwise fit the pattern at the end.
  if (typeof value !== 'number' || Number.isNaN(value)) return 'notAnAmount';
  // Size comes before the pattern: 1e308 prints with an exponent and would be called no amount
  // instead of too large. Infinity ends here too.
  if (value > 1e9) return 'tooLarge';
  // -0 equals 0 here, so it is refused or accepted just as 0 is.
  if (value < 0 || (value === 0 && !allowZero)) return 'notAnAmount';
  // The shortest text shows what was meant: 0.01 fits, 0.005 has three decimals, and
  // Number.MIN_VALUE prints as 5e-324 and fails.
  return /^\d+(\.\d{1,2})?$/.test(String(value)) ? null : 'notAnAmount';
}

/**
 * The second range runs from ten rupees below the bound to ten above it. The doubles turned into
 * text must be refused even where they read as a proper amount.
 */
const nearBounds = fc.oneof(
  fc.constantFrom(...EDGES),
  // Whole paise and tenths of paise from just below 0 to just past the bound.
  fc.integer({ min: -1000, max: 100_000 }).map((p) => p / 100),
  fc.integer({ min: 99_999_999_000, max: 100_000_001_000 }).map((p) => p / 100),
  fc.integer({ min: -100, max: 100_000 }).map((m) => m / 1000),
  fc.double(),
  fc.double().map(String),
);

describe('amounts', () => {
  it('the bound is ten crore rupees', () => assert.equal(MAX_AMOUNT, 1e9));

  it('are whole paise above 0 and at most ten crore, near the bounds and anywhere', () => {
    // The examples run before the random values, so each edge is tried with and without zero on
    // every run.
    fc.assert(
      fc.property(nearBounds, fc.boolean(), (value, allowZero) => {
        const problem = amountProblem(value, { allowZero });
        assert.equal(problem, expected(value, allowZero), `${String(value)} (zero ${allowZero})`);
        // The yes-or-no helper has to agree with the one that names the problem, given the same
        // options.
        assert.equal(isAmount(value, { allowZero }), problem === null);
      }),
      { examples: EDGES.flatMap((v) => [[v, false] as [unknown, boolean], [v, true]]) },
    );
  });

  it('tell a too large amount apart from one that is no amount', () => {
    const cases: [unknown, AmountProblem | null][] = [
      [0.01, null],
      [1e9, null],
      [1e9 + 0.01, 'tooLarge'],
      [1e308, 'tooLarge'],
      [Infinity, 'tooLarge'],
      [0, 'notAnAmount'],
      [0.001, 'notAnAmount'],
      [0.005, 'notAnAmount'],
      [-5, 'notAnAmount'],
      [NaN, 'notAnAmount'],
      ['1e308', 'notAnAmount'],
    ];
    // Value and answer are compared as pairs, so a failure shows which value went wrong. The
    // strict comparison takes NaN as equal to itself.
    assert.deepEqual(
      cases.map(([v]) => [v, amountProblem(v)]),
      cases,
    );
  });

  it('keep every total finite and exact: paying and taking back any amounts leaves nothing', () => {
    const amount = fc.integer({ min: 1, max: 100_000_000_000 }).map((p) => p / 100);
    fc.assert(
      fc.property(fc.array(fc.tuple(amount, fc.boolean()), { maxLength: 12 }), (paid) => {
        // The flag swaps the two people, so the balance can move both ways and cross 0.
        const payments = paid.map(([x, toMe], i) =>
          toMe ? payment(`p-${i}`, 'a', ME, x) : payment(`p-${i}`, ME, 'a', x),
        );
        let state = { userData: userData(0), friends: [friend('a')] };
        const step = (rule: 'add' | 'delete', p: (typeof payments)[number]) => {
          // Both rules read the state from before the step; it is replaced only once both have
          // returned.
          const args = { ...state, paymentTransaction: p };
          state = {
            userData: ledgerRules[`${rule}PaymentUser`](args).userData,
            friends: ledgerRules[`${rule}PaymentFriend`](args).friends,
          };
          assert.ok(Number.isFinite(state.userData.amount));
          assert.ok(Number.isFinite(state.friends[0].amount));
        };
        payments.forEach((p) => step('add', p));
        // reverse works in place, so it gets a copy. The last payment is taken back first.
        [...payments].reverse().forEach((p) => step('delete', p));
        // Strict equality allows no trace: in plain doubles 0.1 + 0.2 − 0.2 − 0.1 leaves about
        // 2.8e-17, which would fail here.
        assert.equal(state.userData.amount, 0);
        assert.equal(state.friends[0].amount, 0);
      }),
    );
  });
});

describe('amountsRefusal', () => {
  // A sound bill to start from: the bill cases below change one field each, so the refusal can
  // only come from that field.
  const equalBill = bill({ id: 'b-1', amount: '100', people: [ME, 'a'], paid: ME });
  const withBill = (change: Partial<BillTransaction>): BillTransaction => ({
    ...equalBill,
    ...change,
  });
  const [mine, theirs] = equalBill.billUsers;
  // Each case holds a name, the arguments and the refusal, with null for accepted.
  // paymentMayBeZero loosens the rule for payments alone, and a part that is too large gets the
  // size refusal rather than the one for a bad part.
  const cases: [string, Parameters<typeof amountsRefusal>, string | null][] = [
    ['a payment of ₹ 0.01', [payment('p', ME, 'a', 0.01)], null],
    ['a payment of ten crore', [payment('p', ME, 'a', 1e9)], null],
    ['a payment past ten crore', [payment('p', ME, 'a', 1e9 + 0.01)], Refusal.amountTooLarge],
    ['a payment of 1e308', [payment('p', ME, 'a', 1e308)], Refusal.amountTooLarge],
    ['a new payment of 0', [payment('p', ME, 'a', 0)], Refusal.notAnAmount],
    ['a payment edited to 0', [payment('p', ME, 'a', 0), { paymentMayBeZero: true }], null],
    [
      'a payment edited below 0',
      [payment('p', ME, 'a', -5), { paymentMayBeZero: true }],
      Refusal.notAnAmountOrZero,
    ],
    ['a payment of a tenth of a paisa', [payment('p', ME, 'a', 0.001)], Refusal.notAnAmount],
    ['a bill as the split builds it', [equalBill], null],
    [
      'a bill of 0, even among edits',
      [withBill({ amount: 0 }), { paymentMayBeZero: true }],
      Refusal.notAnAmount,
    ],
    ['a bill past ten crore', [withBill({ amount: 2e9 })], Refusal.amountTooLarge],
    [
      'a share below 0',
      [withBill({ billUsers: [{ ...mine, userOwe: -50 }, theirs] })],
      Refusal.badBillPart,
    ],
    [
      'a paid part of 1e308',
      [withBill({ billUsers: [{ ...mine, userPaid: 1e308 }, theirs] })],
      Refusal.amountTooLarge,
    ],
    [
      'a debt of half a paisa',
      [withBill({ transactions: [{ userOwe: 'a', userPaid: ME, amount: 0.005 }] })],
      Refusal.badBillPart,
    ],
  ];
  for (const [name, args, refusal] of cases) {
    it(name, () => assert.equal(amountsRefusal(...args), refusal));
  }
});

describe('buildBillSplit near the bounds', () => {
  // Figures as typed text. A 1 with 308 zeros is still a finite double, but multiplying it by 100
  // overflows to Infinity, while a 1 with 300 zeros survives that.
  const figure = fc.oneof(
    fc.constantFrom('', '0', '0.001', '0.005', '0.01', '1e308', 'Infinity', 'NaN', '-5', '1,5'),
    fc.constantFrom('1'.padEnd(309, '0'), '1'.padEnd(301, '0'), '9999999999', '100', '50'),
    fc.integer({ min: 0, max: 100_000 }).map((p) => (p / 100).toFixed(2)),
  );
  const amountText = fc.oneof(
    fc.constantFrom('0', '0.001', '0.01', '1000000000', '1000000000.01', '1e308', 'abc', '-10'),
    fc.integer({ min: 1, max: 100_000 }).map((p) => (p / 100).toFixed(2)),
  );
  const methods: SplitOptionsType[] = [
    'equally',
    'exactAmount',
    'percentages',
    'shares',
    'adjustment',
  ];
  // 'equally' has no entry because it takes a tick and not a typed figure.
  const fields = {
    exactAmount: 'userInExactAmount',
    percentages: 'userInPercentage',
    shares: 'userInShares',
    adjustment: 'userInAdjustment',
  } as const;

  /** Each person's share as the typed figures mean it, in plain doubles; NaN for a bad figure. */
  function meant(amount: number, method: SplitOptionsType, typed: string[]): number[] {
    // An empty box counts as 0, while text such as '1,5' becomes NaN and spoils the shares that
    // depend on it.
    const values = typed.map((t) => (t === '' ? 0 : Number(t)));
    const total = values.reduce((a, b) => a + b, 0);
    switch (method) {
      case 'equally':
        return typed.map(() => amount / typed.length);
      case 'exactAmount':
        return values;
      case 'percentages':
        return values.map((v) => (amount * v) / 100);
      case 'shares':
        return values.map((v) => (amount * v) / total);
      case 'adjustment':
        // What the adjustments leave is split evenly, then each person's own is added: 100 with
        // one adjustment of 10 among three gives 30, 30 and 40.
        return values.map((v) => (amount - total) / typed.length + v);
    }
  }

  it('refuses, or gives shares and debts that are all amounts and add up', () => {
    fc.assert(
      fc.property(
        amountText,
        fc.constantFrom(...methods),
        fc.array(figure, { minLength: 3, maxLength: 3 }),
        fc.option(fc.array(figure, { minLength: 2, maxLength: 2 }), { nil: undefined }),
        (amount, method, typed, payerTexts) => {
          const people = [ME, 'a', 'b'];
          const result = buildBillSplit({
            amount,
            selectedUsers: people.map((userId) => ({ userId })),
            splitUsers: people.map((userId, i) => ({
              ...newSplitUser(userId),
              ...(method === 'equally' ? {} : { [fields[method]]: typed[i] }),
            })),
            splitOptionsType: method,
            usersPaid: payerTexts
              ? payerTexts.map((userPaid, i) => ({ userId: people[i], userPaid }))
              : [{ userId: ME }],
          });
          // A refusal passes, so this property says what an accepted split must look like and not
          // which input has to be accepted.
          if ('refusal' in result) return;
          assert.ok(isAmount(Number(amount)), `accepted only for an amount: ${amount}`);
          // A share or a paid part may be 0, as for a payer who owes nothing; a debt further down
          // may not.
          for (const u of result.billUsers) {
            assert.ok(isAmount(u.userOwe, { allowZero: true }), `share ${u.userOwe}`);
            assert.ok(isAmount(u.userPaid, { allowZero: true }), `paid ${u.userPaid}`);
          }
          for (const d of result.transactions) assert.ok(isAmount(d.amount), `debt ${d.amount}`);
          // Each figure is rounded to paise before adding, so the sums are whole numbers and can
          // be compared exactly.
          const paise = (key: 'userOwe' | 'userPaid') =>
            result.billUsers.reduce((sum, u) => sum + Math.round(u[key] * 100), 0);
          assert.equal(paise('userOwe'), Math.round(Number(amount) * 100));
          assert.equal(paise('userPaid'), Math.round(Number(amount) * 100));
          // An accepted split is the one typed, give or take the paise rounding moves about.
          const owes = meant(Number(amount), method, typed);
          people.forEach((id, i) => {
            // Someone who neither paid nor owes is left out of the result, which counts as owing
            // 0.
            const owe = result.billUsers.find((u) => u.userId === id)?.userOwe ?? 0;
            // If meant gives NaN, as for shares that total 0, this comparison is false, so
            // accepting such a split fails the test.
            assert.ok(Math.abs(owe - owes[i]) < 0.03, `${id} owes ${owe}, meant ${owes[i]}`);
          });
        },
      ),
      { numRuns: 500 },
    );
  });
});

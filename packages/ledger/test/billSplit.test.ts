/*
 * Checks how typed figures become shares and debts, first with worked cases and exact refusal
 * texts, then with random bills. The split helper lays a test's inputs over default entries and
 * calls buildBillSplit; accepted turns an unexpected refusal into an error, and shares and debts
 * cut the result down to short lists that are compared in order. The dialogs' checks are also run
 * by themselves, and frozen arguments show that the input stays as it was. The random bills must
 * balance to the paisa, and equal splits must match a second matching done in doubles.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  buildBillSplit,
  FIGURE_NOT_A_NUMBER,
  newSplitUser,
  Refusal,
  payersRefusal,
  round2,
  splitRefusal,
  type BillSplitArgs,
  type BillUser,
  type PairDebt,
  type PayerEntry,
  type SplitOptionsType,
  type SplitUser,
} from '../src/index';
import { paiseText, splitChoice } from './arbitraries';

/**
 * Keyed by the person's ID; someone without an entry keeps the defaults of newSplitUser.
 */
type Inputs = Record<string, Partial<SplitUser>>;

function split(
  amount: string,
  people: string[],
  usersPaid: PayerEntry[],
  method: SplitOptionsType = 'equally',
  inputs: Inputs = {},
) {
  // Both lists are built from people, so they share one order. The inputs are spread last, so they
  // override the defaults, and a missing entry spreads to nothing.
  return buildBillSplit({
    amount,
    selectedUsers: people.map((userId) => ({ userId, firstName: userId })),
    splitUsers: people.map((id) => ({ ...newSplitUser(id), ...inputs[id] })),
    splitOptionsType: method,
    usersPaid,
  });
}

function accepted(result: ReturnType<typeof buildBillSplit>) {
  // Throwing narrows the union, so callers can read billUsers and transactions directly, and the
  // refusal's text appears in the failure.
  if ('refusal' in result) throw new Error(`refused: ${result.refusal}`);
  return result;
}

/**
 * Each row reads ID, paid, owed.
 */
const shares = (r: { billUsers: BillUser[] }) =>
  r.billUsers.map((u) => [u.userId, u.userPaid, u.userOwe]);
/**
 * The arrow points from the person who owes to the one who paid. The list keeps its order, so the
 * tests also fix which debt comes first.
 */
const debts = (r: { transactions: PairDebt[] }) =>
  r.transactions.map((t) => `${t.userOwe}→${t.userPaid} ${t.amount}`);
const eight = ['me', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'];

describe('buildBillSplit: who owes whom', () => {
  // run is a function so that the split is built inside its own test, where an error fails that
  // case alone.
  const cases: {
    name: string;
    run: () => ReturnType<typeof buildBillSplit>;
    shares: (string | number)[][];
    debts: string[];
  }[] = [
    {
      name: '100 equally among three, the user paying: the leftover paisa is the payer’s',
      // Each friend owes 33.33, together 66.66, so the payer's own share is 100 − 66.66 = 33.34.
      run: () => split('100', ['me', 'a', 'b'], [{ userId: 'me' }]),
      shares: [
        ['me', 100, 33.34],
        ['a', 0, 33.33],
        ['b', 0, 33.33],
      ],
      debts: ['a→me 33.33', 'b→me 33.33'],
    },
    {
      name: '200 equally among three: the last debt is a paisa short, and so is that share',
      // The payer is owed 200 − 66.67 = 133.33. The first friend takes 66.67 of that, which leaves
      // 66.66 for the second.
      run: () => split('200', ['me', 'a', 'b'], [{ userId: 'me' }]),
      shares: [
        ['me', 200, 66.67],
        ['a', 0, 66.67],
        ['b', 0, 66.66],
      ],
      debts: ['a→me 66.67', 'b→me 66.66'],
    },
    {
      name: '1 equally among eight: 0.13 each, the seventh friend owes what is left',
      // An eighth is 0.125, so the payer is owed 0.875, rounded to 0.88. Six friends at 0.13 cover
      // 0.78 and the last owes 0.10; the payer's share is 1 − 0.88 = 0.12.
      run: () => split('1', eight, [{ userId: 'me' }]),
      shares: [['me', 1, 0.12], ...eight.slice(1, 7).map((id) => [id, 0, 0.13]), ['f7', 0, 0.1]],
      debts: [...eight.slice(1, 7).map((id) => `${id}→me 0.13`), 'f7→me 0.1'],
    },
    {
      name: 'ten crore, the most a bill can be, equally among three',
      // The same pattern as for 100 must hold at the upper bound: two debts of 333333333.33 leave
      // 333333333.34 for the payer.
      run: () => split('1000000000', ['me', 'a', 'b'], [{ userId: 'me' }]),
      shares: [
        ['me', 1e9, 333333333.34],
        ['a', 0, 333333333.33],
        ['b', 0, 333333333.33],
      ],
      debts: ['a→me 333333333.33', 'b→me 333333333.33'],
    },
    {
      name: '100 among three, the user paying 60 and A 40',
      // The user is owed 26.67 and is served first, so B has 33.33 − 26.67 = 6.66 left for A. A's
      // share becomes 40 − 6.66 = 33.34.
      run: () =>
        split(
          '100',
          ['me', 'a', 'b'],
          [
            { userId: 'me', userPaid: '60' },
            { userId: 'a', userPaid: '40' },
          ],
        ),
      shares: [
        ['me', 60, 33.33],
        ['a', 40, 33.34],
        ['b', 0, 33.33],
      ],
      debts: ['b→me 26.67', 'b→a 6.66'],
    },
    {
      name: '100 among four, two paying 50 each: the later of equal creditors comes first',
      // Both payers are owed 25. A, the later one, is matched first and takes B, the earlier
      // debtor; C is left for the user. B's empty payer figure counts as 0 paid.
      run: () =>
        split(
          '100',
          ['me', 'a', 'b', 'c'],
          [
            { userId: 'me', userPaid: '50' },
            { userId: 'a', userPaid: '50' },
            { userId: 'b', userPaid: '' },
          ],
        ),
      shares: [
        ['me', 50, 25],
        ['a', 50, 25],
        ['b', 0, 25],
        ['c', 0, 25],
      ],
      debts: ['b→a 25', 'c→me 25'],
    },
    {
      name: 'exact 30 and 70 with the user paying and owing nothing: the largest debt first',
      // The user has no typed figure and so owes 0, but stays on the bill as the payer. B's 70 is
      // matched before A's 30 although A comes first on the bill.
      run: () =>
        split('100', ['me', 'a', 'b'], [{ userId: 'me' }], 'exactAmount', {
          a: { userInExactAmount: '30' },
          b: { userInExactAmount: '70' },
        }),
      shares: [
        ['me', 100, 0],
        ['a', 0, 30],
        ['b', 0, 70],
      ],
      debts: ['b→me 70', 'a→me 30'],
    },
    {
      name: 'shares 1, 2 and empty: the empty one owes nothing and is left out',
      // The total is 3 shares, so one is worth 90 / 3 = 30 and two are worth 60.
      run: () =>
        split('90', ['me', 'a', 'b'], [{ userId: 'me' }], 'shares', {
          me: { userInShares: '1' },
          a: { userInShares: '2' },
          b: { userInShares: '' },
        }),
      shares: [
        ['me', 90, 30],
        ['a', 0, 60],
      ],
      debts: ['a→me 60'],
    },
    {
      name: 'an adjustment of 10 for A on 100 among three',
      // After the adjustment 90 is left, 30 for each of the three, and A's 10 goes on top.
      run: () =>
        split('100', ['me', 'a', 'b'], [{ userId: 'me' }], 'adjustment', {
          a: { userInAdjustment: '10' },
        }),
      shares: [
        ['me', 100, 30],
        ['a', 0, 40],
        ['b', 0, 30],
      ],
      debts: ['a→me 40', 'b→me 30'],
    },
    {
      name: 'adjustments that make the whole amount: the others owe nothing',
      // Nothing is left to split evenly, so the user's share is 0. They are still listed because
      // they paid.
      run: () =>
        split('100', ['me', 'a', 'b'], [{ userId: 'me' }], 'adjustment', {
          a: { userInAdjustment: '60' },
          b: { userInAdjustment: '40' },
        }),
      shares: [
        ['me', 100, 0],
        ['a', 0, 60],
        ['b', 0, 40],
      ],
      debts: ['a→me 60', 'b→me 40'],
    },
    {
      name: 'percentages 25 and 75, a friend paying',
      // A quarter of 80 is 20 and the rest is 60. The friend paid all 80, so the user's 20 is the
      // only debt.
      run: () =>
        split('80', ['me', 'a'], [{ userId: 'a' }], 'percentages', {
          me: { userInPercentage: '25' },
          a: { userInPercentage: '75' },
        }),
      shares: [
        ['me', 0, 20],
        ['a', 80, 60],
      ],
      debts: ['me→a 20'],
    },
    {
      name: 'an unticked person who paid nothing is not on the bill',
      // The 50 is divided by the two people still ticked, not by the three on the bill.
      run: () =>
        split('50', ['me', 'a', 'b'], [{ userId: 'me' }], 'equally', {
          b: { userInEqually: false },
        }),
      shares: [
        ['me', 50, 25],
        ['a', 0, 25],
      ],
      debts: ['a→me 25'],
    },
    {
      // Only "Done" refuses an equal split with no one ticked; the people ticked when it was
      // confirmed may have left the bill since. Nobody shares, so each payer carries what they paid.
      name: 'no one ticked any more at the save: the payers keep the whole bill',
      // With each share equal to what was paid, both differences are 0 and no debt arises.
      run: () =>
        split(
          '100',
          ['me', 'a', 'b'],
          [
            { userId: 'me', userPaid: '70' },
            { userId: 'a', userPaid: '30' },
          ],
          'equally',
          {
            me: { userInEqually: false },
            a: { userInEqually: false },
            b: { userInEqually: false },
          },
        ),
      shares: [
        ['me', 70, 70],
        ['a', 30, 30],
      ],
      debts: [],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const result = accepted(c.run());
      assert.deepEqual(shares(result), c.shares);
      assert.deepEqual(debts(result), c.debts);
    });
  }

  it('keeps the inputs of the bill’s method in each entry, and names and avatars out', () => {
    // The user is unticked and did not pay, so they have no entry. B's empty payer figure is
    // stored as the number 0.
    const equal = accepted(
      split(
        '10',
        ['me', 'a', 'b'],
        [
          { userId: 'a', userPaid: '10' },
          { userId: 'b', userPaid: '' },
        ],
        'equally',
        { me: { userInEqually: false } },
      ),
    );
    // Whole objects are compared, so a firstName carried over from selectedUsers, or a figure of
    // another method, would fail here.
    assert.deepEqual(equal.billUsers, [
      { userId: 'a', userOwe: 5, userPaid: 10, userIn: 1, userInEqually: true },
      { userId: 'b', userOwe: 5, userPaid: 0, userIn: 1, userInEqually: true },
    ]);
    const exact = accepted(
      split('10', ['me', 'a'], [{ userId: 'me' }], 'exactAmount', {
        a: { userInExactAmount: '10' },
      }),
    );
    // The user's empty box is kept as typed in userInExactAmount, while userIn holds '0' for it.
    assert.deepEqual(exact.billUsers, [
      { userId: 'me', userOwe: 0, userPaid: 10, userIn: '0', userInExactAmount: '' },
      { userId: 'a', userOwe: 10, userPaid: 0, userIn: '10', userInExactAmount: '10' },
    ]);
  });

  it('matches debts in whole paise, leaving no debt of a trace', () => {
    // As doubles, 0.3 − 0.1 − 0.1 leaves 0.09999999999999998, and d3 would end up owing b
    // 2.7e-17: a debt of nothing that no payment can ever clear.
    const people = ['a', 'b', 'd1', 'd2', 'd3', 'd4'];
    // Each of the six owes 0.1, so A is owed 0.3 and B 0.1. In paise, 30 − 10 − 10 − 10 ends at
    // exactly 0, and d4 alone is left to pay B.
    const result = accepted(
      split('0.6', people, [
        { userId: 'a', userPaid: '0.4' },
        { userId: 'b', userPaid: '0.2' },
      ]),
    );
    assert.deepEqual(debts(result), ['d1→a 0.1', 'd2→a 0.1', 'd3→a 0.1', 'd4→b 0.1']);
  });
});

describe('buildBillSplit: refusals', () => {
  // The texts must match to the letter, line breaks included. A split's message writes the total
  // with two decimals, as Rs.100.00, while the payers' message repeats it as typed, as Rs.99.5. In
  // the case of the huge shares, 100 times 1e308 overflows to Infinity.
  const cases: [string, () => ReturnType<typeof buildBillSplit>, string][] = [
    [
      'exact amounts over the total',
      () =>
        split('100', ['me', 'a'], [{ userId: 'me' }], 'exactAmount', {
          me: { userInExactAmount: '60' },
          a: { userInExactAmount: '50' },
        }),
      'The amounts do not add up to\nthe total cost of Rs.100.00. You are\nover by Rs.10.00.',
    ],
    [
      'an exact split confirmed before the amount changed',
      () =>
        split('120', ['me', 'a'], [{ userId: 'me' }], 'exactAmount', {
          me: { userInExactAmount: '30' },
          a: { userInExactAmount: '70' },
        }),
      'The amounts do not add up to\nthe total cost of Rs.120.00. You are\nshort by Rs.20.00.',
    ],
    [
      'percentages short of 100',
      () =>
        split('100', ['me', 'a'], [{ userId: 'me' }], 'percentages', {
          me: { userInPercentage: '50' },
          a: { userInPercentage: '40' },
        }),
      'The percentages do not add up to 100%. You are short by\n10.00%.',
    ],
    [
      'percentages over 100',
      () =>
        split('100', ['me', 'a'], [{ userId: 'me' }], 'percentages', {
          me: { userInPercentage: '50.5' },
          a: { userInPercentage: '50' },
        }),
      'The percentages do not add up to 100%. You are over by\n0.50%.',
    ],
    [
      'adjustments larger than the bill',
      () =>
        split('100', ['me', 'a'], [{ userId: 'me' }], 'adjustment', {
          a: { userInAdjustment: '100.01' },
        }),
      'You can not adjust for an amount larger than the cost of the bill',
    ],
    [
      'shares that add up to zero, which would divide by zero',
      () =>
        split('100', ['me', 'a'], [{ userId: 'me' }], 'shares', {
          me: { userInShares: '0' },
          a: { userInShares: '' },
        }),
      'The shares add up to 0. Give at least one person a share.',
    ],
    [
      'several payers short of an amount changed after they were entered',
      () =>
        split(
          '99.5',
          ['me', 'a'],
          [
            { userId: 'me', userPaid: '50' },
            { userId: 'a', userPaid: '40' },
          ],
        ),
      'The payments do not add up to the total cost of Rs.99.5.\nYou are short by Rs.9.50',
    ],
    [
      'a payer taken off the bill',
      () =>
        split(
          '100',
          ['me', 'a'],
          [
            { userId: 'me', userPaid: '50' },
            { userId: 'gone', userPaid: '50' },
          ],
        ),
      'Someone who paid is no longer on the bill. Please choose who paid again.',
    ],
    [
      'a single payer taken off the bill',
      () => split('100', ['me', 'a'], [{ userId: 'gone' }]),
      'Someone who paid is no longer on the bill. Please choose who paid again.',
    ],
    [
      'an amount that is not a number',
      () => split('1e', ['me', 'a'], [{ userId: 'me' }]),
      'The amount of the bill is not a number.',
    ],
    [
      'an amount a paisa past ten crore',
      () => split('1000000000.01', ['me', 'a'], [{ userId: 'me' }]),
      Refusal.amountTooLarge,
    ],
    ['an amount of 0', () => split('0', ['me', 'a'], [{ userId: 'me' }]), Refusal.notAnAmount],
    [
      'an amount of a tenth of a paisa',
      () => split('0.001', ['me', 'a'], [{ userId: 'me' }]),
      Refusal.notAnAmount,
    ],
    [
      // NaN is neither over nor short of 100, so the sum alone would let it through.
      'a percentage that is no number',
      () =>
        split('100', ['me', 'a'], [{ userId: 'me' }], 'percentages', {
          me: { userInPercentage: 'NaN' },
          a: { userInPercentage: '100' },
        }),
      FIGURE_NOT_A_NUMBER,
    ],
    [
      'percentages below 0 that make 100 with one above it',
      () =>
        split('100', ['me', 'a'], [{ userId: 'me' }], 'percentages', {
          me: { userInPercentage: '-50' },
          a: { userInPercentage: '150' },
        }),
      FIGURE_NOT_A_NUMBER,
    ],
    [
      'a share so large that the amount times it is no number',
      () =>
        split('100', ['me', 'a'], [{ userId: 'me' }], 'shares', {
          me: { userInShares: '1'.padEnd(309, '0') },
          a: { userInShares: '1'.padEnd(309, '0') },
        }),
      FIGURE_NOT_A_NUMBER,
    ],
    [
      'a payer amount below 0',
      () =>
        split(
          '100',
          ['me', 'a'],
          [
            { userId: 'me', userPaid: '-50' },
            { userId: 'a', userPaid: '150' },
          ],
        ),
      FIGURE_NOT_A_NUMBER,
    ],
  ];
  for (const [name, run, refusal] of cases) {
    // The whole result is compared, so a refusal must come alone, without shares or debts beside
    // it.
    it(name, () => assert.deepEqual(run(), { refusal }));
  }

  it('accepts sums that are off only by binary traces', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in binary; compared exactly it would be "over by Rs.0.00".
    accepted(
      split('0.3', ['me', 'a'], [{ userId: 'me' }], 'exactAmount', {
        me: { userInExactAmount: '0.1' },
        a: { userInExactAmount: '0.2' },
      }),
    );
    // Here the trace would put the adjustments above the bill and bring the refusal for adjusting
    // too much.
    accepted(
      split('0.3', ['me', 'a'], [{ userId: 'me' }], 'adjustment', {
        me: { userInAdjustment: '0.1' },
        a: { userInAdjustment: '0.2' },
      }),
    );
    // The payers' sum needs the same slack, or 0.1 and 0.2 would not cover a bill of 0.3.
    accepted(
      split(
        '0.3',
        ['me', 'a'],
        [
          { userId: 'me', userPaid: '0.1' },
          { userId: 'a', userPaid: '0.2' },
        ],
      ),
    );
    // None of the three percentages has an exact binary form, so their sum must not be held to
    // exactly 100.
    accepted(
      split('1', ['me', 'a', 'b'], [{ userId: 'me' }], 'percentages', {
        me: { userInPercentage: '33.3' },
        a: { userInPercentage: '33.3' },
        b: { userInPercentage: '33.4' },
      }),
    );
  });

  it('the same checks serve the dialogs', () => {
    // The two figures make 110, which is 10 over for a bill of 100 and exactly right for one of
    // 110.
    const people = [
      { ...newSplitUser('a'), userInExactAmount: '60' },
      { ...newSplitUser('b'), userInExactAmount: '50' },
    ];
    // The empty fallback makes a missing refusal fail as a plain mismatch.
    assert.match(splitRefusal(100, people, 'exactAmount') ?? '', /over by Rs\.10\.00\.$/);
    assert.equal(splitRefusal(110, people, 'exactAmount'), null);
    // The bill's amount is passed as text here and comes back in the message as it was typed,
    // without decimals.
    assert.equal(
      payersRefusal('100', [
        { userId: 'a', userPaid: '60' },
        { userId: 'b', userPaid: '50' },
      ]),
      'The payments do not add up to the total cost of Rs.100.\nYou are over by Rs.10.00',
    );
    // An empty figure counts as 0, so only 60 of the 100 is covered.
    assert.equal(
      payersRefusal('100', [
        { userId: 'a', userPaid: '60' },
        { userId: 'b', userPaid: '' },
      ]),
      'The payments do not add up to the total cost of Rs.100.\nYou are short by Rs.40.00',
    );
    // A single payer without a figure covers the whole bill, so there is no sum to check.
    assert.equal(payersRefusal('100', [{ userId: 'a' }]), null);
    // With no one ticked this check refuses, although buildBillSplit accepts the same state in the
    // case further up.
    const unticked = [
      { ...newSplitUser('a'), userInEqually: false },
      { ...newSplitUser('b'), userInEqually: false },
    ];
    assert.equal(
      splitRefusal(100, unticked, 'equally'),
      'You must select at least one person to split with',
    );
    // One ticked person is enough, and newSplitUser starts out ticked.
    assert.equal(splitRefusal(100, [unticked[0], newSplitUser('b')], 'equally'), null);
  });

  it('changes none of the lists it is given', () => {
    // The user has no entry in splitUsers, and the split must still be accepted.
    const args: BillSplitArgs = {
      amount: '100',
      selectedUsers: [{ userId: 'me' }, { userId: 'a' }],
      splitUsers: [newSplitUser('a')],
      splitOptionsType: 'equally',
      usersPaid: [{ userId: 'me' }],
    };
    const copy = structuredClone(args);
    // In strict mode, which module code runs in, writing to a frozen object throws, so a change
    // would fail at the very line that makes it.
    deepFreezeAll(args);
    accepted(buildBillSplit(args));
    assert.deepEqual(args, copy);
  });
});

function deepFreezeAll(value: unknown) {
  // typeof null is 'object' too, so the value itself is tested first.
  if (value && typeof value === 'object') {
    // Object.freeze reaches one level only, hence the walk through the values. The data must hold
    // no cycles, or the walk would not end.
    Object.freeze(value);
    Object.values(value).forEach(deepFreezeAll);
  }
}

/** Random bills: people, an amount in paise, payers and a split of any method that adds up. */
const randomBill = fc
  .record({ n: fc.integer({ min: 1, max: 8 }), amount: fc.integer({ min: 1, max: 1_000_000 }) })
  .chain(({ n, amount }) => {
    // The people and the amount are drawn first, because the figures of the split have to add up
    // to that very amount.
    const people = Array.from({ length: n }, (_, i) => `p${i}`);
    return splitChoice(people, amount).map((choice) => ({
      amount: paiseText(amount),
      people,
      ...choice,
    }));
  });

describe('buildBillSplit: properties', () => {
  it('every split that adds up in paise is accepted and balances to the paisa', () => {
    fc.assert(
      fc.property(randomBill, ({ amount, people, method, inputs, usersPaid }) => {
        // inputs is read by position here and not by ID as in the split helper, so buildBillSplit
        // is called directly.
        const result = buildBillSplit({
          amount,
          selectedUsers: people.map((userId) => ({ userId })),
          splitUsers: people.map((id, i) => ({ ...newSplitUser(id), ...inputs[i] })),
          splitOptionsType: method,
          usersPaid,
        });
        const { billUsers, transactions } = accepted(result);

        // Each entry becomes its place among the people; the places must already be in rising
        // order, even where someone was left out in between.
        const order = billUsers.map((u) => people.indexOf(u.userId));
        assert.deepEqual(
          order,
          [...order].sort((a, b) => a - b),
          'entries in the order of the bill',
        );
        assert.ok(
          billUsers.every((u) => u.userPaid !== 0 || u.userOwe !== 0),
          'nobody with 0 and 0',
        );

        // Adds up the debts per person: plus for what they are to receive, minus for what they
        // owe.
        const net = new Map<string, number>();
        for (const t of transactions) {
          // An amount that rounding to paise leaves unchanged has no smaller part.
          assert.ok(t.amount > 0 && round2(t.amount) === t.amount, `whole paise: ${t.amount}`);
          net.set(t.userPaid, (net.get(t.userPaid) ?? 0) + t.amount);
          net.set(t.userOwe, (net.get(t.userOwe) ?? 0) - t.amount);
        }
        for (const u of billUsers) {
          // What the debts bring a person must equal what they paid beyond their share: in the
          // case of 100 among three, 66.66 = 100 − 33.34. The margin is far below a paisa, so it
          // forgives binary traces and nothing more.
          assert.ok(
            Math.abs((net.get(u.userId) ?? 0) - (u.userPaid - u.userOwe)) < 1e-6,
            `debts agree with ${u.userId}`,
          );
        }
        // Shares and payments must each make the whole amount, so a paisa lost in rounding would
        // show here.
        const owed = billUsers.reduce((sum, u) => sum + u.userOwe, 0);
        const paid = billUsers.reduce((sum, u) => sum + u.userPaid, 0);
        assert.ok(Math.abs(owed - Number(amount)) < 1e-6, `shares ${owed} make ${amount}`);
        assert.ok(Math.abs(paid - Number(amount)) < 1e-6);
      }),
    );
  });

  it('for equal splits, gives the debts of matching as doubles, without their traces', () => {
    /** Matching as worded, in doubles. */
    function matchAsDoubles(differences: { id: string; d: number; order: number }[]) {
      // The largest credit comes first, and of equal ones the later person. People with a
      // difference of 0 land here too, but they have nothing to receive and are skipped in the
      // loop.
      const creditors = differences
        .filter((p) => p.d >= 0)
        .sort((a, b) => b.d - a.d || b.order - a.order);
      // Debts are negative, so rising order puts the largest first; of equal ones the earlier
      // person leads, the reverse of the creditors.
      const debtors = differences
        .filter((p) => p.d < 0)
        .sort((a, b) => a.d - b.d || a.order - b.order);
      // What each person still has to receive or pay, as a positive figure that both loops draw
      // down.
      const rest = new Map(differences.map((p) => [p.id, Math.abs(p.d)]));
      const out: string[] = [];
      for (const c of creditors) {
        for (const d of debtors) {
          // A debt can be no larger than what the creditor is still owed or the debtor still owes,
          // so each match settles at least one of them, apart from traces.
          const m = Math.min(rest.get(c.id)!, rest.get(d.id)!);
          if (rest.get(c.id) === 0 || m === 0) continue;
          rest.set(c.id, rest.get(c.id)! - m);
          rest.set(d.id, rest.get(d.id)! - m);
          // Traces far below a paisa are what the doubles leave behind.
          if (m > 0.001) out.push(`${d.id}→${c.id} ${round2(m)}`);
        }
      }
      return out;
    }
    const arb = fc.record({
      n: fc.integer({ min: 2, max: 8 }),
      amount: fc.integer({ min: 1, max: 100_000 }),
      payer: fc.nat(7),
    });
    fc.assert(
      fc.property(arb, ({ n, amount, payer }) => {
        const people = Array.from({ length: n }, (_, i) => `p${i}`);
        // The payer is drawn without knowing n, so the remainder brings it into range: 7 among
        // three people gives p1.
        const who = people[payer % n];
        const result = accepted(split(paiseText(amount), people, [{ userId: who }]));
        const share = amount / 100 / n;
        // The share stays unrounded and only the difference is brought to paise: 1 among eight
        // gives 0.88 for the payer and −0.13 for the others.
        const differences = people.map((id, order) => ({
          id,
          order,
          d: round2((id === who ? amount / 100 : 0) - share),
        }));
        // Both lists are in matching order, so the same debts in another order would fail as well.
        assert.deepEqual(debts(result), matchAsDoubles(differences));
      }),
    );
  });
});

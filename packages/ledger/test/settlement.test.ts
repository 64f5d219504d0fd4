/*
 * These tests check fewestTransfers, which turns the members' nets into payments that settle a
 * group, and toPaise, which turns rupees into whole paise. Transfers are not compared one by one,
 * except for a single debt, because several plans can be equally short. Instead the helper below
 * applies a plan to the starting nets, and the tests require that nobody has anything left and
 * that the count is small enough.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { fewestTransfers, toPaise, type MemberNet, type Transfer } from '../src/index';

const nets = (...values: number[]): MemberNet[] =>
  values.map((net, i) => ({ userId: `m${i}`, net }));

/** Each member's net after the transfers are made. */
function after(start: readonly MemberNet[], transfers: readonly Transfer[]): Map<string, number> {
  const left = new Map(start.map((m) => [m.userId, m.net]));
  for (const t of transfers) {
    // Paying raises a negative net towards 0, and receiving lowers a positive one. A transfer
    // naming an unknown member yields NaN, which then fails the check against 0.
    left.set(t.from, (left.get(t.from) ?? NaN) + t.amount);
    left.set(t.to, (left.get(t.to) ?? NaN) - t.amount);
  }
  return left;
}

describe('fewestTransfers', () => {
  // The best count is known for each: members split into zero-sum circles of sizes s_i need
  // Σ (s_i − 1) transfers.
  const cases: { name: string; nets: MemberNet[]; best: number }[] = [
    { name: 'nobody', nets: [], best: 0 },
    { name: 'everyone settled', nets: nets(0, 0, 0), best: 0 },
    { name: 'one debt', nets: nets(-45000, 45000), best: 1 },
    { name: 'two owe one', nets: nets(-10000, -5000, 15000), best: 2 },
    { name: 'one owes two', nets: nets(-15000, 10000, 5000), best: 2 },
    { name: 'two separate pairs', nets: nets(-100, 300, -300, 100), best: 2 },
    // Largest-to-largest would pair −6 with +4 first and need four.
    { name: 'a pair hidden in a circle', nets: nets(-600, -400, 300, 300, 400), best: 3 },
    {
      name: 'two circles of three',
      nets: nets(-1000, -700, 600, 500, 400, 200),
      best: 4,
    },
    { name: 'no split possible', nets: nets(-700, -300, 500, 500), best: 3 },
    { name: 'one paisa each way', nets: nets(1, -1, 0, 2, -2), best: 2 },
  ];
  // In the hidden pair, −400 with 400 takes one transfer and −600 with 300 and 300 takes two,
  // three in all. In the two circles of three, −1000 goes with 600 and 400, and −700 with 500 and
  // 200, which makes 2 + 2 = 4.
  for (const c of cases) {
    it(`${c.name}: ${c.best} transfer(s)`, () => {
      const transfers = fewestTransfers(c.nets);
      assert.equal(transfers.length, c.best);
      for (const left of after(c.nets, transfers).values()) assert.equal(left, 0);
    });
  }

  it('names who pays whom for a single debt', () => {
    assert.deepEqual(
      fewestTransfers([
        { userId: 'asha', net: 45000 },
        { userId: 'mohan', net: -45000 },
      ]),
      [{ from: 'mohan', to: 'asha', amount: 45000 }],
    );
  });

  it('refuses nets that cannot be settled', () => {
    // The first pair is refused because it sums to 1 and not 0, the second because it sums to 0
    // but is not in whole paise.
    assert.throws(() => fewestTransfers(nets(100, -99)), RangeError);
    assert.throws(() => fewestTransfers(nets(0.5, -0.5)), RangeError);
  });

  it('does not change the nets it is given', () => {
    const given = Object.freeze(nets(-500, 200, 300).map((m) => Object.freeze(m)));
    fewestTransfers(given);
    assert.deepEqual(given, nets(-500, 200, 300));
  });

  // Random groups of 2–30 members whose nets sum to zero; small values make equal and
  // opposite nets (and so the pairing and the exact search) common, large ones rare.
  const group = fc
    .tuple(
      fc.integer({ min: 2, max: 30 }),
      fc.oneof(fc.constant(5), fc.constant(200), fc.constant(5_000_000)),
    )
    .chain(([size, spread]) =>
      fc.array(fc.integer({ min: -spread, max: spread }), {
        minLength: size - 1,
        maxLength: size - 1,
      }),
    )
    .map((values) => nets(...values, -values.reduce((a, b) => a + b, 0)));

  it('settles any group with at most one fewer transfer than members with a non-zero net', () => {
    fc.assert(
      fc.property(group, (start) => {
        const transfers = fewestTransfers(start);
        const open = start.filter((m) => m.net !== 0).length;
        // The limit is checked here and not the exact best count, which is unknown for a random
        // group. Math.max covers a group in which everyone is settled, where open − 1 would be −1.
        assert.ok(transfers.length <= Math.max(0, open - 1));
        const netOf = new Map(start.map((m) => [m.userId, m.net]));
        for (const t of transfers) {
          assert.ok(Number.isSafeInteger(t.amount) && t.amount > 0, 'whole paise above 0');
          // Signs are taken from the starting nets, so no member may pass money on by both
          // receiving and paying.
          assert.ok((netOf.get(t.from) ?? 0) < 0, 'only someone who owes pays');
          assert.ok((netOf.get(t.to) ?? 0) > 0, 'only someone owed receives');
        }
        // The last member's net is a negated sum and can be −0. The === test accepts that, while
        // strict assert.equal would reject it.
        for (const left of after(start, transfers).values()) assert.ok(left === 0, `${left} left`);
      }),
      { numRuns: 300 },
    );
  });
});

describe('toPaise', () => {
  const cases: [number, number][] = [
    [450, 45000],
    [0.1 + 0.2, 30],
    [33.33, 3333],
    [-66.67, -6667],
    [1234567.89, 123456789],
  ];
  for (const [rupees, paise] of cases) {
    // 0.1 + 0.2 is slightly more than 0.3 in binary, so the result has to be rounded to come out
    // as exactly 30.
    it(`${rupees} → ${paise}`, () => assert.equal(toPaise(rupees), paise));
  }
});

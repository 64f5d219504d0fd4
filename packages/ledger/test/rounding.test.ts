/*
 * Pins down the money arithmetic and number formats with tables of worked figures and with random
 * amounts. The tables fix halves, negative values and results that round to nothing. The
 * properties check that rounding leaves two-decimal amounts alone, that grouped text matches plain
 * text once its commas go, and that subtracting undoes adding. Comparisons are exact, with no
 * tolerance, so even a trace in the last binary digit fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  addAmounts,
  formatMoney,
  formatShort,
  formatStored,
  formatTwoDecimals,
  round2,
  subtractAmounts,
} from '../src/index';

describe('round2', () => {
  // 0.125 is an exact half in binary, so it shows the rule for ties: away from zero, on both
  // sides. The last row lies where JavaScript starts to write numbers with an exponent.
  const cases: [number, number][] = [
    [0.125, 0.13],
    [-0.125, -0.13],
    // The doubles of these lie just below the half.
    [1.005, 1],
    [1.355, 1.35],
    [2.675, 2.67],
    [33.333333333333336, 33.33],
    [66.66666666666667, 66.67],
    [-66.66666666666667, -66.67],
    [100, 100],
    [1e21, 1e21],
  ];
  for (const [value, expected] of cases) {
    it(`${value} → ${expected}`, () => assert.equal(round2(value), expected));
  }

  it('gives 0, not −0, for tiny negative values', () => {
    // Object.is tells 0 from −0, which === does not.
    assert.ok(Object.is(round2(-0.001), 0));
    assert.ok(Object.is(round2(-5.5e-17), 0));
  });

  it('keeps an amount that already has two decimals exactly', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (paise) => {
        // Dividing whole paise by 100 gives the double nearest to the two-decimal figure, so
        // round2 must return that very double.
        const v = paise / 100;
        assert.equal(round2(v), v);
      }),
    );
  });
});

describe('number formats', () => {
  // The two display forms round, while the stored form keeps the full value: −0.001 shows as zero
  // without a minus sign but is stored as it is.
  const cases: [number, string, string, string][] = [
    // value, with two decimals, rounded short form, as stored
    [12.5, '12.50', '12.5', '12.5'],
    [10, '10.00', '10', '10'],
    [3, '3.00', '3', '3'],
    [0.125, '0.13', '0.13', '0.125'],
    [-0.125, '-0.13', '-0.13', '-0.125'],
    [10.125, '10.13', '10.13', '10.125'],
    [99.5, '99.50', '99.5', '99.5'],
    [1200, '1200.00', '1200', '1200'],
    [-0.001, '0.00', '0', '-0.001'],
    [0.30000000000000004, '0.30', '0.3', '0.30000000000000004'],
  ];
  for (const [value, two, short, stored] of cases) {
    it(`writes ${value}`, () => {
      assert.equal(formatTwoDecimals(value), two);
      assert.equal(formatShort(value), short);
      assert.equal(formatStored(value), stored);
    });
  }
});

describe('figures as Indians write them', () => {
  // Grouping applies to the rounded figure, which is why 999.995 gains a comma in 1,000.00. Above
  // that the pairs begin: 1234567 becomes 12,34,567.00.
  const cases: [number, string][] = [
    [0, '0.00'],
    [7, '7.00'],
    [999.995, '1,000.00'],
    [7500.5, '7,500.50'],
    [99999.99, '99,999.99'],
    [123456.78, '1,23,456.78'],
    [1234567, '12,34,567.00'],
    [10000000, '1,00,00,000.00'],
    [1e9, '1,00,00,00,000.00'],
    [-300, '-300.00'],
    [-123456.78, '-1,23,456.78'],
    [0.005, '0.01'],
    [-0.005, '-0.01'],
    // Rounds to nothing: never a minus zero.
    [-0.004, '0.00'],
    [-0.001, '0.00'],
  ];
  for (const [value, expected] of cases) {
    it(`${value} → ${expected}`, () => assert.equal(formatMoney(value), expected));
  }

  it('reads back as the two-decimal figure once its commas go', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e11, max: 1e11 }), (paise) => {
        const v = paise / 100;
        const text = formatMoney(v);
        // Stripping the commas checks the digits, and the pattern below checks where the commas
        // stand. Its second alternative admits figures such as 999.00, with three digits and no
        // comma.
        assert.equal(text.replace(/,/g, ''), formatTwoDecimals(v));
        // Groups: three digits last, pairs before them.
        assert.match(text, /^-?\d{1,2}(,\d{2})*(,\d{3})?\.\d{2}$|^-?\d{1,3}\.\d{2}$/);
      }),
    );
  });
});

describe('decimal sums', () => {
  it('adds typed amounts without binary traces', () => {
    // Plain doubles give 0.30000000000000004 for this sum, so the equality needs decimal
    // arithmetic. At 1e21 the added 1 is too small to change the double.
    assert.equal(addAmounts(0.1, 0.2), 0.3);
    assert.equal(subtractAmounts(addAmounts(0.1, 0.2), 0.2), 0.1);
    assert.equal(subtractAmounts(100, 33.34), 66.66);
    assert.equal(addAmounts(1e-7, 2e-7), 3e-7);
    assert.equal(addAmounts(1e21, 1), 1e21 + 1);
    assert.ok(Object.is(subtractAmounts(0.5, 0.5), 0));
  });

  it('takes back exactly what it added', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e9, max: 1e9 }),
        fc.integer({ min: -1e9, max: 1e9 }),
        (a, x) => {
          // The operands have three and two decimals, so the result must keep the finer scale:
          // 0.125 plus 0.20 minus 0.20 has to be exactly 0.125 again.
          assert.equal(subtractAmounts(addAmounts(a / 1000, x / 100), x / 100), a / 1000);
        },
      ),
    );
  });
});

/*
 * Feeds `spendingByMonth` hand-made bills, payments and separator rows and compares the monthly
 * series it returns with literal values. The builders cast partial objects to the transaction
 * types, so they carry only the fields given here. Every call passes `monthOf`, which decides the
 * month an instant falls in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { spendingByMonth, type BillTransaction, type PaymentTransaction } from '../src/index';

// Months read in UTC here, so the test holds in any time zone.
const monthOf = (instant: string) => {
  // `getUTCMonth` counts from 0, so a November instant gives `monthIndex` 10 while the expected
  // `month` text reads 2026-11.
  const d = new Date(instant);
  return { year: d.getUTCFullYear(), monthIndex: d.getUTCMonth() };
};

const food = {
  type: 'icon' as const,
  iconName: 'cutlery',
  name: 'Food',
  iconBackgroundColor: 'orange',
};
const rent = { type: 'icon' as const, iconName: 'home', name: 'Rent', iconBackgroundColor: 'teal' };

const bill = (amount: number, date: string, icon = food) =>
  ({ type: 'bill', transactionId: `${amount}-${date}`, amount, date, icon }) as BillTransaction;
const payment = (amount: number, date: string) =>
  ({ type: 'payment', transactionId: `p-${date}`, amount, date }) as PaymentTransaction;

describe('spendingByMonth', () => {
  it('sums bills per month, oldest first, and per category, largest first, in paise', () => {
    // Food in November is 0.1 + 0.2, which floating point makes slightly more than 0.3, yet 30
    // paise is expected; with Rent's 90000 the month is 90030. The payment and the two separator
    // rows add nothing.
    const series = spendingByMonth(
      [
        bill(0.1, '2026-11-30T23:59:59.000Z'),
        bill(0.2, '2026-11-01T00:00:00.000Z'),
        bill(900, '2026-11-15T10:00:00.000Z', rent),
        payment(5000, '2026-11-20T10:00:00.000Z'),
        bill(333.33, '2026-10-02T10:00:00.000Z'),
        { type: 'group' },
        { type: 'dateSplit' },
      ],
      { monthOf },
    );
    assert.deepEqual(series, [
      {
        month: '2026-10',
        year: 2026,
        monthIndex: 9,
        paise: 33333,
        categories: [{ name: 'Food', iconName: 'cutlery', color: 'orange', paise: 33333 }],
      },
      {
        month: '2026-11',
        year: 2026,
        monthIndex: 10,
        paise: 90030,
        categories: [
          { name: 'Rent', iconName: 'home', color: 'teal', paise: 90000 },
          { name: 'Food', iconName: 'cutlery', color: 'orange', paise: 30 },
        ],
      },
    ]);
  });

  it('keeps the last twelve months that have any bills, however far apart', () => {
    // Fourteen months have a bill: two in 2024, January to November 2025, and December 2026.
    // Dropping the first two leaves twelve; the empty December 2025 takes no place among them.
    const dates = [
      '2024-01-10',
      '2024-06-10',
      ...Array.from({ length: 11 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}-10`),
      '2026-12-10',
    ];
    const series = spendingByMonth(
      dates.map((d) => bill(10, `${d}T10:00:00.000Z`)),
      { monthOf },
    );
    assert.deepEqual(
      series.map((m) => m.month),
      dates.slice(2).map((d) => d.slice(0, 7)),
    );
  });

  it('is empty without bills', () => {
    assert.deepEqual(spendingByMonth([payment(100, '2026-11-20T10:00:00.000Z')], { monthOf }), []);
  });
});

/**
 * What a group spent, month by month and by category, for its spending chart. Only bills are
 * spending: a payment moves money between members and stays out. Sums are whole paise.
 */
import type { BillTransaction } from './records';
import { toPaise } from './settlement';

export interface CategorySpending {
  /** The category's label ("Food"). */
  name: string;
  iconName: string;
  color: string;
  paise: number;
}

export interface MonthSpending {
  /** "2026-12" */
  month: string;
  year: number;
  /** 0 for January. */
  monthIndex: number;
  paise: number;
  /** Largest first. */
  categories: CategorySpending[];
}

export interface SpendingOptions {
  /** The calendar month of an instant; by default in the device's local time. */
  monthOf?: (instant: string) => { year: number; monthIndex: number };
  /** How many of the latest months that have any bills (12 by default). */
  months?: number;
}

const localMonth = (instant: string) => {
  const d = new Date(instant);
  return { year: d.getFullYear(), monthIndex: d.getMonth() };
};

const monthKey = (year: number, monthIndex: number) =>
  `${year}-${String(monthIndex + 1).padStart(2, '0')}`;

type Tallied = MonthSpending & { byCategory: Map<string, CategorySpending> };

/**
 * The spending tallied one entry at a time, so a group's whole history can be read in one pass
 * without being held: `add` each payment or bill, then `months`.
 */
export class SpendingTally {
  private readonly byMonth = new Map<string, Tallied>();
  private readonly monthOf: NonNullable<SpendingOptions['monthOf']>;
  private readonly most: number;

  constructor({ monthOf = localMonth, months = 12 }: SpendingOptions = {}) {
    this.monthOf = monthOf;
    this.most = months;
  }

  add(t: { type: string }): void {
    if (t.type !== 'bill') return;
    const bill = t as BillTransaction;
    const paise = toPaise(bill.amount);
    if (!Number.isFinite(paise) || paise <= 0) return;
    const { year, monthIndex } = this.monthOf(bill.date);
    if (!Number.isInteger(year)) return;
    const key = monthKey(year, monthIndex);
    let month = this.byMonth.get(key);
    if (!month) {
      month = { month: key, year, monthIndex, paise: 0, categories: [], byCategory: new Map() };
      this.byMonth.set(key, month);
    }
    month.paise += paise;
    const name = bill.icon?.name ?? 'General';
    const category = month.byCategory.get(name) ?? {
      name,
      iconName: bill.icon?.iconName ?? 'file-text-o',
      color: bill.icon?.iconBackgroundColor ?? 'lightgray',
      paise: 0,
    };
    month.byCategory.set(name, { ...category, paise: category.paise + paise });
  }

  /** The last months that have bills, oldest first, each with its sum and its categories. */
  months(): MonthSpending[] {
    return [...this.byMonth.values()]
      .sort((a, b) => (a.month < b.month ? -1 : 1))
      .slice(-this.most)
      .map(({ byCategory, ...month }) => ({
        ...month,
        categories: [...byCategory.values()].sort(
          (a, b) => b.paise - a.paise || a.name.localeCompare(b.name),
        ),
      }));
  }
}

/** The last months that have bills, oldest first, each with its sum and its categories. */
export function spendingByMonth(
  transactions: Iterable<{ type: string }>,
  options: SpendingOptions = {},
): MonthSpending[] {
  const tally = new SpendingTally(options);
  for (const t of transactions) tally.add(t);
  return tally.months();
}

// Groups a friend's or a group's transactions by month for the detail lists: newest first,
// the current month without a heading, every other month opened by a divider entry.
import dayjs from 'dayjs';

/** A heading made only for display; it carries the date of the entry it stands before. */
export interface MonthDividerEntry {
  type: 'dateSplit';
  date: string;
}

export type MonthListEntry<T> = T | MonthDividerEntry;

const instant = (date: string): number => {
  const t = Date.parse(date);
  // A date that does not read as one sorts oldest rather than scrambling the order.
  return Number.isNaN(t) ? -Infinity : t;
};

const monthKey = (d: dayjs.Dayjs): number => d.year() * 12 + d.month();

/**
 * Sorts by instant, ascending and stable, then reverses the whole list, so of two entries with
 * the same instant the one stored later comes first. Months are judged in local time against
 * `now`; an entry dated after the current month gets a divider, and so does the current month
 * after it.
 */
export function monthEntries<T extends { date: string }>(
  transactions: readonly T[],
  now: Date = new Date(),
): MonthListEntry<T>[] {
  const ordered = transactions
    .map((entry, position) => ({ entry, position, at: instant(entry.date) }))
    .sort((a, b) => a.at - b.at || a.position - b.position)
    .reverse()
    .map((x) => x.entry);
  const out: MonthListEntry<T>[] = [];
  let reference = monthKey(dayjs(now));
  for (const entry of ordered) {
    const month = monthKey(dayjs(entry.date));
    if (month !== reference) {
      out.push({ type: 'dateSplit', date: entry.date });
      reference = month;
    }
    out.push(entry);
  }
  return out;
}

/** "Nov 2026". */
export const monthLabel = (date: string): string => dayjs(date).format('MMM YYYY');

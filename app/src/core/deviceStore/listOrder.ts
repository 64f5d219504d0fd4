/**
 * How a stored list becomes a new version of itself while writing only the rows that changed.
 * Each row has a key (unique in its list) and a position; ascending positions give the list's
 * order. The rows the old and new lists share at their start and at their end keep their
 * positions; the rows between get new positions in the gap they leave, so putting one entry
 * first, appending one or changing one writes one row, whatever the list's length.
 */

export interface PlacedList<T> {
  items: readonly T[];
  /**
   * Each row's position by its key. Shared by a list's versions and brought up to date in
   * place (a list of 50,000 is never copied for one change), so a version stays valid only
   * while it is the newest: a store that gives up a change forgets what it holds.
   */
  positions: Map<string, number>;
}

export interface RowWrite {
  /** Index into the new list. */
  index: number;
  key: string;
  position: number;
}

export interface ListPlan<T> {
  /** The rows to write (new, changed or moved). */
  writes: RowWrite[];
  /** Keys of old rows to remove. */
  removed: string[];
  /** Old rows that may have changed (those between the shared start and end), by key. */
  before: Map<string, T>;
  next: PlacedList<T>;
}

/** Below this gap the new rows would be too close to tell apart: the whole list is renumbered. */
const SMALLEST_GAP = 1e-6;

export const emptyPlaced = <T>(): PlacedList<T> => ({ items: [], positions: new Map() });

/**
 * Compares from both ends, so only the changed middle is looked at closely: an entry the old
 * list holds as the very same record is taken as it is, without its key being worked out. A
 * list holds each key once (a record twice in one list is kept once).
 */
export function planList<T>(
  old: PlacedList<T>,
  items: readonly T[],
  keyOf: (item: T) => string,
  same: (before: T, after: T) => boolean,
): ListPlan<T> {
  const n = items.length;
  const was = old.items;
  const m = was.length;
  const unchanged = (i: number, j: number) => {
    const key = keyOf(items[i]);
    return key === keyOf(was[j]) && same(was[j], items[i]);
  };
  // The same record at the same place is by far the most common: checked inline.
  let front = 0;
  const frontLimit = Math.min(n, m);
  while (front < frontLimit && (items[front] === was[front] || unchanged(front, front))) {
    front += 1;
  }
  let back = 0;
  const backLimit = Math.min(n, m) - front;
  while (
    back < backLimit &&
    (items[n - 1 - back] === was[m - 1 - back] || unchanged(n - 1 - back, m - 1 - back))
  ) {
    back += 1;
  }

  const positions = old.positions;
  const positionOf = (item: T) => positions.get(keyOf(item)) ?? 0;
  const before = new Map<string, T>();
  for (let j = front; j < m - back; j++) before.set(keyOf(was[j]), was[j]);
  const between = n - front - back;
  const middleKeys: string[] = [];
  for (let i = front; i < n - back; i++) middleKeys.push(keyOf(items[i]));
  const kept = new Set(middleKeys);
  const removed = [...before.keys()].filter((key) => !kept.has(key));

  const low = front > 0 ? positionOf(was[front - 1]) : null;
  const high = back > 0 ? positionOf(was[m - back]) : null;
  const step = low !== null && high !== null ? (high - low) / (between + 1) : 1;
  const writes: RowWrite[] = [];

  if (between > 0 && step < SMALLEST_GAP) {
    // Renumbered whole: every row is written again, rare enough not to matter.
    const all = items.map(keyOf);
    const everyOld = was.map(keyOf);
    const fresh = new Map<string, number>();
    all.forEach((key, index) => {
      fresh.set(key, index);
      writes.push({ index, key, position: index });
    });
    const gone = everyOld.filter((key) => !fresh.has(key));
    return {
      writes,
      removed: gone,
      before: new Map(was.map((item) => [keyOf(item), item])),
      next: { items, positions: fresh },
    };
  }

  for (const key of removed) positions.delete(key);
  for (let j = 0; j < between; j++) {
    const position =
      low === null && high === null
        ? j
        : low === null
          ? (high as number) - between + j
          : high === null
            ? low + 1 + j
            : low + step * (j + 1);
    positions.set(middleKeys[j], position);
    writes.push({ index: front + j, key: middleKeys[j], position });
  }
  return { writes, removed, before, next: { items, positions } };
}

/**
 * How a stored list becomes a new version of itself while writing only the rows that changed.
 * Each row has a key (unique in its list) and a position; ascending positions give the list's
 * order. The rows the old and new lists share at their start and at their end keep their
 * positions; the rows between get new positions in the gap they leave, so putting one entry
 * first, appending one or changing one writes one row, whatever the list's length.
 */

export interface PlacedList<T> {
  items: readonly T[];
  keys: readonly string[];
  positions: readonly number[];
}

export interface ListPlan {
  /** The new list's keys, in its order. */
  keys: string[];
  /** The new list's positions, in its order. */
  positions: number[];
  /** Indexes into the new list of the rows to write (new, changed or moved). */
  writes: number[];
  /** Keys of old rows to remove. */
  removed: string[];
  /** The old list's rows from this index on (to `oldTo`) are the ones that may have changed. */
  oldFrom: number;
  oldTo: number;
}

/** Below this gap the new rows would be too close to tell apart: the whole list is renumbered. */
const SMALLEST_GAP = 1e-6;

export const emptyPlaced = <T>(): PlacedList<T> => ({ items: [], keys: [], positions: [] });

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
): ListPlan {
  const n = items.length;
  const m = old.items.length;
  const unchanged = (i: number, j: number) =>
    items[i] === old.items[j] || (keyOf(items[i]) === old.keys[j] && same(old.items[j], items[i]));
  let front = 0;
  while (front < n && front < m && unchanged(front, front)) front += 1;
  let back = 0;
  while (back < n - front && back < m - front && unchanged(n - 1 - back, m - 1 - back)) back += 1;

  const between = n - front - back;
  const middleKeys = items.slice(front, n - back).map(keyOf);
  const keys = [...old.keys.slice(0, front), ...middleKeys, ...old.keys.slice(m - back)];
  const positions = [
    ...old.positions.slice(0, front),
    ...new Array<number>(between).fill(0),
    ...old.positions.slice(m - back),
  ];
  const newKeys = new Set(middleKeys);
  const removedBetween = old.keys.slice(front, m - back).filter((key) => !newKeys.has(key));

  if (between === 0)
    return {
      keys,
      positions,
      writes: [],
      removed: removedBetween,
      oldFrom: front,
      oldTo: m - back,
    };
  const low = front > 0 ? old.positions[front - 1] : null;
  const high = back > 0 ? old.positions[m - back] : null;
  const step = low !== null && high !== null ? (high - low) / (between + 1) : 1;
  if (step < SMALLEST_GAP) {
    const all = new Set(keys);
    return {
      keys,
      positions: items.map((_, i) => i),
      writes: items.map((_, i) => i),
      removed: old.keys.filter((key) => !all.has(key)),
      oldFrom: 0,
      oldTo: m,
    };
  }
  const writes: number[] = [];
  for (let j = 0; j < between; j++) {
    const i = front + j;
    positions[i] =
      low === null && high === null
        ? j
        : low === null
          ? (high as number) - between + j
          : high === null
            ? low + 1 + j
            : low + step * (j + 1);
    writes.push(i);
  }
  return { keys, positions, writes, removed: removedBetween, oldFrom: front, oldTo: m - back };
}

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
  /** The new list's positions, in its order. */
  positions: number[];
  /** Indexes into the new list of the rows to write (new, changed or moved). */
  writes: number[];
  /** Keys of old rows to remove. */
  removed: string[];
}

/** Below this gap the new rows would be too close to tell apart: the whole list is renumbered. */
const SMALLEST_GAP = 1e-6;

export const emptyPlaced = <T>(): PlacedList<T> => ({ items: [], keys: [], positions: [] });

export function planList<T>(
  old: PlacedList<T>,
  items: readonly T[],
  keys: readonly string[],
  same: (before: T, after: T) => boolean,
): ListPlan {
  const n = items.length;
  const m = old.items.length;
  const unchanged = (i: number, j: number) => keys[i] === old.keys[j] && same(old.items[j], items[i]);
  let front = 0;
  while (front < n && front < m && unchanged(front, front)) front += 1;
  let back = 0;
  while (back < n - front && back < m - front && unchanged(n - 1 - back, m - 1 - back)) back += 1;

  const positions = new Array<number>(n);
  for (let i = 0; i < front; i++) positions[i] = old.positions[i];
  for (let k = 0; k < back; k++) positions[n - 1 - k] = old.positions[m - 1 - k];

  const between = n - front - back;
  const low = front > 0 ? old.positions[front - 1] : null;
  const high = back > 0 ? old.positions[m - back] : null;
  const newKeys = new Set(keys.slice(front, n - back));
  const removedBetween = old.keys.slice(front, m - back).filter((key) => !newKeys.has(key));

  if (between === 0) return { positions, writes: [], removed: removedBetween };
  const writes: number[] = [];
  const step = low !== null && high !== null ? (high - low) / (between + 1) : 1;
  if (step < SMALLEST_GAP) {
    const all = new Set(keys);
    return {
      positions: items.map((_, i) => i),
      writes: items.map((_, i) => i),
      removed: old.keys.filter((key) => !all.has(key)),
    };
  }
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
  return { positions, writes, removed: removedBetween };
}

/** Keys made unique in their list: a key seen before gets "#2", "#3", … */
export function uniqueKeys(raw: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return raw.map((key) => {
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}#${count}`;
  });
}

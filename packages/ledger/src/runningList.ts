/**
 * `putFirst` and its batched form. A ledger change often puts several records first one after
 * another (each friend of a bill, each member of a group); copying the whole list for each
 * would make a change quadratic in the list's length. `RunningList` records the puts and
 * builds the list once, with the same result as calling `putFirst` for each put in turn.
 */

/**
 * The entry followed by the list, after which only the first entry for each value of the key
 * remains, in list order: the changed record moves to the front and its older version goes.
 */
export function putFirst<T, K extends keyof T>(list: readonly T[], entry: T, key: K): T[] {
  const seen = new Set<T[K]>();
  const result: T[] = [];
  for (const item of [entry, ...list]) {
    if (seen.has(item[key])) continue;
    seen.add(item[key]);
    result.push(item);
  }
  return result;
}

/** A list being changed by a sequence of `putFirst`s, looked up by key as it stands. */
export class RunningList<T, K extends keyof T> {
  private readonly firstByKey = new Map<T[K], T>();
  private readonly latest = new Map<T[K], T>();
  private readonly putKeys: T[K][] = [];

  constructor(
    private readonly original: readonly T[],
    private readonly key: K,
  ) {
    for (const item of original) {
      if (!this.firstByKey.has(item[key])) this.firstByKey.set(item[key], item);
    }
  }

  /** The entry for the key as the list now holds it (the first one, as `putFirst` keeps). */
  get(id: T[K]): T | undefined {
    return this.latest.get(id) ?? this.firstByKey.get(id);
  }

  has(id: T[K]): boolean {
    return this.get(id) !== undefined;
  }

  /** Puts the entry first, replacing the older version with its key. */
  put(entry: T): void {
    this.latest.set(entry[this.key], entry);
    this.putKeys.push(entry[this.key]);
  }

  /** The list after every put: a new list; the one handed in is left as it was. */
  toArray(): T[] {
    if (this.putKeys.length === 0) return [...this.original];
    const seen = new Set<T[K]>();
    const result: T[] = [];
    // The most recent put stands first; an earlier put of the same key is superseded.
    for (let i = this.putKeys.length - 1; i >= 0; i--) {
      const id = this.putKeys[i];
      if (seen.has(id)) continue;
      seen.add(id);
      result.push(this.latest.get(id) as T);
    }
    for (const item of this.original) {
      if (seen.has(item[this.key])) continue;
      seen.add(item[this.key]);
      result.push(item);
    }
    return result;
  }
}

/** Keeps the first entry of each id, in order. */
export function firstPerId<T, K extends keyof T>(list: readonly T[], idKey: K): T[] {
  const seen = new Set<T[K]>();
  return list.filter((entry) => {
    if (seen.has(entry[idKey])) return false;
    seen.add(entry[idKey]);
    return true;
  });
}

/** Appends an entry at the end, dropping an older entry with the same id so ids stay unique. */
export function appendReplacing<T, K extends keyof T>(list: readonly T[], entry: T, idKey: K): T[] {
  return [...list.filter((old) => old[idKey] !== entry[idKey]), entry];
}

/**
 * Runs read-modify-write steps one after another, so two of them never read the same old list
 * and lose each other's entry.
 */
export function serialQueue(): <R>(work: () => Promise<R>) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

/*
 * Tests appending to a stored list, where the store remembers the list it last wrote and so saves
 * a read for each append. The backing store logs its requests, and the number of `get` lines shows
 * when that memory was used. The remembered list must follow whole-list writes and be dropped
 * after a failed write or a removed session, or the next append would build on something storage
 * does not hold.
 */
import { createLocalStore } from '../localStore';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { KEYS } from '../storeKeys';

/** A backing store that logs its requests, each completing a little later. */
function scrambledStore(log: string[], data: Map<string, string>): KeyValueStore {
  let n = 0;
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(work()), [30, 5, 15, 0][n++ % 4]));
  return {
    getItem: (k) => later(() => (log.push(`get ${k}`), data.get(k) ?? null)),
    setItem: (k, v) => later(() => void (log.push(`set ${k}=${v}`), data.set(k, v))),
    removeItem: (k) => later(() => void (log.push(`remove ${k}`), data.delete(k))),
  };
}

describe('local store append', () => {
  const a = (id: string) => ({ activityId: id });

  it('appends to the list it holds without reading it back, and reads a list it does not know once', async () => {
    const log: string[] = [];
    const data = new Map([['activities', '[{"activityId":"x"}]']]);
    const backing = scrambledStore(log, data);
    const store = createLocalStore(backing, backing);
    // The store has not seen this list yet, so this append reads it once and keeps the stored "x"
    // in front.
    await store.appendToList(KEYS.activities, a('1'));
    void store.appendToList(KEYS.activities, a('2'));
    // A synchronisation's whole new log, issued between two appends, is what the next builds on.
    void store.writeJson(KEYS.activities, [a('s')]);
    // The result lacks "x", "1" and "2" because the whole-list write replaced them. The log has a
    // single `get`, so the new list came from the store's memory.
    await expect(store.appendToList(KEYS.activities, a('3'))).resolves.toEqual([a('s'), a('3')]);
    expect(log).toEqual([
      'get activities',
      'set activities=[{"activityId":"x"},{"activityId":"1"}]',
      'set activities=[{"activityId":"x"},{"activityId":"1"},{"activityId":"2"}]',
      'set activities=[{"activityId":"s"}]',
      'set activities=[{"activityId":"s"},{"activityId":"3"}]',
    ]);
  });

  it('after a failed write, reads the list again and builds on what is stored', async () => {
    const log: string[] = [];
    const data = new Map<string, string>();
    const plain = scrambledStore(log, data);
    let fail = false;
    const flaky: KeyValueStore = {
      ...plain,
      // Reads `fail` on each call, so the test can break and mend the same store between appends.
      setItem: (k, v) => (fail ? Promise.reject(new Error('disk full')) : plain.setItem(k, v)),
    };
    const store = createLocalStore(flaky, flaky);
    await store.appendToList(KEYS.activities, a('1'));
    fail = true;
    await expect(store.appendToList(KEYS.activities, a('2'))).rejects.toThrow('disk full');
    fail = false;
    // Entry 2 is missing because its write failed; building on the remembered list would have
    // brought it back. The second `get` in the log is the reload this takes.
    await expect(store.appendToList(KEYS.activities, a('3'))).resolves.toEqual([a('1'), a('3')]);
    expect(log.filter((line) => line.startsWith('get'))).toEqual([
      'get activities',
      'get activities',
    ]);
  });

  it('reads again after the session keys are removed', async () => {
    const data = new Map<string, string>();
    const backing = scrambledStore([], data);
    const store = createLocalStore(backing, backing);
    await store.appendToList(KEYS.activities, a('1'));
    await store.removeSession();
    // Changes storage behind the store's back: only a fresh read can find "n", and a list still
    // remembered would give "1" instead.
    data.set('activities', '[{"activityId":"n"}]');
    await expect(store.appendToList(KEYS.activities, a('2'))).resolves.toEqual([a('n'), a('2')]);
  });
});

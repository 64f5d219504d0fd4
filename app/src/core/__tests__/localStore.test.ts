/*
 * Tests that the local store runs its requests one after another, whatever the speed of the
 * storage beneath it. The fake backing store finishes requests after uneven delays and logs each
 * one as it takes effect, so requests sent side by side would show up in the wrong order. The
 * tests cover bursts, absent values, failed writes, clearing a session, and read-then-write
 * updates that nothing may interrupt.
 */
import { createLocalStore } from '../localStore';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { KEYS } from '../storeKeys';

/** A backing store whose requests complete in an order of the test's choosing. */
function scrambledStore(log: string[], data: Map<string, string>): KeyValueStore {
  // Delays cycle through 30, 5, 15 and 0 ms: of four requests started together, the fourth would
  // finish first and the first last.
  let n = 0;
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(work()), [30, 5, 15, 0][n++ % 4]));
  return {
    getItem: (k) => later(() => (log.push(`get ${k}`), data.get(k) ?? null)),
    setItem: (k, v) => later(() => void (log.push(`set ${k}=${v}`), data.set(k, v))),
    removeItem: (k) => later(() => void (log.push(`remove ${k}`), data.delete(k))),
  };
}

describe('local store', () => {
  it('carries out a burst of unawaited requests in the order issued', async () => {
    const log: string[] = [];
    const data = new Map<string, string>();
    // Both backing stores write to the same log and data, so the order is checked across the two.
    // Each has its own delay counter.
    const store = createLocalStore(scrambledStore(log, data), scrambledStore(log, data));
    void store.write(KEYS.friends, '[1]');
    void store.remove(KEYS.friends);
    void store.write(KEYS.friends, '[2]');
    void store.write(KEYS.groups, '[3]');
    // The read is issued without waiting for the writes, yet must see the last one to its key,
    // '[2]', not the removed or the older value.
    const last = store.read(KEYS.friends);
    await expect(last).resolves.toBe('[2]');
    expect(log).toEqual([
      'set friends=[1]',
      'remove friends',
      'set friends=[2]',
      'set groups=[3]',
      'get friends',
    ]);
  });

  it('reads absent lists as empty and absent records as null', async () => {
    const store = createLocalStore(scrambledStore([], new Map()), scrambledStore([], new Map()));
    await expect(store.readList(KEYS.groups)).resolves.toEqual([]);
    await expect(store.readRecord(KEYS.userData)).resolves.toBeNull();
  });

  it('keeps going after a failed request', async () => {
    const data = new Map<string, string>();
    const plain = scrambledStore([], data);
    const failing: KeyValueStore = {
      ...plain,
      // Rejects before touching the data, so the later read finds null. That read resolving at all
      // shows that one failure does not block the requests queued behind it.
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const store = createLocalStore(failing, plain);
    await expect(store.write(KEYS.friends, '[]')).rejects.toThrow('disk full');
    await expect(store.read(KEYS.friends)).resolves.toBeNull();
  });

  it('removes the session keys in order and keeps shouldSync and what is kept aside', async () => {
    const log: string[] = [];
    // Every key starts with a value, so whatever is left in the map at the end is exactly what
    // `removeSession` did not remove.
    const data = new Map(Object.values(KEYS).map((k) => [k, 'x']));
    const backing = scrambledStore(log, data);
    const store = createLocalStore(backing, backing);
    await store.removeSession();
    expect(log).toEqual([
      'remove token',
      'remove friends',
      'remove userData',
      'remove users',
      'remove groups',
      'remove activities',
      'remove syncPosition',
    ]);
    expect([...data.keys()]).toEqual(['shouldSync', 'keptAside']);
  });
});

describe('local store read-and-write', () => {
  it('lets no request in between its read and its write', async () => {
    const log: string[] = [];
    const data = new Map<string, string>([['userData', '{"amount":1,"transactionCount":4}']]);
    const backing = scrambledStore(log, data);
    const store = createLocalStore(backing, backing);
    type Counted = { amount: number; transactionCount: number };
    // Not awaited, so the write below is issued while this update is still under way. The update
    // must resolve with its own result, count 5 and amount 1, while storage ends with the later
    // record and amount 9.
    const raised = store.updateJson<Counted>(KEYS.userData, (u) =>
      u ? { ...u, transactionCount: u.transactionCount + 1 } : undefined,
    );
    // A newer record written right after must survive the counter step, not be overwritten.
    void store.writeJson(KEYS.userData, { amount: 9, transactionCount: 5 });
    await expect(raised).resolves.toEqual({ amount: 1, transactionCount: 5 });
    await expect(store.readRecord(KEYS.userData)).resolves.toEqual({
      amount: 9,
      transactionCount: 5,
    });
    // The two entries must be neighbours: a write between them would be overwritten by a value
    // computed from the older read.
    expect(log.slice(0, 2)).toEqual([
      'get userData',
      'set userData={"amount":1,"transactionCount":5}',
    ]);
  });

  it('writes nothing when the change gives nothing', async () => {
    const log: string[] = [];
    const store = createLocalStore(scrambledStore(log, new Map()), scrambledStore(log, new Map()));
    // A change that returns undefined means leave it alone: the log shows the read but no write
    // after it.
    await expect(store.updateJson(KEYS.userData, () => undefined)).resolves.toBeUndefined();
    expect(log).toEqual(['get userData']);
  });
});

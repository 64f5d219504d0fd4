import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { KEYS, SESSION_KEYS, type StoreKey } from './storeKeys';

/**
 * The local store: reads, writes and removals are carried out strictly in the order they were
 * issued, whatever the backing store does, because several flows fire writes without waiting
 * and rely on that order. The session token lives in secure storage; all else in the key-value
 * store.
 */
export interface LocalStore {
  read(key: StoreKey): Promise<string | null>;
  write(key: StoreKey, value: string): Promise<void>;
  remove(key: StoreKey): Promise<void>;
  /** Parses a stored list; absent reads as an empty list. Invalid JSON rejects. */
  readList<T>(key: StoreKey): Promise<T[]>;
  /** Parses a stored record; absent reads as null. Invalid JSON rejects. */
  readRecord<T>(key: StoreKey): Promise<T | null>;
  /** Writes the JSON text of a record or list. */
  writeJson(key: StoreKey, value: unknown): Promise<void>;
  /**
   * Reads the stored JSON value and writes back what `change` makes of it, as one request: no
   * other request can come between the read and the write. `change` gives undefined to leave
   * the value as it is. Resolves to what was written (or undefined).
   */
  updateJson<T>(
    key: StoreKey,
    change: (current: T | null) => T | undefined,
  ): Promise<T | undefined>;
  /** Removes the six keys of a session, in their order; `shouldSync` stays. */
  removeSession(): Promise<void>;
}

export function createLocalStore(plain: KeyValueStore, secure: KeyValueStore): LocalStore {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work, work);
    // A failed request must not stop the ones queued after it.
    tail = run.catch(() => undefined);
    return run;
  }

  const backing = (key: StoreKey): KeyValueStore => (key === KEYS.token ? secure : plain);

  const read = (key: StoreKey) => enqueue(() => backing(key).getItem(key));
  const write = (key: StoreKey, value: string) => enqueue(() => backing(key).setItem(key, value));
  const remove = (key: StoreKey) => enqueue(() => backing(key).removeItem(key));

  return {
    read,
    write,
    remove,
    async readList<T>(key: StoreKey): Promise<T[]> {
      const text = await read(key);
      if (text === null || text === undefined) return [];
      const parsed = JSON.parse(text) as T[] | null;
      return parsed ?? [];
    },
    async readRecord<T>(key: StoreKey): Promise<T | null> {
      const text = await read(key);
      if (text === null || text === undefined) return null;
      return JSON.parse(text) as T | null;
    },
    writeJson: (key, value) => write(key, JSON.stringify(value)),
    updateJson<T>(key: StoreKey, change: (current: T | null) => T | undefined) {
      return enqueue(async () => {
        const text = await backing(key).getItem(key);
        const current = text === null || text === undefined ? null : (JSON.parse(text) as T | null);
        const next = change(current);
        if (next !== undefined) await backing(key).setItem(key, JSON.stringify(next));
        return next;
      });
    },
    async removeSession() {
      // Issued together so nothing queued later can slip between them.
      await Promise.all(SESSION_KEYS.map((key) => remove(key)));
    },
  };
}

export const localStore: LocalStore = createLocalStore(keyValueStore, secureStore);

import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { KEYS, SESSION_KEYS, type StoreKey } from './storeKeys';

/** Reads and writes inside one store request (see `LocalStore.transaction`). */
export interface StoreTransaction {
  read(key: StoreKey): Promise<string | null>;
  readList<T>(key: StoreKey): Promise<T[]>;
  readRecord<T>(key: StoreKey): Promise<T | null>;
  write(key: StoreKey, value: string): Promise<void>;
  writeJson(key: StoreKey, value: unknown): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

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
  /**
   * Runs `work` as one request over several keys: no other request comes between its reads
   * and writes. A write that went through stays when a later one fails (the promise rejects).
   */
  transaction<R>(work: (tx: StoreTransaction) => Promise<R>): Promise<R>;
  /** Removes the keys of a session, in their order; `shouldSync` stays. */
  removeSession(): Promise<void>;
}

const parsedList = <T>(text: string | null | undefined): T[] =>
  text === null || text === undefined ? [] : ((JSON.parse(text) as T[] | null) ?? []);

const parsedRecord = <T>(text: string | null | undefined): T | null =>
  text === null || text === undefined ? null : (JSON.parse(text) as T | null);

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

  // Direct access to the backing stores, for work that already holds its turn in the queue.
  const direct: StoreTransaction = {
    read: (key) => backing(key).getItem(key),
    readList: async <T>(key: StoreKey) => parsedList<T>(await backing(key).getItem(key)),
    readRecord: async <T>(key: StoreKey) => parsedRecord<T>(await backing(key).getItem(key)),
    write: (key, value) => backing(key).setItem(key, value),
    writeJson: (key, value) => backing(key).setItem(key, JSON.stringify(value)),
    remove: (key) => backing(key).removeItem(key),
  };

  return {
    read,
    write,
    remove,
    async readList<T>(key: StoreKey): Promise<T[]> {
      return parsedList<T>(await read(key));
    },
    async readRecord<T>(key: StoreKey): Promise<T | null> {
      return parsedRecord<T>(await read(key));
    },
    writeJson: (key, value) => write(key, JSON.stringify(value)),
    updateJson<T>(key: StoreKey, change: (current: T | null) => T | undefined) {
      return enqueue(async () => {
        const next = change(await direct.readRecord<T>(key));
        if (next !== undefined) await direct.writeJson(key, next);
        return next;
      });
    },
    transaction: (work) => enqueue(() => work(direct)),
    async removeSession() {
      // Issued together so nothing queued later can slip between them.
      await Promise.all(SESSION_KEYS.map((key) => remove(key)));
    },
  };
}

export const localStore: LocalStore = createLocalStore(keyValueStore, secureStore);

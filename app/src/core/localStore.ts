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
  /**
   * Appends `item` to the stored list, as one request, and resolves to the new list. The list
   * this store last read or wrote for the key is taken as it is, so a long log is not read
   * back and parsed again; only a list it does not know yet is read first.
   */
  appendToList<T>(key: StoreKey, item: T): Promise<T[]>;
  /** Removes the keys of a session, in their order; `shouldSync` stays. */
  removeSession(): Promise<void>;
  /** Forgets the lists and records it holds (for tests that change the backing store directly). */
  forgetHeld(): void;
}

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

  // The value each key holds, as this store last parsed or wrote it. The backing store is this
  // app's alone, so that is what it holds; a key whose value is not known for certain (a write
  // that failed, text written as it is) is forgotten until it is next read.
  const held = new Map<StoreKey, unknown>();

  const getText = (key: StoreKey) => backing(key).getItem(key);
  const setText = async (key: StoreKey, text: string, value?: { parsed: unknown }) => {
    held.delete(key);
    await backing(key).setItem(key, text);
    if (value) held.set(key, value.parsed);
  };
  const removeKey = async (key: StoreKey) => {
    held.delete(key);
    await backing(key).removeItem(key);
  };
  const getParsed = async (key: StoreKey): Promise<unknown> => {
    const text = await getText(key);
    const parsed = parsedRecord<unknown>(text);
    held.set(key, parsed);
    return parsed;
  };

  const read = (key: StoreKey) => enqueue(() => getText(key));
  const write = (key: StoreKey, value: string) => enqueue(() => setText(key, value));
  const remove = (key: StoreKey) => enqueue(() => removeKey(key));
  const writeJson = (key: StoreKey, value: unknown) => {
    const text = JSON.stringify(value);
    return enqueue(() => setText(key, text, { parsed: value }));
  };

  // Direct access to the backing stores, for work that already holds its turn in the queue.
  const direct: StoreTransaction = {
    read: getText,
    readList: async <T>(key: StoreKey) => ((await getParsed(key)) as T[] | null) ?? [],
    readRecord: async <T>(key: StoreKey) => (await getParsed(key)) as T | null,
    write: (key, value) => setText(key, value),
    writeJson: (key, value) => setText(key, JSON.stringify(value), { parsed: value }),
    remove: removeKey,
  };

  return {
    read,
    write,
    remove,
    readList: <T>(key: StoreKey) => enqueue(() => direct.readList<T>(key)),
    readRecord: <T>(key: StoreKey) => enqueue(() => direct.readRecord<T>(key)),
    writeJson,
    updateJson<T>(key: StoreKey, change: (current: T | null) => T | undefined) {
      return enqueue(async () => {
        const next = change(await direct.readRecord<T>(key));
        if (next !== undefined) await direct.writeJson(key, next);
        return next;
      });
    },
    appendToList<T>(key: StoreKey, item: T) {
      return enqueue(async () => {
        const known = held.has(key)
          ? (held.get(key) as T[] | null)
          : await direct.readRecord<T[]>(key);
        const next = [...(known ?? []), item];
        await direct.writeJson(key, next);
        return next;
      });
    },
    forgetHeld: () => held.clear(),
    transaction: (work) => enqueue(() => work(direct)),
    async removeSession() {
      // Issued together so nothing queued later can slip between them.
      await Promise.all(SESSION_KEYS.map((key) => remove(key)));
    },
  };
}

export const localStore: LocalStore = createLocalStore(keyValueStore, secureStore);

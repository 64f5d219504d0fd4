import { openDeviceDatabase, type DeviceDatabase } from '../platform/database';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { KEYS_LEFT, readOldKeys, removeOldKeys, writeOldValues } from './deviceStore/movedKeys';
import { RowWriter } from './deviceStore/rowWriter';
import { fillNewColumns, SCHEMA_VERSION, schemaVersion, upgradeFrom } from './deviceStore/schema';
import {
  FRIENDS,
  GROUPS,
  readActivities,
  readOwners,
  readTransactions,
  removeAllActivities,
  removeAllOwners,
  writeActivities,
  writeOwners,
  type HeldActivities,
  type HeldOwners,
  type OwnerKind,
} from './deviceStore/storedLists';
import {
  appendActivity,
  deltaFits,
  eachEntry,
  kindOfList,
  readEntryPage,
  readFeedPage,
  readSummaries,
  readTransaction,
  readUnsyncedActivities,
  readUnsyncedLists,
  mergeLog,
  readWindows,
  walkOldestFirst,
  writeDelta,
  writeEdits,
  writeSummaries,
  type DeltaList,
  type EntryPage,
  type ListRef,
  type FeedMark,
  type FeedPage,
  type ListName,
  type PageMark,
} from './deviceStore/rowLists';
import { KEYS, SECURE_KEYS, SESSION_KEYS, type StoreKey } from './storeKeys';
import type {
  Activity,
  Friend,
  FriendSummary,
  FriendTransaction,
  Group,
  GroupSummary,
  GroupTransaction,
  LedgerTransaction,
  ListEdit,
  WindowScope,
} from '@mervola/ledger';

export type { DeltaList, EntryPage, FeedMark, FeedPage, ListName, ListRef, PageMark };

/** The friends and groups lists without the entries of each one's list. */
export interface Summaries {
  friends: FriendSummary[];
  groups: GroupSummary[];
}

/** Entries of each friend's and each group's list, by id, each in its list's order. */
export interface ListsOf {
  friends: Map<string, FriendTransaction[]>;
  groups: Map<string, GroupTransaction[]>;
}

/** Reads and writes inside one store request (see `LocalStore.transaction`). */
export interface StoreTransaction {
  read(key: StoreKey): Promise<string | null>;
  readList<T>(key: StoreKey): Promise<T[]>;
  readRecord<T>(key: StoreKey): Promise<T | null>;
  write(key: StoreKey, value: string): Promise<void>;
  writeJson(key: StoreKey, value: unknown): Promise<void>;
  remove(key: StoreKey): Promise<void>;
  /** The friends and groups lists as summaries, in order. */
  summaries(): Promise<Summaries>;
  /** A payment or bill as stored, by id; null when no list holds it. */
  readTransaction(transactionId: string): Promise<LedgerTransaction | null>;
  /** The entries of every list a change of the scope's payments and bills may touch. */
  windows(scope: WindowScope): Promise<ListsOf>;
  /** Writes the edits of friends' or groups' lists (what a windowed change gives). */
  editLists(list: ListName, edits: ReadonlyMap<string, ListEdit>): Promise<void>;
  /** Writes the friends or groups summaries in their new order (none may leave). */
  writeSummaries(
    list: ListName,
    summaries: readonly (FriendSummary | GroupSummary)[],
  ): Promise<void>;
  /** Puts an entry at the end of the log. */
  appendActivity(activity: Activity): Promise<void>;
  /** The log entries the service has not confirmed, in log order. */
  unsyncedActivities(): Promise<Activity[]>;
  /** The payments and bills of each list the service has not confirmed. */
  unsyncedLists(): Promise<ListsOf>;
  /**
   * Makes the stored friends or groups what a delta reply says (see `writeDelta`); gives the
   * summaries in their new order, or null, writing nothing, when the reply names what is not
   * stored.
   */
  writeDelta(list: ListName, delta: DeltaList): Promise<(FriendSummary | GroupSummary)[] | null>;
  /** Whether the stored friends or groups hold everything a delta reply names. */
  deltaFits(list: ListName, delta: DeltaList): Promise<boolean>;
  /** Merges a reply's log entries into the stored log (see `mergeLog`); gives those it touched. */
  mergeLog(fromService: readonly Activity[]): Promise<Activity[]>;
  /**
   * Calls `each` with the entries of the lists merged oldest first, a page at a time, holding
   * none of them (see `walkOldestFirst`).
   */
  walkOldestFirst(
    lists: readonly ListRef[],
    each: (entry: FriendTransaction) => void,
  ): Promise<void>;
}

/**
 * The local store: the device's database behind the keys the app has always used. Requests
 * are carried out strictly in the order they were issued, because several flows fire writes
 * without waiting and rely on that order, and each request is one database transaction: it
 * is stored whole or, when a write fails, not at all. Lists are rows: writing a new version of
 * a list writes only the rows that differ from the one stored. The session token lives in
 * secure storage, as does the mark the service gave this device.
 */
export interface LocalStore {
  read(key: StoreKey): Promise<string | null>;
  write(key: StoreKey, value: string): Promise<void>;
  remove(key: StoreKey): Promise<void>;
  /** Parses a stored list; absent reads as an empty list. Invalid JSON rejects. */
  readList<T>(key: StoreKey): Promise<T[]>;
  /** Parses a stored record; absent reads as null. Invalid JSON rejects. */
  readRecord<T>(key: StoreKey): Promise<T | null>;
  /** Writes a record or list. */
  writeJson(key: StoreKey, value: unknown): Promise<void>;
  /**
   * Reads the stored value and writes back what `change` makes of it, as one request: no
   * other request can come between the read and the write. `change` gives undefined to leave
   * the value as it is. Resolves to what was written (or undefined).
   */
  updateJson<T>(
    key: StoreKey,
    change: (current: T | null) => T | undefined,
  ): Promise<T | undefined>;
  /**
   * Runs `work` as one request and one database transaction over several keys: no other
   * request comes between its reads and writes, and when anything in it fails (the promise
   * rejects) none of its writes stays.
   */
  transaction<R>(work: (tx: StoreTransaction) => Promise<R>): Promise<R>;
  /** Appends `item` to the stored list, as one request, and resolves to the new list. */
  appendToList<T>(key: StoreKey, item: T): Promise<T[]>;
  /** Removes the keys of a session, in one transaction; `shouldSync` stays. */
  removeSession(): Promise<void>;
  /**
   * Forgets what it holds and lets go of the database: the next request opens it again, as at
   * a start (tests that lay out a device's store before the app starts use it).
   */
  reopen(): void;
  /**
   * Calls `listener` when another browser tab of this page changed the stored data; what this
   * store held is forgotten by then, so reads see the change. Gives back how to stop.
   */
  onChangedElsewhere(listener: () => void): () => void;
  /** Characters written to the database so far (what changes cost the device). */
  charactersWritten(): number;
  /** The friends and groups lists as summaries, in order (what start-up reads). */
  readSummaries(): Promise<Summaries>;
  /** One page of a friend's or group's list, front first, after `after` (null: the start). */
  readEntryPage(
    list: ListName,
    ownerId: string,
    after: PageMark | null,
    limit: number,
  ): Promise<EntryPage>;
  /** One page of the log, newest first, after `after` (null: the newest). */
  readFeedPage(after: FeedMark | null, limit: number): Promise<FeedPage>;
  /** A payment or bill as stored, by id; null when no list holds it. */
  readTransaction(transactionId: string): Promise<LedgerTransaction | null>;
  /** One group's whole record, its list read a page at a time; null when it is not stored. */
  readWholeGroup(groupId: string): Promise<Group | null>;
  /** One friend's whole record, likewise. */
  readWholeFriend(userId: string): Promise<Friend | null>;
  /**
   * Calls `each` with every entry of a friend's or group's list, front first, a page at a time,
   * holding none of them: figures over a whole history in one pass.
   */
  forEachEntry(
    list: ListName,
    ownerId: string,
    each: (entry: FriendTransaction) => void,
  ): Promise<void>;
  /**
   * Calls `listener` after every change of the stored data that this store wrote or another
   * tab did, so that what a screen shows of it is read again. Gives back how to stop.
   */
  onChanged(listener: () => void): () => void;
}

export interface StoreBacking {
  /** Opens the device's database (once, at the first request). */
  open: () => Promise<DeviceDatabase>;
  /** The key-value store that held the data before the database: moved in at the first start. */
  oldKeys: KeyValueStore;
  /** Where the session token is kept. */
  secure: KeyValueStore;
}

type Held =
  | { kind: 'meta'; text: string | null }
  | { kind: 'owners'; owners: HeldOwners }
  | { kind: 'activities'; activities: HeldActivities };

const ownerKindOf = (key: StoreKey): OwnerKind | null =>
  key === KEYS.friends ? FRIENDS : key === KEYS.groups ? GROUPS : null;

const parsedRecord = <T>(text: string | null | undefined): T | null =>
  text === null || text === undefined ? null : (JSON.parse(text) as T | null);

/** Opens the database, makes or carries forward its tables, and moves the old keys in. */
async function openStore({ open, oldKeys }: StoreBacking): Promise<DeviceDatabase> {
  const db = await open();
  // Another tab of the page may be opening the same database: one at a time.
  await db.exclusive(() => prepareStore(db, oldKeys));
  return db;
}

async function prepareStore(db: DeviceDatabase, oldKeys: KeyValueStore): Promise<void> {
  const version = await schemaVersion(db);
  if (version < SCHEMA_VERSION) {
    const moving = version === 0 ? await readOldKeys(oldKeys) : new Map();
    await db.exec('BEGIN');
    try {
      await db.exec(upgradeFrom(version));
      await writeOldValues(db, moving);
      await fillNewColumns(db);
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
  const [left] = await db.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
    KEYS_LEFT,
  ]);
  // Moved and committed: the old copies go now (or at the next start, should this fail).
  if (left) await removeOldKeys(db, oldKeys).catch(() => undefined);
}

/** A friend's or group's record with its whole list, read a page at a time. */
async function readWhole<R extends Friend | Group>(
  db: DeviceDatabase,
  kind: OwnerKind,
  id: string,
): Promise<R | null> {
  const [row] = await db.all<{ body: string }>(
    `SELECT body FROM ${kind.table} WHERE ${kind.idColumn} = ?`,
    [id],
  );
  if (!row) return null;
  const transactions: FriendTransaction[] = [];
  await eachEntry(db, kind.list, id, (entry) => transactions.push(entry));
  return { ...(JSON.parse(row.body) as object), transactions } as R;
}

export function createLocalStore(backing: StoreBacking): LocalStore {
  let tail: Promise<unknown> = Promise.resolve();
  let opened: Promise<DeviceDatabase> | null = null;
  let stopFollowing: () => void = () => undefined;
  const changedElsewhere = new Set<() => void>();
  const changed = new Set<() => void>();
  let written = 0;

  /** Changes written (any row): a request that wrote none leaves screens as they are. */
  let changes = 0;
  const flush = async (writer: RowWriter, db: DeviceDatabase) => {
    if (writer.empty) return;
    written += await writer.flush(db);
    changes += 1;
  };

  const tellChanged = () => {
    for (const listener of [...changed]) listener();
  };

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work, work);
    // A failed request must not stop the ones queued after it.
    tail = run.catch(() => undefined);
    return run;
  }

  // Another browser tab changed the data: nothing held is trusted any more.
  const follow = (db: DeviceDatabase) => {
    stopFollowing = db.onChangedElsewhere(() => {
      held = new Map();
      for (const listener of [...changedElsewhere]) listener();
      tellChanged();
    });
    return db;
  };

  /** A request's turn: after those issued before it, and no other tab's statements in between. */
  function request<T>(work: (db: DeviceDatabase) => Promise<T>): Promise<T> {
    return enqueue(async () => {
      const db = await database();
      try {
        return await db.exclusive(() => work(db));
      } finally {
        forgetLists();
      }
    });
  }

  // Whole lists are held only for the request that read them: a long history is not kept in
  // memory between changes (screens read pages; changes read the entries they touch).
  const forgetLists = () => {
    for (const [key, value] of held) if (value.kind !== 'meta') held.delete(key);
  };

  const database = (): Promise<DeviceDatabase> => {
    if (!opened) {
      opened = openStore(backing).then(follow);
      // A failed open is tried again at the next request.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };

  // What each key holds, as last read or written. Only this app writes the database: this tab,
  // or another tab of the page, whose change makes this one forget what it holds.
  let held = new Map<StoreKey, Held>();

  const heldOwners = async (db: DeviceDatabase, key: StoreKey, kind: OwnerKind) => {
    const known = held.get(key);
    if (known?.kind === 'owners') return known.owners;
    // Both lists share each payment and bill read: read them together.
    const transactions = await readTransactions(db);
    for (const [k, each] of [
      [KEYS.friends, FRIENDS],
      [KEYS.groups, GROUPS],
    ] as const) {
      if (held.get(k)?.kind !== 'owners') {
        held.set(k, { kind: 'owners', owners: await readOwners(db, each, transactions) });
      }
    }
    const read = held.get(key);
    if (read?.kind !== 'owners') throw new Error(`No list under ${key} (${kind.table})`);
    return read.owners;
  };

  const heldActivities = async (db: DeviceDatabase) => {
    const known = held.get(KEYS.activities);
    if (known?.kind === 'activities') return known.activities;
    const activities = await readActivities(db);
    held.set(KEYS.activities, { kind: 'activities', activities });
    return activities;
  };

  const metaText = async (db: DeviceDatabase, key: StoreKey): Promise<string | null> => {
    const known = held.get(key);
    if (known?.kind === 'meta') return known.text;
    const [row] = await db.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
    const textValue = row?.value ?? null;
    held.set(key, { kind: 'meta', text: textValue });
    return textValue;
  };

  /** The value a key holds; lists come as arrays (null when empty, as an absent key read). */
  const readValue = async (db: DeviceDatabase, key: StoreKey): Promise<unknown> => {
    const kind = ownerKindOf(key);
    if (kind) {
      const items = (await heldOwners(db, key, kind)).placed.items;
      return items.length > 0 ? items : null;
    }
    if (key === KEYS.activities) {
      const items = (await heldActivities(db)).placed.items;
      return items.length > 0 ? items : null;
    }
    return parsedRecord(await metaText(db, key));
  };

  const writeValue = async (db: DeviceDatabase, key: StoreKey, value: unknown) => {
    const writer = new RowWriter();
    const kind = ownerKindOf(key);
    let next: Held;
    if (kind) {
      const owners = writeOwners(
        writer,
        kind,
        await heldOwners(db, key, kind),
        (value ?? []) as (Friend | Group)[],
      );
      next = { kind: 'owners', owners };
    } else if (key === KEYS.activities) {
      const activities = writeActivities(
        writer,
        await heldActivities(db),
        (value ?? []) as Activity[],
      );
      next = { kind: 'activities', activities };
    } else {
      const textValue = JSON.stringify(value);
      writer.upsert('meta', ['key', 'value'], [key, textValue]);
      next = { kind: 'meta', text: textValue };
    }
    await flush(writer, db);
    held.set(key, next);
  };

  const removeValue = async (db: DeviceDatabase, key: StoreKey) => {
    const writer = new RowWriter();
    const kind = ownerKindOf(key);
    if (kind) removeAllOwners(writer, kind);
    else if (key === KEYS.activities) removeAllActivities(writer);
    else writer.delete('DELETE FROM meta WHERE key = ?', [key]);
    held.delete(key);
    await flush(writer, db);
    if (kind) {
      // The other list's payments and bills may have gone with this one's: read them again.
      held.delete(key === KEYS.friends ? KEYS.groups : KEYS.friends);
    }
  };

  // Reads and writes for work that already holds its turn in the queue and its transaction.
  const direct = (db: DeviceDatabase): StoreTransaction => ({
    read: async (key) => {
      if (SECURE_KEYS.has(key)) return backing.secure.getItem(key);
      if (ownerKindOf(key) || key === KEYS.activities) {
        const value = await readValue(db, key);
        return value === null ? null : JSON.stringify(value);
      }
      return metaText(db, key);
    },
    readList: async <T>(key: StoreKey) => ((await readValue(db, key)) as T[] | null) ?? [],
    readRecord: async <T>(key: StoreKey) => (await readValue(db, key)) as T | null,
    write: async (key, value) => {
      if (SECURE_KEYS.has(key)) return backing.secure.setItem(key, value);
      if (ownerKindOf(key) || key === KEYS.activities) {
        return writeValue(db, key, JSON.parse(value));
      }
      const writer = new RowWriter();
      writer.upsert('meta', ['key', 'value'], [key, value]);
      await flush(writer, db);
      held.set(key, { kind: 'meta', text: value });
    },
    writeJson: async (key, value) => {
      if (SECURE_KEYS.has(key)) return backing.secure.setItem(key, JSON.stringify(value));
      return writeValue(db, key, value);
    },
    remove: async (key) => {
      if (SECURE_KEYS.has(key)) return backing.secure.removeItem(key);
      return removeValue(db, key);
    },
    summaries: async () => ({
      friends: await readSummaries<FriendSummary>(db, FRIENDS),
      groups: await readSummaries<GroupSummary>(db, GROUPS),
    }),
    readTransaction: (transactionId) => readTransaction(db, transactionId),
    windows: (scope) => readWindows(db, scope),
    walkOldestFirst: (lists, each) => walkOldestFirst(db, lists, each),
    editLists: (list, edits) => rowWrite(db, (writer) => writeEdits(db, writer, list, edits)),
    writeSummaries: (list, summaries) =>
      rowWrite(db, (writer) => writeSummaries(db, writer, kindOfList(list), summaries)),
    appendActivity: (activity) => rowWrite(db, (writer) => appendActivity(db, writer, activity)),
    unsyncedActivities: () => readUnsyncedActivities(db),
    unsyncedLists: () => readUnsyncedLists(db),
    writeDelta: async (list, delta) => {
      let summaries: (FriendSummary | GroupSummary)[] | null = null;
      await rowWrite(db, async (writer) => {
        summaries = await writeDelta(db, writer, kindOfList(list), delta);
      });
      return summaries;
    },
    deltaFits: (list, delta) => deltaFits(db, kindOfList(list), delta),
    mergeLog: async (fromService) => {
      let merged: Activity[] = [];
      await rowWrite(db, async (writer) => {
        merged = await mergeLog(db, writer, fromService);
      });
      return merged;
    },
  });

  /** Writes rows directly; whole lists read earlier in the request no longer hold. */
  const rowWrite = async (db: DeviceDatabase, queue: (writer: RowWriter) => Promise<void>) => {
    const writer = new RowWriter();
    await queue(writer);
    await flush(writer, db);
    forgetLists();
  };

  /** One request: one database transaction; when it fails nothing of it stays, here or held. */
  const atomically = <R>(work: (tx: StoreTransaction) => Promise<R>): Promise<R> =>
    request(async (db) => {
      await db.exec('BEGIN');
      try {
        const before = changes;
        const result = await work(direct(db));
        await db.exec('COMMIT');
        // Only what wrote something changes what screens show.
        if (changes !== before) tellChanged();
        return result;
      } catch (error) {
        // Held lists are brought up to date in place as a change is written: after a change
        // that did not go through, what is held is read from the database again.
        held = new Map();
        await db.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });

  const reading = <R>(work: (tx: StoreTransaction) => Promise<R>): Promise<R> =>
    request((db) => work(direct(db)));

  return {
    // Secure values need no database: a start without a session draws the login form at once.
    read: (key) =>
      SECURE_KEYS.has(key)
        ? enqueue(() => backing.secure.getItem(key))
        : reading((tx) => tx.read(key)),
    write: (key, value) =>
      SECURE_KEYS.has(key)
        ? enqueue(() => backing.secure.setItem(key, value))
        : atomically((tx) => tx.write(key, value)),
    remove: (key) =>
      SECURE_KEYS.has(key)
        ? enqueue(() => backing.secure.removeItem(key))
        : atomically((tx) => tx.remove(key)),
    readList: <T>(key: StoreKey) => reading((tx) => tx.readList<T>(key)),
    readRecord: <T>(key: StoreKey) => reading((tx) => tx.readRecord<T>(key)),
    writeJson: (key, value) => atomically((tx) => tx.writeJson(key, value)),
    updateJson<T>(key: StoreKey, change: (current: T | null) => T | undefined) {
      return atomically(async (tx) => {
        const next = change(await tx.readRecord<T>(key));
        if (next !== undefined) await tx.writeJson(key, next);
        return next;
      });
    },
    appendToList<T>(key: StoreKey, item: T) {
      return atomically(async (tx) => {
        const next = [...(await tx.readList<T>(key)), item];
        await tx.writeJson(key, next);
        return next;
      });
    },
    transaction: (work) => atomically(work),
    removeSession: () =>
      atomically(async (tx) => {
        for (const key of SESSION_KEYS) await tx.remove(key);
      }),
    reopen: () => {
      held = new Map();
      stopFollowing();
      const was = opened;
      opened = null;
      void was?.then((db) => db.close()).catch(() => undefined);
    },
    onChangedElsewhere(listener) {
      const entry = () => listener();
      changedElsewhere.add(entry);
      return () => void changedElsewhere.delete(entry);
    },
    charactersWritten: () => written,
    readSummaries: () => reading((tx) => tx.summaries()),
    readEntryPage: (list, ownerId, after, limit) =>
      request((db) => readEntryPage(db, list, ownerId, after, limit)),
    readFeedPage: (after, limit) => request((db) => readFeedPage(db, after, limit)),
    readTransaction: (transactionId) => request((db) => readTransaction(db, transactionId)),
    readWholeGroup: (groupId) => request((db) => readWhole<Group>(db, GROUPS, groupId)),
    readWholeFriend: (userId) => request((db) => readWhole<Friend>(db, FRIENDS, userId)),
    forEachEntry: (list, ownerId, each) => request((db) => eachEntry(db, list, ownerId, each)),
    onChanged(listener) {
      const entry = () => listener();
      changed.add(entry);
      return () => void changed.delete(entry);
    },
  };
}

export const localStore: LocalStore = createLocalStore({
  open: () => openDeviceDatabase('mervola.db'),
  oldKeys: keyValueStore,
  secure: secureStore,
});

/** What a browser's console (and the browser journeys) may read of the store: texts by key. */
export interface StoreReader {
  read(key: StoreKey): Promise<string | null>;
}

// The database lives in the page's private file storage, out of the developer tools' sight;
// this read-only door shows what it holds, as local storage once showed the keys.
if (typeof window !== 'undefined') {
  (window as unknown as { mervolaStore?: StoreReader }).mervolaStore = {
    read: (key) => localStore.read(key),
  };
}

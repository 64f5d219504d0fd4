/*
 * Exercises the local store against a test database, two key-value stores held in maps and a
 * switch that makes the database refuse writes. Most checks write through one store and read back,
 * often through a second store opened over the same database, which can know only what was really
 * stored. They cover the order of requests, which keys outlive a session, writes that fail as a
 * whole, how lists are laid out in rows, and the one-time move of values out of the old key-value
 * store. The database double is shared, so each device takes a new database name and refused
 * writes are allowed again after each test.
 */
import fc from 'fast-check';
import type { Activity, Friend, Group } from '@mervola/ledger';
import { databaseControls, openDeviceDatabase } from '../../../test/doubles/database';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { createLocalStore, type LocalStore } from '../localStore';
import { KEYS } from '../storeKeys';

/** A key-value store over a map, logging its requests. */
function mapStore(values: Record<string, string> = {}, log: string[] = []) {
  // The map is handed back beside the store, so a test can look at or change the stored values
  // without going through the store's requests.
  const data = new Map(Object.entries(values));
  const store: KeyValueStore = {
    // The comma expression logs the request first and then gives the value; a missing key reads as
    // null, not undefined.
    getItem: async (k) => (log.push(`get ${k}`), data.get(k) ?? null),
    setItem: async (k, v) => void (log.push(`set ${k}`), data.set(k, v)),
    removeItem: async (k) => void (log.push(`remove ${k}`), data.delete(k)),
  };
  return { store, data, log };
}

/**
 * Counts up across the whole file, so two devices never share a database unless a name is passed
 * in.
 */
let names = 0;
/** A device: its database (a fresh one unless named), the old key-value store, secure storage. */
function device(old: KeyValueStore = mapStore().store, name = `device-${(names += 1)}.db`) {
  // Secure storage is a map apart from the old keys, so a test can tell which of the two holds a
  // value. A restart passes on the same three parts and renews only the store object with whatever
  // it keeps in memory.
  const secure = mapStore();
  const open = () => openDeviceDatabase(name);
  return {
    name,
    secure,
    store: createLocalStore({ open, oldKeys: old, secure: secure.store }),
    /** The same device started again: a new store over the same database. */
    restarted: () => createLocalStore({ open, oldKeys: old, secure: secure.store }),
  };
}

const bill = (id: string, amount = 100) => ({
  transactionId: id,
  type: 'bill' as const,
  description: `Bill ${id}`,
  amount,
  date: '2026-12-01T10:00:00.000Z',
  addedOn: '2026-12-01T10:00:00.000Z',
  addedByUserId: 'me',
  groupId: null,
  billUsers: [],
  transactions: [],
});
const sharedEntry = (groupId: string, id: string) => ({
  type: 'group' as const,
  groupId,
  transactionId: id,
  addedByUserId: 'me',
  addedOn: '2026-12-01T10:00:00.000Z',
  date: '2026-12-01T10:00:00.000Z',
  icon: 'home',
});
const friend = (userId: string, transactions: unknown[] = [], amount = 0) =>
  ({ userId, firstName: userId, lastName: 'K', amount, transactions }) as unknown as Friend;
const group = (groupId: string, transactions: unknown[] = []) =>
  ({ groupId, groupName: groupId, groupUsers: [], balances: [], transactions }) as unknown as Group;
const activity = (id: string, isSynced = false) =>
  ({
    activityId: id,
    type: 'payment',
    isSynced,
    paymentTransaction: { amount: 1 },
    transaction: { amount: 1 },
  }) as unknown as Activity;

/** What a restarted device reads back. */
async function readBack(store: LocalStore) {
  return {
    userData: await store.readRecord(KEYS.userData),
    friends: await store.readList(KEYS.friends),
    groups: await store.readList(KEYS.groups),
    activities: await store.readList(KEYS.activities),
  };
}

// Runs after a failed test too; without it one failure in the middle of a refusal would make the
// later tests fail as well.
afterEach(() => databaseControls.refuseWrites(null));

describe('the local store', () => {
  it('carries out a burst of unawaited requests in the order issued', async () => {
    const { store } = device();
    // None of these four is awaited, so only the store's own ordering decides the result. If the
    // removal ran last the list would be empty, and if the first write ran last it would hold
    // friend a.
    void store.writeJson(KEYS.friends, [friend('a')]);
    void store.remove(KEYS.friends);
    void store.writeJson(KEYS.friends, [friend('b')]);
    void store.write(KEYS.syncPosition, 'P1');
    await expect(store.readList(KEYS.friends)).resolves.toEqual([friend('b')]);
    await expect(store.read(KEYS.syncPosition)).resolves.toBe('P1');
  });

  it('reads absent lists as empty and absent records as null', async () => {
    const { store } = device();
    await expect(store.readList(KEYS.groups)).resolves.toEqual([]);
    await expect(store.readRecord(KEYS.userData)).resolves.toBeNull();
    // A plain read of a list's key gives null when nothing is stored, unlike readList, which gives
    // an empty array.
    await expect(store.read(KEYS.friends)).resolves.toBeNull();
  });

  it.each([KEYS.token, KEYS.deviceMark])('keeps %s in secure storage only', async (key) => {
    const { store, secure, name } = device();
    await store.write(key, 'secret');
    await store.writeJson(KEYS.userData, { userId: 'me' });
    expect(secure.data.get(key)).toBe('secret');
    await expect(store.read(key)).resolves.toBe('secret');
    // Looks into the table directly: a read through the store gives the same answer wherever the
    // value is kept, so it could not show that a copy had also reached the database.
    const rows = databaseControls.raw(name).prepare('SELECT value FROM meta').all();
    expect(JSON.stringify(rows)).not.toContain('secret');
  });

  it("removes the session keys and keeps shouldSync, what is kept aside and the device's mark", async () => {
    const { store, secure } = device();
    await store.write(KEYS.token, 'tk');
    await store.write(KEYS.deviceMark, 'mark');
    await store.writeJson(KEYS.userData, { userId: 'me' });
    await store.writeJson(KEYS.friends, [friend('a', [bill('b1')])]);
    await store.writeJson(KEYS.groups, [group('g', [bill('b2')])]);
    await store.writeJson(KEYS.activities, [activity('me-1')]);
    await store.write(KEYS.shouldSync, 'true');
    await store.writeJson(KEYS.keptAside, { me: [activity('me-1')] });
    // Everything above was written first, so the checks below separate what a sign-out clears from
    // what has to outlive it: the device's mark, shouldSync and the changes kept aside per user.
    await store.removeSession();
    expect(secure.data.has(KEYS.token)).toBe(false);
    expect(secure.data.get(KEYS.deviceMark)).toBe('mark');
    await expect(readBack(store)).resolves.toEqual({
      userData: null,
      friends: [],
      groups: [],
      activities: [],
    });
    await expect(store.read(KEYS.shouldSync)).resolves.toBe('true');
    await expect(store.readRecord(KEYS.keptAside)).resolves.toEqual({ me: [activity('me-1')] });
  });

  it('lets no request in between the read and the write of a read-and-write', async () => {
    const { store } = device();
    await store.writeJson(KEYS.userData, { amount: 1, transactionCount: 4 });
    type Counted = { amount: number; transactionCount: number };
    // The callback sees amount 1 and count 4 and returns count 5, which is also what the promise
    // gives. The write issued next then replaces the record with amount 9. Had that write slipped
    // in between the read and the write, the update would have put amount 1 back over it.
    // Returning undefined is the callback's answer when there is no record.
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
  });
});

describe('a write the device refuses (a full disk, a broken database)', () => {
  it('rejects, keeps nothing of the request, and the store goes on with what is stored', async () => {
    const { store, restarted } = device();
    await store.writeJson(KEYS.userData, { userId: 'me', amount: 5 });
    await store.writeJson(KEYS.activities, [activity('me-1')]);
    // Set only after the first two writes, so there is a known stored state to fall back to.
    databaseControls.refuseWrites(new Error('database or disk is full'));
    // Two writes in one transaction: after the failure neither the amount of 99 nor me-2 may show,
    // in memory or on disk.
    const change = store.transaction(async (tx) => {
      await tx.writeJson(KEYS.userData, { userId: 'me', amount: 99 });
      await tx.writeJson(KEYS.activities, [activity('me-1'), activity('me-2')]);
    });
    await expect(change).rejects.toThrow('database or disk is full');
    // A single request outside a transaction has to fail in the same way and leave no me-3 behind.
    await expect(store.appendToList(KEYS.activities, activity('me-3'))).rejects.toThrow();
    databaseControls.refuseWrites(null);
    // Neither what the store holds in memory nor the database kept any of it.
    const expected = {
      userData: { userId: 'me', amount: 5 },
      friends: [],
      groups: [],
      activities: [activity('me-1')],
    };
    await expect(readBack(store)).resolves.toEqual(expected);
    // The first read could be answered from memory; the restarted store has to take its answer
    // from the database.
    await expect(readBack(restarted())).resolves.toEqual(expected);
    // The result holds me-1 and me-4 only, so the earlier failures neither blocked later requests
    // nor left entries that a later append would bring along.
    await expect(store.appendToList(KEYS.activities, activity('me-4'))).resolves.toEqual([
      activity('me-1'),
      activity('me-4'),
    ]);
  });
});

describe('lists as rows', () => {
  it('reads back, after a restart, the lists as written: order, shared entries, one copy of each bill', async () => {
    const { store, restarted, name } = device();
    // This bill stands in both friends' lists, and t9 is a group's bill that friend a's list
    // refers to through a shared entry. Both are cases where a simple layout would store the same
    // thing twice.
    const shared = bill('t1');
    const friends = [
      friend('a', [shared, sharedEntry('g1', 't9'), bill('t2')], 50),
      friend('b', [shared], -50),
    ];
    const groups = [group('g1', [bill('t9')]), group('g2')];
    await store.writeJson(KEYS.friends, friends);
    await store.writeJson(KEYS.groups, groups);
    // The activities are given with me-2 ahead of me-1, so a store that sorted by id would fail
    // the comparison.
    await store.writeJson(KEYS.activities, [activity('me-2'), activity('me-1', true)]);
    const back = await readBack(restarted());
    expect(back).toEqual({
      userData: null,
      friends,
      groups,
      activities: [activity('me-2'), activity('me-1', true)],
    });
    const db = databaseControls.raw(name);
    // The lists name t1 twice, t2 once, and t9 once as a bill and once as a shared entry. That
    // makes three rows: t1, t2 and t9.
    expect(db.prepare('SELECT count(*) AS n FROM transactions').get()).toEqual({ n: 3 });
  });

  it('writes only what a change changes, whatever the length of the history', async () => {
    // Builds a history of the given size, then returns how many characters one fixed change writes
    // on top of it. The change is the same for each size, so any difference in the result comes
    // from the length of the history.
    const written = async (size: number) => {
      const { store } = device();
      const history = Array.from({ length: size }, (_, i) => bill(`t${i}`));
      const friends = [friend('a', history, 10), friend('b', history.slice(0, 10))];
      await store.writeJson(KEYS.friends, friends);
      await store.writeJson(
        KEYS.activities,
        history.map((b) => activity(b.transactionId, true)),
      );
      // Taken after the history is stored, so the cost of the first full write is left out of the
      // result.
      const before = store.charactersWritten();
      // One new bill put first in a's list, a's amount changed, and its activity appended.
      const [a, b] = await store.readList<Friend>(KEYS.friends);
      // The whole list is passed in, although only one bill and one amount differ; finding that
      // difference is the store's work. The new bill goes first, the place where numbering rows
      // from zero would force each later row to be rewritten.
      await store.writeJson(KEYS.friends, [
        { ...a, amount: 110, transactions: [bill('new'), ...a.transactions] },
        b,
      ]);
      await store.appendToList(KEYS.activities, activity('new'));
      return store.charactersWritten() - before;
    };
    // The two runs go one after the other, each on its own device with its own counter.
    const [small, large] = [await written(50), await written(2000)];
    expect(large).toBe(small);
    // Equal counts alone would not rule out a large fixed cost. Fewer than 2000 characters is less
    // than one for each bill of the longer history.
    expect(large).toBeLessThan(2000);
  });

  it('holds any sequence of list changes exactly as written', async () => {
    type Step =
      | { kind: 'first'; id: number }
      | { kind: 'append'; id: number }
      | { kind: 'remove'; at: number }
      | { kind: 'change'; at: number; amount: number };
    // Ids come from 0 to 30 while a run has up to 40 steps, so a removed id is likely to be added
    // again later, at either end of the list.
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ kind: fc.constant('first' as const), id: fc.integer({ min: 0, max: 30 }) }),
      fc.record({ kind: fc.constant('append' as const), id: fc.integer({ min: 0, max: 30 }) }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('change' as const), at: fc.nat(), amount: fc.nat(999) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        // Each run starts on an empty database of its own, so a failing sequence can be shrunk
        // without leftovers from earlier runs.
        const { store, restarted } = device();
        let list: ReturnType<typeof bill>[] = [];
        // Keeps the list within the rule that a transaction id occurs once in it. An add step for
        // an id already held matches no branch below and leaves the list as it was.
        const holds = (id: number) => list.some((b) => b.transactionId === `t${id}`);
        for (const s of steps) {
          if (s.kind === 'first' && !holds(s.id)) list = [bill(`t${s.id}`), ...list];
          else if (s.kind === 'append' && !holds(s.id)) list = [...list, bill(`t${s.id}`)];
          else if (list.length > 0 && s.kind === 'remove') {
            // The remainder turns any natural number into a valid index: with three bills, 7
            // removes index 1. The empty list is ruled out first, as a remainder by zero is NaN.
            list = list.filter((_, i) => i !== s.at % list.length);
          } else if (list.length > 0 && s.kind === 'change') {
            const at = s.at % list.length;
            list = list.map((b, i) => (i === at ? { ...b, amount: s.amount } : b));
          }
          // Written after each step, also when nothing changed, so the store has to work out the
          // difference between each pair of neighbouring states and not just store the final one.
          await store.writeJson(KEYS.friends, [friend('a', list)]);
        }
        const [stored] = await restarted().readList<Friend>(KEYS.friends);
        // With no steps nothing was written and there is no friend to read, so the missing list
        // counts as empty. After at least one step the friend exists, even if its list is empty.
        expect(stored?.transactions ?? []).toEqual(list);
      }),
      { numRuns: 60 },
    );
  });
});

describe('moving in what the key-value store held', () => {
  // isSynced is false here: the change exists only on this device, so dropping it during the move
  // would lose it for good.
  const unsent = activity('me-7');
  const oldValues = {
    token: 'tk',
    shouldSync: 'true',
    userData: JSON.stringify({ userId: 'me', amount: -40, transactionCount: 8 }),
    friends: JSON.stringify([friend('a', [bill('t1')], 40)]),
    groups: JSON.stringify([group('g1', [bill('t2')])]),
    activities: JSON.stringify([activity('me-6', true), unsent]),
    users: JSON.stringify([{ userId: 'p1', firstName: 'Ravi' }]),
    syncPosition: 'P9',
    keptAside: JSON.stringify({ other: [activity('other-3')] }),
  };

  it('moves every value in at the first start, unsent changes included, then removes the keys', async () => {
    const old = mapStore(oldValues);
    const { store } = device(old.store);
    // These reads are the first requests the store gets, so the move has to be finished before the
    // first of them is answered.
    await expect(readBack(store)).resolves.toEqual({
      userData: JSON.parse(oldValues.userData),
      friends: JSON.parse(oldValues.friends),
      groups: JSON.parse(oldValues.groups),
      activities: JSON.parse(oldValues.activities),
    });
    await expect(store.read(KEYS.syncPosition)).resolves.toBe('P9');
    await expect(store.read(KEYS.shouldSync)).resolves.toBe('true');
    await expect(store.readRecord(KEYS.keptAside)).resolves.toEqual(
      JSON.parse(oldValues.keptAside),
    );
    await expect(store.readList(KEYS.users)).resolves.toEqual(JSON.parse(oldValues.users));
    // Only the token stays where it was (on the web, secure storage is the key-value store).
    expect([...old.data.keys()]).toEqual(['token']);
  });

  it('keeps the old keys when the move fails, and moves them at the next start', async () => {
    const old = mapStore(oldValues);
    const first = device(old.store);
    // Refused before the store's first request, so the move itself is what fails.
    databaseControls.refuseWrites(new Error('disk full'));
    await expect(first.store.readList(KEYS.friends)).rejects.toThrow('disk full');
    // The number of keys is unchanged: an old key may go only once its value is stored in the
    // database, or a failed move would lose it.
    expect(old.data.size).toBe(Object.keys(oldValues).length);
    databaseControls.refuseWrites(null);
    // A new store over the same database stands for the next start of the app; it finds the old
    // keys still there and moves them.
    await expect(first.restarted().readList(KEYS.activities)).resolves.toEqual(
      JSON.parse(oldValues.activities),
    );
    expect([...old.data.keys()]).toEqual(['token']);
  });

  it('reads a damaged old list as absent and moves the rest', async () => {
    // The text breaks off inside an object, so it cannot be parsed as JSON. One unreadable value
    // must neither stop the move nor take the other lists with it.
    const old = mapStore({ ...oldValues, friends: '[{"userId":' });
    const { store } = device(old.store);
    await expect(store.readList(KEYS.friends)).resolves.toEqual([]);
    await expect(store.readList(KEYS.groups)).resolves.toEqual(JSON.parse(oldValues.groups));
  });

  it('never moves old keys into a database that has its tables already', async () => {
    const old = mapStore();
    const first = device(old.store);
    // This write makes the database and its tables exist before any old value appears.
    await first.store.writeJson(KEYS.userData, { userId: 'me', amount: 1 });
    // Put in behind the store's back. If the restart moved it in, the read below would give 999 in
    // place of the newer 1.
    old.data.set(KEYS.userData, JSON.stringify({ userId: 'me', amount: 999 }));
    await expect(first.restarted().readRecord(KEYS.userData)).resolves.toEqual({
      userId: 'me',
      amount: 1,
    });
  });
});

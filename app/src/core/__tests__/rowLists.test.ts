/*
 * Checks the local store's row-based reading of lists: whole lists are written with `writeJson`,
 * then read back in pages or filtered down to what is not yet synchronised. Pages are chained by a
 * mark, null for the first page and null again after the last, and joined they have to match the
 * order given by the screens' own functions, `monthEntries` and `feedOrder`. The last test takes a
 * database back to an older schema and expects the next open to restore what those reads need.
 * Each test works on a database of its own name, so no rows pass from one to another.
 */
import type { Activity, Friend, FriendTransaction, Group } from '@mervola/ledger';
import { databaseControls, openDeviceDatabase } from '../../../test/doubles/database';
import { feedOrder } from '../../screens/activity/feedOrder';
import { monthEntries } from '../../screens/common/monthEntries';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { createLocalStore, type FeedMark, type LocalStore, type PageMark } from '../localStore';
import { KEYS } from '../storeKeys';

const memory = (): KeyValueStore => {
  const data = new Map<string, string>();
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
};

let names = 0;
function newStore(): { store: LocalStore; name: string } {
  // Gives rows-1.db, rows-2.db and so on. The name is returned too, so a test can open the same
  // database a second time or reach it directly.
  const name = `rows-${(names += 1)}.db`;
  const store = createLocalStore({
    // Passed as a function, so the store decides when to open and can do so again.
    open: () => openDeviceDatabase(name),
    oldKeys: memory(),
    secure: memory(),
  });
  return { store, name };
}

/**
 * Passing undefined for the date keeps the default, so a test can mark a bill as not synchronised
 * without naming a date. The cast goes through `unknown` because the object holds just part of the
 * type's fields.
 */
const bill = (id: string, addedOn = '2026-12-01T10:00:00.000Z', isSynced = true) =>
  ({
    transactionId: id,
    type: 'bill',
    description: `Bill ${id}`,
    amount: 100,
    date: addedOn,
    addedOn,
    addedByUserId: 'me',
    groupId: null,
    billUsers: [],
    transactions: [],
    isSynced,
  }) as unknown as FriendTransaction;
const friend = (userId: string, transactions: FriendTransaction[]) =>
  ({ userId, firstName: userId, lastName: 'K', amount: 0, transactions }) as unknown as Friend;
const activity = (id: string, addedOn: string, isSynced = true) =>
  ({ activityId: id, type: 'payment', addedOn, isSynced }) as unknown as Activity;

/** A friend's list of n bills, newest first: b{n-1} … b0. */
const history = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    bill(`b${n - 1 - i}`, `2026-${String(1 + (i % 12)).padStart(2, '0')}-01T00:00:00.000Z`),
  );

/**
 * Follows the marks until the store returns null. The loop body runs before the test of the mark,
 * so an empty list still counts as one page, as the first case below expects.
 */
async function allPages(store: LocalStore, ownerId: string, size: number) {
  const seen: string[] = [];
  let after: PageMark | null = null;
  let pages = 0;
  do {
    const page = await store.readEntryPage('friend', ownerId, after, size);
    seen.push(...page.entries.map((e) => e.transactionId));
    after = page.next;
    pages += 1;
  } while (after !== null);
  return { seen, pages };
}

/** The ids in the order the detail screens draw a list (its months' dividers left out). */
const drawnOrder = (list: FriendTransaction[]) =>
  monthEntries(list)
    .filter((e): e is FriendTransaction => e.type !== 'dateSplit')
    .map((e) => e.transactionId);

describe('a list read a page at a time', () => {
  // The columns are entries, page size and expected pages. Exactly 50 entries have to end after
  // one page, so the store must notice that nothing follows and not hand out a mark to an empty
  // page; 257 entries make five full pages and one of 7.
  it.each([
    ['an empty list', 0, 50, 1],
    ['fewer entries than a page', 20, 50, 1],
    ['exactly one page', 50, 50, 1],
    ['one entry past a page', 51, 50, 2],
    ['many pages', 257, 50, 6],
  ])('%s: the pages joined are the whole list, in order', async (_what, n, size, pages) => {
    const { store } = newStore();
    const list = history(n);
    // The second friend's bills reuse the ids b2 to b0, so a read that ignored the owner would
    // show up as extra entries, most plainly when the first list is empty.
    await store.writeJson(KEYS.friends, [friend('a', list), friend('z', history(3))]);
    const read = await allPages(store, 'a', size);
    expect(read.seen).toEqual(drawnOrder(list));
    expect(read.pages).toBe(pages);
  });

  it('a change while the list is scrolled: read again as far as shown, every entry is met once', async () => {
    const { store } = newStore();
    const list = history(120);
    await store.writeJson(KEYS.friends, [friend('a', list)]);
    const first = await store.readEntryPage('friend', 'a', null, 50);
    // A landed reply puts a new entry first and takes one off the page not yet shown; the
    // rows between may be renumbered, so what is shown is read again before going on.
    const without = list.filter((e) => e.transactionId !== 'b40');
    // The whole list is written again: one entry is added and one removed, so the length stays at
    // 120 while positions shift. The mark from the first read belongs to the old positions and is
    // not used again.
    await store.writeJson(KEYS.friends, [friend('a', [bill('new'), ...without])]);
    // Starts from null with the number of entries already shown as the page size, and the mark it
    // returns fits the new rows.
    const shownAgain = await store.readEntryPage('friend', 'a', null, first.entries.length);
    const seen = shownAgain.entries.map((e) => e.transactionId);
    let after = shownAgain.next;
    // Tested before the body, unlike in `allPages`, because the first page has been read already.
    while (after !== null) {
      const page = await store.readEntryPage('friend', 'a', after, 50);
      seen.push(...page.entries.map((e) => e.transactionId));
      after = page.next;
    }
    expect(seen).toEqual(drawnOrder([bill('new'), ...without]));
  });
});

describe('the log read a page at a time', () => {
  it('gives the feed order: newest first, of one instant the later stored first, unreadable last', async () => {
    const { store } = newStore();
    const log = [
      activity('a1', '2026-03-01T00:00:00.000Z'),
      activity('odd', 'not a date'),
      activity('a2', '2026-05-01T00:00:00.000Z'),
      activity('t1', '2026-04-01T00:00:00.000Z'),
      activity('t2', '2026-04-01T00:00:00.000Z'),
      activity('a0', '2026-01-01T00:00:00.000Z'),
      activity('t3', '2026-04-01T00:00:00.000Z'),
    ];
    await store.writeJson(KEYS.activities, log);
    // The order is a2, t3, t2, t1, a1, a0, odd. Sizes 1, 2 and 3 break a page between the three
    // entries of one instant, so the mark has to tell them apart by more than their time; with
    // size 3 the pages are a2 t3 t2, then t1 a1 a0, then odd. Size 7 fits exactly and 50 is more
    // than there is.
    for (const size of [1, 2, 3, 7, 50]) {
      const ids: string[] = [];
      let after: FeedMark | null = null;
      do {
        const page = await store.readFeedPage(after, size);
        ids.push(...page.activities.map((a) => a.activityId));
        after = page.next;
      } while (after !== null);
      expect(ids).toEqual(feedOrder(log).map((a) => a.activityId));
    }
  });
});

describe('what a synchronisation sends, read without the whole history', () => {
  it('finds the payments, bills and log entries not confirmed, on friends and groups', async () => {
    const { store } = newStore();
    // One unconfirmed bill stands among thirty confirmed ones, and the second friend has confirmed
    // ones alone.
    await store.writeJson(KEYS.friends, [
      friend('a', [bill('mine', undefined, false), ...history(30)]),
      friend('b', history(5)),
    ]);
    await store.writeJson(KEYS.groups, [
      {
        groupId: 'g',
        groupName: 'g',
        groupUsers: [],
        balances: [],
        transactions: [bill('gx', undefined, false)],
      } as unknown as Group,
    ]);
    await store.writeJson(KEYS.activities, [
      activity('old', '2026-01-01T00:00:00.000Z'),
      activity('new', '2026-01-02T00:00:00.000Z', false),
    ]);
    // Both reads are made in one transaction, so lists and log describe the same state of the
    // database.
    const found = await store.transaction(async (tx) => ({
      lists: await tx.unsyncedLists(),
      log: await tx.unsyncedActivities(),
    }));
    // The Map is spread into pairs for comparison. Friend b does not appear at all: an owner with
    // nothing to send gets no entry, not an empty list.
    expect(
      [...found.lists.friends].map(([id, list]) => [id, list.map((e) => e.transactionId)]),
    ).toEqual([['a', ['mine']]]);
    expect(
      [...found.lists.groups].map(([id, list]) => [id, list.map((e) => e.transactionId)]),
    ).toEqual([['g', ['gx']]]);
    expect(found.log.map((a) => a.activityId)).toEqual(['new']);
  });
});

describe('a database from before the feed and synchronisation columns', () => {
  it('gets them at its next open, so pages and unsent changes read as before', async () => {
    const { store, name } = newStore();
    await store.writeJson(KEYS.friends, [friend('a', [bill('x', undefined, false), bill('y')])]);
    await store.writeJson(KEYS.activities, [
      activity('late', '2026-02-01T00:00:00.000Z', false),
      activity('early', '2026-01-01T00:00:00.000Z'),
    ]);
    store.reopen();
    // Back to the first version: the columns' values gone, as written by the earlier app.
    const raw = databaseControls.raw(name);
    // The indexes go first, because SQLite refuses to drop a column that an index still uses.
    // Setting `user_version` back to 1 makes the next open treat the file as the older schema and
    // add the columns again.
    raw.exec(`
      DROP INDEX entries_by_date; DROP INDEX activities_by_time; DROP INDEX activities_unsynced;
      DROP INDEX transactions_unsynced; ALTER TABLE entries DROP COLUMN at;
      ALTER TABLE activities DROP COLUMN at; ALTER TABLE activities DROP COLUMN unsynced;
      ALTER TABLE transactions DROP COLUMN unsynced; PRAGMA user_version = 1;`);
    // A second store on the same database name. Its key-value stores are new and empty, so what it
    // returns can come from the database rows alone.
    const again = createLocalStore({
      open: () => openDeviceDatabase(name),
      oldKeys: memory(),
      secure: memory(),
    });
    const page = await again.readFeedPage(null, 10);
    expect(page.activities.map((a) => a.activityId)).toEqual(['late', 'early']);
    const unsent = await again.transaction(async (tx) => ({
      lists: await tx.unsyncedLists(),
      log: await tx.unsyncedActivities(),
    }));
    // Only x was written as not synchronised, so the flag has to be worked out again from the
    // stored record, its column having been dropped.
    expect(unsent.lists.friends.get('a')?.map((e) => e.transactionId)).toEqual(['x']);
    const entries = await again.readEntryPage('friend', 'a', null, 10);
    // Both bills have the same default date, and of equal dates the one stored later comes first:
    // y, then x.
    expect(entries.entries.map((e) => e.transactionId)).toEqual(['x', 'y'].reverse());
    expect(unsent.log.map((a) => a.activityId)).toEqual(['late']);
  });
});

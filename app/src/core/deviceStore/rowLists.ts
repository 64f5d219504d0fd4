import {
  inWindow,
  listEntryKey,
  mergeActivities,
  summaryOf,
  type Activity,
  type Friend,
  type Group,
  type FriendSummary,
  type FriendTransaction,
  type GroupSummary,
  type GroupTransaction,
  type LedgerTransaction,
  type ListEdit,
  type ListWindows,
  type WindowScope,
} from '@mervola/ledger';
import type { DeviceDatabase, SqlValue } from '../../platform/database';
import { planList } from './listOrder';
import type { RowWriter } from './rowWriter';
import {
  activityFromRow,
  entryKey,
  FRIENDS,
  GROUPS,
  writeActivityRow,
  type OwnerKind,
} from './storedLists';
import { instantAt, unsyncedFlag } from './schema';

/*
 * The lists read and written a few rows at a time: the summaries alone, a page of one list, the
 * entries a change may touch, and a change's edits. What screens draw and what a change costs
 * stay the same size whatever the length of the history.
 */

type Entry = FriendTransaction;
type Summary = FriendSummary | GroupSummary;

export type ListName = 'friend' | 'group';

export const kindOfList = (list: ListName): OwnerKind => (list === 'friend' ? FRIENDS : GROUPS);

interface EntryRow {
  list: ListName;
  owner_id: string;
  entry_key: string;
  position: number;
  at: number;
  body: string | null;
}

// An entry that points at a payment or bill reads that one stored record.
const ENTRY_COLUMNS = `e.list, e.owner_id, e.entry_key, e.position, e.at,
  COALESCE(t.body, e.body) AS body
  FROM entries e LEFT JOIN transactions t ON t.transaction_id = e.transaction_id`;

const parsedEntry = (row: EntryRow): Entry | null =>
  row.body === null ? null : (JSON.parse(row.body) as Entry);

/** A summary row's record, in list order. */
export async function readSummaries<S extends Summary>(
  db: DeviceDatabase,
  kind: OwnerKind,
): Promise<S[]> {
  const rows = await db.all<{ body: string }>(`SELECT body FROM ${kind.table} ORDER BY position`);
  return rows.map((row) => JSON.parse(row.body) as S);
}

/** Where a page ends, in the order lists and the feed are drawn: the next page starts after it. */
export interface PageMark {
  at: number;
  position: number;
}

/**
 * One page of a friend's or group's list as the detail screens draw it: newest `date` first,
 * and of entries with the same instant the one further down the stored list first.
 */
export interface EntryPage {
  entries: Entry[];
  /** Where the next page starts; null when this page reached the list's end. */
  next: PageMark | null;
}

type Order = 'newest' | 'oldest';

interface PageRows {
  rows: EntryRow[];
  next: PageMark | null;
}

/**
 * Rows of one list in drawing order (`newest`) or its reverse in time (`oldest`); of entries
 * with the same instant the one further down the stored list comes first either way, as the
 * lists and the export have always ordered them.
 */
async function readPageRows(
  db: DeviceDatabase,
  list: ListName,
  ownerId: string,
  after: PageMark | null,
  limit: number,
  order: Order,
): Promise<PageRows> {
  const params: SqlValue[] = after === null ? [] : [after.at, after.at, after.position];
  const beyond = order === 'newest' ? '<' : '>';
  const rows = await db.all<EntryRow>(
    `SELECT ${ENTRY_COLUMNS}
     WHERE e.list = ? AND e.owner_id = ?
     ${after === null ? '' : `AND (e.at ${beyond} ? OR (e.at = ? AND e.position < ?))`}
     ORDER BY e.at ${order === 'newest' ? 'DESC' : 'ASC'}, e.position DESC LIMIT ?`,
    [list, ownerId, ...params, limit + 1],
  );
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  const last = shown[shown.length - 1];
  return { rows: shown, next: more ? { at: last.at, position: last.position } : null };
}

export async function readEntryPage(
  db: DeviceDatabase,
  list: ListName,
  ownerId: string,
  after: PageMark | null,
  limit: number,
): Promise<EntryPage> {
  const { rows, next } = await readPageRows(db, list, ownerId, after, limit, 'newest');
  return { entries: rows.map(parsedEntry).filter((e): e is Entry => e !== null), next };
}

/** Calls `each` with every entry of a list, front first, a page at a time. */
export async function eachEntry(
  db: DeviceDatabase,
  list: ListName,
  ownerId: string,
  each: (entry: Entry) => void,
): Promise<void> {
  let after: PageMark | null = null;
  do {
    const page: EntryPage = await readEntryPage(db, list, ownerId, after, 500);
    page.entries.forEach(each);
    after = page.next;
  } while (after !== null);
}

/** A friend's or a group's list. */
export interface ListRef {
  list: ListName;
  ownerId: string;
}

/** Reads one list oldest first, a page at a time, one row ahead of its reader. */
class OldestFirst {
  private rows: EntryRow[] = [];
  private at = 0;
  private next: PageMark | null = null;
  private done = false;

  constructor(
    private readonly db: DeviceDatabase,
    private readonly ref: ListRef,
  ) {}

  /** The next row, read from the store when the page in hand is used up; null at the end. */
  async head(): Promise<EntryRow | null> {
    if (this.at < this.rows.length) return this.rows[this.at];
    if (this.done) return null;
    const page = await readPageRows(
      this.db,
      this.ref.list,
      this.ref.ownerId,
      this.next,
      500,
      'oldest',
    );
    this.rows = page.rows;
    this.at = 0;
    this.next = page.next;
    this.done = page.next === null;
    return this.rows[0] ?? null;
  }

  skip(): void {
    this.at += 1;
  }
}

/**
 * Calls `each` with the entries of several lists merged oldest first, holding a page of each:
 * a history that spans a friend's list and shared groups' lists, in one pass. Of entries with
 * the same instant in two lists, the one of the list named later comes first.
 */
export async function walkOldestFirst(
  db: DeviceDatabase,
  lists: readonly ListRef[],
  each: (entry: Entry) => void,
): Promise<void> {
  const readers = lists.map((ref) => new OldestFirst(db, ref));
  for (;;) {
    let first: { reader: OldestFirst; row: EntryRow } | null = null;
    for (const reader of readers) {
      const row = await reader.head();
      if (row !== null && (first === null || row.at <= first.row.at)) first = { reader, row };
    }
    if (first === null) return;
    first.reader.skip();
    const entry = parsedEntry(first.row);
    if (entry !== null) each(entry);
  }
}

/** A payment or bill as stored (one record per id), or null. */
export async function readTransaction(
  db: DeviceDatabase,
  transactionId: string,
): Promise<LedgerTransaction | null> {
  const [row] = await db.all<{ body: string }>(
    'SELECT body FROM transactions WHERE transaction_id = ?',
    [transactionId],
  );
  return row ? (JSON.parse(row.body) as LedgerTransaction) : null;
}

const holes = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The entries of every list a change in `scope` may touch, each list's in its order. */
export async function readWindows(
  db: DeviceDatabase,
  scope: WindowScope,
): Promise<{ friends: Map<string, Entry[]>; groups: Map<string, GroupTransaction[]> }> {
  const ids = [...scope.transactionIds];
  // Shared-group entries hold no payment or bill of their own: there are few of them.
  const rows = await db.all<EntryRow>(
    `SELECT ${ENTRY_COLUMNS}
     WHERE e.transaction_id IN (${holes(ids.length)}) OR e.transaction_id IS NULL
     ORDER BY e.list, e.owner_id, e.position`,
    ids,
  );
  const windows = { friends: new Map<string, Entry[]>(), groups: new Map<string, Entry[]>() };
  const done = () =>
    windows as { friends: Map<string, Entry[]>; groups: Map<string, GroupTransaction[]> };
  for (const row of rows) {
    const entry = parsedEntry(row);
    if (entry === null || !inWindow(entry, scope)) continue;
    const byOwner = row.list === 'friend' ? windows.friends : windows.groups;
    const list = byOwner.get(row.owner_id);
    if (list) list.push(entry);
    else byOwner.set(row.owner_id, [entry]);
  }
  // A group's list holds payments and bills only.
  return done();
}

const isTransaction = (entry: Entry): entry is Exclude<Entry, { type: 'group' }> =>
  entry.type !== 'group';

/**
 * Queues `entries` as the rows ahead of position `low` of a list, in order, and each payment or
 * bill among them once (`stored` names those already queued by this change).
 */
function putInFront(
  writer: RowWriter,
  list: ListName,
  ownerId: string,
  entries: readonly Entry[],
  low: number,
  stored: Set<string>,
): void {
  entries.forEach((entry, index) => {
    const transactionId = isTransaction(entry) ? entry.transactionId : null;
    writer.upsert(
      'entries',
      ['list', 'owner_id', 'entry_key', 'position', 'transaction_id', 'body', 'at'],
      [
        list,
        ownerId,
        entryKey(entry),
        low - entries.length + index,
        transactionId,
        transactionId === null ? JSON.stringify(entry) : null,
        instantAt(entry.date),
      ],
    );
    if (transactionId !== null && !stored.has(transactionId)) {
      stored.add(transactionId);
      writer.upsert(
        'transactions',
        ['transaction_id', 'body', 'unsynced'],
        [transactionId, JSON.stringify(entry), unsyncedFlag(entry)],
      );
    }
  });
}

/** Queues, last, the removal of each payment or bill that no list holds any more. */
function dropOrphans(writer: RowWriter, perhaps: ReadonlySet<string>, stored: ReadonlySet<string>) {
  for (const id of perhaps) {
    if (stored.has(id)) continue;
    writer.last(
      'DELETE FROM transactions WHERE transaction_id = ? AND NOT EXISTS (SELECT 1 FROM entries WHERE transaction_id = ?)',
      [id, id],
    );
  }
}

/**
 * Queues the rows of each list's edit: the entries that left go, the front goes ahead of the
 * list's first row. A payment or bill no list holds any more leaves the transactions table.
 */
export async function writeEdits(
  db: DeviceDatabase,
  writer: RowWriter,
  list: ListName,
  edits: ReadonlyMap<string, ListEdit>,
): Promise<void> {
  const perhapsOrphaned = new Set<string>();
  const stored = new Set<string>();
  for (const [ownerId, edit] of edits) {
    const [first] = await db.all<{ low: number | null }>(
      'SELECT MIN(position) AS low FROM entries WHERE list = ? AND owner_id = ?',
      [list, ownerId],
    );
    const low = first?.low ?? edit.front.length;
    for (const entry of edit.removed) {
      writer.delete('DELETE FROM entries WHERE list = ? AND owner_id = ? AND entry_key = ?', [
        list,
        ownerId,
        entryKey(entry),
      ]);
      if (isTransaction(entry)) perhapsOrphaned.add(entry.transactionId);
    }
    putInFront(writer, list, ownerId, edit.front, low, stored);
  }
  dropOrphans(writer, perhapsOrphaned, stored);
}

/** Queues the summary rows in which `summaries` (all of the kind, in order) differ from those stored. */
export async function writeSummaries(
  db: DeviceDatabase,
  writer: RowWriter,
  kind: OwnerKind,
  summaries: readonly Summary[],
): Promise<void> {
  const rows = await db.all<{ id: string; position: number; body: string }>(
    `SELECT ${kind.idColumn} AS id, position, body FROM ${kind.table} ORDER BY position`,
  );
  const idOf = (summary: Summary) => kind.idOf(summary as never);
  const plan = planList<Summary>(
    {
      items: rows.map((row) => JSON.parse(row.body) as Summary),
      positions: new Map(rows.map((row) => [row.id, row.position])),
    },
    summaries,
    idOf,
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
  if (plan.removed.length > 0) throw new Error(`A change may not remove a ${kind.list}`);
  for (const { index, key, position } of plan.writes) {
    writer.upsert(
      kind.table,
      [kind.idColumn, 'position', 'body'],
      [key, position, JSON.stringify(summaries[index])],
    );
  }
}

/** Queues a log entry after the last one. */
export async function appendActivity(
  db: DeviceDatabase,
  writer: RowWriter,
  activity: Activity,
): Promise<void> {
  const [last] = await db.all<{ high: number | null }>(
    'SELECT MAX(position) AS high FROM activities',
  );
  writeActivityRow(writer, activity, (last?.high ?? -1) + 1);
}

export type FeedMark = PageMark;

export interface FeedPage {
  activities: Activity[];
  next: FeedMark | null;
}

/**
 * One page of the log as the feed lists it: newest first, and of entries with the same instant
 * the one stored later first.
 */
export async function readFeedPage(
  db: DeviceDatabase,
  after: FeedMark | null,
  limit: number,
): Promise<FeedPage> {
  const params: SqlValue[] = after === null ? [] : [after.at, after.at, after.position];
  const rows = await db.all<{ body: string; twin: number; at: number; position: number }>(
    `SELECT body, twin, at, position FROM activities
     ${after === null ? '' : 'WHERE at < ? OR (at = ? AND position < ?)'}
     ORDER BY at DESC, position DESC LIMIT ?`,
    [...params, limit + 1],
  );
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  const last = shown[shown.length - 1];
  return {
    activities: shown.map((row) => activityFromRow(row.body, row.twin)),
    next: more ? { at: last.at, position: last.position } : null,
  };
}

/** The log entries the service has not confirmed, in log order (by instant). */
export async function readUnsyncedActivities(db: DeviceDatabase): Promise<Activity[]> {
  const rows = await db.all<{ body: string; twin: number }>(
    'SELECT body, twin FROM activities WHERE unsynced = 1 ORDER BY at, position',
  );
  return rows.map((row) => activityFromRow(row.body, row.twin)).filter((a) => a.isSynced !== true);
}

/**
 * The friends and groups with the payments and bills of their lists the service has not
 * confirmed (what a data request carries), each list's in its order.
 */
export async function readUnsyncedLists(db: DeviceDatabase): Promise<{
  friends: Map<string, Entry[]>;
  groups: Map<string, GroupTransaction[]>;
}> {
  const rows = await db.all<EntryRow>(
    `SELECT ${ENTRY_COLUMNS}
     WHERE t.unsynced = 1
     ORDER BY e.list, e.owner_id, e.position`,
  );
  const lists = { friends: new Map<string, Entry[]>(), groups: new Map<string, Entry[]>() };
  for (const row of rows) {
    const entry = parsedEntry(row);
    if (entry === null || (entry as { isSynced?: unknown }).isSynced === true) continue;
    const byOwner = row.list === 'friend' ? lists.friends : lists.groups;
    const list = byOwner.get(row.owner_id);
    if (list) list.push(entry);
    else byOwner.set(row.owner_id, [entry]);
  }
  return lists as { friends: Map<string, Entry[]>; groups: Map<string, GroupTransaction[]> };
}

export type { ListWindows };

/** What tells one entry of a list from the others in a reply (`listEntryKey`), as rows match it. */
function deleteByReplyKey(writer: RowWriter, list: ListName, ownerId: string, key: string): void {
  if (key.startsWith('group:')) {
    const prefix = `g:${key.slice('group:'.length)}:`;
    writer.delete(
      'DELETE FROM entries WHERE list = ? AND owner_id = ? AND transaction_id IS NULL AND substr(entry_key, 1, ?) = ?',
      [list, ownerId, prefix.length, prefix],
    );
  } else {
    writer.delete('DELETE FROM entries WHERE list = ? AND owner_id = ? AND transaction_id = ?', [
      list,
      ownerId,
      key,
    ]);
  }
}

async function transactionIdsOf(db: DeviceDatabase, list: ListName, ownerId: string) {
  const rows = await db.all<{ transaction_id: string }>(
    'SELECT transaction_id FROM entries WHERE list = ? AND owner_id = ? AND transaction_id IS NOT NULL',
    [list, ownerId],
  );
  return rows.map((row) => row.transaction_id);
}

/** One list of a delta reply, as `listsAfterReply` reads it. */
export interface DeltaList {
  ids: readonly string[];
  changed: readonly (Friend | Group)[];
  /** By record id: the keys of the entries that left behind the newest ones given. */
  rest: Readonly<Record<string, readonly string[]>> | undefined;
}

/** Whether every record and rest of a list the delta names is given or stored. */
function fits(
  held: ReadonlyMap<string, unknown>,
  changed: ReadonlyMap<string, Friend | Group>,
  delta: DeltaList,
): boolean {
  if (!Array.isArray(delta.ids)) return false;
  for (const id of delta.ids) if (!held.has(id) && !changed.has(id)) return false;
  for (const [id, record] of changed) {
    const rest = delta.rest?.[id];
    if (rest === undefined) continue;
    if (!held.has(id) || !Array.isArray(rest) || !Array.isArray(record.transactions)) return false;
  }
  return true;
}

/** Whether the stored friends or groups hold everything a delta names (see `writeDelta`). */
export async function deltaFits(
  db: DeviceDatabase,
  kind: OwnerKind,
  delta: DeltaList,
): Promise<boolean> {
  const rows = await db.all<{ id: string }>(`SELECT ${kind.idColumn} AS id FROM ${kind.table}`);
  const held = new Map(rows.map((row) => [row.id, true]));
  const changed = new Map(delta.changed.map((record) => [kind.idOf(record), record]));
  return fits(held, changed, delta);
}

/**
 * Queues the rows that make the stored friends or groups what a delta reply says they are now
 * (see `listsAfterReply`): each changed record's summary, and its list's newest entries in
 * front of the rest held (less the entries named as gone or given again), or its whole list
 * when the reply gives it whole; the order the reply gives; records it no longer names gone.
 * Gives the summaries in their new order, or null (nothing queued) when the reply names a
 * record, or the rest of a list, that is not stored: the device then asks for the whole view.
 */
export async function writeDelta(
  db: DeviceDatabase,
  writer: RowWriter,
  kind: OwnerKind,
  delta: DeltaList,
): Promise<Summary[] | null> {
  const list = kind.list;
  const rows = await db.all<{ id: string; position: number; body: string }>(
    `SELECT ${kind.idColumn} AS id, position, body FROM ${kind.table} ORDER BY position`,
  );
  const held = new Map(rows.map((row) => [row.id, JSON.parse(row.body) as Summary]));
  const idOf = (record: Friend | Group) => kind.idOf(record);
  const changed = new Map(delta.changed.map((record) => [idOf(record), record]));
  if (!fits(held, changed, delta)) return null;

  const perhapsOrphaned = new Set<string>();
  const stored = new Set<string>();
  const put = (ownerId: string, entries: readonly Entry[], low: number) =>
    putInFront(writer, list, ownerId, entries, low, stored);

  const named = new Set(delta.ids);
  for (const id of held.keys()) {
    if (named.has(id)) continue;
    for (const t of await transactionIdsOf(db, list, id)) perhapsOrphaned.add(t);
    writer.delete('DELETE FROM entries WHERE list = ? AND owner_id = ?', [list, id]);
  }
  for (const [id, record] of changed) {
    if (!named.has(id)) continue;
    const entries = (Array.isArray(record.transactions) ? record.transactions : []) as Entry[];
    const rest = delta.rest?.[id];
    if (rest === undefined) {
      // Given whole: the list held goes.
      for (const t of await transactionIdsOf(db, list, id)) perhapsOrphaned.add(t);
      writer.delete('DELETE FROM entries WHERE list = ? AND owner_id = ?', [list, id]);
      put(id, entries, entries.length);
      continue;
    }
    const gone = new Set<string>(rest);
    for (const entry of entries) gone.add(listEntryKey(entry));
    for (const key of gone) {
      if (!key.startsWith('group:')) perhapsOrphaned.add(key);
      deleteByReplyKey(writer, list, id, key);
    }
    const [first] = await db.all<{ low: number | null }>(
      'SELECT MIN(position) AS low FROM entries WHERE list = ? AND owner_id = ?',
      [list, id],
    );
    put(id, entries, first?.low ?? entries.length);
  }
  dropOrphans(writer, perhapsOrphaned, stored);

  const summaries = delta.ids.map((id) => {
    const record = changed.get(id);
    return record ? summaryOf(record as Friend) : (held.get(id) as Summary);
  });
  const plan = planList<Summary>(
    {
      items: rows.map((row) => held.get(row.id) as Summary),
      positions: new Map(rows.map((row) => [row.id, row.position])),
    },
    summaries,
    (summary) => kind.idOf(summary as never),
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
  for (const id of plan.removed) {
    writer.delete(`DELETE FROM ${kind.table} WHERE ${kind.idColumn} = ?`, [id]);
  }
  for (const { index, key, position } of plan.writes) {
    writer.upsert(
      kind.table,
      [kind.idColumn, 'position', 'body'],
      [key, position, JSON.stringify(summaries[index])],
    );
  }
  return summaries;
}

/** The id an activity had before the service moved it to a fresh one, if it did. */
const renamedFrom = (activity: Activity): unknown =>
  (activity as { renamedFrom?: unknown }).renamedFrom;

/**
 * Queues the rows that merge a reply's log entries into the stored log (`mergeActivities`),
 * reading only the entries the merge can touch: those not yet confirmed and those under the
 * reply's ids. An entry stored already keeps its place; a new one goes after the last. Gives
 * the touched entries as merged.
 */
export async function mergeLog(
  db: DeviceDatabase,
  writer: RowWriter,
  fromService: readonly Activity[],
): Promise<Activity[]> {
  const ids = new Set<string>();
  for (const activity of fromService) {
    ids.add(String(activity.activityId));
    const from = renamedFrom(activity);
    if (typeof from === 'string') ids.add(from);
  }
  const named = [...ids];
  const rows: { activity_id: string; position: number; body: string; twin: number }[] = [];
  for (let start = 0; start < named.length || start === 0; start += 500) {
    const part = named.slice(start, start + 500);
    rows.push(
      ...(await db.all<{ activity_id: string; position: number; body: string; twin: number }>(
        `SELECT activity_id, position, body, twin FROM activities
         WHERE unsynced = 1 ${part.length > 0 ? `OR activity_id IN (${holes(part.length)})` : ''}
         ORDER BY position`,
        part,
      )),
    );
    if (part.length === 0) break;
  }
  const byId = new Map<string, { position: number; activity: Activity }>();
  for (const row of rows) {
    if (byId.has(row.activity_id)) continue;
    byId.set(row.activity_id, {
      position: row.position,
      activity: activityFromRow(row.body, row.twin),
    });
  }
  const local = [...byId.values()].sort((a, b) => a.position - b.position).map((x) => x.activity);
  const merged = mergeActivities(fromService, local);
  const kept = new Set(merged.map((a) => String(a.activityId)));
  for (const id of byId.keys()) {
    if (!kept.has(id)) writer.delete('DELETE FROM activities WHERE activity_id = ?', [id]);
  }
  const [last] = await db.all<{ high: number | null }>(
    'SELECT MAX(position) AS high FROM activities',
  );
  let next = (last?.high ?? -1) + 1;
  for (const activity of merged) {
    const held = byId.get(String(activity.activityId));
    if (held && held.activity === activity) continue;
    writeActivityRow(writer, activity, held ? held.position : next++);
  }
  return merged;
}

/*
 * Turns friends, groups and activities into table rows and back. The readers build a held version,
 * items plus the position of each key, and the writers give that and the new list to `planList`,
 * then queue the removals and writes it plans on a `RowWriter`. Nothing reaches the database here
 * until the caller flushes that writer, which sends deletes first, then upserts, then the `last`
 * statements; the clean-up of `transactions` relies on this order. Friends and groups share one
 * code path through `OwnerKind`, and both point at the same `transactions` rows.
 */
import type { Activity, Friend, FriendTransaction, Group } from '@mervola/ledger';
import type { DeviceDatabase } from '../../platform/database';
import { emptyPlaced, planList, type PlacedList } from './listOrder';
import type { RowWriter } from './rowWriter';
import { instantAt, unsyncedFlag } from './schema';

/*
 * The friends, groups and activity lists as rows: read whole into what the store holds, and
 * written as the rows in which a new version of a list differs from the one held.
 */

type Entry = FriendTransaction;
type Owner = Friend | Group;

export interface OwnerKind {
  /** The `entries.list` value for this kind's lists. */
  list: 'friend' | 'group';
  /**
   * Table and column names go straight into the SQL text, since SQL cannot bind them as
   * parameters, so they must stay fixed names like these.
   */
  table: 'friends' | 'groups';
  idColumn: 'user_id' | 'group_id';
  idOf(owner: Owner): string;
}

export const FRIENDS: OwnerKind = {
  list: 'friend',
  table: 'friends',
  idColumn: 'user_id',
  // The id becomes text so that it matches the TEXT column read back: 7 and '7' give the same key.
  idOf: (owner) => String((owner as Friend).userId),
};

export const GROUPS: OwnerKind = {
  list: 'group',
  table: 'groups',
  idColumn: 'group_id',
  idOf: (owner) => String((owner as Group).groupId),
};

/** A friends or groups list as stored: the owners in order, and each one's list in order. */
export interface HeldOwners {
  placed: PlacedList<Owner>;
  entries: ReadonlyMap<string, PlacedList<Entry>>;
}

export interface HeldActivities {
  placed: PlacedList<Activity>;
}

const text = (value: unknown) => JSON.stringify(value);
/**
 * Identity is tried first to spare turning large records into text. Property order counts: {a, b}
 * and {b, a} compare as different, which costs an extra write but loses nothing.
 */
const sameText = <T>(before: T, after: T) => before === after || text(before) === text(after);

/** The record without its list: what a summary row holds. */
const summaryOf = (owner: Owner): Omit<Owner, 'transactions'> => {
  // Leaving the list out means that a changed entry rewrites the owner's row only when the summary
  // changes too.
  const { transactions: _list, ...summary } = owner;
  return summary;
};
const sameSummary = (before: Owner, after: Owner) =>
  before === after || text(summaryOf(before)) === text(summaryOf(after));

const isTransaction = (entry: Entry): entry is Exclude<Entry, { type: 'group' }> =>
  entry.type !== 'group';

/**
 * Gives `t:x1` for a payment or bill and `g:12:x1` for an entry of group 12, so the two cannot
 * collide in one list even with equal transaction ids. The result is stored in `entry_key`, so a
 * new format would no longer match rows already written.
 */
export const entryKey = (entry: Entry) =>
  isTransaction(entry)
    ? `t:${entry.transactionId}`
    : `g:${String(entry.groupId)}:${entry.transactionId}`;

interface OwnerRow {
  id: string;
  position: number;
  body: string;
}
/**
 * `writeOwners` fills either `transaction_id` or `body` and leaves the other null.
 */
interface EntryRow {
  owner_id: string;
  entry_key: string;
  position: number;
  transaction_id: string | null;
  body: string | null;
}

/** Every payment and bill, parsed once and shared by every list that holds it. */
export async function readTransactions(db: DeviceDatabase): Promise<Map<string, Entry>> {
  const rows = await db.all<{ transaction_id: string; body: string }>(
    'SELECT transaction_id, body FROM transactions',
  );
  // Lists receive the same object for the same id, so changing one in place would show in every
  // list holding it.
  return new Map(rows.map((row) => [row.transaction_id, JSON.parse(row.body) as Entry]));
}

/**
 * Reads owners and entries with one query each and groups the entries in a single pass; the SQL
 * order carries over because items are pushed as they come.
 */
export async function readOwners(
  db: DeviceDatabase,
  kind: OwnerKind,
  transactions: ReadonlyMap<string, Entry>,
): Promise<HeldOwners> {
  const ownerRows = await db.all<OwnerRow>(
    `SELECT ${kind.idColumn} AS id, position, body FROM ${kind.table} ORDER BY position`,
  );
  const entryRows = await db.all<EntryRow>(
    'SELECT owner_id, entry_key, position, transaction_id, body FROM entries WHERE list = ? ORDER BY owner_id, position',
    [kind.list],
  );
  const byOwner = new Map<string, { items: Entry[]; positions: Map<string, number> }>();
  for (const row of entryRows) {
    // The shared transaction comes first, then the row's own body. A row that yields neither is
    // skipped, and its key is left out of the positions as well.
    const entry = row.transaction_id !== null ? transactions.get(row.transaction_id) : undefined;
    const item = entry ?? (row.body !== null ? (JSON.parse(row.body) as Entry) : undefined);
    if (item === undefined) continue;
    let list = byOwner.get(row.owner_id);
    if (!list) {
      list = { items: [], positions: new Map() };
      byOwner.set(row.owner_id, list);
    }
    list.items.push(item);
    list.positions.set(row.entry_key, row.position);
  }
  // The owner's `transactions` is the very array held in `entries`, which lets `writeOwners`
  // recognise an untouched list by identity. An owner without entry rows gets an empty array.
  const owners = ownerRows.map(
    (row) =>
      ({
        ...(JSON.parse(row.body) as Omit<Owner, 'transactions'>),
        transactions: byOwner.get(row.id)?.items ?? [],
      }) as Owner,
  );
  return {
    placed: {
      items: owners,
      positions: new Map(ownerRows.map((row) => [row.id, row.position])),
    },
    entries: new Map([...byOwner].map(([id, list]) => [id, list])),
  };
}

export const noOwners = (): HeldOwners => ({ placed: emptyPlaced(), entries: new Map() });

/**
 * Queues the rows in which `owners` differs from `held`, and gives what is held afterwards.
 * A payment or bill the lists no longer hold anywhere leaves the transactions table.
 */
export function writeOwners(
  writer: RowWriter,
  kind: OwnerKind,
  held: HeldOwners,
  owners: readonly Owner[],
): HeldOwners {
  // Owners are compared by summary only; their lists are planned one by one further down.
  const plan = planList(held.placed, owners, kind.idOf, sameSummary);
  const oldByKey = new Map(held.placed.items.map((owner) => [kind.idOf(owner), owner]));
  // Ids that left at least one list. Another list may still hold them, which only the database can
  // tell once the new entries are in.
  const perhapsOrphaned = new Set<string>();
  // Ids whose body is already queued, so a bill shared by three friends is sent once in this call.
  const transactionsWritten = new Set<string>();

  for (const key of plan.removed) {
    writer.delete(`DELETE FROM ${kind.table} WHERE ${kind.idColumn} = ?`, [key]);
    writer.delete('DELETE FROM entries WHERE list = ? AND owner_id = ?', [kind.list, key]);
    // The delete above names only the owner, so the ids of the lost entries come from the held
    // list.
    for (const entry of held.entries.get(key)?.items ?? []) {
      if (isTransaction(entry)) perhapsOrphaned.add(entry.transactionId);
    }
  }
  for (const { index, key, position } of plan.writes) {
    writer.upsert(
      kind.table,
      [kind.idColumn, 'position', 'body'],
      [key, position, text(summaryOf(owners[index]))],
    );
  }

  const entries = new Map<string, PlacedList<Entry>>();
  for (const owner of owners) {
    const key = kind.idOf(owner);
    const previous = oldByKey.get(key);
    const heldList = held.entries.get(key) ?? emptyPlaced<Entry>();
    // A summary (a record without its list, as the slices hold them) keeps the list stored:
    // writing the friends or groups a screen holds never wipes a history.
    if (
      previous &&
      (previous.transactions === owner.transactions || !Array.isArray(owner.transactions))
    ) {
      entries.set(key, heldList);
      continue;
    }
    // A new owner that comes without an array is treated as having an empty list.
    const list = (Array.isArray(owner.transactions) ? owner.transactions : []) as readonly Entry[];
    const listPlan = planList(heldList, list, entryKey, sameText);
    for (const removed of listPlan.removed) {
      writer.delete('DELETE FROM entries WHERE list = ? AND owner_id = ? AND entry_key = ?', [
        kind.list,
        key,
        removed,
      ]);
      const gone = listPlan.before.get(removed);
      if (gone && isTransaction(gone)) perhapsOrphaned.add(gone.transactionId);
    }
    for (const { index, key: entryKeyText, position } of listPlan.writes) {
      const entry = list[index];
      if (isTransaction(entry)) {
        writer.upsert(
          'entries',
          ['list', 'owner_id', 'entry_key', 'position', 'transaction_id', 'body', 'at'],
          [
            kind.list,
            key,
            entryKeyText,
            position,
            entry.transactionId,
            null,
            instantAt(entry.date),
          ],
        );
        // An entry may be planned only because its position moved. Its body is then the same as
        // before, so the `entries` row is written and the `transactions` row is left alone.
        const earlier = listPlan.before.get(entryKeyText);
        const unchanged = earlier !== undefined && sameText(earlier, entry);
        if (!unchanged && !transactionsWritten.has(entry.transactionId)) {
          transactionsWritten.add(entry.transactionId);
          writer.upsert(
            'transactions',
            ['transaction_id', 'body', 'unsynced'],
            [entry.transactionId, text(entry), unsyncedFlag(entry)],
          );
        }
      } else {
        // A shared-group entry carries its own body and a null `transaction_id`, so it never keeps
        // a `transactions` row alive.
        writer.upsert(
          'entries',
          ['list', 'owner_id', 'entry_key', 'position', 'transaction_id', 'body', 'at'],
          [kind.list, key, entryKeyText, position, null, text(entry), instantAt(entry.date)],
        );
      }
    }
    entries.set(key, listPlan.next);
  }

  // The check runs after the upserts and looks at friends' and groups' entries alike: a bill
  // dropped from a friend's list but still in a group's list stays.
  for (const id of perhapsOrphaned) {
    if (transactionsWritten.has(id)) continue;
    writer.last(
      'DELETE FROM transactions WHERE transaction_id = ? AND NOT EXISTS (SELECT 1 FROM entries WHERE transaction_id = ?)',
      [id, id],
    );
  }
  return { placed: plan.next, entries };
}

export function removeAllOwners(writer: RowWriter, kind: OwnerKind): void {
  writer.delete(`DELETE FROM ${kind.table}`, []);
  writer.delete('DELETE FROM entries WHERE list = ?', [kind.list]);
  // The null filter is essential: in SQL, `NOT IN` over a set containing NULL is never true, so a
  // single shared-group entry would stop every deletion.
  writer.last(
    'DELETE FROM transactions WHERE transaction_id NOT IN (SELECT transaction_id FROM entries WHERE transaction_id IS NOT NULL)',
    [],
  );
}

// An activity's `transaction` is, as the app writes it, the same record as its bill or payment:
// stored once, it is put back when read.
const twinField = (activity: Activity): 'billTransaction' | 'paymentTransaction' | null =>
  activity.type === 'bill'
    ? 'billTransaction'
    : activity.type === 'payment'
      ? 'paymentTransaction'
      : null;

/**
 * Drops `transaction` only when its text equals that of the bill or payment field; otherwise the
 * whole activity is stored with `twin` 0, so a differing copy survives.
 */
function activityRow(activity: Activity): { body: string; twin: number } {
  const field = twinField(activity);
  if (field !== null && 'transaction' in activity) {
    const own = (activity as unknown as Record<string, unknown>)[field];
    if (own !== undefined && sameText(own, activity.transaction)) {
      const { transaction: _twin, ...rest } = activity;
      return { body: text(rest), twin: 1 };
    }
  }
  return { body: text(activity), twin: 0 };
}

export function activityFromRow(body: string, twin: number): Activity {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  if (twin === 1) {
    // `activityRow` sets `twin` to 1 only for bills and payments, so whatever is not a bill here
    // is a payment.
    const field = parsed.type === 'bill' ? 'billTransaction' : 'paymentTransaction';
    parsed.transaction = parsed[field];
  }
  return parsed as unknown as Activity;
}

/** Queues one log entry's row at its position. */
export function writeActivityRow(writer: RowWriter, activity: Activity, position: number): void {
  const { body, twin } = activityRow(activity);
  writer.upsert(
    'activities',
    ['activity_id', 'position', 'body', 'twin', 'at', 'unsynced'],
    [
      String(activity.activityId),
      position,
      body,
      twin,
      instantAt(activity.addedOn),
      unsyncedFlag(activity),
    ],
  );
}

export async function readActivities(db: DeviceDatabase): Promise<HeldActivities> {
  const rows = await db.all<{ activity_id: string; position: number; body: string; twin: number }>(
    // The log's order is its entries' instants (a merge sorts by them; an entry a reply
    // brings is stored after the rest but sorts in its place); `position` orders entries of
    // one instant.
    'SELECT activity_id, position, body, twin FROM activities ORDER BY at, position',
  );
  return {
    placed: {
      items: rows.map((row) => activityFromRow(row.body, row.twin)),
      positions: new Map(rows.map((row) => [row.activity_id, row.position])),
    },
  };
}

export const noActivities = (): HeldActivities => ({ placed: emptyPlaced() });

/**
 * Entries are compared whole, and a changed one replaces its row by `activity_id`. Entries missing
 * from `activities` are deleted, so callers must pass the full log.
 */
export function writeActivities(
  writer: RowWriter,
  held: HeldActivities,
  activities: readonly Activity[],
): HeldActivities {
  const plan = planList(held.placed, activities, (a) => String(a.activityId), sameText);
  for (const key of plan.removed) {
    writer.delete('DELETE FROM activities WHERE activity_id = ?', [key]);
  }
  for (const { index, position } of plan.writes) {
    writeActivityRow(writer, activities[index], position);
  }
  return { placed: plan.next };
}

/**
 * No clean-up of `transactions` is needed, because log rows hold their records in their own body
 * and do not point at that table.
 */
export function removeAllActivities(writer: RowWriter): void {
  writer.delete('DELETE FROM activities', []);
}

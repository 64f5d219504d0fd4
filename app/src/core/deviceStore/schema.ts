import type { DeviceDatabase } from '../../platform/database';

/**
 * The tables of the device's store. Each list a screen draws is rows, not one stored value, so
 * a change writes only what it changes:
 * - `meta`: small records by name (the user record with the counter, the synchronisation
 *   position, the contacts found, changes kept aside);
 * - `activities`: the activity log, one row per entry, in log order (`twin` = 1: the entry's
 *   `transaction` is the same record as its bill or payment, stored once);
 * - `transactions`: each payment and bill once, by id;
 * - `friends` and `groups`: one summary row each (everything the record holds but its list);
 * - `entries`: the lists of friends and groups, one row per entry, pointing at a transaction
 *   (or holding a small shared-group entry itself).
 * `position` orders a list: ascending is the list's own order, front first.
 */
const VERSION_1 = `
CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
CREATE TABLE activities (
  activity_id TEXT PRIMARY KEY NOT NULL,
  position REAL NOT NULL,
  body TEXT NOT NULL,
  twin INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activities_in_order ON activities (position);
CREATE TABLE transactions (transaction_id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL);
CREATE TABLE friends (user_id TEXT PRIMARY KEY NOT NULL, position REAL NOT NULL, body TEXT NOT NULL);
CREATE TABLE groups (group_id TEXT PRIMARY KEY NOT NULL, position REAL NOT NULL, body TEXT NOT NULL);
CREATE TABLE entries (
  list TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  entry_key TEXT NOT NULL,
  position REAL NOT NULL,
  transaction_id TEXT,
  body TEXT,
  PRIMARY KEY (list, owner_id, entry_key)
);
CREATE INDEX entries_in_order ON entries (list, owner_id, position);
CREATE INDEX entries_by_transaction ON entries (transaction_id);
`;

/**
 * The feed and the detail lists are read a page at a time in the order they are drawn, newest
 * first (`at`: the instant of an entry's `addedOn` in the log, of its `date` in a list), and a
 * synchronisation sends only what the service has not confirmed (`unsynced`), both without
 * reading every row. Rows stored before these columns get them at the next open
 * (`fillNewColumns`).
 */
const VERSION_2 = `
ALTER TABLE entries ADD COLUMN at REAL;
CREATE INDEX entries_by_date ON entries (list, owner_id, at, position);
ALTER TABLE activities ADD COLUMN at REAL;
ALTER TABLE activities ADD COLUMN unsynced INTEGER;
CREATE INDEX activities_by_time ON activities (at, position);
CREATE INDEX activities_unsynced ON activities (unsynced);
ALTER TABLE transactions ADD COLUMN unsynced INTEGER;
CREATE INDEX transactions_unsynced ON transactions (unsynced);
`;

/** Each step carries the schema one version forward; a step's index + 1 is its version. */
const STEPS: readonly string[] = [VERSION_1, VERSION_2];

export const SCHEMA_VERSION = STEPS.length;

/** The schema version the database holds (0 for a new one). */
export async function schemaVersion(db: DeviceDatabase): Promise<number> {
  const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * The statements that carry a database at `from` to the current version, the version number
 * set last, so that they can run in the same transaction as whatever goes with them.
 */
export function upgradeFrom(from: number): string {
  return [...STEPS.slice(from), `PRAGMA user_version = ${SCHEMA_VERSION};`].join('\n');
}

/** Stands for an `addedOn` that cannot be read: older than any real instant. */
export const UNREADABLE_AT = -8.64e15 - 1;

/** The instant an entry sorts by (a log entry's `addedOn`, a list entry's `date`). */
export function instantAt(text: unknown): number {
  const at = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? UNREADABLE_AT : at;
}

/** 1 when the service has not confirmed the record yet (it is sent at the next exchange). */
export const unsyncedFlag = (record: unknown): number =>
  (record as { isSynced?: unknown } | null)?.isSynced === true ? 0 : 1;

/** Gives rows stored before the feed and synchronisation columns their values. */
export async function fillNewColumns(db: DeviceDatabase): Promise<void> {
  const activities = await db.all<{ activity_id: string; body: string }>(
    'SELECT activity_id, body FROM activities WHERE at IS NULL OR unsynced IS NULL',
  );
  for (const row of activities) {
    const parsed = JSON.parse(row.body) as { addedOn?: unknown };
    await db.run('UPDATE activities SET at = ?, unsynced = ? WHERE activity_id = ?', [
      instantAt(parsed.addedOn),
      unsyncedFlag(parsed),
      row.activity_id,
    ]);
  }
  const entries = await db.all<{ list: string; owner_id: string; entry_key: string; body: string }>(
    `SELECT e.list, e.owner_id, e.entry_key, COALESCE(t.body, e.body) AS body
     FROM entries e LEFT JOIN transactions t ON t.transaction_id = e.transaction_id
     WHERE e.at IS NULL`,
  );
  for (const row of entries) {
    const date = row.body === null ? undefined : (JSON.parse(row.body) as { date?: unknown }).date;
    await db.run('UPDATE entries SET at = ? WHERE list = ? AND owner_id = ? AND entry_key = ?', [
      instantAt(date),
      row.list,
      row.owner_id,
      row.entry_key,
    ]);
  }
  const transactions = await db.all<{ transaction_id: string; body: string }>(
    'SELECT transaction_id, body FROM transactions WHERE unsynced IS NULL',
  );
  for (const row of transactions) {
    await db.run('UPDATE transactions SET unsynced = ? WHERE transaction_id = ?', [
      unsyncedFlag(JSON.parse(row.body)),
      row.transaction_id,
    ]);
  }
}

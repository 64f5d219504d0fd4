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

/** Each step carries the schema one version forward; a step's index + 1 is its version. */
const STEPS: readonly string[] = [VERSION_1];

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

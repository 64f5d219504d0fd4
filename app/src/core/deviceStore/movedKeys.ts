import type { Activity, Friend, Group } from '@mervola/ledger';
import type { DeviceDatabase } from '../../platform/database';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { KEYS, type StoreKey } from '../storeKeys';
import { RowWriter } from './rowWriter';
import {
  FRIENDS,
  GROUPS,
  noActivities,
  noOwners,
  writeActivities,
  writeOwners,
} from './storedLists';

/*
 * Before the database, each list was one value under one key of the device's key-value store.
 * At the first start with the database, whatever those keys hold moves into it, in the same
 * transaction that makes the tables; the keys go only once that has committed.
 */

/** The keys that held the data; the session token stays where it is (secure storage). */
export const MOVED_KEYS: readonly StoreKey[] = [
  KEYS.userData,
  KEYS.friends,
  KEYS.groups,
  KEYS.activities,
  KEYS.users,
  KEYS.syncPosition,
  KEYS.keptAside,
  KEYS.shouldSync,
];

/** Marks, in `meta`, that moved keys are still to be removed from the key-value store. */
export const KEYS_LEFT = 'movedKeysLeft';

export type OldValues = Map<StoreKey, string>;

export async function readOldKeys(old: KeyValueStore): Promise<OldValues> {
  const values: OldValues = new Map();
  for (const key of MOVED_KEYS) {
    const value = await old.getItem(key);
    if (value !== null && value !== undefined) values.set(key, value);
  }
  return values;
}

const listIn = <T>(textValue: string): T[] | null => {
  try {
    const parsed: unknown = JSON.parse(textValue);
    return Array.isArray(parsed) ? (parsed as T[]) : null;
  } catch {
    // A damaged value read as absent before; it does so now.
    return null;
  }
};

/** Writes the old values into the new tables; the caller holds the transaction. */
export async function writeOldValues(db: DeviceDatabase, values: OldValues): Promise<void> {
  const writer = new RowWriter();
  for (const [key, value] of values) {
    if (key === KEYS.friends || key === KEYS.groups) {
      const list = listIn<Friend | Group>(value);
      if (list) writeOwners(writer, key === KEYS.friends ? FRIENDS : GROUPS, noOwners(), list);
    } else if (key === KEYS.activities) {
      const list = listIn<Activity>(value);
      if (list) writeActivities(writer, noActivities(), list);
    } else {
      writer.upsert('meta', ['key', 'value'], [key, value]);
    }
  }
  if (values.size > 0) writer.upsert('meta', ['key', 'value'], [KEYS_LEFT, '1']);
  await writer.flush(db);
}

/** Removes the moved keys, then the mark that they were left. */
export async function removeOldKeys(db: DeviceDatabase, old: KeyValueStore): Promise<void> {
  for (const key of MOVED_KEYS) await old.removeItem(key);
  await db.run('DELETE FROM meta WHERE key = ?', [KEYS_LEFT]);
}

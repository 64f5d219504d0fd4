// What a device's store holds before a screen opens: the screens read histories and the log
// from the store, the slices only the summaries start-up reads back.
import type { Activity, Friend, Group, UserData } from '@mervola/ledger';
import { act } from '@testing-library/react-native';
import { localStore, type Summaries } from '../../../core/localStore';
import { KEYS } from '../../../core/storeKeys';
import { settle } from './harnessParts';

export interface StoredLists {
  userData?: UserData;
  friends?: Friend[];
  groups?: Group[];
  activities?: Activity[];
}

/**
 * Stores the lists given (absent ones are left as they are) in one request, and gives the
 * friends and groups summaries as the store reads them back, for the slices.
 */
export async function storeDevice(lists: StoredLists): Promise<Summaries> {
  await localStore.transaction(async (tx) => {
    if (lists.userData) await tx.writeJson(KEYS.userData, lists.userData);
    if (lists.friends) await tx.writeJson(KEYS.friends, lists.friends);
    if (lists.groups) await tx.writeJson(KEYS.groups, lists.groups);
    if (lists.activities) await tx.writeJson(KEYS.activities, lists.activities);
  });
  return localStore.readSummaries();
}

/**
 * Lets the store requests issued so far end and what their answers start run, inside `act` so
 * that the screens draw what they read (the store answers requests strictly in order).
 */
export async function storeReadsDone(): Promise<void> {
  await act(async () => {
    await localStore.read(KEYS.shouldSync);
    await settle();
  });
}

import type { Activity, UserData } from '@mervola/ledger';
import { localStore, type StoreTransaction } from '../core/localStore';
import { action, type KeptAsideNote } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { KEYS } from '../core/storeKeys';

/**
 * What one person had recorded on this device and not yet sent when the service ended the
 * session (a password changed on another phone). Kept until that person signs in here again
 * and the service confirms each change; another person signing in never sees it.
 */
export interface KeptChanges {
  userId: string;
  firstName: string;
  lastName: string;
  /** The device's counter when the session ended. */
  transactionCount: number;
  /** Oldest first, as in the log. */
  activities: Activity[];
}

const isKept = (value: unknown): value is KeptChanges =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as KeptChanges).userId === 'string' &&
  Array.isArray((value as KeptChanges).activities);

async function readKept(tx: StoreTransaction): Promise<KeptChanges[]> {
  let list: unknown;
  try {
    list = await tx.readList<unknown>(KEYS.keptAside);
  } catch (error) {
    // A damaged entry (the app never writes one) holds nothing that could be sent.
    if (error instanceof SyntaxError) return [];
    throw error;
  }
  return Array.isArray(list) ? list.filter(isKept) : [];
}

async function writeKept(tx: StoreTransaction, list: KeptChanges[]): Promise<void> {
  if (list.length === 0) await tx.remove(KEYS.keptAside);
  else await tx.writeJson(KEYS.keptAside, list);
}

export const notesOf = (list: readonly KeptChanges[]): KeptAsideNote[] =>
  list.map(({ userId, firstName, lastName, activities }) => ({
    userId,
    firstName,
    lastName,
    count: activities.length,
  }));

const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

/** Entries of `older` missing from `newer` (by id), then `newer`: one entry per id, newer wins. */
function joined(older: readonly Activity[], newer: readonly Activity[]): Activity[] {
  const ids = new Set(newer.map((a) => a.activityId));
  return [...older.filter((a) => !ids.has(a.activityId)), ...newer];
}

/** `kept` with `unsent` of `userData`'s person joined to whatever was kept for them. */
function withUnsent(
  kept: readonly KeptChanges[],
  userData: UserData,
  unsent: readonly Activity[],
): KeptChanges[] {
  const earlier = kept.find((k) => k.userId === userData.userId);
  const entry: KeptChanges = {
    userId: userData.userId,
    firstName: userData.firstName ?? '',
    lastName: userData.lastName ?? '',
    transactionCount: Math.max(
      countOf(userData.transactionCount),
      countOf(earlier?.transactionCount),
    ),
    activities: joined(earlier?.activities ?? [], unsent),
  };
  return [...kept.filter((k) => k !== earlier), entry];
}

const hasUser = (userData: UserData | null | undefined): userData is UserData =>
  !!userData && typeof userData.userId === 'string' && userData.userId !== '';

/**
 * Puts the signed-in person's unsynchronised activities aside, under their `userId`, joined
 * with whatever was already kept for them. Run just before the session's keys are removed.
 * Gives the kept list.
 */
export async function setAside(tx: StoreTransaction): Promise<KeptChanges[]> {
  const kept = await readKept(tx);
  const userData = await tx.readRecord<UserData>(KEYS.userData);
  if (!hasUser(userData)) return kept;
  // Only the entries not yet confirmed are read, not the whole log.
  const unsent = await tx.unsyncedActivities();
  if (unsent.length === 0) return kept;
  const next = withUnsent(kept, userData, unsent);
  await writeKept(tx, next);
  return next;
}

/** The counter part of an id that `userId` made ("<userId>-<n>"), or null. */
function counterIn(id: unknown, userId: string): number | null {
  if (typeof id !== 'string' || !id.startsWith(`${userId}-`)) return null;
  const tail = id.slice(userId.length + 1);
  return /^\d{1,15}$/.test(tail) ? Number(tail) : null;
}

/**
 * A counter past every id the kept changes use, and never below the service's or the one the
 * device had: the next change recorded must not take an id already given.
 */
export function counterPast(serviceCount: unknown, kept: KeptChanges): number {
  let next = Math.max(countOf(serviceCount), countOf(kept.transactionCount));
  for (const activity of kept.activities) {
    const ids = [activity.activityId, (activity as { transactionId?: unknown }).transactionId];
    for (const id of ids) {
      const n = counterIn(id, kept.userId);
      if (n !== null && n + 1 > next) next = n + 1;
    }
  }
  return next;
}

/**
 * After a sign-in: when changes of this person wait here, puts them back into the log (so the
 * first synchronisation sends them) and raises the stored counter past their ids. They stay
 * kept until the service confirms them. Gives the record and log now stored, or null when
 * nothing waited.
 */
export async function takeBack(
  tx: StoreTransaction,
  signedIn: UserData,
): Promise<{ userData: UserData; activities: Activity[] } | null> {
  const entry = (await readKept(tx)).find((k) => k.userId === signedIn.userId);
  if (!entry) return null;
  const userData = { ...signedIn, transactionCount: counterPast(signedIn.transactionCount, entry) };
  const activities = joined(entry.activities, await tx.readList<Activity>(KEYS.activities));
  await tx.writeJson(KEYS.userData, userData);
  await tx.writeJson(KEYS.activities, activities);
  return { userData, activities };
}

/** The id an activity had before the service moved it to a fresh one, if it did. */
const renamedFrom = (activity: Activity): unknown =>
  (activity as { renamedFrom?: unknown }).renamedFrom;

/**
 * After a synchronisation of `userId` landed: drops from what is kept for them every change the
 * service now confirms (marked synchronised in the stored log, or moved to a fresh id). Gives
 * whether anything was dropped.
 */
export async function dropConfirmed(
  tx: StoreTransaction,
  userId: string,
  log: readonly Activity[],
  fromService: readonly Activity[],
): Promise<boolean> {
  const kept = await readKept(tx);
  const entry = kept.find((k) => k.userId === userId);
  if (!entry) return false;
  const confirmed = new Set<unknown>([
    ...log.filter((a) => a.isSynced === true).map((a) => a.activityId),
    ...fromService.map(renamedFrom),
  ]);
  const left = entry.activities.filter((a) => !confirmed.has(a.activityId));
  if (left.length === entry.activities.length) return false;
  const others = kept.filter((k) => k !== entry);
  await writeKept(tx, left.length === 0 ? others : [...others, { ...entry, activities: left }]);
  return true;
}

/** Tells the sign-in screen what is kept on this device. */
export function loadKeptAside(): Operation {
  return async (dispatch) => {
    let list: KeptChanges[] = [];
    try {
      list = await localStore.transaction(readKept);
    } catch {
      // An unreadable entry shows no note; it stays as it is.
    }
    dispatch(action(T.KEPT_ASIDE_CHANGED, { keptAside: notesOf(list) }));
  };
}

/** The person's own choice on the sign-in screen: their kept changes are dropped for good. */
export function discardKeptAside({ userId }: { userId: string }): Operation {
  return async (dispatch) => {
    let list: KeptChanges[] | null = null;
    try {
      list = await localStore.transaction(async (tx) => {
        const left = (await readKept(tx)).filter((k) => k.userId !== userId);
        await writeKept(tx, left);
        return left;
      });
    } catch {
      // The store refused: nothing was dropped, and the note stays.
    }
    if (list !== null) dispatch(action(T.KEPT_ASIDE_CHANGED, { keptAside: notesOf(list) }));
  };
}

import type { Activity, LedgerTransaction } from '@mervola/ledger';
import { normaliseInstant } from '../time';
import type { TransactionActivity } from './validate';

/**
 * Which version of a payment or bill is current.
 *
 * Every "add", "edit" and "delete" activity carries the whole transaction and is one version
 * of it; a deletion is a version too (the transaction as it was, marked deleted). Of all the
 * versions of one transaction, the one whose activity has the latest `addedOn` wins; equal
 * instants are decided by the greater `activityId` (compared as text), so every service and
 * every order of arrival picks the same one. A later "add" of a deleted transaction (a re-add
 * from the feed) is simply a newer version and brings it back; an older one changes nothing.
 */
export interface VersionKey {
  /** The activity's `addedOn`, normalised to ISO 8601 UTC with milliseconds. */
  addedOn: string;
  activityId: string;
}

export function versionKeyOf(activity: Activity): VersionKey {
  return {
    addedOn: normaliseInstant(activity.addedOn) ?? activity.addedOn,
    activityId: activity.activityId,
  };
}

export function compareVersionKeys(a: VersionKey, b: VersionKey): number {
  if (a.addedOn !== b.addedOn) return a.addedOn < b.addedOn ? -1 : 1;
  if (a.activityId === b.activityId) return 0;
  return a.activityId < b.activityId ? -1 : 1;
}

/** True when the candidate replaces the current version (or there is none yet). */
export function replacesCurrent(candidate: VersionKey, current: VersionKey | null): boolean {
  return current === null || compareVersionKeys(candidate, current) > 0;
}

/** One version of a transaction: the current one as stored, or one that has just arrived. */
export interface StoredVersion {
  transactionId: string;
  key: VersionKey;
  deleted: boolean;
  transaction: LedgerTransaction;
}

export function versionOf(
  activity: TransactionActivity,
  transaction: LedgerTransaction,
): StoredVersion {
  return {
    transactionId: transaction.transactionId,
    key: versionKeyOf(activity),
    deleted: activity.activityType === 'delete',
    transaction,
  };
}

/**
 * Two devices of one user that were offline at the same counter make different changes under
 * the same id. The first to arrive keeps the id; the other is stored under a fresh id of the
 * same form ("<userId>-<n>", n the service's next counter for the user) and returned so,
 * which raises every device's counter past it. An "add" of a new transaction (whose
 * `transactionId` is its own `activityId`) takes the fresh id for the transaction too, and
 * later activities of the same session that name the old transaction id are pointed at the
 * new one until the device shows it stored the reply that told it (renames.ts): they mean
 * its own transaction.
 */
export type Arrival =
  /** The id is free: stored under it. */
  | 'new'
  /** This very change is already stored (under its id, or under the fresh id it was given). */
  | 'duplicate'
  /** The id holds a different change: stored under a fresh id. */
  | 'collision';

export function arrivalOf(
  storedFingerprint: string | null | undefined,
  incomingFingerprint: string,
  knownUnderAlias: boolean,
): Arrival {
  if (knownUnderAlias || storedFingerprint === incomingFingerprint) return 'duplicate';
  return storedFingerprint === undefined ? 'new' : 'collision';
}

/** Whether an activity's fresh id carries its transaction with it. */
export function ownsItsTransaction(activity: Activity): boolean {
  return (
    activity.type !== 'group' &&
    activity.activityType === 'add' &&
    activity.transactionId === activity.activityId
  );
}

function withTransactionId<T extends LedgerTransaction>(transaction: T, transactionId: string): T {
  return { ...transaction, transactionId };
}

/** The same activity pointed at another transaction id (in all the copies it carries). */
export function retargeted(
  activity: TransactionActivity,
  transactionId: string,
): TransactionActivity {
  if (activity.type === 'payment') {
    return {
      ...activity,
      transactionId,
      paymentTransaction: withTransactionId(activity.paymentTransaction, transactionId),
      transaction: withTransactionId(activity.transaction, transactionId),
    };
  }
  return {
    ...activity,
    transactionId,
    billTransaction: withTransactionId(activity.billTransaction, transactionId),
    transaction: withTransactionId(activity.transaction, transactionId),
  };
}

/**
 * The activity under its fresh id. It records the id it was sent with, so whoever reads the
 * log can tell the two apart.
 */
export function renamed(activity: Activity, freshId: string): Activity {
  const moved = { ...activity, activityId: freshId, renamedFrom: activity.activityId };
  if (moved.type !== 'group' && ownsItsTransaction(activity)) return retargeted(moved, freshId);
  return moved;
}

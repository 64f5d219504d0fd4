import type { Activity } from '@mervola/ledger';
import type { HistoryEntry } from './derive-view';
import { carriedTransaction, type TransactionActivity } from './validate';

/**
 * A synchronisation's reply is mostly its log, and each entry of the log is a stored body
 * with `isSynced` set (and its refusal, if any). A body that already reads as its entry goes
 * out as stored instead of being parsed and written again; the text is the same either way.
 */

/** A stored activity as one exchange read it. */
export interface ReadActivity {
  body: string;
  /** Marked synchronised, naming no refusal of its own: the body is its entry as it stands. */
  verbatim: boolean;
  /** What a replay takes from it, when it is a payment's or a bill's. */
  version: Pick<HistoryEntry, 'activityType' | 'transaction'> | null;
}

/** Parses a stored body once; the parsed activity itself is not kept. */
export function readActivity(body: string): ReadActivity {
  const activity = JSON.parse(body) as Activity | null;
  const isRecord = activity !== null && typeof activity === 'object' && !Array.isArray(activity);
  return {
    body,
    verbatim: isRecord && activity.isSynced === true && !Object.hasOwn(activity, 'refusedReason'),
    version: isRecord
      ? {
          activityType: (activity as TransactionActivity).activityType,
          transaction: carriedTransaction(activity as TransactionActivity),
        }
      : null,
  };
}

/** One entry of the reply's log as JSON text: the activity marked synchronised, with its refusal. */
export function logEntryText(read: ReadActivity, refusedReason: string | null): string {
  if (!read.verbatim) {
    const activity = JSON.parse(read.body) as Activity;
    return JSON.stringify({
      ...activity,
      isSynced: true,
      ...(refusedReason ? { refusedReason } : {}),
    });
  }
  if (!refusedReason) return read.body;
  return `${read.body.slice(0, -1)},"refusedReason":${JSON.stringify(refusedReason)}}`;
}

/**
 * A record with its `activities` already as JSON texts, as the pieces of JSON.stringify of it
 * with the entries as records: the fields before `activities` (in order), the entries, then
 * the fields after. Joined, they are the whole text.
 */
export function replyPieces<T extends { activities: readonly string[] }>(record: T): string[] {
  const keys = Object.keys(record);
  const at = keys.indexOf('activities');
  const pick = (names: string[]) => Object.fromEntries(names.map((k) => [k, record[k as keyof T]]));
  const head = JSON.stringify(pick(keys.slice(0, at)));
  const tail = JSON.stringify(pick(keys.slice(at + 1)));
  const pieces = [head === '{}' ? '{"activities":[' : `${head.slice(0, -1)},"activities":[`];
  for (const [i, entry] of record.activities.entries()) {
    if (i > 0) pieces.push(',');
    pieces.push(entry);
  }
  pieces.push(tail === '{}' ? ']}' : `],${tail.slice(1)}`);
  return pieces;
}

import type { LedgerTransaction } from '@mervola/ledger';
import { inChunks } from '../db/chunks';
import type { DbExecutor } from '../db/schema';
import { isOwnChangeId } from './change-ids';
import { withSyncTables } from './store';
import { readListedTransaction } from './validate';

/**
 * A device lists every payment and bill it holds. One it recorded itself that the service has
 * never seen had its "add" lost on the way; the service takes it in from the lists. Only the
 * entries the service has not acknowledged (a version the service sent is marked
 * synchronised) can be such a one, and a device may list tens of thousands of the others.
 */
export function unacknowledgedOwnTransactions(
  holders: readonly unknown[],
  userId: string,
): LedgerTransaction[] {
  const found = new Map<string, LedgerTransaction>();
  for (const holder of holders) {
    const transactions = (holder as { transactions?: unknown } | null)?.transactions;
    if (!Array.isArray(transactions)) continue;
    for (const raw of transactions) {
      if ((raw as { isSynced?: unknown } | null)?.isSynced === true) continue;
      const transaction = readListedTransaction(raw);
      if (
        transaction &&
        transaction.addedByUserId === userId &&
        isOwnChangeId(transaction.transactionId, userId) &&
        !found.has(transaction.transactionId)
      ) {
        found.set(transaction.transactionId, transaction);
      }
    }
  }
  return [...found.values()];
}

/**
 * Which of these transaction ids the service has seen: it holds a version (deleted ones
 * included), it logged a change of it (refused ones included), or a change was sent under it
 * before it moved to a fresh id (so the listed one is the moved one under its old id).
 */
async function seenIds(base: DbExecutor, ids: readonly string[]): Promise<Set<string>> {
  const db = withSyncTables(base);
  const held = await inChunks(ids, (part) =>
    db
      .selectFrom('transactions')
      .select('transaction_id')
      .where('transaction_id', 'in', part)
      .execute(),
  );
  const logged = await inChunks(ids, (part) =>
    db
      .selectFrom('activities')
      .select('transaction_id')
      .where('transaction_id', 'in', part)
      .execute(),
  );
  const moved = await inChunks(ids, (part) =>
    db
      .selectFrom('sync_activity_aliases')
      .select('sent_activity_id as transaction_id')
      .where('sent_activity_id', 'in', part)
      .execute(),
  );
  return new Set(
    [...held, ...logged, ...moved].flatMap((r) => (r.transaction_id ? [r.transaction_id] : [])),
  );
}

/** The listed transactions the service has never seen. */
export async function unknownOnes(
  db: DbExecutor,
  listed: readonly LedgerTransaction[],
): Promise<LedgerTransaction[]> {
  if (listed.length === 0) return [];
  const seen = await seenIds(
    db,
    listed.map((t) => t.transactionId),
  );
  return listed.filter((t) => !seen.has(t.transactionId));
}

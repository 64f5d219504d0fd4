import { sql } from 'kysely';
import { onPostgres } from './dialect';
import type { DbExecutor } from './schema';

/**
 * Locks on what one database transaction writes, held until it ends: changes judged against
 * the same sender, payment, bill or group take turns, and changes of unrelated people run side
 * by side.
 *
 * PostgreSQL: transaction-scoped advisory locks on a hash of each record's key, several taken
 * in one statement in the order of their hashes (two keys that share a hash only take turns).
 * Users' rows, which a synchronisation updates last, are locked in the order of their ids.
 * SQLite has one writer: the first lock asked for takes the database's write lock for the rest
 * of the transaction, so what is read next stays as read.
 */
export class RecordLocks {
  private readonly postgres: boolean;
  private readonly held = new Set<string>();
  private readonly heldRows = new Set<string>();
  private writing = false;

  constructor(private readonly db: DbExecutor) {
    this.postgres = onPostgres(db);
  }

  /** Changes sent by one user: the ids they make, their counter, their own log entries. */
  sender(userId: string): Promise<void> {
    return this.take([`user:${userId}`]);
  }

  /** The current version of each payment or bill, and who sees it. */
  transactions(transactionIds: readonly string[]): Promise<void> {
    return this.take(transactionIds.map((id) => `transaction:${id}`));
  }

  /** Each group's members, its deletion, and the balances judged from its transactions. */
  groups(groupIds: readonly string[]): Promise<void> {
    return this.take(groupIds.map((id) => `group:${id}`));
  }

  /**
   * The users' rows this transaction is about to update, all at once, so two transactions
   * that update some of the same rows never hold one each while waiting for the other.
   */
  async userRows(userIds: readonly string[]): Promise<void> {
    const ids = [...new Set(userIds)].sort();
    // Rows this transaction holds already stay held to its end.
    if (ids.every((id) => this.heldRows.has(id))) return;
    if (!this.postgres) return this.writeLock();
    await sql`
      select user_id from users where user_id = any(${ids}::text[]) order by user_id for update
    `.execute(this.db);
    for (const id of ids) this.heldRows.add(id);
  }

  private async take(keys: readonly string[]): Promise<void> {
    const fresh = [...new Set(keys)].filter((key) => !this.held.has(key));
    if (fresh.length === 0) return;
    if (this.postgres) {
      await sql`
        select pg_advisory_xact_lock(hash) from (
          select distinct hashtextextended(key, 0) as hash
          from unnest(${fresh}::text[]) as key
          order by hash
        ) as wanted
      `.execute(this.db);
    } else {
      await this.writeLock();
    }
    for (const key of fresh) this.held.add(key);
  }

  private async writeLock(): Promise<void> {
    if (this.writing) return;
    // A write that changes nothing: SQLite gives a transaction its write lock at its first write.
    await sql`update sequences set value = value where name = ${'activities'}`.execute(this.db);
    this.writing = true;
  }
}

import type { DbExecutor } from '../db/schema';

/**
 * New transactions a session sent under an id that was already taken, and the fresh ids they
 * were stored under. The reply that tells the device may be lost; until the device shows it
 * stored that reply (or a later one), its changes under the old id mean its own moved
 * transaction, not the one that holds the id. Other sessions' changes under that id mean
 * what the id holds, so the map is per session.
 */
type RenamesTable = {
  sync_renames: {
    session_id: string;
    sent_transaction_id: string;
    transaction_id: string;
    reply_no: number;
  };
};

function renamesOf(base: DbExecutor) {
  return base.withTables<RenamesTable>();
}

export class SessionRenames {
  private readonly known = new Map<string, string | null>();

  constructor(
    private readonly db: DbExecutor,
    private readonly sessionId: string,
    /** The reply this synchronisation builds: it is the one that names the fresh ids. */
    private readonly replyNo: number,
  ) {}

  /**
   * Forgets the renames the device has heard of: it holds the reply `storedReplyNo`, and every
   * reply from the one that made a rename on carries the fresh id.
   */
  async retireUpTo(storedReplyNo: number): Promise<void> {
    await renamesOf(this.db)
      .deleteFrom('sync_renames')
      .where('session_id', '=', this.sessionId)
      .where('reply_no', '<=', storedReplyNo)
      .execute();
    this.known.clear();
  }

  /** Where this session's transaction `sentId` went, or null when it was not moved. */
  async movedTo(sentId: string): Promise<string | null> {
    if (!this.known.has(sentId)) {
      const row = await renamesOf(this.db)
        .selectFrom('sync_renames')
        .select('transaction_id')
        .where('session_id', '=', this.sessionId)
        .where('sent_transaction_id', '=', sentId)
        .executeTakeFirst();
      this.known.set(sentId, row?.transaction_id ?? null);
    }
    return this.known.get(sentId) ?? null;
  }

  /** Recorded in the transaction that stores the moved transaction, so both hold or neither. */
  async record(sentId: string, freshId: string): Promise<void> {
    await renamesOf(this.db)
      .insertInto('sync_renames')
      .values({
        session_id: this.sessionId,
        sent_transaction_id: sentId,
        transaction_id: freshId,
        reply_no: this.replyNo,
      })
      .onConflict((oc) =>
        oc
          .columns(['session_id', 'sent_transaction_id'])
          .doUpdateSet({ transaction_id: freshId, reply_no: this.replyNo }),
      )
      .execute();
    this.known.set(sentId, freshId);
  }
}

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
  /** The session's renames, read once: most sessions never have one. */
  private known: Promise<Map<string, { transactionId: string; replyNo: number }>> | null = null;

  constructor(
    private readonly db: DbExecutor,
    private readonly sessionId: string,
    /** The reply this synchronisation builds: it is the one that names the fresh ids. */
    private readonly replyNo: number,
  ) {}

  private renames() {
    this.known ??= renamesOf(this.db)
      .selectFrom('sync_renames')
      .select(['sent_transaction_id', 'transaction_id', 'reply_no'])
      .where('session_id', '=', this.sessionId)
      .execute()
      .then(
        (rows) =>
          new Map(
            rows.map((row) => [
              row.sent_transaction_id,
              { transactionId: row.transaction_id, replyNo: Number(row.reply_no) },
            ]),
          ),
      );
    return this.known;
  }

  /**
   * Forgets the renames the device has heard of: it holds the reply `storedReplyNo`, and every
   * reply from the one that made a rename on carries the fresh id.
   */
  async retireUpTo(storedReplyNo: number): Promise<void> {
    const known = await this.renames();
    const heard = [...known].filter(([, rename]) => rename.replyNo <= storedReplyNo);
    if (heard.length === 0) return;
    await renamesOf(this.db)
      .deleteFrom('sync_renames')
      .where('session_id', '=', this.sessionId)
      .where('reply_no', '<=', storedReplyNo)
      .execute();
    for (const [sentId] of heard) known.delete(sentId);
  }

  /** Where this session's transaction `sentId` went, or null when it was not moved. */
  async movedTo(sentId: string): Promise<string | null> {
    return (await this.renames()).get(sentId)?.transactionId ?? null;
  }

  /** Recorded in the transaction that stores the moved transaction, so both hold or neither. */
  async record(sentId: string, freshId: string): Promise<void> {
    const known = await this.renames();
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
    known.set(sentId, { transactionId: freshId, replyNo: this.replyNo });
  }
}

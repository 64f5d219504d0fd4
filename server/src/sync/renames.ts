import { sql } from 'kysely';
import { onPostgres } from '../db/dialect';
import type { DbExecutor } from '../db/schema';
import { nextReplyNo } from './position';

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

type Renames = Map<string, { transactionId: string; replyNo: number }>;

/**
 * The number of the reply this exchange builds (position.ts) and the session's renames.
 *
 * Only an exchange of the same session writes its renames, and each one takes its reply
 * number first, holding the session's row to its end. PostgreSQL reads the renames in the
 * statement that takes the number, as the statement began; that reading holds when the
 * number taken is the one after the number as the statement began to read it: no other
 * exchange of the session ended in between. Otherwise they are read again, as SQLite does.
 */
export async function startReply(
  db: DbExecutor,
  sessionId: string,
): Promise<{ replyNo: number; renames: SessionRenames }> {
  if (!onPostgres(db)) {
    const replyNo = await nextReplyNo(db, sessionId);
    return { replyNo, renames: new SessionRenames(db, sessionId, replyNo) };
  }
  const { rows } = await sql<{
    replies: number;
    seen: number | null;
    renames: [string, string, number][] | null;
  }>`
    with seen as (
      select replies from sync_session_replies where session_id = ${sessionId}
    ), counted as (
      insert into sync_session_replies (session_id, replies) values (${sessionId}, 1)
      on conflict (session_id) do update set replies = sync_session_replies.replies + 1
      returning replies
    )
    select counted.replies, (select replies from seen) as seen, (
      select json_agg(json_build_array(sent_transaction_id, transaction_id, reply_no))
      from sync_renames where session_id = ${sessionId}
    ) as renames
    from counted
  `.execute(db);
  const row = rows[0];
  if (!row) throw new Error('no reply number');
  const replyNo = Number(row.replies);
  const held = replyNo === Number(row.seen ?? 0) + 1;
  const known: Renames | undefined = held
    ? new Map(
        (row.renames ?? []).map(([sentId, transactionId, no]) => [
          sentId,
          { transactionId, replyNo: Number(no) },
        ]),
      )
    : undefined;
  return { replyNo, renames: new SessionRenames(db, sessionId, replyNo, known) };
}

export class SessionRenames {
  /** The session's renames, read once: most sessions never have one. */
  private known: Promise<Renames> | null;

  constructor(
    private readonly db: DbExecutor,
    private readonly sessionId: string,
    /** The reply this synchronisation builds: it is the one that names the fresh ids. */
    private readonly replyNo: number,
    /** The renames as read already, in this transaction. */
    read?: Renames,
  ) {
    this.known = read ? Promise.resolve(read) : null;
  }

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

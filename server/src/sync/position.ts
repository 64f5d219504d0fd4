import { createHash } from 'node:crypto';
import type { DbExecutor, SessionRow, UserRow } from '../db/schema';

/**
 * Where a device stands: the text the service sends with every synchronisation reply and the
 * device sends back once it has stored that reply. It names the user's `view_version` the
 * reply showed, the reply's number within the session and the session it was sent to,
 * "<viewVersion>.<replyNo>.<session tag>"; a position from another session (another person's,
 * or one that ended) names nothing this session holds. Devices treat it as opaque; only this
 * module reads it.
 *
 * "Synchronised" then means what the device has shown it holds, not what the service last
 * sent: a reply lost on the way leaves the device's position behind the user's, and the next
 * check asks for the data again.
 */
export interface Position {
  viewVersion: number;
  replyNo: number;
}

const POSITION = /^(\d{1,15})\.(\d{1,15})\.([0-9a-f]{12})$/;

/** A short name of the session, not its id. */
function sessionTag(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex').slice(0, 12);
}

export function positionText(position: Position, sessionId: string): string {
  return `${position.viewVersion}.${position.replyNo}.${sessionTag(sessionId)}`;
}

/**
 * The position a device sent, or null when the text is none of this session's (it counts as
 * behind).
 */
export function readPosition(text: string, sessionId: string): Position | null {
  const match = POSITION.exec(text);
  if (!match || match[3] !== sessionTag(sessionId)) return null;
  const [viewVersion, replyNo] = [Number(match[1]), Number(match[2])];
  return Number.isSafeInteger(viewVersion) && Number.isSafeInteger(replyNo)
    ? { viewVersion, replyNo }
    : null;
}

/** Does a device at this position hold everything the user can see now? */
export function holdsCurrentView(user: UserRow, session: SessionRow, position: string): boolean {
  return readPosition(position, session.session_id)?.viewVersion === Number(user.view_version);
}

type RepliesTable = { sync_session_replies: { session_id: string; replies: number } };

/** The number of the reply being built for this session: one more than the last one sent. */
export async function nextReplyNo(base: DbExecutor, sessionId: string): Promise<number> {
  const db = base.withTables<RepliesTable>();
  const row = await db
    .insertInto('sync_session_replies')
    .values({ session_id: sessionId, replies: 1 })
    .onConflict((oc) =>
      oc
        .column('session_id')
        .doUpdateSet((eb) => ({ replies: eb('sync_session_replies.replies', '+', 1) })),
    )
    .returning('replies')
    .executeTakeFirstOrThrow();
  return Number(row.replies);
}

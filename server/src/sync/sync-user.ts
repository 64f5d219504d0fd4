import type { Friend, Group, LedgerTransaction, UserData } from '@mervola/ledger';
import type { AuthContext } from '../auth/session';
import { RecordLocks } from '../db/record-locks';
import type { Db, DbExecutor, SessionRow, UserRow } from '../db/schema';
import { isoNow } from '../time';
import { toUserData } from '../views/user-records';
import { Batch } from './apply-batch';
import { deltaLists, deltaScope } from './delta';
import { unacknowledgedOwnTransactions, unknownOnes } from './listed';
import type { PictureKeeper } from './pictures';
import { holdsCurrentView, positionText, readPosition } from './position';
import { startReply } from './renames';
import {
  activitiesVisibleTo,
  markSessionSynced,
  saveStandingAndBump,
  type LogTexts,
} from './store';
import { currentUserView } from './user-view';
import type { KeptView, ViewCache } from './view-cache';
import { ViewNotes } from './view-notes';
import { readIncomingActivity } from './validate';

export interface SyncUserInput {
  /** The device's counter. */
  transactionCount: number;
  friends: readonly unknown[];
  groups: readonly unknown[];
  activities: readonly unknown[];
  /** The position of the last reply the device stored, when it keeps one. */
  position?: string;
}

export interface SyncUserReply {
  status: 200;
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  /** The log's entries, each already as JSON text (see reply-text.ts). */
  activities: string[];
  /** Where the device stands once it has stored this reply; sent back with later requests. */
  position: string;
  /**
   * Set when the reply carries only what changed after the device's position (delta.ts): the
   * records listed replace the device's ones of the same id, the id lists give both lists
   * whole, in order, and the log entries join the device's log.
   */
  delta?: true;
  friendIds?: string[];
  groupIds?: string[];
  restOfLists?: { friends: Record<string, string[]>; groups: Record<string, string[]> };
}

export interface SyncUserContext {
  db: Db;
  auth: AuthContext;
  baseUrl: string;
  pictures: PictureKeeper;
  /** The replays kept from users' last exchanges in this process. */
  views: ViewCache;
}

/**
 * Should the device send its data? Yes when its counter is not the service's, or when the
 * device does not hold the user's current view: its position (the last reply it stored) lags
 * the user's `view_version`. A device that sends no position is judged by the session's mark,
 * the version of the last reply sent to it, or asked when there is none. Reads nothing beyond
 * the session check itself.
 */
export function needsSync(
  user: UserRow,
  session: SessionRow,
  transactionCount: number,
  position?: string,
): boolean {
  if (transactionCount !== Number(user.transaction_count)) return true;
  if (position !== undefined) return !holdsCurrentView(user, session, position);
  return (
    session.synced_view_version === null ||
    session.synced_view_version !== Number(user.view_version)
  );
}

/** Database failures worth one more try: PostgreSQL's deadlock and serialisation failures. */
function isTransient(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001' || code === 'SQLITE_BUSY';
}

// Locks taken record by record can meet in opposite orders (two people editing the same two
// bills at once); PostgreSQL then ends one transaction, which starts again from the beginning.
const ATTEMPTS = 5;

/**
 * One synchronisation: the device's changes are applied and the user's view is derived, all
 * in one database transaction, so a failure stores none of it.
 */
export async function syncUser(ctx: SyncUserContext, input: SyncUserInput): Promise<SyncUserReply> {
  const incoming = input.activities.map(readIncomingActivity);
  const listed = unacknowledgedOwnTransactions(
    [...input.friends, ...input.groups],
    ctx.auth.user.user_id,
  );
  for (let attempt = 1; ; attempt++) {
    try {
      const texts: LogTexts = { known: (id) => ctx.views.logText(id), read: new Map() };
      const { reply, kept } = await ctx.db
        .transaction()
        .execute((trx) => syncInTransaction(trx, ctx, input, incoming, listed, texts));
      ctx.views.keep(ctx.auth.user.user_id, kept);
      ctx.views.keepLogTexts(texts.read);
      return reply;
    } catch (error) {
      if (attempt >= ATTEMPTS || !isTransient(error)) throw error;
    }
  }
}

async function syncInTransaction(
  db: DbExecutor,
  ctx: SyncUserContext,
  input: SyncUserInput,
  incoming: ReturnType<typeof readIncomingActivity>[],
  listed: readonly LedgerTransaction[],
  texts: LogTexts,
): Promise<{ reply: SyncUserReply; kept: KeptView }> {
  const { user, session } = ctx.auth;
  const userId = user.user_id;
  ctx.pictures.readQuotaThrough(db);
  // Taken first, before any record's lock, in the same order by every synchronisation.
  const { replyNo, renames } = await startReply(db, session.session_id);
  // The session check's version is as old as the wait for a turn; this person's exchange
  // before it may have moved the view meanwhile, and kept its replay at that later version.
  const taken = ctx.views.take(userId);
  const seenVersion = Math.max(Number(user.view_version), taken?.version ?? 0);
  const stored =
    input.position === undefined ? null : readPosition(input.position, session.session_id);
  if (stored) await renames.retireUpTo(stored.replyNo);

  // A batch locks only what it touches (db/record-locks.ts): first its sender, then each
  // payment, bill and group as it comes to judge a change of it, and last the rows of the
  // users it tells. Synchronisations of people who share nothing run side by side.
  const locks = new RecordLocks(db);
  let missing = incoming.length > 0 ? [] : await unknownOnes(db, listed);
  const writing = incoming.length > 0 || missing.length > 0;
  if (writing) {
    await locks.sender(userId);
    missing = await unknownOnes(db, listed);
  }

  const batch = new Batch({
    db,
    userId,
    counter: Math.max(Number(user.transaction_count), input.transactionCount),
    pictures: ctx.pictures,
    renames,
    locks,
    now: isoNow(),
  });
  for (const item of incoming) await batch.take(item);
  // Activities of this batch may have brought some of them in already.
  for (const transaction of await unknownOnes(db, missing)) await batch.takeListed(transaction);

  // Read once for the kept replay and the delta reply, from the older of the two.
  const notes = new ViewNotes(
    db,
    userId,
    Math.min(taken?.version ?? Infinity, stored?.viewVersion ?? Infinity),
  );
  notes.learnKinds(batch.kinds);
  const { view, kept } = await currentUserView(
    db,
    toUserData(user, ctx.baseUrl),
    ctx.baseUrl,
    seenVersion,
    batch.storedIds,
    taken,
    notes,
  );
  await locks.userRows([userId, ...batch.audience]);
  const standing = { userId, amount: view.userData.amount, transactionCount: batch.nextCounter };
  const { marks, notes: written } = await saveStandingAndBump(
    db,
    standing,
    batch.audience,
    batch.storedIds,
    locks,
  );
  notes.learn(written);

  // The reply may claim the current version only when nothing but this batch moved it since
  // the version the exchange started from; otherwise it claims the older one and the next check brings the
  // device back.
  const bumpedHere = batch.audience.has(userId) ? 1 : 0;
  const synced = marks.viewVersion === seenVersion ? seenVersion + bumpedHere : seenVersion;
  // A device that keeps positions says itself what it holds; the mark serves the others.
  if (input.position === undefined) await markSessionSynced(db, session.session_id, synced);

  const userData = { ...view.userData, transactionCount: marks.transactionCount };
  const position = positionText({ viewVersion: synced, replyNo }, session.session_id);
  // Read after the view: every change the view shows has its note in by then.
  const scope = stored
    ? await deltaScope({
        db,
        userId,
        notes,
        fromVersion: stored.viewVersion,
        throughVersion: synced,
        incoming,
        movedTo: (id) => renames.movedTo(id),
      })
    : null;
  if (scope) {
    const reply: SyncUserReply = {
      status: 200,
      userData,
      ...deltaLists(view, scope),
      activities: await activitiesVisibleTo(db, userId, view.memberGroupIds, scope.log, texts),
      position,
      delta: true,
    };
    return { reply, kept };
  }
  const reply: SyncUserReply = {
    status: 200,
    userData,
    friends: view.friends,
    groups: view.groups,
    activities: await activitiesVisibleTo(db, userId, view.memberGroupIds, undefined, texts),
    position,
  };
  return { reply, kept };
}

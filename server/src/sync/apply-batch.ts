import {
  NO_GROUP_NAME,
  type Activity,
  type BillActivity,
  type GroupActivity,
  type LedgerTransaction,
  type PaymentActivity,
} from '@mervola/ledger';
import type { RecordLocks } from '../db/record-locks';
import type { DbExecutor } from '../db/schema';
import { textProblem } from '../http/validate';
import { PictureError } from '../pictures/picture-error';
import {
  type AuthorizationFacts,
  type GroupFacts,
  type GroupStanding,
  refusalFor,
} from './authorize';
import { activityFingerprint } from './canonical';
import { counterAfter, isOwnChangeId, makeChangeId } from './change-ids';
import { deriveGroup } from './derive-view';
import { viewersOf } from '@mervola/ledger';
import type { PictureKeeper } from './pictures';
import { Refusal } from './refusals';
import type { SessionRenames } from './renames';
import type { Kind } from './view-notes';
import {
  addMember,
  aliasOf,
  findTransaction,
  findTransactionAndFriends,
  fingerprintOf,
  friendIdsOf,
  groupRows,
  historyVisibleTo,
  logActivity,
  logFirstVersion,
  logForeignRefusal,
  seenBy,
  markGroupDeleted,
  membersOf,
  recordAlias,
  recordViewers,
  removeMember,
  writeCurrentVersion,
  type LogEntry,
} from './store';
import { groupRecordOf } from './user-view';
import { carriedTransaction, type IncomingActivity, type TransactionActivity } from './validate';
import {
  arrivalOf,
  renamed,
  replacesCurrent,
  retargeted,
  ownsItsTransaction,
  versionOf,
  type StoredVersion,
} from './versions';

/** As long as an id of a well-formed activity may be (sync/validate.ts). */
const MAX_COLUMN_TEXT = 200;

/**
 * A field of a malformed activity as its own column keeps it: only a text a well-formed one
 * could have there. PostgreSQL cannot store NUL, would turn a lone surrogate into another
 * character, and refuses an indexed text that is too long; and such a text names no record.
 */
function columnText(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_COLUMN_TEXT && textProblem(value) === null
    ? value
    : null;
}

/** The device's date when the shared merge can read it (it parses it as this does). */
function readableInstant(value: unknown): string | null {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
}

export interface BatchContext {
  db: DbExecutor;
  userId: string;
  /** The larger of the service's and the device's counter before this batch. */
  counter: number;
  pictures: PictureKeeper;
  /** The sending session's moved transactions, kept across batches. */
  renames: SessionRenames;
  /** Taken on each record before it is read to judge a change, so the judgement holds. */
  locks: RecordLocks;
  /**
   * One instant for the whole batch: it stamps membership changes, group deletions and foreign
   * refusals, and stands in for a missing `addedOn` on malformed changes.
   */
  now: string;
}

/**
 * The name is not needed for judging; `takeListed` copies it into the activity it builds.
 */
interface KnownGroup extends GroupFacts {
  name: string;
}

/**
 * Applies one device's unsynchronised activities, in the order sent, inside the caller's
 * database transaction. Each is stored exactly once; each is judged against the state the
 * ones before it left; a refused one is stored marked with its reason and changes nothing.
 */
export class Batch {
  /** Everyone who can see something this batch changed. */
  readonly audience = new Set<string>();
  private counter: number;
  private readonly usedIds = new Set<string>();
  private friendIds: Set<string> | null = null;
  private readonly groups = new Map<string, KnownGroup | null>();
  private readonly standings = new Map<string, GroupStanding>();
  /** What each activity stored has in its kind columns (view-notes.ts). */
  readonly kinds = new Map<string, Kind>();

  constructor(private readonly ctx: BatchContext) {
    this.counter = ctx.counter;
  }

  /** The counter the user's devices continue from after this batch. */
  get nextCounter(): number {
    // With the counter at 7 and a stored change numbered 9, this gives 10; with nothing numbered 7
    // or above it stays 7.
    return counterAfter(this.counter, this.usedIds, this.ctx.userId);
  }

  /** The activities this batch stored, under the ids they were stored as. */
  get storedIds(): string[] {
    return [...this.usedIds];
  }

  private get db(): DbExecutor {
    return this.ctx.db;
  }

  async take(item: IncomingActivity): Promise<void> {
    // The fingerprint comes from the input as sent, before ids or pictures are rewritten, so the
    // same change sent again still matches.
    if (item.kind === 'malformed') await this.takeMalformed(item);
    else await this.takeValid(item.activity, activityFingerprint(item.raw));
  }

  /**
   * A payment or bill in the device's lists that the service has never seen, added by the
   * device's own user: its "add" was lost on the way, so it is taken in as if it had come.
   */
  async takeListed(transaction: LedgerTransaction): Promise<void> {
    const { transactionId } = transaction;
    // The transaction's id doubles as the activity's id, as `refusalFor` expects of a new add. If
    // the log already holds that id, the add gets a fresh one while `transactionId` stays as it
    // was. That the transaction itself is unknown is for the caller to ensure.
    const idFree = (await fingerprintOf(this.db, transactionId)) === undefined;
    const activityId = idFree ? transactionId : await this.freshId();
    // An unknown group only falls back to the placeholder name here; the refusal follows in
    // `takeValid`, where the group is missing from the facts.
    const groupName =
      transaction.groupId === null
        ? NO_GROUP_NAME
        : ((await this.group(transaction.groupId))?.name ?? NO_GROUP_NAME);
    const base = {
      activityId,
      activityType: 'add' as const,
      transactionId,
      addedByUserId: this.ctx.userId,
      addedOn: transaction.addedOn,
      isSynced: false,
      groupId: transaction.groupId,
      groupName,
    };
    const activity: PaymentActivity | BillActivity =
      transaction.type === 'payment'
        ? {
            ...base,
            type: 'payment',
            userPaid: transaction.userPaid,
            userOwe: transaction.userOwe,
            amount: transaction.amount,
            icon: 'inr',
            paymentTransaction: transaction,
            transaction,
          }
        : {
            ...base,
            type: 'bill',
            icon: transaction.icon,
            description: transaction.description,
            billUsers: transaction.billUsers,
            billTransaction: transaction,
            transaction,
          };
    await this.takeValid(activity, activityFingerprint(activity));
  }

  private async takeMalformed(
    item: Extract<IncomingActivity, { kind: 'malformed' }>,
  ): Promise<void> {
    const { activityId } = item;
    // Nothing to keep it by; the device will keep sending it, and it keeps being skipped.
    if (activityId === null) return;
    if (!isOwnChangeId(activityId, this.ctx.userId)) {
      await logForeignRefusal(
        this.db,
        this.ctx.userId,
        activityId,
        item.raw,
        item.reason,
        this.ctx.now,
      );
      return;
    }
    const fingerprint = activityFingerprint(item.raw);
    const storedId = await this.storageIdFor(activityId, fingerprint);
    if (storedId === null) return;
    const raw = item.raw as Record<string, unknown>;
    const addedOn = readableInstant(raw.addedOn) ?? this.ctx.now;
    const entry: LogEntry = {
      activityId: storedId,
      addedByUserId: this.ctx.userId,
      type: columnText(raw.type) ?? 'unknown',
      activityType: columnText(raw.activityType) ?? 'unknown',
      transactionId: columnText(raw.transactionId),
      groupId: columnText(raw.groupId),
      addedOn,
      // The body is JSON, which escapes what the columns could not hold. Its date is one the
      // device can read, or the shared merge would refuse every reply that carries it.
      body: { ...raw, activityId: storedId, addedOn, isSynced: true },
      fingerprint,
      refusedReason: item.reason,
    };
    await logActivity(this.db, entry);
    this.noteStored(entry);
  }

  /**
   * Where a change goes: its own id, a fresh one when the id holds a different change of the
   * same user, or nowhere (null) when it is already stored.
   */
  private async storageIdFor(activityId: string, fingerprint: string): Promise<string | null> {
    const stored = await fingerprintOf(this.db, activityId);
    // An alias is recorded only under an id that holds another change (stored activities are
    // never removed): asked only then.
    const aliased =
      stored !== undefined &&
      stored !== fingerprint &&
      (await aliasOf(this.db, activityId, fingerprint)) !== null;
    const arrival = arrivalOf(stored, fingerprint, aliased);
    if (arrival === 'duplicate') return null;
    if (arrival === 'new') return activityId;
    const fresh = await this.freshId();
    await recordAlias(this.db, activityId, fingerprint, fresh);
    return fresh;
  }

  /**
   * The counter moves on even when a candidate is taken, so no number is tried twice in a batch:
   * if 12 and 13 are in use, 14 is returned and the next call starts at 15.
   */
  private async freshId(): Promise<string> {
    for (;;) {
      const id = makeChangeId(this.ctx.userId, this.counter);
      this.counter += 1;
      if (!this.usedIds.has(id) && (await fingerprintOf(this.db, id)) === undefined) return id;
    }
  }

  private noteStored(entry: LogEntry): void {
    this.usedIds.add(entry.activityId);
    this.kinds.set(entry.activityId, { type: entry.type, transactionId: entry.transactionId });
    this.audience.add(this.ctx.userId);
  }

  private async takeValid(sent: Activity, fingerprint: string): Promise<void> {
    const { userId } = this.ctx;
    if (!isOwnChangeId(sent.activityId, userId)) {
      const reason = sent.addedByUserId === userId ? Refusal.foreignId : Refusal.forgedAdder;
      await logForeignRefusal(this.db, userId, sent.activityId, sent, reason, this.ctx.now);
      return;
    }
    const storedId = await this.storageIdFor(sent.activityId, fingerprint);
    if (storedId === null) return;

    let activity: Activity = sent;
    if (activity.type !== 'group') {
      // This session's own transaction that moved to a fresh id, in this batch or an earlier
      // one whose reply the device may never have stored.
      const moved = await this.ctx.renames.movedTo(activity.transactionId);
      if (moved) activity = retargeted(activity, moved);
    }
    if (storedId !== sent.activityId) {
      if (ownsItsTransaction(activity)) await this.ctx.renames.record(sent.activityId, storedId);
      activity = renamed(activity, storedId);
    }

    const facts = await this.factsFor(activity);
    let reason: string | null = refusalFor(activity, facts.authorization);
    if (!reason && activity.type !== 'group') {
      try {
        activity = await this.ctx.pictures.activity(activity);
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        // What was wrong with it: not a picture, too large, a foreign address, past the quota.
        reason = error.message || Refusal.badPicture;
      }
    }
    const stored: Activity = { ...activity, isSynced: true };
    const entry: LogEntry = {
      activityId: stored.activityId,
      addedByUserId: userId,
      type: stored.type,
      activityType: stored.activityType,
      transactionId: stored.type === 'group' ? null : stored.transactionId,
      groupId: stored.groupId ?? null,
      addedOn: stored.addedOn,
      body: stored,
      fingerprint,
      refusedReason: reason,
    };
    if (!reason && stored.type !== 'group' && facts.stored === null) {
      // The most common change, a new payment or bill: its first version is current.
      const version = versionOf(stored, { ...carriedTransaction(stored), isSynced: true });
      const viewers = viewersOf(version.transaction);
      await logFirstVersion(this.db, entry, version, viewers);
      this.noteStored(entry);
      await this.tellOf(version, viewers, null);
      return;
    }
    await logActivity(this.db, entry);
    this.noteStored(entry);
    if (reason) return;
    if (stored.type === 'group') await this.applyGroupChange(stored);
    else await this.applyVersion(stored, facts.stored);
  }

  private async factsFor(
    activity: Activity,
  ): Promise<{ authorization: AuthorizationFacts; stored: StoredVersion | null }> {
    if (activity.type !== 'group') await this.ctx.locks.transactions([activity.transactionId]);
    const stored =
      activity.type === 'group' ? null : await this.transactionOf(activity.transactionId);
    const groupIds = new Set<string>();
    if (activity.groupId) groupIds.add(activity.groupId);
    if (activity.type !== 'group') {
      const carried = carriedTransaction(activity).groupId;
      if (carried) groupIds.add(carried);
    }
    if (stored?.transaction.groupId) groupIds.add(stored.transaction.groupId);
    await this.ctx.locks.groups([...groupIds]);
    const groups = new Map<string, GroupFacts>();
    for (const id of groupIds) {
      const group = await this.group(id);
      if (group) groups.set(id, group);
    }
    const needsStanding =
      activity.type === 'group' &&
      (activity.activityType === 'remove' || activity.activityType === 'delete') &&
      activity.groupId !== null &&
      groups.has(activity.groupId);
    return {
      stored,
      authorization: {
        userId: this.ctx.userId,
        friendIds: await this.friends(),
        groups,
        stored,
        standing:
          needsStanding && activity.groupId ? await this.standing(activity.groupId) : undefined,
      },
    };
  }

  /** The current version, read with the friends when they are still to be read. */
  private async transactionOf(transactionId: string): Promise<StoredVersion | null> {
    if (this.friendIds !== null) return findTransaction(this.db, transactionId);
    const read = await findTransactionAndFriends(this.db, transactionId, this.ctx.userId);
    this.friendIds = read.friendIds;
    return read.stored;
  }

  private async friends(): Promise<Set<string>> {
    this.friendIds ??= await friendIdsOf(this.db, this.ctx.userId);
    return this.friendIds;
  }

  private async group(groupId: string): Promise<KnownGroup | null> {
    // Tests with `has`, not the value, so that a group known to be missing is not queried again.
    if (!this.groups.has(groupId)) {
      await this.ctx.locks.groups([groupId]);
      const [row] = await groupRows(this.db, [groupId]);
      const members = row ? await membersOf(this.db, [groupId]) : new Map<string, string[]>();
      this.groups.set(
        groupId,
        row
          ? {
              name: row.group_name,
              deleted: Number(row.deleted) === 1,
              memberIds: new Set(members.get(groupId) ?? []),
            }
          : null,
      );
    }
    return this.groups.get(groupId) ?? null;
  }

  /**
   * Expects a group that exists; `factsFor` asks only after finding it.
   */
  private async standing(groupId: string): Promise<GroupStanding> {
    let standing = this.standings.get(groupId);
    if (!standing) {
      await this.ctx.locks.groups([groupId]);
      const [row] = await groupRows(this.db, [groupId]);
      const members = await membersOf(this.db, [groupId]);
      const group = deriveGroup(
        groupRecordOf(row),
        members.get(groupId) ?? [],
        await historyVisibleTo(this.db, null, [groupId]),
      );
      // A member who paid 300 and owes 120 nets 180 and cannot be removed; one without an entry
      // nets 0 and counts as settled.
      const nets = new Map(group.groupUsers.map((m) => [m.userId, m.userPaid - m.userOwe]));
      standing = { balances: group.balances, netOf: (userId) => nets.get(userId) ?? 0 };
      this.standings.set(groupId, standing);
    }
    return standing;
  }

  /**
   * Needed after a change of members or a deletion, so the next change in the batch is judged on
   * rows read anew.
   */
  private forgetGroup(groupId: string | null): void {
    if (groupId === null) return;
    this.groups.delete(groupId);
    this.standings.delete(groupId);
  }

  private async membersTold(groupId: string | null): Promise<void> {
    if (groupId === null) return;
    for (const id of (await this.group(groupId))?.memberIds ?? []) this.audience.add(id);
  }

  /**
   * Stores the version as current when it is the latest; an older one is kept in the log
   * only. Either way it is history its people and groups replay, so they are told.
   */
  private async applyVersion(
    activity: TransactionActivity,
    stored: StoredVersion | null,
  ): Promise<void> {
    const version = versionOf(activity, { ...carriedTransaction(activity), isSynced: true });
    const viewers = viewersOf(version.transaction);
    if (replacesCurrent(version.key, stored?.key ?? null)) {
      await writeCurrentVersion(this.db, version, viewers, stored !== null);
    } else {
      await recordViewers(this.db, version.transactionId, viewers, 0);
    }
    await this.tellOf(version, viewers, stored);
  }

  /** Tells everyone who sees the transaction of its new version. */
  private async tellOf(
    version: StoredVersion,
    viewers: readonly string[],
    stored: StoredVersion | null,
  ): Promise<void> {
    // Every version is replayed by everyone who sees the transaction, whichever version is
    // current: an older one arriving late still moves their views. A transaction with no
    // version before this one is seen by this one's people only.
    const seen = stored
      ? await seenBy(this.db, version.transactionId)
      : { userIds: [], groupIds: [] };
    for (const id of [
      ...viewers,
      ...(stored ? viewersOf(stored.transaction) : []),
      ...seen.userIds,
    ]) {
      this.audience.add(id);
    }
    const groupIds = new Set([
      version.transaction.groupId,
      stored?.transaction.groupId ?? null,
      ...seen.groupIds,
    ]);
    for (const groupId of groupIds) {
      await this.membersTold(groupId);
      if (groupId !== null) this.standings.delete(groupId);
    }
  }

  private async applyGroupChange(activity: GroupActivity): Promise<void> {
    const groupId = activity.groupId;
    if (groupId === null) return;
    // Runs before the write, while a member being removed still belongs to the group and is
    // therefore told. An added user is not yet a member, so the next branch names them separately.
    await this.membersTold(groupId);
    if (activity.activityType === 'add' && activity.addedUser) {
      this.audience.add(activity.addedUser);
      await addMember(this.db, groupId, activity.addedUser, this.ctx.now);
    } else if (activity.activityType === 'remove' && activity.removedUser) {
      await removeMember(this.db, groupId, activity.removedUser);
    } else if (activity.activityType === 'delete') {
      await markGroupDeleted(this.db, groupId, this.ctx.now);
    }
    // Comes after the write; dropping the caches earlier would let a read in between bring the old
    // members back.
    this.forgetGroup(groupId);
  }
}

import type { Activity, GroupActivity, LedgerTransaction, PairBalance } from '@mervola/ledger';
import { isOwnChangeId } from './change-ids';
import { partiesRefusal, viewersOf } from '@mervola/ledger';
import { Refusal, type RefusalReason } from './refusals';
import { carriedTransaction, type TransactionActivity } from './validate';

/** What the service knows of a group when it judges a change to it. */
export interface GroupFacts {
  deleted: boolean;
  memberIds: ReadonlySet<string>;
}

/** The group's figures as the service derives them, for the changes that need them settled. */
export interface GroupStanding {
  balances: readonly PairBalance[];
  /** `userPaid` − `userOwe` of the member; 0 for someone without an entry. */
  netOf(userId: string): number;
}

export interface StoredTransaction {
  deleted: boolean;
  /** The current version (the deleted one for a deleted transaction). */
  transaction: LedgerTransaction;
}

export interface AuthorizationFacts {
  userId: string;
  friendIds: ReadonlySet<string>;
  /** The groups the activity and the stored version name; absent ones are unknown. */
  groups: ReadonlyMap<string, GroupFacts>;
  /** The current version of the transaction the activity concerns, if the service has one. */
  stored: StoredTransaction | null;
  /** The group's standing, given for a member's removal and for a group's deletion. */
  standing?: GroupStanding;
}

/** Figures within half a paisa of zero count as settled. */
const SETTLED = 0.005;

/** The reason to refuse the activity, or null when the user may make this change. */
export function refusalFor(activity: Activity, facts: AuthorizationFacts): RefusalReason | null {
  if (activity.addedByUserId !== facts.userId) return Refusal.forgedAdder;
  if (!isOwnChangeId(activity.activityId, facts.userId)) return Refusal.foreignId;
  return activity.type === 'group'
    ? groupChangeRefusal(activity, facts)
    : transactionChangeRefusal(activity, facts);
}

function groupAccess(groupId: string, facts: AuthorizationFacts): RefusalReason | null {
  const group = facts.groups.get(groupId);
  if (!group) return Refusal.unknownGroup;
  if (group.deleted) return Refusal.groupDeleted;
  if (!group.memberIds.has(facts.userId)) return Refusal.notAMember;
  return null;
}

/** May the user see (and so change) this version of a transaction? */
function canSee(transaction: LedgerTransaction, facts: AuthorizationFacts): RefusalReason | null {
  if (transaction.groupId !== null) return groupAccess(transaction.groupId, facts);
  return viewersOf(transaction).includes(facts.userId) ? null : Refusal.notYours;
}

function transactionChangeRefusal(
  activity: TransactionActivity,
  facts: AuthorizationFacts,
): RefusalReason | null {
  const carried = carriedTransaction(activity);
  const { stored, userId } = facts;
  const isNew = activity.activityType === 'add' && activity.transactionId === activity.activityId;
  if ((isNew || activity.activityType === 'edit') && carried.addedByUserId !== userId) {
    return Refusal.forgedAdder;
  }
  if (stored) {
    if (stored.transaction.type !== carried.type) return Refusal.kindMismatch;
    const hidden = canSee(stored.transaction, facts);
    if (hidden) return hidden;
  } else if (!isOwnChangeId(activity.transactionId, userId)) {
    // A device knows other people's transactions only from the service.
    return Refusal.unknownTransaction;
  }

  // A deletion stores the version it carries, whose people then see it: they must be people
  // of the version it deletes, or people the user may name now.
  const before = new Set<string>();
  if (activity.activityType === 'delete') {
    const hidden = canSee(carried, facts);
    if (hidden) return hidden;
    for (const id of stored ? viewersOf(stored.transaction) : []) before.add(id);
  }

  if (carried.groupId !== null) {
    const access = groupAccess(carried.groupId, facts);
    if (access) return access;
  }
  // Outside groups an edit may keep the people already on the version it edits (a friend's
  // bill that names the friend's friends); someone new must be the editor's friend.
  const kept = new Set<string>(before);
  if (carried.groupId === null && activity.activityType === 'edit' && stored) {
    for (const id of viewersOf(stored.transaction)) kept.add(id);
  }
  const refusal = partiesRefusal(carried, {
    userId,
    isFriend: (id) => facts.friendIds.has(id),
    membersOf: (groupId) => facts.groups.get(groupId)?.memberIds ?? new Set<string>(),
    kept,
  });
  if (refusal === null) return null;
  return refusal === 'stranger' ? Refusal.stranger : Refusal.partyNotMember;
}

function groupChangeRefusal(
  activity: GroupActivity,
  facts: AuthorizationFacts,
): RefusalReason | null {
  if (activity.activityType === 'create') return Refusal.serviceOnly;
  const groupId = activity.groupId;
  if (groupId === null) return Refusal.unknownGroup;
  const access = groupAccess(groupId, facts);
  if (access) return access;
  const members = facts.groups.get(groupId)?.memberIds ?? new Set<string>();

  if (activity.activityType === 'add') {
    const added = activity.addedUser ?? '';
    return added === facts.userId || facts.friendIds.has(added) ? null : Refusal.addedNotFriend;
  }
  if (activity.activityType === 'remove') {
    const removed = activity.removedUser ?? '';
    if (!members.has(removed)) return Refusal.removedNotMember;
    if (members.size <= 1) return Refusal.lastMember;
    const net = facts.standing?.netOf(removed) ?? 0;
    return Math.abs(net) < SETTLED ? null : Refusal.unsettledMember;
  }
  return (facts.standing?.balances.length ?? 0) === 0 ? null : Refusal.unsettledGroup;
}

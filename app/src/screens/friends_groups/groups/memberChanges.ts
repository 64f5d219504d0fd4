// What adding, removing and deleting in a group record, and what is refused before anything is
// written.
import {
  type Group,
  makeChangeId,
  Refusal,
  type GroupSummary,
  type GroupActivity,
  type Id,
  type UserData,
} from '@mervola/ledger';
import { memberNet, standingOf } from './members';

export const LAST_MEMBER = Refusal.lastMember;
export const UNSETTLED_GROUP = Refusal.unsettledGroup;
export const UNSETTLED_MEMBER = Refusal.unsettledMember;
export const NOT_A_MEMBER = Refusal.removedNotMember;

/** Why a member cannot be removed from the group as it is stored, or null. */
export function removalRefusal(group: GroupSummary, userId: Id): string | null {
  const entry = group.groupUsers.find((m) => m.userId === userId);
  if (!entry) return NOT_A_MEMBER;
  if (group.groupUsers.length === 1) return LAST_MEMBER;
  if (standingOf(memberNet(entry)) !== 'settled') return UNSETTLED_MEMBER;
  return null;
}

/** Why the group cannot be deleted, or null: any pairwise debt left blocks it. */
export function deletionRefusal(group: GroupSummary): string | null {
  return group.balances.length > 0 ? UNSETTLED_GROUP : null;
}

type Author = Pick<UserData, 'userId' | 'transactionCount'>;

function groupActivity(
  user: Author,
  group: GroupSummary,
  activityType: GroupActivity['activityType'],
  now: Date,
): GroupActivity {
  return {
    activityId: makeChangeId(user.userId, user.transactionCount),
    type: 'group',
    activityType,
    addedByUserId: user.userId,
    addedOn: now.toISOString(),
    groupId: group.groupId,
    // The stored name, not whatever is being typed in the name field.
    groupName: group.groupName,
    isSynced: false,
  };
}

export function addMemberActivity(
  user: Author,
  group: GroupSummary,
  addedUser: Id,
  now = new Date(),
): GroupActivity {
  return { ...groupActivity(user, group, 'add', now), addedUser };
}

export function removeMemberActivity(
  user: Author,
  group: GroupSummary,
  removedUser: Id,
  now = new Date(),
): GroupActivity {
  return { ...groupActivity(user, group, 'remove', now), removedUser };
}

/** Carries the whole group as it was, so it can be brought back from the feed. */
export function deleteGroupActivity(user: Author, group: Group, now = new Date()): GroupActivity {
  return { ...groupActivity(user, group, 'delete', now), group };
}

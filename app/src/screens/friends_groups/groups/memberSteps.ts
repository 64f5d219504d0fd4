// The steps behind adding a member, removing one and deleting a group. Each step waits for the
// one before, and each takes the group and the user record from the slice just before it runs,
// so a synchronisation that lands between two steps is built on rather than overwritten.
import { Refusal, type GroupSummary, type Id } from '@mervola/ledger';
import type { BoundRegistry } from '../../../core/registry';
import type { UserState } from '../../../core/state/slices';
import { showAlert } from '../../../platform/alert';
import { localStore } from '../../../core/localStore';
import type { SyncArgs } from '../../../service';
import {
  addMemberActivity,
  deleteGroupActivity,
  deletionRefusal,
  removalRefusal,
  removeMemberActivity,
} from './memberChanges';
import { isMember } from './members';

export const GROUP_GONE = Refusal.groupDeleted;
export const NOT_A_FRIEND = Refusal.addedNotFriend;

/** A refusal in an alert: "MERVOLA" for what no longer exists, "Oops!" for the rest. */
export function alertRefusal(refusal: string): void {
  showAlert(refusal === GROUP_GONE ? 'MERVOLA' : 'Oops!', refusal);
}

export type StepRegistry = Pick<
  BoundRegistry,
  | 'addActivity'
  | 'addGroupUser'
  | 'removeGroupUser'
  | 'deleteGroup'
  | 'changeTransactionCount'
  | 'autoSync'
>;

export interface StepContext {
  registry: StepRegistry;
  /** The `user` slice as it is now. */
  user: () => UserState;
}

/** Either the steps ran, or the reason nothing was written. */
export type StepOutcome = { done: true } | { done: false; refusal: string };

const refused = (refusal: string): StepOutcome => ({ done: false, refusal });
const DONE: StepOutcome = { done: true };

const findGroup = (user: UserState, groupId: Id): GroupSummary | undefined =>
  user.groups.find((g) => g.groupId === groupId);

/** The synchronisation arguments as the slice holds them now. */
export function syncArgsNow(user: UserState): SyncArgs {
  const { token, userData } = user;
  return { token, userData };
}

/** Whether `promise` settles within `ms`; it goes on either way. */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Removes a settled member: the activity, the member list, the counter; then a silent
 * synchronisation from what the slice then holds, so the removal reaches the service without
 * waiting for the next timer run.
 */
export async function removeMember(
  { registry, user }: StepContext,
  groupId: Id,
  memberId: Id,
): Promise<StepOutcome> {
  const before = user();
  const group = findGroup(before, groupId);
  if (!group || !before.userData) return refused(GROUP_GONE);
  const refusal = removalRefusal(group, memberId);
  if (refusal) return refused(refusal);

  await registry.addActivity({
    activity: removeMemberActivity(before.userData, group, memberId),
  });
  const current = findGroup(user(), groupId);
  // A group deleted meanwhile is not brought back by writing the record held before.
  if (current) await registry.removeGroupUser({ group: current, userId: memberId });
  await registry.changeTransactionCount();
  void registry.autoSync(syncArgsNow(user()));
  return DONE;
}

/**
 * Deletes a group with no debts left. `leave` moves to the groups list first, as the user
 * expects; the synchronisation started after the last step carries the deletion.
 */
export async function deleteGroupSteps(
  { registry, user }: StepContext,
  groupId: Id,
  leave: () => void,
): Promise<StepOutcome> {
  const before = user();
  const group = findGroup(before, groupId);
  if (!group || !before.userData) return refused(GROUP_GONE);
  const refusal = deletionRefusal(group);
  if (refusal) return refused(refusal);

  leave();
  // The log entry keeps the whole group, its list too, so that it can be brought back.
  const whole = (await localStore.readWholeGroup(groupId)) ?? { ...group, transactions: [] };
  await registry.addActivity({ activity: deleteGroupActivity(before.userData, whole) });
  await registry.deleteGroup({ groupId });
  await registry.changeTransactionCount();
  void registry.autoSync(syncArgsNow(user()));
  return DONE;
}

/** How long adding a member waits for its synchronisation before going back anyway. */
export const ADD_SYNC_WAIT_MS = 10_000;

/**
 * Adds a friend to the group: the activity, the member list, the counter, then a silent
 * synchronisation with the data as it stands after those steps, waited for (at most
 * `ADD_SYNC_WAIT_MS`, since a synchronisation has no time-out of its own).
 */
export async function addMember(
  { registry, user }: StepContext,
  groupId: Id,
  friendId: Id,
  waitMs = ADD_SYNC_WAIT_MS,
): Promise<StepOutcome> {
  const before = user();
  const group = findGroup(before, groupId);
  if (!group || !before.userData) return refused(GROUP_GONE);
  if (!before.friends.some((f) => f.userId === friendId)) return refused(NOT_A_FRIEND);
  // Already a member: nothing to record.
  if (isMember(group, friendId)) return DONE;

  await registry.addActivity({ activity: addMemberActivity(before.userData, group, friendId) });
  const current = findGroup(user(), groupId);
  if (current) await registry.addGroupUser({ group: current, userId: friendId });
  await registry.changeTransactionCount();
  await settlesWithin(registry.autoSync(syncArgsNow(user())), waitMs);
  return DONE;
}

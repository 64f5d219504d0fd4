/**
 * The group a payment or bill is recorded in, as its form holds it, and what choosing a group
 * in "Choose Group" does to it: the group already chosen is cleared, another one is taken.
 */
import { NO_GROUP_NAME } from '@mervola/ledger';

export interface GroupChoice {
  groupId: string | null;
  groupName: string;
}

export const NO_GROUP: GroupChoice = Object.freeze({ groupId: null, groupName: NO_GROUP_NAME });

/** The form's group on opening, from a route's `group` parameter (absent: no group). */
export function initialGroupChoice(
  group?: { groupId: string; groupName: string } | null,
): GroupChoice {
  return group ? { groupId: group.groupId, groupName: group.groupName } : NO_GROUP;
}

export function toggleGroup(current: GroupChoice, picked: GroupChoice): GroupChoice {
  if (picked.groupId === null || picked.groupId === current.groupId) return NO_GROUP;
  return { groupId: picked.groupId, groupName: picked.groupName };
}

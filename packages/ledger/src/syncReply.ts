import type { Friend, Group } from './records';

/** The friend and group lists a device stores. */
export interface SyncLists {
  friends: Friend[];
  groups: Group[];
}

/**
 * The lists of a synchronisation reply. A whole reply carries both lists as they are; a delta
 * reply (`delta: true`) carries only the records that changed after the device's position,
 * with the ids of every record of both lists, in order.
 */
export interface ReplyLists {
  friends: readonly Friend[];
  groups: readonly Group[];
  delta?: boolean;
  friendIds?: readonly string[];
  groupIds?: readonly string[];
}

function inOrder<T, K extends keyof T>(
  ids: readonly string[],
  changed: readonly T[],
  held: readonly T[],
  key: K,
): T[] | null {
  const byId = new Map<unknown, T>(held.map((record) => [record[key], record]));
  for (const record of changed) byId.set(record[key], record);
  const list: T[] = [];
  for (const id of ids) {
    const record = byId.get(id);
    if (record === undefined) return null;
    list.push(record);
  }
  return list;
}

/**
 * The lists a device holds once it stores a reply: a whole reply's own, or for a delta the
 * held lists with the reply's records in place of theirs, in the reply's order. Null when a
 * delta names a record the device does not hold, or is not one: the device then asks for the
 * whole view again.
 */
export function listsAfterReply(held: SyncLists, reply: ReplyLists): SyncLists | null {
  if (reply.delta !== true) return { friends: [...reply.friends], groups: [...reply.groups] };
  if (!Array.isArray(reply.friendIds) || !Array.isArray(reply.groupIds)) return null;
  const friends = inOrder(reply.friendIds, reply.friends, held.friends, 'userId');
  const groups = inOrder(reply.groupIds, reply.groups, held.groups, 'groupId');
  return friends && groups ? { friends, groups } : null;
}

import type { Friend, FriendTransaction, Group, GroupTransaction } from './records';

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
  /**
   * Records of a delta whose `transactions` are only the newest entries of their lists: the
   * rest of each list is the one the device holds, less the entries given and those with the
   * keys listed here (`listEntryKey`), in the order held. A record not named here comes whole.
   */
  restOfLists?: {
    friends?: Readonly<Record<string, readonly string[]>>;
    groups?: Readonly<Record<string, readonly string[]>>;
  };
}

/** What tells one entry of a friend's or a group's list from the others. */
export function listEntryKey(entry: FriendTransaction | GroupTransaction): string {
  return entry.type === 'group' ? `group:${entry.groupId}` : entry.transactionId;
}

/** A record's list: the newest entries given, then the rest of the held one as told. */
function withRest<T extends FriendTransaction | GroupTransaction>(
  newest: readonly T[],
  held: readonly T[] | undefined,
  dropped: readonly string[] | undefined,
): T[] | null {
  if (dropped === undefined) return [...newest];
  if (held === undefined || !Array.isArray(dropped)) return null;
  const gone = new Set<string>(dropped);
  for (const entry of newest) gone.add(listEntryKey(entry));
  return [...newest, ...held.filter((entry) => !gone.has(listEntryKey(entry)))];
}

/**
 * One list of a delta: the held records with the reply's in their place (each with the rest of
 * its held list where the reply gives only the newest part), in the reply's order; null when
 * the reply names a record, or the rest of a list, that is not held.
 */
function joined<E extends FriendTransaction | GroupTransaction, T extends { transactions: E[] }>(
  ids: readonly string[],
  changed: readonly T[],
  held: readonly T[],
  idOf: (record: T) => string,
  rest: Readonly<Record<string, readonly string[]>> | undefined,
): T[] | null {
  const heldById = new Map(held.map((record) => [idOf(record), record]));
  const byId = new Map(heldById);
  for (const record of changed) {
    const id = idOf(record);
    const transactions = withRest(record.transactions, heldById.get(id)?.transactions, rest?.[id]);
    if (transactions === null) return null;
    byId.set(id, { ...record, transactions });
  }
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
  const rest = reply.restOfLists ?? {};
  const friends = joined(
    reply.friendIds,
    reply.friends,
    held.friends,
    (f) => f.userId,
    rest.friends,
  );
  const groups = joined(reply.groupIds, reply.groups, held.groups, (g) => g.groupId, rest.groups);
  return friends && groups ? { friends, groups } : null;
}

/**
 * The lists as a data request carries them: only the payments and bills the service may not
 * have seen (not marked synchronised). It reads nothing else of them (it looks there for one
 * recorded on the device whose change was lost on the way), so a device with years of history
 * does not send it all at every exchange.
 */
export function listsForRequest(lists: SyncLists): SyncLists {
  const unsynced = (entry: object) =>
    (entry as { isSynced?: unknown }).isSynced !== true &&
    (entry as { type?: unknown }).type !== 'group';
  const keep = <T extends { transactions: readonly object[] }>(holders: readonly T[]): T[] =>
    holders.flatMap((holder) => {
      const transactions = holder.transactions.filter(unsynced);
      return transactions.length > 0 ? [{ ...holder, transactions }] : [];
    });
  return { friends: keep(lists.friends), groups: keep(lists.groups) };
}

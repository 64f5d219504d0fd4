import type { FriendSummary } from '@mervola/ledger';

/** Friends whose "first last" contains the search text, capitals ignored; empty passes all. */
export function matchingFriends(
  friends: readonly FriendSummary[],
  search: string,
): FriendSummary[] {
  const wanted = search.toUpperCase();
  return friends.filter((f) => `${f.firstName} ${f.lastName}`.toUpperCase().includes(wanted));
}

/**
 * The amount "Settle Up" suggests: what the one of the two people who owes the other owes now,
 * between them outside groups (a friend's balance) or in the chosen group (their pairwise
 * balance there). It names who pays whom, which may be the other way round from the form.
 */
import type { FriendSummary, GroupSummary, Id, UserData } from '@mervola/ledger';
import type { Person } from '../common/people';
import type { GroupChoice } from './groupChoice';

export interface SettleSuggestion {
  userPaid: Person;
  userOwe: Person;
  amount: number;
}

export interface SuggestionSources {
  userData: UserData | null;
  friends: readonly FriendSummary[];
  groups: readonly GroupSummary[];
}

export function settleSuggestion(
  people: { userPaid: Person; userOwe: Person },
  group: GroupChoice,
  { userData, friends, groups }: SuggestionSources,
): SettleSuggestion | null {
  const a = people.userPaid;
  const b = people.userOwe;
  // What a owes b (below 0: b owes a).
  let aOwes = 0;
  if (group.groupId === null) {
    const user = userData?.userId;
    const other = a.userId === user ? b : b.userId === user ? a : null;
    const friend = other && friends.find((f) => f.userId === other.userId);
    if (!friend) return null;
    // A friend's amount above 0: the friend owes the user.
    aOwes = friend.userId === a.userId ? friend.amount : -friend.amount;
  } else {
    const balances = groups.find((g) => g.groupId === group.groupId)?.balances ?? [];
    const owed = (debtor: Id, creditor: Id) =>
      balances
        .filter((d) => d.userOwe === debtor && d.userPaid === creditor)
        .reduce((sum, d) => sum + d.amount, 0);
    aOwes = owed(a.userId, b.userId) - owed(b.userId, a.userId);
  }
  const amount = Math.round(Math.abs(aOwes) * 100) / 100;
  if (amount === 0) return null;
  return aOwes > 0 ? { userPaid: a, userOwe: b, amount } : { userPaid: b, userOwe: a, amount };
}

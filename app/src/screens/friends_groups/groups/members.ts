// A group's members as the group screens show them: each stored member entry with a name and
// a picture, and what the member's totals mean.
import {
  round2,
  subtractAmounts,
  type GroupSummary,
  type GroupUser,
  type Id,
  type ImageText,
} from '@mervola/ledger';
import { findPerson, lookUpPerson, type PeopleSources, type Person } from '../../common/people';

/** A member entry of a group, named and pictured. */
export interface Member extends GroupUser {
  firstName: string;
  lastName: string;
  avatar: ImageText | null;
}

/**
 * The group's members in stored order. A member who is neither the user, a friend nor a known
 * user is named "Mervola User" with the default picture until the device learns more.
 */
export function groupMembers(group: GroupSummary, sources: PeopleSources): Member[] {
  return group.groupUsers.map((entry) => {
    const person = findPerson(entry.userId, sources);
    return {
      userId: entry.userId,
      userPaid: entry.userPaid,
      userOwe: entry.userOwe,
      firstName: person.firstName,
      lastName: person.lastName,
      avatar: person.avatar,
    };
  });
}

/** The members nobody on the device can name yet, to ask the service about. */
export function unknownMemberIds(group: GroupSummary | undefined, sources: PeopleSources): Id[] {
  if (!group) return [];
  return group.groupUsers
    .map((entry) => entry.userId)
    .filter((id) => lookUpPerson(id, sources) === undefined);
}

/** What the member put in less what the member took, in exact decimal arithmetic. */
export function memberNet(member: Pick<GroupUser, 'userPaid' | 'userOwe'>): number {
  return subtractAmounts(member.userPaid, member.userOwe);
}

/** Where a member stands, judged on the net rounded to paise. */
export type Standing = 'getsBack' | 'owes' | 'settled';

export function standingOf(net: number): Standing {
  const rounded = round2(net);
  if (rounded > 0) return 'getsBack';
  if (rounded < 0) return 'owes';
  return 'settled';
}

/** The person value handed from one picker to the next: exactly these four fields. */
export function personValue(person: Person): Person {
  return {
    userId: person.userId,
    firstName: person.firstName,
    lastName: person.lastName,
    avatar: person.avatar,
  };
}

/** The user's own entry in the group, if the user is a member. */
export function ownEntry(group: GroupSummary, userId: Id | undefined): GroupUser | undefined {
  return userId === undefined ? undefined : group.groupUsers.find((m) => m.userId === userId);
}

export const isMember = (group: GroupSummary, userId: Id): boolean =>
  group.groupUsers.some((m) => m.userId === userId);

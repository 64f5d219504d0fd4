// Naming people in the money screens: the short display name and the one person lookup every
// row, detail screen and the activity feed use, so one person is named alike everywhere.
import type { Id, ImageText, UserData, UserInfo, FriendSummary } from '@mervola/ledger';
import { avatarx } from '../../core/avatar';

/** What a screen needs to name and picture someone. `avatar` may be empty or null. */
export interface Person {
  userId: Id;
  firstName: string;
  lastName: string;
  avatar: ImageText | null;
}

/** Stands in for a person found nowhere on the device (yet). */
export const MERVOLA_USER: Person = Object.freeze({
  userId: '',
  firstName: 'Mervola',
  lastName: 'User',
  avatar: avatarx,
});

/** Where a lookup searches, in this order; `users` is left out where a screen names only friends. */
export interface PeopleSources {
  userData?: Pick<UserData, 'userId' | 'firstName' | 'lastName' | 'avatar'> | null;
  friends?: readonly Person[] | readonly FriendSummary[];
  users?: readonly UserInfo[];
}

/** "Asha K."; with an empty last name just "Asha". */
export function displayName(person: Pick<Person, 'firstName' | 'lastName'>): string {
  const first = person.firstName ?? '';
  const initial = (person.lastName ?? '').trim().charAt(0);
  return initial ? `${first} ${initial}.` : first;
}

/** "Asha Kamat"; with an empty last name just "Asha". */
export function fullName(person: Pick<Person, 'firstName' | 'lastName'>): string {
  const last = (person.lastName ?? '').trim();
  return last ? `${person.firstName} ${last}` : person.firstName;
}

/** The picture to draw: the person's own, or the default avatar when empty or null. */
export function pictureOf(person: Pick<Person, 'avatar'> | null | undefined): string {
  return person?.avatar ? person.avatar : avatarx;
}

function asPerson(p: Person): Person {
  return { userId: p.userId, firstName: p.firstName, lastName: p.lastName, avatar: p.avatar };
}

/** The user, then a friend, then a known user with this id; otherwise `MERVOLA_USER`. */
export function findPerson(userId: Id, { userData, friends, users }: PeopleSources): Person {
  return lookUpPerson(userId, { userData, friends, users }) ?? MERVOLA_USER;
}

/**
 * A row's name for someone other than the user: the display name when the person is known,
 * otherwise "Mervola User" in full, as the payment and bill rows write it.
 */
export function nameOf(userId: Id, sources: PeopleSources): string {
  const person = lookUpPerson(userId, sources);
  return person ? displayName(person) : fullName(MERVOLA_USER);
}

/** Like `findPerson`, but `undefined` when nobody on the device has the id. */
export function lookUpPerson(
  userId: Id,
  { userData, friends, users }: PeopleSources,
): Person | undefined {
  if (userData && userData.userId === userId) return asPerson(userData as Person);
  const friend = (friends as readonly Person[] | undefined)?.find((f) => f.userId === userId);
  if (friend) return asPerson(friend);
  const user = users?.find((u) => u.userId === userId);
  return user ? asPerson(user) : undefined;
}

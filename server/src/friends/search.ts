import type { DbExecutor, UserRow } from '../db/schema';
import { TEN_DIGITS } from '../http/validate';
import { avatarFor } from '../views/user-records';

export interface Contact {
  firstName: string;
  lastName: string;
  mobile: string[];
}

/** One answer entry: "addFriend" can be added now, "friend" already is one, "invite" is not registered. */
export interface ContactMatch {
  firstName: string;
  lastName: string;
  mobile: string;
  avatar: string;
  type: 'addFriend' | 'friend' | 'invite';
}

type Person = Pick<UserRow, 'user_id' | 'first_name' | 'last_name' | 'mobile' | 'avatar'>;

const CHUNK = 500;

async function registeredByNumber(db: DbExecutor, numbers: string[]): Promise<Map<string, Person>> {
  const found = new Map<string, Person>();
  for (let i = 0; i < numbers.length; i += CHUNK) {
    const rows = await db
      .selectFrom('users')
      .select(['user_id', 'first_name', 'last_name', 'mobile', 'avatar'])
      .where('mobile', 'in', numbers.slice(i, i + CHUNK))
      .execute();
    for (const row of rows) found.set(row.mobile, row);
  }
  return found;
}

const RANK = { addFriend: 0, friend: 1, invite: 2 } as const;

/**
 * Answers each contact once, by its most useful number: one that can be added as a friend,
 * else one that already is a friend, else the first, to be invited. A number answered for an
 * earlier contact is not answered again; the user's own number and malformed ones are ignored.
 */
export async function matchContacts(
  db: DbExecutor,
  me: Pick<UserRow, 'user_id' | 'mobile'>,
  friendIds: ReadonlySet<string>,
  contacts: readonly Contact[],
  baseUrl: string,
): Promise<ContactMatch[]> {
  const usable = (n: string) => TEN_DIGITS.test(n) && n !== me.mobile;
  const numbers = [...new Set(contacts.flatMap((c) => c.mobile.filter(usable)))];
  const registered = await registeredByNumber(db, numbers);

  const answered = new Set<string>();
  const matches: ContactMatch[] = [];
  for (const contact of contacts) {
    const candidates = contact.mobile.filter((n) => usable(n) && !answered.has(n));
    const options = candidates.map((mobile): ContactMatch => {
      const person = registered.get(mobile);
      if (!person) {
        return {
          firstName: contact.firstName,
          lastName: contact.lastName,
          mobile,
          avatar: '',
          type: 'invite',
        };
      }
      return {
        firstName: person.first_name,
        lastName: person.last_name,
        mobile,
        avatar: avatarFor(person, baseUrl),
        type: friendIds.has(person.user_id) ? 'friend' : 'addFriend',
      };
    });
    const best = options.reduce<ContactMatch | null>(
      (chosen, option) =>
        chosen === null || RANK[option.type] < RANK[chosen.type] ? option : chosen,
      null,
    );
    if (best) {
      answered.add(best.mobile);
      matches.push(best);
    }
  }
  return matches;
}

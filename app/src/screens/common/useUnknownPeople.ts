// Asks the service for the public details of people the device knows nothing about (members of
// a group met through someone else, the other side of an old bill), so detail screens and the
// feed can name them. The answer lands in the `users` list, which this hook is bound to, so the
// screen that uses it is drawn again with the name.
import { useEffect } from 'react';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { lookUpPerson } from './people';

// One request per id at a time across every screen: two screens naming the same stranger, or
// one screen drawn twice while the answer is on its way, ask only once.
const underWay = new Set<string>();

/** For tests: forget the requests under way. */
export function resetUnknownPeople(): void {
  underWay.clear();
}

/** Looks up, once each, the ids of `ids` that are neither the user, a friend nor a known user. */
export function useUnknownPeople(ids: readonly string[]): void {
  const { token, userData, friends, users } = useView((s) => [s.user]);
  const { getUserInfo } = useRegistry();
  const missing = ids.filter(
    (id, i) =>
      Boolean(id) && ids.indexOf(id) === i && !lookUpPerson(id, { userData, friends, users }),
  );
  const key = missing.join('\n');

  useEffect(() => {
    if (!key || !token) return;
    for (const userId of key.split('\n')) {
      if (underWay.has(userId)) continue;
      underWay.add(userId);
      Promise.resolve(getUserInfo({ token, userId }))
        .then((sent) => sent?.settled)
        .catch(() => undefined)
        .finally(() => underWay.delete(userId));
    }
  }, [key, token, getUserInfo]);
}

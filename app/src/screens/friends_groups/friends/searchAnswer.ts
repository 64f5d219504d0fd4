// How the add-friends screen shows the service's answer to a search.
import type { Friend } from '@mervola/ledger';
import type { SearchedContact } from '../../../core/state/actions';

/** The name a row shows and an invitation uses; a nameless entry is its number. */
export function answerName(entry: Pick<SearchedContact, 'firstName' | 'lastName' | 'mobile'>): {
  firstName: string;
  lastName: string;
} {
  const first = (entry.firstName ?? '').trim();
  const last = (entry.lastName ?? '').trim();
  if (!first && !last) return { firstName: `+91 ${entry.mobile}`, lastName: '' };
  return { firstName: entry.firstName ?? '', lastName: entry.lastName ?? '' };
}

/**
 * The entries to list, in the answer's order: those whose name contains the search text
 * (both in capitals), leaving out people who already are friends, whether the device knows
 * them by number or the service marks them so (a friendship not yet synchronised here).
 */
export function shownAnswers(
  answers: readonly SearchedContact[],
  friends: readonly Pick<Friend, 'mobile'>[],
  searchText: string,
): SearchedContact[] {
  const wanted = searchText.toUpperCase();
  const friendMobiles = new Set(friends.map((f) => f.mobile));
  return answers.filter((entry) => {
    if (entry.type === 'friend' || friendMobiles.has(entry.mobile)) return false;
    const { firstName, lastName } = answerName(entry);
    return `${firstName} ${lastName}`.toUpperCase().includes(wanted);
  });
}

import type { Activity } from '@mervola/ledger';

/** The instant of `addedOn`; one that cannot be read counts as the oldest of all. */
function instantOf(activity: Activity): number {
  const at = Date.parse(activity.addedOn);
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
}

/**
 * The log as the feed lists it: newest first, and of entries with the same instant the one
 * stored later first (an ascending stable sort, reversed).
 */
export function feedOrder(activities: readonly Activity[]): Activity[] {
  return activities
    .map((activity, position) => ({ activity, position, at: instantOf(activity) }))
    .sort((a, b) => (a.at === b.at ? a.position - b.position : a.at < b.at ? -1 : 1))
    .reverse()
    .map(({ activity }) => activity);
}

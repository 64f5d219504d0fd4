import type { Activity } from '@mervola/ledger';

/**
 * The activities the service has not seen yet. Only an activity marked synchronised is held
 * back: resending one is harmless (the service skips an id it knows), losing one is not.
 */
export const unsyncedActivities = (activities: readonly Activity[]): Activity[] =>
  activities.filter((activity) => activity.isSynced !== true);

function instantOf(activity: Activity): number {
  const at = Date.parse(activity.addedOn);
  if (Number.isNaN(at)) throw new Error(`activity ${activity.activityId} has no readable addedOn`);
  return at;
}

/** The id an activity had before the service moved it to a fresh one, if it did. */
const renamedFrom = (activity: Activity): unknown =>
  (activity as { renamedFrom?: unknown }).renamedFrom;

/**
 * The service's activities followed by the local ones, ordered by the instant of `addedOn`
 * (earliest first, ties keeping that order), and the first entry of each `activityId` kept.
 * So at equal instants the service's copy wins. A local entry whose id the service gave up
 * (two devices used it; the service now holds this one under a fresh id, naming the old one
 * in `renamedFrom`) is left out: kept, it would show twice and be sent again at every sync.
 * Throws when an instant cannot be read.
 */
export function mergeActivities(
  fromService: readonly Activity[],
  local: readonly Activity[],
): Activity[] {
  const givenUp = new Set(fromService.map(renamedFrom).filter((id) => typeof id === 'string'));
  const kept = givenUp.size === 0 ? local : local.filter((a) => !givenUp.has(a.activityId));
  const ordered = [...fromService, ...kept]
    .map((activity, position) => ({ activity, position, at: instantOf(activity) }))
    .sort((a, b) => a.at - b.at || a.position - b.position);
  const seen = new Set<string>();
  const merged: Activity[] = [];
  for (const { activity } of ordered) {
    if (seen.has(activity.activityId)) continue;
    seen.add(activity.activityId);
    merged.push(activity);
  }
  return merged;
}

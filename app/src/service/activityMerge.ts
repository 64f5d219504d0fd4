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

/**
 * The service's activities followed by the local ones, ordered by the instant of `addedOn`
 * (earliest first, ties keeping that order), and the first entry of each `activityId` kept.
 * So at equal instants the service's copy wins. Throws when an instant cannot be read.
 */
export function mergeActivities(
  fromService: readonly Activity[],
  local: readonly Activity[],
): Activity[] {
  const ordered = [...fromService, ...local]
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

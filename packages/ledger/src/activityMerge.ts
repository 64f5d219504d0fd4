import type { Activity } from './records';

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

/** What tells one change from another of the same device: its id and when it was made. */
const changeKey = (id: unknown, at: number) => `${String(id)}@${at}`;

/**
 * The local changes not yet synchronised that the service's log does not hold: no service
 * entry carries the same id (or names it as the id it was moved from) with the same instant.
 * An id alone proves nothing: another phone of the same person may have used it first.
 */
function unconfirmed(fromService: readonly Activity[], local: readonly Activity[]): Activity[] {
  const held = new Set<string>();
  for (const activity of fromService) {
    const at = instantOf(activity);
    held.add(changeKey(activity.activityId, at));
    const from = renamedFrom(activity);
    if (typeof from === 'string') held.add(changeKey(from, at));
  }
  return unsyncedActivities(local).filter((a) => !held.has(changeKey(a.activityId, instantOf(a))));
}

/**
 * The service's activities followed by the local ones, ordered by the instant of `addedOn`
 * (earliest first, ties keeping that order), and the first entry of each `activityId` kept.
 * So at equal instants the service's copy wins.
 *
 * A local change not yet synchronised leaves the log only when the service's log holds that
 * same change, under its id or the fresh id it was moved to; until then it stays, still to be
 * sent, and a different service entry under its id waits for a later reply (the service moves
 * the local change to a fresh id when it arrives, and both are listed from then on). Throws
 * when an instant cannot be read.
 */
export function mergeActivities(
  fromService: readonly Activity[],
  local: readonly Activity[],
): Activity[] {
  const pending = unconfirmed(fromService, local);
  const pendingIds = new Set(pending.map((a) => a.activityId));
  const pendingSet = new Set(pending);
  const service = fromService.filter((a) => !pendingIds.has(a.activityId));
  const kept = local.filter(
    (a) => pendingSet.has(a) || (a.isSynced === true && !pendingIds.has(a.activityId)),
  );
  const ordered = [...service, ...kept]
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

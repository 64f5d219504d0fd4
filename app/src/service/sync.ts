import type { Activity, Friend, Group, UserData } from '@mervola/ledger';
import { KEYS } from '../core/storeKeys';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { mergeActivities, unsyncedActivities } from './activityMerge';
import { bodyStatusIs200, isRecord, refusalText, send, type JsonObject } from './request';
import { SessionEnded, sessionScope, type Dispatch, type SessionScope } from './session';
import { bearerRequestFailed } from './sessionEnd';
import { SERVER_ERROR } from './texts';

export interface SyncArgs {
  token: string | null;
  userData: UserData | null;
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
}

interface SyncedView {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
}

/** What the service sent back, with the merged log; null when it is not a whole view. */
function syncedView(body: JsonObject, localActivities: Activity[]): SyncedView | null {
  const { userData, friends, groups, activities } = body;
  if (!isRecord(userData) || !Array.isArray(friends) || !Array.isArray(groups)) return null;
  if (!Array.isArray(activities)) return null;
  try {
    return {
      userData: userData as UserData,
      friends: friends as Friend[],
      groups: groups as Group[],
      activities: mergeActivities(activities as Activity[], localActivities),
    };
  } catch {
    return null;
  }
}

/**
 * The two-request exchange. It works on the values it was given; once the session it started
 * in has ended it still carries its data to the service (log out relies on that) but writes and
 * dispatches nothing more.
 */
async function exchange(
  args: SyncArgs,
  showProgress: boolean,
  scope: SessionScope,
  dispatch: Dispatch,
): Promise<void> {
  const { token, userData, friends, groups, activities } = args;

  if (showProgress) {
    scope.announce(action(T.SHOULD_SYNC_REQUEST), action(T.SHOULD_SYNC_FAILURE, { error: false }));
  }
  const first = await send(
    'sync/shouldsync',
    { transactionCount: userData?.transactionCount ?? 0 },
    { token },
  );
  if (first.kind !== 'reply') {
    // No reply at all ends the spinner without an alert: the timer tries again in ten seconds.
    const failure = action(T.SHOULD_SYNC_FAILURE, { error: SERVER_ERROR });
    await bearerRequestFailed(first, scope, dispatch, failure);
    return;
  }
  if (!bodyStatusIs200(first.body)) {
    scope.dispatch(action(T.SHOULD_SYNC_FAILURE, { error: refusalText(first.body) }));
    return;
  }
  const wanted = first.body.sync === true;
  if (scope.live()) {
    scope.close();
    dispatch(action(T.SHOULD_SYNC_SUCCESS, { shouldSync: wanted }));
  }
  if (!wanted) return;

  if (showProgress && scope.live()) {
    scope.announce(action(T.SYNC_USER_REQUEST), action(T.SYNC_USER_FAILURE, { error: false }));
  }
  const second = await send(
    'sync/syncuser',
    { userData, friends, groups, activities: unsyncedActivities(activities) },
    { token },
  );
  if (second.kind !== 'reply') {
    // The check just succeeded, so a failure here is passing: no alert, the next run retries.
    const failure = action(T.SYNC_USER_FAILURE, { error: SERVER_ERROR });
    await bearerRequestFailed(second, scope, dispatch, failure, { quiet: true });
    return;
  }
  if (!bodyStatusIs200(second.body)) {
    scope.dispatch(action(T.SYNC_USER_FAILURE, { error: refusalText(second.body) }));
    return;
  }
  const view = syncedView(second.body, activities);
  if (view === null) {
    scope.dispatch(action(T.SYNC_USER_FAILURE, { error: undefined }));
    return;
  }
  try {
    await scope.writeJson(KEYS.userData, view.userData);
    await scope.writeJson(KEYS.friends, view.friends);
    await scope.writeJson(KEYS.groups, view.groups);
    await scope.writeJson(KEYS.activities, view.activities);
  } catch (error) {
    if (error instanceof SessionEnded) throw error;
    scope.dispatch(action(T.SYNC_USER_FAILURE, { error: undefined }));
    return;
  }
  scope.dispatch(action(T.SYNC_USER_SUCCESS, { shouldSync: true, ...view }));
}

function syncOperation(showProgress: boolean) {
  return (args: SyncArgs): Operation =>
    async (dispatch) => {
      const scope = sessionScope(dispatch);
      try {
        await exchange(args, showProgress, scope, dispatch);
      } catch {
        // The completion carries no result and never fails; outcomes travel as actions.
      } finally {
        scope.close();
      }
    };
}

/** Synchronises and shows its progress (the lists' refresh indicator). */
export const sync = syncOperation(true);

/** Synchronises silently (timer runs, returns to a tab after a change). */
export const autoSync = syncOperation(false);

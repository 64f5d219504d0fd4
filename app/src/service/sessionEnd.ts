import { localStore } from '../core/localStore';
import { navigate } from '../core/navigation/navigationService';
import { action, logoutUser, type AppAction } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { showAlert } from '../platform/alert';
import { notesOf, setAside } from './keptAside';
import { refusalMessage, type FailedAnswer } from './request';
import { endCurrentSession, wasReplaced, type Dispatch, type SessionScope } from './session';
import { SESSION_OVER, SOMETHING_WENT_WRONG } from './texts';

/**
 * Ends the signed-in session on this device: replies still under way for it will change
 * nothing; the session keys are removed in order (`shouldSync` and what is kept aside stay);
 * the sign-in part is shown; the `user` and `login` slices return to their initial values.
 * With `keepUnsent`, the person's unsynchronised activities are first put aside for their
 * next sign-in here (`keptAside.ts`).
 */
export function endSession({ keepUnsent = false }: { keepUnsent?: boolean } = {}): Operation {
  return async (dispatch) => {
    endCurrentSession();
    // Queued before the removals, in the same turn, so nothing can come between the two.
    const keeping = keepUnsent
      ? localStore.transaction(setAside).catch(() => null)
      : Promise.resolve(null);
    try {
      await localStore.removeSession();
    } catch {
      // A key left behind only means the next start finds a token the service refuses.
    }
    const kept = await keeping;
    navigate('Auth');
    dispatch(logoutUser());
    // The sign-in screen's note of what waits (the slice outlives the session).
    if (kept !== null && kept.length > 0) {
      dispatch(action(T.KEPT_ASIDE_CHANGED, { keptAside: notesOf(kept) }));
    }
  };
}

/**
 * The service refused the token (the password was changed elsewhere, the session was ended):
 * tell the user and end the session, keeping aside what was not sent.
 */
export async function expireSession(dispatch: Dispatch): Promise<void> {
  showAlert('Mervola', SESSION_OVER);
  await dispatch(endSession({ keepUnsent: true }));
}

export interface FailureShown {
  /** No alert at all (a passing failure the next run retries). */
  quiet?: boolean;
  /**
   * Where a refusal's own message shows: 'band' when the operation's failure action carries it
   * to a message band (no alert then); else the title of an alert that shows it in place of
   * "Something went wrong!". Absent: the general alert.
   */
  refusal?: 'band' | { alertTitle: string };
}

/**
 * The request-failure path of a request that carried the token: a 401 ends the session; a
 * refusal with its own message shows that message where the operation says; another failed
 * reply gets the general alert (unless `quiet`); no reply gets none. Then the operation's
 * failure action, if it has one. Nothing at all once the session has ended.
 */
export async function bearerRequestFailed(
  answer: FailedAnswer,
  scope: SessionScope,
  dispatch: Dispatch,
  failure: AppAction | null,
  options: FailureShown = {},
): Promise<void> {
  if (!scope.live()) return;
  if (answer.kind === 'failed' && answer.status === 401 && wasReplaced(answer.sentToken)) {
    // Sent with a token this device has since replaced: the session itself goes on.
    if (failure) scope.dispatch(failure);
    return;
  }
  if (answer.kind === 'failed' && answer.status === 401) {
    // Its own failure first, so that the end of the session clears what it set (a loading
    // flag, an error band) and nothing of it shows to whoever signs in next.
    scope.close();
    if (failure) dispatch(failure);
    await expireSession(dispatch);
    return;
  }
  const message = refusalMessage(answer);
  if (answer.kind === 'failed' && !options.quiet) {
    const { refusal } = options;
    if (message === undefined || refusal === undefined)
      scope.alert('Mervola', SOMETHING_WENT_WRONG);
    else if (refusal !== 'band') scope.alert(refusal.alertTitle, message);
    // else the band says it.
  }
  if (failure) scope.dispatch(failure);
}

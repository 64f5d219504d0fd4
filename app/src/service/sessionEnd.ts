import { localStore } from '../core/localStore';
import { navigate } from '../core/navigation/navigationService';
import { logoutUser, type AppAction } from '../core/state/actions';
import type { Operation } from '../core/state/store';
import { showAlert } from '../platform/alert';
import type { FailedAnswer } from './request';
import { endCurrentSession, wasReplaced, type Dispatch, type SessionScope } from './session';
import { SESSION_OVER, SOMETHING_WENT_WRONG } from './texts';

/**
 * Ends the signed-in session on this device: replies still under way for it will change
 * nothing; the six session keys are removed in order (`shouldSync` stays); the sign-in part is
 * shown; the `user` and `login` slices return to their initial values.
 */
export function endSession(): Operation {
  return async (dispatch) => {
    endCurrentSession();
    try {
      await localStore.removeSession();
    } catch {
      // A key left behind only means the next start finds a token the service refuses.
    }
    navigate('Auth');
    dispatch(logoutUser());
  };
}

/** The service refused the token: tell the user and end the session. */
export async function expireSession(dispatch: Dispatch): Promise<void> {
  showAlert('Mervola', SESSION_OVER);
  await dispatch(endSession());
}

/**
 * The request-failure path of a request that carried the token: a 401 ends the session;
 * another status gets the general alert (unless `quiet`); no reply gets none. Then the
 * operation's failure action, if it has one. Nothing at all once the session has ended.
 */
export async function bearerRequestFailed(
  answer: FailedAnswer,
  scope: SessionScope,
  dispatch: Dispatch,
  failure: AppAction | null,
  options: { quiet?: boolean } = {},
): Promise<void> {
  if (!scope.live()) return;
  if (answer.kind === 'failed' && answer.status === 401 && wasReplaced(answer.sentToken)) {
    // Sent with a token this device has since replaced: the session itself goes on.
    if (failure) scope.dispatch(failure);
    return;
  }
  if (answer.kind === 'failed' && answer.status === 401) {
    // Its own failure follows below; only the other operations of the session are cancelled.
    scope.close();
    await expireSession(dispatch);
    // This operation ended the session itself; its own failure still belongs to it.
    if (failure) dispatch(failure);
    return;
  }
  if (answer.kind === 'failed' && !options.quiet) scope.alert('Mervola', SOMETHING_WENT_WRONG);
  if (failure) scope.dispatch(failure);
}

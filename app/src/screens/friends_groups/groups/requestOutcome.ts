// Group requests report a refusal only through their failure action, which no slice keeps.
// The screen that sent one watches for it and tells the user, unless the request-failure path
// already has ("Something went wrong!", or the end of the session).
import type { ErrorText } from '../../../core/state/actions';
import type { Operation } from '../../../core/state/store';
import { NO_CONNECTION, SERVER_ERROR } from '../../../service/texts';

export interface Failure {
  error: ErrorText;
  noReply?: boolean;
}

/** Runs `operation`, calling `onFailure` when it dispatches an action of type `failureType`. */
export function watchFailure<R>(
  operation: Operation<R>,
  failureType: string,
  onFailure: (failure: Failure) => void,
): Operation<R> {
  return (dispatch, getState, extra) => {
    const watching = ((sent: unknown) => {
      if (
        typeof sent === 'object' &&
        sent !== null &&
        (sent as { type?: unknown }).type === failureType
      ) {
        const { error, noReply } = sent as Failure;
        onFailure({ error, noReply });
      }
      return dispatch(sent as Parameters<typeof dispatch>[0]);
    }) as typeof dispatch;
    return operation(watching, getState, extra);
  };
}

/**
 * The text to show under "Oops!" for a failure, or null when there is nothing new to say: no
 * failure at all (a session that ended cancels with none), or a failed reply, which has
 * already been alerted.
 */
export function failureMessage({ error, noReply }: Failure): string | null {
  if (noReply) return NO_CONNECTION;
  if (typeof error !== 'string' || error === '' || error === SERVER_ERROR) return null;
  return error;
}

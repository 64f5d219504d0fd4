import type { Operation } from '../core/state/store';
import { endSession } from './sessionEnd';
import { autoSync, type SyncArgs } from './sync';

/**
 * Log out: hands the service whatever has not been synchronised yet, then ends the session at
 * once without waiting for it. The exchange runs silently, since no screen of the session is
 * left to show its progress; its reply writes and dispatches nothing.
 */
export function logOut(args: SyncArgs): Operation {
  return async (dispatch) => {
    void dispatch(autoSync(args));
    await dispatch(endSession());
  };
}

import type { Operation } from '../core/state/store';
import { endSession } from './sessionEnd';
import { sync, type SyncArgs } from './sync';

/**
 * Log out: starts a synchronisation that hands the service whatever has not been synchronised
 * yet, then ends the session at once without waiting for it; the exchange's reply writes and
 * dispatches nothing.
 */
export function logOut(args: SyncArgs): Operation {
  return async (dispatch) => {
    void dispatch(sync(args));
    await dispatch(endSession());
  };
}

import type { Activity } from '@mervola/ledger';
import { localStore } from '../core/localStore';
import type { Operation } from '../core/state/store';
import { keepAsideAfterLogOut } from './keptAside';
import { send } from './request';
import type { Dispatch } from './session';
import { endSession } from './sessionEnd';
import { sync, type SyncArgs } from './sync';

/** The service's end of a session is a courtesy: it never holds up or troubles a log out. */
export const LOG_OUT_TIMEOUT_MS = 5000;
/** How long the log out's synchronisation may hold back the end of the session at the service. */
export const SYNC_GRACE_MS = 20000;

/**
 * Tells the service to end the session of `token`. Sent once the log out's synchronisation is
 * over (it carries the same token, and an ended session would refuse its data), or after a
 * grace period should that exchange hang. Offline it simply gets no reply: whatever happens to
 * the request shows nothing, and the log out never asks about the connection. A 401 says the
 * service had ended the session already (a password changed elsewhere), so the synchronisation
 * could not carry the unsent changes either: they are kept aside, as when a request of the
 * session itself is refused.
 */
async function endAtService(
  args: SyncArgs,
  unsent: Promise<Activity[]>,
  synchronised: Promise<unknown>,
  dispatch: Dispatch,
): Promise<void> {
  if (!args.token) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grace = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SYNC_GRACE_MS);
  });
  await Promise.race([synchronised.catch(() => undefined), grace]);
  clearTimeout(timer);
  const answer = await send(
    'user/logout',
    {},
    { token: args.token, timeoutMs: LOG_OUT_TIMEOUT_MS },
  );
  if (answer.kind === 'failed' && answer.status === 401) {
    await dispatch(keepAsideAfterLogOut(args.userData, await unsent));
  }
}

/**
 * Log out: starts a synchronisation that hands the service whatever has not been synchronised
 * yet, then ends the session at once without waiting for it; the exchange's reply writes and
 * dispatches nothing. The service is then told to end the session too; the device does not wait
 * for that either, and works the same offline.
 */
export function logOut(args: SyncArgs): Operation {
  return async (dispatch) => {
    // Read before the session's data goes: what to keep aside should the service have ended it.
    const unsent = localStore
      .transaction((tx) => tx.unsyncedActivities())
      .catch((): Activity[] => []);
    const synchronised = dispatch(sync(args));
    void endAtService(args, unsent, synchronised, dispatch).catch(() => undefined);
    await dispatch(endSession());
  };
}

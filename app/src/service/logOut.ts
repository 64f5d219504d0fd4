import type { Operation } from '../core/state/store';
import { send } from './request';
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
 * the request shows nothing, and the log out never asks about the connection.
 */
async function endAtService(args: SyncArgs, synchronised: Promise<unknown>): Promise<void> {
  if (!args.token) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grace = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SYNC_GRACE_MS);
  });
  await Promise.race([synchronised.catch(() => undefined), grace]);
  clearTimeout(timer);
  await send('user/logout', {}, { token: args.token, timeoutMs: LOG_OUT_TIMEOUT_MS });
}

/**
 * Log out: starts a synchronisation that hands the service whatever has not been synchronised
 * yet, then ends the session at once without waiting for it. What was not sent is kept aside
 * for this person's next sign-in here first (offline, or should that exchange fail, nothing is
 * lost); the exchange's reply drops from it what the service confirms, and writes nothing else.
 * The service is then told to end the session too; the device does not wait for that either,
 * and works the same offline.
 */
export function logOut(args: SyncArgs): Operation {
  return async (dispatch) => {
    const synchronised = dispatch(sync(args));
    void endAtService(args, synchronised).catch(() => undefined);
    await dispatch(endSession({ keepUnsent: true }));
  };
}

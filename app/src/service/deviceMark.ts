// The service hands a device a mark when someone signs in or registers on it, and counts the
// failed logins and codes of a device that sends its mark apart from strangers' ones. So the
// mark goes back with every login, registration, code check and new password, whoever signs
// in. It is a credential of sorts: kept in secure storage, never put in a state or a log.
import { localStore } from '../core/localStore';
import { KEYS } from '../core/storeKeys';
import type { JsonObject } from './request';

/** 32 random bytes in base64url, as the service makes them; it ignores anything else. */
const MARK_FORM = /^[A-Za-z0-9_-]{43}$/;

const markIn = (value: unknown): string | null =>
  typeof value === 'string' && MARK_FORM.test(value) ? value : null;

/** The request body with the device's mark, when it holds one. */
export async function withDeviceMark(body: JsonObject): Promise<JsonObject> {
  // A store that cannot be read sends no mark: the request goes as a stranger's would.
  const mark = markIn(await localStore.read(KEYS.deviceMark).catch(() => null));
  return mark === null ? body : { ...body, deviceMark: mark };
}

/**
 * Keeps the mark of a good sign-in or registration reply in place of the one held; a reply
 * without one leaves the held one. A failed write only costs the device its standing.
 */
export async function keepDeviceMark(reply: JsonObject): Promise<void> {
  const mark = markIn(reply.deviceMark);
  if (mark !== null) await localStore.write(KEYS.deviceMark, mark).catch(() => undefined);
}

// A second phone of a user that talks to the service directly: it logs in, keeps the user's
// data as the app's store would, records bills and payments with the shared ledger rules, and
// synchronises with the app's two requests. Journeys use it to bring about what the other side
// does before (or instead of) driving those screens in a browser.
import { Clock, Device } from '../../server/test/sync/helpers/device';
import { createAccount, type Account } from './app';
import type { RunningService } from './service';

export { Device } from '../../server/test/sync/helpers/device';
export type { BillShape, PaymentShape } from '../../server/test/sync/helpers/device';

interface Reply<T> {
  http: number;
  body: T;
  headers: Record<string, string>;
}

/** POSTs a JSON body to the service, with the bearer token when one is given. */
export function servicePost(service: RunningService) {
  return async <T = Record<string, unknown>>(
    path: string,
    body: unknown,
    token?: string,
  ): Promise<Reply<T>> => {
    const response = await fetch(`${service.url}/${path.replace(/^\/+/, '')}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { http: response.status, body: (await response.json()) as T, headers };
  };
}

/**
 * Logs `account` in on a phone of its own and takes in the service's view. Dates of what it
 * records run from a minute ago, a second apart, so the app files them under this month.
 * Record with the device's own methods (`recordBill`, `recordPayment`, ...), then `catchUp`.
 */
export async function serviceDevice(service: RunningService, account: Account): Promise<Device> {
  const post = servicePost(service);
  const login = await post<{ status: number; token: string; userData: Device['userData'] }>(
    '/login',
    { email: account.email, password: account.password },
  );
  if (login.http !== 200 || login.body.status !== 200) {
    throw new Error(`login refused: ${JSON.stringify(login.body)}`);
  }
  const device = new Device(
    { post: post as Device['service']['post'] },
    login.body.token,
    login.body.userData,
    new Clock(new Date(Date.now() - 60_000).toISOString()),
  );
  await catchUp(device);
  return device;
}

/**
 * Takes in the service's whole view of the user (friends made, bills others recorded), sending
 * this phone's unsynchronised changes with it, whether or not the counters differ.
 */
export async function catchUp(device: Device): Promise<void> {
  const reply = await device.syncUser();
  if (reply.body.status !== 200) {
    throw new Error(`syncuser refused: ${JSON.stringify(reply.body)}`);
  }
  device.adopt(reply.body);
}

/**
 * Both registered, and friends through the first one's "add friend", by the service's own
 * requests; gives the first one's user id.
 */
export async function registerFriends(
  service: RunningService,
  first: Account,
  second: Account,
): Promise<string> {
  await createAccount(service, first);
  await createAccount(service, second);
  const post = servicePost(service);
  const login = await post<{ token: string; userData: { userId: string } }>('login', {
    email: first.email,
    password: first.password,
  });
  const added = await post<{ status: number }>(
    'friend/addfriend',
    { mobile: second.mobile },
    login.body.token,
  );
  if (added.body.status !== 200)
    throw new Error(`add friend refused: ${JSON.stringify(added.body)}`);
  return login.body.userData.userId;
}

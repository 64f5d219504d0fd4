// A long shared history laid down through the service's own requests before a journey opens
// the app: the user's other phone records bills and payments with the ledger rules and sends
// them with the app's synchronisation request, a batch at a time.
import { Clock, Device } from '../../server/test/sync/helpers/device';
import type { Account } from './app';
import type { RunningService } from './service';
import { catchUp, servicePost } from './serviceDevice';

export interface History {
  /** The user's other phone, holding what the service holds after the last batch. */
  device: Device;
  /** The friends' user ids, in the order their accounts were given. */
  friendIds: string[];
}

/** What the history holds: how many changes, how many go in one request. */
export interface HistoryShape {
  transactions: number;
  perRequest: number;
}

/**
 * The nth change of the history: mostly bills shared equally with one friend, with a payment
 * every seventh change. The user pays most bills with the first friend and the second friend
 * most of theirs, so one owes the user and the user owes the other.
 */
function recordNth(device: Device, friendIds: readonly string[], n: number): void {
  const which = n % friendIds.length;
  const friend = friendIds[which];
  const me = device.userId;
  if (n % 7 === 6) {
    const [from, to] = n % 2 === 0 ? [friend, me] : [me, friend];
    device.recordPayment({ from, to, amount: 50 + (n % 11) * 5 });
    return;
  }
  const userPays = (n % 3 !== 0) === (which % 2 === 0);
  device.recordBill({
    amount: 100 + (n % 37) * 7.5,
    paidBy: userPays ? me : friend,
    sharedBy: [me, friend],
    description: `History ${n + 1}`,
  });
}

/**
 * Logs `user` in on a phone of its own, adds each friend by number, and records the history
 * between them, sending `perRequest` changes in each synchronisation. Dates run a second apart
 * and end about now, so nothing is in the future.
 */
export async function recordHistory(
  service: RunningService,
  user: Account,
  friends: readonly Account[],
  shape: HistoryShape,
): Promise<History> {
  const post = servicePost(service);
  const login = await post<{ status: number; token: string; userData: Device['userData'] }>(
    '/login',
    { email: user.email, password: user.password },
  );
  if (login.http !== 200 || login.body.status !== 200) {
    throw new Error(`login refused: ${JSON.stringify(login.body)}`);
  }
  const start = new Date(Date.now() - (shape.transactions + 60) * 1000).toISOString();
  const device = new Device(
    { post: post as Device['service']['post'] },
    login.body.token,
    login.body.userData,
    new Clock(start),
  );
  await catchUp(device);
  for (const friend of friends) await device.addFriend(friend.mobile);
  const friendIds = friends.map((friend) => {
    const found = device.friends.find((f) => f.mobile === friend.mobile);
    if (!found) throw new Error(`${friend.firstName} was not added`);
    return found.userId;
  });
  for (let n = 0; n < shape.transactions; n++) {
    recordNth(device, friendIds, n);
    if ((n + 1) % shape.perRequest === 0 || n + 1 === shape.transactions) await catchUp(device);
  }
  return { device, friendIds };
}

// The phones' loop of the load figure, run in worker threads so that the bench's own work
// (building requests, reading replies) is not what limits the figure.
import { parentPort, workerData } from 'node:worker_threads';
import type { Activity, UserData } from '@mervola/ledger';
import { billActivity, Busy, Phone } from './people';
import { Client } from './service';

export interface DeviceSlot {
  /** The service process this phone talks to. */
  url: string;
  token: string;
  userData: UserData;
  /** The friend each of its bills is shared with. */
  friend: string;
  /** The phone's number among all, which keeps its ids apart from the others'. */
  index: number;
}

export interface DeviceTask {
  slots: DeviceSlot[];
  /** When to stop, as a `Date.now()` time (the same clock in every thread). */
  until: number;
}

export interface DeviceResult {
  shouldTimes: number[];
  syncTimes: number[];
  syncs: number;
  failures: number;
  busy: number;
  completed: number[];
  /** The bills of every synchronisation the service answered with success. */
  acknowledged: string[];
}

/** Each phone records a bill and runs the app's exchange, again and again until `until`. */
export async function runDevices(task: DeviceTask): Promise<DeviceResult> {
  const clients = new Map<string, Client>();
  const clientFor = (url: string) => {
    let client = clients.get(url);
    if (!client) clients.set(url, (client = new Client(url)));
    return client;
  };
  const result: DeviceResult = {
    shouldTimes: [],
    syncTimes: [],
    syncs: 0,
    failures: 0,
    busy: 0,
    completed: [],
    acknowledged: [],
  };
  await Promise.all(
    task.slots.map(async (slot) => {
      const phone = new Phone(clientFor(slot.url), slot.token, slot.userData);
      let next = 0;
      let done = false;
      while (Date.now() < task.until) {
        try {
          const count = slot.index * 1_000_000 + next++;
          // Recorded now, as a phone does: its id, not its time, keeps it apart from the others'.
          const now = new Date().toISOString();
          const fresh: Activity[] = [billActivity(phone.userData.userId, slot.friend, count, now)];
          const asked = await phone.service.post<{ status: number; sync: boolean }>(
            '/sync/shouldsync',
            {
              transactionCount: phone.userData.transactionCount + 1,
              ...(phone.position ? { position: phone.position } : {}),
            },
            phone.token,
          );
          result.shouldTimes.push(asked.ms);
          const reply = await phone.syncUser(fresh);
          result.syncTimes.push(reply.ms);
          result.syncs += 1;
          for (const activity of fresh) result.acknowledged.push(activity.activityId);
          done = true;
        } catch (error) {
          if (!(error instanceof Busy)) {
            result.failures += 1;
            continue;
          }
          // As the app does: the change stays on the phone and goes at a later try.
          result.busy += 1;
          const wait = Math.min(error.retryAfterSeconds * 1000, task.until - Date.now());
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }
      if (done) result.completed.push(slot.index);
    }),
  );
  for (const client of clients.values()) client.close();
  return result;
}

if (parentPort && workerData) {
  const port = parentPort;
  void runDevices(workerData as DeviceTask).then((result) => port.postMessage(result));
}

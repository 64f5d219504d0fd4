// Load: many phones at once, each in a loop of the app's exchange, and the cheap check
// `sync/shouldsync` against `checkversion`, the cheapest request the service answers.
import type { Activity } from '@mervola/ledger';
import { median, ms, percentile, ratio, mb } from './measure';
import { befriend, billActivity, Busy, logIn, Phone, register, type Account } from './people';
import type { Report } from './report';
import type { Service } from './service';

/** Runs `connections` loops of `work` for `seconds`; gives requests per second. */
async function throughput(
  connections: number,
  seconds: number,
  work: (connection: number) => Promise<unknown>,
): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      while (performance.now() < until) {
        await work(c);
        done += 1;
      }
    }),
  );
  return done / seconds;
}

async function people(service: Service, count: number): Promise<Account[]> {
  const accounts: Account[] = [];
  // A few at a time: registration hashes a password, and the service's pool is small.
  for (let i = 0; i < count; i += 20) {
    accounts.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, count - i) }, () => register(service)),
      )),
    );
  }
  for (let i = 0; i + 1 < accounts.length; i += 2)
    await befriend(service, accounts[i], accounts[i + 1]);
  return accounts;
}

/** `sync/shouldsync` against `checkversion` at 50 connections. */
export async function checkFigure(service: Service, report: Report, label: string): Promise<void> {
  const accounts = await people(service, 10);
  const tokens: string[] = [];
  for (let c = 0; c < 50; c++)
    tokens.push(c < 10 ? accounts[c].token : await logIn(service, accounts[c % 10]));
  const seconds = 3;
  const check = await throughput(50, seconds, () =>
    service.post('/checkversion', { version: '1.0' }),
  );
  const should = await throughput(50, seconds, (c) =>
    service.post('/sync/shouldsync', { transactionCount: 0 }, tokens[c]),
  );
  report.add({
    figure: `${label} sync/shouldsync at 50 connections`,
    value: `${should.toFixed(0)} per second`,
    floor: `checkversion: ${check.toFixed(0)} per second`,
    ratio: ratio(should / check),
    target: '≥ 0.7 ×',
  });
}

/**
 * `devices` phones, of `devices / 10` people (at least 2), each recording a bill with a friend
 * and synchronising in a loop for `seconds`; the service's peak memory meanwhile.
 */
export async function deviceLoad(
  service: Service,
  report: Report,
  label: string,
  devices: number,
  seconds: number,
): Promise<void> {
  const accounts = await people(service, Math.max(2, Math.min(100, devices)));
  const phones: { phone: Phone; friend: string; next: number }[] = [];
  const logins: Promise<void>[] = [];
  for (let d = 0; d < devices; d++) {
    const index = d % accounts.length;
    const who = accounts[index];
    const friend = accounts[index % 2 === 0 ? index + 1 : index - 1];
    const slot = phones.length;
    phones.push({
      phone: new Phone(service, who.token, who.userData),
      friend: friend.userData.userId,
      next: 0,
    });
    if (d >= accounts.length)
      logins.push(
        logIn(service, who).then((token) => {
          phones[slot].phone = new Phone(service, token, who.userData);
        }),
      );
  }
  await Promise.all(logins);

  const shouldTimes: number[] = [];
  const syncTimes: number[] = [];
  let syncs = 0;
  let failures = 0;
  let busy = 0;
  const completed = new Set<number>();
  const until = performance.now() + seconds * 1000;
  const { peak, before } = await service.peakDuring(() =>
    Promise.all(
      phones.map(async (slot, d) => {
        while (performance.now() < until) {
          const { phone } = slot;
          try {
            // Each phone's own ids, apart from the other phones of its person.
            const count = d * 1_000_000 + slot.next++;
            const fresh: Activity[] = [billActivity(phone.userData.userId, slot.friend, count)];
            const asked = await service.post<{ status: number; sync: boolean }>(
              '/sync/shouldsync',
              {
                transactionCount: phone.userData.transactionCount + 1,
                ...(phone.position ? { position: phone.position } : {}),
              },
              phone.token,
            );
            shouldTimes.push(asked.ms);
            const reply = await phone.syncUser(fresh);
            syncTimes.push(reply.ms);
            syncs += 1;
            completed.add(d);
          } catch (error) {
            if (!(error instanceof Busy)) {
              failures += 1;
              continue;
            }
            // As the app does: the change stays on the phone and goes at a later try.
            busy += 1;
            const wait = Math.min(error.retryAfterSeconds * 1000, until - performance.now());
            if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          }
        }
      }),
    ),
  );
  report.add({
    figure: `${label} load, ${devices} devices for ${seconds} s`,
    value:
      `${(syncs / seconds).toFixed(1)} syncs per second; sync/syncuser p50 ${ms(median(syncTimes))}, p99 ${ms(percentile(syncTimes, 99))}; ` +
      `sync/shouldsync p50 ${ms(median(shouldTimes))}, p99 ${ms(percentile(shouldTimes, 99))}; ${failures} failed exchanges; ${busy} told to wait (503); ${completed.size} of ${devices} devices completed one or more`,
    floor: `service memory ${mb(before)} before`,
    ratio: `peak ${mb(peak)}`,
  });
}

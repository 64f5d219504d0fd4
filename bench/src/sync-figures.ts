// The synchronisation's figures: a whole exchange and one new bill at 1,000 and 10,000
// transactions, the service's memory during a whole one, and a phone listing 40,000.
import type { Activity } from '@mervola/ledger';
import { jsonFloor, mb, median, ms, ratio, kb } from './measure';
import { billActivity, befriend, buildHistory, Phone, register, type SyncReply } from './people';
import type { Report } from './report';
import type { Exchange, Service } from './service';

/**
 * Times are in milliseconds and sizes in bytes. The times and oneBytes are medians of three runs,
 * the whole exchange's sizes come from its last run, and the memory pair from the run where memory
 * rose most.
 */
interface SizeFigures {
  transactions: number;
  wholeMs: number;
  wholeFloorMs: number;
  wholeUp: number;
  wholeDown: number;
  /** The reply's JSON text, before compression. */
  wholeReply: number;
  oneMs: number;
  oneBytes: number;
  memoryBefore: number;
  memoryPeak: number;
}

/**
 * Registers two new accounts per call, so the history built for one size does not weigh on the
 * other. The whole exchanges come first: the single bills afterwards add to the phone's history.
 */
async function measureAt(service: Service, transactions: number): Promise<SizeFigures> {
  const a = await register(service);
  const b = await register(service);
  await befriend(service, a, b);
  const phone = new Phone(service, a.token, a.userData);
  await buildHistory(phone, b.userData.userId, transactions);

  // A whole exchange: a phone that holds no reply (a new one, a fresh login) gets the whole view.
  const wholes: Exchange<SyncReply>[] = [];
  let memoryBefore = 0;
  let memoryPeak = 0;
  for (let run = 0; run < 3; run++) {
    const { result, before, peak } = await service.peakDuring(() => phone.syncUser([], true));
    wholes.push(result);
    // Run 0 is taken whatever its rise, so the zeros never remain. Both numbers are kept from the
    // same run: rises of 40, 55 and 50 MB keep the second run's pair.
    if (run === 0 || peak - before > memoryPeak - memoryBefore) {
      memoryBefore = before;
      memoryPeak = peak;
    }
  }
  const last = wholes[wholes.length - 1];
  const requestText = JSON.stringify(phone.syncBody([], true));
  const wholeFloorMs = await jsonFloor(requestText, last.body, 3);

  // One new bill on top, as the phone sends it after recording one, from the reply it holds.
  const ones: Exchange<SyncReply>[] = [];
  for (let run = 0; run < 3; run++) {
    // Read again in each pass, because billActivity needs the phone's count as it stands now;
    // longListFigure passes its loop index there, a different number for each bill.
    const count = phone.userData.transactionCount;
    const fresh: Activity[] = [billActivity(phone.userData.userId, b.userData.userId, count)];
    phone.activities = [...phone.activities, ...fresh];
    ones.push(await phone.syncUser(fresh));
  }
  // A median keeps one slow run from setting the figure: 90, 100 and 400 ms give 100. The reply is
  // turned back into text for wholeReply because wholeDown counts the bytes on the wire, which may
  // be gzipped.
  return {
    transactions,
    wholeMs: median(wholes.map((w) => w.ms)),
    wholeFloorMs,
    wholeUp: last.up,
    wholeDown: last.down,
    wholeReply: Buffer.byteLength(JSON.stringify(last.body)),
    oneMs: median(ones.map((o) => o.ms)),
    oneBytes: median(ones.map((o) => o.up + o.down)),
    memoryBefore,
    memoryPeak,
  };
}

/**
 * The two sizes run one after the other, so neither loads the service during the other's timing.
 * Lines are added only once both are done. The targets are printed beside the ratios; missing one
 * throws nothing here.
 */
export async function syncFigures(service: Service, report: Report, label: string): Promise<void> {
  const small = await measureAt(service, 1_000);
  const large = await measureAt(service, 10_000);
  // The history grows tenfold between the sizes, so a result near 10 means cost in step with it
  // and near 1 means cost independent of it. 400 ms against 50 ms is 8.
  const grow = (big: number, little: number) => ratio(big / little);

  report.add({
    figure: `${label} sync/syncuser, whole, 10,000 transactions`,
    value: `${ms(large.wholeMs)}; ${mb(large.wholeUp)} up, ${mb(large.wholeDown)} down`,
    floor: `${ms(large.wholeFloorMs)} (JSON.parse of the request + JSON.stringify of the reply)`,
    ratio: ratio(large.wholeMs / large.wholeFloorMs),
    growth: grow(large.wholeMs, small.wholeMs),
    target: '≤ 3 ×',
  });
  // The floor here is the whole exchange at the same size: 20 ms against 400 ms is 0.05, exactly
  // the target.
  report.add({
    figure: `${label} sync/syncuser, one new bill on top of 10,000`,
    value: `${ms(large.oneMs)}; ${kb(large.oneBytes)} up and down`,
    floor: `the whole exchange: ${ms(large.wholeMs)}, ${mb(large.wholeUp + large.wholeDown)}`,
    ratio: `${ratio(large.oneMs / large.wholeMs)} time, ${ratio(large.oneBytes / (large.wholeUp + large.wholeDown))} bytes`,
    growth: `${grow(large.oneMs, small.oneMs)} time, ${grow(large.oneBytes, small.oneBytes)} bytes`,
    target: '≤ 0.05 × time and bytes; growth ≤ 2 ×',
  });
  // Only the rise counts, so memory held before the exchange is left out: from 100 to 130 MB with
  // a 10 MB reply is a ratio of 3.
  report.add({
    figure: `${label} service memory during one whole sync/syncuser at 10,000`,
    value: `${mb(large.memoryBefore)} → ${mb(large.memoryPeak)} resident`,
    floor: `the reply: ${mb(large.wholeReply)} (${mb(large.wholeDown)} on the wire)`,
    ratio: ratio((large.memoryPeak - large.memoryBefore) / large.wholeReply),
    target: '≤ 2 × the reply',
  });
}

/**
 * A phone listing more of its own transactions than one SQL statement may name (32,766), none
 * of them acknowledged by the service.
 */
export async function longListFigure(
  service: Service,
  report: Report,
  label: string,
): Promise<void> {
  const a = await register(service);
  const b = await register(service);
  await befriend(service, a, b);
  const count = 33_000;
  const transactions = [];
  // Builds the bills in memory without sending them. As activities stays empty below, the service
  // first meets them in the friend's transaction list.
  for (let i = 0; i < count; i++)
    transactions.push(billActivity(a.userData.userId, b.userData.userId, i).billTransaction);
  const friends = [{ ...b.userData, amount: 0, transactions }];
  const body = { userData: a.userData, friends, groups: [], activities: [] };
  const reply = await service.post<{ status: number; message?: string }>(
    '/sync/syncuser',
    body,
    a.token,
  );
  // post() resolves for any HTTP status whose body is JSON, so a refusal becomes a "fails" line
  // instead of ending the run. The status inside the body is shown but does not decide the
  // verdict.
  report.add({
    figure: `${label} sync/syncuser from a phone listing 33,000 unacknowledged transactions`,
    value: `HTTP ${reply.http}, status ${reply.body.status}${reply.body.message ? ` "${reply.body.message}"` : ''}, ${ms(reply.ms)}, ${mb(reply.up)} up`,
    floor: 'HTTP 200',
    ratio: reply.http === 200 ? 'ok' : 'fails',
  });
}

// A long history on a slow phone feels like a short one: the same phone, its CPU four times
// slower, with 20, 400 and 1,500 transactions shared with a friend. Start-up from the phone's
// store, opening the friend and the JavaScript heap after start-up are compared with 20. In a
// browser the pages scrolled past stay held (phones let them go, see the bench): scrolled to
// the end of the friend's history, the heap grows with what was scrolled through, never with
// what was not.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { createAccount, type Account, type AppDriver } from '../support/app';
import { saveScreenshot } from '../support/browser';
import { recordHistory } from '../support/heavyHistory';
import { journeys } from '../support/journey';
import { fullName, openFriends, pull, tapInFront } from '../support/storyScreens';

const { run, service } = journeys();

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.long${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-long${n}`,
  mobile: `98788${String(n).padStart(5, '0')}`,
});

interface Figures {
  startUp: number;
  opening: number;
  heapAfterStart: number;
  heapAfterScrolling: number;
  rowsSeen: number;
}

const measured = new Map<number, Figures>();

/** The heap the page's JavaScript holds once its garbage is collected. */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Scrolls the friend's history until the bill named `description` is drawn, to the end
 * ("History 1", the oldest) or back to the top.
 */
async function scrollUntil(
  app: AppDriver,
  description: string,
  towards: 'end' | 'top',
): Promise<number> {
  const list = app.shown('friend-transactions');
  const wanted = app.page
    .getByTestId('bill-row')
    .filter({ visible: true })
    .filter({ has: app.page.getByText(description, { exact: true }) });
  const deadline = Date.now() + 120_000;
  let scrolls = 0;
  while (!(await wanted.count())) {
    if (Date.now() > deadline) throw new Error(`${description} was never drawn`);
    await list.evaluate((element, end) => {
      // The scrolling element is the list itself on the web.
      element.scrollTop = end ? element.scrollHeight : 0;
    }, towards === 'end');
    await app.page.waitForTimeout(150);
    scrolls += 1;
  }
  return scrolls;
}

const scrollToEnd = (app: AppDriver) => scrollUntil(app, 'History 1', 'end');

async function measure(app: AppDriver, count: number, t: { diagnostic(text: string): void }) {
  const svc = service();
  const me = account('Tara', 'Menon', count);
  const friend = account('Kabir', 'Shah', count + 1);
  for (const person of [me, friend]) await createAccount(svc, person);
  // Every change between the two: the friend's history is the whole history.
  await recordHistory(svc, me, [friend], {
    transactions: count,
    perRequest: Math.min(count, 300),
  });

  await app.open();
  await app.logInToApp(me.email, me.password);
  await pull(app);
  await app
    .shown('friend-row')
    .filter({ hasText: fullName(friend) })
    .waitFor({ timeout: 120_000 });

  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The service is not asked while measuring: the phone draws from its own store.
  await app.page.route('**/sync/**', (route) => route.abort());

  const starting = Date.now();
  await app.page.reload();
  await app.waitForFriendsTab();
  await app
    .shown('friend-row')
    .filter({ hasText: fullName(friend) })
    .waitFor({ timeout: 60_000 });
  const startUp = Date.now() - starting;
  const heapAfterStart = await heap(cdp);

  await openFriends(app);
  const opening = Date.now();
  await tapInFront(app, 'friend-row', [fullName(friend)]);
  await app.shown('friend-detail-screen').waitFor();
  await app.shown('bill-row').first().waitFor({ timeout: 60_000 });
  const openingTook = Date.now() - opening;
  await saveScreenshot(app.page, `long-history-${count}-friend`);

  const scrolls = await scrollToEnd(app);
  const rowsSeen = await app.page.getByTestId('bill-row').count();
  const heapAfterScrolling = await heap(cdp);
  await saveScreenshot(app.page, `long-history-${count}-end`);

  if (count === MANY) {
    // Back up to the top of what is held, again and again: the pages let go are read again
    // above, the rows shown stay in place, and the newest bill comes back at the top.
    const back = await scrollUntil(app, `History ${count}`, 'top');
    t.diagnostic(`back to the newest bill in ${back} screens`);
    await saveScreenshot(app.page, `long-history-${count}-top-again`);
  }
  const figures = { startUp, opening: openingTook, heapAfterStart, heapAfterScrolling, rowsSeen };
  measured.set(count, figures);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  t.diagnostic(
    `${count} transactions, CPU 4x slower: start-up to the friends list ${startUp} ms, the ` +
      `friend's first rows ${openingTook} ms, heap after start-up ${mb(heapAfterStart)}, after ` +
      `${scrolls} scrolls to the end ${mb(heapAfterScrolling)} (${rowsSeen} bill rows drawn)`,
  );
}

const FEW = 20;
/** Past what a screen holds at once: scrolled to its end, as many pages are held as at 1,500. */
const SOME = 400;
const MANY = 1500;

for (const count of [FEW, SOME, MANY]) {
  test(`a friend with ${count} transactions`, (t) =>
    run(`long-history-${count}`, (app) => measure(app, count, t)));
}

test('the long history costs about what the short one does', () => {
  const few = measured.get(FEW);
  const some = measured.get(SOME);
  const many = measured.get(MANY);
  assert.ok(few && some && many, 'every history was measured');
  // Times on a shared machine wander: the limits leave room for that, not for a history read whole.
  assert.ok(
    many.startUp <= Math.max(2 * few.startUp, few.startUp + 1500),
    `start-up ${many.startUp} ms against ${few.startUp} ms`,
  );
  assert.ok(
    many.opening <= Math.max(1.5 * few.opening, few.opening + 1000),
    `opening the friend ${many.opening} ms against ${few.opening} ms`,
  );
  assert.ok(
    many.heapAfterStart <= 1.5 * few.heapAfterStart,
    `heap after start-up ${many.heapAfterStart} against ${few.heapAfterStart}`,
  );
  // What scrolling 1,500 rows holds: each row read costs a row's worth, a few kilobytes.
  const perRow = (many.heapAfterScrolling - some.heapAfterScrolling) / (MANY - SOME);
  assert.ok(perRow < 8 * 1024, `${Math.round(perRow)} bytes held per row scrolled past`);
});

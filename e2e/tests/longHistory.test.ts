// A long history on a slow phone feels like a short one: the same phone, its CPU four times
// slower, with 20 transactions shared with a friend and then with 1,500. Start-up from the
// phone's store, opening the friend and the JavaScript heap (after start-up and after scrolling
// the friend's whole history) are measured on both and compared.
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

/** Scrolls the friend's history to its end: the oldest bill ("History 1") is drawn. */
async function scrollToEnd(app: AppDriver): Promise<number> {
  const list = app.shown('friend-transactions');
  const oldest = app.shown('bill-row').filter({ hasText: 'History 1' });
  const deadline = Date.now() + 240_000;
  let scrolls = 0;
  while (!(await oldest.count())) {
    if (Date.now() > deadline) throw new Error('the end of the history never came');
    await list.evaluate((element) => {
      // The scrolling element is the list itself on the web.
      element.scrollTop = element.scrollHeight;
    });
    await app.page.waitForTimeout(150);
    scrolls += 1;
  }
  return scrolls;
}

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
  const rowsSeen = await app.shown('bill-row').count();
  const heapAfterScrolling = await heap(cdp);
  await saveScreenshot(app.page, `long-history-${count}-end`);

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
const MANY = 1500;

test(`a friend with ${FEW} transactions`, (t) =>
  run('long-history-few', (app) => measure(app, FEW, t)));

test(`a friend with ${MANY} transactions`, (t) =>
  run('long-history-many', (app) => measure(app, MANY, t)));

test('the long history costs about what the short one does', () => {
  const few = measured.get(FEW);
  const many = measured.get(MANY);
  assert.ok(few && many, 'both histories were measured');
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
  assert.ok(
    many.heapAfterScrolling <= 1.5 * few.heapAfterScrolling,
    `heap after scrolling ${many.heapAfterScrolling} against ${few.heapAfterScrolling}`,
  );
  // Only a few pages are held at the end of 1,500.
  assert.ok(many.rowsSeen <= 400, `${many.rowsSeen} rows held`);
});

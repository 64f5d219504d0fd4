// One person, tabs of one browser: they share the page's storage, so one database. What one tab
// records shows in the other without a reload, the other goes on alone once the first is
// closed, and a log out in one ends the session in all.
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { AppDriver, createAccount, type Account } from '../support/app';
import { phonePage, saveScreenshot } from '../support/browser';
import { serviceAndBrowser } from '../support/serviceAndBrowser';
import { servicePost } from '../support/serviceDevice';

const shared = serviceAndBrowser();

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-${n}`,
  mobile: `98765${String(n).padStart(5, '0')}`,
});

/** Registers both people and makes them friends, as the friends screens would. */
async function friends(first: Account, second: Account): Promise<void> {
  const service = shared.service();
  await createAccount(service, first);
  await createAccount(service, second);
  const post = servicePost(service);
  const login = await post<{ token: string }>('login', {
    email: first.email,
    password: first.password,
  });
  const added = await post('friend/addfriend', { mobile: second.mobile }, login.body.token);
  if (added.http !== 200 || added.body.status !== 200) {
    throw new Error(`addfriend refused: ${added.http} ${JSON.stringify(added.body)}`);
  }
}

/** The friend's row on the friends tab, with its figure. */
const friendRow = (app: AppDriver, name: string, figure: string) =>
  app.shown('friend-row').filter({ hasText: name }).filter({ hasText: figure });

/** Settles up with a friend: they paid, or I did, this much. */
async function settleUp(app: AppDriver, name: string, amount: string): Promise<void> {
  await app.tap('tab-FriendsMain');
  await (await app.inFront('friend-row', name)).click();
  await app.tap('friend-settle-up');
  await app.fill('amount-input', amount);
  await app.tap('header-right');
  await app.shown('friends-screen').waitFor();
}

test('two tabs of one person share what they record', async () => {
  const asha = account('Asha', 'Kamat', 71);
  const ravi = account('Ravi', 'Mehta', 72);
  await friends(asha, ravi);

  const service = shared.service();
  const { context, page } = await phonePage(shared.browser());
  const pages: Page[] = [page];
  try {
    const first = new AppDriver(page, service);
    await first.open();
    await first.logInToApp(asha.email, asha.password);

    // The second tab starts signed in: the session is the page's.
    const secondPage = await context.newPage();
    secondPage.setDefaultTimeout(15_000);
    pages.push(secondPage);
    const second = new AppDriver(secondPage, service);
    await secondPage.goto(service.url);
    await second.waitForFriendsTab();
    await second.shown('friends-screen').waitFor();
    await friendRow(second, 'Ravi', 'settled up').waitFor();

    // Offline, nothing comes through the service: only the other tab can tell.
    await context.setOffline(true);
    await settleUp(first, 'Ravi', '250.50');
    await friendRow(first, 'Ravi', '250.50').filter({ hasText: 'owes you' }).waitFor();
    // No reload: the second tab hears of the change and loads it.
    await friendRow(second, 'Ravi', '250.50').filter({ hasText: 'owes you' }).waitFor();
    await second.shown('summary-owed').filter({ hasText: '250.50' }).waitFor();
    await saveScreenshot(secondPage, 'two-tabs-second-sees-first');

    // The first tab, which held the database, closes: the second goes on alone.
    await page.close();
    pages.shift();
    await settleUp(second, 'Ravi', '100');
    await friendRow(second, 'Ravi', '350.50').filter({ hasText: 'owes you' }).waitFor();
    await saveScreenshot(secondPage, 'two-tabs-second-alone');

    // And it was kept: a fresh start of the tab reads it back.
    await context.setOffline(false);
    await secondPage.reload();
    await second.waitForFriendsTab();
    await friendRow(second, 'Ravi', '350.50').filter({ hasText: 'owes you' }).waitFor();

    // Logging out in a new tab logs the other out too: the session is gone from the page.
    const thirdPage = await context.newPage();
    thirdPage.setDefaultTimeout(15_000);
    pages.push(thirdPage);
    const third = new AppDriver(thirdPage, service);
    await thirdPage.goto(service.url);
    await third.waitForFriendsTab();
    await third.logOut();
    await second.shown('login-email').waitFor();
    await saveScreenshot(secondPage, 'two-tabs-second-logged-out');
  } finally {
    for (const [i, each] of pages.entries()) {
      await saveScreenshot(each, `two-tabs-last-${i + 1}`).catch(() => undefined);
    }
    await context.close();
  }
});

/*
 * Drives the app in a browser against a running service to check that numbers it must refuse are
 * stopped on the phone. Each journey types a number, reads the refusal, then tries to submit it
 * anyway, and compares the requests recorded from the page with an empty list. The recorder has to
 * be attached before the steps it judges, and the network must be quiet before its list is read.
 * The second journey also follows the browser's device mark through a log out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAccount, type Account, type AppDriver } from '../support/app';
import { journeys, snap } from '../support/journey';
import { textsTo } from '../support/sms';

const { run, service } = journeys();

const NOT_INDIAN = 'Please enter a valid Indian mobile number.';
/** Ten digits, but Indian mobile numbers begin with 6, 7, 8 or 9. */
const LANDLINE = '2212345678';

const ASHA: Account = {
  firstName: 'Asha',
  lastName: 'Kamat',
  email: 'asha.numbers@example.in',
  password: 'pw-asha-numbers',
  mobile: '9876561101',
};

/** Records the paths of the requests the page sends to the service from now on. */
function requestsOf(app: AppDriver): string[] {
  // The caller gets this same array and it keeps filling, so it is read only after the steps under
  // test.
  const paths: string[] = [];
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests to other origins are left out, and only the path is kept, so a query string can't
    // upset the endsWith checks.
    if (url.origin === new URL(app.service.url).origin) paths.push(url.pathname);
  });
  return paths;
}

/** The mark the service gave this browser, as the app's store holds it. */
const heldMark = (app: AppDriver) =>
  app.page.evaluate(() =>
    (
      window as unknown as { mervolaStore: { read(key: string): Promise<string | null> } }
    ).mervolaStore.read('deviceMark'),
  );

test('the mobile number screen refuses ten digits that are no Indian mobile number', () =>
  run('mobile-not-indian', async (app) => {
    const sent = requestsOf(app);
    await app.open();
    await app.tap('signup-button');
    await app.fill('mobile-input', LANDLINE);
    await app.band().filter({ hasText: NOT_INDIAN }).waitFor();
    assert.equal((await app.shown('header-right').innerText()).trim(), '');
    // The button shows no text but is tapped all the same, then Enter is tried: neither way may
    // ask for a code.
    await app.tap('header-right');
    await app.shown('mobile-input').press('Enter');
    await app.page.waitForLoadState('networkidle');
    assert.deepEqual(
      sent.filter((path) => path.endsWith('/getotp')),
      [],
    );
    // Checked at the service's end too: no text message went out to the number.
    assert.equal(textsTo(service().smsFile, LANDLINE), 0);
    await app.waitForText(NOT_INDIAN);
  }));

test('adding a friend by number refuses a landline and the own number, sending nothing', () =>
  run('add-friend-refused-numbers', async (app) => {
    await createAccount(service(), ASHA);
    await app.open();
    await app.logInToApp(ASHA.email, ASHA.password);
    const mark = await heldMark(app);
    // A missing mark becomes an empty string and fails here, so the comparison after the log out
    // can't pass with null on both sides.
    assert.match(mark ?? '', /^[A-Za-z0-9_-]{43}$/);

    await (await app.inFront('add-more-friends')).click();
    await app.shown('add-friend-mobile').waitFor();
    // Attached after the sign-in, so only what the add-friend screen sends is judged.
    const sent = requestsOf(app);
    await app.fill('add-friend-mobile', LANDLINE);
    await app.shown('add-friend-refusal').filter({ hasText: NOT_INDIAN }).waitFor();
    assert.equal(await app.shown('add-friend-find').getAttribute('aria-disabled'), 'true');
    await app.shown('add-friend-mobile').press('Enter');
    await snap(app, 'add-friend-not-indian');

    // A valid Indian number, so it passes the first check and is refused only for being Asha's
    // own.
    await app.fill('add-friend-mobile', ASHA.mobile);
    await app.shown('add-friend-refusal').filter({ hasText: 'That is your own number.' }).waitFor();
    await app.shown('add-friend-mobile').press('Enter');
    await snap(app, 'add-friend-own-number');
    await app.page.waitForLoadState('networkidle');
    assert.deepEqual(
      sent.filter((path) => path.includes('/friend/')),
      [],
    );

    // The mark outlives the session: a log out leaves it for the next sign-in here.
    await app.tap('add-friends-cancel');
    await app.waitForFriendsTab();
    await app.logOut();
    assert.equal(await heldMark(app), mark);
  }));

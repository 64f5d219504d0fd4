import assert from 'node:assert/strict';
import { test } from 'node:test';
import { journeys } from '../support/journey';
import { textsTo } from '../support/sms';

const { run, service } = journeys();

test('a nine-digit number asks for ten digits and sends nothing', () =>
  run('nine-digit-number', async (app) => {
    const asked: string[] = [];
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/getotp')) asked.push(request.url());
    });
    await app.open();
    await app.tap('signup-button');
    await app.fill('mobile-input', '987650002');
    await app.band().filter({ hasText: 'Enter 10 digit mobile number' }).waitFor();
    // The right button has no text now, but its place still answers a tap; so does Enter.
    assert.equal((await app.shown('header-right').innerText()).trim(), '');
    await app.tap('header-right');
    await app.shown('mobile-input').press('Enter');
    // A request that was sent would have been seen by now: the service answers in milliseconds.
    await app.page.waitForLoadState('networkidle');
    assert.deepEqual(asked, []);
    assert.equal(textsTo(service().smsFile, '987650002'), 0);
    await app.waitForText('Enter 10 digit mobile number');
    assert.equal(await app.shown('otp-cell-0').count(), 0);
  }));

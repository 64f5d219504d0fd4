/*
 * Drives the AccountUpiId screen through its text field and its Done button, with scripted service
 * replies and doubles for alerts and the network. Each test opens the screen with or without a
 * stored UPI ID, types a text, presses Done and then looks at the requests sent, the alerts shown
 * and the route reached. The doubles keep their state between tests, so they are reset before each
 * one. Replies have to be scripted before the press that sends the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { lastAlert, shownAlerts } from '../../../../test/doubles/alert';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { setConnected } from '../../../../test/doubles/network';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { renderScreen, settle, signedIn, userRecord } from '../../common/__tests__/harness';
import { AccountUpiId } from '../AccountUpiId';

// Jest hoists these calls above the imports, so the screen already loads with the replaced
// modules.
jest.mock('../../../platform/alert');
jest.mock('../../../platform/network');

// Without this, the lost connection set by one case and the alerts it raised would carry over into
// the next test.
beforeEach(() => resetPlatformDoubles());

const NAMES = { firstName: 'Asha', lastName: 'Kamat', mobile: '9876543210' };

/**
 * With no ID given, the key is left out of the stored user altogether instead of being set to
 * undefined.
 */
function open(upiId?: string) {
  return renderScreen(AccountUpiId, {
    name: 'AccountUpiId',
    state: signedIn({ userData: { ...NAMES, ...(upiId ? { upiId } : {}) } }),
  });
}

/**
 * The press and the wait share one act, so the state updates that follow the press are applied
 * before the test looks at the screen.
 */
async function done(text: string) {
  fireEvent.changeText(screen.getByTestId('settings-upi-id'), text);
  await act(async () => {
    fireEvent.press(screen.getByText('Done'));
    await settle();
  });
}

describe('the UPI ID screen', () => {
  // Both texts equal the stored value once cleaned: ' Asha@OKBank ' is trimmed and lowercased to
  // asha@okbank, and three spaces become the empty ID of a user who has none.
  it.each([
    ['the same ID, written differently', 'asha@okbank', ' Asha@OKBank '],
    ['an empty field when none is stored', undefined, '   '],
  ])('closes without sending anything for %s', async (_, stored, typed) => {
    const r = open(stored);
    await done(typed);
    await r.waitForRoute('Home');
    expect(r.fetch.requests).toHaveLength(0);
    expect(shownAlerts).toEqual([]);
  });

  // Each case has a single reason to fail: the first is connected but has a dot after the @, the
  // second has a well-formed ID but no connection.
  it.each([
    ['a wrong shape', true, 'asha@ok.bank', 'Please enter a valid UPI ID, like name@bank.'],
    [
      'no connection',
      false,
      'asha@okbank',
      'Please connect to internet to change account details.',
    ],
  ])('refuses %s before sending', async (_, connected, typed, message) => {
    setConnected(connected);
    const r = open();
    await done(typed);
    expect(lastAlert()).toMatchObject({ title: 'Oops!', message });
    expect(r.fetch.requests).toHaveLength(0);
    expect(r.current().name).toBe('AccountUpiId');
  });

  it('sends the ID with the account’s names and number, stores the answer and opens Profile', async () => {
    const r = open();
    r.fetch.on('/user/accountedit', {
      status: 200,
      body: { status: 200, userData: userRecord({ ...NAMES, upiId: 'asha@okbank' }) },
    });
    await done(' Asha@OKBank');
    await r.waitForRoute('Profile');
    // The names and the mobile number go along unchanged although only the ID was edited, and the
    // ID is sent in its cleaned form.
    expect(r.fetch.requests[0].body).toEqual({ ...NAMES, upiId: 'asha@okbank' });
    expect(r.store.getState().user.userData?.upiId).toBe('asha@okbank');
  });

  it('sends once however often Done is pressed before the answer', async () => {
    const r = open();
    // An answer held back by hand keeps the first request open, so the second press surely falls
    // while it is under way.
    const reply = deferred<ScriptedReply>();
    r.fetch.on('/user/accountedit', reply.promise);
    fireEvent.changeText(screen.getByTestId('settings-upi-id'), 'asha@okbank');
    await act(async () => {
      fireEvent.press(screen.getByText('Done'));
      fireEvent.press(screen.getByText('Done'));
      await settle();
    });
    await act(async () => {
      reply.resolve({ status: 400, body: { status: 400, message: 'Not now.' } });
      await settle();
    });
    expect(r.fetch.requests).toHaveLength(1);
    // Refused, it may be tried again.
    r.fetch.on('/user/accountedit', { status: 400, body: { status: 400, message: 'Not now.' } });
    // A press after the refusal must send again: the block against double sending has to be lifted
    // on failure too, or the user would be stuck on the screen.
    await act(async () => {
      fireEvent.press(screen.getByText('Done'));
      await settle();
    });
    expect(r.fetch.requests).toHaveLength(2);
  });

  it('removes a stored ID with an empty field, and shows the service’s refusal in its band', async () => {
    const r = open('asha@okbank');
    r.fetch.on('/user/accountedit', { status: 400, body: { status: 400, message: 'Not now.' } });
    await done('');
    // Removal is sent as an empty string. Leaving the key out would not tell the service that the
    // ID is to go.
    expect(r.fetch.requests[0].body).toEqual({ ...NAMES, upiId: '' });
    expect(await screen.findByText('Not now.')).toBeTruthy();
  });
});

/*
 * Drives the profile, account settings, password, e-mail and about screens through their visible
 * controls and checks what the user sees, what is sent and what stays stored. A typical test sets
 * the doubles first (connection, next sheet choice, next picture), renders with renderScreen,
 * scripts the replies and then presses, so that a reply is in place before its request goes out.
 * Effects are read from the recorded requests, the store, the current route and the device's
 * storage. The flows are asynchronous: expected results are awaited, while tests that expect
 * silence mostly let pending work run with settle before they look.
 */
import type { Activity } from '@mervola/ledger';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { avatarx } from '../../../core/avatar';
import { config } from '../../../core/config';
import { localStore } from '../../../core/localStore';
import { initialAccountSettings, initialUser } from '../../../core/state/slices';
import { KEYS } from '../../../core/storeKeys';
import type { RootState } from '../../../core/state/store';
import { showAlert } from '../../../platform/alert';
import { pickImage } from '../../../platform/imagePicker';
import { isConnected } from '../../../platform/network';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { chooseInNextSheet, shownSheets } from '../../../../test/doubles/actionSheet';
import { pressAlertButton } from '../../../../test/doubles/alert';
import { pickNextImage } from '../../../../test/doubles/imagePicker';
import { openedLinks } from '../../../../test/doubles/links';
import { setConnected } from '../../../../test/doubles/network';
import { AboutUs } from '../AboutUs';
import { AccountChangeEmailAddress } from '../AccountChangeEmailAddress';
import { AccountChangePassword } from '../AccountChangePassword';
import { AccountSettings } from '../AccountSettings';
import { Profile, unsentOnLogOut } from '../Profile';
import type { KeptChanges } from '../../../service/keptAside';
import { activity } from '../../../service/__tests__/support';
import { bandText, renderScreen, settle, signedIn, userRecord } from './harness';

// The log out tests write the token straight into AsyncStorage and read it back through
// localStore. With the secure store replaced by the key-value store, both sides look in the same
// place; without this the seeded token would not be found.
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../platform/keyValueStore').keyValueStore,
}));
// Jest moves these calls above the imports, so each factory has to load its double with require
// instead of using an imported name. The screens and this file then share one module instance,
// which is why showAlert imported from the adapter path can be asserted on and pressAlertButton
// acts on the same alert.
jest.mock('../../../platform/alert', () => require('../../../../test/doubles/alert'));
jest.mock('../../../platform/network', () => require('../../../../test/doubles/network'));
jest.mock('../../../platform/links', () => require('../../../../test/doubles/links'));
jest.mock('../../../platform/actionSheet', () => require('../../../../test/doubles/actionSheet'));
jest.mock('../../../platform/imagePicker', () => require('../../../../test/doubles/imagePicker'));

/**
 * The account settings, password and e-mail screens refuse with these same two texts, so a change
 * of wording in one screen shows up as a failure in its table.
 */
const OFFLINE = 'Please connect to internet to change account details.';
const INVALID = 'Please enter valid input in the fields.';

// Doubles and storage outlive a single test. A connection switched off, a queued sheet choice or a
// stored token left over from one test would change the next, and checks such as an empty
// shownSheets count from zero.
beforeEach(async () => {
  resetPlatformDoubles();
  await AsyncStorage.clear();
});

/**
 * Lays the given settings over the initial ones and puts the result in place of any account slice
 * in base; the rest of base, by default a signed-in user, is kept. The cast on changeavatar only
 * satisfies the type, as these tests set nothing there.
 */
const withSettings = (
  over: Partial<RootState['account']['accountsettings']>,
  base: Partial<RootState> = signedIn(),
): Partial<RootState> => ({
  ...base,
  account: {
    changeavatar: undefined as never,
    accountsettings: { ...initialAccountSettings, ...over },
  },
});

/**
 * A button handler called from the test runs outside React's own event handling, so act is needed
 * for the updates it causes to be applied before the next check.
 */
const pressAlert = (text: string) => act(() => pressAlertButton(text));

/**
 * Throws while no picture is on screen, since getByTestId does; inside waitFor that simply means
 * another try.
 */
const pictureUri = () => screen.getByTestId('profile-picture-image').props.source.uri as string;

describe('the profile screen', () => {
  it('shows who is signed in, with the default picture when there is none', () => {
    renderScreen(Profile, { name: 'Profile', state: signedIn() });
    expect(screen.getByText('Logged in as')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.children).toBe('Asha Rao');
    expect(screen.getByText('asha@example.in')).toBeTruthy();
    expect(pictureUri()).toBe(avatarx);
  });

  // The connection is checked before the sheet opens, not before sending. Waiting for the alert
  // first gives the check on shownSheets its meaning, because by then the flow has passed the
  // point where a sheet would have appeared.
  it('refuses to change the picture offline', async () => {
    setConnected(false);
    renderScreen(Profile, { name: 'Profile', state: signedIn() });
    fireEvent.press(screen.getByTestId('profile-picture'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Oops!',
        'Please Connect to Internet to Change Avatar',
      ),
    );
    expect(shownSheets).toHaveLength(0);
  });

  it.each([
    [0, 'camera'],
    [1, 'library'],
  ])('sheet entry %i sends a picture from the %s and shows the new one', async (entry, source) => {
    // Both answers are queued before the press, because the doubles hand them out as soon as the
    // screen asks.
    chooseInNextSheet(entry);
    pickNextImage({ base64: 'QUJD', mimeType: 'image/jpeg' });
    const r = renderScreen(Profile, { name: 'Profile', state: signedIn() });
    // The reply is held back so that the loading indicator can be seen. With an immediate answer
    // it could be gone before findByTestId looks.
    const reply = deferred<ScriptedReply>();
    r.fetch.on('/user/changeavatar', reply.promise);
    fireEvent.press(screen.getByTestId('profile-picture'));
    expect(await screen.findByTestId('profile-picture-loading')).toBeTruthy();
    expect(shownSheets).toEqual([
      {
        options: ['Take a picture', 'Choose from Library', 'Remove Picture', 'Cancel'],
        cancelButtonIndex: 3,
        destructiveButtonIndex: 2,
      },
    ]);
    expect(pickImage).toHaveBeenCalledWith(source);
    // The body carries the bare base64 text; the picked mimeType is not sent along.
    expect(r.fetch.requests[0].body).toEqual({ avatar: 'QUJD' });
    expect(r.fetch.requests[0].headers.authorization).toBe('Bearer tok-1');
    reply.resolve({
      status: 200,
      body: { status: 200, userData: userRecord({ avatar: '/pictures/new.jpg' }) },
    });
    // The address shown is the one in the reply's userData, not the picked picture, so the screen
    // follows the record the service returns.
    await waitFor(() => expect(pictureUri()).toBe('/pictures/new.jpg'));
    expect(screen.queryByTestId('profile-picture-loading')).toBeNull();
  });

  // Removal uses the same request as a new picture, with an empty avatar. The reply's record has
  // an empty avatar too, and the screen turns that into the default picture.
  it('removes the picture with the empty text', async () => {
    chooseInNextSheet('Remove Picture');
    const r = renderScreen(Profile, { name: 'Profile', state: signedIn({ avatar: '/p/old.jpg' }) });
    expect(pictureUri()).toBe('/p/old.jpg');
    r.fetch.on('/user/changeavatar', {
      status: 200,
      body: { status: 200, userData: userRecord() },
    });
    fireEvent.press(screen.getByTestId('profile-picture'));
    await waitFor(() => expect(pictureUri()).toBe(avatarx));
    expect(r.fetch.requests[0].body).toEqual({ avatar: '' });
    expect(pickImage).not.toHaveBeenCalled();
  });

  // Entry 3 is Cancel. Entry 0 opens the camera, but no picture was queued with pickNextImage,
  // which stands for a picker closed without a choice.
  it.each([
    ['the cancel entry', 3],
    ['a dismissed picker', 0],
  ])('sends nothing after %s', async (_case, entry) => {
    chooseInNextSheet(entry);
    const r = renderScreen(Profile, { name: 'Profile', state: signedIn() });
    fireEvent.press(screen.getByTestId('profile-picture'));
    // Nothing visible marks the end of a flow that sends nothing, so pending work gets two rounds
    // to run before the requests are counted.
    await settle();
    await settle();
    expect(shownSheets).toHaveLength(1);
    expect(r.fetch.requests).toHaveLength(0);
  });

  it.each([
    ['profile-account-settings', 'AccountSettings'],
    ['profile-about-us', 'AboutUs'],
  ])('%s opens %s', async (card, route) => {
    const r = renderScreen(Profile, { name: 'Profile', state: signedIn() });
    fireEvent.press(screen.getByTestId(card));
    await r.waitForRoute(route);
  });

  describe('log out', () => {
    // Fills storage with the raw strings of a signed-in device. The activities are a parameter
    // because they decide whether log out finds unsent changes.
    const session = async (activities: Activity[] = []) => {
      for (const [key, value] of Object.entries({
        token: 'tok-1',
        shouldSync: 'false',
        userData: JSON.stringify(userRecord()),
        friends: '[]',
        groups: '[]',
        activities: JSON.stringify(activities),
        users: '[]',
      })) {
        await AsyncStorage.setItem(key, value);
      }
    };
    // The keys the device holds a value under, but for `shouldSync` (which log out keeps).
    const sessionKeys = async () => {
      const held: string[] = [];
      for (const key of Object.values(KEYS)) {
        if (key !== KEYS.shouldSync && (await localStore.read(key)) !== null) held.push(key);
      }
      // Sorted so that the expected lists do not depend on the order of the entries in KEYS.
      return held.sort();
    };

    it('clears the device at once and its sync, answered later, brings nothing back', async () => {
      await session();
      // Proves that there is something to clear; otherwise the empty list expected after log out
      // would pass on an empty device. Of the seven seeded entries three are found: shouldSync is
      // filtered out, and friends, groups and activities do not turn up under KEYS.
      expect(await sessionKeys()).toEqual(['token', 'userData', 'users']);
      const r = renderScreen(Profile, { name: 'Profile', state: signedIn() });
      // Keeping the first sync reply open fixes the order: log out has to finish while the request
      // is still waiting.
      const first = deferred<ScriptedReply>();
      r.fetch.on('sync/shouldsync', first.promise).on('sync/syncuser', {
        status: 200,
        body: {
          status: 200,
          userData: userRecord({ amount: 50 }),
          friends: [],
          groups: [],
          activities: [],
        },
      });
      fireEvent.press(screen.getByText('Log out'));
      await r.waitForRoute('Auth');
      // The reply is still pending here, so these checks show that clearing the device and the
      // store does not wait for the service.
      expect(await sessionKeys()).toEqual([]);
      expect(await localStore.read(KEYS.shouldSync)).toBe('false');
      expect(r.store.getState().user).toEqual(initialUser);
      // The data still reaches the service...
      first.resolve({ status: 200, body: { status: 200, sync: true } });
      await waitFor(() => expect(r.fetch.requestsTo('sync/syncuser')).toHaveLength(1));
      // Storage and store were emptied before this request was made, so the record in its body
      // must have been taken before the clearing. Reading it at sending time would send nothing
      // useful.
      expect(r.fetch.requestsTo('sync/syncuser')[0].body).toMatchObject({
        userData: userRecord(),
      });
      // The answer carries an amount of 50 for the same user. Giving it time to arrive makes the
      // next two checks able to catch a late write to storage or store.
      await settle();
      await settle();
      // ...but its answer is not stored or shown.
      expect(await sessionKeys()).toEqual([]);
      expect(r.store.getState().user).toEqual(initialUser);
    });

    describe('with changes the service has not confirmed', () => {
      // start adds a third activity, u1-0, made with a last argument of true. It is left out of
      // both the count in the alert and the kept list, so the expected number is 2, not 3.
      const unsent = [
        activity('u1-1', '2026-03-01T10:00:00.000Z'),
        activity('u1-2', '2026-03-02T10:00:00.000Z'),
      ];
      const kept = async () =>
        JSON.parse((await localStore.read(KEYS.keptAside)) ?? '[]') as KeptChanges[];
      // Sets the connection before pressing, then presses Log out and lets the flow run up to the
      // alert or past it. The sync request is scripted to get no reply, so no outcome here can
      // come from the service confirming the changes.
      const start = async (online: boolean) => {
        await session([...unsent, activity('u1-0', '2026-02-01T10:00:00.000Z', true)]);
        setConnected(online);
        const r = renderScreen(Profile, { name: 'Profile', state: signedIn() });
        r.fetch.on('sync/shouldsync', 'no reply');
        fireEvent.press(screen.getByText('Log out'));
        await settle();
        return r;
      };

      it('offline: says how many wait and that they go at the next login; Cancel stays', async () => {
        const r = await start(false);
        await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
        expect(showAlert).toHaveBeenCalledWith(
          'Log out?',
          '2 changes have not reached the service yet. They will be sent when you next log in on this device.',
          expect.anything(),
        );
        await pressAlert('Cancel');
        await settle();
        // Cancel has to leave the session whole: no sync was started and the token is still
        // stored.
        expect(r.fetch.requestsTo('sync/shouldsync')).toHaveLength(0);
        expect(await sessionKeys()).toContain('token');
      });

      // The question is asked only when offline. Online, log out goes straight on, and the unsent
      // changes are set aside all the same, since the sync may fail.
      it.each([
        ['offline, once confirmed', false],
        ['online, at once', true],
      ])('%s: logs out keeping them aside for the next login', async (_, online) => {
        const r = await start(online);
        if (!online) {
          await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
          await pressAlert('Log out');
        }
        await r.waitForRoute('Auth');
        // The kept changes are the one thing that survives the clearing; token, user data and the
        // rest are gone. The later login needs them from here.
        expect(await sessionKeys()).toEqual([KEYS.keptAside]);
        const [entry] = await kept();
        expect(entry.activities.map((a) => a.activityId)).toEqual(['u1-1', 'u1-2']);
        if (online) expect(showAlert).not.toHaveBeenCalled();
      });

      // Calls the function directly, without a screen. Count 1 needs "change has" and "It", while
      // 12 needs "changes have" and "They", so both halves of the text switch together.
      it.each([
        [
          1,
          '1 change has not reached the service yet. It will be sent when you next log in on this device.',
        ],
        [
          12,
          '12 changes have not reached the service yet. They will be sent when you next log in on this device.',
        ],
      ])('counts %d in words', (count, text) => {
        expect(unsentOnLogOut(count)).toBe(text);
      });
    });

    // With no activities stored there is nothing to warn about, so the flow never asks for the
    // connection and its state cannot hold up log out. The sync request going unanswered does not
    // matter either.
    it('works offline too, without asking about the connection', async () => {
      await session();
      const r = renderScreen(Profile, { name: 'Profile', state: signedIn() });
      r.fetch.on('sync/shouldsync', 'no reply');
      fireEvent.press(screen.getByText('Log out'));
      await r.waitForRoute('Auth');
      expect(await sessionKeys()).toEqual([]);
      expect(isConnected).not.toHaveBeenCalled();
      expect(showAlert).not.toHaveBeenCalled();
    });
  });
});

describe('the account settings screen', () => {
  const typeNames = (first: string, last: string) => {
    fireEvent.changeText(screen.getByTestId('settings-first-name'), first);
    fireEvent.changeText(screen.getByTestId('settings-last-name'), last);
  };

  it('starts from the user record, with a number that cannot be edited', () => {
    renderScreen(AccountSettings, { name: 'AccountSettings', state: signedIn() });
    expect(screen.getByTestId('settings-first-name').props.value).toBe('Asha');
    expect(screen.getByTestId('settings-last-name').props.value).toBe('Rao');
    expect(screen.getByTestId('settings-mobile').props.value).toBe('9876543210');
    expect(screen.getByTestId('settings-mobile').props.editable).toBe(false);
  });

  // The first row has both a stored refusal and an empty first name, which fixes the precedence:
  // the refusal wins. An error of false means no refusal, and then the check on empty fields
  // decides.
  it.each([
    {
      with: 'a refusal',
      error: 'Session Over. Please login again.',
      first: '',
      band: 'Session Over. Please login again.',
    },
    { with: 'an empty first name', error: false, first: '', band: 'Fill all the fields' },
    { with: 'every field', error: false, first: 'Asha', band: null },
  ])('with $with: band $band', ({ error, first, band }) => {
    renderScreen(AccountSettings, {
      name: 'AccountSettings',
      state: withSettings({ accountEditError: error }),
    });
    typeNames(first, 'Rao');
    expect(bandText()).toBe(band);
  });

  // Each row breaks one condition and keeps the others valid. The short number has to come from
  // the stored record, as its field cannot be edited. The last name differs from the stored one in
  // each row, because unchanged details would close the screen without reaching these refusals.
  it.each([
    { with: 'an empty last name', user: userRecord(), last: '', online: true, alert: INVALID },
    {
      with: 'a stored number of 9 digits',
      user: userRecord({ mobile: '987654321' }),
      last: 'Kumar',
      online: true,
      alert: INVALID,
    },
    { with: 'no connection', user: userRecord(), last: 'Kumar', online: false, alert: OFFLINE },
  ])('refuses Done with $with and sends nothing', async ({ user, last, online, alert }) => {
    setConnected(online);
    const r = renderScreen(AccountSettings, {
      name: 'AccountSettings',
      state: withSettings({}, { user: { ...initialUser, token: 'tok-1', userData: user } }),
    });
    typeNames('Asha', last);
    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Oops!', alert));
    expect(r.fetch.requests).toHaveLength(0);
    expect(r.current().name).toBe('AccountSettings');
  });

  // The comparison with the stored record comes before the connection check, so an untouched form
  // can be left offline. The screen goes back to Home, the route renderScreen puts beneath it.
  it('closes without sending anything when nothing changed, also offline', async () => {
    setConnected(false);
    const r = renderScreen(AccountSettings, { name: 'AccountSettings', state: signedIn() });
    fireEvent.press(screen.getByText('Done'));
    await r.waitForRoute('Home');
    expect(r.fetch.requests).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('sends the names as typed and opens Profile', async () => {
    const r = renderScreen(AccountSettings, { name: 'AccountSettings', state: signedIn() });
    r.fetch.on('/user/accountedit', {
      status: 200,
      body: { status: 200, userData: userRecord({ firstName: 'Asha K' }) },
    });
    typeNames('Asha K', 'Rao');
    fireEvent.press(screen.getByText('Done'));
    await r.waitForRoute('Profile');
    // The body holds all three details, including the last name and number that did not change,
    // rather than just the edited one.
    expect(r.fetch.requests[0].body).toEqual({
      firstName: 'Asha K',
      lastName: 'Rao',
      mobile: '9876543210',
    });
    expect(r.store.getState().user.userData?.firstName).toBe('Asha K');
  });

  it.each([
    ['settings-change-mobile', 'AuthMobile', { type: 'changemobile' }],
    ['settings-change-email', 'AccountChangeEmailAddress', undefined],
    ['settings-change-password', 'AccountChangePassword', undefined],
  ])('%s opens %s', async (button, route, params) => {
    const r = renderScreen(AccountSettings, { name: 'AccountSettings', state: signedIn() });
    fireEvent.press(screen.getByTestId(button));
    await r.waitForRoute(route);
    // Only the number change passes a parameter; the other two routes must be opened with none,
    // which toEqual(undefined) checks.
    expect(r.current().params).toEqual(params);
  });
});

describe('the change-password screen', () => {
  const type = (oldPassword: string, newPassword: string, confirmation: string) => {
    fireEvent.changeText(screen.getByTestId('old-password'), oldPassword);
    fireEvent.changeText(screen.getByTestId('new-password'), newPassword);
    fireEvent.changeText(screen.getByTestId('confirm-new-password'), confirmation);
  };
  const open = (over: Partial<RootState['account']['accountsettings']> = {}) =>
    renderScreen(AccountChangePassword, {
      name: 'AccountChangePassword',
      state: withSettings(over),
    });

  // The rows fix the order of the checks: refusal, then empty fields, then length. Seven
  // characters, "passwor", fall below the minimum of 8 and "password2" with nine passes. The
  // confirmation is empty throughout, and the last row still shows no band, so the band leaves the
  // confirmation to Done.
  it.each([
    { with: 'a refusal', error: 'Wrong password', old: '', next: '', band: 'Wrong password' },
    {
      with: 'no old password',
      error: false,
      old: '',
      next: 'password2',
      band: 'Fill all the fields',
    },
    {
      with: 'an old password of 7 characters',
      error: false,
      old: 'passwor',
      next: 'password2',
      band: 'The Password should be atleast of 8 characters',
    },
    {
      with: 'a new password of 7 characters',
      error: false,
      old: 'password1',
      next: 'passwor',
      band: 'The Password should be atleast of 8 characters',
    },
    { with: 'two long passwords', error: false, old: 'password1', next: 'password2', band: null },
  ])('with $with: band $band', ({ error, old, next, band }) => {
    open({ changePasswordError: error });
    type(old, next, '');
    expect(bandText()).toBe(band);
  });

  // An empty confirmation counts as invalid input, not as a mismatch. A null alert marks the short
  // password, where Done does nothing at all: the band already gives the reason.
  it.each([
    {
      with: 'an empty confirmation',
      fields: ['password1', 'password2', ''],
      online: true,
      alert: INVALID,
    },
    {
      with: 'a confirmation that differs',
      fields: ['password1', 'password2', 'password3'],
      online: true,
      alert: "Password doesn't match!",
    },
    {
      with: 'an old password of 7 characters',
      fields: ['passwor', 'password2', 'password2'],
      online: true,
      alert: null,
    },
    {
      with: 'no connection',
      fields: ['password1', 'password2', 'password2'],
      online: false,
      alert: OFFLINE,
    },
  ])('refuses Done with $with and sends nothing', async ({ fields, online, alert }) => {
    setConnected(online);
    const r = open();
    type(fields[0], fields[1], fields[2]);
    fireEvent.press(screen.getByText('Done'));
    // In the row without an alert there is nothing to wait for, so all rows let pending work run
    // instead of using waitFor.
    await settle();
    await settle();
    if (alert === null) expect(showAlert).not.toHaveBeenCalled();
    else expect(showAlert).toHaveBeenCalledWith('Oops!', alert);
    expect(r.fetch.requests).toHaveLength(0);
  });

  it('changes the password, keeps the new token and opens Profile', async () => {
    const r = open();
    r.fetch.on('/user/changepassword', { status: 200, body: { status: 200, token: 'tok-2' } });
    type('password1', 'password2', 'password2');
    fireEvent.press(screen.getByText('Done'));
    await r.waitForRoute('Profile');
    // The confirmation is compared on the device and not sent.
    expect(r.fetch.requests[0].body).toEqual({
      oldPassword: 'password1',
      newPassword: 'password2',
    });
    // The session began with tok-1, so the value here can only come from the reply. Keeping the
    // old token would leave later requests using one that was replaced.
    expect(r.store.getState().user.token).toBe('tok-2');
  });

  it('shows a wrong old password in the band', async () => {
    const r = open();
    // The refusal arrives with HTTP status 200 and a status of 400 inside the body, so success has
    // to be judged by the body. This test also submits from the keyboard, which must do the same
    // as Done.
    r.fetch.on('/user/changepassword', {
      status: 200,
      body: { status: 400, message: 'The old password is wrong.' },
    });
    type('password1', 'password2', 'password2');
    fireEvent(screen.getByTestId('confirm-new-password'), 'submitEditing');
    await waitFor(() => expect(bandText()).toBe('The old password is wrong.'));
    expect(r.current().name).toBe('AccountChangePassword');
  });
});

describe('the change-e-mail screen', () => {
  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('new-email'), email);
    fireEvent.changeText(screen.getByTestId('current-password'), password);
  };
  const open = (over: Partial<RootState['account']['accountsettings']> = {}) =>
    renderScreen(AccountChangeEmailAddress, {
      name: 'AccountChangeEmailAddress',
      state: withSettings(over),
    });

  it('shows a refusal in the band and nothing otherwise', () => {
    open({ changeEmailError: "Couldn't Connect to Server." });
    expect(bandText()).toBe("Couldn't Connect to Server.");
  });

  it.each([
    { with: 'no address', email: '', online: true, alert: INVALID },
    { with: 'no password', email: 'new@mail.com', password: '', online: true, alert: INVALID },
    {
      with: 'an address of a refused form',
      email: 'new..x@mail.com',
      online: true,
      alert: 'Please enter valid email address.',
    },
    { with: 'no connection', email: 'new@mail.com', online: false, alert: OFFLINE },
  ])('refuses Done with $with and sends nothing', async ({ email, password, online, alert }) => {
    setConnected(online);
    const r = open();
    // Rows that omit the password get a valid one. The row for a missing password passes an empty
    // string, which ?? keeps because it replaces only null and undefined; with || that row would
    // test nothing.
    type(email, password ?? 'password1');
    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Oops!', alert));
    // A second alert would mean that the confirmation question was asked despite the refusal.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(r.fetch.requests).toHaveLength(0);
  });

  it('asks first; "No" sends nothing and keeps what was typed', async () => {
    const r = open();
    type('new.name@mail.com', 'password1');
    fireEvent(screen.getByTestId('current-password'), 'submitEditing');
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Mervola',
        'Are you sure you want to change your E-mail address?',
        expect.any(Array),
      ),
    );
    // Declining must leave the form as it was, so the typed address can be corrected and submitted
    // again.
    pressAlert('No');
    await settle();
    expect(r.fetch.requests).toHaveLength(0);
    expect(screen.getByTestId('new-email').props.value).toBe('new.name@mail.com');
    expect(screen.getByTestId('current-password').props.value).toBe('password1');
  });

  it('"Yes" changes the address, keeps the new token and opens Profile', async () => {
    const r = open();
    r.fetch.on('/user/changeemail', {
      status: 200,
      body: { status: 200, token: 'tok-3', userData: userRecord({ email: 'new.name@mail.com' }) },
    });
    type('new.name@mail.com', 'password1');
    fireEvent.press(screen.getByText('Done'));
    // The question appears some time after the press, and its Yes button can be pressed only once
    // the alert has been shown.
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    pressAlert('Yes');
    await r.waitForRoute('Profile');
    expect(r.fetch.requests[0].body).toEqual({ email: 'new.name@mail.com', password: 'password1' });
    // Token and record are both taken from the reply. A partial match is enough, as the rest of
    // the user slice is not at issue here.
    expect(r.store.getState().user).toMatchObject({
      token: 'tok-3',
      userData: { email: 'new.name@mail.com' },
    });
  });
});

describe('the about screen', () => {
  it('opens the maker page, ignores its empty right button and closes', async () => {
    const r = renderScreen(AboutUs, { name: 'AboutUs' });
    expect(screen.getByText('Tolvine Technologies')).toBeTruthy();
    // The label and the address are both build settings.
    expect(screen.getByTestId('about-maker-link')).toHaveTextContent(config.makerLabel);
    fireEvent.press(screen.getByTestId('about-maker-link'));
    expect(openedLinks).toEqual([config.makerUrl]);
    // The right header button is present but has no action, so the route must still be AboutUs
    // after the press. Settling first gives a wrong navigation the chance to show.
    fireEvent.press(screen.getByTestId('header-right'));
    await settle();
    expect(r.current().name).toBe('AboutUs');
    fireEvent.press(screen.getByText('Close'));
    await r.waitForRoute('Home');
  });
});

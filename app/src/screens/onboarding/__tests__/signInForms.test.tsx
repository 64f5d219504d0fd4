/*
 * Takes the login, sign-up and new-password screens from typed text to the request body, and from
 * the scripted reply to the route, band or button that follows. The number and the code that the
 * mobile screens collect are preset in `auth.sufp`, because the sign-up and new-password requests
 * send them along. Changes kept from an ended session live in local storage instead of the store,
 * so those tests write them before the screen is drawn and read them back afterwards. Storage and
 * platform doubles are both reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { localStore } from '../../../core/localStore';
import { initialLogin, initialSufp } from '../../../core/state/slices';
import { KEYS } from '../../../core/storeKeys';
import type { RootState } from '../../../core/state/store';
import { showAlert } from '../../../platform/alert';
import { pickImage } from '../../../platform/imagePicker';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { chooseInNextSheet, shownSheets } from '../../../../test/doubles/actionSheet';
import { lastAlert, pressAlertButton } from '../../../../test/doubles/alert';
import { pickNextImage } from '../../../../test/doubles/imagePicker';
import { ForgotPassword } from '../ForgotPassword';
import { Login } from '../Login';
import { SignUp } from '../SignUp';
import { bandText, renderScreen, rightButtonLabel, settle, userRecord } from './harness';

jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../../platform/alert', () => require('../../../../test/doubles/alert'));
jest.mock('../../../platform/network', () => require('../../../../test/doubles/network'));
// The sheet and picker doubles are the modules that `chooseInNextSheet` and `pickNextImage` come
// from, so an answer set in a test is the one the sign-up screen receives.
jest.mock('../../../platform/actionSheet', () => require('../../../../test/doubles/actionSheet'));
jest.mock('../../../platform/imagePicker', () => require('../../../../test/doubles/imagePicker'));

beforeEach(async () => {
  resetPlatformDoubles();
  // Clearing is asynchronous and has to be awaited. Otherwise a kept list from an earlier test
  // could still be there when the next screen reads it, and the test that expects no note would
  // fail.
  await AsyncStorage.clear();
});

/**
 * Both halves start from their initial values, so a test can preset one field and leave the rest
 * valid. To preset only `sufp`, pass `{}` as the first argument.
 */
const auth = (
  login: Partial<RootState['auth']['login']> = {},
  sufp: Partial<RootState['auth']['sufp']> = {},
): Partial<RootState> => ({
  auth: { login: { ...initialLogin, ...login }, sufp: { ...initialSufp, ...sufp } },
});

describe('the login screen', () => {
  // The second row fixes the precedence: while a login is running, the spinner hides an earlier
  // failure.
  it.each([
    [{ loginLoading: true }, 'spinner'],
    [{ loginLoading: true, error: true }, 'spinner'],
    [{ error: true, email: 'a@b.co' }, 'LOGIN FAILED'],
    [{}, 'LOGIN'],
  ])('with %j the main button shows %s', (login, shown) => {
    renderScreen(Login, { name: 'Login', state: auth(login) });
    // The spinner carries no label to search for, so it is found by its test id.
    if (shown === 'spinner') expect(screen.getByTestId('login-button-loading')).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  it('does nothing with an empty password, from the button or the submit key', async () => {
    const r = renderScreen(Login, { name: 'Login' });
    // With the address filled in, the empty password is the only thing that can hold the login
    // back.
    fireEvent.changeText(screen.getByTestId('login-email'), 'asha@example.in');
    fireEvent.press(screen.getByText('LOGIN'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(r.fetch.requests).toHaveLength(0);
  });

  it('removes white space from the address as it is typed', () => {
    const r = renderScreen(Login, { name: 'Login' });
    // Contains a leading blank, a tab in the middle and a line break at the end, so trimming the
    // ends alone would not be enough.
    fireEvent.changeText(screen.getByTestId('login-email'), ' asha@ex\tample.in\n');
    expect(r.store.getState().auth.login.email).toBe('asha@example.in');
  });

  it('reports a failed login on its button, empties the password, and recovers on typing', async () => {
    const r = renderScreen(Login, { name: 'Login' });
    // The HTTP status is 200 and only the body says 401, so a login must not be taken as good from
    // the HTTP status alone.
    r.fetch.on('login', { status: 200, body: { status: 401, message: 'Wrong password' } });
    fireEvent.changeText(screen.getByTestId('login-email'), 'asha@example.in');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-pass');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByText('LOGIN FAILED')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.value).toBe('');
    // Pressing the failed button sends nothing more.
    fireEvent.press(screen.getByText('LOGIN FAILED'));
    await settle();
    expect(r.fetch.requestsTo('login')).toHaveLength(1);
    // One character is enough to bring 'LOGIN' back: the failure is cleared by typing, not by a
    // complete password.
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    expect(screen.getByText('LOGIN')).toBeTruthy();
  });

  it('after a good login opens App and asks the user to pull for the first sync', async () => {
    const r = renderScreen(Login, { name: 'Login' });
    r.fetch.on('login', {
      status: 200,
      body: { status: 200, token: 'tok-9', userData: userRecord() },
    });
    fireEvent.changeText(screen.getByTestId('login-email'), 'asha@example.in');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret-pass');
    fireEvent.press(screen.getByText('LOGIN'));
    await r.waitForRoute('App');
    expect(r.fetch.requests[0].body).toEqual({ email: 'asha@example.in', password: 'secret-pass' });
    // The count below makes sure that the reminder appears once for a login and is not repeated by
    // the change of route.
    expect(showAlert).toHaveBeenCalledWith('MERVOLA', 'Pull to sync data.');
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(r.store.getState().user.token).toBe('tok-9');
  });

  it('shows and hides the password with its eye', () => {
    renderScreen(Login, { name: 'Login' });
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    // The second press proves that the eye switches both ways and does not merely reveal the
    // password.
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['signup-button', 'signup'],
    ['forgot-password-button', 'forgotpassword'],
  ])('%s empties both fields and opens the mobile screen for %s', async (button, type) => {
    // Both fields start filled, so finding them empty afterwards shows that leaving this way
    // cleared them.
    const r = renderScreen(Login, {
      name: 'Login',
      state: auth({ email: 'asha@example.in', password: 'half-typed' }),
    });
    fireEvent.press(screen.getByTestId(button));
    await r.waitForRoute('AuthMobile');
    expect(r.current().params).toEqual({ type });
    expect(r.store.getState().auth.login).toMatchObject({ email: '', password: '' });
  });
});

describe('the login screen, with changes kept from an ended session', () => {
  // Builds one kept entry whose `transactionCount` agrees with its list of activities: `kept('u1',
  // 'Asha', 2)` holds 'u1-0' and 'u1-1'.
  const kept = (userId: string, firstName: string, count: number) => ({
    userId,
    firstName,
    lastName: 'Rao',
    transactionCount: count,
    activities: Array.from({ length: count }, (_, n) => ({ activityId: `${userId}-${n}` })),
  });

  it('names whose they are; Discard asks first, and "No" keeps them', async () => {
    // Written before the screen is drawn, since the screen loads the list when it opens. That load
    // is asynchronous, so the first note is awaited with `findByText`.
    await localStore.writeJson(KEYS.keptAside, [kept('u1', 'Asha', 2), kept('u2', 'Ravi', 1)]);
    renderScreen(Login, { name: 'Login' });
    expect(
      await screen.findByText(
        'Changes from your last session are waiting: they will be sent when Asha Rao signs in.',
      ),
    ).toBeTruthy();
    // Each user gets a separate note, so discarding the changes of one can leave those of the
    // other on the screen.
    expect(screen.getByTestId('kept-aside-u2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('kept-aside-discard-u1'));
    expect(lastAlert()).toMatchObject({
      title: 'Mervola',
      message: 'Discard the changes Asha Rao has not sent yet? They cannot be brought back.',
    });
    pressAlertButton('No');
    await settle();
    // The stored list is checked and not just the screen, because an entry dropped from storage
    // would be lost even if its note were still drawn.
    expect(await localStore.readList(KEYS.keptAside)).toHaveLength(2);

    // The first question was answered with 'No', so it has to be asked again before it can be
    // answered differently.
    fireEvent.press(screen.getByTestId('kept-aside-discard-u1'));
    pressAlertButton('Discard');
    await waitFor(() => expect(screen.queryByTestId('kept-aside-u1')).toBeNull());
    expect(screen.getByTestId('kept-aside-u2')).toBeTruthy();
    // Only the entry of 'u1' is gone; the one for 'u2' has to come back from storage unchanged.
    expect(await localStore.readList(KEYS.keptAside)).toEqual([kept('u2', 'Ravi', 1)]);
  });

  it('shows no note when nothing is kept', async () => {
    renderScreen(Login, { name: 'Login' });
    // The stored list loads after the first drawing, so checking at once would pass even if a note
    // appeared a moment later.
    await settle();
    expect(screen.queryByText(/Changes from your last session/)).toBeNull();
  });
});

describe('the sign-up screen', () => {
  // Everything except the password, so that each case can add one and test the password rule by
  // itself.
  const filled = { suFirstName: 'Asha', suLastName: 'Rao', suEmail: 'asha@example.in' };

  // The rows fix an order of messages. A missing field comes before a short password, as the
  // second row has both faults and asks for the fields. A refusal comes before both, although the
  // password it emptied is missing again. Seven characters are too few and eight are enough.
  it.each([
    { with: 'nothing typed', sufp: {}, band: 'Fill all the fields', button: '' },
    {
      with: 'a short password and no e-mail address',
      sufp: { ...filled, suEmail: '', suPassword: 'short' },
      band: 'Fill all the fields',
      button: '',
    },
    {
      with: 'a password of 7 characters',
      sufp: { ...filled, suPassword: '1234567' },
      band: 'The Password should be atleast of 8 characters',
      button: '',
    },
    { with: 'everything', sufp: { ...filled, suPassword: '12345678' }, band: null, button: 'Done' },
    {
      with: 'a refusal, which emptied the password',
      sufp: { ...filled, suError: 'Email taken' },
      band: 'Email taken',
      button: '',
    },
  ])('with $with: band $band, button "$button"', ({ sufp, band, button }) => {
    renderScreen(SignUp, { name: 'SignUp', state: auth({}, sufp) });
    expect(bandText()).toBe(band);
    expect(rightButtonLabel()).toBe(button);
  });

  it('sends nothing for a password of 7 characters, from the empty button place or the submit key', async () => {
    // The other fields are filled, so the length of the password is the only obstacle left.
    const r = renderScreen(SignUp, { name: 'SignUp', state: auth({}, filled) });
    fireEvent.changeText(screen.getByTestId('signup-password'), '1234567');
    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent(screen.getByTestId('signup-password'), 'submitEditing');
    await settle();
    expect(r.fetch.requests).toHaveLength(0);
  });

  it('registers without a picture, with the number and code of the earlier screens, and opens App', async () => {
    const r = renderScreen(SignUp, {
      name: 'SignUp',
      state: auth({}, { mobile: '9876543210', otp: '1234' }),
    });
    r.fetch.on('/signup', {
      status: 200,
      body: { status: 200, token: 'tok-2', userData: userRecord() },
    });
    fireEvent.changeText(screen.getByTestId('signup-first-name'), 'Asha');
    fireEvent.changeText(screen.getByTestId('signup-last-name'), 'Rao');
    fireEvent.changeText(screen.getByTestId('signup-email'), 'asha@example.in');
    fireEvent.changeText(screen.getByTestId('signup-password'), 'password1');
    fireEvent.press(screen.getByText('Done'));
    await r.waitForRoute('App');
    // The whole body is compared. Without a picture `avatar` is an empty string, not a left-out
    // key, and `mobile` and `otp` come from the preset state, since this screen has no fields for
    // them.
    expect(r.fetch.requests[0].body).toEqual({
      firstName: 'Asha',
      lastName: 'Rao',
      email: 'asha@example.in',
      password: 'password1',
      mobile: '9876543210',
      avatar: '',
      otp: '1234',
    });
    expect(r.store.getState().user.token).toBe('tok-2');
  });

  it('shows the spinner while registering and a refusal in the band, emptying the password', async () => {
    const r = renderScreen(SignUp, {
      name: 'SignUp',
      state: auth({}, { ...filled, suPassword: 'password1', mobile: '9876543210', otp: '1234' }),
    });
    // Keeps the registration waiting until the spinner has been seen; the refusal is released only
    // afterwards.
    const reply = deferred<ScriptedReply>();
    r.fetch.on('/signup', reply.promise);
    fireEvent(screen.getByTestId('signup-password'), 'submitEditing');
    expect(await screen.findByTestId('header-loading')).toBeTruthy();
    // Here the refusal has no `message` but lists of texts by field, and the band has to show the
    // text itself, without the field name or the list around it.
    reply.resolve({
      status: 200,
      body: { status: 400, errorMessages: { email: ['Email already registered'] } },
    });
    await waitFor(() => expect(bandText()).toBe('Email already registered'));
    expect(screen.getByTestId('signup-password').props.value).toBe('');
    expect(r.current().name).toBe('SignUp');
  });

  it.each([
    [0, 'camera'],
    [1, 'library'],
  ])(
    'sheet entry %i takes a picture from the %s, shows it and registers with it',
    async (entry, source) => {
      // Both answers are set before the picture is pressed, because the sheet and then the picker
      // ask for them straight away.
      chooseInNextSheet(entry);
      pickNextImage({ base64: 'AAAA', mimeType: 'image/jpeg' });
      const r = renderScreen(SignUp, {
        name: 'SignUp',
        state: auth({}, { ...filled, suPassword: 'password1', mobile: '9876543210', otp: '1234' }),
      });
      // The refusal keeps the screen open; the test only needs the request that was sent.
      r.fetch.on('/signup', { status: 200, body: { status: 400, errorMessages: {} } });
      fireEvent.press(screen.getByTestId('signup-picture'));
      // The picture is used in two forms. For display, the type and the data are joined to
      // 'data:image/jpeg;base64,AAAA'; the request below carries the bare 'AAAA'.
      await waitFor(() =>
        expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
          uri: 'data:image/jpeg;base64,AAAA',
        }),
      );
      // The positions matter: entry 0 leads to the camera, entry 1 to the library, and index 2 is
      // the cancel button, which the next table relies on.
      expect(shownSheets).toEqual([
        {
          options: ['Take a picture', 'Choose from Library', 'Cancel'],
          cancelButtonIndex: 2,
          destructiveButtonIndex: undefined,
        },
      ]);
      expect(pickImage).toHaveBeenCalledWith(source);
      fireEvent.press(screen.getByText('Done'));
      await waitFor(() => expect(r.fetch.requests).toHaveLength(1));
      expect(r.fetch.requests[0].body).toMatchObject({ avatar: 'AAAA' });
    },
  );

  // The second column is the sheet's answer: 2 is its cancel entry and `undefined` means that no
  // entry was chosen. With 1 the picker does open, but no image was prepared for it, so it ends
  // without a picture.
  it.each([
    ['the sheet is cancelled', 2],
    ['the sheet is dismissed', undefined],
    ['the picker is dismissed', 1],
  ])('changes nothing when %s', async (_case, entry) => {
    chooseInNextSheet(entry);
    renderScreen(SignUp, { name: 'SignUp' });
    // Remembers the image shown before anything is chosen, so the test does not depend on which
    // image that is.
    const before = screen.UNSAFE_getByType(Image).props.source;
    fireEvent.press(screen.getByTestId('signup-picture'));
    await settle();
    await settle();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual(before);
    // The picker must stay closed unless the sheet led to it, which happens only for entry 1.
    if (entry !== 1) expect(pickImage).not.toHaveBeenCalled();
  });
});

describe('the new-password screen', () => {
  const journey = { mobile: '9876543210', otp: '1234' };
  // Fills the new password first and its confirmation second, each with a single change event.
  const type = (password: string, confirmation: string) => {
    fireEvent.changeText(screen.getByTestId('new-password'), password);
    fireEvent.changeText(screen.getByTestId('confirm-new-password'), confirmation);
  };

  // Both fields must reach eight characters: 'password1' is long enough, but the confirmation
  // 'pass' still brings up the length message. Two long passwords that differ show no band and do
  // offer 'Done'; the difference is noticed only on pressing it.
  it.each([
    {
      with: 'nothing typed',
      password: '',
      confirmation: '',
      error: false,
      band: 'The Password should be atleast of 8 characters',
      button: '',
    },
    {
      with: 'a short confirmation',
      password: 'password1',
      confirmation: 'pass',
      error: false,
      band: 'The Password should be atleast of 8 characters',
      button: '',
    },
    {
      with: 'two long passwords',
      password: 'password1',
      confirmation: 'password2',
      error: false,
      band: null,
      button: 'Done',
    },
    // A refusal empties the new password; the status number still comes first.
    {
      with: 'a refused password',
      password: '',
      confirmation: 'password1',
      error: 404,
      band: '404',
      button: '',
    },
  ])(
    'with $with: band $band, button "$button"',
    ({ password, confirmation, error, band, button }) => {
      renderScreen(ForgotPassword, {
        name: 'ForgotPassword',
        state: auth({}, { ...journey, forgotPasswordError: error }),
      });
      fireEvent.changeText(screen.getByTestId('confirm-new-password'), confirmation);
      // In the refused case the new password is left untouched, so that the preset refusal stands
      // exactly as the reply would have left it. Typing the confirmation does not clear it.
      if (password !== '') fireEvent.changeText(screen.getByTestId('new-password'), password);
      expect(bandText()).toBe(band);
      expect(rightButtonLabel()).toBe(button);
    },
  );

  it('refuses two different passwords of 8 characters with an alert and sends nothing', async () => {
    const r = renderScreen(ForgotPassword, { name: 'ForgotPassword', state: auth({}, journey) });
    // Both have eight characters and differ only in the sixth, 'o' against '0', so the length rule
    // is met and the comparison alone has to stop them.
    type('password', 'passw0rd');
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(showAlert).toHaveBeenCalledWith('Oops!', "Password doesn't match!");
    expect(r.fetch.requests).toHaveLength(0);
  });

  it('sends nothing for two equal passwords of 7 characters, from the button place or the key', async () => {
    const r = renderScreen(ForgotPassword, { name: 'ForgotPassword', state: auth({}, journey) });
    // Equal but one character short, so a mismatch cannot be the reason here. The length rule
    // holds the request back without an alert.
    type('passwor', 'passwor');
    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent(screen.getByTestId('confirm-new-password'), 'submitEditing');
    await settle();
    expect(showAlert).not.toHaveBeenCalled();
    expect(r.fetch.requests).toHaveLength(0);
  });

  it('sets the new password with the number and code and returns to Login', async () => {
    const r = renderScreen(ForgotPassword, { name: 'ForgotPassword', state: auth({}, journey) });
    r.fetch.on('/forgotpassword', { status: 200, body: { status: 200 } });
    type('new-password', 'new-password');
    fireEvent(screen.getByTestId('confirm-new-password'), 'submitEditing');
    await r.waitForRoute('Login');
    // Only one password is sent. The confirmation is compared on the screen and does not appear in
    // the body.
    expect(r.fetch.requests[0].body).toEqual({
      mobile: '9876543210',
      otp: '1234',
      password: 'new-password',
    });
  });

  it('shows a refusal by its status number, emptying the new password but not its confirmation', async () => {
    const r = renderScreen(ForgotPassword, { name: 'ForgotPassword', state: auth({}, journey) });
    // The reply does have a message, yet the band shows the number 410 as text, unlike the
    // refusals on the sign-up screen.
    r.fetch.on('/forgotpassword', { status: 200, body: { status: 410, message: 'Code expired' } });
    type('new-password', 'new-password');
    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(bandText()).toBe('410'));
    expect(screen.getByTestId('new-password').props.value).toBe('');
    // The confirmation stays, so after a refusal only the new password has to be typed again.
    expect(screen.getByTestId('confirm-new-password').props.value).toBe('new-password');
  });
});

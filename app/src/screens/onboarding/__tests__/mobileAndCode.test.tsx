/*
 * Draws the mobile number screen and the code screen and checks the title, the band, the header
 * button, the requests sent and the route reached. The table tests preset `auth.sufp` and only
 * read what is drawn; the others type, press or submit and then wait for a route or a band text.
 * The object from `renderScreen` ties together the scripted replies, the store and the current
 * route, and a test that expects a request scripts its reply before the action that causes it. The
 * alert and network doubles are shared by all the tests, so they are reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { initialAccountSettings, initialSufp } from '../../../core/state/slices';
import type { RootState } from '../../../core/state/store';
import { showAlert } from '../../../platform/alert';
import { isConnected } from '../../../platform/network';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { setConnected } from '../../../../test/doubles/network';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { AuthMobile } from '../AuthMobile';
import { AuthOTP } from '../AuthOTP';
import { bandText, renderScreen, rightButtonLabel, settle, signedIn, userRecord } from './harness';

// Jest lifts `jest.mock` above the imports, so the factory has to load its replacement itself
// instead of using an imported name.
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../../platform/alert', () => require('../../../../test/doubles/alert'));
// The factory returns the same module that `setConnected` is imported from above, so switching the
// connection there also changes what the screens see.
jest.mock('../../../platform/network', () => require('../../../../test/doubles/network'));

// One case below switches the connection off and several count the calls of `showAlert`; either
// would disturb later tests if it carried over.
beforeEach(resetPlatformDoubles);

const NOT_INDIAN = 'Please enter a valid Indian mobile number.';

/**
 * Puts `over` on top of the initial values, so a test names only the fields it cares about. `base`
 * is spread first, which means an `auth` inside it would be replaced by the one built here.
 */
const withSufp = (over: Partial<RootState['auth']['sufp']>, base: Partial<RootState> = {}) => ({
  ...base,
  auth: { login: undefined as never, sufp: { ...initialSufp, ...over } },
});

describe('the mobile number screen', () => {
  // The columns are type, number and error, then the expected title, band and button. A band of
  // `null` means no band at all, while a button of `''` means an empty label. Too many digits
  // count as a wrong length too: '98765432101' has eleven and gets the same message as the five of
  // '98765'. '6000000000' is the lowest number that passes both the length and the first-digit
  // rule.
  it.each([
    ['signup', '98765', false, 'Sign up', 'Enter 10 digit mobile number', ''],
    ['forgotpassword', '98765432101', false, 'Forgot password', 'Enter 10 digit mobile number', ''],
    ['changemobile', '98765', false, 'Account Settings', 'Enter 10 digit new mobile number', ''],
    ['signup', '9876543210', false, 'Sign up', null, 'Get OTP'],
    ['changemobile', '9876543210', false, 'Account Settings', null, 'Get OTP'],
    // Ten digits, but no Indian mobile number: those begin with 6, 7, 8 or 9.
    ['signup', '5876543210', false, 'Sign up', NOT_INDIAN, ''],
    ['forgotpassword', '0987654321', false, 'Forgot password', NOT_INDIAN, ''],
    ['changemobile', '1234567890', false, 'Account Settings', NOT_INDIAN, ''],
    ['signup', '6000000000', false, 'Sign up', null, 'Get OTP'],
    // A refusal has emptied the number; its message wins over the length message.
    [
      'changemobile',
      '',
      'Number already registered',
      'Account Settings',
      'Number already registered',
      '',
    ],
  ] as const)(
    'for %s with %j (error %j): title %j, band %j, button %j',
    (type, mobile, getOTPError, title, band, button) => {
      // The state is preset instead of typed, so a refusal next to an empty number can be drawn
      // without sending a request.
      renderScreen(AuthMobile, {
        name: 'AuthMobile',
        params: { type },
        state: withSufp({ mobile, getOTPError }),
      });
      expect(screen.getByText(title)).toBeTruthy();
      expect(bandText()).toBe(band);
      expect(rightButtonLabel()).toBe(button);
    },
  );

  it('labels the field "Enter Mobile Number", and the label stays once a digit is typed', () => {
    renderScreen(AuthMobile, { name: 'AuthMobile', params: { type: 'signup' } });
    const field = screen.getByTestId('mobile-input');
    fireEvent.changeText(field, '9');
    expect(screen.getByText('Enter Mobile Number')).toBeTruthy();
    // The label is a text of its own and no placeholder, which would vanish with the first digit.
    // The next check ties that label to the field for accessibility.
    expect(field.props.placeholder).toBeUndefined();
    expect(screen.getByLabelText('Enter Mobile Number')).toBe(field);
  });

  it.each([
    ['nine digits', '987654321', 'Enter 10 digit mobile number'],
    ['ten that are no Indian mobile number', '5876543210', NOT_INDIAN],
  ])(
    'sends nothing for %s, from the empty button place or the submit key',
    async (_name, mobile, band) => {
      const r = renderScreen(AuthMobile, { name: 'AuthMobile', params: { type: 'signup' } });
      const field = screen.getByTestId('mobile-input');
      fireEvent.changeText(field, mobile);
      expect(bandText()).toBe(band);
      // The place of the button can still be pressed while its label is empty, and the submit key
      // does not go through the button, so both ways have to be held back.
      fireEvent.press(screen.getByTestId('header-right'));
      fireEvent(field, 'submitEditing');
      // An empty request list proves something only after pending work has had its turn.
      await settle();
      expect(r.fetch.requests).toHaveLength(0);
      expect(r.current().name).toBe('AuthMobile');
    },
  );

  // A change of number is asked for by the signed-in session, so its code is bound to it; the
  // other codes are asked for before anyone is signed in.
  it.each([
    ['signup', undefined],
    ['forgotpassword', undefined],
    ['changemobile', 'Bearer tok-1'],
  ])('asks for a %s code (bearer %s) and opens the code screen', async (type, bearer) => {
    // All three types run with the same signed-in state, so the missing header for `signup` and
    // `forgotpassword` shows that the token is left out although there is one.
    const r = renderScreen(AuthMobile, { name: 'AuthMobile', params: { type }, state: signedIn() });
    r.fetch.on('/getotp', { status: 200, body: { status: 200, message: 'OTP sent.' } });
    fireEvent.changeText(screen.getByTestId('mobile-input'), '9876543210');
    fireEvent.press(screen.getByText('Get OTP'));
    await r.waitForRoute('AuthOTP');
    const asked = r.fetch.requestsTo('/getotp');
    // The whole list is compared, so a second request for the same code would fail here as well.
    expect(asked.map((q) => q.body)).toEqual([{ mobile: '9876543210', type }]);
    expect(asked[0].headers.authorization).toBe(bearer);
    expect(r.current().params).toEqual({ type });
  });

  it('shows a spinner while asking, and a refusal empties the number until typing again', async () => {
    const r = renderScreen(AuthMobile, { name: 'AuthMobile', params: { type: 'signup' } });
    // The reply is held open so that the spinner can be seen; without this the answer could arrive
    // before the check.
    const reply = deferred<ScriptedReply>();
    r.fetch.on('/getotp', reply.promise);
    fireEvent.changeText(screen.getByTestId('mobile-input'), '9876543210');
    fireEvent(screen.getByTestId('mobile-input'), 'submitEditing');
    expect(await screen.findByTestId('header-loading')).toBeTruthy();
    reply.resolve({ status: 409, body: { status: 409, message: 'Number already registered' } });
    await waitFor(() => expect(bandText()).toBe('Number already registered'));
    // The store and the field are both checked, because the refusal has to empty what is kept as
    // well as what is shown. Typing '9' afterwards brings back the length message in place of the
    // refusal.
    expect(r.store.getState().auth.sufp.mobile).toBe('');
    expect(screen.getByTestId('mobile-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('mobile-input'), '9');
    expect(bandText()).toBe('Enter 10 digit mobile number');
    expect(r.current().name).toBe('AuthMobile');
  });

  it('empties the number when it closes', async () => {
    const r = renderScreen(AuthMobile, { name: 'AuthMobile', params: { type: 'signup' } });
    fireEvent.changeText(screen.getByTestId('mobile-input'), '98765');
    fireEvent.press(screen.getByTestId('header-back'));
    // The store is read only after the route has changed, because the emptying belongs to the
    // closing of the screen.
    await r.waitForRoute('Home');
    expect(r.store.getState().auth.sufp.mobile).toBe('');
  });
});

/**
 * Sends one change event for each character, the first to cell 0, so '1234' makes four events. A
 * cell that already holds its digit gets the same digit again. The code can have at most four
 * characters, since `getByTestId` throws for a cell that does not exist.
 */
const typeCode = (code: string) =>
  Array.from(code).forEach((digit, i) =>
    fireEvent.changeText(screen.getByTestId(`otp-cell-${i}`), digit),
  );

describe('the code screen', () => {
  // Here the length message wins over a refusal: with '123' the band asks for four digits although
  // 'Wrong OTP.' is set. With four digits the refusal shows and the button stays, so the same code
  // can be sent again.
  it.each([
    ['signup', '123', 'Wrong OTP.', 'Sign up', 'Enter the 4 Digit OTP sent', ''],
    ['signup', '1234', 'Wrong OTP.', 'Sign up', 'Wrong OTP.', 'Verify OTP'],
    ['forgotpassword', '1234', false, 'Forgot password', null, 'Verify OTP'],
    ['changemobile', '1234', false, 'Account Settings', null, 'Change'],
    ['changemobile', '', false, 'Account Settings', 'Enter the 4 Digit OTP sent', ''],
  ] as const)(
    'for %s with code %j (error %j): title %j, band %j, button %j',
    (type, otp, otpError, title, band, button) => {
      renderScreen(AuthOTP, {
        name: 'AuthOTP',
        params: { type },
        state: withSufp({ mobile: '9876543210', otp, otpError }),
      });
      expect(screen.getByText(title)).toBeTruthy();
      expect(bandText()).toBe(band);
      expect(rightButtonLabel()).toBe(button);
    },
  );

  it('names the number the code went to', () => {
    renderScreen(AuthOTP, {
      name: 'AuthOTP',
      params: { type: 'signup' },
      state: withSufp({ mobile: '9876543210' }),
    });
    expect(
      screen.getByText(' Please type the verification code sent to +91 9876543210'),
    ).toBeTruthy();
  });

  it.each([
    ['signup', 'SignUp'],
    ['forgotpassword', 'ForgotPassword'],
  ])('for %s verifies on the fourth digit without a tap and opens %s', async (type, next) => {
    const r = renderScreen(AuthOTP, {
      name: 'AuthOTP',
      params: { type },
      state: withSufp({ mobile: '9876543210' }),
    });
    r.fetch.on('/otpverify', { status: 200, body: { status: 200 } });
    // Three digits must not send anything. The second call repeats them and adds the fourth, and
    // only that completed code may lead to a request.
    typeCode('123');
    await settle();
    expect(r.fetch.requests).toHaveLength(0);
    typeCode('1234');
    await r.waitForRoute(next);
    expect(r.fetch.requestsTo('/otpverify').map((q) => q.body)).toEqual([
      { mobile: '9876543210', otp: '1234' },
    ]);
    // The code outlives its verification, because the sign-up and new-password requests carry it
    // again.
    expect(r.store.getState().auth.sufp.otp).toBe('1234');
  });

  it('shows a refused code in the band, and the empty button with three digits sends nothing', async () => {
    const r = renderScreen(AuthOTP, {
      name: 'AuthOTP',
      params: { type: 'signup' },
      state: withSufp({ mobile: '9876543210' }),
    });
    // The refusal comes with HTTP status 200 and a 400 in the body, so the status in the body has
    // to decide.
    r.fetch.on('/otpverify', {
      status: 200,
      body: { status: 400, message: 'Wrong OTP. 4 tries left.' },
    });
    typeCode('1234');
    await waitFor(() => expect(bandText()).toBe('Wrong OTP. 4 tries left.'));
    expect(r.current().name).toBe('AuthOTP');
    // Emptying the last cell leaves '123', so the length message replaces the refusal. The count
    // at the end stays at the one request made for '1234'.
    fireEvent.changeText(screen.getByTestId('otp-cell-3'), '');
    expect(bandText()).toBe('Enter the 4 Digit OTP sent');
    fireEvent.press(screen.getByTestId('header-right'));
    await settle();
    expect(r.fetch.requestsTo('/otpverify')).toHaveLength(1);
  });

  it('resends the code for the same purpose and stays', async () => {
    const r = renderScreen(AuthOTP, {
      name: 'AuthOTP',
      params: { type: 'changemobile' },
      state: withSufp({ mobile: '9123456789' }),
    });
    r.fetch.on('/getotp', { status: 200, body: { status: 200 } });
    fireEvent.press(screen.getByText('RESEND'));
    await waitFor(() => expect(r.fetch.requestsTo('/getotp')).toHaveLength(1));
    expect(r.fetch.requests[0].body).toEqual({ mobile: '9123456789', type: 'changemobile' });
    // Gives the reply time to arrive, so that a wrong move to another screen would be noticed.
    await settle();
    expect(r.current().name).toBe('AuthOTP');
  });

  it('empties the code when it closes', async () => {
    const r = renderScreen(AuthOTP, {
      name: 'AuthOTP',
      params: { type: 'signup' },
      state: withSufp({ mobile: '9876543210' }),
    });
    // Two digits are enough to see the emptying and do not start a verification.
    typeCode('12');
    expect(r.store.getState().auth.sufp.otp).toBe('12');
    fireEvent.press(screen.getByTestId('header-back'));
    await r.waitForRoute('Home');
    expect(r.store.getState().auth.sufp.otp).toBe('');
  });

  describe('its four cells', () => {
    // The scripted reply is a refusal, so a completed code keeps the screen open and its cells can
    // still be read.
    const open = () => {
      const r = renderScreen(AuthOTP, {
        name: 'AuthOTP',
        params: { type: 'signup' },
        state: withSufp({ mobile: '9876543210' }),
      });
      r.fetch.on('/otpverify', { status: 200, body: { status: 400, message: 'Wrong OTP.' } });
      return r;
    };
    const cells = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`otp-cell-${i}`).props.value);

    it('spread a pasted code over the cells and verify it', async () => {
      const r = open();
      // Four characters arriving in one empty cell are shared out from that cell onwards, and the
      // full code is verified just as if it had been typed.
      fireEvent.changeText(screen.getByTestId('otp-cell-0'), '9876');
      expect(cells()).toEqual(['9', '8', '7', '6']);
      await waitFor(() => expect(r.fetch.requestsTo('/otpverify')).toHaveLength(1));
      expect(r.fetch.requests[0].body).toMatchObject({ otp: '9876' });
    });

    it('take only the new digit typed into a filled cell', () => {
      const r = open();
      typeCode('12');
      // Cell 0 holds '1', so typing 5 after it makes the field report '15'. The old digit is
      // dropped and the new one is not pushed into cell 1, which turns '12' into '52'.
      fireEvent.changeText(screen.getByTestId('otp-cell-0'), '15');
      expect(cells()).toEqual(['5', '2', '', '']);
      expect(r.store.getState().auth.sufp.otp).toBe('52');
    });

    it('clear the cell before on a backspace in an empty one', () => {
      const r = open();
      typeCode('123');
      // An empty field has no text to change, so the key event has to do the work: cell 3 is
      // empty, cell 2 loses its 3, and '123' becomes '12'.
      fireEvent(screen.getByTestId('otp-cell-3'), 'keyPress', {
        nativeEvent: { key: 'Backspace' },
      });
      expect(cells()).toEqual(['1', '2', '', '']);
      expect(r.store.getState().auth.sufp.otp).toBe('12');
    });
  });

  describe('for a change of number', () => {
    // `mobile` is the number asked for, while `user` is the record the session already holds.
    // Spreading `signedIn().user` keeps the rest of the session, such as the token, and replaces
    // just the record.
    const changeMobile = (mobile: string, user = userRecord()) =>
      renderScreen(AuthOTP, {
        name: 'AuthOTP',
        params: { type: 'changemobile' },
        state: withSufp(
          { mobile },
          { ...signedIn(), user: { ...signedIn().user!, userData: user } },
        ),
      });

    // The last column is the expected alert; `null` means that the screen refuses silently, as it
    // does when the number would not change.
    it.each([
      [
        'an empty first name',
        '9123456789',
        userRecord({ firstName: '' }),
        true,
        'Please enter valid inputs in the Account Settings.',
      ],
      [
        'an empty last name',
        '9123456789',
        userRecord({ lastName: '' }),
        true,
        'Please enter valid inputs in the Account Settings.',
      ],
      ['the number the user already has', '9876543210', userRecord(), true, null],
      [
        'no connection',
        '9123456789',
        userRecord(),
        false,
        'Please connect to internet to change account details.',
      ],
    ])('refuses %s and sends nothing', async (_case, mobile, user, online, alert) => {
      // Has to come before the typing, because the fourth digit already starts an attempt.
      setConnected(online);
      const r = changeMobile(mobile, user);
      typeCode('1234');
      fireEvent.press(screen.getByText('Change'));
      await settle();
      await settle();
      expect(r.fetch.requests).toHaveLength(0);
      if (alert === null) expect(showAlert).not.toHaveBeenCalled();
      else {
        expect(showAlert).toHaveBeenCalledWith('Oops!', alert);
        // Once for the fourth digit, once for the button.
        expect(showAlert).toHaveBeenCalledTimes(2);
      }
    });

    it('verifies the code, then stores the new number under the kept names and opens Profile', async () => {
      const r = changeMobile('9123456789');
      r.fetch.on('/otpverify', { status: 200, body: { status: 200 } }).on('/user/accountedit', {
        status: 200,
        body: { status: 200, userData: userRecord({ mobile: '9123456789' }) },
      });
      // The fourth digit alone sets off both requests; nobody presses 'Change' here.
      typeCode('4321');
      await r.waitForRoute('Profile');
      // The order matters: the code is verified before the account is edited. The edit sends the
      // names from the user record together with the new number, and the code a second time.
      expect(r.fetch.requests.map((q) => [q.path, q.body])).toEqual([
        ['otpverify', { mobile: '9123456789', otp: '4321' }],
        [
          'user/accountedit',
          { firstName: 'Asha', lastName: 'Rao', mobile: '9123456789', otp: '4321' },
        ],
      ]);
      expect(r.fetch.requests[1].headers.authorization).toBe('Bearer tok-1');
      expect(r.store.getState().user.userData?.mobile).toBe('9123456789');
      expect(isConnected).toHaveBeenCalled();
    });

    // An older refusal is preset under `accountsettings`, as an earlier account edit could leave
    // it. The code is preset too, so nothing is verified until 'Change' is pressed.
    it("tells a refused change on this screen in the service's words, not an older refusal", async () => {
      const r = renderScreen(AuthOTP, {
        name: 'AuthOTP',
        params: { type: 'changemobile' },
        state: withSufp(
          { mobile: '9123456789', otp: '4321' },
          {
            ...signedIn(),
            account: {
              changeavatar: undefined as never,
              accountsettings: {
                ...initialAccountSettings,
                accountEditError: 'Please enter your first and last name.',
              },
            },
          },
        ),
      });
      // The older refusal must not show up when the screen opens; only an attempt made from here
      // may fill the band.
      expect(bandText()).toBeNull();
      r.fetch.on('/otpverify', { status: 200, body: { status: 200 } }).on('/user/accountedit', {
        status: 409,
        body: { status: 409, message: 'This mobile number is already registered.' },
      });
      fireEvent.press(screen.getByText('Change'));
      await waitFor(() => expect(bandText()).toBe('This mobile number is already registered.'));
      expect(showAlert).not.toHaveBeenCalled();
      expect(r.current().name).toBe('AuthOTP');
    });
  });
});

/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { localStore } from '../../core/localStore';
import { navigate } from '../../core/navigation/navigationService';
import * as T from '../../core/state/actionTypes';
import { KEYS } from '../../core/storeKeys';
import { showAlert } from '../../platform/alert';
import {
  deferred,
  ScriptedFetch,
  type Scripted,
  type ScriptedReply,
} from '../../platform/scriptedFetch';
import { setBaseUrl } from '../endpoint';
import { serviceOperations } from '../index';
import { logOut } from '../logOut';
import { forgotPasswordUser, getOtp, loginUser, resendOtp, signUpUser, verifyOtp } from '../signIn';
import { fillStore, harness, storeContents, user, watchRecordWrites } from './support';

// Jest hoists these mocks above the imports, so the operations load with them in place. The secure
// store is swapped for the key-value store, so the token ends up in AsyncStorage, where
// watchRecordWrites sees it arrive. The real module is fetched inside the factory because a
// hoisted factory cannot use the file's imports.
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Bare mock functions take the place of the screen changes: a case reads which route an operation
// asked for, and nothing is opened.
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

/**
 * Set anew for each case, so the list of requests starts empty and requests[0] is the first
 * request of the case itself.
 */
let net: ScriptedFetch;
let restoreFetch: () => void;

beforeEach(async () => {
  // Forgets the calls recorded by earlier cases; without it the checks that navigate was not
  // called would see another case's navigation. It does not put spied functions back, so a case
  // that spies on localStore restores it itself.
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  restoreFetch = net.install();
  // Before sign-in the store holds at most shouldSync; a users list is here to show it stays.
  await fillStore();
  // fillStore lays out a signed-in device, so the five session keys are taken out again. What
  // remains is shouldSync as 'false' and users as an empty list.
  for (const key of ['token', 'userData', 'friends', 'groups', 'activities'] as const) {
    await localStore.remove(key);
  }
});

afterEach(() => {
  // Puts back the fetch that install replaced, so a scripted reply of one case cannot answer a
  // request of the next.
  restoreFetch();
  setBaseUrl(null);
});

/**
 * The fields are spread after the default, so a case can change the status inside the body while
 * the HTTP status stays 200: body200({ status: 400 }) is a 200 reply whose body says 400.
 */
const body200 = (fields: object): ScriptedReply => ({
  status: 200,
  body: { status: 200, ...fields },
});

describe('form operations', () => {
  // Each row holds a function, so the creator runs inside its own test. The rows show where white
  // space goes: from the e-mail address every space, tab and newline is dropped, from a first name
  // the inner space too ('Asha Rani' gives 'AshaRani'), while passwords and the mobile number stay
  // as typed.
  it.each([
    [
      'emailChanged',
      () => serviceOperations.emailChanged(' asha .rao\t@example.in\n'),
      'asha.rao@example.in',
    ],
    ['passwordChanged', () => serviceOperations.passwordChanged(' pass word '), ' pass word '],
    [
      'valueChanged',
      () => serviceOperations.valueChanged({ prop: 'suFirstName', value: 'Asha Rani' }),
      { prop: 'suFirstName', value: 'AshaRani' },
    ],
    [
      'valueChanged, the e-mail address',
      () => serviceOperations.valueChanged({ prop: 'suEmail', value: ' asha@example.in ' }),
      { prop: 'suEmail', value: 'asha@example.in' },
    ],
    [
      // Kept as typed, as login takes it, so the chosen password logs in.
      'valueChanged, the password',
      () => serviceOperations.valueChanged({ prop: 'suPassword', value: 'my pass word' }),
      { prop: 'suPassword', value: 'my pass word' },
    ],
    ['mobileChanged', () => serviceOperations.mobileChanged('98765 43210'), '98765 43210'],
  ])('%s', (_name, make, payload) => {
    // The action's type is left out of the comparison, so a row is decided by its payload.
    expect(make()).toMatchObject({ payload });
  });
});

describe('loginUser', () => {
  it('stores token then user record, leaves the stored users alone and fills the slices', async () => {
    net.on('login', body200({ token: 'tok-9', userData: user() }));
    // Watching has to begin before the login is dispatched. The token is noted by the wrapped
    // setItem and the user record by a database trigger, both into one list, which gives the order
    // across the two stores.
    const written = await watchRecordWrites();
    const h = harness();

    // Two awaits are needed: the outer promise resolves once the request is on its way, and its
    // settled promise once the reply has been handled, writes and last actions included. Checking
    // after the first alone would look too early.
    await (
      await h.dispatch(loginUser({ email: 'asha@example.in', password: 'secret123' }))
    ).settled;
    written.stop();

    expect(net.requests[0].body).toEqual({ email: 'asha@example.in', password: 'secret123' });
    // There is no session yet at login, so no bearer token may go with the request.
    expect(net.requests[0].headers.authorization).toBeUndefined();
    expect(written.keys).toEqual(['token', 'userData']);
    const stored = await storeContents();
    expect(stored.token).toBe('tok-9');
    expect(JSON.parse(stored.userData)).toEqual(user());
    // The empty list from beforeEach must still be there as text: had the login removed the key,
    // JSON.parse would throw on undefined.
    expect(JSON.parse(stored.users)).toHaveLength(0);
    // The harness records plain actions and not the functions it runs, so this is the complete
    // sequence: the user slice gets its data before the login is reported as done.
    expect(h.types()).toEqual([T.LOGIN_USER, T.FETCH_USER_DATA_SUCCESS, T.LOGIN_USER_SUCCESS]);
    expect(h.state().user).toMatchObject({ token: 'tok-9', userData: user(), users: [] });
    expect(h.state().auth.login).toMatchObject({ token: 'tok-9', loginLoading: false });
  });

  it('completes as soon as the request is on its way', async () => {
    // The reply is held back. If dispatch waited for it, the await below would never finish and
    // the case would time out. The loading flag is seen set in between, and it drops once the held
    // reply, a refusal, is let through.
    const later = deferred<ScriptedReply>();
    net.on('login', later.promise);
    const h = harness();
    const sent = await h.dispatch(loginUser({ email: 'a@b.in', password: 'x' }));
    expect(h.state().auth.login.loginLoading).toBe(true);
    later.resolve({ status: 200, body: { status: 400 } });
    await sent.settled;
    expect(h.state().auth.login.loginLoading).toBe(false);
  });

  // Four ways to end without a usable session. The last reply says success and even has a user
  // record, yet it counts as a failure because the token is absent.
  it.each<[string, Scripted]>([
    ['a refusal', { status: 200, body: { status: 400, message: 'wrong' } }],
    ['an error status', { status: 500, body: {} }],
    ['no reply', 'no reply'],
    ['a success without a token', body200({ userData: user() })],
  ])('fails on %s: error set, password emptied, nothing stored', async (_name, reply) => {
    net.on('login', reply);
    const h = harness();
    // Puts a password into the slice first, so the empty one checked below is the failure's doing.
    h.dispatch({ type: T.PASSWORD_CHANGED, payload: 'secret123' });
    await (
      await h.dispatch(loginUser({ email: 'a@b.in', password: 'secret123' }))
    ).settled;
    expect(h.types().at(-1)).toBe(T.LOGIN_USER_FAIL);
    expect(h.state().auth.login).toMatchObject({ error: true, password: '', loginLoading: false });
    // storeContents leaves out keys that have no value, so undefined here means that no token was
    // stored.
    expect((await storeContents()).token).toBeUndefined();
  });

  it('fails when the token cannot be stored', async () => {
    net.on('login', body200({ token: 'tok-9', userData: user() }));
    // Just the next write rejects; later ones would run for real. The sign-in has to turn that
    // into LOGIN_USER_FAIL, and as FETCH_USER_DATA_SUCCESS is not among the actions, the user
    // slice is not filled from a session that was not stored.
    const write = jest.spyOn(localStore, 'write').mockRejectedValueOnce(new Error('disk full'));
    const h = harness();
    await (
      await h.dispatch(loginUser({ email: 'a@b.in', password: 'x' }))
    ).settled;
    write.mockRestore();
    expect(h.types()).toEqual([T.LOGIN_USER, T.LOGIN_USER_FAIL]);
  });
});

describe('getOtp and resendOtp', () => {
  it('asks for a change of number with the session token and opens the code screen', async () => {
    net.on('getotp', { status: 200, body: { status: 200 } });
    const h = harness();
    await (
      await h.dispatch(getOtp({ mobile: '9876543210', type: 'changemobile', token: 'tok-1' }))
    ).settled;
    expect(net.requests[0].url).toBe('http://service.test/getotp');
    // The token given to getOtp travels as the bearer header and stays out of the body, which
    // holds the number and the type.
    expect(net.requests[0].body).toEqual({ mobile: '9876543210', type: 'changemobile' });
    expect(net.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(navigate).toHaveBeenCalledWith('AuthOTP', { type: 'changemobile' });
    expect(h.types()).toEqual([T.GET_OTP_REQUEST, T.GET_OTP_SUCCESS]);
  });

  // A 202 counts as a failure although HTTP calls it a success. The text is the reply's message
  // when there is one, a general text when there is none, and a third text when no reply came.
  it.each<[string, Scripted, string]>([
    ['another success status', { status: 202, body: {} }, 'Something went wrong!'],
    [
      'a refusal with a message',
      { status: 400, body: { message: 'Enter a valid number' } },
      'Enter a valid number',
    ],
    ['a refusal without one', { status: 429, body: {} }, 'Something went wrong!'],
    ['no reply', 'no reply', "Couldn't Connect to Server."],
  ])('getOtp on %s shows the text and empties the number', async (_name, reply, text) => {
    net.on('getotp', reply);
    const h = harness();
    // The number is in the slice before the request, so finding it empty afterwards shows that the
    // failure cleared it.
    h.dispatch({ type: T.MOBILE_CHANGED, payload: '9876543210' });
    await (
      await h.dispatch(getOtp({ mobile: '9876543210', type: 'signup' }))
    ).settled;
    expect(h.state().auth.sufp).toMatchObject({
      getOTPError: text,
      mobile: '',
      getOTPLoading: false,
    });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('resendOtp never navigates, and its failure keeps the number', async () => {
    // Two replies for one path are handed out in turn: the first resend succeeds, the second is
    // refused with 'Slow down'.
    net.on('getotp', { status: 200, body: {} }, { status: 400, body: { message: 'Slow down' } });
    const h = harness();
    h.dispatch({ type: T.MOBILE_CHANGED, payload: '9876543210' });
    await (
      await h.dispatch(resendOtp({ mobile: '9876543210', type: 'forgotpassword' }))
    ).settled;
    await (
      await h.dispatch(resendOtp({ mobile: '9876543210', type: 'forgotpassword' }))
    ).settled;
    expect(navigate).not.toHaveBeenCalled();
    expect(net.requests[0].body).toEqual({ mobile: '9876543210', type: 'forgotpassword' });
    // Unlike a failed getOtp, a failed resend leaves the number in the slice.
    expect(h.state().auth.sufp).toMatchObject({
      resendOTPError: 'Slow down',
      mobile: '9876543210',
    });
  });
});

describe('verifyOtp', () => {
  // The const assertion keeps the first column as the literal strings verifyOtp accepts; as plain
  // strings they would not fit its type parameter.
  it.each([
    ['signup', 'SignUp'],
    ['forgotpassword', 'ForgotPassword'],
  ] as const)('for %s opens %s', async (type, route) => {
    net.on('otpverify', body200({}));
    const h = harness();
    await (
      await h.dispatch(verifyOtp({ mobile: '9876543210', otp: '1234', type }))
    ).settled;
    // The type is not sent. The service gets the number and the code, and the type picks the next
    // screen on the device.
    expect(net.requests[0].body).toEqual({ mobile: '9876543210', otp: '1234' });
    expect(navigate).toHaveBeenCalledWith(route);
    expect(h.types()).toEqual([T.VERIFY_OTP_REQUEST, T.VERIFY_OTP_SUCCESS]);
  });

  it('for a change of number stores the record the account edit returns and opens Profile', async () => {
    const changed = user({ mobile: '9123456780' });
    // A change of number takes two requests, the code check and then the account edit. The record
    // in the second reply, with mobile 9123456780, has to replace the stored one with 9876543210.
    net
      .on('otpverify', body200({}))
      .on('user/accountedit', { status: 200, body: { userData: changed } });
    // Brings back the signed-in store that beforeEach stripped, so there is an old record for the
    // edit to replace.
    await fillStore({ userData: user() });
    const h = harness();
    await (
      await h.dispatch(
        verifyOtp({
          mobile: '9123456780',
          otp: '1234',
          type: 'changemobile',
          firstName: 'Asha',
          lastName: 'Rao',
          token: 'tok-1',
        }),
      )
    ).settled;
    const edit = net.requestsTo('user/accountedit')[0];
    expect(edit.body).toEqual({
      firstName: 'Asha',
      lastName: 'Rao',
      mobile: '9123456780',
      otp: '1234',
    });
    expect(edit.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse((await storeContents()).userData)).toEqual(changed);
    expect(navigate).toHaveBeenCalledWith('Profile');
    // The edit starts before the verification is reported as done: ACCOUNT_EDIT_REQUEST comes
    // ahead of VERIFY_OTP_SUCCESS, and the edit's own success is last.
    expect(h.types()).toEqual([
      T.VERIFY_OTP_REQUEST,
      T.ACCOUNT_EDIT_REQUEST,
      T.VERIFY_OTP_SUCCESS,
      T.ACCOUNT_EDIT_SUCCESS,
    ]);
  });

  // The first row is an HTTP 200 with 400 in its body, the second a real HTTP 400; both must lead
  // to the reply's message.
  it.each<[string, Scripted, string]>([
    ['a refusal', body200({ status: 400, message: 'Invalid OTP' }), 'Invalid OTP'],
    [
      'an error status with a message',
      { status: 400, body: { message: 'Expired OTP' } },
      'Expired OTP',
    ],
    ['no reply', 'no reply', "Couldn't Connect to Server."],
  ])('shows the text of %s', async (_name, reply, text) => {
    net.on('otpverify', reply);
    const h = harness();
    await (
      await h.dispatch(verifyOtp({ mobile: '9876543210', otp: '1234', type: 'signup' }))
    ).settled;
    expect(h.state().auth.sufp).toMatchObject({ otpError: text, otpLoading: false });
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('signUpUser', () => {
  const form = {
    suFirstName: 'Asha',
    suLastName: 'Rao',
    suEmail: 'asha@example.in',
    suPassword: 'secret123',
    mobile: '9876543210',
    avatar: '',
    otp: '1234',
  };

  it('registers with the verified code, stores the session, empties the form and opens App', async () => {
    net.on('signup', body200({ token: 'tok-5', userData: user() }));
    const h = harness();
    h.dispatch({ type: T.SU_VALUE_CHANGED, payload: { prop: 'suPassword', value: 'secret123' } });
    await (
      await h.dispatch(signUpUser(form))
    ).settled;
    // The request renames the form's su fields (suFirstName goes out as firstName) and passes
    // mobile, avatar and otp on under their own names.
    expect(net.requests[0].body).toEqual({
      firstName: 'Asha',
      lastName: 'Rao',
      email: 'asha@example.in',
      password: 'secret123',
      mobile: '9876543210',
      avatar: '',
      otp: '1234',
    });
    const stored = await storeContents();
    expect([stored.token, JSON.parse(stored.userData)]).toEqual(['tok-5', user()]);
    // The order is the reverse of login's: the sign-up's success comes first, the user data after
    // it. Earlier actions are left out of the comparison.
    expect(h.types().slice(-2)).toEqual([T.SU_USER_SUCCESS, T.FETCH_USER_DATA_SUCCESS]);
    expect(h.state().auth.sufp).toMatchObject({
      suPassword: '',
      otp: '',
      mobile: '',
      suLoading: false,
    });
    expect(h.state().user.token).toBe('tok-5');
    expect(navigate).toHaveBeenCalledWith('App');
  });

  // The e-mail list wins over the mobile list, and the first entry of the chosen list is shown:
  // ['Number taken', 'second'] gives 'Number taken'. With neither list the reply's message is
  // used.
  it.each<[string, object, string]>([
    [
      'both lists: the e-mail message',
      { email: ['E-mail taken'], mobile: ['Number taken'] },
      'E-mail taken',
    ],
    ['only the mobile list', { mobile: ['Number taken', 'second'] }, 'Number taken'],
    ['neither: the service message', { firstName: ['Too long'] }, 'Too long'],
  ])('a refusal with %s', async (_name, errorMessages, text) => {
    const message = 'Too long';
    net.on('signup', body200({ status: 400, errorMessages, message }));
    const h = harness();
    await (
      await h.dispatch(signUpUser(form))
    ).settled;
    expect(h.state().auth.sufp).toMatchObject({ suError: text, suPassword: '', suLoading: false });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('says it could not connect when no reply came', async () => {
    net.on('signup', 'no reply');
    const h = harness();
    await (
      await h.dispatch(signUpUser(form))
    ).settled;
    expect(h.state().auth.sufp.suError).toBe("Couldn't Connect to Server.");
  });
});

describe('forgotPasswordUser', () => {
  const form = { mobile: '9876543210', otp: '1234', forgotPassword: 'newsecret1' };

  it('sets the password and returns to Login', async () => {
    net.on('forgotpassword', body200({}));
    const h = harness();
    await (
      await h.dispatch(forgotPasswordUser(form))
    ).settled;
    expect(net.requests[0].body).toEqual({
      mobile: '9876543210',
      otp: '1234',
      password: 'newsecret1',
    });
    expect(navigate).toHaveBeenCalledWith('Login');
    expect(h.state().auth.sufp).toMatchObject({
      forgotPasswordLoading: false,
      forgotPasswordError: false,
    });
  });

  // An ordinary refusal leaves the number 403 in forgotPasswordError and not the message 'no',
  // whereas a refusal with 429, further down, shows its message. The last column therefore holds
  // both numbers and texts.
  it.each<[string, Scripted, unknown]>([
    ['a refusal: its status number', body200({ status: 403, message: 'no' }), 403],
    ['an error status', { status: 500, body: {} }, 'Something went wrong!'],
    ['no reply', 'no reply', "Couldn't Connect to Server."],
  ])('shows %s and empties the field', async (_name, reply, error) => {
    net.on('forgotpassword', reply);
    const h = harness();
    h.dispatch({ type: T.FORGOT_PASSWORD_CHANGED, payload: 'newsecret1' });
    await (
      await h.dispatch(forgotPasswordUser(form))
    ).settled;
    expect(h.state().auth.sufp).toMatchObject({ forgotPasswordError: error, forgotPassword: '' });
  });
});

describe('the device mark', () => {
  // Two different well-formed marks, so a case can tell a mark that was kept from one that was
  // replaced.
  const MARK = 'oLUxhm0IiZOkwKf30LPu44z1rxQHnjHRQikD7vR-FEQ';
  const NEWER = 'DBOtuDyuD2bksUgpKUeIsISCEgNI5draDqlFYWtKIZ8';
  const signUpForm = {
    suFirstName: 'Asha',
    suLastName: 'Rao',
    suEmail: 'asha@example.in',
    suPassword: 'secret123',
    mobile: '9876543210',
    avatar: '',
    otp: '1234',
  };
  const signIns = [
    ['login', () => loginUser({ email: 'asha@example.in', password: 'secret123' })],
    ['signup', () => signUpUser(signUpForm)],
  ] as const;
  const reply = (fields: object) => body200({ token: 'tok-9', userData: user(), ...fields });

  /** Where the device keeps it: secure storage (here the key-value store's double). */
  const heldMark = () => AsyncStorage.getItem(KEYS.deviceMark);

  describe.each(signIns)('from a good %s reply', (path, run) => {
    // The columns are the mark held before (null for none), the extra fields of the reply, and the
    // mark held after. An absent or malformed mark leaves the held one alone and does not stop the
    // sign-in.
    it.each<[string, string | null, object, string]>([
      ['kept when none was held', null, { deviceMark: MARK }, MARK],
      ['replaces the one held', MARK, { deviceMark: NEWER }, NEWER],
      ['none in the reply: the one held stays', MARK, {}, MARK],
      ['a malformed one: the one held stays', MARK, { deviceMark: 'not-a-mark' }, MARK],
    ])('%s', async (_name, before, fields, after) => {
      // With null there is nothing to do: fillStore in beforeEach has cleared AsyncStorage, where
      // the mark is held in these tests.
      if (before !== null) await localStore.write(KEYS.deviceMark, before);
      net.on(path, reply(fields));
      const h = harness();
      await (
        await h.dispatch(run())
      ).settled;
      expect(h.state().user.token).toBe('tok-9');
      expect(await heldMark()).toBe(after);
      // Never carried in the state, where tools that show actions would see it.
      expect(JSON.stringify(h.state())).not.toContain(after);
    });
  });

  it('is not taken from a refused sign-in', async () => {
    // The refusal carries a well-formed mark, so finding none held afterwards comes from the
    // refusal and not from the mark's form.
    net.on('login', body200({ status: 400, message: 'wrong', deviceMark: MARK }));
    await (
      await harness().dispatch(loginUser({ email: 'a@b.in', password: 'x' }))
    ).settled;
    expect(await heldMark()).toBeNull();
  });

  it('survives log out, and goes with the next login, code check and new password', async () => {
    net.on('login', reply({ deviceMark: MARK }));
    const h = harness();
    await (
      await h.dispatch(loginUser({ email: 'asha@example.in', password: 'secret123' }))
    ).settled;
    // Log out gets no answer from the service, and still the session must go while the mark stays.
    net.on('sync/shouldsync', 'no reply').on('user/logout', 'no reply');
    await h.dispatch(logOut({ token: 'tok-9', userData: user() }));
    expect((await storeContents()).token).toBeUndefined();
    expect(await heldMark()).toBe(MARK);

    net
      .on('login', reply({ deviceMark: MARK }))
      .on('otpverify', body200({}))
      .on('forgotpassword', body200({}))
      .on('signup', reply({ deviceMark: MARK }));
    // The four run one after another on the same harness, each settled before the next starts,
    // with the mark from the first login already held.
    for (const run of [
      () => loginUser({ email: 'asha@example.in', password: 'secret123' }),
      () => verifyOtp({ mobile: '9876543210', otp: '1234', type: 'forgotpassword' }),
      () => forgotPasswordUser({ mobile: '9876543210', otp: '1234', forgotPassword: 'newpass12' }),
      () => signUpUser(signUpForm),
    ]) {
      await (
        await h.dispatch(run())
      ).settled;
    }
    // Takes the last request of a path, because login is asked twice here and its first request
    // went out before a mark was held.
    const sent = (path: string) => net.requestsTo(path).at(-1)?.body as { deviceMark?: string };
    expect(
      ['login', 'otpverify', 'forgotpassword', 'signup'].map((path) => sent(path).deviceMark),
    ).toEqual([MARK, MARK, MARK, MARK]);
    // Asking for a code carries none: the service counts nothing there by device.
    expect(net.requestsTo('getotp')).toHaveLength(0);
  });
});

describe('too many attempts: the service says how long to wait', () => {
  const LOGIN_WAIT = 'Too many login attempts for this account. Please try again in 42 seconds.';
  const CODE_WAIT = 'Too many wrong OTPs for this number. Please try again in 15 minutes.';

  it('a login refused with HTTP 429 tells its message in an alert', async () => {
    net.on('login', { status: 429, body: { status: 429, message: LOGIN_WAIT, retryAfter: 42 } });
    const h = harness();
    await (
      await h.dispatch(loginUser({ email: 'a@b.in', password: 'x' }))
    ).settled;
    // Comparing the whole list of calls also proves that there was exactly one alert. The login
    // slice gets no more than error set to true, so the alert is where the waiting time is told.
    expect(jest.mocked(showAlert).mock.calls).toEqual([['Oops!', LOGIN_WAIT]]);
    expect(h.state().auth.login).toMatchObject({ error: true, loginLoading: false });
  });

  // The third column reads the error out of the state, since the two operations keep theirs in
  // different fields of the slice.
  it.each<[string, () => ReturnType<typeof verifyOtp>, (h: ReturnType<typeof harness>) => unknown]>(
    [
      [
        'otpverify',
        () => verifyOtp({ mobile: '9876543210', otp: '1234', type: 'forgotpassword' }),
        (h) => h.state().auth.sufp.otpError,
      ],
      [
        'forgotpassword',
        () =>
          forgotPasswordUser({ mobile: '9876543210', otp: '1234', forgotPassword: 'newpass12' }),
        (h) => h.state().auth.sufp.forgotPasswordError,
      ],
    ],
  )('%s refused with body status 429 shows the message', async (path, run, shown) => {
    // Here 429 stands in the body of an HTTP 200 reply, while the login above was refused by the
    // HTTP status itself.
    net.on(path, body200({ status: 429, message: CODE_WAIT, retryAfter: 900 }));
    const h = harness();
    await (
      await h.dispatch(run())
    ).settled;
    expect(shown(h)).toBe(CODE_WAIT);
    expect(navigate).not.toHaveBeenCalled();
  });
});

/**
 * What the account and sign-in operations say when a request fails, so that no text states
 * something false: "Couldn't Connect to Server." only when no reply came, "Session Over.
 * Please login again." only for a 401, a refusal in the service's own words, and the general
 * texts otherwise.
 *
 * @jest-environment node
 */
import * as T from '../../core/state/actionTypes';
import type { RootState } from '../../core/state/store';
import { showAlert } from '../../platform/alert';
import { ScriptedFetch, type Scripted } from '../../platform/scriptedFetch';
import { accountEdit, changeAvatar, changeEmail, changePassword, checkVersion } from '../account';
import { setBaseUrl } from '../endpoint';
import type { SentRequest } from '../request';
import { forgotPasswordUser, getOtp, loginUser, resendOtp, signUpUser, verifyOtp } from '../signIn';
import type { Operation } from '../../core/state/store';
import { fillStore, harness } from './support';

// Keeps the token in the ordinary key-value store, so these tests run without a device's secure
// storage.
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

const token = 'tok-1';
const NO_CONNECTION = "Couldn't Connect to Server.";
const SESSION_OVER = 'Session Over. Please login again.';
const WRONG = 'Something went wrong!';
const REFUSAL = 'The password is wrong.';

/**
 * The five kinds of failure every operation is put through. Adding one here makes the compiler ask
 * for a reply and for an expectation in each row, as both are Records over this type.
 */
type Case = 'no reply' | '401' | '4xx with message' | '4xx without' | '5xx';

/**
 * Both 4xx cases differ in status as well as in having a message. The 5xx reply does carry a
 * message, "Internal Server Error", so that a test fails if such a text reaches a screen in place
 * of the general one.
 */
const replies: Record<Case, Scripted> = {
  'no reply': 'no reply',
  '401': { status: 401, body: { message: 'Not signed in.' } },
  '4xx with message': { status: 403, body: { message: REFUSAL } },
  '4xx without': { status: 400, body: {} },
  '5xx': { status: 500, body: { message: 'Internal Server Error' } },
};

/** What a case leaves: the field the screen shows (undefined: not looked at) and the alert. */
interface Seen {
  /**
   * What counts in the test is whether this key is present. A case that leaves it out skips the
   * comparison, while one that sets it to undefined, as changeAvatar does without a reply,
   * requires the field to be undefined.
   */
  shown?: unknown;
  /**
   * Null demands that no alert is shown at all; a pair demands exactly one alert with exactly
   * these two texts.
   */
  alert: [string, string] | null;
  /**
   * Left out means false: the test then requires that no logout action was dispatched.
   */
  sessionEnds?: boolean;
}

/**
 * One operation with everything needed to run and judge it: the path to script, the call, where
 * its error lands in the state, and the expected outcome of each failure.
 */
interface Row {
  name: string;
  path: string;
  /**
   * A function and not a ready operation, so that each of the five cases starts a fresh one.
   */
  run: () => Operation<SentRequest>;
  /** The field the screen's band (or its alert) shows. */
  field: (state: RootState) => unknown;
  /**
   * A Record over Case, so a row that forgets a failure does not compile.
   */
  seen: Record<Case, Seen>;
}

/** The bearer operations whose screens have a message band. */
const banded = (
  name: string,
  path: string,
  run: () => Operation<SentRequest>,
  field: (state: RootState) => unknown,
): Row => ({
  name,
  path,
  run,
  field,
  seen: {
    'no reply': { shown: NO_CONNECTION, alert: null },
    '401': { alert: ['Mervola', SESSION_OVER], sessionEnds: true },
    '4xx with message': { shown: REFUSAL, alert: null },
    '4xx without': { shown: WRONG, alert: ['Mervola', WRONG] },
    '5xx': { shown: WRONG, alert: ['Mervola', WRONG] },
  },
});

/** The sign-in operations: no token, so no session to end; their screens show a band. */
const signIn = (
  name: string,
  path: string,
  run: () => Operation<SentRequest>,
  field: (state: RootState) => unknown,
  refusal: string = REFUSAL,
): Row => ({
  name,
  path,
  run,
  field,
  seen: {
    'no reply': { shown: NO_CONNECTION, alert: null },
    '401': { shown: 'Not signed in.', alert: null },
    '4xx with message': { shown: refusal, alert: null },
    '4xx without': { shown: WRONG, alert: null },
    '5xx': { shown: WRONG, alert: null },
  },
});

const accountsettings = (s: RootState) => s.account.accountsettings;
const sufp = (s: RootState) => s.auth.sufp;

const rows: Row[] = [
  banded(
    'accountEdit',
    'user/accountedit',
    () => accountEdit({ token, firstName: 'Asha', lastName: 'Rao', mobile: '9876543210' }),
    (s) => accountsettings(s).accountEditError,
  ),
  banded(
    'changeEmail',
    'user/changeemail',
    () => changeEmail({ token, email: 'new@example.in', password: 'wrong-one' }),
    (s) => accountsettings(s).changeEmailError,
  ),
  banded(
    'changePassword',
    'user/changepassword',
    () => changePassword({ token, oldPassword: 'wrong-one', newPassword: 'secret456' }),
    (s) => accountsettings(s).changePasswordError,
  ),
  {
    // The profile screen has no band: a refusal's words show in its alert.
    name: 'changeAvatar',
    path: 'user/changeavatar',
    // Its refusal appears twice: in the state field and in an alert titled "Oops!". For the
    // failures without words of the service the field must be undefined, not the general text that
    // the banded operations put there.
    run: () => changeAvatar({ token, avatar: '' }),
    field: (s) => s.account.changeavatar.changeAvatarError,
    seen: {
      'no reply': { shown: undefined, alert: null },
      '401': { alert: ['Mervola', SESSION_OVER], sessionEnds: true },
      '4xx with message': { shown: REFUSAL, alert: ['Oops!', REFUSAL] },
      '4xx without': { shown: undefined, alert: ['Mervola', WRONG] },
      '5xx': { shown: undefined, alert: ['Mervola', WRONG] },
    },
  },
  signIn(
    'getOtp',
    'getotp',
    () => getOtp({ mobile: '9876543210', type: 'signup' }),
    (s) => sufp(s).getOTPError,
  ),
  signIn(
    'resendOtp',
    'getotp',
    () => resendOtp({ mobile: '9876543210', type: 'signup' }),
    (s) => sufp(s).resendOTPError,
  ),
  signIn(
    'verifyOtp',
    'otpverify',
    () => verifyOtp({ mobile: '9876543210', otp: '1234', type: 'signup' }),
    (s) => sufp(s).otpError,
  ),
  signIn(
    'signUpUser',
    'signup',
    () =>
      signUpUser({
        suFirstName: 'Asha',
        suLastName: 'Rao',
        suEmail: 'asha@example.in',
        suPassword: 'secret123',
        mobile: '9876543210',
        avatar: '',
        otp: '1234',
      }),
    (s) => sufp(s).suError,
  ),
  signIn(
    'forgotPasswordUser',
    'forgotpassword',
    () => forgotPasswordUser({ mobile: '9876543210', otp: '1234', forgotPassword: 'secret123' }),
    (s) => sufp(s).forgotPasswordError,
  ),
  {
    // The login screen says only "LOGIN FAILED", which is true of every failure.
    name: 'loginUser',
    path: 'login',
    run: () => loginUser({ email: 'asha@example.in', password: 'secret123' }),
    // A flag and not a text: it is true for each failure, so even a 401 with a message shows none
    // of the service's words and raises no alert.
    field: (s) => s.auth.login.error,
    seen: {
      'no reply': { shown: true, alert: null },
      '401': { shown: true, alert: null },
      '4xx with message': { shown: true, alert: null },
      '4xx without': { shown: true, alert: null },
      '5xx': { shown: true, alert: null },
    },
  },
  {
    name: 'checkVersion',
    path: 'checkversion',
    run: () => checkVersion(),
    // There is no field to look at, and the cases below leave out "shown", so this function's
    // result is not compared. What remains to check is silence: no alert and no logout, even on a
    // 401.
    field: () => undefined,
    seen: {
      'no reply': { alert: null },
      '401': { alert: null },
      '4xx with message': { alert: null },
      '4xx without': { alert: null },
      '5xx': { alert: null },
    },
  },
];

/**
 * Object.keys puts integer-like keys first, so "401" runs ahead of "no reply". The tests do not
 * depend on the order, because beforeEach sets everything up anew.
 */
const cases = Object.keys(replies) as Case[];
/**
 * Pairs each row with each case: 11 operations with 5 failures make 55 tests. The name and the
 * case come first in the tuple because the title's two placeholders take them; the row follows for
 * the test itself.
 */
const table = rows.flatMap((row) => cases.map((kase) => [row.name, kase, row] as const));

let net: ScriptedFetch;
let restoreFetch: () => void;

beforeEach(async () => {
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  restoreFetch = net.install();
  // The stored token matches the one passed to the bearer operations, so a 401 has a real session
  // to end.
  await fillStore({ token });
});

afterEach(() => {
  restoreFetch();
  setBaseUrl(null);
});

describe.each(table)('%s, %s', (_name, kase, row) => {
  it('says what happened, and nothing false', async () => {
    // Scripts the reply for this row's path alone. getOtp and resendOtp share the path getotp,
    // which causes no clash because net is new for each test.
    net.on(row.path, replies[kase]);
    const h = harness();
    await (
      await h.dispatch(row.run())
    ).settled;
    const seen = row.seen[kase];

    // Comparing the full list of calls, and not just one of them, also catches a second alert,
    // such as a general text shown on top of the "Session Over" one.
    if (seen.alert === null) expect(showAlert).not.toHaveBeenCalled();
    else expect(jest.mocked(showAlert).mock.calls).toEqual([seen.alert]);
    // Checked in both directions. The sign-in operations answer a 401 with the service's words,
    // here "Not signed in.", and a logout there would fail the test just as a missing one would
    // for accountEdit.
    expect(h.types().includes(T.LOGOUT_USER)).toBe(seen.sessionEnds === true);
    // Tests for the key and not for its value, so an expected undefined is still compared.
    if ('shown' in seen) expect(row.field(h.state())).toEqual(seen.shown);
    // The 401 cases that end a session leave out "shown", and their field is judged here instead:
    // it must be exactly false, not undefined and not a text.
    if (seen.sessionEnds) {
      // The session's end clears the operation's band: the next person sees nothing of it.
      expect(row.field(h.state())).toBe(false);
    }
  });
});

/**
 * One person logs out (or the session expires) and another signs in on the same device:
 * nothing of the first shows to the second.
 *
 * @jest-environment node
 */
import type { AppAction } from '../../core/state/actions';
import * as T from '../../core/state/actionTypes';
import { ScriptedFetch } from '../../platform/scriptedFetch';
import { setBaseUrl } from '../endpoint';
import { endSession } from '../sessionEnd';
import { loginUser } from '../signIn';
import { autoSync } from '../sync';
import { activity, fillStore, friend, group, harness, storeContents, user } from './support';

jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

/** Everything the first person's session leaves in the slices, each marked with "ASHA". */
const firstSession: AppAction[] = [
  {
    type: T.FETCH_USER_DATA_SUCCESS,
    token: 'tok-ASHA',
    shouldSync: true,
    userData: user({ userId: 'ASHA' }),
    users: [{ userId: 'ASHA-met', firstName: 'X', lastName: 'Y', avatar: '' }],
  },
  { type: T.FETCH_FRIENDS_SUCCESS, friends: [friend('ASHA-friend')] },
  { type: T.FETCH_GROUPS_SUCCESS, groups: [group('ASHA-group')] },
  { type: T.ADD_ACTIVITY_FAILURE, error: 'ASHA: log entry not saved' },
  { type: T.EMAIL_CHANGED, payload: 'asha@ASHA.in' },
  {
    type: T.SEARCH_FRIEND_SUCCESS,
    friends: [
      { firstName: 'ASHA contact', lastName: '', mobile: '9000000000', avatar: '', type: 'invite' },
    ],
  },
  { type: T.ADD_FRIEND_FAILURE, error: 'ASHA: already a friend' },
  { type: T.INVITE_FRIEND_REQUEST },
  { type: T.MOBILE_CHANGED, payload: '98ASHA' },
  { type: T.VERIFY_OTP_FAILURE, error: 'ASHA: wrong code' },
  { type: T.GROUP_EDIT_FAILURE, error: 'ASHA: name taken' },
  { type: T.PAYMENT_FAILURE, error: 'ASHA: payment' },
  { type: T.BILL_REQUEST },
  { type: T.CHANGE_AVATAR_FAILURE, error: 'ASHA: not a picture' },
  { type: T.ACCOUNT_EDIT_FAILURE, error: 'ASHA: mobile taken' },
  { type: T.CHANGE_EMAIL_FAILURE, error: 'ASHA: password wrong' },
  { type: T.CHANGE_PASSWORD_REQUEST },
  { type: T.SHOULD_SYNC_FAILURE, error: 'ASHA: sync refused' },
  { type: T.SYNC_USER_REQUEST },
];

let net: ScriptedFetch;
let restoreFetch: () => void;

// Both places start out filled: the store here with marked lists and token, and the slices in the
// case itself.
beforeEach(async () => {
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  restoreFetch = net.install();
  // The lists and the log live in the store only; the screens read them from there.
  await fillStore({
    token: 'tok-ASHA',
    friends: [friend('ASHA-friend')],
    groups: [group('ASHA-group')],
    activities: [activity('ASHA-1', '2026-03-01T10:00:00.000Z', true)],
  });
});

afterEach(() => {
  restoreFetch();
  setBaseUrl(null);
});

/**
 * The reply holds only a token and a profile without the marker, so an "ASHA" found after this
 * login must be left over from the first session.
 */
const beena = {
  status: 200,
  body: { status: 200, token: 'tok-B', userData: user({ userId: 'uB', firstName: 'Beena' }) },
};

// Two ways to the same end: the direct one, and a 401 met by the timer's synchronisation. Each
// function takes the harness because every case builds its own.
it.each([
  ['log out', async (h: ReturnType<typeof harness>) => h.dispatch(endSession())],
  [
    'the session expiring on a refused synchronisation',
    async (h: ReturnType<typeof harness>) => {
      // The empty body shows that the HTTP status alone is enough to end the session.
      net.on('sync/shouldsync', { status: 401, body: {} });
      await h.dispatch(autoSync({ token: 'tok-ASHA', userData: user({ userId: 'ASHA' }) }));
    },
  ],
])('after %s, the next person signs in and finds no field of the first', async (_how, end) => {
  const h = harness();
  // Several of these actions are requests that never get an answer, so they leave loading flags
  // set for the last check to find.
  firstSession.forEach((a) => h.dispatch(a));
  // Without this, the search for leftovers below would also pass if the actions had stored
  // nothing.
  expect(JSON.stringify(h.state())).toContain('ASHA');

  await end(h);
  net.on('login', beena);
  // The outer wait covers the settled promise: the login finishes after the dispatch has returned,
  // and the state is read only then.
  await (
    await h.dispatch(loginUser({ email: 'beena@example.in', password: 'secret123' }))
  ).settled;

  const state = h.state();
  expect(state.user.userData).toMatchObject({ userId: 'uB' });
  // Searching the whole tree as text covers every slice without naming it. A new slice needs a
  // marked action in firstSession, or its leftovers would go unnoticed.
  expect(JSON.stringify(state)).not.toContain('ASHA');
  // The store is searched as well, since the screens read the lists and the log from there and a
  // clean state would not be enough.
  expect(JSON.stringify(await storeContents())).not.toContain('ASHA');
  // No loading flag of the first session is left set (a search starts out loading).
  expect(JSON.stringify(state).match(/"\w+Loading":true/g)).toEqual(['"searchFriendLoading":true']);
});

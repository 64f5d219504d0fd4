/**
 * @jest-environment node
 */
import { navigate } from '../../core/navigation/navigationService';
import type { AppAction } from '../../core/state/actions';
import * as T from '../../core/state/actionTypes';
import type { Operation } from '../../core/state/store';
import { showAlert } from '../../platform/alert';
import { deferred, ScriptedFetch, type ScriptedReply } from '../../platform/scriptedFetch';
import { accountEdit, changeAvatar, changeEmail, changePassword, getUserInfo } from '../account';
import { setBaseUrl } from '../endpoint';
import { addFriend, deleteFriend, inviteFriend, searchFriend } from '../friends';
import { addDeletedGroup, addGroup, groupEdit } from '../groups';
import type { SentRequest } from '../request';
import { autoSync, sync } from '../sync';
import { fillStore, friend, group, harness, storeContents, user, type Harness } from './support';

// Puts the token in the same key-value store as the lists, so `storeContents()` shows both and a
// single comparison covers the whole session.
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
const syncArgs = { token, userData: user(), friends: [], groups: [], activities: [] };
const newGroup = {
  groupIcon: 'home',
  groupName: 'Flat',
  date: '2026-03-01T10:00:00.000Z',
  type: 'group' as const,
  groupUsers: [{ userId: 'u1', userPaid: 0, userOwe: 0 }],
  balances: [] as [],
  transactions: [] as [],
};

/**
 * `null` means the operation reports no failure action. Otherwise the presence of the `error` key
 * matters: `{ type, error: undefined }` demands an undefined error, while `{ type }` alone demands
 * a truthy one. Dropping an `error: undefined` from a row therefore reverses its check.
 */
type Expected = { type: string; error?: unknown } | null;
/** The account operations' failure says what happened: by case, 401, 500 and no reply. */
type ByCase = Record<'401' | '500' | 'none', Expected>;

const accountTexts = (type: string): ByCase => ({
  '401': { type, error: 'Session Over. Please login again.' },
  '500': { type, error: 'Something went wrong!' },
  none: { type, error: "Couldn't Connect to Server." },
});

/** Every operation that carries the token: its request, and the failure it ends with. */
const bearerOperations: [
  string,
  string,
  () => Operation<SentRequest> | Operation,
  Expected | ByCase,
][] = [
  [
    'sync',
    'sync/shouldsync',
    () => sync(syncArgs),
    { type: T.SHOULD_SYNC_FAILURE, error: 'Server Error' },
  ],
  [
    'autoSync',
    'sync/shouldsync',
    () => autoSync(syncArgs),
    { type: T.SHOULD_SYNC_FAILURE, error: 'Server Error' },
  ],
  [
    'addFriend',
    'friend/addfriend',
    () => addFriend({ mobile: '9000000001', token }),
    { type: T.ADD_FRIEND_FAILURE, error: 'Server Error' },
  ],
  [
    'inviteFriend',
    'friend/invitefriend',
    () =>
      inviteFriend({ friend: { firstName: 'Asha', lastName: 'K', mobile: '9000000002' }, token }),
    { type: T.INVITE_FRIEND_FAILURE },
  ],
  [
    'searchFriend',
    'friend/searchfriends',
    () => searchFriend({ contacts: [], token }),
    { type: T.SEARCH_FRIEND_FAILURE },
  ],
  [
    'deleteFriend',
    'friend/deletefriend',
    () => deleteFriend({ token, userId: 'u1', friendId: 'f1' }),
    null,
  ],
  [
    'addGroup',
    'group/addgroup',
    () => addGroup({ token, group: newGroup }),
    { type: T.ADD_GROUP_FAILURE, error: 'Server Error' },
  ],
  [
    'addDeletedGroup',
    'group/adddeletegroup',
    () => addDeletedGroup({ token, groupId: 'g1' }),
    { type: T.ADD_DELETED_GROUP_FAILURE, error: 'Server Error' },
  ],
  [
    'groupEdit',
    'group/groupedit',
    () => groupEdit({ token, groupId: 'g1', groupName: 'New', icon: 'list' }),
    { type: T.GROUP_EDIT_FAILURE, error: 'Server Error' },
  ],
  [
    'accountEdit',
    'user/accountedit',
    () => accountEdit({ token, firstName: 'A', lastName: 'B', mobile: '9876543210' }),
    accountTexts(T.ACCOUNT_EDIT_FAILURE),
  ],
  [
    'changeEmail',
    'user/changeemail',
    () => changeEmail({ token, email: 'new@example.in', password: 'secret123' }),
    accountTexts(T.CHANGE_EMAIL_FAILURE),
  ],
  [
    'changePassword',
    'user/changepassword',
    () => changePassword({ token, oldPassword: 'secret123', newPassword: 'secret456' }),
    accountTexts(T.CHANGE_PASSWORD_FAILURE),
  ],
  [
    'changeAvatar',
    'user/changeavatar',
    () => changeAvatar({ token, avatar: '' }),
    { type: T.CHANGE_AVATAR_FAILURE, error: undefined },
  ],
  ['getUserInfo', 'user/userinfo', () => getUserInfo({ token, userId: 'x9' }), null],
];

/** Runs an operation until its outcome has been handled. */
async function runToEnd(h: Harness, operation: Operation<SentRequest> | Operation): Promise<void> {
  // Some operations, such as `sync`, are finished when the dispatch resolves. Others resolve to a
  // `SentRequest` whose outcome may still be pending, so `settled` has to be awaited too, or the
  // assertions could run before the failure is dispatched.
  const result: unknown = await h.dispatch(operation as Operation<unknown>);
  if (typeof result === 'object' && result !== null && 'settled' in result) {
    await (result as SentRequest).settled;
  }
}

/**
 * The `none` key tells a by-case table from a single expectation. `changeEmail` under `'500'`
 * gives "Something went wrong!", whereas `addFriend` gives "Server Error" for all three cases.
 */
const expectedIn = (failure: Expected | ByCase, kase: keyof ByCase): Expected =>
  failure !== null && 'none' in failure ? failure[kase] : (failure as Expected);

/**
 * Looks only at the last action, so a caller must first cut off anything dispatched after the
 * failure. With `null` expected, an empty list passes, because `'none'` stands in for the missing
 * type.
 */
function expectFailure(actions: AppAction[], failure: Expected) {
  const last = actions.at(-1) as (AppAction & { error?: unknown }) | undefined;
  if (failure === null) {
    expect(last?.type ?? 'none').not.toMatch(/failure|success/);
    return;
  }
  expect(last?.type).toBe(failure.type);
  if ('error' in failure) expect(last?.error).toEqual(failure.error);
  // "The failure itself": set, so the screen can test for it.
  else expect(last?.error).toBeTruthy();
}

let net: ScriptedFetch;
let restoreFetch: () => void;

beforeEach(async () => {
  // Clears the recorded calls, so that `toHaveBeenCalledTimes(1)` counts the current test alone.
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  restoreFetch = net.install();
  // The store is filled before each test because the 401 case empties it; the comparisons with
  // `before` also need something in it that could be lost.
  await fillStore({ friends: [friend('f1')], groups: [group('g1')] });
});

afterEach(() => {
  restoreFetch();
  setBaseUrl(null);
});

describe.each(bearerOperations)('%s', (_name, path, make, failure) => {
  it('sends the token as a bearer header to the address of its endpoint', async () => {
    // Only the outgoing request is examined here, so no answer is needed; the operation still runs
    // to its end and leaves nothing pending for the next test.
    net.on(path, 'no reply');
    await runToEnd(harness(), make());
    expect(net.requests[0].url).toBe(`http://service.test/${path}`);
    expect(net.requests[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('ends the session on 401: alert, only shouldSync left in the store, Auth', async () => {
    net.on(path, {
      status: 401,
      body: { status: 401, message: 'Session Over. Please login again.' },
    });
    const h = harness();
    await runToEnd(h, make());
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Mervola', 'Session Over. Please login again.');
    // The token, user and lists are gone. The one remaining value is the string `'false'`, not a
    // boolean.
    expect(await storeContents()).toEqual({ shouldSync: 'false' });
    expect(navigate).toHaveBeenCalledWith('Auth');
    // The failure comes before the end of the session, which then clears what it set.
    expect(h.types().at(-1)).toBe(T.LOGOUT_USER);
    // Drops the closing `LOGOUT_USER`, since `expectFailure` judges the last action. For
    // `addFriend` that leaves `ADD_FRIEND_FAILURE` at the end.
    expectFailure(h.actions.slice(0, -1), expectedIn(failure, '401'));
  });

  it('says "Something went wrong!" for a 500 and keeps the store', async () => {
    // The body's own message, "boom", must not reach the user: the alert expected below has a
    // fixed text.
    net.on(path, { status: 500, body: { message: 'boom' } });
    const before = await storeContents();
    const h = harness();
    await runToEnd(h, make());
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Mervola', 'Something went wrong!');
    expect(await storeContents()).toEqual(before);
    expectFailure(h.actions, expectedIn(failure, '500'));
  });

  it('shows nothing when no reply came, and still reports the failure', async () => {
    net.on(path, 'no reply');
    const before = await storeContents();
    const h = harness();
    await runToEnd(h, make());
    // The silence concerns the alert only. The account operations still carry "Couldn't Connect to
    // Server." in their failure action, where a screen can read it.
    expect(showAlert).not.toHaveBeenCalled();
    expect(await storeContents()).toEqual(before);
    expectFailure(h.actions, expectedIn(failure, 'none'));
  });
});

describe('whatever a body says', () => {
  // The three operations are left out by the name in the first column, so renaming a row here
  // without changing the table, or the reverse, brings it back into this test.
  const bodyJudged = bearerOperations.filter(
    ([name]) => !['inviteFriend', 'accountEdit', 'changeEmail'].includes(name),
  );
  it.each(bodyJudged)(
    '%s: a body status of 401 under HTTP 200 is a refusal, not an expiry',
    async (_n, path, make) => {
      // Same number as in the expiry test, but in the body only. The HTTP status decides whether
      // the session ends, so there must be no alert, no move to `Auth`, no `LOGOUT_USER` and no
      // change in the store.
      net.on(path, { status: 200, body: { status: 401, message: 'Refused here' } });
      const before = await storeContents();
      const h = harness();
      await runToEnd(h, make());
      expect(showAlert).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
      expect(await storeContents()).toEqual(before);
      expect(h.types()).not.toContain(T.LOGOUT_USER);
    },
  );
});

describe('two refusals of the token at about the same time', () => {
  it('end the session once, leave no loading flag set, and do not crash', async () => {
    // Deferred replies keep both requests open until both have been dispatched. Answering them
    // back to back makes the second refusal arrive around the time the first is ending the
    // session.
    const first = deferred<ScriptedReply>();
    const second = deferred<ScriptedReply>();
    net.on('friend/addfriend', first.promise).on('sync/shouldsync', second.promise);
    const h = harness();

    const adding = h.dispatch(addFriend({ mobile: '9000000001', token }));
    const syncing = h.dispatch(sync(syncArgs));
    first.resolve({ status: 401, body: {} });
    second.resolve({ status: 401, body: {} });
    // The two are awaited differently: `addFriend` resolves to a sent request with its own
    // `settled`, while the promise of `sync` already covers its outcome.
    await (
      await adding
    ).settled;
    await syncing;

    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(await storeContents()).toEqual({ shouldSync: 'false' });
    // Both operations must clear their loading flag, including the one whose refusal did not end
    // the session; a flag left set would outlive the log out.
    expect(h.state().friend.addfriend.addFriendLoading).toBe(false);
    expect(h.state().sync.shouldSyncLoading).toBe(false);
  });
});

describe('a token this device replaced itself', () => {
  it('does not end the session when a request still carrying it is refused', async () => {
    const slowSync = deferred<ScriptedReply>();
    net.on('sync/shouldsync', slowSync.promise);
    net.on('user/changepassword', { status: 200, body: { status: 200, token: 'tok-2' } });
    const h = harness();

    // Not awaited here: its reply is released only further down, so waiting at this point would
    // never finish.
    const syncing = h.dispatch(sync(syncArgs));
    await (
      await h.dispatch(
        changePassword({ token, oldPassword: 'secret123', newPassword: 'secret456' }),
      )
    ).settled;
    // Released only once `tok-2` has replaced `tok-1`. The refusal thus concerns a token no longer
    // in use, and the session held under the new one must stay.
    slowSync.resolve({ status: 401, body: {} });
    await syncing;

    expect(showAlert).not.toHaveBeenCalled();
    expect((await storeContents()).token).toBe('tok-2');
    expect(h.state().user.token).toBe('tok-2');
    // The stale request still fails as usual. Being the last action, this failure also shows that
    // no `LOGOUT_USER` followed it.
    expect(h.actions.at(-1)).toEqual({ type: T.SHOULD_SYNC_FAILURE, error: 'Server Error' });
  });
});

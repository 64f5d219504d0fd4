/**
 * @jest-environment node
 */
import { summaryOf, type Activity, type Friend } from '@mervola/ledger';
import { databaseControls } from '../../../test/doubles/database';
import { localStore } from '../../core/localStore';
import { navigate } from '../../core/navigation/navigationService';
import * as T from '../../core/state/actionTypes';
import { KEYS } from '../../core/storeKeys';
import { showAlert } from '../../platform/alert';
import { deferred, ScriptedFetch, type ScriptedReply } from '../../platform/scriptedFetch';
import { setBaseUrl } from '../endpoint';
import { logOut } from '../logOut';
import { endSession } from '../sessionEnd';
import { loginUser } from '../signIn';
import { autoSync, sync, type SyncArgs } from '../sync';
import { activity, fillStore, friend, group, harness, storeContents, user } from './support';

// The token then lives in the key-value store's double, which fillStore clears, so each case
// begins with the token fillStore gives it.
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

/**
 * All times share one day and one format, so their text order is their time order: at('09:00') is
 * '2026-03-01T09:00:00.000Z'.
 */
const at = (hhmm: string) => `2026-03-01T${hhmm}:00.000Z`;

/** A payment of 10 from the user to f1, outside groups. */
const payment = (transactionId: string, isSynced: boolean) => ({
  transactionId,
  type: 'payment' as const,
  userPaid: 'u1',
  userOwe: 'f1',
  amount: 10,
  date: at('09:00'),
  addedByUserId: 'u1',
  addedOn: at('09:00'),
  icon: 'inr' as const,
  groupId: null,
  note: '',
  image: '',
  isSynced,
});

/**
 * u1-1 is synchronised and u1-2 is not, so local[1] is what an exchange has to send, and a store
 * holding just local[0] has no activity left to send.
 */
const local: Activity[] = [activity('u1-1', at('09:00'), true), activity('u1-2', at('10:00'))];

/**
 * The user record carries transactionCount 3, the counter that goes out with the check.
 */
const args = (): SyncArgs => ({ token: 'tok-1', userData: user() });

/** What the device's store holds when a case starts: a synchronisation reads it from there. */
const onDevice = {
  friends: [friend('f1')],
  groups: [group('g1')],
  activities: local,
  users: [{ userId: 'x9', firstName: 'X', lastName: 'Y', avatar: '' }],
};

/**
 * The HTTP status and the body's status both say 200; the sync field is the service's answer to
 * whether it wants the data.
 */
const check = (sync: boolean): ScriptedReply => ({ status: 200, body: { status: 200, sync } });

/**
 * Differs from onDevice in its record and its lists, so a stored view cannot be mistaken for the
 * old data: f1 has the amount 25, f2 is new, and g2 takes the place of g1. The activities hold a
 * synchronised copy of u1-2 and an entry older than both local ones, which gives the merge
 * something to replace and something to sort.
 */
const serviceView = {
  userData: user({ amount: -25, transactionCount: 3 }),
  friends: [friend('f1', { amount: 25 }), friend('f2')],
  groups: [group('g2')],
  activities: [activity('u1-2', at('10:00'), true), activity('f1-0', at('08:00'), true)],
};
const viewReply: ScriptedReply = { status: 200, body: { status: 200, ...serviceView } };

/** The keys whose stored text differs between two looks at the store, in the store's order. */
const changedKeys = (before: Record<string, string>, after: Record<string, string>) =>
  Object.values(KEYS).filter((key) => before[key] !== after[key]);

/** Makes the database refuse new rows of one table: a request that fails partway through. */
function refuseRowsOf(table: string): () => void {
  // A temporary trigger acts on the connection that made it, so this must be the connection the
  // store writes through. ABORT undoes just the failing statement; that rows written earlier in
  // the same request vanish too depends on the store rolling its transaction back.
  const db = databaseControls.raw('mervola.db');
  db.exec(
    `CREATE TEMP TRIGGER refused BEFORE INSERT ON main.${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  return () => db.exec('DROP TRIGGER IF EXISTS temp.refused');
}

let net: ScriptedFetch;
let restoreFetch: () => void;

beforeEach(async () => {
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  restoreFetch = net.install();
  // Every case starts from the same device: token tok-1, the default user record and the lists
  // above, with no sync position and no updatedAt.
  await fillStore(onDevice);
});

afterEach(() => {
  restoreFetch();
  setBaseUrl(null);
});

describe('a synchronisation that goes through', () => {
  it('sends the counter, then the data with only unsynchronised activities, and stores the view', async () => {
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', viewReply);
    // Taken before the exchange, so that both the changed keys and the untouched ones can be told
    // afterwards.
    const before = await storeContents();
    const h = harness();

    await h.dispatch(sync(args()));

    // The full sequence of a visible sync. Each of the two steps announces itself and then
    // succeeds, and UPDATED comes last, after the view is in.
    expect(h.types()).toEqual([
      T.SHOULD_SYNC_REQUEST,
      T.SHOULD_SYNC_SUCCESS,
      T.SYNC_USER_REQUEST,
      T.SYNC_USER_SUCCESS,
      T.UPDATED,
    ]);
    const [first, second] = net.requests;
    expect(first.url).toBe('http://service.test/sync/shouldsync');
    expect(first.headers.authorization).toBe('Bearer tok-1');
    // The counter comes from the user record in the arguments, and the position is empty because
    // the store holds none yet.
    expect(first.body).toEqual({ transactionCount: 3, position: '' });
    expect(second.url).toBe('http://service.test/sync/syncuser');
    // The lists go only with what the service may not have seen: here, nothing.
    expect(second.body).toEqual({
      userData: user(),
      friends: [],
      groups: [],
      activities: [local[1]],
      position: '',
    });

    const after = await storeContents();
    // syncPosition is not among the changed keys because this view brings no position.
    expect(changedKeys(before, after)).toEqual([
      'userData',
      'friends',
      'groups',
      'activities',
      'updatedAt',
    ]);
    expect(JSON.parse(after.userData)).toEqual(serviceView.userData);
    expect(JSON.parse(after.friends)).toEqual(serviceView.friends);
    expect(JSON.parse(after.groups)).toEqual(serviceView.groups);
    // The merge: f1-0 (08:00), u1-1 (09:00, local only), u1-2 as the service's copy.
    const merged = JSON.parse(after.activities) as Activity[];
    // The merge is ordered by time. u1-2 was unsynchronised on the device and is now the service's
    // copy, so its flag turns true, while u1-1 stays although the view does not mention it.
    expect(merged.map((a) => [a.activityId, a.isSynced])).toEqual([
      ['f1-0', true],
      ['u1-1', true],
      ['u1-2', true],
    ]);
    // The stored shouldSync keeps its text 'false' although the slice's value, checked below,
    // becomes true: the service's answer goes to the state and not to the store.
    expect([after.token, after.users, after.shouldSync]).toEqual([
      before.token,
      before.users,
      before.shouldSync,
    ]);

    const { user: slice, sync: progress } = h.state();
    expect(slice.userData).toEqual(serviceView.userData);
    // The store keeps whole records and the slice their summaries, so the same view is compared in
    // two forms.
    expect(slice.friends).toEqual(serviceView.friends.map((record) => summaryOf(record)));
    expect(slice.groups).toEqual(serviceView.groups.map((record) => summaryOf(record)));
    expect(slice.shouldSync).toBe(true);
    expect(progress.shouldSyncLoading || progress.syncUserLoading).toBe(false);
  });

  it('stops after the check when the service needs nothing, and autoSync shows no progress', async () => {
    net.on('sync/shouldsync', check(false));
    // u1-2 has to be left out of the store here: one unsynchronised activity is enough to make the
    // second step go out even when the service needs nothing.
    await fillStore({ ...onDevice, activities: [local[0]] });
    const before = await storeContents();
    const h = harness();

    await h.dispatch(autoSync(args()));

    // Whole actions are compared, not just types. autoSync leaves out SHOULD_SYNC_REQUEST, the
    // action that would set the loading flag.
    expect(h.actions).toEqual([
      { type: T.SHOULD_SYNC_SUCCESS, shouldSync: false },
      { type: T.UPDATED, at: expect.any(String) },
    ]);
    expect(net.requestsTo('sync/syncuser')).toHaveLength(0);
    // Only when it was last up to date, which is now.
    const updatedAt = (h.actions[1] as { at: string }).at;
    // The time in the store must be the very one the UPDATED action carried, and every other key
    // must hold its old text.
    expect(await storeContents()).toEqual({ ...before, [KEYS.updatedAt]: updatedAt });
  });

  // A save moves to the tab before it raises the counter: the focus exchange that follows still
  // sends the old counter, and the service, seeing the counters agree, says it needs nothing.
  it('sends changes not yet synchronised even when the service needs nothing', async () => {
    net.on('sync/shouldsync', check(false)).on('sync/syncuser', viewReply);
    const h = harness();
    await h.dispatch(autoSync(args()));
    // The second request goes out because of u1-2, against the service's answer that it needs
    // nothing.
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({ activities: [local[1]] });
    expect(h.types()).toEqual([T.SHOULD_SYNC_SUCCESS, T.SYNC_USER_SUCCESS, T.UPDATED]);
  });

  it('still sends the data, with an empty list, when every activity is synchronised', async () => {
    // The reverse of the case before: nothing is waiting on the device, but the service asks, so
    // the exchange goes on and brings the view.
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', viewReply);
    await fillStore({ ...onDevice, activities: [local[0]] });
    const h = harness();
    await h.dispatch(autoSync(args()));
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({ activities: [] });
    expect(h.types()).toEqual([T.SHOULD_SYNC_SUCCESS, T.SYNC_USER_SUCCESS, T.UPDATED]);
  });

  it('ends a spinner an earlier sync left set', async () => {
    net.on('sync/shouldsync', check(false));
    const h = harness();
    // autoSync does not set this flag itself, so the case sets it by hand; the outcome of the
    // check must clear it all the same.
    h.dispatch({ type: T.SHOULD_SYNC_REQUEST });
    await h.dispatch(autoSync(args()));
    expect(h.state().sync.shouldSyncLoading).toBe(false);
  });
});

describe('a synchronisation whose second step fails', () => {
  // The first two rows lead to 'Server Error' and the refusal to its own message. The last reply
  // says success but lacks groups and activities, so it is rejected as a view and there is no text
  // to report.
  it.each<[string, ScriptedReply | 'no reply', unknown]>([
    ['an error status', { status: 500, body: {} }, 'Server Error'],
    ['no reply at all', 'no reply', 'Server Error'],
    [
      'a refusal in the body',
      { status: 200, body: { status: 400, message: 'Bad data' } },
      'Bad data',
    ],
    [
      'a reply that is not a whole view',
      { status: 200, body: { status: 200, userData: user(), friends: [] } },
      undefined,
    ],
  ])(
    '%s: ends the spinner with a failure, no alert, nothing stored',
    async (_name, reply, error) => {
      net.on('sync/shouldsync', check(true)).on('sync/syncuser', reply);
      const before = await storeContents();
      const h = harness();

      await h.dispatch(sync(args()));

      // The check went through, so the failure belongs to the second step alone, and UPDATED does
      // not follow.
      expect(h.types()).toEqual([
        T.SHOULD_SYNC_REQUEST,
        T.SHOULD_SYNC_SUCCESS,
        T.SYNC_USER_REQUEST,
        T.SYNC_USER_FAILURE,
      ]);
      expect(h.state().sync).toMatchObject({ syncUserLoading: false, syncUserError: error });
      expect(showAlert).not.toHaveBeenCalled();
      // Equal as a whole, so neither a part of a view nor a new updatedAt was written.
      expect(await storeContents()).toEqual(before);
    },
  );

  it('ends the session when the second step is refused with 401', async () => {
    // The check is accepted and the 401 comes with the second request, so the session ends in the
    // middle of an exchange.
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', { status: 401, body: {} });
    const h = harness();
    await h.dispatch(autoSync(args()));
    expect(showAlert).toHaveBeenCalledWith('Mervola', 'Session Over. Please login again.');
    // Only what outlives sessions stays: u1-2, never sent, is kept aside for the next sign-in.
    expect(Object.keys(await storeContents()).sort()).toEqual(['keptAside', 'shouldSync']);
    // Its own failure first, so the end of the session clears what it set.
    expect(h.types().slice(-3)).toEqual([T.SYNC_USER_FAILURE, T.LOGOUT_USER, T.KEPT_ASIDE_CHANGED]);
  });

  // The view is stored in one request: a write that fails takes the ones before it back.
  it.each<[string, () => () => void]>([
    [
      'every write refused, as on a full disk',
      () => {
        // Runs when the test calls it, after the first look at the store; passing null in the
        // returned function lifts the refusal again.
        databaseControls.refuseWrites(new Error('disk full'));
        return () => databaseControls.refuseWrites(null);
      },
    ],
    ['the groups refused after the record and the friends went in', () => refuseRowsOf('groups')],
  ])('%s: nothing of the view stays, and no text is reported', async (_name, fail) => {
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', viewReply);
    const before = await storeContents();
    const h = harness();

    // Called after the store has been read and the harness built, so that the exchange itself is
    // what meets the refusal.
    const undo = fail();
    try {
      await h.dispatch(autoSync(args()));
    } finally {
      // Runs even if the dispatch throws; otherwise the trigger or the refusal would still be in
      // force for the steps and cases that follow.
      undo();
    }

    expect(await storeContents()).toEqual(before);
    // The failure arose on the device and not in a reply, so the error stays undefined.
    expect(h.actions.at(-1)).toEqual({ type: T.SYNC_USER_FAILURE, error: undefined });
  });
});

describe('a reply that carries only what changed', () => {
  // An entry that names a group's bill by its ids and has no isSynced flag. It must not count as
  // unsynchronised, or f3 would be sent for it.
  const shared = { type: 'group' as const, groupId: 'g1', transactionId: 'u1-0' };

  it('sends of the lists only the payments and bills the service has not acknowledged', async () => {
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', viewReply);
    const friends = [
      friend('f1', { transactions: [payment('u1-5', true), payment('u1-6', false)] }),
      friend('f2', { transactions: [payment('u1-4', true)] }),
      friend('f3', { transactions: [shared as never] }),
    ];
    // g1 has an unacknowledged payment and is sent; g2 has none and stays at home.
    const groups = [group('g1', { transactions: [payment('u1-7', false)] }), group('g2')];
    await fillStore({ friends, groups, activities: local });

    await harness().dispatch(sync(args()));

    // f1 goes with u1-6 alone, its acknowledged u1-5 cut from the list; f2 and f3 are absent.
    // toMatchObject wants arrays of equal length, so an extra friend or payment would fail here.
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({
      friends: [{ ...friends[0], transactions: [payment('u1-6', false)] }],
      groups: [groups[0]],
    });
  });

  it('puts the changed records in place of the held ones, in the order given', async () => {
    await fillStore({
      friends: [friend('f1'), friend('f2')],
      groups: [group('g1'), group('g2')],
      activities: local,
      syncPosition: 'P1',
    });
    // The friends list holds just the changed record, while friendIds names the whole list in its
    // new order. So f2 comes from the reply with the amount 7, f1 from the store, and the two
    // groups merely swap places.
    const delta = {
      status: 200,
      delta: true,
      userData: serviceView.userData,
      friends: [friend('f2', { amount: 7 })],
      groups: [],
      friendIds: ['f2', 'f1'],
      groupIds: ['g2', 'g1'],
      activities: [activity('f1-0', at('08:00'), true)],
      position: 'P2',
    };
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', { status: 200, body: delta });

    await harness().dispatch(sync(args()));

    // The stored position goes out with the request, and the reply's P2 takes its place in the
    // store afterwards.
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({ position: 'P1' });
    const after = await storeContents();
    expect(JSON.parse(after.friends)).toEqual([friend('f2', { amount: 7 }), friend('f1')]);
    expect(JSON.parse(after.groups)).toEqual([group('g2'), group('g1')]);
    expect(after.syncPosition).toBe('P2');
    // The held log joined by the new entry; u1-2 is still to be confirmed.
    expect((JSON.parse(after.activities) as Activity[]).map((a) => a.activityId)).toEqual([
      'f1-0',
      'u1-1',
      'u1-2',
    ]);
  });

  it('keeps the rest of a list the delta gives only the newest part of', async () => {
    // Newest first, as the list is held, which makes held[2] the payment u1-1.
    const held = ['u1-3', 'u1-2', 'u1-1'].map((id) => payment(id, true));
    await fillStore({ friends: [friend('f1', { transactions: held })], syncPosition: 'P1' });
    const edited = { ...payment('u1-2', true), amount: 99 };
    // restOfLists names the held payments that are gone, here u1-3. The new list is the reply's
    // part, u1-4 and the edited u1-2, followed by what is held, less the deleted one and those the
    // reply brought again, which leaves u1-1.
    const delta = {
      status: 200,
      delta: true,
      userData: serviceView.userData,
      // u1-2 edited comes to the front, u1-3 was deleted, u1-1 is as the phone holds it.
      friends: [friend('f1', { amount: 5, transactions: [payment('u1-4', true), edited] })],
      groups: [],
      friendIds: ['f1'],
      groupIds: [],
      restOfLists: { friends: { f1: ['u1-3'] } },
      activities: [],
      position: 'P2',
    };
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', { status: 200, body: delta });

    await harness().dispatch(sync(args()));

    const [stored] = JSON.parse((await storeContents()).friends) as Friend[];
    expect(stored.amount).toBe(5);
    expect(stored.transactions).toEqual([payment('u1-4', true), edited, held[2]]);
  });

  // In both rows the new lists cannot be built: f9 is neither held nor in the reply, and without
  // the ids the membership and order are unknown.
  it.each([
    ['names a friend this phone does not hold', { friendIds: ['f1', 'f9'], groupIds: ['g1'] }],
    ['comes without the lists of ids', {}],
  ])('that %s: asks again at once for the whole view', async (_name, ids) => {
    await fillStore({ friends: [friend('f1')], groups: [group('g1')], syncPosition: 'P1' });
    const delta = {
      status: 200,
      delta: true,
      userData: serviceView.userData,
      friends: [],
      groups: [],
      activities: [],
      position: 'P2',
      ...ids,
    };
    // Two replies for the same path are used in turn, the delta for the first request and the
    // whole view for the second.
    net
      .on('sync/shouldsync', check(true))
      .on('sync/syncuser', { status: 200, body: delta })
      .on('sync/syncuser', viewReply);

    await harness().dispatch(sync(args()));

    const sent = net
      .requestsTo('sync/syncuser')
      .map((r) => (r.body as { position: string }).position);
    // An empty position is what asks for everything, so the second request must not repeat P1. Two
    // entries also show that it asked again just once.
    expect(sent).toEqual(['P1', '']);
    const after = await storeContents();
    expect(JSON.parse(after.friends)).toEqual(serviceView.friends);
    expect(JSON.parse(after.groups)).toEqual(serviceView.groups);
  });
});

describe('a reply for a session that has ended', () => {
  it('after log out: the data still reaches the service, but nothing is written or dispatched', async () => {
    // Holds the check's answer back, so that the session can end while the exchange is waiting for
    // it.
    const checkReply = deferred<ScriptedReply>();
    net.on('sync/shouldsync', checkReply.promise).on('sync/syncuser', viewReply);
    const h = harness();

    // Not awaited: the exchange cannot finish before the reply below is let through, and waiting
    // here would block the case.
    const syncing = h.dispatch(sync(args()));
    await h.dispatch(endSession());
    // Marks where the log out's own actions end, so that whatever is dispatched later can be told
    // apart.
    const afterLogOut = h.actions.length;
    checkReply.resolve(check(true));
    await syncing;

    // The store has been emptied by the time this request is made, so u1-2 must come from what was
    // read at the start.
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({ activities: [local[1]] });
    expect(Object.keys(await storeContents())).toEqual(['shouldSync']);
    expect(h.actions.slice(afterLogOut)).toEqual([]);
    expect(h.state().user.friends).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('after another account signed in: the old account writes nothing over the new one', async () => {
    const viewLater = deferred<ScriptedReply>();
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', viewLater.promise);
    net.on('login', {
      status: 200,
      body: { status: 200, token: 'tok-B', userData: user({ userId: 'uB', firstName: 'Bina' }) },
    });
    const h = harness();

    const syncing = h.dispatch(autoSync(args()));
    // Gives the exchange a turn to get past the check, so that it is the view that arrives late.
    await new Promise((r) => setTimeout(r, 0));
    await h.dispatch(endSession());
    // The second account is signed in completely before the first one's view arrives, so a late
    // write would land on the new session's data.
    await (
      await h.dispatch(loginUser({ email: 'bina@example.in', password: 'secret123' }))
    ).settled;
    viewLater.resolve(viewReply);
    await syncing;

    const stored = await storeContents();
    expect(stored.token).toBe('tok-B');
    expect(JSON.parse(stored.userData)).toMatchObject({ userId: 'uB' });
    // The view holds friends and the login brought none, so a friends key here could come from
    // nowhere but the old exchange.
    expect(stored.friends).toBeUndefined();
    expect(h.state().user.userData).toMatchObject({ userId: 'uB' });
    expect(h.types()).not.toContain(T.SYNC_USER_SUCCESS);
  });

  it('a 401 that arrives after log out shows nothing and removes nothing of the next session', async () => {
    const refusal = deferred<ScriptedReply>();
    net.on('sync/shouldsync', refusal.promise);
    const h = harness();
    const syncing = h.dispatch(autoSync(args()));
    await h.dispatch(endSession());
    // Lays out a full store for the next session, so a late 401 that cleared anything would take
    // tok-next with it.
    await fillStore({ token: 'tok-next' });
    refusal.resolve({ status: 401, body: {} });
    await syncing;
    expect(showAlert).not.toHaveBeenCalled();
    expect((await storeContents()).token).toBe('tok-next');
  });
});

describe('log out', () => {
  it('starts a sync that hands the unsynchronised data over, and clears the session at once', async () => {
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', viewReply);
    const h = harness();
    // Fills the slice first, so that finding it empty after the log out means something.
    h.dispatch({ type: T.FETCH_FRIENDS_SUCCESS, friends: [friend('f1')] });

    await h.dispatch(logOut(args()));
    // Checked as soon as logOut resolves, without waiting for its sync, and again after the sync's
    // reply, when the view must not have been written back.
    expect(Object.keys(await storeContents())).toEqual(['shouldSync']);
    expect(navigate).toHaveBeenCalledWith('Auth');
    expect(h.state().user.friends).toEqual([]);

    // logOut does not hand back the sync it started, so the case waits a little for the requests
    // to go through.
    await new Promise((r) => setTimeout(r, 20));
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({ activities: [local[1]] });
    expect(Object.keys(await storeContents())).toEqual(['shouldSync']);
    // The sync announces itself; once the session has ended its flag is let go, and its reply
    // changes nothing but what is kept aside for the next sign-in: the change it carried was
    // kept, and the service confirmed it.
    expect(h.types()).toEqual([
      T.FETCH_FRIENDS_SUCCESS,
      T.SHOULD_SYNC_REQUEST,
      T.SHOULD_SYNC_FAILURE,
      T.LOGOUT_USER,
      T.KEPT_ASIDE_CHANGED,
      T.KEPT_ASIDE_CHANGED,
    ]);
    // The view lists u1-2 as synchronised, which confirms the one change that had been kept aside.
    expect(h.state().welcome.keptAside).toEqual([]);
    expect(h.state().sync.shouldSyncLoading).toBe(false);
  });

  // The session's data is removed in the turn the log out starts: its sync must have issued
  // every read of the store by then.
  it("sends what the store held before the session's data went: position and payments too", async () => {
    const unconfirmed = payment('u1-2', false);
    const friends = [friend('f1', { transactions: [unconfirmed, payment('u1-1', true)] })];
    await fillStore({ ...onDevice, friends, syncPosition: 'P1' });
    // The service needs nothing, yet the second request is expected because unconfirmed data is on
    // the device.
    net.on('sync/shouldsync', check(false)).on('sync/syncuser', viewReply);

    await harness().dispatch(logOut(args()));
    await new Promise((r) => setTimeout(r, 20));

    expect(net.requestsTo('sync/shouldsync')[0].body).toEqual({
      transactionCount: 3,
      position: 'P1',
    });
    // The friend goes with the unconfirmed payment alone, the acknowledged u1-1 left out, and with
    // position P1. All of it was in the store before the log out removed it.
    expect(net.requestsTo('sync/syncuser')[0].body).toEqual({
      userData: user(),
      friends: [{ ...friends[0], transactions: [unconfirmed] }],
      groups: [],
      activities: [local[1]],
      position: 'P1',
    });
  });
});

describe('a store that cannot be read when the exchange starts', () => {
  it('sends nothing and ends the spinner', async () => {
    // Fails a single transaction, the one in which the exchange reads what it has to send.
    const read = jest
      .spyOn(localStore, 'transaction')
      .mockRejectedValueOnce(new Error('database is locked'));
    const h = harness();
    try {
      await h.dispatch(sync(args()));
    } finally {
      // Restored even if the dispatch throws, since clearAllMocks would leave the spy in place for
      // later cases.
      read.mockRestore();
    }
    // Not even the check may go out: its counter and position would not match a store that could
    // not be read.
    expect(net.requests).toEqual([]);
    expect(h.types()).toEqual([T.SHOULD_SYNC_REQUEST, T.SHOULD_SYNC_FAILURE]);
    expect(h.state().sync.shouldSyncLoading).toBe(false);
  });
});

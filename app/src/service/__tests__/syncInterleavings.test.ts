/**
 * A synchronisation against changes the device records while it is under way: the reply is
 * written against what the store holds when it lands, so no change is lost and the counter
 * never goes back. The service is scripted, its replies held back where the case says.
 *
 * @jest-environment node
 */
import {
  NO_GROUP_NAME,
  summaryOf,
  type Activity,
  type Friend,
  type PaymentActivity,
  type PaymentTransaction,
  type UserData,
} from '@mervola/ledger';
import { localStore } from '../../core/localStore';
import * as T from '../../core/state/actionTypes';
import { KEYS } from '../../core/storeKeys';
import { ledgerOperations as ops } from '../../ledger';
import {
  deferred,
  ScriptedFetch,
  type Deferred,
  type ScriptedReply,
} from '../../platform/scriptedFetch';
import { setBaseUrl } from '../endpoint';
import { endSession } from '../sessionEnd';
import { autoSync, sync, type SyncArgs } from '../sync';
import {
  activity,
  fillStore,
  friend,
  group,
  harness,
  storeContents,
  user,
  type Harness,
} from './support';

// Jest hoists these mock calls above the imports, so the factory cannot use an imported name and
// loads its replacement itself through requireActual. What goes through secureStore then lands in
// the key-value store.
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
 * Fixed UTC times on one day, so records built separately from the same hour and minute compare
 * equal.
 */
const at = (hhmm: string) => `2026-03-01T${hhmm}:00.000Z`;
/**
 * The answer to sync/shouldsync: true lets the exchange go on to sync/syncuser, false ends it
 * after this one request.
 */
const check = (wanted: boolean): ScriptedReply => ({
  status: 200,
  body: { status: 200, sync: wanted },
});

/** A payment of 10 from the user to f1, outside groups. */
const paid: PaymentTransaction = {
  transactionId: 'u1-1',
  type: 'payment',
  userPaid: 'u1',
  userOwe: 'f1',
  amount: 10,
  date: at('09:00'),
  addedByUserId: 'u1',
  addedOn: at('09:00'),
  icon: 'inr',
  groupId: null,
  note: '',
  image: '',
  isSynced: true,
};

/**
 * The payment's fields are copied into the activity, and both paymentTransaction and transaction
 * point at the same object. An activity of type 'delete' therefore still describes the payment
 * once the friend no longer lists it.
 */
const paymentActivity = (
  activityId: string,
  activityType: 'add' | 'delete',
  addedOn: string,
  isSynced: boolean,
): PaymentActivity => ({
  activityId,
  type: 'payment',
  activityType,
  addedByUserId: 'u1',
  addedOn,
  isSynced,
  transactionId: paid.transactionId,
  groupId: null,
  groupName: NO_GROUP_NAME,
  userPaid: paid.userPaid,
  userOwe: paid.userOwe,
  amount: paid.amount,
  icon: 'inr',
  paymentTransaction: paid,
  transaction: paid,
});

/**
 * Ids follow the counter: u1-1 and u1-2 are taken and the stored transactionCount is 3, so the
 * next change is u1-3 and raises the count to 4. The expectations below rest on these numbers.
 */
const synced1 = paymentActivity('u1-1', 'add', at('09:00'), true);
const unsent2 = activity('u1-2', at('10:00'));
/** What the device holds when an exchange starts: the payment, and one activity not sent yet. */
const start = {
  userData: user({ amount: 10, transactionCount: 3 }),
  friends: [friend('f1', { amount: 10, transactions: [paid] })],
  groups: [group('g1')],
  activities: [synced1, unsent2],
};

/** The service's answer to the exchange as it was sent (u1-2 now known to it). */
const firstView = {
  userData: user({ amount: 10, transactionCount: 3 }),
  friends: [friend('f1', { amount: 10, transactions: [paid] }), friend('f2')],
  groups: [group('g1')],
  activities: [synced1, { ...unsent2, isSynced: true }],
};

let net: ScriptedFetch;
let restoreFetch: () => void;

beforeEach(async () => {
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  restoreFetch = net.install();
  // Awaited, so the store is complete before a case builds its harness or overwrites a key of its
  // own.
  await fillStore(start);
});

afterEach(() => {
  restoreFetch();
  setBaseUrl(null);
});

/**
 * The user data handed in has the count of 3. A request that carries 4 must therefore have taken
 * its counter from what the device holds by then, not from these arguments.
 */
const args = (): SyncArgs => ({ token: 'tok-1', userData: start.userData });

/**
 * Without a position the key is left out of the body altogether, which is how the reply of a
 * service that knows no positions looks.
 */
const viewReply = (view: object, position?: string): ScriptedReply => ({
  status: 200,
  body: { status: 200, ...view, ...(position === undefined ? {} : { position }) },
});

/**
 * Reads the store itself and not the slices, so a case can check that the two agree. The position
 * is null as long as none has been stored.
 */
async function held(): Promise<{
  userData: UserData;
  friends: Friend[];
  activities: Activity[];
  position: string | null;
}> {
  return {
    userData: (await localStore.readRecord<UserData>(KEYS.userData)) as UserData,
    friends: await localStore.readList<Friend>(KEYS.friends),
    activities: await localStore.readList<Activity>(KEYS.activities),
    position: await localStore.read(KEYS.syncPosition),
  };
}

/** One recorded change, as a screen runs it: its activity, then the counter step. */
async function recordChange(h: Harness, recorded: Activity): Promise<void> {
  // The activity is recorded before the counter step, and the step is given the count from before
  // the change: 3 here, which leaves 4 in the store.
  await h.dispatch(ops.addActivity({ activity: recorded }));
  await h.dispatch(ops.changeTransactionCount({ transactionCount: 3 }));
}

/** Lets the held request leave and the device reach the point where it waits. */
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('a change recorded while an exchange is under way', () => {
  const recorded = activity('u1-3', at('11:00'));
  /** The service's view once the follow-up exchange has carried the change. */
  const laterView = {
    ...firstView,
    userData: user({ amount: 10, transactionCount: 4 }),
    friends: [friend('f1', { amount: 10, transactions: [paid] }), friend('f2'), friend('f3')],
    activities: [...firstView.activities, { ...recorded, isSynced: true }],
  };

  // Each row names the request whose reply is held; the other request is answered at once. The two
  // rows put the same change before and after the data request leaves.
  it.each<[string, 'sync/shouldsync' | 'sync/syncuser']>([
    ['between the two requests', 'sync/shouldsync'],
    ['during the data request', 'sync/syncuser'],
  ])(
    '%s: is kept, carried by another exchange at once, and the counter does not go back',
    async (_when, heldPath) => {
      const gate: Deferred<ScriptedReply> = deferred();
      const first = heldPath === 'sync/shouldsync' ? gate.promise : check(true);
      const data = heldPath === 'sync/syncuser' ? gate.promise : viewReply(firstView, 'P1');
      net.on('sync/shouldsync', first);
      // Replies are handed out in the order of the requests: the first answers the exchange
      // itself, the second its follow-up. Only the second view knows u1-3 and the count of 4.
      net.on('sync/syncuser', data, viewReply(laterView, 'P2'));
      const h = harness();

      const syncing = h.dispatch(sync(args()));
      // The held request has to leave before the change is recorded; otherwise the change would
      // precede the exchange and the case would test nothing under way.
      await aMoment();
      await recordChange(h, recorded);
      // The reply knows nothing of u1-3 and, as a view, still has the count of 3. Writing it over
      // the store as it stands would lose the change and take the counter back from 4 to 3.
      gate.resolve(heldPath === 'sync/shouldsync' ? check(true) : viewReply(firstView, 'P1'));
      await syncing;

      // The follow-up sent the change at once, with the raised counter.
      const [, second] = net.requestsTo('sync/syncuser');
      // toMatchObject compares arrays by length too, so the follow-up sends u1-3 alone: u1-2 was
      // confirmed by the first reply and is not sent again.
      expect(second.body).toMatchObject({
        userData: { transactionCount: 4 },
        activities: [recorded],
      });
      // The follow-up goes straight to the data request, without asking first whether a
      // synchronisation is wanted.
      expect(net.requestsTo('sync/shouldsync')).toHaveLength(1);
      const now = await held();
      expect(now.userData.transactionCount).toBe(4);
      // f3 appears in the later view only, so this shows that the follow-up's reply was stored and
      // not just the first one.
      expect(now.friends).toEqual(laterView.friends);
      expect(now.activities.map((a) => [a.activityId, a.isSynced])).toEqual([
        ['u1-1', true],
        ['u1-2', true],
        ['u1-3', true],
      ]);
      expect(now.position).toBe('P2');
      expect(h.state().user.userData).toEqual(now.userData);
      // The slice keeps summaries while the store keeps whole friends, so the stored ones are
      // reduced before the two are compared.
      expect(h.state().user.friends).toEqual(now.friends.map((f) => summaryOf(f)));
      expect(h.state().sync).toMatchObject({ shouldSyncLoading: false, syncUserLoading: false });
      // An empty result means that each scripted reply was used, so no expected request was
      // skipped.
      expect(net.leftOver()).toEqual({});
    },
  );

  it('a deletion during the data request stays deleted; the stale view is not stored', async () => {
    const gate = deferred<ScriptedReply>();
    // The follow-up gets no reply: only the first reply's landing is looked at.
    net.on('sync/shouldsync', check(true));
    net.on('sync/syncuser', gate.promise, 'no reply');
    const h = harness();
    // Gives the slices the same friends and user data as the store, so both sides start the
    // deletion from the same state.
    h.dispatch({ type: T.FETCH_FRIENDS_SUCCESS, friends: start.friends });
    h.dispatch({
      type: T.FETCH_USER_DATA_SUCCESS,
      token: 'tok-1',
      shouldSync: false,
      userData: start.userData,
      users: [],
    });

    const syncing = h.dispatch(autoSync(args()));
    await aMoment();
    // As the payment's detail screen deletes it: one ledger command.
    const deletion = paymentActivity('u1-3', 'delete', at('11:00'), false);
    const done = await h.dispatch(
      ops.recordTransaction({
        intent: { change: 'delete', transactionId: paid.transactionId },
        kind: 'payment',
        // The ledger command chooses the id and passes it in. The request checked at the end must
        // equal the deletion built with u1-3, which shows that the id came from the stored count
        // of 3.
        activityFor: (_version, { activityId }) => ({ ...deletion, activityId }),
      }),
    );
    expect(done.outcome).toBe('stored');
    gate.resolve(viewReply(firstView, 'P1'));
    await syncing;

    const now = await held();
    // Deleting the payment of 10 takes the balance from 10 to 0. The held view would have brought
    // back the payment and added f2, so neither may appear.
    expect(now.friends).toEqual([friend('f1', { amount: 0, transactions: [] })]);
    expect(now.userData).toMatchObject({ amount: 0, transactionCount: 4 });
    // The service's confirmation of u1-2 is taken; the deletion waits for the next exchange.
    expect(now.activities.map((a) => [a.activityId, a.isSynced])).toEqual([
      ['u1-1', true],
      ['u1-2', true],
      ['u1-3', false],
    ]);
    // P1 names a view that was not stored. Keeping it would tell the service that the device holds
    // data it does not have.
    expect(now.position).toBeNull();
    expect(h.state().user.friends).toEqual(now.friends.map((f) => summaryOf(f)));
    expect(net.requestsTo('sync/syncuser')[1].body).toMatchObject({
      userData: { amount: 0, transactionCount: 4 },
      activities: [deletion],
    });
  });

  it('log out during the data request: the reply brings nothing back', async () => {
    const gate = deferred<ScriptedReply>();
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', gate.promise);
    const h = harness();
    const syncing = h.dispatch(sync(args()));
    await aMoment();
    await h.dispatch(endSession());
    // Marks where the log out's own actions end, so the check below sees only what the late reply
    // dispatches.
    const afterLogOut = h.actions.length;
    gate.resolve(viewReply(firstView, 'P1'));
    await syncing;
    // A late write of the view would add its keys here; shouldSync is the one key left after the
    // log out.
    expect(Object.keys(await storeContents())).toEqual(['shouldSync']);
    expect(await localStore.read(KEYS.syncPosition)).toBeNull();
    expect(h.actions.slice(afterLogOut)).toEqual([]);
    expect(net.requestsTo('sync/shouldsync')).toHaveLength(1);
  });
});

describe('overlapping exchanges', () => {
  it('a reply to an older request that lands after a newer one is stored changes nothing of the view', async () => {
    const older = deferred<ScriptedReply>();
    // f9 stands where the first view has f2, so the stored friends tell which of the two replies
    // was kept.
    const newerView = { ...firstView, friends: [friend('f1'), friend('f9')] };
    net.on('sync/shouldsync', check(true), check(true));
    net.on('sync/syncuser', older.promise, viewReply(newerView, 'P-new'));
    const h = harness();

    const first = h.dispatch(autoSync(args()));
    await aMoment();
    // Awaited to its end while the first exchange still waits, so the newer view is stored before
    // the older reply is released.
    await h.dispatch(sync(args()));
    older.resolve(viewReply(firstView, 'P-old'));
    await first;

    const now = await held();
    expect(now.friends).toEqual(newerView.friends);
    expect(now.position).toBe('P-new');
    expect(h.state().user.friends).toEqual(newerView.friends.map((f) => summaryOf(f)));
    // Nothing was recorded in between, so dropping the older reply calls for no third request.
    expect(net.requestsTo('sync/syncuser')).toHaveLength(2);
  });

  it('the older reply, landing last after a change, keeps it and has it carried at once', async () => {
    const older = deferred<ScriptedReply>();
    const recorded = activity('u1-3', at('11:00'));
    const newerView = { ...firstView, friends: [friend('f1'), friend('f9')] };
    const carriedView = {
      ...newerView,
      userData: user({ amount: 10, transactionCount: 4 }),
      activities: [...firstView.activities, { ...recorded, isSynced: true }],
    };
    net.on('sync/shouldsync', check(true), check(true));
    net.on(
      'sync/syncuser',
      older.promise,
      viewReply(newerView, 'P-new'),
      viewReply(carriedView, 'P-carried'),
    );
    const h = harness();

    const first = h.dispatch(autoSync(args()));
    await aMoment();
    await h.dispatch(sync(args()));
    // Recorded after the newer exchange has finished, so neither of the two requests sent so far
    // carries u1-3. Only the older exchange is still open to have it sent.
    await recordChange(h, recorded);
    older.resolve(viewReply(firstView, 'P-old'));
    await first;

    const [, , carried] = net.requestsTo('sync/syncuser');
    // The third request names P-new, the view the device really holds, and not the P-old of the
    // reply that has just landed.
    expect(carried.body).toMatchObject({ activities: [recorded], position: 'P-new' });
    const now = await held();
    expect(now.position).toBe('P-carried');
    expect(now.userData.transactionCount).toBe(4);
    expect(now.activities.find((a) => a.activityId === 'u1-3')?.isSynced).toBe(true);
  });
});

describe('the position the service names its view by', () => {
  it('is stored with the view it came with and sent with both requests while held', async () => {
    // The second check answers false, so one data reply is enough for the two exchanges.
    net.on('sync/shouldsync', check(true), check(false));
    net.on('sync/syncuser', viewReply(firstView, 'P1'));
    const h = harness();
    await h.dispatch(sync(args()));
    expect(await localStore.read(KEYS.syncPosition)).toBe('P1');
    // None stored yet (a first exchange after a login): "" says the phone holds nothing, so a
    // lost first reply is sent again instead of trusting the session's mark.
    expect(net.requests[0].body).toEqual({ transactionCount: 3, position: '' });
    expect(net.requests[1].body).toMatchObject({ position: '' });

    await h.dispatch(autoSync(args()));
    expect(net.requests[2].body).toEqual({ transactionCount: 3, position: 'P1' });
  });

  it('a reply without one, from a service that predates it, keeps the stored one', async () => {
    await localStore.write(KEYS.syncPosition, 'P1');
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', viewReply(firstView));
    await harness().dispatch(sync(args()));
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({ position: 'P1' });
    const now = await held();
    expect(now.position).toBe('P1');
    // The view itself is taken in full; only the position stays as it was.
    expect(now.friends).toEqual(firstView.friends);
  });

  it('goes with the other session keys at log out', async () => {
    await localStore.write(KEYS.syncPosition, 'P1');
    await harness().dispatch(endSession());
    expect(Object.keys(await storeContents())).toEqual(['shouldSync']);
    expect(await localStore.read(KEYS.syncPosition)).toBeNull();
  });
});

describe('the counter', () => {
  it('keeps the stored count when a reply brings a lower one', async () => {
    net.on('sync/shouldsync', check(true)).on(
      'sync/syncuser',
      viewReply({
        ...firstView,
        userData: user({ amount: -5, transactionCount: 1 }),
      }),
    );
    const h = harness();
    await h.dispatch(sync(args()));
    // The balance comes from the reply, while the count is the higher of 3 and 1. Going back to 1
    // would give out u1-1 again, an id that is already taken.
    expect((await held()).userData).toMatchObject({ amount: -5, transactionCount: 3 });
    expect(h.state().user.userData).toMatchObject({ transactionCount: 3 });
  });
});

/**
 * A session the service ends (a password changed on another phone) keeps the person's unsent
 * changes aside on the device; the same person signing in again gets them back into the first
 * synchronisation; nobody else sees them. Log out tells the service, without waiting for it.
 *
 * @jest-environment node
 */
import type { Activity } from '@mervola/ledger';
import { navigate } from '../../core/navigation/navigationService';
import * as T from '../../core/state/actionTypes';
import type { Operation } from '../../core/state/store';
import { localStore } from '../../core/localStore';
import { KEYS } from '../../core/storeKeys';
import { showAlert } from '../../platform/alert';
import { deferred, ScriptedFetch, type ScriptedReply } from '../../platform/scriptedFetch';
import { setBaseUrl } from '../endpoint';
import { addFriend } from '../friends';
import { counterPast, discardKeptAside, loadKeptAside, type KeptChanges } from '../keptAside';
import { logOut } from '../logOut';
import { loginUser } from '../signIn';
import { autoSync, sync, type SyncArgs } from '../sync';
import { activity, fillStore, harness, storeContents, user, type Harness } from './support';

jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
// The alert becomes a spy, so a case can check both that the session's end was announced and that
// a failed log out stays silent.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

/**
 * All times fall on one fixed UTC day, so the entries have a known order whatever the machine's
 * clock or time zone.
 */
const at = (hhmm: string) => `2026-03-01T${hhmm}:00.000Z`;
/**
 * Ids are a user id, a hyphen and a number. The unsent numbers 3 and 4 go with a counter of 5,
 * which is one past the highest.
 */
const synced = activity('u1-1', at('09:00'), true);
const unsentA = activity('u1-3', at('10:00'));
const unsentB = activity('u1-4', at('10:05'));

/**
 * The defaults equal what the device's own log should leave behind: the two unsent entries and the
 * counter 5. An override replaces a whole field, so giving activities drops both default entries.
 */
const kept = (over: Partial<KeptChanges> = {}): KeptChanges => ({
  userId: 'u1',
  firstName: 'Asha',
  lastName: 'Rao',
  transactionCount: 5,
  activities: [unsentA, unsentB],
  ...over,
});
/**
 * A second person's entry sits beside Asha's in many cases to show that work on one user id leaves
 * the other entry as it was.
 */
const ravisKept = kept({
  userId: 'u2',
  firstName: 'Ravi',
  lastName: 'Shankar',
  transactionCount: 1,
  activities: [{ ...activity('u2-0', at('08:00')), addedByUserId: 'u2' }],
});

const args = (): SyncArgs => ({ token: 'tok-1', userData: user({ transactionCount: 5 }) });
/** The device's log when a case starts: one entry the service confirmed, two it has not seen. */
const log = [synced, unsentA, unsentB];

/**
 * The answer to the first request of a synchronisation. With true the data request to
 * sync/syncuser follows; with false the synchronisation ends there.
 */
const check = (wanted: boolean): ScriptedReply => ({
  status: 200,
  body: { status: 200, sync: wanted },
});
/** The service's view after it took `confirmed`: its copies come back marked synchronised. */
const view = (confirmed: Activity[], count = 5): ScriptedReply => ({
  status: 200,
  body: {
    status: 200,
    userData: user({ transactionCount: count }),
    friends: [],
    groups: [],
    activities: [synced, ...confirmed].map((a) => ({ ...a, isSynced: true })),
  },
});

/**
 * Undefined means that the key is absent, which differs from an empty list. The cases rely on this
 * when the last entry goes.
 */
const keptNow = async (): Promise<KeptChanges[] | undefined> => {
  const text = (await storeContents())[KEYS.keptAside];
  return text === undefined ? undefined : (JSON.parse(text) as KeptChanges[]);
};

let net: ScriptedFetch;
let restoreFetch: () => void;

// Each case gets its own scripted network and the same starting log, so neither replies nor
// recorded requests leak from one case to the next.
beforeEach(async () => {
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  // install() puts the scripted fetch in place and returns the function that undoes it.
  restoreFetch = net.install();
  await fillStore({ userData: user({ transactionCount: 5 }), activities: log });
});

// Done here rather than at the end of a case, so the real fetch comes back even when an
// expectation fails.
afterEach(() => {
  restoreFetch();
  setBaseUrl(null);
});

/**
 * Some operations resolve while their request is still running and hand back a settled promise for
 * the rest. Waiting for the dispatch alone would check the state too early.
 */
async function runToEnd(h: Harness, operation: Operation<unknown>): Promise<void> {
  const sent = (await h.dispatch(operation)) as { settled?: Promise<void> } | undefined;
  await sent?.settled;
}

const refused: ScriptedReply = { status: 401, body: { status: 401, message: 'Session ended.' } };

describe('a session the service ends', () => {
  // Three places where a 401 can arrive: the check, the data request after a granted check, and an
  // operation outside synchronisation. The operations are built by functions, so each case gets
  // its own.
  const refusals: [string, () => Operation<unknown>, (n: ScriptedFetch) => void][] = [
    ['the check of a timer sync', () => autoSync(args()), (n) => n.on('sync/shouldsync', refused)],
    [
      'the data request of a pulled sync',
      () => sync(args()),
      (n) => n.on('sync/shouldsync', check(true)).on('sync/syncuser', refused),
    ],
    [
      'adding a friend',
      () => addFriend({ mobile: '9000000001', token: 'tok-1' }),
      (n) => n.on('friend/addfriend', refused),
    ],
  ];
  // Each row gives what was kept before and what must be kept after. In the second, u1-2 and an
  // old u1-3 with counter 3 meet u1-3 and u1-4 from the log with counter 5, giving u1-2, u1-3,
  // u1-4 and counter 5. The confirmed u1-1 never joins them.
  const before: [string, KeptChanges[], KeptChanges[]][] = [
    ['nothing kept before', [], [kept()]],
    [
      // What an earlier ended session kept is joined; the log's copy of an entry wins.
      'an earlier entry of the same person',
      [
        kept({
          transactionCount: 3,
          activities: [activity('u1-2', at('09:30')), activity('u1-3', at('10:00'), false, 'old')],
        }),
      ],
      [kept({ activities: [activity('u1-2', at('09:30')), unsentA, unsentB] })],
    ],
    ['another person kept', [ravisKept], [ravisKept, kept()]],
  ];
  // Every refusal is combined with every earlier content, 3 x 3 = 9 cases. They are objects
  // because the title below fills in $how and $earlier by property name.
  const cases = refusals.flatMap(([how, make, script]) =>
    before.map(([earlier, stored, expected]) => ({ how, make, script, earlier, stored, expected })),
  );

  it.each(cases)(
    '$how refused with 401, $earlier: the unsent changes are kept under the user id',
    async ({ make, script, stored, expected }) => {
      // An empty list is not written, so "nothing kept before" really starts without the key.
      if (stored.length > 0) await localStore.writeJson(KEYS.keptAside, stored);
      script(net);
      const h = harness();
      await runToEnd(h, make());

      expect(showAlert).toHaveBeenCalledWith('Mervola', 'Session Over. Please login again.');
      expect(navigate).toHaveBeenCalledWith('Auth');
      const left = await storeContents();
      // The token, the profile and the lists must all be gone; only the kept changes and the sync
      // flag outlive the session.
      expect(Object.keys(left).sort()).toEqual([KEYS.keptAside, KEYS.shouldSync]);
      expect(await keptNow()).toEqual(expected);
      // The sign-in screen's note, after the slices were reset.
      expect(h.types().at(-1)).toBe(T.KEPT_ASIDE_CHANGED);
      // The state receives a count per person and not the entries themselves, and it covers
      // everyone with kept changes, not just the person whose session ended.
      expect(h.state().welcome.keptAside).toEqual(
        expected.map((k) => ({
          userId: k.userId,
          firstName: k.firstName,
          lastName: k.lastName,
          count: k.activities.length,
        })),
      );
    },
  );

  it('keeps nothing when everything was sent, and writes no entry', async () => {
    // This replaces the log from beforeEach with one that has no unsent entry.
    await fillStore({ activities: [synced] });
    net.on('sync/shouldsync', refused);
    await runToEnd(harness(), autoSync(args()));
    // Comparing the whole store shows that the kept key is absent, not merely empty.
    expect(await storeContents()).toEqual({ shouldSync: 'false' });
  });
});

describe('the counter after the kept changes come back', () => {
  // The result is the largest of three numbers: the service's counter, the kept counter, and one
  // past the highest number among the person's kept ids. With 2, 3 and u1-4 that is max(2, 3, 5) =
  // 5, so the counter cannot hand out a number a kept entry already has.
  it.each<[string, unknown, Partial<KeptChanges>, number]>([
    ['the service is ahead', 9, {}, 9],
    ['the kept ids are ahead of both counters', 2, { transactionCount: 3 }, 5],
    ['the device was ahead', 2, { transactionCount: 8 }, 8],
    [
      "another person's ids and odd ids do not count",
      0,
      {
        transactionCount: 0,
        activities: [
          { ...activity('u2-40', at('10:00')) },
          { ...activity('u1-x', at('10:00')) },
          { ...activity('u10-50', at('10:00')) },
        ],
      },
      0,
    ],
    ['a missing service counter', undefined, { transactionCount: 1 }, 5],
  ])('%s', (_name, serviceCount, over, expected) => {
    // Unless a row replaces the activities, u1-4 is among them and sets a floor of 5, even with no
    // service counter. In the row of odd ids, u2-40 is another person's, u1-x has no number, and
    // u10-50 only begins like u1, so the result stays 0.
    expect(counterPast(serviceCount, kept(over))).toBe(expected);
  });
});

const loginReply = (userId: string, transactionCount: number): ScriptedReply => ({
  status: 200,
  body: {
    status: 200,
    token: `tok-${userId}`,
    userData: user({ userId, firstName: userId === 'u1' ? 'Asha' : 'Ravi', transactionCount }),
  },
});

/** A device after the service ended Asha's session: only the kept entries and shouldSync. */
async function afterEndedSession(entries: KeptChanges[]): Promise<void> {
  // Through the app's own store, so that whatever it holds in memory agrees.
  for (const key of Object.values(KEYS)) await localStore.remove(key);
  // The same flag an ended session leaves behind, so the sign-in starts from a realistic store.
  await localStore.write(KEYS.shouldSync, 'false');
  await localStore.writeJson(KEYS.keptAside, entries);
}

/**
 * The service's counter is a parameter because the cases need it below, equal to or unrelated to
 * the kept one. The token check stops a case early if the login itself failed.
 */
async function signIn(h: Harness, userId: string, serviceCount: number): Promise<void> {
  net.on('login', loginReply(userId, serviceCount));
  await runToEnd(h, loginUser({ email: `${userId}@example.in`, password: 'secret-123' }));
  expect(h.state().auth.login.token).toBe(`tok-${userId}`);
}

/**
 * Taken from the state after the login, so a synchronisation sends the counter as raised by the
 * kept changes and not the one in the service's reply.
 */
const sessionOf = (h: Harness): SyncArgs => {
  const { token, userData } = h.state().user;
  return { token, userData };
};

/** The log as the store holds it (the feed reads it from there). */
const storedLog = () => localStore.readList<Activity>(KEYS.activities);

describe('signing in again on the device', () => {
  it('the same person: the changes are back in the log and go with the first sync', async () => {
    await afterEndedSession([ravisKept, kept({ transactionCount: 3 })]);
    const h = harness();
    await signIn(h, 'u1', 2);

    // Past u1-4, although both counters were lower.
    expect(h.state().user.userData?.transactionCount).toBe(5);
    // The raised counter must reach the stored profile as well as the state, or a restart would
    // bring back the lower one.
    expect(JSON.parse((await storeContents()).userData).transactionCount).toBe(5);
    // The store had no log before this sign-in, so both entries come from what was kept, still
    // unsent.
    expect(await storedLog()).toEqual([unsentA, unsentB]);

    net.on('sync/shouldsync', check(true)).on('sync/syncuser', view([unsentA, unsentB]));
    await h.dispatch(sync(sessionOf(h)));
    // The check already reports the raised counter, before any data goes out.
    expect(net.requestsTo('sync/shouldsync')[0].body).toMatchObject({ transactionCount: 5 });
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({
      activities: [unsentA, unsentB],
    });
    // Confirmed, so no longer kept; Ravi's entry is untouched.
    expect(await keptNow()).toEqual([ravisKept]);
    // The log is now the service's view, in which the returned copies are marked as synchronised.
    expect((await storedLog()).every((a) => a.isSynced)).toBe(true);
  });

  it('keeps what the service has not confirmed yet', async () => {
    await afterEndedSession([kept()]);
    const h = harness();
    await signIn(h, 'u1', 5);
    // The service confirms u1-3 only. Kept entries are dropped one by one as they are confirmed,
    // so u1-4 must remain, with the counter still 5.
    net.on('sync/shouldsync', check(true)).on('sync/syncuser', view([unsentA]));
    await h.dispatch(sync(sessionOf(h)));
    expect(await keptNow()).toEqual([kept({ activities: [unsentB] })]);
  });

  it('another person: nothing comes back, nothing is sent, the entry stays as it was', async () => {
    await afterEndedSession([kept()]);
    // The raw text is compared at the end, so even a rewrite of the entry with different content
    // or order would show.
    const storedText = await localStore.read(KEYS.keptAside);
    const h = harness();
    // The new person's counter stays 0: the numbers in Asha's kept ids must not raise it.
    await signIn(h, 'u2', 0);
    expect(await storedLog()).toEqual([]);
    expect(h.state().user.userData?.transactionCount).toBe(0);

    net.on('sync/shouldsync', check(true)).on('sync/syncuser', {
      status: 200,
      body: {
        status: 200,
        userData: user({ userId: 'u2' }),
        friends: [],
        groups: [],
        activities: [],
      },
    });
    await h.dispatch(sync(sessionOf(h)));
    // The request carries an empty log, so Asha's entries do not reach the service under the other
    // person's token.
    expect(net.requestsTo('sync/syncuser')[0].body).toMatchObject({ activities: [] });
    expect(await localStore.read(KEYS.keptAside)).toBe(storedText);
  });

  it('an explicit log out by the same person keeps them too; only Discard drops them', async () => {
    await afterEndedSession([ravisKept, kept()]);
    const h = harness();
    await signIn(h, 'u1', 0);
    // Logged out before the first sync could confirm anything.
    net.on('sync/shouldsync', 'no reply');
    await h.dispatch(logOut(sessionOf(h)));
    expect(Object.keys(await storeContents()).sort()).toEqual([KEYS.keptAside, KEYS.shouldSync]);
    // After the sign-in the same two entries were both in the log and among the kept changes.
    // Keeping them again must merge by id, not list them twice.
    expect(await keptNow()).toEqual([ravisKept, kept()]);

    // The notes are rebuilt from the store, in the order in which the entries are stored.
    await h.dispatch(loadKeptAside());
    expect(h.state().welcome.keptAside).toEqual([
      { userId: 'u2', firstName: 'Ravi', lastName: 'Shankar', count: 1 },
      { userId: 'u1', firstName: 'Asha', lastName: 'Rao', count: 2 },
    ]);
    await h.dispatch(discardKeptAside({ userId: 'u1' }));
    expect(await keptNow()).toEqual([ravisKept]);
    expect(h.state().welcome.keptAside.map((n) => n.userId)).toEqual(['u2']);
    await h.dispatch(discardKeptAside({ userId: 'u2' }));
    // Discarding the last entry removes the key altogether instead of leaving an empty list.
    expect(await keptNow()).toBeUndefined();
  });
});

describe('log out tells the service', () => {
  // What follows a log out runs in the background and the dispatch gives no promise for it, so the
  // cases wait a short real time.
  const settleFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('once its sync is over, with the old token; the device does not wait for either', async () => {
    // The reply is held back to open a window in which the device is signed out but the
    // synchronisation has not finished.
    const checkReply = deferred<ScriptedReply>();
    net.on('sync/shouldsync', checkReply.promise).on('user/logout', {
      status: 200,
      body: { status: 200 },
    });
    const h = harness();
    // This resolves although the check has no answer yet. If log out waited for the
    // synchronisation, the case would hang here until it timed out.
    await h.dispatch(logOut(args()));
    // Signed out at once, while the sync still waits; what it carries is kept aside meanwhile.
    expect(navigate).toHaveBeenCalledWith('Auth');
    expect(Object.keys(await storeContents()).sort()).toEqual([KEYS.keptAside, KEYS.shouldSync]);
    // The service must not be told yet: the synchronisation still uses the token, and a log out
    // arriving first would end it.
    expect(net.requestsTo('user/logout')).toEqual([]);

    // The answer false ends the synchronisation without a data request, which frees the log out
    // request to go.
    checkReply.resolve(check(false));
    await settleFor(20);
    const [request] = net.requestsTo('user/logout');
    expect(request.url).toBe('http://service.test/user/logout');
    // The token comes from the arguments of the log out, since the session on the device is
    // already cleared by now.
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.body).toEqual({});
  });

  it('refused with 401, the session was over already: its unsent changes are kept aside', async () => {
    // The sync carried nothing (the service refused its token too).
    net.on('sync/shouldsync', refused).on('user/logout', refused);
    const h = harness();
    await h.dispatch(logOut(args()));
    await settleFor(20);
    expect(await keptNow()).toEqual([kept()]);
    expect(h.state().welcome.keptAside).toEqual([
      { userId: 'u1', firstName: 'Asha', lastName: 'Rao', count: 2 },
    ]);
    // The person has already chosen to leave, so the 401 must not bring up the message about an
    // ended session.
    expect(showAlert).not.toHaveBeenCalled();
    expect(Object.keys(await storeContents()).sort()).toEqual([KEYS.keptAside, KEYS.shouldSync]);
  });

  it.each<[string, ScriptedReply | 'no reply']>([
    ['refused with 500', { status: 500, body: { message: 'boom' } }],
    ['no reply (offline)', 'no reply'],
  ])('%s: nothing shows, the unsent changes stay kept aside', async (_name, reply) => {
    // The check succeeds but asks for no data, so nothing gets confirmed and both entries have to
    // stay kept.
    net.on('sync/shouldsync', check(false)).on('user/logout', reply);
    const h = harness();
    await h.dispatch(logOut(args()));
    await settleFor(20);
    expect(net.requestsTo('user/logout')).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalled();
    // The one call is the log out's own move to the sign-in screen; the failed request must not
    // cause a second.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(Object.keys(await storeContents()).sort()).toEqual([KEYS.keptAside, KEYS.shouldSync]);
    expect(await keptNow()).toEqual([kept()]);
    expect(h.types()).toContain(T.LOGOUT_USER);
  });
});

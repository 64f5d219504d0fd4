/**
 * Synchronisation against the real service while the device keeps recording: a proxy in the
 * test holds the service's replies back (the service has already carried the request out),
 * and the device records, edits and deletes payments meanwhile. Afterwards every change is on the
 * service exactly once and the device holds the service's view.
 *
 * @jest-environment node
 */
import {
  makeChangeId,
  NO_GROUP_NAME,
  summaryOf,
  type Activity,
  type Friend,
  type FriendTransaction,
  type Group,
  type PaymentActivity,
  type PaymentTransaction,
  type UserData,
} from '@mervola/ledger';
import { localStore } from '../../core/localStore';
import * as T from '../../core/state/actionTypes';
import { KEYS } from '../../core/storeKeys';
import { ledgerOperations as ops } from '../../ledger';
import type { TransactionIntent } from '../../ledger/transactionCommand';
import { startHoldingProxy, type HeldReply, type HoldingProxy } from '../../../test/holdingProxy';
import { nodeFetch, serviceForFile } from '../../../test/serviceTestServer';
import { setBaseUrl } from '../endpoint';
import { addFriend } from '../friends';
import type { SentRequest } from '../request';
import { endSession } from '../sessionEnd';
import { getOtp, signUpUser, verifyOtp } from '../signIn';
import { autoSync, sync } from '../sync';
import { harness, type Harness } from './support';

// The factory runs before the file's imports are evaluated, so it fetches the real key-value store
// by requireActual. The session's secrets then sit in memory or wherever that store keeps its
// entries, with no device keychain needed.
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

// Real requests, deliberate pauses and many schedules run inside single tests, far beyond Jest's
// default of five seconds.
jest.setTimeout(120000);

const service = serviceForFile();
let proxy: HoldingProxy;
/**
 * One device serves the whole file, so its state and store carry over from test to test, and the
 * random schedules go on from what the first test left.
 */
const device: Harness = harness();

/**
 * There are two waits: the dispatch resolves to the sent request, and its settled promise resolves
 * when the reply has been dealt with. Awaiting only the first would let the next step run without
 * the result it needs.
 */
const outcome = async (sent: Promise<SentRequest>) => (await sent).settled;

async function register(firstName: string, mobile: string): Promise<void> {
  await outcome(device.dispatch(getOtp({ mobile, type: 'signup' })));
  const otp = await service.nextCode(mobile);
  await outcome(device.dispatch(verifyOtp({ mobile, otp, type: 'signup' })));
  await outcome(
    device.dispatch(
      signUpUser({
        suFirstName: firstName,
        suLastName: 'Test',
        suEmail: `${firstName.toLowerCase()}@example.in`,
        suPassword: `${firstName}-secret-1`,
        mobile,
        avatar: '',
        otp,
      }),
    ),
  );
  // A refused request ends in a failure action and need not reject, so the token is what shows
  // that the sign-up worked. Without this check the later steps would fail in less obvious places.
  if (!device.state().user.token) throw new Error(`${firstName} did not register`);
}

/** The session as the slices hold it: what a synchronisation is handed. */
const slices = () => {
  const { token, userData } = device.state().user;
  return { token, userData: userData as UserData };
};

let me = '';
let friendId = '';

beforeAll(async () => {
  // Runs after the file's service has started: the app is pointed at the proxy in front of it.
  proxy = await startHoldingProxy(service.url);
  setBaseUrl(proxy.url);
  await register('Ravi', '9810000001');
  await device.dispatch(endSession());
  await register('Asha', '9810000002');
  await outcome(device.dispatch(addFriend({ mobile: '9810000001', token: slices().token })));
  me = slices().userData.userId;
  friendId = device.state().user.friends[0].userId;
}, 180000);

// Each test starts on a new device (an empty store): it takes the service's view first.
beforeEach(() => syncUntilQuiet());

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the proxy existed. Held replies are
  // let go first, so that no request is left waiting when the proxy stops.
  proxy?.releaseAll();
  await proxy?.stop();
});

/** What the payments recorded so far should leave: id to signed amount Ravi owes Asha. */
const live = new Map<string, number>();
/**
 * Ids of all recorded activities, edits and deletions included. It only grows, whereas the map of
 * live payments loses an entry when a payment is deleted.
 */
const recordedIds = new Set<string>();

function paymentActivity(
  activityId: string,
  activityType: 'add' | 'edit' | 'delete',
  payment: PaymentTransaction,
): PaymentActivity {
  return {
    activityId,
    type: 'payment',
    activityType,
    addedByUserId: me,
    addedOn: new Date().toISOString(),
    isSynced: false,
    transactionId: payment.transactionId,
    groupId: null,
    groupName: NO_GROUP_NAME,
    userPaid: payment.userPaid,
    userOwe: payment.userOwe,
    amount: payment.amount,
    icon: 'inr',
    paymentTransaction: payment,
    transaction: payment,
  };
}

/** One change of a payment as the payment screens ask for it: one ledger command. */
async function changePayment(
  intent: TransactionIntent,
  activityType: 'add' | 'edit' | 'delete',
): Promise<PaymentTransaction> {
  let logged: string | null = null;
  const done = await device.dispatch(
    ops.recordTransaction({
      intent,
      kind: 'payment',
      activityFor: (version, { activityId }) => {
        logged = activityId;
        return paymentActivity(activityId, activityType, version as PaymentTransaction);
      },
    }),
  );
  if (done.outcome !== 'stored' || logged === null) {
    throw new Error(`the ${activityType} was not stored: ${done.outcome}`);
  }
  recordedIds.add(logged);
  return done.version as PaymentTransaction;
}

/** Records a payment as the settle-up screen does. */
async function recordPayment(amount: number, ashaPays: boolean): Promise<void> {
  const now = new Date().toISOString();
  const record: PaymentTransaction = {
    // The command gives it the next id of the store's counter.
    transactionId: makeChangeId(me, slices().userData.transactionCount),
    type: 'payment',
    userPaid: ashaPays ? me : friendId,
    userOwe: ashaPays ? friendId : me,
    amount,
    date: now,
    addedByUserId: me,
    addedOn: now,
    icon: 'inr',
    groupId: null,
    note: '',
    image: '',
    isSynced: false,
  };
  const stored = await changePayment({ change: 'add', record }, 'add');
  live.set(stored.transactionId, ashaPays ? amount : -amount);
}

/** Deletes a payment as the payment detail screen does. */
async function deletePayment(payment: PaymentTransaction): Promise<void> {
  await changePayment({ change: 'delete', transactionId: payment.transactionId }, 'delete');
  live.delete(payment.transactionId);
}

/** Edits a payment's amount as the edit screen does: a new version under the same id. */
async function editPayment(old: PaymentTransaction, amount: number): Promise<void> {
  const now = new Date().toISOString();
  const record: PaymentTransaction = { ...old, amount, addedOn: now, isSynced: false };
  await changePayment({ change: 'edit', record }, 'edit');
  live.set(old.transactionId, old.userPaid === me ? amount : -amount);
}

/** The payments the friend's detail screen lists, read from the store as it reads them. */
const paymentsShown = async (): Promise<PaymentTransaction[]> =>
  ((await localStore.readWholeFriend(friendId))?.transactions ?? []).filter(
    (t: FriendTransaction): t is PaymentTransaction => t.type === 'payment',
  );

interface ServiceView {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
}

/** The service's view of the user, asked for directly (not through the proxy). */
async function serviceView(): Promise<ServiceView> {
  const { token, userData } = slices();
  const reply = await nodeFetch()(`${service.url}/sync/syncuser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
    body: JSON.stringify({ userData, friends: [], groups: [], activities: [] }),
  });
  return (await reply.json()) as ServiceView;
}

/** Synchronises until the service needs nothing more (a few rounds at most). */
async function syncUntilQuiet(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    // Only actions from this round are searched, so a "no" from an earlier round cannot end the
    // loop. A round whose check brought no success action counts as not quiet and is repeated.
    const from = device.actions.length;
    await device.dispatch(sync(slices()));
    const check = device.actions.slice(from).find((a) => a.type === T.SHOULD_SYNC_SUCCESS) as
      { shouldSync?: boolean } | undefined;
    if (check?.shouldSync === false) return;
  }
  throw new Error('the service kept asking for data');
}

async function expectDeviceHoldsTheServiceView(): Promise<void> {
  const view = await serviceView();
  const stored = {
    userData: await localStore.readRecord<UserData>(KEYS.userData),
    friends: await localStore.readList<Friend>(KEYS.friends),
    groups: await localStore.readList<Group>(KEYS.groups),
    activities: await localStore.readList<Activity>(KEYS.activities),
  };
  expect(stored.userData).toEqual(view.userData);
  expect(stored.friends).toEqual(view.friends);
  expect(stored.groups).toEqual(view.groups);
  expect(device.state().user.friends).toEqual(view.friends.map((f) => summaryOf(f)));
  expect(stored.activities.filter((a) => !a.isSynced)).toEqual([]);

  // Every change is on the service once; every payment not deleted is there once.
  const ids = view.activities.map((a) => a.activityId);
  expect(ids.filter((id) => recordedIds.has(id)).sort()).toEqual([...recordedIds].sort());
  expect(new Set(ids).size).toBe(ids.length);
  const ravi = view.friends.find((f) => f.userId === friendId);
  const payments = (ravi?.transactions ?? []).map((t) => t.transactionId);
  expect([...payments].sort()).toEqual([...live.keys()].sort());
  const owed = [...live.values()].reduce((sum, amount) => sum + amount, 0);
  expect(ravi?.amount).toBeCloseTo(owed, 2);
}

/** Lets the requests under way reach the service (or the proxy's hold). */
const aMoment = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a change recorded while the service has answered but the reply is held', () => {
  it('is on the service and on the device afterwards', async () => {
    await syncUntilQuiet();
    await recordPayment(120.5, true);
    const held = proxy.holdNext('sync/syncuser');
    const syncing = device.dispatch(autoSync(slices()));
    await held.reached;
    await recordPayment(40, false);
    held.release();
    await syncing;

    // The exchange's own follow-up carried the second payment; nothing more is needed.
    const from = device.actions.length;
    await device.dispatch(autoSync(slices()));
    expect(device.actions.slice(from)).toEqual([
      { type: T.SHOULD_SYNC_SUCCESS, shouldSync: false },
      // Up to date with the service: the lists say when.
      { type: T.UPDATED, at: expect.any(String) },
    ]);
    await expectDeviceHoldsTheServiceView();
    expect(slices().userData.amount).toBeCloseTo(80.5, 2);
  });
});

/**
 * A small seeded generator, so a failing schedule can be run again from its seed. Each
 * schedule starts from the converged state the ones before it left.
 */
function generator(seed: number): () => number {
  // The shifts by zero keep the state an unsigned 32-bit number, and the final division by 2 to
  // the power of 32 gives a value from 0 up to but not including 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SCHEDULES = Number(process.env.SYNC_RACE_SCHEDULES ?? 20);
const FIRST_SEED = Number(process.env.SYNC_RACE_SEED ?? 1);

describe('random interleavings of changes and held replies on one device', () => {
  it(`end, after a quiet exchange, with every change on the service and the service's view on the device (${SCHEDULES} schedules)`, async () => {
    for (let seed = FIRST_SEED; seed < FIRST_SEED + SCHEDULES; seed += 1) {
      const random = generator(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      // Whole paise from ₹ 1.00 to ₹ 101.00, as a typed amount reads: adding 1 after dividing
      // would leave binary traces (1.1400000000000001) that the service refuses.
      const randomAmount = () => Math.round(random() * 10000 + 100) / 100;
      const exchanges: Promise<unknown>[] = [];
      const holds: HeldReply[] = [];
      try {
        for (let step = 0; step < 10; step += 1) {
          const roll = random();
          if (roll < 0.35) {
            await recordPayment(randomAmount(), random() < 0.5);
          } else if (roll < 0.55 && (await paymentsShown()).length > 0) {
            const shown = pick(await paymentsShown());
            if (roll < 0.45) await deletePayment(shown);
            else await editPayment(shown, randomAmount());
          } else if (roll < 0.85) {
            const hold = pick(['none', 'sync/shouldsync', 'sync/syncuser'] as const);
            if (hold !== 'none') holds.push(proxy.holdNext(hold));
            const run = random() < 0.5 ? sync : autoSync;
            exchanges.push(device.dispatch(run(slices())));
            await aMoment(10);
          } else if (holds.length > 0) {
            holds.splice(Math.floor(random() * holds.length), 1)[0].release();
            await aMoment(10);
          }
        }
        proxy.releaseAll();
        await Promise.all(exchanges);
        await syncUntilQuiet();
        await expectDeviceHoldsTheServiceView();
      } catch (error) {
        proxy.releaseAll();
        throw new Error(
          `schedule with seed ${seed} failed (run again with SYNC_RACE_SEED=${seed} SYNC_RACE_SCHEDULES=1): ${String(
            error instanceof Error ? error.message : error,
          )}`,
        );
      }
    }
  });
});

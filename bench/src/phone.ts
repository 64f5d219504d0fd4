// One bill recorded on the phone, through the app's own operations and local store, on top of
// a history of 1,000 or 10,000 transactions; the floor is JSON.stringify of the lists that
// the change must write.
import { createRequire } from 'node:module';
import type { Activity, Friend, UserData } from '@mervola/ledger';
import { median, ms, ratio, mb } from './measure';
import { billActivity } from './people';
import type { Report } from './report';

interface BenchStore {
  memory: Map<string, string>;
  traffic: { reads: number; readChars: number; writes: number; writtenChars: number };
}

type Thunk = (dispatch: (action: { type: string }) => unknown) => Promise<void>;

interface AppLedger {
  addActivity(args: { activity: Activity }): Thunk;
  addBillUser(args: unknown): Thunk;
  addBillFriend(args: unknown): Thunk;
  changeTransactionCount(args?: { transactionCount?: number }): Thunk;
}

const require = createRequire(import.meta.url);

interface LoadedApp {
  ledger: AppLedger;
  store: BenchStore;
  forgetHeld: () => void;
  startUp: () => Promise<unknown>;
}

function loadApp(): LoadedApp {
  require('./phone-stubs.cjs');
  const { ledgerOperations: ledger } = require('../../app/src/ledger/index.ts') as {
    ledgerOperations: AppLedger;
  };
  const { localStore } = require('../../app/src/core/localStore.ts') as {
    localStore: { forgetHeld?: () => void; readList(key: string): Promise<unknown[]> };
  };
  return {
    ledger,
    store: (globalThis as unknown as { __benchStore: BenchStore }).__benchStore,
    // The bench fills the backing store directly, as a phone's earlier run would have.
    forgetHeld: () => localStore.forgetHeld?.(),
    // What the start-up load does before any change is recorded.
    startUp: () => localStore.readList('activities'),
  };
}

/** The stored lists of a user with `count` bills shared with one friend. */
function seed(store: BenchStore, count: number) {
  const me = 'u1';
  const friendId = 'u2';
  const activities: Activity[] = [];
  const transactions = [];
  for (let i = 0; i < count; i++) {
    const activity = billActivity(me, friendId, i);
    activities.push({ ...activity, isSynced: true });
    transactions.unshift({ ...activity.billTransaction, isSynced: true });
  }
  const userData: UserData = {
    userId: me,
    firstName: 'Asha',
    lastName: 'Kamat',
    email: 'asha@example.in',
    mobile: '9876500001',
    avatar: '',
    amount: 0,
    transactionCount: count,
  };
  const friends: Friend[] = [
    {
      userId: friendId,
      firstName: 'Ravi',
      lastName: 'Iyer',
      email: 'ravi@example.in',
      mobile: '9876500002',
      avatar: '',
      amount: 0,
      transactions,
    },
  ];
  store.memory.clear();
  store.memory.set('userData', JSON.stringify(userData));
  store.memory.set('friends', JSON.stringify(friends));
  store.memory.set('groups', '[]');
  store.memory.set('activities', JSON.stringify(activities));
  return { userData, friends, activities, friendId };
}

async function oneBill(app: LoadedApp, count: number) {
  const { ledger, store } = app;
  const times: number[] = [];
  const floors: number[] = [];
  let traffic = { ...store.traffic };
  for (let run = 0; run < 5; run++) {
    const { userData, friends, activities, friendId } = seed(store, count);
    app.forgetHeld();
    // The app holds the log from its start-up load, as a phone that has been open a while does.
    await app.startUp();
    const activity = billActivity(userData.userId, friendId, count);
    const bill = activity.billTransaction;
    const failures: string[] = [];
    const dispatch = (a: { type: string }) =>
      void (/failure/i.test(a.type) && failures.push(a.type));
    const before = { ...store.traffic };
    const started = performance.now();
    // The add-bill screen's sequence (without the navigation between its last two steps).
    await ledger.addActivity({ activity })(dispatch);
    await ledger.addBillUser({ userData, billTransaction: bill })(dispatch);
    await ledger.addBillFriend({ friends, userData, billTransaction: bill })(dispatch);
    await ledger.changeTransactionCount({ transactionCount: count })(dispatch);
    times.push(performance.now() - started);
    if (failures.length) throw new Error(`the bill was not recorded: ${failures.join(', ')}`);
    traffic = {
      reads: store.traffic.reads - before.reads,
      readChars: store.traffic.readChars - before.readChars,
      writes: store.traffic.writes - before.writes,
      writtenChars: store.traffic.writtenChars - before.writtenChars,
    };
    // What the change must write: the log with the new entry, the friends, the user twice.
    const newFriends = JSON.parse(store.memory.get('friends') ?? '[]') as Friend[];
    const newUser = JSON.parse(store.memory.get('userData') ?? 'null') as UserData;
    const floorStarted = performance.now();
    JSON.stringify([...activities, activity]);
    JSON.stringify(newFriends);
    JSON.stringify(newUser);
    JSON.stringify(newUser);
    floors.push(performance.now() - floorStarted);
  }
  return { ms: median(times), floor: median(floors), traffic };
}

export async function phoneFigure(report: Report): Promise<void> {
  const app = loadApp();
  const small = await oneBill(app, 1_000);
  const large = await oneBill(app, 10_000);
  report.add({
    figure: 'one bill recorded on the phone with 10,000 transactions',
    value: `${ms(large.ms)}; ${large.traffic.reads} store reads of ${mb(large.traffic.readChars)}, ${large.traffic.writes} writes of ${mb(large.traffic.writtenChars)}`,
    floor: `${ms(large.floor)} (JSON.stringify of the lists it must write)`,
    ratio: ratio(large.ms / large.floor),
    growth: ratio(large.ms / small.ms),
    target: '≤ 1.2 ×',
  });
}

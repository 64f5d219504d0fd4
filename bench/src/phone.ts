// The phone's own code on a long history: one bill, one payment, one edit and one landed
// synchronisation reply, recorded through the app's ledger operations and local store (its
// database a real SQLite in memory) on top of 1,000, 10,000 and 50,000 transactions; and the
// start-up read of what the friends list needs. Floors: JSON.stringify of the one bill's
// records (what a change cannot write less than) and of the start-up's lists.
import { createRequire } from 'node:module';
import type {
  Activity,
  BillTransaction,
  Friend,
  PaymentTransaction,
  UserData,
} from '@mervola/ledger';
import { median, ms, ratio } from './measure';
import { billActivity } from './people';
import type { Report } from './report';

type Intent =
  | { change: 'add' | 'edit'; record: BillTransaction | PaymentTransaction }
  | { change: 'delete'; transactionId: string };

interface AppLedger {
  /** The one command a screen asks for a change with. */
  recordTransaction(args: {
    intent: Intent;
    kind: 'bill' | 'payment';
    activityFor: (
      version: BillTransaction | PaymentTransaction,
      at: { activityId: string },
    ) => Activity;
  }): (
    dispatch: (action: { type: string }) => unknown,
    getState: () => HeldSlices,
  ) => Promise<{ outcome: string }>;
}

/** What the app's slices hold when a change is recorded (its lists, as start-up read them). */
interface HeldSlices {
  user: { friends: unknown[]; groups: unknown[] };
}

interface AppStore {
  readList<T>(key: string): Promise<T[]>;
  readRecord<T>(key: string): Promise<T | null>;
  writeJson(key: string, value: unknown): Promise<void>;
  transaction<R>(work: (tx: AppStore) => Promise<R>): Promise<R>;
  charactersWritten(): number;
}

interface StoreBacking {
  open: () => Promise<unknown>;
  oldKeys: unknown;
  secure: unknown;
}

const require = createRequire(import.meta.url);

interface LoadedApp {
  ledger: AppLedger;
  localStore: AppStore & { reopen(): void };
  /** A new device: its database empty, the store opening it afresh at its next request. */
  freshDevice: () => void;
}

function loadApp(): LoadedApp {
  require('./phone-stubs.cjs');
  const { ledgerOperations: ledger } = require('../../app/src/ledger/index.ts') as {
    ledgerOperations: AppLedger;
  };
  const { localStore } = require('../../app/src/core/localStore.ts') as {
    localStore: LoadedApp['localStore'];
  };
  const { databaseControls } = require('../../app/test/doubles/database.ts') as {
    databaseControls: { wipe(): void };
  };
  return {
    ledger,
    localStore,
    freshDevice: () => {
      databaseControls.wipe();
      localStore.reopen();
    },
  };
}
export type { StoreBacking };

const ME = 'u1';
const FRIEND = 'u2';

/** A user with `count` bills shared with one friend, stored as a synchronisation leaves them. */
async function seed(app: LoadedApp, count: number) {
  app.freshDevice();
  const activities: Activity[] = [];
  const transactions: BillTransaction[] = [];
  for (let i = 0; i < count; i++) {
    const activity = billActivity(ME, FRIEND, i);
    activities.push({ ...activity, isSynced: true });
    transactions.unshift({ ...activity.billTransaction, isSynced: true });
  }
  const userData: UserData = {
    userId: ME,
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
      userId: FRIEND,
      firstName: 'Ravi',
      lastName: 'Iyer',
      email: 'ravi@example.in',
      mobile: '9876500002',
      avatar: '',
      amount: 0,
      transactions,
    },
  ];
  const { localStore } = app;
  await localStore.writeJson('userData', userData);
  await localStore.writeJson('friends', friends);
  await localStore.writeJson('groups', []);
  await localStore.writeJson('activities', activities);
  // The device starts again: what it holds is read from the database.
  localStore.reopen();
}

/** What the start-up load reads before the friends list shows. */
async function startUp(app: LoadedApp) {
  const started = performance.now();
  const userData = await app.localStore.readRecord<UserData>('userData');
  const friends = await app.localStore.readList<Friend>('friends');
  const groups = await app.localStore.readList('groups');
  const activities = await app.localStore.readList<Activity>('activities');
  const took = performance.now() - started;
  const floorStarted = performance.now();
  JSON.parse(JSON.stringify({ userData, friends, groups, activities }));
  return {
    took,
    floor: performance.now() - floorStarted,
    userData: userData as UserData,
    friends,
    slices: { user: { friends, groups } } as HeldSlices,
  };
}

const noFailures = () => {
  const failures: string[] = [];
  const dispatch = (a: { type: string }) => void (/failure/i.test(a.type) && failures.push(a.type));
  return {
    dispatch,
    check: (what: string) => {
      if (failures.length) throw new Error(`${what} was not recorded: ${failures.join(', ')}`);
    },
  };
};

interface Costs {
  startUp: number;
  startUpFloor: number;
  bill: number;
  billFloor: number;
  chars: { bill: number; payment: number; edit: number; reply: number };
}

/** One change through the command the screens call, its log entry under the store's id. */
async function record(
  app: LoadedApp,
  held: HeldSlices,
  dispatch: (action: { type: string }) => unknown,
  kind: 'bill' | 'payment',
  intent: Intent,
  activity: Activity,
): Promise<void> {
  const done = await app.ledger.recordTransaction({
    intent,
    kind,
    activityFor: (version, { activityId }) =>
      ({
        ...activity,
        activityId,
        transactionId: version.transactionId,
        ...(kind === 'bill'
          ? { billTransaction: version, transaction: version }
          : { paymentTransaction: version, transaction: version }),
      }) as Activity,
  })(dispatch, () => held);
  if (done.outcome !== 'stored') throw new Error(`the ${kind} was not stored: ${done.outcome}`);
}

async function onHistory(app: LoadedApp, count: number): Promise<Costs> {
  const { localStore } = app;
  await seed(app, count);
  const start = await startUp(app);
  const written = () => localStore.charactersWritten();
  const { dispatch, check } = noFailures();

  // One bill: the add-bill screen's sequence.
  let before = written();
  const activity = billActivity(ME, FRIEND, count);
  const bill = activity.billTransaction;
  const started = performance.now();
  await record(app, start.slices, dispatch, 'bill', { change: 'add', record: bill }, activity);
  const billTook = performance.now() - started;
  check('the bill');
  const billChars = written() - before;
  const floorStarted = performance.now();
  JSON.stringify(activity);
  JSON.stringify(bill);
  const billFloor = performance.now() - floorStarted;

  // One payment from the friend.
  before = written();
  const at = new Date(Date.parse(bill.addedOn) + 60_000).toISOString();
  const payment: PaymentTransaction = {
    transactionId: `${ME}-${count + 1}`,
    type: 'payment',
    userPaid: FRIEND,
    userOwe: ME,
    amount: 50,
    date: at,
    addedByUserId: ME,
    addedOn: at,
    icon: 'inr',
    groupId: null,
    note: '',
    image: '',
    isSynced: false,
  };
  const paymentActivity = {
    ...activity,
    activityId: payment.transactionId,
    transactionId: payment.transactionId,
    type: 'payment',
    paymentTransaction: payment,
    transaction: payment,
  } as unknown as Activity;
  await record(
    app,
    start.slices,
    dispatch,
    'payment',
    { change: 'add', record: payment },
    paymentActivity,
  );
  check('the payment');
  const paymentChars = written() - before;

  // One edit of the bill: a new amount.
  before = written();
  const edited = billActivity(ME, FRIEND, count + 7, at);
  const editedBill = { ...edited.billTransaction, transactionId: bill.transactionId };
  const editActivity = {
    ...edited,
    activityId: `${ME}-${count + 2}`,
    transactionId: bill.transactionId,
    activityType: 'edit',
    billTransaction: editedBill,
    transaction: editedBill,
  } as unknown as Activity;
  await record(
    app,
    start.slices,
    dispatch,
    'bill',
    { change: 'edit', record: editedBill },
    editActivity,
  );
  check('the edit');
  const editChars = written() - before;

  // A landed delta reply: the three changes confirmed, one bill from the friend put first.
  before = written();
  await localStore.transaction(async (tx) => {
    const log = await tx.readList<Activity>('activities');
    const fromFriend = billActivity(FRIEND, ME, count + 3);
    const confirmed = log.map((a) => (a.isSynced ? a : { ...a, isSynced: true }));
    await tx.writeJson('activities', [...confirmed, { ...fromFriend, isSynced: true }]);
    const [friend] = await tx.readList<Friend>('friends');
    await tx.writeJson('friends', [
      {
        ...friend,
        amount: friend.amount - 50,
        transactions: [
          { ...fromFriend.billTransaction, isSynced: true },
          ...friend.transactions.map((t) =>
            t.type !== 'group' && !t.isSynced ? { ...t, isSynced: true } : t,
          ),
        ],
      },
    ]);
    const stored = (await tx.readRecord<UserData>('userData')) as UserData;
    await tx.writeJson('userData', { ...stored, amount: stored.amount - 50 });
  });
  const replyChars = written() - before;

  return {
    startUp: start.took,
    startUpFloor: start.floor,
    bill: billTook,
    billFloor,
    chars: { bill: billChars, payment: paymentChars, edit: editChars, reply: replyChars },
  };
}

const SIZES = [1_000, 10_000, 50_000] as const;
const kb = (chars: number) => `${(chars / 1024).toFixed(1)} KB`;

export async function phoneFigure(report: Report): Promise<void> {
  const app = loadApp();
  const runs = new Map<number, Costs[]>();
  for (const size of SIZES) {
    const costs: Costs[] = [];
    for (let run = 0; run < (size === 50_000 ? 3 : 5); run++)
      costs.push(await onHistory(app, size));
    runs.set(size, costs);
  }
  const pick = (size: number, f: (c: Costs) => number) => median((runs.get(size) ?? []).map(f));
  const [small, middle, large] = SIZES;
  report.add({
    figure: 'one bill recorded on the phone with 10,000 transactions',
    value: ms(pick(middle, (c) => c.bill)),
    floor: `${ms(pick(middle, (c) => c.billFloor))} (JSON.stringify of the bill and its activity)`,
    ratio: ratio(pick(middle, (c) => c.bill) / pick(middle, (c) => c.billFloor)),
    growth: ratio(pick(middle, (c) => c.bill) / pick(small, (c) => c.bill)),
    target: '≤ 1.2 ×',
  });
  const billGrowth = pick(large, (c) => c.bill) / pick(small, (c) => c.bill);
  report.add({
    figure: 'one bill recorded on the phone with 50,000 transactions',
    value: ms(pick(large, (c) => c.bill)),
    floor: `${ms(pick(large, (c) => c.billFloor))} (JSON.stringify of the bill and its activity)`,
    ratio: ratio(pick(large, (c) => c.bill) / pick(large, (c) => c.billFloor)),
    growth: `${ratio(billGrowth)} (1k→50k)`,
    target: '≤ 1.3 × from 1k to 50k',
  });
  for (const change of ['bill', 'payment', 'edit', 'reply'] as const) {
    const at = SIZES.map((size) => pick(size, (c) => c.chars[change]));
    report.add({
      figure: `characters written to the device's store by one ${change === 'reply' ? 'landed delta reply' : change}`,
      value: SIZES.map((size, i) => `${size / 1000}k: ${kb(at[i])}`).join(', '),
      floor: 'none (the figure is its own)',
      ratio: '—',
      growth: `${ratio(at[2] / at[0])} (1k→50k)`,
      target: '≤ 16 KB each; ≤ 1.2 × from 1k to 50k',
    });
  }
  const startGrowth = pick(large, (c) => c.startUp) / pick(small, (c) => c.startUp);
  report.add({
    figure: 'start-up read of what the friends list needs, 50,000 transactions',
    value: ms(pick(large, (c) => c.startUp)),
    floor: `${ms(pick(large, (c) => c.startUpFloor))} (JSON round trip of the lists read)`,
    ratio: ratio(pick(large, (c) => c.startUp) / pick(large, (c) => c.startUpFloor)),
    growth: `${ratio(startGrowth)} (1k→50k)`,
    target: '≤ 3 × from 1k to 50k',
  });
}

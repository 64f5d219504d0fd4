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
import { median, ms, ratio, timed } from './measure';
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
  }): (dispatch: (action: { type: string }) => unknown) => Promise<{ outcome: string }>;
}

interface Page<T> {
  next: unknown;
  entries?: T[];
  activities?: T[];
}

interface AppTransaction {
  readRecord<T>(key: string): Promise<T | null>;
  writeJson(key: string, value: unknown): Promise<void>;
  summaries(): Promise<{ friends: Friend[]; groups: unknown[] }>;
  unsyncedActivities(): Promise<Activity[]>;
  unsyncedLists(): Promise<{ friends: Map<string, Friend['transactions']> }>;
  mergeLog(fromService: readonly Activity[]): Promise<Activity[]>;
  writeDelta(
    list: 'friend',
    delta: { ids: string[]; changed: Friend[]; rest: Record<string, string[]> },
  ): Promise<unknown[] | null>;
}

interface AppStore {
  readList<T>(key: string): Promise<T[]>;
  readRecord<T>(key: string): Promise<T | null>;
  writeJson(key: string, value: unknown): Promise<void>;
  transaction<R>(work: (tx: AppTransaction) => Promise<R>): Promise<R>;
  charactersWritten(): number;
  readFeedPage(after: unknown, limit: number): Promise<Page<Activity>>;
  readEntryPage(
    list: 'friend',
    ownerId: string,
    after: unknown,
    limit: number,
  ): Promise<Page<unknown>>;
}

/** The app's state tree, as start-up fills it. */
interface Tree {
  dispatch: (action: unknown) => unknown;
  getState: () => { user: { friends: unknown[] } };
}

/** The friend screen's list, a few pages at a time (the app's own `PageWindow`). */
interface Pages {
  start(): Promise<void>;
  more(): Promise<void>;
  state(): { items: readonly unknown[]; atEnd: boolean };
}

/** The rows a page of a list or of the feed holds as the screens read them. */
const PAGE = 50;
/** The rows a screen reads first (the app's own figure, read when the app is loaded). */
let firstPage = 20;

// Collecting garbage on demand, for the heap figures (the bench runs with --expose-gc).
const collect = (): void => {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run the bench with node --expose-gc');
  gc();
};

interface StoreBacking {
  open: () => Promise<unknown>;
  oldKeys: unknown;
  secure: unknown;
}

const require = createRequire(import.meta.url);

interface LoadedApp {
  ledger: AppLedger;
  localStore: AppStore & { reopen(): void };
  newTree(): Tree;
  userLoggedIn(): (
    dispatch: Tree['dispatch'],
    getState: Tree['getState'],
    extra: undefined,
  ) => Promise<void>;
  pages(friendId: string): Pages;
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
  const { createAppStore } = require('../../app/src/core/state/store.ts') as {
    createAppStore: () => Tree;
  };
  const { userLoggedIn } = require('../../app/src/core/startup.ts') as {
    userLoggedIn: (store: AppStore) => ReturnType<LoadedApp['userLoggedIn']>;
  };
  const windowModule = require('../../app/src/screens/common/pageWindow.ts') as {
    FIRST_PAGE: number;
    PageWindow: new (
      read: (after: unknown, limit: number) => Promise<{ items: unknown[]; next: unknown }>,
      options: { pageSize: number; keyOf: (item: unknown) => string },
    ) => Pages;
  };
  const { PageWindow } = windowModule;
  firstPage = windowModule.FIRST_PAGE;
  return {
    ledger,
    localStore,
    newTree: () => createAppStore(),
    userLoggedIn: () => userLoggedIn(localStore),
    pages: (friendId) =>
      new PageWindow(
        async (after, limit) => {
          const page = await localStore.readEntryPage('friend', friendId, after, limit);
          return { items: page.entries ?? [], next: page.next };
        },
        {
          pageSize: PAGE,
          keyOf: (entry) => String((entry as { transactionId: string }).transactionId),
        },
      ),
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
  await (localStore as unknown as { write(key: string, value: string): Promise<void> }).write(
    'token',
    'bench-session',
  );
  await localStore.writeJson('userData', userData);
  await localStore.writeJson('friends', friends);
  await localStore.writeJson('groups', []);
  await localStore.writeJson('activities', activities);
  // The device starts again: what it holds is read from the database.
  localStore.reopen();
}

/**
 * Start-up as the app does it: the load into a fresh state tree, then the first pages the
 * friends list and the feed draw. Floor: a JSON round trip of what was read.
 */
async function startUp(app: LoadedApp) {
  // The seeding's garbage is not the start-up's to collect.
  heapNow();
  const started = performance.now();
  const tree = app.newTree();
  await app.userLoggedIn()(tree.dispatch, tree.getState, undefined);
  const feed = await app.localStore.readFeedPage(null, firstPage);
  const took = performance.now() - started;
  const floorStarted = performance.now();
  JSON.parse(JSON.stringify({ user: tree.getState().user, feed }));
  return { took, floor: performance.now() - floorStarted, tree, feed };
}

/** The heap in use once everything unreachable is collected. */
function heapNow(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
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
  heapAfterLogin: number;
  heapAfterScrolling: number;
  /** Entries the friend's screen holds at the end of its history. */
  held: number;
  startUp: number;
  startUpFloor: number;
  bill: number;
  billFloor: number;
  chars: { bill: number; payment: number; edit: number; reply: number };
}

/** One change through the command the screens call, its log entry under the store's id. */
async function record(
  app: LoadedApp,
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
  })(dispatch);
  if (done.outcome !== 'stored') throw new Error(`the ${kind} was not stored: ${done.outcome}`);
}

async function onHistory(app: LoadedApp, count: number): Promise<Costs> {
  const { localStore } = app;
  await seed(app, count);
  const start = await startUp(app);
  const heapAfterLogin = heapNow();
  // The friend's history scrolled to its end, as the friend's screen holds it.
  const scrolled = app.pages(FRIEND);
  await scrolled.start();
  while (!scrolled.state().atEnd) await scrolled.more();
  const heapAfterScrolling = heapNow();
  const held = scrolled.state().items.length;
  const written = () => localStore.charactersWritten();
  const { dispatch, check } = noFailures();

  // One bill: the add-bill screen's sequence.
  let before = written();
  const activity = billActivity(ME, FRIEND, count);
  const bill = activity.billTransaction;
  const started = performance.now();
  await record(app, dispatch, 'bill', { change: 'add', record: bill }, activity);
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
  await record(app, dispatch, 'payment', { change: 'add', record: payment }, paymentActivity);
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
  await record(app, dispatch, 'bill', { change: 'edit', record: editedBill }, editActivity);
  check('the edit');
  const editChars = written() - before;

  // A landed delta reply, as the app stores one: the three changes confirmed, one bill from
  // the friend put first; only the rows it touches are read and written.
  before = written();
  await localStore.transaction(async (tx) => {
    const fromFriend = billActivity(FRIEND, ME, count + 3);
    const confirmed = (await tx.unsyncedActivities()).map((a) => ({ ...a, isSynced: true }));
    await tx.mergeLog([...confirmed, { ...fromFriend, isSynced: true }]);
    const { friends } = await tx.summaries();
    const mine = await tx.unsyncedLists();
    const friend = friends[0];
    const newest = [
      { ...fromFriend.billTransaction, isSynced: true },
      ...(mine.friends.get(friend.userId) ?? []).map((t) => ({ ...t, isSynced: true })),
    ];
    await tx.writeDelta('friend', {
      ids: [friend.userId],
      changed: [{ ...friend, amount: friend.amount - 50, transactions: newest }],
      rest: { [friend.userId]: [] },
    });
    const stored = (await tx.readRecord<UserData>('userData')) as UserData;
    await tx.writeJson('userData', { ...stored, amount: stored.amount - 50 });
  });
  const replyChars = written() - before;

  if (start.tree.getState().user.friends.length !== 1) throw new Error('start-up lost the friend');
  return {
    heapAfterLogin,
    heapAfterScrolling,
    held,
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
    figure: 'start-up to the friends list and the first page of the feed, 50,000 transactions',
    value: SIZES.map((size) => `${size / 1000}k: ${ms(pick(size, (c) => c.startUp))}`).join(', '),
    floor: `${ms(pick(large, (c) => c.startUpFloor))} (JSON round trip of what was read)`,
    ratio: ratio(pick(large, (c) => c.startUp) / pick(large, (c) => c.startUpFloor)),
    growth: `${ratio(startGrowth)} (1k→50k)`,
    target: '≤ 2 × from 1k to 50k',
  });
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  for (const [when, of] of [
    ['after start-up', (c: Costs) => c.heapAfterLogin],
    ["after scrolling the friend's history to its end", (c: Costs) => c.heapAfterScrolling],
  ] as const) {
    report.add({
      figure: `JavaScript heap ${when}`,
      value: SIZES.map((size) => `${size / 1000}k: ${mb(pick(size, of))}`).join(', '),
      floor: `none (held at the end: ${pick(large, (c) => c.held)} entries of 50,000)`,
      ratio: '—',
      growth: `${ratio(pick(large, of) / pick(small, of))} (1k→50k)`,
      target: '≤ 1.5 × from 1k to 50k',
    });
  }
  const opening = await friendOpening(app);
  report.add({
    figure: 'opening a friend: the first page of a history of 20,000 against one of 20',
    value: `20: ${ms(opening.few)}, 20,000: ${ms(opening.many)}`,
    floor: 'the history of 20 (the figure is a ratio)',
    ratio: ratio(opening.many / opening.few),
    growth: '—',
    target: '≤ 1.5 ×',
  });
}

/** The first page of the friend's history, read as the friend's screen opens. */
async function friendOpening(app: LoadedApp): Promise<{ few: number; many: number }> {
  const openWith = async (count: number) => {
    await seed(app, count);
    await app.localStore.readEntryPage('friend', FRIEND, null, firstPage);
    return timed(() => app.localStore.readEntryPage('friend', FRIEND, null, firstPage), 21);
  };
  const few = await openWith(20);
  const many = await openWith(20_000);
  return { few, many };
}

/**
 * One phone: its own copy of the app's modules (store, session, state tree, every module-level
 * value), loaded apart from every other phone's, talking to the service through its own line.
 * It records payments and bills with the steps the screens run (the ledger operations in their
 * order), makes friends and groups with the service operations, and synchronises with the
 * app's own `sync` and `autoSync`. Its slices hold summaries; the lists and the log are read
 * from its store, as its screens read them.
 */
import {
  buildBillSplit,
  makeChangeId,
  newSplitUser,
  type Activity,
  type BillTransaction,
  type Friend,
  type FriendSummary,
  type Group,
  type GroupSummary,
  type LedgerTransaction,
  type PaymentTransaction,
  type UserData,
} from '@mervola/ledger';
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type { BoundRegistry } from '../../src/core/registry';
import type { CommandOutcome } from '../../src/ledger/transactionCommand';
import type { AppAction } from '../../src/core/state/actions';
import type { RootState } from '../../src/core/state/store';
import type { UserState } from '../../src/core/state/slices';
import type * as BillSave from '../../src/screens/bills/billSave';
import type * as MemberSteps from '../../src/screens/friends_groups/groups/memberSteps';
import type * as PaymentChanges from '../../src/screens/payments/paymentChanges';
import type * as Session from '../../src/service/session';
import type { PhoneLine } from './proxy';

interface AppModules {
  storage: typeof AsyncStorageType;
  database: typeof import('../doubles/database').databaseControls;
  localStore: typeof import('../../src/core/localStore').localStore;
  createAppStore: typeof import('../../src/core/state/store').createAppStore;
  bindRegistry: typeof import('../../src/core/registry').bindRegistry;
  setBaseUrl: typeof import('../../src/service/endpoint').setBaseUrl;
  session: typeof Session;
  billSave: typeof BillSave;
  memberSteps: typeof MemberSteps;
  paymentChanges: typeof PaymentChanges;
  keys: typeof import('../../src/core/storeKeys').KEYS;
  types: typeof import('../../src/core/state/actionTypes');
}

function loadApp(): AppModules {
  let modules: AppModules | undefined;
  // A sandbox that lacks a mocked module (the key-value store's and the database's doubles)
  // takes the one the main registry holds, if a setup file loaded it there; every phone would
  // then share one store. Emptying the main registry first keeps each phone's doubles its own.
  jest.resetModules();
  jest.isolateModules(() => {
    const storage = require('@react-native-async-storage/async-storage');
    modules = {
      storage: storage.default ?? storage,
      database: require('../../src/platform/database').databaseControls,
      localStore: require('../../src/core/localStore').localStore,
      createAppStore: require('../../src/core/state/store').createAppStore,
      bindRegistry: require('../../src/core/registry').bindRegistry,
      setBaseUrl: require('../../src/service/endpoint').setBaseUrl,
      session: require('../../src/service/session'),
      billSave: require('../../src/screens/bills/billSave'),
      memberSteps: require('../../src/screens/friends_groups/groups/memberSteps'),
      paymentChanges: require('../../src/screens/payments/paymentChanges'),
      keys: require('../../src/core/storeKeys').KEYS,
      types: require('../../src/core/state/actionTypes'),
    };
  });
  if (!modules) throw new Error('the app modules did not load');
  if (storesInUse.has(modules.storage)) throw new Error('two phones share one key-value store');
  if (storesInUse.has(modules.database)) throw new Error('two phones share one database');
  storesInUse.add(modules.storage);
  storesInUse.add(modules.database);
  return modules;
}

const storesInUse = new WeakSet<object>();

/** Distinct instants for every change of a run, so "later" is never a tie. */
let lastInstant = 0;
async function distinctNow(): Promise<Date> {
  while (Date.now() <= lastInstant + 1) await new Promise((resolve) => setTimeout(resolve, 1));
  lastInstant = Date.now();
  return new Date(lastInstant);
}

export interface Change {
  kind: 'payment' | 'bill';
  activityType: 'add' | 'edit' | 'delete';
  /** The record's mark, kept in its note through every edit. */
  note: string;
  addedOn: string;
  /** The version this change stores. */
  transaction: LedgerTransaction;
  /** Who recorded it. */
  userId: string;
}

export class Phone {
  private readonly app: AppModules;
  private readonly store: ReturnType<AppModules['createAppStore']>;
  readonly registry: BoundRegistry;
  private readonly dispatch: (item: unknown) => unknown;
  private lastShouldSync: boolean | null = null;

  constructor(
    readonly name: string,
    readonly line: PhoneLine,
  ) {
    this.app = loadApp();
    this.app.setBaseUrl(line.url);
    this.store = this.app.createAppStore();
    const dispatch = (item: unknown): unknown => {
      if (typeof item === 'function') return item(dispatch, this.store.getState, undefined);
      const act = item as AppAction;
      if (act.type === this.app.types.SHOULD_SYNC_SUCCESS) {
        this.lastShouldSync = (act as { shouldSync?: boolean }).shouldSync === true;
      }
      return this.store.dispatch(act);
    };
    this.dispatch = dispatch;
    this.registry = this.app.bindRegistry(dispatch as Parameters<AppModules['bindRegistry']>[0]);
  }

  get state(): RootState {
    return this.store.getState();
  }

  get user(): UserState {
    return this.state.user;
  }

  get userData(): UserData {
    const userData = this.user.userData;
    if (!userData) throw new Error(`${this.name} is not signed in`);
    return userData;
  }

  get userId(): string {
    return this.userData.userId;
  }

  private get lists() {
    const { friends, groups } = this.user;
    return { userData: this.userData, friends, groups };
  }

  private scope() {
    return this.app.session.sessionScope(this.dispatch as Session.Dispatch);
  }

  async logIn(email: string, password: string): Promise<void> {
    await (
      await this.registry.loginUser({ email, password })
    ).settled;
    if (!this.user.token) throw new Error(`${this.name} could not log in`);
  }

  // ---- synchronisation ----------------------------------------------------------------

  /**
   * One synchronisation as a tab starts it, from the slices as they are now. Gives whether the
   * service asked for the data (null when no check was answered).
   */
  async sync(silent = false): Promise<boolean | null> {
    this.lastShouldSync = null;
    const { token, userData } = this.user;
    const args = { token, userData };
    await (silent ? this.registry.autoSync(args) : this.registry.sync(args));
    return this.lastShouldSync;
  }

  /** Starts a synchronisation without waiting for it. */
  startSync(): Promise<boolean | null> {
    return this.sync(false);
  }

  // ---- friends and groups -------------------------------------------------------------

  async addFriend(mobile: string): Promise<void> {
    await (
      await this.registry.addFriend({ mobile, token: this.user.token })
    ).settled;
    if (!this.user.friends.some((f) => f.mobile === mobile)) {
      const { addFriendError } = this.state.friend.addfriend;
      throw new Error(`${this.name} could not add ${mobile}: ${String(addFriendError)}`);
    }
  }

  async createGroup(groupName: string): Promise<GroupSummary> {
    const before = new Set(this.user.groups.map((g) => g.groupId));
    const sent = await this.registry.addGroup({
      token: this.user.token,
      group: {
        groupIcon: 'home',
        groupName,
        date: new Date().toISOString(),
        type: 'group',
        groupUsers: [{ userId: this.userId, userOwe: 0, userPaid: 0 }],
        balances: [],
        transactions: [],
      },
    });
    await sent.settled;
    const group = this.user.groups.find((g) => !before.has(g.groupId));
    if (!group) throw new Error(`${this.name} could not create a group`);
    return group;
  }

  async addMember(groupId: string, friendId: string): Promise<void> {
    const outcome = await this.app.memberSteps.addMember(
      { registry: this.registry, user: () => this.user },
      groupId,
      friendId,
      0,
    );
    if (!outcome.done) throw new Error(`${this.name} could not add a member: ${outcome.refusal}`);
  }

  // ---- payments and bills -------------------------------------------------------------

  /** The payments and bills this phone lists: its groups' and its friends' own lists. */
  async transactions(): Promise<LedgerTransaction[]> {
    const { localStore, keys } = this.app;
    const found = new Map<string, LedgerTransaction>();
    for (const group of await localStore.readList<Group>(keys.groups)) {
      for (const t of group.transactions) found.set(t.transactionId, t);
    }
    for (const friend of await localStore.readList<Friend>(keys.friends)) {
      for (const t of friend.transactions) {
        if (t.type !== 'group' && !found.has(t.transactionId)) found.set(t.transactionId, t);
      }
    }
    return [...found.values()];
  }

  /** Records a payment as the settle-up screen does. */
  async recordPayment(shape: {
    userPaid: string;
    userOwe: string;
    amount: number;
    groupId: string | null;
    note: string;
  }): Promise<Change> {
    const { buildPayment } = this.app.paymentChanges;
    const { userData } = this.lists;
    const now = await distinctNow();
    const record = buildPayment(
      {
        ...shape,
        transactionId: makeChangeId(userData.userId, userData.transactionCount),
        date: now,
        image: '',
      },
      userData,
      now,
    );
    return this.commanded('add', now, () =>
      this.app.paymentChanges.savePaymentChange(this.registry, {
        intent: { change: 'add', record },
        addedOn: now.toISOString(),
      }),
    );
  }

  /** Changes a payment's amount as the edit screen does. */
  async editPayment(old: PaymentTransaction, amount: number): Promise<Change> {
    const { buildPayment, partiesRefusal } = this.app.paymentChanges;
    this.allowed(partiesRefusal(old, this.lists, old), 'edit a payment');
    const now = await distinctNow();
    const record = buildPayment({ ...old, amount, date: new Date(old.date) }, this.userData, now);
    return this.commanded('edit', now, () =>
      this.app.paymentChanges.savePaymentChange(this.registry, {
        intent: { change: 'edit', record },
        addedOn: now.toISOString(),
      }),
    );
  }

  /** Deletes a payment as its detail screen does. */
  async deletePayment(paymentTransaction: PaymentTransaction): Promise<Change> {
    const now = await distinctNow();
    return this.commanded('delete', now, () =>
      this.app.paymentChanges.savePaymentChange(this.registry, {
        intent: { change: 'delete', transactionId: paymentTransaction.transactionId },
        addedOn: now.toISOString(),
      }),
    );
  }

  private billVersion(
    shape: { people: string[]; payer: string; amount: number; groupId: string | null },
    base: { transactionId: string; note: string; date: string },
    now: Date,
  ): BillTransaction {
    const split = buildBillSplit({
      amount: String(shape.amount),
      selectedUsers: shape.people.map((userId) => ({ userId })),
      splitUsers: shape.people.map(newSplitUser),
      splitOptionsType: 'equally',
      usersPaid: [{ userId: shape.payer }],
    });
    if ('refusal' in split) throw new Error(split.refusal);
    return {
      transactionId: base.transactionId,
      type: 'bill',
      date: base.date,
      amount: shape.amount,
      addedByUserId: this.userId,
      icon: {
        type: 'icon',
        iconName: 'file-text-o',
        name: 'General',
        iconBackgroundColor: 'lightgray',
      },
      addedOn: now.toISOString(),
      description: 'Dinner',
      image: '',
      note: base.note,
      billUsers: split.billUsers,
      transactions: split.transactions,
      groupId: shape.groupId,
      splitOptionsType: 'equally',
      isSynced: false,
    };
  }

  /** Runs one ledger command; a change the phone did not store is a fault of the run. */
  private async commanded(
    activityType: Change['activityType'],
    now: Date,
    command: () => Promise<CommandOutcome>,
  ): Promise<Change> {
    const done = await command();
    if (done.outcome !== 'stored') {
      throw new Error(`${this.name} did not store the ${activityType}: ${done.outcome}`);
    }
    return this.change(activityType, done.version, now);
  }

  /** Records a bill shared equally, with the add-bill screen's steps. */
  async recordBill(shape: {
    people: string[];
    payer: string;
    amount: number;
    groupId: string | null;
    note: string;
  }): Promise<Change> {
    const now = await distinctNow();
    const bill = this.billVersion(
      shape,
      {
        transactionId: makeChangeId(this.userId, this.userData.transactionCount),
        note: shape.note,
        date: now.toISOString(),
      },
      now,
    );
    return this.commanded('add', now, () =>
      this.app.billSave.saveBillChange(this.registry, this.scope(), {
        intent: { change: 'add', record: bill },
        addedOn: now.toISOString(),
      }),
    );
  }

  /** Changes a bill's amount, keeping its people and payer, with the edit screen's steps. */
  async editBill(old: BillTransaction, amount: number): Promise<Change> {
    const now = await distinctNow();
    const payer = old.billUsers.find((u) => u.userPaid > 0)?.userId ?? this.userId;
    const bill = this.billVersion(
      { people: old.billUsers.map((u) => u.userId), payer, amount, groupId: old.groupId },
      old,
      now,
    );
    this.allowed(this.app.billSave.partiesRefusal(bill, this.lists, old), 'edit a bill');
    return this.commanded('edit', now, () =>
      this.app.billSave.saveBillChange(this.registry, this.scope(), {
        intent: { change: 'edit', record: bill },
        addedOn: now.toISOString(),
      }),
    );
  }

  async deleteBill(bill: BillTransaction): Promise<Change> {
    const now = await distinctNow();
    return this.commanded('delete', now, () =>
      this.app.billSave.saveBillChange(this.registry, this.scope(), {
        intent: { change: 'delete', transactionId: bill.transactionId },
        addedOn: now.toISOString(),
      }),
    );
  }

  /**
   * The edit screens' own check, run before anything is stored. The runs only edit what the
   * service allows, so a refusal here is the phone refusing what the service would accept.
   */
  private allowed(refused: { message: string } | null, what: string): void {
    if (refused) throw new Error(`${this.name} refuses to ${what}: ${refused.message}`);
  }

  private change(
    activityType: Change['activityType'],
    transaction: LedgerTransaction,
    at: Date,
  ): Change {
    return {
      kind: transaction.type,
      activityType,
      note: transaction.note,
      addedOn: at.toISOString(),
      transaction,
      userId: this.userId,
    };
  }

  // ---- reading ------------------------------------------------------------------------

  /** A friend as the friends list shows them (the summary: name and balance). */
  friend(userId: string): FriendSummary | undefined {
    return this.user.friends.find((f) => f.userId === userId);
  }

  /** The log as the phone's store holds it (the feed reads it from there). */
  log(): Promise<Activity[]> {
    return this.app.localStore.readList<Activity>(this.app.keys.activities);
  }

  /** What the phone's store holds under the keys a synchronisation writes. */
  async stored(): Promise<{ userData: unknown; friends: unknown; groups: unknown }> {
    const read = async (key: string) => {
      const text = await this.app.localStore.read(
        key as Parameters<typeof this.app.localStore.read>[0],
      );
      return text === null ? null : (JSON.parse(text) as unknown);
    };
    const { keys } = this.app;
    return {
      userData: await read(keys.userData),
      friends: await read(keys.friends),
      groups: await read(keys.groups),
    };
  }
}

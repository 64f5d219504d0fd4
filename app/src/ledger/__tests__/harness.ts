/*
 * Runs ledger operations against the real state store and local store while recording what they
 * do. Dispatched actions and writes end up in one array, which lets a test check their order
 * relative to each other. `resetStore` fills the local store and `harness` fills the slices;
 * neither does the other's part, so a test that needs both to agree passes the same records to
 * each. Call `resetStore` first, since it restores the methods that `harness` then spies on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { databaseControls } from '../../../test/doubles/database';
import type { Friend, Group, PaymentTransaction, UserData } from '@mervola/ledger';
import { localStore, type StoreTransaction } from '../../core/localStore';
import { action, type AppAction } from '../../core/state/actions';
import * as T from '../../core/state/actionTypes';
import {
  createAppStore,
  type AppDispatch,
  type AppStore,
  type Operation,
} from '../../core/state/store';
import { KEYS, type StoreKey } from '../../core/storeKeys';

/**
 * Kept to one method so that `localStore`, a transaction, or a small object wrapping a row write
 * can each be handed to `writes`.
 */
type Writer = Pick<StoreTransaction, 'writeJson'>;

const listKey = (list: 'friend' | 'group') => (list === 'friend' ? KEYS.friends : KEYS.groups);

/** The real store and a log of what an operation dispatches and writes, in order. */
export function harness(user: { userData: UserData; friends?: Friend[]; groups?: Group[] }) {
  const store: AppStore = createAppStore();
  const log: string[] = [];
  const dispatch = ((a: AppAction) => {
    // Logged before the reducers run, so an action shows up even if handling it throws.
    log.push(a.type);
    return store.dispatch(a);
  }) as AppDispatch;
  // Every write an operation makes passes here, alone or inside a store request (`into`),
  // so the log shows it in order and a test can make it fail.
  const writes = jest.fn(async (key: StoreKey, value: unknown, into: Writer) => {
    // The line is logged after the write has succeeded; a write that throws leaves none.
    await into.writeJson(key, value);
    log.push(`write ${key}`);
  });
  // Bound before the spy below replaces the method. Looked up later, it would be the spy itself,
  // and a write would call itself without end. The same goes for `transaction`.
  const alone: Writer = { writeJson: localStore.writeJson.bind(localStore) };
  jest.spyOn(localStore, 'writeJson').mockImplementation((key, value) => writes(key, value, alone));
  const transaction = localStore.transaction.bind(localStore);
  jest.spyOn(localStore, 'transaction').mockImplementation((work) =>
    transaction((tx) =>
      work({
        ...tx,
        writeJson: (key, value) => writes(key, value, tx),
        // Row writes are logged (and may be made to fail) under the key of the list they change.
        appendActivity: (activity) =>
          writes(KEYS.activities, activity, { writeJson: () => tx.appendActivity(activity) }),
        editLists: (list, edits) =>
          writes(listKey(list), edits, { writeJson: () => tx.editLists(list, edits) }),
        writeSummaries: (list, summaries) =>
          writes(listKey(list), summaries, {
            writeJson: () => tx.writeSummaries(list, summaries),
          }),
      }),
    ),
  );
  // A read-and-write and an append likewise run as one request with a logged write; each
  // stays one store request.
  jest.spyOn(localStore, 'updateJson').mockImplementation((key, change) =>
    localStore.transaction(async (tx) => {
      // `tx` comes from the `transaction` spy above, so its `writeJson` is the logged one. The
      // read and the write share one request, and no other request can change the record between
      // them.
      const next = change(await tx.readRecord(key));
      // An `undefined` result means there is nothing to store: no write, no log line.
      if (next !== undefined) await tx.writeJson(key, next);
      return next;
    }),
  );
  jest.spyOn(localStore, 'appendToList').mockImplementation((key, item) =>
    localStore.transaction(async (tx) => {
      const next = [...(await tx.readList(key)), item];
      await tx.writeJson(key, next);
      return next;
    }),
  );
  // Seeds the slices through the store's own dispatch, which bypasses the log. Nothing is written
  // to the local store here.
  store.dispatch(
    action(T.FETCH_USER_DATA_SUCCESS, {
      token: 't',
      shouldSync: false,
      userData: user.userData,
      users: [],
    }),
  );
  store.dispatch(action(T.FETCH_FRIENDS_SUCCESS, { friends: user.friends ?? [] }));
  store.dispatch(action(T.FETCH_GROUPS_SUCCESS, { groups: user.groups ?? [] }));
  log.length = 0;
  return {
    store,
    log,
    writes,
    // Calls the operation as a plain function with the recording dispatcher; going through
    // `store.dispatch` would hand it the unrecorded one.
    run: <R>(op: Operation<R>) => op(dispatch, store.getState, undefined),
    /** The user slice, its user record present (these tests always load one). */
    user: () => {
      const slice = store.getState().user;
      return { ...slice, userData: slice.userData as UserData };
    },
  };
}

/** What the store holds now. */
export async function stored() {
  return {
    userData: await localStore.readRecord<UserData>(KEYS.userData),
    friends: await localStore.readList<Friend>(KEYS.friends),
    groups: await localStore.readList<Group>(KEYS.groups),
  };
}

/**
 * Spies go first, so that the steps below meet the real methods. The database is wiped and
 * reopened, then the values are put in AsyncStorage as JSON, under the keys by which `localStore`
 * later returns them.
 */
export async function resetStore(values: Partial<Record<string, unknown>> = {}) {
  jest.restoreAllMocks();
  databaseControls.wipe();
  localStore.reopen();
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(values)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

export const ME = 'me';

export const userData = (amount = 0, transactionCount = 0): UserData => ({
  userId: ME,
  firstName: 'Meera',
  lastName: 'Iyer',
  email: 'meera@example.in',
  mobile: '9800000000',
  avatar: '',
  amount,
  transactionCount,
});

/**
 * The amount is simply set: `friend('b', 5)` has no transaction behind its 5. A positive amount
 * means the friend owes ME.
 */
export const friend = (userId: string, amount = 0): Friend => ({
  userId,
  firstName: userId,
  lastName: 'K',
  email: `${userId}@example.in`,
  mobile: '9811111111',
  avatar: null,
  amount,
  transactions: [],
});

export const group = (groupId: string, members: string[]): Group => ({
  groupId,
  groupName: `Group ${groupId}`,
  icon: 'globe',
  type: 'group',
  date: '2026-01-01T00:00:00.000Z',
  groupUsers: members.map((userId) => ({ userId, userPaid: 0, userOwe: 0 })),
  balances: [],
  transactions: [],
});

/**
 * `addedByUserId` is ME even when someone else paid, and the fixed dates keep two payments with
 * equal arguments equal.
 */
export const payment = (
  transactionId: string,
  userPaid: string,
  userOwe: string,
  amount: number,
  groupId: string | null = null,
): PaymentTransaction => ({
  transactionId,
  type: 'payment',
  userPaid,
  userOwe,
  amount,
  date: '2026-02-01T10:00:00.000Z',
  addedByUserId: ME,
  addedOn: '2026-02-01T10:00:00.000Z',
  icon: 'inr',
  groupId,
  note: '',
  image: '',
  isSynced: false,
});

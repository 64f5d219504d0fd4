/**
 * The people, groups and store of the payment screens' tests: Asha (the user, u1), her friend
 * Ravi (u2), Meera (u3, met only in the group "Goa trip"), and the device's local store holding
 * the lists, their histories and the log, with the slices holding what start-up reads of them
 * (the user record and the summaries), so the real command and screens read and write them.
 */
import {
  ledgerRules,
  type Activity,
  type Friend,
  type Group,
  type PaymentTransaction,
  type UserData,
  type UserInfo,
} from '@mervola/ledger';
import { databaseControls } from '../../../../test/doubles/database';
import { localStore } from '../../../core/localStore';
import { KEYS, type StoreKey } from '../../../core/storeKeys';
import { action } from '../../../core/state/actions';
import * as T from '../../../core/state/actionTypes';
import type { UserState } from '../../../core/state/slices';
import type { AppStore, RootState } from '../../../core/state/store';
import type { TransactionIntent } from '../../../ledger/transactionCommand';
import {
  friendRecord,
  groupRecord,
  signedIn,
  userRecord,
  type Rendered,
} from '../../common/__tests__/harness';

export const asha = userRecord({
  userId: 'u1',
  firstName: 'Asha',
  lastName: 'Kamat',
  transactionCount: 7,
});
export const ravi = friendRecord({ userId: 'u2', firstName: 'Ravi', lastName: 'Mehta' });
export const meera: UserInfo = { userId: 'u3', firstName: 'Meera', lastName: 'Iyer', avatar: null };

export const goa = groupRecord({
  groupId: 'g1',
  groupName: 'Goa trip',
  groupUsers: [
    { userId: 'u1', userPaid: 0, userOwe: 0 },
    { userId: 'u2', userPaid: 0, userOwe: 0 },
    { userId: 'u3', userPaid: 0, userOwe: 0 },
  ],
});

export interface Device {
  userData?: UserData;
  friends?: Friend[];
  groups?: Group[];
  users?: UserInfo[];
  activities?: Activity[];
}

/**
 * Lays out a new device holding these lists and this log; gives the slices' state for the
 * harness: the summaries the store reads back, as a start gives them.
 */
export async function seedDevice(device: Device = {}): Promise<Partial<RootState>> {
  databaseControls.wipe();
  localStore.reopen();
  const userData = device.userData ?? asha;
  const friends = device.friends ?? [ravi];
  const groups = device.groups ?? [goa];
  const users = device.users ?? [];
  const activities = device.activities ?? [];
  await localStore.transaction(async (tx) => {
    await tx.writeJson(KEYS.userData, userData);
    await tx.writeJson(KEYS.friends, friends);
    await tx.writeJson(KEYS.groups, groups);
    await tx.writeJson(KEYS.users, users);
    await tx.writeJson(KEYS.activities, activities);
  });
  const summaries = await localStore.readSummaries();
  return signedIn({ userData, users, ...summaries });
}

type Slices = Pick<UserState, 'userData' | 'friends' | 'groups'>;

/** What the slices should hold after a change: the stored user record and the summaries. */
export async function storedSlices(): Promise<Slices> {
  const { friends, groups } = await localStore.readSummaries();
  return { userData: await localStore.readRecord<UserData>(KEYS.userData), friends, groups };
}

/** The user record and summaries the slices hold now, to compare with `storedSlices`. */
export function heldSlices(store: AppStore): Slices {
  const { userData, friends, groups } = store.getState().user;
  return { userData, friends, groups };
}

/** The name the app's store opens its database under. */
const DATABASE = 'mervola.db';

const LISTS: readonly StoreKey[] = [KEYS.friends, KEYS.groups, KEYS.activities];

/** What the store holds under `key`; a list reads as an array, empty or not. */
export async function stored<T>(key: StoreKey): Promise<T> {
  return (
    LISTS.includes(key) ? await localStore.readList(key) : await localStore.readRecord(key)
  ) as T;
}

/** A synchronisation that brought new friends records: stored first, then in the slices. */
export async function friendsSynced(store: AppStore, friends: Friend[]): Promise<void> {
  await localStore.writeJson(KEYS.friends, friends);
  store.dispatch(action(T.FETCH_FRIENDS_SUCCESS, { friends }));
}

/** Likewise for the groups records. */
export async function groupsSynced(store: AppStore, groups: Group[]): Promise<void> {
  await localStore.writeJson(KEYS.groups, groups);
  store.dispatch(action(T.FETCH_GROUPS_SUCCESS, { groups }));
}

/** A payment as the ledger keeps it. */
export function paymentRecord(over: Partial<PaymentTransaction> = {}): PaymentTransaction {
  return {
    transactionId: 'u1-3',
    type: 'payment',
    userPaid: 'u1',
    userOwe: 'u2',
    amount: 250,
    date: '2026-03-05T06:30:00.000Z',
    addedByUserId: 'u1',
    addedOn: '2026-03-05T06:31:00.000Z',
    icon: 'inr',
    groupId: null,
    note: '',
    image: '',
    isSynced: true,
    ...over,
  };
}

/** The names of the operations called, in order, from the wrapped ledger modules. */
export function operationOrder(...modules: Record<string, unknown>[]): string[] {
  const calls: [number, string][] = [];
  for (const module of modules) {
    for (const [name, fn] of Object.entries(module)) {
      const mock = (fn as jest.Mock).mock;
      if (!mock) continue;
      for (const order of mock.invocationCallOrder) calls.push([order, name]);
    }
  }
  return calls.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/** What each ledger command started asked for, in order (from the wrapped command module). */
export function commandsAsked(command: {
  recordTransaction: unknown;
}): { intent: TransactionIntent; kind: string }[] {
  return (command.recordTransaction as jest.Mock).mock.calls.map(([{ intent, kind }]) => ({
    intent,
    kind,
  }));
}

/** A move to a route, and what the device held when it was asked for. */
export interface Move {
  route: string;
  params: object | undefined;
  /** Log entries in the store. */
  activities: number;
  /** The counter in the slices. */
  transactionCount: number | undefined;
}

// The move is seen synchronously, so the log is counted on the database's rows directly (a
// store read would wait for the change under way to finish).
const storedLogLength = (): number =>
  (
    databaseControls.raw(DATABASE).prepare('SELECT COUNT(*) AS n FROM activities').get() as {
      n: number;
    }
  ).n;

/**
 * Records every move to a route from now on, with the log's length in the store and the counter
 * the slices hold at that moment: a move made before the change was stored shows the old ones
 * (the command tells the slices only once its store transaction committed).
 */
export function movesSeen(r: Rendered): Move[] {
  const moves: Move[] = [];
  const dispatch = r.navigation.dispatch;
  jest.spyOn(r.navigation, 'dispatch').mockImplementation((move) => {
    const { type, payload } = typeof move === 'function' ? { type: '', payload: {} } : move;
    const { name, params } = (payload ?? {}) as { name?: string; params?: object };
    if (type === 'NAVIGATE' && name) {
      const { user } = r.store.getState();
      moves.push({
        route: name,
        params,
        activities: storedLogLength(),
        transactionCount: user.userData?.transactionCount,
      });
    }
    dispatch(move);
  });
  return moves;
}

/** A module whose functions are jest spies calling through, for `jest.mock` factories. */
export function spiedModule<T extends object>(actual: T): T {
  return Object.fromEntries(
    Object.entries(actual).map(([name, value]) => [
      name,
      typeof value === 'function' ? jest.fn(value as (...a: unknown[]) => unknown) : value,
    ]),
  ) as T;
}

/** The device after `payment` was recorded on it by the real ledger rules. */
export function deviceWith(payment: PaymentTransaction, device: Device = {}): Device {
  let userData = device.userData ?? asha;
  let friends = device.friends ?? [ravi];
  let groups = device.groups ?? [goa];
  if (payment.userPaid === userData.userId || payment.userOwe === userData.userId) {
    userData = ledgerRules.addPaymentUser({ userData, paymentTransaction: payment }).userData;
  }
  if (payment.groupId === null) {
    friends = ledgerRules.addPaymentFriend({
      friends,
      userData,
      paymentTransaction: payment,
    }).friends;
  } else {
    const change = ledgerRules.addPaymentGroup({
      groupId: payment.groupId,
      friends,
      groups,
      userData,
      paymentTransaction: payment,
    });
    friends = change.friends;
    groups = change.groups;
  }
  return { ...device, userData, friends, groups };
}

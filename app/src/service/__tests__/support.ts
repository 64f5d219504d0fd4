/**
 * What the service tests share: the real state tree with a dispatcher that records every
 * action, the store's contents, and small records. Each test file mocks the secure store
 * (onto the key-value store's in-memory double), the alert and the navigation service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { databaseControls } from '../../../test/doubles/database';
import { localStore } from '../../core/localStore';
import type { Activity, Friend, Group, UserData } from '@mervola/ledger';
import { KEYS } from '../../core/storeKeys';
import type { AppAction } from '../../core/state/actions';
import { createAppStore, type RootState } from '../../core/state/store';
import type { Dispatch } from '../session';

export interface Harness {
  dispatch: Dispatch;
  actions: AppAction[];
  types(): string[];
  state(): RootState;
}

/** The real slices; `dispatch` runs operations with itself, so every action is recorded. */
export function harness(preloaded?: Partial<RootState>): Harness {
  const store = createAppStore(preloaded);
  const actions: AppAction[] = [];
  const dispatch = ((item: unknown) => {
    if (typeof item === 'function') return item(dispatch, store.getState, undefined);
    actions.push(item as AppAction);
    return store.dispatch(item as AppAction);
  }) as Dispatch;
  return { dispatch, actions, types: () => actions.map((a) => a.type), state: store.getState };
}

/** Every key the store holds, with its text. */
export async function storeContents(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of Object.values(KEYS)) {
    const text = await localStore.read(key);
    if (text !== null) out[key] = text;
  }
  return out;
}

/** The whole lists and the log as the store holds them: the slices keep only summaries. */
export async function storedLists(): Promise<{
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
}> {
  return {
    friends: await localStore.readList<Friend>(KEYS.friends),
    groups: await localStore.readList<Group>(KEYS.groups),
    activities: await localStore.readList<Activity>(KEYS.activities),
  };
}

/**
 * A signed-in device's store: every key present. Laid out as the key-value store held it
 * before the database, on a device that opens its database anew (so the keys move in).
 */
export async function fillStore(
  values: Partial<Record<keyof typeof KEYS, unknown>> = {},
): Promise<void> {
  databaseControls.wipe();
  localStore.reopen();
  await AsyncStorage.clear();
  const all = {
    token: 'tok-1',
    shouldSync: 'false',
    userData: user(),
    friends: [],
    groups: [],
    activities: [],
    users: [],
    ...values,
  };
  for (const [key, value] of Object.entries(all)) {
    await AsyncStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

/**
 * Records, in the order they reach the device, the keys of the token and of the records the
 * store keeps by name: the token goes to the secure store (in these tests the key-value
 * store's double), the records to rows of the database's `meta` table. Lists are rows of
 * their own tables and are not seen here.
 */
export async function watchRecordWrites(): Promise<{ keys: string[]; stop(): void }> {
  // The table must exist before a trigger can watch it.
  await localStore.read(KEYS.shouldSync);
  const keys: string[] = [];
  const setItem = AsyncStorage.setItem;
  AsyncStorage.setItem = (key: string, value: string) => {
    keys.push(key);
    return setItem(key, value);
  };
  const db = databaseControls.raw('mervola.db');
  db.function('record_written', (key: unknown) => {
    keys.push(String(key));
    return null;
  });
  db.exec(
    'CREATE TEMP TRIGGER record_written AFTER INSERT ON main.meta BEGIN SELECT record_written(NEW.key); END',
  );
  return {
    keys,
    stop: () => {
      AsyncStorage.setItem = setItem;
      db.exec('DROP TRIGGER IF EXISTS temp.record_written');
    },
  };
}

export function user(over: Partial<UserData> = {}): UserData {
  return {
    userId: 'u1',
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha@example.in',
    mobile: '9876543210',
    avatar: '',
    amount: 0,
    transactionCount: 3,
    ...over,
  };
}

export function friend(userId: string, over: Partial<Friend> = {}): Friend {
  return {
    userId,
    firstName: `F${userId}`,
    lastName: 'Kumar',
    email: `${userId}@example.in`,
    mobile: '9000000000',
    avatar: '',
    amount: 0,
    transactions: [],
    ...over,
  };
}

export function group(groupId: string, over: Partial<Group> = {}): Group {
  return {
    groupId,
    groupName: `Group ${groupId}`,
    icon: 'home',
    type: 'group',
    date: '2026-01-01T10:00:00.000Z',
    groupUsers: [{ userId: 'u1', userPaid: 0, userOwe: 0 }],
    balances: [],
    transactions: [],
    ...over,
  };
}

/** A group activity: the smallest record the log holds. */
export function activity(
  activityId: string,
  addedOn: string,
  isSynced = false,
  note = '',
): Activity {
  return {
    activityId,
    type: 'group',
    activityType: 'add',
    addedByUserId: 'u1',
    addedOn,
    isSynced,
    groupId: 'g1',
    groupName: 'Flat',
    addedUser: 'u9',
    note,
  };
}

/** Lets every pending promise callback run (replies, store requests). */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The people, groups and store of the payment screens' tests: Asha (the user, u1), her friend
 * Ravi (u2), Meera (u3, met only in the group "Goa trip"), and the device's local store seeded
 * with the same lists the slices hold, so the real ledger operations read and write them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  ledgerRules,
  type Activity,
  type Friend,
  type Group,
  type PaymentTransaction,
  type UserData,
  type UserInfo,
} from '@mervola/ledger';
import { KEYS } from '../../../core/storeKeys';
import type { RootState } from '../../../core/state/store';
import { friendRecord, groupRecord, signedIn, userRecord } from '../../common/__tests__/harness';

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

/** Writes the device's lists into the local store; gives the slices' state for the harness. */
export async function seedDevice(device: Device = {}): Promise<Partial<RootState>> {
  await AsyncStorage.clear();
  const userData = device.userData ?? asha;
  const friends = device.friends ?? [ravi];
  const groups = device.groups ?? [goa];
  const users = device.users ?? [];
  const activities = device.activities ?? [];
  await AsyncStorage.multiSet([
    [KEYS.userData, JSON.stringify(userData)],
    [KEYS.friends, JSON.stringify(friends)],
    [KEYS.groups, JSON.stringify(groups)],
    [KEYS.users, JSON.stringify(users)],
    [KEYS.activities, JSON.stringify(activities)],
  ]);
  return signedIn({ userData, friends, groups, users, activities });
}

export async function stored<T>(key: string): Promise<T> {
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as T;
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

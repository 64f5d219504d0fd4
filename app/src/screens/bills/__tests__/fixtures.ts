/**
 * The people, groups and bills of the bill screens' tests: Asha (the user, u1, counter at 7),
 * her friends Bela (u2) and Chitra (u3), Dev (u4, met only in the group "Goa trip"), and the
 * groups "Goa trip" (Asha, Bela, Dev) and "Flat" (Asha, Bela, Chitra).
 */
import {
  buildBillSplit,
  ledgerRules,
  newSplitUser,
  type BillTransaction,
  type PayerEntry,
  type SplitOptionsType,
  type SplitUser,
  type UserInfo,
} from '@mervola/ledger';
import { friendRecord, groupRecord, userRecord } from '../../common/__tests__/harness';
import type { Device } from '../../payments/__tests__/fixtures';

export const asha = userRecord({
  userId: 'u1',
  firstName: 'Asha',
  lastName: 'Kamat',
  transactionCount: 7,
});
export const bela = friendRecord({ userId: 'u2', firstName: 'Bela', lastName: 'Shah' });
export const chitra = friendRecord({ userId: 'u3', firstName: 'Chitra', lastName: 'Iyer' });
export const dev: UserInfo = { userId: 'u4', firstName: 'Dev', lastName: 'Nair', avatar: null };

const member = (userId: string) => ({ userId, userPaid: 0, userOwe: 0 });
export const goa = groupRecord({
  groupId: 'g1',
  groupName: 'Goa trip',
  groupUsers: [member('u1'), member('u2'), member('u4')],
});
export const flat = groupRecord({
  groupId: 'g2',
  groupName: 'Flat',
  icon: 'home',
  groupUsers: [member('u1'), member('u2'), member('u3')],
});

export const baseDevice = (): Required<Device> => ({
  userData: asha,
  friends: [bela, chitra],
  groups: [goa, flat],
  users: [dev],
  activities: [],
});

export interface BillSketch {
  transactionId?: string;
  amount: number;
  people: string[];
  method?: SplitOptionsType;
  /** Split inputs by person, over the defaults. */
  split?: Record<string, Partial<SplitUser>>;
  /** One payer's id, or several payers' typed amounts. */
  paid?: string | Record<string, string>;
  groupId?: string | null;
  description?: string;
  addedByUserId?: string;
  note?: string;
  image?: string;
}

/** A bill as the bill screens build it, through the real split. */
export function billRecord(sketch: BillSketch): BillTransaction {
  const method = sketch.method ?? 'equally';
  const paid = sketch.paid ?? 'u1';
  const usersPaid: PayerEntry[] =
    typeof paid === 'string'
      ? [{ userId: paid }]
      : Object.entries(paid).map(([userId, userPaid]) => ({ userId, userPaid }));
  const split = buildBillSplit({
    amount: String(sketch.amount),
    selectedUsers: sketch.people.map((userId) => ({ userId })),
    splitUsers: sketch.people.map((userId) => ({
      ...newSplitUser(userId),
      ...sketch.split?.[userId],
    })),
    splitOptionsType: method,
    usersPaid,
  });
  if ('refusal' in split) throw new Error(split.refusal);
  return {
    transactionId: sketch.transactionId ?? 'u1-3',
    type: 'bill',
    description: sketch.description ?? 'Dinner',
    amount: sketch.amount,
    date: '2026-03-05T06:30:00.000Z',
    addedByUserId: sketch.addedByUserId ?? 'u1',
    addedOn: '2026-03-05T06:31:00.000Z',
    icon: { type: 'icon', iconName: 'cutlery', name: 'Dining out', iconBackgroundColor: '#e3f4cb' },
    groupId: sketch.groupId ?? null,
    note: sketch.note ?? '',
    image: sketch.image ?? '',
    splitOptionsType: method,
    billUsers: split.billUsers,
    transactions: split.transactions,
    isSynced: true,
  };
}

/** The device after `bill` was recorded on it by the real ledger rules. */
export function deviceWith(bill: BillTransaction, device: Device = baseDevice()): Device {
  let userData = device.userData ?? asha;
  let friends = device.friends ?? [];
  let groups = device.groups ?? [];
  const mine = bill.billUsers.find((b) => b.userId === userData.userId);
  if (mine) userData = ledgerRules.addBillUser({ userData, userInTransaction: mine }).userData;
  if (bill.groupId === null) {
    friends = ledgerRules.addBillFriend({ friends, userData, billTransaction: bill }).friends;
  } else {
    const change = ledgerRules.addBillGroup({
      groupId: bill.groupId,
      friends,
      groups,
      userData,
      billTransaction: bill,
    });
    friends = change.friends;
    groups = change.groups;
  }
  return { ...device, userData, friends, groups };
}

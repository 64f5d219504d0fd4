// Small activities and people for the feed's tests. The user is Bela Rao ("me"); Asha Kamat,
// Ravi Menon and Mohan Singh are friends; Kiran Das is known only from `users`; anyone else is
// a stranger.
import {
  DEFAULT_BILL_ICON,
  type BillActivity,
  type BillTransaction,
  type BillUser,
  type Friend,
  type Group,
  type GroupActivity,
  type PaymentActivity,
  type PaymentTransaction,
  type UserData,
  type UserInfo,
} from '@mervola/ledger';

/**
 * The count of 7 matters: the next activity the user records gets the id `me-7`, and the count
 * then becomes 8.
 */
export const ME: UserData = {
  userId: 'me',
  firstName: 'Bela',
  lastName: 'Rao',
  email: 'bela@example.in',
  mobile: '9876500000',
  avatar: '',
  amount: 0,
  transactionCount: 7,
};

export function friend(userId: string, firstName: string, lastName: string): Friend {
  return {
    userId,
    firstName,
    lastName,
    email: `${userId}@example.in`,
    mobile: '9876500001',
    avatar: '',
    amount: 0,
    transactions: [],
  };
}

export const ASHA = friend('asha', 'Asha', 'Kamat');
export const RAVI = friend('ravi', 'Ravi', 'Menon');
export const MOHAN = friend('mohan', 'Mohan', 'Singh');
/**
 * A `UserInfo` carries no email, mobile or transactions, so Kiran can be named on screen without
 * counting as a friend.
 */
export const KIRAN: UserInfo = {
  userId: 'kiran',
  firstName: 'Kiran',
  lastName: 'Das',
  avatar: null,
};

export const KNOWN = { userData: ME, friends: [ASHA, RAVI, MOHAN], users: [KIRAN] };

/**
 * The shared default instant. Entries that must sort in a given order need their own `addedOn`,
 * since equal instants fall back to stored order.
 */
const AT = '2026-12-20T10:00:00.000Z';

export function paymentRecord(over: Partial<PaymentTransaction> = {}): PaymentTransaction {
  return {
    transactionId: 'me-1',
    type: 'payment',
    userPaid: 'me',
    userOwe: 'asha',
    amount: 50,
    date: AT,
    addedByUserId: 'me',
    addedOn: AT,
    icon: 'inr',
    groupId: null,
    note: '',
    image: '',
    isSynced: true,
    ...over,
  };
}

/**
 * Builds the activity and the payment it copies so that they agree. Values pass from `over` into
 * the payment, where `record` wins, and from the payment back to the activity, where `over` wins.
 * With only `record` set to `{ groupId: 'goa', userOwe: 'ravi' }`, the activity also gets group
 * `goa`, the name `Goa` and `userOwe` `ravi`.
 */
export function paymentActivity(
  over: Partial<PaymentActivity> = {},
  record: Partial<PaymentTransaction> = {},
): PaymentActivity {
  // Only these six fields reach the payment; others, such as `addedOn` or `activityType`, change
  // the activity alone.
  const { userPaid, userOwe, amount, groupId, transactionId, addedByUserId } = over;
  // Fields missing from `over` are `undefined` here, and spreading them would wipe out the
  // defaults in `paymentRecord`.
  const payment = paymentRecord({
    ...stripUndefined({ userPaid, userOwe, amount, groupId, transactionId, addedByUserId }),
    ...record,
  });
  return {
    activityId: 'me-1',
    transactionId: payment.transactionId,
    type: 'payment',
    activityType: 'add',
    addedByUserId: payment.addedByUserId,
    addedOn: AT,
    isSynced: true,
    groupId: payment.groupId,
    groupName: payment.groupId ? 'Goa' : 'No group',
    userPaid: payment.userPaid,
    userOwe: payment.userOwe,
    amount: payment.amount,
    icon: 'inr',
    paymentTransaction: payment,
    transaction: payment,
    ...over,
  };
}

/**
 * The amounts are what the person paid and what their share is: `share('asha', 100, 50)` paid 100
 * for a share of 50, so 50 is due back.
 */
export const share = (userId: string, userPaid: number, userOwe: number): BillUser => ({
  userId,
  userPaid,
  userOwe,
  userIn: 1,
  userInEqually: true,
});

/** Dinner, 100, paid by Asha, split equally between her and the user. */
export function billRecord(over: Partial<BillTransaction> = {}): BillTransaction {
  // Overrides replace whole fields and nothing is recalculated. A different `amount` needs
  // matching `billUsers` and `transactions` as well.
  return {
    transactionId: 'asha-4',
    type: 'bill',
    description: 'Dinner',
    amount: 100,
    date: AT,
    addedByUserId: 'asha',
    addedOn: AT,
    icon: { ...DEFAULT_BILL_ICON, iconName: 'cutlery', iconBackgroundColor: '#ffd8a8' },
    groupId: null,
    note: '',
    image: '',
    splitOptionsType: 'equally',
    billUsers: [share('asha', 100, 50), share('me', 0, 50)],
    transactions: [{ userOwe: 'me', userPaid: 'asha', amount: 50 }],
    isSynced: true,
    ...over,
  };
}

/**
 * Unlike in `paymentActivity`, `over` does not reach the copied bill; only `record` changes it.
 * `billActivity({ groupId: 'goa' })` would keep the name `No group` and a bill outside groups, so
 * callers pass `groupName` too.
 */
export function billActivity(
  over: Partial<BillActivity> = {},
  record: Partial<BillTransaction> = {},
): BillActivity {
  const bill = billRecord(record);
  return {
    activityId: 'asha-4',
    transactionId: bill.transactionId,
    type: 'bill',
    activityType: 'add',
    addedByUserId: bill.addedByUserId,
    addedOn: AT,
    isSynced: true,
    groupId: bill.groupId,
    groupName: bill.groupId ? 'Goa' : 'No group',
    icon: bill.icon,
    description: bill.description,
    billUsers: bill.billUsers,
    billTransaction: bill,
    transaction: bill,
    ...over,
  };
}

/**
 * Only the user and Asha are members. Ravi is a friend but not in the group, which makes him fit
 * for tests about someone who has left.
 */
export function groupRecord(over: Partial<Group> = {}): Group {
  return {
    groupId: 'goa',
    groupName: 'Goa',
    icon: 'globe',
    type: 'group',
    date: AT,
    groupUsers: [
      { userId: 'me', userPaid: 0, userOwe: 0 },
      { userId: 'asha', userPaid: 0, userOwe: 0 },
    ],
    balances: [],
    transactions: [],
    ...over,
  };
}

export function groupActivity(over: Partial<GroupActivity> = {}): GroupActivity {
  return {
    activityId: 'asha-9',
    type: 'group',
    activityType: 'add',
    addedByUserId: 'asha',
    addedOn: AT,
    isSynced: true,
    groupId: 'goa',
    groupName: 'Goa',
    ...over,
  };
}

/**
 * Drops `undefined` only. A `null` stays, so `groupId: null` still counts as a given value.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

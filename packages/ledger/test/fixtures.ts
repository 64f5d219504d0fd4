/*
 * Builds the ledger records the tests work on: people, groups, payments and bills, with fixed
 * names, icons and default dates so that a test states just the ids and figures it cares about.
 * Bills come about in two ways: one runs typed inputs through buildBillSplit, the other lays given
 * debts over a bill made that way. The remaining helpers look up, list or freeze records. Arrays
 * handed to the builders are kept by reference, so freezing a built record also freezes the
 * caller's arrays.
 */
import {
  buildBillSplit,
  newSplitUser,
  type BillTransaction,
  type Friend,
  type Group,
  type GroupUser,
  type Id,
  type PairBalance,
  type PaymentTransaction,
  type SplitOptionsType,
  type SplitUser,
  type UserData,
} from '../src/index';

export const ME = 'me';

export function userData(amount = 0, userId: Id = ME): UserData {
  return {
    userId,
    firstName: 'Meera',
    lastName: 'Iyer',
    email: 'meera@example.in',
    mobile: '9800000000',
    avatar: '',
    amount,
    transactionCount: 0,
  };
}

export function friend(userId: Id, amount = 0, transactions: Friend['transactions'] = []): Friend {
  return {
    userId,
    firstName: userId.toUpperCase(),
    lastName: 'K',
    email: `${userId}@example.in`,
    mobile: '9811111111',
    avatar: null,
    amount,
    transactions,
  };
}

export function member(userId: Id, userPaid = 0, userOwe = 0): GroupUser {
  return { userId, userPaid, userOwe };
}

export function group(
  groupId: Id,
  groupUsers: GroupUser[],
  balances: PairBalance[] = [],
  transactions: Group['transactions'] = [],
): Group {
  return {
    groupId,
    groupName: `Group ${groupId}`,
    icon: 'home',
    type: 'group',
    date: '2026-01-01T00:00:00.000Z',
    groupUsers,
    balances,
    transactions,
  };
}

export function payment(
  transactionId: string,
  userPaid: Id,
  userOwe: Id,
  amount: number,
  groupId: Id | null = null,
  addedOn = '2026-02-01T10:00:00.000Z',
): PaymentTransaction {
  // One timestamp fills both date and addedOn, so a test that orders payments by either sets a
  // single argument.
  return {
    transactionId,
    type: 'payment',
    userPaid,
    userOwe,
    amount,
    date: addedOn,
    addedByUserId: ME,
    addedOn,
    icon: 'inr',
    groupId,
    note: '',
    image: '',
    isSynced: false,
  };
}

export interface BillShape {
  id: string;
  /**
   * Decimal text as typed; the split receives it as it is, while the finished bill stores it as a
   * number.
   */
  amount: string;
  people: Id[];
  /** A single payer's id, or each payer's typed amount. */
  paid: Id | Record<Id, string>;
  method?: SplitOptionsType;
  /** Per-person split inputs, overlaid on the defaults. */
  split?: Record<Id, Partial<SplitUser>>;
  groupId?: Id | null;
  addedOn?: string;
}

/** A bill as the bill screens build it: through the split computation. */
export function bill(shape: BillShape): BillTransaction {
  const method = shape.method ?? 'equally';
  // Each person starts from the default inputs and the shape's own are spread over them, so a test
  // names just the fields it changes; someone absent from split keeps the defaults. A single payer
  // goes in without an amount, several payers each with their typed text.
  const result = buildBillSplit({
    amount: shape.amount,
    selectedUsers: shape.people.map((userId) => ({ userId })),
    splitUsers: shape.people.map((id) => ({ ...newSplitUser(id), ...shape.split?.[id] })),
    splitOptionsType: method,
    usersPaid:
      typeof shape.paid === 'string'
        ? [{ userId: shape.paid }]
        : Object.entries(shape.paid).map(([userId, userPaid]) => ({ userId, userPaid })),
  });
  // A refused split throws here, so inputs that break its rules fail where the bill is built and
  // not in a later assertion.
  if ('refusal' in result) throw new Error(result.refusal);
  const addedOn = shape.addedOn ?? '2026-02-01T10:00:00.000Z';
  return {
    transactionId: shape.id,
    type: 'bill',
    description: 'Dinner',
    amount: Number(shape.amount),
    date: addedOn,
    addedByUserId: ME,
    addedOn,
    icon: { type: 'icon', iconName: 'cutlery', name: 'Food', iconBackgroundColor: 'orange' },
    groupId: shape.groupId ?? null,
    note: '',
    image: '',
    splitOptionsType: method,
    billUsers: result.billUsers,
    transactions: result.transactions,
    isSynced: false,
  };
}

/** A bill with the given people and debts, for cases that fix the debts by hand. */
export function billOf(
  id: string,
  billUsers: BillTransaction['billUsers'],
  transactions: BillTransaction['transactions'],
  groupId: Id | null = null,
): BillTransaction {
  // The total follows from what the people paid: 60 and 40 give 100, and an empty list gives 0.
  const amount = billUsers.reduce((sum, u) => sum + u.userPaid, 0);
  // The inner bill of 1 supplies the common fields. Its spread has to come first, or its own
  // amount, people and debts would replace the given ones.
  return {
    ...bill({ id, amount: '1', people: [ME], paid: ME, groupId }),
    amount,
    billUsers,
    transactions,
  };
}

export const byId = <T extends { userId: Id }>(list: readonly T[], id: Id): T | undefined =>
  list.find((e) => e.userId === id);

export const ids = (list: readonly { transactionId: string }[]) => list.map((t) => t.transactionId);

/** Freezes a record and everything in it, so a rule that changes its input throws. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

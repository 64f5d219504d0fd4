/**
 * The records kept on the device under the store's keys and exchanged with the service.
 * Amounts are rupees as JSON numbers; points in time are ISO 8601 UTC texts with milliseconds.
 * Fields beyond these that the service sends are kept and passed on unchanged, hence the
 * index signatures on the service-given records.
 */

/** A person's or group's identifier as the service gives it; compared only for equality. */
export type Id = string;

/** ISO 8601 UTC text with milliseconds and the suffix Z. */
export type Instant = string;

/** Empty, a data URL ("data:<mime>;base64,<data>") or a web address. */
export type ImageText = string;

export interface UserData {
  userId: Id;
  firstName: string;
  lastName: string;
  email: string;
  /** Ten digits, without the "+91" prefix. */
  mobile: string;
  avatar: ImageText;
  /** The user's net position over all friends and groups; never rounded. */
  amount: number;
  transactionCount: number;
  [extra: string]: unknown;
}

/** Marks, in a friend's list, a group in whose bills or payments the friend takes part. */
export interface SharedGroupEntry {
  type: 'group';
  groupId: Id;
  transactionId: string;
  addedByUserId: Id;
  addedOn: Instant;
  date: Instant;
  icon: string;
}

export type FriendTransaction = PaymentTransaction | BillTransaction | SharedGroupEntry;

/** A friend's record without its list: what the friends list holds and draws. */
export interface FriendSummary {
  userId: Id;
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  avatar: ImageText | null;
  /** Above 0 the friend owes the user; below 0 the user owes the friend. Rounded. */
  amount: number;
  [extra: string]: unknown;
}

export interface Friend extends FriendSummary {
  /** Newest first. */
  transactions: FriendTransaction[];
}

export type GroupIconName = 'home' | 'globe' | 'list';

export interface GroupUser {
  userId: Id;
  /** What the member put in: bills paid plus group payments made. Rounded. */
  userPaid: number;
  /** What the member took: bill shares plus group payments received. Rounded. */
  userOwe: number;
}

/** `userOwe` owes `userPaid` the `amount` (above 0, not rounded). */
export interface PairBalance {
  userPaid: Id;
  userOwe: Id;
  amount: number;
}

export type GroupTransaction = PaymentTransaction | BillTransaction;

/** A group's record without its list: what the groups list holds and draws. */
export interface GroupSummary {
  groupId: Id;
  groupName: string;
  icon: string;
  type: 'group';
  date: Instant;
  groupUsers: GroupUser[];
  balances: PairBalance[];
  [extra: string]: unknown;
}

export interface Group extends GroupSummary {
  /** Newest first. */
  transactions: GroupTransaction[];
}

export interface PaymentTransaction {
  transactionId: string;
  type: 'payment';
  /** Who handed over the money. */
  userPaid: Id;
  /** Who received it. */
  userOwe: Id;
  amount: number;
  date: Instant;
  addedByUserId: Id;
  addedOn: Instant;
  icon: 'inr';
  groupId: Id | null;
  note: string;
  image: ImageText;
  isSynced: boolean;
  /**
   * In a group, the debts the payment settles when they are not the one between its two people
   * (a suggested payment along a chain of debts): see `paymentLegs.ts`.
   */
  settles?: { userPaid: Id; userOwe: Id; amount: number }[];
}

export type SplitOptionsType = 'equally' | 'exactAmount' | 'percentages' | 'shares' | 'adjustment';

export interface BillIcon {
  type: 'icon';
  iconName: string;
  name: string;
  iconBackgroundColor: string;
}

export interface BillUser {
  userId: Id;
  userPaid: number;
  userOwe: number;
  /** For "equally" 1 or 0; otherwise the entered figure as text, "0" when none. */
  userIn: number | string;
  userInEqually?: boolean;
  userInExactAmount?: string;
  userInPercentage?: string;
  userInShares?: string;
  userInAdjustment?: string;
}

/** `userOwe` owes `userPaid` the `amount` because of one bill (above 0, not rounded). */
export interface PairDebt {
  userOwe: Id;
  userPaid: Id;
  amount: number;
}

export interface BillTransaction {
  transactionId: string;
  type: 'bill';
  description: string;
  amount: number;
  date: Instant;
  addedByUserId: Id;
  addedOn: Instant;
  icon: BillIcon;
  groupId: Id | null;
  note: string;
  image: ImageText;
  splitOptionsType: SplitOptionsType;
  billUsers: BillUser[];
  transactions: PairDebt[];
  isSynced: boolean;
}

export type LedgerTransaction = PaymentTransaction | BillTransaction;

export type TransactionActivityType = 'add' | 'edit' | 'delete';
export type GroupActivityType = 'add' | 'remove' | 'delete' | 'create';

interface ActivityBase {
  activityId: string;
  addedByUserId: Id;
  addedOn: Instant;
  isSynced: boolean;
  groupId: Id | null;
  /**
   * Set by the service on the user's own activity that it kept in the log but did not apply:
   * the reason, in its words. Absent on everything the device writes.
   */
  refusedReason?: string;
}

export interface PaymentActivity extends ActivityBase {
  type: 'payment';
  activityType: TransactionActivityType;
  transactionId: string;
  groupName: string;
  userPaid: Id;
  userOwe: Id;
  amount: number;
  icon: 'inr';
  paymentTransaction: PaymentTransaction;
  transaction: PaymentTransaction;
}

export interface BillActivity extends ActivityBase {
  type: 'bill';
  activityType: TransactionActivityType;
  transactionId: string;
  groupName: string;
  icon: BillIcon;
  description: string;
  billUsers: BillUser[];
  billTransaction: BillTransaction;
  transaction: BillTransaction;
}

export interface GroupActivity extends ActivityBase {
  type: 'group';
  activityType: GroupActivityType;
  groupName?: string;
  /** Group "add": the member added. */
  addedUser?: Id;
  /** Group "remove": the member removed. */
  removedUser?: Id;
  /** Group "delete": the whole group as it was before deletion. */
  group?: Group;
  [extra: string]: unknown;
}

export type Activity = PaymentActivity | BillActivity | GroupActivity;

/** Public details of a person who is neither the user nor a friend. */
export interface UserInfo {
  userId: Id;
  firstName: string;
  lastName: string;
  avatar: ImageText | null;
  [extra: string]: unknown;
}

/** The group name an activity carries when it belongs to no group. */
export const NO_GROUP_NAME = 'No group';

/** The category a new bill starts with. */
export const DEFAULT_BILL_ICON: BillIcon = {
  type: 'icon',
  iconName: 'file-text-o',
  name: 'General',
  iconBackgroundColor: 'lightgray',
};

/** A transaction's or activity's id: the user's id, a hyphen and the user's counter. */
export function makeChangeId(userId: Id, transactionCount: number): string {
  return `${userId}-${transactionCount}`;
}

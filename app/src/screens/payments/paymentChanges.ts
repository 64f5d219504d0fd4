/**
 * What the payment screens share beyond the form: the texts they refuse with, the checks made
 * before anything is stored (what the service would refuse is refused here, so a payment never
 * shows now and vanishes at the next sync), the current version of a payment, and the records
 * a save or a deletion writes.
 */
import {
  NO_GROUP_NAME,
  Refusal,
  makeChangeId,
  namingRightsIn,
  partiesRefusal as sharedPartiesRefusal,
  viewersOf,
  type AmountProblem,
  type PartiesRefusal,
  type FriendSummary,
  type GroupSummary,
  type Id,
  type PaymentActivity,
  type PaymentTransaction,
  type TransactionActivityType,
  type UserData,
} from '@mervola/ledger';
import { navigate } from '../../core/navigation/navigationService';
import type { BoundRegistry } from '../../core/registry';
import type { CommandOutcome, TransactionIntent } from '../../ledger/transactionCommand';
import { showAlert } from '../../platform/alert';

export const INVALID_AMOUNT = 'Please Enter a valid amount.';
export const PAYMENT_DELETED = 'The payment has been deleted';
export const NOT_IN_GROUP = 'Payment can not be saved because users are not in the group.';
export const NOT_FRIENDS = 'Payment can not be saved because users are not in friend list.';
export const EDIT_STRANGER = 'Payment can not be edited because users are not in friend list.';

/** An alert to show instead of storing anything. */
export interface SaveRefusal {
  title: string;
  message: string;
  /** The form's group is gone: it returns to "No group". */
  groupGone?: boolean;
}

export const invalidAmount: SaveRefusal = { title: 'Mervola', message: INVALID_AMOUNT };
export const amountTooLarge: SaveRefusal = { title: 'Mervola', message: Refusal.amountTooLarge };

/** The alert for an amount the form cannot save. */
export const refusedAmount = (problem: AmountProblem): SaveRefusal =>
  problem === 'tooLarge' ? amountTooLarge : invalidAmount;
export const paymentDeleted: SaveRefusal = { title: 'MERVOLA', message: PAYMENT_DELETED };
export const groupGone: SaveRefusal = {
  title: 'MERVOLA',
  message: Refusal.groupDeleted,
  groupGone: true,
};

export interface Lists {
  userData: UserData;
  friends: readonly FriendSummary[];
  groups: readonly GroupSummary[];
}

export const findGroup = <G extends GroupSummary>(
  groups: readonly G[],
  groupId: Id | null | undefined,
): G | undefined => (groupId ? groups.find((g) => g.groupId === groupId) : undefined);

/** The alert for a payment whose people may not be named where it is. */
export const refusedFor = (why: PartiesRefusal): SaveRefusal =>
  why === 'groupGone'
    ? groupGone
    : { title: 'Mervola', message: why === 'notMember' ? NOT_IN_GROUP : NOT_FRIENDS };

/**
 * Why a payment from `userPaid` to `userOwe` in `groupId` cannot be stored, or null. In a group
 * both people must be members of it; outside groups each must be the user or a friend, or, for
 * an edit of a payment outside groups (given the version it edits), someone already on it: its
 * two people or who recorded it. A payment moved out of a group gets no such leave: a member
 * who is nobody's friend there would see it in no list.
 */
export function partiesRefusal(
  { userPaid, userOwe, groupId }: { userPaid: Id; userOwe: Id; groupId: Id | null },
  { userData, friends, groups }: Lists,
  edited?: PaymentTransaction,
): SaveRefusal | null {
  const kept =
    edited && edited.groupId === null && groupId === null ? new Set(viewersOf(edited)) : undefined;
  const why = sharedPartiesRefusal(
    { type: 'payment', userPaid, userOwe, groupId } as PaymentTransaction,
    namingRightsIn({ userId: userData.userId, friends, groups }, kept),
  );
  return why ? refusedFor(why) : null;
}

export const involvesUser = (p: Pick<PaymentTransaction, 'userPaid' | 'userOwe'>, userId: Id) =>
  p.userPaid === userId || p.userOwe === userId;

export interface PaymentFields {
  transactionId: string;
  userPaid: Id;
  userOwe: Id;
  amount: number;
  date: Date;
  groupId: Id | null;
  note: string;
  image: string;
}

/** A new version of a payment, added by the user now. */
export function buildPayment(
  fields: PaymentFields,
  userData: UserData,
  now: Date,
): PaymentTransaction {
  return {
    transactionId: fields.transactionId,
    type: 'payment',
    date: fields.date.toISOString(),
    userOwe: fields.userOwe,
    userPaid: fields.userPaid,
    amount: fields.amount,
    addedByUserId: userData.userId,
    icon: 'inr',
    addedOn: now.toISOString(),
    groupId: fields.groupId,
    note: fields.note,
    image: fields.image,
    isSynced: false,
  };
}

/** The activity announcing a change to `payment`, under the user's next change id. */
export function buildPaymentActivity(
  payment: PaymentTransaction,
  activityType: TransactionActivityType,
  { userData, groups }: { userData: UserData; groups: readonly GroupSummary[] },
  addedOn: string,
): PaymentActivity {
  return {
    activityId: makeChangeId(userData.userId, userData.transactionCount),
    transactionId: payment.transactionId,
    addedByUserId: userData.userId,
    type: 'payment',
    activityType,
    icon: 'inr',
    userOwe: payment.userOwe,
    userPaid: payment.userPaid,
    amount: payment.amount,
    addedOn,
    groupId: payment.groupId,
    groupName: findGroup(groups, payment.groupId)?.groupName ?? NO_GROUP_NAME,
    paymentTransaction: payment,
    transaction: payment,
    isSynced: false,
  };
}

type PaymentOperations = Pick<BoundRegistry, 'recordTransaction'>;

/**
 * Asks for one change of a payment (a new one, a new version of the one held, or taking the
 * one held back) as one ledger command, and goes back to the tab that synchronises once it is
 * stored. What the store no longer holds, or may not hold, is said instead; a write the device
 * refused has been said already.
 */
export async function savePaymentChange(
  ops: PaymentOperations,
  {
    intent,
    addedOn,
    stay = false,
  }: {
    intent: TransactionIntent;
    addedOn: string;
    /** Stays on the screen shown once stored, instead of going to the tab that synchronises. */
    stay?: boolean;
  },
): Promise<CommandOutcome> {
  const activityType = intent.change;
  const done = await ops.recordTransaction({
    intent,
    kind: 'payment',
    activityFor: (version, { activityId, userData, groups }) => ({
      ...buildPaymentActivity(
        version as PaymentTransaction,
        activityType,
        { userData, groups },
        addedOn,
      ),
      activityId,
    }),
  });
  if (done.outcome === 'stored') {
    if (!stay) navigate(done.version.groupId === null ? 'Friends' : 'Groups', { startSync: true });
  } else if (done.outcome === 'gone') showAlert(paymentDeleted.title, paymentDeleted.message);
  else if (done.outcome === 'refused') {
    const { title, message } = refusedFor(done.why);
    showAlert(title, message);
  }
  return done;
}

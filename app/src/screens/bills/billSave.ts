// What the bill screens check before they write, the records a save or a deletion builds, and
// the order in which they hand them to the ledger.
import {
  NO_GROUP_NAME,
  Refusal,
  buildBillSplit,
  namingRightsIn,
  partiesRefusal as sharedPartiesRefusal,
  viewersOf,
  type PartiesRefusal,
  type BillActivity,
  type BillTransaction,
  type BillUser,
  type FriendSummary,
  type GroupSummary,
  type Id,
  type TransactionActivityType,
  type UserData,
} from '@mervola/ledger';
import type { BoundRegistry } from '../../core/registry';
import type { CommandOutcome, TransactionIntent } from '../../ledger/transactionCommand';
import { showAlert } from '../../platform/alert';
import type { SessionScope } from '../../service';
import { readAmount } from '../common/amountText';
import type { BillForm } from './billForm';

/** An alert that stops a save or a deletion before anything is stored. */
export interface Refused {
  title: string;
  message: string;
}

export const INVALID_AMOUNT: Refused = {
  title: 'Mervola',
  message: 'Please Enter a valid amount.',
};
export const AMOUNT_TOO_LARGE: Refused = { title: 'Mervola', message: Refusal.amountTooLarge };
export const NOT_INVOLVED: Refused = {
  title: 'Oops!',
  message: 'You should be involved in the bill.',
};
export const GROUP_GONE: Refused = { title: 'MERVOLA', message: Refusal.groupDeleted };
export const BILL_GONE: Refused = { title: 'MERVOLA', message: 'The bill has been deleted' };

/** The lists a change is checked against and handed to the ledger with, as the slices hold them. */
export interface Lists {
  userData: UserData;
  friends: FriendSummary[];
  groups: GroupSummary[];
}

/** The alert for a bill whose people may not be named where it is. */
export const refusedFor = (why: PartiesRefusal): Refused =>
  why === 'groupGone'
    ? GROUP_GONE
    : { title: 'Oops!', message: why === 'notMember' ? Refusal.partyNotMember : Refusal.stranger };

/**
 * What the service would refuse, said before anything is stored: a bill in a group that is
 * gone from this device, someone in a group bill who is not a member, or someone outside
 * groups who is neither the user nor a friend. An edit of a bill outside groups (given the
 * version it edits) may keep whoever is already on it — its people and who recorded it, as on a
 * friend's bill that names the friend's friends; someone new must still be a friend. A bill
 * moved out of a group gets no such leave: a member who is nobody's friend there would see it
 * in no list.
 */
export function partiesRefusal(
  bill: BillTransaction,
  { userData, friends, groups }: Lists,
  edited?: BillTransaction,
): Refused | null {
  const kept =
    edited && edited.groupId === null && bill.groupId === null
      ? new Set(viewersOf(edited))
      : undefined;
  const why = sharedPartiesRefusal(
    bill,
    namingRightsIn({ userId: userData.userId, friends, groups }, kept),
  );
  return why ? refusedFor(why) : null;
}

export const groupNameOf = (groupId: Id | null, groups: readonly GroupSummary[]): string =>
  (groupId !== null && groups.find((g) => g.groupId === groupId)?.groupName) || NO_GROUP_NAME;

export const entryOf = (bill: BillTransaction, userId: Id): BillUser | undefined =>
  bill.billUsers.find((b) => b.userId === userId);

/**
 * The bill the form describes, or why it cannot be saved: an amount that is no amount or is
 * too large, a split or payers that do not add up.
 */
export function billFromForm(
  form: BillForm,
  {
    transactionId,
    userData,
    addedOn,
  }: { transactionId: string; userData: UserData; addedOn: Date },
): { refused: Refused } | { bill: BillTransaction } {
  const reading = readAmount(form.inputAmount);
  if ('refused' in reading) {
    return { refused: reading.refused === 'tooLarge' ? AMOUNT_TOO_LARGE : INVALID_AMOUNT };
  }
  const { amount } = reading;
  const split = buildBillSplit({
    amount: form.inputAmount,
    selectedUsers: form.selectedUsers.map(({ userId }) => ({ userId })),
    splitUsers: form.splitUsers,
    splitOptionsType: form.splitOptionsType,
    usersPaid: form.usersPaid,
  });
  if ('refusal' in split) return { refused: { title: 'Oops!', message: split.refusal } };
  return {
    bill: {
      transactionId,
      type: 'bill',
      date: form.date.toISOString(),
      amount,
      addedByUserId: userData.userId,
      icon: form.icon,
      addedOn: addedOn.toISOString(),
      description: form.inputDescription,
      image: form.imageBase64,
      note: form.note,
      billUsers: split.billUsers,
      transactions: split.transactions,
      groupId: form.groupId,
      splitOptionsType: form.splitOptionsType,
      isSynced: false,
    },
  };
}

/** The log entry of an addition, edit or deletion of `bill`. */
export function billActivity(
  bill: BillTransaction,
  {
    activityId,
    activityType,
    userId,
    groupName,
    addedOn,
  }: {
    activityId: string;
    activityType: TransactionActivityType;
    userId: Id;
    groupName: string;
    addedOn: string;
  },
): BillActivity {
  return {
    activityId,
    transactionId: bill.transactionId,
    type: 'bill',
    activityType,
    addedByUserId: userId,
    icon: bill.icon,
    description: bill.description,
    groupId: bill.groupId,
    billUsers: bill.billUsers,
    addedOn,
    groupName,
    billTransaction: bill,
    transaction: bill,
    isSynced: false,
  };
}

type BillOperations = Pick<BoundRegistry, 'recordTransaction'>;

const tabOf = (bill: { groupId: Id | null }) => (bill.groupId === null ? 'Friends' : 'Groups');

/**
 * Asks for one change of a bill (a new one, a new version of the one held, or taking the one
 * held back) as one ledger command, and back to the tab that synchronises once it is stored.
 * What the store no longer holds, or may not hold, is said instead; a write the device refused
 * has been said already.
 */
export async function saveBillChange(
  ops: BillOperations,
  scope: SessionScope,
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
    kind: 'bill',
    activityFor: (version, { activityId, userData, groups }) =>
      billActivity(version as BillTransaction, {
        activityId,
        activityType,
        userId: userData.userId,
        groupName: groupNameOf(version.groupId, groups),
        addedOn,
      }),
  });
  if (done.outcome === 'stored') {
    if (!stay) scope.navigate(tabOf(done.version), { startSync: true });
  } else if (done.outcome === 'gone') showAlert(BILL_GONE.title, BILL_GONE.message);
  else if (done.outcome === 'refused') {
    const { title, message } = refusedFor(done.why);
    showAlert(title, message);
  }
  return done;
}

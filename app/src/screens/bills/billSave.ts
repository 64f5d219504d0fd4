// What the bill screens check before they write, the records a save or a deletion builds, and
// the order in which they hand them to the ledger.
import {
  NO_GROUP_NAME,
  Refusal,
  buildBillSplit,
  type BillActivity,
  type BillTransaction,
  type BillUser,
  type Friend,
  type Group,
  type Id,
  type TransactionActivityType,
  type UserData,
} from '@mervola/ledger';
import type { BoundRegistry } from '../../core/registry';
import type { SessionScope } from '../../service';
import { parseAmount } from '../common/amountText';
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
export const NOT_INVOLVED: Refused = {
  title: 'Oops!',
  message: 'You should be involved in the bill.',
};
export const GROUP_GONE: Refused = { title: 'MERVOLA', message: Refusal.groupDeleted };
export const BILL_GONE: Refused = { title: 'MERVOLA', message: 'The bill has been deleted' };

/** The lists a change is checked against and handed to the ledger with, as the slices hold them. */
export interface Lists {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
}

/** Everyone whose money the bill moves. */
function partiesOf(bill: Pick<BillTransaction, 'billUsers' | 'transactions'>): Set<Id> {
  const people = new Set(bill.billUsers.map((b) => b.userId));
  for (const debt of bill.transactions) {
    people.add(debt.userOwe);
    people.add(debt.userPaid);
  }
  return people;
}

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
  bill: Pick<BillTransaction, 'groupId' | 'billUsers' | 'transactions'>,
  { userData, friends, groups }: Lists,
  edited?: Pick<BillTransaction, 'groupId' | 'billUsers' | 'transactions' | 'addedByUserId'>,
): Refused | null {
  const parties = [...partiesOf(bill)];
  if (bill.groupId !== null) {
    const group = groups.find((g) => g.groupId === bill.groupId);
    if (!group) return GROUP_GONE;
    const members = new Set(group.groupUsers.map((m) => m.userId));
    return parties.every((id) => members.has(id))
      ? null
      : { title: 'Oops!', message: Refusal.partyNotMember };
  }
  const onEdited = new Set(
    edited && edited.groupId === null ? [...partiesOf(edited), edited.addedByUserId] : [],
  );
  const known = (id: Id) =>
    id === userData.userId || friends.some((f) => f.userId === id) || onEdited.has(id);
  return parties.every(known) ? null : { title: 'Oops!', message: Refusal.stranger };
}

/**
 * The version of a bill the lists hold now: a synchronisation may have replaced or removed
 * the one a screen was opened with.
 */
export function currentBill(
  transactionId: string,
  friends: readonly Friend[],
  groups: readonly Group[],
): BillTransaction | undefined {
  const isIt = (t: { type: string; transactionId: string }): t is BillTransaction =>
    t.type === 'bill' && t.transactionId === transactionId;
  for (const group of groups) {
    const found = group.transactions.find(isIt);
    if (found) return found;
  }
  for (const friend of friends) {
    const found = friend.transactions.find(isIt);
    if (found) return found;
  }
  return undefined;
}

export const groupNameOf = (groupId: Id | null, groups: readonly Group[]): string =>
  (groupId !== null && groups.find((g) => g.groupId === groupId)?.groupName) || NO_GROUP_NAME;

export const entryOf = (bill: BillTransaction, userId: Id): BillUser | undefined =>
  bill.billUsers.find((b) => b.userId === userId);

/**
 * The bill the form describes, or why it cannot be saved: an amount that is no amount, a
 * split or payers that do not add up.
 */
export function billFromForm(
  form: BillForm,
  {
    transactionId,
    userData,
    addedOn,
  }: { transactionId: string; userData: UserData; addedOn: Date },
): { refused: Refused } | { bill: BillTransaction } {
  const amount = parseAmount(form.inputAmount);
  if (amount === null) return { refused: INVALID_AMOUNT };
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

type BillOperations = Pick<
  BoundRegistry,
  | 'addActivity'
  | 'addBillUser'
  | 'addBillFriend'
  | 'addBillGroup'
  | 'editBillUser'
  | 'editBillFriend'
  | 'editBillGroup'
  | 'deleteBillUser'
  | 'deleteBillFriend'
  | 'deleteBillGroup'
  | 'changeTransactionCount'
>;

const tabOf = (bill: BillTransaction) => (bill.groupId === null ? 'Friends' : 'Groups');

/**
 * Records a new bill: the log entry, the user's amount, the friends' or the group's records,
 * back to the tab that synchronises, and the counter last (the user step writes the whole
 * record as the screen read it, counter included). Each step waits for the one before.
 */
export async function recordBill(
  ops: BillOperations,
  scope: SessionScope,
  { bill, activity, lists }: { bill: BillTransaction; activity: BillActivity; lists: Lists },
): Promise<void> {
  const { userData, friends, groups } = lists;
  await ops.addActivity({ activity });
  const mine = entryOf(bill, userData.userId);
  if (mine) await ops.addBillUser({ userData, userInTransaction: mine });
  if (bill.groupId === null) {
    await ops.addBillFriend({ friends, userData, billTransaction: bill });
  } else {
    await ops.addBillGroup({
      groupId: bill.groupId,
      friends,
      groups,
      userData,
      billTransaction: bill,
    });
  }
  scope.navigate(tabOf(bill), { startSync: true });
  await ops.changeTransactionCount({ transactionCount: userData.transactionCount });
}

/** Replaces `old` by `bill` in the same order of steps; the new version's group decides where. */
export async function reviseBill(
  ops: BillOperations,
  scope: SessionScope,
  {
    old,
    bill,
    activity,
    lists,
  }: { old: BillTransaction; bill: BillTransaction; activity: BillActivity; lists: Lists },
): Promise<void> {
  const { userData, friends, groups } = lists;
  await ops.addActivity({ activity });
  const oldMine = entryOf(old, userData.userId);
  const mine = entryOf(bill, userData.userId);
  if (oldMine || mine) {
    await ops.editBillUser({
      userData,
      oldUserInTransaction: oldMine ?? null,
      userInTransaction: mine ?? null,
    });
  }
  if (bill.groupId === null) {
    await ops.editBillFriend({
      friends,
      groups,
      userData,
      oldBillTransaction: old,
      billTransaction: bill,
    });
  } else {
    await ops.editBillGroup({
      groupId: bill.groupId,
      friends,
      groups,
      userData,
      oldBillTransaction: old,
      billTransaction: bill,
    });
  }
  scope.navigate(tabOf(bill), { startSync: true });
  await ops.changeTransactionCount({ transactionCount: userData.transactionCount });
}

/**
 * Takes a bill back. The steps are started one after another without waiting: the store
 * carries out their writes in the order they were issued.
 */
export function removeBill(
  ops: BillOperations,
  scope: SessionScope,
  { bill, activity, lists }: { bill: BillTransaction; activity: BillActivity; lists: Lists },
): Promise<unknown> {
  const { userData, friends, groups } = lists;
  const steps: Promise<unknown>[] = [ops.addActivity({ activity })];
  const mine = entryOf(bill, userData.userId);
  if (mine) steps.push(ops.deleteBillUser({ userData, userInTransaction: mine }));
  if (bill.groupId === null) {
    steps.push(ops.deleteBillFriend({ friends, userData, billTransaction: bill }));
  } else {
    steps.push(
      ops.deleteBillGroup({
        groupId: bill.groupId,
        friends,
        groups,
        userData,
        billTransaction: bill,
      }),
    );
  }
  scope.navigate(tabOf(bill), { startSync: true });
  steps.push(ops.changeTransactionCount({ transactionCount: userData.transactionCount }));
  return Promise.all(steps);
}

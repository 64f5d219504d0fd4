/*
 * Carries one payment or bill into a person's user data, friends and groups, leaving the figures
 * to ledgerRules. Applying and taking back share one path that differs only in the rule picked,
 * and replacing uses the edit rules while the kind stays the same. In each path the person's own
 * data changes first, and the friend or group rule then receives that changed data. The results
 * have the shape of the input lists, so one change can feed the next.
 */
import { ledgerRules } from './ledgerRules';
import { billUserOf } from './parties';
import type { Friend, Group, LedgerTransaction, UserData } from './records';

/** One person's records that a payment or bill changes. */
export interface PersonLists {
  userData: UserData;
  friends: readonly Friend[];
  groups: readonly Group[];
}

export interface ChangedLists {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
}

/**
 * A payment names its two people itself, while a bill has to be searched for the person's entry.
 */
const involves = (t: LedgerTransaction, me: string) =>
  t.type === 'payment' ? t.userPaid === me || t.userOwe === me : billUserOf(t, me) !== undefined;

/**
 * Applies one version of a payment or bill to a person's records, or takes it back: the
 * person's own amount when they are on it, then the friends' or the group's records.
 */
export function changeTransaction(
  lists: PersonLists,
  transaction: LedgerTransaction,
  how: 'apply' | 'take back',
): ChangedLists {
  const adding = how === 'apply';
  const me = lists.userData.userId;
  let { userData } = lists;
  // The copies are shallow: a rule may add, drop or swap entries without touching the caller's
  // lists, but the records inside are still shared.
  const friends = [...lists.friends];
  const groups = [...lists.groups];
  if (transaction.type === 'payment') {
    const args = { userData, paymentTransaction: transaction };
    // In a group, a payment between two others leaves this person's own data alone, yet the
    // group's records below still change.
    if (involves(transaction, me)) {
      const rule = adding ? ledgerRules.addPaymentUser : ledgerRules.deletePaymentUser;
      userData = rule(args).userData;
    }
    if (transaction.groupId === null) {
      const rule = adding ? ledgerRules.addPaymentFriend : ledgerRules.deletePaymentFriend;
      // args was built before the user rule ran, so the new userData must come after the spread or
      // the old value would win.
      return { userData, groups, friends: rule({ ...args, userData, friends }).friends };
    }
    const rule = adding ? ledgerRules.addPaymentGroup : ledgerRules.deletePaymentGroup;
    const changed = rule({ ...args, userData, groupId: transaction.groupId, friends, groups });
    return { userData, ...changed };
  }
  const own = billUserOf(transaction, me);
  if (own) {
    const rule = adding ? ledgerRules.addBillUser : ledgerRules.deleteBillUser;
    userData = rule({ userData, userInTransaction: own }).userData;
  }
  // Built after the user rule, so unlike the payment branch it already carries the changed
  // userData.
  const args = { userData, billTransaction: transaction, friends };
  if (transaction.groupId === null) {
    const rule = adding ? ledgerRules.addBillFriend : ledgerRules.deleteBillFriend;
    return { userData, groups, friends: rule(args).friends };
  }
  const rule = adding ? ledgerRules.addBillGroup : ledgerRules.deleteBillGroup;
  return { userData, ...rule({ ...args, groupId: transaction.groupId, groups }) };
}

/**
 * Replaces one version of a payment or bill by the next: with the edit rules when both are of
 * one kind, else by taking the old back and applying the new.
 */
export function replaceTransaction(
  lists: PersonLists,
  old: LedgerTransaction,
  next: LedgerTransaction,
): ChangedLists {
  const me = lists.userData.userId;
  let { userData } = lists;
  const friends = [...lists.friends];
  const groups = [...lists.groups];
  if (old.type === 'payment' && next.type === 'payment') {
    // Being on either version is enough: if the payer changes from me to someone else, my data
    // still holds the old amount.
    if (involves(old, me) || involves(next, me)) {
      userData = ledgerRules.editPaymentUser({
        userData,
        oldPaymentTransaction: old,
        paymentTransaction: next,
      }).userData;
    }
    const args = {
      friends,
      groups,
      userData,
      oldPaymentTransaction: old,
      paymentTransaction: next,
    };
    const changed =
      next.groupId === null
        ? ledgerRules.editPaymentFriend(args)
        : ledgerRules.editPaymentGroup({ ...args, groupId: next.groupId });
    // When an edit rule returns no groups, the copy made above stands in.
    return { userData, friends: changed.friends, groups: changed.groups ?? groups };
  }
  if (old.type === 'bill' && next.type === 'bill') {
    const oldOwn = billUserOf(old, me);
    const newOwn = billUserOf(next, me);
    // One side may be undefined, when the person joins or leaves the bill with this edit.
    if (oldOwn || newOwn) {
      userData = ledgerRules.editBillUser({
        userData,
        oldUserInTransaction: oldOwn,
        userInTransaction: newOwn,
      }).userData;
    }
    const args = { friends, groups, userData, oldBillTransaction: old, billTransaction: next };
    const changed =
      next.groupId === null
        ? ledgerRules.editBillFriend(args)
        : ledgerRules.editBillGroup({ ...args, groupId: next.groupId });
    return { userData, friends: changed.friends, groups: changed.groups ?? groups };
  }
  // The old version must go first, and its result is what the new one is applied to.
  return changeTransaction(changeTransaction(lists, old, 'take back'), next, 'apply');
}

/** The version of a payment or bill the lists hold: a group's list first, then a friend's. */
export function heldTransaction(
  transactionId: string,
  { friends, groups }: Pick<PersonLists, 'friends' | 'groups'>,
): LedgerTransaction | undefined {
  // Entries of type 'group' are passed over even if the ID matches, as they are no payment or
  // bill.
  const isIt = (t: { type: string; transactionId: string }): t is LedgerTransaction =>
    t.type !== 'group' && t.transactionId === transactionId;
  for (const group of groups) {
    const found = (group.transactions ?? []).find(isIt);
    if (found) return found;
  }
  for (const friend of friends) {
    const found = (friend.transactions ?? []).find(isIt);
    if (found) return found;
  }
  return undefined;
}

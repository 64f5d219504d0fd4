/*
 * Turns the bill rules into store operations. Each function closes over its arguments and hands
 * `ledgerChange` a callback that runs the rule and maps its result to writes and actions. What
 * differs between them is the kind of outcome and whether a closing success action follows.
 */
import {
  ledgerRules,
  type BillFriendArgs,
  type BillGroupArgs,
  type BillUserArgs,
  type EditBillFriendArgs,
  type EditBillGroupArgs,
  type EditBillUserArgs,
} from '@mervola/ledger';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import { ledgerChange, outcomes } from './ledgerChange';

/**
 * These action objects are built once and dispatched again by every bill operation, so they must
 * stay unchanged.
 */
const request = action(T.BILL_REQUEST);
const failure = action(T.BILL_FAILURE);
// Only the user operations end with BILL_SUCCESS; the others end with their data actions.
const userBills = { request, failure, success: action(T.BILL_SUCCESS) };
const listBills = { request, failure };

const stored = outcomes({
  user: (userData) => action(T.BILL_USER, { userData }),
  friends: (friends) => action(T.BILL_FRIEND, { friends }),
  groups: (groups) => action(T.BILL_GROUP, { groups }),
});

/**
 * The rule runs inside the callback, not here, so that an exception it throws is caught by
 * `ledgerChange` and becomes the failure action.
 */
export const addBillUser = (args: BillUserArgs) =>
  ledgerChange(userBills, () => stored.user(ledgerRules.addBillUser(args)));

export const deleteBillUser = (args: BillUserArgs) =>
  ledgerChange(userBills, () => stored.user(ledgerRules.deleteBillUser(args)));

export const editBillUser = (args: EditBillUserArgs) =>
  ledgerChange(userBills, () => stored.user(ledgerRules.editBillUser(args)));

export const addBillFriend = (args: BillFriendArgs) =>
  ledgerChange(listBills, () => stored.friends(ledgerRules.addBillFriend(args)));

export const deleteBillFriend = (args: BillFriendArgs) =>
  ledgerChange(listBills, () => stored.friends(ledgerRules.deleteBillFriend(args)));

/**
 * An edit whose rule also returns groups stores and announces both lists.
 */
export const editBillFriend = (args: EditBillFriendArgs) =>
  ledgerChange(listBills, () => stored.friends(ledgerRules.editBillFriend(args)));

export const addBillGroup = (args: BillGroupArgs) =>
  ledgerChange(listBills, () => stored.group(ledgerRules.addBillGroup(args)));

export const deleteBillGroup = (args: BillGroupArgs) =>
  ledgerChange(listBills, () => stored.group(ledgerRules.deleteBillGroup(args)));

export const editBillGroup = (args: EditBillGroupArgs) =>
  ledgerChange(listBills, () => stored.group(ledgerRules.editBillGroup(args)));

/*
 * Builds the operations that add, delete or edit a bill, separately for the user's record, the
 * friends and the groups. Each gives `ledgerChange` its request, failure and perhaps success
 * actions, the caller's arguments, and a callback that applies the matching function of
 * `ledgerRules`. The rule's result then passes through `stored`, which ties it to the action for
 * one slice. An operation covers its own part only, so a bill that touches several parts takes
 * several of them.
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

const request = action(T.BILL_REQUEST);
const failure = action(T.BILL_FAILURE);
// Only the user operations end with BILL_SUCCESS; the others end with their data actions.
const userBills = { request, failure, success: action(T.BILL_SUCCESS) };
const listBills = { request, failure };

/**
 * Pairs each kind of result with the action that carries it to the slices.
 */
const stored = outcomes({
  user: (userData) => action(T.BILL_USER, { userData }),
  friends: (friends) => action(T.BILL_FRIEND, { friends }),
  groups: (groups) => action(T.BILL_GROUP, { groups }),
});

/**
 * The rule works on `current`, which `ledgerChange` supplies, and not on `args` directly; the
 * other operations follow the same pattern.
 */
export const addBillUser = (args: BillUserArgs) =>
  ledgerChange(userBills, args, (current) => stored.user(ledgerRules.addBillUser(current)));

export const deleteBillUser = (args: BillUserArgs) =>
  ledgerChange(userBills, args, (current) => stored.user(ledgerRules.deleteBillUser(current)));

export const editBillUser = (args: EditBillUserArgs) =>
  ledgerChange(userBills, args, (current) => stored.user(ledgerRules.editBillUser(current)));

export const addBillFriend = (args: BillFriendArgs) =>
  ledgerChange(listBills, args, (current) => stored.friends(ledgerRules.addBillFriend(current)));

export const deleteBillFriend = (args: BillFriendArgs) =>
  ledgerChange(listBills, args, (current) => stored.friends(ledgerRules.deleteBillFriend(current)));

export const editBillFriend = (args: EditBillFriendArgs) =>
  ledgerChange(listBills, args, (current) => stored.friends(ledgerRules.editBillFriend(current)));

export const addBillGroup = (args: BillGroupArgs) =>
  ledgerChange(listBills, args, (current) => stored.group(ledgerRules.addBillGroup(current)));

export const deleteBillGroup = (args: BillGroupArgs) =>
  ledgerChange(listBills, args, (current) => stored.group(ledgerRules.deleteBillGroup(current)));

export const editBillGroup = (args: EditBillGroupArgs) =>
  ledgerChange(listBills, args, (current) => stored.group(ledgerRules.editBillGroup(current)));

import {
  ledgerRules,
  type BillFriendArgs,
  type BillGroupArgs,
  type BillUserArgs,
  type EditBillFriendArgs,
  type EditBillGroupArgs,
  type EditBillUserArgs,
  type FriendsChange,
  type GroupChange,
  type UserChange,
} from '@mervola/ledger';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import { KEYS } from '../core/storeKeys';
import { ledgerChange, type LedgerOutcome } from './ledgerChange';

const request = action(T.BILL_REQUEST);
const failure = action(T.BILL_FAILURE);
// Only the user operations end with BILL_SUCCESS; the others end with their data actions.
const userBills = { request, failure, success: action(T.BILL_SUCCESS) };
const listBills = { request, failure };

const userStored = ({ userData }: UserChange): LedgerOutcome => ({
  writes: [{ key: KEYS.userData, value: userData }],
  actions: [action(T.BILL_USER, { userData })],
});

const friendsStored = ({ friends, groups }: FriendsChange): LedgerOutcome =>
  groups
    ? {
        writes: [
          { key: KEYS.friends, value: friends },
          { key: KEYS.groups, value: groups },
        ],
        actions: [action(T.BILL_GROUP, { groups }), action(T.BILL_FRIEND, { friends })],
      }
    : {
        writes: [{ key: KEYS.friends, value: friends }],
        actions: [action(T.BILL_FRIEND, { friends })],
      };

const groupStored = ({ friends, groups }: GroupChange): LedgerOutcome => ({
  writes: [
    { key: KEYS.friends, value: friends },
    { key: KEYS.groups, value: groups },
  ],
  actions: [action(T.BILL_FRIEND, { friends }), action(T.BILL_GROUP, { groups })],
});

export const addBillUser = (args: BillUserArgs) =>
  ledgerChange(userBills, () => userStored(ledgerRules.addBillUser(args)));

export const deleteBillUser = (args: BillUserArgs) =>
  ledgerChange(userBills, () => userStored(ledgerRules.deleteBillUser(args)));

export const editBillUser = (args: EditBillUserArgs) =>
  ledgerChange(userBills, () => userStored(ledgerRules.editBillUser(args)));

export const addBillFriend = (args: BillFriendArgs) =>
  ledgerChange(listBills, () => friendsStored(ledgerRules.addBillFriend(args)));

export const deleteBillFriend = (args: BillFriendArgs) =>
  ledgerChange(listBills, () => friendsStored(ledgerRules.deleteBillFriend(args)));

export const editBillFriend = (args: EditBillFriendArgs) =>
  ledgerChange(listBills, () => friendsStored(ledgerRules.editBillFriend(args)));

export const addBillGroup = (args: BillGroupArgs) =>
  ledgerChange(listBills, () => groupStored(ledgerRules.addBillGroup(args)));

export const deleteBillGroup = (args: BillGroupArgs) =>
  ledgerChange(listBills, () => groupStored(ledgerRules.deleteBillGroup(args)));

export const editBillGroup = (args: EditBillGroupArgs) =>
  ledgerChange(listBills, () => groupStored(ledgerRules.editBillGroup(args)));

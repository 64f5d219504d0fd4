/*
 * Turns the payment rules into store operations that share one action family. A call only prepares
 * the operation; the rule runs once it is dispatched, after the request action, and its result
 * decides which keys are written and which data actions follow.
 */
import {
  ledgerRules,
  type EditPaymentFriendArgs,
  type EditPaymentGroupArgs,
  type EditPaymentUserArgs,
  type PaymentFriendArgs,
  type PaymentGroupArgs,
  type PaymentUserArgs,
} from '@mervola/ledger';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import { ledgerChange, outcomes } from './ledgerChange';

/**
 * All nine operations use this family, so each successful one ends with the success action, after
 * its data actions.
 */
const payments = {
  request: action(T.PAYMENT_REQUEST),
  failure: action(T.PAYMENT_FAILURE),
  success: action(T.PAYMENT_SUCCESS),
};

/**
 * Binds the outcome shapes to the payment action types; the order of writes and announcements is
 * settled in `outcomes`, not here.
 */
const stored = outcomes({
  user: (userData) => action(T.PAYMENT_USER, { userData }),
  friends: (friends) => action(T.PAYMENT_FRIEND, { friends }),
  groups: (groups) => action(T.PAYMENT_GROUP, { groups }),
});

export const addPaymentUser = (args: PaymentUserArgs) =>
  ledgerChange(payments, () => stored.user(ledgerRules.addPaymentUser(args)));

export const deletePaymentUser = (args: PaymentUserArgs) =>
  ledgerChange(payments, () => stored.user(ledgerRules.deletePaymentUser(args)));

export const editPaymentUser = (args: EditPaymentUserArgs) =>
  ledgerChange(payments, () => stored.user(ledgerRules.editPaymentUser(args)));

export const addPaymentFriend = (args: PaymentFriendArgs) =>
  ledgerChange(payments, () => stored.friends(ledgerRules.addPaymentFriend(args)));

export const deletePaymentFriend = (args: PaymentFriendArgs) =>
  ledgerChange(payments, () => stored.friends(ledgerRules.deletePaymentFriend(args)));

export const editPaymentFriend = (args: EditPaymentFriendArgs) =>
  ledgerChange(payments, () => stored.friends(ledgerRules.editPaymentFriend(args)));

/**
 * Group rules yield both lists, because a group payment also moves the friends' amounts.
 */
export const addPaymentGroup = (args: PaymentGroupArgs) =>
  ledgerChange(payments, () => stored.group(ledgerRules.addPaymentGroup(args)));

export const deletePaymentGroup = (args: PaymentGroupArgs) =>
  ledgerChange(payments, () => stored.group(ledgerRules.deletePaymentGroup(args)));

export const editPaymentGroup = (args: EditPaymentGroupArgs) =>
  ledgerChange(payments, () => stored.group(ledgerRules.editPaymentGroup(args)));

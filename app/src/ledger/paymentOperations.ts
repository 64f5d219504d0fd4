/*
 * Turns the ledger's payment rules into store operations. Calling one only builds the operation;
 * once dispatched, ledgerChange replaces the lists in its arguments with the stored ones and runs
 * the rule on them, and a member of `stored` turns the rule's result into writes and actions. The
 * operations share one request, failure and success action, so those three don't tell which
 * payment change ran.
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

const payments = {
  request: action(T.PAYMENT_REQUEST),
  failure: action(T.PAYMENT_FAILURE),
  success: action(T.PAYMENT_SUCCESS),
};

/**
 * A friends result that also carries groups dispatches PAYMENT_GROUP before PAYMENT_FRIEND; a
 * group result dispatches them the other way round.
 */
const stored = outcomes({
  user: (userData) => action(T.PAYMENT_USER, { userData }),
  friends: (friends) => action(T.PAYMENT_FRIEND, { friends }),
  groups: (groups) => action(T.PAYMENT_GROUP, { groups }),
});

/**
 * The rule must be given `current`, since `args` still holds what the screen passed.
 */
export const addPaymentUser = (args: PaymentUserArgs) =>
  ledgerChange(payments, args, (current) => stored.user(ledgerRules.addPaymentUser(current)));

export const deletePaymentUser = (args: PaymentUserArgs) =>
  ledgerChange(payments, args, (current) => stored.user(ledgerRules.deletePaymentUser(current)));

export const editPaymentUser = (args: EditPaymentUserArgs) =>
  ledgerChange(payments, args, (current) => stored.user(ledgerRules.editPaymentUser(current)));

export const addPaymentFriend = (args: PaymentFriendArgs) =>
  ledgerChange(payments, args, (current) => stored.friends(ledgerRules.addPaymentFriend(current)));

export const deletePaymentFriend = (args: PaymentFriendArgs) =>
  ledgerChange(payments, args, (current) =>
    stored.friends(ledgerRules.deletePaymentFriend(current)),
  );

export const editPaymentFriend = (args: EditPaymentFriendArgs) =>
  ledgerChange(payments, args, (current) => stored.friends(ledgerRules.editPaymentFriend(current)));

/**
 * Friends and groups are written in the same transaction, so neither is stored without the other.
 */
export const addPaymentGroup = (args: PaymentGroupArgs) =>
  ledgerChange(payments, args, (current) => stored.group(ledgerRules.addPaymentGroup(current)));

export const deletePaymentGroup = (args: PaymentGroupArgs) =>
  ledgerChange(payments, args, (current) => stored.group(ledgerRules.deletePaymentGroup(current)));

export const editPaymentGroup = (args: EditPaymentGroupArgs) =>
  ledgerChange(payments, args, (current) => stored.group(ledgerRules.editPaymentGroup(current)));

import {
  ledgerRules,
  type EditPaymentFriendArgs,
  type EditPaymentGroupArgs,
  type EditPaymentUserArgs,
  type FriendsChange,
  type GroupChange,
  type PaymentFriendArgs,
  type PaymentGroupArgs,
  type PaymentUserArgs,
  type UserChange,
} from '@mervola/ledger';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import { KEYS } from '../core/storeKeys';
import { ledgerChange, type LedgerOutcome } from './ledgerChange';

const payments = {
  request: action(T.PAYMENT_REQUEST),
  failure: action(T.PAYMENT_FAILURE),
  success: action(T.PAYMENT_SUCCESS),
};

const userStored = ({ userData }: UserChange): LedgerOutcome => ({
  writes: [{ key: KEYS.userData, value: userData }],
  actions: [action(T.PAYMENT_USER, { userData })],
});

const friendsStored = ({ friends, groups }: FriendsChange): LedgerOutcome =>
  groups
    ? {
        writes: [
          { key: KEYS.friends, value: friends },
          { key: KEYS.groups, value: groups },
        ],
        actions: [action(T.PAYMENT_GROUP, { groups }), action(T.PAYMENT_FRIEND, { friends })],
      }
    : {
        writes: [{ key: KEYS.friends, value: friends }],
        actions: [action(T.PAYMENT_FRIEND, { friends })],
      };

const groupStored = ({ friends, groups }: GroupChange): LedgerOutcome => ({
  writes: [
    { key: KEYS.friends, value: friends },
    { key: KEYS.groups, value: groups },
  ],
  actions: [action(T.PAYMENT_FRIEND, { friends }), action(T.PAYMENT_GROUP, { groups })],
});

export const addPaymentUser = (args: PaymentUserArgs) =>
  ledgerChange(payments, () => userStored(ledgerRules.addPaymentUser(args)));

export const deletePaymentUser = (args: PaymentUserArgs) =>
  ledgerChange(payments, () => userStored(ledgerRules.deletePaymentUser(args)));

export const editPaymentUser = (args: EditPaymentUserArgs) =>
  ledgerChange(payments, () => userStored(ledgerRules.editPaymentUser(args)));

export const addPaymentFriend = (args: PaymentFriendArgs) =>
  ledgerChange(payments, () => friendsStored(ledgerRules.addPaymentFriend(args)));

export const deletePaymentFriend = (args: PaymentFriendArgs) =>
  ledgerChange(payments, () => friendsStored(ledgerRules.deletePaymentFriend(args)));

export const editPaymentFriend = (args: EditPaymentFriendArgs) =>
  ledgerChange(payments, () => friendsStored(ledgerRules.editPaymentFriend(args)));

export const addPaymentGroup = (args: PaymentGroupArgs) =>
  ledgerChange(payments, () => groupStored(ledgerRules.addPaymentGroup(args)));

export const deletePaymentGroup = (args: PaymentGroupArgs) =>
  ledgerChange(payments, () => groupStored(ledgerRules.deletePaymentGroup(args)));

export const editPaymentGroup = (args: EditPaymentGroupArgs) =>
  ledgerChange(payments, () => groupStored(ledgerRules.editPaymentGroup(args)));

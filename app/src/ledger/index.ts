import { addActivity, changeTransactionCount } from './activityOperations';
import { recordTransaction } from './transactionCommand';
import {
  addBillFriend,
  addBillGroup,
  addBillUser,
  deleteBillFriend,
  deleteBillGroup,
  deleteBillUser,
  editBillFriend,
  editBillGroup,
  editBillUser,
} from './billOperations';
import {
  addPaymentFriend,
  addPaymentGroup,
  addPaymentUser,
  deletePaymentFriend,
  deletePaymentGroup,
  deletePaymentUser,
  editPaymentFriend,
  editPaymentGroup,
  editPaymentUser,
} from './paymentOperations';

/** The ledger's operations, as offered to screens through the registry. */
export const ledgerOperations = {
  addPaymentUser,
  deletePaymentUser,
  editPaymentUser,
  addPaymentFriend,
  deletePaymentFriend,
  editPaymentFriend,
  addPaymentGroup,
  deletePaymentGroup,
  editPaymentGroup,
  addBillUser,
  deleteBillUser,
  editBillUser,
  addBillFriend,
  deleteBillFriend,
  editBillFriend,
  addBillGroup,
  deleteBillGroup,
  editBillGroup,
  addActivity,
  changeTransactionCount,
  recordTransaction,
};

export * from './records';
export {
  round2,
  formatTwoDecimals,
  formatMoney,
  formatShort,
  formatStored,
  MAX_AMOUNT,
  amountProblem,
  isAmount,
  type AmountOptions,
  type AmountProblem,
} from './rounding';
export { amountsRefusal, billPartsRefusal, type AmountsRefusalOptions } from './amounts';
export { addAmounts, subtractAmounts } from './exactSum';
export { putFirst, RunningList } from './runningList';
export { recordDebt, BalanceBook, SETTLED_WITHIN } from './balances';
export { LedgerError } from './ledgerError';
export type { UserChange, FriendsChange, GroupChange } from './ledgerState';
export type {
  PaymentUserArgs,
  EditPaymentUserArgs,
  PaymentFriendArgs,
  EditPaymentFriendArgs,
  PaymentGroupArgs,
  EditPaymentGroupArgs,
} from './paymentRules';
export type {
  BillUserArgs,
  EditBillUserArgs,
  BillFriendArgs,
  EditBillFriendArgs,
  BillGroupArgs,
  EditBillGroupArgs,
} from './billRules';
export { ledgerRules, type LedgerRules } from './ledgerRules';
export {
  buildBillSplit,
  splitRefusal,
  payersRefusal,
  newSplitUser,
  splitName,
  NO_ONE_TO_SPLIT_WITH,
  ADJUSTMENT_TOO_LARGE,
  NO_SHARES,
  AMOUNT_NOT_A_NUMBER,
  FIGURE_NOT_A_NUMBER,
  PAYER_NOT_ON_BILL,
  type SelectedUser,
  type SplitUser,
  type PayerEntry,
  type BillSplitArgs,
  type BillSplit,
} from './billSplit';
export { Refusal, type RefusalReason } from './refusals';
export { makeChangeId, NO_GROUP_NAME, DEFAULT_BILL_ICON } from './changeIds';
export { fewestTransfers, toPaise, type MemberNet, type Transfer } from './settlement';
export {
  circleLegs,
  isCircleClearing,
  legParties,
  legsOf,
  legsProblem,
  settlingLegs,
  MOST_LEGS,
  type PaymentLeg,
  type SettlingTransfer,
} from './paymentLegs';
export {
  normaliseUpiId,
  isUpiId,
  upiPaymentLink,
  rupeesText,
  upiNote,
  UPI_ID_REFUSAL,
  type UpiPayment,
} from './upi';
export {
  spendingByMonth,
  SpendingTally,
  type MonthSpending,
  type CategorySpending,
  type SpendingOptions,
} from './spending';
export {
  listEntryKey,
  listsAfterReply,
  listsForRequest,
  type SyncLists,
  type ReplyLists,
} from './syncReply';
export { mergeActivities, unsyncedActivities } from './activityMerge';
export {
  partiesOf,
  viewersOf,
  billUserOf,
  partiesRefusal,
  namingRightsIn,
  type NamingRights,
  type PartiesRefusal,
} from './parties';
export {
  changeTransaction,
  replaceTransaction,
  heldTransaction,
  type PersonLists,
  type ChangedLists,
} from './transactionChange';
export {
  applyEdit,
  changeInWindows,
  editOf,
  inWindow,
  summaryOf,
  windowScope,
  type ListEdit,
  type ListWindows,
  type WindowScope,
  type WindowedChange,
} from './listWindow';

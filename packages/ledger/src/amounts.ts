import type { BillUser, LedgerTransaction, PairDebt } from './records';
import { Refusal, type RefusalReason } from './refusals';
import { amountProblem, type AmountOptions } from './rounding';

export interface AmountsRefusalOptions {
  /**
   * Whether a payment may be for 0: an edit may set a payment to nothing, and a deletion
   * takes such a version back. A new payment, and every bill, is for more than 0.
   */
  paymentMayBeZero?: boolean;
}

/**
 * Why a payment or bill carries a figure that Mervola does not record, or null: its amount, a
 * bill's shares and paid parts, and its debts. Each must be whole paise up to `MAX_AMOUNT`.
 */
export function amountsRefusal(
  transaction: LedgerTransaction,
  { paymentMayBeZero = false }: AmountsRefusalOptions = {},
): RefusalReason | null {
  if (transaction.type === 'payment') {
    return refusalOf(
      [transaction.amount],
      { allowZero: paymentMayBeZero },
      paymentMayBeZero ? Refusal.notAnAmountOrZero : Refusal.notAnAmount,
    );
  }
  return (
    refusalOf([transaction.amount], {}, Refusal.notAnAmount) ??
    billPartsRefusal(transaction.billUsers, transaction.transactions)
  );
}

/** Why a bill's shares, paid parts (0 or more) or debts (above 0) are no amounts, or null. */
export function billPartsRefusal(
  billUsers: readonly Pick<BillUser, 'userPaid' | 'userOwe'>[],
  debts: readonly Pick<PairDebt, 'amount'>[],
): RefusalReason | null {
  return (
    refusalOf(
      billUsers.flatMap((u) => [u.userPaid, u.userOwe]),
      { allowZero: true },
      Refusal.badBillPart,
    ) ??
    refusalOf(
      debts.map((d) => d.amount),
      {},
      Refusal.badBillPart,
    )
  );
}

function refusalOf(
  values: readonly unknown[],
  options: AmountOptions,
  otherwise: RefusalReason,
): RefusalReason | null {
  for (const value of values) {
    const problem = amountProblem(value, options);
    if (problem === 'tooLarge') return Refusal.amountTooLarge;
    if (problem !== null) return otherwise;
  }
  return null;
}

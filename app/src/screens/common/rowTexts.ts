// What the transaction rows, the friend rows and the balance strip say, as pure functions, so
// every screen that shows a payment, a bill or a balance words and colours it alike.
import {
  formatMoney,
  round2,
  type BillTransaction,
  type Group,
  type Id,
  type PaymentTransaction,
} from '@mervola/ledger';
import { Colors } from '../../core/colors';
import { nameOf, type PeopleSources } from './people';

export const GRAY = Colors.mutedTextColor;
export const BLACK = '#000000';

/** A row's right-hand block: a small label, perhaps a figure after the rupee glyph. */
export interface AmountLine {
  label: string;
  /** Absent for "settled up" and "not involved". */
  figure?: string;
  /** Of the label, the glyph and the figure. */
  color: string;
}

/** A friend's overall balance, as the friends list shows it. */
export function friendAmountLine(amount: number): AmountLine {
  const r = round2(amount);
  if (r > 0) return { label: 'owes you', figure: formatMoney(r), color: Colors.mainTextColor };
  if (r < 0) {
    // Black is also the default text colour, so the label reads as plain text.
    return { label: 'you owe', figure: formatMoney(-r), color: BLACK };
  }
  return { label: 'settled up', color: GRAY };
}

/** "You paid you", "Asha K. paid you", "You paid Ravi R." and the figure with two decimals. */
export function paymentLine(
  payment: Pick<PaymentTransaction, 'userPaid' | 'userOwe' | 'amount'>,
  sources: PeopleSources,
): { text: string; figure: string } {
  const me = sources.userData?.userId;
  const payer = payment.userPaid === me ? 'You' : nameOf(payment.userPaid, sources);
  const receiver = payment.userOwe === me ? 'you' : nameOf(payment.userOwe, sources);
  return {
    text: `${payer} paid ${receiver}`,
    figure: formatMoney(Math.abs(payment.amount)),
  };
}

/** "You paid", "Asha K. paid", "2 people paid" (also "0 people paid"). */
export function billPayerText(
  bill: Pick<BillTransaction, 'billUsers'>,
  sources: PeopleSources,
): string {
  const payers = bill.billUsers.filter((u) => u.userPaid > 0);
  if (payers.length !== 1) return `${payers.length} people paid`;
  const [payer] = payers;
  if (payer.userId === sources.userData?.userId) return 'You paid';
  return `${nameOf(payer.userId, sources)} paid`;
}

/** The bill's amount as stored: 1200, 99.5. */
export const billFigure = (bill: Pick<BillTransaction, 'amount'>): string =>
  formatMoney(Math.abs(bill.amount));

/** What the user lent or borrowed on one bill. */
export function billShareLine(bill: Pick<BillTransaction, 'billUsers'>, userId: Id): AmountLine {
  const mine = bill.billUsers.find((u) => u.userId === userId);
  if (!mine) return { label: 'not involved', color: GRAY };
  const net = round2(mine.userPaid - mine.userOwe);
  if (net > 0) return { label: 'you lent', figure: formatMoney(net), color: Colors.mainTextColor };
  return { label: 'you borrowed', figure: formatMoney(Math.abs(net)), color: BLACK };
}

/** What the user and a friend owe each other inside one group; an entry's presence decides. */
export function sharedGroupLine(
  group: Pick<Group, 'balances'>,
  friendId: Id,
  userId: Id,
): AmountLine {
  const lent = group.balances.find((b) => b.userOwe === friendId && b.userPaid === userId);
  if (lent) {
    return {
      label: 'you lent',
      figure: formatMoney(Math.abs(lent.amount)),
      color: Colors.mainTextColor,
    };
  }
  const borrowed = group.balances.find((b) => b.userOwe === userId && b.userPaid === friendId);
  if (borrowed) {
    return { label: 'you borrowed', figure: formatMoney(Math.abs(borrowed.amount)), color: BLACK };
  }
  return { label: 'settled up', color: GRAY };
}

/** The friend detail's balance sentence; the figure follows the glyph. */
export function friendBalanceSentence(
  firstName: string,
  amount: number,
): { before: string; figure?: string } {
  const r = round2(amount);
  if (r > 0) return { before: `${firstName} owes you`, figure: formatMoney(r) };
  if (r < 0) return { before: `You owe ${firstName}`, figure: formatMoney(-r) };
  return { before: `You and ${firstName} are settled up` };
}

/**
 * The strip's three totals, summed in whole paise so many small amounts add up exactly: the
 * friends' balances, and, when the user's own total (`overall`) differs from their sum, what is
 * owed in groups with members who are not friends (`outside`, "" when there is none), counted
 * in too.
 */
export function balanceTotals(
  amounts: readonly number[],
  overall?: number,
): {
  owe: string;
  owed: string;
  total: string;
  totalColor: string;
  outside: string;
  outsideOwed: boolean;
} {
  let owedPaise = 0;
  let owePaise = 0;
  for (const a of amounts) {
    const paise = Math.round(round2(a) * 100);
    if (paise > 0) owedPaise += paise;
    else owePaise -= paise;
  }
  const outsidePaise =
    overall === undefined || !Number.isFinite(overall)
      ? 0
      : Math.round(round2(overall) * 100) - (owedPaise - owePaise);
  if (outsidePaise > 0) owedPaise += outsidePaise;
  else owePaise -= outsidePaise;
  const d = owedPaise - owePaise;
  return {
    owe: formatMoney(owePaise / 100),
    owed: formatMoney(owedPaise / 100),
    total: formatMoney(Math.abs(d) / 100),
    totalColor: d >= 0 ? Colors.mainTextColor : BLACK,
    outside: outsidePaise === 0 ? '' : formatMoney(Math.abs(outsidePaise) / 100),
    outsideOwed: outsidePaise > 0,
  };
}

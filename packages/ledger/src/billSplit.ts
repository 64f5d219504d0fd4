import { billPartsRefusal } from './amounts';
import { addAmounts, subtractAmounts } from './exactSum';
import type { BillUser, Id, PairDebt, SplitOptionsType } from './records';
import { Refusal } from './refusals';
import { amountProblem, formatMoney, formatTwoDecimals, round2 } from './rounding';

/** A person on the bill, as the bill screen lists them; only `userId` matters here. */
export interface SelectedUser {
  userId: Id;
  [extra: string]: unknown;
}

/** One person's inputs for all five split methods at once; texts exactly as typed. */
export interface SplitUser {
  userId: Id;
  userInEqually: boolean;
  userInExactAmount: string;
  userInPercentage: string;
  userInShares: string;
  userInAdjustment: string;
  [extra: string]: unknown;
}

/**
 * One entry of the payer list. A list of one entry means that person paid the whole amount
 * (its `userPaid`, if any, is not read); with several, each paid its typed `userPaid`.
 */
export interface PayerEntry {
  userId: Id;
  userPaid?: string;
}

export interface BillSplitArgs {
  /** The bill's amount as typed. */
  amount: string;
  selectedUsers: readonly SelectedUser[];
  splitUsers: readonly SplitUser[];
  splitOptionsType: SplitOptionsType;
  usersPaid: readonly PayerEntry[];
}

export type BillSplit = { refusal: string } | { billUsers: BillUser[]; transactions: PairDebt[] };

/** The split entry of a person just put on a bill. */
export function newSplitUser(userId: Id): SplitUser {
  return {
    userId,
    userInEqually: true,
    userInExactAmount: '',
    userInPercentage: '',
    userInShares: '1',
    userInAdjustment: '',
  };
}

/** The label of a split method on the bill screens. */
export function splitName(method: SplitOptionsType): 'equally' | 'unequally' {
  return method === 'equally' ? 'equally' : 'unequally';
}

const TYPED_FIELD = {
  exactAmount: 'userInExactAmount',
  percentages: 'userInPercentage',
  shares: 'userInShares',
  adjustment: 'userInAdjustment',
} as const;

export const NO_ONE_TO_SPLIT_WITH = 'You must select at least one person to split with';
export const ADJUSTMENT_TOO_LARGE =
  'You can not adjust for an amount larger than the cost of the bill';
export const NO_SHARES = 'The shares add up to 0. Give at least one person a share.';
export const AMOUNT_NOT_A_NUMBER = 'The amount of the bill is not a number.';
export const FIGURE_NOT_A_NUMBER = 'Each figure you enter must be a number of 0 or more.';
export const PAYER_NOT_ON_BILL =
  'Someone who paid is no longer on the bill. Please choose who paid again.';

/** A typed figure: null when nothing was typed. Only read once `figuresRefusal` found none bad. */
function typed(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  return Number(text);
}

/** Digits with at most one point, as the fields take them: no sign, exponent or "Infinity". */
const FIGURE_TEXT = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Far above the ten digits a field takes, and low enough that a share of an amount (amount
 * times figure) and a sum of figures stay finite.
 */
const MOST_FIGURE = 1e15;

/** FIGURE_NOT_A_NUMBER when a typed text is no figure of 0 or more, else null. */
function figuresRefusal(texts: readonly (string | undefined)[]): string | null {
  for (const text of texts) {
    if (text === undefined || text.trim() === '') continue;
    if (!FIGURE_TEXT.test(text.trim()) || !(Number(text) <= MOST_FIGURE)) {
      return FIGURE_NOT_A_NUMBER;
    }
  }
  return null;
}

/** The total of the typed figures, empty texts skipped; decimal, so 33.33 + 33.34 is 66.67. */
function sumTyped(texts: readonly (string | undefined)[]): number {
  return texts.reduce((sum, text) => addAmounts(sum, typed(text) ?? 0), 0);
}

/**
 * Whether a difference of money (or of percentages) counts as zero: compared to the paisa,
 * since sums of typed figures may be off by a trace the display would show as 0.00.
 */
const toPaisa = (difference: number) => round2(difference);

/**
 * The refusal of the "Split options" dialog's "Done" and of a save's second look, or null
 * when the split adds up. `people` are the split entries of the people on the bill.
 */
export function splitRefusal(
  amount: number,
  people: readonly SplitUser[],
  method: SplitOptionsType,
): string | null {
  if (method === 'equally')
    return people.some((p) => p.userInEqually) ? null : NO_ONE_TO_SPLIT_WITH;
  // A text that is no figure would make every sum below NaN, which compares as neither over
  // nor short and so would pass.
  const badFigure = figuresRefusal(people.map((p) => p[TYPED_FIELD[method]]));
  if (badFigure !== null) return badFigure;
  switch (method) {
    case 'exactAmount': {
      const left = toPaisa(
        subtractAmounts(amount, sumTyped(people.map((p) => p.userInExactAmount))),
      );
      const total = `The amounts do not add up to\nthe total cost of Rs.${formatMoney(amount)}.`;
      if (left < 0) return `${total} You are\nover by Rs.${formatMoney(-left)}.`;
      if (left > 0) return `${total} You are\nshort by Rs.${formatMoney(left)}.`;
      return null;
    }
    case 'percentages': {
      const left = toPaisa(subtractAmounts(100, sumTyped(people.map((p) => p.userInPercentage))));
      const total = 'The percentages do not add up to 100%.';
      if (left < 0) return `${total} You are over by\n${formatTwoDecimals(-left)}%.`;
      if (left > 0) return `${total} You are short by\n${formatTwoDecimals(left)}%.`;
      return null;
    }
    case 'shares':
      // All shares empty or zero would divide the amount by nothing.
      return sumTyped(people.map((p) => p.userInShares)) === 0 ? NO_SHARES : null;
    case 'adjustment': {
      const rest = toPaisa(
        subtractAmounts(amount, sumTyped(people.map((p) => p.userInAdjustment))),
      );
      return rest < 0 ? ADJUSTMENT_TOO_LARGE : null;
    }
  }
}

/**
 * The refusal of "Enter amounts" when several payers' amounts do not make the bill's amount,
 * or null. The amount text appears exactly as typed.
 */
export function payersRefusal(amountText: string, usersPaid: readonly PayerEntry[]): string | null {
  if (usersPaid.length === 1) return null;
  const badFigure = figuresRefusal(usersPaid.map((p) => p.userPaid));
  if (badFigure !== null) return badFigure;
  const amount = Number(amountText);
  const left = toPaisa(subtractAmounts(amount, sumTyped(usersPaid.map((p) => p.userPaid))));
  const total = `The payments do not add up to the total cost of Rs.${amountText}.`;
  if (left < 0) return `${total}\nYou are over by Rs.${formatMoney(-left)}`;
  if (left > 0) return `${total}\nYou are short by Rs.${formatMoney(left)}`;
  return null;
}

/** What each person paid: the single payer all of it, several payers their typed amounts. */
function paidBy(amount: number, usersPaid: readonly PayerEntry[]): Map<Id, number> {
  if (usersPaid.length === 1) return new Map([[usersPaid[0].userId, amount]]);
  const paid = new Map<Id, number>();
  for (const payer of usersPaid) {
    if (!paid.has(payer.userId)) paid.set(payer.userId, typed(payer.userPaid) ?? 0);
  }
  return paid;
}

/** What each person owes, unrounded, in the order of `people`. */
function owedBy(amount: number, people: readonly SplitUser[], method: SplitOptionsType): number[] {
  switch (method) {
    case 'equally': {
      const ticked = people.filter((p) => p.userInEqually).length;
      return people.map((p) => (p.userInEqually ? amount / ticked : 0));
    }
    case 'exactAmount':
      return people.map((p) => typed(p.userInExactAmount) ?? 0);
    case 'percentages':
      return people.map((p) => {
        const percent = typed(p.userInPercentage);
        return percent === null ? 0 : (amount * percent) / 100;
      });
    case 'shares': {
      const total = sumTyped(people.map((p) => p.userInShares));
      return people.map((p) => {
        const shares = typed(p.userInShares);
        return shares === null ? 0 : (amount * shares) / total;
      });
    }
    case 'adjustment': {
      const base = (amount - sumTyped(people.map((p) => p.userInAdjustment))) / people.length;
      return people.map((p) => base + (typed(p.userInAdjustment) ?? 0));
    }
  }
}

function methodFields(split: SplitUser, method: SplitOptionsType): Partial<BillUser> {
  if (method === 'equally') {
    return { userIn: split.userInEqually ? 1 : 0, userInEqually: split.userInEqually };
  }
  const field = TYPED_FIELD[method];
  const text = split[field] ?? '';
  return { userIn: text === '' ? '0' : text, [field]: text };
}

interface Party {
  order: number;
  split: SplitUser;
  paid: number;
  /** paid − owed, rounded, in paise. */
  difference: number;
  credit: number;
  debit: number;
}

const paise = (rupees: number) => Math.round(round2(rupees) * 100);

/**
 * Turns a bill's amount, payers and split into its per-person entries and pairwise debts,
 * or a refusal when the split or the payers do not add up to the amount.
 *
 * Debts are matched in whole paise: creditors by what they get back, largest first (among
 * equals the one later on the bill first), against debtors by what they owe, largest first
 * (among equals the one earlier on the bill first). Each person's share is then what the
 * person paid less what the debts give the person back, so that shares add up to what was
 * paid and every entry agrees with its debts to the paisa: a rounding remainder that no debt
 * covers lands on the share of the person it was left with, payer or not.
 */
export function buildBillSplit(args: BillSplitArgs): BillSplit {
  const amountText = args.amount.trim();
  const amount = FIGURE_TEXT.test(amountText) ? Number(amountText) : NaN;
  const amountWrong = amountProblem(amount);
  if (amountWrong === 'tooLarge') return { refusal: Refusal.amountTooLarge };
  if (Number.isNaN(amount)) return { refusal: AMOUNT_NOT_A_NUMBER };
  if (amountWrong !== null) return { refusal: Refusal.notAnAmount };

  const byId = new Map(args.splitUsers.map((s) => [s.userId, s] as const));
  const splits = args.selectedUsers.map(({ userId }) => ({
    ...newSplitUser(userId),
    ...byId.get(userId),
  }));
  const method = args.splitOptionsType;
  // An equal split was tested when it was confirmed; if everyone ticked has left the bill
  // since, nobody shares it and each payer carries what they paid.
  const refusal = method === 'equally' ? null : splitRefusal(amount, splits, method);
  if (refusal !== null) return { refusal };

  const onBill = new Set(splits.map((s) => s.userId));
  const payers = args.usersPaid;
  const strayPayer =
    payers.length === 1
      ? !onBill.has(payers[0].userId)
      : payers.some((p) => !onBill.has(p.userId) && (typed(p.userPaid) ?? 0) !== 0);
  if (payers.length === 0 || strayPayer) return { refusal: PAYER_NOT_ON_BILL };
  const payersRefused = payersRefusal(args.amount, payers);
  if (payersRefused !== null) return { refusal: payersRefused };

  const paid = paidBy(amount, payers);
  const owed = owedBy(amount, splits, method);
  const parties: Party[] = [];
  splits.forEach((split, order) => {
    const p = paid.get(split.userId) ?? 0;
    const o = owed[order];
    if (p === 0 && o === 0) return;
    parties.push({ order, split, paid: p, difference: paise(p - o), credit: 0, debit: 0 });
  });

  const creditors = parties
    .filter((p) => p.difference >= 0)
    .sort((a, b) => b.difference - a.difference || b.order - a.order);
  const debtors = parties
    .filter((p) => p.difference < 0)
    .sort((a, b) => a.difference - b.difference || a.order - b.order);

  const transactions: PairDebt[] = [];
  let next = 0;
  for (const creditor of creditors) {
    let remaining = creditor.difference;
    while (remaining > 0 && next < debtors.length) {
      const debtor = debtors[next];
      const m = Math.min(remaining, -debtor.difference - debtor.debit);
      remaining -= m;
      creditor.credit += m;
      debtor.debit += m;
      transactions.push({
        userOwe: debtor.split.userId,
        userPaid: creditor.split.userId,
        amount: m / 100,
      });
      if (debtor.debit === -debtor.difference) next++;
    }
  }

  const billUsers: BillUser[] = [];
  for (const party of parties) {
    const paidPaise = paise(party.paid);
    const owePaise = paidPaise - (party.credit - party.debit);
    if (paidPaise === 0 && owePaise === 0) continue;
    billUsers.push({
      userId: party.split.userId,
      userOwe: owePaise / 100,
      userPaid: paidPaise / 100,
      ...methodFields(party.split, method),
    } as BillUser);
  }
  // The checks above keep every figure within the amount; this makes sure nothing else slips
  // through to the ledger, where a sum that is no number would stay so for ever.
  const partsRefused = billPartsRefusal(billUsers, transactions);
  if (partsRefused !== null) return { refusal: partsRefused };
  return { billUsers, transactions };
}

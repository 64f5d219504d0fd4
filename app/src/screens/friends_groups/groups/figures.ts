// The words, figures and colours of the group screens, worked out apart from drawing them.
import {
  addAmounts,
  formatMoney,
  type GroupSummary,
  type GroupTransaction,
  type Id,
  type PairBalance,
} from '@mervola/ledger';
import { Colors } from '../../../core/colors';
import { displayName, findPerson, type PeopleSources, type Person } from '../../common/people';
import { memberNet, ownEntry, standingOf, type Member, type Standing } from './members';

/** The amount block at the right of a groups-list row. */
export interface RowAmount {
  label: 'owes you' | 'you owe' | 'settled up';
  /** Without the rupee glyph; absent when settled. */
  figure?: string;
  color: string;
}

/** What the user is owed or owes in a group; null when the user is not a member (no row). */
export function groupRowAmount(group: GroupSummary, userId: Id | undefined): RowAmount | null {
  const entry = ownEntry(group, userId);
  if (!entry) return null;
  const net = memberNet(entry);
  switch (standingOf(net)) {
    case 'getsBack':
      return { label: 'owes you', figure: formatMoney(net), color: Colors.mainTextColor };
    case 'owes':
      return { label: 'you owe', figure: formatMoney(Math.abs(net)), color: '#000000' };
    case 'settled':
      return { label: 'settled up', color: Colors.mutedTextColor };
  }
}

/** Everything recorded in the group, bills and payments alike. */
/** The sum of every amount, one entry at a time (a group's history read in one pass). */
export const groupTotalTally = () => {
  let sum = 0;
  return {
    add: (t: GroupTransaction) => {
      sum = addAmounts(sum, Number(t.amount) || 0);
    },
    result: () => sum,
  };
};

export function groupTotal(transactions: readonly GroupTransaction[]): number {
  const tally = groupTotalTally();
  transactions.forEach(tally.add);
  return tally.result();
}

/** A group's total as the totals dialog writes it. */
export const totalText = (total: number): string => formatMoney(Math.abs(total));

export const groupTotalText = (transactions: readonly GroupTransaction[]): string =>
  totalText(groupTotal(transactions));

/** One member's line on the balances screen. */
export interface BalanceLine {
  standing: Standing;
  name: string;
  /** The words after the name; the figure, when there is one, stands between `words` and "in total". */
  words: 'is settled up' | 'gets back' | 'owes' | 'are settled up' | 'get back' | 'owe';
  figure?: string;
  color?: string;
  pressable: boolean;
}

/** The line of `member`; the user's own reads "You get back", "You owe", "You are settled up". */
export function balanceLine(member: Member, myId?: Id): BalanceLine {
  const net = memberNet(member);
  const you = myId !== undefined && member.userId === myId;
  const name = you ? 'You' : displayName(member);
  switch (standingOf(net)) {
    case 'getsBack':
      return {
        standing: 'getsBack',
        name,
        words: you ? 'get back' : 'gets back',
        figure: formatMoney(net),
        color: Colors.mainTextColor,
        pressable: true,
      };
    case 'owes':
      return {
        standing: 'owes',
        name,
        words: you ? 'owe' : 'owes',
        figure: formatMoney(Math.abs(net)),
        color: Colors.oweTextColor,
        pressable: true,
      };
    case 'settled':
      return {
        standing: 'settled',
        name,
        words: you ? 'are settled up' : 'is settled up',
        pressable: false,
      };
  }
}

/** One debt of the selected member: "Asha K. owes ₹ 50.00 to Ravi R.". */
export interface PairLine {
  debtor: Person;
  /** "You" for the user. */
  debtorName: string;
  /** "owe" after "You", else "owes". */
  verb: 'owe' | 'owes';
  /** "you" for the user. */
  creditorName: string;
  figure: string;
  color: string;
}

/**
 * The debts the selected member is a party of, in stored order. Debtor and creditor are
 * looked up among the members first and then as anywhere else, so a debt that names a member
 * who has since left the group still shows with a name.
 */
export function pairLines(
  balances: readonly PairBalance[],
  selected: Id,
  members: readonly Member[],
  sources: PeopleSources,
): PairLine[] {
  const named = (id: Id): Person => members.find((m) => m.userId === id) ?? findPerson(id, sources);
  const lines: PairLine[] = [];
  for (const entry of balances) {
    let color: string;
    if (entry.userPaid === selected) color = Colors.mainTextColor;
    else if (entry.userOwe === selected) color = Colors.oweTextColor;
    else continue;
    const debtor = named(entry.userOwe);
    const me = sources.userData?.userId;
    lines.push({
      debtor,
      debtorName: entry.userOwe === me ? 'You' : displayName(debtor),
      verb: entry.userOwe === me ? 'owe' : 'owes',
      creditorName: entry.userPaid === me ? 'you' : displayName(named(entry.userPaid)),
      figure: formatMoney(Math.abs(entry.amount)),
      color,
    });
  }
  return lines;
}

/**
 * The CSV a friend's or a group's history is exported as: one row per payment or bill, oldest
 * first, with the running balance, written a row at a time. Amounts are written with a point and two decimals
 * and no rupee glyph, so a spreadsheet reads them as numbers.
 */
import {
  addAmounts,
  formatTwoDecimals,
  subtractAmounts,
  type BillTransaction,
  type FriendSummary,
  type GroupSummary,
  type Id,
  type PaymentTransaction,
  type UserData,
  type UserInfo,
} from '@mervola/ledger';
import dayjs from 'dayjs';
import Papa from 'papaparse';
import { displayName, findPerson } from '../common/people';

export type Money = PaymentTransaction | BillTransaction;

export interface ExportSources {
  userData: UserData;
  friends: readonly FriendSummary[];
  groups: readonly GroupSummary[];
  users: readonly UserInfo[];
}

export const isMoney = (t: { type: string }): t is Money =>
  t.type === 'payment' || t.type === 'bill';

/**
 * A spreadsheet runs a cell that starts with = + - @ (or a tab or carriage return) as a formula:
 * a description like "=HYPERLINK(…)" from another phone must stay text.
 */
export function asTextCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function nameOf(id: Id, sources: ExportSources): string {
  return displayName(findPerson(id, sources));
}

/** The people a transaction names. */
const peopleOf = (t: Money): Id[] =>
  t.type === 'payment' ? [t.userPaid, t.userOwe] : t.billUsers.map((u) => u.userId);

/** What goes in the file: which transactions, and the balance that runs beside them. */
export interface ExportPlan {
  balanceField: string;
  keeps(t: Money): boolean;
  /** What the transaction adds to the running balance. */
  effect(t: Money): number;
}

/** What a transaction moves between the user and the friend: above 0, the friend owes more. */
function effectBetween(t: Money, user: Id, friend: Id): number {
  if (t.type === 'payment') {
    if (t.userPaid === user && t.userOwe === friend) return t.amount;
    if (t.userPaid === friend && t.userOwe === user) return -t.amount;
    return 0;
  }
  let sum = 0;
  for (const d of t.transactions) {
    if (d.userPaid === user && d.userOwe === friend) sum = addAmounts(sum, d.amount);
    if (d.userPaid === friend && d.userOwe === user) sum = subtractAmounts(sum, d.amount);
  }
  return sum;
}

const takesPart = (t: Money, id: Id) =>
  t.type === 'payment'
    ? t.userPaid === id || t.userOwe === id
    : t.billUsers.some((u) => u.userId === id);

/**
 * A friend's history: the payments and bills outside groups, and those of the shared groups in
 * which both take part, with the balance between the two running (above 0: the friend owes).
 */
export function friendPlan(friend: FriendSummary, user: Id): ExportPlan {
  return {
    balanceField: `Balance with ${displayName(friend)}`,
    keeps: (t) => t.groupId === null || (takesPart(t, user) && takesPart(t, friend.userId)),
    effect: (t) => effectBetween(t, user, friend.userId),
  };
}

/** A group's history with the user's net in the group running (above 0: the user gets back). */
export function groupPlan(user: Id): ExportPlan {
  return {
    balanceField: 'Your net in the group',
    keeps: () => true,
    effect: (t) => {
      if (t.type === 'payment') {
        if (t.userPaid === user) return t.amount;
        return t.userOwe === user ? -t.amount : 0;
      }
      const own = t.billUsers.find((u) => u.userId === user);
      return own ? subtractAmounts(own.userPaid, own.userOwe) : 0;
    },
  };
}

/** One CSV record, quoted as a spreadsheet reads it back. */
const csvRecord = (cells: readonly string[]): string => Papa.unparse([cells]);

/**
 * Walks the history, oldest first, as often as asked; each walk sees the same transactions.
 */
export type HistoryWalk = (each: (t: Money) => void) => Promise<void>;

/**
 * Writes the CSV of a history in two walks, holding one row at a time: the first finds who
 * takes part (a column each: the user first, then in order of first appearance), the second
 * writes a row per transaction with the balance running.
 */
export async function writeExport(
  walk: HistoryWalk,
  plan: ExportPlan,
  sources: ExportSources,
  put: (text: string) => void,
): Promise<void> {
  const seen = new Set<Id>([sources.userData.userId]);
  await walk((t) => {
    if (plan.keeps(t)) for (const id of peopleOf(t)) seen.add(id);
  });
  const people = [...seen];
  put(
    csvRecord([
      'Date',
      'Description',
      'Category',
      'Amount',
      'Paid by',
      ...people.map((id) => asTextCell(`Share of ${nameOf(id, sources)}`)),
      'Group',
      'Note',
      asTextCell(plan.balanceField),
    ]),
  );
  const groupName = (groupId: Id | null) =>
    groupId ? (sources.groups.find((g) => g.groupId === groupId)?.groupName ?? '') : '';
  let balance = 0;
  await walk((t) => {
    if (!plan.keeps(t)) return;
    balance = addAmounts(balance, plan.effect(t));
    const shares = new Map<Id, number>();
    let description: string;
    let category: string;
    let paidBy: string;
    if (t.type === 'payment') {
      description = `${nameOf(t.userPaid, sources)} paid ${nameOf(t.userOwe, sources)}`;
      category = 'Payment';
      paidBy = nameOf(t.userPaid, sources);
      // Like a member's totals: the one who received the money took it.
      shares.set(t.userOwe, t.amount);
    } else {
      description = t.description;
      category = t.icon?.name ?? '';
      const payers = t.billUsers.filter((u) => u.userPaid > 0);
      paidBy =
        payers.length === 1
          ? nameOf(payers[0].userId, sources)
          : payers
              .map((u) => `${nameOf(u.userId, sources)} ${formatTwoDecimals(u.userPaid)}`)
              .join('; ');
      for (const u of t.billUsers) shares.set(u.userId, u.userOwe);
    }
    put(
      '\r\n' +
        csvRecord([
          dayjs(t.date).format('YYYY-MM-DD'),
          asTextCell(description),
          asTextCell(category),
          formatTwoDecimals(t.amount),
          asTextCell(paidBy),
          ...people.map((id) => {
            const share = shares.get(id);
            return share === undefined ? '' : formatTwoDecimals(share);
          }),
          asTextCell(groupName(t.groupId)),
          asTextCell(t.note ?? ''),
          formatTwoDecimals(balance),
        ]),
    );
  });
}

/** "mervola-ravi-m-2026-12-24.csv" */
export function exportFileName(title: string, now: Date): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `mervola-${slug || 'export'}-${dayjs(now).format('YYYY-MM-DD')}.csv`;
}

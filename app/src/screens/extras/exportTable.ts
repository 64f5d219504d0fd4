/**
 * The table a friend's or a group's history is exported as: one row per payment or bill,
 * oldest first, with the running balance. Amounts are written with a point and two decimals
 * and no rupee glyph, so a spreadsheet reads them as numbers.
 */
import {
  addAmounts,
  formatTwoDecimals,
  subtractAmounts,
  type BillTransaction,
  type Friend,
  type FriendSummary,
  type Group,
  type Id,
  type PaymentTransaction,
  type UserData,
  type UserInfo,
} from '@mervola/ledger';
import dayjs from 'dayjs';
import Papa from 'papaparse';
import { displayName, findPerson } from '../common/people';

type Money = PaymentTransaction | BillTransaction;

export interface ExportSources {
  userData: UserData;
  friends: readonly FriendSummary[];
  groups: readonly Group[];
  users: readonly UserInfo[];
}

export interface ExportTable {
  fields: string[];
  rows: string[][];
}

const isMoney = (t: { type: string }): t is Money => t.type === 'payment' || t.type === 'bill';

/** Oldest first; of two with the same instant the one stored first (lists are newest first). */
function chronological(list: readonly Money[]): Money[] {
  return [...list].reverse().sort((a, b) => Date.parse(a.date) - Date.parse(b.date));
}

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

/** Who appears in the transactions, the user first, then in order of first appearance. */
function peopleIn(list: readonly Money[], userId: Id): Id[] {
  const seen = new Set<Id>([userId]);
  for (const t of list) {
    const ids = t.type === 'payment' ? [t.userPaid, t.userOwe] : t.billUsers.map((u) => u.userId);
    for (const id of ids) seen.add(id);
  }
  return [...seen];
}

function table(
  list: readonly Money[],
  sources: ExportSources,
  balanceField: string,
  effect: (t: Money) => number,
): ExportTable {
  const ordered = chronological(list);
  const people = peopleIn(ordered, sources.userData.userId);
  const groupName = (groupId: Id | null) =>
    groupId ? (sources.groups.find((g) => g.groupId === groupId)?.groupName ?? '') : '';
  let balance = 0;
  const rows = ordered.map((t) => {
    balance = addAmounts(balance, effect(t));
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
    return [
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
    ];
  });
  return {
    fields: [
      'Date',
      'Description',
      'Category',
      'Amount',
      'Paid by',
      ...people.map((id) => asTextCell(`Share of ${nameOf(id, sources)}`)),
      'Group',
      'Note',
      asTextCell(balanceField),
    ],
    rows,
  };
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
export function friendTable(friend: Friend, sources: ExportSources): ExportTable {
  const user = sources.userData.userId;
  const own = (friend.transactions ?? []).filter(isMoney);
  const shared = (friend.transactions ?? []).flatMap((entry) => {
    if (entry.type !== 'group') return [];
    const group = sources.groups.find((g) => g.groupId === entry.groupId);
    return (group?.transactions ?? []).filter(
      (t) => isMoney(t) && takesPart(t, user) && takesPart(t, friend.userId),
    );
  });
  return table([...own, ...shared], sources, `Balance with ${displayName(friend)}`, (t) =>
    effectBetween(t, user, friend.userId),
  );
}

/** A group's history with the user's net in the group running (above 0: the user gets back). */
export function groupTable(group: Group, sources: ExportSources): ExportTable {
  const user = sources.userData.userId;
  return table(group.transactions.filter(isMoney), sources, 'Your net in the group', (t) => {
    if (t.type === 'payment') {
      if (t.userPaid === user) return t.amount;
      return t.userOwe === user ? -t.amount : 0;
    }
    const own = t.billUsers.find((u) => u.userId === user);
    return own ? subtractAmounts(own.userPaid, own.userOwe) : 0;
  });
}

export function toCsv({ fields, rows }: ExportTable): string {
  return Papa.unparse({ fields, data: rows });
}

/** "mervola-ravi-m-2026-12-24.csv" */
export function exportFileName(title: string, now: Date): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `mervola-${slug || 'export'}-${dayjs(now).format('YYYY-MM-DD')}.csv`;
}

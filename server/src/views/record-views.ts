import type {
  BillTransaction,
  Group,
  LedgerTransaction,
  PaymentTransaction,
} from '@mervola/ledger';
import type { DbExecutor } from '../db/schema';

/**
 * How the service builds the records whose figures come from the ledger. The account, friend
 * and group endpoints ask here; synchronisation may put its own derived versions in place
 * (`app.views.group = …`), so one rule serves every endpoint.
 */
export interface RecordViews {
  /** The group as the viewer should store it: members with totals, balances, transactions. */
  group(db: DbExecutor, groupId: string, viewerId: string): Promise<Group>;
  /** What `friendId` owes `userId` over everything they share (negative: `userId` owes). */
  friendBalance(db: DbExecutor, userId: string, friendId: string): Promise<number>;
}

/** The group's stored fields with its members; figures arrive with the next synchronisation. */
async function plainGroup(db: DbExecutor, groupId: string): Promise<Group> {
  const group = await db
    .selectFrom('groups')
    .selectAll()
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  const members = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  return {
    groupId: group.group_id,
    groupName: group.group_name,
    icon: group.icon,
    type: 'group',
    date: group.date,
    groupUsers: members.map((m) => ({ userId: m.user_id, userPaid: 0, userOwe: 0 })),
    balances: [],
    transactions: [],
  };
}

/** What `other` owes `me` because of one payment or bill (negative: `me` owes `other`). */
export function owedBy(transaction: LedgerTransaction, me: string, other: string): number {
  const debts: Array<Pick<PaymentTransaction, 'userPaid' | 'userOwe' | 'amount'>> =
    transaction.type === 'payment'
      ? [transaction]
      : ((transaction as BillTransaction).transactions ?? []);
  let owed = 0;
  for (const debt of debts) {
    const amount = Number(debt.amount) || 0;
    if (debt.userPaid === me && debt.userOwe === other) owed += amount;
    if (debt.userPaid === other && debt.userOwe === me) owed -= amount;
  }
  return owed;
}

/** Sums the current payments and bills of the two, in and outside groups. */
async function summedBalance(db: DbExecutor, userId: string, friendId: string): Promise<number> {
  // Ids are hex, so they need no escaping in a pattern; the pattern only narrows the rows
  // that are read, the sum itself looks at the parties.
  const rows = await db
    .selectFrom('transactions')
    .select('body')
    .where('deleted', '=', 0)
    .where('body', 'like', `%"${userId}"%`)
    .where('body', 'like', `%"${friendId}"%`)
    .execute();
  return rows.reduce((sum, row) => {
    const transaction = JSON.parse(row.body) as LedgerTransaction;
    return sum + owedBy(transaction, userId, friendId);
  }, 0);
}

export function defaultRecordViews(): RecordViews {
  return {
    group: (db, groupId) => plainGroup(db, groupId),
    friendBalance: summedBalance,
  };
}

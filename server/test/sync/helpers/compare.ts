/*
 * Compares two views of one user and returns the differences as readable lines. Amounts get a
 * tolerance, while ids and orders must match exactly. Friends, groups and members are paired by
 * id; one that the second view lacks shows up in the check of its list and is then passed over in
 * the detailed loops. The tests assert that the result is empty.
 */
import type { Friend, FriendTransaction, Group, UserData } from '@mervola/ledger';

export interface View {
  userData: UserData;
  friends: readonly Friend[];
  groups: readonly Group[];
}

/** Amounts agree when within a paisa (each side rounds after every step, in its own order). */
export const WITHIN = 0.0101;

/**
 * A group's entry is identified by the group, the others by type and transaction id, so a payment
 * and a bill with equal ids stay distinct.
 */
function entryKey(t: FriendTransaction): string {
  return t.type === 'group' ? `group:${t.groupId}` : `${t.type}:${t.transactionId}`;
}

/**
 * 10.00 and 10.01 agree, 10.00 and 10.02 do not. The small excess over 0.01 absorbs binary
 * rounding in the subtraction.
 */
function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= WITHIN;
}

/**
 * What differs between two views of one user: amounts beyond a paisa, list contents and list
 * orders. Empty when they agree.
 */
export function viewDifferences(expected: View, actual: View): string[] {
  const out: string[] = [];
  const same = (what: string, a: unknown, b: unknown) => {
    // Comparing the JSON text makes the order of an array count and puts both sides into the
    // message.
    const left = JSON.stringify(a);
    const right = JSON.stringify(b);
    if (left !== right) out.push(`${what}: expected ${left}, got ${right}`);
  };
  if (!near(expected.userData.amount, actual.userData.amount)) {
    out.push(
      `userData.amount: expected ${expected.userData.amount}, got ${actual.userData.amount}`,
    );
  }
  same(
    'friends order',
    expected.friends.map((f) => f.userId),
    actual.friends.map((f) => f.userId),
  );
  for (const friend of expected.friends) {
    const other = actual.friends.find((f) => f.userId === friend.userId);
    if (!other) continue;
    if (!near(friend.amount, other.amount)) {
      out.push(`friend ${friend.userId} amount: expected ${friend.amount}, got ${other.amount}`);
    }
    same(
      `friend ${friend.userId} transactions`,
      friend.transactions.map(entryKey),
      other.transactions.map(entryKey),
    );
  }
  same(
    'groups order',
    expected.groups.map((g) => g.groupId),
    actual.groups.map((g) => g.groupId),
  );
  for (const group of expected.groups) {
    const other = actual.groups.find((g) => g.groupId === group.groupId);
    if (!other) continue;
    const g = group.groupId;
    same(
      `group ${g} members`,
      group.groupUsers.map((m) => m.userId),
      other.groupUsers.map((m) => m.userId),
    );
    for (const member of group.groupUsers) {
      const o = other.groupUsers.find((m) => m.userId === member.userId);
      if (o && (!near(member.userPaid, o.userPaid) || !near(member.userOwe, o.userOwe))) {
        out.push(
          `group ${g} member ${member.userId}: expected ${JSON.stringify(member)}, got ${JSON.stringify(o)}`,
        );
      }
    }
    const pairs = (list: Group['balances']) => list.map((b) => `${b.userOwe}>${b.userPaid}`);
    same(`group ${g} balance pairs`, pairs(group.balances), pairs(other.balances));
    // Amounts are paired by position, so they mean the same pair only when the check of pairs
    // above found no difference.
    group.balances.forEach((b, i) => {
      const o = other.balances[i];
      if (o && !near(b.amount, o.amount))
        out.push(`group ${g} balance ${i}: expected ${b.amount}, got ${o.amount}`);
    });
    // Ids and their order only; the contents of the transactions are not compared.
    same(
      `group ${g} transactions`,
      group.transactions.map((t) => t.transactionId),
      other.transactions.map((t) => t.transactionId),
    );
  }
  return out;
}

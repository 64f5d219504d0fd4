/**
 * The debts a group payment settles. A suggested payment between two members who owe each
 * other nothing directly (Asha owes Bela, Bela owes Chitra: Asha pays Chitra) carries its legs,
 * the pairs whose balances it moves (Asha to Bela, Bela to Chitra), so that every pair's
 * balance, and every friend's, follows the money and not only each member's net.
 *
 * A leg moves a balance as a payment does: the payer's debt to the receiver falls by its
 * amount. Legs count only in a group, and only when, taken together, they move each person's
 * net exactly as the payment does: the payer's down by its amount, the receiver's up, nobody
 * else's. Otherwise the payment moves the one pair of its two people, as a payment always has.
 */
import type { Id, PairBalance, PaymentTransaction } from './records';
import { isAmount } from './rounding';
import { toPaise, type Transfer } from './settlement';

export interface PaymentLeg {
  /** Whose debt falls. */
  userPaid: Id;
  /** To whom. */
  userOwe: Id;
  amount: number;
}

/** More legs than any group of people could need; a longer list is refused. */
export const MOST_LEGS = 200;

const isId = (value: unknown): value is Id => typeof value === 'string' && value !== '';

/** What is wrong with a payment's legs, or null when it has none or they hold together. */
export function legsProblem(p: PaymentTransaction): string | null {
  const legs: unknown = (p as { settles?: unknown }).settles;
  if (legs === undefined) return null;
  if (!Array.isArray(legs) || legs.length === 0 || legs.length > MOST_LEGS) {
    return 'The debts a payment settles must be a list of 1 to 200.';
  }
  if (p.groupId === null) return 'Only a payment in a group settles debts along the group.';
  const nets = new Map<Id, number>();
  const move = (id: Id, paise: number) => nets.set(id, (nets.get(id) ?? 0) + paise);
  for (const leg of legs as unknown[]) {
    const { userPaid, userOwe, amount } = (leg ?? {}) as Partial<PaymentLeg>;
    if (!isId(userPaid) || !isId(userOwe) || userPaid === userOwe || !isAmount(amount)) {
      return 'Each debt a payment settles needs two different people and an amount.';
    }
    move(userPaid, -toPaise(amount));
    move(userOwe, toPaise(amount));
  }
  move(p.userPaid, toPaise(p.amount));
  move(p.userOwe, -toPaise(p.amount));
  for (const net of nets.values()) {
    if (net !== 0) return 'The debts a payment settles must add up to the payment.';
  }
  return null;
}

/** The pairs a payment moves: its legs when they hold together, else its own two people. */
export function legsOf(p: PaymentTransaction): PaymentLeg[] {
  const legs = (p as { settles?: PaymentLeg[] }).settles;
  if (legs !== undefined && p.groupId !== null && legsProblem(p) === null) return legs;
  return [{ userPaid: p.userPaid, userOwe: p.userOwe, amount: p.amount }];
}

/** Everyone whose balances a payment moves: its receiver and payer first, in that order. */
export function legParties(p: PaymentTransaction): Id[] {
  const ids = new Set<Id>([p.userOwe, p.userPaid]);
  for (const leg of legsOf(p)) {
    ids.add(leg.userPaid);
    ids.add(leg.userOwe);
  }
  return [...ids];
}

export interface SettlingTransfer extends Transfer {
  /** The debts it settles, in rupees: paid together with the others, every pair is even. */
  legs: PaymentLeg[];
}

/**
 * The legs of each transfer that settles a group (`fewestTransfers` of its nets), routed along
 * its pairwise debts: each transfer follows debts from its payer to its receiver where they
 * run that way. Whatever no route carries (debts in a circle, a transfer no chain of debts
 * joins) goes with the first transfer, so that once every transfer is paid, every pair is even.
 */
export function settlingLegs(
  balances: readonly PairBalance[],
  transfers: readonly Transfer[],
): SettlingTransfer[] {
  // What each debtor owes each creditor, in paise, netted per pair.
  const owed = new Map<Id, Map<Id, number>>();
  const add = (debtor: Id, creditor: Id, paise: number) => {
    if (paise === 0) return;
    const back = owed.get(creditor)?.get(debtor) ?? 0;
    if (back > 0) {
      const cancel = Math.min(back, paise);
      setOwed(creditor, debtor, back - cancel);
      paise -= cancel;
    }
    if (paise > 0) setOwed(debtor, creditor, (owed.get(debtor)?.get(creditor) ?? 0) + paise);
  };
  const setOwed = (debtor: Id, creditor: Id, paise: number) => {
    let row = owed.get(debtor);
    if (!row) owed.set(debtor, (row = new Map()));
    if (paise === 0) row.delete(creditor);
    else row.set(creditor, paise);
  };
  for (const b of balances) add(b.userOwe, b.userPaid, toPaise(b.amount));

  /** A chain of debts from `from` to `to`, breadth first (the shortest), or null. */
  const route = (from: Id, to: Id): Id[] | null => {
    const cameFrom = new Map<Id, Id>([[from, from]]);
    const queue: Id[] = [from];
    while (queue.length > 0) {
      const at = queue.shift() as Id;
      if (at === to) break;
      for (const [next, paise] of owed.get(at) ?? []) {
        if (paise > 0 && !cameFrom.has(next)) {
          cameFrom.set(next, at);
          queue.push(next);
        }
      }
    }
    if (!cameFrom.has(to)) return null;
    const path: Id[] = [to];
    while (path[0] !== from) path.unshift(cameFrom.get(path[0]) as Id);
    return path;
  };

  const legsPaise = transfers.map(() => new Map<string, number>());
  const putLeg = (i: number, payer: Id, receiver: Id, paise: number) => {
    const key = JSON.stringify([payer, receiver]);
    legsPaise[i].set(key, (legsPaise[i].get(key) ?? 0) + paise);
  };
  transfers.forEach((t, i) => {
    let left = t.amount;
    for (let path = route(t.from, t.to); left > 0 && path; path = route(t.from, t.to)) {
      let carried = left;
      for (let k = 0; k + 1 < path.length; k++) {
        carried = Math.min(carried, owed.get(path[k])?.get(path[k + 1]) ?? 0);
      }
      for (let k = 0; k + 1 < path.length; k++) {
        setOwed(path[k], path[k + 1], (owed.get(path[k])?.get(path[k + 1]) ?? 0) - carried);
        putLeg(i, path[k], path[k + 1], carried);
      }
      left -= carried;
    }
    // No chain carries the rest: it goes straight across, and the first transfer takes it back.
    if (left > 0) {
      putLeg(i, t.from, t.to, left);
      if (i !== 0) putLeg(0, t.to, t.from, left);
      else add(t.to, t.from, left);
    }
  });
  if (transfers.length > 0) {
    for (const [debtor, row] of owed) {
      for (const [creditor, paise] of row) if (paise > 0) putLeg(0, debtor, creditor, paise);
    }
  }
  return transfers.map((t, i) => ({
    ...t,
    legs: [...legsPaise[i]].flatMap(([key, paise]) => {
      const [userPaid, userOwe] = JSON.parse(key) as [Id, Id];
      return paise === 0 ? [] : [{ userPaid, userOwe, amount: paise / 100 }];
    }),
  }));
}

/**
 * Debts that remain between members who are even overall (they run in a circle: Asha owes
 * Bela, Bela owes Chitra, Chitra owes Asha) cancel out: a payment of 0 that carries them as its
 * legs clears them, no money changing hands. Empty when nothing is left or someone is not even.
 */
export function circleLegs(balances: readonly PairBalance[]): PaymentLeg[] {
  const nets = new Map<Id, number>();
  for (const b of balances) {
    nets.set(b.userOwe, (nets.get(b.userOwe) ?? 0) - toPaise(b.amount));
    nets.set(b.userPaid, (nets.get(b.userPaid) ?? 0) + toPaise(b.amount));
  }
  if ([...nets.values()].some((net) => net !== 0)) return [];
  return balances
    .filter((b) => toPaise(b.amount) > 0)
    .map((b) => ({ userPaid: b.userOwe, userOwe: b.userPaid, amount: toPaise(b.amount) / 100 }));
}

/** A payment of 0 that only clears debts in a circle. */
export const isCircleClearing = (p: PaymentTransaction): boolean =>
  p.amount === 0 && p.groupId !== null && legsOf(p).length > 1;

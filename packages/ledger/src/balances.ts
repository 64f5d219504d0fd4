import { addAmounts, subtractAmounts } from './exactSum';
import type { Id, PairBalance } from './records';

/** A debt that comes within this much of being paid off is settled and its entry removed. */
export const SETTLED_WITHIN = 0.01;

interface Slot {
  /** The entry as it was handed in; null for an entry made here. */
  readonly source: PairBalance | null;
  readonly userPaid: Id;
  readonly userOwe: Id;
  amount: number;
  removed: boolean;
}

const pairKey = (creditor: Id, debtor: Id) => JSON.stringify([creditor, debtor]);

/**
 * A group's pairwise balances being changed by a sequence of `recordDebt`s. Entries are found
 * through an index instead of a search of the list per debt, and the list is built once at the
 * end, with the same result as applying `recordDebt` debt by debt.
 */
export class BalanceBook {
  /** Entries made here, oldest first; the newest stands first in the list. */
  private readonly added: Slot[] = [];
  private readonly kept: Slot[];
  /** The live entries of each direction of each pair, in list order. */
  private readonly byPair = new Map<string, Slot[]>();

  constructor(balances: readonly PairBalance[]) {
    this.kept = balances.map((b) => ({
      source: b,
      userPaid: b.userPaid,
      userOwe: b.userOwe,
      amount: b.amount,
      removed: false,
    }));
    for (const slot of this.kept) {
      const key = pairKey(slot.userPaid, slot.userOwe);
      const slots = this.byPair.get(key);
      if (slots) slots.push(slot);
      else this.byPair.set(key, [slot]);
    }
  }

  /** Records that the debtor owes the creditor m more, netted against what is there. */
  recordDebt(debtor: Id, creditor: Id, m: number): this {
    // An edited payment may carry 0 or less. Owing nothing more changes nothing, and owing a
    // negative amount is owing the other way; either way every entry stays above 0.
    if (m === 0) return this;
    if (m < 0) return this.recordDebt(creditor, debtor, -m);
    const opposite = this.find(debtor, creditor);
    if (opposite) {
      const a = opposite.amount;
      if (a === m || Math.abs(subtractAmounts(a, m)) < SETTLED_WITHIN) {
        this.remove(opposite);
      } else if (a > m) {
        opposite.amount = subtractAmounts(a, m);
      } else {
        this.remove(opposite);
        this.addFirst(creditor, debtor, subtractAmounts(m, a));
      }
      return this;
    }
    const same = this.find(creditor, debtor);
    if (same) same.amount = addAmounts(same.amount, m);
    else this.addFirst(creditor, debtor, m);
    return this;
  }

  toArray(): PairBalance[] {
    const result: PairBalance[] = [];
    const emit = (slot: Slot) => {
      if (slot.removed) return;
      if (slot.source && slot.source.amount === slot.amount) result.push(slot.source);
      else if (slot.source) result.push({ ...slot.source, amount: slot.amount });
      else result.push({ userPaid: slot.userPaid, userOwe: slot.userOwe, amount: slot.amount });
    };
    for (let i = this.added.length - 1; i >= 0; i--) emit(this.added[i]);
    this.kept.forEach(emit);
    return result;
  }

  private find(creditor: Id, debtor: Id): Slot | undefined {
    return this.byPair.get(pairKey(creditor, debtor))?.[0];
  }

  private remove(slot: Slot): void {
    slot.removed = true;
    const slots = this.byPair.get(pairKey(slot.userPaid, slot.userOwe)) ?? [];
    slots.splice(slots.indexOf(slot), 1);
  }

  private addFirst(creditor: Id, debtor: Id, amount: number): void {
    const slot: Slot = {
      source: null,
      userPaid: creditor,
      userOwe: debtor,
      amount,
      removed: false,
    };
    this.added.push(slot);
    const key = pairKey(creditor, debtor);
    const slots = this.byPair.get(key);
    if (slots) slots.unshift(slot);
    else this.byPair.set(key, [slot]);
  }
}

/**
 * Records that the debtor owes the creditor the amount m more (`userOwe` owes `userPaid`),
 * netting against the pair's entry in the other direction first. Amounts are not rounded.
 */
export function recordDebt(
  balances: readonly PairBalance[],
  debtor: Id,
  creditor: Id,
  m: number,
): PairBalance[] {
  return new BalanceBook(balances).recordDebt(debtor, creditor, m).toArray();
}

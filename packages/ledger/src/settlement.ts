/**
 * The fewest transfers that settle a group: who pays whom how much so that every member's net
 * (what the member put in less what the member took) comes to zero.
 *
 * Everything is in whole paise. Members who can be split into k separate circles whose nets each
 * sum to zero need n − k transfers, where n counts the members with a non-zero net; finding the
 * most circles is hard in general, so it is searched exactly over subsets while the members with
 * a non-zero net are few enough, and otherwise after pairing equal debts and credits, largest
 * debtor to largest creditor, which still never needs more than n − 1.
 */

export interface MemberNet {
  userId: string;
  /** Paise: above 0 the member gets money back, below 0 the member owes. */
  net: number;
}

export interface Transfer {
  /** Who pays: a member who owes. */
  from: string;
  /** Who receives: a member who gets money back. */
  to: string;
  /** Whole paise, above 0. */
  amount: number;
}

/** Above this many members with a non-zero net the exact search (2^n states) is skipped. */
const EXACT_UP_TO = 16;

/** Paise from a rupee amount as stored (a double such as 450.1 or 33.33). */
export function toPaise(rupees: number): number {
  // toFixed rounds the double's exact value to the nearest paisa, so 0.1 + 0.2 gives 30.
  return Math.round(Number(rupees.toFixed(2)) * 100);
}

/**
 * The transfers that settle `nets`, fewest first found. Refuses (RangeError) nets that are not
 * whole paise or do not sum to zero, since no set of transfers could settle them.
 */
export function fewestTransfers(nets: readonly MemberNet[]): Transfer[] {
  let sum = 0;
  for (const m of nets) {
    if (!Number.isSafeInteger(m.net)) throw new RangeError(`net of ${m.userId} is not whole paise`);
    sum += m.net;
  }
  if (sum !== 0) throw new RangeError(`nets sum to ${sum} paise, not 0`);

  const open = nets.filter((m) => m.net !== 0).map((m) => ({ ...m }));
  const transfers: Transfer[] = [];
  for (const circle of circles(open)) transfers.push(...settleCircle(circle));
  return transfers;
}

/** Splits members into circles whose nets each sum to zero, as many circles as found. */
function circles(members: MemberNet[]): MemberNet[][] {
  if (members.length <= EXACT_UP_TO) return mostCircles(members);
  // Equal and opposite nets settle in one transfer each: that is always part of a best answer.
  const found: MemberNet[][] = [];
  const rest = [...members];
  for (let i = 0; i < rest.length; i++) {
    const j = rest.findIndex((m, k) => k > i && m.net === -rest[i].net);
    if (j >= 0) {
      found.push([rest[i], rest[j]]);
      rest.splice(j, 1);
      rest.splice(i, 1);
      i--;
    }
  }
  if (rest.length <= EXACT_UP_TO) return [...found, ...mostCircles(rest)];
  return rest.length > 0 ? [...found, rest] : found;
}

/**
 * The exact search: best[mask] is the most zero-sum circles the members in `mask` split into.
 * Removing members one at a time, a circle closes each time the remaining set sums to zero.
 */
function mostCircles(members: MemberNet[]): MemberNet[][] {
  const n = members.length;
  if (n === 0) return [];
  const size = 1 << n;
  const sums = new Float64Array(size);
  const best = new Int8Array(size);
  for (let mask = 1; mask < size; mask++) {
    const low = mask & -mask;
    sums[mask] = sums[mask ^ low] + members[31 - Math.clz32(low)].net;
    let most = 0;
    for (let i = 0; i < n; i++) {
      if (mask & (1 << i) && best[mask ^ (1 << i)] > most) most = best[mask ^ (1 << i)];
    }
    best[mask] = most + (sums[mask] === 0 ? 1 : 0);
  }
  // Walk back from everyone, taking away members that keep the count, and cut at zero sums.
  const found: MemberNet[][] = [];
  let current: MemberNet[] = [];
  let mask = size - 1;
  while (mask !== 0) {
    const closes = sums[mask] === 0 ? 1 : 0;
    let i = 0;
    while (!(mask & (1 << i) && best[mask ^ (1 << i)] + closes === best[mask])) i++;
    current.push(members[i]);
    mask ^= 1 << i;
    if (sums[mask] === 0) {
      found.push(current);
      current = [];
    }
  }
  return found;
}

/** Largest debtor pays largest creditor until the circle is settled: at most size − 1 transfers. */
function settleCircle(circle: MemberNet[]): Transfer[] {
  const left = circle.map((m) => ({ ...m }));
  const transfers: Transfer[] = [];
  for (;;) {
    let debtor: MemberNet | undefined;
    let creditor: MemberNet | undefined;
    for (const m of left) {
      if (m.net < 0 && (!debtor || m.net < debtor.net)) debtor = m;
      if (m.net > 0 && (!creditor || m.net > creditor.net)) creditor = m;
    }
    if (!debtor || !creditor) return transfers;
    const amount = Math.min(-debtor.net, creditor.net);
    transfers.push({ from: debtor.userId, to: creditor.userId, amount });
    debtor.net += amount;
    creditor.net -= amount;
  }
}

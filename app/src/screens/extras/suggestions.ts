// The fewest payments that settle a group, named for its balances screen, each with the debts
// it settles along the group's pairwise balances.
import {
  fewestTransfers,
  settlingLegs,
  toPaise,
  type PairBalance,
  type PaymentLeg,
} from '@mervola/ledger';
import { memberNet, type Member } from '../friends_groups/groups/members';

export interface Suggestion {
  payer: Member;
  receiver: Member;
  /** Whole paise. */
  paise: number;
  /** The debts it settles: paid together, the suggestions leave every pair even. */
  legs: PaymentLeg[];
}

/**
 * One suggestion per transfer of the fewest that bring every member's net to zero. None when
 * the nets, to the paisa, do not sum to zero: then no set of payments settles the group.
 */
export function suggestedPayments(
  members: readonly Member[],
  balances: readonly PairBalance[],
): Suggestion[] {
  const nets = members.map((m) => ({ userId: m.userId, net: toPaise(memberNet(m)) }));
  if (nets.reduce((sum, m) => sum + m.net, 0) !== 0) return [];
  const byId = new Map(members.map((m) => [m.userId, m]));
  return settlingLegs(balances, fewestTransfers(nets)).flatMap((t) => {
    const payer = byId.get(t.from);
    const receiver = byId.get(t.to);
    return payer && receiver ? [{ payer, receiver, paise: t.amount, legs: t.legs }] : [];
  });
}

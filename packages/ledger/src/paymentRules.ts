import { addAmounts, subtractAmounts } from './exactSum';
import {
  APPLY,
  changeGroup,
  LedgerState,
  opposite,
  plus,
  TAKE_BACK,
  withSharedGroupEntry,
  without,
  type Direction,
  type FriendsChange,
  type GroupChange,
  type GroupDraft,
  type UserChange,
  prepend,
} from './ledgerState';
import { legParties, legsOf } from './paymentLegs';
import type { Friend, Group, Id, PaymentTransaction, UserData } from './records';
import { round2 } from './rounding';

/*
 * A payment of x from P (`userPaid`) to R (`userOwe`) means R owes P x more. The rules are
 * written from the point of view of the person whose `userData` they are given.
 */

export interface PaymentUserArgs {
  userData: UserData;
  paymentTransaction: PaymentTransaction;
}

export interface EditPaymentUserArgs extends PaymentUserArgs {
  oldPaymentTransaction: PaymentTransaction;
}

export interface PaymentFriendArgs {
  friends: readonly Friend[];
  userData: UserData;
  paymentTransaction: PaymentTransaction;
}

export interface EditPaymentFriendArgs extends PaymentFriendArgs {
  oldPaymentTransaction: PaymentTransaction;
  groups: readonly Group[];
}

export interface PaymentGroupArgs {
  groupId: Id;
  friends: readonly Friend[];
  groups: readonly Group[];
  userData: UserData;
  paymentTransaction: PaymentTransaction;
}

export interface EditPaymentGroupArgs extends PaymentGroupArgs {
  oldPaymentTransaction: PaymentTransaction;
}

/** U+ / U−: the user's own total, unrounded; a payment between two others leaves it alone. */
function changeUser(userData: UserData, p: PaymentTransaction, direction: Direction): UserData {
  const user = userData.userId;
  if (p.userOwe === user)
    return { ...userData, amount: plus(userData.amount, p.amount, opposite(direction)) };
  if (p.userPaid === user)
    return { ...userData, amount: plus(userData.amount, p.amount, direction) };
  return userData;
}

/**
 * A friend's balance after the payment: only what passes between the friend and the user moves
 * it (the payment itself, or in a group each of its legs).
 */
function friendAmount(
  state: LedgerState,
  friend: Friend,
  p: PaymentTransaction,
  direction: Direction,
): number {
  const { user } = state;
  let amount = friend.amount;
  let moved = false;
  for (const leg of p.groupId === null ? [p] : legsOf(p)) {
    if (friend.userId === leg.userOwe && leg.userPaid === user) {
      amount = plus(amount, leg.amount, direction);
      moved = true;
    } else if (friend.userId === leg.userPaid && leg.userOwe === user) {
      amount = plus(amount, leg.amount, opposite(direction));
      moved = true;
    }
  }
  return moved ? round2(amount) : friend.amount;
}

const parties = (p: PaymentTransaction): Id[] => [p.userOwe, p.userPaid];

/** F+ / F−: a payment outside groups, listed in each party's own list. */
function changeFriends(state: LedgerState, p: PaymentTransaction, direction: Direction): void {
  for (const person of parties(p)) {
    state.changeFriend(person, (friend) => ({
      transactions:
        direction === APPLY
          ? prepend(p, friend.transactions)
          : without(friend.transactions, p.transactionId),
      amount: friendAmount(state, friend, p, direction),
    }));
  }
}

/**
 * FG+ / FG−: a payment in group g; friends hold the group's shared-group entry, kept on
 * take-back. Everyone whose balance a leg moves is a party.
 */
function changeFriendsInGroup(
  state: LedgerState,
  p: PaymentTransaction,
  groupId: Id,
  direction: Direction,
): void {
  const group = state.group(groupId);
  for (const person of legParties(p)) {
    state.changeFriend(person, (friend) => ({
      ...(direction === APPLY && {
        transactions: withSharedGroupEntry(friend.transactions, group, p),
      }),
      amount: friendAmount(state, friend, p, direction),
    }));
  }
}

/**
 * G+ / G−: the group's transactions, member totals and balances. A party without a member
 * entry gets one that shows the change alone: on take-back the payer's net falls by x and the
 * receiver's rises by x, as the balances recorded with it say.
 */
function changeGroupFor(
  draft: GroupDraft,
  p: PaymentTransaction,
  direction: Direction,
  createdFigure: (x: number) => number = round2,
): void {
  const x = p.amount;
  if (direction === APPLY) {
    draft.transactions = prepend(p, draft.transactions);
    draft.changeMember(
      p.userPaid,
      (m) => ({ ...m, userPaid: round2(addAmounts(m.userPaid, x)) }),
      () => ({ userOwe: 0, userPaid: createdFigure(x) }),
    );
    draft.changeMember(
      p.userOwe,
      (m) => ({ ...m, userOwe: round2(addAmounts(m.userOwe, x)) }),
      () => ({ userOwe: createdFigure(x), userPaid: 0 }),
    );
    for (const leg of legsOf(p)) draft.balances.recordDebt(leg.userOwe, leg.userPaid, leg.amount);
  } else {
    draft.transactions = without(draft.transactions, p.transactionId);
    draft.changeMember(
      p.userPaid,
      (m) => ({ ...m, userPaid: round2(subtractAmounts(m.userPaid, x)) }),
      () => ({ userOwe: round2(x), userPaid: 0 }),
    );
    draft.changeMember(
      p.userOwe,
      (m) => ({ ...m, userOwe: round2(subtractAmounts(m.userOwe, x)) }),
      () => ({ userOwe: 0, userPaid: round2(x) }),
    );
    for (const leg of legsOf(p)) draft.balances.recordDebt(leg.userPaid, leg.userOwe, leg.amount);
  }
}

/** Takes an old version back from wherever it was: its group, or the parties' own lists. */
function takeBackAnywhere(state: LedgerState, old: PaymentTransaction): void {
  if (old.groupId === null) {
    changeFriends(state, old, TAKE_BACK);
    return;
  }
  changeFriendsInGroup(state, old, old.groupId, TAKE_BACK);
  changeGroup(state, old.groupId, (draft) => changeGroupFor(draft, old, TAKE_BACK));
}

function inGroup(args: PaymentGroupArgs, direction: Direction): GroupChange {
  const state = new LedgerState(args.userData.userId, args.friends, args.groups);
  const p = args.paymentTransaction;
  changeFriendsInGroup(state, p, args.groupId, direction);
  changeGroup(state, args.groupId, (draft) => changeGroupFor(draft, p, direction));
  return { friends: state.friends.toArray(), groups: state.groups.toArray() };
}

function outsideGroups(args: PaymentFriendArgs, direction: Direction): FriendsChange {
  const state = new LedgerState(args.userData.userId, args.friends);
  changeFriends(state, args.paymentTransaction, direction);
  return { friends: state.friends.toArray() };
}

export const paymentRules = {
  addPaymentUser: ({ userData, paymentTransaction }: PaymentUserArgs): UserChange => ({
    userData: changeUser(userData, paymentTransaction, APPLY),
  }),

  deletePaymentUser: ({ userData, paymentTransaction }: PaymentUserArgs): UserChange => ({
    userData: changeUser(userData, paymentTransaction, TAKE_BACK),
  }),

  editPaymentUser: (args: EditPaymentUserArgs): UserChange => ({
    userData: changeUser(
      changeUser(args.userData, args.oldPaymentTransaction, TAKE_BACK),
      args.paymentTransaction,
      APPLY,
    ),
  }),

  addPaymentFriend: (args: PaymentFriendArgs): FriendsChange => outsideGroups(args, APPLY),

  deletePaymentFriend: (args: PaymentFriendArgs): FriendsChange => outsideGroups(args, TAKE_BACK),

  /** The new version is outside groups; the old one may have been in a group. */
  editPaymentFriend: (args: EditPaymentFriendArgs): FriendsChange => {
    const state = new LedgerState(args.userData.userId, args.friends, args.groups);
    const old = args.oldPaymentTransaction;
    takeBackAnywhere(state, old);
    changeFriends(state, args.paymentTransaction, APPLY);
    const friends = state.friends.toArray();
    return old.groupId === null ? { friends } : { friends, groups: state.groups.toArray() };
  },

  addPaymentGroup: (args: PaymentGroupArgs): GroupChange => inGroup(args, APPLY),

  deletePaymentGroup: (args: PaymentGroupArgs): GroupChange => inGroup(args, TAKE_BACK),

  /**
   * The new version is in group `groupId`. The old one is taken back first from wherever it
   * was (no group, the same group, or another group h, which then stands second), and the new
   * one is applied to the group as that left it. A member entry made here starts at the
   * unrounded amount.
   */
  editPaymentGroup: (args: EditPaymentGroupArgs): GroupChange => {
    const state = new LedgerState(args.userData.userId, args.friends, args.groups);
    const p = args.paymentTransaction;
    takeBackAnywhere(state, args.oldPaymentTransaction);
    changeFriendsInGroup(state, p, args.groupId, APPLY);
    changeGroup(state, args.groupId, (draft) => changeGroupFor(draft, p, APPLY, (x) => x));
    return { friends: state.friends.toArray(), groups: state.groups.toArray() };
  },
};

import { subtractAmounts } from './exactSum';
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
  type EntrySource,
  type FriendsChange,
  type GroupChange,
  type GroupDraft,
  type UserChange,
  prepend,
} from './ledgerState';
import type { BillTransaction, BillUser, Friend, Group, Id, UserData } from './records';
import { round2 } from './rounding';

/*
 * A bill reaches the ledger as its people (`billUsers`: what each paid and each one's share)
 * and its debts (`transactions`: debtor D owes creditor K the amount a). The rules are written
 * from the point of view of the person whose `userData` they are given.
 */

export interface BillUserArgs {
  userData: UserData;
  /** The user's own entry of the bill. */
  userInTransaction: BillUser;
}

export interface EditBillUserArgs {
  userData: UserData;
  /** The user's entry in the old version; absent when the user was not on it. */
  oldUserInTransaction?: BillUser | null;
  /** The user's entry in the new version; absent when the user is not on it. */
  userInTransaction?: BillUser | null;
}

export interface BillFriendArgs {
  friends: readonly Friend[];
  userData: UserData;
  billTransaction: BillTransaction;
}

export interface EditBillFriendArgs extends BillFriendArgs {
  groups: readonly Group[];
  oldBillTransaction: BillTransaction;
}

export interface BillGroupArgs {
  groupId: Id;
  friends: readonly Friend[];
  groups: readonly Group[];
  userData: UserData;
  billTransaction: BillTransaction;
}

export interface EditBillGroupArgs extends BillGroupArgs {
  oldBillTransaction: BillTransaction;
}

/** What the bill did to the person's overall position: paid beyond the share. */
const effect = (entry: BillUser) => subtractAmounts(entry.userPaid, entry.userOwe);

function changeUser(
  userData: UserData,
  entry: BillUser | null | undefined,
  direction: Direction,
): UserData {
  if (!entry) return userData;
  return { ...userData, amount: plus(userData.amount, effect(entry), direction) };
}

/** BD+ / BD−: each debt between the user and a friend moves that friend's balance. */
function changeFriendBalances(
  state: LedgerState,
  bill: BillTransaction,
  direction: Direction,
): void {
  for (const debt of bill.transactions) {
    if (debt.userOwe === state.user) {
      state.changeFriend(debt.userPaid, (k) => ({
        amount: round2(plus(k.amount, debt.amount, opposite(direction))),
      }));
    } else if (debt.userPaid === state.user) {
      state.changeFriend(debt.userOwe, (d) => ({
        amount: round2(plus(d.amount, debt.amount, direction)),
      }));
    }
  }
}

/** BL+ / BL−: a bill outside groups, listed in each friend's own list. */
function changeFriendLists(state: LedgerState, bill: BillTransaction, direction: Direction): void {
  for (const person of bill.billUsers) {
    state.changeFriend(person.userId, (friend) => ({
      transactions:
        direction === APPLY
          ? prepend(bill, friend.transactions)
          : without(friend.transactions, bill.transactionId),
    }));
  }
}

/** BS: each friend of the bill holds the group's shared-group entry, moved to the front. */
function shareGroup(
  state: LedgerState,
  groupId: Id | null,
  people: readonly BillUser[],
  source: EntrySource,
): void {
  const group = state.group(groupId);
  for (const person of people) {
    state.changeFriend(person.userId, (friend) => ({
      transactions: withSharedGroupEntry(friend.transactions, group, source),
    }));
  }
}

/**
 * GB+ / GB−: the group's transactions, member totals and balances. A person without a member
 * entry on take-back gets one with the figures exchanged, so that the member's net falls by
 * what the bill had given.
 */
function changeGroupFor(draft: GroupDraft, bill: BillTransaction, direction: Direction): void {
  draft.transactions =
    direction === APPLY
      ? prepend(bill, draft.transactions)
      : without(draft.transactions, bill.transactionId);
  for (const person of bill.billUsers) {
    draft.changeMember(
      person.userId,
      (m) => ({
        ...m,
        userPaid: round2(plus(m.userPaid, person.userPaid, direction)),
        userOwe: round2(plus(m.userOwe, person.userOwe, direction)),
      }),
      () =>
        direction === APPLY
          ? { userOwe: round2(person.userOwe), userPaid: round2(person.userPaid) }
          : { userOwe: round2(person.userPaid), userPaid: round2(person.userOwe) },
    );
  }
  for (const debt of bill.transactions) {
    if (direction === APPLY) draft.balances.recordDebt(debt.userOwe, debt.userPaid, debt.amount);
    else draft.balances.recordDebt(debt.userPaid, debt.userOwe, debt.amount);
  }
}

/** Takes a bill out of a group: the entry marks stay, members and balances go back. */
function takeBackFromGroup(
  state: LedgerState,
  bill: BillTransaction,
  groupId: Id | null,
  source: EntrySource,
): void {
  shareGroup(state, groupId, bill.billUsers, source);
  changeGroup(state, groupId, (draft) => changeGroupFor(draft, bill, TAKE_BACK));
  changeFriendBalances(state, bill, TAKE_BACK);
}

function outsideGroups(state: LedgerState, bill: BillTransaction, direction: Direction): void {
  changeFriendBalances(state, bill, direction);
  changeFriendLists(state, bill, direction);
}

function inGroup(args: BillGroupArgs, direction: Direction): GroupChange {
  const state = new LedgerState(args.userData.userId, args.friends, args.groups);
  const bill = args.billTransaction;
  shareGroup(state, args.groupId, bill.billUsers, bill);
  changeGroup(state, args.groupId, (draft) => changeGroupFor(draft, bill, direction));
  changeFriendBalances(state, bill, direction);
  return { friends: state.friends.toArray(), groups: state.groups.toArray() };
}

function friendsOnly(args: BillFriendArgs, direction: Direction): FriendsChange {
  const state = new LedgerState(args.userData.userId, args.friends);
  outsideGroups(state, args.billTransaction, direction);
  return { friends: state.friends.toArray() };
}

export const billRules = {
  addBillUser: ({ userData, userInTransaction }: BillUserArgs): UserChange => ({
    userData: changeUser(userData, userInTransaction, APPLY),
  }),

  deleteBillUser: ({ userData, userInTransaction }: BillUserArgs): UserChange => ({
    userData: changeUser(userData, userInTransaction, TAKE_BACK),
  }),

  editBillUser: (args: EditBillUserArgs): UserChange => ({
    userData: changeUser(
      changeUser(args.userData, args.oldUserInTransaction, TAKE_BACK),
      args.userInTransaction,
      APPLY,
    ),
  }),

  addBillFriend: (args: BillFriendArgs): FriendsChange => friendsOnly(args, APPLY),

  deleteBillFriend: (args: BillFriendArgs): FriendsChange => friendsOnly(args, TAKE_BACK),

  /** The new version is outside groups; the old one may have been in a group h. */
  editBillFriend: (args: EditBillFriendArgs): FriendsChange => {
    const state = new LedgerState(args.userData.userId, args.friends, args.groups);
    const old = args.oldBillTransaction;
    if (old.groupId === null) outsideGroups(state, old, TAKE_BACK);
    else takeBackFromGroup(state, old, old.groupId, old);
    outsideGroups(state, args.billTransaction, APPLY);
    const friends = state.friends.toArray();
    return old.groupId === null ? { friends } : { friends, groups: state.groups.toArray() };
  },

  addBillGroup: (args: BillGroupArgs): GroupChange => inGroup(args, APPLY),

  deleteBillGroup: (args: BillGroupArgs): GroupChange => inGroup(args, TAKE_BACK),

  /**
   * The new version is in group `groupId`. The old one is taken back from wherever it was (no
   * group, the same group, or another group h, which then stands second); the new one is
   * applied to the group as that left it. Shared-group entries made here copy the old
   * version's id and dates.
   */
  editBillGroup: (args: EditBillGroupArgs): GroupChange => {
    const state = new LedgerState(args.userData.userId, args.friends, args.groups);
    const old = args.oldBillTransaction;
    const bill = args.billTransaction;
    if (old.groupId === null) outsideGroups(state, old, TAKE_BACK);
    else takeBackFromGroup(state, old, old.groupId, old);
    shareGroup(state, args.groupId, bill.billUsers, old);
    changeGroup(state, args.groupId, (draft) => changeGroupFor(draft, bill, APPLY));
    changeFriendBalances(state, bill, APPLY);
    return { friends: state.friends.toArray(), groups: state.groups.toArray() };
  },
};

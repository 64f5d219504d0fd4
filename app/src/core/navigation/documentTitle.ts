import type { FriendSummary, GroupSummary } from '@mervola/ledger';
import { displayName } from '../../screens/common/people';
import { idIn } from './addresses';

/** What the browser's tab reads on each screen, after the app's name. */
const TITLES: Readonly<Record<string, string>> = {
  Login: 'Log in',
  SignUp: 'Sign up',
  ForgotPassword: 'Forgot password',
  AuthMobile: 'Mobile number',
  AuthOTP: 'Verification code',
  Friends: 'Friends',
  AddFriends: 'Add friends',
  FriendDetail: 'Friend',
  FriendEdit: 'Friend',
  Groups: 'Groups',
  GroupDetail: 'Group',
  GroupEdit: 'Group settings',
  AddGroupUsers: 'Group members',
  GroupSpending: 'Group spending',
  GroupBalance: 'Group balances',
  GroupBalanceDetail: 'Group balances',
  GroupPaying: 'Settle up',
  GroupGettingPaid: 'Settle up',
  AddBill: 'Add a bill',
  Activity: 'Activity',
  Profile: 'Profile',
  AccountSettings: 'Account settings',
  AccountChangePassword: 'Change password',
  AccountChangeEmailAddress: 'Change email address',
  AboutUs: 'About us',
  AccountUpiId: 'UPI ID',
  SettleUp: 'Settle up',
  PaymentDetail: 'Payment',
  EditSettleUp: 'Edit payment',
  BillDetail: 'Bill',
  EditBill: 'Edit bill',
};

/** The screens titled with the name of their friend or group. */
const NAMED_BY_FRIEND = new Set(['FriendDetail', 'FriendEdit']);
const NAMED_BY_GROUP = new Set(['GroupDetail', 'GroupEdit', 'AddGroupUsers', 'GroupSpending']);

export const APP_NAME = 'Mervola';

/** What the title reads names from: the friends and groups the device holds now. */
export interface TitleSources {
  friends: readonly FriendSummary[];
  groups: readonly GroupSummary[];
}

/**
 * The document title of a screen: "Mervola · Friends", "Mervola · Ravi M." on a friend's
 * detail, "Mervola · Goa Trip" on a group's; just "Mervola" on the welcome screen.
 */
export function titleOf(
  route: { name: string; params?: object } | undefined,
  sources: TitleSources,
): string {
  if (!route) return APP_NAME;
  let part = TITLES[route.name];
  if (NAMED_BY_FRIEND.has(route.name)) {
    const id = idIn(route.params, 'friendId');
    const friend = sources.friends.find((f) => f.userId === id);
    if (friend) part = displayName(friend);
  } else if (NAMED_BY_GROUP.has(route.name)) {
    const id = idIn(route.params, 'groupId');
    const group = sources.groups.find((g) => g.groupId === id);
    if (group?.groupName) part = group.groupName;
  }
  return part ? `${APP_NAME} · ${part}` : APP_NAME;
}

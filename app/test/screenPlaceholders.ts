/**
 * Placeholder screens named for their routes, for tests of the route map that must not depend
 * on what the screens themselves need from the state tree.
 */
import type React from 'react';
import { routePlaceholder } from '../src/core/components/RoutePlaceholder';

export function placeholders(names: readonly string[]): Record<string, React.ComponentType> {
  return Object.fromEntries(names.map((name) => [name, routePlaceholder(name)]));
}

/** The screens each money module under `src/screens` exports, as the route map takes them. */
const MONEY_SCREENS = {
  friends_groups: [
    'Friends',
    'AddFriends',
    'FriendDetail',
    'FriendEdit',
    'Groups',
    'GroupDetail',
    'GroupEdit',
    'AddGroupUsers',
    'GroupBalance',
    'GroupBalanceDetail',
    'GroupPaying',
    'GroupGettingPaid',
  ],
  payments: ['SettleUp', 'EditSettleUp', 'PaymentDetail'],
  bills: ['AddBill', 'BillDetail', 'EditBill'],
  activity: ['Activity'],
} as const;

/** One money module's screens as placeholders, for `jest.mock` of that module. */
export function moneyScreens(
  module: keyof typeof MONEY_SCREENS,
): Record<string, React.ComponentType> {
  return placeholders(MONEY_SCREENS[module]);
}

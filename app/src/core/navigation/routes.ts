/**
 * Where every route lives in the route map: the names of the navigator routes that lead to it
 * from the root. The friends list heads both stacks of the friends tab, and the mobile-number
 * screens sit both in `Auth` and in the profile stack; those routes have two places.
 */
const FRIENDS = ['App', 'Main', 'FriendsMain'];
const GROUPS = ['App', 'Main', 'GroupsMain'];
const PROFILE = ['App', 'Main', 'Profile'];
const SETTLE_UP = ['App', 'SettleUpMain'];

export const ROUTE_PLACES: Readonly<Record<string, readonly (readonly string[])[]>> = {
  Welcome: [['Welcome']],
  Auth: [['Auth']],
  App: [['App']],
  Login: [['Auth', 'Login']],
  AuthMobile: [
    ['Auth', 'AuthMobile'],
    [...PROFILE, 'AuthMobile'],
  ],
  AuthOTP: [
    ['Auth', 'AuthOTP'],
    [...PROFILE, 'AuthOTP'],
  ],
  SignUp: [['Auth', 'SignUp']],
  ForgotPassword: [['Auth', 'ForgotPassword']],
  Main: [['App', 'Main']],
  SettleUpMain: [SETTLE_UP],
  FriendsMain: [FRIENDS],
  FriendsStack: [[...FRIENDS, 'FriendsStack']],
  FriendDetailStack: [[...FRIENDS, 'FriendDetailStack']],
  Friends: [
    [...FRIENDS, 'FriendsStack', 'Friends'],
    [...FRIENDS, 'FriendDetailStack', 'Friends'],
  ],
  AddFriends: [[...FRIENDS, 'FriendsStack', 'AddFriends']],
  FriendDetail: [[...FRIENDS, 'FriendDetailStack', 'FriendDetail']],
  FriendEdit: [[...FRIENDS, 'FriendDetailStack', 'FriendEdit']],
  GroupsMain: [GROUPS],
  Groups: [[...GROUPS, 'Groups']],
  GroupDetail: [[...GROUPS, 'GroupDetail']],
  GroupEdit: [[...GROUPS, 'GroupEdit']],
  AddGroupUsers: [[...GROUPS, 'AddGroupUsers']],
  GroupSpending: [[...GROUPS, 'GroupSpending']],
  GroupBalanceStack: [[...GROUPS, 'GroupBalanceStack']],
  GroupBalance: [[...GROUPS, 'GroupBalanceStack', 'GroupBalance']],
  GroupBalanceDetail: [[...GROUPS, 'GroupBalanceStack', 'GroupBalanceDetail']],
  GroupSettleUpStack: [[...GROUPS, 'GroupSettleUpStack']],
  GroupPaying: [[...GROUPS, 'GroupSettleUpStack', 'GroupPaying']],
  GroupGettingPaid: [[...GROUPS, 'GroupSettleUpStack', 'GroupGettingPaid']],
  AddBill: [['App', 'Main', 'AddBill', 'AddBill']],
  Activity: [['App', 'Main', 'Activity']],
  Profile: [[...PROFILE, 'Profile']],
  AccountSettings: [[...PROFILE, 'AccountSettings']],
  AccountChangePassword: [[...PROFILE, 'AccountChangePassword']],
  AccountChangeEmailAddress: [[...PROFILE, 'AccountChangeEmailAddress']],
  AboutUs: [[...PROFILE, 'AboutUs']],
  AccountUpiId: [[...PROFILE, 'AccountUpiId']],
  SettleUp: [[...SETTLE_UP, 'SettleUp']],
  PaymentDetailStack: [[...SETTLE_UP, 'PaymentDetailStack']],
  PaymentDetail: [[...SETTLE_UP, 'PaymentDetailStack', 'PaymentDetail']],
  EditSettleUp: [[...SETTLE_UP, 'PaymentDetailStack', 'EditSettleUp']],
  BillDetailStack: [[...SETTLE_UP, 'BillDetailStack']],
  BillDetail: [[...SETTLE_UP, 'BillDetailStack', 'BillDetail']],
  EditBill: [[...SETTLE_UP, 'BillDetailStack', 'EditBill']],
};

/** The route names of the route map (nothing else is a route). */
export type RouteName = keyof typeof ROUTE_PLACES;

/** A navigation state, as far as finding where routes are goes. */
export interface ShownState {
  index?: number;
  routes: readonly { name: string; state?: ShownState }[];
}

/**
 * How well a place fits the navigation state: one point for each of its routes that exists and
 * is the focused one of its navigator (shown or not), so a tab's remembered stack wins.
 */
function fit(place: readonly string[], state: ShownState | undefined): number {
  let points = 0;
  let current = state;
  for (const name of place) {
    if (!current) break;
    const routes = current.routes;
    let at = -1;
    for (let i = routes.length - 1; i >= 0; i--) {
      if (routes[i].name === name) {
        at = i;
        break;
      }
    }
    if (at < 0) break;
    if (at === (current.index ?? routes.length - 1)) points++;
    current = routes[at].state;
  }
  return points;
}

/**
 * The place of a route to go to from the navigation state `state`: of the route's places, the
 * one that best fits what the user has open (the friends list of the friends tab's current
 * stack; the mobile-number screens of the part of the app the user is in).
 */
export function placeOf(
  name: string,
  state: ShownState | undefined,
): readonly string[] | undefined {
  const places = ROUTE_PLACES[name];
  if (!places) return undefined;
  let best = places[0];
  let bestFit = -1;
  for (const place of places) {
    const points = fit(place, state);
    if (points > bestFit) {
      best = place;
      bestFit = points;
    }
  }
  return best;
}

export interface NestedNavigation {
  name: string;
  params?: object;
}

/**
 * The one navigation from the root that reaches `place`, handing `params` to its last route. A
 * navigator opened on the way keeps its own first screen below (so back leads to the list).
 */
export function nestedNavigation(place: readonly string[], params?: object): NestedNavigation {
  let inner: object | undefined = params;
  for (let i = place.length - 1; i >= 1; i--) {
    inner = { screen: place[i], initial: false, ...(inner === undefined ? {} : { params: inner }) };
  }
  return { name: place[0], ...(inner === undefined ? {} : { params: inner }) };
}

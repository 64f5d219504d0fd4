import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';
import { ROUTE_PLACES } from './routes';

/**
 * The browser's addresses of the screens. A record travels in the address by its id only;
 * the screen finds the record itself (see `recordFromAddress`). Screens whose parameters are
 * worked out by the screen that opened them (a group's balances, a settle-up form) have an
 * address too, but opening it anew opens the nearest screen that can be rebuilt from it.
 */

/** The ids an address can carry, by the parameter that names them in the address's screen. */
export type IdKind = 'friendId' | 'groupId' | 'billId' | 'paymentId';

export interface Address {
  /** The route shown at this address. */
  route: string;
  /** The path, lower case; `:id` stands for the record's id. */
  path: string;
  /** Which id `:id` is. */
  id?: IdKind;
  /** The route opened when the address is opened anew (a reload, a typed address). */
  reopens?: string;
  /** Routes drawn below it in its stack when opened anew, so back leads somewhere sensible. */
  over?: readonly string[];
  /** Parameters the address stands for (which journey a mobile-number screen is part of). */
  fixed?: Readonly<Record<string, string>>;
  /** For a route with two places: the route its place passes through. */
  inside?: string;
}

const SIGN_UP = { type: 'signup' };
const FORGOT = { type: 'forgotpassword' };
const NEW_MOBILE = { type: 'changemobile' };

export const ADDRESSES: readonly Address[] = [
  { route: 'Login', path: 'login' },
  { route: 'SignUp', path: 'signup', over: ['Login'] },
  { route: 'ForgotPassword', path: 'forgot-password', over: ['Login'] },
  // The code screens need the number typed on the screen before them.
  { route: 'AuthMobile', path: 'signup/mobile', fixed: SIGN_UP, over: ['Login'] },
  { route: 'AuthOTP', path: 'signup/code', fixed: SIGN_UP, reopens: 'AuthMobile' },
  { route: 'AuthMobile', path: 'forgot-password/mobile', fixed: FORGOT, over: ['Login'] },
  { route: 'AuthOTP', path: 'forgot-password/code', fixed: FORGOT, reopens: 'AuthMobile' },
  {
    route: 'AuthMobile',
    path: 'profile/mobile',
    fixed: NEW_MOBILE,
    inside: 'Profile',
    over: ['Profile', 'AccountSettings'],
  },
  {
    route: 'AuthOTP',
    path: 'profile/code',
    fixed: NEW_MOBILE,
    inside: 'Profile',
    reopens: 'AuthMobile',
  },
  { route: 'Friends', path: 'friends' },
  { route: 'AddFriends', path: 'friends/add' },
  { route: 'FriendDetail', path: 'friends/:id', id: 'friendId', over: ['Friends'] },
  {
    route: 'FriendEdit',
    path: 'friends/:id/edit',
    id: 'friendId',
    over: ['Friends', 'FriendDetail'],
  },
  { route: 'Groups', path: 'groups' },
  { route: 'GroupDetail', path: 'groups/:id', id: 'groupId', over: ['Groups'] },
  { route: 'GroupEdit', path: 'groups/:id/edit', id: 'groupId', over: ['Groups', 'GroupDetail'] },
  {
    route: 'AddGroupUsers',
    path: 'groups/:id/members',
    id: 'groupId',
    over: ['Groups', 'GroupDetail'],
  },
  {
    route: 'GroupSpending',
    path: 'groups/:id/spending',
    id: 'groupId',
    over: ['Groups', 'GroupDetail'],
  },
  { route: 'GroupBalance', path: 'groups/:id/balances', id: 'groupId', reopens: 'GroupDetail' },
  {
    route: 'GroupBalanceDetail',
    path: 'groups/:id/balances/person',
    id: 'groupId',
    reopens: 'GroupDetail',
  },
  { route: 'GroupPaying', path: 'groups/:id/paying', id: 'groupId', reopens: 'GroupDetail' },
  {
    route: 'GroupGettingPaid',
    path: 'groups/:id/getting-paid',
    id: 'groupId',
    reopens: 'GroupDetail',
  },
  { route: 'AddBill', path: 'add-bill' },
  { route: 'Activity', path: 'activity' },
  { route: 'Profile', path: 'profile' },
  { route: 'AccountSettings', path: 'profile/settings', over: ['Profile'] },
  {
    route: 'AccountChangePassword',
    path: 'profile/password',
    over: ['Profile', 'AccountSettings'],
  },
  {
    route: 'AccountChangeEmailAddress',
    path: 'profile/email',
    over: ['Profile', 'AccountSettings'],
  },
  { route: 'AboutUs', path: 'profile/about', over: ['Profile'] },
  { route: 'AccountUpiId', path: 'profile/upi', over: ['Profile'] },
  { route: 'SettleUp', path: 'settle-up', reopens: 'Friends' },
  { route: 'PaymentDetail', path: 'payments/:id', id: 'paymentId' },
  { route: 'EditSettleUp', path: 'payments/:id/edit', id: 'paymentId', reopens: 'PaymentDetail' },
  { route: 'BillDetail', path: 'bills/:id', id: 'billId' },
  { route: 'EditBill', path: 'bills/:id/edit', id: 'billId', over: ['BillDetail'] },
];

/** Stacks whose first route is drawn below a screen opened anew over it (the tabs below a bill). */
const STACK_HEADS: Readonly<Record<string, string>> = { App: 'Main' };

export const FIRST_SIGNED_IN_ROUTE = 'Friends';
export const FIRST_SIGNED_OUT_ROUTE = 'Login';

type Params = Record<string, unknown>;

/** A record's id as a screen's parameters hold it: by its id, or inside the whole record. */
export function idIn(params: object | undefined, kind: IdKind): string | undefined {
  if (!params) return undefined;
  const p = params as Params;
  const direct = p[kind];
  if (typeof direct === 'string' && direct !== '') return direct;
  const record = {
    friendId: p.friend,
    groupId: undefined,
    billId: p.bill,
    paymentId: p.payment,
  }[kind] as Params | undefined;
  const field = kind === 'friendId' ? 'userId' : 'transactionId';
  const nested = record?.[field];
  return typeof nested === 'string' && nested !== '' ? nested : undefined;
}

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;
type AnyRoute = AnyState['routes'][number];

/** The routes shown, from the root inwards, each with the routes below it in its navigator. */
function shownChain(state: AnyState | undefined): { route: AnyRoute; below: AnyRoute[] }[] {
  const chain: { route: AnyRoute; below: AnyRoute[] }[] = [];
  let current = state;
  while (current && current.routes.length > 0) {
    const index = current.index ?? current.routes.length - 1;
    const route = current.routes[index];
    chain.push({ route, below: current.routes.slice(0, index) });
    current = route.state as AnyState | undefined;
  }
  return chain;
}

/** Whether a screen's parameters are those an address stands for. */
function fits(address: Address, params: object | undefined): boolean {
  if (!address.fixed) return true;
  const p = (params ?? {}) as Params;
  // A mobile-number screen without a journey named is part of the registration.
  return Object.entries(address.fixed).every(
    ([key, value]) => (p[key] ?? (key === 'type' ? 'signup' : undefined)) === value,
  );
}

/** The address of what a navigation state shows; "/" when it has none (the welcome screen). */
export function pathFromState(state: AnyState | undefined): string {
  const chain = shownChain(state);
  const last = chain[chain.length - 1];
  if (!last) return '/';
  const address = ADDRESSES.find((a) => a.route === last.route.name && fits(a, last.route.params));
  if (!address) return '/';
  if (!address.id) return `/${address.path}`;
  // The screen's own parameters first, then those of the screens below it (a group's balances
  // are opened over the group's detail, which holds the group's id).
  const kind = address.id;
  let id: string | undefined;
  for (let i = chain.length - 1; i >= 0 && id === undefined; i--) {
    const { route, below } = chain[i];
    id = idIn(route.params, kind);
    for (let j = below.length - 1; j >= 0 && id === undefined; j--) {
      id = idIn(below[j].params, kind);
    }
  }
  if (id === undefined) return '/';
  return `/${address.path.replace(':id', encodeURIComponent(id))}`;
}

/** What an address opens: the route and its parameters. */
export interface Opened {
  route: string;
  params?: Params;
  over: readonly { route: string; params?: Params }[];
  /** Where the route lives, from the root. */
  place: readonly string[];
}

/** The id in `segments` when they match `pattern`; null when it has none; undefined: no match. */
function match(pattern: string, segments: readonly string[]): string | null | undefined {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return undefined;
  let id: string | null = null;
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] === ':id') id = segments[i];
    else if (parts[i] !== segments[i].toLowerCase()) return undefined;
  }
  return id;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// Fixed words win over ids: "/friends/add" is the add-friends screen, not a friend "add".
const BY_RANK = [...ADDRESSES].sort(
  (a, b) => Number(a.path.includes(':id')) - Number(b.path.includes(':id')),
);

/** The screen an address opens; undefined for "/" and for addresses the app does not know. */
export function openedAt(path: string): Opened | undefined {
  const bare = path.split(/[?#]/)[0];
  const segments = bare
    .split('/')
    .filter((segment) => segment !== '')
    .map(decoded);
  if (segments.length === 0) return undefined;
  for (const address of BY_RANK) {
    const id = match(address.path, segments);
    if (id === undefined) continue;
    const ids = address.id && id !== null ? { [address.id]: id } : undefined;
    const target = address.reopens
      ? (ADDRESSES.find(
          (a) => a.route === address.reopens && a.fixed?.type === address.fixed?.type,
        ) ?? { route: address.reopens, path: address.path })
      : address;
    const params = target.fixed || ids ? { ...target.fixed, ...ids } : undefined;
    const places = ROUTE_PLACES[target.route] ?? [[target.route]];
    const place =
      (target.inside ? places.find((p) => p.includes(target.inside ?? '')) : undefined) ??
      places[0];
    return {
      route: target.route,
      params,
      place,
      over: (target.over ?? []).map((below) => {
        const belowAddress = ADDRESSES.find((a) => a.route === below);
        return { route: below, ...(belowAddress?.id && ids ? { params: ids } : {}) };
      }),
    };
  }
  return undefined;
}

/** The navigation state that shows what an address opens, from the root. */
export function stateOf(opened: Opened): InitialState {
  const { place } = opened;
  let inner: InitialState = { routes: [] };
  for (let k = place.length - 1; k >= 0; k--) {
    const last = k === place.length - 1;
    const route = {
      name: place[k],
      ...(last && opened.params ? { params: opened.params } : {}),
      ...(last ? {} : { state: inner }),
    };
    const head = k > 0 ? STACK_HEADS[place[k - 1]] : undefined;
    const below = last
      ? opened.over.map(({ route: name, params }) => ({ name, ...(params ? { params } : {}) }))
      : head !== undefined && head !== place[k]
        ? [{ name: head }]
        : [];
    const routes = [...below, route];
    inner = { index: routes.length - 1, routes };
  }
  return inner;
}

/** The root route (`App` or `Auth`) a state leads into. */
export const rootOf = (state: InitialState | undefined): string | undefined =>
  state?.routes[state.index ?? state.routes.length - 1]?.name;

import {
  CommonActions,
  StackRouter,
  type ParamListBase,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import { openedAt, stateOf } from '../addresses';
import { holdOpeningAddress, resetOpeningAddress } from '../openingAddress';
import { noHistoryOpeningAddress } from '../routers';

// The browsers' root opens the address the page was loaded at once the welcome screen moves
// on, and only if it moves where the address leads.

type State = StackNavigationState<ParamListBase>;

const ROUTES = ['Welcome', 'Auth', 'App'];
const options = { routeNames: ROUTES, routeParamList: {}, routeGetIdList: {} };

function rootRouter(): Router<State, ReturnType<typeof CommonActions.navigate>> {
  const original = StackRouter({}) as unknown as Router<
    State,
    ReturnType<typeof CommonActions.navigate>
  >;
  return { ...original, ...noHistoryOpeningAddress(original) };
}

/** The route shown at the end of a (partial) state. */
function leaf(
  state: { index?: number; routes: readonly { name: string; state?: unknown }[] } | undefined,
): string | undefined {
  let current = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    name = route.name;
    current = route.state as typeof current;
  }
  return name;
}

beforeEach(resetOpeningAddress);

test.each([
  ['the app, holding an address of the app', '/friends/u-7', 'App', 'FriendDetail'],
  ['the sign-in, holding one of the sign-in', '/signup', 'Auth', 'SignUp'],
  ['the sign-in, holding an address of the app', '/friends/u-7', 'Auth', undefined],
  ['the app, holding none', '/', 'App', undefined],
])('the welcome screen moving on to %s', (_, path, to, opened) => {
  const opening = openedAt(path);
  holdOpeningAddress(opening ? stateOf(opening) : undefined);
  const router = rootRouter();
  const welcome = router.getInitialState(options);
  const next = router.getStateForAction(welcome, CommonActions.navigate(to), options) as State;
  expect(next.routes.map((r) => r.name)).toEqual([to]);
  expect(leaf(next.routes[0].state)).toBe(opened);

  // Once started, later moves (a logout, a login) open no address.
  holdOpeningAddress(stateOf(openedAt('/groups')!));
  const other = to === 'App' ? 'Auth' : 'App';
  const later = router.getStateForAction(next, CommonActions.navigate(other), options) as State;
  expect(later.routes[0].state).toBeUndefined();
});

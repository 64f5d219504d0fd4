/**
 * Operations that end on the friends or groups list, through the real route map: the list's
 * `startSync` must survive the move, or every later focus of the list stops synchronising.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { RouteMap } from '../../core/navigation/RouteMap';
import {
  handleUnhandledAction,
  navigate,
  setTopLevelNavigator,
} from '../../core/navigation/navigationService';
import type { Operation } from '../../core/state/store';
import { createAppStore, type AppStore } from '../../core/state/store';
import { ScriptedFetch } from '../../platform/scriptedFetch';
import { setBaseUrl } from '../endpoint';
import { deleteFriend } from '../friends';
import { addDeletedGroup, deleteGroup } from '../groups';
import { friend, group, user } from './support';

// Jest lifts these mock calls above the imports, so `RouteMap` is loaded with the placeholder
// screens already in place. For the same reason each factory calls `require` itself instead of
// using an imported binding.
jest.mock('../../platform/alert');
jest.mock('../../screens/friends_groups', () =>
  require('../../../test/screenPlaceholders').moneyScreens('friends_groups'),
);
jest.mock('../../screens/payments', () =>
  require('../../../test/screenPlaceholders').moneyScreens('payments'),
);
jest.mock('../../screens/bills', () =>
  require('../../../test/screenPlaceholders').moneyScreens('bills'),
);
jest.mock('../../screens/activity', () =>
  require('../../../test/screenPlaceholders').moneyScreens('activity'),
);

/**
 * A nested route can hold a partial state, in which `index` may be missing; `shown` has to cope
 * with both forms.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

let container: NavigationContainerRef<ParamListBase> | null = null;
let service = new ScriptedFetch();
/**
 * Starts as a no-op so that `afterEach` can call it even when the setup failed before `install()`.
 */
let undoFetch: () => void = () => undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  require('expo-secure-store').__reset();
  setBaseUrl('http://service.test');
  service = new ScriptedFetch();
  undoFetch = service.install();
});

afterEach(() => {
  undoFetch();
  setBaseUrl(null);
  setTopLevelNavigator(null);
});

/**
 * Names the focused routes from the root inwards. Without an `index` the last route counts as
 * focused: two routes and no index give `routes[1]`. The walk ends at a route with no nested
 * state, and the result is empty while the container has no state yet.
 */
function shown(): string[] {
  const names: string[] = [];
  let state: AnyState | undefined = container?.getRootState();
  while (state && state.routes.length > 0) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as AnyState | undefined;
  }
  return names;
}

const leaf = () => shown().at(-1);

/**
 * Runs a move inside `act` and waits for what it sets off. The zero-delay turns come one after
 * another because work done in one can schedule more for the next; the 40 ms then covers short
 * real timers.
 */
const step = (move: () => unknown) =>
  act(async () => {
    await move();
    for (let frame = 0; frame < 5; frame++) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 40));
  });

/**
 * Storage must be filled before the store is created and the tree rendered, since the start-up
 * load reads the session from it. The rows below delete `g1` and `f1`, and re-add `g3`, which is
 * absent here.
 */
async function startSignedIn(): Promise<AppStore> {
  await require('expo-secure-store').setItemAsync('token', 'tk');
  await AsyncStorage.setItem('userData', JSON.stringify(user()));
  await AsyncStorage.setItem('groups', JSON.stringify([group('g1'), group('g2')]));
  await AsyncStorage.setItem('friends', JSON.stringify([friend('f1'), friend('f2')]));
  const store = createAppStore();
  render(
    <Provider store={store}>
      <NavigationContainer
        ref={(ref) => {
          container = ref;
          setTopLevelNavigator(ref);
        }}
        onUnhandledAction={handleUnhandledAction}
      >
        <RouteMap />
      </NavigationContainer>
    </Provider>,
  );
  // The start-up load and its routing, frames included.
  for (let i = 0; i < 50 && leaf() !== 'Friends'; i++) await step(() => undefined);
  await step(() => undefined);
  // The loop gives up after 50 steps, at least 50 × 40 ms = 2 s of waiting; this check then fails
  // with the route actually reached.
  expect(leaf()).toBe('Friends');
  return store;
}

const ok = { status: 200, body: { status: 200 } };

// Each row gives a title, the list to end on, the screen to act from, the operation and its
// scripted reply. The reply setter takes the service as an argument because the table is built
// before `beforeEach` replaces `service`.
describe.each<[string, string, string, () => Operation<unknown>, (s: ScriptedFetch) => void]>([
  [
    'deleting a group',
    'Groups',
    'GroupEdit',
    () => deleteGroup({ groupId: 'g1' }),
    () => undefined,
  ],
  [
    'deleting a friend',
    'Friends',
    'FriendEdit',
    () => deleteFriend({ token: 'tk', userId: 'u1', friendId: 'f1' }),
    (s) => s.on('friend/deletefriend', ok),
  ],
  [
    're-adding a deleted group',
    'Groups',
    'Activity',
    () => addDeletedGroup({ token: 'tk', groupId: 'g3' }),
    (s) => s.on('group/adddeletegroup', { status: 200, body: { status: 200, group: group('g3') } }),
  ],
])('%s', (_name, list, from, operation, answer) => {
  it(`ends on ${list} with startSync still on the route`, async () => {
    const store = await startSignedIn();
    answer(service);
    // The list was reached the way money screens reach it, then left for the screen that acts.
    await step(() => navigate(list, { startSync: true }));
    await step(() => navigate(from, { groupId: 'g1', friend: friend('f1') }));
    // Proves the list was really left; otherwise an operation that never navigates could pass.
    expect(leaf()).toBe(from);

    await step(async () => {
      // `settled` is optional because not all operations hand one back. Awaiting it inside the
      // step keeps the closing navigation within `act`.
      const sent = (await store.dispatch(operation())) as { settled?: Promise<void> } | undefined;
      await sent?.settled;
    });

    expect(leaf()).toBe(list);
    expect(container?.getCurrentRoute()?.params).toMatchObject({ startSync: true });
    // A later visit that carries nothing still finds it there.
    await step(() => navigate('Profile'));
    // Goes through the enclosing route without params, so a `startSync` found on the list can only
    // be the one it kept.
    await step(() => navigate(list === 'Groups' ? 'GroupsMain' : 'FriendsMain'));
    expect(leaf()).toBe(list);
    expect(container?.getCurrentRoute()?.params).toMatchObject({ startSync: true });
  });
});

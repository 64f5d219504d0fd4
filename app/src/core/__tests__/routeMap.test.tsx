/*
 * Drives the app's RouteMap inside a real navigation container and checks which routes are shown
 * after start-up, after calls to the navigation service and after tab presses. `start` fills the
 * storage, mounts the tree and hands the container's ref both to `container`, which the helpers
 * read, and to the service, which makes the moves. A test then moves through `go` or `step`, which
 * wait for the navigators to settle, and reads the result with `shown`, `stackOfShown`, `leaf` or
 * `params`, which walk the container's state. Storage has to be filled before the store is created
 * and the tree rendered, because the start-up load decides between sign-in and the app from what
 * it finds there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import App from '../../App';
import { ScriptedFetch } from '../../platform/scriptedFetch';
import { localStore } from '../localStore';
import { RouteMap, tabBarHeight } from '../navigation/RouteMap';
import {
  handleUnhandledAction,
  navigate,
  pop,
  popTo,
  replace,
  setTopLevelNavigator,
} from '../navigation/navigationService';
import { createAppStore, type AppStore } from '../state/store';
import { KEYS } from '../storeKeys';

// Without a factory Jest uses a manual mock beside the module if there is one, and an automatic
// mock otherwise. Jest's Babel plugin lifts these calls above the imports, which is why the
// factories below fetch their helper with `require`: an imported name would not be ready yet.
jest.mock('../../platform/alert');
// The route map is under test here, not the screens: the money screens stand in by name.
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
 * A nested navigator's state can still be partial, with no `index`, so the walks below have to
 * accept both shapes.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Set by the ref callback in `start`. React calls that callback with null when the tree unmounts,
 * so the helpers use optional chaining and read "no container" as an empty list of routes.
 */
let container: NavigationContainerRef<ParamListBase> | null = null;
let service = new ScriptedFetch();
/**
 * A function that does nothing, so that `afterEach` has something to call even if `beforeEach`
 * fails before the scripted fetch is installed.
 */
let undoFetch: () => void = () => undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token is kept in secure storage, apart from AsyncStorage, so both have to be emptied. A
  // token left over from an earlier test would start the next one signed in.
  require('expo-secure-store').__reset();
  // The version check asks the service; here nobody answers unless a test says so.
  service = new ScriptedFetch();
  // Installed before any render, because the version check goes out during start-up. A new
  // instance for each test also lets `requestsTo` count from zero.
  undoFetch = service.install();
});

afterEach(() => {
  undoFetch();
  // The service is module state that outlives a test; without this it would keep the container of
  // the test that has just ended.
  setTopLevelNavigator(null);
});

/** The names of the routes shown, from the root inwards. */
function shown(): string[] {
  const names: string[] = [];
  // Starts at the root and follows the focused route down. A navigator that has not mounted yet
  // has no state on its route, so the walk stops there and the names end at that route.
  let state: AnyState | undefined = container?.getRootState();
  while (state && state.routes.length > 0) {
    // A partial state may lack `index`; the last route is then taken, which in a stack is the one
    // on top.
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as AnyState | undefined;
  }
  return names;
}

/**
 * Undefined while no container is mounted, since the list is empty and the index is -1.
 */
const leaf = () => shown()[shown().length - 1];
const params = () => container?.getCurrentRoute()?.params;

/** The stack of the navigator that holds the route shown. */
function stackOfShown(): string[] {
  // Takes the same path as `shown` but overwrites `routes` at each level, so the innermost
  // navigator's list is what remains. With App, Main, FriendsMain, FriendDetailStack and
  // FriendDetail shown, the result is the content of FriendDetailStack: Friends, FriendDetail.
  let state: AnyState | undefined = container?.getRootState();
  let routes: string[] = [];
  while (state && state.routes.length > 0) {
    routes = state.routes.map((r) => r.name);
    const route = state.routes[state.index ?? state.routes.length - 1];
    state = route.state as AnyState | undefined;
  }
  return routes;
}

/** Runs a move and lets the screens settle (navigators finish their moves a little later). */
const step = (move: () => void) =>
  act(async () => {
    move();
    // A few frames, and the tab bar's 32 ms of keeping the screen it left attached.
    for (let frame = 0; frame < 5; frame++) await new Promise((resolve) => setTimeout(resolve, 0));
    // These are real timers: 40 ms leaves a margin over the tab bar's 32. Staying inside `act`
    // until then means that late state updates are applied before the test reads the routes.
    await new Promise((resolve) => setTimeout(resolve, 40));
  });

async function start(
  stored: Record<string, string> = {},
  bottomInset: number | null = null,
): Promise<AppStore> {
  for (const [key, value] of Object.entries(stored)) {
    // The stored names are the storage keys themselves. The token goes to secure storage and the
    // rest to AsyncStorage; each write is awaited so that it is in place before the store is
    // created.
    if (key === KEYS.token) await require('expo-secure-store').setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  }
  const store = createAppStore();
  const app = (
    <Provider store={store}>
      <NavigationContainer
        ref={(ref) => {
          // The tests' reads and the service's moves have to use the same container, so one
          // callback sets both.
          container = ref;
          setTopLevelNavigator(ref);
        }}
        onUnhandledAction={handleUnhandledAction}
      >
        <RouteMap />
      </NavigationContainer>
    </Provider>
  );
  // With no inset given the tree is rendered without this outer provider. With one,
  // `initialMetrics` supplies the insets at the first render, where a provider would otherwise
  // wait for a native measurement that does not come in Jest.
  render(
    bottomInset === null ? (
      app
    ) : (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: bottomInset },
        }}
      >
        {app}
      </SafeAreaProvider>
    ),
  );
  await arrive();
  return store;
}

/** Lets the start-up load and its routing finish, frames included. */
async function arrive() {
  // Waits while nothing is mounted or Welcome is still the root route, for at most 50 rounds, so a
  // start-up that gets stuck ends in a failed expectation and not in an endless loop. The extra
  // step after the loop lets the navigator that replaced Welcome mount its nested screens.
  for (let i = 0; i < 50 && (shown().length === 0 || shown()[0] === 'Welcome'); i++) {
    await step(() => undefined);
  }
  await step(() => undefined);
}

const signedIn = { token: 'tk', userData: JSON.stringify({ userId: 'u1', transactionCount: 0 }) };

async function startSignedIn() {
  const store = await start(signedIn);
  await waitFor(() => expect(leaf()).toBe('Friends'));
  return store;
}

/**
 * The usual way to move in these tests: a bare `navigate` would let the expectations run before
 * nested navigators have mounted.
 */
const go = (route: string, routeParams?: object) => step(() => navigate(route, routeParams));

describe('start-up routing', () => {
  it('goes from Welcome to Login when no token is stored, leaving no way back', async () => {
    await start();
    await waitFor(() => expect(shown()).toEqual(['Auth', 'Login']));
    // Auth being the sole root route shows that Welcome was replaced and not covered, which is
    // what leaves nothing to go back to.
    expect(container?.getRootState()?.routes.map((r) => r.name)).toEqual(['Auth']);
    expect(container?.canGoBack()).toBe(false);
  });

  it('goes to the friends list of the app when a token is stored', async () => {
    await startSignedIn();
    expect(shown()).toEqual(['App', 'Main', 'FriendsMain', 'FriendsStack', 'Friends']);
    expect(container?.getRootState()?.routes.map((r) => r.name)).toEqual(['App']);
  });

  it('overwrites a stored shouldSync of "true" before the load', async () => {
    const store = await start({ ...signedIn, shouldSync: 'true' });
    await waitFor(() => expect(leaf()).toBe('Friends'));
    // Storage holds text and the slice holds a boolean, so the two are checked separately. If just
    // one were reset, state and storage would disagree at the next start.
    expect(await localStore.read(KEYS.shouldSync)).toBe('false');
    expect(store.getState().user.shouldSync).toBe(false);
  });

  it('starts the version check without waiting for its answer', async () => {
    // Has to be scripted before `start`, since the request is sent while starting. The answer
    // never comes, so reaching Login proves that routing does not wait for it.
    service.on('checkversion', 'hang');
    await start();
    expect(shown()).toEqual(['Auth', 'Login']);
    expect(service.requestsTo('checkversion')).toHaveLength(1);
  });

  it('centres the welcome and maker pictures, never enlarging them', async () => {
    // Deliberately not awaited. With nothing stored, `start` runs without a pause through the
    // render and yields at the first timer inside `step`, so the welcome screen is still mounted
    // when the pictures are read.
    const shownWhileLoading = start();
    try {
      const pictures = within(screen.getByTestId('welcome-screen')).UNSAFE_getAllByType(Image);
      // The resize mode `center` shrinks a picture that is too large for its frame but does not
      // scale up a smaller one.
      expect(pictures.map((picture) => picture.props.resizeMode)).toEqual(['center', 'center']);
    } finally {
      // Runs even when the expectation fails, so that the pending `act` is finished before the
      // next test renders.
      await shownWhileLoading;
    }
  });

  it('draws the real root, which reaches Login in the same way', async () => {
    render(<App />);
    // App mounts its own container, so nothing sets `container` here: `shown` stays empty and
    // `arrive` goes through all 50 rounds, at least two seconds of timers. The result is therefore
    // checked by a text on the screen and not by route names.
    await arrive();
    expect(screen.getByText(' Email')).toBeTruthy();
  });
});

describe('navigation service', () => {
  it('pops exactly one screen when given no count or null, and n when given n', async () => {
    await startSignedIn();
    await go('AddFriends');
    expect(stackOfShown()).toEqual(['Friends', 'AddFriends']);
    await step(() => pop());
    expect(stackOfShown()).toEqual(['Friends']);

    // FriendDetail lives in another stack than AddFriends, one with its own Friends screen at the
    // bottom. The counts go from three screens to two with `pop(null)`, back to three with
    // FriendEdit, and to one with `pop(2)`.
    await go('FriendDetail', { friend: { userId: 'f1' } });
    await go('FriendEdit', { friend: { userId: 'f1' } });
    expect(stackOfShown()).toEqual(['Friends', 'FriendDetail', 'FriendEdit']);
    await step(() => pop(null));
    expect(stackOfShown()).toEqual(['Friends', 'FriendDetail']);
    await go('FriendEdit');
    await step(() => pop(2));
    expect(stackOfShown()).toEqual(['Friends']);
  });

  it('replaces the screen shown', async () => {
    await startSignedIn();
    await go('FriendDetail', { friend: { userId: 'f1' } });
    await step(() => replace('FriendEdit', { friend: { userId: 'f1' } }));
    // The depth stays at two: FriendDetail is gone and not merely covered.
    expect(stackOfShown()).toEqual(['Friends', 'FriendEdit']);
  });

  it('moves between the app and sign-in without history', async () => {
    await startSignedIn();
    await go('Auth');
    expect(shown()).toEqual(['Auth', 'Login']);
    expect(container?.canGoBack()).toBe(false);
  });
});

describe('route map', () => {
  it('opens a friend from the list in the second stack, and back lands on its friends list', async () => {
    await startSignedIn();
    await go('FriendDetail', { friend: { userId: 'f1' } });
    expect(shown()).toEqual(['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'FriendDetail']);
    expect(params()).toEqual({ friend: { userId: 'f1' } });
    await step(() => container?.goBack());
    // Back stays inside FriendDetailStack and uncovers that stack's own Friends screen; it does
    // not switch to FriendsStack, where the app started.
    expect(shown()).toEqual(['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'Friends']);
  });

  it('goes back to the friends list, not a second copy, when a friend screen navigates to it', async () => {
    await startSignedIn();
    await go('FriendDetail', { friend: { userId: 'f1' } });
    await go('FriendEdit', { friend: { userId: 'f1' } });
    await go('Friends', { startSync: true });
    // Three screens shrink to one. A pushed copy would have given four, and the parameters below
    // show that the screen already there received the new ones.
    expect(stackOfShown()).toEqual(['Friends']);
    expect(params()).toEqual({ startSync: true });
  });

  it('reaches the friends list from the add-bill tab, with its parameters', async () => {
    await startSignedIn();
    await go('AddBill');
    // The tab and the screen inside it carry the same name, hence AddBill twice.
    expect(shown()).toEqual(['App', 'Main', 'AddBill', 'AddBill']);
    await go('Friends', { startSync: true });
    // Stops at the tab because either inner stack has a Friends screen; which of them answers is
    // left open here.
    expect(shown().slice(0, 3)).toEqual(['App', 'Main', 'FriendsMain']);
    expect(leaf()).toBe('Friends');
    expect(params()).toEqual({ startSync: true });
  });

  it('returns to the groups list with startSync when the Groups tab is pressed on a group', async () => {
    await startSignedIn();
    await go('GroupDetail', { groupId: 'g1' });
    await go('GroupEdit', { groupId: 'g1' });
    expect(stackOfShown()).toEqual(['Groups', 'GroupDetail', 'GroupEdit']);
    // The tab is already focused, so this press empties its stack down to the list and passes
    // `startSync`.
    await step(() => fireEvent.press(screen.getByTestId('tab-GroupsMain')));
    await waitFor(() => expect(stackOfShown()).toEqual(['Groups']));
    expect(shown()).toEqual(['App', 'Main', 'GroupsMain', 'Groups']);
    expect(params()).toEqual({ startSync: true });
  });

  it.each([
    ['a friend’s edit screen', 'FriendEdit', 'FriendDetailStack'],
    ['adding friends', 'AddFriends', 'FriendsStack'],
  ])(
    'returns to the friends list when the Friends tab is pressed on %s',
    async (_, route, stack) => {
      await startSignedIn();
      // FriendEdit is reached through FriendDetail, which makes a stack of three to empty;
      // AddFriends opens directly above the list. The `stack` column shows that the press stays in
      // the stack that was open and does not change to the other one.
      if (route === 'FriendEdit') await go('FriendDetail', { friend: { userId: 'f1' } });
      await go(route, { friend: { userId: 'f1' } });
      expect(leaf()).toBe(route);
      await step(() => fireEvent.press(screen.getByTestId('tab-FriendsMain')));
      await waitFor(() => expect(stackOfShown()).toEqual(['Friends']));
      expect(shown()).toEqual(['App', 'Main', 'FriendsMain', stack, 'Friends']);
    },
  );

  it('keeps a friend’s detail when the Friends tab is pressed from another tab', async () => {
    await startSignedIn();
    await go('FriendDetail', { friend: { userId: 'f1' } });
    await go('Activity');
    // Here the tab is not focused, so the press merely switches to it and the stack keeps its
    // place, unlike the two tests above.
    await step(() => fireEvent.press(screen.getByTestId('tab-FriendsMain')));
    await waitFor(() => expect(leaf()).toBe('FriendDetail'));
  });

  it.each([0, 34])('gives the tab bar its own height above a bottom inset of %d', async (inset) => {
    await start(signedIn, inset);
    await waitFor(() => expect(leaf()).toBe('Friends'));
    // Views without a height in their style give undefined, which does no harm because one
    // matching view is enough. The expected number comes from `tabBarHeight` itself, so this
    // proves that the bar uses that function and not what the function should return.
    const heights = screen
      .UNSAFE_getAllByType(View)
      .map((view) => StyleSheet.flatten(view.props.style)?.height);
    expect(heights).toContain(tabBarHeight(inset));
  });

  it('labels the tabs with their titles or route names', async () => {
    await startSignedIn();
    for (const label of ['Friends', 'Groups', 'AddBill', 'Activity', 'Profile']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  it('opens a payment over the tabs and goes back to the screen that opened it', async () => {
    await startSignedIn();
    await go('FriendDetail', { friend: { userId: 'f1' } });
    await go('PaymentDetail', { payment: { transactionId: 'u1-0' } });
    // SettleUpMain sits beside Main at the App level, so the tabs are covered while Main keeps its
    // state below.
    expect(shown()).toEqual(['App', 'SettleUpMain', 'PaymentDetailStack', 'PaymentDetail']);
    await go('EditSettleUp', { payment: { transactionId: 'u1-0' } });
    await step(() => pop());
    expect(leaf()).toBe('PaymentDetail');
    // PaymentDetail is the last screen of its inner stack, so this pop has to be handled further
    // out: it removes the whole SettleUpMain and uncovers FriendDetail as it was left.
    await step(() => pop());
    expect(shown()).toEqual(['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'FriendDetail']);

    // The screen's own back (the header's arrow) leaves the same way.
    await go('BillDetail', { bill: { transactionId: 'u1-1' } });
    expect(shown()).toEqual(['App', 'SettleUpMain', 'BillDetailStack', 'BillDetail']);
    await step(() => container?.goBack());
    expect(leaf()).toBe('FriendDetail');
  });

  it('opens the mobile-number screen of the profile stack when signed in', async () => {
    await startSignedIn();
    await go('AccountSettings');
    expect(shown()).toEqual(['App', 'Main', 'Profile', 'AccountSettings']);
    // The sign-in stack has an AuthMobile as well. While signed in, the name has to lead to the
    // one in the profile stack and not out of the app.
    await go('AuthMobile', { type: 'changemobile' });
    expect(shown()).toEqual(['App', 'Main', 'Profile', 'AuthMobile']);
  });

  it('opens the groups settle-up pickers in their own modal stack', async () => {
    await startSignedIn();
    await go('GroupDetail', { groupId: 'g1' });
    await go('GroupPaying', { groupId: 'g1' });
    expect(shown()).toEqual(['App', 'Main', 'GroupsMain', 'GroupSettleUpStack', 'GroupPaying']);
    await go('GroupGettingPaid', { groupId: 'g1' });
    // GroupPaying is at the bottom with no Groups below it, because the pickers have a stack of
    // their own.
    expect(stackOfShown()).toEqual(['GroupPaying', 'GroupGettingPaid']);
  });
});

describe('navigating to a screen already open in its stack', () => {
  // The columns are the title, the screens opened in order, the screen navigated to again, and the
  // stack that has to remain. Where a path starts in one stack and ends in another, as with group
  // balances, the last column lists the inner stack alone.
  it.each<[string, string[], string, string[]]>([
    [
      'a group',
      ['GroupDetail', 'GroupEdit', 'AddGroupUsers'],
      'GroupDetail',
      ['Groups', 'GroupDetail'],
    ],
    ['a friend', ['FriendDetail', 'FriendEdit'], 'FriendDetail', ['Friends', 'FriendDetail']],
    [
      'account settings',
      ['AccountSettings', 'AccountChangePassword'],
      'AccountSettings',
      ['Profile', 'AccountSettings'],
    ],
    ['a payment', ['PaymentDetail', 'EditSettleUp'], 'PaymentDetail', ['PaymentDetail']],
    ['a bill', ['BillDetail', 'EditBill'], 'BillDetail', ['BillDetail']],
    [
      'group balances',
      ['GroupDetail', 'GroupBalance', 'GroupBalanceDetail'],
      'GroupBalance',
      ['GroupBalance'],
    ],
    [
      'the settle-up pickers',
      ['GroupDetail', 'GroupPaying', 'GroupGettingPaid'],
      'GroupPaying',
      ['GroupPaying'],
    ],
  ])(
    '%s: goes back to it with the new parameters, opening no second copy',
    async (_n, path, again, left) => {
      await startSignedIn();
      // Each screen is opened with its position as a parameter, so GroupDetail first holds `step:
      // 0`. The exact match on `again: true` at the end then fails both when the old parameters
      // stay and when they are merged with the new.
      for (const [n, route] of path.entries()) await go(route, { step: n });
      await go(again, { again: true });
      expect(stackOfShown()).toEqual(left);
      expect(leaf()).toBe(again);
      expect(params()).toEqual({ again: true });
    },
  );

  it('in the sign-in stack too', async () => {
    await start();
    for (const route of ['AuthMobile', 'AuthOTP', 'SignUp']) await go(route, { type: 'signup' });
    await go('AuthMobile', { type: 'signup' });
    // Four screens, Login to SignUp, go back to two.
    expect(stackOfShown()).toEqual(['Login', 'AuthMobile']);
  });

  it('popTo goes back to a screen of the stack, and reaches one elsewhere like navigate', async () => {
    await startSignedIn();
    await go('GroupDetail', { groupId: 'g1' });
    await go('GroupEdit', { groupId: 'g1' });
    await go('AddGroupUsers', { groupId: 'g1' });
    await step(() => popTo('GroupDetail', { groupId: 'g1' }));
    expect(stackOfShown()).toEqual(['Groups', 'GroupDetail']);
    // FriendDetail is not in the groups stack, so there is nothing to pop to and the call has to
    // open it in its own tab.
    await step(() => popTo('FriendDetail', { friend: { userId: 'f1' } }));
    expect(shown()).toEqual(['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'FriendDetail']);
  });
});

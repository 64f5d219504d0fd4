/*
 * Renders the browsers' route map in a real navigation container and store, with placeholder
 * screens for the signed-in side and a scripted fetch. Each test seeds the stored session through
 * start, which waits until the welcome screen has moved on, then moves by route name through the
 * navigation service and reads the container's root state. The container reference is shared by
 * the helpers, so they mean something only after start has run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { ScriptedFetch } from '../../../platform/scriptedFetch';
import { createAppStore } from '../../state/store';
import { KEYS } from '../../storeKeys';
import { handleUnhandledAction, navigate, popTo, setTopLevelNavigator } from '../navigationService';
import { RouteMap } from '../RouteMap.web';

// The browsers' route map: the root a switch, the sign-in screens in a plain stack, the
// signed-in screens the phones' own.

jest.mock('../../../platform/alert');
// Jest lifts these mocks above the imports, so a factory cannot use an imported name and has to
// require the placeholders itself.
jest.mock('../../../screens/friends_groups', () =>
  require('../../../../test/screenPlaceholders').moneyScreens('friends_groups'),
);
jest.mock('../../../screens/payments', () =>
  require('../../../../test/screenPlaceholders').moneyScreens('payments'),
);
jest.mock('../../../screens/bills', () =>
  require('../../../../test/screenPlaceholders').moneyScreens('bills'),
);
jest.mock('../../../screens/activity', () =>
  require('../../../../test/screenPlaceholders').moneyScreens('activity'),
);

type AnyState = NavigationState | PartialState<NavigationState>;

let container: NavigationContainerRef<ParamListBase> | null = null;
/**
 * Does nothing until a fetch is installed, so afterEach can call it even if the setup failed
 * earlier.
 */
let undoFetch: () => void = () => undefined;

beforeEach(async () => {
  // The stored session decides which side opens, so a token left by an earlier test would send a
  // signed-out case into the app.
  await AsyncStorage.clear();
  require('expo-secure-store').__reset();
  undoFetch = new ScriptedFetch().install();
});

afterEach(() => {
  undoFetch();
  setTopLevelNavigator(null);
});

/** The names of the routes shown, from the root inwards. */
function shown(): string[] {
  const names: string[] = [];
  // Undefined before the container is ready, which gives an empty list; start relies on that to
  // keep waiting.
  let state: AnyState | undefined = container?.getRootState();
  while (state && state.routes.length > 0) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as AnyState | undefined;
  }
  return names;
}

const rootRoutes = () => container?.getRootState()?.routes.map((route) => route.name);

/** The stack of the navigator that holds the route shown. */
function stackOfShown(): string[] {
  // Keeps the names of the last level visited, lowest route first, so the screen shown comes at
  // the end.
  let state: AnyState | undefined = container?.getRootState();
  let routes: string[] = [];
  while (state && state.routes.length > 0) {
    routes = state.routes.map((route) => route.name);
    state = state.routes[state.index ?? state.routes.length - 1].state as AnyState | undefined;
  }
  return routes;
}

/**
 * Lets the promises, timers and renders that a move sets off finish inside act: five zero-length
 * timers, then 40 ms more. It needs real timers; with fake ones the waits would not end by
 * themselves.
 */
const step = (move: () => void) =>
  act(async () => {
    move();
    for (let frame = 0; frame < 5; frame++) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 40));
  });

const go = (route: string, params?: object) => step(() => navigate(route, params));

const signedIn = { token: 'tk', userData: JSON.stringify({ userId: 'u1', transactionCount: 0 }) };

async function start(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) {
    // The token goes to the secure store and everything else to AsyncStorage, all before the
    // render, so the session is there when the app first looks for it.
    if (key === KEYS.token) await require('expo-secure-store').setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  }
  render(
    <Provider store={createAppStore()}>
      <NavigationContainer
        ref={(ref) => {
          // React calls this with null on unmount, which clears the reference here and in the
          // navigation service.
          container = ref;
          setTopLevelNavigator(ref);
        }}
        onUnhandledAction={handleUnhandledAction}
      >
        <RouteMap />
      </NavigationContainer>
    </Provider>,
  );
  // Gives up after 50 rounds of at least 40 ms, about two seconds, without failing; a map still on
  // Welcome then shows in the test's own expectations.
  for (let i = 0; i < 50 && (shown().length === 0 || shown()[0] === 'Welcome'); i++) {
    await step(() => undefined);
  }
  await step(() => undefined);
}

/** Whether the element, or a view around it, is taken out of the layout. */
function laidOut(testID: string): boolean {
  // Throws when the element is not mounted, so a false result also proves that the screen is still
  // there. Hidden elements are included because they are the very ones asked about.
  let node: { props: { style?: unknown }; parent: unknown } | null = screen.getByTestId(testID, {
    includeHiddenElements: true,
  });
  while (node) {
    if (
      node.props &&
      StyleSheet.flatten(node.props.style as View['props']['style'])?.display === 'none'
    ) {
      return false;
    }
    node = node.parent as typeof node;
  }
  // No style from the element up to the root has display none.
  return true;
}

describe('the root switch', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['no session', {}, ['Auth', 'Login']],
    ['a stored session', signedIn, ['App', 'Main', 'FriendsMain', 'FriendsStack', 'Friends']],
  ])('routes on %s and drops the Welcome screen', async (_case, stored, route) => {
    await start(stored);
    await waitFor(() => expect(shown()).toEqual(route));
    expect(rootRoutes()).toEqual([route[0]]);
    expect(container?.canGoBack()).toBe(false);
    // Hidden elements count too, so a welcome screen that was merely covered would be found and
    // fail the test.
    expect(screen.queryByTestId('welcome-screen', { includeHiddenElements: true })).toBeNull();
  });

  it('reaches screens on either side by name, holding one side at a time', async () => {
    await start(signedIn);
    await waitFor(() => expect(shown()[0]).toBe('App'));
    // ForgotPassword lives under Auth while only App is mounted, so the move has to swap the root
    // route as well as open the screen.
    await go('ForgotPassword');
    expect(shown()).toEqual(['Auth', 'ForgotPassword']);
    expect(rootRoutes()).toEqual(['Auth']);
    await go('FriendDetail', { friend: { userId: 'f1' } });
    expect(shown()).toEqual(['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'FriendDetail']);
    expect(rootRoutes()).toEqual(['App']);
    // The signed-in stacks inside the switch go back as on phones.
    await step(() => container?.goBack());
    // Back stays inside FriendDetailStack, which has its own Friends below the detail; it does not
    // return to FriendsStack or to Auth.
    expect(shown()).toEqual(['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'Friends']);
  });
});

describe('the sign-in stack', () => {
  it('shows its top screen only, keeping the ones below mounted for the way back', async () => {
    await start();
    await go('SignUp');
    expect(stackOfShown()).toEqual(['Login', 'SignUp']);
    // Login must still be mounted but out of the layout, which is how what was typed there can
    // survive the way back.
    expect(laidOut('login-email')).toBe(false);
    await step(() => container?.goBack());
    expect(stackOfShown()).toEqual(['Login']);
    expect(laidOut('login-email')).toBe(true);
  });

  it('goes back to a screen it holds instead of opening a second one, and popTo as well', async () => {
    await start();
    for (const route of ['AuthMobile', 'AuthOTP', 'SignUp']) await go(route, { type: 'signup' });
    // The stack holds Login, AuthMobile, AuthOTP and SignUp by now. Going to AuthMobile drops the
    // two above it, leaving two routes and not five.
    await go('AuthMobile', { type: 'signup' });
    expect(stackOfShown()).toEqual(['Login', 'AuthMobile']);
    await go('AuthOTP', { type: 'signup' });
    await step(() => popTo('Login'));
    expect(stackOfShown()).toEqual(['Login']);
    expect(laidOut('login-email')).toBe(true);
  });
});

/**
 * Renders a money screen (or a shared row) the way the app does: the real state tree and
 * registry, the real navigation service, and one stack in which every other route of the route
 * map is a stub naming itself. Requests go to a scripted fetch. Test files put the platform
 * doubles of test/doubles in place of the adapters they need.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { Friend, Group, UserData } from '@mervola/ledger';
import { render, type RenderResult } from '@testing-library/react-native';
import React, { type ComponentType, type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { setTopLevelNavigator } from '../../../core/navigation/navigationService';
import { ROUTE_PLACES } from '../../../core/navigation/routes';
import { createAppStore, type AppStore, type RootState } from '../../../core/state/store';
import { initialUser } from '../../../core/state/slices';
import { ScriptedFetch } from '../../../platform/scriptedFetch';
import { setBaseUrl } from '../../../service/endpoint';
import { quietActWarnings, routeQueries, Stub } from './harnessParts';

export const BASE_URL = 'http://service.test';

const ROUTES = Object.keys(ROUTE_PLACES);

const Stack = createStackNavigator();

export interface Rendered extends RenderResult {
  store: AppStore;
  fetch: ScriptedFetch;
  /** The name and parameters of the route now shown. */
  current(): { name: string | undefined; params: object | undefined };
  waitForRoute(name: string): Promise<void>;
  /** The navigation container, for moves a test makes itself. */
  navigation: NavigationContainerRef<ParamListBase>;
}

export interface ScreenOptions {
  /** The screen's route name, from the route map. */
  name: string;
  params?: object;
  state?: Partial<RootState>;
  /** Replies scripted before the first draw, for requests the screen sends on opening. */
  script?: (fetch: ScriptedFetch) => void;
}

let undoFetch: (() => void) | null = null;

quietActWarnings();

afterEach(() => {
  undoFetch?.();
  undoFetch = null;
  setBaseUrl(null);
  setTopLevelNavigator(null);
});

/** Renders `component` as route `name`, above a stub route `Home` it can go back to. */
export function renderScreen(component: ComponentType, options: ScreenOptions): Rendered {
  const store = createAppStore(options.state);
  const fetch = new ScriptedFetch();
  undoFetch = fetch.install();
  options.script?.(fetch);
  setBaseUrl(BASE_URL);
  const ref = createNavigationContainerRef<ParamListBase>();
  const result = render(
    <Provider store={store}>
      <NavigationContainer
        ref={ref}
        onReady={() => setTopLevelNavigator(ref)}
        initialState={{
          index: 1,
          routes: [{ name: 'Home' }, { name: options.name, params: options.params }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {['Home', ...ROUTES.filter((r) => r !== 'Home')].map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={route === options.name ? component : Stub}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const { current, waitForRoute } = routeQueries(ref);
  return {
    ...result,
    store,
    fetch,
    current,
    navigation: ref,
    waitForRoute,
  };
}

/** Renders a piece (a row, a strip) inside a screen route, so it can navigate. */
export function renderPiece(piece: ReactElement, state?: Partial<RootState>): Rendered {
  const Holder = () => piece;
  return renderScreen(Holder, { name: 'FriendDetail', state });
}

export function userRecord(over: Partial<UserData> = {}): UserData {
  return {
    userId: 'u1',
    firstName: 'Asha',
    lastName: 'Kamat',
    email: 'asha@example.in',
    mobile: '9876543210',
    avatar: '',
    amount: 0,
    transactionCount: 3,
    ...over,
  };
}

export function friendRecord(over: Partial<Friend> = {}): Friend {
  return {
    userId: 'u2',
    firstName: 'Ravi',
    lastName: 'Rao',
    email: 'ravi@example.in',
    mobile: '9876500001',
    avatar: '',
    amount: 0,
    transactions: [],
    ...over,
  };
}

export function groupRecord(over: Partial<Group> = {}): Group {
  return {
    groupId: 'g1',
    groupName: 'Goa trip',
    icon: 'globe',
    type: 'group',
    date: '2026-01-01T00:00:00.000Z',
    groupUsers: [],
    balances: [],
    transactions: [],
    ...over,
  };
}

/** The `user` slice of a signed-in device, with its lists. */
export function signedIn(
  over: Omit<Partial<RootState['user']>, 'userData'> & { userData?: Partial<UserData> } = {},
): Partial<RootState> {
  const { userData, ...rest } = over;
  return {
    user: { ...initialUser, token: 'tok-1', ...rest, userData: userRecord(userData ?? {}) },
  };
}

export { settle } from './harnessParts';

/**
 * Renders one screen of this folder the way the app does: the real state tree and registry,
 * the real navigation service, and a stack in which every route the screens move to is a stub
 * naming itself. Requests go to a scripted fetch. Test files put the platform doubles of
 * test/doubles in place of the adapters, and the secure store onto the key-value store's double,
 * so that one store holds every key.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { UserData } from '@mervola/ledger';
import { render, screen, type RenderResult } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { setTopLevelNavigator } from '../../../core/navigation/navigationService';
import { createAppStore, type AppStore, type RootState } from '../../../core/state/store';
import { initialUser } from '../../../core/state/slices';
import { ScriptedFetch } from '../../../platform/scriptedFetch';
import { setBaseUrl } from '../../../service/endpoint';
import { quietActWarnings, routeQueries, Stub } from '../../common/__tests__/harnessParts';

export const BASE_URL = 'http://service.test';

/** Every route these screens reach, as the route map names them. */
const ROUTES = [
  'Home',
  'Auth',
  'App',
  'Login',
  'AuthMobile',
  'AuthOTP',
  'SignUp',
  'ForgotPassword',
  'Profile',
  'AccountSettings',
  'AccountChangePassword',
  'AccountChangeEmailAddress',
  'AboutUs',
] as const;

const Stack = createStackNavigator();

export interface Rendered extends RenderResult {
  store: AppStore;
  fetch: ScriptedFetch;
  /** The name and parameters of the route now shown. */
  current(): { name: string | undefined; params: object | undefined };
  /** Waits until the route shown is `name`. */
  waitForRoute(name: string): Promise<void>;
}

export interface ScreenOptions {
  /** The screen's route name, from the route map. */
  name: (typeof ROUTES)[number];
  params?: object;
  state?: Partial<RootState>;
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
          {ROUTES.map((route) => (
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
    waitForRoute,
  };
}

/** A signed-in user's record. */
export function userRecord(over: Partial<UserData> = {}): UserData {
  return {
    userId: 'u1',
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha@example.in',
    mobile: '9876543210',
    avatar: '',
    amount: 0,
    transactionCount: 3,
    ...over,
  };
}

/** The `user` slice of a signed-in device. */
export function signedIn(over: Partial<UserData> = {}): Partial<RootState> {
  return { user: { ...initialUser, token: 'tok-1', userData: userRecord(over) } };
}

/** The message band's text, or null when none is shown. */
export function bandText(): string | null {
  const band = screen.queryByTestId('message-band');
  return band ? (band.findByType(Text).props.children as string) : null;
}

/** The right header button's label ('' for an empty button). */
export function rightButtonLabel(): string {
  const button = screen.getByTestId('header-right');
  return (button.findByType(Text).props.children as string) ?? '';
}

export { settle } from '../../common/__tests__/harnessParts';

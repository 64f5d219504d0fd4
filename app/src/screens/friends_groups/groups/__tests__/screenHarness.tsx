// Renders group screens the way the app does: the real state tree, store and registry, the real
// navigation service, and one stack (going to its first screen goes back to it, as the app's
// stacks do) that starts with the given screens and holds every other
// route of the route map as a stub naming itself. Requests go to a scripted fetch.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderResult } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Provider } from 'react-redux';
import { setTopLevelNavigator } from '../../../../core/navigation/navigationService';
import { ROUTE_PLACES } from '../../../../core/navigation/routes';
import { backToHead } from '../../../../core/navigation/routers';
import type { AppStore } from '../../../../core/state/store';
import type { ScriptedFetch } from '../../../../platform/scriptedFetch';
import { signedInDevice, type DeviceData } from './deviceHarness';
import { quietActWarnings, routeQueries, Stub } from '../../../common/__tests__/harnessParts';

const Stack = createStackNavigator();
const ROUTES = ['Home', ...Object.keys(ROUTE_PLACES)];

export interface Rendered extends RenderResult {
  store: AppStore;
  fetch: ScriptedFetch;
  /** The route shown now. */
  current(): { name: string | undefined; params: object | undefined };
  /** The names of the routes in the stack, bottom first. */
  stack(): string[];
  /** The navigation container, to move as another screen would. */
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
  waitForRoute(name: string): Promise<void>;
}

quietActWarnings();
afterEach(() => setTopLevelNavigator(null));

export async function renderGroupScreens({
  screens,
  stack,
  data,
}: {
  /** The real screens, by route name; every other route is a stub. */
  screens: Record<string, ComponentType>;
  /** The routes in the stack at the start, bottom first; the last one shows. */
  stack: { name: string; params?: object }[];
  data: DeviceData;
}): Promise<Rendered> {
  const { store, fetch } = await signedInDevice(data);
  const ref = createNavigationContainerRef<ParamListBase>();
  const result = render(
    <Provider store={store}>
      <NavigationContainer
        ref={ref}
        onReady={() => setTopLevelNavigator(ref)}
        initialState={{ index: stack.length - 1, routes: stack }}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          UNSTABLE_router={backToHead}
        >
          {ROUTES.map((route) => (
            <Stack.Screen key={route} name={route} component={screens[route] ?? Stub} />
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
    stack: () => ref.getRootState()?.routes.map((r) => r.name) ?? [],
    waitForRoute,
  };
}

export { settle } from '../../../common/__tests__/harnessParts';

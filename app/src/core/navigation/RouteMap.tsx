/*
 * Nests the sign-in stack in a root stack, beside the welcome screen and the signed-in routes, and
 * steers both stacks with routers handed in through UNSTABLE_router.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { WelcomeScreen } from '../welcome/WelcomeScreen';
import { backToOpen, noHistory } from './routers';
import { AppRoutes, SIGN_IN_SCREENS } from './signInRoutes';

export { tabBarHeight } from './tabBar';

// Every screen draws its own header.
const plain: StackNavigationOptions = { headerShown: false };

/**
 * Made at module level: a navigator created during a render would be a new component type every
 * time, and React would remount its screens and lose their state.
 */
const Root = createStackNavigator();
const AuthStack = createStackNavigator();

/**
 * The name doubles as the React key, so SIGN_IN_SCREENS must not list a name twice.
 */
function AuthRoutes() {
  return (
    <AuthStack.Navigator screenOptions={plain} UNSTABLE_router={backToOpen}>
      {SIGN_IN_SCREENS.map(({ name, component }) => (
        <AuthStack.Screen key={name} name={name} component={component} />
      ))}
    </AuthStack.Navigator>
  );
}

/** The whole route map; the root shows one of Welcome, Auth and App at a time. */
export function RouteMap() {
  return (
    <Root.Navigator
      initialRouteName="Welcome"
      screenOptions={{ headerShown: false, animation: 'none' }}
      UNSTABLE_router={noHistory}
    >
      <Root.Screen name="Welcome" component={WelcomeScreen} />
      <Root.Screen name="Auth" component={AuthRoutes} />
      <Root.Screen name="App" component={AppRoutes} />
    </Root.Navigator>
  );
}

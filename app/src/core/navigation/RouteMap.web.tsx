import React from 'react';
import { WelcomeScreen } from '../welcome/WelcomeScreen';
import { createPlainStackNavigator } from './plainStack';
import { backToOpen, noHistoryOpeningAddress } from './routers';
import { AppRoutes, SIGN_IN_SCREENS } from './signInRoutes';

export { tabBarHeight } from './tabBar';

// Browsers draw stacks without cards or transitions anyway, so the root and the sign-in screens
// need none of the stack package's machinery: the login form is drawn without waiting for it.

const Root = createPlainStackNavigator();
const AuthStack = createPlainStackNavigator();

function AuthRoutes() {
  return (
    <AuthStack.Navigator UNSTABLE_router={backToOpen}>
      {SIGN_IN_SCREENS.map(({ name, component }) => (
        <AuthStack.Screen key={name} name={name} component={component} />
      ))}
    </AuthStack.Navigator>
  );
}

/** The whole route map; the root is a switch showing one of Welcome, Auth and App. */
export function RouteMap() {
  return (
    <Root.Navigator initialRouteName="Welcome" UNSTABLE_router={noHistoryOpeningAddress}>
      <Root.Screen name="Welcome" component={WelcomeScreen} />
      <Root.Screen name="Auth" component={AuthRoutes} />
      <Root.Screen name="App" component={AppRoutes} />
    </Root.Navigator>
  );
}

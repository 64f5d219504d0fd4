import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthMobile } from '../../screens/onboarding/AuthMobile';
import { AuthOTP } from '../../screens/onboarding/AuthOTP';
import { ForgotPassword } from '../../screens/onboarding/ForgotPassword';
import { Login } from '../../screens/onboarding/Login';
import { SignUp } from '../../screens/onboarding/SignUp';
import { Colors } from '../colors';
import { WelcomeScreen } from '../welcome/WelcomeScreen';
import { createPlainStackNavigator } from './plainStack';
import { backToOpen, noHistory } from './routers';
import { loadSignedInRoutes } from './signedInRoutes';

export { tabBarHeight } from './tabBar';

// Browsers draw stacks without cards or transitions anyway, so the root and the sign-in screens
// need none of the stack package's machinery: the login form is drawn without waiting for it.
// The screens are taken from their own files, so the account screens stay with the signed-in
// ones, in the bundle loaded after sign-in.

const Root = createPlainStackNavigator();
const AuthStack = createPlainStackNavigator();

function AuthRoutes() {
  return (
    <AuthStack.Navigator UNSTABLE_router={backToOpen}>
      <AuthStack.Screen name="Login" component={Login} />
      <AuthStack.Screen name="AuthMobile" component={AuthMobile} />
      <AuthStack.Screen name="AuthOTP" component={AuthOTP} />
      <AuthStack.Screen name="SignUp" component={SignUp} />
      <AuthStack.Screen name="ForgotPassword" component={ForgotPassword} />
    </AuthStack.Navigator>
  );
}

const SignedInRoutes = React.lazy(loadSignedInRoutes);

function AppRoutes() {
  return (
    <Suspense fallback={<View style={styles.blank} />}>
      <SignedInRoutes />
    </Suspense>
  );
}

/** The whole route map; the root is a switch showing one of Welcome, Auth and App. */
export function RouteMap() {
  return (
    <Root.Navigator initialRouteName="Welcome" UNSTABLE_router={noHistory}>
      <Root.Screen name="Welcome" component={WelcomeScreen} />
      <Root.Screen name="Auth" component={AuthRoutes} />
      <Root.Screen name="App" component={AppRoutes} />
    </Root.Navigator>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.backgroundColor },
});

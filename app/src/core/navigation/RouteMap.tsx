import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthMobile, AuthOTP, ForgotPassword, Login, SignUp } from '../../screens/onboarding';
import { Colors } from '../colors';
import { WelcomeScreen } from '../welcome/WelcomeScreen';
import { backToOpen, noHistory } from './routers';
import { loadSignedInRoutes } from './signedInRoutes';

export { tabBarHeight } from './tabBar';

// Every screen draws its own header.
const plain: StackNavigationOptions = { headerShown: false };

const Root = createStackNavigator();
const AuthStack = createStackNavigator();

function AuthRoutes() {
  return (
    <AuthStack.Navigator screenOptions={plain} UNSTABLE_router={backToOpen}>
      <AuthStack.Screen name="Login" component={Login} />
      <AuthStack.Screen name="AuthMobile" component={AuthMobile} />
      <AuthStack.Screen name="AuthOTP" component={AuthOTP} />
      <AuthStack.Screen name="SignUp" component={SignUp} />
      <AuthStack.Screen name="ForgotPassword" component={ForgotPassword} />
    </AuthStack.Navigator>
  );
}

// The signed-in screens load only when the user first gets there (on the web, a bundle of their
// own), so the login screen draws without waiting for them.
const SignedInRoutes = React.lazy(loadSignedInRoutes);

function AppRoutes() {
  return (
    <Suspense fallback={<View style={styles.blank} />}>
      <SignedInRoutes />
    </Suspense>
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

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.backgroundColor },
});

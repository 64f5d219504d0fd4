import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthMobile } from '../../screens/onboarding/AuthMobile';
import { AuthOTP } from '../../screens/onboarding/AuthOTP';
import { ForgotPassword } from '../../screens/onboarding/ForgotPassword';
import { Login } from '../../screens/onboarding/Login';
import { SignUp } from '../../screens/onboarding/SignUp';
import { Colors } from '../colors';
import { loadSignedInRoutes } from './signedInRoutes';

// What the phones' and the browsers' route maps share; each draws them with its own stacks.
// The screens are taken from their own files, so the account screens stay with the signed-in
// ones (on the web, in the bundle loaded after sign-in).

/** The sign-in stack's screens, `Login` first. */
export const SIGN_IN_SCREENS = [
  { name: 'Login', component: Login },
  { name: 'AuthMobile', component: AuthMobile },
  { name: 'AuthOTP', component: AuthOTP },
  { name: 'SignUp', component: SignUp },
  { name: 'ForgotPassword', component: ForgotPassword },
] as const;

// The signed-in screens load only when the user first gets there (on the web, a bundle of their
// own), so the login screen draws without waiting for them.
const SignedInRoutes = React.lazy(loadSignedInRoutes);

/** The route `App`: the signed-in screens, once loaded. */
export function AppRoutes() {
  return (
    <Suspense fallback={<View style={styles.blank} />}>
      <SignedInRoutes />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.backgroundColor },
});

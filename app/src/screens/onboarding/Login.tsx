/*
 * Draws the sign-in form over fields kept in the store, and leaves by one of two ways. A login
 * request that succeeds puts a token in the store, and an effect watching that token moves on to
 * the app; the request's own result is not used here. Sign-up and forgotten password both go to
 * the mobile number screen, told apart by the type passed along. Each time the screen gains focus
 * it also reloads the notes of unsent changes shown above the form.
 */
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity } from 'react-native';
import { welcomeImage } from '../../assets';
import { Colors } from '../../core/colors';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import {
  FieldLabel,
  FormInput,
  MainButton,
  OutlineButton,
  PasswordInput,
  formStyles,
} from './formParts';
import { KeptAsideNotes } from './KeptAsideNotes';
import type { OtpPurpose } from './otpPurpose';

/** Signs in with e-mail address and password; starts registration and the new-password journey. */
export function Login() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { email, password, error, loginLoading, token } = useView((s) => [s.auth.login]);
  const { keptAside } = useView((s) => [s.welcome]);
  const { emailChanged, passwordChanged, loginUser, loadKeptAside, discardKeptAside } =
    useRegistry();
  const passwordInput = useRef<TextInput>(null);

  // What waits on this device for someone's next sign-in, as the store holds it now.
  useFocusEffect(
    useCallback(() => {
      // The useCallback is needed: useFocusEffect runs again whenever it is handed a new function,
      // so an inline one would reload the notes after every draw.
      void loadKeptAside();
    }, [loadKeptAside]),
  );

  // A good login leaves its token here; the first synchronisation is the user's to start.
  useEffect(() => {
    // The effect also runs on the first draw, so the empty case must return early, and a token
    // already in the store leads straight on to the app.
    if (!token) return;
    navigation.navigate('App');
    showAlert('MERVOLA', 'Pull to sync data.');
  }, [token, navigation]);

  // Serves both the button and the keyboard's go key, so the check for empty fields stands here
  // and not in the button's state.
  const login = () => {
    if (email === '' || password === '') return;
    void loginUser({ email, password });
  };

  // Both fields are cleared before leaving because they live in the store and would otherwise
  // still be filled in on return. The type ends up in the route's params, where the next screen
  // reads its purpose.
  const startJourney = (type: OtpPurpose) => {
    void emailChanged('');
    void passwordChanged('');
    navigation.navigate('AuthMobile', { type });
  };

  // Loading is tested first, so a running request shows the spinner even if an error is still in
  // the store. Only the last case gives the button something to do.
  const mainButton = loginLoading
    ? { title: 'LOGIN', loading: true, onPress: undefined }
    : error
      ? { title: 'LOGIN FAILED', loading: false, onPress: undefined }
      : { title: 'LOGIN', loading: false, onPress: login };

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Image source={welcomeImage} style={styles.picture} resizeMode="contain" />
      <KeptAsideNotes notes={keptAside} onDiscard={(userId) => void discardKeptAside({ userId })} />
      <FieldLabel> Email</FieldLabel>
      <FormInput
        value={email}
        onChangeText={(text) => void emailChanged(text)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
        accessibilityLabel="Email"
        testID="login-email"
      />
      <FieldLabel> Password</FieldLabel>
      <PasswordInput
        ref={passwordInput}
        value={password}
        onChangeText={(text) => void passwordChanged(text)}
        returnKeyType="go"
        onSubmitEditing={login}
        accessibilityLabel="Password"
        testID="login-password"
        eyeTestID="login-password-eye"
      />
      <MainButton
        title={mainButton.title}
        loading={mainButton.loading}
        onPress={mainButton.onPress}
        testID="login-button"
      />
      <OutlineButton
        title="SIGN UP"
        onPress={() => startJourney('signup')}
        testID="signup-button"
      />
      <TouchableOpacity
        style={styles.forgot}
        onPress={() => startJourney('forgotpassword')}
        accessibilityRole="button"
        testID="forgot-password-button"
      >
        <Text style={styles.forgotText}>Forgot Password ?</Text>
      </TouchableOpacity>
    </ScrollView>
  );
}

/**
 * Half the height left over once the picture is drawn at 3:2 within Height(24). With Height(24) at
 * 180 and Width(35) at 150, the picture is 100 high and 40 goes above and below. On a wide, low
 * window the difference turns negative, and Math.max holds the margins at 0.
 */
const PICTURE_ROOM = Math.max(0, (Height(24) - Width(35) / 1.5) / 2);

const styles = StyleSheet.create({
  content: { paddingHorizontal: Width(8), paddingBottom: Height(4) },
  // Drawn in its own shape (720 × 480: browsers flag a picture drawn out of shape), in the
  // middle of the room it had.
  picture: {
    alignSelf: 'center',
    width: Width(35),
    height: Width(35) / 1.5,
    marginTop: Height(3) + PICTURE_ROOM,
    marginBottom: PICTURE_ROOM,
  },
  forgot: {
    alignSelf: 'center',
    marginTop: Height(2),
    paddingHorizontal: Width(2),
    // A fingertip's height.
    minHeight: 44,
    justifyContent: 'center',
  },
  forgotText: { color: Colors.mainTextColor, fontSize: FontSize(2) },
});

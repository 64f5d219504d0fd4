/*
 * Collects a new e-mail address and the current password, checks them, and sends the change only
 * after a confirming alert. The typed values live in the component; the token, loading flag and
 * error come from the store. Nothing is returned to the screen by the request itself, so its
 * progress and failure show through those store values, in the header and the message band.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { BackHeader } from '../../core/components/BackHeader';
import { MessageBand } from '../../core/components/MessageBand';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { isAcceptedEmail } from './emailForm';
import { FieldLabel, FormInput, PasswordInput, formStyles } from './formParts';
import { errorRule, firstBand } from './messageBands';
import { INVALID_INPUT, OFFLINE_ACCOUNT_CHANGE } from './texts';

/** Changes the e-mail address, given the current password, after the user confirms. */
export function AccountChangeEmailAddress() {
  const { token, changeEmailLoading, changeEmailError } = useView((s) => [
    s.account.accountsettings,
    s.user,
  ]);
  const { changeEmail } = useRegistry();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the "next" key of the e-mail field move focus to the password. That field submits without
  // blurring, so the keyboard need not close in between.
  const passwordInput = useRef<TextInput>(null);

  // Local checks run before the connection check, and each failure stops at one alert. The values
  // are those of the draw in which Done was pressed, so text edited during the wait is neither
  // checked nor sent.
  const done = async () => {
    if (email === '' || password === '') {
      showAlert('Oops!', INVALID_INPUT);
      return;
    }
    // Only an empty string was caught above; a lone space gets this far and is judged by
    // `isAcceptedEmail`.
    if (!isAcceptedEmail(email)) {
      showAlert('Oops!', 'Please enter valid email address.');
      return;
    }
    if (!(await isConnected())) {
      showAlert('Oops!', OFFLINE_ACCOUNT_CHANGE);
      return;
    }
    // `showAlert` is not waited for: `done` ends here, and the request starts only from the "Yes"
    // button.
    showAlert('Mervola', 'Are you sure you want to change your E-mail address?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void changeEmail({ email, password, token }) },
    ]);
  };

  return (
    <View style={formStyles.screen}>
      <BackHeader
        titleName="Account Settings"
        rightButtonName="Done"
        loading={changeEmailLoading}
        callFunction={() => void done()}
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={formStyles.form}>
          <FieldLabel>Enter new email address</FieldLabel>
          <FormInput
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            accessibilityLabel="Enter new email address"
            testID="new-email"
          />
          <FieldLabel>Your current password</FieldLabel>
          <PasswordInput
            ref={passwordInput}
            value={password}
            onChangeText={setPassword}
            returnKeyType="done"
            onSubmitEditing={() => void done()}
            accessibilityLabel="Your current password"
            testID="current-password"
            eyeTestID="current-password-eye"
          />
        </View>
        <MessageBand text={firstBand([errorRule(changeEmailError)])} />
      </ScrollView>
    </View>
  );
}

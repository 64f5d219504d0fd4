/*
 * Takes a new password twice and sends it with the number and the code that prove who is asking.
 * The first entry, the number and the code live in the `sufp` slice, while the confirmation is
 * local because only the comparison here needs it. The header button, the band and `submit` all
 * follow the same length test, and the outcome comes back through the slice.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { BackHeader } from '../../core/components/BackHeader';
import { MessageBand } from '../../core/components/MessageBand';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { FieldLabel, PasswordInput, formStyles } from './formParts';
import { errorRule, firstBand } from './messageBands';
import { MIN_PASSWORD, PASSWORD_TOO_SHORT, PASSWORDS_DIFFER } from './texts';

/** Sets a new password once the code sent to the number has been checked. */
export function ForgotPassword() {
  // `mobile` and `otp` were put in the slice by the two screens before this one, which empty them
  // when they unmount. Both therefore have to stay mounted until the new password is sent.
  const { forgotPassword, forgotPasswordLoading, forgotPasswordError, mobile, otp } = useView(
    (s) => [s.auth.sufp],
  );
  const { forgotPasswordChanged, forgotPasswordUser } = useRegistry();
  const [confirmation, setConfirmation] = useState('');
  const confirmationInput = useRef<TextInput>(null);

  // Both entries must reach the minimum; one long entry beside an empty one still counts as too
  // short.
  const tooShort = forgotPassword.length < MIN_PASSWORD || confirmation.length < MIN_PASSWORD;

  // The confirmation field's done key also leads here, even while the header button has no title,
  // hence the length test again.
  const submit = () => {
    if (tooShort) return;
    // A mismatch is told only on submitting; while the user is still typing the second entry the
    // two differ anyway.
    if (forgotPassword !== confirmation) {
      showAlert('Oops!', PASSWORDS_DIFFER);
      return;
    }
    void forgotPasswordUser({ mobile, otp, forgotPassword });
  };

  const band = firstBand([errorRule(forgotPasswordError), [tooShort, PASSWORD_TOO_SHORT]]);

  return (
    <View style={formStyles.screen}>
      <BackHeader
        titleName="Forgot password"
        rightButtonName={tooShort ? '' : 'Done'}
        loading={forgotPasswordLoading}
        callFunction={submit}
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={formStyles.form}>
          <FieldLabel>Enter new password</FieldLabel>
          <PasswordInput
            value={forgotPassword}
            onChangeText={(text) => void forgotPasswordChanged(text)}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmationInput.current?.focus()}
            accessibilityLabel="Enter new password"
            testID="new-password"
            eyeTestID="new-password-eye"
          />
          <FieldLabel>Confirm new password</FieldLabel>
          <PasswordInput
            ref={confirmationInput}
            value={confirmation}
            onChangeText={setConfirmation}
            returnKeyType="done"
            onSubmitEditing={submit}
            accessibilityLabel="Confirm new password"
            testID="confirm-new-password"
            eyeTestID="confirm-new-password-eye"
          />
        </View>
        <MessageBand text={band} />
      </ScrollView>
    </View>
  );
}

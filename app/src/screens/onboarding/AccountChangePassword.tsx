/*
 * Changes the password from three typed fields: the old one, the new one and its repetition. Two
 * kinds of feedback work side by side: the message band is worked out again on every draw, while
 * alerts appear only when Done is pressed. A request goes out only once the fields are filled,
 * matching, long enough and the device is connected; its loading flag and error then come back
 * through the store.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { BackHeader } from '../../core/components/BackHeader';
import { MessageBand } from '../../core/components/MessageBand';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { FieldLabel, PasswordInput, formStyles } from './formParts';
import { errorRule, firstBand } from './messageBands';
import {
  FILL_ALL_FIELDS,
  INVALID_INPUT,
  MIN_PASSWORD,
  OFFLINE_ACCOUNT_CHANGE,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
} from './texts';

/** Changes the password, given the current one. */
export function AccountChangePassword() {
  const { token, changePasswordLoading, changePasswordError } = useView((s) => [
    s.account.accountsettings,
    s.user,
  ]);
  const { changePassword } = useRegistry();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const newInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  // Both passwords must reach the minimum. If it were 6, a 5-character old password would block
  // the change even with a 10-character new one. The confirmation needs no test of its own, since
  // it has to equal the new password.
  const tooShort = newPassword.length < MIN_PASSWORD || oldPassword.length < MIN_PASSWORD;

  // Pressing Done in the header and submitting the last field both come here. The order decides
  // which message is seen: two short passwords that differ give the mismatch alert, not the length
  // rule.
  const done = async () => {
    if (oldPassword === '' || newPassword === '' || confirmation === '') {
      showAlert('Oops!', INVALID_INPUT);
      return;
    }
    if (newPassword !== confirmation) {
      showAlert('Oops!', PASSWORDS_DIFFER);
      return;
    }
    // The band already says why.
    if (tooShort) return;
    if (!(await isConnected())) {
      showAlert('Oops!', OFFLINE_ACCOUNT_CHANGE);
      return;
    }
    // The confirmation has done its work by now and is not sent. The promise is dropped, as the
    // result is read from the store.
    void changePassword({ token, oldPassword, newPassword });
  };

  // An empty field is also shorter than any minimum above zero, so the last two rules can hold
  // together; the empty-field rule is listed ahead of the length rule. On first opening both
  // passwords are empty, so that rule already holds. An empty or differing confirmation is not
  // covered here and is reported only by `done`.
  const band = firstBand([
    errorRule(changePasswordError),
    [oldPassword === '' || newPassword === '', FILL_ALL_FIELDS],
    [tooShort, PASSWORD_TOO_SHORT],
  ]);

  return (
    <View style={formStyles.screen}>
      <BackHeader
        titleName="Account Settings"
        rightButtonName="Done"
        loading={changePasswordLoading}
        callFunction={() => void done()}
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={formStyles.form}>
          <FieldLabel>Old Password</FieldLabel>
          <PasswordInput
            value={oldPassword}
            onChangeText={setOldPassword}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => newInput.current?.focus()}
            accessibilityLabel="Old Password"
            testID="old-password"
            eyeTestID="old-password-eye"
          />
          <FieldLabel>New Password</FieldLabel>
          <PasswordInput
            ref={newInput}
            value={newPassword}
            onChangeText={setNewPassword}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmationInput.current?.focus()}
            accessibilityLabel="New Password"
            testID="new-password"
            eyeTestID="new-password-eye"
          />
          <FieldLabel>Confirm New Password</FieldLabel>
          <PasswordInput
            ref={confirmationInput}
            value={confirmation}
            onChangeText={setConfirmation}
            returnKeyType="done"
            onSubmitEditing={() => void done()}
            accessibilityLabel="Confirm New Password"
            testID="confirm-new-password"
            eyeTestID="confirm-new-password-eye"
          />
        </View>
        <MessageBand text={band} />
      </ScrollView>
    </View>
  );
}

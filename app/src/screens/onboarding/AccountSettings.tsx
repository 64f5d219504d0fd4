/*
 * Shows the signed-in user's name and number and sends an edited name to the service. The names
 * are copied from the user record into local state, typed over there, and on Done compared with
 * the record before `accountEdit` is called with the token. Progress and refusal come back through
 * the account settings slice, as `accountEditLoading` and `accountEditError`, and feed the header
 * and the message band. The number is read-only here: its change, like that of the e-mail address
 * and the password, starts on another screen reached by a button.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { BackHeader } from '../../core/components/BackHeader';
import { MessageBand } from '../../core/components/MessageBand';
import { Height } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { FieldLabel, FormInput, MainButton, formStyles } from './formParts';
import { errorRule, firstBand } from './messageBands';
import { FILL_ALL_FIELDS, INVALID_INPUT, OFFLINE_ACCOUNT_CHANGE } from './texts';

/** The account's name and number, with the ways to change number, e-mail address and password. */
export function AccountSettings() {
  // `ParamListBase` accepts any string as a route name, so the compiler does not notice when a
  // name passed to `navigate` below no longer matches a registered screen.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { token, userData, accountEditLoading, accountEditError } = useView((s) => [
    s.account.accountsettings,
    s.user,
  ]);
  const { accountEdit } = useRegistry();
  // Copied once: a change made elsewhere while the screen is open does not show here.
  const [firstName, setFirstName] = useState(() => userData?.firstName ?? '');
  const [lastName, setLastName] = useState(() => userData?.lastName ?? '');
  // No setter is taken: the number is shown and sent back as it was when the screen opened.
  const [mobile] = useState(() => userData?.mobile ?? '');
  const lastNameInput = useRef<TextInput>(null);

  // The number counts too, although it cannot be typed here: without a user record it is '' and
  // Done is refused.
  const anyEmpty = firstName === '' || lastName === '' || mobile === '';

  // The order of the checks matters: input first, then "nothing changed", then the connection, so
  // that a request goes out only for a valid, real change. Nothing here leaves the screen after
  // sending.
  const done = async () => {
    // The Done button is shown whatever the fields hold, so bad input has to be told with an
    // alert. Only the number's length is tested: nine characters are refused, ten pass.
    if (anyEmpty || mobile.length !== 10) {
      showAlert('Oops!', INVALID_INPUT);
      return;
    }
    // Compared with the record as it is now, not with the copies made at opening. 'Ann' changed to
    // 'Anna' and back to 'Ann' counts as unchanged and sends nothing.
    const unchanged =
      firstName === userData?.firstName &&
      lastName === userData?.lastName &&
      mobile === userData?.mobile;
    // Stands before the connection check, so someone who changed nothing can leave with Done while
    // offline.
    if (unchanged) {
      navigation.goBack();
      return;
    }
    // The fields stay editable during this wait, but the call below sends the names as they were
    // when Done was pressed.
    if (!(await isConnected())) {
      showAlert('Oops!', OFFLINE_ACCOUNT_CHANGE);
      return;
    }
    // Names go as typed; the service keeps them without blanks around them.
    void accountEdit({ token, firstName, lastName, mobile });
  };

  // The service's refusal is listed ahead of the hint about empty fields.
  const band = firstBand([errorRule(accountEditError), [anyEmpty, FILL_ALL_FIELDS]]);

  return (
    <View style={formStyles.screen}>
      <BackHeader
        titleName="Account Settings"
        rightButtonName="Done"
        loading={accountEditLoading}
        callFunction={() => void done()}
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={formStyles.form}>
          <View style={formStyles.row}>
            <View style={formStyles.half}>
              <FieldLabel>First name</FieldLabel>
              <FormInput
                value={firstName}
                onChangeText={setFirstName}
                autoCapitalize="words"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => lastNameInput.current?.focus()}
                accessibilityLabel="First name"
                testID="settings-first-name"
              />
            </View>
            <View style={formStyles.half}>
              <FieldLabel>Last name</FieldLabel>
              <FormInput
                ref={lastNameInput}
                value={lastName}
                onChangeText={setLastName}
                autoCapitalize="words"
                accessibilityLabel="Last name"
                testID="settings-last-name"
              />
            </View>
          </View>
          <FieldLabel>Mobile number</FieldLabel>
          <FormInput
            value={mobile}
            editable={false}
            accessibilityLabel="Mobile number"
            testID="settings-mobile"
          />
          <MainButton
            title="Change Mobile Number"
            onPress={() => navigation.navigate('AuthMobile', { type: 'changemobile' })}
            testID="settings-change-mobile"
          />
          <MainButton
            title="Change Email Address"
            onPress={() => navigation.navigate('AccountChangeEmailAddress')}
            testID="settings-change-email"
            style={styles.nextButton}
          />
          <MainButton
            title="Change Password"
            onPress={() => navigation.navigate('AccountChangePassword')}
            testID="settings-change-password"
            style={styles.nextButton}
          />
          <MainButton
            title="UPI ID"
            onPress={() => navigation.navigate('AccountUpiId')}
            testID="settings-upi-id-button"
            style={styles.nextButton}
          />
        </View>
        <View style={styles.band}>
          <MessageBand text={band} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `nextButton` sets the gap above the buttons that follow the first one.
 */
const styles = StyleSheet.create({
  nextButton: { marginTop: Height(1.5) },
  band: { marginTop: Height(3) },
});

/**
 * The user's UPI ID: the address friends who owe the user pay to from their settle-up screen.
 * Sent with the account's names and number; an empty field removes it. Like the other account
 * changes it needs a connection, and the service's answer ends on the profile.
 */
import { isUpiId, normaliseUpiId, UPI_ID_REFUSAL, type UserData } from '@mervola/ledger';
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackHeader } from '../../core/components/BackHeader';
import { MessageBand } from '../../core/components/MessageBand';
import { FontSize, Height } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { FieldLabel, FormInput, formStyles } from '../onboarding/formParts';
import { OFFLINE_ACCOUNT_CHANGE } from '../onboarding/texts';
import { textFieldProps } from '../common/fieldProps';

/** The UPI ID the user's record holds, or empty. */
export const storedUpiId = (userData: UserData | null): string =>
  typeof userData?.upiId === 'string' ? userData.upiId : '';

export function AccountUpiId() {
  const navigation = useNavigation();
  const { token, userData, accountEditLoading, accountEditError } = useView((s) => [
    s.account.accountsettings,
    s.user,
  ]);
  const { accountEdit } = useRegistry();
  const [text, setText] = useState(() => storedUpiId(userData));
  const [sent, setSent] = useState(false);
  // One press, one request: held from the press until the service's answer has been handled.
  const pressed = useRef(false);

  const done = async () => {
    if (pressed.current || !userData) return;
    pressed.current = true;
    try {
      await send(userData);
    } finally {
      pressed.current = false;
    }
  };

  const send = async (userData: UserData) => {
    const upiId = normaliseUpiId(text);
    if (upiId !== '' && !isUpiId(upiId)) {
      showAlert('Oops!', UPI_ID_REFUSAL);
      return;
    }
    if (upiId === storedUpiId(userData)) {
      navigation.goBack();
      return;
    }
    if (!(await isConnected())) {
      showAlert('Oops!', OFFLINE_ACCOUNT_CHANGE);
      return;
    }
    setSent(true);
    const { firstName, lastName, mobile } = userData;
    const request = await accountEdit({ token, firstName, lastName, mobile, upiId });
    await request.settled;
  };

  return (
    <View style={formStyles.screen}>
      <BackHeader
        titleName="UPI ID"
        rightButtonName="Done"
        loading={accountEditLoading}
        callFunction={() => void done()}
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={formStyles.form}>
          <FieldLabel>UPI ID</FieldLabel>
          <FormInput
            value={text}
            onChangeText={setText}
            placeholder="name@bank"
            {...textFieldProps}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            returnKeyType="done"
            onSubmitEditing={() => void done()}
            accessibilityLabel="UPI ID"
            testID="settings-upi-id"
          />
          <Text style={styles.hint}>
            Friends who owe you can pay you by UPI from their settle-up screen. Leave it empty to
            remove it.
          </Text>
        </View>
        <View style={styles.band}>
          {/* The band speaks of this screen's own request only. */}
          <MessageBand
            text={sent && typeof accountEditError === 'string' ? accountEditError : null}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: Height(1.5), fontSize: FontSize(1.8), color: '#555555' },
  band: { marginTop: Height(3) },
});

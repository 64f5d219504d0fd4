/*
 * Collects a mobile number for whichever journey the route's params name and hands it, with that
 * journey's type, to the code request. The number lives in the store and not in the component:
 * typing dispatches the change, and the redraw decides the header button's name and the message in
 * the band. It is cleared when the screen unmounts, and the code-entry screen reads the same
 * stored field.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BackHeader } from '../../core/components/BackHeader';
import { MessageBand } from '../../core/components/MessageBand';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { isIndianMobile, NOT_INDIAN_MOBILE } from '../../service/mobileNumber';
import { FieldLabel, FormInput, formStyles } from './formParts';
import { errorRule, firstBand } from './messageBands';
import { purposeOf, titleFor } from './otpPurpose';

const MOBILE_LENGTH = 10;
const MOBILE_LABEL = 'Enter Mobile Number';

/** Takes a ten-digit Indian mobile number and asks the service to send a code to it. */
export function AuthMobile() {
  const type = purposeOf(useRoute().params);
  const { mobile, getOTPLoading, getOTPError } = useView((s) => [s.auth.sufp]);
  // A change of number is asked for by the signed-in session.
  const { token } = useView((s) => [s.user]);
  // mobileChanged must keep its identity between draws. It is the dependency of the effect below,
  // so a new function would run the clean-up and wipe the number while it is being typed.
  const { mobileChanged, getOtp } = useRegistry();

  // Every journey starts with an empty number.
  useEffect(() => () => void mobileChanged(''), [mobileChanged]);

  const complete = mobile.length === MOBILE_LENGTH;
  const sendable = complete && isIndianMobile(mobile);
  // Reached from the header button and also from the keyboard's done key, which can be pressed at
  // any length, so the test is made again here.
  const submit = () => {
    if (!sendable) return;
    void getOtp({ mobile, type, token });
  };

  // Several rules can hold at once, so the order matters: nine digits in a change of number meet
  // the second, third and fourth rules, and the most specific wording stands ahead of the general
  // ones.
  const band = firstBand([
    errorRule(getOTPError),
    [type === 'changemobile' && !complete, 'Enter 10 digit new mobile number'],
    [!complete, 'Enter 10 digit mobile number'],
    [!sendable, NOT_INDIAN_MOBILE],
  ]);

  return (
    <View style={formStyles.screen}>
      <BackHeader
        titleName={titleFor(type)}
        rightButtonName={sendable ? 'Get OTP' : ''}
        loading={getOTPLoading}
        callFunction={submit}
      />
      {/* A label, not a placeholder: it stays while the number is typed. */}
      <View style={styles.labelled}>
        <FieldLabel>{MOBILE_LABEL}</FieldLabel>
      </View>
      <View style={styles.row}>
        <Text style={styles.prefix}>+91</Text>
        <FormInput
          style={styles.field}
          value={mobile}
          onChangeText={(text) => void mobileChanged(text)}
          accessibilityLabel={MOBILE_LABEL}
          keyboardType="number-pad"
          returnKeyType="done"
          onSubmitEditing={submit}
          autoFocus
          testID="mobile-input"
        />
      </View>
      <MessageBand text={band} />
    </View>
  );
}

const styles = StyleSheet.create({
  labelled: { paddingHorizontal: Width(6), paddingTop: Height(1) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(6),
    paddingBottom: Height(3),
  },
  prefix: { fontSize: FontSize(2.2), color: '#212121', marginRight: Width(3) },
  field: { flex: 1 },
});

import { useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { BackHeader } from '../../core/components/BackHeader';
import { MessageBand } from '../../core/components/MessageBand';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import type { ErrorText } from '../../core/state/actions';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { formStyles } from './formParts';
import { errorRule, firstBand } from './messageBands';
import { OTP_LENGTH, OtpCells } from './OtpCells';
import { purposeOf, titleFor } from './otpPurpose';
import { OFFLINE_ACCOUNT_CHANGE } from './texts';

/** Takes the four-digit code sent to the number and has the service check it. */
export function AuthOTP() {
  const type = purposeOf(useRoute().params);
  // The signed-in user's token and record win over the sign-up form's fields of those names.
  const {
    mobile,
    otp,
    otpLoading,
    otpError,
    token,
    userData,
    accountEditLoading,
    accountEditError,
  } = useView((s) => [s.auth.sufp, s.account.accountsettings, s.user]);
  // A change of number ends in the account edit: its refusal is told here, where the user is,
  // once this screen has sent one. What the settings screen's band held before is not.
  const [sent, setSent] = useState<{ refusedBefore: ErrorText } | null>(null);
  const { otpChanged, verifyOtp, resendOtp } = useRegistry();

  useEffect(() => () => void otpChanged(''), [otpChanged]);

  // The code comes as an argument: when the last cell fills, the slice's copy is not drawn yet.
  const submit = async (code: string) => {
    if (code.length !== OTP_LENGTH) return;
    if (type !== 'changemobile') {
      void verifyOtp({ mobile, otp: code, type });
      return;
    }
    const firstName = userData?.firstName ?? '';
    const lastName = userData?.lastName ?? '';
    if (firstName === '' || lastName === '') {
      showAlert('Oops!', 'Please enter valid inputs in the Account Settings.');
      return;
    }
    // The number the user already has: nothing to change.
    if (mobile === userData?.mobile) return;
    if (!(await isConnected())) {
      showAlert('Oops!', OFFLINE_ACCOUNT_CHANGE);
      return;
    }
    setSent({ refusedBefore: accountEditError });
    void verifyOtp({ mobile, otp: code, type, firstName, lastName, token });
  };

  const complete = otp.length === OTP_LENGTH;
  const [editRefused, refusal] = errorRule(accountEditError);
  const refusedNow = sent !== null && editRefused && accountEditError !== sent.refusedBefore;
  const band = firstBand([
    [!complete, 'Enter the 4 Digit OTP sent'],
    errorRule(otpError),
    [type === 'changemobile' && refusedNow, refusal],
  ]);

  return (
    <View style={formStyles.screen}>
      <BackHeader
        titleName={titleFor(type)}
        rightButtonName={complete ? (type === 'changemobile' ? 'Change' : 'Verify OTP') : ''}
        loading={otpLoading || accountEditLoading}
        callFunction={() => void submit(otp)}
      />
      <View style={styles.body}>
        <Text style={styles.label}>Enter OTP</Text>
        <Text style={styles.note}>
          {' Please type the verification code sent to +91 '}
          {mobile}
        </Text>
        <OtpCells
          onCodeChange={(code) => void otpChanged(code)}
          onComplete={(code) => void submit(code)}
        />
        <View style={styles.resendLine}>
          <Text style={styles.resendWords}>{"Didn't receive the code? "}</Text>
          <TouchableOpacity
            style={styles.resendTarget}
            onPress={() => void resendOtp({ mobile, type, token })}
            accessibilityRole="button"
            testID="otp-resend"
          >
            <Text style={[styles.resendWords, styles.resend]}>RESEND</Text>
          </TouchableOpacity>
        </View>
      </View>
      <MessageBand text={band} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: Width(6), paddingTop: Height(4) },
  label: { fontSize: FontSize(2.6), fontWeight: 'bold', color: '#212121' },
  note: { fontSize: FontSize(1.9), color: '#616161', marginTop: Height(1), textAlign: 'center' },
  resendLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Height(3),
  },
  resendWords: { fontSize: FontSize(1.9), color: '#616161' },
  // A fingertip's height around the word.
  resendTarget: { minHeight: 44, justifyContent: 'center' },
  resend: { color: Colors.mainTextColor, fontWeight: 'bold' },
});

/**
 * "Pay by UPI" on the settle-up screen, offered when the user pays someone who has a UPI ID.
 * A phone opens the payment in a UPI app; a browser shows it as a QR code to scan with a
 * phone. Either way the payment is recorded only when the user says it went through, through
 * the form's own save, so the save's refusals and its one-press guard hold here too.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useStore } from 'react-redux';
import { Colors } from '../../core/colors';
import { FontSize, Height, Width } from '../../core/layout';
import type { RootState } from '../../core/state/store';
import { useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { opensUpiApps, payInUpiApp } from '../../platform/upiApp';
import { readAmount } from '../common/amountText';
import type { PaymentFormValues } from '../payments/PaymentForm';
import { partiesRefusal, refusedAmount } from '../payments/paymentChanges';
import { UpiQrDialog } from './UpiQrDialog';
import { noUpiApp, paidQuestion, paymentLinkFor, upiIdOf, type UpiRequest } from './upiPayment';

export interface PayByUpiProps {
  values: PaymentFormValues;
  /** The form's save, as "Save" runs it. */
  save(): Promise<void>;
}

export function PayByUpi({ values, save }: PayByUpiProps) {
  const store = useStore<RootState>();
  const { userData, friends, users } = useView((s) => [s.user]);
  const [shown, setShown] = useState<UpiRequest | null>(null);
  const busy = useRef(false);

  const upiId = upiIdOf(values.userOwe.userId, { friends, users });
  if (!userData || values.userPaid.userId !== userData.userId || !upiId) return null;

  const ask = (request: UpiRequest) => {
    showAlert('Mervola', paidQuestion(request), [
      { text: 'No', style: 'cancel', onPress: () => (busy.current = false) },
      {
        text: 'Yes',
        onPress: () => {
          busy.current = false;
          void save();
        },
      },
    ]);
  };

  const pay = async () => {
    if (busy.current) return;
    // The save's own check: whole paise above 0, at most the most an amount may be.
    const reading = readAmount(values.input);
    if ('refused' in reading) {
      const { title, message } = refusedAmount(reading.refused);
      showAlert(title, message);
      return;
    }
    const { amount } = reading;
    // Refuse before any money moves what the save would refuse afterwards.
    const lists = store.getState().user;
    if (!lists.userData) return;
    const refusal = partiesRefusal(
      {
        userPaid: values.userPaid.userId,
        userOwe: values.userOwe.userId,
        groupId: values.group.groupId,
      },
      { userData: lists.userData, friends: lists.friends, groups: lists.groups },
    );
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return;
    }
    busy.current = true;
    const request: UpiRequest = {
      upiId,
      receiver: values.userOwe,
      amount,
      groupName: values.group.groupId === null ? null : values.group.groupName,
    };
    if (!opensUpiApps()) {
      setShown(request);
      return;
    }
    const opened = await payInUpiApp(paymentLinkFor(request));
    if (opened === 'no-app') {
      busy.current = false;
      showAlert('Mervola', noUpiApp(upiId));
      return;
    }
    ask(request);
  };

  return (
    <>
      <TouchableOpacity
        style={styles.button}
        onPress={() => void pay()}
        accessibilityRole="button"
        testID="pay-by-upi"
      >
        <Text style={styles.text}>Pay by UPI</Text>
      </TouchableOpacity>
      {shown ? (
        <UpiQrDialog
          request={shown}
          link={paymentLinkFor(shown)}
          onClose={() => {
            setShown(null);
            ask(shown);
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    marginTop: Height(3),
    borderWidth: 1,
    borderColor: Colors.mainColor,
    borderRadius: 4,
    paddingHorizontal: Width(6),
    paddingVertical: Height(1),
  },
  text: { color: Colors.mainTextColor, fontSize: FontSize(2.2), fontWeight: 'bold' },
});

/**
 * The UPI payment as a QR code, for a browser where no UPI app can open it: the user scans it
 * with a phone. The UPI ID stands below with a copy button. "Close" hands back to the screen,
 * which then asks whether the payment went through.
 */
import React, { useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Colors } from '../../core/colors';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { copyText } from '../../platform/clipboard';
import { amountToText, type UpiRequest } from './upiPayment';
import { dialogRole } from '../common/dialogRole';

/**
 * What the dialog draws comes from these two values, so both must describe the same payment: the
 * amount and UPI ID are read from `request`, the code from `link`. PayByUpi builds the link from
 * the very request it passes.
 */
export interface UpiQrDialogProps {
  request: UpiRequest;
  link: string;
  /**
   * Runs for the "Close" button and for the modal's own close request, such as Android's back
   * button. PayByUpi removes the dialog here and asks whether the payment went through; its button
   * ignores further presses until that question is answered.
   */
  onClose(): void;
}

/**
 * The modal is `visible` from the moment it is mounted, so the parent shows and hides it by
 * rendering it or not.
 */
export function UpiQrDialog({ request, link, onClose }: UpiQrDialogProps) {
  // Three states, because a failed copy must show a line of its own while the button still reads
  // "Copy". A newly mounted dialog starts at 'no' again.
  const [copied, setCopied] = useState<'no' | 'yes' | 'failed'>('no');
  // Waits for the clipboard's answer before changing the label. Pressing again replaces the state,
  // so a success after a failure takes the message away.
  const copy = async () => setCopied((await copyText(request.upiId)) ? 'yes' : 'failed');
  return (
    <Modal
      {...dialogRole}
      visible
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Pay by UPI"
    >
      <View style={styles.screen} testID="upi-qr-dialog">
        <ModalHeader
          titleName="Pay by UPI"
          leftButtonName="Close"
          callLeftFunction={onClose}
          rightButtonName=""
          callRightFunction={() => undefined}
        />
        <View style={styles.body}>
          <Text style={styles.line}>Scan with any UPI app to pay</Text>
          <Text style={styles.amount} testID="upi-qr-amount">
            {amountToText(request)}
          </Text>
          <View style={styles.code} testID="upi-qr-code" role="img" accessibilityLabel={link}>
            <QRCode value={link} size={Width(60)} ecl="M" />
          </View>
          <Text style={styles.line}>or pay the UPI ID</Text>
          <View style={styles.idRow}>
            <Text style={styles.upiId} selectable testID="upi-qr-id">
              {request.upiId}
            </Text>
            <TouchableOpacity
              style={styles.copy}
              onPress={() => void copy()}
              accessibilityRole="button"
              testID="upi-qr-copy"
            >
              <Text style={styles.copyText}>{copied === 'yes' ? 'Copied' : 'Copy'}</Text>
            </TouchableOpacity>
          </View>
          {copied === 'failed' ? (
            <Text style={styles.line}>This browser did not allow copying.</Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The white ground and padding of `code` give the QR code the light margin a scanner needs,
 * whatever the screen's background colour is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  body: { alignItems: 'center', paddingTop: Height(3), paddingHorizontal: Width(5) },
  line: { fontSize: FontSize(2), color: '#555555', marginVertical: Height(1) },
  amount: { fontSize: FontSize(2.6), fontWeight: 'bold', color: Colors.mainTextColor },
  code: { marginVertical: Height(2.5), padding: Width(3), backgroundColor: '#ffffff' },
  idRow: { flexDirection: 'row', alignItems: 'center' },
  upiId: { fontSize: FontSize(2.2), fontWeight: 'bold', marginRight: Width(3) },
  copy: {
    borderWidth: 1,
    borderColor: Colors.mainColor,
    borderRadius: 4,
    paddingHorizontal: Width(3),
    // A fingertip's height.
    minHeight: 44,
    justifyContent: 'center',
  },
  copyText: { color: Colors.mainTextColor, fontSize: FontSize(1.8) },
});

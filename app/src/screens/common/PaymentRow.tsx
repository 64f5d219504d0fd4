// One payment in a friend's or a group's list: "Asha K. paid you ₹ 600.00"; opens its detail.
import type { PaymentTransaction } from '@mervola/ledger';
import React, { memo } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { Icon } from '../../core/components/Icon';
import { FontSize } from '../../core/layout';
import { useView } from '../../core/view';
import { Rupees } from './Rupees';
import { BLACK, paymentLine } from './rowTexts';
import { rowStyles } from './rowStyles';
import { useMoves } from './useMoves';
import { isWaiting, WaitingMark } from './WaitingMark';

/**
 * The payment prop rarely changes, yet the names in the row can: memo skips redraws for an
 * unchanged payment, and useView still brings in newly known people.
 */
export const PaymentRow = memo(function PaymentRow({ payment }: { payment: PaymentTransaction }) {
  const navigation = useMoves();
  const { userData, friends, users } = useView((s) => [s.user]);
  // Text and figure come apart because Rupees draws the glyph between them: "Ravi R. paid you" and
  // "600.00" for a payment of 600 from a friend to the user.
  const { text, figure } = paymentLine(payment, { userData, friends, users });
  // Here `icon` is itself the glyph name, not an object as on a bill; an empty one falls back to
  // the rupee glyph. The whole payment travels to the detail screen.
  return (
    <TouchableOpacity
      style={rowStyles.row}
      testID="payment-row"
      onPress={() => navigation.navigate('PaymentDetail', { payment })}
    >
      <View style={rowStyles.glyphBox}>
        <Icon set="fontawesome" name={payment.icon || 'inr'} size={FontSize(3.2)} color={BLACK} />
      </View>
      <View style={[rowStyles.body, rowStyles.inlineBody]}>
        <Text style={rowStyles.title} testID="payment-row-text">
          {`${text} `}
        </Text>
        <Rupees figure={figure} color={BLACK} size={FontSize(2.1)} testID="payment-row-amount" />
        <WaitingMark shown={isWaiting(payment)} />
      </View>
    </TouchableOpacity>
  );
});

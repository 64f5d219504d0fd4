// One bill in a friend's or a group's list: category square, description, who paid what, and
// what the user lent or borrowed on it; opens its detail.
import type { BillTransaction } from '@mervola/ledger';
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Icon } from '../../core/components/Icon';
import { FontSize, Width } from '../../core/layout';
import { useView } from '../../core/view';
import { AmountBlock, Rupees } from './Rupees';
import { BLACK, GRAY, billFigure, billPayerText, billShareLine } from './rowTexts';
import { rowStyles } from './rowStyles';
import { useMoves } from './useMoves';
import { isWaiting, WaitingMark } from './WaitingMark';

/**
 * Under memo the row redraws for a new bill object or a change seen by useView. A bill altered in
 * place would keep its old texts, so changes have to come as new objects.
 */
export const BillRow = memo(function BillRow({ bill }: { bill: BillTransaction }) {
  const navigation = useMoves();
  // The whole user slice is read because the payer may be the user, a friend or someone found in
  // `users`; the name follows when any of these lists learns it.
  const { userData, friends, users } = useView((s) => [s.user]);
  const payer = billPayerText(bill, { userData, friends, users });
  // Without userData the id is '', so the line is still built before a user is there. For a 1200
  // bill paid by the user with an own part of 600, it reads "you lent" 600.00.
  const share = billShareLine(bill, userData?.userId ?? '');
  // The detail screen receives the whole bill, not an id to look up. The `||` fallbacks cover a
  // missing icon as well as empty strings in it, and the space after the payer keeps the name off
  // the rupee glyph.
  return (
    <TouchableOpacity
      style={rowStyles.row}
      testID="bill-row"
      onPress={() => navigation.navigate('BillDetail', { bill })}
    >
      <View style={rowStyles.glyphBox}>
        <View
          style={[
            styles.square,
            { backgroundColor: bill.icon?.iconBackgroundColor || 'lightgray' },
          ]}
        >
          <Icon
            set="fontawesome"
            name={bill.icon?.iconName || 'file-text-o'}
            size={FontSize(2.6)}
            color={BLACK}
          />
        </View>
      </View>
      <View style={rowStyles.body}>
        <Text style={rowStyles.title} numberOfLines={1} testID="bill-row-description">
          {bill.description}
        </Text>
        <View style={rowStyles.captionLine}>
          <Text style={rowStyles.caption} testID="bill-row-payer">{`${payer} `}</Text>
          <Rupees
            figure={billFigure(bill)}
            color={GRAY}
            size={FontSize(1.6)}
            testID="bill-row-amount"
          />
          <WaitingMark shown={isWaiting(bill)} />
        </View>
      </View>
      <AmountBlock line={share} testID="bill-row-share" />
    </TouchableOpacity>
  );
});

/**
 * Both sides use Width(9), so the box stays square on any screen shape. The shadow settings draw
 * on iOS, and `elevation` does the same on Android.
 */
const styles = StyleSheet.create({
  square: {
    width: Width(9),
    height: Width(9),
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
    elevation: 3,
  },
});

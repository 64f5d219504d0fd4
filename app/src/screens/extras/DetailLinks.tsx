// The small links under a friend's or a group's header block: "Spending" and "Export".
import type { FriendSummary } from '@mervola/ledger';
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { FontSize, Height, Width } from '../../core/layout';
import { useMoves } from '../common/useMoves';
import { ExportButton } from './ExportButton';

/**
 * Shared by the "Spending" text and the `color` handed to `ExportButton`, whose own text style
 * sets none, so both links match.
 */
const WHITE = '#FFFFFF';

export function FriendLinks({ friend }: { friend: FriendSummary }) {
  return (
    <View style={styles.row}>
      <ExportButton subject={{ friend }} color={WHITE} />
    </View>
  );
}

/**
 * Passes the id alone: the spending screen and the export each find the stored group by it, so
 * both use its current name and bills.
 */
export function GroupLinks({ groupId }: { groupId: string }) {
  const navigation = useMoves();
  return (
    <View style={styles.row}>
      <TouchableOpacity
        style={styles.link}
        onPress={() => navigation.navigate('GroupSpending', { groupId })}
        accessibilityRole="button"
        testID="group-spending"
      >
        <Text style={styles.text}>Spending</Text>
      </TouchableOpacity>
      <ExportButton subject={{ groupId }} color={WHITE} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: Height(1) },
  // A fingertip's size; bold, as white on the brand blue is kept only for bold text.
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: Width(2) },
  text: {
    color: WHITE,
    fontSize: FontSize(1.8),
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});

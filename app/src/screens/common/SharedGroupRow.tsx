// A friend's entry for a group both belong to: the group's glyph and name, and what the two owe
// each other in it; opens the group.
import type { GroupSummary } from '@mervola/ledger';
import React, { memo } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { FontSize } from '../../core/layout';
import { AmountBlock } from './Rupees';
import { sharedGroupLine } from './rowTexts';
import { rowStyles } from './rowStyles';
import { useMoves } from './useMoves';

/**
 * Both ids are needed, as the amount shown is between these two people and not the group's total.
 * TransactionList passes '' for an id it does not have.
 */
export interface SharedGroupRowProps {
  group: GroupSummary;
  friendId: string;
  userId: string;
}

/**
 * Unlike the bill and payment rows, this one reads nothing from the store. New balances show only
 * when the list hands down a new group object, so a group must not be changed in place.
 */
export const SharedGroupRow = memo(function SharedGroupRow({
  group,
  friendId,
  userId,
}: SharedGroupRowProps) {
  const navigation = useMoves();
  // The route gets the group and its id side by side. In the amount block, a balance where the
  // friend owes the user 12.5 reads 12.50 in the main colour.
  return (
    <TouchableOpacity
      style={rowStyles.row}
      testID="group-row"
      onPress={() => navigation.navigate('GroupDetail', { group, groupId: group.groupId })}
    >
      <View style={rowStyles.glyphBox}>
        <Icon set="fontawesome" name={group.icon} size={FontSize(3.2)} color={Colors.mainColor} />
      </View>
      <View style={rowStyles.body}>
        <Text style={rowStyles.title} numberOfLines={1}>
          {group.groupName}
        </Text>
        <Text style={rowStyles.caption}>Shared Group</Text>
      </View>
      <AmountBlock line={sharedGroupLine(group, friendId, userId)} testID="group-row-share" />
    </TouchableOpacity>
  );
});

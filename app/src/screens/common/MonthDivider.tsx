// The month heading of the transaction lists: "Nov 2026" in white on a full-width bar.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../core/colors';
import { FontSize, Height, Width } from '../../core/layout';
import { monthLabel } from './monthEntries';

export function MonthDivider({ date }: { date: string }) {
  return (
    <View style={styles.bar} testID="month-divider">
      <Text style={styles.text}>{monthLabel(date)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    backgroundColor: Colors.mainColor,
    paddingVertical: Height(0.8),
    paddingHorizontal: Width(4),
  },
  text: { color: '#FFFFFF', fontSize: FontSize(1.8), fontWeight: 'bold' },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../colors';
import { FontSize, Height, Width } from '../layout';

export interface MessageBandProps {
  /** A slice's error field: false, absent or empty shows nothing. */
  text?: string | boolean | null;
}

/** The band under a form that shows what went wrong: white text on the owe colour's
 * darker shade. */
export function MessageBand({ text }: MessageBandProps) {
  if (typeof text !== 'string' || text === '') return null;
  return (
    <View style={styles.band} testID="message-band" accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    // The owe colour's darker shade: white on the owe colour itself reads 2.9 : 1.
    backgroundColor: Colors.oweTextColor,
    paddingVertical: Height(1),
    paddingHorizontal: Width(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: FontSize(1.8), textAlign: 'center' },
});

// A figure after the rupee glyph, both in one colour, and the right-hand amount block of the
// list rows (small label over the figure).
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Icon } from '../../core/components/Icon';
import { FontSize } from '../../core/layout';
import type { AmountLine } from './rowTexts';

export interface RupeesProps {
  figure: string;
  color: string;
  size?: number;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function Rupees({ figure, color, size = FontSize(2.2), textStyle, testID }: RupeesProps) {
  return (
    <View style={styles.line} testID={testID}>
      <Icon set="fontawesome" name="inr" size={size} color={color} />
      <Text
        style={[styles.figure, { color, fontSize: size }, textStyle]}
        testID={testID ? `${testID}-figure` : undefined}
      >
        {figure}
      </Text>
    </View>
  );
}

/** Label over figure, at the right edge of a row. `testID` names the label and the figure. */
export function AmountBlock({ line, testID }: { line: AmountLine; testID?: string }) {
  return (
    <View style={styles.block}>
      <Text
        style={[styles.label, { color: line.color }]}
        testID={testID ? `${testID}-label` : undefined}
      >
        {line.label}
      </Text>
      {line.figure !== undefined ? (
        <Rupees figure={line.figure} color={line.color} testID={testID} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  figure: { marginLeft: 3 },
  block: { alignItems: 'flex-end', justifyContent: 'center', minWidth: '22%' },
  label: { fontSize: FontSize(1.6) },
});

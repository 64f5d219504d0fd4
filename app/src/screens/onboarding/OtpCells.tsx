import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Colors } from '../../core/colors';
import { FontSize, Height, Width } from '../../core/layout';

export const OTP_LENGTH = 4;

const emptyCells = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

/**
 * What a cell's new text adds: typing into a filled cell gives its old character plus the new
 * one, of which only the new one counts; anything longer (a pasted code) counts whole.
 */
function typedInto(previous: string, text: string): string {
  if (previous !== '' && text.length === previous.length + 1) {
    if (text.startsWith(previous)) return text.slice(previous.length);
    if (text.endsWith(previous)) return text.slice(0, 1);
  }
  return text;
}

export interface OtpCellsProps {
  /** The characters typed so far, after every change. */
  onCodeChange(code: string): void;
  /** The whole code, once the last cell is filled (after `onCodeChange`). */
  onComplete(code: string): void;
}

/**
 * A code entry of four single-character cells. Typing fills a cell and moves on; a pasted code
 * fills the cells from the one it lands in; backspace in an empty cell clears the one before.
 */
export function OtpCells({ onCodeChange, onComplete }: OtpCellsProps) {
  const [cells, setCells] = useState(emptyCells);
  // Key presses can arrive faster than the screen redraws; the latest cells live here.
  const latest = useRef(cells);
  const inputs = useRef<(TextInput | null)[]>([]);

  const apply = (next: string[], focusIndex: number) => {
    latest.current = next;
    setCells(next);
    const code = next.join('');
    onCodeChange(code);
    if (next.every((c) => c !== '')) onComplete(code);
    else inputs.current[focusIndex]?.focus();
  };

  const change = (index: number, text: string) => {
    const next = [...latest.current];
    const typed = Array.from(typedInto(next[index], text));
    if (typed.length === 0) {
      next[index] = '';
      apply(next, index);
      return;
    }
    let at = index;
    for (const character of typed) {
      if (at >= OTP_LENGTH) break;
      next[at] = character;
      at += 1;
    }
    apply(next, Math.min(at, OTP_LENGTH - 1));
  };

  const keyPress = (index: number, key: string) => {
    if (key !== 'Backspace' || index === 0 || latest.current[index] !== '') return;
    const next = [...latest.current];
    next[index - 1] = '';
    apply(next, index - 1);
  };

  return (
    <View style={styles.row}>
      {cells.map((value, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          style={[styles.cell, value !== '' && styles.filled]}
          value={value}
          onChangeText={(text) => change(index, text)}
          onKeyPress={(e) => keyPress(index, e.nativeEvent.key)}
          keyboardType="number-pad"
          selectTextOnFocus
          autoFocus={index === 0}
          textAlign="center"
          accessibilityLabel={`Digit ${index + 1} of ${OTP_LENGTH}`}
          testID={`otp-cell-${index}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: Height(3) },
  cell: {
    width: Width(13),
    height: Width(13),
    marginHorizontal: Width(2),
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 4,
    fontSize: FontSize(3),
    textAlign: 'center',
    color: '#212121',
  },
  filled: { borderColor: Colors.mainColor },
});

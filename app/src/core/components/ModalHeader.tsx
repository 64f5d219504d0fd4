/*
 * Draws the header bar for modals: a left text button, a centred title and the shared right end.
 * It does no navigation of its own, so both buttons do just what the caller passes in.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { FontSize, Width } from '../layout';
import { HeaderRight, headerStyles } from './headerParts';

export interface ModalHeaderProps {
  titleName?: string;
  leftButtonName?: string;
  /** What the left button does; the header itself never goes back. */
  callLeftFunction?: () => void;
  rightButtonName?: string;
  callRightFunction?: () => void;
  /**
   * Affects the right end only, where a spinner replaces the button. The left button stays
   * pressable while work runs, so its callback must cope with being called then.
   */
  loading?: boolean;
}

/** The header of a modal screen or full-screen dialog. */
export const ModalHeader = memo(function ModalHeader({
  titleName,
  leftButtonName,
  callLeftFunction,
  rightButtonName,
  callRightFunction,
  loading,
}: ModalHeaderProps) {
  return (
    <View style={headerStyles.bar}>
      <TouchableOpacity
        style={styles.left}
        onPress={callLeftFunction}
        testID="header-left"
        accessibilityRole="button"
        accessibilityLabel={leftButtonName || undefined}
      >
        <Text style={headerStyles.buttonText} numberOfLines={1}>
          {leftButtonName ?? ''}
        </Text>
      </TouchableOpacity>
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {titleName ?? ''}
        </Text>
      </View>
      <HeaderRight
        rightButtonName={rightButtonName}
        loading={loading}
        onPress={callRightFunction}
      />
    </View>
  );
});

/**
 * The left button takes 20 per cent and the title 60, which leaves 20 for the right end, so the
 * title sits in the middle of the bar. In a window 400 wide that is 80, 240 and 80.
 */
const styles = StyleSheet.create({
  left: {
    width: Width(20),
    margin: 0,
    padding: 0,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    borderWidth: 0,
    shadowOpacity: 0,
    elevation: 0,
  },
  titleBox: { width: Width(60), alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: FontSize(2.25), textAlign: 'center' },
});

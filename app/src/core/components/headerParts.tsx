import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../colors';
import { FontSize, Height, Width } from '../layout';

export interface HeaderRightProps {
  rightButtonName?: string;
  loading?: boolean;
  onPress?: () => void;
}

/**
 * The right end of the back and modal headers: a spinner while work runs (so the button cannot
 * be pressed twice), else the button with its label exactly as given. An empty label still
 * leaves a pressable area.
 */
export function HeaderRight({ rightButtonName, loading, onPress }: HeaderRightProps) {
  if (loading) {
    return (
      <View style={headerStyles.right} testID="header-loading">
        <ActivityIndicator size="small" color="#FFFFFF" />
      </View>
    );
  }
  // Without a label the area still takes a tap but is no button to a screen reader or keyboard.
  const named = Boolean(rightButtonName);
  return (
    <TouchableOpacity
      style={headerStyles.right}
      onPress={onPress}
      testID="header-right"
      accessibilityRole={named ? 'button' : undefined}
      accessibilityLabel={rightButtonName || undefined}
      focusable={named}
    >
      <Text style={headerStyles.buttonText} numberOfLines={1}>
        {rightButtonName ?? ''}
      </Text>
    </TouchableOpacity>
  );
}

export const headerStyles = StyleSheet.create({
  bar: {
    width: Width(100),
    minHeight: Height(7.5),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.mainColor,
    borderBottomWidth: 1,
    borderBottomColor: Colors.mainColor,
  },
  right: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Bold: white on the brand blue is kept only for bold text (see e2e/support/accessibility.ts).
  buttonText: { color: '#FFFFFF', fontSize: FontSize(2), fontWeight: 'bold' },
});

import { NavigationContext } from '@react-navigation/native';
import React, { memo, useContext } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { FontSize, Width } from '../layout';
import { pop } from '../navigation/navigationService';
import { Icon } from './Icon';
import { HeaderRight, headerStyles } from './headerParts';

export interface BackHeaderProps {
  titleName?: string;
  rightButtonName?: string;
  loading?: boolean;
  /** What the right button does. */
  callFunction?: () => void;
}

/** The header of a screen pushed onto a stack: always offers the way back. */
export const BackHeader = memo(function BackHeader({
  titleName,
  rightButtonName,
  loading,
  callFunction,
}: BackHeaderProps) {
  // Outside a navigator (a dialog, a test) the app's top-level navigator steps back instead.
  const navigation = useContext(NavigationContext);
  const goBack = () => (navigation ? navigation.goBack() : pop());
  return (
    <View style={headerStyles.bar}>
      <TouchableOpacity
        style={styles.back}
        onPress={goBack}
        testID="header-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <Icon set="ionicons" name="md-arrow-back" size={FontSize(3.5)} color="#FFFFFF" />
      </TouchableOpacity>
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {titleName ?? ''}
        </Text>
      </View>
      <HeaderRight rightButtonName={rightButtonName} loading={loading} onPress={callFunction} />
    </View>
  );
});

const styles = StyleSheet.create({
  back: {
    width: Width(7.5),
    // A fingertip's width, however narrow the window.
    minWidth: 44,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBox: {
    width: Width(60),
    marginLeft: Width(1.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: FontSize(2.5), textAlign: 'center' },
});

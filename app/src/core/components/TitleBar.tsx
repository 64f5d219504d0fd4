import React, { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { logoImage } from '../../assets';
import { FontSize, Height, Width } from '../layout';

// The product name's four coloured pieces.
const PIECES: readonly (readonly [string, string])[] = [
  ['ME', '#ef9120'],
  ['RV', '#642d90'],
  ['OL', '#4dace1'],
  ['A', '#4eb747'],
];

/** The header of the four main tab screens: the logo and the coloured name; no buttons. */
export const TitleBar = memo(function TitleBar() {
  return (
    <View style={styles.bar} testID="title-bar">
      <View style={styles.row}>
        <Image
          source={logoImage}
          style={styles.logo}
          // Scaled down when it does not fit the box, never enlarged.
          resizeMode="center"
          accessibilityLabel="Mervola"
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {PIECES.map(([text, color]) => (
            <Text key={text} style={{ color }}>
              {text}
            </Text>
          ))}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    width: Width(100),
    minHeight: Height(7.5),
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: Height(5), height: Height(5), marginRight: Width(2) },
  title: { fontSize: FontSize(2.5), fontWeight: 'bold' },
});

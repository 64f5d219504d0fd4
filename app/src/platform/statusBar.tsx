import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Colours the status bar: phones draw the app under it (edge to edge), so the band behind it
 * is painted in `color`, with light glyphs on top.
 */
export function StatusBarBand({ color }: { color: string }) {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" animated />
      <View style={{ height: top, backgroundColor: color }} testID="status-bar-band" />
    </>
  );
}

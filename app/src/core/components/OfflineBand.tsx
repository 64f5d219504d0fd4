import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useConnected } from '../../platform/network';
import { FontSize, Height, Width } from '../layout';
import { useView } from '../view';

export const OFFLINE = 'Offline — changes are kept on this phone';

/**
 * A thin band across the top while a signed-in device has no connection: what the user
 * records meanwhile is kept and sent when the connection is back.
 */
export function OfflineBand() {
  const connected = useConnected();
  const { token } = useView((s) => [s.user]);
  if (connected || !token) return null;
  return (
    <View style={styles.band} testID="offline-band" accessibilityRole="alert">
      <Text style={styles.text}>{OFFLINE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: '#3d3d3d',
    paddingVertical: Height(0.4),
    paddingHorizontal: Width(4),
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: FontSize(1.6), textAlign: 'center' },
});

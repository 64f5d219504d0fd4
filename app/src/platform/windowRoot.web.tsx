import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

// In a browser no screen handles gestures (the stack navigator's web build has none), and the
// gesture library's root would only be a view: a plain view keeps that library out of the
// first bundle.

const inset = (value: string) => parseInt(value, 10) || 0;

/**
 * The window's insets and size, read the way the safe-area provider reads them once it has
 * drawn: told them up front, it draws the screens in its first render instead of a frame later.
 */
export function measureWindow(): Metrics {
  const probe = document.createElement('div');
  const side = (name: string) => `env(safe-area-inset-${name})`;
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    `padding:${side('top')} ${side('right')} ${side('bottom')} ${side('left')}`;
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}

/** The root view of the window: screens read its safe-area insets. */
export function WindowRoot({ children }: { children: ReactNode }) {
  const [metrics] = useState(measureWindow);
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
